/*
 * Draws the top of a side panel: a heading with a Close button beside it, then the key and title
 * of the row's item. It keeps no state and does not remove the panel; it only reports the click,
 * and the owner does the closing.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { QueueRow } from '../core';

/** The head of a My work side panel: its heading, the row's item, and the Close button. */
@Component({
  selector: 'app-side-panel-head',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="panel-head">
      <h2 class="panel-heading" tabindex="-1">{{ heading() }}</h2>
      <button type="button" class="panel-close" aria-label="Close" title="Close (Esc)" (click)="closed.emit()">×</button>
    </header>
    <p class="panel-item">{{ row().itemKey }} {{ row().itemTitle }}</p>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 4px; }
    .panel-head { display: flex; align-items: center; gap: 8px; }
    .panel-heading { flex: 1; margin: 0; font: var(--tui-typography-heading-h6); }
    .panel-close {
      inline-size: 28px; block-size: 28px; border: 0; border-radius: var(--tui-radius-m); background: none;
      color: var(--tui-text-secondary); font-size: 20px; line-height: 1; cursor: pointer;
    }
    .panel-close:hover { background: var(--tui-background-neutral-1); }
    .panel-item { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class SidePanelHeadComponent {
  /**
   * Shown in an h2 with tabindex -1, so code can move the focus there although Tab skips it.
   */
  readonly heading = input.required<string>();
  readonly row = input.required<QueueRow>();
  /**
   * Emitted by the button's click. The Esc key is not handled in this component, so the owner has
   * to listen for it.
   */
  readonly closed = output<void>();
}
