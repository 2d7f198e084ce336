/*
 * Exercises the run cache and the room's review state against a stubbed API. The first suite calls
 * the pure cache and selection functions directly; the second opens a stage item through a
 * harness, swaps API answers as a test needs them, and reads the outcome from the room's signals.
 * Request counts matter there as much as state, because several tests prove that a load was
 * skipped, queued or repeated. Opening the item already performs one list load, so later counts
 * start from one.
 */
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import type { YoloRun } from '../stage-workflow/stage-types';
import { openStageItem, question, STAGE_ITEM } from './stage.testing';
import { cacheYoloRun, nowPanelQuestions, runsByDocument, type YoloRunCache } from './yolo-runs';

/**
 * The document key has a default, so runs built without one compete for the same document.
 */
const run = (id: number, status: string, documentKey = 'requirements'): YoloRun => ({ id, status, documentKey });

describe('YOLO runs by document', () => {
  it('keeps the copy issued later, whatever order the answers come in', () => {
    let cache: YoloRunCache = new Map();
    cache = cacheYoloRun(cache, run(7, 'DRAFTING'), 5);
    // Request 3 was issued before request 5, so its answer is stale although it arrives second.
    // The same map object comes back, which lets a signal holding it stay quiet.
    const kept = cacheYoloRun(cache, run(7, 'READY'), 3);
    expect(kept).toBe(cache);
    // 6 is above 5, so this copy replaces the entry.
    expect(cacheYoloRun(cache, run(7, 'RETIRED'), 6).get(7)).toEqual({ run: run(7, 'RETIRED'), issued: 6 });
  });

  // A retired run loses even with the higher id, while a failed one still counts for its document.
  it.each([
    ['READY 7 and RETIRED 9: run 7', [run(7, 'READY'), run(9, 'RETIRED')], 7],
    ['the highest id wins', [run(7, 'READY'), run(9, 'FAILED')], 9],
    ['all retired: none', [run(9, 'RETIRED')], undefined],
  ])('%s', (_case, runs, id) => {
    expect(runsByDocument(new Map(), runs).get('requirements')?.id).toBe(id);
  });

  it('holds back the questions of runs still taking answers, and the open ones while a review shows inline', () => {
    // Question 1 belongs to a run that takes answers, question 2 to one already drafting, question
    // 3 to no run, and question 4 is answered.
    const list = [question(1, { yoloRunId: 7 }), question(2, { yoloRunId: 8 }), question(3), question(4, { status: 'answered' })];
    const cache: YoloRunCache = new Map([[7, { run: run(7, 'READY'), issued: 1 }], [8, { run: run(8, 'DRAFTING'), issued: 1 }]]);
    // Run 7 is READY, so its question 1 is held back; run 8 is drafting, so question 2 returns to
    // the panel.
    expect(nowPanelQuestions(list, cache, null).map((entry) => entry.id)).toEqual([2, 3, 4]);
    // With run 7 inline the open questions 2 and 3 go as well, which leaves the answered one.
    expect(nowPanelQuestions(list, cache, 7).map((entry) => entry.id)).toEqual([4]);
    const plain = [question(3), question(4)];
    // When nothing is held back the input array itself is returned, not a copy.
    expect(nowPanelQuestions(plain, cache, null)).toBe(plain);
    // A run the room never loaded holds its questions back, unless the last list load failed.
    const unknown = [question(5, { yoloRunId: 12 })];
    expect(nowPanelQuestions(unknown, cache, null)).toEqual([]);
    expect(nowPanelQuestions(unknown, cache, null, true)).toBe(unknown);
  });
});

describe('the room’s YOLO reviews', () => {
  it('loads the run list once per item and stage, and none outside Define and Design', async () => {
    const harness = await openStageItem(provideDemoMode());
    expect(harness.api.count('GET /work-items/1/yolo-runs')).toBe(1);
    // A new item object with the same id and stage gives the same list key, so no second request
    // goes out.
    harness.store.patch({ item: { ...STAGE_ITEM } });
    harness.yolo.syncYoloRunList();
    expect(harness.api.count('GET /work-items/1/yolo-runs')).toBe(1);
    // The key changes here, but this stage keeps no runs, so the count stays at one.
    harness.store.patch({ item: { ...STAGE_ITEM, stageCode: 'BUILD' } });
    harness.yolo.syncYoloRunList();
    expect(harness.api.count('GET /work-items/1/yolo-runs')).toBe(1);
    expect(harness.yolo.yoloSteps().size).toBe(0);
  });

  it('runs a load asked for during a load once more after it', async () => {
    const harness = await openStageItem(provideDemoMode());
    let release: (answer: unknown) => void = () => undefined;
    // Each request stores its own resolver in release, so the second release call below settles
    // the follow-up load.
    harness.api.auto('GET /work-items/1/yolo-runs', () => new Promise((resolve) => (release = resolve)));
    const first = harness.yolo.loadYoloRuns();
    void harness.yolo.loadYoloRuns();
    void harness.yolo.loadYoloRuns();
    // One request comes from opening the item and one from the first call; the other two calls
    // only leave a note.
    expect(harness.api.count('GET /work-items/1/yolo-runs')).toBe(2);
    release({ runs: [], wholeItem: null });
    await first;
    await flushPromises();
    // Both waiting calls collapse into a single follow-up, giving 3 requests and not 4.
    expect(harness.api.count('GET /work-items/1/yolo-runs')).toBe(3);
    release({ runs: [], wholeItem: null });
    await flushPromises();
    expect(harness.api.count('GET /work-items/1/yolo-runs')).toBe(3);
  });

  it('shows the newest open run inline, moves to a ready run when it starts drafting, and hands the page newer copies', async () => {
    const harness = await openStageItem(provideDemoMode());
    // Both runs are open, so the higher id is shown although the documents differ.
    harness.yolo.applyYoloRunList([run(4, 'READY'), run(5, 'GENERATING', 'functional-spec')], 10);
    expect(harness.yolo.openStageYoloReview()?.run.id).toBe(5);
    // Run 5 no longer takes answers and run 4 still does, so the inline review moves to the lower
    // id.
    harness.yolo.applyYoloRunList([run(4, 'READY'), run(5, 'DRAFTING', 'functional-spec')], 11);
    expect(harness.yolo.openStageYoloReview()?.run.id).toBe(4);
    expect(harness.yolo.yoloReview()?.title).toBe('Brief');
    // Request number 12 beats the 11 of the last list, so the page receives this copy.
    harness.yolo.rememberYoloRun({ ...run(4, 'READY'), note: 'newer' }, 12);
    expect(harness.yolo.yoloReview()).toMatchObject({ issued: 12, run: { note: 'newer' } });
  });

  it('opens one existing review at a time, and tells why one could not open', async () => {
    const harness = await openStageItem(provideDemoMode());
    harness.yolo.applyYoloRunList([run(4, 'DRAFTING'), run(6, 'READY', 'functional-spec')], 10);
    // Left without await on purpose: the first opening must still be waiting when the second is
    // asked for.
    const first = harness.yolo.viewYoloReview({ docType: 'requirements', title: 'Brief' });
    await harness.yolo.viewYoloReview({ docType: 'functional-spec', title: 'Design doc' });
    expect(harness.api.count('GET /work-items/1/yolo-runs/4')).toBe(1);
    expect(harness.api.count('GET /work-items/1/yolo-runs/6')).toBe(0);
    await harness.api.take('GET /work-items/1/yolo-runs/4').fail(new Error(''));
    await first;
    // The error names the document it belongs to, and the viewing mark is cleared so that another
    // opening can begin.
    expect(harness.yolo.yoloViewError()).toEqual({ docType: 'requirements', text: 'Couldn’t open the review. Try again.' });
    expect(harness.yolo.yoloViewing()).toBeNull();
  });

  it('shows a run’s questions after a failed list load and asks for the list again at the item’s next change', async () => {
    const harness = await openStageItem(provideDemoMode());
    harness.store.patch({ clarifications: [question(1, { yoloRunId: 3 })] });
    // Run 3 is not in the cache and no load has failed yet, so its question stays hidden.
    expect(harness.yolo.nowPanelQuestions()).toEqual([]);
    harness.api.auto('GET /work-items/1/yolo-runs', () => {
      throw apiError(503);
    });
    // Going to another stage and back gives a new list key each time, which is what makes the room
    // ask again and meet the failure.
    harness.store.patch({ item: { ...STAGE_ITEM, stageCode: 'DESIGN' } });
    harness.yolo.syncYoloRunList();
    harness.store.patch({ item: { ...STAGE_ITEM } });
    harness.yolo.syncYoloRunList();
    await flushPromises();
    expect(harness.yolo.nowPanelQuestions().map((entry) => entry.id)).toEqual([1]);
    harness.api.auto('GET /work-items/1/yolo-runs', () => ({ runs: [run(3, 'READY')], wholeItem: null }));
    const before = harness.api.count('GET /work-items/1/yolo-runs');
    // The failure cleared the list key, so an unchanged item and stage still cause exactly one
    // more request.
    harness.yolo.syncYoloRunList();
    await flushPromises();
    expect(harness.api.count('GET /work-items/1/yolo-runs')).toBe(before + 1);
    // Run 3 is now known and READY, so its question belongs to the review again.
    expect(harness.yolo.nowPanelQuestions()).toEqual([]);
  });

  it.each([
    ['yolo-whole', true, "Couldn’t turn on YOLO for the whole item. Try again."],
    ['yolo-whole', false, "Couldn’t turn off YOLO for the whole item. Try again."],
    ['combined-design', true, "Couldn’t turn on the combined design document. Try again."],
    ['combined-design', false, "Couldn’t turn off the combined design document. Try again."],
  ] as const)('shows a failed %s switch to %s as the stage message with its own text', async (path, on, text) => {
    const harness = await openStageItem(provideDemoMode());
    harness.api.auto(`PUT /work-items/1/${path}`, () => {
      throw new Error('');
    });
    // Neither method rejects on a failed request; the failure ends as a stage message, so this
    // await completes.
    await (path === 'yolo-whole' ? harness.yolo.setYoloWholeItem(on) : harness.yolo.setCombinedDesign(on));
    expect(harness.stage.stageMessageNow()).toEqual({ tone: 'error', text });
  });

  it('takes the switches’ answers, and says who turned YOLO on for the whole item', async () => {
    const harness = await openStageItem(provideDemoMode());
    // The state comes from the server's answer, which is stored on the item and read back from
    // there.
    harness.api.auto('PUT /work-items/1/combined-design', () => ({ offered: true, on: false, locked: false, canChange: true }));
    await harness.yolo.setCombinedDesign(false);
    expect(harness.yolo.combinedDesign()).toEqual({ offered: true, on: false, locked: false, canChange: true });
    harness.api.auto('PUT /work-items/1/yolo-whole', () => ({ on: true, offered: true, canChange: true, by: { name: 'Ana Ruiz' } }));
    await harness.yolo.setYoloWholeItem(true);
    expect(harness.yolo.yoloWholeHint()).toBe(
      "YOLO for the whole item: each document’s questions come answered by Korvane on one page to review, then it drafts, and people approve. Turned on by Ana Ruiz.",
    );
  });

  it('offers the whole-item switch only while the item is not done, by its stage or its plan', async () => {
    const harness = await openStageItem(provideDemoMode());
    // The switch is off but offered and changeable, so from here its visibility depends on whether
    // the item is done.
    harness.api.auto('PUT /work-items/1/yolo-whole', () => ({ on: false, offered: true, canChange: true }));
    await harness.yolo.setYoloWholeItem(false);
    expect(harness.yolo.showsYoloWhole()).toBe(true);
    const plan = harness.store.stagePlan();
    // Only the plan says DONE; the item's own stage code is left as it was.
    harness.store.patch({ stagePlan: { ...plan!, currentStage: 'DONE' } });
    expect(harness.yolo.showsYoloWhole()).toBe(false);
  });
});
