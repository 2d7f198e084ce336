import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** The page buttons of one list, shown when it has more than one page. A page that fails keeps the rows shown, without a word. */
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
  `,
})
export class PeoplePagerComponent {
  readonly count = input(0);
  readonly index = input(0);
  readonly label = input('Pages');
  readonly pick = output<number>();

  protected readonly pages = computed(() => Array.from({ length: Math.max(0, this.count()) }, (_, page) => page));
}
