/*
 * Shows a list of evidence entries as notes, thumbnails, videos or file links, and lets someone
 * with edit rights ask for more or fewer of them. The incoming entries are turned into display
 * rows by one computed value, and the template draws from those rows. A click on a row's link is
 * routed to the preview dialog, to the desktop shell or to a normal browser tab. The list itself
 * belongs to the parent: adding and removing are emitted, and a row appears or goes when new files
 * are passed in.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { TuiButton, TuiLoader } from '@taiga-ui/core';
import { TuiPreview } from '@taiga-ui/kit';
import { formatShortDate, getDesktopAttachment } from '../../../core';
import { ToastService } from '../../../frame/app-state/toast.service';
import { FocusInPlaceDirective } from '../../../shared/focus-in-place.directive';
import { AttachmentComposerComponent } from './attachment-composer.component';
import {
  EVIDENCE_ACCEPT,
  EVIDENCE_MAX_BYTES,
  EVIDENCE_MAX_FILES,
  evidenceLimitFor,
  isVideoFile,
  safeFileUrl,
  type ComposedNote,
  type EvidenceEntry,
} from './attachment-rules';

/**
 * One entry with its display values worked out beforehand. The source entry stays attached because
 * the template still needs its id, note, run and raw file name.
 */
interface ShownEntry {
  entry: EvidenceEntry;
  /**
   * With null the template draws the bare name, without a link, thumbnail or video.
   */
  url: string | null;
  name: string;
  image: boolean;
  video: boolean;
  /**
   * Uploader and date joined for display; an empty string hides the line.
   */
  meta: string;
}

/** The proof of a test case or a bug: notes, image thumbnails with a zoomable preview, inline videos and links to other files. */
@Component({
  selector: 'app-evidence-list',
  imports: [TuiButton, TuiLoader, TuiPreview, AttachmentComposerComponent, FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (files().length || (canEdit() && allowAdd())) {
      <div class="evidence" role="group" [attr.aria-label]="label()" appFocusInPlace>
        @for (shown of entries(); track shown.entry.id) {
          <div class="evidence-entry" [class.is-note]="!shown.entry.downloadUrl && shown.entry.note">
            @if (!shown.entry.downloadUrl && shown.entry.note) {
              <p class="evidence-note">{{ shown.entry.note }}</p>
            } @else {
              @if (shown.url) {
                <a
                  class="evidence-link"
                  [href]="shown.url"
                  target="_blank"
                  rel="noopener noreferrer"
                  [attr.aria-label]="'Open ' + shown.name"
                  (click)="open($event, shown)"
                >
                  @if (shown.image) {
                    <img class="evidence-thumb" loading="lazy" [src]="shown.url" [alt]="shown.name" />
                  } @else if (shown.video) {
                    Open {{ shown.name }}
                  } @else {
                    {{ shown.name }}
                  }
                </a>
                @if (shown.video) {
                  <video class="evidence-video" controls preload="metadata" [src]="shown.url" [attr.aria-label]="'Recording ' + shown.name"></video>
                }
              } @else {
                <span class="evidence-name">{{ shown.name }}</span>
              }
            }
            @if (showWho() && shown.meta) {
              <span class="evidence-meta">{{ shown.meta }}</span>
            }
            @if (showRun() && shown.entry.run) {
              <span class="evidence-meta">Run {{ shown.entry.run }}</span>
            }
            @if (canEdit()) {
              <button
                type="button"
                tuiButton
                size="xs"
                appearance="flat"
                class="evidence-remove"
                [disabled]="busy()"
                [attr.aria-label]="shown.entry.fileName ? 'Remove ' + shown.entry.fileName : 'Remove note'"
                (click)="remove.emit(shown.entry.id)"
              >
                Remove
              </button>
            }
          </div>
        }
        @if (canEdit() && allowAdd()) {
          @if (adding()) {
            <app-attachment-composer
              #composer
              placeholder="What does this show? (optional)"
              submitLabel="Add proof"
              [label]="label()"
              [busy]="busy()"
              [accept]="accept"
              [maxFiles]="maxFiles"
              [maxBytes]="maxBytes"
              [maxBytesFor]="limitFor"
              (submitted)="added($event)"
              (cancelled)="adding.set(false)"
            />
          } @else {
            <button type="button" tuiButton size="xs" appearance="secondary" class="evidence-add" [disabled]="busy()" (click)="startAdding()">Add proof</button>
          }
        }
      </div>
    }
    <ng-template [tuiPreviewDialog]="!!previewed()" (tuiPreviewDialogChange)="$event || closePreview()">
      @if (previewed(); as shown) {
        <tui-preview [zoomable]="!unavailable() && !loading()" [rotatable]="!unavailable()">
          <tui-preview-title>{{ shown.name }}</tui-preview-title>
          <button type="button" tuiIconButton tuiPreviewAction iconStart="@tui.x" (click)="closePreview()">Close</button>
          @if (loading() && !unavailable()) {
            <tui-loader size="xl" class="evidence-preview-loader" />
          }
          @if (unavailable()) {
            <p class="evidence-unavailable">Preview unavailable</p>
          } @else {
            <img class="evidence-preview" [src]="shown.url" [alt]="shown.name" (load)="loading.set(false)" (error)="unavailable.set(true)" />
          }
        </tui-preview>
      }
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .evidence { display: flex; flex-wrap: wrap; align-items: flex-start; gap: 8px; }
    .evidence-entry { display: grid; gap: 4px; justify-items: start; max-inline-size: 240px; }
    .evidence-entry.is-note { flex-basis: 100%; max-inline-size: none; }
    .evidence-note { margin: 0; white-space: pre-wrap; font: var(--tui-typography-body-s); }
    .evidence-link { color: var(--tui-text-action); font: var(--tui-typography-body-s); word-break: break-word; }
    .evidence-thumb { display: block; inline-size: 120px; block-size: 90px; object-fit: cover; border-radius: var(--tui-radius-s); border: 1px solid var(--tui-border-normal); }
    .evidence-video { inline-size: 240px; max-block-size: 180px; border-radius: var(--tui-radius-s); background: #000; }
    .evidence-name { font: var(--tui-typography-body-s); }
    .evidence-meta { color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); font-size: 11px; }
    .evidence-add { align-self: center; }
    app-attachment-composer { flex-basis: 100%; }
    .evidence-preview { max-inline-size: 80vw; max-block-size: 80vh; }
    .evidence-unavailable { color: #fff; font: var(--tui-typography-body-m); }
  `,
})
export class EvidenceListComponent {
  private readonly toasts = inject(ToastService);

  /**
   * With no files and no right to add, the whole group is left out of the page rather than drawn
   * empty.
   */
  readonly files = input<readonly EvidenceEntry[]>([]);
  readonly apiBaseUrl = input('');
  readonly canEdit = input(false, { transform: booleanAttribute });
  /**
   * Set by the parent while its own work runs; it disables Remove and Add proof and is handed on
   * to the composer.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  readonly label = input('Proof');
  readonly showRun = input(false, { transform: booleanAttribute });
  /**
   * Switches off adding alone. Remove depends on canEdit, so a list can allow removal without
   * offering the composer.
   */
  readonly allowAdd = input(true, { transform: booleanAttribute });
  readonly showWho = input(false, { transform: booleanAttribute });

  readonly add = output<ComposedNote>();
  /**
   * Carries the entry's id. Nothing is taken out of the list here.
   */
  readonly remove = output<number>();

  protected readonly accept = EVIDENCE_ACCEPT;
  protected readonly maxFiles = EVIDENCE_MAX_FILES;
  protected readonly maxBytes = EVIDENCE_MAX_BYTES;
  /**
   * Handed over as a function, so the composer can ask for a limit file by file beside the general
   * maxBytes.
   */
  protected readonly limitFor = evidenceLimitFor;
  protected readonly adding = signal(false);
  /**
   * The row in the dialog; null means closed. The dialog's open state is derived from this signal,
   * so there is no second flag to keep in step.
   */
  protected readonly previewed = signal<ShownEntry | null>(null);
  /**
   * True from the click until the image's load event. Zooming is off and the loader is shown in
   * the meantime.
   */
  protected readonly loading = signal(false);
  /**
   * Set by the image's error event. It outranks loading in the template, so the loader goes even
   * though no load event ever came.
   */
  protected readonly unavailable = signal(false);
  private readonly composer = viewChild<AttachmentComposerComponent>('composer');

  /**
   * Recomputed when the files or the base URL change. The rows are new objects each time, and
   * tracking by entry id keeps their DOM elements.
   */
  protected readonly entries = computed(() =>
    this.files().map((entry): ShownEntry => {
      // The prefix tests below are case-sensitive, so a type such as "IMAGE/PNG" has to become
      // "image/png" first.
      const type = (entry.contentType ?? '').toLowerCase();
      // Uses || so that an empty name also becomes "file".
      const name = entry.fileName || 'file';
      const url = safeFileUrl(entry.downloadUrl, this.apiBaseUrl());
      const who = entry.uploadedBy?.displayName ?? '';
      const when = entry.createdAt ? formatShortDate(entry.createdAt) : '';
      // A missing content type does not rule out a video, because isVideoFile is asked with the
      // name too. In meta, filter(Boolean) drops empty parts: "Ada" without a date gives "Ada",
      // with no dangling separator.
      return {
        entry,
        url,
        name,
        image: type.startsWith('image/'),
        video: type.startsWith('video/') || isVideoFile({ name, type }),
        meta: [who, when].filter(Boolean).join(' · '),
      };
    }),
  );

  protected startAdding(): void {
    this.adding.set(true);
    // The composer is not rendered until change detection has seen adding turn true. Focusing at
    // once would find no composer and do nothing.
    setTimeout(() => this.composer()?.focus());
  }

  /**
   * The form is emptied and closed before the note is emitted, so the parent's handler runs with
   * adding already false.
   */
  protected added(note: ComposedNote): void {
    this.composer()?.reset();
    this.adding.set(false);
    this.add.emit(note);
  }

  /**
   * Leaving the event alone lets the anchor open its new tab; preventDefault marks the cases
   * handled here instead.
   */
  protected open(event: MouseEvent, shown: ShownEntry): void {
    if (!shown.url) return;
    if (shown.image) {
      event.preventDefault();
      this.loading.set(true);
      // Must be reset for each image: left true by an earlier failure, it would keep the next
      // image element from being rendered at all.
      this.unavailable.set(false);
      this.previewed.set(shown);
      return;
    }
    const desktop = getDesktopAttachment();
    // Without a desktop shell the default action stands and the browser follows the link.
    if (!desktop) return;
    // Has to happen before the promise settles, because by then the browser would already have
    // followed the link.
    event.preventDefault();
    const failed = () => this.toasts.error(`Couldn’t open ${shown.name}.`);
    desktop.open({ url: shown.url, fileName: shown.entry.fileName || 'file' }).then((answer) => {
      // Cancelling is the person's own choice and stays silent. A missing answer counts as a
      // failure, and a rejection reaches the same toast through the second argument of then.
      if (!answer?.done && answer?.reason !== 'canceled') failed();
    }, failed);
  }

  /**
   * Leaves loading and unavailable as they are, since open sets both again before the next
   * preview.
   */
  protected closePreview(): void {
    this.previewed.set(null);
  }
}

