import { Directive, input, output } from '@angular/core';

/**
 * A row of the palette's list box: the option `palette-option-<index>`, selected while it is the
 * active one; the pointer moving over it asks to make it active, a click or Enter chooses it.
 */
@Directive({
  selector: '[appPaletteOption]',
  host: {
    role: 'option',
    tabindex: '-1',
    '[id]': "'palette-option-' + appPaletteOption()",
    '[class.palette__row_active]': 'appPaletteOption() === activeOption()',
    '[attr.aria-selected]': 'appPaletteOption() === activeOption()',
    '(mousemove)': 'hovered.emit()',
    '(click)': 'chosen.emit()',
    '(keydown.enter)': 'chosen.emit()',
  },
})
export class PaletteOptionDirective {
  readonly appPaletteOption = input.required<number>();
  readonly activeOption = input.required<number>();
  readonly hovered = output<void>();
  readonly chosen = output<void>();
}
