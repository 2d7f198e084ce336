import { CdkTextareaAutosize } from '@angular/cdk/text-field';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, linkedSignal, output, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import {
  errorMessage,
  ApiClient,
  capitalizeCode,
  DecisionActionType,
  formatAgo,
  trackDecisionAction,
  type Decision,
  type DecisionAttachment,
  type WorkRole,
} from '../../../core';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { EnterHintComponent } from '../../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../../shared/enter-submit.directive';
import { VoiceInputDirective } from '../../../shared/voice-input/voice-input.directive';
import { type FilterChange } from '../../../work-items';
import { FilterSelectComponent } from '../../../work-items/filter-select.component';
import { MoveBackConfirmService, workRoleName } from '../../conversation';
import { MoreActionsComponent } from '../../conversation/more-actions.component';
import {
  changedDecisionText,
  decider,
  decisionsView,
  hasDetails,
  hasQuestion,
  matchingOption,
  metaLabel,
  metaName,
  metaPerson,
  outcome,
  question,
  referenceLabel,
  sameDecisionText,
  type DecisionEntry,
} from './decision-rules';

/** What a change in the decisions panel did; the room reloads the whole item after a move back. */
export interface DecisionsChange {
  readonly movedBack: boolean;
}

/**
 * A work item's decisions: proposed ones to confirm or reject, confirmed ones to change, and the
 * rejected and replaced ones folded away, narrowed by the work roles they are meant for. In a stage
 * of the stage rail it lists only that stage's decisions, without titles or filter.
 */
@Component({
  selector: 'app-decisions-panel',
  imports: [AvatarComponent, CdkTextareaAutosize, NgTemplateOutlet, EnterHintComponent, EnterSubmitDirective, FilterSelectComponent, MoreActionsComponent, TuiButton, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './decisions-panel.component.html',
  styleUrl: './decisions-panel.component.less',
})
export class DecisionsPanelComponent {
  private readonly api = inject(ApiClient);
  private readonly moveBack = inject(MoveBackConfirmService);

  readonly itemId = input<number | null>(null);
  readonly decisions = input<readonly Decision[]>([]);
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly done = input(false);
  readonly stageCode = input<string | null>(null);
  readonly embedded = input(false);

  readonly changed = output<DecisionsChange>();
  readonly openFile = output<DecisionAttachment>();

  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly changingId = signal<number | null>(null);
  protected readonly changeText = signal('');
  protected readonly changeRationale = signal('');
  protected readonly changeOption = signal<string | null>(null);
  protected readonly expanded = signal<ReadonlySet<number>>(new Set());
  protected readonly showNotUsed = signal(false);
  /** The chosen role codes; another item starts without a filter. */
  protected readonly roleFilter = linkedSignal<number | null, readonly string[]>({ source: this.itemId, computation: () => [] });

  /** Rebuilt only when the decisions, the roles, the filter or the stage change. */
  readonly view = computed(() => decisionsView(this.decisions(), this.workRoles(), this.roleFilter(), this.stageCode()));

  constructor() {
    // A chosen role that no longer exists leaves the filter, so it does not come back with the role.
    effect(() => {
      const { roles } = this.view();
      if (roles.length < this.roleFilter().length) this.roleFilter.set(roles);
    });
  }

  protected readonly hasQuestion = hasQuestion;
  protected readonly question = question;
  protected readonly outcome = outcome;
  protected readonly decider = decider;
  protected readonly metaLabel = metaLabel;
  protected readonly metaName = metaName;
  protected readonly metaPerson = metaPerson;
  protected readonly referenceLabel = referenceLabel;
  protected readonly hasDetails = hasDetails;
  protected readonly capitalizeCode = capitalizeCode;

  protected targetRoleName(decision: Decision): string {
    return workRoleName(decision.targetRole, this.workRoles());
  }

  protected ago(decision: Decision): string {
    return formatAgo(decision.confirmedAt ?? decision.createdAt);
  }

  setRoles(change: FilterChange | readonly string[]): void {
    const codes = Array.isArray(change) ? [...change] : [...(change as FilterChange).values];
    this.roleFilter.set(codes);
    const view = this.view();
    if (codes.length && !view.proposed.length && !view.decided.length && view.notUsed.length) this.showNotUsed.set(true);
  }

  protected toggle(id: number): void {
    const next = new Set(this.expanded());
    if (!next.delete(id)) next.add(id);
    this.expanded.set(next);
  }

  confirm(decision: Decision): Promise<void> {
    if (this.done()) return Promise.resolve();
    return this.act(async () => {
      await this.api.confirmDecision(decision.id);
      trackDecisionAction(DecisionActionType.Confirm);
      return false;
    });
  }

  reject(decision: Decision): Promise<void> {
    if (this.done()) return Promise.resolve();
    return this.act(async () => {
      await this.api.rejectDecision(decision.id);
      trackDecisionAction(DecisionActionType.Reject);
      return false;
    });
  }

  startChange(decision: Decision): void {
    if (this.done() || decision.status !== 'confirmed') return;
    this.changingId.set(decision.id);
    this.changeRationale.set('');
    const match = matchingOption(decision);
    this.changeOption.set(match?.key ?? ((decision.options ?? []).length ? 'other' : null));
    this.changeText.set(match?.label ?? '');
  }

  pickChangeOption(decision: Decision, key: string): void {
    this.changeOption.set(key);
    this.changeText.set((decision.options ?? []).find((option) => option.key === key)?.label ?? '');
  }

  typesChange(decision: Decision): boolean {
    return !(decision.options ?? []).length || this.changeOption() === 'other';
  }

  canSaveChange(decision: Decision): boolean {
    const text = this.changeText().trim();
    return !!text && !sameDecisionText(text, outcome(decision));
  }

  cancelChange(): void {
    this.changingId.set(null);
    this.changeOption.set(null);
  }

  saveChange(): Promise<void> {
    const id = this.changingId();
    const decision = this.decisions().find((entry) => entry.id === id);
    if (this.done() || this.busy() || id === null || !decision || !this.canSaveChange(decision)) return Promise.resolve();
    const rationale = this.changeRationale().trim();
    const change = { decisionText: changedDecisionText(decision, this.changeText().trim()), ...(rationale ? { rationale } : {}) };
    return this.act(async () => {
      let confirmed = false;
      const answer = await this.moveBack.run(
        () => this.api.changeDecision(decision.id, change),
        () => ((confirmed = true), this.api.changeDecision(decision.id, { ...change, confirmMoveBack: true })),
      );
      if (answer === undefined) return null;
      trackDecisionAction(DecisionActionType.Change, { moved_back: confirmed });
      this.changingId.set(null);
      this.changeOption.set(null);
      this.changeText.set('');
      this.changeRationale.set('');
      return confirmed;
    });
  }

  /** One action at a time; its result, unless none, is reported as a change. */
  private async act(action: () => Promise<boolean | null>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      const movedBack = await action();
      if (movedBack !== null) this.changed.emit({ movedBack });
    } catch (failure) {
      this.error.set(errorMessage(failure, 'The decision could not be saved.'));
    } finally {
      this.busy.set(false);
    }
  }

  protected rowId(entry: DecisionEntry): number {
    return entry.decision.id;
  }
}
