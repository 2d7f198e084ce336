/*
 * Lets a person pick a photo, place it in a round crop by drag, wheel, keys or slider, and upload
 * the result, or remove the current photo. A pick is checked, decoded from an object URL and kept
 * as the pending crop, whose presence switches the template from editor to crop view. Gestures
 * replace the crop's state through one helper and leave the arithmetic to the crop module. The
 * pending crop owns its URL and bitmap until it is discarded, and a running pick number lets a
 * slow decode notice that it has been overtaken. A successful upload or removal updates the
 * session, the parent and the tracking together.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TuiButton, TuiSlider } from '@taiga-ui/core';
import { TUI_FORMAT_ERROR, TUI_SIZE_ERROR, TuiFiles } from '@taiga-ui/kit';
import { errorMessage, ApiClient, AuthSessionService, track, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import {
  AVATAR_ACCEPT,
  AVATAR_MAX_PICK_BYTES,
  CROP_MAX_ZOOM,
  CROP_MIN_ZOOM,
  CROP_VIEWPORT,
  CROP_WHEEL_FACTOR,
  cropScale,
  cropStateForKey,
  initialCropState,
  panCropState,
  PHOTO_DECODE_ERROR,
  pickRefusal,
  renderCrop,
  zoomCropState,
  type CropState,
  type PhotoSize,
} from './profile-photo';
import { fieldMessage } from './profile-rules';

/**
 * Treated as immutable: a move or zoom sets a copy with a new state, which is what makes the
 * signal notify. The URL and the bitmap are carried over by reference and released once, when the
 * crop is discarded.
 */
export interface PendingCrop {
  readonly url: string;
  readonly image: HTMLImageElement;
  /** The photo decoded at full size away from the page, so that "Save photo" draws without decoding; null where the platform cannot. */
  readonly bitmap: Promise<ImageBitmap | null>;
  /**
   * The photo's natural size in its own pixels, not the size it is drawn at.
   */
  readonly size: PhotoSize;
  readonly state: CropState;
}

/**
 * The pointer that holds the photo and where it was last seen; the position moves on with each
 * step of the drag.
 */
interface CropDrag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/** Decodes a picked file through its object URL; fails when it is no image or has no size. */
export type PhotoDecoder = (url: string) => Promise<HTMLImageElement>;

/**
 * Waits for the decode and not just the load, so the natural size can be read and a file that is
 * no image rejects here.
 */
function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  return image.decode().then(() => image);
}

/**
 * Turns a missing platform function and a failed decode alike into null, so the promise does not
 * reject. Both saving and discarding wait on it without a catch of their own for that case.
 */
function fullBitmap(file: Blob): Promise<ImageBitmap | null> {
  return typeof createImageBitmap === 'function' ? createImageBitmap(file).catch(() => null) : Promise.resolve(null);
}

/** Replaces the platform's object URLs in tests. */
export interface ObjectUrls {
  create(file: Blob): string;
  revoke(url: string): void;
}

const PAGE_URLS: ObjectUrls = { create: (file) => URL.createObjectURL(file), revoke: (url) => URL.revokeObjectURL(url) };

/** The person's photo: picked locally, placed in a round crop and uploaded as a small square, or removed. */
@Component({
  selector: 'app-profile-photo',
  imports: [ReactiveFormsModule, TuiButton, TuiFiles, TuiSlider, AvatarComponent],
  // the crop view and the editor take each other's place, and "Remove photo" leaves once it is done: the focus stays in the row
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './profile-rows.css',
  template: `
    <div class="row">
      <div class="row-text">
        <span class="label" id="profile-photo-label">Photo</span>
        <p class="hint">PNG, JPEG or WebP.</p>
        @if (photoError()) {
          <p class="error" role="alert">{{ photoError() }}</p>
        }
      </div>
      <div class="control">
        @if (crop(); as pending) {
          <div
            class="viewport"
            tabindex="0"
            role="img"
            aria-label="Photo crop area. Drag or use the arrow keys to move the photo, plus and minus to zoom."
            [style.inline-size.px]="viewport"
            [style.block-size.px]="viewport"
            (pointerdown)="startDrag($event)"
            (pointermove)="moveDrag($event)"
            (pointerup)="endDrag($event)"
            (pointercancel)="endDrag($event)"
            (wheel)="wheel($event)"
            (keydown)="key($event)"
          >
            <img
              class="photo"
              alt=""
              draggable="false"
              [src]="pending.url"
              [style.inline-size.px]="drawn().width"
              [style.block-size.px]="drawn().height"
              [style.transform]="'translate(' + pending.state.x + 'px, ' + pending.state.y + 'px)'"
            />
            <span class="mask" aria-hidden="true"></span>
          </div>
          <label class="zoom" [style.inline-size.px]="viewport">
            <span class="hint">Zoom</span>
            <input tuiSlider type="range" aria-label="Zoom" [min]="minZoom" [max]="maxZoom" step="0.01" [value]="pending.state.zoom" (input)="zoomTo(+$any($event.target).value)" />
          </label>
          <div class="footer">
            <button tuiButton type="button" size="s" appearance="secondary" [disabled]="savingPhoto()" (click)="cancel()">Cancel</button>
            <button tuiButton type="button" size="s" [disabled]="savingPhoto()" (click)="savePhoto()">Save photo</button>
          </div>
        } @else {
          <div class="editor">
            <app-avatar class="preview" [name]="person().displayName" [src]="person().avatarUrl" [alt]="person().displayName + ' photo'" noHint />
            <label tuiInputFiles class="picker" [class.busy]="savingPhoto()">
              <input tuiInputFiles aria-label="Upload photo" [accept]="accept" [maxFileSize]="maxBytes" [formControl]="file" />
              <ng-template let-dragged>{{ dragged ? 'Drop the photo here' : person().avatarUrl ? 'Change' : 'Upload' }}</ng-template>
            </label>
            @if (person().avatarUrl) {
              <button tuiButton type="button" size="s" appearance="flat" [disabled]="savingPhoto()" (click)="removePhoto()">Remove photo</button>
            }
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    .editor { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .preview { inline-size: 48px; block-size: 48px; flex: none; }
    .picker { flex: 1 1 120px; min-block-size: 40px; }
    .picker.busy { opacity: 0.5; pointer-events: none; }
    .viewport { position: relative; overflow: hidden; cursor: grab; touch-action: none; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); }
    .viewport:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .photo { position: absolute; inset-block-start: 0; inset-inline-start: 0; max-inline-size: none; user-select: none; pointer-events: none; will-change: transform; }
    .mask { position: absolute; inset: 0; border-radius: 50%; box-shadow: 0 0 0 999px rgb(0 0 0 / 0.55); pointer-events: none; }
    .zoom { display: flex; align-items: center; gap: 8px; }
    .zoom input { flex: 1 1 auto; }
  `,
})
export class ProfilePhotoComponent {
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly toasts = inject(ToastService);

  readonly person = input.required<Person>();
  /** The person as the back end answered a photo change. */
  readonly personChange = output<Person>();

  protected readonly accept = AVATAR_ACCEPT;
  protected readonly maxBytes = AVATAR_MAX_PICK_BYTES;
  protected readonly viewport = CROP_VIEWPORT;
  protected readonly minZoom = CROP_MIN_ZOOM;
  protected readonly maxZoom = CROP_MAX_ZOOM;
  /**
   * Serves only as the channel from the file input: each picked file is taken out at once, so the
   * control is empty between picks.
   */
  protected readonly file = new FormControl<File | null>(null);

  /**
   * Null shows the editor, a value shows the crop view.
   */
  readonly crop = signal<PendingCrop | null>(null);
  readonly drag = signal<CropDrag | null>(null);
  /**
   * Shared by saving and removing, so neither can start while the other runs.
   */
  readonly savingPhoto = signal(false);
  readonly photoError = signal('');

  /**
   * The size the whole photo has on screen, which the crop's x and y then shift. A 1000 × 500
   * photo in a 240 px viewport at zoom 1 has scale 0.48 and is drawn at 480 × 240; at zoom 2 it is
   * 960 × 480.
   */
  protected readonly drawn = computed(() => {
    const pending = this.crop();
    if (!pending) return { width: 0, height: 0 };
    const s = cropScale(pending.size, CROP_VIEWPORT, pending.state.zoom);
    return { width: pending.size.width * s, height: pending.size.height * s };
  });

  /** Where decoding and object URLs come from; tests put stand-ins here. */
  decode: PhotoDecoder = decodeImage;
  bitmaps: (file: Blob) => Promise<ImageBitmap | null> = fullBitmap;
  urls: ObjectUrls = PAGE_URLS;
  /**
   * Raised by each pick and each discard; a decode belongs to the page only while the number it
   * took is still the current one.
   */
  private pickNumber = 0;

  constructor() {
    // takeUntilDestroyed without an argument needs an injection context, so the subscription has
    // to be made in the constructor.
    this.file.valueChanges.pipe(takeUntilDestroyed()).subscribe((file) => {
      if (!file) return;
      // Read before the control is emptied: setting a value runs validation again and replaces the
      // errors.
      const errors = this.file.errors ?? {};
      // Without emitEvent false, emptying the control would run this subscription again.
      this.file.setValue(null, { emitEvent: false });
      // The kit's findings are handed on as plain flags, so that pick words every refusal in one
      // place and can be called without the control.
      void this.pick(file, { format: TUI_FORMAT_ERROR in errors, size: TUI_SIZE_ERROR in errors });
    });
    // Besides releasing an open crop, this raises the pick number, so a decode that ends after the
    // component is gone revokes its own URL.
    inject(DestroyRef).onDestroy(() => this.discard());
  }

  /** Checks a picked file, then decodes it locally and opens the crop view. */
  async pick(file: File, kitErrors: { format?: boolean; size?: boolean } = {}): Promise<void> {
    this.photoError.set('');
    // Comes before the discard and before a URL is made, so a refused file leaves nothing to
    // release and an open crop stays as it is.
    const refusal = pickRefusal(file, kitErrors);
    if (refusal) {
      this.photoError.set(refusal);
      return;
    }
    this.discard();
    // Taken after the discard, which raises the number too. On a fresh component the discard makes
    // it 1 and this pick holds 2; a number taken before the discard would make the pick look
    // overtaken by itself.
    const number = ++this.pickNumber;
    const url = this.urls.create(file);
    let image: HTMLImageElement | null = null;
    try {
      image = await this.decode(url);
    } catch {
      // A failed decode joins the checks below, so it releases its URL on the same path as an
      // image without a size.
      image = null;
    }
    const size = image ? { width: image.naturalWidth, height: image.naturalHeight } : null;
    // a later pick, or leaving the page, while this one decoded: its URL is no one's any more
    if (number !== this.pickNumber || !image || !size || !size.width || !size.height) {
      this.urls.revoke(url);
      // Only the current pick may speak; an overtaken one stays silent so that its error does not
      // appear over the newer photo.
      if (number === this.pickNumber) this.photoError.set(PHOTO_DECODE_ERROR);
      return;
    }
    // From here the crop owns the URL. The bitmap is started but not awaited, so the view opens at
    // once and the full decode goes on while the person places the photo.
    this.crop.set({ url, image, bitmap: this.bitmaps(file), size, state: initialCropState(size, CROP_VIEWPORT) });
  }

  /**
   * The single way a gesture changes the crop. It answers false, with nothing changed, when no
   * crop is open or the change returns null; the key handler relies on that answer.
   */
  private place(change: (pending: PendingCrop) => CropState | null): boolean {
    const pending = this.crop();
    if (!pending) return false;
    const state = change(pending);
    if (!state) return false;
    this.crop.set({ ...pending, state });
    return true;
  }

  startDrag(event: PointerEvent): void {
    // A second finger is ignored while the first one drags.
    if (this.drag() || !this.crop()) return;
    event.preventDefault();
    // With the pointer captured, moves and the release still arrive when the pointer leaves the
    // viewport. The optional call passes over a target that lacks the method.
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    this.drag.set({ pointerId: event.pointerId, x: event.clientX, y: event.clientY });
  }

  moveDrag(event: PointerEvent): void {
    const drag = this.drag();
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Pans by the step since the last event, not by the distance from the start of the drag.
    this.place((pending) => panCropState(pending.size, CROP_VIEWPORT, pending.state, event.clientX - drag.x, event.clientY - drag.y));
    // The reference point follows the pointer even when the pan was stopped at an edge. After a
    // drag 500 px past the left edge, moving back 10 px shifts the photo by 10 px at once, without
    // first using up the overshoot.
    this.drag.set({ pointerId: drag.pointerId, x: event.clientX, y: event.clientY });
  }

  /**
   * Also ends a drag that the platform cancels. The release of another pointer leaves the running
   * drag alone.
   */
  endDrag(event: PointerEvent): void {
    if (this.drag()?.pointerId === event.pointerId) this.drag.set(null);
  }

  wheel(event: WheelEvent): void {
    // Keeps the page from scrolling while the wheel zooms the photo.
    event.preventDefault();
    // Multiplying one way and dividing the other makes a step in and a step out cancel each other,
    // as long as neither meets a zoom limit.
    this.place((pending) => zoomCropState(pending.size, CROP_VIEWPORT, pending.state, event.deltaY < 0 ? pending.state.zoom * CROP_WHEEL_FACTOR : pending.state.zoom / CROP_WHEEL_FACTOR));
  }

  key(event: KeyboardEvent): void {
    // The default is suppressed only for a key that changed the crop, so Tab still moves the focus
    // out of the viewport.
    if (this.place((pending) => cropStateForKey(pending.size, CROP_VIEWPORT, pending.state, event.key))) event.preventDefault();
  }

  zoomTo(zoom: number): void {
    this.place((pending) => zoomCropState(pending.size, CROP_VIEWPORT, pending.state, zoom));
  }

  cancel(): void {
    this.discard();
    this.photoError.set('');
  }

  async savePhoto(): Promise<void> {
    const pending = this.crop();
    // The flag is checked here as well as on the buttons, so a second call before the redraw does
    // not upload twice.
    if (!pending || this.savingPhoto()) return;
    this.savingPhoto.set(true);
    this.photoError.set('');
    try {
      // Taken before the bitmap is awaited, so time spent on a decode still running counts in the
      // measure.
      const began = performance.now();
      // Prefers the bitmap, which is already decoded, and falls back to the image element when it
      // resolved to null.
      const photo = await renderCrop((await pending.bitmap) ?? pending.image, pending.size, pending.state);
      // read by the benchmarks: drawing and encoding the square, without the upload
      performance.measure('profile-photo-render', { start: began });
      this.changed(await this.api.uploadAvatar(photo));
      // Reached only after the upload succeeded; a refused upload keeps the crop and its position
      // for another try.
      this.discard();
      this.toasts.success('Photo updated');
    } catch (error) {
      // A refusal of either uploaded field is shown with the server's words, such as "Photo
      // rejected: must be an image."; other errors get the general wording.
      const field = fieldMessage(error, 'dataBase64') || fieldMessage(error, 'contentType');
      this.photoError.set(field ? `Photo rejected: ${field}.` : errorMessage(error, 'Could not save your photo.'));
    } finally {
      this.savingPhoto.set(false);
    }
  }

  async removePhoto(): Promise<void> {
    if (this.savingPhoto()) return;
    this.savingPhoto.set(true);
    this.photoError.set('');
    try {
      // The answer is the person after the removal, so the avatar and the button follow from it
      // and not from a local guess.
      this.changed(await this.api.deleteAvatar());
      this.toasts.success('Photo removed');
    } catch (error) {
      this.photoError.set(errorMessage(error, 'Could not remove your photo.'));
    } finally {
      this.savingPhoto.set(false);
    }
  }

  /**
   * Common end of both changes. The session gets the person first, so a parent that reacts to the
   * output finds it already up to date.
   */
  private changed(person: Person): void {
    this.session.setMe(person);
    this.personChange.emit(person);
    track('Profile Updated', { field: 'photo' });
  }

  /** Ends the pending crop and releases its image; a decode still running is left to drop its own. */
  private discard(): void {
    // Raised even without an open crop, since a decode may be running that has not produced one
    // yet.
    this.pickNumber++;
    const pending = this.crop();
    if (pending) {
      this.urls.revoke(pending.url);
      // The bitmap may still be decoding, so it is closed when it arrives; null has nothing to
      // close.
      void pending.bitmap.then((bitmap) => bitmap?.close());
    }
    // Emptying the signal keeps a second discard from releasing the same URL again.
    this.crop.set(null);
    // A drag still held would otherwise block the first drag on the next photo, as a new one
    // starts only when none is running.
    this.drag.set(null);
  }
}
