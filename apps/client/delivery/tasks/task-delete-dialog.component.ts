/*
 * Shows a confirmation dialog for one task, loads what deleting it would affect, sends the delete
 * and reports one result to the host. A new task id from the host resets the state and starts the
 * impact request, whose answer fills the texts in the template. Cancelling, confirming and finding
 * the task missing all finish through `end`, which emits `closed`. The dialog stays open until the
 * host then clears `task`. The impact is information only: Delete works while it loads or after it
 * failed.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { TuiButton, TuiDialog, type TuiDialogOptions } from '@taiga-ui/core';
import { defer, of } from 'rxjs';
import { TuiButtonLoading } from '@taiga-ui/kit';
import { ApiClient, errorMessage, KorvaneApiError, type ItemTask, type TaskDeleteImpact } from '../../core';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { deleteImpactLinksText, deleteImpactWaitingText, TASK_DELETE_FAILED, TASK_GONE_MESSAGE, type TaskDeleteResult } from './task-delete-rules';

const isNotFound = (error: unknown) => error instanceof KorvaneApiError && error.code === 'NOT_FOUND';

/**
 * Deletes one build task for good after saying what the delete affects. It makes both requests
 * itself and reports the outcome; the host clears `task`, which closes it.
 */
@Component({
  selector: 'app-task-delete-dialog',
  imports: [SkeletonBoneComponent, TuiButton, TuiButtonLoading, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="!!task()"
      [tuiDialogOptions]="dialogOptions"
      (tuiDialogChange)="!$event && cancel()"
    >
      <section class="delete-dialog" data-testid="task-delete-dialog">
        <p class="delete-lead">Delete this task for good? This can’t be undone.</p>
        <p class="delete-title">{{ task()?.title }}</p>
        @if (loading()) {
          <div class="delete-loading" role="status" aria-label="Checking what the delete affects">
            <skeleton-bone width="85%" height="12px" />
            <skeleton-bone width="65%" height="12px" />
          </div>
        } @else {
          @if (waitingText()) {
            <p class="delete-impact">{{ waitingText() }}</p>
          }
          @if (linksText()) {
            <p class="delete-impact">{{ linksText() }}</p>
          }
        }
        @if (impactError()) {
          <p class="delete-error" role="alert">{{ impactError() }}</p>
        }
        <div class="delete-actions">
          <button tuiButton type="button" appearance="outline" size="s" [disabled]="deleting()" (click)="cancel()">Cancel</button>
          <button tuiButton type="button" appearance="primary-destructive" size="s" [disabled]="deleting()" [loading]="deleting()" (click)="confirm()">
            Delete task
          </button>
        </div>
      </section>
    </ng-template>
  `,
  styles: `
    .delete-dialog { display: flex; flex-direction: column; gap: 10px; }
    .delete-dialog p { margin: 0; }
    .delete-title { font-weight: 650; overflow-wrap: anywhere; }
    .delete-loading { display: flex; flex-direction: column; gap: 8px; }
    .delete-impact { color: var(--tui-text-secondary); }
    .delete-error { color: var(--tui-text-negative); }
    .delete-actions { display: flex; justify-content: flex-end; gap: 8px; margin-block-start: 4px; }
  `,
})
export class TaskDeleteDialogComponent {
  private readonly api = inject(ApiClient);

  readonly task = input<ItemTask | null>(null);
  /** The result, or null when the person cancelled. */
  readonly closed = output<TaskDeleteResult | null>();

  protected readonly impact = signal<TaskDeleteImpact | null>(null);
  /**
   * Kept apart from `impact`, which is null both while the request runs and after it failed.
   */
  protected readonly loading = signal(false);
  protected readonly deleting = signal(false);
  protected readonly impactError = signal('');
  /**
   * The kit reads a dialog's options once, when it opens: the close button, Escape and a click
   * outside ask at the moment they happen whether the dialog may close, so a running delete keeps it.
   */
  private readonly closable = defer(() => of(!this.deleting()));
  protected readonly dialogOptions: Partial<TuiDialogOptions<unknown>> = { size: 's', label: 'Delete task', closable: this.closable, dismissible: this.closable };
  /**
   * Empty while `impact` is null, so the template draws no line; with `waitingTasks` at 2 it reads
   * "2 tasks are waiting on it and will be free to start."
   */
  protected readonly waitingText = computed(() => deleteImpactWaitingText(this.impact()));
  protected readonly linksText = computed(() => deleteImpactLinksText(this.impact()));
  /** The task whose impact is awaited: answers for any other are dropped. */
  private loadingFor: number | null = null;
  /**
   * Set once a result went out, so a close event that follows doesn't emit a second one as a
   * cancel.
   */
  private ended = false;

  constructor() {
    effect(() => {
      const id = this.task()?.id ?? null;
      // Only `task` may rerun the effect; signals read while the request starts must not become
      // dependencies.
      untracked(() => this.taskChanged(id));
    });
  }

  private taskChanged(id: number | null): void {
    // A reloaded task object with the same id reruns the effect but keeps the dialog's state. With
    // 7 open, another object for 7 stops here, while 9 resets everything and makes a late answer
    // for 7 be dropped.
    if (id === this.loadingFor) return;
    this.loadingFor = id;
    this.impact.set(null);
    this.impactError.set('');
    this.deleting.set(false);
    this.ended = false;
    if (id !== null) void this.loadImpact(id);
  }

  private async loadImpact(id: number): Promise<void> {
    this.loading.set(true);
    try {
      const impact = await this.api.taskDeleteImpact(id);
      if (this.loadingFor === id) this.impact.set(impact);
    } catch (error) {
      if (this.loadingFor !== id) return;
      if (isNotFound(error)) {
        // `end` clears `loadingFor`, so the `finally` below no longer matches this id and leaves
        // the state alone.
        this.end({ taskId: id, outcome: 'gone', message: TASK_GONE_MESSAGE });
        return;
      }
      this.impactError.set(`Couldn’t check what the delete affects: ${errorMessage(error, '') || 'try again'}`);
    } finally {
      if (this.loadingFor === id) this.loading.set(false);
    }
  }

  protected cancel(): void {
    // The template calls this for each close of the dialog, including one that follows the host
    // clearing `task`, so it must do nothing then.
    if (this.deleting() || !this.task() || this.ended) return;
    this.end(null);
  }

  protected async confirm(): Promise<void> {
    const task = this.task();
    if (!task || this.deleting()) return;
    // Set before the request is awaited: a second click returns above, and `closable` refuses to
    // close the dialog meanwhile.
    this.deleting.set(true);
    let result: TaskDeleteResult;
    try {
      await this.api.deleteTask(task.id);
      result = { taskId: task.id, outcome: 'deleted', message: '' };
    } catch (error) {
      // A task that is already missing counts as `gone`, not as a failed delete.
      if (isNotFound(error)) result = { taskId: task.id, outcome: 'gone', message: TASK_GONE_MESSAGE };
      else {
        const refused = error instanceof KorvaneApiError && error.code === 'TASK_NOT_DELETABLE';
        // The server's own text comes first; the general message fills in when the error gives
        // none.
        result = { taskId: task.id, outcome: refused ? 'refused' : 'failed', message: errorMessage(error, '') || TASK_DELETE_FAILED };
      }
    }
    this.deleting.set(false);
    this.end(result);
  }

  private end(result: TaskDeleteResult | null): void {
    this.ended = true;
    // Drops an impact answer still on its way, and lets the same task load afresh when opened
    // again. That request's `finally` then skips its reset, so `loading` is cleared here.
    this.loadingFor = null;
    this.loading.set(false);
    this.impact.set(null);
    this.impactError.set('');
    this.closed.emit(result);
  }
}
