import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { itemIconsProvider } from './item-icons';
import { scopeIconOf, scopeOfItem, type ScopedItem } from './scope-icons';

/** The line icon of a work item's scope (its type's scope when it has none); a neutral mark when none resolves. */
@Component({
  selector: 'app-scope-icon',
  imports: [TuiIcon],
  providers: [itemIconsProvider()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-scope]': 'scope()', '[style.--scope-icon-size.px]': 'size()' },
  template: `<tui-icon [icon]="icon()" />`,
  styles: `
    :host { display: inline-flex; flex: none; inline-size: var(--scope-icon-size); block-size: var(--scope-icon-size); color: var(--tui-text-secondary); }
    tui-icon { inline-size: 100%; block-size: 100%; font-size: var(--scope-icon-size); --tui-stroke-width: 2; }
  `,
})
export class ScopeIconComponent {
  readonly item = input<ScopedItem | null>(null);
  readonly size = input(14);

  protected readonly scope = computed(() => scopeOfItem(this.item()));
  protected readonly icon = computed(() => scopeIconOf(this.item()));
}
