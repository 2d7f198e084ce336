import type { Frame, Page } from 'playwright-core';
import type { EventChannel } from '@korvane/bridge';
import { assertSender, pageOrigin, splitOrigins } from '@korvane/tools';
import type { Bridge, BridgeHandler } from '../bridge';
import type { Unsubscribe } from '../events';
import { createEscapeGate, ESCAPE_INTERVAL_MS } from './escape-gate';
import { frameRecord } from './frames';
import { parsePageMessage, type PageMessage } from './page-script';
import { BLANK_DOCUMENT, createRefusalShares } from './refusal-shares';
import { outputFrame } from './output-frame';
import type { LineGrant, PushLine, PushSockets } from './push-socket';
import type { ChromiumWindow, ChromiumWindows } from './windows';

/**
 * The host side of the page bridge. Every frame of every page can reach the exposed binding, so what
 * it reports about the caller is all that tells an app page's main frame from anything else: the
 * request event carries the real calling frame and its page's main frame for the sender check, and
 * the host adds its own rule that the page is one it opened as an app window. The binding's side
 * messages pass the same check: focus and size reports and window requests only from an app page's
 * main frame (a window request only with the person's gesture behind it), Escape from any frame of a
 * page that is itself an app page (a previewed page's Escape must reach the app), at most once an
 * interval per frame and per page (`escape-gate.ts`), a frame sending far more, or a page's frames
 * together, counted as flooding.
 *
 * What the host pushes goes by evaluation in the page's main frame, or, once the page's main frame
 * has opened its loopback line (`push-socket.ts`, its ticket given under the same sender check), on
 * that line: events and the answers of requests that asked for it, so answers and events reach the
 * page in the order the host sent them. The line takes over only once every evaluation on its way
 * has arrived; what is pushed meanwhile waits for it. Only the page's main frame, passing the sender
 * check, has its answers sent on the line; any other frame's request is answered to that frame
 * alone, through the binding, whatever answer number it names. Refusals are logged once per frame
 * and kind of message, and a few times per page at most. A frame refused more than its share
 * (`refusal-shares.ts`) takes no more of the host's work: its later messages are dropped unread and
 * unanswered, and an inline frame has its running script ended and is emptied, so a flood from it,
 * even one sent in a loop that never yields, ends at its source instead of
 * queueing before the app's own traffic. The page's terminal grants may come on its
 * line too: each is handled as a `desktop:terminal:flow` request of the line's page's main frame,
 * so it passes the same checks as one through the binding, and a refused one is logged once per
 * line and kind of refusal.
 */

/** How many refusals of one page's frames are logged; later ones go unlogged. */
export const LOGGED_REFUSALS_PER_PAGE = 20;

/** How many dropped messages of frames being emptied go unanswered at a time, all pages together. */
export const MAX_HELD_MESSAGES = 500;

/** The answers one page's frames may leave waiting on its own process, untaken, before the script running there is ended. */
export const MAX_WAITING_ANSWERS = 2000;
/** How many of a page's frames' messages come between two checks that its own process takes its answers. */
const TAKE_CHECK_EVERY = 250;

/** The frame that tells the page its line is in use. */
const LINE_READY_FRAME = JSON.stringify({ r: 1 });
/** A pushed event as a line frame: a terminal's output as its bytes, anything else as JSON. */
function pushFrame(channel: string, payload: unknown): string | Buffer {
  if (channel === TERMINAL_OUTPUT_CHANNEL && payload !== null && typeof payload === 'object') {
    const { sessionId, data } = payload as Record<string, unknown>;
    const frame = typeof sessionId === 'string' && typeof data === 'string' ? outputFrame(sessionId, data) : null;
    if (frame) return frame;
  }
  return JSON.stringify({ c: channel, p: payload });
}
const TERMINAL_OUTPUT_CHANNEL: EventChannel = 'desktop:terminal:data';
const answerFrame = (answerId: string, outcome: { v: unknown } | { e: string }) => JSON.stringify({ a: answerId, ...outcome });
const TERMINAL_FLOW_CHANNEL = 'desktop:terminal:flow';

/** How one window's pushes go: evaluations on their way, a line waiting for them, or the line in use. */
interface PushRoute {
  evaluating: number;
  waiting: PushLine | null;
  held: { channel: string; payload: unknown; settle: () => void }[];
  line: PushLine | null;
}

/** A frame's origin for the log: an origin alone, never a page's own words. */
function frameOrigin(frame: Frame): string {
  return pageOrigin(frame.url()) ?? 'no origin';
}

/** What the exposed binding reports about its caller. */
export interface BindingSource {
  readonly page: Page;
  readonly frame: Frame;
}

export interface ChromiumBridgeDeps {
  readonly windows: ChromiumWindows;
  /** The global name under which the page side receives pushed events. */
  readonly dispatcher: string;
  /** The comma-joined origins a page may be on to receive events. */
  readonly allowedOrigins: () => string;
  readonly log: { warn(message: string): void };
  /** The loopback lines pages may open; without them everything goes by evaluation. */
  readonly pushSockets?: PushSockets<ChromiumWindow> | null;
  /** Ends the script running now in each of the page's out-of-process frames that shows one of `urls`. */
  readonly stopScripts?: (page: Page, urls: readonly string[]) => void;
  /** Asks the page's own process for nothing: settles once that process runs a task between its scripts'. */
  readonly checkPage?: (page: Page) => Promise<unknown>;
  /** Ends the script the page's own process runs now. */
  readonly endPageScript?: (page: Page) => void;
  /** What the browser answers an app page's main frame, on `origin`, for the watched permissions. */
  readonly permissionsRead?: (origin: string, states: Readonly<Record<string, string>>) => void;
}

export interface ChromiumBridge extends Bridge {
  /** The exposed binding's callback: one message from a frame of some page. */
  receive(source: BindingSource, message: unknown): Promise<unknown>;
}

/** The rejection a page sees: the channel named, the handler's code inside. */
export function bridgeFailure(channel: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`Error invoking remote method '${channel}': Error: ${message}`);
}

/** Whether the page's address is on one of the allowed origins (compared as the sender check does). */
export function onAllowedOrigin(url: string, allowed: string): boolean {
  const origin = pageOrigin(url);
  return origin !== null && splitOrigins(allowed).includes(origin);
}

export function createChromiumBridge(deps: ChromiumBridgeDeps): ChromiumBridge {
  const handlers = new Map<string, BridgeHandler>();
  const routes = new WeakMap<ChromiumWindow, PushRoute>();
  /** The kinds of message each frame has had a refusal of logged, and how many lines each page has had. */
  const loggedFrames = new WeakMap<Frame, Set<string>>();
  const loggedPerPage = new WeakMap<Page, number>();
  const shares = createRefusalShares<Frame, Page>();
  const escapes = createEscapeGate<Frame, Page>(() => performance.now());
  /** The messages dropped from each inline frame being emptied, held until its document is gone. */
  const emptying = new WeakMap<Frame, (() => void)[]>();
  const emptiedIn = new WeakSet<Page>();
  /** When each cut-off frame's latest message came, read or not. */
  const lastFromCutOff = new WeakMap<Frame, number>();
  let heldCount = 0;
  /** Each page's frames' messages since its own process was last seen taking answers, whether a check is on its way, and whether its script was ended since. */
  const waiting = new WeakMap<Page, { count: number; checking: boolean; ended: boolean }>();
  const endedIn = new WeakSet<Page>();

  /** Counts a refusal against the frame's share; the one past it cuts the frame off. */
  function spend(source: BindingSource): void {
    const { frame, page } = source;
    const mainFrame = frame === page.mainFrame();
    if (shares.refused(frame, page, frame.url(), mainFrame) && !mainFrame) empty(frame, page);
  }

  /**
   * Empties a cut-off inline frame, holding what it sends meanwhile. The frame it sits in is told:
   * one that keeps making flooding frames is emptied in its turn.
   */
  function empty(frame: Frame, page: Page): void {
    const parent = frame.parentFrame();
    if (parent && shares.childCut(parent, parent.url(), parent === page.mainFrame())) empty(parent, page);
    const held: (() => void)[] = [];
    emptying.set(frame, held);
    if (!emptiedIn.has(page)) deps.log.warn(`Emptied a frame of ${frameOrigin(frame)} that kept sending messages the host refuses; later ones in this page go unlogged`);
    emptiedIn.add(page);
    // Its running script is ended first: the browser holds what it is told for a frame being navigated.
    stopScripts(frame, page);
    void frame.goto(BLANK_DOCUMENT, { waitUntil: 'commit' }).catch(() => undefined).finally(() => {
      emptying.delete(frame);
      for (const settle of held) settle();
    });
  }

  /**
   * Ends the script a cut-off frame runs, where it runs, before it is emptied: a frame sending in one
   * long loop would otherwise go on sending, and keep its document, for as long as the loop runs, since
   * a frame is emptied only once its script yields. A frame of another site is a target of its own, or
   * lies inside one (an inline frame of its own process), whose running script the browser's
   * debugging protocol ends at once. One inside the app page's own target is only emptied: what runs
   * there may be the app's own script.
   */
  function stopScripts(frame: Frame, page: Page): void {
    const urls: string[] = [];
    for (let at: Frame | null = frame; at && at !== page.mainFrame(); at = at.parentFrame()) urls.push(at.url());
    deps.stopScripts?.(page, urls);
  }

  /**
   * A cut-off frame's message: nothing is done with it, and it goes unanswered while its document
   * lasts, a few hundred at most at a time. The driver keeps every call not yet answered, and past
   * ten thousand it forgets the oldest, which may be the app's own; past the cap they are answered
   * with nothing at once.
   */
  function drop(source: BindingSource): Promise<null> | null {
    const held = emptying.get(source.frame);
    if (!held || heldCount >= MAX_HELD_MESSAGES) return null;
    heldCount += 1;
    return new Promise((settle) => held.push(() => {
      heldCount -= 1;
      settle(null);
    }));
  }

  /**
   * A person's Escape in the blank document of an emptied frame, which may keep the focus: it still
   * reaches the app, as the frame's Escape did. What the cut-off document sent on its way comes in
   * as the blank one's, back to back, so only an Escape after a pause of an interval in everything
   * the frame sent counts, once the frame stands emptied; anything else of a cut-off frame stays unread.
   */
  function emptiedEscape(source: BindingSource, raw: unknown): Extract<PageMessage, { kind: 'key' }> | null {
    const time = performance.now();
    const last = lastFromCutOff.get(source.frame);
    lastFromCutOff.set(source.frame, time);
    if (last !== undefined && time - last < ESCAPE_INTERVAL_MS) return null;
    if (emptying.has(source.frame) || source.frame.url() !== BLANK_DOCUMENT) return null;
    const fields = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    if (fields.kind !== 'key' || fields.key !== 'Escape' || fields.type !== 'keyDown') return null;
    const message = parsePageMessage(raw);
    return message?.kind === 'key' ? message : null;
  }

  /** An Escape of the page's frame, through the gate and the page's sender check, as a key the window heard. */
  function pressEscape(source: BindingSource, window: ChromiumWindow, message: Extract<PageMessage, { kind: 'key' }>, counted: boolean): void {
    const verdict = escapes.pass(source.frame, source.page, source.frame === source.page.mainFrame());
    if (verdict === 'flood' && counted) spend(source);
    if (verdict !== 'forward') return;
    if (!trusted(source, window, 'key', true)) return;
    const { kind: _kind, ...input } = message;
    window.page.keyPressed(input);
  }

  /**
   * Whether the frame runs in its page's own process: the page's main frame, or a frame on its origin
   * or on a blank or inline document all the way up to it. Any other site's frame has a process of
   * its own, however busy the page's is.
   */
  function inPageProcess(frame: Frame, page: Page): boolean {
    const main = page.mainFrame();
    if (frame === main) return true;
    const origin = pageOrigin(main.url());
    for (let at: Frame | null = frame; at && at !== main; at = at.parentFrame()) {
      const url = at.url();
      if (url !== BLANK_DOCUMENT && url !== 'about:srcdoc' && pageOrigin(url) !== origin) return false;
    }
    return true;
  }

  /**
   * Counts a message whose answer a frame of the page will have to take. A frame takes its answers
   * only between its tasks, so one sending in a loop that never yields has the host hold an answer
   * for each message (the driver's call waiting on the frame) for as long as the loop runs, whatever
   * the frame's origin and whether its messages pass. A frame of another site runs in a process of
   * its own, and flooding it is cut off and its script ended (`spend`); what runs in the page's own
   * process (its main frame and its frames of the same site) is not, and only its messages count.
   * Every few hundred of them the host asks the page's own process for nothing, which waits behind
   * the answers sent before it; thousands more coming while that is still unanswered are sent by a
   * script there that never yields (the whole page waits on it), which is ended. The page's own
   * calls come a few at a time, and its answers are taken between them.
   */
  function countWaiting(source: BindingSource): void {
    const { frame, page } = source;
    // An emptied frame's blank document runs nothing of the cut-off one, whose messages may still come in as its.
    if (!inPageProcess(frame, page) || (frame.url() === BLANK_DOCUMENT && shares.cutOff(frame, BLANK_DOCUMENT))) return;
    const state = waiting.get(page) ?? { count: 0, checking: false, ended: false };
    if (state.count === 0) waiting.set(page, state);
    state.count += 1;
    if (state.count % TAKE_CHECK_EVERY === 0 && !state.checking && deps.checkPage) {
      state.checking = true;
      const taken = () => {
        state.count = 0;
        state.checking = false;
        state.ended = false;
      };
      deps.checkPage(page).then(taken, taken);
    }
    if (state.count < MAX_WAITING_ANSWERS || state.ended || !state.checking) return;
    state.ended = true;
    if (!endedIn.has(page)) deps.log.warn(`Ended the script an app page ran without a pause while its frames sent the host thousands of messages, the last of ${frameOrigin(frame)}, without taking their answers; later ones in this page go unlogged`);
    endedIn.add(page);
    deps.endPageScript?.(page);
  }

  /** Logs a frame's first refusal of each kind of message; a page's frames get a few lines in all. */
  function logRefusal(source: BindingSource, kind: string, error: unknown): void {
    spend(source);
    const kinds = loggedFrames.get(source.frame) ?? new Set<string>();
    loggedFrames.set(source.frame, kinds);
    if (kinds.has(kind)) return;
    kinds.add(kind);
    const count = (loggedPerPage.get(source.page) ?? 0) + 1;
    loggedPerPage.set(source.page, count);
    if (count > LOGGED_REFUSALS_PER_PAGE) return;
    const reason = error instanceof Error ? error.message : String(error);
    const more = count === LOGGED_REFUSALS_PER_PAGE ? ' (later refusals in this page go unlogged)' : '';
    deps.log.warn(`Refused a ${kind} message from ${frameOrigin(source.frame)}: ${reason}; the frame's later ones go unlogged${more}`);
  }

  function routeOf(window: ChromiumWindow): PushRoute {
    let route = routes.get(window);
    if (!route) {
      route = { evaluating: 0, waiting: null, held: [], line: null };
      routes.set(window, route);
    }
    return route;
  }

  /** Sends on the line while the page stands on an allowed origin. */
  function deliverOnLine(window: ChromiumWindow, line: PushLine, frame: string | Buffer): Promise<void> {
    const browserPage = window.page.browserPage();
    if (!browserPage || window.page.isDestroyed() || !onAllowedOrigin(browserPage.url(), deps.allowedOrigins())) return Promise.resolve();
    return line.deliver(frame);
  }

  function evaluate(window: ChromiumWindow, channel: string, payload: unknown): Promise<void> {
    const route = routeOf(window);
    route.evaluating += 1;
    const delivery = window.page.enqueue(async (browserPage: Page) => {
      if (!onAllowedOrigin(browserPage.url(), deps.allowedOrigins())) return;
      await browserPage.mainFrame().evaluate(
        ([dispatcher, name, value]) => {
          const dispatch = (globalThis as unknown as Record<string, unknown>)[dispatcher as string];
          if (typeof dispatch === 'function') dispatch(name, value);
        },
        [deps.dispatcher, channel, payload] as const,
      );
    });
    return delivery.finally(() => {
      route.evaluating -= 1;
      switchToLine(window, route);
    });
  }

  /** The waiting line takes over once no evaluation is on its way; what waited for it goes first. */
  function switchToLine(window: ChromiumWindow, route: PushRoute): void {
    const line = route.waiting;
    if (!line || route.evaluating > 0) return;
    route.waiting = null;
    route.line = line;
    void line.deliver(LINE_READY_FRAME);
    for (const { channel, payload, settle } of route.held.splice(0)) void deliverOnLine(window, line, pushFrame(channel, payload)).then(settle);
  }

  /** A grant the page sent on its line, handled as the page's main frame asking for it through the binding. */
  function grantFromLine(window: ChromiumWindow, grant: LineGrant, refused: Set<string>): void {
    const browserPage = window.page.browserPage();
    const handler = handlers.get(TERMINAL_FLOW_CHANNEL);
    const refuse = (error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      if (refused.has(reason)) return;
      refused.add(reason);
      deps.log.warn(`Refused a terminal grant on the push line: ${reason}; the line's later ones of this kind go unlogged`);
    };
    if (!handler) return refuse(new Error(`No handler registered for '${TERMINAL_FLOW_CHANNEL}'`));
    if (!browserPage || window.page.isDestroyed()) return refuse(new Error('NO_WINDOW'));
    const event = { senderFrame: frameRecord(browserPage.mainFrame()), sender: window.page };
    try {
      void Promise.resolve(handler(event, grant)).catch(refuse);
    } catch (error) {
      refuse(error);
    }
  }

  deps.pushSockets?.onLine((window, line) => {
    const refused = new Set<string>();
    line.onGrant((grant) => grantFromLine(window, grant, refused));
    const route = routeOf(window);
    // A newer document of the window replaces the line of the one before.
    route.line?.close();
    route.waiting?.close();
    route.line = null;
    route.waiting = line;
    line.onClose(() => {
      if (route.line === line) route.line = null;
      if (route.waiting !== line) return;
      route.waiting = null;
      for (const { channel, payload, settle } of route.held.splice(0)) void evaluate(window, channel, payload).then(settle);
    });
    switchToLine(window, route);
  });

  /** The app window of the calling page, or null (logged) when the page is not one. */
  function appWindowOf(source: BindingSource, what: string): ChromiumWindow | null {
    const window = deps.windows.fromBrowserPage(source.page);
    if (window && !window.page.isDestroyed()) return window;
    spend(source);
    deps.log.warn(`Refused ${what} from a page that is not an app window: ${source.frame.url()}`);
    return null;
  }

  async function invoke(source: BindingSource, message: Extract<PageMessage, { kind: 'invoke' }>): Promise<unknown> {
    const { channel } = message;
    const window = appWindowOf(source, channel);
    if (!window) throw bridgeFailure(channel, new Error('UNTRUSTED_FRAME'));
    const event = { senderFrame: frameRecord(source.frame), sender: window.page };
    // Checked before any lookup: which channels exist is for the app's own page to learn, not for a frame or another site.
    try {
      assertSender(event, deps.allowedOrigins());
    } catch (error) {
      logRefusal(source, 'request', error);
      throw bridgeFailure(channel, error);
    }
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': No handler registered for '${channel}'`);
    try {
      return await handler(event, message.arg);
    } catch (error) {
      throw bridgeFailure(channel, error);
    }
  }

  /** Whether a side message passes the sender check; `pageOnly` checks the page's main frame in place of the sending frame. */
  function trusted(source: BindingSource, window: ChromiumWindow, kind: string, pageOnly = false): boolean {
    const frame = pageOnly ? source.page.mainFrame() : source.frame;
    try {
      assertSender({ senderFrame: frameRecord(frame), sender: window.page }, deps.allowedOrigins());
      return true;
    } catch (error) {
      logRefusal(source, kind, error);
      return false;
    }
  }

  return {
    handle(channel, handler): Unsubscribe {
      if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered`);
      handlers.set(channel, handler);
      return () => { if (handlers.get(channel) === handler) handlers.delete(channel); };
    },

    send(page, channel, payload) {
      const window = deps.windows.fromPage(page);
      if (!window || page.isDestroyed()) return Promise.resolve();
      const route = routes.get(window);
      if (route?.line && !route.line.closed) return deliverOnLine(window, route.line, pushFrame(channel, payload));
      if (route?.waiting) return new Promise<void>((settle) => route.held.push({ channel, payload, settle }));
      return evaluate(window, channel, payload);
    },

    async receive(source, raw) {
      countWaiting(source);
      if (shares.cutOff(source.frame, source.frame.url())) {
        const escape = emptiedEscape(source, raw);
        const window = escape && deps.windows.fromBrowserPage(source.page);
        if (!escape || !window || window.page.isDestroyed()) return drop(source);
        pressEscape(source, window, escape, false);
        return null;
      }
      const message = parsePageMessage(raw);
      if (!message) {
        spend(source);
        throw new Error('Malformed bridge message');
      }
      if (message.kind === 'invoke') {
        const { answerId } = message;
        // Only the line's own frame has answers sent on it; any other is answered here, to itself.
        if (answerId === undefined || source.frame !== source.page.mainFrame()) return invoke(source, message);
        // Asked on the line: the answer goes there, behind everything pushed before it.
        let outcome: { v: unknown } | { e: string };
        try {
          outcome = { v: await invoke(source, message) };
        } catch (error) {
          outcome = { e: error instanceof Error ? error.message : String(error) };
        }
        const window = deps.windows.fromBrowserPage(source.page);
        const line = window ? routes.get(window)?.line : null;
        if (window && line && !line.closed) {
          void deliverOnLine(window, line, answerFrame(answerId, outcome));
          return { sent: true };
        }
        if ('e' in outcome) throw new Error(outcome.e);
        return { value: outcome.v };
      }
      const window = appWindowOf(source, `a ${message.kind} message`);
      if (!window) return null;
      if (message.kind === 'permissions') {
        const origin = pageOrigin(source.frame.url());
        if (origin && trusted(source, window, 'permissions')) deps.permissionsRead?.(origin, message.states);
        return null;
      }
      if (message.kind === 'socket') {
        if (!deps.pushSockets || !trusted(source, window, 'socket')) return null;
        return deps.pushSockets.ticket(window);
      }
      if (message.kind === 'key') {
        // Only Escape is asked for; nothing else of the keyboard is taken from a page.
        // Only the page script's own Escape is a message; any other key is a frame's own forgery.
        if (message.key !== 'Escape' || message.type !== 'keyDown') {
          spend(source);
          return null;
        }
        pressEscape(source, window, message, true);
      } else if (message.kind === 'state') {
        if (trusted(source, window, 'state')) window.stateReported(message);
      } else if (trusted(source, window, 'window')) {
        if (!message.activated) {
          deps.log.warn(`Refused to open ${message.url}: no gesture of the person asked for it`);
          return null;
        }
        const decision = window.page.requestWindow({ url: message.url, frameName: message.frameName, disposition: message.disposition });
        if (decision.action === 'allow') {
          const popup = deps.windows.create(decision.options);
          decision.created?.(popup);
          popup.loadURL(message.url).catch((error: Error) => deps.log.warn(`Could not open ${message.url}: ${error.message}`));
        }
      }
      return null;
    },
  };
}
