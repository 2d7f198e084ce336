import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton, TuiHint } from '@taiga-ui/core';

/** The button that opens and closes the list's Display panel, in the toolbar or in the table's corner. */
@Component({
  selector: 'app-item-list-display-button',
  imports: [TuiButton, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      #button
      tuiButton
      type="button"
      size="s"
      appearance="flat"
      class="display-button"
      data-display-button
      aria-label="Display: view, grouping and columns"
      aria-haspopup="dialog"
      tuiHint="Display"
      [attr.aria-expanded]="open()"
      (click)="pressed.emit(button)"
    >
      <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" /><circle cx="15" cy="6" r="2" /><circle cx="9" cy="12" r="2" /><circle cx="17" cy="18" r="2" /></svg>
    </button>
  `,
  styles: `
    :host { display: contents; }
  `,
})
export class ItemListDisplayButtonComponent {
  readonly open = input(false);
  /** The button pressed, for the panel to open under it. */
  readonly pressed = output<HTMLElement>();
}
