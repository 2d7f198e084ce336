/** The photo crop: pure placement arithmetic and the drawing of the uploaded square, free of Angular. */

export const AVATAR_ACCEPT = 'image/png,image/jpeg,image/webp';
export const AVATAR_TYPES: readonly string[] = AVATAR_ACCEPT.split(',');
export const AVATAR_MAX_PICK_BYTES = 10 * 1024 * 1024;
export const CROP_VIEWPORT = 240;
export const AVATAR_OUTPUT_SIZE = 256;
export const CROP_MIN_ZOOM = 1;
export const CROP_MAX_ZOOM = 4;
export const CROP_KEY_STEP = 10;
export const CROP_KEY_ZOOM_STEP = 0.1;
export const CROP_WHEEL_FACTOR = 1.1;
const ENCODER_QUALITY = 0.9;

export const PHOTO_TYPE_ERROR = 'Choose a PNG, JPEG or WebP image.';
export const PHOTO_SIZE_ERROR = 'Choose an image smaller than 10 MB.';
export const PHOTO_DECODE_ERROR = 'That image could not be read. Try another file.';

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** Zoom 1 means the photo just covers the viewport; x and y place its top left corner, 0 or negative. */
export interface CropState {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export interface CropSquare {
  readonly sx: number;
  readonly sy: number;
  readonly side: number;
}

export function coverScale(size: PhotoSize, viewport: number): number {
  return Math.max(viewport / size.width, viewport / size.height);
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return CROP_MIN_ZOOM;
  return Math.min(CROP_MAX_ZOOM, Math.max(CROP_MIN_ZOOM, zoom));
}

/** Screen pixels per photo pixel. */
export function cropScale(size: PhotoSize, viewport: number, zoom: number): number {
  return coverScale(size, viewport) * clampZoom(zoom);
}

export function initialCropState(size: PhotoSize, viewport: number): CropState {
  const s = cropScale(size, viewport, 1);
  return { zoom: 1, x: (viewport - size.width * s) / 2, y: (viewport - size.height * s) / 2 };
}

/** Keeps the photo covering the whole viewport, so no empty edge can be shown or uploaded. */
export function clampCropState(size: PhotoSize, viewport: number, state: CropState): CropState {
  const zoom = clampZoom(state.zoom);
  const s = cropScale(size, viewport, zoom);
  return {
    zoom,
    x: Math.min(0, Math.max(viewport - size.width * s, state.x)),
    y: Math.min(0, Math.max(viewport - size.height * s, state.y)),
  };
}

export function panCropState(size: PhotoSize, viewport: number, state: CropState, dx: number, dy: number): CropState {
  return clampCropState(size, viewport, { zoom: state.zoom, x: state.x + dx, y: state.y + dy });
}

/** Zooms about the viewport's centre: the photo point under it stays, unless the clamp must move it. */
export function zoomCropState(size: PhotoSize, viewport: number, state: CropState, zoom: number): CropState {
  const c = viewport / 2;
  const s0 = cropScale(size, viewport, state.zoom);
  const s1 = cropScale(size, viewport, zoom);
  const px = (c - state.x) / s0;
  const py = (c - state.y) / s0;
  return clampCropState(size, viewport, { zoom, x: c - px * s1, y: c - py * s1 });
}

/** The square of the photo, in photo pixels, that the viewport shows. */
export function cropSourceSquare(size: PhotoSize, viewport: number, state: CropState): CropSquare {
  const clamped = clampCropState(size, viewport, state);
  const s = cropScale(size, viewport, clamped.zoom);
  return { sx: (0 - clamped.x) / s, sy: (0 - clamped.y) / s, side: viewport / s };
}

/** The new state for a key pressed over the viewport; null leaves the key to the page. */
export function cropStateForKey(size: PhotoSize, viewport: number, state: CropState, key: string): CropState | null {
  switch (key) {
    case 'ArrowLeft':
      return panCropState(size, viewport, state, CROP_KEY_STEP, 0);
    case 'ArrowRight':
      return panCropState(size, viewport, state, -CROP_KEY_STEP, 0);
    case 'ArrowUp':
      return panCropState(size, viewport, state, 0, CROP_KEY_STEP);
    case 'ArrowDown':
      return panCropState(size, viewport, state, 0, -CROP_KEY_STEP);
    case '+':
    case '=':
      return zoomCropState(size, viewport, state, state.zoom + CROP_KEY_ZOOM_STEP);
    case '-':
      return zoomCropState(size, viewport, state, state.zoom - CROP_KEY_ZOOM_STEP);
    default:
      return null;
  }
}

/** Why a picked file cannot be placed, before it is read at all; empty when it may. */
export function pickRefusal(file: { readonly type?: string; readonly size: number }, kitErrors: { format?: boolean; size?: boolean } = {}): string {
  if (kitErrors.format || !AVATAR_TYPES.includes((file.type ?? '').toLowerCase())) return PHOTO_TYPE_ERROR;
  if (kitErrors.size || file.size > AVATAR_MAX_PICK_BYTES) return PHOTO_SIZE_ERROR;
  return '';
}

export interface RenderedCrop {
  readonly contentType: string;
  readonly dataBase64: string;
}

/** What `renderCrop` draws on: a canvas of the page, or a stand-in of one in tests. */
export interface CropCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CropDrawing | null;
  toBlob(done: (blob: Blob | null) => void, type: string, quality: number): void;
}

export interface CropDrawing {
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

function encode(canvas: CropCanvas, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, ENCODER_QUALITY));
}

function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      const head = url.indexOf(';base64,');
      resolve(head < 0 ? '' : url.slice(head + ';base64,'.length));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function pageCanvas(): CropCanvas {
  return document.createElement('canvas') as unknown as CropCanvas;
}

/** Draws the square the viewport shows at the upload size, as WebP where the platform writes it, else JPEG. */
export async function renderCrop(image: CanvasImageSource, size: PhotoSize, state: CropState, makeCanvas: () => CropCanvas = pageCanvas): Promise<RenderedCrop> {
  const canvas = makeCanvas();
  canvas.width = AVATAR_OUTPUT_SIZE;
  canvas.height = AVATAR_OUTPUT_SIZE;
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new Error('Your browser cannot crop images.');
  drawing.imageSmoothingEnabled = true;
  drawing.imageSmoothingQuality = 'high';
  const { sx, sy, side } = cropSourceSquare(size, CROP_VIEWPORT, state);
  drawing.drawImage(image, sx, sy, side, side, 0, 0, AVATAR_OUTPUT_SIZE, AVATAR_OUTPUT_SIZE);
  let blob = await encode(canvas, 'image/webp');
  if (!blob || blob.type !== 'image/webp') blob = await encode(canvas, 'image/jpeg');
  if (!blob) throw new Error('Your browser cannot export the cropped image.');
  return { contentType: blob.type || 'image/jpeg', dataBase64: await readBase64(blob) };
}
