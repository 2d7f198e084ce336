import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The one-line keyboard hint beside a composer's send button. */
@Component({
  selector: 'app-enter-hint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<kbd>Enter</kbd> to {{ action() }}@if (multiline()) {
      · <kbd>Shift</kbd>+<kbd>Enter</kbd> for a new line
    }`,
  styles: `
    :host {
      display: block;
      min-inline-size: 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      color: var(--tui-text-tertiary);
      font: var(--tui-typography-body-s);
    }
    :host(.at-start) { margin-inline-end: auto; }
    kbd {
      padding: 0 4px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 4px;
      font: inherit;
      font-size: 11px;
      background: var(--tui-background-neutral-1);
    }
  `,
})
export class EnterHintComponent {
  readonly action = input('send');
  readonly multiline = input(true, { transform: booleanAttribute });
}
