import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiPagination } from '@taiga-ui/kit';

/**
 * The kit's pagination over one list, shown when it has more than one page. A page that fails keeps
 * the rows shown, without a word.
 */
@Component({
  selector: 'app-people-pager',
  imports: [TuiPagination],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 1) {
      <nav class="pager" [attr.aria-label]="label()">
        <tui-pagination size="m" [length]="count()" [index]="index()" (indexChange)="pick.emit($event)" />
      </nav>
    }
  `,
  styles: `
    :host { display: contents; }
    .pager { display: flex; }
  `,
})
export class PeoplePagerComponent {
  readonly count = input(0);
  readonly index = input(0);
  readonly label = input('Pages');
  readonly pick = output<number>();
}
