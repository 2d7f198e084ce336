/*
 * Covers the wording of the start question, the choice of blocking links, and the service that
 * joins them with a fake back end. The service tests follow one path: links are read, a question
 * may become pending, and the answer decides whether the start request goes out. Since the links
 * are read asynchronously, a test has to wait for the pending question before it answers.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ItemLink, type WorkItem } from '../../core';
import { startQuestion, StartItemService, unstartedBlockers } from './start-item.service';

const ITEM = { id: 9, key: 'ACC-9' } as WorkItem;
/**
 * Holds only the three fields the blocker filter reads, hence the cast.
 */
const link = (direction: 'incoming' | 'outgoing', linkType: string, item: Record<string, unknown>) => ({ direction, linkType, item }) as unknown as ItemLink;

function serviceWith(links: () => Promise<ItemLink[]>) {
  const api = { listLinks: vi.fn(links), startItem: vi.fn(async (id: number) => ({ id, key: 'ACC-9', ready: false }) as WorkItem) };
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  return { starts: TestBed.inject(StartItemService), api };
}

describe('starting a work item', () => {
  // The first case has both the ready flag and a stage name, and the flag wins. ACC-4 has no stage
  // name, so its code IN_REVIEW is worded as "In review".
  it.each([
    ['one Ready blocker', [{ key: 'ACC-2', ready: true, stageCode: 'REQUIREMENT', stageName: 'Define' }], 'ACC-9 depends on ACC-2, which hasn’t started yet. Start anyway?'],
    ['one blocker in a stage', [{ key: 'ACC-2', stageCode: 'DESIGN', stageName: 'Design' }], 'ACC-9 depends on ACC-2, which is still in Design. Start anyway?'],
    ['a blocker without a stage name', [{ key: 'ACC-2', stageCode: 'REQUIREMENT', stageName: '' }], 'ACC-9 depends on ACC-2, which is still in Requirement. Start anyway?'],
    [
      'three blockers',
      [
        { key: 'ACC-2', stageCode: 'DESIGN', stageName: 'Design' },
        { key: 'ACC-3', ready: true, stageCode: 'REQUIREMENT' },
        { key: 'ACC-4', stageCode: 'IN_REVIEW' },
      ],
      'ACC-9 depends on ACC-2 (Design), ACC-3 (Ready) and ACC-4 (In review), which aren’t done yet. Start anyway?',
    ],
  ])('asks about %s', (_name, blockers, question) => {
    expect(startQuestion(ITEM, blockers)).toBe(question);
  });

  it('counts only the not-done items that block this one', () => {
    // Each link after the first fails one condition: ACC-2 is done, ACC-3 is blocked by this item
    // instead of blocking it, and ACC-4 is merely related.
    const links = [
      link('incoming', 'blocks', { key: 'ACC-1', stageCode: 'DESIGN' }),
      link('incoming', 'blocks', { key: 'ACC-2', stageCode: 'DONE' }),
      link('outgoing', 'blocks', { key: 'ACC-3', stageCode: 'BUILD' }),
      link('incoming', 'relates_to', { key: 'ACC-4', stageCode: 'BUILD' }),
    ];
    expect(unstartedBlockers(links).map((blocker) => blocker.key)).toEqual(['ACC-1']);
  });

  it('starts at once when nothing blocks it, also when its links cannot be read', async () => {
    // A failed read of the links is treated as no links, so it must not hold up the start.
    for (const links of [async () => [link('outgoing', 'blocks', { key: 'ACC-3', stageCode: 'BUILD' })], () => Promise.reject(new Error('down'))]) {
      // The second round needs a fresh module, as the testing module cannot be configured again
      // once a service has been injected from it.
      TestBed.resetTestingModule();
      const { starts, api } = serviceWith(links);
      await expect(starts.start(ITEM)).resolves.toMatchObject({ id: 9, ready: false });
      expect([starts.pending(), api.startItem.mock.calls]).toEqual([null, [[9]]]);
    }
  });

  it('asks first and sends nothing when declined, and starts when the person goes on', async () => {
    const { starts, api } = serviceWith(async () => [link('incoming', 'blocks', { key: 'ACC-2', stageCode: 'DESIGN', stageName: 'Design' })]);
    const declined = starts.start(ITEM);
    // An answer given before the question is up would find no one waiting, and the start would
    // then hang on its question.
    await vi.waitFor(() => expect(starts.pending()?.message).toBe('ACC-9 depends on ACC-2, which is still in Design. Start anyway?'));
    starts.answer(false);
    await expect(declined).resolves.toBeNull();
    expect(api.startItem).not.toHaveBeenCalled();

    // The same service is asked again, which shows that a declined question leaves nothing behind
    // that blocks the next one.
    const accepted = starts.start(ITEM);
    await vi.waitFor(() => expect(starts.pending()).not.toBeNull());
    starts.answer(true);
    await expect(accepted).resolves.toMatchObject({ id: 9 });
    expect(starts.pending()).toBeNull();
  });

  it('answers an open question with false when a second one is asked', async () => {
    // The links play no part here, because the test calls confirm directly.
    const { starts } = serviceWith(async () => []);
    const first = starts.confirm({ item: ITEM, message: 'First?' });
    const second = starts.confirm({ item: ITEM, message: 'Second?' });
    // Had the first promise been left open, the start waiting on it would never finish.
    await expect(first).resolves.toBe(false);
    expect(starts.pending()?.message).toBe('Second?');
    starts.answer(true);
    await expect(second).resolves.toBe(true);
  });
});
