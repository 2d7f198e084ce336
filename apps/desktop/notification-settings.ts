import { withoutAppImageEnv } from './app-image-env';
import { findExecutable } from './cli-locator';
import type { Environment, ProcessRunner } from './platform/process-runner';

/** Where the system's notification settings for this application open: a URL, a program, or nowhere. */
export type SettingsTarget =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'program'; readonly command: string; readonly args: readonly string[] };

const LINUX_TARGETS: readonly { readonly desktops: readonly string[]; readonly target: (env: Environment) => SettingsTarget }[] = [
  { desktops: ['kde'], target: (env) => ({ kind: 'program', command: env.KDE_SESSION_VERSION === '5' ? 'systemsettings5' : 'systemsettings', args: ['kcm_notifications'] }) },
  { desktops: ['x-cinnamon', 'cinnamon'], target: () => ({ kind: 'program', command: 'cinnamon-settings', args: ['notifications'] }) },
  { desktops: ['xfce'], target: () => ({ kind: 'program', command: 'xfce4-notifyd-config', args: [] }) },
  { desktops: ['gnome', 'ubuntu', 'unity', 'pop', 'budgie', 'zorin'], target: () => ({ kind: 'program', command: 'gnome-control-center', args: ['notifications'] }) },
];

export function notificationSettingsTarget(platform: NodeJS.Platform, env: Environment, bundleId: string | null): SettingsTarget | null {
  if (platform === 'darwin') {
    const base = 'x-apple.systempreferences:com.apple.Notifications-Settings.extension';
    return { kind: 'url', url: bundleId ? `${base}?id=${encodeURIComponent(bundleId)}` : base };
  }
  if (platform === 'win32') return { kind: 'url', url: 'ms-settings:notifications' };
  if (platform !== 'linux') return null;
  const desktops = (env.XDG_CURRENT_DESKTOP || env.DESKTOP_SESSION || '').toLowerCase().split(':');
  const row = LINUX_TARGETS.find((candidate) => desktops.some((desktop) => candidate.desktops.includes(desktop)));
  return row ? row.target(env) : null;
}

export interface OpenSettingsDeps {
  readonly openExternal: (url: string) => Promise<void>;
  readonly runner: Pick<ProcessRunner, 'start'>;
  readonly env: Environment;
  readonly platform: NodeJS.Platform;
}

/** Opens the target; false for none or a program that is not installed. Rejects only when a URL fails to open. */
export async function openSettingsTarget(target: SettingsTarget | null, deps: OpenSettingsDeps): Promise<boolean> {
  if (!target) return false;
  if (target.kind === 'url') {
    await deps.openExternal(target.url);
    return true;
  }
  if (findExecutable(target.command, deps.env) === null) return false;
  try {
    // Detached and not waited for; what it prints and how it ends do not matter.
    const child = deps.runner.start(target.command, target.args, { env: withoutAppImageEnv(deps.env, deps.platform) });
    child.endInput();
    void child.done.catch(() => undefined);
  } catch {
    // a start failure is ignored
  }
  return true;
}
