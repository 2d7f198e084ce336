import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { tuiInjectIconResolver } from '@taiga-ui/core';
import { itemIconsProvider } from './item-icons';
import { scopeIconOf, scopeOfItem, type ScopedItem } from './scope-icons';

/**
 * The line icon of a work item's scope (its type's scope when it has none); a neutral mark when none
 * resolves. Drawn as one masked box, as the kit's icon draws it, without the kit's icon behind it:
 * every row of a long list has one.
 */
@Component({
  selector: 'app-scope-icon',
  providers: [itemIconsProvider()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-scope]': 'scope()', '[style.--scope-icon-size.px]': 'size()' },
  template: `<span class="icon" [style.--scope-icon]="mask()"></span>`,
  styles: `
    :host { display: inline-flex; flex: none; inline-size: var(--scope-icon-size); block-size: var(--scope-icon-size); color: var(--tui-text-secondary); }
    .icon {
      --tui-stroke-width: 2;
      position: relative;
      display: inline-flex;
      flex-shrink: 0;
      inline-size: 100%;
      block-size: 100%;
      box-sizing: border-box;
      border: 0 solid transparent;
      font-size: var(--scope-icon-size);
      vertical-align: middle;
      zoom: calc(100% * clamp(0px, var(--tui-font-offset) - 10px, 1px) / 0.8px);
    }
    .icon::before {
      content: '';
      position: absolute;
      inset-block-start: 0;
      inset-inline-start: 0;
      inline-size: 100%;
      block-size: 100%;
      box-sizing: content-box;
      flex-shrink: 0;
      font-size: 1em;
      line-height: 1em;
      background: currentColor;
      mask-image: var(--scope-icon);
      mask-repeat: no-repeat;
      mask-position: center;
      mask-size: calc(min(1em, 100%) + 10 * var(--tui-stroke-width)) min(1em, 100%), 100%;
      mask-clip: padding-box;
    }
  `,
})
export class ScopeIconComponent {
  private readonly resolve = tuiInjectIconResolver();

  readonly item = input<ScopedItem | null>(null);
  readonly size = input(14);

  protected readonly scope = computed(() => scopeOfItem(this.item()));
  /** The icon's drawing as a mask, as the kit's icon resolves it from the registry. */
  protected readonly mask = computed(() => `url(${this.resolve(scopeIconOf(this.item()))})`);
}
