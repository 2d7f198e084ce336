import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { WorkItem } from '../core';

/**
 * Stand-in for an epic's panel of child items and breakdown, with its selector, inputs and outputs.
 * In development builds plain buttons emit each output with a fixed payload.
 */
@Component({
  selector: 'app-epic-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="epic-placeholder" aria-label="Epic">
      <p class="page-not-available">The epic’s items are not available yet.</p>
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="openItem.emit(1)">Emit openItem</button>
          <button type="button" (click)="newItem.emit()">Emit newItem</button>
          <button type="button" (click)="openChat.emit()">Emit openChat</button>
          <button type="button" (click)="item() && itemChanged.emit(item()!)">Emit itemChanged</button>
          <button type="button" (click)="breakdownChanged.emit(breakdown())">Emit breakdownChanged</button>
          <button type="button" (click)="itemsChanged.emit()">Emit itemsChanged</button>
        </div>
      }
    </section>
  `,
  styles: `
    .epic-placeholder { padding: 12px 16px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }
    p { margin: 0; }
    .dev-outputs { display: flex; flex-wrap: wrap; gap: 6px; margin-block-start: 12px; }
  `,
})
export class EpicPanelComponent {
  readonly item = input<WorkItem | null>(null);
  readonly items = input<readonly unknown[] | null>(null);
  readonly breakdown = input<unknown>(null);
  readonly readonly = input(false);

  readonly openItem = output<number>();
  readonly newItem = output<void>();
  readonly openChat = output<void>();
  readonly itemChanged = output<WorkItem>();
  readonly breakdownChanged = output<unknown>();
  readonly itemsChanged = output<void>();

  protected readonly devMode = isDevMode();
}
