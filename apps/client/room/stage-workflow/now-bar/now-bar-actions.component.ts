import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiHint } from '@taiga-ui/core';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import { NowBarFocusDirective } from './now-bar-focus.directive';
import type { NowBarModel } from './now-bar-model';
import { NowBarStageMoreComponent } from './now-bar-stage-more.component';
import { NowBarTestOpenComponent } from './now-bar-test-open.component';

/**
 * The bottom of the now view: why "Mark ready for review" waits, the stage's actions row with its
 * "more" menu, the move-back form and the confirmation before approving Test with unticked cases.
 */
@Component({
  selector: 'app-now-bar-actions',
  imports: [FormsModule, NowBarFocusDirective, NowBarStageMoreComponent, NowBarTestOpenComponent, NudgeButtonComponent, TuiButton, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-empty]': 'empty()' },
  template: `
    @let m = model();
    @let id = m.id;
    @let busyAction = m.inputs().busyAction;
    @let stageName = m.current()?.name || 'this stage';
    @if (m.showMarkReady() && m.markReadyWaitsOn()) {
      <p class="now-hint" [id]="id + '-ready-reason'" data-testid="now-ready-reason">{{ m.markReadyWaitsOn() }}</p>
    }

    @if (m.showActionsRow() && !m.moreInline()) {
      <div class="now-actions" data-testid="now-actions">
        @if (m.canRecordTests()) {
          <app-now-bar-test-open [model]="m" />
        }
        @if (m.showApprovalActions() && !m.byDocument()) {
          @if (!m.approveBlockedReason() && !m.approveHeld()) {
            <button
              #approveButton
              type="button"
              tuiButton
              size="xs"
              appearance="primary"
              data-tour="stage-approve"
              data-testid="stage-approve"
              [attr.data-stage]="m.currentCode()"
              [disabled]="m.busy()"
              [attr.aria-busy]="busyAction === 'approve'"
              (click)="m.submitApprove()"
            >
              {{ m.approveLabel() }}
            </button>
          }
          <button type="button" tuiButton size="xs" appearance="outline" data-action="open-request-changes" [disabled]="m.busy()" [attr.aria-expanded]="m.changesOpen()" (click)="m.openRequestChanges()">
            Request changes
          </button>
        }
        @if (m.showMarkReady()) {
          <button
            type="button"
            tuiButton
            size="xs"
            appearance="primary"
            data-tour="build-ready"
            data-action="mark-ready"
            [disabled]="m.busy() || m.inputs().openBuildTasks > 0"
            [tuiHint]="m.markReadyWaitsOn() || null"
            [attr.aria-describedby]="m.inputs().openBuildTasks > 0 ? id + '-ready-reason' : null"
            [attr.aria-busy]="busyAction === 'markReady'"
            (click)="m.submitMarkReady()"
          >
            Mark ready for review
          </button>
        }
        @if (m.showMoveForward()) {
          <button type="button" tuiButton size="xs" appearance="primary" data-action="move-forward" [disabled]="m.busy()" [attr.aria-busy]="busyAction === 'moveForward'" (click)="m.submitMoveForward()">
            Move to {{ m.nextStageName() }}
          </button>
        }
        @if (m.nudgeItemId(); as itemId) {
          @if (m.approvalNudge() && m.byDocument() && !m.ownersNudge()) {
            <app-nudge-button data-testid="now-approval-nudge" appearance="outline" size="xs" [itemId]="itemId" [nudge]="m.approvalNudge()!" [about]="'approval of ' + stageName" (nudged)="m.onNudged(m.approvalNudge()!, $event)" />
          }
          @if (!m.ownersNudge() && m.allNudge(); as all) {
            <app-nudge-button
              data-testid="now-nudge-all"
              label="Nudge all"
              appearance="outline"
              size="xs"
              [itemId]="itemId"
              [nudge]="all"
              [about]="'everyone with a document or task still pending on ' + stageName"
              (nudged)="m.onNudged(all, $event)"
            />
          }
        }
        <app-now-bar-stage-more [model]="m" />
      </div>
    }

    @if (m.canMoveBack() && m.moveBackOpen()) {
      @let several = m.moveBackTargets().length > 1;
      <div class="now-form" role="group" [id]="id + '-move-back'" [attr.aria-labelledby]="id + '-move-back-title'" data-testid="now-move-back" (keydown.escape)="m.moveBackOpen.set(false)">
        <p class="now-form-title" [id]="id + '-move-back-title'">Move back to {{ several ? 'an earlier stage' : m.moveBackTargetName() }}</p>
        @if (several) {
          <div class="now-targets" role="radiogroup" aria-label="Stage to move back to">
            @for (target of m.moveBackTargets(); track target.code) {
              <button type="button" role="radio" class="now-target" [class.is-selected]="target.code === m.moveBackTo()" [attr.aria-checked]="target.code === m.moveBackTo()" (click)="m.moveBackTo.set(target.code)">
                {{ target.name }}
              </button>
            }
          </div>
        }
        @if (m.moveBackEffect()) {
          <p class="now-hint" data-testid="now-move-back-effect">{{ m.moveBackEffect() }}</p>
        }
        <label class="now-caption" [for]="id + '-move-back-reason'">Reason</label>
        <input
          appNowBarFocus
          class="now-input"
          [id]="id + '-move-back-reason'"
          name="moveBackReason"
          placeholder="Why? The team sees this in the chat"
          [ngModel]="m.moveBackReason()"
          (ngModelChange)="m.moveBackReason.set($event)"
          (keydown)="m.moveBackKey($event) ? $event.preventDefault() : null"
        />
        <div class="now-form-actions">
          <button type="button" tuiButton size="xs" appearance="flat" [disabled]="m.busy()" (click)="m.moveBackOpen.set(false)">Cancel</button>
          <button
            type="button"
            tuiButton
            size="xs"
            appearance="primary"
            data-action="move-back"
            [disabled]="m.busy() || !m.moveBackTo() || !m.moveBackReason().trim()"
            [attr.aria-busy]="busyAction === 'moveBack'"
            (click)="m.submitMoveBack()"
          >
            Move back to {{ m.moveBackTargetName() }}
          </button>
        </div>
      </div>
    }

    @if (m.confirmApproveOpen() && m.showApprovalActions()) {
      <div class="now-form now-confirm" role="alertdialog" [attr.aria-labelledby]="id + '-confirm-title'" [attr.aria-describedby]="id + '-confirm-copy'" data-testid="now-approve-confirm">
        <p class="now-form-title" [id]="id + '-confirm-title'">Approve {{ m.current()?.name }}?</p>
        <p class="now-hint" [id]="id + '-confirm-copy'">
          {{ ' ' + m.untickedCount() + ' ' + (m.untickedCount() === 1 ? 'case' : 'cases') + ' not ticked. Korvane writes the Test results from the checklist as it is now. ' }}
        </p>
        <div class="now-form-actions">
          <button type="button" tuiButton size="xs" appearance="flat" (click)="cancelApprove()">Cancel</button>
          <button type="button" tuiButton size="xs" appearance="primary" data-action="confirm-approve" [disabled]="m.busy()" [attr.aria-busy]="busyAction === 'approve'" (click)="m.confirmApprove()">
            Approve anyway
          </button>
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 10px; }
    :host(.is-empty) { display: none; }
    .now-hint { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .now-actions { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .now-actions app-now-bar-stage-more { margin-inline-start: auto; }
    .now-form { display: grid; gap: 8px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .now-confirm { border-color: var(--tui-status-warning); }
    .now-form-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .now-targets { display: flex; flex-wrap: wrap; gap: 6px; }
    .now-target {
      padding: 3px 10px; border: 1px solid var(--tui-border-normal); border-radius: 999px; background: none; color: var(--tui-text-primary);
      font: var(--tui-typography-body-s); cursor: pointer;
    }
    .now-target.is-selected { border-color: var(--tui-background-accent-1); background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .now-caption { font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    .now-input {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; font: var(--tui-typography-body-s);
      border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s); background: var(--tui-background-base); color: var(--tui-text-primary);
    }
    .now-input:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .now-form-actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
  `,
})
export class NowBarActionsComponent {
  private readonly injector = inject(Injector);

  readonly model = input.required<NowBarModel>();

  private readonly approveButton = viewChild('approveButton', { read: ElementRef<HTMLButtonElement> });

  /** Cancel: the focus goes back to the approve button that opened the confirmation. */
  protected cancelApprove(): void {
    this.model().cancelApprove();
    afterNextRender(() => this.approveButton()?.nativeElement.focus(), { injector: this.injector });
  }

  protected readonly empty = computed(() => {
    const m = this.model();
    return (
      !(m.showMarkReady() && m.markReadyWaitsOn()) &&
      !(m.showActionsRow() && !m.moreInline()) &&
      !(m.canMoveBack() && m.moveBackOpen()) &&
      !(m.confirmApproveOpen() && m.showApprovalActions())
    );
  });
}
