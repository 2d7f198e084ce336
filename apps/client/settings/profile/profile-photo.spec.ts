/*
 * Tests the photo row from the arithmetic up. The first group checks placing, panning and zooming
 * as plain numbers for one landscape photo; the second draws a crop onto a fake canvas and checks
 * the source square and the encoded type. The last runs the component class with an empty template
 * and fake URLs, decoder and API, and records each URL made and released, so that ownership can be
 * checked across picks, cancelling, saving and destruction.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, AuthSessionService, KorvaneApiError, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ProfilePhotoComponent } from './profile-photo.component';
import {
  AVATAR_MAX_PICK_BYTES,
  clampCropState,
  cropSourceSquare,
  cropStateForKey,
  initialCropState,
  panCropState,
  renderCrop,
  zoomCropState,
  type CropCanvas,
  type CropState,
} from './profile-photo';

/**
 * Twice as wide as high, so at zoom 1 it can move sideways but not up or down.
 */
const wide = { width: 1000, height: 500 };

describe('the crop arithmetic', () => {
  it('opens a 1000 × 500 photo centred at zoom 1 and uploads its middle square', () => {
    const state = initialCropState(wide, 240);
    // The height fills the viewport at scale 240 / 500 = 0.48, which draws the photo 480 px wide;
    // (240 - 480) / 2 = -120 centres it.
    expect(state).toEqual({ zoom: 1, x: -120, y: 0 });
    const square = cropSourceSquare(wide, 240, state);
    // Back in photo pixels: 120 / 0.48 = 250 from the left, and the viewport spans 240 / 0.48 =
    // 500.
    expect(square.sx).toBeCloseTo(250);
    expect(square.sy).toBeCloseTo(0);
    expect(square.side).toBeCloseTo(500);
  });

  // At zoom 1 the photo is drawn at 480 × 240, so x may run from -240 to 0 and y stays 0. At zoom
  // 2 it is 960 × 480, and -300 + 30 and -100 - 20 lie well inside.
  it.each<[string, CropState, number, number, Partial<CropState>]>([
    ['past the left edge', { zoom: 1, x: -120, y: 0 }, 500, 0, { x: 0, y: 0 }],
    ['past the right edge', { zoom: 1, x: -120, y: 0 }, -500, 0, { x: -240, y: 0 }],
    ['up and down at zoom 1', { zoom: 1, x: -120, y: 0 }, 0, -50, { x: -120, y: 0 }],
    ['inside the photo at zoom 2', { zoom: 2, x: -300, y: -100 }, 30, -20, { x: -270, y: -120 }],
  ])('stops a drag %s with the edges on the viewport', (_, state, dx, dy, expected) => {
    expect(panCropState(wide, 240, state, dx, dy)).toMatchObject(expected);
  });

  it('zooms between 1 and 4 about the centre, and a zoom that is no number counts as 1', () => {
    const start = initialCropState(wide, 240);
    // 0.5 is raised to the lower limit 1, which is where the photo already stands.
    expect(zoomCropState(wide, 240, start, 0.5)).toEqual(start);
    // The scale becomes 0.96, so x is 120 - 500 × 0.96 = -360 and y is 120 - 250 × 0.96 = -120.
    // The shown square starts at (375, 125) with side 250, and its middle is again (500, 250).
    const twice = zoomCropState(wide, 240, start, 2);
    // the photo point under the centre (500, 250) stays under it
    const centre = cropSourceSquare(wide, 240, twice);
    expect(centre.sx + centre.side / 2).toBeCloseTo(500);
    expect(centre.sy + centre.side / 2).toBeCloseTo(250);
    // Starts at the upper limit, centred: at scale 1.92, 120 - 960 = -840 and 120 - 480 = -360.
    // Asking for 9 leaves the zoom at 4.
    expect(zoomCropState(wide, 240, { zoom: 4, x: -840, y: -360 }, 9).zoom).toBe(4);
    expect(clampCropState(wide, 240, { zoom: Number.NaN, x: -120, y: 0 })).toEqual({ zoom: 1, x: -120, y: 0 });
  });

  it('moves by the arrow keys and zooms by the plus and minus keys, leaving other keys alone', () => {
    const state: CropState = { zoom: 2, x: -300, y: -100 };
    // An arrow key moves the photo itself by 10 px in the direction of the arrow for left, while
    // down lowers y.
    expect(cropStateForKey(wide, 240, state, 'ArrowLeft')).toMatchObject({ x: -290, y: -100 });
    expect(cropStateForKey(wide, 240, state, 'ArrowDown')).toMatchObject({ x: -300, y: -110 });
    expect(cropStateForKey(wide, 240, state, '=')?.zoom).toBeCloseTo(2.1);
    expect(cropStateForKey(wide, 240, state, '-')?.zoom).toBeCloseTo(1.9);
    // Null, not an unchanged state, tells the component that the key was not used, so the browser
    // still handles it.
    expect(cropStateForKey(wide, 240, state, 'Tab')).toBeNull();
  });
});

/**
 * Stands in for a canvas. The record says which types it can write; its "png" entry is the
 * fallback for a type it cannot. With neither, toBlob gives null.
 */
function fakeCanvas(encodes: Record<string, boolean>, withContext = true) {
  const drawImage = vi.fn();
  const canvas: CropCanvas = {
    width: 0,
    height: 0,
    getContext: () => (withContext ? { imageSmoothingEnabled: false, imageSmoothingQuality: 'low', drawImage } : null),
    // a platform that cannot write a type answers PNG, as canvases do
    toBlob: (done, type) => done(encodes[type] ? new Blob(['pixels'], { type }) : encodes['png'] ? new Blob(['pixels'], { type: 'image/png' }) : null),
  };
  return { canvas, drawImage };
}

describe('drawing the crop', () => {
  // An empty object is enough, because the fake drawImage only records its arguments.
  const image = {} as CanvasImageSource;

  it('draws the shown square at 256 px as WebP, or JPEG where WebP cannot be written', async () => {
    const webp = fakeCanvas({ 'image/webp': true });
    await expect(renderCrop(image, wide, initialCropState(wide, 240), () => webp.canvas)).resolves.toEqual({ contentType: 'image/webp', dataBase64: btoa('pixels') });
    // The middle square from the arithmetic above, 500 px wide from x = 250, scaled onto the whole
    // 256 px canvas.
    expect(webp.drawImage).toHaveBeenCalledWith(image, 250, 0, 500, 500, 0, 0, 256, 256);
    expect([webp.canvas.width, webp.canvas.height]).toEqual([256, 256]);
    // Asked for WebP, this canvas answers with a PNG blob and not with null, so the JPEG result
    // shows that the blob's own type is checked before it is accepted.
    const jpeg = fakeCanvas({ 'image/jpeg': true, png: true });
    await expect(renderCrop(image, wide, initialCropState(wide, 240), () => jpeg.canvas)).resolves.toMatchObject({ contentType: 'image/jpeg' });
  });

  it.each([
    ['no drawing context', fakeCanvas({ 'image/webp': true }, false).canvas, 'Your browser cannot crop images.'],
    ['no encoder at all', fakeCanvas({}).canvas, 'Your browser cannot export the cropped image.'],
  ])('fails with %s', async (_, canvas, message) => {
    await expect(renderCrop(image, wide, initialCropState(wide, 240), () => canvas)).rejects.toThrow(message);
  });
});

/**
 * Holds just the fields these tests need, hence the cast through unknown.
 */
const maya = { id: 1, displayName: 'Maya', email: 'maya@acme.com', role: 'member', avatarUrl: null } as unknown as Person;

/**
 * Builds the component with its fakes; a test may swap the decoder afterwards, since it is read at
 * each pick.
 */
function setUp() {
  const api = { uploadAvatar: vi.fn(), deleteAvatar: vi.fn() };
  const toasts = { success: vi.fn(), error: vi.fn() };
  const setMe = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: AuthSessionService, useValue: { setMe } },
      { provide: ToastService, useValue: toasts },
    ],
  });
  // The empty template leaves only the class logic: picks are made by calling the method, not
  // through the file input.
  TestBed.overrideComponent(ProfilePhotoComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ProfilePhotoComponent);
  fixture.componentRef.setInput('person', maya);
  const row = fixture.componentInstance;
  // URLs are numbered in the order they are made, so comparing the two lists shows a leak or a
  // double release.
  const made: string[] = [];
  const released: string[] = [];
  row.urls = {
    create: () => {
      made.push(`blob:${made.length + 1}`);
      return made[made.length - 1];
    },
    revoke: (url) => void released.push(url),
  };
  row.decode = async () => ({ naturalWidth: 1000, naturalHeight: 500 }) as HTMLImageElement;
  // With no bitmap, saving falls back to the decoded image, the path of a platform that cannot
  // make one.
  row.bitmaps = async () => null;
  return { fixture, row, api, toasts, setMe, made, released };
}

/**
 * Gives an empty file a size of its own, so the 10 MB limit is tested without allocating that
 * much.
 */
function file(size: number, type: string): File {
  const picked = new File([], 'photo', { type });
  Object.defineProperty(picked, 'size', { value: size });
  return picked;
}

describe('the photo row', () => {
  it.each<[string, File, string, boolean]>([
    ['exactly the largest size', file(AVATAR_MAX_PICK_BYTES, 'image/png'), '', true],
    ['one byte more', file(AVATAR_MAX_PICK_BYTES + 1, 'image/jpeg'), 'Choose an image smaller than 10 MB.', false],
    ['no type', file(10, ''), 'Choose a PNG, JPEG or WebP image.', false],
    ['a GIF', file(10, 'image/gif'), 'Choose a PNG, JPEG or WebP image.', false],
    ['an SVG', file(10, 'image/svg+xml'), 'Choose a PNG, JPEG or WebP image.', false],
  ])('takes a pick of %s or says why not', async (_, picked, error, opens) => {
    const { row, made, released } = setUp();
    await row.pick(picked);
    expect(row.photoError()).toBe(error);
    expect(!!row.crop()).toBe(opens);
    // A refused pick must stop before it makes a URL.
    expect(made.length).toBe(opens ? 1 : 0);
    // Empty in all cases: an opened crop still holds its URL, and a refused pick never had one.
    expect(released).toEqual([]);
  });

  it('releases each pick’s image: a failed decode, a zero-sized image, a new pick, Cancel and leaving', async () => {
    const { fixture, row, made, released } = setUp();
    row.decode = async () => Promise.reject(new Error('broken'));
    await row.pick(file(10, 'image/png'));
    expect(row.photoError()).toBe('That image could not be read. Try another file.');
    // Decodes without an error but has no width, which has to end like a broken file.
    row.decode = async () => ({ naturalWidth: 0, naturalHeight: 10 }) as HTMLImageElement;
    await row.pick(file(10, 'image/png'));
    expect(row.photoError()).toBe('That image could not be read. Try another file.');
    row.decode = async () => ({ naturalWidth: 1000, naturalHeight: 500 }) as HTMLImageElement;
    await row.pick(file(10, 'image/png'));
    // Opens over the third pick's crop without a cancel, so the third URL must be released here
    // and the fourth by the cancel below.
    await row.pick(file(10, 'image/webp'));
    expect(row.crop()?.state).toEqual({ zoom: 1, x: -120, y: 0 });
    row.cancel();
    await row.pick(file(10, 'image/jpeg'));
    fixture.destroy();
    expect(made.length).toBe(5);
    // Equal sorted lists mean that each of the five URLs was released exactly once.
    expect([...released].sort()).toEqual([...made].sort());
  });

  it('keeps the crop after a refused upload, then saves it and tells the navigation', async () => {
    const { row, api, toasts, setMe, released } = setUp();
    await row.pick(file(10, 'image/png'));
    row.zoomTo(2);
    // Kept after the zoom, so the comparison after the refusal would notice a crop that was reset
    // to its opening state.
    const placed = row.crop()!.state;
    api.uploadAvatar.mockRejectedValueOnce(new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'bad', details: { fields: { contentType: 'must be an image' } }, httpStatus: 400 }));
    const canvas = fakeCanvas({ 'image/webp': true }).canvas;
    // Bound to the document and taken before the spy is set, so that other tags still get real
    // elements and the spy does not call itself.
    const real = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => (tag === 'canvas' ? canvas : real(tag))) as typeof document.createElement);
    try {
      await row.savePhoto();
      expect(row.photoError()).toBe('Photo rejected: must be an image.');
      // The refused upload left the crop open, and the second save below sends it without another
      // pick.
      expect(row.crop()?.state).toEqual(placed);
      const saved = { ...maya, avatarUrl: 'data:image/webp;base64,AAAA' };
      api.uploadAvatar.mockResolvedValueOnce(saved);
      await row.savePhoto();
    } finally {
      // Restored even when a check fails, so later tests do not receive the fake canvas.
      spy.mockRestore();
    }
    expect(api.uploadAvatar).toHaveBeenLastCalledWith({ contentType: 'image/webp', dataBase64: btoa('pixels') });
    expect(setMe).toHaveBeenCalledWith(expect.objectContaining({ avatarUrl: 'data:image/webp;base64,AAAA' }));
    expect(row.crop()).toBeNull();
    // A single release over both saves: the refused one kept the URL, the successful one let it
    // go.
    expect(released).toEqual(['blob:1']);
    expect(toasts.success).toHaveBeenCalledWith('Photo updated');
  });

  it('removes the photo, and words a failed removal', async () => {
    const { row, api, toasts, setMe } = setUp();
    // The first call fails and the second succeeds, so one test covers both endings in order.
    api.deleteAvatar.mockRejectedValueOnce(new Error('')).mockResolvedValueOnce(maya);
    await row.removePhoto();
    expect(row.photoError()).toBe('Could not remove your photo.');
    await row.removePhoto();
    // The message from the failed try is cleared when the next one starts.
    expect(row.photoError()).toBe('');
    expect(setMe).toHaveBeenCalledWith(maya);
    expect(toasts.success).toHaveBeenCalledWith('Photo removed');
  });
});
