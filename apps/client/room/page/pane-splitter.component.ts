/*
 * Makes a focusable separator out of the host element and leaves the resizing itself to the room's
 * pane service. Pointer and key events are passed on with the pane that `target` names, a double
 * click resets the widths, and the ARIA values are read back from the same service. No width is
 * stored here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { PANE_WIDTHS } from '../limits';
import { RoomPanes, type PaneTarget } from './room-panes';

/**
 * A splitter between two of the room's panes: dragged with the pointer or moved 16 px a press with
 * the arrow keys, a double click giving both columns back their natural widths.
 */
@Component({
  selector: 'app-pane-splitter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'pane-splitter',
    role: 'separator',
    tabindex: '0',
    'aria-orientation': 'vertical',
    '[attr.aria-label]': 'label()',
    '[attr.aria-valuemin]': "target() === 'chat' ? minimum : null",
    '[attr.aria-valuenow]': 'panes.paneWidthForAria(target())',
    '[attr.aria-valuemax]': 'panes.paneMaximumWidth()',
    '[attr.data-splitter]': 'target()',
    '(pointerdown)': 'panes.startPaneResize(target(), $event)',
    '(keydown)': 'panes.resizePaneWithKeyboard(target(), $event)',
    '(dblclick)': 'panes.resetPaneWidths()',
  },
  template: `<span class="pane-splitter-grip" aria-hidden="true"></span>`,
  styles: `
    :host {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      inline-size: 6px;
      min-block-size: 0;
      cursor: col-resize;
      touch-action: none;
      background: var(--tui-border-normal);
      background-clip: content-box;
      padding-inline: 2px;
      box-sizing: border-box;
    }
    :host(:hover), :host(:focus-visible) { background-color: var(--tui-background-accent-1); padding-inline: 1px; }
    :host(:focus-visible) { outline: none; }
    .pane-splitter-grip { inline-size: 2px; block-size: 32px; border-radius: 1px; background: var(--tui-text-tertiary); opacity: 0.6; }
  `,
})
export class PaneSplitterComponent {
  protected readonly panes = inject(RoomPanes);
  /**
   * Required, because the resize handlers and the reported width mean nothing without knowing
   * which pane is moved.
   */
  readonly target = input.required<PaneTarget>();
  /**
   * Reported for the chat pane alone; for another target the binding is null and Angular leaves
   * the attribute out.
   */
  protected readonly minimum = PANE_WIDTHS.chatMin;
  /**
   * Every target other than `chat` is labelled as the private window, so a further kind of pane
   * would need its own case here.
   */
  protected readonly label = computed(() => (this.target() === 'chat' ? 'Resize private chat' : 'Resize private window'));
}
