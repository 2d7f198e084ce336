import type { Environment, ProcessRunner } from '../process-runner';
import { WINDOW_CLASS } from './launch';
import { findProgram } from './programs';

/**
 * Names the host's windows on an X11 display after the app (the app windows, and the partitions'
 * browsers' windows: site views, their pop-ups and each one's first window): the browser gives a
 * window the class it is started with (`--class`), but names its instance after the address it
 * opened on, the blank start page's data address. The desktop groups a window with its launcher by the entry's
 * `StartupWMClass`, so the instance is set to the class too, through `xdotool` where it is installed
 * (nothing else on the system can set another program's window class); without it only the class matches.
 */

/** The instance the browser gives a window opened on the blank start page (its data address, marks turned to "_"). */
const BLANK_PAGE_INSTANCE = '^text_html,.*Korvane';
const NAMING_TIMEOUT_MS = 5000;

export interface WindowClassDeps {
  readonly runner: ProcessRunner;
  readonly env: Environment;
  readonly log: { warn(message: string): void };
}

/**
 * Names each window the host asks for once it shows (one call for each window it opens), and every other
 * window still named after the blank start page on the way. The runs take turns: a search that starts while
 * an earlier one is still renaming would take the earlier window for its own and return before its window
 * exists, leaving it named after the blank page. Never fails.
 */
export function createWindowClassNamer(deps: WindowClassDeps): () => Promise<void> {
  let awaited = 0;
  let running: Promise<void> | null = null;

  async function nameAwaited(xdotool: string): Promise<void> {
    while (awaited > 0) {
      const search = await deps.runner.run(xdotool, ['search', '--sync', '--classname', BLANK_PAGE_INSTANCE], { env: deps.env, timeoutMs: NAMING_TIMEOUT_MS }).catch(() => null);
      const ids = search?.ok ? search.stdout.split('\n').map((line) => line.trim()).filter((line) => /^\d+$/.test(line)) : [];
      if (ids.length === 0) {
        if (search) deps.log.warn(`The window's class could not be set (${search.timedOut ? 'no window found' : `exit ${search.code}`})`);
        awaited = 0;
        return;
      }
      for (const id of ids) {
        const named = await deps.runner.run(xdotool, ['set_window', '--classname', WINDOW_CLASS, '--class', WINDOW_CLASS, id], { env: deps.env, timeoutMs: NAMING_TIMEOUT_MS }).catch(() => null);
        if (named && !named.ok) deps.log.warn(`The window's class could not be set (exit ${named.code})`);
      }
      awaited = Math.max(0, awaited - ids.length);
    }
  }

  return () => {
    const xdotool = deps.env.DISPLAY ? findProgram('xdotool', deps.env) : null;
    if (!xdotool) return Promise.resolve();
    awaited += 1;
    running ??= nameAwaited(xdotool).finally(() => { running = null; });
    return running;
  };
}
