import { booleanAttribute, ChangeDetectionStrategy, Component, effect, ElementRef, input, signal, viewChild } from '@angular/core';
import { TuiButton, TuiDropdown, TuiHint } from '@taiga-ui/core';
import { MenuKeysDirective } from '../../shared/menu-keys.directive';

/**
 * The "More actions" button of a row or header: a menu of the actions the placing page projects.
 * Its hint names the button only while the menu is shut, so that it never lies over the entries.
 * The kit's drop-down box is the menu itself (one menu, named as the button), and the entries are
 * its menu items, walked by the arrows, Home and End.
 */
@Component({
  selector: 'app-more-actions',
  imports: [MenuKeysDirective, TuiButton, TuiDropdown, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      #trigger
      type="button"
      tuiIconButton
      size="xs"
      appearance="flat"
      class="more-trigger"
      [attr.aria-label]="label()"
      [attr.aria-expanded]="open()"
      aria-haspopup="menu"
      [disabled]="disabled()"
      [tuiHint]="hint() && !open() ? label() : null"
      [tuiDropdown]="menu"
      tuiDropdownRole="menu"
      [tuiDropdownOpen]="open()"
      (tuiDropdownOpenChange)="open.set($event)"
      tuiDropdownAlign="end"
    >
      <svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor" aria-hidden="true">
        <circle cx="5" cy="12" r="1.8" /><circle cx="12" cy="12" r="1.8" /><circle cx="19" cy="12" r="1.8" />
      </svg>
    </button>
    <ng-template #menu>
      <div #entries class="more-menu" role="none" appMenuKeys (click)="chosen()" (keyup.enter)="chosen()">
        <ng-content />
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: inline-flex; }
    .more-menu { display: grid; min-inline-size: 160px; padding: 4px; }
    .more-menu ::ng-deep > button {
      display: flex; align-items: center; gap: 8px; inline-size: 100%; padding: 6px 10px; border: 0; border-radius: var(--tui-radius-s);
      background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer;
    }
    .more-menu ::ng-deep > button:hover, .more-menu ::ng-deep > button:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .more-menu ::ng-deep > button:disabled { opacity: 0.5; cursor: default; }
    .more-menu ::ng-deep > button.danger { color: var(--tui-background-accent-1); }
  `,
})
export class MoreActionsComponent {
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly label = input('More actions');
  readonly hint = input(true, { transform: booleanAttribute });

  protected readonly open = signal(false);

  private readonly entries = viewChild<ElementRef<HTMLElement>>('entries');
  private readonly trigger = viewChild<ElementRef<HTMLButtonElement>>('trigger');

  constructor() {
    effect(() => this.entries()?.nativeElement.closest('tui-dropdown')?.setAttribute('aria-label', this.label()));
  }

  /**
   * An entry was chosen and the menu shuts. The entry that had the focus goes with it, so the focus
   * goes back to the button first, unless the entry already moved it: a dialog the entry opens then
   * finds the button as its opener and gives the focus back to it when it closes.
   */
  protected chosen(): void {
    const menu = this.entries()?.nativeElement;
    if (menu?.contains(menu.ownerDocument.activeElement)) this.trigger()?.nativeElement.focus({ preventScroll: true });
    this.open.set(false);
  }
}
