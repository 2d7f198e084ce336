/*
 * Lists the epics an item can move into and sends the chosen one as the item's new parent. Setting
 * the item and project inputs starts a load through the effect; its rows land in a signal, and a
 * computed list narrows them for the template. Choosing an epic updates the item, then shows a
 * toast and emits the two outputs. The component never clears its own item input, so the owner has
 * to do that when told to close, or the dialog stays open.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import { ApiClient, type WorkItemRow } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { epicMoveTargets } from './item-menus';
import { ownMessage } from './archive-flow';
import type { EpicMoveItem } from './item-actions.service';
import { ScopeIconComponent } from './scope-icon.component';

/**
 * Picks the epic a work item moves into, among the project's other open epics. Open exactly while
 * `item` is set. Each load is numbered and only the newest answer fills the list, so a dialog opened
 * again for another project's item never offers the first project's epics.
 */
@Component({
  selector: 'app-move-to-epic-dialog',
  imports: [ReturnFocusWhenEnabledDirective, TuiButton, TuiDialog, ScopeIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template [tuiDialog]="open()" [tuiDialogOptions]="{ label: 'Move to epic', size: 's', dismissible: true, closable: true }" (tuiDialogChange)="$event || close()">
      <p class="lead">Move <strong>{{ item()?.key }}</strong> into:</p>
      @if (loading()) {
        <p class="quiet">Loading epics…</p>
      } @else if (targets().length > 0) {
        <ul class="epics" aria-label="Epics">
          @for (epic of targets(); track epic.id) {
            <li>
              <button type="button" class="epic" appReturnFocusWhenEnabled [disabled]="busy()" (click)="choose(epic)">
                <app-scope-icon [item]="epic" />
                <span class="key">{{ epic.key }}</span>
                <span class="title">{{ epic.title }}</span>
              </button>
            </li>
          }
        </ul>
      } @else {
        <p class="quiet">This project has no other epics.</p>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      <footer class="actions">
        <button tuiButton type="button" size="m" appearance="outline" (click)="close()">Cancel</button>
      </footer>
    </ng-template>
  `,
  styles: `
    .lead { margin: 0 0 12px; }
    .quiet { margin: 0 0 12px; color: var(--tui-text-secondary); }
    .epics { display: flex; flex-direction: column; gap: 2px; margin: 0 0 12px; padding: 0; list-style: none; max-block-size: 320px; overflow-y: auto; }
    .epic { display: flex; align-items: center; gap: 8px; inline-size: 100%; padding: 8px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-m); text-align: start; cursor: pointer; }
    .epic:hover:not(:disabled), .epic:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .epic:disabled { opacity: 0.6; cursor: default; }
    .key { flex: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .title { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .error { margin: 0 0 12px; color: var(--tui-text-negative); }
    .actions { display: flex; justify-content: flex-end; }
  `,
})
export class MoveToEpicDialogComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);

  readonly item = input<EpicMoveItem | null>(null);
  readonly projectId = input<number | null>(null);
  /**
   * Carries the row of the epic moved into, not the row of the moved item.
   */
  readonly moved = output<WorkItemRow>();
  readonly closed = output<void>();

  protected readonly epics = signal<WorkItemRow[]>([]);
  protected readonly loading = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Raised at the start of each load; a load may write to the signals only while its own number
   * still equals this one.
   */
  private loadSeq = 0;

  protected readonly open = computed(() => this.item() !== null);
  /**
   * Derived from both the rows and the item, so the list follows either one; without an item it is
   * empty.
   */
  protected readonly targets = computed(() => {
    const item = this.item();
    return item ? epicMoveTargets(this.epics(), item) : [];
  });

  constructor() {
    effect(() => {
      const item = this.item();
      const projectId = this.projectId();
      // Both inputs are read before this point, so they alone trigger a load. Signals read while
      // the request is being started do not become dependencies of the effect. A project id of 0
      // would still load, since only null is ruled out.
      if (item && projectId !== null) untracked(() => void this.load(projectId));
    });
  }

  private async load(projectId: number): Promise<void> {
    const seq = ++this.loadSeq;
    this.error.set('');
    this.loading.set(true);
    try {
      const epics = await this.api.listProjectEpics(projectId);
      // If project 1 is load 1 and project 3 is load 2, a late answer to load 1 compares 1 with 2
      // and is dropped. A null answer counts as an empty list.
      if (seq === this.loadSeq) this.epics.set(epics ?? []);
    } catch {
      // A failure of an outdated load must neither empty the newer list nor show its error. When
      // the newest load fails, the rows are cleared so that epics of an earlier project do not
      // stay on offer.
      if (seq === this.loadSeq) {
        this.epics.set([]);
        this.error.set("Couldn't load the project's epics. Try again.");
      }
    } finally {
      // An outdated load leaves the flag alone, because the newer one may still be running and
      // will clear it itself.
      if (seq === this.loadSeq) this.loading.set(false);
    }
  }

  protected async choose(epic: WorkItemRow): Promise<void> {
    // The item is held here so that the messages after the request name the item that was sent,
    // even if the input has changed by then.
    const item = this.item();
    if (!item || this.busy()) return;
    // Set before the first await, so a second click in the same turn already finds it true and
    // returns.
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.updateItem(item.id, { parentId: epic.id });
      this.toasts.success(`Moved ${item.key} to ${epic.key ?? ''}.`);
      this.moved.emit(epic);
      // Emitted after the moved event, so an owner that drops the item on closing has already
      // heard about the move. On failure neither is emitted, and the dialog stays open with the
      // error.
      this.closed.emit();
    } catch (error) {
      this.error.set(ownMessage(error, `Couldn't move ${item.key}. Try again.`));
    } finally {
      this.busy.set(false);
    }
  }

  protected close(): void {
    // Without an item the dialog is already closed, so a change event from the kit that arrives
    // then is not passed on to the owner.
    if (this.item()) this.closed.emit();
  }
}
