import { CHANNEL_NAME_MAX_CHARS, TERMINAL_GRANT_MAX_BYTES } from '@korvane/bridge';
import { isLoopbackUrl } from './loopback';
import { iceRules, type IceRules } from './public-addresses';

/**
 * The script this host runs before every document of an app page, in every frame. The page's own
 * scripts run in the same world (this host has no isolated one), so everything the bridge needs is
 * taken into a closure first: the exposed binding is removed from the global object before any page
 * script runs, and `desktop` is a frozen, non-configurable property of the top frame only.
 *
 * Every frame reports Escape (so a previewed page in an inline frame can be left). The top frame asks
 * the host, instead of opening a window itself, for `window.open` and links with a target, telling
 * whether the person's gesture is behind it; an inline frame's pop-ups are left to the browser's own
 * pop-up blocker and reach the host's request guard as pop-ups, open at web addresses only, with no
 * name and no opener, and its `window.open` hands it no hold of the window. The top frame also reports focus and
 * blur, and receives pushed events through a dispatcher only the host calls, or, in a page with the
 * bridge, on the loopback line the host gives its main frame a ticket for; it tells the host what the
 * browser answers for a few permissions, at start and whenever an answer changes, so the host can put
 * its refusals back when something else has dropped them. Without developer tools (built mode), their
 * shortcuts and the browser's own context menu do nothing in any frame; the browser's own keys for
 * its pages (print, new windows and tabs, history, downloads, clearing data, bookmarks, help) do
 * nothing in any frame, in any run. A frame inside the page opens no WebSocket to this computer's
 * loopback addresses of its own: only the top frame may reach them, as the request guard has it for
 * every other request; a frame of the app's own origin starts no workers and opens no peer
 * connections, either of which would carry the app's loopback grant past that guard, and another
 * site's frame gives its peer connections public addresses only (`public-addresses.ts`).
 */

export interface PageScriptOptions {
  /** The global name of the exposed binding. */
  readonly binding: string;
  /** The global name of the event dispatcher the host evaluates. */
  readonly dispatcher: string;
  /** The bundled bridge script (an IIFE that assigns `KorvaneBridge`); absent for pages without a bridge. */
  readonly bridgeBundle: string | null;
  /** The window's start arguments, handed to the bridge in place of a command line. */
  readonly argv: readonly string[];
  /** Whether the person may open the browser's developer tools (development runs only). */
  readonly devTools: boolean;
  /** This computer's own addresses, which no frame of another site's WebRTC may use; none when left out. */
  readonly ownAddresses?: readonly string[];
}

/**
 * The browser's own keys that open one of its pages, a dialog or a window over the app (as
 * `keyCombo` writes them). The app's own shortcuts and its menu's keys (reload, zoom, back and
 * forward, editing, full screen) are none of them.
 */
export const BROWSER_KEYS = [
  'ctrl+p', 'ctrl+shift+p', 'ctrl+n', 'ctrl+shift+n', 'ctrl+t', 'ctrl+shift+t', 'ctrl+h', 'ctrl+j', 'ctrl+shift+delete',
  'ctrl+shift+o', 'ctrl+s', 'f1',
] as const;

/**
 * A key with its modifiers, as `BROWSER_KEYS` names them ("ctrl+shift+delete"). A letter of a layout
 * that is not Latin reads as the Latin letter of its place, as the browser reads it for its keys.
 */
export function keyCombo(event: { readonly key: string; readonly code: string; readonly ctrlKey: boolean; readonly shiftKey: boolean; readonly altKey: boolean; readonly metaKey: boolean }): string {
  const key = event.key.length === 1 && event.key.charCodeAt(0) > 127 && /^Key[A-Z]$/.test(event.code) ? event.code.slice(3) : event.key;
  return `${event.ctrlKey ? 'ctrl+' : ''}${event.metaKey ? 'meta+' : ''}${event.altKey ? 'alt+' : ''}${event.shiftKey ? 'shift+' : ''}${key.toLowerCase()}`;
}

/** The permissions whose answers the page reports: ones the browser gives when nobody set them. */
export const WATCHED_PERMISSIONS = ['notifications', 'clipboard-write', 'persistent-storage'] as const;

/** An answer number: 16 random bytes in hex, made by the page's main frame for each request asked on its line. */
const ANSWER_ID = /^[0-9a-f]{32}$/;

/** The messages the page side sends through the binding. */
export type PageMessage =
  /** `answerId` asks for the answer on the page's loopback line, under that number. */
  | { readonly kind: 'invoke'; readonly channel: string; readonly arg?: unknown; readonly answerId?: string }
  /** The page's main frame asks for the ticket of its loopback line. */
  | { readonly kind: 'socket' }
  | { readonly kind: 'key'; readonly type: 'keyDown' | 'keyUp'; readonly key: string; readonly code: string; readonly alt: boolean; readonly control: boolean; readonly meta: boolean; readonly shift: boolean }
  | { readonly kind: 'state'; readonly focused: boolean; readonly visible: boolean; readonly width: number; readonly height: number }
  | { readonly kind: 'open'; readonly url: string; readonly frameName: string; readonly disposition: string; readonly activated: boolean }
  /** What the browser answers the page's main frame for each watched permission. */
  | { readonly kind: 'permissions'; readonly states: Readonly<Record<string, string>> };

/** A message from the page as the host reads it: anything that is not one of the shapes above is null. */
export function parsePageMessage(value: unknown): PageMessage | null {
  if (value === null || typeof value !== 'object') return null;
  const message = value as Record<string, unknown>;
  const text = (key: string) => (typeof message[key] === 'string' ? (message[key] as string) : null);
  const flag = (key: string) => message[key] === true;
  const size = (key: string) => (typeof message[key] === 'number' && Number.isFinite(message[key]) ? Math.max(0, Math.round(message[key] as number)) : 0);
  switch (message.kind) {
    case 'invoke': {
      const channel = text('channel');
      // A name past the cap is no channel, and is neither looked up nor named back.
      if (channel === null || channel.length > CHANNEL_NAME_MAX_CHARS) return null;
      const answerId = message.answerId;
      if (answerId === undefined) return { kind: 'invoke', channel, arg: message.arg };
      return typeof answerId === 'string' && ANSWER_ID.test(answerId) ? { kind: 'invoke', channel, arg: message.arg, answerId } : null;
    }
    case 'socket':
      return { kind: 'socket' };
    case 'key': {
      const key = text('key');
      const type = message.type === 'keyUp' ? 'keyUp' : message.type === 'keyDown' ? 'keyDown' : null;
      if (key === null || type === null) return null;
      return { kind: 'key', type, key, code: text('code') ?? '', alt: flag('alt'), control: flag('control'), meta: flag('meta'), shift: flag('shift') };
    }
    case 'state':
      return { kind: 'state', focused: flag('focused'), visible: flag('visible'), width: size('width'), height: size('height') };
    case 'open': {
      const url = text('url');
      return url === null ? null : { kind: 'open', url, frameName: text('frameName') ?? '', disposition: text('disposition') ?? 'new-window', activated: flag('activated') };
    }
    case 'permissions': {
      const states = message.states !== null && typeof message.states === 'object' ? (message.states as Record<string, unknown>) : {};
      const read: Record<string, string> = {};
      for (const name of WATCHED_PERMISSIONS) if (typeof states[name] === 'string') read[name] = (states[name] as string).slice(0, 16);
      return { kind: 'permissions', states: read };
    }
    default:
      return null;
  }
}

/** The page side, as a function whose source becomes the init script; it must stay self-contained. */
function pageSide(
  binding: string, dispatcher: string, argv: readonly string[], devTools: boolean, browserKeys: readonly string[], watched: readonly string[], maxGrant: number,
  combo: typeof keyCombo, isLoopback: typeof isLoopbackUrl, ice: IceRules, loadBridge: (() => unknown) | null,
): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const call = scope[binding] as ((message: unknown) => Promise<unknown>) | undefined;
  try { delete scope[binding]; } catch { /* not deletable: the sender check still guards every request */ }
  if (typeof call !== 'function') return;
  const post = (message: unknown) => { call(message).catch(() => undefined); };

  // First in line in every frame: the browser acts on these keys unless the page takes them.
  addEventListener('keydown', (event) => {
    if (browserKeys.includes(combo(event))) event.preventDefault();
  }, true);

  addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    post({ kind: 'key', type: 'keyDown', key: event.key, code: event.code, alt: event.altKey, control: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey });
  }, true);

  if (!devTools) {
    // F12, Ctrl+Shift+I/J/C (Cmd+Option on macOS) and Ctrl+U open the browser's tools over the app.
    addEventListener('keydown', (event) => {
      const key = event.key.toLowerCase();
      const modifier = event.ctrlKey || event.metaKey;
      if (event.key === 'F12' || (modifier && (event.shiftKey || event.altKey) && 'ijc'.includes(key) && key.length === 1) || (modifier && !event.shiftKey && key === 'u')) {
        event.preventDefault();
      }
    }, true);
    // Last in line, so the page's own context menus still open; only the browser's (with Inspect) stays shut.
    addEventListener('contextmenu', (event) => event.preventDefault());
  }

  /**
   * Another site's frame keeps its peer connections, held to public addresses: the browser refuses
   * its ICE servers and candidates on loopback and the local network by the frame's origin, but not
   * every address that ends on this computer (the unspecified one, names that resolve here). The
   * servers a connection is made or configured with are copied and judged before the browser sees
   * them, and the browser is given the copy, which holds nothing it would read elsewhere (no
   * prototype, no getter, no gap in a list, no text still to be made of an object); what it took is
   * read back and judged again before anything is gathered (a candidate pool would gather at once,
   * so it has none). The guard fails closed: anything thrown on its way (a refusal, or a call run out
   * of stack part-way) closes the connection. Each remote candidate, alone or in a description, is
   * read once, and left out unless public. Everything used here is taken before any script of the
   * frame runs.
   */
  const guardPeerConnections = () => {
    const Native = scope.RTCPeerConnection as (new (...args: unknown[]) => object) & { prototype: Record<string, unknown>; generateCertificate?: unknown } | undefined;
    if (typeof Native !== 'function') return;
    const { isPublicServer, isPublicCandidate } = ice;
    const { apply, construct, defineProperty } = Reflect;
    const Text = String;
    const NativeDOMException = DOMException;
    const NativeTypeError = TypeError;
    const resolved = Promise.resolve.bind(Promise);
    const proto = Native.prototype;
    const native = (name: string) => proto[name] as (...args: unknown[]) => unknown;
    const setConfiguration = native('setConfiguration');
    const getConfiguration = native('getConfiguration');
    const close = native('close');
    const addIceCandidate = native('addIceCandidate');
    const setRemoteDescription = native('setRemoteDescription');
    const refusal = (url: string) => new NativeDOMException(`Failed to use the ICE server '${url}': this frame may reach public addresses only`, 'SecurityError');
    const later = queueMicrotask;
    /** Whether the browser reads `value` as a dictionary or a list: any object, a function too. */
    const isObject = (value: unknown) => value !== null && (typeof value === 'object' || typeof value === 'function');
    /** Adds `value` to the end of `list` as its own element, whatever the frame put on arrays' prototype. */
    const append = (list: unknown[], value: unknown) => { defineProperty(list, list.length, { value, writable: true, enumerable: true, configurable: true }); };
    /** A value the browser makes text of, made text once here; undefined stays absent. */
    const textOf = (value: unknown) => (value === undefined ? undefined : Text(value));
    /**
     * The configuration as given, copied into data of its own that is what the browser gets: every
     * field read once, the servers as the browser would read them (a prototype's or a getter's
     * included), each server's fields read once into text, and no candidate pool.
     */
    const configurationOf = (given: unknown): unknown => {
      if (given === undefined || given === null) return { __proto__: null, iceCandidatePoolSize: 0 };
      // Anything else the browser refuses as it is.
      if (!isObject(given)) return given;
      const { iceServers: listed, ...rest } = given as { iceServers?: unknown };
      const copy: Record<string, unknown> = { __proto__: null, ...rest, iceCandidatePoolSize: 0 };
      if (!isObject(listed)) {
        copy.iceServers = listed;
        return copy;
      }
      const servers: unknown[] = [];
      for (const server of listed as Iterable<unknown>) {
        if (!isObject(server)) {
          append(servers, server);
          continue;
        }
        const { urls, username, credential } = server as { urls?: unknown; username?: unknown; credential?: unknown };
        let addresses: unknown = textOf(urls);
        if (isObject(urls)) {
          const read: string[] = [];
          for (const url of urls as Iterable<unknown>) append(read, Text(url));
          addresses = read;
        }
        append(servers, { __proto__: null, urls: addresses, username: textOf(username), credential: textOf(credential) });
      }
      copy.iceServers = servers;
      return copy;
    };
    /** Refuses a copied configuration naming a server the rule refuses, before the browser sees it. */
    const judge = (configuration: unknown) => {
      const servers = (configuration as { iceServers?: unknown } | null)?.iceServers as { length: number; [index: number]: { urls?: unknown } | null } | undefined;
      if (!servers || typeof servers !== 'object') return;
      for (let index = 0; index < servers.length; index += 1) {
        const urls = servers[index]?.urls;
        if (typeof urls === 'string') {
          if (!isPublicServer(urls)) throw refusal(urls);
        } else if (isObject(urls)) {
          const listed = urls as { length: number; [index: number]: string };
          for (let at = 0; at < listed.length; at += 1) if (!isPublicServer(listed[at])) throw refusal(listed[at]);
        }
      }
    };
    /** The first server address the connection holds that the rule refuses, or null. */
    const refusedServer = (connection: unknown): string | null => {
      const servers = (apply(getConfiguration, connection, []) as { iceServers?: unknown }).iceServers as { length: number; [index: number]: { urls?: unknown } } | undefined;
      if (!servers) return null;
      for (let index = 0; index < servers.length; index += 1) {
        const urls = servers[index].urls as string | { length: number; [index: number]: unknown } | undefined;
        if (urls === undefined) continue;
        if (typeof urls === 'string') {
          if (!isPublicServer(urls)) return urls;
          continue;
        }
        for (let at = 0; at < urls.length; at += 1) if (!isPublicServer(urls[at] as string)) return Text(urls[at]);
      }
      return null;
    };
    /** Says so of a connection holding a server the rule refuses: what the browser took is checked too. */
    const holdToPublic = (connection: unknown) => {
      const refused = refusedServer(connection);
      if (refused !== null) throw refusal(refused);
    };
    /** Closes a connection now, or, with no room left even for that, as soon as the frame's stack has unwound. */
    const shut = (connection: unknown) => {
      try {
        apply(close, connection, []);
      } catch {
        apply(later, undefined, [() => apply(close, connection, [])]);
      }
    };
    /**
     * Runs the guarded part of a call on a connection, failing closed: whatever throws there (a
     * refusal, or a frame's call run out of stack part-way), the connection is shut before the throw
     * goes on.
     */
    const failClosed = <T>(connection: unknown, run: () => T): T => {
      try {
        return run();
      } catch (error) {
        shut(connection);
        throw error;
      }
    };
    const Guarded = function (this: unknown, ...args: unknown[]) {
      if (!new.target) throw new NativeTypeError("Failed to construct 'RTCPeerConnection': Please use the 'new' operator.");
      const given: unknown[] = [configurationOf(args[0])];
      judge(given[0]);
      for (let index = 1; index < args.length; index += 1) append(given, args[index]);
      // In the frame that makes it, so no call stands between the browser's making and the guard.
      let connection: object | null = null;
      try {
        connection = construct(Native, given, new.target) as object;
        holdToPublic(connection);
        return connection;
      } catch (error) {
        if (connection !== null) shut(connection);
        throw error;
      }
    } as unknown as { prototype: object };
    Object.defineProperty(Guarded, 'name', { value: 'RTCPeerConnection' });
    Object.defineProperty(Guarded, 'prototype', { value: Native.prototype });
    if (typeof Native.generateCertificate === 'function') Object.defineProperty(Guarded, 'generateCertificate', { value: Native.generateCertificate });
    const method = (name: string, length: number, body: (self: unknown, args: unknown[]) => unknown) => {
      const wrapped = function (this: unknown, ...args: unknown[]) { return body(this, args); };
      Object.defineProperty(wrapped, 'name', { value: name });
      Object.defineProperty(wrapped, 'length', { value: length });
      Object.defineProperty(proto, name, { value: wrapped, writable: false, configurable: false });
    };
    method('setConfiguration', 0, (self, args) => failClosed(self, () => {
      const given = configurationOf(args[0]);
      judge(given);
      const result = apply(setConfiguration, self, [given]);
      holdToPublic(self);
      return result;
    }));
    method('addIceCandidate', 0, (self, args) => {
      const given = args[0];
      // No candidate tells the end of the candidates.
      if (given === undefined || given === null) return apply(addIceCandidate, self, args);
      const fields = given as { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown; usernameFragment?: unknown };
      const candidate = fields.candidate === undefined || fields.candidate === null ? '' : Text(fields.candidate);
      // A candidate on no public address is left out, as one the browser could not use.
      if (candidate !== '' && !isPublicCandidate(candidate)) return resolved(undefined);
      const read = { candidate, sdpMid: fields.sdpMid, sdpMLineIndex: fields.sdpMLineIndex, usernameFragment: fields.usernameFragment };
      const rest: unknown[] = [read];
      for (let index = 1; index < args.length; index += 1) rest[index] = args[index];
      return apply(addIceCandidate, self, rest);
    });
    /** The description's lines, each that speaks of a candidate kept only when it is a public one. */
    const publicLines = (sdp: string): string => {
      let kept = '';
      let start = 0;
      for (let index = 0; index <= sdp.length; index += 1) {
        if (index < sdp.length && sdp[index] !== '\n') continue;
        let end = index;
        if (end > start && sdp[end - 1] === '\r') end -= 1;
        let line = '';
        for (let at = start; at < end; at += 1) line += sdp[at];
        const ending = index < sdp.length ? (end < index ? '\r\n' : '\n') : '';
        if (!mentionsCandidate(line) || line === 'a=end-of-candidates' || (line[0] === 'a' && isPublicCandidate(line))) kept += line + ending;
        start = index + 1;
      }
      return kept;
    };
    const mentionsCandidate = (line: string) => {
      const word = 'candidate';
      for (let index = 0; index + word.length <= line.length; index += 1) {
        let same = true;
        for (let at = 0; at < word.length && same; at += 1) {
          const char = line[index + at];
          same = char === word[at] || char === 'CANDIDATE'[at];
        }
        if (same) return true;
      }
      return false;
    };
    method('setRemoteDescription', 1, (self, args) => {
      const given = args[0];
      const rest: unknown[] = [given];
      for (let index = 1; index < args.length; index += 1) rest[index] = args[index];
      if (given !== null && typeof given === 'object') {
        const { type, sdp } = given as { type?: unknown; sdp?: unknown };
        rest[0] = { type, sdp: sdp === undefined || sdp === null ? sdp : publicLines(Text(sdp)) };
      }
      return apply(setRemoteDescription, self, rest);
    });
    Object.defineProperty(proto, 'constructor', { value: Guarded, writable: false, configurable: false });
    for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection']) {
      if (scope[name] === Native) Object.defineProperty(window, name, { value: Guarded, writable: false, configurable: false, enumerable: false });
    }
  };

  if (window.top !== window) {
    // This frame's own sockets to loopback are refused, as the request guard refuses its other requests.
    // The constructors are taken before any script of the frame runs, and can no longer be replaced.
    const NativeURL = URL;
    // Its pop-ups go to the browser as before, but the frame gets no hold of them, nor reaches one by
    // name: a pop-up runs none of this script (the host closes it), and a blank one of the frame's
    // origin would lend the frame what this script takes away. So a pop-up opens at a web address
    // only, and with no name: `window.open`'s (with no opener either), and a link's or a form's aimed
    // at a new window or at a name that is none of the frame's own (which would name the pop-up it
    // makes), while one at any other address (a script's, a blob's) opens nothing. What this cannot
    // see (a site's handler changing a link or a form as it is followed, a link in a closed shadow
    // root) the app document's opener policy settles: the browser opens any pop-up of a frame of
    // another origin with no opener and no name.
    const nativeOpen = window.open;
    const { apply: applyOpen, getOwnPropertyDescriptor: describe, getPrototypeOf } = Reflect;
    const Text = String;
    const getter = (owner: object, name: string) => (describe(owner, name) as PropertyDescriptor | undefined)?.get;
    /** A builtin's getter or method applied to `self`, or undefined where `self` is not of its kind. */
    const read = (method: ((...args: unknown[]) => unknown) | undefined, self: unknown, args: unknown[] = []): unknown => {
      if (!method) return undefined;
      try { return applyOpen(method, self, args); } catch { return undefined; }
    };
    const hrefOf = getter(NativeURL.prototype, 'href');
    const protocolOf = getter(NativeURL.prototype, 'protocol');
    const lowerCase = String.prototype.toLowerCase as (...args: unknown[]) => unknown;
    const nameOf = getter(window, 'name');
    // The window's named properties, where the browser puts its inline frames by their names.
    const namedProperties = getPrototypeOf(Window.prototype) as object;
    const getAttribute = Element.prototype.getAttribute as (...args: unknown[]) => unknown;
    const localNameOf = getter(Element.prototype, 'localName');
    const namespaceOf = getter(Element.prototype, 'namespaceURI');
    const baseOf = getter(Node.prototype, 'baseURI');
    const connectedOf = getter(Node.prototype, 'isConnected');
    const documentUrlOf = getter(Document.prototype, 'URL');
    const selectOne = Document.prototype.querySelector as (...args: unknown[]) => unknown;
    const composedPath = Event.prototype.composedPath as (...args: unknown[]) => unknown;
    const cancel = Event.prototype.preventDefault as (...args: unknown[]) => unknown;
    const typeOf = getter(Event.prototype, 'type');
    const eventTargetOf = getter(Event.prototype, 'target');
    const submitterOf = typeof SubmitEvent === 'function' ? getter(SubmitEvent.prototype, 'submitter') : undefined;
    const modifiers = ['ctrlKey', 'shiftKey', 'metaKey'].map((name) => getter(MouseEvent.prototype, name));
    const buttonOf = getter(MouseEvent.prototype, 'button');
    const nativeSubmit = HTMLFormElement.prototype.submit as (...args: unknown[]) => unknown;
    const nativeClick = HTMLElement.prototype.click as (...args: unknown[]) => unknown;
    const nativeDispatch = EventTarget.prototype.dispatchEvent as (...args: unknown[]) => unknown;
    const HTML = 'http://www.w3.org/1999/xhtml';

    /** `text` as the web address the browser would take, read once; null for an address of any other kind. */
    const webAddress = (text: unknown, base: string): string | null => {
      if (!hrefOf || !protocolOf) return null;
      let address: URL;
      try { address = new NativeURL(Text(text), base); } catch { return null; }
      const protocol = applyOpen(protocolOf, address, []) as string;
      return protocol === 'https:' || protocol === 'http:' ? (applyOpen(hrefOf, address, []) as string) : null;
    };
    const popUp = (href: string) => { applyOpen(nativeOpen, window, [href, '_blank', 'noopener']); };
    /**
     * Whether `target` is this frame's own: the frame itself or its parents (the empty one too), or a
     * name the frame or one of its inline frames bears now. Any other name would make a pop-up of it.
     */
    const ownTarget = (target: string): boolean => {
      const word = read(lowerCase, target);
      if (word === '' || word === '_self' || word === '_parent' || word === '_top') return true;
      if (word === '_blank') return false;
      if (read(nameOf, window) === target) return true;
      const named = (describe(namedProperties, target) as PropertyDescriptor | undefined)?.value as unknown;
      if (named === undefined || named === null) return false;
      const frames = window as unknown as Record<number, unknown>;
      for (let index = 0; frames[index] !== undefined; index += 1) if (frames[index] === named) return true;
      return false;
    };
    const attribute = (element: unknown, name: string) => read(getAttribute, element, [name]) as string | null | undefined;
    /** An element's own target, else the document's base target. */
    const targetOf = (element: unknown): string => {
      const own = attribute(element, 'target');
      if (typeof own === 'string') return own;
      const base = read(selectOne, document, ['base[target]']);
      return base ? Text(attribute(base, 'target') ?? '') : '';
    };
    /** Whether `node` is a link an activation follows: an `a` or `area` of HTML with an address. */
    const isLink = (node: unknown) => {
      const name = read(localNameOf, node);
      return (name === 'a' || name === 'area') && read(namespaceOf, node) === HTML && typeof attribute(node, 'href') === 'string';
    };
    const setAttribute = Element.prototype.setAttribute as (...args: unknown[]) => unknown;
    const removeAttribute = Element.prototype.removeAttribute as (...args: unknown[]) => unknown;
    const later = setTimeout;
    /** Puts an element's `name` attribute back as it was (absent when `value` is null). */
    const restore = (element: unknown, name: string, value: string | null | undefined) => {
      if (typeof value === 'string') read(setAttribute, element, [name, value]);
      else read(removeAttribute, element, [name]);
    };
    /**
     * Readies a link or a form (`element`, its target in `name`) aimed at `target` for the browser,
     * answering whether the browser may go on. At the frame's own target it goes on as it is; at a
     * new window or a name none of the frame's own, only to a web address, and a name is made `_blank`
     * until the browser has acted, so the pop-up it opens has none. The page's own handlers still
     * hear it, and may cancel it as before.
     */
    const readyElsewhere = (element: unknown, name: string, target: string, address: unknown, base: string): boolean => {
      if (ownTarget(target)) return true;
      if (webAddress(address, base) === null) return false;
      if (read(lowerCase, target) === '_blank') return true;
      const held = attribute(element, name);
      read(setAttribute, element, [name, '_blank']);
      later(() => restore(element, name, held), 0);
      return true;
    };
    const baseFor = (element: unknown) => Text(read(baseOf, element) ?? location.href);
    const readyLink = (link: unknown, newWindow: boolean): boolean => {
      const own = attribute(link, 'target');
      const target = newWindow ? '_blank' : typeof own === 'string' ? own : targetOf(link);
      // A link whose name comes from the document's base is given its own target for the while.
      return readyElsewhere(link, 'target', target, attribute(link, 'href'), baseFor(link));
    };
    const onLink = (event: MouseEvent) => {
      const type = read(typeOf, event);
      const button = read(buttonOf, event);
      // A click with a modifier, or with the middle button, opens a new window.
      if (type === 'auxclick' && button !== 1) return;
      const path = (read(composedPath, event) ?? []) as unknown[];
      let link: unknown = null;
      for (let index = 0; index < path.length && link === null; index += 1) if (isLink(path[index])) link = path[index];
      if (link === null) return;
      const newWindow = type === 'auxclick' || modifiers.some((modifier) => read(modifier, event) === true);
      if (!readyLink(link, newWindow)) read(cancel, event);
    };
    addEventListener('click', onLink, true);
    addEventListener('auxclick', onLink, true);
    // A link outside the document is readied too when clicked, as no event of it passes this window.
    // Replaceable, as a page may wrap them: no replacement reaches the browser's own but through these.
    const detachedLink = (self: unknown) => read(connectedOf, self) === false && isLink(self);
    Object.defineProperty(HTMLElement.prototype, 'click', {
      value: function click(this: unknown) { if (!detachedLink(this) || readyLink(this, false)) applyOpen(nativeClick, this, []); },
      writable: true, configurable: false,
    });
    Object.defineProperty(EventTarget.prototype, 'dispatchEvent', {
      value: function dispatchEvent(this: unknown, event: Event) {
        if (detachedLink(this) && read(typeOf, event) === 'click' && !readyLink(this, false)) return false;
        return applyOpen(nativeDispatch, this, [event]);
      },
      writable: true, configurable: false,
    });
    /** Readies a form's submission (`submitter` its button, if any) for the browser, as a link is. */
    const readyForm = (form: unknown, submitter: unknown): boolean => {
      const chosen = (name: string) => {
        const own = submitter ? attribute(submitter, `form${name}`) : null;
        return typeof own === 'string' ? own : attribute(form, name);
      };
      if (read(lowerCase, chosen('method') ?? '') === 'dialog') return true;
      const byButton = submitter ? attribute(submitter, 'formtarget') : null;
      const target = chosen('target');
      const action = chosen('action');
      return readyElsewhere(typeof byButton === 'string' ? submitter : form, typeof byButton === 'string' ? 'formtarget' : 'target',
        typeof target === 'string' ? target : targetOf(form), action ? action : read(documentUrlOf, document), baseFor(form));
    };
    addEventListener('submit', (event) => {
      const form = read(eventTargetOf, event);
      if (read(localNameOf, form) === 'form' && !readyForm(form, read(submitterOf, event) ?? null)) read(cancel, event);
    }, true);
    Object.defineProperty(HTMLFormElement.prototype, 'submit', {
      value: function submit(this: unknown) { if (readyForm(this, null)) applyOpen(nativeSubmit, this, []); },
      writable: true, configurable: false,
    });
    const opened = function open(this: unknown, ...args: unknown[]) {
      // No address (or an empty one) is a blank window.
      const first = args.length && args[0] !== undefined ? Text(args[0]) : '';
      if (first === '') return null;
      const href = webAddress(first, location.href);
      if (href === null) return null;
      const target = args.length > 1 && args[1] !== undefined ? Text(args[1]) : '_blank';
      // An empty name opens a new window here, as `_blank` does.
      if (target === '' || !ownTarget(target)) return popUp(href), null;
      const given: unknown[] = [href, target];
      for (let index = 2; index < args.length; index += 1) given[index] = args[index];
      applyOpen(nativeOpen, window, given);
      return null;
    };
    Object.defineProperty(window, 'open', { value: opened, writable: false, configurable: false });
    const parse = (text: string) => new NativeURL(text);
    for (const name of ['WebSocket', 'WebSocketStream']) {
      const Native = scope[name] as (new (...args: unknown[]) => object) | undefined;
      if (typeof Native !== 'function') continue;
      const Guarded = function (this: unknown, ...args: unknown[]) {
        if (!new.target) throw new TypeError(`Failed to construct '${name}': Please use the 'new' operator.`);
        // The address is read once: what is checked is what the browser is given, whatever the argument answers next time.
        const address = String(args[0]);
        let href = '';
        try { href = new NativeURL(address, location.href).href; } catch { /* the browser refuses it itself */ }
        if (isLoopback(href, parse)) throw new DOMException(`Failed to construct '${name}': this frame may not reach this computer`, 'SecurityError');
        // Built by index, so no iterator the frame's scripts replaced takes part.
        const given: unknown[] = args.length ? [address] : [];
        for (let index = 1; index < args.length; index += 1) given[index] = args[index];
        return Reflect.construct(Native, given, new.target) as object;
      } as unknown as { prototype: object };
      Object.defineProperty(Guarded, 'name', { value: name });
      Object.defineProperty(Guarded, 'prototype', { value: Native.prototype });
      for (const constant of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) if (constant in Native) Object.defineProperty(Guarded, constant, { value: (Native as unknown as Record<string, number>)[constant] });
      Object.defineProperty(Native.prototype, 'constructor', { value: Guarded, writable: false, configurable: false });
      Object.defineProperty(window, name, { value: Guarded, writable: false, configurable: false, enumerable: false });
    }
    // A frame of the app's own origin would lend a worker of its own the app's loopback grant, beyond
    // the reach of the guard above: it starts none (the app's frames need none; another site's frame
    // has no grant to lend, and keeps its workers and its peer connections, which the browser holds
    // to the site's own, refused, loopback setting).
    let appsOwn = false;
    // The document's own origin: an inline document's address (about:srcdoc, about:blank) names none.
    try { appsOwn = window.top?.location.origin === self.origin; } catch { /* another site's frame */ }
    if (!appsOwn) {
      guardPeerConnections();
      return;
    }
    // Nor peer connections: the browser lets WebRTC reach loopback by the frame's origin too, and
    // their servers, candidates and checks pass no request the host sees.
    const refused = [['Worker', 'start workers'], ['SharedWorker', 'start workers'], ['RTCPeerConnection', 'open peer connections'], ['webkitRTCPeerConnection', 'open peer connections']];
    // A name that is another's alias (the prefixed peer connection) gets the same refusal.
    const refusals = new Map<unknown, { prototype: object }>();
    for (const [name, what] of refused) {
      const Native = scope[name] as (new (...args: unknown[]) => object) | undefined;
      if (typeof Native !== 'function') continue;
      let Refused = refusals.get(Native);
      if (!Refused) {
        Refused = function () {
          throw new DOMException(`Failed to construct '${name}': this frame may not ${what}`, 'SecurityError');
        } as unknown as { prototype: object };
        Object.defineProperty(Refused, 'prototype', { value: Native.prototype });
        Object.defineProperty(Native.prototype, 'constructor', { value: Refused, writable: false, configurable: false });
        refusals.set(Native, Refused);
      }
      Object.defineProperty(window, name, { value: Refused, writable: false, configurable: false, enumerable: false });
    }
    return;
  }

  // What the browser answers this document for a few permissions, at start and on every change: the
  // browser drops the host's refusals when some debugging session ends, and this is how the host hears.
  const permissions = navigator.permissions;
  const query = Permissions.prototype.query;
  const stateOf = Object.getOwnPropertyDescriptor(PermissionStatus.prototype, 'state')?.get;
  const listen = EventTarget.prototype.addEventListener;
  if (permissions && stateOf) {
    const statuses = new Map<string, PermissionStatus>();
    const reportPermissions = () => {
      const states: Record<string, string> = {};
      for (const [name, status] of statuses) states[name] = String(stateOf.call(status));
      post({ kind: 'permissions', states });
    };
    void Promise.all(watched.map((name) => query.call(permissions, { name: name as PermissionName }).then((status) => {
      statuses.set(name, status);
      listen.call(status, 'change', reportPermissions);
    }, () => undefined))).then(reportPermissions);
  }

  // Read through the getters as they were before any page script ran.
  const activationGetter = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')?.get;
  const isActiveGetter = typeof UserActivation === 'function' ? Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive')?.get : undefined;
  const activated = () => {
    try { return activationGetter && isActiveGetter ? isActiveGetter.call(activationGetter.call(navigator)) === true : false; } catch { return false; }
  };
  const askToOpen = (url: unknown, frameName: unknown, disposition: string) => {
    let href: string;
    try { href = new URL(String(url ?? ''), location.href).href; } catch { return; }
    post({ kind: 'open', url: href, frameName: typeof frameName === 'string' ? frameName : '', disposition, activated: activated() });
  };
  Object.defineProperty(window, 'open', {
    value: function open(url?: unknown, target?: unknown) { askToOpen(url, target, 'new-window'); return null; },
    writable: false, configurable: false,
  });
  const onLinkClick = (event: MouseEvent) => {
    const anchor = event.composedPath().find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement);
    if (!anchor || !anchor.href || event.defaultPrevented) return;
    const target = anchor.target;
    const namedTarget = target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
    if (!namedTarget && !event.ctrlKey && !event.shiftKey && !event.metaKey && event.button !== 1) return;
    event.preventDefault();
    askToOpen(anchor.href, target, 'foreground-tab');
  };
  // After the page's own handlers, so a link the page handled itself (its default prevented) opens nothing.
  addEventListener('click', onLinkClick);
  addEventListener('auxclick', onLinkClick);

  const report = () => post({ kind: 'state', focused: document.hasFocus(), visible: document.visibilityState === 'visible', width: innerWidth, height: innerHeight });
  addEventListener('focus', report);
  addEventListener('blur', report);
  addEventListener('resize', report);
  document.addEventListener('visibilitychange', report);
  addEventListener('DOMContentLoaded', report);

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const notify = (channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try { listener(payload); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  // A terminal's output reaches the page as text (by evaluation) or as its UTF-8 bytes (on the line);
  // its listeners get it the way they asked for it, bytes decoded once per session as they stream.
  const TEXT_OUTPUT = 'desktop:terminal:data';
  const BYTE_OUTPUT = 'desktop:terminal:output';
  const decoders = new Map<string, TextDecoder>();
  const encoder = new TextEncoder();
  const listened = (channel: string) => (listeners.get(channel)?.size ?? 0) > 0;
  const output = (sessionId: string, bytes: Uint8Array) => {
    if (listened(BYTE_OUTPUT)) notify(BYTE_OUTPUT, { sessionId, data: bytes });
    if (!listened(TEXT_OUTPUT)) return;
    let decoder = decoders.get(sessionId);
    if (!decoder) decoders.set(sessionId, (decoder = new TextDecoder()));
    const data = decoder.decode(bytes, { stream: true });
    if (data) notify(TEXT_OUTPUT, { sessionId, data });
  };
  const dispatch = (channel: string, payload: unknown) => {
    const fields = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
    if (channel === TEXT_OUTPUT && typeof fields.data === 'string' && listened(BYTE_OUTPUT)) notify(BYTE_OUTPUT, { sessionId: fields.sessionId, data: encoder.encode(fields.data) });
    if (channel === 'desktop:terminal:exit' && typeof fields.sessionId === 'string') decoders.delete(fields.sessionId);
    notify(channel, payload);
  };
  Object.defineProperty(window, dispatcher, { value: dispatch, enumerable: false, writable: false, configurable: false });
  if (!loadBridge) return;

  // The loopback line: what the host pushes, and the answers asked for on it, in the host's order.
  // Each frame handled is counted back to the host. Until the host says the line is in use (or it
  // fails), requests wait, so no answer overtakes an event pushed the other way before it. The line
  // is received in a worker of the page's own, which hands each frame over as it came (its buffer
  // moved, not copied), so a terminal pouring output costs the page's thread little more than the
  // frames' handling. A terminal's grants go out on the line too, through the worker, so the host
  // has them without a round of the binding. The line answers nothing: a grant the host would refuse
  // goes by the binding, whose refusal the caller hears (and, not knowing what the session may send,
  // lets it flow freely), and so does one the worker could not send. One the worker sent may be lost
  // if the line closes, so then every session granted on it is let flow freely by the binding, after
  // the grants still waiting on the worker; the caller's next grant meters it again.
  // Taken before any page script runs, so none can stand in for them and read the ticket.
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const LineWorker = Worker;
  const SourceBlob = Blob;
  const { createObjectURL, revokeObjectURL } = URL;
  const postToWorker = Worker.prototype.postMessage;
  // `OUTPUT_FRAME_KIND` of output-frame.ts (this function must stay self-contained).
  const OUTPUT_FRAME_KIND = 1;
  const decoder = new TextDecoder();
  const answers = new Map<string, { resolve(value: unknown): void; reject(error: Error): void }>();
  const FLOW = 'desktop:terminal:flow';
  /** The grants handed to the worker, in order, each told whether it went on the line. */
  const grantsHanded: ((sent: boolean) => void)[] = [];
  /** The sessions with a grant sent on the line, which the host may never have had. */
  const grantedOnLine = new Set<string>();
  let lineWorker: Worker | null = null;
  let line = false;
  // Answer numbers nobody else can tell in advance, taken from the browser's random source before any page script ran.
  const randomValues = Crypto.prototype.getRandomValues;
  const randomSource = crypto;
  const nextAnswerId = () => Array.from(randomValues.call(randomSource, new Uint8Array(16)) as Uint8Array, (byte) => (byte < 16 ? '0' : '') + byte.toString(16)).join('');
  /** The worker's side: it opens the line, passes each frame to the page and the page's counts back. */
  const receiver = () => {
    const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown, transfer?: Transferable[]): void };
    let socket: WebSocket | null = null;
    scope.onmessage = (event: MessageEvent) => {
      const message = event.data as { url?: string; token?: string; handled?: number; grant?: string };
      if (typeof message.handled === 'number') {
        if (socket?.readyState === WebSocket.OPEN) socket.send(String(message.handled));
        return;
      }
      if (typeof message.grant === 'string') {
        const open = socket?.readyState === WebSocket.OPEN;
        if (open) socket?.send(message.grant);
        scope.postMessage(open);
        return;
      }
      if (socket || typeof message.url !== 'string') return;
      const opened = new WebSocket(message.url);
      socket = opened;
      opened.binaryType = 'arraybuffer';
      opened.onopen = () => opened.send(String(message.token));
      opened.onmessage = (frame: MessageEvent) => {
        if (frame.data instanceof ArrayBuffer) scope.postMessage(frame.data, [frame.data]);
      };
      opened.onclose = () => scope.postMessage(null);
    };
  };
  const lineReady = new Promise<void>((settle) => {
    setTimeout(settle, 3000);
    call({ kind: 'socket' }).then((ticket) => {
      const { url, token } = (ticket ?? {}) as { url?: unknown; token?: unknown };
      if (typeof url !== 'string' || typeof token !== 'string') return settle();
      let worker: Worker;
      try {
        const source = createObjectURL(new SourceBlob([`(${receiver.toString()})()`], { type: 'text/javascript' }));
        worker = new LineWorker(source);
        revokeObjectURL(source);
      } catch {
        return settle();
      }
      let handled = 0;
      const closed = () => {
        line = false;
        lineWorker = null;
        worker.terminate();
        for (const handed of grantsHanded.splice(0)) handed(false);
        for (const sessionId of grantedOnLine) post({ kind: 'invoke', channel: FLOW, arg: { sessionId, grant: null } });
        grantedOnLine.clear();
        settle();
        for (const waiting of answers.values()) waiting.reject(new Error('The connection to the app closed'));
        answers.clear();
      };
      worker.onerror = closed;
      worker.onmessage = (event: MessageEvent) => {
        if (event.data === null) return closed();
        if (typeof event.data === 'boolean') return grantsHanded.shift()?.(event.data);
        const bytes = event.data instanceof ArrayBuffer ? new Uint8Array(event.data) : null;
        handled += 1;
        if (bytes && bytes[0] === OUTPUT_FRAME_KIND) {
          // A terminal's output: the header names the session, the rest are the output's bytes.
          const idEnd = 2 + bytes[1];
          output(decoder.decode(bytes.subarray(2, idEnd)), bytes.subarray(idEnd));
        } else {
          let frame: Record<string, unknown> | null = null;
          try { frame = bytes ? parse(decoder.decode(bytes)) : null; } catch { frame = null; }
          if (frame && typeof frame.c === 'string') dispatch(frame.c, frame.p);
          else if (frame && typeof frame.a === 'string') {
            const waiting = answers.get(frame.a);
            answers.delete(frame.a);
            if (waiting && 'e' in frame) waiting.reject(new Error(String(frame.e)));
            else waiting?.resolve(frame.v);
          } else if (frame && frame.r === 1) {
            line = true;
            settle();
          }
        }
        postToWorker.call(worker, { handled });
      };
      lineWorker = worker;
      postToWorker.call(worker, { url, token });
    }, () => settle());
  });
  /**
   * A grant on the line, as `lineFrame` of push-socket.ts reads it: null, or a whole number of bytes
   * from 1 to the host's cap; null for anything else, which goes by the binding.
   */
  const grantOnLine = (worker: Worker, arg: unknown): Promise<unknown> | null => {
    const { sessionId, grant } = (arg ?? {}) as { sessionId?: unknown; grant?: unknown };
    const bytes = typeof grant === 'number' && Number.isSafeInteger(grant) && grant >= 1 && grant <= maxGrant;
    if (typeof sessionId !== 'string' || sessionId === '' || (grant !== null && !bytes)) return null;
    return new Promise<unknown>((resolve, reject) => {
      grantsHanded.push((sent) => {
        if (!sent) return void call({ kind: 'invoke', channel: FLOW, arg }).then(resolve, reject);
        grantedOnLine.add(sessionId);
        resolve({ ok: true });
      });
      postToWorker.call(worker, { grant: stringify({ s: sessionId, g: grant }) });
    });
  };
  const invoke = async (channel: string, arg?: unknown) => {
    await lineReady;
    if (!line) return call({ kind: 'invoke', channel, arg });
    const granted = channel === FLOW && lineWorker ? grantOnLine(lineWorker, arg) : null;
    if (granted) return granted;
    const answerId = nextAnswerId();
    const answer = new Promise<unknown>((resolve, reject) => answers.set(answerId, { resolve, reject }));
    // The binding carries the request; the answer comes on the line, unless the host has none.
    call({ kind: 'invoke', channel, arg, answerId }).then((reply) => {
      if ((reply as { sent?: unknown } | null)?.sent === true) return;
      answers.get(answerId)?.resolve((reply as { value?: unknown } | null)?.value);
      answers.delete(answerId);
    }, (error: Error) => {
      answers.get(answerId)?.reject(error);
      answers.delete(answerId);
    });
    return answer;
  };

  const bridge = loadBridge() as { installDesktopBridge(target: object, transport: unknown): unknown };
  bridge.installDesktopBridge(window, {
    argv,
    invoke,
    subscribe: (channel: string, listener: (payload: unknown) => void) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
    pathForFile: () => '',
  });
}

export function pageScript(options: PageScriptOptions): string {
  const loader = options.bridgeBundle === null ? 'null' : `() => {\n${options.bridgeBundle}\n;return KorvaneBridge; }`;
  const args = [options.binding, options.dispatcher, options.argv, options.devTools, BROWSER_KEYS, WATCHED_PERMISSIONS, TERMINAL_GRANT_MAX_BYTES].map((value) => JSON.stringify(value)).join(', ');
  return `(${pageSide.toString()})(${args}, ${keyCombo.toString()}, ${isLoopbackUrl.toString()}, (${iceRules.toString()})(${JSON.stringify(options.ownAddresses ?? [])}), ${loader});`;
}
