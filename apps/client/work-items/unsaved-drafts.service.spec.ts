import { UnsavedDraftsService } from './unsaved-drafts.service';

describe('UnsavedDraftsService', () => {
  it('waits for the saver of the key, keeps it after a flush, ignores a failing one and forgets a removed one', async () => {
    const drafts = new UnsavedDraftsService();
    const saved: string[] = [];
    drafts.set(7, async () => {
      await Promise.resolve();
      saved.push('epic 7');
    });
    drafts.set('8', () => Promise.reject(new Error('offline')));
    await drafts.flush('7');
    expect(saved).toEqual(['epic 7']);
    expect(drafts.has(7)).toBe(true);
    await expect(drafts.flush(8)).resolves.toBeUndefined();
    drafts.set(7, null);
    expect(drafts.has('7')).toBe(false);
    await drafts.flush(7);
    await drafts.flush(99);
    expect(saved).toEqual(['epic 7']);
  });
});
