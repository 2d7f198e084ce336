import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The one-line keyboard hint beside a composer's send button. */
@Component({
  selector: 'app-enter-hint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Each half keeps to one line where it can; a narrow place breaks the hint between them, never cuts it.
  template: `<span class="half"><kbd>Enter</kbd> to {{ action() }}</span>@if (multiline()) {&ngsp;<span class="half">· <kbd>Shift</kbd>+<kbd>Enter</kbd> for a new line</span>}`,
  styles: `
    :host {
      display: block;
      min-inline-size: 0;
      white-space: normal;
      color: var(--tui-text-tertiary);
      font: var(--tui-typography-body-s);
    }
    :host(.at-start) { margin-inline-end: auto; }
    .half { display: inline-block; }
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
