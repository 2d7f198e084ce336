import type { ChatMessage, ItemTask, StagePlan, TestChecklist } from '../../core';

/** A query value as an id: a whole number above 0, else nothing. */
export function parsePositiveId(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

const OVERLAY_SELECTOR = 'tui-dialog, tui-preview, tui-dropdown';

/** Whether a dialog, an image preview or a drop-down of the UI kit is on the page. */
export function hasOverlayOpen(doc: Document | null | undefined = globalThis.document): boolean {
  return !!doc?.querySelector(OVERLAY_SELECTOR);
}

/** The key consecutive messages group by: the person, the agent or the system; a stage divider is its own. */
export function messageGroupKey(message: Pick<ChatMessage, 'id' | 'kind' | 'authorType' | 'author'>): string {
  if (message.kind === 'stage_moved') return `divider:${message.id}`;
  if (message.authorType === 'user') {
    const id = (message.author as { id?: unknown } | null)?.id;
    return `user:${id ?? ''}`;
  }
  return message.authorType;
}

/** Whether the room's chat lists the message: activity lines and task or people suggestion cards are shown elsewhere. */
export function isRoomChatMessage(message: Pick<ChatMessage, 'kind'> & { audience?: string | null }): boolean {
  return message.audience !== 'activity' && message.kind !== 'tasks' && message.kind !== 'people_suggestions';
}

/** Whether a file is markdown, by its content type or its name. */
export function isMarkdownFile(file: { readonly contentType?: string | null; readonly fileName?: string | null }): boolean {
  const type = (file.contentType ?? '').toLowerCase().split(';')[0].trim();
  return type === 'text/markdown' || type === 'text/x-markdown' || /\.(md|markdown)$/i.test(file.fileName ?? '');
}

/** Every test case of the checklist passed (or was kept), and there is at least one. */
export function allTestsPassed(checklist: Pick<TestChecklist, 'cases'> | null | undefined): boolean {
  const cases = checklist?.cases ?? [];
  return cases.length > 0 && cases.every((testCase) => testCase.result === 'passed' || testCase.result === 'kept');
}

export type TestAdvance = 'none' | 'refused' | 'held';

/** Why an item whose tests all passed does not leave Test: the person may approve (`refused`), or it is held. */
export function testAdvanceState(
  plan: Pick<StagePlan, 'currentStage' | 'canApprove' | 'approvalBlockers'> | null | undefined,
  checklist: Pick<TestChecklist, 'cases'> | null | undefined,
  planBehindTestResults = false,
): TestAdvance {
  if (!plan || plan.currentStage !== 'TEST' || !allTestsPassed(checklist) || planBehindTestResults) return 'none';
  if (plan.canApprove) return 'refused';
  if ((plan.approvalBlockers ?? []).some((blocker) => blocker.code === 'TESTS_NOT_RUN')) return 'none';
  return 'held';
}

/** The tasks the suggested-tasks card offers: no assignee, a suggested one, not done. */
export function suggestedTaskIds(tasks: readonly ItemTask[] | null, done: boolean): number[] {
  if (done || !tasks) return [];
  return tasks.filter((task) => !task.assignee && !!task.suggestedAssignee && task.status !== 'done').map((task) => task.id);
}
