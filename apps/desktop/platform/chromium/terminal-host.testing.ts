import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createTerminalSessions } from '../../terminal-sessions';
import { backendFixture, type BackendFixture } from '../../test-fixtures/backend-fixture';
import { loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';

// A test helper for the terminal host suites: the host with the real terminal service and a private
// window's folder ready to be chosen.

export interface TerminalHost {
  readonly backend: BackendFixture;
  readonly host: RunningHost;
  /** The first window's page, once it shows the app. */
  readonly page: Page;
  /** The temporary home; its `bin`, first on PATH, holds the fake `zenity` and `claude`. */
  readonly home: string;
  /** The folder the fake `zenity` answers with: `work/<folderName>` in the home, a git checkout on `main`. */
  readonly folder: string;
}

export interface TerminalHostOptions {
  /** The folder's name, which the window shows for it. */
  readonly folderName: string;
  /** The `sh` script body of the fake `claude`. */
  readonly claude: (home: string, folder: string) => string;
  /** Lays out more of the home or the folder before the host starts. */
  readonly prepare?: (home: string, folder: string) => void;
}

/** Runs git in `cwd` as a made-up author, so commits need no configuration of the machine's. */
export function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', ['-c', 'user.email=a@b', '-c', 'user.name=a', ...args], { cwd, encoding: 'utf8' });
}

/**
 * The host as `npm run desktop` runs it, headless, with the terminal service over the real
 * pseudo-terminal library and a real `bash`, against a backend fixture. A start that fails stops the
 * backend and leaves no home folder behind.
 */
export async function startTerminalHost(options: TerminalHostOptions): Promise<TerminalHost> {
  const backend = await backendFixture();
  const home = mkdtempSync(join(tmpdir(), 'korvane-terminal-host-'));
  const folder = join(home, 'work', options.folderName);
  try {
    mkdirSync(folder, { recursive: true });
    git(folder, 'init', '-q', '-b', 'main');
    options.prepare?.(home, folder);
    const host = await startHost({
      home,
      env: { VOZUZ_API_URL: backend.apiUrl, SHELL: '/bin/bash' },
      programs: { zenity: `printf '%s\\n' '${folder}'`, claude: options.claude(home, folder) },
      features: (env) => ({ createTerminalSessions: (sessions) => createTerminalSessions(sessions, env) }),
    });
    try {
      return { backend, host, page: await loadedPage(host.platform.windows.all()[0]), home, folder };
    } catch (error) {
      await host.stop();
      throw error;
    }
  } catch (error) {
    rmSync(home, { recursive: true, force: true });
    await backend.stop();
    throw error;
  }
}
