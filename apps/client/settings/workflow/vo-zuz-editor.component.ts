import { booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, track } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { changedHere, chosenScope, draftOf, flowSummary, sameDraft, stageViews, SWITCHABLE_STAGES, type ScopeStages, type StageDraft, type StageView } from './workflow-stages';

export const STAGE_SAVE_DELAY_MS = 400;
const LOAD_FAILED = 'Could not load the workflow setup.';
const SAVE_FAILED = 'Could not save the stages.';

const errorMessage = (error: unknown): string => (error instanceof Error && error.message ? error.message : '');
const asRows = (answer: unknown): ScopeStages[] => (Array.isArray(answer) ? (answer as ScopeStages[]) : []);

/**
 * How work items flow, per work-item type: which stages a new item of the type goes through, at the
 * organisation's level or one project's. Each type's switches save by themselves a moment after
 * the last click.
 */
@Component({
  selector: 'app-ai-qnt-editor',
  imports: [TuiButton, TuiIcon, SettingsSkeletonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <app-settings-skeleton variant="flow" [count]="3" label="Loading the workflow setup" />
    } @else if (loadError()) {
      <div class="load-error">
        <p role="alert" class="error">{{ loadError() }}</p>
        <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
      </div>
    } @else if (chosenRow(); as row) {
      <section class="type-panel" aria-label="Work item type">
        <div class="tabs" role="tablist" aria-label="Work item types">
          @for (type of rows(); track type.scope) {
            <button
              type="button"
              role="tab"
              class="tab"
              [class.tab--active]="type.scope === row.scope"
              [attr.aria-selected]="type.scope === row.scope"
              [attr.data-scope]="type.scope"
              (click)="choose(type.scope)"
            >
              {{ type.name }}
              @if (projectLevel() && isChanged(type)) {
                <span class="changed">Changed here</span>
              }
            </button>
          }
        </div>
        <div class="type-body" role="tabpanel" [attr.aria-label]="row.name">
          @if (useWhen(row.scope); as sentence) {
            <p class="muted">{{ sentence }}</p>
          }
          @if (projectLevel() && isChanged(row) && !readOnly()) {
            <button tuiButton type="button" size="s" appearance="secondary" class="reset" [disabled]="isBusy(row.scope)" (click)="reset(row.scope)">Use organization setting</button>
          }
          <ol class="flow" [attr.aria-label]="row.name + ' stages'">
            @for (view of views(); track view.code; let last = $last) {
              <li class="flow-step">
                <button
                  type="button"
                  class="chip"
                  [class.chip--off]="!view.on"
                  [attr.data-stage]="view.code"
                  [attr.aria-pressed]="view.on"
                  [attr.aria-disabled]="readOnly() || view.locked"
                  [attr.title]="readOnly() ? null : view.hint"
                  (click)="toggle(row.scope, view)"
                >
                  @if (view.code === 'DONE') {
                    <tui-icon icon="@tui.lock" class="lock" />
                  } @else if (view.on) {
                    <span class="number" aria-hidden="true">{{ view.number }}</span>
                  }
                  <span class="chip-name">{{ view.name }}</span>
                  @if (!view.on) {
                    <span class="skipped">skipped</span>
                  }
                </button>
                @if (!last) {
                  <tui-icon icon="@tui.chevron-right" class="chevron" />
                }
              </li>
            }
          </ol>
          <p class="summary" data-testid="flow-summary">{{ summary() }}</p>
          @if (errors()[row.scope]; as error) {
            <p role="alert" class="error">{{ error }}</p>
          }
        </div>
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .load-error { display: flex; align-items: center; gap: 12px; }
    .type-panel { display: flex; flex-direction: column; gap: 16px; }
    .tabs { display: flex; gap: 4px; overflow-x: auto; border-block-end: 1px solid var(--tui-border-normal); scrollbar-width: thin; }
    .tab { display: inline-flex; align-items: center; gap: 6px; flex: none; padding: 8px 12px; border: 0; border-block-end: 2px solid transparent; background: none; color: var(--tui-text-secondary); font: inherit; cursor: pointer; }
    .tab--active { color: var(--tui-text-primary); border-block-end-color: var(--tui-background-accent-1); font-weight: 600; }
    .tab:focus-visible, .chip:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .changed { padding: 0 6px; border-radius: 6px; background: var(--tui-status-warning-pale); color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-weight: 400; }
    .type-body { display: flex; flex-direction: column; gap: 12px; }
    .reset { align-self: flex-start; }
    .flow { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .flow-step { display: inline-flex; align-items: center; gap: 6px; }
    .chip { display: inline-flex; align-items: center; gap: 6px; padding: 6px 12px; border: 1px solid var(--tui-border-normal); border-radius: 999px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; cursor: pointer; }
    .chip[aria-disabled='true'] { cursor: default; }
    .chip--off { border-style: dashed; color: var(--tui-text-secondary); }
    .chip--off .chip-name { text-decoration: line-through; }
    .number { display: inline-grid; place-items: center; inline-size: 20px; block-size: 20px; border-radius: 50%; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); font: var(--tui-typography-body-s); font-weight: 600; }
    .skipped { font: var(--tui-typography-body-s); }
    .lock, .chevron { font-size: 16px; color: var(--tui-text-secondary); }
    .summary { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class VoZuzEditorComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);

  readonly projectId = input<number | null>(null);
  readonly readOnly = input(false, { transform: booleanAttribute });
  readonly spaceId = input<number | null>(null);

  readonly loading = signal(true);
  readonly loadError = signal('');
  readonly rows = signal<ScopeStages[]>([]);
  readonly chosen = signal<string | null>(null);
  readonly drafts = signal<Record<string, StageDraft>>({});
  readonly errors = signal<Record<string, string>>({});
  private readonly busy = signal<Record<string, boolean>>({});
  /** When to use each type, from the scope catalogue; empty while it loads or when it can't. */
  private readonly useWhenByScope = signal<Record<string, string>>({});

  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly saveAgain = new Set<string>();
  /** Each level's load and saves carry its turn; answers of an earlier level are dropped. */
  private turn = 0;

  readonly projectLevel = computed(() => this.projectId() !== null);
  readonly chosenRow = computed(() => this.rows().find((row) => row.scope === this.chosen()) ?? this.rows()[0] ?? null);
  readonly views = computed<StageView[]>(() => {
    const row = this.chosenRow();
    return row ? stageViews(row, this.drafts()[row.scope] ?? draftOf(row)) : [];
  });
  readonly summary = computed(() => {
    const row = this.chosenRow();
    return row ? flowSummary(this.views(), row.name, this.readOnly()) : '';
  });

  constructor() {
    // A new level (another project or space) starts afresh: nothing of the last one is saved to it.
    effect(() => {
      const level = this.projectId();
      this.spaceId();
      untracked(() => {
        this.dropPending();
        void this.load(level);
      });
    });
    inject(DestroyRef).onDestroy(() => this.dropPending());
  }

  async load(level: number | null = this.projectId()): Promise<void> {
    const turn = ++this.turn;
    void this.api.getScopeCatalog().then(
      (catalog) => this.useWhenByScope.set(Object.fromEntries((catalog.scopes ?? []).map((scope) => [scope.code, scope.useWhen ?? '']))),
      () => undefined,
    );
    this.loading.set(true);
    this.loadError.set('');
    try {
      const answer = level === null ? await this.api.getCustomerScopeStages() : await this.api.getProjectScopeStages(level);
      if (turn !== this.turn) return;
      const rows = asRows(answer);
      this.rows.set(rows);
      this.drafts.set(Object.fromEntries(rows.map((row) => [row.scope, draftOf(row)])));
      this.errors.set({});
      this.busy.set({});
      this.chosen.set(chosenScope(rows, this.chosen()));
    } catch (error) {
      if (turn === this.turn) this.loadError.set(errorMessage(error) || LOAD_FAILED);
    } finally {
      if (turn === this.turn) this.loading.set(false);
    }
  }

  choose(scope: string): void {
    this.chosen.set(scope);
  }

  isChanged(row: ScopeStages): boolean {
    return changedHere(row);
  }

  isBusy(scope: string): boolean {
    return this.busy()[scope] === true;
  }

  useWhen(scope: string): string {
    return this.useWhenByScope()[scope] ?? '';
  }

  /** A click on a stage: flips it in the type's draft and saves the type a moment after the last click. */
  toggle(scope: string, view: StageView): void {
    if (this.readOnly() || view.locked || view.code === 'DONE' || !SWITCHABLE_STAGES.includes(view.code)) return;
    const draft = this.drafts()[scope];
    if (!draft) return;
    this.drafts.update((all) => ({ ...all, [scope]: { ...draft, [view.code]: !draft[view.code] } }));
    this.setError(scope, '');
    const waiting = this.timers.get(scope);
    if (waiting !== undefined) clearTimeout(waiting);
    this.timers.set(
      scope,
      setTimeout(() => {
        this.timers.delete(scope);
        void this.save(scope);
      }, STAGE_SAVE_DELAY_MS),
    );
  }

  async save(scope: string): Promise<void> {
    const draft = this.drafts()[scope];
    const row = this.rows().find((entry) => entry.scope === scope);
    if (!draft || !row || this.readOnly() || sameDraft(draft, draftOf(row))) return;
    if (this.isBusy(scope)) {
      this.saveAgain.add(scope);
      return;
    }
    if (!SWITCHABLE_STAGES.some((code) => draft[code])) {
      this.setError(scope, 'Keep at least one stage on.');
      return;
    }
    const turn = this.turn;
    const level = this.projectId();
    const sent = { ...draft };
    this.setBusy(scope, true);
    this.setError(scope, '');
    let saved = false;
    try {
      const body = { stages: Object.fromEntries(SWITCHABLE_STAGES.map((code) => [code, !!sent[code]])) };
      const answer = (level === null ? await this.api.updateCustomerScopeStages(scope, body) : await this.api.updateProjectScopeStages(level, scope, body)) as unknown as ScopeStages;
      if (turn !== this.turn) return;
      this.rows.update((rows) => rows.map((entry) => (entry.scope === scope ? answer : entry)));
      if (sameDraft(this.drafts()[scope] ?? {}, sent)) this.drafts.update((all) => ({ ...all, [scope]: draftOf(answer) }));
      track(AnalyticsEvent.WorkflowSettingsSaved, { scope: level === null ? 'org' : 'project' });
      saved = true;
    } catch (error) {
      if (turn === this.turn) this.setError(scope, errorMessage(error) || SAVE_FAILED);
    } finally {
      if (turn === this.turn) this.setBusy(scope, false);
    }
    if (turn !== this.turn) return;
    if (this.saveAgain.delete(scope)) {
      await this.save(scope);
      return;
    }
    if (saved) this.toasts.success(`${this.typeName(scope)} stages updated`);
  }

  /** Back to the organisation's setting for one type (project level only). */
  async reset(scope: string): Promise<void> {
    const level = this.projectId();
    if (level === null || this.readOnly() || this.isBusy(scope)) return;
    const waiting = this.timers.get(scope);
    if (waiting !== undefined) clearTimeout(waiting);
    this.timers.delete(scope);
    this.saveAgain.delete(scope);
    const turn = this.turn;
    this.setBusy(scope, true);
    this.setError(scope, '');
    try {
      const answer = (await this.api.resetProjectScopeStages(level, scope)) as unknown as ScopeStages;
      if (turn !== this.turn) return;
      this.rows.update((rows) => rows.map((entry) => (entry.scope === scope ? answer : entry)));
      this.drafts.update((all) => ({ ...all, [scope]: draftOf(answer) }));
      this.toasts.success(`${this.typeName(scope)} follows the organization setting`);
    } catch (error) {
      if (turn === this.turn) this.setError(scope, errorMessage(error) || SAVE_FAILED);
    } finally {
      if (turn === this.turn) this.setBusy(scope, false);
    }
  }

  private typeName(scope: string): string {
    return this.rows().find((row) => row.scope === scope)?.name ?? 'Type';
  }

  /** Cancels every waiting save: a click less than the pause before leaving is not sent. */
  private dropPending(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.saveAgain.clear();
  }

  private setError(scope: string, text: string): void {
    this.errors.update((all) => ({ ...all, [scope]: text }));
  }

  private setBusy(scope: string, value: boolean): void {
    this.busy.update((all) => ({ ...all, [scope]: value }));
  }
}
