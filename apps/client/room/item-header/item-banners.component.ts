/*
 * Draws three strips for the room page: the offer of the desktop app, the notice on an archived
 * item, and the question or failure that goes with archiving. Each component asks signals on the
 * injected RoomItemActions whether it has something to show, and leaves its host empty otherwise.
 * Clicks go back to that same object, so the strips hold no state of their own and redraw when its
 * signals change. The archive prompt also reads the open item from ItemStore, because what it
 * shows belongs to one item.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { ARCHIVE_WARNING } from '../../work-items/actions';
import { ItemStore } from '../store';
import { ItemIconComponent } from './item-icon.component';
import { RoomItemActions } from './room-item-actions';

/** The banner that offers the desktop app to a plain browser, above the room. */
@Component({
  selector: 'app-item-desktop-banner',
  imports: [ItemIconComponent, TuiButton, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (actions.desktopBannerShown()) {
      <section class="item-banner desktop" role="region" aria-label="Open in desktop app" data-testid="desktop-banner">
        <app-item-icon name="monitor" class="banner-icon" />
        <span class="banner-text">Have the desktop app? Open this item in it.</span>
        <button tuiButton type="button" size="xs" appearance="secondary" data-testid="open-in-desktop-app" (click)="actions.openInDesktopApp()">Open in desktop app</button>
        <button type="button" class="banner-close" aria-label="Close" title="Close" data-testid="desktop-banner-close" (click)="actions.closeDesktopBanner()">
          <tui-icon icon="@tui.x" />
        </button>
      </section>
    }
  `,
  styleUrl: './item-banners.component.less',
})
export class ItemDesktopBannerComponent {
  /**
   * Closing does not hide the strip here: the click calls closeDesktopBanner, and the section goes
   * once desktopBannerShown turns false.
   */
  protected readonly actions = inject(RoomItemActions);
}

/** The archived item's banner with its restore. */
@Component({
  selector: 'app-item-archived-banner',
  imports: [ItemIconComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (actions.archivedBannerShown()) {
      <section class="item-banner archived" role="status" data-testid="archived-banner">
        <app-item-icon name="archive" class="banner-icon" />
        <span class="banner-text"><strong>{{ actions.archivedLine() }}</strong> · Read-only until it is restored.</span>
        @if (actions.restoreError()) {
          <span class="banner-error" role="alert">{{ actions.restoreError() }}</span>
        }
        @if (actions.canEdit()) {
          <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="actions.restoringItem()" (click)="actions.restoreCurrentItem()">Restore</button>
        }
      </section>
    }
  `,
  styleUrl: './item-banners.component.less',
})
export class ItemArchivedBannerComponent {
  /**
   * The restore button is disabled while restoringItem is on, so a second click cannot start
   * another restore. A failure is drawn beside the button and does not replace it, which lets the
   * person try again.
   */
  protected readonly actions = inject(RoomItemActions);
}

/** The archive prompt of the open item: the confirmation while agent work runs, or the failure. */
@Component({
  selector: 'app-item-archive-prompt',
  imports: [InlineConfirmComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (prompt(); as shown) {
      <section class="item-banner prompt" data-testid="item-archive-prompt">
        @if (shown.confirming) {
          <app-inline-confirm
            [message]="warning"
            confirmLabel="Archive"
            [busy]="shown.busy"
            (confirmed)="actions.archiveCurrentItem(true)"
            (cancelled)="actions.itemArchive.cancel()"
          />
        } @else if (shown.error) {
          <span class="banner-error" role="alert">{{ shown.error }}</span>
          <button tuiButton type="button" size="xs" appearance="flat" (click)="actions.itemArchive.cancel()">Dismiss</button>
        }
      </section>
    }
  `,
  styleUrl: './item-banners.component.less',
})
export class ItemArchivePromptComponent {
  /**
   * Cancel in the question and Dismiss on the failure both end in itemArchive.cancel, so the two
   * states share one way out. Confirming passes true to archiveCurrentItem.
   */
  protected readonly actions = inject(RoomItemActions);
  private readonly store = inject(ItemStore);
  /**
   * Held as a field because a template can reach members of its class but not imported constants.
   */
  protected readonly warning = ARCHIVE_WARNING;
  /**
   * Reading the open item inside the computed makes the prompt follow it: opening another item
   * asks promptFor again with that one. A null answer draws nothing. When an answer has both
   * confirming and error set, the template shows the question and leaves the error out.
   */
  protected readonly prompt = computed(() => this.actions.itemArchive.promptFor(this.store.item()));
}
