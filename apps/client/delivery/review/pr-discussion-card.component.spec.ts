/*
 * Covers the discussion rules as plain functions first, then the card that uses them, mounted with
 * a faked API client. The small builders supply complete records, so a test spells out just the
 * fields it is about. In the card tests `mount` renders once and hands back helpers; `settle` has
 * to be awaited after an answer or an input change before the page is checked, because it lets
 * promises finish and then renders again.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type PullRequestDiscussion, type PullRequestLink } from '../../core';
import { FeatureFlagService } from '../../core/session/feature-flag.service';
import { PrDiscussionCardComponent } from './pr-discussion-card.component';
import { discussionSummary, groupThreads, threadMarks } from './pr-discussion-rules';

const comment = (author: string, body = 'Looks off') => ({ author, body, createdAt: null, url: null });
/**
 * One comment by default, so a thread adds 1 to the comment count unless a test replaces
 * `comments`.
 */
const thread = (path: string, resolved: boolean, line: number | null = 4, outdated = false) => ({ path, line, resolved, outdated, comments: [comment('Maya')] });
const review = (state: string, body: string) => ({ author: 'Priya', state, body, submittedAt: null, url: null });

/**
 * Starts as an open pull request on which nothing has been said; `fields` is spread last and so
 * overrides the defaults.
 */
function discussion(fields: Partial<Extract<PullRequestDiscussion, { available: true }>> = {}): PullRequestDiscussion {
  return {
    available: true,
    source: 'github',
    url: 'https://github.com/northwind/web-app/pull/471',
    state: 'OPEN',
    baseBranch: 'main',
    headBranch: 'fix',
    reviewDecision: null,
    description: null,
    threads: [],
    reviews: [],
    comments: [],
    ...fields,
  } as PullRequestDiscussion;
}

describe('the discussion’s summary line', () => {
  // The boolean chooses between the full form (true) and the embedded one. The count of 5 is made
  // of 1 + 2 thread comments, 1 review with a body and 1 conversation comment; the approval with
  // an empty body is not counted. "1 open" counts threads, not comments.
  it.each<[string, PullRequestDiscussion, boolean, string]>([
    ['unavailable, with its message', { available: false, reason: 'error', message: 'Not Found' }, true, 'Not Found'],
    ['unavailable, without a message', { available: false, reason: 'error', message: '' }, true, 'Comments aren’t available here.'],
    ['nothing said yet', discussion(), true, 'No comments yet'],
    [
      'threads, reviews with a body and the conversation counted, with the open threads and the decision',
      discussion({
        threads: [thread('a.ts', false), { ...thread('b.ts', true), comments: [comment('A'), comment('B')] }],
        reviews: [review('APPROVED', ''), review('CHANGES_REQUESTED', 'Please split it')],
        comments: [comment('Tomás')],
        reviewDecision: 'CHANGES_REQUESTED',
      }),
      true,
      '5 comments, 1 open · Changes requested',
    ],
    ['one comment, merged in the full form', discussion({ comments: [comment('A')], state: 'MERGED' }), true, '1 comment · Merged'],
    ['merged goes unsaid in the embedded form', discussion({ comments: [comment('A')], state: 'MERGED' }), false, '1 comment'],
    ['closed in either form, an unlisted decision adds nothing', discussion({ state: 'CLOSED', reviewDecision: 'DISMISSED' }), false, 'No comments yet · Closed'],
  ])('%s', (_, answer, full, expected) => {
    expect(discussionSummary(answer, full)).toBe(expected);
  });

  it('orders the shown threads unresolved first and groups them by path as each path first shows', () => {
    const threads = [thread('b.ts', true), thread('a.ts', false), thread('', false), thread('b.ts', false)];
    const paths = (filter: 'open' | 'all') => groupThreads(threads, filter).map((group) => [group.path, group.threads.map((entry) => entry.resolved)]);
    // Sorting comes before grouping. The unresolved threads are a.ts, '' and b.ts in their given
    // order, so b.ts becomes the last group although a resolved b.ts thread leads the input.
    expect(paths('all')).toEqual([['a.ts', [false]], ['', [false]], ['b.ts', [false, true]]]);
    expect(paths('open')).toEqual([['a.ts', [false]], ['', [false]], ['b.ts', [false]]]);
    // A null line adds no mark, so an unresolved, current thread without a line gives an empty
    // string.
    expect([threadMarks(thread('a', true, 12, true)), threadMarks(thread('a', false, null))]).toEqual([' · line 12 · resolved · outdated', '']);
  });
});

describe('the discussion card', () => {
  const pull = { id: 3, provider: 'github', repoFullName: 'northwind/web-app', number: 471, url: 'https://github.com/northwind/web-app/pull/471' } as PullRequestLink;

  // `answer` is called anew for each read, so a test can give different answers to successive
  // reads or leave one pending.
  function mount(answer: () => Promise<PullRequestDiscussion>, embedded = false) {
    const getPullRequestDiscussion = vi.fn(answer);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: { getPullRequestDiscussion } },
        { provide: FeatureFlagService, useValue: { isOn: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(PrDiscussionCardComponent);
    const states: (string | null)[] = [];
    // Subscribed before the first change detection, so that a state emitted early is recorded too.
    fixture.componentInstance.stateChange.subscribe((state) => states.push(state));
    fixture.componentRef.setInput('itemId', 7);
    fixture.componentRef.setInput('pullRequest', pull);
    fixture.componentRef.setInput('embedded', embedded);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Waits for a timer, which lets pending promise callbacks run, and then renders what they
    // changed.
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
    };
    // Looks the button up at each call, since rendering can add or replace buttons. Matching by
    // the start of the text leaves room for whatever follows the label.
    const button = (text: string) => [...element.querySelectorAll('button')].find((entry) => entry.textContent?.trim().startsWith(text));
    return { fixture, element, states, getPullRequestDiscussion, settle, button };
  }

  it('reads once per item and pull request: a new record with the same id reads nothing, another pull request reads again', async () => {
    const { fixture, getPullRequestDiscussion, settle, states } = mount(async () => discussion({ state: 'MERGED' }));
    await settle();
    // A copy has a new identity but the same id, which must count neither as another pull request
    // nor as a reason to read or emit the state again.
    fixture.componentRef.setInput('pullRequest', { ...pull });
    fixture.componentRef.setInput('itemId', 7);
    await settle();
    expect(getPullRequestDiscussion).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['MERGED']);
    fixture.componentRef.setInput('pullRequest', { ...pull, id: 4 });
    await settle();
    expect(getPullRequestDiscussion.mock.calls).toEqual([[7, 3], [7, 4]]);
  });

  it('drops the answer of a read another pull request has replaced', async () => {
    let answerFirst: (value: PullRequestDiscussion) => void = () => undefined;
    // The first read gets a promise that stays pending until `answerFirst` is called; the second
    // gets an answer that is already there. The older read can thus finish after its pull request
    // has been replaced.
    const answers = [new Promise<PullRequestDiscussion>((resolve) => (answerFirst = resolve)), Promise.resolve(discussion({ comments: [comment('A')] }))];
    const { fixture, settle, element } = mount(() => answers.shift()!);
    fixture.componentRef.setInput('pullRequest', { ...pull, id: 4 });
    await settle();
    // Were this late answer taken, the summary would lose its comment and say "Closed".
    answerFirst(discussion({ state: 'CLOSED' }));
    await settle();
    expect(element.textContent).toContain('1 comment');
    expect(element.textContent).not.toContain('Closed');
  });

  it('with only resolved threads opens on "Open (0)" and the empty text; "All" shows them with the reviews and the conversation', async () => {
    const { fixture, element, settle, button } = mount(async () =>
      discussion({
        threads: [thread('', true)],
        reviews: [review('COMMENTED', 'A **note**'), review('APPROVED', '  ')],
        comments: [comment('Tomás', 'Ship it')],
      }),
    );
    await settle();
    // The details start closed; the filter buttons and the threads are checked after opening them.
    fixture.componentInstance.toggle();
    fixture.detectChanges();
    expect(button('Open (0)')?.getAttribute('aria-pressed')).toBe('true');
    expect(element.textContent).toContain('No open threads on GitHub.');
    // The conversation belongs to "All", so the open filter leaves it out even when it has no
    // threads to show.
    expect(element.textContent).not.toContain('conversation');

    button('All (1)')!.click();
    fixture.detectChanges();
    // A thread with an empty path is listed under "General".
    expect(element.querySelector('.path')?.textContent).toBe('General');
    // Threads come first, then reviews, then the conversation. The approval is listed although its
    // body is blank, and a COMMENTED review is labelled "Review".
    expect([...element.querySelectorAll('.by')].map((line) => line.textContent?.trim())).toEqual([
      'Maya · line 4 · resolved',
      'Priya · Review',
      'Priya · Approved',
      'Tomás · conversation',
    ]);
    expect(element.querySelector('.body strong')?.textContent).toBe('note');
  });

  it('an unavailable answer is the summary, with the inline link to the pull request; no details to open', async () => {
    const { element, settle, states } = mount(async () => ({ available: false, reason: 'error', message: 'Demo Mode route not implemented' }));
    await settle();
    expect(element.querySelector('.summary')?.textContent).toBe('Demo Mode route not implemented');
    const links = [...element.querySelectorAll('a')];
    // This answer carries no address of its own, so both links use the pull request's.
    expect(links.map((link) => [link.textContent?.trim(), link.getAttribute('href'), link.rel])).toEqual([
      ['GitHub · northwind/web-app#471', pull.url, 'noopener noreferrer'],
      ['Open in GitHub', pull.url, 'noopener noreferrer'],
    ]);
    expect(element.querySelector('.toggle')).toBeNull();
    // An unavailable answer still emits once, with null, so a listener learns that there is no
    // state.
    expect(states).toEqual([null]);
  });

  it('links only outside addresses: a bad discussion address falls back to the pull request’s, and with neither the name is text', async () => {
    const first = mount(async () => discussion({ url: 'javascript:alert(1)' }));
    await first.settle();
    expect(first.element.querySelector('a.name-link')?.getAttribute('href')).toBe(pull.url);
    // The second `mount` configures the testing module again, which is refused once the first has
    // created its injector.
    TestBed.resetTestingModule();
    const second = mount(async () => discussion({ url: 'https://user:pw@github.com/x' }));
    // Both addresses are now refused, one for the user name and password in it and the other for
    // its file scheme, so no link is left and the name is rendered as text.
    second.fixture.componentRef.setInput('pullRequest', { ...pull, url: 'file:///etc/passwd' });
    await second.settle();
    expect(second.element.querySelector('a')).toBeNull();
    expect(second.element.querySelector('.name')?.textContent).toBe('GitHub · northwind/web-app#471');
  });
});
