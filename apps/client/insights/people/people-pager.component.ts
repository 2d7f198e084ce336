import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiPagination } from '@taiga-ui/kit';

/**
 * The kit's pagination over one list, shown when it has more than one page; the page shown says so
 * to assistive technology. A page that fails keeps the rows shown, without a word.
 */
@Component({
  selector: 'app-people-pager',
  imports: [TuiPagination],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 1) {
      <nav class="pager" [attr.aria-label]="label()">
        <tui-pagination size="m" [length]="count()" [index]="index()" [content]="pageNumber" (indexChange)="pick.emit($event)" />
      </nav>
    }
    <ng-template #pageNumber let-page>{{ page + 1 }}@if (page === index()) {<span class="pager-hidden">, current page</span>}</ng-template>
  `,
  styles: `
    :host { display: contents; }
    .pager { display: flex; }
    .pager-hidden {
      position: absolute;
      inline-size: 1px;
      block-size: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class PeoplePagerComponent {
  readonly count = input(0);
  readonly index = input(0);
  readonly label = input('Pages');
  readonly pick = output<number>();
}
