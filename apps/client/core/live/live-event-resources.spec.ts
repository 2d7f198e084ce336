import {
  BASE_ITEM_RESOURCES,
  DOCUMENT_RESOURCES,
  ItemResource,
  liveEventResources,
  ResourceSetContext,
  STAGE_CHANGE_RESOURCES,
  TASK_RESOURCES,
} from './live-event-resources';

const withStage = (stageCode: string): ResourceSetContext => ({ stageCode });
const members: ResourceSetContext = { memberIds: [1, 2], privateThreadIds: [50] };

describe('liveEventResources', () => {
  const cases: [string, string, unknown, ResourceSetContext, readonly ItemResource[]][] = [
    ['presence', 'presence', { userId: 3 }, {}, ['presence']],
    ['notification', 'notification', {}, {}, ['notifications']],
    ['private window message, with attachments', 'message.created', { threadId: 50, attachments: [{}] }, members, ['messages', 'windows']],
    [
      'message of a person outside the item, with an attachment',
      'message.created',
      { threadId: 9, authorType: 'user', author: { id: 7 }, attachments: [{ id: 1 }] },
      members,
      ['messages', 'timeline', 'summary', 'artifacts', 'item', 'members'],
    ],
    ['message of a member', 'message.created', { authorType: 'user', author: { id: 2 } }, members, ['messages', 'timeline', 'summary']],
    ['agent message never adds members', 'message.created', { authorType: 'agent', author: { id: 7 } }, members, ['messages', 'timeline', 'summary']],
    ['without member ids nobody is outside', 'message.created', { authorType: 'user', author: { id: 7 } }, {}, ['messages', 'timeline', 'summary']],
    ['empty attachment list', 'message.created', { attachments: [] }, {}, ['messages', 'timeline', 'summary']],
    ['activity', 'activity.created', {}, {}, ['timeline']],
    ['delta', 'message.delta', {}, {}, ['messages']],
    ['final', 'message.final', {}, {}, ['messages']],
    ['move to BUILD', 'item.updated', { stageCode: 'BUILD' }, withStage('DESIGN'), [...STAGE_CHANGE_RESOURCES, 'tasks', 'buildProgress']],
    ['same stage, no flag', 'item.updated', { stageCode: 'DESIGN' }, withStage('DESIGN'), BASE_ITEM_RESOURCES],
    [
      'task and a move to TEST',
      'item.updated',
      { taskId: 4, stageCode: 'TEST' },
      withStage('BUILD'),
      [...TASK_RESOURCES, 'members', 'timeline', ...STAGE_CHANGE_RESOURCES, 'testCases'],
    ],
    ['document with a stage while none is known', 'item.updated', { documentId: 3, stageCode: 'DESIGN' }, {}, DOCUMENT_RESOURCES],
    ['bare stage with none known counts as a move', 'item.updated', { stageCode: 'DESIGN' }, {}, STAGE_CHANGE_RESOURCES],
    ['parent set to null', 'item.updated', { parentId: null }, {}, ['item']],
    ['waiting null is not present', 'item.updated', { waiting: null }, {}, []],
    ['archived false is a boolean', 'item.updated', { archived: false }, {}, ['item']],
    ['ready exactly false', 'item.updated', { ready: false }, {}, [...STAGE_CHANGE_RESOURCES, 'runs']],
    ['ready true-ish names nothing', 'item.updated', { ready: 0 }, {}, []],
    ['intake proposal', 'item.updated', { intakeProposal: { title: 'x' } }, {}, ['intake', 'item']],
    ['design gaps', 'item.updated', { designGapsChanged: true }, {}, ['designGaps', 'decisions', ...TASK_RESOURCES]],
    ['yolo run', 'item.updated', { yoloRunId: 5 }, {}, ['clarifications', 'decisions', 'stages', 'timeline']],
    ['epic items', 'item.updated', { epicItems: true }, {}, ['item', 'epicItems', 'breakdown']],
    ['data that is not an object', 'item.updated', 'nonsense', withStage('BUILD'), []],
    ['chat run succeeded', 'run.status', { status: 'succeeded', kind: 'chat' }, {}, ['runs']],
    ['window title succeeded', 'run.status', { status: 'succeeded', kind: 'window_title' }, {}, ['runs', 'windows', 'timeline']],
    ['unknown kind succeeded', 'run.status', { status: 'succeeded', kind: 'other' }, {}, ['runs', 'timeline']],
    ['pull-request review succeeded', 'run.status', { status: 'succeeded', kind: 'pr_review' }, {}, ['runs', 'pullRequests', ...DOCUMENT_RESOURCES]],
    ['stage run failed', 'run.status', { status: 'failed', kind: 'step_draft' }, {}, ['runs', 'stages', 'timeline']],
    ['breakdown cancelled', 'run.status', { status: 'cancelled', kind: 'epic_breakdown' }, {}, ['runs', 'breakdown', 'timeline']],
    ['kind-less failure', 'run.status', { status: 'failed' }, {}, ['runs']],
    ['stage run running', 'run.status', { status: 'running', kind: 'stage_review' }, {}, ['runs', 'timeline']],
    ['review queued', 'run.status', { status: 'queued', kind: 'pr_review' }, {}, ['runs', 'stages', 'documents']],
    ['draft running names nothing', 'run.status', { status: 'running', kind: 'draft' }, {}, []],
    ['unknown status', 'run.status', { status: 'paused', kind: 'draft' }, {}, []],
    ['a kind named like an object member', 'run.status', { status: 'succeeded', kind: 'constructor' }, {}, ['runs', 'timeline']],
    ['unknown event', 'typing', { threadId: 1 }, {}, []],
  ];

  it.each(cases)('%s', (_name, type, data, context, expected) => {
    expect([...liveEventResources(type, data, context)].sort()).toEqual([...new Set(expected)].sort());
  });
});
