import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { WorkItem } from '../core';

/**
 * Stand-in for the intake dialog of a project, with its selector, inputs and outputs. In development
 * builds it offers plain buttons that emit each output with a fixed payload, for browser tests.
 */
@Component({
  selector: 'app-work-item-creation-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="creation-placeholder" aria-label="New work item">
      <p class="page-not-available">Creating a work item is not available yet.</p>
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="created.emit(sampleItem)">Emit created</button>
          <button type="button" (click)="cancelled.emit()">Emit cancelled</button>
          <button type="button" (click)="openExisting.emit(1)">Emit openExisting</button>
          <button type="button" (click)="viewExisting.emit({ itemId: 1, draftId: resumeItemId() })">Emit viewExisting</button>
        </div>
      }
    </section>
  `,
  styles: `
    .creation-placeholder { padding: 24px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }
    .dev-outputs { display: flex; flex-wrap: wrap; gap: 8px; margin-block-start: 12px; }
  `,
})
export class WorkItemCreationDialogComponent {
  readonly projectId = input<number | null>(null);
  readonly resumeItemId = input<number | null>(null);
  readonly parentId = input<number | null>(null);
  readonly parentLabel = input<string | null>(null);

  readonly created = output<WorkItem>();
  readonly cancelled = output<void>();
  readonly openExisting = output<number>();
  readonly viewExisting = output<{ itemId: number; draftId: number | null }>();

  protected readonly devMode = isDevMode();
  protected readonly sampleItem = { id: 1, key: 'ACC-1', projectId: 1, title: 'Reset a forgotten password by e-mail' } as WorkItem;
}
