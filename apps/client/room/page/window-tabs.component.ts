/*
 * Draws the room's row of window tabs and hands each click to the windows service, which supplies
 * the thread lists, the labels and the busy and limit flags. The active mark follows the
 * controller's thread: the shared tab matches by kind, the side and private tabs by id. Close
 * buttons come from a second loop over the same private threads, outside the tab list, and CSS
 * order numbers put each one right after its tab. That works only while the tab list has display:
 * contents, which makes its tabs items of the same flex row.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { ScrollEdgesDirective } from '../../shared/scroll-edges.directive';
import { ItemChipsComponent } from '../item-header/item-chips.component';
import { RoomComposer } from '../composer';
import { RoomController } from '../controller';
import { RoomWindows } from '../windows';

/**
 * The room's tab row: the shared room, each side thread, each private window (with its terminal mark
 * and close button) and, below the limit, the tab that opens a new window.
 */
@Component({
  selector: 'app-room-window-tabs',
  imports: [ItemChipsComponent, ReturnFocusWhenEnabledDirective, ScrollEdgesDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The tab list holds the tabs alone; each close button and the new-window button stand beside it in the row, placed by their order. -->
    <div class="window-tabs scroll-fade" appScrollEdges appScrollEdgesReveal=".window-tab, .tab-close-end">
      <div class="tab-list" role="tablist" aria-label="Windows">
        <button type="button" role="tab" class="window-tab" [class.active]="active()?.kind === 'main'" [attr.aria-selected]="active()?.kind === 'main'" (click)="windows.selectShared()">
          Shared
        </button>
        @for (thread of windows.sideThreads(); track thread.id) {
          <button type="button" role="tab" class="window-tab side" [class.active]="active()?.id === thread.id" [attr.aria-selected]="active()?.id === thread.id" (click)="windows.focusSide(thread.id)">
            <span>{{ thread.title || 'Side thread' }}</span>
            <small class="tab-note">branched from Main</small>
          </button>
        }
        @for (thread of windows.privateThreads(); track thread.id; let index = $index) {
          <button
            type="button"
            role="tab"
            class="window-tab private"
            [class.active]="active()?.id === thread.id"
            [style.order]="2 * index + 1"
            [attr.aria-selected]="active()?.id === thread.id"
            [attr.title]="windows.windowTabHint(thread)"
            (click)="windows.focusPrivate(thread.id)"
          >
            <svg class="tab-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="4" y="11" width="16" height="10" rx="2" /><path d="M8 11V7a4 4 0 0 1 8 0v4" /></svg>
            <span class="tab-title" [innerHTML]="windows.windowTabTitleHtml(thread)"></span>
            <span class="visually-hidden">(private)</span>
            @if (windows.terminalRunning(thread)) {
              <span class="tab-terminal-running" aria-hidden="true"></span>
              <span class="visually-hidden">(terminal running)</span>
            }
          </button>
        }
      </div>
      @for (thread of windows.privateThreads(); track thread.id; let index = $index) {
        <span class="tab-close-end" [class.active]="active()?.id === thread.id" [style.order]="2 * index + 2">
          <button
            type="button"
            class="tab-close"
            title="Close window"
            [attr.aria-label]="'Close ' + windows.windowTabTitle(thread)"
            (click)="windows.askCloseWindow(thread, $event)"
          >
            ×
          </button>
        </span>
      }
      @if (!windows.windowLimitReached()) {
        <button
          type="button"
          class="window-tab new-window"
          appReturnFocusWhenEnabled
          data-tour="private-window"
          [attr.title]="'New ' + windows.windowNounShort()"
          [attr.aria-label]="'New ' + windows.windowNounShort()"
          [disabled]="composer.busy() || windows.windowsBusy()"
          (click)="windows.newPrivateTab()"
        >
          <svg class="tab-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12h14" /><path d="M12 5v14" /></svg>
          {{ windows.windowNoun() }}
        </button>
      }
    </div>
    <app-item-chips class="tab-chips" />
  `,
  styles: `
    :host { display: flex; align-items: flex-end; flex-wrap: wrap; gap: 4px 12px; padding-inline-end: 12px; border-block-end: 1px solid var(--tui-border-normal); }
    .window-tabs { display: flex; flex: 0 1 auto; min-inline-size: 0; overflow-x: auto; padding: 8px 12px 0; scrollbar-width: thin; }
    .tab-list { display: contents; }
    .tab-chips { flex: 1 1 auto; justify-content: flex-end; padding-block: 4px; }
    .window-tab, .tab-close-end {
      display: inline-flex; align-items: center; gap: 6px; flex: none; min-block-size: 34px; padding: 0 12px; margin-inline-end: 4px;
      border: 0; border-radius: 10px 10px 0 0; background: transparent; color: var(--tui-text-secondary);
      font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; white-space: nowrap;
    }
    /* A private tab and its close button read as one tab. */
    .window-tab.private { margin-inline-end: 0; padding-inline-end: 4px; border-start-end-radius: 0; }
    .tab-close-end { padding: 0; border-start-start-radius: 0; cursor: default; }
    .new-window { order: 10000; }
    .window-tab.active, .tab-close-end.active { color: var(--tui-text-primary); background: var(--tui-background-neutral-1); box-shadow: inset 0 -2px 0 var(--tui-background-accent-1); }
    .window-tab:hover:not(:disabled), .tab-close-end:hover { color: var(--tui-text-primary); }
    .window-tab:focus-visible, .tab-close:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .window-tab:disabled { opacity: 0.5; cursor: default; }
    .window-tab.side { flex-direction: column; align-items: flex-start; justify-content: center; gap: 0; }
    .tab-note { font-weight: 400; font-size: 11px; color: var(--tui-text-tertiary); }
    .tab-title { max-inline-size: 16rem; overflow: hidden; text-overflow: ellipsis; }
    .tab-icon { inline-size: 14px; block-size: 14px; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .tab-terminal-running { inline-size: 7px; block-size: 7px; border-radius: 50%; background: var(--tui-status-positive); }
    .tab-close {
      inline-size: 24px; block-size: 24px; margin-inline-end: 6px; border: 0; border-radius: 6px;
      background: transparent; color: inherit; font-size: 16px; line-height: 1; cursor: pointer;
    }
    .tab-close:hover { background: var(--tui-background-neutral-1-hover); }
    .new-window { color: var(--tui-text-action); }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class WindowTabsComponent {
  /**
   * Both loops over privateThreads() must use the same list and index, since the order numbers
   * pair a tab with its close button: 2 * index + 1 for the tab, 2 * index + 2 for the button. The
   * first private window gets 1 and 2, the second 3 and 4, so they show as tab, close, tab, close,
   * although the markup holds the tabs first and the buttons after them. The shared and side tabs
   * set no order and stay at 0, ahead of the private ones; the new-window button's 10000 keeps it
   * last.
   */
  protected readonly windows = inject(RoomWindows);
  /**
   * Private because the template needs only its active thread, passed on below. It has to stand
   * above that field: initialisers run from top to bottom, and the other way round would read the
   * controller before it is set.
   */
  private readonly controller = inject(RoomController);
  /** A message is being sent: no new window opens meanwhile. */
  protected readonly composer = inject(RoomComposer);

  /**
   * Holds the controller's activeThread itself, uncalled, so the template's active() calls read
   * the current thread at each check. With no active thread, active()?.kind and active()?.id give
   * undefined: the comparisons are false, no tab looks active, and aria-selected still reads
   * "false", since an attribute binding drops out only for null or undefined. A private thread is
   * matched twice, on its tab and on the wrapper of its close button, so the two halves light up
   * together.
   */
  protected readonly active = this.controller.activeThread;
}
