/*
 * Checks the summary in two layers. The first group calls the plain functions with small hand-made
 * plans and metrics and compares whole results. The second renders the component over an API
 * client whose calls are held until a test answers or fails them, which lets it choose the order
 * of the answers and look at the page in between. Its steps follow one pattern: change something,
 * call `settle`, then read the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ItemMetrics, type PersonSummary, type StagePlan } from '../core';
import { apiClientTestProviders, flushPromises, holdApiCalls } from '../core/transport/api-calls.testing';
import { creditNames, doneJourney, doneSummaryFacts, doneSummaryTitle, gameRecordTables, stageApprovers } from './done-summary';
import { DoneSummaryComponent } from './done-summary.component';

const person = (id: number, displayName: string): PersonSummary => ({ id, displayName, avatarUrl: null });

/**
 * Stages have no approver unless a case gives one, as the spread comes after the default. The cast
 * is needed because only the fields these tests use are filled in.
 */
function planOf(stages: { code: string; name: string; approvedBy?: PersonSummary | null }[]): StagePlan {
  return { itemId: 1, stages: stages.map((stage) => ({ approvedBy: null, ...stage })) } as unknown as StagePlan;
}

/**
 * The defaults describe an item with nothing to tell, so a case names just what it is about. The
 * spread is shallow: `{ pullRequests: { linked: 1 } }` replaces the whole object and leaves
 * `aiReviewed` undefined. Typing the values as `unknown` is what allows such partial objects.
 */
function metricsOf(fields: Partial<{ [K in keyof ItemMetrics]: unknown }> = {}): ItemMetrics {
  return {
    leadTimeSeconds: 3600,
    stages: [],
    pullRequests: { linked: 0, aiReviewed: 0 },
    tasks: { total: 0, done: 0, cancelled: 0 },
    tests: { total: 0, passed: 0 },
    rework: { backMoves: 0, changesRequested: 0 },
    ...fields,
  } as unknown as ItemMetrics;
}

describe('the done summary’s rules', () => {
  // The last case repeats a name: three entries shrink to two unique ones, so the short form is
  // used and not "and 1 other".
  it.each([
    [['Ada'], 'Ada'],
    [['Ada', 'Grace'], 'Ada and Grace'],
    [['Ada', 'Grace', 'Linus'], 'Ada, Grace and 1 other'],
    [['Ada', 'Grace', 'Linus', 'Ken', 'Barbara'], 'Ada, Grace and 3 others'],
    [['Ada', 'Grace', 'Ada'], 'Ada and Grace'],
  ])('credits %j as “%s”', (names, text) => {
    expect(creditNames(names)).toBe(text);
  });

  // The second Ada is a copy of the first object, so this passes only if people are compared by id
  // and not by reference.
  it('takes each approver once, in stage order', () => {
    const ada = person(1, 'Ada');
    const plan = planOf([
      { code: 'DEFINE', name: 'Define', approvedBy: ada },
      { code: 'DESIGN', name: 'Design', approvedBy: null },
      { code: 'BUILD', name: 'Build', approvedBy: person(2, 'Grace') },
      { code: 'TEST', name: 'Test', approvedBy: { ...ada } },
    ]);
    expect(stageApprovers(plan).map((approver) => approver.displayName)).toEqual(['Ada', 'Grace']);
  });

  // Cancelled tasks leave the total: 5 - 1 = 4 gives "3/4 tasks", and 2 - 2 = 0 gives no fact at
  // all. Rounds add moves back and requested changes, 1 + 1 = 2, and have no panel to open.
  it.each([
    ['nothing to tell', {}, []],
    ['only cancelled tasks', { tasks: { total: 2, done: 0, cancelled: 2 } }, []],
    ['3 done of 5 tasks with 1 cancelled', { tasks: { total: 5, done: 3, cancelled: 1 } }, [{ text: '3/4 tasks', panel: 'tasks' }]],
    [
      'one pull request, tests, and two rounds of changes',
      { pullRequests: { linked: 1 }, tests: { total: 6, passed: 5 }, rework: { backMoves: 1, changesRequested: 1 } },
      [
        { text: '1 pull request', panel: 'artifacts' },
        { text: '5/6 tests passed', panel: 'testCases' },
        { text: '2 rounds of changes', panel: null },
      ],
    ],
    ['plural pull requests and one round', { pullRequests: { linked: 3 }, rework: { backMoves: 0, changesRequested: 1 } }, [{ text: '3 pull requests', panel: 'artifacts' }, { text: '1 round of changes', panel: null }]],
  ])('facts with %s', (_name, fields, facts) => {
    expect(doneSummaryFacts(metricsOf(fields))).toEqual(facts);
  });

  // Null means unknown and gives the bare heading, while 0 is a real time and is shown. 90,000
  // seconds are 86,400 + 3,600, one day and one hour. The title uses the case's index, since the
  // metrics objects would print badly.
  it.each([
    [null, 'Shipped'],
    [metricsOf({ leadTimeSeconds: null }), 'Shipped'],
    [metricsOf({ leadTimeSeconds: 90_000 }), 'Shipped in 1d 1h'],
    [metricsOf({ leadTimeSeconds: 0 }), 'Shipped in 0s'],
  ])('titles %#', (metrics, title) => {
    expect(doneSummaryTitle(metrics)).toBe(title);
  });

  // REVIEW is not in the plan, so its code stands in for the name. DONE is dropped despite its 500
  // seconds, and DESIGN because it has none.
  it('lists the stages worked on by the plan’s names, without DONE and without idle stages', () => {
    const metrics = metricsOf({
      stages: [
        { stageCode: 'DEFINE', activeSeconds: 120 },
        { stageCode: 'DESIGN', activeSeconds: 0 },
        { stageCode: 'REVIEW', activeSeconds: 60 },
        { stageCode: 'DONE', activeSeconds: 500 },
      ],
    });
    expect(doneJourney(metrics, planOf([{ code: 'DEFINE', name: 'Define' }]))).toEqual([
      { code: 'DEFINE', name: 'Define', seconds: 120 },
      { code: 'REVIEW', name: 'REVIEW', seconds: 60 },
    ]);
    expect(doneJourney(metricsOf({ stages: [] }), null)).toEqual([]);
  });

  // Without a team total the points are summed, 9 + 4 = 13, and Ken's zero gets no row. Towers are
  // not summed: the total repeats the tallest, 12 blocks. Ken's missing height counts as 0.
  it('builds the record tables: no zero scores, the team’s total or the sum, the tallest first, a name for an empty one', () => {
    const bugs = { scores: [{ userId: 1, displayName: 'Ada', points: 4 }, { userId: 2, displayName: '', points: 9 }, { userId: 3, displayName: 'Ken', points: 0 }] };
    const towers = { scores: [{ userId: 1, displayName: 'Ada', bestHeight: 3 }, { userId: 2, displayName: 'Grace', bestHeight: 12 }, { userId: 3, displayName: 'Ken' }] };
    expect(gameRecordTables(bugs, towers)).toEqual([
      { title: 'Bugs squashed', total: '13', rows: [{ name: 'Someone', value: '9' }, { name: 'Ada', value: '4' }] },
      { title: 'Tallest tower', total: '12 blocks', rows: [{ name: 'Grace', value: '12 blocks' }, { name: 'Ada', value: '3 blocks' }] },
    ]);
    // A team total that is given wins over the sum of the rows, here 20 against 13.
    expect(gameRecordTables({ ...bugs, teamTotal: 20 }, null)[0].total).toBe('20');
    expect(gameRecordTables(null, null)).toEqual([]);
    // Rows that are all zero give no table, the same as no rows.
    expect(gameRecordTables({ scores: [{ userId: 3, displayName: 'Ken', points: 0 }] }, { scores: [] })).toEqual([]);
  });
});

describe('the done summary', () => {
  // Builds a fresh component with its first metrics call still open. The inputs are set before the
  // first change detection because `itemId` is required and reading it unset throws.
  function render(itemId = 1) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: apiClientTestProviders() });
    const api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(DoneSummaryComponent);
    fixture.componentRef.setInput('itemId', itemId);
    fixture.componentRef.setInput('plan', planOf([{ code: 'DEFINE', name: 'Define', approvedBy: person(1, 'Ada') }]));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The order matters: the promises must run first so that the component's signals are set, and
    // only then does change detection put them in the DOM.
    const settle = async () => {
      await flushPromises();
      fixture.detectChanges();
    };
    return { api, fixture, element, settle };
  }

  // The pop-up test adds its element to the body by hand, so leftovers are removed here before
  // they can reach the next test.
  afterEach(() => document.body.querySelectorAll('app-done-summary, [id^="root"]').forEach((node) => node.remove()));

  it('never shows one item’s figures under another: the metrics clear on a change and a late answer for the old item is dropped', async () => {
    const { api, fixture, element, settle } = render(1);
    await settle();
    await api.take('GET /items/1/metrics').answer(metricsOf({ leadTimeSeconds: 60, stages: [{ stageCode: 'DEFINE', activeSeconds: 60 }] }));
    await settle();
    expect(element.querySelector('h3')?.textContent).toBe('Shipped in 1m');
    expect(element.querySelector('[aria-label="Stages"]')?.textContent).toContain('Define');

    fixture.componentRef.setInput('itemId', 2);
    await settle();
    // Item 2 is still unanswered: the heading has lost its time, the placeholder is up and item
    // 1's stages are gone.
    expect([element.querySelector('h3')?.textContent, element.querySelector('.placeholder') !== null, element.querySelector('[aria-label="Stages"]')]).toEqual(['Shipped', true, null]);
    // Item 3 replaces item 2 while item 2's request is open. Item 3 is then answered first and
    // item 2 last, so without the check after the wait the heading would end as "Shipped in 1m".
    fixture.componentRef.setInput('itemId', 3);
    await settle();
    await api.take('GET /items/3/metrics').answer(metricsOf({ leadTimeSeconds: 7200 }));
    await api.take('GET /items/2/metrics').answer(metricsOf({ leadTimeSeconds: 60 }));
    await settle();
    expect([element.querySelector('h3')?.textContent, element.querySelector('.placeholder')]).toEqual(['Shipped in 2h', null]);
    // No `doneAt` is set in these tests, so the name has no "on …" part.
    expect(element.querySelector('section')?.getAttribute('aria-label')).toBe('Shipped in 2h, by Ada, with Korvane');

    // a failed load leaves the foot alone
    fixture.componentRef.setInput('itemId', 4);
    await settle();
    await api.take('GET /items/4/metrics').fail();
    await settle();
    expect([element.querySelector('h3')?.textContent, element.querySelector('.facts'), element.querySelector('.insights')?.textContent]).toEqual(['Shipped', null, 'Full insights →']);
  });

  it('loads the game records once per item, and closes the pop-up on Escape or a press outside but not inside', async () => {
    const { api, fixture, element, settle } = render(5);
    // The component listens on the document, so the events sent below must come from an element
    // that is attached to it.
    document.body.append(element);
    await settle();
    // The metrics have to finish, even by failing, because the foot with the games button is not
    // drawn while they load.
    await api.take('GET /items/5/metrics').fail();
    await settle();
    // Looked up afresh on each use, as the template adds and removes these elements.
    const button = () => element.querySelector<HTMLButtonElement>('button[aria-label="Game scores"]')!;
    const dialog = () => element.querySelector('[role="dialog"]');
    // A plain `Event` is enough, since the handler reads only the target; it must bubble like a
    // real press.
    const press = (target: Element) => {
      target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      fixture.detectChanges();
    };

    button().click();
    fixture.detectChanges();
    expect([button().getAttribute('aria-expanded'), dialog()?.textContent]).toEqual(['true', expect.stringContaining('Loading…')]);
    // Closes and reopens while the first score requests are still open, which must not send them
    // again.
    button().click();
    button().click();
    fixture.detectChanges();
    expect(api.count('GET /items/5/games/bug_squash/scores')).toBe(1);
    await api.take('GET /items/5/games/bug_squash/scores').answer({ scores: [{ userId: 1, displayName: 'Ada', points: 3 }] });
    // One game fails and the other is answered, so a single table must remain.
    await api.take('GET /items/5/games/stack_tower/scores').fail();
    await settle();
    expect(dialog()?.textContent).toContain('Bugs squashed');
    expect(dialog()?.textContent).not.toContain('Tallest tower');

    press(dialog()!);
    // The button is outside the pop-up but inside the component, so a press on it alone must not
    // close the dialog; the click does that.
    press(button());
    expect(dialog()).not.toBeNull();
    press(document.body);
    expect(dialog()).toBeNull();
    button().click();
    fixture.detectChanges();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    fixture.detectChanges();
    expect(dialog()).toBeNull();
    // Still one request after the opening that followed a finished load.
    expect(api.count('GET /items/5/games/bug_squash/scores')).toBe(1);

    // a new item closes the pop-up and asks again
    button().click();
    // The pop-up is open at this point, so the check below shows that the item change itself
    // closes it.
    fixture.componentRef.setInput('itemId', 6);
    await settle();
    expect(dialog()).toBeNull();
    await api.take('GET /items/6/metrics').fail();
    await settle();
    button().click();
    fixture.detectChanges();
    expect(api.count('GET /items/6/games/stack_tower/scores')).toBe(1);
    // With both calls failed there are no tables, and the pop-up shows its empty note and not an
    // endless "Loading…".
    await api.take('GET /items/6/games/bug_squash/scores').fail();
    await api.take('GET /items/6/games/stack_tower/scores').fail();
    await settle();
    expect(dialog()?.textContent).toContain('No one played a game on this work item.');
  });
});
