/*
 * Checks the review card at two levels: first its pure rules as plain function calls, then the
 * rendered component with a faked `ApiClient`. The component tests share `setup`, which creates
 * the card, records what its two outputs emit and returns helpers that act through the DOM. A test
 * passes a message with `show`, opens the card with `unfold`, ticks checkboxes by their label and
 * then reads the DOM, the fake's calls or the recorded emissions. That order matters, because the
 * checkboxes are looked up in the unfolded card and a finding's index comes from the parsed order
 * of `REVIEW_BODY`.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type ChatMessage, type ItemTask } from '../../../core';
import { ToastService } from '../../../frame/app-state/toast.service';
import { PrReviewCardComponent, REVIEW_PARSE_INTERVAL_MS } from './pr-review-card.component';
import {
  createLabel,
  cutUtf16,
  groupBoxState,
  introLong,
  pullRequestRepoOf,
  reviewTaskErrorText,
  reviewTaskRequest,
  selectedRepos,
  toggleGroup,
} from './pr-review-card-rules';

/**
 * Gives four findings in three groups. Sorted by group and then severity, their indexes are 0
 * "Token is not checked", 1 "naming", 2 "slow query" and 3 "no repository here". The tests below
 * rely on these numbers, so a changed line here shifts the requests and counts they expect. The
 * last heading has no `owner/repo#number` form, which leaves its finding without a repository.
 */
const REVIEW_BODY = [
  '**PR review** of acme/web#12, acme/api#7',
  'Verdict: Needs changes',
  'Two repositories changed.',
  '### acme/web#12',
  '- **High** · Token is not checked · The handler skips validation. Fix: check it',
  '- Low: naming',
  '### *[acme/api#7](https://example.test/acme/api/pull/7)*',
  '- Medium — slow query',
  '### group/project !12',
  '- Low: no repository here',
].join('\n');

/**
 * Builds a message from four fields and casts it through `unknown`, so the compiler won't report a
 * field of `ChatMessage` that is left out. Two calls with different ids and the default body
 * differ in nothing but the id, which the late-answer tests below use.
 */
function message(id: number, bodyMd = REVIEW_BODY, status = 'done'): ChatMessage {
  return { id, bodyMd, status, createdAt: '2026-12-20T10:00:00.000Z' } as unknown as ChatMessage;
}

describe('the review card’s rules', () => {
  // The first `owner/repo` directly before `#number` wins, also inside a Markdown link. A label
  // without an owner, such as `web#12`, or without `#`, such as `group/project !12`, gives an
  // empty string rather than an error.
  it.each([
    ['acme/web#12', 'acme/web'],
    ['*[acme/web#12](https://github.com/acme/web/pull/12)*', 'acme/web'],
    ['Checks on org.x/my-repo#3 and b/c#4', 'org.x/my-repo'],
    ['group/project !12', ''],
    ['web#12', ''],
    ['', ''],
  ])('finds the repository of %j', (label, repo) => {
    expect(pullRequestRepoOf(label)).toBe(repo);
  });

  it('ticks a group by its state: off ticks all, on or mixed unticks all', () => {
    const group = [1, 2];
    // The 5 in the last set stands outside the group and must not influence its state.
    expect([groupBoxState(group, new Set()), groupBoxState(group, new Set([1])), groupBoxState(group, new Set([1, 2, 5]))]).toEqual(['off', 'mixed', 'on']);
    // Ticking or unticking a group leaves other groups' ticks alone: 5 survives both here and in
    // the next line. With 1 ticked and 2 not, the group is mixed, so toggling removes 1 instead of
    // adding 2.
    expect([...toggleGroup(group, new Set([5]))].sort()).toEqual([1, 2, 5]);
    expect([...toggleGroup(group, new Set([1, 5]))]).toEqual([5]);
    expect([...toggleGroup(group, new Set([1, 2]))]).toEqual([]);
  });

  it('names the repositories ticked in finding order and counts them in the button', () => {
    // The second argument holds a repository per finding index. Indexes 0 and 1 both name
    // acme/web, which is listed once, and 3 adds acme/api. The ticks were made in the order 3, 0,
    // 1, yet the result follows the index order.
    expect(selectedRepos(new Set([3, 0, 1]), ['acme/web', 'acme/web', '', 'acme/api'])).toEqual(['acme/web', 'acme/api']);
    expect([createLabel(1), createLabel(2)]).toEqual(['Create fix task', 'Create 2 fix tasks']);
  });

  // For a 403 or 409 the server's own message is shown, while a 500 and an error of another class
  // get the general text. A 400 is told apart by its field names: `findings.pr` has a text of its
  // own, and `title` falls back to the general one.
  it.each([
    ['not an API error', new Error('boom'), "Couldn’t create the tasks. Try again."],
    ['an unlinked pull request', new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'bad', httpStatus: 400, details: { fields: { 'findings.pr': 'not linked' } } }), 'A pull request in this review is no longer linked to the item. Link it again, or untick its findings.'],
    ['another invalid field', new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'bad', httpStatus: 400, details: { fields: { title: 'long' } } }), "Couldn’t create the tasks. Try again."],
    ['a refusal', new KorvaneApiError({ code: 'FORBIDDEN', message: 'Only members can do this', httpStatus: 403 }), 'Only members can do this'],
    ['a conflict', new KorvaneApiError({ code: 'CONFLICT', message: 'Item is done', httpStatus: 409 }), 'Item is done'],
    ['a server failure', new KorvaneApiError({ code: 'INTERNAL', message: 'Oops', httpStatus: 500 }), "Couldn’t create the tasks. Try again."],
  ])('words the failure of %s', (_, error, text) => {
    expect(reviewTaskErrorText(error)).toBe(text);
  });

  it('cuts a long introduction by length or by its lines', () => {
    // The limits are 260 characters and three lines with text. The third sample has four lines,
    // but one is blank and doesn't count, so it is still short; the fourth has four lines with
    // text and is long.
    expect([introLong('x'.repeat(260)), introLong('x'.repeat(261)), introLong('a\n\nb\nc'), introLong('a\nb\nc\nd')]).toEqual([false, true, false, true]);
  });

  it('cuts a task title at 500 units without splitting a character in two', () => {
    // This character takes two UTF-16 units, so a plain cut at 500 could keep half of it.
    const emoji = '😀';
    expect(cutUtf16(`${'a'.repeat(499)}${emoji}`, 500)).toBe('a'.repeat(499));
    expect(cutUtf16(`${'a'.repeat(498)}${emoji}b`, 500)).toBe(`${'a'.repeat(498)}${emoji}`);
    // With an empty title the body serves as the title, cut by the same rule, and is not repeated
    // as details. The empty fix is sent as null.
    const request = reviewTaskRequest({ pr: 'acme/web#12', severity: 'low', title: '', bodyMd: `${'b'.repeat(499)}${emoji}`, fixMd: '' }, 4);
    expect(request).toEqual({ index: 4, pr: 'acme/web#12', severity: 'low', title: 'b'.repeat(499), detailsMd: null, fixMd: null });
  });
});

describe('PrReviewCardComponent', () => {
  // Replies given in `api` replace the defaults through the spread, so a test names just the call
  // it cares about. Nothing is rendered yet: the caller sets `review` and then runs change
  // detection.
  function setup(api: Partial<Record<'reviewTasks' | 'createReviewTasks' | 'reviewPullRequests', ReturnType<typeof vi.fn>>> = {}) {
    const fake = {
      reviewTasks: vi.fn(async () => ({ findings: [] })),
      createReviewTasks: vi.fn(async () => ({ tasks: [], findings: [] })),
      reviewPullRequests: vi.fn(async () => []),
      ...api,
    };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: fake }] });
    const fixture = TestBed.createComponent(PrReviewCardComponent);
    const counts: number[] = [];
    const created: ItemTask[][] = [];
    // Both outputs are subscribed to before the first change detection, so the very first emission
    // is recorded too.
    fixture.componentInstance.openFindingsChange.subscribe((count) => counts.push(count));
    fixture.componentInstance.tasksCreated.subscribe((tasks) => created.push(tasks));
    fixture.componentRef.setInput('itemId', 5);
    fixture.componentRef.setInput('canCreateTasks', true);
    const el = fixture.nativeElement as HTMLElement;
    // The second `detectChanges` renders what asynchronous work changed while `whenStable` was
    // waiting.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    const show = async (review: ChatMessage) => {
      fixture.componentRef.setInput('review', review);
      await settle();
    };
    const unfold = async () => {
      el.querySelector<HTMLButtonElement>('.main-line')!.click();
      await settle();
    };
    // Finds the checkbox by its accessible label. A label with no checkbox makes the helper throw,
    // so a call also proves that the box is there.
    const tick = async (label: string) => {
      el.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!.click();
      await settle();
    };
    // Compares the whole trimmed text, so "Create fix task" does not find "Create 2 fix tasks".
    // Gives undefined when no button fits.
    const button = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent?.trim() === text);
    return { fixture, fake, el, counts, created, show, unfold, tick, button, settle };
  }

  it('reports open findings a microtask after it shows, 0 while the review streams', async () => {
    const { fixture, counts, show } = setup();
    fixture.componentRef.setInput('review', message(1, REVIEW_BODY, 'streaming'));
    fixture.detectChanges();
    // The output must not fire during change detection itself. The resolved promise awaited next
    // lets the queued microtask run, and then the 0 for the streaming review arrives.
    expect(counts).toEqual([]);
    await Promise.resolve();
    expect(counts).toEqual([0]);
    await show(message(1));
    // All four findings of `REVIEW_BODY` are open, as the fake `reviewTasks` reports none in a
    // task.
    expect(counts).toEqual([0, 4]);
  });

  it('parses a streaming body at most four times a second, and at once when it finishes', async () => {
    // The fake clock has to be in place before `setup`, so that a timer the card starts is one the
    // test can advance.
    vi.useFakeTimers();
    try {
      const { el, fixture } = setup();
      const summary = () => el.querySelector('.summary')?.textContent;
      const stream = (body: string, status = 'streaming') => {
        fixture.componentRef.setInput('review', message(1, body, status));
        fixture.detectChanges();
      };
      stream('**PR review** of acme/web#12\n- Low: one');
      expect(summary()).toBe('PR review · 1 minor note');
      stream('**PR review** of acme/web#12\n- Low: one\n- Low: two');
      // The second body came within the interval, so the card still shows the first parse. It
      // catches up once the clock has moved on by `REVIEW_PARSE_INTERVAL_MS`.
      expect(summary()).toBe('PR review · 1 minor note');
      await vi.advanceTimersByTimeAsync(REVIEW_PARSE_INTERVAL_MS);
      fixture.detectChanges();
      expect(summary()).toBe('PR review · 2 minor notes');
      // No time passes before the next check: the status "done" has to bypass the wait.
      stream('**PR review** of acme/web#12\n- Low: one\n- Low: two\n- High: three', 'done');
      expect(summary()).toBe('PR review · 1 high, 2 low issues');
    } finally {
      // Runs also when an expectation fails. Otherwise the fake clock would stay on for later
      // tests, one of which waits for a real `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('shows a running review as one line that does not unfold', async () => {
    const { el, show, fake } = setup();
    // The message status is "done" by default here; what makes the card show a running review is a
    // body that consists of the progress line alone.
    await show(message(1, '_Reviewing acme/web#12…_'));
    const line = el.querySelector<HTMLButtonElement>('.main-line')!;
    expect([line.disabled, el.querySelector('.verdict')?.textContent, el.querySelector('.summary')?.textContent]).toEqual([true, 'Reviewing…', 'PR review · Checking acme/web#12']);
    // A disabled button doesn't react to `click()`, so no details open and the findings' tasks are
    // not requested.
    line.click();
    expect(el.querySelector('.details')).toBeNull();
    expect(fake.reviewTasks).not.toHaveBeenCalled();
  });

  it('ticks findings into one fix task per repository and shows the tasks made', async () => {
    const tasks = [{ id: 70, title: 'Fix acme/web' }, { id: 71, title: 'Fix acme/api' }] as ItemTask[];
    // The answer puts findings 0 and 1 into task 70 and finding 2 into task 71. Finding 3 stays
    // open, which is why the last reported count is 1.
    const { el, fake, counts, created, show, unfold, tick, button, settle } = setup({
      createReviewTasks: vi.fn(async () => ({ tasks, findings: [{ index: 0, taskId: 70 }, { index: 1, taskId: 70 }, { index: 2, taskId: 71 }] })),
    });
    await show(message(1));
    await unfold();
    expect(el.querySelector('[data-testid="pr-review-pick-hint"]')).not.toBeNull();
    // The finding under `group/project !12` names no repository to create a task for, so it gets
    // no checkbox.
    expect(el.querySelector('input[aria-label="Select: no repository here"]')).toBeNull();
    await tick('Select: Token is not checked');
    const group = el.querySelector<HTMLInputElement>('input[aria-label="Select all findings in acme/web#12"]')!;
    // One of the group's two findings is ticked. Clicking the mixed group box clears both, and the
    // second click ticks both.
    expect(group.indeterminate).toBe(true);
    await tick('Select all findings in acme/web#12');
    expect(el.querySelectorAll('input[aria-label^="Select: "]:checked').length).toBe(0);
    await tick('Select all findings in acme/web#12');
    await tick('Select: slow query');
    expect([button('Create 2 fix tasks') !== undefined, el.querySelector('.repos')?.textContent]).toEqual([true, 'acme/web, acme/api']);
    button('Create 2 fix tasks')!.click();
    // A zero timeout waits one full turn of the event loop, so the promise steps after the fake's
    // answer have run before the card is rendered again.
    await new Promise((resolve) => setTimeout(resolve));
    await settle();
    // The fake is declared without parameters, so its recorded arguments need a cast to be read as
    // item id and request.
    const request = fake.createReviewTasks.mock.calls[0] as unknown as [number, { messageId: number; findings: { index: number; title: string }[] }];
    expect([request[0], request[1].messageId, request[1].findings.map((entry) => [entry.index, entry.title])]).toEqual([
      5,
      1,
      [
        [0, 'Token is not checked'],
        [1, 'naming'],
        [2, 'slow query'],
      ],
    ]);
    expect(created).toEqual([tasks]);
    expect(counts.at(-1)).toBe(1);
    // The doubled backslashes leave `\"` in the selector, which CSS needs for a quote inside a
    // quoted attribute value.
    expect(el.querySelector('button[aria-label="In the fix task \\"Fix acme/web\\": show it in Fixes"]')).not.toBeNull();
  });

  it('drops a re-review answer that comes back after another review or item is shown', async () => {
    const refusal = new KorvaneApiError({ code: 'PR_LINKS_INVALID', message: 'Two links were refused', httpStatus: 400, details: {} });
    // Each row pairs what changes while the request is open with how it ends: another message
    // before a success, another message before a refusal, another item before a success.
    for (const [change, late] of [
      ['message', { ok: [] }],
      ['message', { fail: refusal }],
      ['item', { ok: [] }],
    ] as const) {
      // The loop calls `setup` three times within one test, and a test module that has already
      // created a component can't be configured again without a reset.
      TestBed.resetTestingModule();
      let settleRequest!: () => void;
      const reReview = vi.fn(
        () =>
          new Promise((resolve, reject) => {
            // Keeps the promise open until the test calls `settleRequest`, so the change of
            // message or item surely comes first.
            settleRequest = () => ('fail' in late ? reject(late.fail) : resolve(late.ok));
          }),
      );
      const { fixture, el, show, button, settle } = setup({ reviewPullRequests: reReview });
      fixture.componentRef.setInput('canReReview', true);
      const success = vi.spyOn(TestBed.inject(ToastService), 'success');
      await show(message(1));
      button('Re-review')!.click();
      await settle();
      if (change === 'message') await show(message(2));
      else fixture.componentRef.setInput('itemId', 6);
      settleRequest();
      await settle();
      // Neither a success toast nor a refusal notice may appear. `change` is part of the array so
      // that a failing comparison names its row.
      expect([change, success.mock.calls.length, el.querySelector('.rereview ~ .notice')]).toEqual([change, 0, null]);
    }
  });

  it('keeps the ticks on a refusal, and a different message drops a late answer and resets ticks and the error', async () => {
    let answer!: (value: unknown) => void;
    const refusal = new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'bad', httpStatus: 400, details: { fields: { 'findings.pr': 'gone' } } });
    // The first call is refused at once. The second stays pending until the test calls `answer`,
    // so another message can be shown in between.
    const create = vi.fn().mockRejectedValueOnce(refusal).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { el, created, show, unfold, tick, button, settle } = setup({ createReviewTasks: create });
    await show(message(1));
    await unfold();
    await tick('Select: naming');
    button('Create fix task')!.click();
    await settle();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('A pull request in this review is no longer linked to the item.');
    // The tick survives the refusal, so the same button can be clicked again without choosing
    // anew.
    expect(el.querySelector<HTMLInputElement>('input[aria-label="Select: naming"]')!.checked).toBe(true);

    button('Create fix task')!.click();
    await settle();
    // Message 2 has the same text as message 1. The "naming" box is therefore still found below,
    // and its cleared tick shows that the state belongs to the message, not to the wording.
    await show(message(2));
    answer({ tasks: [{ id: 9, title: 'Late' }], findings: [{ index: 1, taskId: 9 }] });
    await settle();
    expect(created).toEqual([]);
    expect(el.querySelector<HTMLInputElement>('input[aria-label="Select: naming"]')!.checked).toBe(false);
    expect(el.querySelector('[role="alert"]')).toBeNull();
    expect(el.querySelector('.in-task')).toBeNull();
  });
});
