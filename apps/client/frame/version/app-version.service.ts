import { HttpClient } from '@angular/common/http';
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_BASE_URL, DemoModeService, type InstallResult, readLocal, StartEvent, track, writeLocal } from '../../core';
import { UPDATE_FAILURE_REPORTER } from '../root/update-failure-reporter';
import { APP_VERSION_BRIDGE } from '../root/bridge-tokens';
import {
  type AppUpdateState,
  installedVersionChange,
  installRefusedNote,
  isOlderVersion,
  LAST_APP_VERSION_KEY,
  updateFailureKey,
  VERSION_POLICY_REFRESH_MS,
  type VersionPolicy,
  type VersionRefusal,
  versionView,
} from './version-policy';

export type { VersionRefusal } from './version-policy';

/**
 * The desktop app's version against the back end's version policy, and the update state the main
 * process sends: whether to show the update banner or the required-update screen, and what they offer.
 */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  private readonly bridge = inject(APP_VERSION_BRIDGE);
  private readonly http = inject(HttpClient);
  private readonly apiBase = inject(API_BASE_URL).replace(/\/+$/, '');
  private readonly demo = inject(DemoModeService);
  private readonly reportFailure = inject(UPDATE_FAILURE_REPORTER);
  private readonly destroyRef = inject(DestroyRef);

  private readonly policyState = signal<VersionPolicy | null>(null);
  private readonly refusedState = signal<VersionRefusal | null>(null);
  private readonly updateState = signal<AppUpdateState | null>(null);
  private readonly dismissedFor = signal<string | null>(null);
  private readonly installNoteState = signal<string | null>(null);
  private readonly retried = signal(false);
  private readonly reported = new Set<string>();
  private started = false;

  /** This app's version in the desktop app, else null. */
  readonly version = signal(this.bridge?.version ?? null).asReadonly();
  readonly policy = this.policyState.asReadonly();
  /** The last refusal of this version by the back end, or null. */
  readonly refused = this.refusedState.asReadonly();
  readonly update = this.updateState.asReadonly();
  readonly installNote = this.installNoteState.asReadonly();

  private readonly view = computed(() =>
    versionView({
      version: this.version(),
      policy: this.policyState(),
      refused: this.refusedState(),
      update: this.updateState(),
      dismissedFor: this.dismissedFor(),
      retried: this.retried(),
    }),
  );
  readonly required = computed(() => this.view().required);
  readonly targetVersion = computed(() => this.view().targetVersion);
  readonly downloadUrl = computed(() => this.view().downloadUrl);
  readonly updateBy = computed(() => this.view().updateBy);
  readonly banner = computed(() => this.view().banner);
  /** The version the banner announces. */
  readonly bannerVersion = computed(() => this.view().bannerVersion);
  readonly retryFailed = computed(() => this.view().retryFailed);
  readonly failureHelp = computed(() => this.view().failureHelp);

  /** Notes the installed version, reads the policy now and every 4 hours, and follows the update state. */
  start(): void {
    if (this.started || !this.bridge) return;
    this.started = true;
    this.noteInstalledVersion();
    void this.refreshPolicy();
    const timer = setInterval(() => void this.refreshPolicy(), VERSION_POLICY_REFRESH_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
    const update = this.bridge.update;
    if (update) {
      let pushed = false;
      const unsubscribe = update.onState((state) => {
        pushed = true;
        this.follow(state);
      });
      this.destroyRef.onDestroy(unsubscribe);
      // A state pushed while the first read was under way is the newer one.
      update.state().then(
        (state) => {
          if (!pushed) this.follow(state);
        },
        () => undefined,
      );
    }
  }

  /** The back end refused this version; shows the required-update screen and looks for an update. */
  markRefused(minVersion: string | null, downloadUrl: string | null): void {
    this.refusedState.set({ minVersion, downloadUrl });
    void this.check();
  }

  /** Asks the main process to install; true when it is installing (the app then quits). */
  async install(): Promise<boolean> {
    const update = this.bridge?.update;
    if (!update) return false;
    this.installNoteState.set(null);
    let answer: InstallResult;
    try {
      answer = await update.install();
    } catch {
      // A failed bridge call changes nothing on screen.
      return false;
    }
    if (answer.installing) return true;
    this.installNoteState.set(installRefusedNote(answer.reason, answer.error, this.updateState()));
    await this.check();
    return false;
  }

  /** Asks the main process to look for an update now. */
  async check(): Promise<void> {
    const update = this.bridge?.update;
    if (!update) return;
    if (this.updateState()?.status === 'error') this.retried.set(true);
    try {
      this.follow(await update.check());
    } catch {
      // the screens keep their last state
    }
  }

  /** Opens the download address in the system browser; whether it opened. */
  async openDownload(): Promise<boolean> {
    const url = this.downloadUrl();
    const openLink = this.bridge?.openLink;
    if (!url || !openLink) return false;
    try {
      return (await openLink(url)).opened === true;
    } catch {
      return false;
    }
  }

  /** Hides the banner until another version is announced. */
  dismiss(): void {
    this.dismissedFor.set(this.bannerVersion());
  }

  private noteInstalledVersion(): void {
    const version = this.version();
    const change = installedVersionChange(readLocal(LAST_APP_VERSION_KEY), version);
    if (change) track(StartEvent.AppUpdateInstalled, change);
    if (version) writeLocal(LAST_APP_VERSION_KEY, version);
  }

  private async refreshPolicy(): Promise<void> {
    if (!this.apiBase || this.demo.active) return;
    try {
      const policy = await firstValueFrom(this.http.get<VersionPolicy | null>(`${this.apiBase}/desktop/version-policy`));
      this.policyState.set(policy ?? {});
      if (this.refusedState() && !isOlderVersion(this.version(), policy?.minVersion)) this.refusedState.set(null);
    } catch {
      // the last policy stays
    }
  }

  private follow(state: AppUpdateState | null | undefined): void {
    if (!state || typeof state !== 'object') return;
    this.updateState.set(state);
    if (state.status !== 'error') return;
    const key = updateFailureKey(state);
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.reportFailure({ ...state, version: state.version ?? this.version() }, this.required());
  }
}
