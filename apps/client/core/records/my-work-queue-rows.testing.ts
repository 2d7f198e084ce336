import type { QueueRow } from './queues';

/** A queue row of one kind with the item fields filled in; `fields` override them. */
export function queueRow(kind: string, fields: Partial<QueueRow> = {}): QueueRow {
  return {
    itemId: 1,
    itemKey: 'ACC-1',
    itemTitle: 'Checkout',
    projectId: 1,
    projectName: 'Accounts',
    stageCode: 'DESIGN',
    kind,
    since: null,
    ...fields,
  };
}
