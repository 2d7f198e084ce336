import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';

/** Stand-in for the picker that links the item to another work item, with its selector, input and outputs. */
@Component({
  selector: 'app-link-picker',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="page-not-available">Linking to another work item is not available yet.</p>
    <button tuiButton type="button" size="xs" appearance="flat" (click)="cancelled.emit()">Cancel</button>
  `,
  styles: `:host { display: flex; align-items: center; gap: 8px; } p { flex: 1; margin: 0; }`,
})
export class LinkPickerComponent {
  readonly itemId = input<number | null>(null);

  /** The new link, as the back end answered it. */
  readonly added = output<unknown>();
  readonly cancelled = output<void>();
}
