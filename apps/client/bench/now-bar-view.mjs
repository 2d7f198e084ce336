// The now bar drawn for real over the gallery's running-agent fixture: 30 ticks of its one-second
// timer on Playwright's clock, counting the component views Angular redraws per tick, inside the
// bar and elsewhere on the page (a view's first draw apart), and the page's script time per tick.
// It runs on a development build, because release builds leave out both the gallery and Angular's
// profiler hook; its script time is therefore higher than a release build's. Run by bench/run.mjs.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { serveStatic } from '../../../scripts/serve-static.mjs';
import { atMost } from './goals.mjs';

const TICKS = 30;
/** The gallery's own model panel reads the working time too; it is counted apart from the page's other views. */
const GALLERY = 'StageWorkflowGalleryComponent';

/** The benchmark's rows of the summary table. */
export async function benchNowBarView(browser, session) {
  const client = new URL('..', import.meta.url).pathname;
  const output = join(client, 'dist/bench-development');
  const build = spawnSync('npx', ['ng', 'build', '--configuration=development', `--output-path=${output}`], { cwd: client, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The development build for the now bar bench failed.');
  const server = await serveStatic(join(output, 'browser'));
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  try {
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), session);
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2026-12-23T12:00:00.000Z') });
    await page.goto(`${server.url}/dev/stage-workflow?fixture=review-agent`);
    await page.locator('app-timeline-now-bar [data-testid="now-elapsed"]').waitFor({ timeout: 60_000 });
    await page.clock.runFor(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration').value;
    await page.evaluate((gallery) => {
      const counts = { bar: 0, gallery: 0, other: 0, firstDrawn: [], names: {} };
      window.__nowBarRedraws = counts;
      // Views created while the clock runs (the wait games appear after a few seconds of waiting):
      // their first update pass draws them, it does not redraw them.
      const created = new WeakSet();
      // Event 0 starts a template's creation pass and event 2 its update pass; a component's own view
      // has the component as its context.
      window.ng.ɵsetProfiler((event, instance) => {
        if ((event !== 0 && event !== 2) || !instance || !instance.constructor.ɵcmp) return;
        if (event === 0) {
          created.add(instance);
          return;
        }
        const name = instance.constructor.name.replace(/^_+/, '');
        const inBar = !!window.ng.getHostElement(instance)?.closest('app-timeline-now-bar');
        if (created.delete(instance)) {
          if (inBar) counts.firstDrawn.push(name);
          return;
        }
        const group = inBar ? 'bar' : name === gallery ? 'gallery' : 'other';
        counts[group] += 1;
        if (group === 'other') counts.names[name] = (counts.names[name] ?? 0) + 1;
      });
    }, GALLERY);
    const before = await scriptSeconds();
    for (let tick = 0; tick < TICKS; tick += 1) await page.clock.runFor(1000);
    const scriptMs = ((await scriptSeconds()) - before) * 1000;
    const counts = await page.evaluate(() => window.__nowBarRedraws);
    const others = Object.entries(counts.names).map(([name, count]) => `${name} ${count}`).join(', ');
    return [
      ['now bar tick, bar views redrawn', `${(counts.bar / TICKS).toFixed(2)}`, '', '', `per tick over ${TICKS} ticks of the running-agent fixture; views first drawn in the bar meanwhile ${counts.firstDrawn.length ? counts.firstDrawn.join(', ') : 'none'}; ${atMost(counts.bar / TICKS, 1)}`],
      ['now bar tick, other views redrawn', `${(counts.other / TICKS).toFixed(2)}`, '', '', `per tick${others ? `: ${others}` : ''}; the gallery's model panel, which shows the working time, ${(counts.gallery / TICKS).toFixed(2)}; ${atMost(counts.other / TICKS, 0)}`],
      ['now bar tick, script time', `${(scriptMs / TICKS).toFixed(2)} ms`, '', '', 'per tick, development build'],
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
