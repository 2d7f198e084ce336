/*
 * Renders two dialogs whose open flags and current files live in `RoomAttachments`, so whatever
 * opens an attachment through that service needs no reference to this component. The class adds
 * only dialog options and values derived from the current file. Closing a dialog writes false back
 * to its flag; without that the service would still count it as open.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton, TuiDialog, TuiLoader, type TuiDialogOptions } from '@taiga-ui/core';
import { TuiPreview } from '@taiga-ui/kit';
import { formatFileSizeRoundedUp } from '../../core';
import { MarkdownFileViewerComponent } from '../markdown-file-viewer/markdown-file-viewer.component';
import { RoomAttachments } from '../chat';

/** The room's attachment dialogs: the zoomable image preview and the markdown file viewer. */
@Component({
  selector: 'app-room-attachment-dialogs',
  imports: [MarkdownFileViewerComponent, TuiButton, TuiDialog, TuiLoader, TuiPreview],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template [tuiPreviewDialog]="files.previewOpen()" (tuiPreviewDialogChange)="!$event && files.previewOpen.set(false)">
      <tui-preview [zoomable]="available() && !files.previewImageLoading()" [rotatable]="available()">
        @if (files.previewAttachment(); as file) {
          <tui-preview-title>{{ file.fileName }}</tui-preview-title>
        }
        @if (files.previewAttachment(); as file) {
          <button tuiIconButton tuiPreviewAction type="button" iconStart="@tui.download" (click)="files.saveAttachment(file)">Download</button>
        }
        <button tuiIconButton tuiPreviewAction type="button" iconStart="@tui.x" (click)="files.closePreview()">Close</button>
        @if (files.previewImageUnavailable()) {
          <p class="preview-unavailable">Preview unavailable</p>
        } @else if (files.previewAttachment(); as file) {
          <img
            class="preview-image"
            [src]="files.previewSrc()"
            [alt]="file.fileName"
            (load)="files.onPreviewImageLoad()"
            (error)="files.onPreviewImageError()"
          />
          @if (files.previewImageLoading()) {
            <tui-loader class="preview-loader" size="l" />
          }
        }
      </tui-preview>
    </ng-template>

    <ng-template
      [tuiDialog]="files.markdownViewerOpen()"
      [tuiDialogOptions]="markdownViewerOptions"
      (tuiDialogChange)="files.markdownViewerOpen.set($event)"
    >
      @if (files.markdownViewerFile(); as file) {
        <app-markdown-file-viewer [fileName]="file.fileName" [sizeLabel]="sizeLabel()" [url]="viewerUrl()" (download)="files.saveAttachment(file)" />
      }
    </ng-template>
  `,
  styles: `
    .preview-image { display: block; max-inline-size: 90vw; max-block-size: 80vh; }
    .preview-unavailable { margin: 0; padding: 24px; color: var(--tui-text-primary-on-accent-1, #fff); }
    .preview-loader { position: absolute; inset: 0; }
  `,
})
export class RoomAttachmentDialogsComponent {
  /**
   * Also receives the preview image's load and error events; the loader and the unavailable text
   * follow the flags it exposes.
   */
  protected readonly files = inject(RoomAttachments);
  /**
   * A click outside, Escape or the close button can end the dialog, and `tuiDialogChange` then
   * carries the new value back to `markdownViewerOpen`.
   */
  protected readonly markdownViewerOptions: Partial<TuiDialogOptions<unknown>> = { size: 'l', dismissible: true, closable: true, label: '' };
  /**
   * Switches rotation off once the image has failed. Zooming needs this too, and additionally
   * waits until the image has loaded.
   */
  protected readonly available = computed(() => !this.files.previewImageUnavailable());
  /**
   * Without a file there is nothing to format, and the viewer leaves the size out when the label
   * is empty.
   */
  protected readonly sizeLabel = computed(() => {
    const file = this.files.markdownViewerFile();
    return file ? formatFileSizeRoundedUp(file.sizeBytes) : '';
  });
  /**
   * The viewer loads again when its address changes. As a computed string, this stays equal when
   * the file object is replaced but its address is the same, so that alone starts no new load.
   */
  protected readonly viewerUrl = computed(() => {
    const file = this.files.markdownViewerFile();
    return file ? this.files.attachmentSrc(file) : '';
  });
}
