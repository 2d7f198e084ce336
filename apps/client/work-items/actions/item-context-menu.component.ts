/*
 * Draws the menu and turns each click or key press into a local action or an output. The inputs
 * feed `entries`, which the template lists; a click goes through `choose`, which acts itself,
 * emits the matching output or switches `moveOpen` to show the second list, where `chooseTarget`
 * reports the target. The component never removes itself: it emits `closed` and relies on the
 * host. Each switch of list schedules the focus anew, because the buttons that held it are
 * replaced.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input, output, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TuiIcon } from '@taiga-ui/core';
import { ToastService } from '../../frame/app-state/toast.service';
import { itemIconsProvider } from './item-icons';
import { itemMenuEntries, type ItemMenuAction, type MoveChoice } from './item-menus';
import { returnFocusToOpener } from '../../shared/opener-focus';
import { copyItemLink, itemWebUrl, openInNewWindow, WEB_APP_ORIGIN } from './item-address';

/**
 * The action menu of one work item (or, with `url`, of any address that opens in a new window). It
 * copies the link and opens the new window itself and reports every other choice to its host, which
 * performs it; `closed` asks the host to take the menu away.
 */
@Component({
  selector: 'app-item-context-menu',
  imports: [TuiIcon],
  providers: [itemIconsProvider()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'closed.emit()', '(document:pointerdown)': 'onOutsidePress($event)', '(keydown)': 'onKeydown($event)' },
  template: `
    @if (moveOpen()) {
      <div class="menu" role="menu" aria-label="Move to">
        <button type="button" role="menuitem" class="entry back" (click)="leaveMove($event)">
          <tui-icon icon="@tui.chevron-left" class="icon" />
          <span>Move to</span>
        </button>
        <div class="choices">
          @for (choice of moveTargets() ?? []; track choice.key) {
            <button
              type="button"
              role="menuitem"
              class="entry"
              [disabled]="choice.current"
              [attr.aria-current]="choice.current ? 'true' : null"
              (click)="chooseTarget(choice, $event)"
            >
              <span class="label">{{ choice.label }}</span>
              @if (choice.current) {
                <tui-icon icon="@tui.check" class="icon check" />
              }
            </button>
          }
        </div>
      </div>
    } @else {
      <div class="menu" role="menu" aria-label="Work item actions">
        @for (entry of entries(); track entry.action) {
          <button type="button" role="menuitem" class="entry" (click)="choose(entry.action, $event)">
            <tui-icon [icon]="entry.icon" class="icon" />
            <span class="label">{{ entry.label }}</span>
            @if (entry.action === 'moveTo') {
              <tui-icon icon="@tui.chevron-right" class="icon more" />
            }
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; min-inline-size: 200px; max-inline-size: min(320px, calc(100vw - 24px)); padding: 4px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); }
    .menu { display: flex; flex-direction: column; }
    .choices { display: flex; flex-direction: column; max-block-size: 240px; overflow-y: auto; }
    .entry { display: flex; align-items: center; gap: 8px; inline-size: 100%; min-block-size: 32px; padding: 4px 8px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .entry:hover:not(:disabled), .entry:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .entry:disabled { color: var(--tui-text-secondary); cursor: default; }
    .back { color: var(--tui-text-secondary); }
    .label { flex: 1; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .icon { flex: none; inline-size: 16px; block-size: 16px; font-size: 16px; color: var(--tui-text-secondary); }
    .check { color: var(--tui-text-action); }
  `,
})
export class ItemContextMenuComponent {
  private readonly toasts = inject(ToastService);
  private readonly document = inject(DOCUMENT);
  private readonly webApp = inject(WEB_APP_ORIGIN);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Kept for `focusFirstEntry`: `afterNextRender` needs an injection context, and the click
   * handlers that call it later run outside one.
   */
  private readonly injector = inject(Injector);

  constructor() {
    // The card or row's title it opened from takes the focus back when the menu goes.
    returnFocusToOpener();
    // Opened by the keyboard's menu key as well as by a right click: the keys walk it from its first entry.
    this.focusFirstEntry();
  }

  /**
   * Null and an empty string mean the same here: no key, and so no "Copy link" entry.
   */
  readonly itemKey = input<string | null>('');
  /**
   * A non-empty address takes the place of the key: "Copy link" is left out and the new window
   * opens this address.
   */
  readonly url = input<string | null>(null);
  /**
   * False offers "Pin to top", true offers "Unpin", and null leaves the entry out.
   */
  readonly pinned = input<boolean | null>(null);
  readonly archived = input<boolean | null>(null);
  /**
   * The transform lets the bare attribute `canEdit` count as true. It gates the move, epic and
   * archive entries, but not copying, opening or pinning.
   */
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly inEpic = input<boolean | null>(null);
  /**
   * Null and an empty list both leave "Move to" out of the main list.
   */
  readonly moveTargets = input<readonly MoveChoice[] | null>(null);

  readonly closed = output<void>();
  readonly moveTo = output<string>();
  readonly togglePin = output<void>();
  readonly archive = output<void>();
  readonly restore = output<void>();
  readonly moveToEpic = output<void>();
  readonly removeFromEpic = output<void>();

  /**
   * Chooses which of the template's two lists is drawn; only one is in the DOM at a time.
   */
  protected readonly moveOpen = signal(false);
  protected readonly entries = computed(() =>
    itemMenuEntries({
      itemKey: this.itemKey() ?? '',
      url: this.url(),
      pinned: this.pinned(),
      archived: this.archived(),
      canEdit: this.canEdit(),
      inEpic: this.inEpic(),
      moveTargets: this.moveTargets(),
    }),
  );

  protected choose(action: ItemMenuAction, event: Event): void {
    switch (action) {
      case 'copyLink':
        this.closed.emit();
        // `closed` goes out first, so the menu does not wait for the clipboard. The promise can be
        // dropped because `copyItemLink` turns a failed copy into an error toast and `false`.
        void copyItemLink(this.itemKey() ?? '', this.toasts, this.webApp);
        return;
      case 'newWindow':
        this.closed.emit();
        // `||` rather than `??` lets an empty address fall back to the key's address too.
        // `defaultView` is null for a document without a window, which `openInNewWindow` accepts
        // by doing nothing.
        openInNewWindow(this.url() || itemWebUrl(this.itemKey() ?? '', this.document.baseURI), this.document.defaultView);
        return;
      case 'moveTo':
        // This choice keeps the menu open, so its click is not passed on to listeners further up.
        event.stopPropagation();
        this.moveOpen.set(true);
        this.focusFirstEntry();
        return;
      // Five actions remain here, each with an output of its own. The choice is emitted before
      // `closed`, so the host hears it while the menu is still there.
      default:
        this.outputOf(action).emit();
        this.closed.emit();
    }
  }

  protected leaveMove(event: Event): void {
    event.stopPropagation();
    this.moveOpen.set(false);
    this.focusFirstEntry();
  }

  /** The arrows, Home and End move between the entries; Tab closes the menu, the focus back on its opener. */
  protected onKeydown(event: KeyboardEvent): void {
    // A key that is not in this table gives undefined; apart from Tab, it keeps its usual effect,
    // so Enter and Space still press the focused button.
    const moves: Record<string, 'next' | 'previous' | 'first' | 'last'> = { ArrowDown: 'next', ArrowUp: 'previous', Home: 'first', End: 'last' };
    const move = moves[event.key];
    if (move) {
      // Without this the arrows, Home and End would also scroll the page or the list of targets.
      event.preventDefault();
      event.stopPropagation();
      this.moveFocus(move);
    } else if (event.key === 'Tab') {
      // Stops the browser from moving the focus on to the next control, which would compete with
      // giving it back to the opener.
      event.preventDefault();
      this.closed.emit();
    }
  }

  /**
   * Queried afresh on each move because the two lists swap their buttons. The result is in
   * document order and skips the disabled button of the current target, which cannot take the
   * focus.
   */
  private entryButtons(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)')];
  }

  /** Gives the focus to the first entry once the menu's entries are drawn. */
  private focusFirstEntry(): void {
    // At the time of the call the DOM still holds the earlier list, or nothing during
    // construction; the query has to wait for the render.
    afterNextRender(() => this.moveFocus('first'), { injector: this.injector });
  }

  private moveFocus(move: 'next' | 'previous' | 'first' | 'last'): void {
    const entries = this.entryButtons();
    // With no entries the remainder below would be NaN and there would be nothing to focus.
    if (!entries.length) return;
    const at = entries.indexOf(this.document.activeElement as HTMLElement);
    // The arrows wrap around. With 4 entries, next from 3 gives 4 % 4 = 0, and previous from 0
    // gives (0 - 1 + 4) % 4 = 3; the added length matters because `%` keeps the minus sign in
    // JavaScript.
    const index = move === 'first' ? 0 : move === 'last' ? entries.length - 1 : move === 'next' ? (at + 1) % entries.length : (at - 1 + entries.length) % entries.length;
    entries[index].focus();
  }

  protected chooseTarget(choice: MoveChoice, event: Event): void {
    // The item is already there, so nothing is emitted and the menu stays open.
    if (choice.current) {
      event.stopPropagation();
      return;
    }
    // Goes back to the main list first, so a host that keeps this instance shows that list next
    // time.
    this.moveOpen.set(false);
    this.moveTo.emit(choice.key);
    this.closed.emit();
  }

  /** A press outside the menu closes it. */
  protected onOutsidePress(event: Event): void {
    // `contains` is also true for the host element itself, so a press on the menu's padding does
    // not close it. The `instanceof` test narrows the target, which need not be a node.
    if (event.target instanceof Node && !this.host.nativeElement.contains(event.target)) this.closed.emit();
  }

  /**
   * The parameter lists exactly the actions left to the default branch of `choose`, so a new
   * action without a case or an output here fails to compile. `moveTo` is kept out because its
   * output carries a key.
   */
  private outputOf(action: 'togglePin' | 'archive' | 'restore' | 'moveToEpic' | 'removeFromEpic') {
    return { togglePin: this.togglePin, archive: this.archive, restore: this.restore, moveToEpic: this.moveToEpic, removeFromEpic: this.removeFromEpic }[action];
  }
}
