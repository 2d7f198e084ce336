/*
 * Runs the archive flow against fake dependencies and checks the prompt it leaves behind after
 * success, refusal and failure. Error codes decide the outcome: one turns into a confirmation, one
 * counts as done, and the rest are shown as errors.
 */
import { KorvaneApiError } from '../core';
import { ArchiveFlow } from './archive-flow';

const refusal = (code: string, message = '') => new KorvaneApiError({ code, message, httpStatus: 409 });

function flowWith(archiveItem: (id: number, confirm?: boolean) => Promise<unknown>) {
  const deps = { archiveItem: vi.fn(archiveItem), toasts: { success: vi.fn() }, afterChange: vi.fn(), queueCounts: { refresh: vi.fn(() => Promise.resolve()) } };
  return { flow: new ArchiveFlow(deps), deps };
}

const ITEM = { id: 3, key: 'ACC-3' };

describe('the archive flow', () => {
  it('asks to confirm while agent work runs, then archives with the confirmation', async () => {
    const { flow, deps } = flowWith(async (_id, confirm) => {
      // Refuses only the unconfirmed call, so the same fake serves both the first try and the
      // confirmed one.
      if (!confirm) throw refusal('ARCHIVE_CONFIRM_REQUIRED', 'ACC-3 is in progress.');
    });
    await flow.archive(ITEM);
    expect(flow.promptFor(ITEM)).toEqual({ itemId: 3, confirming: true, busy: false, error: null });
    // A prompt belongs to one item, so another row on the page must not show it.
    expect(flow.promptFor({ id: 4 })).toBeNull();
    expect(deps.afterChange).not.toHaveBeenCalled();

    await flow.archive(ITEM, true);
    expect(deps.archiveItem.mock.calls).toEqual([[3, false], [3, true]]);
    expect(flow.prompt()).toBeNull();
    expect(deps.toasts.success).toHaveBeenCalledWith('Archived ACC-3.');
    expect([deps.afterChange.mock.calls.length, deps.queueCounts.refresh.mock.calls.length]).toEqual([1, 1]);
  });

  it('counts an item archived meanwhile as done without a toast, and keeps any other failure for its item', async () => {
    const archived = flowWith(() => Promise.reject(refusal('ITEM_ARCHIVED', 'already')));
    await archived.flow.archive(ITEM);
    expect([archived.flow.prompt(), archived.deps.toasts.success.mock.calls.length, archived.deps.afterChange.mock.calls.length]).toEqual([null, 0, 1]);

    // The error has an empty message, which makes the flow fall back to its own text.
    const failing = flowWith(() => Promise.reject(new Error('')));
    await failing.flow.archive(ITEM);
    expect(failing.flow.promptFor(ITEM)).toEqual({ itemId: 3, confirming: false, busy: false, error: "Couldn't archive ACC-3." });
    failing.flow.cancel();
    expect(failing.flow.prompt()).toBeNull();
    expect(failing.deps.afterChange).not.toHaveBeenCalled();
  });

  it('drops a second archive and a cancel while a request runs', async () => {
    let finish: () => void = () => undefined;
    const { flow, deps } = flowWith(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = flow.archive(ITEM);
    // The first call marks the prompt busy before its first await, so this one returns without a
    // request, even though it carries the confirmation.
    void flow.archive(ITEM, true);
    flow.cancel();
    // Had the cancel got through, the prompt would be null here.
    expect(flow.promptFor(ITEM)?.busy).toBe(true);
    finish();
    await first;
    expect(deps.archiveItem).toHaveBeenCalledTimes(1);
  });
});
