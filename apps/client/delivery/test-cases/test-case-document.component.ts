import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal, untracked, viewChild, type TemplateRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton } from '@taiga-ui/core';
import { API_BASE_URL, ApiClient, LiveSocketService, liveEventResources } from '../../core';
import { TestCasesComponent } from './test-cases.component';
import { TestCaseDocumentSession } from './test-case-document-session';

/**
 * A work item's test-cases document shown as its checklist: it loads the cases and bugs, answers
 * every action of the checklist with its calls, the proof after them and a reload, follows the
 * agent runs it starts and reads the record again when live events say the cases changed.
 */
@Component({
  selector: 'app-test-case-document',
  imports: [NgTemplateOutlet, TuiButton, TestCasesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="document">
      @if (!s.checklist()) {
        @if (s.loadError()) {
          <div class="load-error" role="alert">
            <span>Results couldn’t be loaded: {{ s.loadError() }}</span>
            <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="s.loading()" (click)="s.load()">Retry</button>
          </div>
          @if (fallbackHtml()) {
            <div class="fallback" [innerHTML]="fallbackHtml()"></div>
          }
        } @else {
          <div class="placeholder" aria-busy="true" aria-label="Loading the test cases" role="status">
            <div class="bar"></div>
            @for (line of placeholderLines; track line) {
              <div class="line" [class.is-title]="line === 0"></div>
            }
          </div>
        }
      } @else {
        @if (empty()) {
          <p class="muted">This document has no test cases yet.{{ stage() === 'DONE' ? '' : ' Add one, or ask Korvane to update them.' }}</p>
        }
        <div class="tool-row">
          @if (hasCases() && stage() !== 'TEST' && stage() !== 'DONE') {
            <p class="muted">Results are recorded once the item is in Test.</p>
          }
          @if (hasCases()) {
            <label class="authors-switch">
              <input type="checkbox" role="switch" [checked]="showAuthors()" (change)="showAuthors.set($any($event.target).checked)" />
              <span>Who changed what</span>
            </label>
          }
          @if (extraTools(); as tools) {
            <div class="extra"><ng-container [ngTemplateOutlet]="tools" /></div>
          }
        </div>
        <app-test-cases
          noteInHost
          actionsInBar
          [showAuthors]="showAuthors()"
          [canSetOwner]="canEdit()"
          [stage]="stage()"
          [checklist]="s.checklist()"
          [busy]="s.busy()"
          [message]="s.message()"
          [updating]="s.runId() !== null"
          [bugs]="s.bugs()"
          [openOnBug]="openOnBug()"
          [apiBaseUrl]="apiBaseUrl"
          [itemId]="itemId()"
          [ownerError]="s.ownerError()"
          (recordResult)="s.recordResult($event)"
          (recordResults)="s.recordResults($event)"
          (keepAllPasses)="s.keepAllPasses()"
          (addCase)="s.addCase($event)"
          (editCase)="s.editCase($event)"
          (removeEvidence)="s.removeEvidence($event)"
          (logBug)="s.logBug($event)"
          (linkBug)="s.linkBug($event)"
          (bugStatus)="s.bugStatus($event)"
          (assignBug)="s.assignBug($event)"
          (attachBugEvidence)="s.attachBugEvidence($event)"
          (setOwner)="s.setOwner($event)"
          (setOwners)="s.setOwners($event)"
          (updateWithKorvane)="s.updateWithKorvane($event)"
          (generateApiCases)="s.generateApiCases()"
        />
      }
    </div>
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .document { display: flex; flex-direction: column; gap: 10px; min-inline-size: 0; }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .load-error { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .tool-row { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; }
    .tool-row:empty { display: none; }
    .authors-switch { display: inline-flex; align-items: center; gap: 6px; margin-inline-start: auto; font: var(--tui-typography-body-s); cursor: pointer; }
    .extra { margin-inline-start: auto; }
    .authors-switch + .extra { margin-inline-start: 0; }
    .placeholder { display: flex; flex-direction: column; gap: 8px; }
    .bar, .line { border-radius: 6px; background: var(--tui-background-neutral-1); }
    .bar { block-size: 36px; }
    .line { block-size: 12px; inline-size: 90%; }
    .line.is-title { block-size: 16px; inline-size: 40%; }
  `,
})
export class TestCaseDocumentComponent {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  protected readonly apiBaseUrl = inject(API_BASE_URL);

  readonly itemId = input.required<number>();
  readonly stage = input<string | null>(null);
  readonly documentId = input<number | null>(null);
  /** The document's rendered preview, shown when the checklist can't be loaded. */
  readonly fallbackHtml = input('');
  readonly openOnBug = input<{ readonly bugId: number } | null>(null);
  /** The person may change the document: owners may be set. */
  readonly canEdit = input(true);
  /** The host's own tools, at the end of the tool row. */
  readonly extraTools = input<TemplateRef<unknown> | null>(null);

  /** The checklist or the bugs changed on the server. */
  readonly changed = output<void>();

  private readonly checklistView = viewChild(TestCasesComponent);
  protected readonly s = new TestCaseDocumentSession(this.api, {
    resetForms: () => this.checklistView()?.resetForms(),
    changed: () => this.changed.emit(),
  });
  protected readonly placeholderLines = [0, 1, 2, 3, 4, 5, 6];
  /** The "Who changed what" switch. */
  protected readonly showAuthors = signal(true);
  /** The main thread whose live events this view follows. */
  private roomId: number | null = null;

  /** An action of the checklist is running. */
  get busy(): boolean {
    return this.s.busy();
  }

  /** An action is running or an agent run is followed. */
  get working(): boolean {
    return this.s.working();
  }

  constructor() {
    effect(() => {
      const itemId = this.itemId();
      this.documentId();
      untracked(() => {
        void this.s.showItem(itemId);
        void this.watchMainThread(itemId);
      });
    });
    const subscriptions = [
      this.live.on('item.updated').subscribe((event) => {
        if (this.roomId === null || Number(event.threadId) !== this.roomId) return;
        if (liveEventResources('item.updated', event.data).has('testCases')) void this.s.reloadFromLive();
      }),
      this.live.on('run.status').subscribe((event) => {
        const { runId, status, error } = event.data;
        if (status === 'succeeded' || status === 'failed' || status === 'cancelled') this.s.runStatus(Number(runId), { status, error: typeof error === 'string' ? error : null });
      }),
      this.live.reconnected.subscribe(() => void this.s.reloadFromLive()),
    ];
    inject(DestroyRef).onDestroy(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      if (this.roomId !== null) this.live.unsubscribe([this.roomId]);
    });
  }

  protected empty(): boolean {
    const checklist = this.s.checklist();
    return !!checklist && !checklist.cases.length && !checklist.automated?.length && this.s.runId() === null;
  }

  protected hasCases(): boolean {
    return !!this.s.checklist()?.cases.length;
  }

  /** Opens the checklist's add form. */
  openAdd(): void {
    this.checklistView()?.openAdd();
  }

  /** Opens the checklist's ask form. */
  openAsk(): void {
    this.checklistView()?.openAsk();
  }

  /** Opens the checklist's bug form for a bug found while exploring. */
  logExploratoryBug(): void {
    this.checklistView()?.openExploratoryBug();
  }

  generateApiCases(): Promise<unknown> {
    return this.s.generateApiCases();
  }

  /** Follows the item's main thread on the live socket; a failed thread list leaves item events unheard. */
  private async watchMainThread(itemId: number): Promise<void> {
    try {
      const main = (await this.api.listThreads(itemId)).find((thread) => thread.kind === 'main');
      if (!main || this.itemId() !== itemId || main.id === this.roomId) return;
      if (this.roomId !== null) this.live.unsubscribe([this.roomId]);
      this.live.subscribe([main.id]);
      this.roomId = main.id;
    } catch {
      // No main thread known: only the run and reconnect events apply.
    }
  }
}
