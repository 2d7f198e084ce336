// The profile photo's crop view in Demo Mode with a 6000 × 4000 JPEG: the frames per second a 3 s
// scripted drag leaves the page, and the time "Save photo" spends drawing and encoding the 256 px
// square (the page's own "profile-photo-render" measure, without the upload). The floor is the same
// image in the same page, moved by a CSS transform per pointer move under the same drag.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atLeast, atMost } from './goals.mjs';
import { quantile } from './run-times.mjs';

const WIDTH = 6000;
const HEIGHT = 4000;
const RUNS = 3;
const DRAG_MS = 3_000;
const GOAL_FPS = 55;
const GOAL_RENDER_MS = 150;

const median = (values) => quantile(values, 0.5);
const spread = (values, digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** A photo-like JPEG of the page's own drawing, as Base64. */
function drawnJpeg(page) {
  // The function runs in the browser and can't see this module's constants, so the size is passed
  // as an argument. The result has to cross back as plain data, hence the text form.
  return page.evaluate(
    async ([width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const drawing = canvas.getContext('2d');
      const sky = drawing.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#1d4e89');
      sky.addColorStop(1, '#f2a65a');
      drawing.fillStyle = sky;
      drawing.fillRect(0, 0, width, height);
      // The positions come from remainders, not random numbers, so each benchmark run draws the
      // same picture. Circle 1 lands at x = 7919 % 6000 = 1919 and y = 104729 % 4000 = 729, with
      // radius 41.
      for (let index = 0; index < 400; index += 1) {
        drawing.fillStyle = `hsl(${(index * 37) % 360} 60% 50% / 0.5)`;
        drawing.beginPath();
        drawing.arc((index * 7919) % width, (index * 104729) % height, 40 + (index % 90), 0, Math.PI * 2);
        drawing.fill();
      }
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading the whole file into one call could exceed the engine's argument limit, so it
      // goes in chunks of 32,768 bytes. Each byte becomes one character, which is the form `btoa`
      // accepts.
      for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
      return btoa(text);
    },
    [WIDTH, HEIGHT],
  );
}

/** Presses over `target` and moves back and forth for `DRAG_MS`: the frames per second meanwhile. */
async function drag(page, target) {
  const box = await target.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Counting starts after the press, so the frames spent on it are left out. The loop ends itself
  // on the first frame after `__counting` turns false; without that flag, counters from earlier
  // drags would keep running and inflate later ones.
  await page.evaluate(() => {
    window.__frames = 0;
    const count = () => {
      window.__frames += 1;
      if (window.__counting) requestAnimationFrame(count);
    };
    window.__counting = true;
    requestAnimationFrame(count);
  });
  const began = Date.now();
  let leg = 0;
  // The time is checked only between legs, so a drag can run past `DRAG_MS`. The rate therefore
  // divides by the time measured: 180 frames in 3.2 s give 56.25 fps.
  while (Date.now() - began < DRAG_MS) {
    leg += 1;
    // Odd legs end up and to the left of the centre, even legs down and to the right. At 90 px
    // sideways the pointer stays inside the 240 px floor frame, whose centre is 120 px from its
    // edges.
    await page.mouse.move(x + (leg % 2 ? -90 : 90), y + (leg % 2 ? -40 : 40), { steps: 30 });
  }
  const seconds = (Date.now() - began) / 1000;
  const frames = await page.evaluate(() => {
    window.__counting = false;
    return window.__frames;
  });
  await page.mouse.up();
  return frames / seconds;
}

/** The same image in a 240 px frame of its own, moved by a transform on each pointer move. */
function addFloor(page) {
  return page.evaluate(() => {
    // The source and drawn size are taken from the crop view's image, so this must be called while
    // that view is open.
    const source = document.querySelector('app-profile-photo .viewport img');
    const frame = document.createElement('div');
    frame.id = 'bench-floor';
    frame.style.cssText = 'position:fixed;inset-block-start:20px;inset-inline-end:20px;inline-size:240px;block-size:240px;overflow:hidden;touch-action:none;z-index:9999';
    const image = document.createElement('img');
    image.src = source.src;
    // With pointer events off, presses reach the frame and its listeners, and the browser doesn't
    // start its own image drag.
    image.style.cssText = `position:absolute;inline-size:${source.style.inlineSize};block-size:${source.style.blockSize};will-change:transform;pointer-events:none`;
    frame.append(image);
    let last = null;
    let x = 0;
    let y = 0;
    frame.addEventListener('pointerdown', (event) => {
      frame.setPointerCapture(event.pointerId);
      last = event;
    });
    frame.addEventListener('pointermove', (event) => {
      // `last` is null while nothing is pressed, so moves before the press are ignored. Each later
      // move adds its distance from the previous one.
      if (!last) return;
      x += event.clientX - last.clientX;
      y += event.clientY - last.clientY;
      last = event;
      image.style.transform = `translate(${x}px, ${y}px)`;
    });
    frame.addEventListener('pointerup', () => (last = null));
    document.body.append(frame);
    // Returning the promise makes the caller wait for decoding, which would otherwise fall into
    // the first measured frames.
    return image.decode();
  });
}

/** The crop view's rows of the benchmark table. */
export async function benchProfileCrop(browser, serverUrl, session) {
  const context = await seededContext(browser, session, demoSeed());
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/settings/profile`);
    const picker = page.getByLabel('Upload photo');
    await picker.waitFor({ timeout: 30_000 });
    const jpeg = Buffer.from(await drawnJpeg(page), 'base64');
    const drags = [];
    const floors = [];
    const renders = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.getByLabel('Upload photo').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      const area = page.getByRole('img', { name: /Photo crop area/ });
      await area.waitFor({ timeout: 30_000 });
      // Waits for the large image to be decoded, so the drag doesn't pay for it.
      await area.locator('img').evaluate((image) => image.decode());
      drags.push(await drag(page, area));
      // The floor is added only after the crop drag and removed before saving, so it competes with
      // neither measurement.
      await addFloor(page);
      floors.push(await drag(page, page.locator('#bench-floor')));
      await page.evaluate(() => document.getElementById('bench-floor').remove());
      // Clearing first means the last entry read below belongs to this run. If the page records
      // none, the result is `NaN` instead of an earlier run's time.
      await page.evaluate(() => performance.clearMeasures('profile-photo-render'));
      await page.getByRole('button', { name: 'Save photo' }).click();
      // The appearance of this button is the signal that saving has finished.
      await page.getByRole('button', { name: 'Remove photo' }).waitFor({ timeout: 30_000 });
      renders.push(await page.evaluate(() => performance.getEntriesByName('profile-photo-render').at(-1)?.duration ?? Number.NaN));
      await page.getByRole('button', { name: 'Remove photo' }).click();
      // The next run waits for the same button after its own save. If it were still there from
      // this run, that wait would end at once and the measure could be read too early.
      await page.getByRole('button', { name: 'Remove photo' }).waitFor({ state: 'detached', timeout: 30_000 });
    }
    const fps = median(drags);
    const render = median(renders);
    return [
      ['photo crop drag, median', `${fps.toFixed(0)} fps`, spread(drags), '', `${WIDTH} × ${HEIGHT} JPEG, ${DRAG_MS / 1000} s drag, ${RUNS} runs; ${atLeast(fps, GOAL_FPS, 'fps')}`],
      ['same image moved by CSS transforms, median', `${median(floors).toFixed(0)} fps`, spread(floors), '', 'the floor: the same drag over a bare frame in the same page'],
      ['photo crop drawn and encoded, median', `${render.toFixed(0)} ms`, spread(renders), '', `the 256 px square of "Save photo"; ${atMost(render, GOAL_RENDER_MS, 'ms')}`],
    ];
  } finally {
    // Runs even when a wait times out. The browser itself belongs to the caller and stays open.
    await context.close();
  }
}
