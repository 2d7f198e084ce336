/*
 * One tone drives both the shape and the colour of the mark. The template switch picks the
 * strokes, while the host's data-tone attribute selects a colour that the strokes take through
 * currentColor. The host is hidden from assistive technology, so the mark adds nothing for a
 * screen reader.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { TestTone } from './ticket-tool-connection-base';

/** A test result's 20-pixel mark: a check, an exclamation mark or a cross in a circle, in its tone's colour. */
@Component({
  selector: 'app-test-result-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-tone]': 'tone()', 'aria-hidden': 'true' },
  template: `
    <svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <circle cx="12" cy="12" r="10" />
      @switch (tone()) {
        @case ('ok') {
          <path d="m9 12 2 2 4-4" />
        }
        @case ('read-only') {
          <line x1="12" x2="12" y1="8" y2="12" />
          <line x1="12" x2="12.01" y1="16" y2="16" />
        }
        @default {
          <path d="m15 9-6 6" />
          <path d="m9 9 6 6" />
        }
      }
    </svg>
  `,
  styles: `
    :host { display: inline-flex; flex: none; }
    :host([data-tone='ok']) { color: var(--tui-status-positive); }
    :host([data-tone='read-only']) { color: var(--tui-status-warning); }
    :host([data-tone='failed']) { color: var(--tui-status-negative); }
  `,
})
export class TestResultIconComponent {
  /**
   * A tone without its own case draws the cross but gets no colour from the styles, so a new tone
   * needs an entry in both.
   */
  readonly tone = input.required<TestTone>();
}
