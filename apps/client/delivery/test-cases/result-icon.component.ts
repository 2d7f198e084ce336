import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The small icon of a test result; decorative, since its text always stands beside it or in a label. */
@Component({
  selector: 'app-result-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" [attr.data-result]="result()">
      @switch (result()) {
        @case ('passed') {
          <circle cx="8" cy="8" r="7" class="fill-pass" />
          <path d="M4.5 8.2l2.3 2.3 4.7-4.9" fill="none" stroke="#fff" stroke-width="1.8" />
        }
        @case ('failed') {
          <path d="M4 4l8 8M12 4l-8 8" fill="none" stroke="currentColor" stroke-width="2" />
        }
        @case ('blocked') {
          <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="1.6" />
          <path d="M3.8 12.2l8.4-8.4" stroke="currentColor" stroke-width="1.6" />
        }
        @case ('kept') {
          <path d="M12.5 8a4.5 4.5 0 1 1-1.3-3.2" fill="none" stroke="currentColor" stroke-width="1.6" />
          <path d="M11.8 2.2v3h-3" fill="none" stroke="currentColor" stroke-width="1.6" />
        }
        @case ('not_run') {
          <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="1.4" />
        }
        @default {
          <path d="M4 8h8" stroke="currentColor" stroke-width="2" />
        }
      }
    </svg>
  `,
  styles: `
    :host { display: inline-flex; flex-shrink: 0; }
    svg { display: block; }
    svg[data-result='failed'] { color: var(--tui-text-negative); }
    svg[data-result='blocked'] { color: var(--tui-status-warning); }
    svg[data-result='kept'] { color: var(--tui-text-positive); }
    .fill-pass { fill: var(--tui-status-positive); }
  `,
})
export class ResultIconComponent {
  readonly result = input.required<string>();
}
