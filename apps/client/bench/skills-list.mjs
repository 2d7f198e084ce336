// The team's skills and rules: `listSkills` of a project over 250 organisation records of 10 kB,
// read from the browser store, timed in Node beside a bare JSON.parse of the same text; and in
// Demo Mode the skills page over 500 records, from a search keystroke's input event to the first
// frame that shows the narrowed list. Run by bench/run.mjs.
import { build } from 'esbuild';
import { seededContext, demoSeed } from './demo-seed.mjs';
import { atMost } from './goals.mjs';

/**
 * The parent of bench/, with the bundler's paths below built on it, so the bench does not depend
 * on the directory it is started from.
 */
const client = new URL('..', import.meta.url).pathname;
const RUNS = 21;
/**
 * Prefix of the two entries seeded here: `.org` for the organisation's records and `.project.1`
 * for project 1's own. It has to match the prefix the service reads, or the seeded records would
 * not be found.
 */
const STORE_KEY = 'korvane.preview.customSkills.v1.1';
const LIST_GOAL_MS = 30;
const KEYSTROKE_GOAL_MS = 16;

/**
 * Sorts a copy, so the caller's samples keep their run order. With 21 samples it takes index 10,
 * the exact middle.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** `count` organisation records with bodies of about `size` characters. */
function records(count, size) {
  // 62 characters with its newline. For a size of 10,000 the body repeats it 162 times, which
  // gives 10,044 characters, and the slice cuts that to exactly 10,000.
  const line = '- Keep handlers small; name each by what it does and test it.\n';
  // Every seventh name holds `payments` and no other field does, so of 500 records 72 carry the
  // word the keystroke bench types: enough rows to draw, yet a clearly different list.
  return Array.from({ length: count }, (_, index) => ({
    id: `skill-bench-${index}`,
    kind: index % 4 === 0 ? 'rule' : 'skill',
    name: `Standard ${String(index).padStart(3, '0')} ${index % 7 === 0 ? 'payments' : 'platform'}`,
    description: `What team ${index % 12} agreed on`,
    body: line.repeat(Math.ceil(size / line.length)).slice(0, size),
    agents: index % 3 === 0 ? ['Developer Agent'] : [],
    stages: index % 5 === 0 ? ['BUILD'] : [],
    enabled: index % 9 !== 0,
    version: 1,
    updatedAt: '2026-03-05T10:00:00.000Z',
    updatedBy: 'Bench',
    source: 'organization',
  }));
}

/** The skills service bundled as it is, its core stood in by the browser store's two calls over a map and the core's own pure rules it uses. */
async function loadService() {
  // The bench seeds `values` through the exported `store`, and `readLocal` reads the same map,
  // giving null for a key not set. The two re-exports use absolute paths, so they reach the real
  // sources and not this stub.
  const stubCore = `
    export class ApiClient {}
    const values = new Map();
    export const store = values;
    export function readLocal(key) { return values.has(key) ? values.get(key) : null; }
    export function writeLocal(key, text) { values.set(key, text); return true; }
    export function isOptionalStage(code) { return code === 'DEPLOY'; }
    export { joinAnd } from '${client}/core/formatting/format-labels';
    export { BUILT_IN_AGENT_NAMES } from '${client}/core/rules/agent-roster';`;
  // Resolving from the service's folder lets the entry import `../../core` by the specifier the
  // plugin catches, so the `ApiClient` it provides as a token comes from the stub. The service is
  // constructed inside an injection context because Angular's `inject` works only there.
  const bundle = await build({
    stdin: {
      contents: `
        import '@angular/compiler';
        import { Injector, runInInjectionContext } from '@angular/core';
        import { ApiClient, store } from '../../core';
        import { SkillsService, SKILLS_CLOCK } from './skills-service';
        export { store };
        export function service() {
          const api = { usesLiveHttp: () => false, me: () => ({ customer: { id: 1 } }), request: async () => [] };
          const injector = Injector.create({ providers: [{ provide: ApiClient, useValue: api }, { provide: SKILLS_CLOCK, useValue: () => new Date(0) }] });
          return runInInjectionContext(injector, () => new SkillsService());
        }`,
      resolveDir: `${client}/settings/skills`,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'stub-core',
        setup(plugin) {
          // Matches the bare `../../core` alone; a deeper path under core still goes to the real
          // file.
          plugin.onResolve({ filter: /^\.\.\/\.\.\/core$/ }, () => ({ path: 'core', namespace: 'stub' }));
          // A module in a custom namespace has no folder of its own, so without `resolveDir`
          // esbuild would not resolve the stub's re-exports.
          plugin.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: stubCore, loader: 'js', resolveDir: client }));
        },
      },
    ],
  });
  // A data URL loads the bundle without a temporary file. A module loaded so cannot import by
  // relative path or package name, so its dependencies have to be inside the bundle.
  return import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`);
}

async function benchListSkills() {
  const { service, store } = await loadService();
  const text = JSON.stringify(records(250, 10_000));
  store.set(`${STORE_KEY}.org`, text);
  // An empty project list leaves the 250 organisation records as the only ones stored.
  store.set(`${STORE_KEY}.project.1`, '[]');
  const skills = service();
  const listed = [];
  const parsed = [];
  // Both timings are taken in each round, so a slow spell of the machine touches the two medians
  // alike. There is no warm-up: the cold first round is one sample of 21.
  for (let run = 0; run < RUNS; run += 1) {
    let began = performance.now();
    await skills.listSkills(1);
    listed.push(performance.now() - began);
    began = performance.now();
    JSON.parse(text);
    parsed.push(performance.now() - began);
  }
  const list = median(listed);
  return [
    ['listSkills of a project, median', `${list.toFixed(1)} ms`, '', '', `250 records of 10 kB from the browser store; ${atMost(list, LIST_GOAL_MS, 'ms')}`],
    ['bare JSON.parse of the same, median', `${median(parsed).toFixed(1)} ms`, '', '', 'the floor the store reads on'],
  ];
}

async function benchSearchKeystroke(browser, serverUrl, session) {
  const context = await seededContext(browser, session, demoSeed());
  // Init scripts run before the page's own scripts, so the records are in localStorage by the time
  // the app starts.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [`${STORE_KEY}.org`, JSON.stringify(records(500, 400))]);
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/settings/skills`);
    await page.locator('app-custom-skills-settings .row[data-skill]').first().waitFor({ timeout: 60_000 });
    const times = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The term alternates so that each run changes the list. Typing the same term twice would
      // leave the rows as they were, and the wait below ends only on a change.
      const word = run % 2 ? '' : 'payments';
      times.push(
        await page.evaluate(
          (typed) =>
            new Promise((resolve) => {
              const field = document.querySelector('app-custom-skills-settings input[type="search"]');
              // The rows drawn, by key: the list on screen once they change.
              const drawn = () => [...document.querySelectorAll('app-custom-skills-settings .row[data-skill]')].map((row) => row.getAttribute('data-skill')).join(' ');
              // Read before the event goes out: if the list redrew synchronously, a later reading
              // would already hold the new rows and no change would be seen.
              const before = drawn();
              const began = performance.now();
              // Setting `value` from a script fires no event, so the input event is dispatched by
              // hand, after the value is in place for its handlers to read.
              field.value = typed;
              field.dispatchEvent(new Event('input', { bubbles: true }));
              // Looks once per frame, so a time includes the wait for the next frame callback even
              // when the filtering itself is quick.
              const check = () => {
                if (drawn() !== before) {
                  const ended = performance.now();
                  // The window as a user timing of its own, for a trace of the bench.
                  performance.measure('bench:skills-keystroke', { start: began, end: ended });
                  resolve(ended - began);
                }
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
          word,
        ),
      );
    }
    const keystroke = median(times);
    const sorted = [...times].sort((a, b) => a - b);
    // With 21 samples the 75th percentile is index 15, the sixteenth smallest.
    const spread = `p75 ${sorted[Math.floor(sorted.length * 0.75)].toFixed(1)} ms, ${sorted[0].toFixed(1)}–${sorted.at(-1).toFixed(1)} ms`;
    return [['skills search keystroke, median', `${keystroke.toFixed(1)} ms`, '', '', `input to paint over 500 records; ${spread}; ${atMost(keystroke, KEYSTROKE_GOAL_MS, 'ms')}`]];
  } finally {
    await context.close();
  }
}

export { benchListSkills, benchSearchKeystroke };
