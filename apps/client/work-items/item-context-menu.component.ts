import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Stand-in for the menu of an item or project address ("Copy link", "Open in new window"), with its selector, inputs and outputs. */
@Component({
  selector: 'app-item-context-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'menu', '(document:keydown.escape)': 'closed.emit()' },
  template: `
    <p class="page-not-available">This menu is not available yet.</p>
    <button type="button" role="menuitem" (click)="closed.emit()">Close</button>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; padding: 8px 12px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); }
    .page-not-available { margin: 0; font: var(--tui-typography-body-s); }
  `,
})
export class ItemContextMenuComponent {
  readonly itemKey = input<string | null>(null);
  readonly url = input<string | null>(null);
  readonly closed = output<void>();
}
