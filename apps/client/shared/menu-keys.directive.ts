import { Directive, ElementRef, inject } from '@angular/core';

const ENTRIES = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/** The entry a menu key moves to from `at`: the next or previous entry, wrapping round, or the first or the last. */
export function menuKeyTarget(count: number, at: number, key: string): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The arrow keys of a menu of plain buttons (a kit drop-down's entries with the menu roles): Down and
 * Up move the focus to the next and previous entry, round the ends, Home and End to the first and
 * the last. Disabled entries are passed over.
 */
@Directive({ selector: '[appMenuKeys]', host: { '(keydown)': 'onKeydown($event)' } })
export class MenuKeysDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected onKeydown(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const entries = [...this.host.querySelectorAll<HTMLElement>(ENTRIES)].filter((entry) => !entry.matches(':disabled, [aria-disabled="true"]'));
    const at = entries.indexOf(event.target as HTMLElement);
    const next = menuKeyTarget(entries.length, at, event.key);
    if (next === null) return;
    event.preventDefault();
    entries[next].focus();
  }
}
