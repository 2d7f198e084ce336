/*
 * Renders the timeline component with hand-built pages and checks what a reader sees: folded and
 * reworded rows, exact times on hover or focus, the retry and loading states, the marks on new
 * entries and the stage names on an open question. Inputs go in through `setInput`, and each
 * change needs another `detectChanges` before the DOM is read. The entries are listed oldest
 * first, while the rows appear newest first, so row indexes run opposite to the array.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, type StagePlan, type TimelineDocument, type TimelineEntry, formatExactTime } from '../../../core';
import { openQuestion } from '../../../core/records/decisions.testing';
import { provideDemoMode } from '../../../demo';
import type { TimelinePage } from '../timeline-page';
import { ItemTimelineComponent } from './item-timeline.component';

/**
 * An hour before the spec loads. Entries sit some seconds after it, so one at 200 seconds is about
 * 56 minutes old and reads in minutes.
 */
const T0 = Date.now() - 3_600_000;
const at = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();
/**
 * The overrides are spread last, so a test names just the fields it cares about.
 */
const entry = (over: Partial<TimelineEntry>): TimelineEntry => ({ at: at(0), type: 'answer', actor: null, text: '', stage: null, refId: null, ...over });
const page = (entries: TimelineEntry[]): TimelinePage => ({ entries, hasMore: false, now: { state: 'working', text: '', people: [] } });
const tester = { id: 4, displayName: 'Tomás Herrera', avatarUrl: null };

/**
 * The inputs are set before the first change detection, so the first render already has them.
 */
function setUp(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(ItemTimelineComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Collapses the template's line breaks and indentation, and reads a missing element as an empty
  // string, so a failed match shows up in the assertion instead of throwing.
  const text = (selector = ':scope') => (host.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return { fixture, timeline: fixture.componentInstance, host, text };
}

describe('ItemTimelineComponent', () => {
  const design = { id: 12, docType: 'DESIGN', title: 'API contract (draft)' } satisfies TimelineDocument;
  // Six entries become four rows, because the three test results, 20 seconds apart and by the same
  // person, fold into one. The two hand-offs differ in wording: one names another agent, the other
  // moves on with the same one.
  const entries = [
    entry({ type: 'handoff', agent: 'Architect Agent', text: 'finished Design. Handing over to Developer Agent for Build.', at: at(0), refId: 1 }),
    entry({ type: 'handoff', agent: 'Architect Agent', text: 'finished Design. Moving on to Review', at: at(5), refId: 2 }),
    entry({ type: 'test_result', actor: tester, text: '✓ TC-1 passed', at: at(100), refId: 3 }),
    entry({ type: 'test_result', actor: tester, text: '✓ TC-2 passed', at: at(120), refId: 4 }),
    entry({ type: 'test_result', actor: tester, text: '✗ TC-3 failed', at: at(140), refId: 5 }),
    entry({ type: 'agent', agent: 'Architect Agent', text: 'wrote API contract (draft) v3', at: at(200), refId: 6, document: design }),
  ];

  it('draws hand-offs, folds a burst of test results and opens a named document', () => {
    const { fixture, timeline, host } = setUp({ timeline: page(entries) });
    const rows = [...host.querySelectorAll('li.tl-entry')].map((row) =>
      [...row.querySelectorAll('.tl-text')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim()).join(' / '),
    );
    // The first row stops at `wrote` because the document's name is taken out of the text and
    // drawn as a chip.
    expect(rows).toEqual([
      'Architect Agent · wrote',
      'Tomás Herrera tested 3 cases — 2 passed, 1 failed',
      'Design ✓ · next: Review / Architect Agent continues',
      'Design ✓ · next: Build / Developer Agent takes over from Architect Agent',
    ]);
    // An agent's entry is marked with that agent's own icon inside its tip.
    expect(host.querySelector('li.tl-agent app-agent-tip app-agent-icon')?.getAttribute('data-icon')).toBe('architect');
    // The button is found by its label, which the click changes to `Hide`, so the element is kept
    // in a variable for the later checks.
    const showAll = [...host.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Show all 3') as HTMLButtonElement;
    showAll.click();
    fixture.detectChanges();
    // The unfolded list is newest first as well: TC-3 at 140 seconds comes before TC-1 at 100.
    expect([...host.querySelectorAll('.tl-test-list li')].map((item) => item.textContent)).toEqual(['✗ TC-3 failed', '✓ TC-2 passed', '✓ TC-1 passed']);
    expect(showAll.textContent?.trim()).toBe('Hide');
    expect(showAll.getAttribute('aria-expanded')).toBe('true');

    const chip = host.querySelector<HTMLButtonElement>('button.tl-chip');
    // The title in `design` has no version; `v3` comes from the entry's text.
    expect(chip?.getAttribute('aria-label')).toBe('Open API contract (draft) v3');
    const opened: TimelineDocument[] = [];
    timeline.openDocument.subscribe((doc) => opened.push(doc));
    chip?.click();
    expect(opened).toEqual([design]);
  });

  it('reads an entry’s time exactly while the pointer is over it or the focus is inside it', () => {
    const { fixture, host } = setUp({ timeline: page(entries) });
    // Queries the DOM on each call, so a row that was drawn again is not read through a stale
    // element.
    const agentRow = () => host.querySelectorAll<HTMLElement>('li.tl-entry')[0];
    const testsRow = () => host.querySelectorAll<HTMLElement>('li.tl-entry')[1];
    // What the eye sees; assistive technology reads the exact time all along.
    const timeText = (row: HTMLElement) => (row.querySelector('time [aria-hidden="true"]') ?? row.querySelector('time'))?.textContent?.trim();
    // Without a separate part for assistive technology, the whole time element is read, as in
    // `timeText`.
    const readText = (row: HTMLElement) => (row.querySelector('time .tl-sr') ?? row.querySelector('time'))?.textContent?.trim();
    // The entries are under an hour old, so their relative times read in minutes.
    const relative = /^\d+m ago$/;
    const exact = formatExactTime(at(200));
    expect(timeText(agentRow())).toMatch(relative);
    expect(readText(agentRow())).toBe(exact);
    // The order matters: leaving brings the relative time back, so the focus checks below start
    // from the same state.
    for (const [event, expected] of [
      ['mouseenter', exact],
      ['mouseleave', relative],
    ] as const) {
      agentRow().dispatchEvent(new MouseEvent(event));
      fixture.detectChanges();
      if (typeof expected === 'string') expect(timeText(agentRow())).toBe(expected);
      else expect(timeText(agentRow())).toMatch(expected);
    }
    // The event is sent to the chip but the row has to react, and a constructed event does not
    // bubble unless told to.
    host.querySelector<HTMLButtonElement>('button.tl-chip')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    fixture.detectChanges();
    expect(timeText(agentRow())).toBe(exact);
    // Only the row holding the focus changes.
    expect(timeText(testsRow())).toMatch(relative);
    host.querySelector<HTMLButtonElement>('button.tl-chip')?.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    fixture.detectChanges();
    expect(timeText(agentRow())).toMatch(relative);
  });

  it('offers a retry without a timeline, and a loading placeholder while one loads', () => {
    // No timeline and no loading counts as a failed load. The same missing timeline with `loading`
    // on shows the placeholder instead of the alert.
    const { fixture, timeline, host, text } = setUp({ timeline: null, loading: false });
    expect(text('[role="alert"]')).toBe('Couldn’t load activity. Try again');
    let retried = 0;
    timeline.retry.subscribe(() => retried++);
    host.querySelector<HTMLButtonElement>('[role="alert"] button')?.click();
    expect(retried).toBe(1);
    fixture.componentRef.setInput('loading', true);
    fixture.detectChanges();
    expect(host.querySelectorAll('[aria-label="Loading timeline"] skeleton-list-item')).toHaveLength(5);
  });

  it('marks 1 to 3 entries a new page adds, and recomputes no group for the same timeline', () => {
    const first = page(entries.slice(0, 2));
    const { fixture, timeline } = setUp({ timeline: first, groupByStage: true });
    // Kept for an identity check: changing another input must hand back the very same groups, not
    // equal ones built again.
    const groups = timeline.visitGroups();
    fixture.detectChanges();
    fixture.componentRef.setInput('questions', []);
    fixture.detectChanges();
    expect(timeline.visitGroups()).toBe(groups);
    expect(timeline.fresh().size).toBe(0);
    fixture.componentRef.setInput('timeline', page(entries.slice(0, 4)));
    fixture.detectChanges();
    // Going from two entries to four marks two.
    expect(timeline.fresh().size).toBe(2);
    fixture.componentRef.setInput('timeline', page(entries));
    fixture.detectChanges();
    // Going from four to six marks two again, not four: each page is compared with the one before
    // it, and older marks are dropped.
    expect(timeline.fresh().size).toBe(2);
    // Four additions exceed the limit of three, so none is marked.
    fixture.componentRef.setInput('timeline', page([...entries, ...[7, 8, 9, 10].map((n) => entry({ refId: n, at: at(300 + n) }))]));
    fixture.detectChanges();
    expect(timeline.fresh().size).toBe(0);
  });


  it('names the stages an open question was also asked in from the plan', async () => {
    // The other tests run without providers; the question card drawn here gets a client and demo
    // mode. This has to come before `setUp`, since the test module cannot be configured once a
    // component has been created.
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: '' }] });
    // Holds just the fields the lookup needs, hence the cast through `unknown`. The question names
    // the step `api-contract`, the plan places that step in the `DESIGN` stage, and the card shows
    // the stage's name, not its code or the step's name.
    const plan = { stages: [{ code: 'DESIGN', name: 'Solution design', steps: [{ slug: 'api-contract', name: 'API contract' }] }] } as unknown as StagePlan;
    const { fixture, text } = setUp({ timeline: page([]), plan, questions: [openQuestion(31, { alsoAskedBySteps: ['api-contract'] })] });
    // Lets pending async work settle before the card's text is read.
    await fixture.whenStable();
    expect(text('app-clarification-card')).toContain('Also asked in Solution design');
  });
});
