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

/** Sets the instance and class of every window still named after the blank start page; never fails. */
export function createWindowClassNamer(deps: WindowClassDeps): () => Promise<void> {
  return async () => {
    const xdotool = deps.env.DISPLAY ? findProgram('xdotool', deps.env) : null;
    if (!xdotool) return;
    const result = await deps.runner.run(xdotool, [
      'search', '--sync', '--classname', BLANK_PAGE_INSTANCE, 'set_window', '--classname', WINDOW_CLASS, '--class', WINDOW_CLASS, '%@',
    ], { env: deps.env, timeoutMs: NAMING_TIMEOUT_MS }).catch(() => null);
    if (result && !result.ok) deps.log.warn(`The window's class could not be set (${result.timedOut ? 'no window found' : `exit ${result.code}`})`);
  };
}
