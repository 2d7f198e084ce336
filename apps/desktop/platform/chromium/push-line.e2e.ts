import { tmpdir } from 'node:os';
import { TERMINAL_GRANT_MAX_BYTES } from '@korvane/bridge';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBridgeRequests } from '../../bridge-requests';
import type { Windows } from '../../platform';
import { TerminalSessions, type PtyLibrary } from '../../terminal-session-table';
import { registerTerminalChannels } from '../../terminal-sessions';
import { createChromiumBridge, type ChromiumBridge } from './bridge';
import { findChromium } from './launch';
import { pageScript } from './page-script';
import { createPushSockets, type PushSockets } from './push-socket';
import type { ChromiumWindow, ChromiumWindows } from './windows';

/**
 * The page script, the host's bridge and the loopback line together in a real browser, one app page
 * with a previewed site inside: answers and pushes reach the page in the order the host sent them,
 * and only the app page's main frame gets a ticket for the line.
 */

const APP = 'https://app.vozuz.invalid';
const PREVIEW = 'https://preview.vercel.app';
const BINDING = '__korvane_test_binding';
const DISPATCHER = '__korvane_test_events';
/** In place of the bridge bundle: the page script's transport, left on the page for the test to drive. */
const TRANSPORT_BUNDLE = 'var KorvaneBridge = { installDesktopBridge(target, transport) { target.transport = transport; } };';

type Transport = { invoke(channel: string, arg?: unknown): Promise<unknown>; subscribe(channel: string, listener: (payload: unknown) => void): () => void };

let browser: Browser;
let page: Page;
let sockets: PushSockets<ChromiumWindow>;
let bridge: ChromiumBridge;
const warnings: string[] = [];
let lines = 0;
/** Every message the page side sent through the binding. */
const bindingMessages: unknown[] = [];
/** Shells that print only what a test has them print. */
const printers: ((data: string) => void)[] = [];
const quietShells: PtyLibrary = {
  spawn: () => {
    let print: (data: string) => void = () => undefined;
    printers.push((data) => print(data));
    return { onData: (listener) => { print = listener; }, onExit: () => undefined, write: () => undefined, resize: () => undefined, kill: () => undefined, pause: () => undefined, resume: () => undefined };
  },
};
const terminals = new TerminalSessions(quietShells, () => undefined, { eventsDir: null, timers: { setTimeout: () => 0, clearTimeout: () => undefined }, env: () => ({ SHELL: '/bin/sh' }) });

beforeAll(async () => {
  const executablePath = findChromium(process.env as Record<string, string>);
  if (!executablePath) throw new Error('No Chromium to run the page in');
  browser = await chromium.launch({ executablePath, headless: true });
  const context = await browser.newContext();
  page = await context.newPage();
  const windowPage = { isDestroyed: () => false, browserPage: () => page, enqueue: (deliver: (target: Page) => Promise<void>) => deliver(page).catch(() => undefined) };
  const appWindow = { id: 1, page: windowPage, isDestroyed: () => false } as unknown as ChromiumWindow;
  const windows = { fromPage: () => appWindow, fromBrowserPage: (candidate: Page) => (candidate === page ? appWindow : null) } as unknown as ChromiumWindows;
  const log = { warn: (line: string) => warnings.push(line) };
  sockets = createPushSockets<ChromiumWindow>({ allowedOrigins: () => APP, log });
  sockets.onLine(() => { lines += 1; });
  await sockets.start();
  bridge = createChromiumBridge({ windows, dispatcher: DISPATCHER, allowedOrigins: () => APP, log, pushSockets: sockets });
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', { permission: { name: 'loopback-network' }, setting: 'granted', origin: APP, browserContextId: targetInfo.browserContextId });
  registerTerminalChannels({
    requests: createBridgeRequests({ bridge, windows: windows as unknown as Windows, allowedOrigins: () => APP, log }),
    terminals, dialogs: { showOpenDirectory: async () => null }, userIdOf: () => null, itemFolder: () => null,
    hooks: { claude: async () => undefined, kiro: async () => undefined }, cliLaunch: async () => ({}), pathReady: Promise.resolve(),
  });
  await context.exposeBinding(BINDING, (source, message: unknown) => {
    bindingMessages.push(message);
    return bridge.receive(source, message);
  });
  await page.addInitScript(pageScript({ binding: BINDING, dispatcher: DISPATCHER, argv: [], devTools: true, bridgeBundle: TRANSPORT_BUNDLE }));
  // The app page's own script stands in for the worker's messages before the line opens.
  const spy = '<script>window.spied = []; const post = Worker.prototype.postMessage; Worker.prototype.postMessage = function (message, ...rest) { window.spied.push(message); return post.call(this, message, ...rest); };</script>';
  await context.route(`${APP}/**`, (route) => route.fulfill({ contentType: 'text/html', body: `${spy}<iframe src="${PREVIEW}/"></iframe>` }));
  await context.route(`${PREVIEW}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>preview</p>' }));
  await page.goto(`${APP}/`);
  await page.waitForLoadState('load');
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await sockets?.stop();
});

describe('the page’s loopback line', () => {
  it('carries an answer behind the pushes sent before it and ahead of those sent after, and a failure as the same rejection', async () => {
    const target = { isDestroyed: () => false } as unknown as Parameters<ChromiumBridge['send']>[0];
    bridge.handle('probe', () => {
      void bridge.send(target, 'event', 'before');
      setImmediate(() => void bridge.send(target, 'event', 'after'));
      return 'answer';
    });
    bridge.handle('broken', () => { throw new Error('NOPE'); });
    const seen = await page.evaluate(() => new Promise<unknown[]>((settle) => {
      const { transport } = window as unknown as { transport: Transport };
      const order: unknown[] = [];
      transport.subscribe('event', (payload) => {
        order.push(payload);
        if (payload === 'after') settle(order);
      });
      void transport.invoke('probe').then((answer) => order.push(answer));
    }));
    expect(seen).toEqual(['before', 'answer', 'after']);
    expect(lines).toBe(1);
    // The ticket reached the line's worker past the page's own scripts.
    expect(await page.evaluate(() => (window as unknown as { spied: unknown[] }).spied)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { transport: Transport }).transport.invoke('broken').catch((error: Error) => error.message)))
      .toBe("Error invoking remote method 'broken': Error: NOPE");
  });

  it('hands a terminal’s output to byte listeners as its UTF-8 bytes and to text listeners decoded, in order with the events around it', async () => {
    const target = { isDestroyed: () => false } as unknown as Parameters<ChromiumBridge['send']>[0];
    const seen = page.evaluate(() => new Promise<unknown[]>((settle) => {
      const { transport } = window as unknown as { transport: Transport };
      const order: unknown[] = [];
      transport.subscribe('desktop:terminal:output', (payload) => {
        const { sessionId, data } = payload as { sessionId: string; data: Uint8Array };
        order.push(['bytes', sessionId, data instanceof Uint8Array ? [...data] : data]);
      });
      transport.subscribe('desktop:terminal:data', (payload) => order.push(['text', payload]));
      transport.subscribe('event', (payload) => {
        order.push(payload);
        if (payload === 'last') settle(order);
      });
    }));
    await page.waitForFunction(() => true);
    const output = (data: string) => void bridge.send(target, 'desktop:terminal:data', { sessionId: 'session-1', data });
    output('añ');
    void bridge.send(target, 'event', 'between');
    output('✓\r\n');
    void bridge.send(target, 'event', 'last');
    expect(await seen).toEqual([
      ['bytes', 'session-1', [...Buffer.from('añ')]],
      ['text', { sessionId: 'session-1', data: 'añ' }],
      'between',
      ['bytes', 'session-1', [...Buffer.from('✓\r\n')]],
      ['text', { sessionId: 'session-1', data: '✓\r\n' }],
      'last',
    ]);
  });

  /** A session of `windowId`'s over a quiet shell: what it sent the page, and how to make it print. */
  const session = (windowId: number) => {
    const sent: string[] = [];
    const { rootId } = terminals.registerRoot(tmpdir(), windowId);
    const { sessionId } = terminals.create({ rootId, windowId, onData: (data) => void sent.push(data), onExit: () => undefined });
    terminals.activate(sessionId, windowId);
    return { sessionId, sent, print: printers[printers.length - 1] };
  };
  /** The page's terminal pane granting `sessionId` more output, or (null) letting it flow freely. */
  const grant = (sessionId: string, bytes: number | null) => page.evaluate(([id, more]) =>
    (window as unknown as { transport: Transport }).transport.invoke('desktop:terminal:flow', { sessionId: id, grant: more }), [sessionId, bytes] as const);
  const flowsThroughBinding = () => bindingMessages.filter((message) => (message as { channel?: unknown }).channel === 'desktop:terminal:flow');

  it('takes a terminal’s grants on the line with the binding’s checks: its own session’s output goes on, another window’s session is refused', async () => {
    const mine = session(1);
    const theirs = session(2);

    // One byte for the page's session, then a grant for the other window's session, which the host hears after it.
    expect(await grant(mine.sessionId, 1)).toEqual({ ok: true });
    expect(await grant(theirs.sessionId, 1)).toEqual({ ok: true });
    await vi.waitFor(() => expect(warnings).toContain("Refused a terminal grant on the push line: INVALID_TERMINAL_SESSION; the line's later ones of this kind go unlogged"));
    // A grant the host refuses whatever the session goes by the binding, so the page hears the refusal.
    for (const bytes of [1.5, 0, TERMINAL_GRANT_MAX_BYTES + 1]) {
      await expect(grant(mine.sessionId, bytes)).rejects.toThrow("Error invoking remote method 'desktop:terminal:flow': Error: INVALID_TERMINAL_FLOW");
    }
    expect(flowsThroughBinding().map((message) => (message as { arg: { grant: number } }).arg.grant)).toEqual([1.5, 0, TERMINAL_GRANT_MAX_BYTES + 1]);
    bindingMessages.length = 0;
    mine.print('a');
    mine.print('bcdef');
    expect(mine.sent).toEqual(['a']);
    // The refused grant left the other session as it was: flowing freely.
    theirs.print('xyz');
    expect(theirs.sent).toEqual(['xyz']);

    await grant(mine.sessionId, 5);
    await vi.waitFor(() => expect(mine.sent.join('')).toBe('abcdef'));
    // Refused again, unlogged: the host has it once the grant sent after it has moved the output.
    await grant(theirs.sessionId, 1);
    await grant(mine.sessionId, 1);
    mine.print('g');
    await vi.waitFor(() => expect(mine.sent.join('')).toBe('abcdefg'));
    expect(flowsThroughBinding()).toEqual([]);
    expect(warnings.filter((line) => line.includes('terminal grant'))).toHaveLength(1);
    expect(lines).toBe(1);
  });

  it('gives a previewed site’s frame no ticket', async () => {
    const child = page.frames().find((frame) => frame.url().startsWith(PREVIEW));
    const ticket = await child?.evaluate((name) => (globalThis as unknown as { __playwright__binding__controller__: { callBinding(n: string, m: unknown): Promise<unknown> } })
      .__playwright__binding__controller__.callBinding(name, { kind: 'socket' }), BINDING);
    expect(ticket).toBeNull();
    await vi.waitFor(() => expect(warnings.some((line) => line.startsWith(`Refused a socket message from ${PREVIEW}:`))).toBe(true));
    expect(lines).toBe(1);
  });

  // Last, as it closes the document's line for good.
  it('lets a session granted on the line flow freely by the binding once the line closes with a grant lost, until the next grant meters it again', async () => {
    const mine = session(1);
    const flows = vi.spyOn(terminals, 'flow');
    expect(await grant(mine.sessionId, 1)).toEqual({ ok: true });
    // The line answers nothing: the grant is the host's once its handler has run.
    await vi.waitFor(() => expect(flows).toHaveBeenCalledWith(mine.sessionId, 1, 1));
    flows.mockRestore();
    mine.print('a');
    mine.print('b');
    expect(mine.sent).toEqual(['a']);
    bindingMessages.length = 0;
    // The worker sends the next grant behind a frame the host closes the line on: the host never has it.
    const worker = page.workers()[0];
    await worker.evaluate(() => {
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (typeof data === 'string' && data.startsWith('{')) send.call(this, 'not a count');
        send.call(this, data);
      };
    });
    expect(await grant(mine.sessionId, 5)).toEqual({ ok: true });
    await vi.waitFor(() => expect(mine.sent.join('')).toBe('ab'));
    mine.print('cdefgh');
    expect(mine.sent.join('')).toBe('abcdefgh');
    expect(flowsThroughBinding()).toContainEqual(expect.objectContaining({ arg: { sessionId: mine.sessionId, grant: null } }));
    expect(warnings).toContain('Closed a push connection that sent something other than its count of handled frames or a grant');

    // The pane's next grant goes by the binding and meters the session again.
    expect(await grant(mine.sessionId, 1)).toEqual({ ok: true });
    mine.print('i');
    mine.print('j');
    expect(mine.sent.join('')).toBe('abcdefghi');
    expect(flowsThroughBinding().at(-1)).toEqual(expect.objectContaining({ arg: { sessionId: mine.sessionId, grant: 1 } }));
  });
});
