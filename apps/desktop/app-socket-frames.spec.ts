import { describe, expect, expectTypeOf, it } from 'vitest';
import { BACKEND_FRAME, DESKTOP_FRAME, readBackendFrame, type BackendFrames, type BackendFrameType, type DesktopFrame } from './app-socket-frames';

const text = (frame: unknown) => JSON.stringify(frame);
const ORDER = { runId: 5, itemId: 9, tool: 'claude', prompt: 'Go' };
const TEAM = { runId: 6, shared: true, projectId: 2, prompt: 'Review', apiKey: 'sk-ant-abc', tool: 'claude' };

describe('readBackendFrame', () => {
  it.each([
    ['text that is no JSON', '{', { dropped: 'not JSON' }],
    ['a frame without a type', text({ data: {} }), { dropped: 'no frame type' }],
    ['a type the app does not act on', text({ type: 'run.moved', data: {} }), { dropped: 'run.moved: not a frame the desktop app acts on' }],
    ['a name of the object prototype', text({ type: 'toString', data: {} }), { dropped: 'toString: not a frame the desktop app acts on' }],
    ['a run without a run id', text({ type: 'run.start', data: { ...ORDER, runId: '5' } }), { dropped: 'run.start: runId is missing' }],
    ['a run of an unknown CLI', text({ type: 'run.start', data: { ...ORDER, tool: 'vim' } }), { invalidRun: { runId: 5, shared: false } }],
    ['a run with an empty prompt', text({ type: 'run.start', data: { ...ORDER, prompt: '' } }), { invalidRun: { runId: 5, shared: false } }],
    ['a run without its item', text({ type: 'run.start', data: { ...ORDER, itemId: 0 } }), { invalidRun: { runId: 5, shared: false } }],
    ['a team run on a key of another form', text({ type: 'run.start', data: { ...TEAM, apiKey: 'key' } }), { invalidRun: { runId: 6, shared: true } }],
    ['a team run without project or scratch folder', text({ type: 'run.start', data: { ...TEAM, projectId: null } }), { invalidRun: { runId: 6, shared: true } }],
    ['a cancel without a run id', text({ type: 'run.cancel', data: {} }), { dropped: 'run.cancel: runId is missing' }],
    ['a summary of no commit', text({ type: 'repo.summarize', data: { repositoryId: 1, head: 'main', prompt: 'Sum', apiKey: 'sk-ant-x' } }), { dropped: 'repo.summarize: head is not a commit' }],
    ['a token answer without its request', text({ type: 'git.token', data: { token: 't' } }), { dropped: 'git.token: requestId is missing' }],
  ])('refuses %s', (_case, raw, expected) => {
    expect(readBackendFrame(raw)).toEqual(expected);
  });

  it('reads a personal run with its defaults', () => {
    expect(readBackendFrame(text({ type: 'run.start', data: { ...ORDER, threadId: 3, resumeSessionId: 's-1' } }))).toEqual({
      frame: {
        type: 'run.start',
        data: { shared: false, runId: 5, itemId: 9, threadId: 3, tool: 'claude', prompt: 'Go', scratchFolder: false, timeoutSeconds: 600, resumeSessionId: 's-1' },
      },
    });
  });

  it('reads a team run: the key kept only in the CLI, a session only in its own form', () => {
    const check = readBackendFrame(text({ type: 'run.start', data: { ...TEAM, effort: 'high', resumeSessionId: 'not a session', keepSession: true } }));
    expect(check).toMatchObject({
      frame: { type: 'run.start', data: { shared: true, cli: { tool: 'claude', apiKey: 'sk-ant-abc', effort: 'high', model: null }, sessionId: null, keepSession: true } },
    });
    // Any key that begins with Anthropic's prefix is the team's key, whatever follows it.
    expect(readBackendFrame(text({ type: 'run.start', data: { ...TEAM, apiKey: 'sk-ant-abc.def+1' } }))).toMatchObject({ frame: { data: { cli: { apiKey: 'sk-ant-abc.def+1' } } } });
  });

  it('reads a greeting’s ids given as numbers or numeric text, and passes a token answer on whole', () => {
    expect(readBackendFrame(text({ type: 'hello', data: { userId: '7', customerId: -1 } }))).toEqual({ frame: { type: 'hello', data: { userId: 7, customerId: null } } });
    const answer = { requestId: 'r1', token: 'secret', provider: 'gitlab' };
    expect(readBackendFrame(text({ type: 'git.token', data: answer }))).toEqual({ frame: { type: 'git.token', data: { requestId: 'r1', answer } } });
  });
});

describe('the app socket protocol at compile time', () => {
  it('refuses frame names and fields outside the contract', () => {
    expectTypeOf<{ type: 'run.delta'; runId: number; text: string }>().toExtend<DesktopFrame>();
    // a misspelt frame, a missing field or a field of the wrong type is no frame
    expectTypeOf<{ type: 'run.dela'; runId: number; text: string }>().not.toExtend<DesktopFrame>();
    expectTypeOf<{ type: 'run.failed'; runId: number; reason: string }>().not.toExtend<DesktopFrame>();
    expectTypeOf<{ type: 'run.started'; runId: string }>().not.toExtend<DesktopFrame>();
    expectTypeOf<'run.stat'>().not.toExtend<BackendFrameType>();
    expectTypeOf<BackendFrames['run.cancel']['runId']>().toEqualTypeOf<number>();
    // @ts-expect-error: a misspelt back-end frame has no order type
    expectTypeOf<BackendFrames['run.begin']>();
    // The frames' constants hold no misspelt name, and each is its frame's own type.
    // @ts-expect-error: no such back-end frame
    void BACKEND_FRAME.runBegin;
    // @ts-expect-error: no such desktop frame
    void DESKTOP_FRAME.runFinished;
    expectTypeOf(BACKEND_FRAME.runStart).toEqualTypeOf<'run.start'>();
    expectTypeOf({ type: DESKTOP_FRAME.runStarted, runId: 1 }).toExtend<DesktopFrame>();
  });
});
