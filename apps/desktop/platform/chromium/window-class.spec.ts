import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { ProcessRunner, RunResult } from '../process-runner';
import { WINDOW_CLASS } from './launch';
import { createWindowClassNamer } from './window-class';

const folder = mkdtempSync(join(tmpdir(), 'window-class-'));
writeFileSync(join(folder, 'xdotool'), '');
chmodSync(join(folder, 'xdotool'), 0o755);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const BLANK = 'text_html,,<title>Korvane</title>';

/**
 * A display whose windows the namer searches and renames, as xdotool would: `search --sync` waits for a
 * match, and gives up (as on its time-out) once the test says no more windows will show.
 */
function display() {
  const windows = new Map<string, string>();
  let changed: () => void = () => undefined;
  let finished = false;
  const result = (stdout: string, ok = true, timedOut = false): RunResult => ({ code: ok ? 0 : 1, signal: null, stdout, stderr: '', timedOut, truncated: false, startError: null, ok });
  const unnamed = () => [...windows].filter(([, instance]) => instance.startsWith('text_html,')).map(([id]) => id);
  const runner: ProcessRunner = {
    run: async (_command: string, args: readonly string[]) => {
      if (args[0] === 'search') {
        while (unnamed().length === 0) {
          if (finished) return result('', false, true);
          await new Promise<void>((resolve) => (changed = resolve));
        }
        return result(`${unnamed().join('\n')}\n`);
      }
      // Renaming takes a turn of the event loop, as a real call does.
      await new Promise((resolve) => setImmediate(resolve));
      windows.set(args[args.length - 1], args[2]);
      return result('');
    },
    start: () => { throw new Error('not used'); },
  } as unknown as ProcessRunner;
  return {
    runner,
    open(id: string) { windows.set(id, BLANK); changed(); },
    noMoreWindows() { finished = true; changed(); },
    instances: () => Object.fromEntries(windows),
  };
}

describe('createWindowClassNamer', () => {
  it('names a window that shows after another one is being named, and each window once', async () => {
    const screen = display();
    const warnings: string[] = [];
    const name = createWindowClassNamer({ runner: screen.runner, env: { DISPLAY: ':9', PATH: folder }, log: { warn: (message) => warnings.push(message) } });
    screen.open('1');
    const first = name();
    const second = name();
    // The second window shows only once the first is named, while the second call's search runs.
    await vi.waitFor(() => expect(screen.instances()).toEqual({ 1: WINDOW_CLASS }));
    screen.open('2');
    await Promise.all([first, second]);
    expect(screen.instances()).toEqual({ 1: WINDOW_CLASS, 2: WINDOW_CLASS });
    expect(warnings).toEqual([]);
  });

  it('names windows that showed together for every call that waited on them, and warns when a window never shows', async () => {
    const screen = display();
    const warnings: string[] = [];
    const name = createWindowClassNamer({ runner: screen.runner, env: { DISPLAY: ':9', PATH: folder }, log: { warn: (message) => warnings.push(message) } });
    screen.open('1');
    screen.open('2');
    await Promise.all([name(), name()]);
    expect(screen.instances()).toEqual({ 1: WINDOW_CLASS, 2: WINDOW_CLASS });
    expect(warnings).toEqual([]);
    screen.noMoreWindows();
    await name();
    expect(warnings).toEqual(["The window's class could not be set (no window found)"]);
  });

  it('does nothing without a display or without xdotool', async () => {
    const screen = display();
    screen.open('1');
    for (const env of [{ PATH: folder }, { DISPLAY: ':9', PATH: join(folder, 'none') }]) {
      await createWindowClassNamer({ runner: screen.runner, env, log: { warn: () => undefined } })();
    }
    expect(screen.instances()).toEqual({ 1: BLANK });
  });
});
