import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TERMINAL_INPUT_MAX_BYTES } from '@korvane/bridge';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendFixture } from '../../test-fixtures/backend-fixture';
import { connectAgent, type RunningHost } from '../../test-fixtures/chromium-host';
import { signInToDemo } from '../../test-fixtures/demo-sign-in';
import { HOST_APP_ORIGIN } from '.';
import { startTerminalHost } from './terminal-host.testing';

type FoundPage = { desktop: { terminal: { find(itemId: number, threadId: number): Promise<{ sessionId: string } | null> } } };

/** One line of the fake CLI's burst: coloured, of varying length, with a character of three bytes; the terminal ends it in CR LF. */
const burstLine = (line: number) => `line ${line} \u2713 \u001b[32mok\u001b[0m ${'x'.repeat(line % 61)}\n`;
const BURST_BYTES = 5 * 1024 * 1024;

/**
 * Stands in for the agent's CLI: reads the terminal raw, keeps every byte it gets in `input.log`,
 * and tells on screen each key it got and each whole bracketed paste, so the page's screen shows
 * what reached it. Ctrl+B starts a burst: numbered lines in 64 KiB writes, going on until 5 MiB are
 * out and a key has come in meanwhile, then a line telling the keys and the line they came at.
 */
const FAKE_CLI = String.raw`
const { appendFileSync } = require('node:fs');
const START = '\u001b[200~';
const END = '\u001b[201~';
const burstLine = ${burstLine.toString()};
process.stdin.setRawMode(true);
process.stdout.write('fake cli ready, pid ' + process.pid + '\r\n');
let pending = '';
let pastes = 0;
let burst = null;
const pour = () => {
  let chunk = '';
  while (chunk.length < 65536) chunk += burstLine(burst.line++);
  process.stdout.write(chunk);
  burst.bytes += Buffer.byteLength(chunk);
  if (burst.bytes < ${BURST_BYTES} || (burst.keyLine < 0 && burst.bytes < ${10 * BURST_BYTES})) return void setImmediate(pour);
  process.stdout.write('burst done: keys ' + JSON.stringify(burst.keys) + ' at line ' + burst.keyLine + ' of ' + burst.line + '\n');
  burst = null;
};
process.stdin.on('data', (chunk) => {
  const text = chunk.toString('utf8');
  appendFileSync('input.log', text);
  if (burst) {
    if (burst.keyLine < 0) burst.keyLine = burst.line;
    burst.keys += text;
    return;
  }
  if (text === '\u0002') {
    process.stdout.write('burst start\n');
    burst = { line: 0, bytes: 0, keys: '', keyLine: -1 };
    return void setImmediate(pour);
  }
  pending += text;
  for (;;) {
    const start = pending.indexOf(START);
    if (start < 0) {
      if (pending) process.stdout.write('keys ' + JSON.stringify(pending) + '\r\n');
      pending = '';
      return;
    }
    if (start > 0) process.stdout.write('keys ' + JSON.stringify(pending.slice(0, start)) + '\r\n');
    const end = pending.indexOf(END, start + START.length);
    if (end < 0) { pending = pending.slice(start); return; }
    pastes += 1;
    process.stdout.write('paste ' + pastes + ' ' + JSON.stringify(pending.slice(start + START.length, end)) + '\r\n');
    pending = pending.slice(end + END.length);
  }
});
`;

/**
 * The terminal pane of the private windows' development gallery (window 10 on item 1) in the host as
 * `npm run desktop` runs it, over a real shell in the real pseudo-terminal: the window's folder is
 * chosen through a fake `zenity`, and a fake `claude` on PATH stands in for the CLI.
 */
describe('the terminal pane in the Chromium host', () => {
  let backend: BackendFixture;
  let folder: string;
  let host: RunningHost;
  let page: Page;

  beforeAll(async () => {
    ({ backend, folder, host, page } = await startTerminalHost({
      folderName: 'accounts-api',
      prepare: (root) => writeFileSync(join(root, 'fake-cli.cjs'), FAKE_CLI),
      claude: (root) => `exec '${process.execPath}' '${join(root, 'fake-cli.cjs')}'`,
    }));
  });

  afterAll(async () => {
    await host?.stop();
    await backend?.stop();
  });

  const screen = () => page.locator('app-terminal-pane .xterm-rows').innerText();
  const waitForScreen = (text: string) => vi.waitFor(async () => expect(await screen()).toContain(text), { timeout: 20_000, interval: 100 });
  const openGallery = async () => {
    await page.goto(new URL('/dev/private-windows', HOST_APP_ORIGIN).toString());
    await page.getByRole('heading', { name: 'Terminal', exact: true }).waitFor();
    await vi.waitFor(async () => expect(await page.getByRole('status', { name: 'Terminal notes' }).textContent()).toContain('Available: true'), { timeout: 15_000 });
    await page.getByRole('button', { name: 'Open the window’s terminal' }).click();
  };
  const found = () => page.evaluate(() => (window as unknown as FoundPage).desktop.terminal.find(1, 10));

  it('keeps the CLI running over a reload, replays what it printed, and passes keys and the prompt as one paste', async () => {
    await signInToDemo(page, HOST_APP_ORIGIN);

    // This computer's agent is connected for person 7, who chose the window's folder.
    const { connection } = await connectAgent(page, backend, 'pane token');
    connection.send('hello', { userId: 7 });
    await vi.waitFor(() => expect(connection.frames.some((frame) => frame.type === 'desktop.hello')).toBe(true), { timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { desktop: { localAgent: { chooseFolder(...args: unknown[]): Promise<unknown> } } })
      .desktop.localAgent.chooseFolder(1, 10, null, null))).toEqual({ displayName: 'accounts-api' });

    await openGallery();
    await waitForScreen('fake cli ready, pid');
    const pid = /fake cli ready, pid (\d+)/.exec(await screen())?.[1];
    const before = await found();
    expect(before?.sessionId).toEqual(expect.any(String));
    await page.locator('app-terminal-pane .xterm').click();
    await page.keyboard.type('ab');
    await vi.waitFor(() => expect(existsSync(join(folder, 'input.log')) && readFileSync(join(folder, 'input.log'), 'utf8')).toBe('ab'), { timeout: 15_000 });

    // The reload drops the page, not the session: the pane attaches to it and shows what it printed.
    await page.reload();
    await page.waitForLoadState('load');
    await openGallery();
    await waitForScreen(`fake cli ready, pid ${pid}`);
    expect(await screen()).toMatch(/keys "a/);
    expect((await found())?.sessionId).toBe(before?.sessionId);
    expect(await page.locator('app-terminal-pane .xterm').count()).toBe(1);

    await page.locator('app-terminal-pane .xterm').click();
    await page.keyboard.type('c');
    await waitForScreen('keys "c"');

    // The prompt, holding an early end of paste and a carriage return, arrives as one cleaned paste.
    await page.getByRole('button', { name: 'Send the prompt' }).click();
    await waitForScreen('paste 1 "\\nWork on ACC-1 [201~echo x\\n"');
    await vi.waitFor(async () => expect(await page.getByRole('status', { name: 'Terminal notes' }).textContent()).toContain('prompt sent: true'));
    expect(readFileSync(join(folder, 'input.log'), 'utf8')).toBe('abc\u001b[200~\nWork on ACC-1 [201~echo x\n\u001b[201~');
    expect(await screen()).not.toContain('paste 2');
    expect(host.main.terminals?.hasLive()).toBe(true);
    expect(host.warnings.filter((line) => line.includes('terminal'))).toEqual([]);
  });

  it('passes a mebibyte paste to the CLI whole and in order, and says so in the pane when a paste passes the cap', async () => {
    const logged = () => readFileSync(join(folder, 'input.log'), 'utf8');
    const paste = (text: string) => page.locator('app-terminal-pane .xterm-helper-textarea').evaluate((area, pasted) => {
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, text);
    const before = logged();
    // The CLI prints each piece it reads, so its output and its input flow at once.
    const long = `${'p'.repeat(1024 * 1024)}-end`;
    await paste(long);
    await vi.waitFor(() => expect(logged().length).toBe(before.length + long.length), { timeout: 30_000, interval: 200 });
    expect(logged() === before + long).toBe(true);

    await paste('q'.repeat(TERMINAL_INPUT_MAX_BYTES + 1));
    await vi.waitFor(async () => expect(await page.locator('app-terminal-pane [role="alert"]').textContent()).toContain('The paste wasn’t sent'), { timeout: 15_000 });
    await page.locator('app-terminal-pane .xterm').click();
    await page.keyboard.type('z');
    await vi.waitFor(() => expect(logged().endsWith('-endz')).toBe(true), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await page.locator('app-terminal-pane [role="alert"]').count()).toBe(0));
    expect(host.warnings.filter((line) => line.includes('terminal'))).toEqual([]);
  });

  it('brings every character of a 5 MiB burst to the page in order as bytes, passes a key typed during it to the CLI, and ends the session cleanly', async () => {
    type BurstPage = FoundPage & {
      desktop: { terminal: { onOutput(listener: (event: { sessionId: string; data: unknown }) => void): () => void; onExit(listener: (event: unknown) => void): () => void; end(sessionId: string): Promise<unknown> } };
      burst: { parts: Uint8Array[]; bytes: number; notBytes: number; exits: unknown[]; afterExit: number };
    };
    const sessionId = (await found())?.sessionId as string;
    await page.evaluate((id) => {
      const scope = window as unknown as BurstPage;
      const burst = { parts: [] as Uint8Array[], bytes: 0, notBytes: 0, exits: [] as unknown[], afterExit: 0 };
      scope.burst = burst;
      scope.desktop.terminal.onOutput(({ sessionId: from, data }) => {
        if (from !== id) return;
        if (!(data instanceof Uint8Array)) return void (burst.notBytes += 1);
        if (burst.exits.length > 0) burst.afterExit += 1;
        burst.parts.push(data.slice());
        burst.bytes += data.length;
      });
      scope.desktop.terminal.onExit((event) => burst.exits.push(event));
    }, sessionId);
    const received = () => page.evaluate(() => (window as unknown as BurstPage).burst.bytes);
    const text = () => page.evaluate(() => {
      const { parts } = (window as unknown as BurstPage).burst;
      const decoder = new TextDecoder();
      return parts.map((part) => decoder.decode(part, { stream: true })).join('') + decoder.decode();
    });

    await page.locator('app-terminal-pane .xterm').click();
    await page.keyboard.press('Control+b');
    await vi.waitFor(async () => expect(await received()).toBeGreaterThan(1024 * 1024), { timeout: 20_000, interval: 20 });
    await page.keyboard.type('k');
    await waitForScreen('burst done');

    const output = await text();
    const done = /burst done: keys "k" at line (\d+) of (\d+)\r\n/.exec(output);
    expect(done).not.toBeNull();
    const [keyLine, lines] = [Number(done?.[1]), Number(done?.[2])];
    // The key came in while the CLI was still printing: lines went out after it.
    expect(keyLine).toBeGreaterThan(0);
    expect(keyLine).toBeLessThan(lines);
    const expected = Array.from({ length: lines }, (_, line) => burstLine(line)).join('').replaceAll('\n', '\r\n');
    expect(Buffer.byteLength(expected)).toBeGreaterThanOrEqual(BURST_BYTES);
    const start = output.indexOf('burst start\r\n') + 'burst start\r\n'.length;
    const poured = output.slice(start, done?.index);
    expect(poured.length).toBe(expected.length);
    expect(poured === expected).toBe(true);
    expect(await page.evaluate(() => (window as unknown as BurstPage).burst.notBytes)).toBe(0);
    expect(readFileSync(join(folder, 'input.log'), 'utf8').endsWith('\u0002k')).toBe(true);

    // Ending the session: its exit reaches the page and the pane, and nothing of it follows.
    await page.evaluate((id) => (window as unknown as BurstPage).desktop.terminal.end(id), sessionId);
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as unknown as BurstPage).burst.exits)).toEqual([expect.objectContaining({ sessionId })]), { timeout: 15_000 });
    await waitForScreen('[Process exited with code');
    await vi.waitFor(() => expect(host.main.terminals?.hasLive()).toBe(false));
    expect(await page.evaluate(() => (window as unknown as BurstPage).burst.afterExit)).toBe(0);
    expect(await found()).toBeNull();
    expect(host.warnings.filter((line) => line.includes('terminal'))).toEqual([]);
  });
});
