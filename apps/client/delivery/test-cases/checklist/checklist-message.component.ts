import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ChecklistMessage } from '../../../core';

/** One line of the host's message: an alert when it is an error, else a status. */
@Component({
  selector: 'app-checklist-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = message();
    <p class="message" [class.is-error]="shown.tone === 'error'" [attr.role]="shown.tone === 'error' ? 'alert' : 'status'">{{ shown.text }}</p>
  `,
  styles: `
    :host { display: block; }
    .message { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-primary); white-space: pre-line; }
    .message.is-error { color: var(--tui-text-negative); }
  `,
})
export class ChecklistMessageComponent {
  readonly message = input.required<ChecklistMessage>();
}
