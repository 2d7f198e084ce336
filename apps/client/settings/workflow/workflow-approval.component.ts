/*
 * Edits the approval rule of one stage and, when a project is given, the default approvers per
 * document type, without a save button. Inputs flow through one effect into the stored rule and a
 * draft; edits change the draft and restart a timer, and the timer sends it. The answer becomes
 * the stored rule and goes out to the parent. Document rows follow the same path with their own
 * timers and busy marks. A counter that moves on with each change of project or space lets code
 * after an await tell whether its answer still counts.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { AnalyticsEvent, ApiClient, errorMessage, FeatureFlag, FeatureFlagService, track, type SpaceMember, type Stage } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ChipPickerComponent, type ChipOption } from '../../shared/chip-picker/chip-picker.component';
import {
  asDefaults,
  canResetRule,
  defaultBody,
  defaultSavedToast,
  docTypesOf,
  draftOfRule,
  EMPTY_RULE_DRAFT,
  MIN_APPROVALS_ERROR,
  orderedRoleIds,
  rowUnchanged,
  sameIds,
  sameRuleDraft,
  savedPicks,
  typedNumber,
  validMinApprovals,
  type DocApproverMode,
  type DocApproverRow,
  type RuleDraft,
} from './approval-rules';
import type { StageRule, WorkRoleName } from './workflow-cards';

/**
 * Each new edit restarts this pause. Edits at 0 ms and 300 ms lead to one save at 700 ms, carrying
 * both.
 */
export const APPROVAL_SAVE_DELAY_MS = 400;
const RULE_SAVE_FAILED = 'Could not save the approval rule.';
const DEFAULT_SAVE_FAILED = 'Could not save the default approvers.';
const DEFAULT_CLEAR_FAILED = 'Could not clear the default approvers.';

/**
 * Hidden covers both the organisation level and a stage that writes no document types; failed is
 * the state that offers a retry.
 */
type DocSection = 'hidden' | 'loading' | 'failed' | 'ready';

/**
 * The approval rule of one stage: who may approve, how many approvals it takes, whether the item's
 * creator may approve and who is asked first; at a project's level also the default approvers of
 * the documents the stage writes. Every change saves by itself a moment after the last one.
 */
@Component({
  selector: 'app-ai-qnt-approval',
  imports: [FormsModule, TuiButton, TuiSwitch, ChipPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="approval" [attr.aria-labelledby]="ids + '-title'">
      <div class="head">
        <h4 class="title" [id]="ids + '-title'">Approval</h4>
        @if (showReset()) {
          <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-disabled]="busy() !== null || null" (click)="reset()">
            {{ projectLevel() ? 'Use organization setting' : 'Reset to default' }}
          </button>
        }
      </div>
      <p class="muted small">An organization admin’s approval counts as one. If a stage is stuck, an admin can approve it anyway, with a reason.</p>

      <div class="field">
        <span class="name" [id]="ids + '-who'">Who can approve</span>
        <span class="muted small">{{ draft().approverWorkRoleIds.length ? 'Only people with these work roles.' : 'Anyone on the item. Pick work roles to limit it.' }}</span>
        <app-chip-picker
          [options]="roleOptions()"
          [value]="draft().approverWorkRoleIds"
          [label]="'Who can approve ' + stageName()"
          placeholder="Anyone on the item"
          [disabled]="readOnly()"
          (valueChange)="pickApprovers($event)"
        />
      </div>

      @if (draft().approverWorkRoleIds.length) {
        <div class="field field--inline">
          <span class="field-text">
            <label class="name" [for]="ids + '-min'">Minimum approvals</label>
            <span class="muted small">How many people approve before the stage moves on.</span>
          </span>
          <input
            class="number"
            type="number"
            min="1"
            max="10"
            step="1"
            [id]="ids + '-min'"
            [attr.aria-label]="'Minimum approvals for ' + stageName()"
            [value]="minText()"
            [disabled]="readOnly()"
            (input)="typeMinimum($any($event.target).value)"
          />
        </div>
      }

      <div class="field">
        <span class="name">Preferred approvers</span>
        <span class="muted small">Suggested and told when the stage is ready; never a restriction.</span>
        <app-chip-picker
          [options]="roleOptions()"
          [value]="draft().preferredWorkRoleIds"
          [label]="'Preferred approvers for ' + stageName()"
          placeholder="No preference"
          [disabled]="readOnly()"
          (valueChange)="pickPreferred($event)"
        />
      </div>

      <div class="field field--inline">
        <span class="field-text">
          <span class="name">The creator can approve</span>
          <span class="muted small">The person who created the item may approve this stage.</span>
        </span>
        <input
          tuiSwitch
          type="checkbox"
          size="s"
          [attr.aria-label]="'The creator can approve ' + stageName()"
          [ngModel]="draft().creatorCanApprove"
          [ngModelOptions]="standalone"
          [disabled]="readOnly()"
          (ngModelChange)="setCreator($event)"
        />
      </div>

      @if (error()) {
        <p role="alert" class="error">{{ error() }}</p>
      }

      @if (docSection() !== 'hidden') {
        <section class="docs" [attr.aria-labelledby]="ids + '-docs'">
          <h4 class="title" [id]="ids + '-docs'">Document approvers</h4>
          <p class="muted small">Who approves each document type in this project. People named on an item’s document come first, then people picked for the stage.</p>
          @switch (docSection()) {
            @case ('loading') {
              <p class="muted" role="status">Loading the document approvers…</p>
            }
            @case ('failed') {
              <div class="failed">
                <p role="alert" class="error">Couldn’t load the document approvers.</p>
                <button tuiButton type="button" size="xs" appearance="secondary" (click)="retryDocuments()">Try again</button>
              </div>
            }
            @default {
              <ul class="doc-rows">
                @for (row of docRows(); track row.docType) {
                  <li class="doc-row" [attr.data-doc-type]="row.docType">
                    <div class="doc-head">
                      <span class="field-text">
                        <span class="name">{{ row.name }}</span>
                        <span class="muted small">{{ row.saved ? 'Replaces the stage’s approvers: one approval from any of them is enough.' : 'Uses the stage’s approvers' }}</span>
                      </span>
                      <span class="modes" role="group" [attr.aria-label]="row.name + ' approvers by'">
                        <button type="button" class="mode" [attr.aria-pressed]="row.mode === 'role'" [disabled]="readOnly()" (click)="setMode(row.docType, 'role')">By work role</button>
                        <button type="button" class="mode" [attr.aria-pressed]="row.mode === 'person'" [disabled]="readOnly()" (click)="setMode(row.docType, 'person')">By person</button>
                      </span>
                    </div>
                    <div class="doc-pick">
                      @if (row.mode === 'role') {
                        <app-chip-picker
                          [options]="roleOptions()"
                          [value]="row.ids"
                          [label]="row.name + ' approvers by work role'"
                          placeholder="Uses the stage’s approvers"
                          [disabled]="readOnly()"
                          (valueChange)="pickDocIds(row.docType, $event)"
                        />
                      } @else {
                        <app-chip-picker
                          [options]="personOptions()"
                          [value]="row.ids"
                          [label]="row.name + ' approvers by person'"
                          placeholder="Uses the stage’s approvers"
                          unknownLabel="Someone"
                          [disabled]="readOnly()"
                          (valueChange)="pickDocIds(row.docType, $event)"
                        />
                      }
                      @if (row.saved && !readOnly()) {
                        <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="'Clear the ' + row.name + ' default'" [attr.aria-disabled]="row.busy !== null || null" (click)="clearRow(row.docType)">Clear</button>
                      }
                    </div>
                    @if (row.error) {
                      <p role="alert" class="error">{{ row.error }}</p>
                    }
                  </li>
                }
              </ul>
            }
          }
        </section>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .approval, .docs { display: flex; flex-direction: column; gap: 10px; }
    .docs { margin-block-start: 6px; padding-block-start: 10px; border-block-start: 1px solid var(--tui-border-normal); }
    .head { display: flex; align-items: center; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
    .title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    /* busy buttons stay focusable, so a failed request leaves the focus where the person was */
    [tuiButton][aria-disabled='true'] { opacity: 0.56; cursor: default; }
    .field { display: flex; flex-direction: column; gap: 4px; }
    .field--inline { flex-direction: row; align-items: center; justify-content: space-between; gap: 12px; }
    .field-text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .name { font-weight: 600; }
    .number { inline-size: 5rem; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; }
    .number:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .failed { display: flex; align-items: center; gap: 10px; flex-wrap: wrap; }
    .doc-rows { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 12px; }
    .doc-row { display: flex; flex-direction: column; gap: 6px; }
    .doc-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
    .modes { display: inline-flex; border: 1px solid var(--tui-border-normal); border-radius: 8px; overflow: hidden; }
    .mode { padding: 4px 10px; border: 0; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .mode[aria-pressed='true'] { background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .mode:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .mode:disabled { cursor: default; opacity: 0.6; }
    .doc-pick { display: flex; align-items: flex-start; gap: 8px; }
    .doc-pick app-chip-picker { flex: 1; min-inline-size: 0; }
  `,
})
export class WorkflowApprovalComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly flags = inject(FeatureFlagService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly rule = input.required<StageRule>();
  readonly roles = input<readonly WorkRoleName[]>([]);
  /**
   * Null means the organisation level: saves and resets then go to the organisation's rule, and
   * the document section stays hidden.
   */
  readonly projectId = input<number | null>(null);
  readonly readOnly = input(false, { transform: booleanAttribute });
  /**
   * Used to list the people who can be picked as document approvers. Without a space the list of
   * people is empty, and picking by work role still works.
   */
  readonly spaceId = input<number | null>(null);
  /**
   * Carries the server's answer after a save or a reset, not the draft, so the parent never sees a
   * rule that wasn't stored.
   */
  readonly ruleChange = output<StageRule>();

  /** The kit disables a switch that has no form control. */
  protected readonly standalone = { standalone: true };
  /**
   * Random per instance, so that several stages on one page don't share element ids and every
   * label points at its own field. The slice drops the leading "0." of the number's text.
   */
  protected readonly ids = `approval-${Math.random().toString(36).slice(2, 9)}`;
  /** The rule as last answered, and what the person has made of it. */
  readonly current = signal<StageRule | null>(null);
  /**
   * Edits replace this object and don't change it in place. A save relies on that: the draft it
   * took before the request stays as it was sent.
   */
  readonly draft = signal<RuleDraft>({ ...EMPTY_RULE_DRAFT });
  /**
   * Non-null while a rule request runs. It keeps saves and resets from overlapping, and holds back
   * an incoming rule from replacing the draft.
   */
  readonly busy = signal<'saving' | 'resetting' | null>(null);
  readonly error = signal('');
  readonly docSection = signal<DocSection>('hidden');
  readonly docRows = signal<DocApproverRow[]>([]);
  /**
   * Space members who may be offered as approvers, filled together with the document rows.
   */
  private readonly people = signal<{ id: number; displayName: string }[]>([]);

  readonly projectLevel = computed(() => this.projectId() !== null);
  readonly stageName = computed(() => this.rule().stageName || this.rule().stageCode);
  readonly showReset = computed(() => canResetRule(this.current(), this.projectLevel(), this.readOnly()));
  readonly roleOptions = computed<ChipOption<number>[]>(() => this.roles().map((role) => ({ id: role.id, label: role.name })));
  readonly personOptions = computed<ChipOption<number>[]>(() => this.people().map((person) => ({ id: person.id, label: person.displayName })));
  /**
   * The minimum can be NaN while the field has no usable number. It is shown as an empty field
   * then, not as the text "NaN".
   */
  protected readonly minText = computed(() => (Number.isNaN(this.draft().minApprovals) ? '' : String(this.draft().minApprovals)));

  /**
   * Non-null exactly while an edit waits for its pause. Other methods read it as that sign, so it
   * has to be set to null whenever the timer fires or is cleared.
   */
  private ruleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set when a save is asked for during a running request; the running save looks at it once it is
   * done.
   */
  private ruleSaveAgain = false;
  /**
   * One timer per document type, so picking approvers for one document neither delays nor cancels
   * the save of another.
   */
  private readonly rowTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly rowSaveAgain = new Set<string>();
  /**
   * Project, stage and space of the latest load. It stops the same load from running twice and
   * tells a late answer from a current one.
   */
  private docKey: string | null = null;
  /**
   * The project and space seen by the last run of the effect; null before the first run, when
   * there is nothing to drop.
   */
  private level: { projectId: number | null; spaceId: number | null } | null = null;
  /** Bumped by a new level: answers of the last one are dropped. */
  private turn = 0;

  constructor() {
    // Only the three inputs read at the top trigger this. The rest is untracked, because it reads
    // the draft's state, the roles and a feature flag, and a change in those must not hand the
    // rule in again.
    effect(() => {
      const rule = this.rule();
      const projectId = this.projectId();
      const spaceId = this.spaceId();
      untracked(() => {
        const last = this.level;
        this.level = { projectId, spaceId };
        // Has to come before the rule is taken: dropping clears the stored rule, and that makes
        // the new one count as the first, so it replaces a draft left from the other level.
        if (last && (last.projectId !== projectId || last.spaceId !== spaceId)) this.dropPending();
        this.takeRule(rule);
        void this.loadDocuments(false);
      });
    });
    // Leaving saves whatever still waits for its pause.
    inject(DestroyRef).onDestroy(() => {
      // The save still runs its own checks, so a draft with an invalid minimum or without a change
      // sends nothing here either.
      if (this.ruleTimer !== null) {
        clearTimeout(this.ruleTimer);
        this.ruleTimer = null;
        void this.saveRule();
      }
      // Loops over a copy, as entries are removed from the map on the way.
      for (const [docType, timer] of [...this.rowTimers]) {
        clearTimeout(timer);
        this.rowTimers.delete(docType);
        void this.saveRow(docType);
      }
    });
  }

  // ---- the rule ---------------------------------------------------------------------------------

  pickApprovers(ids: readonly number[]): void {
    const approverWorkRoleIds = orderedRoleIds(ids, this.roles());
    // Without approver roles the minimum field isn't shown, so the value goes back to 1. With two
    // roles and a minimum of 2, removing both roles gives 1, and a leftover invalid number can't
    // block the save from a field nobody sees.
    this.edit((draft) => ({ ...draft, approverWorkRoleIds, minApprovals: approverWorkRoleIds.length ? draft.minApprovals : 1 }));
  }

  pickPreferred(ids: readonly number[]): void {
    // Preferred roles only suggest people, so the minimum is left as it is.
    this.edit((draft) => ({ ...draft, preferredWorkRoleIds: orderedRoleIds(ids, this.roles()) }));
  }

  typeMinimum(text: string): void {
    // Takes the value unchecked; the range is checked when the pause is over. Someone who empties
    // the field and types 3 right away gets no error in between.
    this.edit((draft) => ({ ...draft, minApprovals: typedNumber(text) }));
  }

  setCreator(on: boolean): void {
    this.edit((draft) => ({ ...draft, creatorCanApprove: on }));
  }

  /** Whether the draft is the current rule, so a save would send nothing. */
  private ruleStored(): boolean {
    // No stored rule counts as nothing to send. The stored rule is turned into a draft first, so
    // that both sides are compared in the same form.
    const current = this.current();
    return !current || sameRuleDraft(this.draft(), draftOfRule(current, this.roles()));
  }

  /**
   * Sends the draft if it differs from the stored rule. Called by the timer, on leaving, and by
   * itself when an edit came in during the request. At most one rule request runs at a time.
   */
  async saveRule(): Promise<void> {
    const current = this.current();
    if (this.readOnly() || !current) return;
    // while a request runs, any edit waits for its answer: one back to the stored rule is one too
    if (this.busy() !== null) {
      // This check must stay ahead of the comparison below. Say 1 is stored, 2 is being sent and
      // the person goes back to 1: the draft equals the stored rule, and comparing first would
      // lose that edit and leave 2 on the server.
      this.ruleSaveAgain = true;
      return;
    }
    if (this.ruleStored()) return;
    const sent = this.draft();
    // An invalid minimum stops the save but stays in the draft, so the person can correct it; the
    // next edit clears the message and starts a new pause.
    if (!validMinApprovals(sent.minApprovals)) {
      this.error.set(MIN_APPROVALS_ERROR);
      return;
    }
    // Turn, project and stage are read before the request, because the inputs may have changed by
    // the time it is answered.
    const turn = this.turn;
    const projectId = this.projectId();
    const stage = current.stageCode as Stage;
    // Copies both lists, so the request body shares no array with the draft.
    const body = { ...sent, approverWorkRoleIds: [...sent.approverWorkRoleIds], preferredWorkRoleIds: [...sent.preferredWorkRoleIds] };
    this.busy.set('saving');
    this.error.set('');
    let saved = false;
    try {
      const answer = (projectId === null
        ? await this.api.updateCustomerApproverRule(stage, body)
        : await this.api.updateProjectApproverRule(projectId, stage, body)) as unknown as StageRule;
      // The level changed meanwhile, so this answer belongs to another project or space and must
      // not touch what is shown now.
      if (turn !== this.turn) return;
      this.current.set(answer);
      // Takes the server's form of the rule only if nothing was edited since sending. If 2 was
      // sent and 3 typed meanwhile, the draft keeps 3 and its own save follows.
      if (sameRuleDraft(this.draft(), sent)) this.draft.set(draftOfRule(answer, this.roles()));
      this.ruleChange.emit(answer);
      track(AnalyticsEvent.ApprovalRulesSaved, { scope: projectId === null ? 'org' : 'project' });
      saved = true;
    } catch (error) {
      if (turn === this.turn) this.error.set(errorMessage(error, RULE_SAVE_FAILED));
    } finally {
      // After a level change the busy mark was already cleared and may belong to a newer request,
      // so an outdated one leaves it alone. The early return above passes through here too.
      if (turn === this.turn) this.busy.set(null);
    }
    if (turn !== this.turn) return;
    // Runs after the busy mark is cleared, or the repeated call would only queue itself again. It
    // also runs after a failed request, so an edit made meanwhile still gets its try.
    if (this.ruleSaveAgain) {
      this.ruleSaveAgain = false;
      // Compares with the rule as just answered. If the later edit ended up at the same values, no
      // second request is sent and the message below appears; otherwise the follow-up save shows
      // its own.
      if (!this.ruleStored()) {
        await this.saveRule();
        return;
      }
    }
    if (saved) this.toasts.success(`${answerName(this.current(), current)} approvals updated`);
  }

  /** Back to the level above: the organisation's rule at a project, the built-in default at the organisation. */
  async reset(): Promise<void> {
    const current = this.current();
    if (this.readOnly() || this.busy() !== null || !current) return;
    // An edit still waiting would otherwise fire during the reset and ask for a save of the values
    // being given up.
    this.dropRuleTimer();
    this.ruleSaveAgain = false;
    const turn = this.turn;
    const projectId = this.projectId();
    const stage = current.stageCode as Stage;
    this.busy.set('resetting');
    this.error.set('');
    try {
      const answer = (projectId === null ? await this.api.resetCustomerApproverRule(stage) : await this.api.resetProjectApproverRule(projectId, stage)) as unknown as StageRule;
      if (turn !== this.turn) return;
      this.current.set(answer);
      // The draft follows the answer without a comparison, since a reset is meant to replace what
      // was entered.
      this.draft.set(draftOfRule(answer, this.roles()));
      this.ruleChange.emit(answer);
      const name = answerName(answer, current);
      // The wording depends on the level captured before the request, matching the endpoint that
      // was called.
      this.toasts.success(projectId === null ? `${name} approvals reset` : `${name} follows the organization setting`);
    } catch (error) {
      if (turn === this.turn) this.error.set(errorMessage(error, RULE_SAVE_FAILED));
    } finally {
      if (turn === this.turn) this.busy.set(null);
    }
  }

  /** A rule handed in: the draft follows it unless an edit waits or a request runs. */
  private takeRule(rule: StageRule): void {
    // Has to be read before the next line, which makes the stored rule non-null. It is true at the
    // start and after a level change.
    const first = this.current() === null;
    this.current.set(rule);
    // If a role was picked 200 ms ago and the parent hands in a fresh rule, only the stored side
    // changes. The pick stays, and its save is then compared with the fresh rule.
    if (first || (this.ruleTimer === null && this.busy() === null)) this.draft.set(draftOfRule(rule, this.roles()));
  }

  /**
   * The single way for a person's change to reach the draft: it refuses edits in read-only mode,
   * clears the last error and restarts the pause.
   */
  private edit(change: (draft: RuleDraft) => RuleDraft): void {
    if (this.readOnly()) return;
    this.draft.update(change);
    this.error.set('');
    this.dropRuleTimer();
    this.ruleTimer = setTimeout(() => {
      // Cleared before saving, so the timer no longer counts as a waiting edit and leaving the
      // page doesn't save a second time.
      this.ruleTimer = null;
      void this.saveRule();
    }, APPROVAL_SAVE_DELAY_MS);
  }

  private dropRuleTimer(): void {
    if (this.ruleTimer !== null) clearTimeout(this.ruleTimer);
    this.ruleTimer = null;
  }

  // ---- document approvers -------------------------------------------------------------------------

  /**
   * "Try again" leaves with the failure it answers, and the focus with it: once the load is over, the
   * first row (or a new failure's button) takes the focus back, unless the person has moved it on.
   */
  async retryDocuments(): Promise<void> {
    const doc = this.host.nativeElement.ownerDocument;
    let landed: EventTarget | null = null;
    // Keeps only the first place the focus lands while loading, such as where a focus trap puts it
    // once the button disappears.
    const note = (event: FocusEvent) => (landed ??= event.target);
    // Must be listening before the load starts, because the switch to the loading state is what
    // removes the button.
    doc.addEventListener('focusin', note);
    try {
      await this.loadDocuments(true);
    } finally {
      doc.removeEventListener('focusin', note);
    }
    // The panel may have been closed during the load; then there is nothing to focus.
    if (!this.host.nativeElement.isConnected) return;
    // The rows exist in the page only after the next render. The injector is passed along because
    // there is no injection context after an await.
    afterNextRender(() => {
      const active = doc.activeElement;
      // Focus on the body or still on that first landing place means the person hasn't moved it.
      // Anything else is their own choice and is left alone.
      if (active !== doc.body && active !== landed) return;
      // In read-only mode the mode buttons are disabled, so nothing may match and the focus stays
      // where it is.
      this.host.nativeElement.querySelector<HTMLElement>('.doc-row .mode:not([disabled]), .docs .failed button')?.focus();
    }, { injector: this.injector });
  }

  /** Loads the rows of the stage's document types; the same project, stage and space load once unless forced. */
  async loadDocuments(force: boolean): Promise<void> {
    const projectId = this.projectId();
    const stage = this.rule().stageCode;
    const types = docTypesOf(stage, this.flags.isOn(FeatureFlag.DesignCombined));
    if (projectId === null || !types.length) {
      // Forgetting the key makes a load still under way count as outdated, so it can't bring the
      // section back, and lets a return to the same project load again.
      this.docKey = null;
      this.docRows.set([]);
      this.docSection.set('hidden');
      return;
    }
    const spaceId = this.spaceId();
    // Project 7 with stage code "plan" and no space gives "7:plan:"; adding space 3 gives
    // "7:plan:3" and so a new load.
    const key = [projectId, stage, spaceId ?? ''].join(':');
    // The effect comes here each time a rule is handed in, and reloading then would throw away
    // picks not yet saved. A failed load keeps its key as well, so only a forced call tries it
    // again.
    if (key === this.docKey && !force) return;
    this.docKey = key;
    this.docSection.set('loading');
    try {
      // Both requests run side by side. Failing to list members only leaves the people empty,
      // while failing to get the defaults fails the section.
      const [defaults, members] = await Promise.all([
        this.api.getDocumentApproverDefaults(projectId),
        spaceId === null ? Promise.resolve([] as SpaceMember[]) : this.api.listSpaceMembers(spaceId).catch(() => [] as SpaceMember[]),
      ]);
      if (key !== this.docKey) return;
      const saved = asDefaults(defaults);
      // Viewers are left out of the choice, and an answer that isn't a list counts as no people.
      this.people.set((Array.isArray(members) ? members : []).filter((member) => member.role !== 'viewer').map((member) => ({ id: member.user.id, displayName: member.user.displayName })));
      this.docRows.set(
        types.map(({ docType, name }) => {
          // Every document type of the stage gets a row. Without a saved default it holds null,
          // which the template shows as using the stage's approvers.
          const own = saved.find((entry) => entry.docType === docType) ?? null;
          return { docType, name, saved: own, ...savedPicks(own), busy: null, error: '' };
        }),
      );
      this.docSection.set('ready');
    } catch {
      // A failure of an outdated load is ignored, as the newer one sets the state itself.
      if (key === this.docKey) this.docSection.set('failed');
    }
  }

  setMode(docType: string, mode: DocApproverMode): void {
    const row = this.row(docType);
    if (this.readOnly() || !row || row.mode === mode) return;
    const saved = savedPicks(row.saved);
    // Role ids and person ids can't be mixed, so switching empties the picks, and going back to
    // the saved mode brings the saved ones back. With roles 4 and 9 saved, "By person" shows none
    // and "By work role" shows 4 and 9 again. Switching alone starts no save.
    this.patchRow(docType, { mode, ids: row.saved && saved.mode === mode ? saved.ids : [], error: '' });
  }

  pickDocIds(docType: string, ids: readonly number[]): void {
    const row = this.row(docType);
    if (this.readOnly() || !row) return;
    // People keep the order they were picked in, without duplicates: 5, 5, 8 becomes 5, 8.
    this.patchRow(docType, { ids: row.mode === 'role' ? orderedRoleIds(ids, this.roles()) : [...new Set(ids)], error: '' });
    const waiting = this.rowTimers.get(docType);
    if (waiting !== undefined) clearTimeout(waiting);
    this.rowTimers.set(
      docType,
      setTimeout(() => {
        // The map holds only timers that still wait, which is what the code run on leaving goes
        // by.
        this.rowTimers.delete(docType);
        void this.saveRow(docType);
      }, APPROVAL_SAVE_DELAY_MS),
    );
  }

  /**
   * The row's counterpart of saving the rule: one request per row at a time, with later picks
   * queued, while different rows may save side by side.
   */
  async saveRow(docType: string): Promise<void> {
    const projectId = this.projectId();
    const row = this.row(docType);
    if (this.readOnly() || projectId === null || !row) return;
    if (row.busy !== null) {
      // As with the rule, this comes before the check for changes, since the saved value is about
      // to change with the running request.
      this.rowSaveAgain.add(docType);
      return;
    }
    if (rowUnchanged(row)) return;
    // Having no approvers isn't stored as an empty default; it means removing the default, so that
    // the stage's approvers apply again.
    if (!row.ids.length) {
      await this.clearRow(docType);
      return;
    }
    const turn = this.turn;
    const sent = [...row.ids];
    this.patchRow(docType, { busy: 'saving', error: '' });
    try {
      const answer = await this.api.setDocumentApproverDefault(projectId, docType, defaultBody(row.mode, sent));
      if (turn !== this.turn) return;
      const saved = { docType, workRoleIds: [...(answer.workRoleIds ?? [])], userIds: [...(answer.userIds ?? [])] };
      // Reads the row again, because picks made during the request are in a new row object and not
      // in the one from the start.
      const now = this.row(docType);
      // With unchanged picks the row takes over what the server stored; otherwise only the saved
      // side is updated and the newer picks stay.
      this.patchRow(docType, now && sameIds(now.ids, sent) ? { saved, ...savedPicks(saved) } : { saved });
      // The count isn't part of the declared answer type, so anything but a number is taken as 0.
      const recheck = (answer as { itemsToRecheck?: unknown }).itemsToRecheck;
      this.toasts.success(defaultSavedToast(row.name, typeof recheck === 'number' ? recheck : 0));
    } catch (error) {
      if (turn === this.turn) this.patchRow(docType, { error: errorMessage(error, DEFAULT_SAVE_FAILED) });
    } finally {
      if (turn === this.turn) this.patchRow(docType, { busy: null });
    }
    // Deleting returns whether the mark was there, so one step both tests and clears it. The busy
    // mark is gone by now, and the repeated call stops by itself if nothing differs.
    if (turn === this.turn && this.rowSaveAgain.delete(docType)) await this.saveRow(docType);
  }

  /**
   * Used by the Clear button and by a save with no picks left. While the row is busy it does
   * nothing and queues nothing.
   */
  async clearRow(docType: string): Promise<void> {
    const projectId = this.projectId();
    const row = this.row(docType);
    if (this.readOnly() || projectId === null || !row || row.busy !== null) return;
    const waiting = this.rowTimers.get(docType);
    // A pick still waiting would otherwise be saved after the clearing and set the default again.
    if (waiting !== undefined) clearTimeout(waiting);
    this.rowTimers.delete(docType);
    const turn = this.turn;
    this.patchRow(docType, { busy: 'clearing', error: '' });
    try {
      await this.api.clearDocumentApproverDefault(projectId, docType);
      if (turn !== this.turn) return;
      // The mode isn't touched, so the picker stays on roles or people as the person left it.
      this.patchRow(docType, { saved: null, ids: [] });
      this.toasts.success(`${row.name} uses the stage’s approvers again`);
    } catch (error) {
      if (turn === this.turn) this.patchRow(docType, { error: errorMessage(error, DEFAULT_CLEAR_FAILED) });
    } finally {
      if (turn === this.turn) this.patchRow(docType, { busy: null });
    }
    if (turn === this.turn && this.rowSaveAgain.delete(docType)) await this.saveRow(docType);
  }

  private row(docType: string): DocApproverRow | undefined {
    return this.docRows().find((row) => row.docType === docType);
  }

  private patchRow(docType: string, change: Partial<DocApproverRow>): void {
    // Puts a new object in place of the matching row and keeps the other rows as they are. A
    // document type that is no longer listed changes nothing.
    this.docRows.update((rows) => rows.map((row) => (row.docType === docType ? { ...row, ...change } : row)));
  }

  /** Another project or space: nothing waiting for the last one is sent, and its answers are dropped. */
  private dropPending(): void {
    // Requests already sent still reach the server; the new number only makes their answers count
    // as outdated.
    this.turn += 1;
    this.dropRuleTimer();
    this.ruleSaveAgain = false;
    // Needed here because the outdated request no longer clears the mark itself, and a leftover
    // one would block saving at the new level.
    this.busy.set(null);
    this.current.set(null);
    for (const timer of this.rowTimers.values()) clearTimeout(timer);
    this.rowTimers.clear();
    this.rowSaveAgain.clear();
    this.docKey = null;
  }
}

/** The stage's name for the toasts: the answer's, else the rule's, else its code. */
function answerName(answer: StageRule | null, rule: StageRule): string {
  // An empty name is skipped like a missing one, so the message always falls back to the code.
  return answer?.stageName || rule.stageName || rule.stageCode;
}
