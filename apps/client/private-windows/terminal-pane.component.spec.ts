/*
 * Drives the terminal pane through a fake desktop bridge and a fake widget, and judges it by the
 * bridge calls it makes, the text that reaches the screen and the addresses it emits. setUp builds
 * both fakes and hands back the means to push output, hold a create request and let parsing go on.
 * Time moves only as a test asks: a write counts as parsed after parseAll, and the pane's
 * follow-up work runs during settle. Tests therefore alternate the two, and settle once before
 * opening a folder.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { TerminalFound } from '@korvane/bridge';
import { DESKTOP_CAPABILITIES, TERMINAL_BRIDGE, ThemeService } from '../core';
import { MAX_FLOW_WINDOW, TerminalPaneComponent } from './terminal-pane.component';
import { TERMINAL_WIDGET_FACTORY, type TerminalWidget } from './terminal-widget';

type Listener = (payload: unknown) => void;
const settle = async () => {
  // Timer turns rather than awaited promises, because work such as TerminalFeed's next slice
  // starts from a posted task or a timer and offers no promise to wait for.
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A widget that records what reaches the screen (bytes as text) and parses only when told. */
function fakeWidget() {
  const parsed: (() => void)[] = [];
  const screen: string[] = [];
  const decoder = new TextDecoder();
  let input: (data: string) => void = () => undefined;
  const widget: TerminalWidget & { screen: string[]; parseAll(): void; type(data: string): void; resets: number } = {
    cols: 120,
    rows: 40,
    screen,
    resets: 0,
    // Records the data at once but holds back the done callback until parseAll. Decoding with
    // stream set keeps a character split between two writes whole, as a terminal would show it.
    write: (data, done) => (screen.push(typeof data === 'string' ? data : decoder.decode(data, { stream: true })), done && parsed.push(done)),
    writeln: (data) => void screen.push(`${data}\n`),
    reset: () => void widget.resets++,
    focus: () => undefined,
    fit: () => undefined,
    setTheme: () => undefined,
    onInput: (listener) => ((input = listener), () => undefined),
    dispose: () => undefined,
    // Empties the list before running the callbacks, so a write made by one of them waits for the
    // next parseAll.
    parseAll: () => parsed.splice(0).forEach((done) => done()),
    type: (data) => input(data),
  };
  return widget;
}

/**
 * finds lists the answers to successive looks for a running session, createAnswer replaces the
 * fresh session new-1, and bytes adds onOutput to the bridge, which otherwise offers output as
 * text through onData alone.
 */
function setUp(options: { finds?: (TerminalFound | null)[]; createAnswer?: { sessionId: string; reused: boolean }; bytes?: boolean } = {}) {
  // Copied because find shifts answers off, while the table test still reads its own list
  // afterwards.
  const finds = [...(options.finds ?? [])];
  const listeners: Record<string, Listener> = {};
  const calls: [string, unknown][] = [];
  let holdCreate: ((value: { sessionId: string; reused: boolean }) => void) | null = null;
  let createHeld = false;
  const note = (name: string) => async (arg: unknown) => void calls.push([name, arg]);
  const terminal = {
    // Uses up the answers until one is left, then repeats it: with a session followed by null, the
    // first look finds the session and later ones find nothing. Looks aren't recorded in calls.
    find: async () => (finds.length > 1 ? finds.shift() : finds[0]) ?? null,
    itemRoot: async (itemId: number, threadId: number) => (calls.push(['itemRoot', [itemId, threadId]]), { rootId: 'root-1', displayName: 'accounts-api' }),
    selectDirectory: async () => ({ rootId: 'picked', displayName: 'scratch' }),
    // The request is recorded even while held, so a test can leave the pane waiting for its
    // answer. Holding stays on once set, and releaseCreate settles the latest held request.
    create: (request: unknown) => {
      calls.push(['create', request]);
      const answer = options.createAnswer ?? { sessionId: 'new-1', reused: false };
      return createHeld ? new Promise((resolve) => (holdCreate = resolve)) : Promise.resolve(answer);
    },
    activate: async (arg: unknown) => (calls.push(['activate', arg]), { ok: true }),
    write: async (arg: unknown) => (calls.push(['write', arg]), { ok: true }),
    resize: note('resize'),
    close: async (arg: unknown) => (calls.push(['close', arg]), { ok: true }),
    flow: async (arg: unknown) => (calls.push(['flow', arg]), { ok: true }),
    pathForFile: () => '',
    onData: (listener: Listener) => ((listeners['data'] = listener), () => undefined),
    onExit: (listener: Listener) => ((listeners['exit'] = listener), () => undefined),
    ...(options.bytes ? { onOutput: (listener: Listener) => ((listeners['output'] = listener), () => undefined) } : {}),
  };
  const widget = fakeWidget();
  TestBed.configureTestingModule({
    providers: [
      { provide: TERMINAL_BRIDGE, useValue: terminal },
      { provide: DESKTOP_CAPABILITIES, useValue: async () => ({ terminal: true }) },
      { provide: TERMINAL_WIDGET_FACTORY, useValue: async () => widget },
      { provide: ThemeService, useValue: { theme: signal('light') } },
    ],
  });
  const fixture = TestBed.createComponent(TerminalPaneComponent);
  const urls: string[] = [];
  // Subscribed before the first change detection, so an address emitted while the pane initialises
  // is recorded too.
  fixture.componentInstance.pullRequestUrl.subscribe((url) => urls.push(url));
  fixture.detectChanges();
  const named = (name: string) => calls.filter(([call]) => call === name).map(([, arg]) => arg);
  return {
    pane: fixture.componentInstance,
    fixture,
    widget,
    calls,
    named,
    urls,
    // A name the pane never subscribed to is ignored, as happens with output when the bytes option
    // is off.
    push: (name: string, payload: unknown) => listeners[name]?.(payload),
    /** Lets the widget parse everything handed to it, slice after slice. */
    drain: async () => {
      // One round frees about one slice. Even at the feed's 32 KiB minimum, twenty rounds cover
      // 655,360 bytes, more than the 400,000 or so of the byte test.
      for (let round = 0; round < 20; round += 1) {
        widget.parseAll();
        await settle();
      }
    },
    holdNextCreate: () => (createHeld = true),
    releaseCreate: (value: { sessionId: string; reused: boolean }) => holdCreate?.(value),
    text: () => (fixture.nativeElement as HTMLElement).textContent ?? '',
  };
}

const running = (command: string, output = ''): TerminalFound => ({ sessionId: 'live-1', displayName: 'accounts-api', command, output });

describe('TerminalPaneComponent', () => {
  // The columns after the name are the find answers, the command with its force flag, the bridge
  // calls in order and the create requests. Attaching activates first and then grants flow; a new
  // session gets its grant before it is activated. The size 120 by 40 is the fake widget's.
  it.each<[string, (TerminalFound | null)[], [string, boolean], string[], unknown[]]>([
    ['no running session: the folder opens with the command', [null], ['claude', false], ['itemRoot', 'create', 'flow', 'activate'], [{ rootId: 'root-1', cols: 120, rows: 40, command: 'claude', replace: false }]],
    ['a running session with another command, not forced: attached', [running('cursor-agent')], ['claude', false], ['activate', 'flow', 'resize'], []],
    ['forced with another command: replaced', [running('cursor-agent')], ['claude', true], ['itemRoot', 'create', 'flow', 'activate'], [{ rootId: 'root-1', cols: 120, rows: 40, command: 'claude', replace: true }]],
    ['forced with the same command: attached', [running('claude')], ['claude', true], ['activate', 'flow', 'resize'], []],
    ['gone between the two looks: exited', [running('claude'), null], ['claude', false], ['activate'], []],
  ])('%s', async (_name, finds, [command, force], made, created) => {
    const { pane, calls, named, fixture, text } = setUp({ finds });
    await settle();
    await pane.openItemFolder(1, 10, 'accounts-api', command, force);
    fixture.detectChanges();
    expect(calls.map(([name]) => name)).toEqual(made);
    expect(named('create')).toEqual(created);
    // True for the last row alone, where the session vanished between the looks; a single null
    // means there was none to lose.
    expect(text().includes('Restart terminal')).toBe(finds.at(-1) === null && finds.length > 1);
  });

  it('does nothing for the window already shown live with the same folder and command', async () => {
    const { pane, calls } = setUp({ finds: [null] });
    await settle();
    await pane.openItemFolder(1, 10, 'accounts-api', 'claude');
    // The second open forces the same command, so even force must add no recorded call.
    const before = calls.length;
    await pane.openItemFolder(1, 10, 'accounts-api', 'claude', true);
    expect(calls.length).toBe(before);
  });

  it('attaching replays the whole output once, drops what was pushed before the second look, and activates', async () => {
    const { pane, widget, named, push, urls, drain } = setUp({ finds: [running('claude', 'made https://github.com/acme/api/pull/9\n$ ')] });
    await settle();
    // Arrives before the pane is attached. The output returned by the second look stands for
    // everything so far, so writing this chunk as well would show text twice or out of place.
    push('data', { sessionId: 'live-1', data: 'early chunk' });
    await pane.openItemFolder(1, 10, 'accounts-api', 'claude');
    expect(widget.screen).toEqual(['made https://github.com/acme/api/pull/9\n$ ']);
    expect(named('activate')).toEqual([{ sessionId: 'live-1' }]);
    expect(named('resize')).toEqual([{ sessionId: 'live-1', cols: 120, rows: 40 }]);
    expect(urls).toEqual(['https://github.com/acme/api/pull/9']);
    push('data', { sessionId: 'other', data: 'not mine' });
    push('data', { sessionId: 'live-1', data: '' });
    push('data', { sessionId: 'live-1', data: 'ls\n' });
    await drain();
    expect(widget.screen.slice(1)).toEqual(['ls\n']);
    widget.type('x');
    expect(named('write')).toEqual([{ sessionId: 'live-1', data: 'x' }]);
    // An exit with neither code nor signal is shown as code 0. The line passes through write like
    // other output: the fake's writeln would have added a line feed.
    push('exit', { sessionId: 'live-1', exitCode: null, signal: null });
    await drain();
    expect(widget.screen.at(-1)).toBe('\n[Process exited with code 0]');
    expect(pane.canSendContext()).toBe(false);
  });

  it('writes output bytes to the widget in order, in slices, and reads addresses across a character split between chunks', async () => {
    const { pane, widget, push, urls, drain } = setUp({ finds: [null], bytes: true });
    await settle();
    await pane.openItemFolder(1, 10, 'accounts-api', 'claude');
    // A line is ten bytes, so the filler alone is 400,000, well beyond the feed's first slice of
    // 131,072 bytes; more than two writes must result.
    const text = `${'✓ line\r\n'.repeat(40_000)}Opened https://github.com/acme/api/pull/12 ✓\r\n`;
    const bytes = new TextEncoder().encode(text);
    // Cut inside the last "✓" (three bytes), after the address.
    const cut = bytes.length - 4;
    for (const part of [bytes.subarray(0, 100), bytes.subarray(100, cut), bytes.subarray(cut)]) push('output', { sessionId: 'new-1', data: part });
    push('output', { sessionId: 'other', data: new TextEncoder().encode('not mine') });
    // With onOutput present, text from onData has to be ignored, or the same output could appear
    // twice.
    push('data', { sessionId: 'new-1', data: 'text beside the bytes is not taken' });
    await drain();
    expect(widget.screen.length).toBeGreaterThan(2);
    expect(widget.screen.join('')).toBe(text);
    expect(urls).toEqual(['https://github.com/acme/api/pull/12']);
  });

  it('keeps a stale operation’s window session running and closes a picked folder’s', async () => {
    for (const picked of [false, true]) {
      // setUp configures the testing module anew in each pass, which TestBed refuses once a
      // component has been created.
      TestBed.resetTestingModule();
      const { pane, named, holdNextCreate, releaseCreate, fixture } = setUp({ finds: [null] });
      await settle();
      holdNextCreate();
      if (picked) {
        fixture.detectChanges();
        (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.action')!.click();
      } else void pane.openItemFolder(1, 10, 'accounts-api', 'claude');
      await settle();
      // The pane goes away while create is still pending, so the answer comes to nobody. A private
      // window's session is then activated and left running, but one for a picked folder is
      // closed.
      fixture.destroy();
      releaseCreate({ sessionId: 'late-1', reused: false });
      await settle();
      expect(picked ? named('close') : named('activate')).toEqual([{ sessionId: 'late-1' }]);
    }
  });

  it('sends a prompt as one cleaned bracketed paste, and nothing blank', async () => {
    const { pane, named } = setUp({ finds: [null] });
    await settle();
    expect(await pane.sendContext('early')).toBe(false);
    await pane.openItemFolder(1, 10, 'accounts-api', 'claude');
    expect(await pane.sendContext('  \n ')).toBe(false);
    // The escape character inside the text is removed and the carriage return with its line feed
    // becomes one line feed. Left in, that sequence would end the bracketed paste early, and echo
    // x would reach the shell as typed keys.
    expect(await pane.sendContext('\n\u001b[201~echo x\r\n')).toBe(true);
    expect(named('write')).toEqual([{ sessionId: 'new-1', data: '\u001b[200~\n[201~echo x\n\u001b[201~' }]);
  });

  it('grants the shown session a window of output that follows what the widget takes, shows every byte in order, and lets it go when it stops showing it', async () => {
    const { pane, widget, named, push, drain, fixture } = setUp({ finds: [null] });
    await settle();
    await pane.openItemFolder(1, 10, 'accounts-api', '');
    const grants = () => named('flow').map((arg) => (arg as { sessionId: string; grant: number | null }).grant);
    expect(named('flow')).toEqual([{ sessionId: 'new-1', grant: expect.any(Number) }]);
    // The session's side: it sends whole lines, counted in UTF-8 bytes, once it may send anything.
    const utf8 = (text: string) => new TextEncoder().encode(text).length;
    // The accented letter and the emoji take six bytes but three string units, so a grant counted
    // by string length would drift by three bytes a line, 24,000 over the 8000 lines.
    const lines = Array.from({ length: 8000 }, (_, index) => `${index} é😀 ${'x'.repeat(index % 700)}\r\n`);
    let next = 0;
    let sent = 0;
    let mostAhead = 0;
    // The cap makes a stalled grant fail at the check on next instead of looping for ever.
    for (let round = 0; round < 2000 && next < lines.length; round += 1) {
      const granted = grants().reduce<number>((sum, grant) => sum + (grant ?? 0), 0);
      let chunk = '';
      // The grant is checked before a line is added, so the session may overshoot it by part of
      // one line, never by more.
      while (next < lines.length && sent < granted && utf8(chunk) < 16 * 1024) {
        chunk += lines[next];
        sent += utf8(lines[next++]);
      }
      if (chunk) push('data', { sessionId: 'new-1', data: chunk });
      // Measured before parseAll, when the distance between what was granted and what the widget
      // has been handed is widest in the round.
      mostAhead = Math.max(mostAhead, granted - utf8(widget.screen.join('')));
      widget.parseAll();
      await settle();
    }
    expect(next).toBe(lines.length);
    // Ahead of the widget by about two slices at most, never all the session could print.
    expect(mostAhead).toBeLessThanOrEqual(MAX_FLOW_WINDOW + 16 * 1024);
    expect(grants().length).toBeGreaterThan(3);
    await drain();
    expect(widget.screen.join('')).toBe(lines.join(''));
    // The private window's session runs on without the pane: its output flows freely again.
    fixture.destroy();
    expect(named('flow').at(-1)).toEqual({ sessionId: 'new-1', grant: null });
  });

  it('lets the session flow freely once a grant fails, rather than leave it waiting for output it may never send', async () => {
    const { pane, named, push, widget } = setUp({ finds: [null] });
    const bridge = TestBed.inject(TERMINAL_BRIDGE) as unknown as { flow: (arg: unknown) => Promise<unknown> };
    const flow = bridge.flow;
    // Replaced on the shared bridge object before the folder opens. The call is still recorded
    // through the original; a numeric grant then fails, while null, which lifts the limit,
    // succeeds.
    bridge.flow = async (arg) => {
      await flow(arg);
      if ((arg as { grant: number | null }).grant !== null) throw new Error('INVALID_TERMINAL_SESSION');
      return { ok: true };
    };
    await settle();
    await pane.openItemFolder(1, 10, 'accounts-api', '');
    await settle();
    expect(named('flow')).toEqual([{ sessionId: 'new-1', grant: expect.any(Number) }, { sessionId: 'new-1', grant: null }]);
    // No more grants as the widget takes what comes.
    push('data', { sessionId: 'new-1', data: 'x'.repeat(300_000) });
    // Parsing a slice is what would normally earn a new grant, so the count staying at two shows
    // that granting has stopped.
    widget.parseAll();
    await settle();
    expect(named('flow')).toHaveLength(2);
  });

  it('says in the pane why a paste was refused, instead of dropping it unseen, until input goes through again', async () => {
    const { pane, widget, fixture, named, text } = setUp({ finds: [null] });
    await settle();
    await pane.openItemFolder(1, 10, 'accounts-api', 'claude');
    const bridge = TestBed.inject(TERMINAL_BRIDGE) as unknown as { write: (arg: unknown) => Promise<unknown> };
    const write = bridge.write;
    // Rejects without recording, which is why the later check finds just the x in the write calls.
    bridge.write = async () => Promise.reject(new Error('TERMINAL_INPUT_TOO_LARGE'));
    widget.type('a very long paste');
    await settle();
    fixture.detectChanges();
    const alert = () => (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim() ?? '';
    expect(alert()).toBe('The paste wasn’t sent: the terminal holds at most 4 MB of input the program hasn’t read yet. Paste less at a time.');
    bridge.write = write;
    widget.type('x');
    await settle();
    fixture.detectChanges();
    expect(named('write')).toEqual([{ sessionId: 'new-1', data: 'x' }]);
    expect(alert()).toBe('');
    expect(text()).not.toContain('The paste wasn’t sent');
  });

  it('shows the sentence of the session limit', async () => {
    const { pane, fixture, text } = setUp({ finds: [null] });
    await settle();
    // Swapped after setUp, so the pane meets the failure on opening. openItemFolder is expected to
    // resolve all the same and leave the sentence in the pane.
    (TestBed.inject(TERMINAL_BRIDGE) as unknown as { create: () => Promise<never> }).create = async () => Promise.reject(new Error('TERMINAL_SESSION_LIMIT'));
    await pane.openItemFolder(1, 10, 'accounts-api', 'claude');
    fixture.detectChanges();
    expect(text()).toContain('Too many CLI sessions are running. Exit the CLI in a private window you are done with, and try again.');
  });
});
