import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiClient, KorvaneApiError, type SharedTextEvent } from '../../core';
import { QueueCountsStore } from '../app-state/queue-counts.store';
import { ToastService } from '../app-state/toast.service';
import {
  artifactAttachment,
  artifactFileTitle,
  ClaudeArtifactService,
  findClaudeArtifactLinks,
  markdownLinkText,
} from './claude-artifact.service';
import { REPORT_RETRY_DELAYS_MS, type TerminalFinishEvent, TerminalEventReporterService } from './terminal-event-reporter.service';

type Page = { desktop?: unknown };

const apiError = (httpStatus: number, code = 'X') => new KorvaneApiError({ code, message: code, httpStatus });

afterEach(() => {
  delete (globalThis as Page).desktop;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TerminalEventReporterService', () => {
  let finished: (event: TerminalFinishEvent) => void;
  let started: (event: { sessionId: string; itemId: number; threadId: number }) => void;
  let api: { reportTerminalFinish: ReturnType<typeof vi.fn>; reportTerminalStart: ReturnType<typeof vi.fn>; reportTerminalSeen: ReturnType<typeof vi.fn> };
  let turnChanged: ReturnType<typeof vi.fn>;
  let warn: ReturnType<typeof vi.spyOn>;

  function setUp() {
    vi.useFakeTimers();
    (globalThis as Page).desktop = {
      terminal: {
        onClaudeFinished: (callback: typeof finished) => ((finished = callback), () => undefined),
        onClaudeStarted: (callback: typeof started) => ((started = callback), () => undefined),
      },
    };
    api = { reportTerminalFinish: vi.fn(), reportTerminalStart: vi.fn(), reportTerminalSeen: vi.fn() };
    turnChanged = vi.fn();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: QueueCountsStore, useValue: { windowTurnChanged: turnChanged } },
      ],
    });
    const reporter = TestBed.inject(TerminalEventReporterService);
    reporter.start();
    return reporter;
  }

  const finish = (fields: Partial<TerminalFinishEvent> = {}): TerminalFinishEvent => ({
    sessionId: 's',
    itemId: 1,
    threadId: 7,
    finishId: 'abcdef123456',
    outcome: 'finished',
    reason: 'ignored',
    ...fields,
  });

  it.each<[string, unknown, number]>([
    ['a 404', apiError(404, 'NOT_FOUND'), 1],
    ['a 503', apiError(503, 'UNAVAILABLE'), 4],
    ['no answer', apiError(0, 'INTERNAL_ERROR'), 4],
    ['a failure that is no API error', new TypeError('fetch failed'), 4],
  ])('a finish report failing with %s makes %i attempts', async (_name, error, attempts) => {
    setUp();
    api.reportTerminalFinish.mockRejectedValue(error);
    finished(finish());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reportTerminalFinish).toHaveBeenCalledTimes(1);
    let waited = 0;
    for (const [index, delay] of REPORT_RETRY_DELAYS_MS.entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(api.reportTerminalFinish).toHaveBeenCalledTimes(Math.min(attempts, index + 1));
      await vi.advanceTimersByTimeAsync(1);
      waited += delay;
    }
    expect(waited).toBe(42_000);
    expect(api.reportTerminalFinish).toHaveBeenCalledTimes(attempts);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.reportTerminalFinish).toHaveBeenCalledTimes(attempts);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^Could not report that Claude finished \(abcdef12\): /);
    expect(turnChanged).not.toHaveBeenCalled();
  });

  it('sends a finish with its outcome (reason only when failed) and refreshes the counts', async () => {
    setUp();
    api.reportTerminalFinish.mockResolvedValue(undefined);
    finished(finish());
    finished(finish({ outcome: 'failed', reason: 'Boom', finishId: 'f2' }));
    finished(finish({ threadId: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reportTerminalFinish.mock.calls).toEqual([
      [7, { finishId: 'abcdef123456', outcome: 'finished', reason: null }],
      [7, { finishId: 'f2', outcome: 'failed', reason: 'Boom' }],
    ]);
    expect(turnChanged).toHaveBeenCalledTimes(2);
  });

  it('retries start reports and never seen reports', async () => {
    const reporter = setUp();
    api.reportTerminalStart.mockRejectedValueOnce(apiError(502)).mockResolvedValueOnce(undefined);
    started({ sessionId: 's', itemId: 1, threadId: 9 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.reportTerminalStart).toHaveBeenCalledTimes(2);
    expect(turnChanged).toHaveBeenCalledTimes(1);
    api.reportTerminalSeen.mockRejectedValue(apiError(503, 'DOWN'));
    await reporter.reportSeen(9);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.reportTerminalSeen).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Could not report that window 9 was opened: 503 DOWN');
  });
});

describe('Claude artifact links and files', () => {
  const artifact = 'https://claude.ai/public/artifacts/abc-123';

  it.each([
    [`See ${artifact}.`, [artifact]],
    [`${artifact} and again ${artifact}!`, [artifact]],
    [`(${artifact}) "https://claude.ai/artifact/x9" [https://claude.ai/code/artifact/y_1]`, [artifact, 'https://claude.ai/artifact/x9', 'https://claude.ai/code/artifact/y_1']],
    ['https://claude.ai/chat/123 and https://example.com/artifact/abc', []],
    [`http://claude.ai/public/artifacts/abc-123`, []],
  ])('finds %j', (text, links) => {
    expect(findClaudeArtifactLinks(text)).toEqual(links);
  });

  it.each([
    ['Plan: v2 / "final"?', 'Plan v2 final'],
    ['\\/:*?"<>|\u0001', 'untitled'],
    ['x'.repeat(90), 'x'.repeat(80)],
  ])('the file title of %j is %j', (title, fileTitle) => {
    expect(artifactFileTitle(title)).toBe(fileTitle);
  });

  it('escapes backslashes and square brackets of a title inside a markdown link', () => {
    expect(markdownLinkText('a [b] \\c')).toBe('a \\[b\\] \\\\c');
  });

  it('writes the artifact as a markdown file of UTF-8 bytes', () => {
    const file = artifactAttachment({ link: artifact, status: 'ok', url: artifact, title: 'Größe: plan', text: '\n body \n' }, new Date('2026-03-04T23:30:00Z'));
    const content = new TextDecoder().decode(Uint8Array.from(atob(file.dataBase64), (char) => char.charCodeAt(0)));
    expect(file.fileName).toBe('Claude artifact - Größe plan.md');
    expect(file.contentType).toBe('text/markdown');
    expect(content).toBe(
      `# Größe: plan\n\nSource: ${artifact}\nRead from Claude with the sharer’s sign-in on 2026-03-04, so the work item’s agents can read it.\n\n---\n\nbody\n`,
    );
    expect(file.sizeBytes).toBe(new TextEncoder().encode(content).length);
  });
});

describe('ClaudeArtifactService', () => {
  const link = 'https://claude.ai/public/artifacts/abc-123';
  let capture: ReturnType<typeof vi.fn>;
  let api: {
    textShared: Subject<SharedTextEvent>;
    listThreads: ReturnType<typeof vi.fn>;
    getItem: ReturnType<typeof vi.fn>;
    postMessage: ReturnType<typeof vi.fn>;
  };
  let toasts: { success: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  function setUp(desktop = true) {
    capture = vi.fn(async (url: string) => ({ status: 'ok', url, title: 'Plan [v2]', text: 'The plan' }));
    if (desktop) (globalThis as Page).desktop = { claudeView: { capture, signIn: vi.fn() } };
    api = {
      textShared: new Subject(),
      listThreads: vi.fn(async () => [{ id: 3, kind: 'side' }, { id: 4, kind: 'main' }]),
      getItem: vi.fn(async () => ({ key: 'ACC-1' })),
      postMessage: vi.fn(async () => ({})),
    };
    toasts = { success: vi.fn(), info: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: ToastService, useValue: toasts },
      ],
    });
    const service = TestBed.inject(ClaudeArtifactService);
    service.start();
    return service;
  }

  it('stops listening to shared texts when its injector is destroyed', () => {
    setUp();
    expect(api.textShared.observed).toBe(true);
    TestBed.resetTestingModule();
    expect(api.textShared.observed).toBe(false);
  });

  it('reads a link shared twice in one item once, and for each item it is shared in', async () => {
    const service = setUp();
    await Promise.all([service.share(1, `look ${link}`), service.share(1, `${link}.`)]);
    await service.share(2, link);
    expect(capture).toHaveBeenCalledTimes(2);
    expect(api.postMessage).toHaveBeenCalledTimes(2);
    const [threadId, message] = api.postMessage.mock.calls[0];
    expect(threadId).toBe(4);
    expect(message).toMatchObject({
      askAgent: false,
      bodyMd: `Attached the content of the Claude artifact [Plan \\[v2\\]](${link}) so the agents can read it.`,
    });
    expect(message.attachments[0].fileName).toBe('Claude artifact - Plan [v2].md');
    expect(toasts.success).toHaveBeenCalledWith('ACC-1: The agents can read “Plan [v2]” now.', { durationMs: 6000 });
  });

  it('reads a link again after a failed read, telling the room and the person', async () => {
    const service = setUp();
    capture.mockResolvedValueOnce({ status: 'signed_out' });
    await service.share(1, link);
    expect(api.postMessage.mock.calls[0][1].bodyMd).toBe(
      `Korvane couldn’t read the Claude artifact ${link}: the person who shared it isn’t signed in to Claude in the Korvane desktop app. The agents can’t see its content. Attach it here as a file so they can read it.`,
    );
    expect(toasts.info).toHaveBeenCalledWith('ACC-1: Sign in to Claude in a Claude artifact preview, then share the link again, so the agents can read it.', { sticky: true });
    await service.share(1, link);
    expect(capture).toHaveBeenCalledTimes(2);
  });

  it('lets a failed post be retried by sharing again', async () => {
    const service = setUp();
    api.postMessage.mockRejectedValueOnce(new Error('down'));
    await service.share(1, link);
    expect(toasts.error).toHaveBeenCalledWith('ACC-1: Korvane read the Claude artifact but couldn’t attach it to the item. Share the link again to retry.', { sticky: true });
    await service.share(1, link);
    expect(api.postMessage).toHaveBeenCalledTimes(2);
  });

  it('in a browser answers every link of a shared text with the no-desktop message and toast', async () => {
    setUp(false);
    api.textShared.next({ itemId: 1, text: `${link} https://claude.ai/artifact/x9` });
    await vi.waitFor(() => expect(toasts.info).toHaveBeenCalledTimes(2));
    expect(api.postMessage.mock.calls.map((call) => call[1].bodyMd)).toEqual([
      expect.stringContaining('it was shared from the browser, and only the Korvane desktop app can read Claude artifacts'),
      expect.stringContaining('https://claude.ai/artifact/x9'),
    ]);
    expect(toasts.info.mock.calls[0][0]).toBe('ACC-1: The agents can’t open Claude artifact links. Share it from the desktop app, or attach its content as a file.');
  });

  it('sends intake reads with the request; only their failures are posted, untold, once the intake is confirmed', async () => {
    const service = setUp();
    const other = 'https://claude.ai/artifact/x9';
    capture.mockImplementation(async (url: string) => (url === other ? { status: 'unreadable' } : { status: 'ok', url, title: 'Plan', text: 'x' }));
    const read = await service.readForIntake(`${link} ${other}`);
    expect(read.attachments.map((file) => file.fileName)).toEqual(['Claude artifact - Plan.md']);
    expect(read.unreadable).toEqual([{ link: other, status: 'unreadable' }]);
    expect(toasts.success).toHaveBeenCalledWith('Korvane read the Claude artifact “Plan” and sends it with your request.', { durationMs: 6000 });
    expect(await service.readForIntake(`${link} ${other}`)).toEqual({ attachments: [], unreadable: [] });
    toasts.info.mockClear();
    api.textShared.next({ itemId: 5, text: `${link} ${other}`, draft: true });
    api.textShared.next({ itemId: 5, text: '', confirmed: true });
    await vi.waitFor(() => expect(api.postMessage).toHaveBeenCalledTimes(1));
    expect(api.postMessage.mock.calls[0][1].bodyMd).toContain(`Korvane couldn’t read the Claude artifact ${other}`);
    expect(toasts.info).not.toHaveBeenCalled();
    expect(capture).toHaveBeenCalledTimes(2);
  });

  it('posts nothing at confirmation when every intake artifact was read', async () => {
    const service = setUp();
    await service.readForIntake(link);
    api.textShared.next({ itemId: 5, text: link, draft: true });
    api.textShared.next({ itemId: 5, text: '', confirmed: true });
    await new Promise((resolve) => setTimeout(resolve));
    expect(api.postMessage).not.toHaveBeenCalled();
  });

  it('asks the person to sign in to Claude during intake and reads the link again', async () => {
    const service = setUp();
    capture.mockResolvedValueOnce({ status: 'signed_out' });
    const signIn = vi.fn(async () => true);
    const read = await service.readForIntake(`${link} https://claude.ai/artifact/x9`, 1, signIn);
    expect(signIn).toHaveBeenCalledWith(link);
    expect(capture).toHaveBeenCalledTimes(2);
    expect(read.attachments).toHaveLength(1);
  });
});
