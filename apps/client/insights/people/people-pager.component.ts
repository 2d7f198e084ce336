import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** The page buttons of one list, shown when it has more than one page, and its page error. */
@Component({
  selector: 'app-people-pager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 1) {
      <nav class="pager" [attr.aria-label]="label()">
        @for (page of pages(); track page) {
          <button type="button" [attr.aria-current]="page === index() ? 'page' : null" (click)="page !== index() && pick.emit(page)">{{ page + 1 }}</button>
        }
      </nav>
    }
    @if (error()) {
      <p class="pager-error" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    :host { display: contents; }
    .pager { display: flex; flex-wrap: wrap; gap: 4px; }
    .pager button {
      min-inline-size: 30px;
      border: 1px solid var(--border-default);
      border-radius: 999px;
      background: transparent;
      color: var(--text-primary);
      font: inherit;
      font-size: 13px;
      padding: 3px 10px;
      cursor: pointer;
    }
    .pager button[aria-current='page'] { background: var(--text-primary); color: var(--bg-surface); border-color: var(--text-primary); }
    .pager-error { margin: 0; color: var(--error-primary); font-size: 12px; }
  `,
})
export class PeoplePagerComponent {
  readonly count = input(0);
  readonly index = input(0);
  readonly error = input('');
  readonly label = input('Pages');
  readonly pick = output<number>();

  protected readonly pages = computed(() => Array.from({ length: Math.max(0, this.count()) }, (_, page) => page));
}
