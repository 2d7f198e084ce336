/*
 * Checks the now bar against named fixtures in two suites. The first mounts the bar's regions in a
 * small host over a model from modelFor, then compares drawn test ids, enabled buttons, ARIA links
 * and the events the model records. The second mounts the real bar with a provided NowBarState and
 * counts view redraws through Angular's profiler. Both run on fake timers, which must be set
 * before rendering because the fixtures compute their inputs from the current time. A test that
 * renders twice resets TestBed in between, and after changing a signal it redraws by hand before
 * reading the page.
 */
import { Component, input, signal, type ɵProfiler as Profiler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, FeatureFlag } from '../../../core';
import { nowBarFixture } from '../dev/now-bar-fixtures';
import { NowBarActionsComponent } from './now-bar-actions.component';
import { NowBarComposersComponent } from './now-bar-composers.component';
import type { NowBarInputs, NowBarModel } from './now-bar-model';
import { NowBarState } from './now-bar-state';
import { NowBarNudgeRowsComponent } from './now-bar-nudge-rows.component';
import { NowBarRetryComponent } from './now-bar-retry.component';
import { NowBarStatusSectionComponent } from './now-bar-status-section.component';
import { FIXTURE_TIME, modelFor, useFixtureClock } from './now-bar.testing';
import { TimelineNowBarComponent } from './timeline-now-bar.component';

/** The bar's own regions in its order, each under the condition the bar places it by. */
@Component({
  imports: [NowBarStatusSectionComponent, NowBarNudgeRowsComponent, NowBarRetryComponent, NowBarComposersComponent, NowBarActionsComponent],
  template: `
    @let m = model();
    @if (m.effectiveState() !== 'questions') {
      <app-now-bar-status-section [model]="m" />
    }
    @if (m.nudgeRows().length) {
      <app-now-bar-nudge-rows [model]="m" />
    }
    @if (m.canRetry()) {
      <app-now-bar-retry [model]="m" />
    }
    <app-now-bar-composers [model]="m" />
    <app-now-bar-actions [model]="m" />
  `,
})
class RegionsHost {
  /**
   * Set through setInput before the host's first change detection; the template reads it at once,
   * and a required input without a value throws.
   */
  readonly model = input.required<NowBarModel>();
}

/**
 * Passed in place of modelFor's default of two flags, so everything but the stage rail is switched
 * on, including the pending nudges and the wait games.
 */
const NO_STAGE_RAIL = Object.values(FeatureFlag).filter((flag) => flag !== FeatureFlag.StageRail);

/**
 * Mounts the regions over a fixture and returns the model's handle with helpers that query the
 * live DOM on each call, so they stay right after a redraw. The change is applied once the model
 * exists, so it arrives as an update to the inputs signal rather than as a starting value.
 */
function render(fixture: string, change: Partial<NowBarInputs> = {}) {
  // This must come before modelFor, which adds its own providers and then injects from TestBed;
  // after that first injection no more providers can be configured. The promise never settles, so
  // a document being loaded stays pending for the whole test.
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: { getDocument: () => new Promise(() => undefined) } }] });
  const bar = modelFor(fixture, { flags: NO_STAGE_RAIL });
  // The merge is shallow: a key given here replaces the fixture's whole value. Rows that alter one
  // field inside now or plan therefore spread the fixture's object themselves.
  bar.set(change);
  const host = TestBed.createComponent(RegionsHost);
  host.componentRef.setInput('model', bar.model);
  host.detectChanges();
  const element = host.nativeElement as HTMLElement;
  const redraw = () => host.detectChanges();
  // Prefers the aria-label, and an empty one falls through to the text. Whitespace is collapsed
  // because template line breaks and icons would otherwise leak into the name.
  const name = (button: HTMLButtonElement) => button.getAttribute('aria-label') || (button.textContent ?? '').replace(/\s+/g, ' ').trim();
  const buttons = () => [...element.querySelectorAll<HTMLButtonElement>('button')];
  return {
    bar,
    element,
    redraw,
    // Document order with duplicates kept, so the expectations also fix the order of the regions.
    // The failed-step row lists now-failed-step twice, once for each failed step.
    testIds: () => [...element.querySelectorAll('[data-testid]')].map((node) => node.getAttribute('data-testid')),
    // A disabled button drops out here while its test id stays in testIds. With an approve request
    // in flight, stage-approve is still listed as drawn but "Approve Design" is missing from the
    // enabled names.
    enabled: () => buttons().filter((button) => !button.disabled).map(name),
    // Matches the whole name, so "Design" does not find "Move back to Design". The non-null
    // assertion hides a miss from the type checker: clicking a button that is not drawn throws.
    button: (label: string) => buttons().find((button) => name(button) === label)!,
    // Looks in the whole document, as the browser does when it follows an ARIA reference. It takes
    // a single id, so an attribute listing several would find nothing.
    byId: (id: string | null) => (id ? document.getElementById(id) : null),
    /** Types into a field as a person does, then redraws. */
    type: (field: HTMLTextAreaElement | HTMLInputElement, text: string) => {
      // Assigning value fires no event, so the input event is sent by hand; without it the model
      // would keep the old text. The text replaces what the field held.
      field.value = text;
      field.dispatchEvent(new Event('input'));
      host.detectChanges();
    },
    key: (target: Element, key: string, extra: KeyboardEventInit = {}) => {
      // The event bubbles, so a key sent to a field also reaches a handler on the form around it,
      // and it is cancelable so that preventDefault takes effect. A scripted key has no default
      // browser action, which means an Enter that sends something was handled by the component.
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra }));
      host.detectChanges();
    },
  };
}

type View = ReturnType<typeof render>;

/** Lets the drawn forms take the focus. */
async function settle(view: View): Promise<void> {
  // Advancing by zero leaves the clock where it is but runs timers that are already due and lets
  // pending promises continue; the redraw then shows what they changed.
  await vi.advanceTimersByTimeAsync(0);
  view.redraw();
}

describe('the now bar’s status, nudges, retry, composers and actions', () => {
  // The clock has to be faked before each render, since render builds the fixture's inputs from
  // Date.now() and the elapsed times follow from it.
  beforeEach(() => useFixtureClock());
  afterEach(() => vi.useRealTimers());

  // Each row gives a fixture, a change to its inputs, the test ids in document order and the names
  // of the enabled buttons. Rows sharing a fixture show what one input does: with openBuildTasks
  // at 0, build-open-tasks loses now-ready-reason and gains an enabled "Mark ready for review",
  // while readonly strips approval-stage down to its chip, title and people with no button to
  // press. A new region or test id in the bar changes these lists.
  it.each<[string, Partial<NowBarInputs>, string[], string[]]>([
    ['define-questions', {}, ['now-nudges'], ['Nudge: Open questions', 'Nudge: Task: Check the reset copy']],
    [
      'approval-stage',
      {},
      ['now-status-chip', 'now-title', 'now-people', 'now-approval-nudge', 'now-actions', 'stage-approve', 'now-stage-more'],
      ['Change approvers', 'Nudge: approval of Design', 'Approve Design', 'Request changes', 'More actions'],
    ],
    // A stage request in flight holds the stage's actions; the approvers picker and the nudge answer on their own.
    ['approval-stage', { busyAction: 'approve' }, ['now-status-chip', 'now-title', 'now-people', 'now-approval-nudge', 'now-actions', 'stage-approve', 'now-stage-more'], ['Change approvers', 'Nudge: approval of Design']],
    ['approval-stage', { readonly: true }, ['now-status-chip', 'now-title', 'now-people'], []],
    ['build-open-tasks', {}, ['now-status-chip', 'now-title', 'now-people', 'now-note', 'now-ready-reason', 'now-actions', 'now-stage-more'], ['More actions']],
    ['build-open-tasks', { openBuildTasks: 0 }, ['now-status-chip', 'now-title', 'now-people', 'now-note', 'now-actions', 'now-stage-more'], ['Mark ready for review', 'More actions']],
    ['review-agent', {}, ['now-status-chip', 'now-elapsed', 'now-working-detail', 'now-activity', 'now-activity-log', 'now-pipeline'], ['Show full log (6)', 'Stop']],
    ['review-agent', { busyAction: 'stopAgent' }, ['now-status-chip', 'now-elapsed', 'now-working-detail', 'now-activity', 'now-activity-log', 'now-pipeline'], ['Show full log (6)']],
    [
      'test-unticked',
      {},
      ['now-status-chip', 'now-title', 'now-people', 'now-approval-ask', 'now-actions', 'now-test-open', 'stage-approve', 'now-stage-more'],
      ['Change approvers', 'Nudge: Remind Maya Okafor to approve', 'Open test cases', 'Approve Test', 'Request changes', 'More actions'],
    ],
    ['stopped', {}, ['now-status-chip', 'now-title', 'now-retry-block', 'now-documents-stopped', 'now-restart-document'], ['Restart brief and glossary']],
    [
      'failed-step',
      {},
      ['now-status-chip', 'now-title', 'now-people', 'now-retry-block', 'now-failed-step', 'now-failed-step', 'now-retry', 'now-actions', 'now-stage-more'],
      ['Change approvers', 'Retry', 'Request changes', 'More actions'],
    ],
    ['decisions-checking', {}, ['now-status-chip', 'now-working-detail'], []],
    // The same check while the stage waits on its approval rather than on the agent.
    [
      'decisions-checking',
      { now: { ...nowBarFixture('decisions-checking').inputs(FIXTURE_TIME).now, state: 'approval' } },
      ['now-status-chip', 'now-decisions-checking', 'now-people', 'now-actions', 'now-stage-more'],
      ['Change approvers', 'Request changes', 'More actions'],
    ],
    [
      'decisions-failed',
      {},
      ['now-status-chip', 'now-title', 'now-people', 'now-retry-block', 'now-decision-check-failed', 'now-retry', 'now-actions', 'now-stage-more'],
      ['Change approvers', 'Retry', 'Request changes', 'More actions'],
    ],
    ['archived', {}, ['now-status-chip', 'now-title', 'now-people'], []],
  ])('%s %j shows %j with the enabled buttons %j', (fixture, change, testIds, enabled) => {
    const view = render(fixture, change);
    // Both lists are compared as one object, so a failure shows the drawn regions and the enabled
    // buttons together.
    expect({ testIds: view.testIds(), enabled: view.enabled() }).toEqual({ testIds, enabled });
  });

  it('links its fields, hints and dialogs by the bar’s id', async () => {
    const build = render('build-open-tasks');
    const id = build.bar.model.id;
    const note = build.element.querySelector<HTMLTextAreaElement>('textarea[name="timelineStageNote"]')!;
    // The reference is resolved to its element's text rather than compared as a string, so an id
    // that points at nothing fails here too.
    expect([note.id, build.byId(note.getAttribute('aria-describedby'))?.textContent]).toEqual([`${id}-note`, 'Share the work first: paste the pull request link below or in the chat, or attach a file in the chat.']);
    expect(build.element.querySelector(`label[for="${id}-note"]`)?.textContent).toBe('Note for reviewers');
    const ready = build.button('Mark ready for review');
    // The button is disabled and its description says why: the fixture has two open tasks.
    expect([ready.disabled, ready.getAttribute('data-tour'), build.byId(ready.getAttribute('aria-describedby'))?.textContent]).toEqual([
      true,
      'build-ready',
      "Finish the tasks first: 2 are still open. A pull request shared from a task’s private window marks it done.",
    ]);
    // Needed before a second render, because TestBed refuses new providers once it has injected
    // something. It also destroys the first fixture, so its elements cannot answer the lookups
    // below.
    TestBed.resetTestingModule();

    const test = render('test-unticked');
    test.button('Approve Test').click();
    test.redraw();
    const dialog = test.element.querySelector('[role="alertdialog"]')!;
    expect([test.byId(dialog.getAttribute('aria-labelledby'))?.textContent?.trim(), test.byId(dialog.getAttribute('aria-describedby'))?.textContent?.trim()]).toEqual([
      'Approve Test?',
      '2 cases not ticked. Korvane writes the Test results from the checklist as it is now.',
    ]);
    // Ids are built from the model's id, so two bars in one page keep their labels apart as long
    // as their models' ids differ.
    expect(dialog.getAttribute('aria-labelledby')).toBe(`${test.bar.model.id}-confirm-title`);
    test.bar.model.toggleMoveBack();
    test.redraw();
    const form = test.element.querySelector('[data-testid="now-move-back"]')!;
    expect([form.id, test.byId(form.getAttribute('aria-labelledby'))?.textContent]).toEqual([`${test.bar.model.id}-move-back`, 'Move back to an earlier stage']);
    await settle(test);
    expect(document.activeElement?.id).toBe(`${test.bar.model.id}-move-back-reason`);
  });

  describe('the composers', () => {
    // Gives null while that composer is not drawn, which the tests use to tell which of the two is
    // open.
    const field = (view: View, name: string) => view.element.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`);

    it('share one text, exclude each other, take the focus and close on Escape', async () => {
      // The whole plan is spread because render's change replaces it as a unit; the plan then says
      // approval is blocked and gives a reason.
      const view = render('approval-stage', { plan: { ...nowBarFixture('approval-stage').inputs(Date.now()).plan!, canApprove: false, approveBlockedReason: 'Maya has not approved.' } });
      view.button('Request changes').click();
      await settle(view);
      const changes = field(view, 'timelineStageChanges')!;
      expect([document.activeElement, changes.placeholder]).toEqual([changes, 'What should the team change?']);
      view.type(changes, 'Tighten the scope');
      expect(view.element.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Who makes the change');

      // Opened through the model without closing the first composer, to show that opening one
      // closes the other and carries the draft over.
      view.bar.model.openApproveAnyway();
      await settle(view);
      const anyway = field(view, 'timelineStageAnyway')!;
      expect([field(view, 'timelineStageChanges'), document.activeElement, anyway.value]).toEqual([null, anyway, 'Tighten the scope']);
      const approveAnyway = () => view.element.querySelector<HTMLButtonElement>('[data-action="approve-anyway"]')!;
      expect(approveAnyway().disabled).toBe(false);
      // Spaces and line breaks alone count as no text. Enter is tried as well as the button, since
      // a key press does not go through the button's disabled state.
      view.type(anyway, '  \n ');
      view.key(anyway, 'Enter');
      expect([approveAnyway().disabled, view.bar.events]).toEqual([true, []]);
      view.key(anyway, 'Escape');
      expect(field(view, 'timelineStageAnyway')).toBeNull();

      view.button('Request changes').click();
      await settle(view);
      view.key(field(view, 'timelineStageChanges')!, 'Escape');
      // The event list has been empty since the start, so neither opening, typing nor Escape
      // emitted anything.
      expect([field(view, 'timelineStageChanges'), view.bar.events]).toEqual([null, []]);
    });

    it('count from 3001 characters and refuse more than 4000 by the button and by Enter', async () => {
      const view = render('approval-stage');
      view.button('Request changes').click();
      await settle(view);
      const changes = field(view, 'timelineStageChanges')!;
      const counter = () => view.element.querySelector('[data-testid="now-changes-counter"]')?.textContent ?? null;
      const send = () => view.element.querySelector<HTMLButtonElement>('[data-action="request-changes"]')!;
      // The three lengths sit on the edges: 3000 shows no counter, 3001 shows it and can still be
      // sent, and 4001 shows the hint to shorten and disables the button.
      view.type(changes, 'x'.repeat(3000));
      expect([counter(), send().disabled]).toEqual([null, false]);
      view.type(changes, 'x'.repeat(3001));
      expect([counter(), send().disabled]).toEqual(['3001 / 4000', false]);
      view.type(changes, 'x'.repeat(4001));
      expect([counter(), send().disabled]).toEqual(['4001 / 4000 · shorten it to send', true]);
      view.key(changes, 'Enter');
      expect(view.bar.events).toEqual([]);

      view.type(changes, '   ');
      expect(send().disabled).toBe(true);
      view.type(changes, 'Tighten it');
      // With another request in flight, Enter must send nothing, with or without Shift. Once
      // busyAction is cleared the same draft goes out, so waiting does not lose the text.
      view.bar.set({ busyAction: 'approve' });
      view.redraw();
      view.key(changes, 'Enter');
      view.key(changes, 'Enter', { shiftKey: true });
      expect(view.bar.events).toEqual([]);
      view.bar.set({ busyAction: null });
      view.redraw();
      view.key(changes, 'Enter');
      // Exactly one event, although Enter was pressed several times before. The last field is true
      // without the test touching the radio choice, so that is the default.
      expect(view.bar.events).toEqual([['requestChanges', { stage: 'DESIGN', comment: 'Tighten it', korvaneRevises: true }]]);
    });
  });

  it('moves back: one earlier stage is named without a choice, several preselect the nearest', async () => {
    const one = render('approval-stage');
    one.bar.model.toggleMoveBack();
    one.redraw();
    const form = one.element.querySelector('[data-testid="now-move-back"]')!;
    // With one earlier stage there is no radio group and the title names the target; the button
    // stays disabled because no reason has been typed.
    expect([form.querySelector('[role="radiogroup"]'), form.querySelector('.now-form-title')?.textContent, one.button('Move back to Define').disabled]).toEqual([null, 'Move back to Define', true]);
    await settle(one);
    // Types into whatever holds the focus, so it relies on settle having let the form focus its
    // reason field. The spaces around the text are there to show that the emitted reason is
    // trimmed.
    one.type(document.activeElement as HTMLInputElement, ' Scope changed ');
    one.key(document.activeElement!, 'Enter');
    expect(one.bar.events).toEqual([['moveBack', { toStage: 'REQUIREMENT', reason: 'Scope changed' }]]);
    one.key(form, 'Escape');
    expect(one.element.querySelector('[data-testid="now-move-back"]')).toBeNull();
    TestBed.resetTestingModule();

    const several = render('test-unticked');
    several.bar.model.toggleMoveBack();
    several.redraw();
    // The stages come in workflow order and the last one, nearest to Test, is checked before
    // anyone chooses.
    const radios = [...several.element.querySelectorAll('[role="radio"]')].map((radio) => [radio.textContent?.trim(), radio.getAttribute('aria-checked')]);
    expect(radios).toEqual([
      ['Define', 'false'],
      ['Design', 'false'],
      ['Build', 'false'],
      ['Review', 'true'],
    ]);
    // Choosing another stage must update both the effect text and the name of the submit button.
    several.button('Design').click();
    several.redraw();
    expect(several.element.querySelector('[data-testid="now-move-back-effect"]')?.textContent).toContain('Design reopens');
    expect(several.button('Move back to Design')).toBeTruthy();
  });

  it('asks before approving Test with unticked cases, in the singular for one, and not at all for none; Escape leaves it open', () => {
    const two = render('test-unticked');
    two.button('Approve Test').click();
    two.redraw();
    const dialog = two.element.querySelector('[data-testid="now-approve-confirm"]')!;
    // Escape neither closes this dialog nor approves, unlike in the composers, where it closes the
    // form.
    two.key(dialog, 'Escape');
    expect([two.element.querySelector('[data-testid="now-approve-confirm"]') !== null, two.bar.events]).toEqual([true, []]);
    two.button('Approve anyway').click();
    two.redraw();
    expect([two.element.querySelector('[data-testid="now-approve-confirm"]'), two.bar.events]).toEqual([null, [['approve', { stage: 'TEST' }]]]);
    TestBed.resetTestingModule();

    const checklist = nowBarFixture('test-unticked').inputs(Date.now()).testChecklist!;
    // The fixture has two unticked cases. Marking the one at index 2 as passed leaves one, which
    // moves the sentence from "2 cases" to "1 case".
    const one = render('test-unticked', { testChecklist: { cases: checklist.cases.map((testCase, index) => (index === 2 ? { ...testCase, result: 'passed' as const } : testCase)) } });
    one.button('Approve Test').click();
    one.redraw();
    expect(one.element.querySelector('[data-testid="now-approve-confirm"] .now-hint')?.textContent?.trim()).toBe('1 case not ticked. Korvane writes the Test results from the checklist as it is now.');
    TestBed.resetTestingModule();

    // With each case passed there is nothing to ask about, so the first click emits approve
    // directly.
    const none = render('test-unticked', { testChecklist: { cases: checklist.cases.map((testCase) => ({ ...testCase, result: 'passed' as const })) } });
    none.button('Approve Test').click();
    none.redraw();
    expect([none.element.querySelector('[data-testid="now-approve-confirm"]'), none.bar.events]).toEqual([null, [['approve', { stage: 'TEST' }]]]);
  });

  it('folds a long activity log, and shows a failed step’s https link as a link and any other as text', () => {
    const agent = render('review-agent');
    const lines = () => [...agent.element.querySelectorAll('[data-testid="now-activity-log"] li')].map((li) => [li.getAttribute('data-status'), li.querySelector('.line')?.textContent]);
    // Five of the log's six lines are drawn while it is folded, and the latest is among them,
    // marked now while the others are done.
    expect(lines()).toEqual([
      ['done', 'Opening the diff'],
      ['done', 'Comparing the reset flow with the design'],
      ['done', 'Checking the token expiry'],
      ['done', 'Reading the tests'],
      ['now', 'Thinking it through'],
    ]);
    agent.button('Show full log (6)').click();
    agent.redraw();
    expect([lines().length, agent.button('Show less').getAttribute('aria-expanded')]).toEqual([6, 'true']);
    TestBed.resetTestingModule();

    const failed = render('failed-step');
    const errors = [...failed.element.querySelectorAll('.now-failed-error')];
    // The second message keeps its bracketed link as literal text because the target is not https;
    // the first shows just its link's label.
    expect(errors.map((error) => error.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'The repository could not be read. Open the run log',
      'The agent gave up. [Try this](javascript:alert(1))',
    ]);
    const link = errors[0].querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel, errors[1].querySelector('a')]).toEqual(['https://example.com/runs/71', '_blank', 'noopener noreferrer', null]);
    expect([...failed.element.querySelectorAll('.now-failed-title')].map((title) => title.textContent)).toEqual(['Architect couldn’t finish Sketch the architecture.', 'Architect couldn’t finish List the risks.']);
  });
});

/** Angular's profiler hook, which development builds publish on the page's `ng` object. */
function setProfiler(profiler: Profiler | null): void {
  // The hook is not part of Angular's public types, so the global object is cast to the shape used
  // here.
  const debug = (globalThis as { ng?: { ɵsetProfiler?: (profiler: Profiler | null) => void } }).ng;
  // Fails loudly on purpose: without the hook no redraw would be counted, and the expectations of
  // an empty result would pass without testing anything.
  if (!debug?.ɵsetProfiler) throw new Error('The profiler hook is published in development builds only.');
  debug.ɵsetProfiler(profiler);
}

describe('the now bar', () => {
  beforeEach(() => useFixtureClock());
  afterEach(() => {
    // The profiler is global, so it is cleared here even when a test fails halfway through
    // counting; otherwise it would keep counting into the next test.
    setProfiler(null);
    vi.useRealTimers();
  });

  // Mounts the real bar, which takes its inputs from NowBarState rather than from a model handed
  // in. Its act does nothing, so these tests look at what is drawn and not at events.
  function renderBar(fixture: string) {
    const state: NowBarState = { inputs: signal(nowBarFixture(fixture).inputs(Date.now())), act: () => undefined };
    TestBed.configureTestingModule({
      providers: [
        // the wait games' scores never answer, and no keep-alive save can be made
        { provide: ApiClient, useValue: { getDocument: () => new Promise(() => undefined), getGameScores: () => new Promise(() => undefined), canSendOnUnload: () => false, me: () => null } },
        { provide: NowBarState, useValue: state },
      ],
    });
    // Called for the fakes it registers for flags, preferences and the signed-in person; the model
    // it returns is not used. It must follow the configuration above, because it injects from
    // TestBed.
    modelFor(fixture, { flags: NO_STAGE_RAIL });
    const host = TestBed.createComponent(TimelineNowBarComponent);
    host.detectChanges();
    return host;
  }

  /** The components whose views the bar's one-second tick redraws, over `seconds` seconds and the frame after. */
  async function redrawsOver(seconds: number): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    // Profiler event 2 starts a template's update pass; a component's own view has the component as its context.
    setProfiler((event: number, instance?: object | null) => {
      // Skips other profiler events and embedded views, whose context is not a component instance,
      // so a component counts once for each update pass of its own template.
      if (event !== 2 || !instance || !('ɵcmp' in instance.constructor)) return;
      const name = instance.constructor.name.replace(/^_+/, '');
      counts[name] = (counts[name] ?? 0) + 1;
    });
    // The extra 50 ms let the redraw scheduled by the last tick run: for 3 seconds the clock moves
    // 3050 ms.
    await vi.advanceTimersByTimeAsync(seconds * 1000 + 50);
    setProfiler(null);
    return counts;
  }

  it('redraws only its working body each second while an agent works, and nothing while none works or once destroyed', async () => {
    const working = renderBar('review-agent');
    const element = working.nativeElement as HTMLElement;
    const elapsed = () => element.querySelector('[data-testid="now-elapsed"]')?.textContent;
    expect(elapsed()).toBe('2s');
    // The fixture's agent has already worked 2 s, so three ticks bring the elapsed time to 5 s. A
    // parent or sibling appearing in the counts would mean that it had started to read the ticking
    // time.
    const counts = await redrawsOver(3);
    // The third second also brings the wait games in, drawn for the first time.
    expect([counts, elapsed()]).toEqual([{ NowBarWorkingComponent: 3, AgentWaitGamesComponent: 1 }, '5s']);
    working.destroy();
    // An empty result after destroy shows that no view is redrawn any more.
    expect(await redrawsOver(3)).toEqual({});
    TestBed.resetTestingModule();

    renderBar('approval-stage');
    expect(await redrawsOver(3)).toEqual({});
  });

  it('gives way to the wait games once the agent has worked 5 s', async () => {
    const host = renderBar('review-agent');
    const element = host.nativeElement as HTMLElement;
    expect([element.querySelector('app-ulo-scene') !== null, element.querySelector('app-agent-wait-games')]).toEqual([true, null]);
    // Starting from 2 s, this reaches 4.9 s, just short of the limit; the next 150 ms pass the 5 s
    // tick and leave time for the redraw.
    await vi.advanceTimersByTimeAsync(2900);
    expect(element.querySelector('app-agent-wait-games')).toBeNull();
    await vi.advanceTimersByTimeAsync(150);
    expect([element.querySelector('app-ulo-scene'), element.querySelector('app-agent-wait-games')?.getAttribute('data-item-id')]).toEqual([null, '12']);
  });

  it('shows no status section while the stage waits for answers, and the done summary once done', () => {
    const questions = renderBar('define-questions').nativeElement as HTMLElement;
    // The bar's view is present but without its status section, so the missing "Waiting on" text
    // is not simply due to an empty bar.
    expect([questions.querySelector('.now-view') !== null, questions.querySelector('app-now-bar-status-section'), questions.textContent]).toEqual([
      true,
      null,
      expect.not.stringContaining('Waiting on'),
    ]);
    TestBed.resetTestingModule();

    const done = renderBar('done').nativeElement as HTMLElement;
    // Once the stage is done the summary replaces the whole view, and the bar's own element
    // carries the status role.
    expect([done.querySelector('app-done-summary')?.getAttribute('data-item-id'), done.querySelector('.now-view'), done.getAttribute('role')]).toEqual(['12', null, 'status']);
  });
});
