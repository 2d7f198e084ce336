import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Stand-in for a work item row's menu (pin, archive, epic moves), with its selector, inputs and outputs. */
@Component({
  selector: 'app-item-row-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'menu', '[attr.aria-label]': '"Actions for " + itemKey()', '(document:keydown.escape)': 'closed.emit()' },
  template: `
    <p class="page-not-available">The item menu is not available yet.</p>
    <button type="button" role="menuitem" (click)="closed.emit()">Close</button>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; padding: 8px 12px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); }
    .page-not-available { margin: 0; font: var(--tui-typography-body-s); }
  `,
})
export class ItemRowMenuComponent {
  readonly itemKey = input.required<string>();
  readonly closed = output<void>();
}
