/*
 * Mounts the glance approvers and the test, documents and approvals regions in one small host, all
 * fed by a single model, and checks what a user would find there. Each test names a fixture, lets
 * render build the model and draw the host, then presses buttons by their accessible names.
 * Presses end up as entries in the bar's event list or as state on the model, and the tests read
 * both. The page is not drawn again by itself, so a redraw has to come between a press and any
 * look at its effect on the page.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, FeatureFlag } from '../../../core';
import { NowBarApprovalsComponent } from './now-bar-approvals.component';
import { NowBarDocumentsComponent } from './now-bar-documents.component';
import { NowBarGlanceApproversComponent } from './now-bar-glance-approvers.component';
import type { NowBarInputs, NowBarModel } from './now-bar-model';
import { NowBarTestStageComponent } from './now-bar-test-stage.component';
import { modelFor, useFixtureClock } from './now-bar.testing';

/** The glance approvers group and the three regions, in the bar's order. */
@Component({
  imports: [NowBarGlanceApproversComponent, NowBarTestStageComponent, NowBarDocumentsComponent, NowBarApprovalsComponent],
  template: `
    <app-now-bar-glance-approvers [model]="model()" />
    <app-now-bar-test-stage [model]="model()" />
    <app-now-bar-documents [model]="model()" />
    <app-now-bar-approvals [model]="model()" />
  `,
})
class RegionsHost {
  /**
   * Required, so render must set it before the first change detection; reading it unset throws.
   * All four children get this same model, so state changed from one region is there for the
   * others at the next redraw.
   */
  readonly model = input.required<NowBarModel>();
}

/** Every flag on, as Demo Mode serves them to the gallery. */
const ALL_FLAGS = Object.values(FeatureFlag);
/**
 * With this flag off, the by-document fixture lists a row for each document; with it on, the same
 * fixture shows the glance approvers instead. The table below has both cases.
 */
const NO_STAGE_RAIL = ALL_FLAGS.filter((flag) => flag !== FeatureFlag.StageRail);

/**
 * Builds the model first and the host second, then hands back helpers that query the live element
 * on every call, so they stay right after a redraw. Calling it twice in one test needs a reset of
 * the test module in between.
 */
function render(fixture: string, options: { flags?: string[]; change?: Partial<NowBarInputs> } = {}) {
  // The document request returns a promise that never settles, so no late answer can change the
  // page in the middle of a test.
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: { getDocument: () => new Promise(() => undefined) } }] });
  const bar = modelFor(fixture, { flags: options.flags ?? ALL_FLAGS });
  // Applied before the host exists, so the first draw already shows the change and no redraw is
  // needed.
  if (options.change) bar.set(options.change);
  const host = TestBed.createComponent(RegionsHost);
  host.componentRef.setInput('model', bar.model);
  host.detectChanges();
  const element = host.nativeElement as HTMLElement;
  const redraw = () => host.detectChanges();
  // Page order with repeats kept: two document rows give 'now-document-nudge' twice, and the
  // expected lists must say so.
  const testIds = () => [...element.querySelectorAll('[data-testid]')].map((node) => node.getAttribute('data-testid'));
  // The aria-label wins over the text. Without one, runs of whitespace shrink to one space, but
  // neighbouring elements with no space between them run together, which is why a title and its
  // version read as 'API contractv1'.
  const buttonName = (button: HTMLButtonElement) => button.getAttribute('aria-label') || (button.textContent ?? '').replace(/\s+/g, ' ').trim();
  // Goes by the disabled attribute alone; a button with only aria-disabled would still be listed.
  const enabled = () => [...element.querySelectorAll<HTMLButtonElement>('button:not([disabled])')].map(buttonName);
  // Exact match, first one in page order, disabled buttons included, which the busy check on 'Go
  // ahead' relies on. An unknown name gives undefined despite the assertion, so the test then
  // fails at the click.
  const button = (name: string) => [...element.querySelectorAll<HTMLButtonElement>('button')].find((node) => buttonName(node) === name)!;
  return { bar, host, element, redraw, testIds, enabled, button };
}

/** The documents-to-approve rows of the by-document fixture without the stage rail. */
const DOCUMENT_ROWS_IDS = ['now-document-approvers', 'now-document-approvers-trigger', 'now-document-nudge', 'now-document-approvers', 'now-document-nudge', 'now-nudge-owners', 'now-stage-more'];
/**
 * The enabled buttons of those same rows, in page order. The busy case filters two of them out by
 * their exact text, so a changed label has to be changed in that filter too.
 */
const DOCUMENT_ROWS_BUTTONS = [
  'Design brief: Password resetv11 of 3 approvals',
  'Change who approves Design doc',
  'Nudge: approval of Design brief: Password reset',
  'API contractv1',
  'Nudge: approval of API contract',
  'Review and approve',
  'Nudge all owners: everyone a document on Design still waits on',
  'More actions',
];

describe('the now bar’s glance approvers, documents, approvals and Test regions', () => {
  // The tests step timers by hand and expect fixed dates such as '22 Dec', so the clock is set up
  // before each one and real timers come back afterwards.
  beforeEach(() => useFixtureClock());
  afterEach(() => vi.useRealTimers());

  // Each row holds a fixture, the options for render, the expected test ids and the expected
  // enabled button names. The four placeholders in the title take them in that order. An empty
  // list is a real expectation: nothing of that sort may appear.
  it.each<[string, { flags?: string[]; change?: Partial<NowBarInputs> }, string[], string[]]>([
    ['define-questions', {}, ['now-yolo'], ['Go with YOLO mode']],
    ['approval-stage', {}, [], []],
    ['approval-by-document', { flags: NO_STAGE_RAIL }, DOCUMENT_ROWS_IDS, DOCUMENT_ROWS_BUTTONS],
    ['approval-by-document', { flags: NO_STAGE_RAIL, change: { busyAction: 'approve' } }, DOCUMENT_ROWS_IDS, DOCUMENT_ROWS_BUTTONS.filter((name) => name !== 'Review and approve' && name !== 'More actions')],
    [
      'approval-by-document',
      {},
      ['now-glance-approvers', 'now-document-approvers', 'now-document-approvers-trigger', 'now-glance-nudge', 'now-stage-more'],
      ['Change who approves Design doc', 'Nudge: approval of Design brief: Password reset', 'View full document', 'More actions'],
    ],
    [
      'glance-step-by-step',
      {},
      ['now-glance-approvers', 'now-document-approvers', 'now-document-approvers-trigger', 'now-glance-nudge', 'yolo-review-open', 'now-stage-more'],
      ['Change who approves Design doc', 'Nudge: approval of Recent sign-ins design doc', 'View Yolo review of Design doc', 'View full document', 'More actions'],
    ],
    [
      'glance-step-by-step',
      { change: { yoloViewing: 'design' } },
      ['now-glance-approvers', 'now-document-approvers', 'now-document-approvers-trigger', 'now-glance-nudge', 'yolo-review-open', 'now-stage-more'],
      ['Change who approves Design doc', 'Nudge: approval of Recent sign-ins design doc', 'View full document', 'More actions'],
    ],
    ['test-unticked', {}, [], ['Open BUG-5 Reset email has no subject in the test cases', 'Change who fixes BUG-5', 'Open BUG-6 Spinner never stops in the test cases', 'Change who fixes BUG-6', 'Open BUG-7 Typo on the form in the test cases', 'Change who fixes BUG-7']],
    ['test-unticked', { change: { bugsBusy: true } }, [], ['Open BUG-5 Reset email has no subject in the test cases', 'Open BUG-6 Spinner never stops in the test cases', 'Open BUG-7 Typo on the form in the test cases']],
    ['test-unticked', { change: { readonly: true } }, [], ['Open BUG-5 Reset email has no subject in the test cases', 'Open BUG-6 Spinner never stops in the test cases', 'Open BUG-7 Typo on the form in the test cases']],
    ['test-plan-questions', {}, ['now-qa-tasks', 'now-yolo'], ['Nudge: Task: Try the reset on a phone', 'Go with YOLO mode']],
    ['test-plan-questions', { change: { busyAction: 'draftDocument' } }, ['now-qa-tasks', 'now-yolo'], ['Nudge: Task: Try the reset on a phone']],
    ['review-summary', {}, ['now-summary-from-review', 'now-summary-draft'], ['Draft from the build', 'Build notes: Password resetv2']],
    ['review-summary', { change: { prReviewState: 'running', prReviewUnread: false } }, ['now-summary-from-review'], ['Build notes: Password resetv2']],
    ['stopped', {}, ['now-yolo-write'], ['Go with YOLO mode']],
    ['stopped', { change: { yoloWholeOn: true } }, [], []],
    ['review-agent', {}, [], []],
    ['archived', {}, [], []],
    ['done', {}, [], []],
  ])('%s %j shows %j with the enabled buttons %j', (fixture, options, testIds, enabled) => {
    // Both lists are compared in one go, so a failing row reports ids and buttons together. Order
    // and repeats count.
    const view = render(fixture, options);
    expect({ testIds: view.testIds(), enabled: view.enabled() }).toEqual({ testIds, enabled });
  });

  describe('draft now', () => {
    it('asks first outside Define and Design: the confirmation takes the focus, Escape closes it, "Draft now" sends', async () => {
      const view = render('test-plan-questions');
      const id = view.bar.model.id;
      view.button('Go with YOLO mode').click();
      view.redraw();
      // Advancing by zero runs the timers that are already due and lets pending promises settle;
      // the focus is only checked after that.
      await vi.advanceTimersByTimeAsync(0);
      const dialog = view.element.querySelector<HTMLElement>('[role="alertdialog"]')!;
      // Looks the label up by id in the whole document, which proves that the reference leads to a
      // real element and not just that the attribute is set.
      expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent?.trim()).toBe('Draft Test plan now?');
      expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent?.trim()).toBe(
        'QA Agent writes Test plan from what it has. The 2 open questions are marked skipped and stay on record. Then you choose who writes Release notes.',
      );
      // The id starts with the model's own id and ends with the document type, so the test builds
      // it from the model instead of writing it out.
      expect(dialog.getAttribute('aria-labelledby')).toBe(`${id}-draft-now-title-test_plan`);
      expect(document.activeElement?.textContent?.trim()).toBe('Draft now');
      // Opening the confirmation must not send anything yet.
      expect(view.bar.events).toEqual([]);

      // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
      // did.
      const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      dialog.dispatchEvent(escape);
      view.redraw();
      await vi.advanceTimersByTimeAsync(0);
      expect(view.element.querySelector('[role="alertdialog"]')).toBeNull();
      // Handled here, so no page shortcut closes anything else.
      expect(escape.defaultPrevented).toBe(true);
      // Closing hands the focus back to the button that opened the dialog, so a keyboard user
      // keeps their place.
      expect(document.activeElement?.getAttribute('data-testid')).toBe('now-yolo');
      expect(view.button('Go with YOLO mode').getAttribute('aria-describedby')).toBe(`${id}-yolo-test_plan`);

      view.button('Go with YOLO mode').click();
      view.redraw();
      view.button('Draft now').click();
      view.redraw();
      // The dialog was opened twice and confirmed once. Exactly one event shows that the round
      // ended by Escape sent nothing.
      expect(view.bar.events).toEqual([['draftDocument', { stage: 'TEST', docType: 'test_plan', title: 'Test plan' }]]);
      expect(view.element.querySelector('[role="alertdialog"]')).toBeNull();
    });

    it('asks for a YOLO review at once in Define', () => {
      const view = render('define-questions');
      expect(view.element.querySelector('.now-offer-text')?.textContent?.trim()).toBe('Want Korvane to answer the questions for Brief? You review its answers before it drafts.');
      view.button('Go with YOLO mode').click();
      view.redraw();
      // One press is enough here: the event goes out with no dialog in between, and it is a review
      // request, not the draft request of the Test stage.
      expect(view.bar.events).toEqual([['yoloReview', { stage: 'REQUIREMENT', docType: 'requirements', title: 'Brief' }]]);
      expect(view.element.querySelector('[role="alertdialog"]')).toBeNull();
    });
  });

  it('lists the stage’s blockers that say something, and in Review the current Build documents to read', () => {
    const view = render('review-summary');
    const blockers = view.element.querySelector('.now-blockers')!;
    expect(blockers.id).toBe(`${view.bar.model.id}-approve-reason`);
    expect(blockers.querySelector('ul')?.getAttribute('aria-label')).toBe('What Review needs');
    // The text is compared untrimmed, so stray whitespace inside a list item would fail this. The
    // middle value tells whether the blocker is marked as one for the current user.
    expect([...blockers.querySelectorAll('li')].map((node) => [node.getAttribute('data-code'), node.classList.contains('is-for-you'), node.textContent])).toEqual([
      ['CHECKS_PENDING', false, 'The pull request checks must pass.'],
      ['REVIEWER_NEEDED', true, 'Pick a reviewer who did not write the code.'],
    ]);
    expect(view.element.querySelector('.now-blocked-reason')).toBeNull();
    expect(view.element.querySelector('[data-testid="now-summary-from-review"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Korvane writes Implementation summary from the PR review, once a review reads the pull requests’ changes. Run it again with Re-review under Review notes above.',
    );
    const reading = view.element.querySelector('[aria-label="Documents to read"]')!;
    // Ids come from attributes and are therefore strings here, while the event further down
    // carries the number 51.
    expect([...reading.querySelectorAll('li')].map((node) => node.getAttribute('data-document-id'))).toEqual(['51']);
    view.button('Build notes: Password resetv2').click();
    view.button('Draft from the build').click();
    expect(view.bar.events).toEqual([
      ['openDocument', 51],
      ['draftSummary', { stage: 'REVIEW', docType: 'IMPLEMENTATION_SUMMARY', title: 'Implementation summary' }],
    ]);

    // Taking every permission away leaves the explanation in place but drops its last sentence,
    // the one that tells the reader to use Re-review.
    view.bar.set({ permissions: { canManageItem: false, canWriteSpace: false, orgAdmin: false } });
    view.redraw();
    expect(view.element.querySelector('[data-testid="now-summary-from-review"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Korvane writes Implementation summary from the PR review, once a review reads the pull requests’ changes.',
    );
  });

  it('opens the glance document in full, and reviews a row’s document or all pending ones', () => {
    const glance = render('glance-step-by-step');
    expect(glance.element.querySelector('app-glance-approval')).not.toBeNull();
    expect(glance.button('View full document').getAttribute('data-tour')).toBe('view-full-document');
    glance.button('View full document').click();
    glance.button('View Yolo review of Design doc').click();
    expect(glance.bar.events).toEqual([
      ['openFullDocument', 2],
      ['yoloReview', { stage: 'DESIGN', docType: 'design', title: 'Design doc' }],
    ]);
    // The test module can't be configured again once a component has been created from it, so the
    // second render would throw without this reset.
    TestBed.resetTestingModule();

    const rows = render('approval-by-document', { flags: NO_STAGE_RAIL });
    expect(rows.element.querySelector('[data-document-id="21"] [data-status]')?.getAttribute('data-status')).toBe('in_review');
    // A row's title sends only its own document, 22, while 'Review and approve' sends 21, the one
    // shown as in review. Both use the same event with a list of ids.
    rows.button('API contractv1').click();
    rows.button('Review and approve').click();
    expect(rows.bar.events).toEqual([
      ['reviewDocuments', [22]],
      ['reviewDocuments', [21]],
    ]);
  });

  describe('bugs', () => {
    // Finds the entry afresh on each call, so no test holds on to an element that a redraw may
    // have replaced.
    const row = (view: ReturnType<typeof render>, code: string) => view.element.querySelector<HTMLElement>(`[data-bug-code="${code}"]`)!;

    it('open from anywhere on the entry but its tick box and assign button', () => {
      const view = render('test-unticked');
      // This click and the one on the assign button must leave no trace in the events. The
      // expected list below starts with bug 6 for that reason.
      row(view, 'BUG-5').querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
      view.redraw();
      view.button('Change who fixes BUG-5').click();
      view.redraw();
      view.button('Open BUG-6 Spinner never stops in the test cases').click();
      row(view, 'BUG-7').querySelector<HTMLElement>('.now-bug-meta')!.click();
      // Exactly one entry for each press: the open button of BUG-6 must not count a second time
      // through the entry around it.
      expect(view.bar.events).toEqual([
        ['openBug', 6],
        ['openBug', 7],
      ]);
      // The assign button sends no event; it records on the model which bug's picker is open.
      expect(view.bar.model.bugAssigneeOpen()).toBe(5);
      expect(row(view, 'BUG-5').querySelector('.now-bug-meta')?.textContent).toBe('Run 1 · Reported by Maya Okafor · 22 Dec');
    });

    it('make fix tasks from the picked bugs after a confirmation that Escape closes', async () => {
      const view = render('test-unticked');
      const id = view.bar.model.id;
      expect(view.element.querySelector('.now-bugs-blocking')?.textContent).toBe('2 blocker or major bugs must be verified, closed as won’t fix or moved before Test is approved.');
      // Ticking a bug is what brings up the bar for making tasks, and the number in its button
      // follows the ticks.
      row(view, 'BUG-5').querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
      view.redraw();
      expect(view.element.querySelector('[aria-label="Create tasks from bugs"]')).not.toBeNull();
      view.button('Create fix task from 1 bug').click();
      view.redraw();
      await vi.advanceTimersByTimeAsync(0);
      const dialog = view.element.querySelector<HTMLElement>('[role="alertdialog"]')!;
      expect([dialog.getAttribute('aria-labelledby'), dialog.getAttribute('aria-describedby'), document.getElementById(`${id}-bug-tasks-title`)?.textContent]).toEqual([
        `${id}-bug-tasks-title`,
        `${id}-bug-tasks`,
        'Create fix task from 1 bug?',
      ]);
      // The focus starts on 'Cancel' here, unlike the draft confirmation, where it starts on the
      // confirming button.
      expect(document.activeElement?.textContent?.trim()).toBe('Cancel');
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      view.redraw();
      await vi.advanceTimersByTimeAsync(0);
      expect(view.element.querySelector('[role="alertdialog"]')).toBeNull();
      // The label still says 1 bug, so Escape closed the dialog without clearing the tick, and the
      // next press can go on from there.
      expect(document.activeElement?.textContent?.trim()).toBe('Create fix task from 1 bug');

      view.button('Create fix task from 1 bug').click();
      view.redraw();
      view.button('Go ahead').click();
      // The test touches no other choice in the dialog, so moveToBuild is true by default.
      expect(view.bar.events).toEqual([['createBugTasks', { bugIds: [5], moveToBuild: true }]]);

      // While the room creates them, "Go ahead" shows it is busy and a second press sends nothing.
      view.bar.set({ busyAction: 'createBugTasks' });
      view.redraw();
      // Found without opening the dialog again: it stays up after 'Go ahead' was pressed.
      const goAhead = view.button('Go ahead');
      expect([goAhead.disabled, goAhead.getAttribute('aria-disabled')]).toEqual([true, 'true']);
      goAhead.click();
      expect(view.bar.events).toHaveLength(1);
    });

    it('offer no tick box for closed bugs and say which are in a task already', () => {
      const view = render('test-unticked');
      // Relies on the fixture listing exactly BUG-5, BUG-6 and BUG-7 in this order.
      const [subject, spinner, typo] = view.bar.inputs().bugs;
      // Gives each bug its own case: 5 is mapped to a task, 6 is verified and 7 stays as it was.
      // Only 7 keeps its tick box.
      view.bar.set({ bugs: [subject, { ...spinner, status: 'verified' }, typo], bugTasks: new Map([[5, 90]]) });
      view.redraw();
      expect(row(view, 'BUG-5').querySelector('[aria-label="Already in a task"]')).not.toBeNull();
      expect(['BUG-5', 'BUG-6', 'BUG-7'].map((code) => !!row(view, code).querySelector('input[type="checkbox"]'))).toEqual([false, false, true]);
      // With these changes the count falls from 2 to 1, and the sentence has to switch to the
      // singular.
      expect(view.element.querySelector('.now-bugs-blocking')?.textContent).toBe('1 blocker or major bug must be verified, closed as won’t fix or moved before Test is approved.');
    });
  });
});
