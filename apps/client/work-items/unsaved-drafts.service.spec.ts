import { UnsavedDraftsService } from './unsaved-drafts.service';

describe('UnsavedDraftsService', () => {
  it('waits for the saver of the key, ignores a failing one, and forgets a removed one', async () => {
    const drafts = new UnsavedDraftsService();
    const saved: string[] = [];
    const remove = drafts.register(7, async () => {
      await Promise.resolve();
      saved.push('epic 7');
    });
    drafts.register('8', () => Promise.reject(new Error('offline')));
    await drafts.flush('7');
    expect(saved).toEqual(['epic 7']);
    await expect(drafts.flush(8)).resolves.toBeUndefined();
    remove();
    await drafts.flush(7);
    await drafts.flush(99);
    expect(saved).toEqual(['epic 7']);
  });

  it('a stale removal leaves the saver registered after it', async () => {
    const drafts = new UnsavedDraftsService();
    const calls: number[] = [];
    const removeFirst = drafts.register(1, () => calls.push(1));
    drafts.register(1, () => calls.push(2));
    removeFirst();
    await drafts.flush(1);
    expect(calls).toEqual([2]);
  });
});
