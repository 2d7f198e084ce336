import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import { GlanceApprovalComponent } from '../glance-approval/glance-approval.component';
import { NowBarDocApproversComponent } from './now-bar-doc-approvers.component';
import type { NowBarModel } from './now-bar-model';
import { NowBarStageMoreComponent } from './now-bar-stage-more.component';

/**
 * What stands between the stage and its approval in the now bar: the stage's blockers or its one
 * blocked reason, the documents waiting for approval (as rows, or one of them at a glance) with their
 * approvers, and in Review the Build documents to read first.
 */
@Component({
  selector: 'app-now-bar-approvals',
  imports: [NgTemplateOutlet, TuiButton, NudgeButtonComponent, GlanceApprovalComponent, NowBarDocApproversComponent, NowBarStageMoreComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './now-bar-approvals.component.html',
  styleUrl: './now-bar-approvals.component.less',
})
export class NowBarApprovalsComponent {
  readonly model = input.required<NowBarModel>();

  protected readonly stageName = computed(() => this.model().current()?.name || 'this stage');
  protected readonly showMore = computed(() => {
    const m = this.model();
    return m.showStageActions() && !m.moveBackOpen() && !(m.canApproveAnyway() && m.anywayOpen());
  });
}
