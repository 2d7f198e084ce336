import type { AgentRun, ChatMessage } from '../../core';
import {
  attachmentUpload,
  forgetStoppableChatRun,
  mentionCandidates,
  pendingAttachment,
  planAttachments,
  sendBody,
  stoppableChatRunId,
  trackStoppableChatRun,
  userHandle,
  type AttachableFile,
  type SendDraft,
} from './composer-rules';

const MiB = 1024 * 1024;
const file = (name: string, type: string, size: number): AttachableFile => ({ name, type, size });
const png = (name: string, size = 1000) => file(name, 'image/png', size);
const pendingOf = (...sizes: number[]) => sizes.map((sizeBytes) => ({ sizeBytes }));

describe('planAttachments', () => {
  it.each([
    {
      case: 'six files on an empty composer: the first five go on',
      files: ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => png(name)),
      pending: [] as number[],
      reading: 0,
      accepted: ['a', 'b', 'c', 'd', 'e'],
      messages: ['You can attach up to 5 files.'],
    },
    {
      case: 'four pending and three added: the first is attached',
      files: [png('a'), png('b'), png('c')],
      pending: [1, 1, 1, 1],
      reading: 0,
      accepted: ['a'],
      messages: ['You can attach up to 5 files.'],
    },
    {
      case: 'files still being read take places too',
      files: [png('a'), png('b')],
      pending: [1, 1],
      reading: 2,
      accepted: ['a'],
      messages: ['You can attach up to 5 files.'],
    },
    {
      case: 'no place at all',
      files: [png('a')],
      pending: [1, 1, 1, 1, 1],
      reading: 0,
      accepted: [],
      messages: ['You can attach up to 5 files.'],
    },
    {
      case: 'a 4 MB image, a 6 MB PDF and an executable: type, then size, in one line',
      files: [png('photo.png', 4 * MiB), file('spec.pdf', 'application/pdf', 6 * MiB), file('run.exe', 'application/x-msdownload', 10)],
      pending: [],
      reading: 0,
      accepted: ['photo.png'],
      messages: ['run.exe is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).', 'spec.pdf is larger than 5 MB.'],
    },
    {
      case: 'a markdown file the platform reports without a type',
      files: [file('notes.md', '', 10)],
      pending: [],
      reading: 0,
      accepted: [],
      messages: ['notes.md is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).'],
    },
    {
      case: 'exactly 5 MB fits',
      files: [png('edge.png', 5 * MiB)],
      pending: [],
      reading: 0,
      accepted: ['edge.png'],
      messages: [],
    },
    {
      case: '30 MiB pending: a 4 MiB file fits',
      files: [png('more.png', 4 * MiB)],
      pending: [5 * MiB, 5 * MiB, 5 * MiB, 5 * MiB],
      reading: 0,
      accepted: ['more.png'],
      messages: [],
    },
    {
      case: 'over the request budget: that file and every one after it are dropped',
      files: [png('a', 4 * MiB), png('b', 1 * MiB), png('c', 1)],
      pending: [32 * MiB],
      reading: 0,
      accepted: [],
      messages: ['Attachments exceed the 35 MB request limit.'],
    },
    {
      case: 'the budget shrinks with each file taken',
      files: [png('a', 5 * MiB), png('b', 5 * MiB), png('c', 1)],
      pending: [25 * MiB],
      reading: 0,
      accepted: ['a', 'b'],
      messages: ['Attachments exceed the 35 MB request limit.'],
    },
  ])('$case', ({ files, pending, reading, accepted, messages }) => {
    const plan = planAttachments(files, pendingOf(...pending), reading);
    expect(plan.accepted.map((entry) => entry.name)).toEqual(accepted);
    expect(plan.messages).toEqual(messages);
  });
});

describe('attachment helpers', () => {
  it('keeps a pasted screenshot without a name as pasted-image, with its preview', () => {
    const shot = pendingAttachment(file('', 'image/png', 3), 'data:image/png;base64,AAAA', 7);
    expect(shot).toEqual({
      localId: 7,
      fileName: 'pasted-image',
      contentType: 'image/png',
      sizeBytes: 3,
      dataUrl: 'data:image/png;base64,AAAA',
      previewUrl: 'data:image/png;base64,AAAA',
    });
    expect(attachmentUpload(shot)).toEqual({ fileName: 'pasted-image', contentType: 'image/png', sizeBytes: 3, dataBase64: 'AAAA' });
    expect(pendingAttachment(file('a.pdf', 'application/pdf', 3), 'data:application/pdf;base64,QQ==', 8).previewUrl).toBeUndefined();
  });
});

describe('sendBody', () => {
  const draft: SendDraft = { text: '  hi  ', privateWindow: false, mentionsAgent: false, mentions: [3], uploads: [], desktopApp: false };
  const upload = { fileName: 'a.png', contentType: 'image/png', sizeBytes: 1, dataBase64: 'AA==' };
  it.each<[string, Partial<SendDraft>, object]>([
    ['text only: no attachments', {}, { bodyMd: 'hi', askAgent: false, mentions: [3] }],
    ['files only: no text', { text: '   ', uploads: [upload] }, { askAgent: false, mentions: [3], attachments: [upload] }],
    ['asking the agent in the room', { mentionsAgent: true }, { bodyMd: 'hi', askAgent: true, mentions: [3] }],
    ['a private window always asks, and a browser answers with the shared agent', { privateWindow: true, windowAgent: 'local' }, { bodyMd: 'hi', askAgent: true, mentions: [3], agent: 'shared' }],
    [
      'a private window of the desktop app with its agent and context',
      { privateWindow: true, desktopApp: true, windowAgent: 'local', windowContext: { documents: [1] } },
      { bodyMd: 'hi', askAgent: true, mentions: [3], agent: 'local', context: { documents: [1] } },
    ],
  ])('%s', (_case, change, body) => {
    expect(sendBody({ ...draft, ...change })).toEqual(body);
  });
});

describe('mention handles', () => {
  it.each([
    [{ id: 1, email: ' Ana.Lima@x.example', displayName: 'Ana' }, 'ana.lima'],
    [{ id: 2, email: '@x.example', displayName: 'Dan Öz' }, 'danz'],
    [{ id: 3, email: 'ä+ö@x.example', displayName: '' }, 'user-3'],
    [{ id: 4, email: null, displayName: 'B_b-c' }, 'b_b-c'],
  ])('the handle of %j is %s', (person, handle) => {
    expect(userHandle(person)).toBe(handle);
  });

  it('makes handles unique on the page, never the agent’s or a special one, and offers active people only', () => {
    const candidates = mentionCandidates([
      { id: 5, email: 'sam@a.example', displayName: 'Sam A', status: 'active' },
      { id: 6, email: 'sam@b.example', displayName: 'Sam B', status: 'active' },
      { id: 7, email: 'korvane@c.example', displayName: 'Kor', status: 'active' },
      { id: 8, email: 'here@c.example', displayName: 'Here', status: 'active' },
      { id: 9, email: 'gone@c.example', displayName: 'Gone', status: 'disabled' },
      { id: 10, email: 'sam-6@c.example', displayName: 'Sam Six', status: 'active' },
    ]);
    expect(candidates.map((candidate) => candidate.handle)).toEqual(['Korvane', 'sam', 'sam-6', 'korvane-7', 'here-8', 'sam-6-10', 'here', 'channel']);
    expect(candidates[0]).toEqual({ id: null, displayName: 'Korvane', handle: 'Korvane', isAgent: true });
  });

  it('counts on from -2 while a handle with the id is taken too', () => {
    const candidates = mentionCandidates([
      { id: 1, email: 'x-2@a.example', status: 'active' },
      { id: 2, email: 'x@a.example', status: 'active' },
      { id: 3, email: 'x@b.example', status: 'active' },
      { id: 4, email: 'x-3@b.example', status: 'active' },
      { id: 5, email: 'x-3@c.example', status: 'active' },
    ]);
    expect(candidates.slice(1, -2).map((candidate) => candidate.handle)).toEqual(['x-2', 'x', 'x-3', 'x-3-4', 'x-3-5']);
  });
});

describe('the stop button’s run', () => {
  it.each<[string, [unknown, unknown, unknown], [number, number][]]>([
    ['queued holds the run', [5, 9, 'queued'], [[6, 3], [5, 9]]],
    ['running replaces the run held', [6, 9, 'running'], [[6, 9]]],
    ['an end of the run held removes it', [6, 3, 'succeeded'], []],
    ['an end of another run changes nothing', [6, 4, 'cancelled'], [[6, 3]]],
    ['ids that are not positive numbers change nothing', ['6', 9, 'running'], [[6, 3]]],
    ['neither does a run id of 0', [6, 0, 'running'], [[6, 3]]],
  ])('%s', (_case, [threadId, runId, status], entries) => {
    const start = new Map([[6, 3]]);
    expect([...trackStoppableChatRun(start, threadId, runId, status)]).toEqual(entries);
  });

  it('forgets every entry that holds a run', () => {
    expect([...forgetStoppableChatRun(new Map([[1, 4], [2, 4], [3, 5]]), 4)]).toEqual([[3, 5]]);
  });

  const message = (agentRunId: number | null, status: ChatMessage['status'], authorType: ChatMessage['authorType'] = 'agent') => ({ authorType, status, agentRunId });
  const run = (id: number, kind: AgentRun['kind'], status: AgentRun['status'], threadId = 5) => ({ id, kind, status, threadId });

  it.each<[string, Map<number, number>, ReturnType<typeof message>[], ReturnType<typeof run>[], number | null]>([
    ['the tracked run first', new Map([[5, 11]]), [message(12, 'streaming')], [], 11],
    ['a streaming chat answer before any status arrives', new Map(), [message(12, 'final'), message(13, 'streaming')], [], 13],
    ['not a streaming answer of a drafting run', new Map(), [message(14, 'streaming')], [run(14, 'draft', 'running')], null],
    ['skipping it for an older chat answer', new Map(), [message(12, 'streaming'), message(14, 'streaming')], [run(14, 'draft', 'running'), run(12, 'chat', 'running')], 12],
    ['a person’s message never counts', new Map(), [message(15, 'streaming', 'user')], [], null],
    ['else the newest queued or running chat run of the thread', new Map(), [], [run(3, 'chat', 'running'), run(8, 'chat', 'queued'), run(9, 'chat', 'succeeded'), run(10, 'chat', 'running', 6), run(11, 'plan_tasks', 'running')], 8],
    ['a run of another thread tracked is not this one’s', new Map([[6, 11]]), [], [], null],
  ])('%s', (_case, tracked, messages, runs, expected) => {
    expect(stoppableChatRunId(5, tracked, messages, runs)).toBe(expected);
  });

  it('is null without an active thread', () => {
    expect(stoppableChatRunId(null, new Map([[5, 1]]), [], [])).toBeNull();
  });
});
