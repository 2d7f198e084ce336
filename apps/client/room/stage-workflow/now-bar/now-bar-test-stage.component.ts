import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiDropdown, TuiHint } from '@taiga-ui/core';
import { TuiButtonLoading } from '@taiga-ui/kit';
import type { Bug } from '../../../core';
import { bugStatusLabel, testResultLabel } from '../../../delivery';
import { BugAssigneePickerComponent } from '../../../delivery/bug-assignee-picker.component';
import { PickerChevronComponent } from '../../../shared/picker-chevron.component';
import { nudgeTitle } from '../../conversation';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import { NowBarFocusDirective } from './now-bar-focus.directive';
import type { NowBarModel } from './now-bar-model';
import { qaTaskWho } from './now-bar-test-stage';
import { NowBarTestOpenComponent } from './now-bar-test-open.component';

/**
 * The now bar's Test desk: the open manual QA tasks, the read-only checklist, and the bugs, which
 * open in the test cases, change hands, or are ticked to become fix tasks in Build.
 */
@Component({
  selector: 'app-now-bar-test-stage',
  imports: [FormsModule, TuiButton, TuiButtonLoading, TuiCheckbox, TuiDropdown, TuiHint, BugAssigneePickerComponent, NudgeButtonComponent, NowBarFocusDirective, NowBarTestOpenComponent, PickerChevronComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './now-bar-test-stage.component.html',
  styleUrl: './now-bar-test-stage.component.less',
})
export class NowBarTestStageComponent {
  private readonly injector = inject(Injector);

  readonly model = input.required<NowBarModel>();

  private readonly createTasks = viewChild('createTasks', { read: ElementRef<HTMLButtonElement> });

  protected readonly qaTaskWho = qaTaskWho;
  protected readonly nudgeLabel = nudgeTitle;
  protected readonly testResultLabel = testResultLabel;
  protected readonly bugStatusLabel = bugStatusLabel;
  protected readonly bugsBusy = computed(() => this.model().inputs().bugsBusy);
  /** The room is creating the fix tasks: its stage runner holds the request, not the bug requests. */
  protected readonly creatingTasks = computed(() => this.model().inputs().busyAction === 'createBugTasks');
  protected readonly blockingText = computed(() => {
    const count = this.model().blockingBugCount();
    return `${count} blocker or major bug${count === 1 ? '' : 's'} must be verified, closed as won’t fix or moved before Test is approved.`;
  });

  /** A click anywhere in a bug's entry opens it, but not one on its assign button. */
  protected openRow(bug: Bug, event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    this.model().openBugRow(bug, !!target?.closest('[data-bug-assign]'));
  }

  /** Opening looks at the room under the button first, so the picker opens where it fits. */
  protected setAssigneeOpen(bug: Bug, open: boolean, trigger: HTMLElement): void {
    const m = this.model();
    if (open) {
      m.placeBugAssignee(trigger);
      m.bugAssigneeOpen.set(bug.id);
    } else if (m.bugAssigneeOpen() === bug.id) {
      m.bugAssigneeOpen.set(null);
    }
  }

  /** Cancel or Escape: back to the picked bugs, with the focus on the create button. */
  protected closeConfirm(): void {
    this.model().confirmBugTasks.set(false);
    afterNextRender(() => this.createTasks()?.nativeElement.focus(), { injector: this.injector });
  }
}
