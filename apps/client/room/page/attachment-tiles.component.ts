/*
 * Draws one tile per attached file and chooses how it opens. A file the app can show becomes a
 * button-like span, another file with an address becomes a link to a new tab, and one without an
 * address is a plain label. The first test wins, so an in-app file gets the span even when it has
 * no address. One shared `body` template fills all three, and clicks, downloads and thumbnail
 * errors go to `RoomAttachments`.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { formatFileSizeRoundedUp, type MessageAttachment } from '../../core';
import { isImageAttachment, opensInApp, RoomAttachments } from '../chat';

/** The files of one message: a tile per file that opens it, with a thumbnail for an image, and its download button. */
@Component({
  selector: 'app-room-attachments',
  imports: [NgTemplateOutlet, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="att-list">
      @for (file of attachments(); track file.id) {
        <li class="att-tile">
          @if (inApp(file)) {
            <span
              class="att-open"
              role="button"
              tabindex="0"
              [attr.aria-label]="'Open ' + file.fileName"
              (click)="files.openAttachment(file, $event)"
              (keydown.enter)="files.openAttachment(file, $event)"
            >
              <ng-container *ngTemplateOutlet="body; context: { $implicit: file }" />
            </span>
          } @else if (files.attachmentSrc(file); as src) {
            <a class="att-open" [href]="src" target="_blank" rel="noopener noreferrer" [attr.aria-label]="'Open ' + file.fileName" (click)="files.openAttachment(file, $event)">
              <ng-container *ngTemplateOutlet="body; context: { $implicit: file }" />
            </a>
          } @else {
            <span class="att-open is-unavailable" [attr.aria-label]="file.fileName">
              <ng-container *ngTemplateOutlet="body; context: { $implicit: file }" />
            </span>
          }
          <button type="button" class="att-download" [attr.aria-label]="'Download ' + file.fileName" [title]="'Download ' + file.fileName" (click)="files.saveAttachment(file)">
            <tui-icon icon="@tui.download" />
          </button>
        </li>
      }
    </ul>
    <ng-template #body let-file>
      @if (image(file) && files.attachmentSrc(file)) {
        <img class="att-thumb" [src]="files.attachmentSrc(file)" [alt]="file.fileName" loading="lazy" (error)="files.onAttachmentMediaError(file, $event)" />
      } @else {
        <tui-icon class="att-icon" icon="@tui.file-text" />
      }
      <span class="att-text">
        <strong class="att-name">{{ file.fileName }}</strong>
        <span class="att-size">{{ size(file) }}</span>
      </span>
    </ng-template>
  `,
  styles: `
    :host { display: block; margin-block-start: 6px; }
    .att-list { display: flex; flex-wrap: wrap; gap: 8px; margin: 0; padding: 0; list-style: none; }
    .att-tile { display: flex; align-items: center; gap: 4px; max-inline-size: 100%; padding: 6px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); }
    .att-open { display: flex; align-items: center; gap: 8px; min-inline-size: 0; color: inherit; text-decoration: none; cursor: pointer; border-radius: 8px; }
    .att-open.is-unavailable { cursor: default; }
    .att-open:focus-visible, .att-download:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .att-thumb { inline-size: 48px; block-size: 48px; object-fit: cover; border-radius: 6px; background: var(--tui-background-neutral-1); }
    .att-icon { inline-size: 32px; block-size: 32px; color: var(--tui-text-secondary); }
    .att-text { display: flex; flex-direction: column; min-inline-size: 0; }
    .att-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; max-inline-size: 14rem; font: var(--tui-typography-body-s); font-weight: 650; }
    .att-size { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .att-download { flex: none; display: grid; place-items: center; inline-size: 28px; block-size: 28px; border: 0; border-radius: 50%; background: transparent; color: var(--tui-text-secondary); cursor: pointer; }
    .att-download:hover { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
  `,
})
export class AttachmentTilesComponent {
  /**
   * Supplies each file's address as well as the actions. The link variant keeps its `href` beside
   * the click handler, so the browser's own ways of opening a link, such as a middle click, still
   * work. The span has no native key handling, which is why Enter is bound separately.
   */
  protected readonly files = inject(RoomAttachments);
  /**
   * Tiles are tracked by `file.id`, so ids must be unique within one message. When the list is
   * replaced by new objects with the same ids, the existing elements are kept and updated instead
   * of being rebuilt.
   */
  readonly attachments = input<readonly MessageAttachment[]>([]);

  /**
   * A template can call only members of its class, so the imported function is exposed as a field;
   * the same goes for the next one.
   */
  protected readonly inApp = opensInApp;
  /**
   * Being an image is not enough for a thumbnail: the tile also needs an address. An image without
   * one gets the file icon, like any other document.
   */
  protected readonly image = isImageAttachment;
  /**
   * Uses the same formatter as the markdown viewer's dialog, so a file shows the same size in its
   * tile and in the opened viewer. It runs again whenever the tile is checked, so it should stay
   * cheap.
   */
  protected size(file: MessageAttachment): string {
    return formatFileSizeRoundedUp(file.sizeBytes);
  }
}
