import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiHint } from '@taiga-ui/core';

/** What a link count reads and its hint says; empty where there is nothing to count. */
export function linkCountLabel(count: number | null | undefined): string {
  if (typeof count !== 'number' || !(count > 0)) return '';
  return `${count} linked ${count === 1 ? 'item' : 'items'}`;
}

/**
 * How many linked items the person can see, after a title; a press on it opens nothing. The list's
 * rows draw the same count in their own markup, under the table's one hint.
 */
@Component({
  selector: 'app-link-count',
  imports: [TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (label()) {
      <span
        class="count"
        tabindex="0"
        role="img"
        [attr.aria-label]="label()"
        [tuiHint]="label()"
        tuiHintDirection="top"
        (click)="swallow($event)"
        (keydown.enter)="swallow($event)"
        (keydown.space)="swallow($event)"
      >
        <svg class="icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71" /><path d="M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71" /></svg>{{ count() }}
      </span>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    .count { display: inline-flex; align-items: center; gap: 2px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); border-radius: 4px; }
    /* Its hint is placed by script: the kit's CSS anchor on the host would only add to every layout of a long list. */
    .count { anchor-name: none !important; }
    .count:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .icon { inline-size: 12px; block-size: 12px; }
  `,
})
export class LinkCountComponent {
  readonly count = input<number | null | undefined>(null);

  protected readonly label = computed(() => linkCountLabel(this.count()));

  protected swallow(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }
}
