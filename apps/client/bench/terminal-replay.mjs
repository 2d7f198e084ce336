// A private window's terminal on attach: 2 Mi characters of a CLI's output (colour codes, long lines,
// pull-request addresses) replayed into the app's own terminal widget in headless Chromium, timed
// from the write until the widget has parsed it all, beside the same text without its escapes (the
// floor: the widget's plain-text parse); and the pull-request addresses looked for over that output,
// beside stripping its escapes alone.
import { build } from 'esbuild';

const client = new URL('..', import.meta.url).pathname;
const CHARACTERS = 2 * 1024 * 1024;
const ROUNDS = 7;

const ENTRY = `
export { createXtermWidget } from './private-windows/terminal-widget-xterm';
export { pullRequestUrlsIn, stripTerminalEscapes } from './private-windows/terminal-output';
`;

/** A CLI's output as a window's terminal keeps it: coloured status lines, long code lines, now and then a pull request. */
function cliOutput() {
  const lines = [];
  let size = 0;
  for (let index = 0; size < CHARACTERS; index += 1) {
    let line;
    if (index % 97 === 0) line = `\u001b[32m✓\u001b[0m Opened https://github.com/northwind/accounts-api/pull/${400 + (index % 60)} \u001b[2m(ready for review)\u001b[0m`;
    else if (index % 7 === 0) line = `\u001b[1;34m●\u001b[0m \u001b[33mEditing\u001b[0m src/accounts/reset-tokens-${index}.ts \u001b[2m+${index % 40} −${index % 9}\u001b[0m`;
    else if (index % 5 === 0) line = `${'  '.repeat(index % 4)}const tokenHash${index} = createHash('sha256').update(token).digest('hex'); // ${'x'.repeat(160)}`;
    else line = `  ${index}  export function resetLink${index}(user: User, now: Date): string { return sign(user.id, now); }`;
    lines.push(line);
    size += line.length + 2;
  }
  return lines.join('\r\n').slice(0, CHARACTERS);
}

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/** The rows of the summary table. */
export async function benchTerminalReplay(browser) {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: client, loader: 'ts' },
    bundle: true, format: 'iife', globalName: 'terminalBench', platform: 'browser', write: false, logLevel: 'silent', tsconfig: `${client}/tsconfig.app.json`,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>terminal</title><div id="host" style="width:900px;height:600px"></div>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const output = cliOutput();
    const result = await page.evaluate(
      async ([text, rounds]) => {
        const { createXtermWidget, pullRequestUrlsIn, stripTerminalEscapes } = window.terminalBench;
        const host = document.getElementById('host');
        const theme = { background: '#111', foreground: '#eee' };
        const plain = stripTerminalEscapes(text);
        const replay = async (data) => {
          host.replaceChildren();
          const widget = createXtermWidget(host, theme);
          const started = performance.now();
          await new Promise((done) => widget.write(data, done));
          const took = performance.now() - started;
          widget.dispose();
          return took;
        };
        const times = { replay: [], plain: [], urls: [], strip: [] };
        let urls = [];
        for (let round = 0; round < rounds; round += 1) {
          times.replay.push(await replay(text));
          times.plain.push(await replay(plain));
          let started = performance.now();
          urls = pullRequestUrlsIn(text);
          times.urls.push(performance.now() - started);
          started = performance.now();
          stripTerminalEscapes(text);
          times.strip.push(performance.now() - started);
        }
        return { times, urls, length: text.length };
      },
      [output, ROUNDS],
    );
    const { times, urls } = result;
    // The output holds 60 distinct pull requests; the last twenty appearances name twenty of them.
    const found = urls.length === 20 && urls.every((url) => url.startsWith('https://github.com/northwind/accounts-api/pull/'));
    return [
      ['terminal replay on attach, 2 Mi chars', `${median(times.replay).toFixed(0)} ms`, '', '', `${ROUNDS} rounds (${spread(times.replay)} ms) into the app's terminal widget; the same text without escapes ${median(times.plain).toFixed(0)} ms (${spread(times.plain)})`],
      ['pull-request addresses, 2 Mi chars', `${median(times.urls).toFixed(1)} ms`, '', '', `${urls.length} addresses ${found ? 'found' : 'NOT found'}; stripping the escapes alone ${median(times.strip).toFixed(1)} ms`],
    ];
  } finally {
    await context.close();
  }
}
