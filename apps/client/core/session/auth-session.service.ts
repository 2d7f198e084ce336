import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { DemoModeService, type DemoSession } from '../demo-mode/demo-mode.service';
import { identifyAnalyticsUser, resetAnalytics, resetAnalyticsIfIdentified, track } from '../analytics/analytics';
import { StartEvent } from '../analytics/start-events';
import { getDesktopAuth } from '../bridge/desktop-bridge';
import type { DesktopAuth } from '../bridge/desktop-bridge-types';
import type { PasswordActionCompletion } from '../endpoints/account-endpoints';
import type { Person } from '../records/people';
import { ApiClient } from '../transport/api-client';
import type { JsonObject } from '../transport/api-transport';
import { FeatureFlagService } from './feature-flag.service';
import { LastProjectStore } from './last-project.store';
import { readLocal, readLocalJson, removeLocal, writeLocal } from './local-store';
import { PreferencesStore } from './preferences-store';
import { SignOutRegistry } from './sign-out-registry';
import { STORAGE_KEYS } from './storage-keys';
import { WebPushService } from './web-push.service';

/** The compact signed-in person. */
export interface SessionUser {
  id: string;
  name: string;
  email: string;
}

/** What an e-mailed password link allows. */
export interface PasswordAction {
  /** `reset_password` for a reset; any other purpose sets a first password. */
  purpose: string;
  email: string;
  /** True when the first password also names a new organisation. */
  organizationDetailsRequired: boolean;
}

export interface EmailCheck {
  action: string;
  signupKind?: string | null;
}

/** A live session as local storage or the desktop vault keeps it. */
interface LiveSession {
  accessToken: string;
  user: Person;
  expiresAt?: string;
}

/** The bridge's session-vault member; null in a browser. */
export const DESKTOP_AUTH_BRIDGE = new InjectionToken<DesktopAuth | null>('DESKTOP_AUTH_BRIDGE', {
  providedIn: 'root',
  factory: () => getDesktopAuth(),
});

export const LIVE_SIGN_IN_NEEDS_API =
  'Live sign-in needs the API URL setting of the environment (environment.apiUrl). Without it, sign in to Demo Mode instead.';

function sessionUserOf(person: Person): SessionUser {
  return { id: String(person.id), name: person.displayName, email: person.email };
}

/** A stored or vaulted record as a live session; null for one without a token or a person. */
function liveSessionOf(value: unknown): LiveSession | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { accessToken, user, expiresAt } = value as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  const session: LiveSession = { accessToken, user: user as Person };
  if (typeof expiresAt === 'string' && expiresAt !== '') session.expiresAt = expiresAt;
  return session;
}

function hasExpired(session: LiveSession, now = Date.now()): boolean {
  if (!session.expiresAt) return false;
  const end = Date.parse(session.expiresAt);
  return Number.isFinite(end) && end <= now;
}

/**
 * Who is signed in: the access token and the person. Restores a session (Demo Mode first, then
 * the live session kept in this browser, then the desktop app's encrypted vault), signs in with a
 * password or into Demo Mode, and signs out by resetting every per-person state of the renderer.
 *
 * In the desktop app the live session is kept in memory and in the vault only: a bearer token in
 * local storage would be readable in the clear on disk, which the vault exists to prevent.
 */
@Injectable({ providedIn: 'root' })
export class AuthSessionService {
  /** The REST client itself. */
  readonly api = inject(ApiClient);
  private readonly demo = inject(DemoModeService);
  private readonly preferences = inject(PreferencesStore);
  private readonly flags = inject(FeatureFlagService);
  private readonly lastProject = inject(LastProjectStore);
  private readonly webPush = inject(WebPushService);
  private readonly signOutResets = inject(SignOutRegistry);
  private readonly vault = inject(DESKTOP_AUTH_BRIDGE);

  private readonly tokenState = signal('');
  private readonly userState = signal<SessionUser | null>(null);
  private readonly meState = signal<Person | null>(null);

  /** The session's bearer token; empty when signed out. */
  readonly token = this.tokenState.asReadonly();
  readonly user = this.userState.asReadonly();
  /** The full person as `GET /me` answers it. */
  readonly me = this.meState.asReadonly();
  /** The environment's API base without trailing slashes; empty when none is configured. */
  readonly javaApiBaseUrl = this.api.javaApiBaseUrl;

  /** Restores a session; true when signed in afterwards. */
  async restore(): Promise<boolean> {
    if (this.tokenState() && this.userState()) return true;

    const demoSession = this.demo.restore();
    if (demoSession) {
      this.applyDemoSession(demoSession);
      await this.afterAuth();
      return true;
    }

    const session = this.storedSession() ?? (await this.vaultedSession());
    if (session) {
      this.demo.useLive();
      this.applyLiveSession(session);
      try {
        await this.afterAuth();
        return true;
      } catch {
        this.clear();
        return false;
      }
    }

    resetAnalyticsIfIdentified();
    return false;
  }

  /** The same as `restore()`. */
  refresh(): Promise<boolean> {
    return this.restore();
  }

  /** Signs in to Demo Mode with its address, else live; every failure reaches the caller. */
  async login(email: string, password: string): Promise<void> {
    // The sign-in page is open to a signed-in person too: the person held is signed out first, so
    // their live socket, notifications, counts, vault entry and Demo Mode session never pass on.
    if (this.tokenState()) await this.logout().catch(() => undefined);
    this.demo.endTour();
    const demoSession = await this.demo.login(email, password);
    if (demoSession) {
      this.applyDemoSession(demoSession);
      removeLocal(STORAGE_KEYS.liveSession);
      try {
        await this.afterAuth();
      } catch (error) {
        // never leave a half-applied session behind
        this.clear();
        this.demo.logout();
        throw error;
      }
      track(StartEvent.Login, { method: 'demo' });
      return;
    }

    if (!this.javaApiBaseUrl) throw new Error(LIVE_SIGN_IN_NEEDS_API);
    this.demo.useLive();
    const answer = await this.api.login({ email, password });
    const session: LiveSession = { accessToken: answer.accessToken, user: answer.user };
    if (answer.expiresAt) session.expiresAt = answer.expiresAt;
    this.applyLiveSession(session);
    if (this.vault) {
      try {
        await this.vault.persist({ ...session, expiresAt: answer.expiresAt, apiUrl: this.javaApiBaseUrl });
      } catch {
        // the session still works; it only won't survive a restart
      }
    }
    // A failure from here on reaches the sign-in form while the session stays applied and stored, so
    // the next restore loads the person again without asking for the password.
    await this.afterAuth();
    track(StartEvent.Login, { method: 'password' });
  }

  /** In Demo Mode, or for its address, `enter_password` without a request. */
  async checkEmail(email: string): Promise<EmailCheck> {
    if (this.demo.active || this.demo.isDemoEmail(email)) return { action: 'enter_password', signupKind: null };
    return this.api.checkEmail(email.trim());
  }

  async sendVerification(request: { email: string; returnPath?: string | null }): Promise<JsonObject> {
    const answer = await this.api.sendVerification({ ...request, email: request.email.trim() });
    track(StartEvent.VerificationEmailSent);
    return answer;
  }

  requestPasswordReset(email: string): Promise<JsonObject> {
    return this.api.requestPasswordReset(email.trim());
  }

  async inspectPasswordAction(token: string): Promise<PasswordAction> {
    const answer = await this.api.inspectPasswordAction(token);
    return {
      purpose: typeof answer?.['purpose'] === 'string' ? answer['purpose'] : '',
      email: typeof answer?.['email'] === 'string' ? answer['email'] : '',
      organizationDetailsRequired: answer?.organizationDetailsRequired === true,
    };
  }

  completePasswordAction(request: PasswordActionCompletion): Promise<JsonObject> {
    return this.api.completePasswordAction(request);
  }

  /** Signs out without a request; always resets, then passes on a failure of the clean-up. */
  async logout(): Promise<void> {
    track(StartEvent.Logout);
    let failure: unknown = null;
    const attempt = async (step: () => unknown) => {
      try {
        await step();
      } catch (error) {
        failure ??= error;
      }
    };
    await attempt(() => this.webPush.beforeSignOut());
    await attempt(() => this.demo.endTour());
    // read after the tour ended: a live session under a tour still empties the vault
    if (this.demo.active) await attempt(() => this.demo.logout());
    else if (this.vault) await attempt(() => this.vault?.logout());
    this.clear();
    removeLocal(STORAGE_KEYS.liveSession);
    if (failure !== null) throw failure;
  }

  /** Replaces the person after a page saved a change to them or their organisation. */
  setMe(person: Person): void {
    this.setPerson(person);
    if (this.demo.active) return;
    const stored = readLocalJson(STORAGE_KEYS.liveSession);
    const session = liveSessionOf(stored);
    if (session) writeLocal(STORAGE_KEYS.liveSession, JSON.stringify({ ...(stored as object), user: person }));
  }

  request<T = unknown>(path: string, method = 'GET', body?: unknown): Promise<T> {
    return this.api.request<T>(path, method, body);
  }

  usesLiveHttp(): boolean {
    return !!this.javaApiBaseUrl && !this.demo.active;
  }

  /** Loads the signed-in state: the person, then the preferences and the feature flags. */
  async afterAuth(): Promise<void> {
    const noted = this.demo.touring ? this.meState() : null;
    const person = this.demo.active ? await this.demo.getMe() : await this.api.getMe();
    this.setPerson(person);
    identifyAnalyticsUser(noted ?? person, this.demo.active);
    await Promise.all([this.preferences.load(), this.flags.load()]);
  }

  /** Resets every per-person state of the renderer. */
  clear(): void {
    // first: its key is made from the person forgotten next
    this.lastProject.clear();
    this.tokenState.set('');
    this.userState.set(null);
    this.meState.set(null);
    this.api.clearSession();
    this.preferences.clear();
    this.flags.clear();
    // The notification centre and, last, the live socket are among these once they exist.
    this.signOutResets.resetAll();
    resetAnalytics();
  }

  private applyDemoSession(session: DemoSession): void {
    this.tokenState.set(session.accessToken);
    this.api.setToken(session.accessToken);
    this.userState.set({ ...session.user });
  }

  private applyLiveSession(session: LiveSession): void {
    this.tokenState.set(session.accessToken);
    this.api.setToken(session.accessToken);
    this.setPerson(session.user);
    if (!this.vault) writeLocal(STORAGE_KEYS.liveSession, JSON.stringify(session));
  }

  private setPerson(person: Person): void {
    this.meState.set(person);
    this.api.setMe(person);
    this.userState.set(sessionUserOf(person));
  }

  /** The live session kept in this browser; in the desktop app only the vault keeps it. */
  private storedSession(): LiveSession | null {
    if (this.vault) {
      // an earlier build may have left a copy in the clear
      removeLocal(STORAGE_KEYS.liveSession);
      return null;
    }
    const text = readLocal(STORAGE_KEYS.liveSession);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      removeLocal(STORAGE_KEYS.liveSession);
      return null;
    }
    const session = liveSessionOf(value);
    if (!session) return null;
    if (hasExpired(session)) {
      removeLocal(STORAGE_KEYS.liveSession);
      return null;
    }
    return session;
  }

  private async vaultedSession(): Promise<LiveSession | null> {
    if (!this.vault || !this.javaApiBaseUrl) return null;
    try {
      return liveSessionOf(await this.vault.refresh(this.javaApiBaseUrl));
    } catch {
      return null;
    }
  }
}
