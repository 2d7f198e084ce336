/*
 * Checks how a project's latest activity, the order of the projects home and the owner list are
 * worked out from a demo state. Each test reshapes its own copy of the seed workspace and then
 * calls the exported function directly, with no server or client between. Some expected values
 * come from the seed itself, such as the ACC-2 item and the owners stored for project 1.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import { latestProjectActivity, listProjectGroup, listProjectOwners } from './demo-projects';
import type { DemoMessage, DemoState } from './demo-state';

/**
 * The imported JSON is one shared object, so a deep copy keeps the edits of one test out of the
 * next.
 */
const seed = () => structuredClone(seedFile) as unknown as DemoState;

/** The Accounts project with its items dated in the past and one room to write messages into. */
function quietProject() {
  const state = seed();
  // Items sit in January and default messages in February, so a message wins until a test dates an
  // item later.
  for (const item of state.items) item.updatedAt = '2026-01-01T00:00:00.000Z';
  state.messages = {};
  const room = state.threads.find((thread) => thread.workItemId === 1 && thread.kind === 'main')!;
  // The overrides are spread last and win over these defaults: a final message by user 2.
  const say = (message: Partial<DemoMessage>) =>
    (state.messages[String(room.id)] ??= []).push({
      id: 0, threadId: room.id, authorType: 'user', author: '', authorId: 2, bodyMd: 'Hello', mentions: [], mentionsAgent: false,
      stageCode: null, agentRunId: null, status: 'final', createdAt: '2026-02-01T00:00:00.000Z', ...message,
    });
  return { state, project: state.projects.find((project) => project.keyPrefix === 'ACC')!, say };
}

describe('latestProjectActivity', () => {
  it('takes the newest finished message that is not the system’s, as its author said it', () => {
    const { state, project, say } = quietProject();
    say({ authorType: 'agent', authorId: null, author: 'Product Agent', bodyMd: 'x'.repeat(300), createdAt: '2026-02-03T00:00:00.000Z' });
    // This message and the streaming one are newer than the agent's, so losing either filter would
    // change the result.
    say({ authorType: 'system', bodyMd: 'Moved to Design.', createdAt: '2026-02-05T00:00:00.000Z' });
    say({ status: 'streaming', createdAt: '2026-02-06T00:00:00.000Z' });
    // Stored last but dated earlier, which shows that the date decides and not the position.
    say({ createdAt: '2026-02-02T00:00:00.000Z' });
    expect(latestProjectActivity(state, project)).toEqual({
      actorType: 'agent', actorUserId: null, actorDisplayName: 'Product Agent', activityType: 'agent_message',
      summary: 'x'.repeat(120), at: '2026-02-03T00:00:00.000Z',
    });
  });

  it('names a person’s message by the user, and counts a later item update as the item’s', () => {
    const { state, project, say } = quietProject();
    say({ bodyMd: '' });
    expect(latestProjectActivity(state, project)).toMatchObject({
      actorType: 'user', actorUserId: 2, actorDisplayName: 'Jonas Lindqvist', activityType: 'message', summary: 'Updated',
    });
    const item = state.items.find((candidate) => candidate.key === 'ACC-2')!;
    item.updatedAt = '2026-03-01T00:00:00.000Z';
    expect(latestProjectActivity(state, project)).toEqual({
      actorType: 'system', actorUserId: null, actorDisplayName: null, activityType: 'work_item', summary: 'ACC-2 updated', at: item.updatedAt,
    });
  });
});

describe('the projects home order', () => {
  it('breaks a tie of moments by name without regard to case, then by id', () => {
    const state = seed();
    // Without items, stars or owners every project falls into `other` and sorts by its
    // `createdAt`.
    state.items = [];
    state.projectStars = [];
    state.projectOwners = [];
    const moment = '2026-05-01T00:00:00.000Z';
    state.projects = [
      { ...state.projects[0], id: 1, name: 'Beta', createdAt: moment },
      { ...state.projects[0], id: 2, name: 'alpha', keyPrefix: 'AL', createdAt: moment },
      { ...state.projects[0], id: 3, name: 'Alpha', keyPrefix: 'AM', createdAt: moment },
      { ...state.projects[0], id: 4, name: 'Zed', keyPrefix: 'ZE', createdAt: '2026-06-01T00:00:00.000Z' },
    ];
    const page = listProjectGroup(state, { group: 'other' }) as { items: { id: number }[] };
    // Zed is newest; "alpha" and "Alpha" compare as equal, so id 2 precedes 3, and Beta follows.
    expect(page.items.map((project) => project.id)).toEqual([4, 2, 3, 1]);
  });
});

describe('listProjectOwners', () => {
  it('lists the primary owner first, then by when each became one, and refuses a lost owner', () => {
    const state = seed();
    // Put at the front of the stored rows, so the expected order can't come from storage order.
    state.projectOwners.unshift({ projectId: 1, userId: 3, primary: false, createdAt: '2026-09-03T09:00:00.000Z' });
    const owners = listProjectOwners(state, 1);
    expect(owners.map((owner) => [owner.userId, owner.primary])).toEqual([[1, true], [3, false], [2, false]]);
    expect(owners[0]).toMatchObject({ avatarUrl: null, displayName: state.users.find((user) => user.id === 1)!.displayName });
    state.projectOwners.push({ projectId: 1, userId: 999, primary: false, createdAt: '2026-09-05T09:00:00.000Z' });
    expect(() => listProjectOwners(state, 1)).toThrow('Owner not found');
  });
});
