/*
 * Runs the now bar on canned inputs and logs what comes out of it. The component provides itself
 * as the NowBarState for its children: the fixture named in the URL and the clock give the inputs,
 * and actions come back through act, which only appends to the log. The template reaches the bar's
 * model through a template reference, so the value list, the note fields and the action buttons
 * all work on that one model. Further query parameters each switch on another panel, and the
 * answers to the two questions end up in the same log.
 */
import { JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { MoveBackConfirmService } from '../../conversation';
import { MoveBackDialogComponent } from '../move-confirmations/move-back-dialog.component';
import { MoveOnWarningComponent } from '../move-confirmations/move-on-warning.component';
import { MoveOnWarningService } from '../move-confirmations/move-on-warning.service';
import { GlanceApprovalComponent } from '../glance-approval/glance-approval.component';
import { DecisionsGalleryComponent } from './decisions-gallery.component';
import { ReviewGalleryComponent } from './review-gallery.component';
import { NOW_BAR_CLOCK, type NowBarEventName, type NowBarEvents, type NowBarModel } from '../now-bar/now-bar-model';
import { NowBarState } from '../now-bar/now-bar-state';
import { TimelineNowBarComponent } from '../now-bar/timeline-now-bar.component';
import { YoloGalleryComponent } from './yolo-gallery.component';
import { NowPanelGalleryComponent } from './now-panel-gallery.component';
import { NOW_BAR_FIXTURES, nowBarFixture } from './now-bar-fixtures';

/** One payload the gallery saw. */
interface LoggedEvent {
  /**
   * One-based position in the log. It is unique because entries are only appended, so the template
   * uses it as the tracking key.
   */
  readonly n: number;
  readonly name: string;
  /**
   * JSON text of the payload, or an empty string for an event that carries none.
   */
  readonly payload: string;
}

/**
 * The development gallery of the stage workflow: the real now bar over a named fixture, beside its
 * model's read-only values, the shared note, a button per action, every payload the bar emits, and
 * the two page-wide questions that guard stage moves.
 */
@Component({
  selector: 'app-stage-workflow-gallery',
  imports: [FormsModule, JsonPipe, RouterLink, TuiButton, TimelineNowBarComponent, DecisionsGalleryComponent, ReviewGalleryComponent, YoloGalleryComponent, NowPanelGalleryComponent, GlanceApprovalComponent, MoveOnWarningComponent, MoveBackDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NowBarState, useExisting: StageWorkflowGalleryComponent }],
  template: `
    <main class="gallery">
      <h1>Stage workflow</h1>
      <nav class="fixtures" aria-label="Fixtures">
        @for (fixture of fixtures; track fixture.name) {
          <a [routerLink]="[]" [queryParams]="{ fixture: fixture.name }" [attr.aria-current]="fixture.name === fixtureName() ? 'page' : null">{{ fixture.label }}</a>
        }
      </nav>

      <div class="columns">
        <section class="bar-cell" aria-label="Now bar">
          <app-timeline-now-bar #bar />
        </section>
        @let model = bar.model;
        @let summary = model.summary();
        <section class="model" aria-labelledby="model-title" data-testid="now-bar-model">
          <h2 id="model-title">Model: {{ fixture().label }}</h2>
          <dl>
            <dt>Chip</dt>
            <dd data-field="chip">{{ summary.chip.text || '(none)' }}</dd>
            <dt>Tone</dt>
            <dd data-field="tone">{{ summary.chip.tone }}</dd>
            <dt>Title</dt>
            <dd data-field="title">{{ summary.parts.title }}</dd>
            <dt>Detail</dt>
            <dd data-field="detail">{{ summary.parts.detail }}</dd>
            <dt>State</dt>
            <dd data-field="state">{{ summary.effectiveState }}</dd>
            <dt>Switches</dt>
            <dd data-field="switches">{{ switchesText(summary) }}</dd>
            <dt>Working</dt>
            <dd data-field="working">{{ summary.workingLine }}</dd>
            <dt>Elapsed</dt>
            <dd data-field="elapsed">{{ summary.workingElapsed }}</dd>
            <dt>Wait games</dt>
            <dd data-field="wait-games">{{ summary.showWaitGames ? 'shown' : 'hidden' }}</dd>
            <dt>Pipeline</dt>
            <dd data-field="pipeline">{{ summary.pipeline.join(' · ') }}</dd>
            <dt>Progress</dt>
            <dd data-field="progress">{{ summary.progressPercent }}%</dd>
            <dt>Move back</dt>
            <dd data-field="move-back-effect">{{ summary.moveBackEffect }}</dd>
            <dt>Retry</dt>
            <dd data-field="restart">{{ summary.canRetry ? summary.restartLabel : '' }}</dd>
            <dt>Headline</dt>
            <dd data-field="headline">{{ summary.headline }}</dd>
            <dt>Copy</dt>
            <dd data-field="copy">{{ summary.approvalsCopy }}</dd>
            <dt>Approvers</dt>
            <dd data-field="approvers">{{ summary.approvers.join(' | ') }}</dd>
            <dt>Notify</dt>
            <dd data-field="notify">{{ summary.notify }}</dd>
            <dt>Needed</dt>
            <dd data-field="missing">{{ summary.missing.join(', ') }}</dd>
            <dt>Test cases</dt>
            <dd data-field="test-cases">{{ summary.testCasesProgress }}</dd>
            <dt>Fix tasks</dt>
            <dd data-field="bug-tasks-effect">{{ summary.bugTasksEffect }}</dd>
            <dt>Nudge rows</dt>
            <dd data-field="nudge-rows">{{ summary.nudgeRows.join(' | ') }}</dd>
          </dl>
          <details>
            <summary>Everything</summary>
            <pre>{{ summary | json }}</pre>
          </details>
        </section>

        <section class="actions" aria-labelledby="actions-title">
          <h2 id="actions-title">Actions</h2>
          <label class="field">
            Note ({{ model.note().length }} characters)
            <textarea name="note" rows="3" [ngModel]="model.note()" (ngModelChange)="model.note.set($event)" data-testid="gallery-note"></textarea>
          </label>
          <label class="field">
            Move-back reason
            <input name="reason" [ngModel]="model.moveBackReason()" (ngModelChange)="model.moveBackReason.set($event)" />
          </label>
          <div class="buttons">
            @for (action of actions; track action.name) {
              <button tuiButton type="button" size="xs" appearance="secondary" (click)="action.run(model)">{{ action.name }}</button>
            }
          </div>
          <h3>Questions</h3>
          <div class="buttons">
            <button tuiButton type="button" size="xs" appearance="secondary" (click)="askMoveOn()">Ask to move on</button>
            <button tuiButton type="button" size="xs" appearance="secondary" (click)="askMoveBack()">Ask to move back</button>
          </div>
        </section>

        <section class="log" aria-labelledby="log-title">
          <h2 id="log-title">Event log</h2>
          <ol data-testid="event-log">
            @for (event of log(); track event.n) {
              <li data-testid="event"><strong>{{ event.name }}</strong> {{ event.payload }}</li>
            } @empty {
              <li class="empty">Nothing yet.</li>
            }
          </ol>
        </section>
      </div>
      @if (documentId(); as id) {
        <section class="glance-cell" aria-label="Glance approval">
          <app-glance-approval [documentId]="id" [waitingOn]="'you and Maya Okafor'" (decided)="record('decided', undefined)" (open)="record('open', $event)" (editing)="record('editing', $event)" />
        </section>
      }
      @if (itemKey(); as key) {
        <app-decisions-gallery [itemKey]="key" />
      }
      @if (query()?.has('review')) {
        <app-review-gallery />
      }
      @if (query()?.get('yolo'); as runRef) {
        <app-yolo-gallery [runRef]="runRef" />
      }
      @if (query()?.get('now'); as nowKey) {
        <app-now-panel-gallery [itemKey]="nowKey" [classic]="query()?.has('classic') ?? false" />
      }
      <app-move-on-warning />
      <app-move-back-dialog />
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 16px; padding: 24px; color: var(--tui-text-primary); }
    h1 { margin: 0; font: var(--tui-typography-heading-h4); }
    h2 { margin: 0 0 8px; font: var(--tui-typography-heading-h6); }
    h3 { margin: 12px 0 6px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .fixtures { display: flex; flex-wrap: wrap; gap: 6px 14px; font: var(--tui-typography-body-s); }
    .fixtures a[aria-current] { font-weight: 700; }
    .columns { display: grid; grid-template-columns: repeat(auto-fit, minmax(300px, 1fr)); gap: 16px; align-items: start; }
    .bar-cell { grid-column: 1 / -1; max-inline-size: 760px; padding: 0; border: 0; }
    section { padding: 12px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; min-inline-size: 0; }
    dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; font: var(--tui-typography-body-s); }
    dt { color: var(--tui-text-secondary); }
    dd { margin: 0; overflow-wrap: anywhere; }
    pre { font-size: 11px; overflow: auto; max-block-size: 320px; }
    .field { display: flex; flex-direction: column; gap: 4px; margin-block-end: 8px; font: var(--tui-typography-body-s); }
    textarea, input { font: inherit; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: inherit; }
    .buttons { display: flex; flex-wrap: wrap; gap: 6px; }
    ol { margin: 0; padding-inline-start: 20px; font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .empty { color: var(--tui-text-secondary); list-style: none; margin-inline-start: -20px; }
    .glance-cell { max-inline-size: 560px; padding: 0; border: 0; }
  `,
})
export class StageWorkflowGalleryComponent extends NowBarState {
  /**
   * Kept as a function and called inside inputs, so the time is read whenever the inputs are
   * computed, not once when the gallery is created.
   */
  private readonly clock = inject(NOW_BAR_CLOCK);
  private readonly moveOn = inject(MoveOnWarningService);
  private readonly moveBack = inject(MoveBackConfirmService);

  protected readonly fixtures = NOW_BAR_FIXTURES;
  /**
   * The one source for fixtureName, itemKey, documentId and the optional panels, so following a
   * fixture link updates the page without rebuilding the component. The signal's type includes
   * undefined for the time before a first value, hence the ?. at each read. For documentId,
   * `document=12` gives 12, while `document=abc` gives NaN, which turns into null and hides the
   * glance card.
   */
  protected readonly query = toSignal(inject(ActivatedRoute).queryParamMap);
  /**
   * Without a `fixture` parameter the first fixture is used, so NOW_BAR_FIXTURES must not be
   * empty. A name that is not in the list is passed on unchanged to nowBarFixture, and no link is
   * then marked as the current page.
   */
  protected readonly fixtureName = computed(() => this.query()?.get('fixture') ?? NOW_BAR_FIXTURES[0].name);
  /** The work item whose decisions the panel shows. */
  protected readonly itemKey = computed(() => this.query()?.get('item') ?? null);
  /** The document the glance card shows. */
  protected readonly documentId = computed(() => Number(this.query()?.get('document')) || null);
  /**
   * Depends on the name alone. When another query parameter changes, fixtureName yields the same
   * string, so the fixture is not looked up again.
   */
  protected readonly fixture = computed(() => nowBarFixture(this.fixtureName()));
  /** The bar's inputs: the fixture's, at the gallery's clock. */
  readonly inputs = computed(() => this.fixture().inputs(this.clock()));

  /**
   * Shared by the bar's actions, the glance card's outputs and the answers to both questions, so
   * the list shows them in the order they happened. Choosing another fixture does not clear it.
   */
  protected readonly log = signal<readonly LoggedEvent[]>([]);

  /** Every action of the bar lands in the event log. */
  act<K extends NowBarEventName>(name: K, payload: NowBarEvents[K]): void {
    // The type parameter ties the payload to the event name, so a mismatched pair does not
    // compile. Nothing is carried out: the inputs still come from the fixture, and the bar does
    // not move to another stage because an action was logged.
    this.record(name, payload);
  }

  /**
   * Lists what is switched on by name, for one line of the model table. The switches come first,
   * in the object's own key order, followed by three abilities that sit directly on the summary.
   */
  protected switchesText(summary: ReturnType<NowBarModel['summary']>): string {
    // Keeps entries with a truthy value; the names are taken from the keys further down, so a new
    // switch shows up here without a change to this method.
    const on = Object.entries(summary.switches).filter(([, value]) => value);
    // Each && yields either the name or a falsy value, and filter(Boolean) then drops the falsy
    // ones. With only canStop set, the result is ['canStop'].
    const extra = [summary.canMoveBack && 'canMoveBack', summary.canApproveAnyway && 'canApproveAnyway', summary.canStop && 'canStop'].filter(Boolean);
    // With switches { a: true, b: false } and canStop set, this gives "a, canStop". When nothing
    // is on, the join gives an empty string, and || replaces it with "(none)".
    return [...on.map(([key]) => key), ...extra].join(', ') || '(none)';
  }

  /**
   * Each entry becomes a button that calls the model directly, labelled with its name, which is
   * also the tracking key and so must be unique. The buttons are not disabled by fixture, so a
   * method can be called in a state where the summary does not offer that action. The forms share
   * state: the note and the move-back reason typed beside the buttons are set on this same model
   * before a submit reads it. 'pick every bug' ticks each bug in itemBugs, which prepares a
   * selection for submitBugTasks.
   */
  protected readonly actions: readonly { name: string; run: (model: NowBarModel) => void }[] = [
    { name: 'submitApprove', run: (model) => model.submitApprove() },
    { name: 'confirmApprove', run: (model) => model.confirmApprove() },
    { name: 'openApproveAnyway', run: (model) => model.openApproveAnyway() },
    { name: 'submitApproveAnyway', run: (model) => model.submitApproveAnyway() },
    { name: 'submitRequestApproval', run: (model) => model.submitRequestApproval() },
    { name: 'openRequestChanges', run: (model) => model.openRequestChanges() },
    { name: 'submitRequestChanges', run: (model) => model.submitRequestChanges() },
    { name: 'submitMarkReady', run: (model) => model.submitMarkReady() },
    { name: 'toggleMoveBack', run: (model) => model.toggleMoveBack() },
    { name: 'submitMoveBack', run: (model) => model.submitMoveBack() },
    { name: 'submitMoveForward', run: (model) => model.submitMoveForward() },
    { name: 'submitStop', run: (model) => model.submitStop() },
    { name: 'submitRetry', run: (model) => model.submitRetry() },
    { name: 'resetForms', run: (model) => model.resetForms() },
    { name: 'pick every bug', run: (model) => model.itemBugs().forEach((bug) => model.pickBug(bug, true)) },
    { name: 'submitBugTasks', run: (model) => model.submitBugTasks() },
    { name: 'reviewPending', run: (model) => model.reviewPending() },
  ];

  /**
   * Takes any string besides the bar's own event names, because the glance card's outputs and the
   * two questions are logged here as well.
   */
  protected record(name: NowBarEventName | string, payload: unknown): void {
    // JSON.stringify returns undefined for undefined, which is not a string, so that case is
    // turned into an empty payload first. Null is still logged as "null", and a string keeps its
    // quotes. The number comes from the list being replaced: the first entry gets 0 + 1 = 1.
    this.log.update((log) => [...log, { n: log.length + 1, name, payload: payload === undefined ? '' : JSON.stringify(payload) }]);
  }

  /**
   * Puts the move-on question with one made-up item and logs the answer. It goes through the
   * injected service, while the component that belongs to it sits once at the end of the template,
   * outside the fixture columns.
   */
  protected askMoveOn(): void {
    // The click handler does not wait: the entry is added when the promise resolves, so events
    // logged while the question is open come before its answer.
    void this.moveOn.confirm([{ key: 'PAY-12', title: 'Refund flow', stageName: 'Design' }]).then((answer) => this.record('moveOnAnswer', answer));
  }

  /**
   * Asks about a move back to DESIGN with fixed values, so neither the current fixture nor the
   * reason typed in the form affects the question.
   */
  protected askMoveBack(): void {
    // The stage list starts with the target stage itself, followed by the later ones that reopen
    // with it. Only the answer is logged; no stage is moved.
    void this.moveBack
      .confirm({ toStage: 'DESIGN', stagesReopened: ['DESIGN', 'BUILD', 'REVIEW'], reason: 'A confirmed Design decision changes' })
      .then((answer) => this.record('moveBackAnswer', answer));
  }
}
