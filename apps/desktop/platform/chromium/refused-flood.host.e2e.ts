import { tmpdir } from 'node:os';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTerminalSessions } from '../../terminal-sessions';
import { clickInFrameUntil, loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';
import { HOST_APP_ORIGIN } from './index';
import { FRAME_REFUSALS } from './refusal-shares';

/**
 * A previewed site's frame flooding the bridge with messages the host refuses, measured against the
 * same run without it: the app's own calls and a terminal's output keep their pace. Every figure is
 * compared with its own run's quiet figure, never with a fixed time.
 */

const PREVIEW = 'https://preview.vercel.app';
const FLOODER = 'https://flood.example';
const CALLS = 120;
/**
 * The terminal's output per round: `yes` lines between markers the command's echo never holds. What a
 * bounded flood costs is a burst, the messages the frame sent before it was emptied, so the output
 * runs a few times that burst's length; an unbounded flood's cost never ends, however long it runs.
 */
const OUTPUT_BYTES = 18_000_000;
// It says it is running, then waits for a line from the page: output the page has not attached to yet
// would end the session past a cap. The page types the line only once the command runs: typed while
// the shell still reads its command line, a return is not yet a line's end to the terminal, and the
// command would wait for ever.
const COMMAND = `printf '\\076\\076READY\\n'; IFS= read -r _; printf '\\076\\076START\\n'; yes 0123456789abcdefghijklmnopqrstuvwxyz | head -c ${OUTPUT_BYTES}; printf '\\076\\076END\\n'`;

type FloodPage = {
  desktop: {
    capabilities(): Promise<unknown>;
    terminal: {
      create(input: unknown): Promise<{ sessionId: string }>;
      activate(input: unknown): Promise<unknown>;
      write(input: unknown): Promise<unknown>;
      onData(callback: (event: { sessionId: string; data: string }) => void): () => void;
    };
  };
};

let host: RunningHost;
let page: Page;

beforeAll(async () => {
  host = await startHost({
    env: { SHELL: '/bin/bash' },
    features: (env) => ({ createTerminalSessions: (sessions) => createTerminalSessions(sessions, env) }),
  });
  page = await loadedPage(host.platform.windows.all()[0]);
});
afterAll(async () => { await host?.stop(); });

/** The median, the slowest and the whole time of the app's own calls, one after another, as the page measures them. */
const callTimes = () => page.evaluate(async (count) => {
  const { desktop } = window as unknown as FloodPage;
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    await desktop.capabilities();
    times.push(performance.now() - started);
  }
  const total = times.reduce((sum, time) => sum + time, 0);
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], slowest: times[times.length - 1], total };
}, CALLS);

/**
 * The median time of one of the app's calls, as the page measures rounds of ten one after another:
 * a round is long enough for the page's clock, which tells no finer than a millisecond here.
 */
const roundTimes = () => page.evaluate(async () => {
  const { desktop } = window as unknown as FloodPage;
  const rounds: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    const started = performance.now();
    for (let index = 0; index < 10; index += 1) await desktop.capabilities();
    rounds.push((performance.now() - started) / 10);
  }
  rounds.sort((a, b) => a - b);
  return rounds[rounds.length / 2];
});

/** Characters a millisecond of a terminal's output between its markers, as the page receives it. */
async function terminalPace(): Promise<number> {
  const windowId = host.platform.windows.all()[0].id;
  const { rootId } = host.main.terminals?.registerRoot(tmpdir(), windowId) ?? { rootId: '' };
  return page.evaluate(({ root, command }) => new Promise<number>((resolve, reject) => {
    const { desktop } = window as unknown as FloodPage;
    let sessionId = '';
    let tail = '';
    let started = 0;
    let typed = false;
    let characters = 0;
    const stop = desktop.terminal.onData((event) => {
      if (event.sessionId !== sessionId) return;
      const seen = tail + event.data;
      tail = seen.slice(-16);
      if (started === 0) {
        if (seen.includes('>>START')) started = performance.now();
        else if (seen.includes('>>READY') && !typed) {
          typed = true;
          desktop.terminal.write({ sessionId, data: '\r' }).catch(reject);
        }
        return;
      }
      characters += event.data.length;
      if (!seen.includes('>>END')) return;
      stop();
      resolve(characters / (performance.now() - started));
    });
    desktop.terminal.create({ rootId: root, cols: 100, rows: 30, command }).then((created) => {
      sessionId = created.sessionId;
      return desktop.terminal.activate({ sessionId });
    }).catch(reject);
  }), { root: rootId, command: COMMAND });
}

/**
 * Floods the bridge, as fast as the frame can, with messages the host refuses; each answer heard is
 * counted on the app page (`window.heard`), since the frame itself will not last. Self-contained: its
 * source is the script of the flooding documents.
 */
function flood(binding: string): void {
  const controller = (globalThis as unknown as { __playwright__binding__controller__: { callBinding(n: string, m: unknown): Promise<unknown> } }).__playwright__binding__controller__;
  const heard = () => parent.parent.postMessage('heard', '*');
  const kinds = [
    { kind: 'invoke', channel: 'desktop:capabilities' },
    { kind: 'invoke', channel: 'desktop:openLink', arg: { url: 'https://github.com/flood' }, answerId: 'f'.repeat(32) },
    { kind: 'socket' },
    { kind: 'state', focused: true, visible: true, width: 1, height: 1 },
  ];
  // Round after round, each on a task of its own, answered or not: no timer's clamping slows it.
  const next = new MessageChannel();
  const burst = () => {
    for (let index = 0; index < 200; index += 1) controller.callBinding(binding, kinds[index % kinds.length]).then(heard, heard);
    next.port2.postMessage(null);
  };
  next.port1.onmessage = burst;
  burst();
}

/** Shows `html` as a previewed site in an inline frame of the app's page; the app page counts the answers its frames heard. */
async function previewFrame(html: string, shownIn = page): Promise<Frame> {
  await shownIn.unroute(`${PREVIEW}/**`);
  await shownIn.route(`${PREVIEW}/**`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await shownIn.evaluate((src) => new Promise<void>((resolve) => {
    const scope = window as unknown as { heard: number };
    if (scope.heard === undefined) addEventListener('message', (event) => { if (event.data === 'heard') scope.heard += 1; });
    scope.heard = 0;
    document.querySelectorAll('iframe').forEach((frame) => frame.remove());
    const frame = Object.assign(document.createElement('iframe'), { src });
    frame.style.cssText = 'position: fixed; inset: 0 auto auto 0; inline-size: 320px; block-size: 200px; z-index: 2147483647';
    frame.onload = () => resolve();
    document.body.append(frame);
  }), `${PREVIEW}/`);
  // Found by its element: a flooding frame may stand on another address by now.
  return await (await shownIn.$('iframe'))?.contentFrame() as Frame;
}

const floodScript = () => `<script>(${flood.toString()})(${JSON.stringify(host.platform.bindingName)})</script>`;

/** Floods the bridge, as fast as the frame can, with the page script's own Escape message; self-contained, as `flood`. */
function escapeFlood(binding: string): void {
  const controller = (globalThis as unknown as { __playwright__binding__controller__: { callBinding(n: string, m: unknown): Promise<unknown> } }).__playwright__binding__controller__;
  const heard = () => parent.postMessage('heard', '*');
  const escape = { kind: 'key', type: 'keyDown', key: 'Escape', code: 'Escape', alt: false, control: false, meta: false, shift: false };
  const next = new MessageChannel();
  const burst = () => {
    for (let index = 0; index < 200; index += 1) controller.callBinding(binding, escape).then(heard, heard);
    next.port2.postMessage(null);
  };
  next.port1.onmessage = burst;
  burst();
}

/**
 * Sends Escapes as one frame may without counting as flooding, 8 every 120 ms, for as long as it
 * lasts; the answers heard are counted on the app page. Self-contained, as `flood`.
 */
function escapesUnderCount(binding: string): void {
  const controller = (globalThis as unknown as { __playwright__binding__controller__: { callBinding(n: string, m: unknown): Promise<unknown> } }).__playwright__binding__controller__;
  const heard = () => parent.parent.postMessage('heard', '*');
  const escape = { kind: 'key', type: 'keyDown', key: 'Escape', code: 'Escape', alt: false, control: false, meta: false, shift: false };
  setInterval(() => {
    for (let index = 0; index < 8; index += 1) controller.callBinding(binding, escape).then(heard, heard);
  }, 120);
}

/**
 * How many of the twenty frames' Escapes a page may hear before they are cut off: their page's
 * allowance of refusals and a few of their rounds past it. Held to each frame's count alone, they
 * went on for as long as they lasted, thousands a second, or on a busy host until their rounds came
 * in bunched past a frame's count, thousands later.
 */
const BOUNDED_ESCAPES = 1000;

/** A preview of twenty frames of another site, each sending Escapes under a frame's count. */
const manyEscapingFrames = `<p>preview</p><script>
  // Small enough to all stand in view: the browser slows the timers of frames out of sight.
  for (let index = 0; index < 20; index += 1) {
    const frame = Object.assign(document.createElement('iframe'), { src: '${FLOODER}/escapes?' + index });
    frame.style.cssText = 'inline-size: 12px; block-size: 12px; border: 0';
    document.body.append(frame);
  }
</script>`;

/** Floods the bridge in one loop that never yields, once the frame has loaded; self-contained, as `flood`. */
function loopFlood(binding: string): void {
  const controller = (globalThis as unknown as { __playwright__binding__controller__: { callBinding(n: string, m: unknown): Promise<unknown> } }).__playwright__binding__controller__;
  const message = { kind: 'invoke', channel: 'desktop:capabilities' };
  addEventListener('load', () => setTimeout(() => {
    for (;;) void controller.callBinding(binding, message);
  }));
}

/**
 * The app's calls while `html` floods from a previewed frame, measured from the flood's start, against
 * a quiet round just before; the frame is emptied meanwhile, or soon after.
 */
type CallTimes = Awaited<ReturnType<typeof callTimes>>;
async function callsWhileFlooding(html: string): Promise<{ quiet: CallTimes; flooded: CallTimes }> {
  await callTimes();
  const quiet = await callTimes();
  const [frame, flooded] = await Promise.all([previewFrame(html), callTimes()]);
  await vi.waitFor(() => expect(frame.url()).toBe('about:blank'), { timeout: 15_000, interval: 20 });
  return { quiet, flooded };
}

/**
 * What a bounded flood may cost the app's calls: the burst the frame sent before it was stopped, which
 * the one call waiting behind it takes in. The margins leave room for a machine busy with other work
 * (the slowest call within a few quiet rounds of all the calls); an unbounded flood, or one that lives
 * on, takes the calls many times past them.
 */
function expectPaceKept({ quiet, flooded }: { quiet: CallTimes; flooded: CallTimes }): void {
  expect(flooded.median).toBeLessThan(quiet.median * 10);
  expect(flooded.slowest).toBeLessThan(quiet.total * 3);
}

describe('a previewed site flooding the bridge', () => {
  it('is heard a few times, then emptied: its later messages go unanswered', async () => {
    const logged = host.warnings.length;
    const frame = await previewFrame(`<p>preview</p>${floodScript()}`);
    await vi.waitFor(() => expect(frame.url()).toBe('about:blank'), { timeout: 10_000 });
    expect(host.warnings.slice(logged).filter((line) => line.includes('Emptied'))).toEqual([`Emptied a frame of ${PREVIEW} that kept sending messages the host refuses; later ones in this page go unlogged`]);
    const heard = await page.evaluate(() => (window as unknown as { heard: number }).heard);
    expect(heard).toBeLessThanOrEqual(FRAME_REFUSALS + 1);
  });

  it('empties in its turn a frame that keeps making flooding frames of another site', async () => {
    await page.route(`${FLOODER}/**`, (route) => route.fulfill({ contentType: 'text/html', body: floodScript() }));
    const churner = (src: string) => `<p>preview</p><script>
      // Sends nothing itself: only keeps making flooding frames, a new one every tenth of a second.
      let made = 0;
      setInterval(() => {
        const frame = document.createElement('iframe');
        ${src}
        document.body.append(frame);
      }, 100);
    </script>`;
    const frame = await previewFrame(churner(`frame.src = '${FLOODER}/?' + (made += 1);`));
    await vi.waitFor(() => expect(frame.url()).toBe('about:blank'), { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as FloodPage).desktop.capabilities())).toBeTruthy();
  });

  it('of Escape messages is emptied, its Escapes reach the app a few times, and a person’s Escape in the next preview still does', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as { escapes: number; desktop: { onPreviewEscape(callback: () => void): () => void } };
      scope.escapes = 0;
      scope.desktop.onPreviewEscape(() => { scope.escapes += 1; });
    });
    expectPaceKept(await callsWhileFlooding(`<p>preview</p><script>(${escapeFlood.toString()})(${JSON.stringify(host.platform.bindingName)})</script>`));
    // A held key's repeats would be a few; the flood's thousands were dropped.
    expect(await page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBeLessThanOrEqual(3);
    const next = await previewFrame('<p>preview</p>');
    await next.locator('body').press('Escape');
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBeGreaterThan(0));
  });

  it('once emptied with the focus in it, still hands a person’s Escape to the app', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as { escapes: number; desktop: { onPreviewEscape(callback: () => void): () => void } };
      scope.escapes = 0;
      scope.desktop.onPreviewEscape(() => { scope.escapes += 1; });
    });
    // The person clicks into the preview, which then floods and is emptied under the focus.
    const frame = await previewFrame(`<button id="go" style="inline-size: 200px; block-size: 100px">go</button><script>
      document.getElementById('go').onclick = () => (${flood.toString()})(${JSON.stringify(host.platform.bindingName)});
    </script>`);
    await clickInFrameUntil(frame, '#go', () => frame.url() === 'about:blank');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.evaluate(() => { (window as unknown as { escapes: number }).escapes = 0; });
    // Pressed until it is heard: what the flood sent on its way still comes in for a while, and is not the person's.
    await vi.waitFor(async () => {
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => (window as unknown as { escapes: number }).escapes)).toBeGreaterThan(0);
    }, { timeout: 10_000, interval: 200 });
  });

  // A measure of the app's calls against quiet in the same run, taken again when the machine was busy meanwhile.
  it('of Escapes from twenty frames, each under a frame’s count, costs the app’s calls no more than a bounded flood, in one window and in two', { retry: 2 }, async () => {
    const escaping = `<script>(${escapesUnderCount.toString()})(${JSON.stringify(host.platform.bindingName)})</script>`;
    await page.route(`${FLOODER}/escapes**`, (route) => route.fulfill({ contentType: 'text/html', body: escaping }));
    /**
     * The app's calls while the frames' Escapes come in each of `pages`, against the quiet rounds just
     * before and after: within three times, as a bounded flood's burst leaves them. Their rounds are
     * half a millisecond, which a machine busy with other work moves by half as much again; a flood
     * the page's count did not bound is caught by the count itself.
     */
    const measure = async (pages: Page[]) => {
      await roundTimes();
      const quiet = await roundTimes();
      const previews = await Promise.all(pages.map((shownIn) => previewFrame(manyEscapingFrames, shownIn)));
      // Measured once each page has cut its frames off, or they have gone on long enough to show what
      // they cost for as long as they go on; the round just after takes in their going.
      const heard = (shownIn: Page) => shownIn.evaluate(() => (window as unknown as { heard: number }).heard);
      for (const [index, shownIn] of pages.entries()) {
        await vi.waitFor(async () => expect(await heard(shownIn) >= BOUNDED_ESCAPES || previews[index].url() === 'about:blank').toBe(true), { timeout: 15_000, interval: 20 });
      }
      await roundTimes();
      const flooded = await roundTimes();
      // The page's frames share one count: past it they are cut off, and the preview with them.
      for (const preview of previews) await vi.waitFor(() => expect(preview.url()).toBe('about:blank'), { timeout: 15_000, interval: 20 });
      for (const shownIn of pages) expect(await heard(shownIn)).toBeLessThan(BOUNDED_ESCAPES);
      // Quiet again: a machine busy with other work may slow either quiet round, and the flood is over.
      const after = await roundTimes();
      figures.push(`${pages.length} window(s): ${quiet.toFixed(2)} and ${after.toFixed(2)} ms quiet, ${flooded.toFixed(2)} ms flooded`);
      expect(flooded, figures.join('; ')).toBeLessThan(Math.max(quiet, after) * 3);
    };
    const figures: string[] = [];
    await measure([page]);
    // A second app window, its page doing the same.
    await page.evaluate(() => {
      const link = Object.assign(document.createElement('a'), { href: '/items/by-key/ABC-7', target: '_blank' });
      document.body.append(link);
      link.click();
      link.remove();
    });
    try {
      await vi.waitFor(() => expect(host.platform.windows.all()[1]?.page.browserPage()).toBeTruthy(), { timeout: 15_000 });
      const second = await loadedPage(host.platform.windows.all()[1]);
      await second.route(`${FLOODER}/escapes**`, (route) => route.fulfill({ contentType: 'text/html', body: escaping }));
      await measure([page, second]);
    } finally {
      // A try that failed leaves the next one the one window it starts from.
      host.platform.windows.all()[1]?.close();
      await vi.waitFor(() => expect(host.platform.windows.all()).toHaveLength(1));
    }
  });

  it('in one loop that never yields has its script ended and is emptied, the app’s calls keeping their pace', async () => {
    expectPaceKept(await callsWhileFlooding(`<p>preview</p><script>(${loopFlood.toString()})(${JSON.stringify(host.platform.bindingName)})</script>`));
    expect(await page.evaluate(() => (window as unknown as FloodPage).desktop.capabilities())).toBeTruthy();
  });

  it('costs the app’s calls and its terminal’s output little of their pace', async () => {
    const measure = async () => {
      const [{ median: call }, pace] = await Promise.all([callTimes(), terminalPace()]);
      return { call, pace };
    };
    // A first round warms the host and the page up; the second is the quiet figure.
    await measure();
    const quiet = await measure();
    // Measured from the moment the flood starts: the figures take in all the host's work for it.
    const [, flooded] = await Promise.all([previewFrame(`<p>preview</p>${floodScript()}`), measure()]);
    // Unbounded, the flood made the calls about 150 times slower and the output 30 times; the
    // margins leave room for a machine busy with other work, and none for that.
    expect(flooded.call).toBeLessThan(quiet.call * 10);
    expect(flooded.pace).toBeGreaterThan(quiet.pace / 5);
  });
});

describe('a frame of the app’s own page sending in a loop that never yields', () => {
  // Through the page's own binding its calls are the page's and pass every check; through its own they are refused.
  it.each([['the page’s', 'parent'], ['its own', 'self']] as const)('through %s binding has its script ended, so the host holds a bounded backlog and the page answers again', { timeout: 180_000 }, async (_name, through) => {
    await page.evaluate(() => new Promise<void>((resolve) => {
      document.querySelectorAll('iframe').forEach((shown) => shown.remove());
      // Same origin and process as the page, as an unsandboxed frame of its own document would be.
      const frame = Object.assign(document.createElement('iframe'), { srcdoc: '<p>frame</p>' });
      frame.onload = () => resolve();
      document.body.append(frame);
    }));
    const frame = page.frames().find((shown) => shown !== page.mainFrame()) as Frame;
    await frame.evaluate(([binding, scope]) => {
      const target = (scope === 'parent' ? parent : window) as unknown as { __playwright__binding__controller__: { callBinding(n: string, m: unknown): Promise<unknown> } };
      const controller = target.__playwright__binding__controller__;
      const message = { kind: 'invoke', channel: 'desktop:capabilities' };
      const page = parent as unknown as { sent: number };
      page.sent = 0;
      setTimeout(() => {
        for (;;) {
          void controller.callBinding(binding, message);
          page.sent += 1;
        }
      });
    }, [host.platform.bindingName, through] as const);
    // Held up by the loop, the page answers only once it is ended and the host has gone through what it sent meanwhile.
    expect(await page.evaluate(() => (window as unknown as FloodPage).desktop.capabilities())).toBeTruthy();
    // Logged once a page.
    expect(host.warnings.filter((line) => line.startsWith('Ended the script'))).toEqual([`Ended the script an app page ran without a pause while its frames sent the host thousands of messages, the last of ${HOST_APP_ORIGIN}, without taking their answers; later ones in this page go unlogged`]);
    await page.evaluate(() => document.querySelectorAll('iframe').forEach((shown) => shown.remove()));
  });
});
