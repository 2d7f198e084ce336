/** The desktop version policy and update state, and the rules the update screens follow. */

/** The back end's answer on which desktop versions may still be used; every field may be missing. */
export interface VersionPolicy {
  readonly minVersion?: string | null;
  readonly latestVersion?: string | null;
  readonly downloadUrl?: string | null;
  readonly updateBy?: string | null;
}

/** What the back end said when it refused this version (426 `UPGRADE_REQUIRED`). */
export interface VersionRefusal {
  readonly minVersion: string | null;
  readonly downloadUrl: string | null;
}

/** The desktop app's update state as the main process sends it. */
export interface AppUpdateState {
  readonly status?: string | null;
  readonly version?: string | null;
  readonly availableVersion?: string | null;
  readonly percent?: number | null;
  readonly error?: string | null;
  readonly location?: string | null;
  readonly installable?: boolean;
}

export const VERSION_POLICY_REFRESH_MS = 4 * 60 * 60 * 1000;
export const LAST_APP_VERSION_KEY = 'korvane-vozuz-last-app-version';

function parts(version: string): number[] {
  return version.split(/[.-]/).map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** Compares two versions part by part as whole numbers: negative when a is older, 0 when equal. */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** True only when both versions are given and the first is older. */
export function isOlderVersion(version: string | null | undefined, than: string | null | undefined): boolean {
  return !!version && !!than && compareVersions(version, than) < 0;
}

function firstText(...values: (string | null | undefined)[]): string | null {
  return values.find((value): value is string => typeof value === 'string' && value !== '') ?? null;
}

export interface VersionInputs {
  readonly version: string | null;
  readonly policy: VersionPolicy | null;
  readonly refused: VersionRefusal | null;
  readonly update: AppUpdateState | null;
  readonly dismissedFor: string | null;
  readonly retried: boolean;
}

export interface VersionView {
  readonly required: boolean;
  readonly targetVersion: string | null;
  readonly downloadUrl: string | null;
  readonly updateBy: string | null;
  readonly bannerVersion: string;
  readonly banner: boolean;
  readonly retryFailed: boolean;
  readonly failureHelp: string | null;
}

/** The banner's version key: the newest version named by the policy, else the downloaded one. */
export function bannerVersionKey(policy: VersionPolicy | null, update: AppUpdateState | null): string {
  return firstText(policy?.latestVersion, update?.availableVersion) ?? '';
}

/** Every value the update screens show, worked out from what the version service holds. */
export function versionView(inputs: VersionInputs): VersionView {
  const { version, policy, refused, update } = inputs;
  const required = refused !== null || isOlderVersion(version, policy?.minVersion);
  const outdated = isOlderVersion(version, policy?.latestVersion);
  const bannerVersion = bannerVersionKey(policy, update);
  const banner = !!version && !required && (outdated || update?.status === 'ready') && inputs.dismissedFor !== bannerVersion;
  return {
    required,
    targetVersion: firstText(refused?.minVersion, policy?.minVersion, policy?.latestVersion, update?.availableVersion),
    downloadUrl: firstText(refused?.downloadUrl, policy?.downloadUrl),
    updateBy: outdated ? (policy?.updateBy ?? null) : null,
    bannerVersion,
    banner,
    retryFailed: inputs.retried && update?.status === 'error',
    failureHelp: update?.status === 'error' ? updateFailureHelp(update) : null,
  };
}

const MAC_PLACES: Readonly<Record<string, string>> = {
  'disk-image': 'the disk image',
  downloads: 'the Downloads folder',
  translocated: 'a temporary copy macOS made of it',
};

/** What a person can do about a failed update, by where the app runs from. */
export function updateFailureHelp(state: AppUpdateState): string {
  const place = state.location ? MAC_PLACES[state.location] : undefined;
  if (place) {
    return `Korvane is running from ${place}, where it can’t update itself. Download the new version, drag Korvane into Applications (replace the old one), then open it from there.`;
  }
  return state.error || 'The update couldn’t be installed. Download the new version and replace the app.';
}

/** The note shown after the main process refused to install. */
export function installRefusedNote(reason: string | undefined, error: string | null | undefined, state: AppUpdateState | null): string {
  switch (reason) {
    case 'preparing':
      return 'The update is still being prepared. It installs the next time you quit Korvane.';
    case 'failed':
      return error || state?.error || 'The update couldn’t be installed. Download the new version instead.';
    case 'unavailable':
      return 'Updates are turned off for this build.';
    default:
      return 'No update is ready yet. Looking again…';
  }
}

/** The key under which one failure is reported once per page. */
export function updateFailureKey(state: AppUpdateState): string {
  return [state.availableVersion ?? '', state.location ?? '', state.error ?? ''].join('|');
}

/** The properties of "App Update Installed" when the version changed since the last start, else null. */
export function installedVersionChange(stored: string | null, version: string | null): { from_version: string; version: string } | null {
  return stored && version && stored !== version ? { from_version: stored, version } : null;
}

/** The `updateBy` date as a day people read ("Jan 5, 2027"); the text itself when it is no date. */
export function formatUpdateByDay(updateBy: string): string {
  const moment = new Date(updateBy);
  if (Number.isNaN(moment.getTime())) return updateBy;
  const dayOnly = /^\d{4}-\d{2}-\d{2}$/.test(updateBy);
  return moment.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: dayOnly ? 'UTC' : undefined });
}
