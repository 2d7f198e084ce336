/*
 * Draws one of three bodies, in order of precedence: the working body while the agent works, the
 * decision check with its scene, or the status title with its subline. The last two are preceded
 * by the chip. Projected content follows whichever body was chosen, and then the people group,
 * which can hold avatars, the approvers picker and a nudge. What is shown comes from the model's
 * signals, including whether the picker is open, so the component keeps no copy of that state. The
 * picker's result leaves through an output, while closing it goes through a method that also moves
 * the focus.
 */
import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { TuiButton, TuiDropdown, TuiHint } from '@taiga-ui/core';
import type { StageApproversResult } from '../../../core';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { PickerChevronComponent } from '../../../shared/picker-chevron.component';
import { UloSceneComponent } from '../../../frame/mascot/ulo-scene.component';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import { QuestionAssigneesPickerComponent } from '../../conversation/assignees-picker/question-assignees-picker.component';
import { NowBarAskNudgeComponent } from './now-bar-ask-nudge.component';
import { NowBarChipComponent } from './now-bar-chip.component';
import type { NowBarModel } from './now-bar-model';
import { NowBarWorkingComponent } from './now-bar-working.component';

/**
 * The top of the now view: the status chip and the agent's elapsed time, then the working body, the
 * decision check or the status text, and the people the stage waits on with "Change approvers" and
 * their nudge. The glance card's approvers are projected in, marked `glanceApprovers`.
 */
@Component({
  selector: 'app-now-bar-status-section',
  imports: [AvatarComponent, NowBarAskNudgeComponent, NowBarChipComponent, NowBarWorkingComponent, NudgeButtonComponent, PickerChevronComponent, QuestionAssigneesPickerComponent, TuiButton, TuiDropdown, TuiHint, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = model();
    @if (m.agentWorking()) {
      <app-now-bar-working [model]="m" />
    } @else if (m.decisionsChecking()) {
      <app-now-bar-chip [model]="m" />
      <div class="now-checking" data-testid="now-decisions-checking">
        <app-ulo-scene class="now-checking-scene" scene="reviewing" agent="Korvane" [size]="120" [handoffKey]="m.uloHandoffKey()" />
        <div class="now-checking-text">
          <p class="now-title">Checking the approved documents against your decisions<span class="now-dots" aria-hidden="true"><i>.</i><i>.</i><i>.</i></span></p>
          <p class="now-detail">{{ m.decisionsCheckingDetail() }}</p>
          <div class="now-progress" aria-hidden="true"><span [style.inline-size.%]="50"></span></div>
        </div>
      </div>
    } @else {
      <app-now-bar-chip [model]="m" />
      @let parts = m.statusParts();
      <div class="now-text">
        <p class="now-title" data-testid="now-title">{{ parts.title }}</p>
        @if (parts.detail || m.headerWaitingText() || m.approvalsInHeader()) {
          <p class="now-subline">
            @if (parts.detail) {
              <span data-testid="now-detail">{{ parts.detail }}</span>
            }
            @if (parts.detail && (m.headerWaitingText() || m.approvalsInHeader())) {
              <span class="now-sep" aria-hidden="true">·</span>
            }
            @if (m.headerWaitingText()) {
              <span
                class="now-waiting"
                data-testid="now-waiting"
                [tuiHint]="m.stageNudgedText() || null"
                tuiHintDirection="top"
                [attr.aria-label]="m.stageNudgedText() ? m.headerWaitingText() + ', ' + m.stageNudgedText() : m.headerWaitingText()"
                >{{ m.headerWaitingText() }}</span
              >
            }
            @if (m.headerWaitingText() && m.approvalsInHeader()) {
              <span class="now-sep" aria-hidden="true">·</span>
            }
            @if (m.approvalsInHeader()) {
              <span data-testid="now-approvals-copy">{{ m.approvalsCopy() }}</span>
            }
          </p>
        }
        @if (m.deferredBy()) {
          <p class="now-deferred" data-testid="now-deferred-by">{{ m.deferredBy() }}</p>
        }
      </div>
    }

    <ng-content select="[glanceApprovers]" />

    @if ((m.people().length || m.canChangeApprovers()) && !m.approversOnRows()) {
      <div class="now-people" data-testid="now-people">
        @if (m.people().length) {
          <ul class="now-avatars" [attr.aria-label]="m.waitingOnLabel()">
            @for (person of m.people(); track person.id) {
              <li [attr.data-user-id]="person.id"><app-avatar [name]="person.displayName" [src]="person.avatarUrl" decorative /></li>
            }
          </ul>
        }
        @if (m.canChangeApprovers() && m.plan() && m.approvalTarget(); as target) {
          <button
            #approversTrigger
            type="button"
            tuiIconButton
            size="xs"
            appearance="flat"
            class="now-approvers-trigger"
            aria-label="Change approvers"
            tuiDropdownRole="dialog"
            [attr.aria-expanded]="m.approversOpen()"
            [tuiHint]="m.approversOpen() ? null : 'Change approvers'"
            [tuiDropdown]="approversPicker"
            [tuiDropdownOpen]="m.approversOpen()"
            (tuiDropdownOpenChange)="m.approversOpen.set($event)"
            tuiDropdownAlign="end"
          >
            <app-picker-chevron [size]="16" />
          </button>
          <ng-template #approversPicker>
            <app-question-assignees-picker [itemId]="m.plan()!.itemId" [approval]="target" (approversChanged)="approversChanged.emit($event)" (closed)="closeApprovers()" />
          </ng-template>
        }
        @if (m.showTopNudge()) {
          @if (m.approvalNudge(); as nudge) {
            <app-nudge-button
              data-testid="now-approval-nudge"
              appearance="flat"
              size="xs"
              [itemId]="m.nudgeItemId()!"
              [nudge]="nudge"
              [about]="'approval of ' + (m.current()?.name || 'this stage')"
              (nudged)="m.onNudged(nudge, $event)"
            />
          } @else {
            <app-now-bar-ask-nudge [model]="m" />
          }
        }
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 10px; min-inline-size: 0; }
    .now-text { display: grid; gap: 2px; min-inline-size: 0; }
    .now-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; overflow-wrap: anywhere; }
    .now-subline { margin: 0; display: flex; flex-wrap: wrap; gap: 4px 6px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .now-waiting { white-space: nowrap; }
    .now-sep { color: var(--tui-text-tertiary); }
    .now-dots i { font-style: normal; animation: now-dot 1.4s infinite; }
    .now-dots i:nth-child(2) { animation-delay: 0.2s; }
    .now-dots i:nth-child(3) { animation-delay: 0.4s; }
    @keyframes now-dot { 0%, 60%, 100% { opacity: 0.2; } 30% { opacity: 1; } }
    @media (prefers-reduced-motion: reduce) { .now-dots i { animation: none; } }
    .now-deferred { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-tertiary); }
    .now-checking { display: flex; gap: 12px; align-items: center; }
    .now-checking-scene { flex: none; inline-size: 120px; }
    .now-checking-text { display: grid; gap: 4px; flex: 1; min-inline-size: 0; }
    .now-detail { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .now-progress { block-size: 4px; border-radius: 2px; background: var(--tui-background-neutral-1); overflow: hidden; }
    .now-progress span { display: block; block-size: 100%; background: var(--tui-status-info); }
    .now-people { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .now-avatars { display: flex; margin: 0; padding: 0; list-style: none; }
    .now-avatars li { inline-size: 24px; block-size: 24px; border-radius: 50%; box-shadow: 0 0 0 2px var(--tui-background-base); }
    .now-avatars li + li { margin-inline-start: -6px; }
  `,
})
export class NowBarStatusSectionComponent {
  /**
   * Required, so it can be read only once the parent has bound it, not in a field initializer. The
   * template relies on pairs of model values: the picker reads `plan()!` because the surrounding
   * condition has already checked the plan, and the approval nudge reads `nudgeItemId()!`, so the
   * model must have an item id whenever it gives an approval nudge. Subline separators depend on
   * what stands on both sides: a detail and the approvals copy without a waiting text get one dot,
   * all three parts get two, and a single part gets none.
   */
  readonly model = input.required<NowBarModel>();
  /**
   * Passes on the picker's result unchanged. Nothing here applies it to the plan or closes the
   * picker; the parent has to act on it, and the picker reports its closing through a separate
   * event. A change to one path therefore does not alter the other.
   */
  readonly approversChanged = output<StageApproversResult>();

  /**
   * Undefined while the button is not drawn. It sits inside two conditions: the people group must
   * show, and there must be the right to change approvers, a plan and an approval target. Any of
   * these can change while the picker is open, so readers have to allow for a missing button.
   */
  private readonly approversTrigger = viewChild<ElementRef<HTMLButtonElement>>('approversTrigger');

  /** Closes the approvers drop-down and puts the focus back on its button. */
  protected closeApprovers(): void {
    // The open flag lives in the model, where the button's expanded state, its hint and the
    // drop-down all read it, so closing goes through the model and not through the drop-down. This
    // method answers the picker's own closed event. When the drop-down itself reports a change,
    // the template sets the flag directly and this method does not run, so the focus step below
    // belongs to the picker's closing alone.
    this.model().closeApprovers();
    // Without this a keyboard user would lose their place, because the element that had the focus
    // goes away with the picker. The optional call covers a button that is no longer drawn, for
    // example when the approval target has gone; the focus is then left alone.
    this.approversTrigger()?.nativeElement.focus();
  }
}
