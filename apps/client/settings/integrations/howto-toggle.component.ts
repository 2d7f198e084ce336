/*
 * Draws a button that flips its open model on a click and reports that state to assistive
 * technology. It does not show or hide the steps itself; the parent does that from the same value.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';

/** The help steps' toggle: its label beside a chevron that turns a quarter turn while they are open. */
@Component({
  selector: 'app-howto-toggle',
  imports: [TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="toggle" [attr.aria-expanded]="open()" [attr.aria-controls]="controls()" (click)="open.set(!open())">
      <tui-icon icon="@tui.chevron-right" class="chevron" [class.open]="open()" />
      {{ label() }}
    </button>
  `,
  styles: `
    :host { display: block; }
    .toggle { display: inline-flex; align-items: center; gap: 4px; padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; cursor: pointer; }
    .chevron { font-size: 16px; transition: transform 0.2s; }
    .chevron.open { transform: rotate(90deg); }
  `,
})
export class HowtoToggleComponent {
  readonly label = input.required<string>();
  /**
   * The id of the element that holds the steps, used for aria-controls.
   */
  readonly controls = input.required<string>();
  /**
   * A model, so the parent can bind it both ways; it starts closed.
   */
  readonly open = model(false);
}
