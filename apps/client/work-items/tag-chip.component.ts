import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TuiHintOverflow, TuiIcon, tuiHintOptionsProvider } from '@taiga-ui/core';
import { TuiChip } from '@taiga-ui/kit';
import { tagColour } from './item-tags';

/** One tag as a chip, coloured from its name alone so it looks the same in every list. */
@Component({
  selector: 'app-tag-chip',
  imports: [TuiChip, TuiHintOverflow, TuiIcon],
  // the full name shows above a chip whose name is cut, and only then
  providers: [tuiHintOptionsProvider({ direction: 'top' })],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-tag]': 'name()', '[attr.data-colour]': 'colour().index' },
  template: `
    <span tuiChip class="tag-chip" [size]="compact() ? 'xxs' : 'xs'" [style.background]="colour().background" [style.color]="colour().text">
      <span class="name" [tuiHintOverflow]="name()">{{ name() }}</span>
      @if (removable()) {
        <button type="button" class="remove" [disabled]="disabled()" [attr.aria-label]="'Remove tag ' + name()" (click)="onRemove($event)">
          <tui-icon icon="@tui.x" />
        </button>
      }
    </span>
  `,
  styles: `
    :host { display: inline-flex; min-inline-size: 0; max-inline-size: 100%; }
    /* the eight colour pairs of tags, light and dark */
    :host {
      --tag-0-bg: #e3ecfb; --tag-0-text: #1f4e9c; --tag-1-bg: #e1f3ea; --tag-1-text: #17663f;
      --tag-2-bg: #fbeadf; --tag-2-text: #8f4310; --tag-3-bg: #f1e6fa; --tag-3-text: #6a2c91;
      --tag-4-bg: #fbe4e7; --tag-4-text: #9a2233; --tag-5-bg: #e0f2f4; --tag-5-text: #14616b;
      --tag-6-bg: #f7f1d9; --tag-6-text: #6f5a0c; --tag-7-bg: #e9ebef; --tag-7-text: #3d4757;
    }
    :host-context([data-theme='dark']) {
      --tag-0-bg: #233552; --tag-0-text: #a9c6f5; --tag-1-bg: #1e3a2c; --tag-1-text: #9fd9b8;
      --tag-2-bg: #442c1c; --tag-2-text: #f2bd94; --tag-3-bg: #382848; --tag-3-text: #d5b3f0;
      --tag-4-bg: #47232a; --tag-4-text: #f2a9b4; --tag-5-bg: #1b3a3e; --tag-5-text: #93d5dd;
      --tag-6-bg: #3d3519; --tag-6-text: #e5d28c; --tag-7-bg: #30343b; --tag-7-text: #c4cad4;
    }
    .tag-chip { gap: 2px; max-inline-size: 100%; }
    .name { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .remove { display: inline-grid; place-items: center; padding: 0; border: 0; background: none; color: inherit; cursor: pointer; font-size: 12px; }
    .remove:disabled { opacity: 0.5; cursor: default; }
  `,
})
export class TagChipComponent {
  readonly name = input('');
  readonly removable = input(false, { transform: booleanAttribute });
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly compact = input(false, { transform: booleanAttribute });
  readonly remove = output<string>();

  protected readonly colour = computed(() => tagColour(this.name() ?? ''));

  protected onRemove(event: Event): void {
    event.stopPropagation();
    this.remove.emit(this.name());
  }
}
