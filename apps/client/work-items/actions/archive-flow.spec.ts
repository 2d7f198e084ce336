import { KorvaneApiError } from '../../core';
import { ArchiveFlow, type ArchivePrompt } from './archive-flow';

const refusal = (code: string, message = '') => new KorvaneApiError({ code, message, httpStatus: 409 });

type Answer = 'ok' | KorvaneApiError | Error;

/** A flow on a fake back end that gives the answers in turn; `counts` false leaves the queue counts store out. */
function flowWith(answers: Answer[], counts = true) {
  const next = () => {
    const answer = answers.shift() ?? 'ok';
    return answer === 'ok' ? Promise.resolve({}) : Promise.reject(answer);
  };
  const api = { archiveItem: vi.fn((_id: number, _confirm?: boolean) => next()), restoreItem: vi.fn((_id: number) => next()) };
  const toasts = { success: vi.fn() };
  const settled = vi.fn();
  const queueCounts = { refresh: vi.fn(() => Promise.resolve()), announceChange: vi.fn() };
  return { flow: new ArchiveFlow(api, toasts, settled, counts ? queueCounts : null), api, toasts, settled, queueCounts };
}

const ITEM = { id: 3, key: 'ACC-3' };
const ASKING: ArchivePrompt = { itemId: 3, confirming: true, busy: false, error: null };
const failed = (error: string): ArchivePrompt => ({ itemId: 3, confirming: false, busy: false, error });

describe('the archive flow', () => {
  it.each<[string, 'archive' | 'confirmed archive' | 'restore', Answer[], ArchivePrompt | null, string[], number]>([
    ['archives', 'archive', ['ok'], null, ['Archived ACC-3.'], 1],
    ['asks while agent work runs', 'archive', [refusal('ARCHIVE_CONFIRM_REQUIRED', 'In progress.')], ASKING, [], 0],
    ['archives once confirmed', 'confirmed archive', ['ok'], null, ['Archived ACC-3.'], 1],
    ['never asks twice: a confirmed archive asked again fails', 'confirmed archive', [refusal('ARCHIVE_CONFIRM_REQUIRED', 'Still in progress.')], failed('Still in progress.'), [], 0],
    ['counts an item archived meanwhile as done, quietly', 'archive', [refusal('ITEM_ARCHIVED', 'already')], null, [], 1],
    ['keeps another failure at the item, with the fallback', 'archive', [new Error('')], failed("Couldn't archive ACC-3."), [], 0],
    ['restores', 'restore', ['ok'], null, ['Restored ACC-3.'], 1],
    ['counts an item restored meanwhile as done, quietly', 'restore', [refusal('ITEM_NOT_ARCHIVED', 'not archived')], null, [], 1],
    ['keeps a failed restore at the item with the back end’s message', 'restore', [refusal('FORBIDDEN', 'Not yours.')], failed('Not yours.'), [], 0],
  ])('%s', async (_name, action, answers, prompt, toasts, settledCount) => {
    for (const counts of [true, false]) {
      const run = flowWith([...answers], counts);
      if (action === 'restore') await run.flow.restore(ITEM);
      else await run.flow.archive(ITEM, action === 'confirmed archive');
      expect(run.flow.promptFor(ITEM)).toEqual(prompt);
      expect(run.toasts.success.mock.calls.map(([text]) => text)).toEqual(toasts);
      expect(run.settled).toHaveBeenCalledTimes(settledCount);
      const countsTouched = counts ? settledCount : 0;
      expect([run.queueCounts.refresh.mock.calls.length, run.queueCounts.announceChange.mock.calls.length]).toEqual([countsTouched, countsTouched]);
    }
  });

  it('sends the confirmation only when confirmed, and shows a prompt only at its own item', async () => {
    const { flow, api } = flowWith([refusal('ARCHIVE_CONFIRM_REQUIRED'), 'ok']);
    await flow.archive(ITEM);
    expect(flow.promptFor({ id: 4 })).toBeNull();
    await flow.archive(ITEM, true);
    expect(api.archiveItem.mock.calls).toEqual([[3, false], [3, true]]);
  });

  it('drops a second archive, a restore and a cancel while a request runs', async () => {
    let finish: () => void = () => undefined;
    const { flow, api } = flowWith([]);
    api.archiveItem.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({}))));
    const first = flow.archive(ITEM);
    void flow.archive(ITEM, true);
    void flow.restore({ id: 4, key: 'ACC-4' });
    flow.cancel();
    expect(flow.promptFor(ITEM)?.busy).toBe(true);
    finish();
    await first;
    expect([api.archiveItem.mock.calls.length, api.restoreItem.mock.calls.length]).toEqual([1, 0]);
  });

  it('drops an error prompt on cancel', async () => {
    const { flow } = flowWith([new Error('Gone.')]);
    await flow.archive(ITEM);
    flow.cancel();
    expect(flow.prompt()).toBeNull();
  });
});
