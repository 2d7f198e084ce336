import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateState } from '@korvane/bridge';
import type { AppUpdates } from './app-updates';
import { createDisposer, type Disposable } from './disposables';
import type { AppWindow, Dialogs, MessageBoxOptions } from './platform';

/**
 * The native dialogs of the menu: the manual update check with its restart question and install
 * failure box, and the About box. They run in the main process, so they work on any page.
 */

/** The public page of the desktop application's releases. */
export const RELEASE_NOTES_URL = 'https://vozuz.com/desktop/releases';

/** The build date of `build-info.json` beside the main-process scripts; null for a development build. */
export function readBuildDate(scriptsDir: string): Date | null {
  try {
    const { buildDate } = JSON.parse(readFileSync(join(scriptsDir, 'build-info.json'), 'utf8')) as { buildDate?: unknown };
    const date = typeof buildDate === 'string' ? new Date(buildDate) : null;
    return date && !Number.isNaN(date.getTime()) ? date : null;
  } catch {
    return null;
  }
}

export function buildDateLabel(date: Date | null): string {
  if (!date) return 'Development build';
  return `Built ${date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })}`;
}

export interface MenuDialogsDeps {
  readonly updates: AppUpdates;
  readonly version: string;
  readonly buildDate: Date | null;
  readonly dialogs: Pick<Dialogs, 'showMessageBox'>;
  readonly openExternal: (url: string) => Promise<void>;
}

/** The menu's dialogs; `dispose` stops following the update machine. */
export interface MenuDialogs extends Disposable {
  checkForUpdates(window: AppWindow | null): Promise<void>;
  about(window: AppWindow | null): Promise<void>;
  report(window: AppWindow | null, state: UpdateState): Promise<void>;
  askRestart(window: AppWindow | null): Promise<void>;
  installFailed(window: AppWindow | null, detail: string | null): Promise<void>;
  inform(window: AppWindow | null, message: string, detail?: string, type?: MessageBoxOptions['type']): Promise<void>;
  /** Reports the current state to a waiting manual check, once (the updater's events call it). */
  settle(): void;
}

export function createMenuDialogs(deps: MenuDialogsDeps): MenuDialogs {
  const { updates } = deps;
  // Boxed, so a check or an install from no window (an application-wide dialog) is still remembered.
  let waiting: { readonly window: AppWindow | null } | null = null;
  let installingOn: { readonly window: AppWindow | null } | null = null;
  const on = (window: AppWindow | null) => (window && !window.isDestroyed() ? window : null);
  const box = (window: AppWindow | null, options: MessageBoxOptions) => deps.dialogs.showMessageBox(on(window), options);
  const openNotes = () => deps.openExternal(RELEASE_NOTES_URL).catch(() => undefined);

  const stops = createDisposer();
  const dialogs: MenuDialogs = {
    dispose: () => stops.dispose(),
    async inform(window, message, detail, type = 'info') {
      await box(window, { type, message, ...(detail ? { detail } : {}), buttons: ['OK'] });
    },
    async installFailed(window, detail) {
      const choice = await box(window, {
        type: 'warning', message: 'Couldn’t install the update',
        detail: detail || 'The update could not be installed. Download the new version and replace the app.',
        buttons: ['Download the update', 'Close'], defaultId: 0, cancelId: 1,
      });
      if (choice === 0) await openNotes();
    },
    async askRestart(window) {
      const choice = await box(window, {
        type: 'info', message: `Version ${updates.state().availableVersion ?? ''} is ready. Restart now or later?`,
        detail: 'Later installs it the next time Korvane quits.', buttons: ['Restart now', 'Later'], defaultId: 0, cancelId: 1,
      });
      if (choice !== 0) return;
      const result = updates.install();
      if (result.installing) {
        installingOn = { window };
      } else if (result.reason === 'preparing') {
        await dialogs.inform(window, 'The update is still being prepared', 'macOS has not finished taking it yet. It installs the next time you quit Korvane, or try Restart again in a moment.');
      } else {
        await dialogs.installFailed(window, result.error ?? updates.state().error);
      }
    },
    async report(window, state) {
      if (state.status === 'ready') await dialogs.askRestart(window);
      else if (state.status === 'current') await dialogs.inform(window, `You’re on the latest version, ${deps.version}`);
      else if (state.status === 'error') await dialogs.inform(window, 'Couldn’t check for updates', state.error || 'Update failed', 'warning');
    },
    async checkForUpdates(window) {
      const state = updates.state();
      if (state.status === 'disabled') return dialogs.inform(window, 'Updates are turned off for this build');
      if (state.status === 'ready') return dialogs.askRestart(window);
      if (state.status === 'downloading') {
        const what = state.availableVersion ? `Version ${state.availableVersion}` : 'The update';
        return dialogs.inform(window, `${what} is downloading, ${state.percent ?? 0}%`);
      }
      const after = await updates.check();
      if (after.status === 'checking' || after.status === 'downloading') waiting = { window };
      else await dialogs.report(window, after);
    },
    async about(window) {
      const choice = await box(window, {
        type: 'info', message: 'Korvane', detail: `Version ${deps.version}\n${buildDateLabel(deps.buildDate)}`,
        buttons: ['Release notes', 'OK'], defaultId: 1, cancelId: 1,
      });
      if (choice === 0) await openNotes();
    },
    settle() {
      if (!waiting || installingOn) return;
      const { window } = waiting;
      waiting = null;
      void dialogs.report(window, updates.state());
    },
  };

  // Added after the update machine's own listeners, so each reads the state its event produced.
  const client = updates.updater;
  if (client) for (const event of ['update-downloaded', 'update-not-available', 'error'] as const) stops.add(client.on(event, () => dialogs.settle()));
  stops.add(updates.onChange((state) => {
    if (!installingOn || state.status !== 'error') return;
    const { window } = installingOn;
    installingOn = null;
    void dialogs.installFailed(window, state.error);
  }));
  return dialogs;
}
