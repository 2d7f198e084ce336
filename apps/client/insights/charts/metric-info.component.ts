import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiHint } from '@taiga-ui/core';

/**
 * An info icon that explains a metric in a hint, shown on hover and, a moment after it takes the
 * keyboard's focus, to the keyboard too. Inline, it is a plain mark hidden from assistive
 * technology, for use inside an element that is itself a button and carries the meaning.
 */
@Component({
  selector: 'app-metric-info',
  imports: [TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (inline()) {
      <span class="metric-info" aria-hidden="true" [tuiHint]="text()" tuiHintDirection="top">
        <svg viewBox="0 0 24 24" width="13" height="13" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="12" cy="12" r="10" /><path d="M12 16v-4M12 8h.01" /></svg>
      </span>
    } @else {
      <button type="button" class="metric-info" [attr.aria-label]="name()" [tuiHint]="text()" tuiHintDirection="top" tuiHintDescribe>
        <svg viewBox="0 0 24 24" width="13" height="13" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="10" /><path d="M12 16v-4M12 8h.01" /></svg>
      </button>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      vertical-align: middle;
    }
    .metric-info {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      padding: 2px;
      border: 0;
      border-radius: 50%;
      background: none;
      color: var(--text-muted);
      cursor: help;
      font: inherit;
    }
    button.metric-info:focus-visible {
      outline: 2px solid var(--tui-border-focus);
      outline-offset: 1px;
    }
  `,
})
export class MetricInfoComponent {
  readonly text = input('');
  readonly label = input('');
  readonly inline = input(false, { transform: booleanAttribute });

  /** "About <label>: <text>", or the text alone without a label. */
  protected readonly name = computed(() => (this.label() ? `About ${this.label()}: ${this.text()}` : this.text()));
}
