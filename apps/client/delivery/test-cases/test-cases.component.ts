import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
  type TemplateRef,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton } from '@taiga-ui/core';
import { DrawMoreDirective } from '../../shared/drawn-rows';
import { track, trackTestCaseAction, type Bug, type ChecklistMessage, type TestCase, type TestCaseActionType, type TestChecklist } from '../../core';
import { BugFormComponent } from '../bugs/bug-form.component';
import type { BugFormDraft, NewBugRequest } from '../bugs/bug-form-rules';
import type { BugAssignment, BugProofRequest, BugStatusChange } from '../bugs/bug-panel-rules';
import { ItemBugsComponent } from '../bugs/item-bugs.component';
import { OpenBugRefusalComponent } from '../bugs/open-bug-refusal.component';
import type { OpenBugRef } from '../bugs/open-bug-refusal-rules';
import { bugFormKey, ChecklistSession, type NewCase, type LinkedBug, type RecordedResult, type RecordedResults } from './checklist-session';
import { CaseCardsComponent } from './checklist/case-cards.component';
import { CaseDetailsComponent } from './checklist/case-details.component';
import { CaseFormComponent } from './checklist/case-form.component';
import { CaseTableComponent } from './checklist/case-table.component';
import { ChecklistBulkBarComponent } from './checklist/checklist-bulk-bar.component';
import { ChecklistMessageComponent } from './checklist/checklist-message.component';
import { ChecklistToolsComponent } from './checklist/checklist-tools.component';
import { countsLine, levelLabel, NO_QA_TASK, type CaseEditBody } from './test-case-rules';
import { TestCaseTexts } from './test-case-texts';

let nextChecklist = 0;

/**
 * The checklist of a work item's test cases: tabs by level and for bugs, filters with their chips, a
 * table or cards by category, and in Test the results with their notes and proof, one case at a
 * time or many at once. It never calls the server: it emits what the person recorded, and the host
 * reloads and passes the new record in.
 */
@Component({
  selector: 'app-test-cases',
  imports: [
    NgTemplateOutlet,
    TuiButton,
    BugFormComponent,
    CaseCardsComponent,
    CaseDetailsComponent,
    CaseFormComponent,
    CaseTableComponent,
    ChecklistBulkBarComponent,
    ChecklistMessageComponent,
    ChecklistToolsComponent,
    DrawMoreDirective,
    ItemBugsComponent,
    OpenBugRefusalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="checklist" aria-label="Test cases" [id]="id">
      @if (s.run() > 1) {
        <header class="run-head">
          <h3 class="run-title">Run {{ s.run() }}</h3>
          <p class="run-counts">{{ counts() }}</p>
        </header>
      }
      @if (updating() || shownMessage() || ownerError() || refusalAbove()) {
        <div class="status-area">
          @if (updating()) {
            <ng-container [ngTemplateOutlet]="updatingLine" />
          }
          @if (shownMessage(); as shown) {
            <app-checklist-message [message]="shown" />
          }
          @if (refusalAbove(); as refs) {
            <app-open-bug-refusal [refs]="refs" (show)="showRefused($event)" />
          }
          @if (ownerError(); as error) {
            <p class="message is-error" role="alert">{{ error }}</p>
          }
        </div>
      }
      @if (!s.cases().length) {
        <p class="muted">No test cases yet.</p>
      } @else {
        @if (stage() !== 'TEST' && stage() !== 'DONE' && !noteInHost()) {
          <p class="muted">Results are recorded once the item is in Test.</p>
        }
        @if (stage() === 'TEST' && s.run() > 1) {
          <p class="muted">The item came back to Test, so every case runs again. Each shows its last result; one that passed can keep its pass.</p>
        }
      }

      @if (s.tabs().length || s.cases().length) {
        <app-checklist-tools [session]="s" />
      }

      @if (s.upperBugs(); as view) {
        <ng-container [ngTemplateOutlet]="bugList" [ngTemplateOutletContext]="{ $implicit: view, layout: s.view() === 'table' ? 'rows' : 'cards' }" />
      }

      @if (s.noQaTask() && s.cases().length && !s.onBugs()) {
        <p class="muted">{{ noQaTask }}</p>
      }
      @if (s.selectable() && s.cases().length && !s.onBugs()) {
        <app-checklist-bulk-bar [session]="s" [busy]="busy()" />
      }

      @if (s.bugFormAbove(); as form) {
        <ng-container [ngTemplateOutlet]="bugFormTpl" [ngTemplateOutletContext]="{ $implicit: form.cases }" />
      }

      @if (addShown()) {
        <app-case-form kind="add" [session]="s" [checklistId]="id" [busy]="busy()" [updating]="updating()" [message]="formMessage()" />
      }

      @if (askShown()) {
        <app-case-form kind="ask" [session]="s" [checklistId]="id" [busy]="busy()" [updating]="updating()" [message]="formMessage()" />
      }

      @if (s.emptyText()) {
        <p class="muted empty">
          {{ s.emptyText() }}
          @if (s.filtering()) {
            <button type="button" class="link-button" (click)="s.clearFilters()">Clear the filters</button>
          }
        </p>
      }

      @if (!s.onBugs()) {
        @for (group of s.drawnGroups(); track group.label) {
          @if (group.label) {
            <h4 class="group-title">{{ group.label }} ({{ group.total }})</h4>
          }
          @if (s.view() === 'table') {
            <app-case-table [session]="s" [group]="group" [texts]="texts" [busy]="busy()" [checklistId]="id" [details]="details" />
          } @else {
            <app-case-cards [session]="s" [group]="group" [texts]="texts" [busy]="busy()" [showAuthors]="showAuthors()" [details]="details" />
          }
        }
        @if (s.drawn.more()) {
          <div class="draw-more" aria-hidden="true" [appDrawMore]="s.drawn"></div>
        }

        @if (automated().length) {
          <section class="automated" aria-label="Automated checks">
            <button type="button" class="link-button automated-toggle" [attr.aria-expanded]="s.automatedOpen()" (click)="s.automatedOpen.set(!s.automatedOpen())">
              Automated checks (developers) · {{ automated().length }}
            </button>
            <p class="muted small">The developers’ unit and integration tests, run in Build. QA doesn’t tick them and they don’t hold up Test.</p>
            @if (s.automatedOpen()) {
              <ul class="automated-list">
                @for (check of automated(); track check.code) {
                  <li>
                    <strong>{{ check.code }}</strong> <span [innerHTML]="texts.inline(check.title)"></span>
                    @if (levelName(check.level); as level) {
                      · {{ level }}
                    }
                  </li>
                }
              </ul>
            }
          </section>
        }
        @if (s.lowerBugs()) {
          <ng-container [ngTemplateOutlet]="bugList" [ngTemplateOutletContext]="{ $implicit: 'closed', layout: 'cards' }" />
        }
        @if (updating()) {
          <ng-container [ngTemplateOutlet]="updatingLine" />
        }
      }
      @if (footer()) {
        <div class="footer" role="group" aria-label="Test case actions">
          @if (s.canAsk()) {
            <button tuiButton type="button" size="xs" appearance="outline" [disabled]="busy() || updating()" (click)="openAsk()">Update with Korvane</button>
            <button tuiButton type="button" size="xs" appearance="outline" [disabled]="busy() || updating()" (click)="s.generateApiCases()">Generate API cases</button>
          }
          @if (s.canAdd()) {
            <button tuiButton type="button" size="xs" appearance="outline" [disabled]="busy()" (click)="openAdd()">Add test case</button>
          }
        </div>
      }
    </section>

    <ng-template #bugList let-view let-layout="layout">
      <app-item-bugs
        [bugs]="s.bugList()"
        [view]="view"
        [layout]="layout"
        [stage]="stage()"
        [apiBaseUrl]="apiBaseUrl()"
        [busy]="busy()"
        [itemId]="itemId()"
        [message]="message()"
        [messageBugId]="s.onBug() ? s.lastBug() : null"
        (status)="onBugStatus($event)"
        (assign)="onAssign($event)"
        (attach)="onAttach($event)"
        (removeEvidence)="removeEvidence.emit($event)"
      />
    </ng-template>

    <!-- Declared here, wherever it is drawn, so the checklist can keep what it holds when a refusal closes it. -->
    <ng-template #bugFormTpl let-cases>
      <app-bug-form
        [cases]="cases"
        [openBugs]="s.openBugs()"
        [ownBug]="s.formOwnBug()"
        [busy]="busy()"
        [restore]="restoreDraft()"
        (create)="s.createBug($event)"
        (link)="s.linkBug($event)"
        (cancelled)="s.closeBugForm()"
        (dirtyChange)="s.bugFormDirty.set($event)"
      />
    </ng-template>

    <ng-template #details let-testCase let-cards="cards">
      <app-case-details
        [session]="s"
        [case]="testCase"
        [cards]="cards"
        [texts]="texts"
        [busy]="busy()"
        [apiBaseUrl]="apiBaseUrl()"
        [message]="formMessage()"
        [caseExtra]="caseExtra()"
        [bugForm]="bugFormTpl"
        (removeEvidence)="removeEvidence.emit($event)"
        (showRefused)="showRefused($event)"
      />
    </ng-template>

    <ng-template #updatingLine>
      <p class="updating" role="status"><span class="thinking" aria-hidden="true"></span>Korvane is updating the test cases. The list refreshes when it’s done.</p>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .checklist { display: flex; flex-direction: column; gap: 10px; min-inline-size: 0; }
    .run-head { display: flex; align-items: baseline; gap: 10px; flex-wrap: wrap; }
    .run-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .run-counts { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .status-area { display: flex; flex-direction: column; gap: 6px; }
    .message { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-primary); white-space: pre-line; }
    .message.is-error { color: var(--tui-text-negative); }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .small { margin: 0; font: var(--tui-typography-body-s); }
    .empty { display: flex; flex-wrap: wrap; gap: 6px; align-items: baseline; }
    .link-button { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); cursor: pointer; text-align: start; }
    .link-button:hover { text-decoration: underline; }
    .group-title { margin: 6px 0 0; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    .automated { display: flex; flex-direction: column; gap: 4px; }
    .automated-list { margin: 0; padding-inline-start: 18px; font: var(--tui-typography-body-s); }
    .automated-list strong { margin-inline-end: 6px; }
    .updating { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .thinking { inline-size: 8px; block-size: 8px; border-radius: 50%; background: var(--tui-text-action); animation: blink 1s infinite alternate; }
    @keyframes blink { from { opacity: 0.3; } to { opacity: 1; } }
    @media (prefers-reduced-motion: reduce) { .thinking { animation: none; } }
    .draw-more { block-size: 1px; }
    .footer { display: flex; flex-wrap: wrap; gap: 8px; }
  `,
})
export class TestCasesComponent {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  readonly stage = input<string | null>(null);
  readonly checklist = input<TestChecklist | null>(null);
  readonly bugs = input<readonly Bug[] | null>(null);
  readonly busy = input(false, { transform: booleanAttribute });
  readonly message = input<ChecklistMessage | null>(null);
  readonly updating = input(false, { transform: booleanAttribute });
  readonly apiBaseUrl = input('');
  readonly ownerError = input<string | null>(null);
  /** The person may change owners. */
  readonly canSetOwner = input(false, { transform: booleanAttribute });
  /** Show who last edited each case. */
  readonly showAuthors = input(true, { transform: booleanAttribute });
  /** The host shows the ask, generate and add actions itself, so the footer goes. */
  readonly actionsInBar = input(false, { transform: booleanAttribute });
  /** The host says itself that results are recorded once the item is in Test. */
  readonly noteInHost = input(false, { transform: booleanAttribute });
  /** Shown at the end of every case's details, given the case. */
  readonly caseExtra = input<TemplateRef<{ $implicit: TestCase }> | null>(null);
  readonly itemId = input<number | null>(null);
  /** A bug to show: the Bugs tab opens on it. */
  readonly openOnBug = input<{ readonly bugId: number } | null>(null);

  readonly recordResult = output<RecordedResult>();
  readonly recordResults = output<RecordedResults>();
  readonly keepAllPasses = output<void>();
  /** The id of a proof entry removed from a case or a bug. */
  readonly removeEvidence = output<number>();
  readonly logBug = output<NewBugRequest>();
  readonly addCase = output<NewCase>();
  readonly editCase = output<{ caseId: number; body: CaseEditBody }>();
  readonly linkBug = output<LinkedBug>();
  readonly bugStatus = output<BugStatusChange>();
  readonly assignBug = output<BugAssignment>();
  readonly attachBugEvidence = output<BugProofRequest>();
  readonly setOwner = output<{ caseId: number; taskId: number | null }>();
  readonly setOwners = output<{ caseIds: number[]; taskId: number | null }>();
  readonly updateWithKorvane = output<string>();
  readonly generateApiCases = output<void>();

  /** Ties the checklist's buttons to the rows and forms they open. */
  readonly id = `test-cases-${nextChecklist++}`;
  protected readonly texts = new TestCaseTexts();
  protected readonly s = new ChecklistSession(
    { stage: this.stage, checklist: this.checklist, bugs: this.bugs, busy: this.busy, message: this.message, updating: this.updating, canSetOwner: this.canSetOwner },
    {
      recordResult: (result) => this.recordResult.emit(result),
      recordResults: (results) => this.recordResults.emit(results),
      keepAllPasses: () => this.keepAllPasses.emit(),
      logBug: (request) => this.logBug.emit(request),
      addCase: (testCase) => this.addCase.emit(testCase),
      editCase: (change) => this.editCase.emit(change),
      linkBug: (request) => this.linkBug.emit(request),
      setOwner: (change) => this.setOwner.emit(change),
      setOwners: (change) => this.setOwners.emit(change),
      updateWithKorvane: (text) => this.updateWithKorvane.emit(text),
      generateApiCases: () => this.generateApiCases.emit(),
      keepBugDraft: () => this.keepBugDraft(),
      track: (action, properties) => trackTestCaseAction(action as TestCaseActionType, properties),
      event: (name, properties) => track(name, properties),
    },
  );

  protected readonly levelName = levelLabel;
  protected readonly noQaTask = NO_QA_TASK;
  /** The footer, unless the host has the actions, off the Bugs tab and while no ask or add form is open. */
  protected readonly footer = computed(() => !this.actionsInBar() && !this.s.onBugs() && !this.s.askOpen() && !this.s.addOpen() && (this.s.canAsk() || this.s.canAdd()));

  protected readonly counts = computed(() => countsLine(this.checklist()));
  protected readonly automated = computed(() => this.checklist()?.automated ?? []);
  /** The host's message above the cases, unless the person is in a form or on a bug, which show it themselves. */
  protected readonly shownMessage = computed(() => {
    return this.formMessage() && !this.s.onBug() && !this.s.edit() && !this.askShown() && !this.addShown() ? this.formMessage() : null;
  });
  protected readonly askShown = computed(() => this.s.askOpen() && this.s.canAsk() && !this.s.onBugs());
  protected readonly addShown = computed(() => this.s.addOpen() && this.s.canAdd() && !this.s.onBugs());
  /** The host's message inside the ask form, the add form or the case in edit. */
  protected readonly formMessage = computed(() => {
    const message = this.message();
    return message && !message.openBugs?.length && message.text ? message : null;
  });
  /** The refusal above the cases, when it doesn't stand in one case. */
  protected readonly refusalAbove = computed(() => (this.s.refusalCase() === null ? this.s.shownRefusal() : null));
  private readonly bugLists = viewChildren(ItemBugsComponent);
  private readonly bugFormView = viewChild(BugFormComponent);
  /** What bug forms held when a refusal closed them, by form. */
  private readonly keptDrafts = new Map<string, BugFormDraft>();
  /** The kept draft the open bug form fills itself in with. */
  protected readonly restoreDraft = signal<BugFormDraft | null>(null);

  constructor() {
    this.giveFocusBackFromForm(() => this.s.bugForm() !== null);
    this.giveFocusBackFromForm(() => this.askShown());
    this.giveFocusBackFromForm(() => this.addShown());
    this.giveFocusBackFromNote();
    // A refusal in the host's message closes the bug form, so it can be read; what it held is kept.
    effect(() => {
      if (!this.message()?.openBugs?.length) return;
      untracked(() => {
        this.keepBugDraft();
        this.s.closeBugForm();
      });
    });
    // A form opening for cases a refusal closed it for takes back what it held.
    effect(() => {
      const form = this.s.bugForm();
      untracked(() => {
        const key = form ? bugFormKey(form) : '';
        this.restoreDraft.set(this.keptDrafts.get(key) ?? null);
        this.keptDrafts.delete(key);
      });
    });
    effect(() => {
      const wanted = this.openOnBug();
      if (wanted) untracked(() => this.s.showBug(wanted.bugId));
    });
    // A switch to the Bugs tab waiting for it tries again with each new list of bugs.
    effect(() => {
      this.bugs();
      untracked(() => this.s.retryBugsTab());
    });
    // A newly opened bug form comes into view.
    effect(() => {
      if (!this.s.bugForm()) return;
      untracked(() =>
        afterNextRender(() => this.element.querySelector<HTMLElement>('app-bug-form')?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }), { injector: this.injector }),
      );
    });
    // The field that goes into edit takes the focus, without scrolling, with the cursor at the end.
    effect(() => {
      const edit = this.s.edit();
      const field = this.s.editField();
      if (!edit || !field) return;
      untracked(() =>
        afterNextRender(
          () => {
            const box = this.element.querySelector<HTMLTextAreaElement>(`[data-edit="${edit.caseId}-${field}"]`);
            if (!box || box === document.activeElement) return;
            box.focus({ preventScroll: true });
            box.setSelectionRange(box.value.length, box.value.length);
          },
          { injector: this.injector },
        ),
      );
    });
    // A field that leaves edit by a key (Escape, or the key that saves) takes its field away from under
    // the focus: the text it stood for takes the focus back, so the keyboard stays at the case.
    let inEdit: string | null = null;
    effect(() => {
      const edit = this.s.edit();
      const field = this.s.editField();
      const ended = inEdit;
      inEdit = edit && field ? `${edit.caseId}-${field}` : null;
      if (inEdit || !ended) return;
      untracked(() =>
        afterNextRender(
          () => {
            const focused = document.activeElement;
            if (focused && focused !== document.body) return;
            this.element.querySelector<HTMLElement>(`[data-edit-block="${ended}"]`)?.focus({ preventScroll: true });
          },
          { injector: this.injector },
        ),
      );
    });
    // A newly pending case brings its note prompt into view and its note field into focus.
    effect(() => {
      const caseId = this.s.pending()?.caseId;
      if (caseId === undefined) return;
      untracked(() =>
        afterNextRender(
          () => {
            const prompt = this.element.querySelector<HTMLElement>(`[data-prompt="${caseId}"]`);
            prompt?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
            prompt?.querySelector('textarea')?.focus({ preventScroll: true });
          },
          { injector: this.injector },
        ),
      );
    });
  }

  /** After every action that succeeded: the pending result, the selection, the bulk note, the bug form and the bug lists' forms go. */
  resetForms(): void {
    this.s.resetForms();
    for (const list of this.bugLists()) list.reset();
  }

  private keepBugDraft(): void {
    const form = this.s.bugForm();
    const view = this.bugFormView();
    if (form && view) this.keptDrafts.set(bugFormKey(form), view.draft());
  }

  /**
   * A form (the bug form, the ask form, the add form) goes once what it sent is saved or it is
   * cancelled, and with it the control that held the focus: the focus goes back to the control that
   * opened the form when it is still there (the document's Log bug or Update with Korvane, a case's
   * result), else to the control of the same name drawn again in its place (the footer's button),
   * else to the checklist's open tab.
   */
  private giveFocusBackFromForm(isOpen: () => boolean): void {
    let opener: Element | null = null;
    effect(() => {
      const open = isOpen();
      untracked(() => {
        const doc = this.element.ownerDocument;
        if (open) {
          opener ??= doc.activeElement;
          return;
        }
        const back = opener;
        opener = null;
        if (!back) return;
        afterNextRender(
          () => {
            const place =
              back instanceof HTMLElement && back.isConnected && back !== doc.body
                ? back
                : (this.sameButton(back) ?? this.element.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]'));
            if (place) this.giveFallenFocus(place);
          },
          { injector: this.injector },
        );
      });
    });
  }

  /** The checklist's button that bears the gone opener's name, drawn again since. */
  private sameButton(opener: Element): HTMLElement | null {
    const name = opener instanceof HTMLButtonElement ? opener.textContent?.trim() : '';
    if (!name) return null;
    return [...this.element.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent?.trim() === name) ?? null;
  }

  /**
   * A result's note prompt goes once the result is saved or the prompt cancelled, with the focus in
   * it: the focus goes back to that case's result.
   */
  private giveFocusBackFromNote(): void {
    let caseId: number | null = null;
    effect(() => {
      const pending = this.s.pending()?.caseId ?? null;
      untracked(() => {
        const left = caseId;
        caseId = pending;
        if (left === null || pending !== null) return;
        const code = this.s.cases().find((entry) => entry.id === left)?.code;
        if (!code) return;
        afterNextRender(
          () => {
            const results = [...this.element.querySelectorAll<HTMLElement>(`button[aria-label^="${CSS.escape(`Result for ${code}:`)}"]`)];
            const result = results.find((button) => button.checkVisibility());
            if (result) this.giveFallenFocus(result);
          },
          { injector: this.injector },
        );
      });
    });
  }

  /**
   * Gives a focus that fell to the page to `place`; a place that is off while the checklist saves
   * (the results, the document's Log bug) takes it once it is on again, unless the person has put the
   * focus somewhere meanwhile.
   */
  private giveFallenFocus(place: HTMLElement): void {
    const doc = place.ownerDocument;
    const give = (): void => {
      const active = doc.activeElement;
      if (!active || active === doc.body) place.focus({ preventScroll: true });
    };
    if (!place.matches(':disabled')) {
      give();
      return;
    }
    const observer = new MutationObserver(() => {
      if (place.matches(':disabled')) return;
      observer.disconnect();
      give();
    });
    observer.observe(place, { attributes: true, attributeFilter: ['disabled'] });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** Opens the add form and brings it into view. */
  openAdd(): void {
    if (!this.s.openAdd()) return;
    afterNextRender(
      () => {
        const form = this.element.querySelector<HTMLElement>(`[id="${this.id}-add"]`);
        form?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        form?.querySelector('textarea')?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  /** Opens the ask form and brings it into view. */
  openAsk(): void {
    if (!this.s.openAsk()) return;
    afterNextRender(
      () => {
        const form = this.element.querySelector<HTMLElement>(`[id="${this.id}-ask"]`);
        form?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        form?.querySelector('textarea')?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  /** Opens the bug form above the cases for a bug found while exploring, with the focus in its title. */
  openExploratoryBug(): void {
    this.s.openExploratoryBug();
    afterNextRender(() => this.element.querySelector<HTMLElement>('app-bug-form input')?.focus({ preventScroll: true }), { injector: this.injector });
  }

  /** A refused case's bug: the Bugs tab opens and the bug comes into view. */
  protected showRefused(ref: OpenBugRef): void {
    this.s.showBug(ref.bugId);
    afterNextRender(
      () => this.element.querySelector<HTMLElement>(`app-item-bugs [data-bug-code="${CSS.escape(ref.bugCode)}"]`)?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }),
      { injector: this.injector },
    );
  }

  protected onBugStatus(change: BugStatusChange): void {
    this.s.actedOnBug(change.bugId);
    this.bugStatus.emit(change);
  }

  protected onAssign(assignment: BugAssignment): void {
    this.s.actedOnBug(assignment.bugId);
    this.assignBug.emit(assignment);
    trackTestCaseAction('assign', { assigned: assignment.userId !== null });
  }

  protected onAttach(request: BugProofRequest): void {
    this.s.actedOnBug(request.bugId);
    this.attachBugEvidence.emit(request);
  }
}
