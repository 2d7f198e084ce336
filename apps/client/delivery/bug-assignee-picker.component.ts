import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';

/**
 * Stand-in for the picker of who fixes a bug, with its selector, inputs and outputs; it lists nobody
 * yet and can only be closed.
 */
@Component({
  selector: 'app-bug-assignee-picker',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bug-picker" role="dialog" [attr.aria-label]="'Who fixes ' + bugCode()">
      <p class="page-not-available">Choosing who fixes {{ bugCode() || 'a bug' }} is not available yet.</p>
      <button tuiButton type="button" size="xs" appearance="flat" (click)="closed.emit()">Close</button>
    </div>
  `,
  styles: `
    .bug-picker { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; inline-size: min(280px, 86vw); padding: 12px; box-sizing: border-box; font: var(--tui-typography-body-s); }
    p { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class BugAssigneePickerComponent {
  readonly itemId = input<number | null>(null);
  readonly bugCode = input('');
  readonly assigneeId = input<number | null>(null);

  /** The chosen person's id, or null for nobody. */
  readonly picked = output<number | null>();
  readonly closed = output<void>();
}
