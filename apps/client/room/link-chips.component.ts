/*
 * Lays out a wrapping row of chips from a message body. The body arrives through the text input, a
 * computed list reduces it to the links that carry preview data, and the template asks
 * RoomLinkPreview about each one: whether it can be shown, whether it is shown now, and to open it
 * on a click. The component keeps no pressed state of its own, so a chip reflects what the service
 * reports.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { extractLinks } from '../frame/link-previews';
import { RoomLinkPreview } from './room-link-preview';

/**
 * The chips under a chat message for the links it holds that can be shown beside the chat: a
 * preview button per link, or for a Claude link this platform cannot show, a note to install the app.
 */
@Component({
  selector: 'app-room-link-chips',
  imports: [TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!links().length' },
  template: `
    @for (link of links(); track link.url) {
      @if (preview.canPreview(link)) {
        <button
          type="button"
          class="link-chip"
          [attr.aria-label]="'Preview ' + link.title + ' beside the chat'"
          [attr.aria-pressed]="preview.isShown(link)"
          [attr.data-provider]="link.provider"
          (click)="preview.open(link)"
        >
          <tui-icon icon="@tui.eye" />Preview {{ link.title }}
        </button>
      } @else {
        <span class="link-chip-note" [title]="link.url">Install app to preview link</span>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-wrap: wrap; gap: 6px; margin-block-start: 4px; }
    .link-chip {
      display: inline-flex; align-items: center; gap: 4px; padding: 2px 10px 2px 6px; border: 1px solid var(--tui-border-normal);
      border-radius: 999px; background: var(--tui-background-base); color: var(--tui-text-action); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .link-chip tui-icon { font-size: 14px; }
    .link-chip:hover { background: var(--tui-background-neutral-1-hover); }
    .link-chip[aria-pressed='true'] { background: var(--tui-background-neutral-1); border-color: var(--tui-border-focus); }
    .link-chip:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .link-chip-note { padding: 2px 10px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class LinkChipsComponent {
  /**
   * The template calls canPreview and isShown while it renders. Under OnPush, a preview opened or
   * closed elsewhere changes aria-pressed here only through signals those methods read.
   */
  protected readonly preview = inject(RoomLinkPreview);
  /** The message's markdown body. */
  readonly text = input('');
  /**
   * A link without preview data adds an empty array, which flatMap drops: three links of which one
   * has a preview give one chip.
   */
  protected readonly links = computed(() => extractLinks(this.text()).flatMap((link) => (link.preview ? [link.preview] : [])));
}
