/*
 * Runs the YOLO review's rules on plain questions, then drives the page component against a
 * stubbed ApiClient under fake timers. Each component spec starts from setup, which hands in a run
 * together with a request number, as a parent component would. Numbers drawn before, during and
 * after a change decide which copy of the run the page should show. A deferred promise keeps a
 * request open while something else happens, and flush lets settled answers reach the page before
 * the expectations read it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError } from '../../../core';
import { nextRequestNumber } from '../../limits/request-numbers';
import type { YoloRun } from '../stage-types';
import { YoloReviewPageComponent } from './yolo-review-page.component';
import { numberedQuestions, seenByText, unsavedWritten, YOLO_POLL_MS, type YoloQuestion } from './yolo-review-rules';

/**
 * Has options by default, so the rules treat it as a choice; pass `options: []` for a written
 * question. The saved answer is '30 minutes', which makes picking '15 minutes' a real change.
 */
const q = (id: number, fields: Partial<YoloQuestion> = {}): YoloQuestion => ({
  id,
  level: 1,
  text: `Question ${id}?`,
  options: ['15 minutes', '30 minutes'],
  answer: '30 minutes',
  changedBy: null,
  ...fields,
});

/**
 * Holds one choice question and one written question. A `questions` field replaces the whole list,
 * so a run made with only q(1) has no question 2.
 */
const run = (fields: Partial<YoloRun> & { questions?: YoloQuestion[] } = {}): YoloRun => ({
  id: 4,
  documentKey: 'requirements',
  status: 'READY',
  canEdit: true,
  questions: [q(1), q(2, { options: [], answer: 'Use the e-mail address' })],
  ...fields,
});

const answerOf = (shown: YoloRun, id: number) => (shown['questions'] as YoloQuestion[]).find((entry) => entry.id === id)?.answer;

describe('the YOLO review’s rules', () => {
  it('lists level 1 first, a missing level as 1, and leaves out other levels', () => {
    // Level null counts as 1, so 4 joins 2 in level 1 and stays behind it, as in the input. Level
    // 7 matches none of the three levels and drops out.
    const listed = numberedQuestions([q(1, { level: 2 }), q(2, { level: 1 }), q(3, { level: 3 }), q(4, { level: null }), q(5, { level: 7 })]);
    expect(listed.map((entry) => entry.id)).toEqual([2, 4, 1, 3]);
  });

  it('names who saw an answer, the signed-in person as “you”', () => {
    const mark = (id: number, name: string | null) => ({ person: { id, name } });
    expect(seenByText([mark(1, 'Maya')], 1)).toBe('Seen by you');
    expect(seenByText([mark(1, 'Maya'), mark(2, 'Tomás')], 1)).toBe('Seen by you and Tomás');
    // The id is compared before the name is read, so Maya becomes "you" wherever she stands. All
    // names but the last are joined by commas: "Ann, someone", then " and you".
    expect(seenByText([mark(3, 'Ann'), mark(4, null), mark(1, 'Maya')], 1)).toBe('Seen by Ann, someone and you');
    expect(seenByText([], 1)).toBe('');
  });

  it('counts only a typed written answer that differs from the saved one as unsaved', () => {
    // The saved answer carries spaces, and both sides are trimmed before comparing, so a typed
    // 'Yes' is no difference.
    const questions = [q(1), q(2, { options: [], answer: ' Yes ' })];
    expect(unsavedWritten(questions, new Map([[2, 'Yes']]))).toBe(false);
    expect(unsavedWritten(questions, new Map([[2, 'Yes, always']]))).toBe(true);
    // Question 1 has options, so its draft is never looked at; question 2 has no draft at all,
    // which also counts as nothing unsaved.
    expect(unsavedWritten(questions, new Map([[1, 'anything']]))).toBe(false);
  });
});

describe('YoloReviewPageComponent', () => {
  // The fake clock must be in place before setup creates the component, or its poll timer would
  // run on real time and could not be advanced.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The default number is drawn anew on each call, so a number taken later in a spec is newer than
  // the first copy's.
  function setup(first: YoloRun, issued = nextRequestNumber()) {
    // These answers are the fallback: a spec's `...Once` answer is used up first, and later calls
    // get the first run again.
    const api = {
      me: signal({ id: 1 }),
      getYoloRun: vi.fn(async () => first as unknown),
      changeYoloAnswer: vi.fn(async (): Promise<unknown> => first),
      markYoloSeen: vi.fn(async () => first as unknown),
      retryYoloRun: vi.fn(async () => first as unknown),
      startYoloDrafting: vi.fn(async () => ({ ...first, status: 'DRAFTING' }) as unknown),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(YoloReviewPageComponent);
    const started: YoloRun[] = [];
    fixture.componentInstance.draftingStarted.subscribe((answer) => started.push(answer));
    // Both inputs are set before the one detectChanges, so the page never renders a new copy with
    // the previous copy's number.
    const hand = (copy: YoloRun, number: number) => {
      fixture.componentRef.setInput('run', copy);
      fixture.componentRef.setInput('runIssued', number);
      fixture.detectChanges();
    };
    // Set before `hand`, whose detectChanges is the first render.
    fixture.componentRef.setInput('itemId', 1);
    hand(first, issued);
    // The cast through unknown means the compiler does not check these signatures against the
    // component; a renamed member shows only when a spec runs.
    const page = fixture.componentInstance as unknown as {
      current: () => YoloRun | null;
      choices: () => ReadonlyMap<number, string>;
      questionErrors: () => ReadonlyMap<number, string>;
      choose(question: YoloQuestion, option: string): void;
      typeAnswer(question: YoloQuestion, text: string): void;
      startDrafting(): Promise<void>;
    };
    const el = fixture.nativeElement as HTMLElement;
    // Advancing by 0 ms lets pending promise callbacks run without bringing the next poll any
    // closer.
    const flush = async () => {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    };
    return { fixture, api, page, hand, started, el, flush };
  }

  // The promise's executor runs at once, so both functions are assigned before the return; that is
  // what the `!` marks rely on.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
    return { promise, resolve, reject };
  }

  it('ignores a copy read before a change, re-reads one read during it, and shows one read after', async () => {
    const { api, page, hand, flush } = setup(run());
    const before = nextRequestNumber();
    const save = deferred<unknown>();
    api.changeYoloAnswer.mockReturnValueOnce(save.promise);
    page.choose(q(1), '15 minutes');
    // Drawn after `choose` has started the save and before it settles: such a read may or may not
    // contain the change.
    const during = nextRequestNumber();
    hand(run({ questions: [q(1, { answer: 'stale' })] }), during);
    save.resolve(run({ questions: [q(1, { answer: '15 minutes' })] }));
    await flush();
    // The copy handed in while the save ran asks for one fresh read once it settled.
    expect(api.getYoloRun).toHaveBeenCalledTimes(1);
    // Clears the count but keeps the stubbed answer, so the next expectation counts only the reads
    // that follow.
    api.getYoloRun.mockClear();

    hand(run({ questions: [q(1, { answer: 'older' })] }), before);
    hand(run({ questions: [q(1, { answer: 'read during' })] }), during);
    await flush();
    expect(api.getYoloRun).toHaveBeenCalledTimes(1);
    // The re-read answers with the run given to setup, so the check is that the older copy did not
    // win, not that one fixed text is shown.
    expect(answerOf(page.current()!, 1)).not.toBe('older');

    hand(run({ questions: [q(1, { answer: 'newer' })] }), nextRequestNumber());
    expect(answerOf(page.current()!, 1)).toBe('newer');
  });

  it('polls a generating run every 2 s, drops a poll answer older than a change’s, and stops once destroyed', async () => {
    const generating = run({ status: 'GENERATING', questions: [q(1, { answer: null })] });
    const { api, page, fixture, flush } = setup(generating);
    const poll = deferred<unknown>();
    api.getYoloRun.mockReturnValueOnce(poll.promise);
    // Stops at 1999 ms, then one more millisecond reaches the 2000 ms interval exactly.
    await vi.advanceTimersByTimeAsync(YOLO_POLL_MS - 1);
    expect(api.getYoloRun).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getYoloRun).toHaveBeenCalledTimes(1);

    // The poll is still open here. It was sent before the retry but answers after it, so the order
    // of sending, not of arrival, has to decide.
    api.retryYoloRun.mockResolvedValueOnce(run({ status: 'GENERATING', questions: [q(1, { answer: 'from the retry' })] }));
    await (fixture.componentInstance as unknown as { retry(): Promise<void> }).retry();
    poll.resolve(run({ status: 'GENERATING', questions: [q(1, { answer: 'from the poll' })] }));
    await flush();
    expect(answerOf(page.current()!, 1)).toBe('from the retry');

    fixture.destroy();
    api.getYoloRun.mockClear();
    await vi.advanceTimersByTimeAsync(YOLO_POLL_MS * 3);
    expect(api.getYoloRun).not.toHaveBeenCalled();
    // Waiting three intervals shows that no read is made; a timer count of 0 also rules out one
    // set further ahead.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('puts a choice back when its save fails, and a status change clears the question’s error', async () => {
    const { api, page, hand, flush } = setup(run());
    const save = deferred<unknown>();
    api.changeYoloAnswer.mockReturnValueOnce(save.promise);
    page.choose(q(1), '15 minutes');
    // The choice shows at once, while the save is still open; the rejection below has to bring
    // back '30 minutes'.
    expect(page.choices().get(1)).toBe('15 minutes');
    // INVALID_ANSWER is not among YOLO_REREAD_CODES, hence no read is expected after this refusal.
    save.reject(new KorvaneApiError({ code: 'INVALID_ANSWER', message: 'Pick one of the question’s options.', httpStatus: 422 }));
    await flush();
    expect([page.choices().get(1), page.questionErrors().get(1)]).toEqual(['30 minutes', 'Pick one of the question’s options.']);
    expect(api.getYoloRun).not.toHaveBeenCalled();

    hand(run({ status: 'FAILED' }), nextRequestNumber());
    expect(page.questionErrors().size).toBe(0);
  });

  it('forgets the typed drafts and errors of one run when another run is handed in', async () => {
    const { page, hand, flush, api, fixture } = setup(run());
    page.typeAnswer(q(2, { options: [] }), 'Typed, not saved');
    api.changeYoloAnswer.mockRejectedValueOnce(new KorvaneApiError({ code: 'CONFLICT', message: 'Changed meanwhile', httpStatus: 409 }));
    page.choose(q(1), '15 minutes');
    await flush();
    expect(page.questionErrors().get(1)).toBe('Changed meanwhile');
    // Comes with 0 instead of a freshly drawn number, yet must be shown, because it is another run
    // and not an older copy of the same one.
    hand(run({ id: 5 }), 0);
    fixture.detectChanges();
    const drafts = (fixture.componentInstance as unknown as { drafts: () => ReadonlyMap<number, string> }).drafts();
    // Draft 2 is not merely gone: it holds the new run's saved answer.
    expect([page.current()?.id, page.questionErrors().size, drafts.get(2)]).toEqual([5, 0, 'Use the e-mail address']);
  });

  it('keeps the start from a typed, unsaved written answer, and emits the started run once', async () => {
    const { el, page, started, flush, api, fixture } = setup(run());
    // Looks the button up on each call, so it reads the element as last rendered.
    const start = () => el.querySelector<HTMLButtonElement>('[data-testid="yolo-start-drafting"]')!;
    expect(start().disabled).toBe(false);
    page.typeAnswer(q(2, { options: [] }), 'Use the phone number');
    fixture.detectChanges();
    expect([start().disabled, el.querySelector('[data-testid="yolo-unsaved"]')?.textContent?.trim()]).toEqual([
      true,
      'Save the written answer first: press Enter, or leave the box.',
    ]);
    page.typeAnswer(q(2, { options: [] }), ' Use the e-mail address ');
    fixture.detectChanges();
    expect(start().disabled).toBe(false);
    const written = fixture.componentInstance as unknown as { saveWritten(question: YoloQuestion): void };
    // Neither a draft equal to the saved answer after trimming nor one of blanks only may send a
    // change.
    written.saveWritten(q(2, { options: [], answer: 'Use the e-mail address' }));
    page.typeAnswer(q(2, { options: [] }), '   ');
    written.saveWritten(q(2, { options: [], answer: 'Use the e-mail address' }));
    expect(api.changeYoloAnswer).not.toHaveBeenCalled();
    // A blank draft differs from the saved text and would count as unsaved, so the draft is set
    // back before starting.
    page.typeAnswer(q(2, { options: [] }), ' Use the e-mail address ');

    // The second call comes after the run is already DRAFTING; it must neither send a request nor
    // emit again.
    await page.startDrafting();
    await page.startDrafting();
    await flush();
    expect(api.startYoloDrafting).toHaveBeenCalledTimes(1);
    expect(started.map((entry) => entry.status)).toEqual(['DRAFTING']);
  });
});
