import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The down chevron drawn inside the small buttons that open a picker (approvers, assignees). */
@Component({
  selector: 'app-picker-chevron',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d="m6 9 6 6 6-6" />
    </svg>
  `,
  styles: `:host { display: inline-grid; place-items: center; flex: none; }`,
})
export class PickerChevronComponent {
  readonly size = input(14);
}
