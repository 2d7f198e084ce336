import { getDesktopAppVersion, isDesktopApp } from '../bridge/desktop-bridge';
import type { DesktopHost } from '../bridge/desktop-bridge-types';
import { STORAGE_KEYS } from '../session/storage-keys';
import { isRecord } from '../transport/api-error';
import type { AnalyticsPerson, AnalyticsProperties } from './analytics';
import { SCREEN_EVENTS } from './analytics-events';
import {
  analyticsSetup,
  loadAmplitudeSdk,
  TRACKED_CONTEXT,
  type AnalyticsSdk,
  type AnalyticsSdkEvent,
  type AnalyticsSdkLoader,
  type EnrichmentPlugin,
} from './analytics-sdk';

/** Where the analytics client runs: its storage, its console and its page. */
export interface AnalyticsHost {
  storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  warn(message: string, error?: unknown): void;
  page: DesktopHost;
}

/** True for support addresses: "support…@domain.tld", in any case. */
export function isSupportEmail(email: string | null | undefined): boolean {
  const address = (email ?? '').trim().toLowerCase();
  const parts = address.split('@');
  if (!address.startsWith('support') || parts.length !== 2) return false;
  const domain = parts[1];
  return !/\s/.test(domain) && /[^.]\.[^.]/.test(domain);
}

/**
 * An address with the values of its query removed, so tokens in links never reach analytics. Any
 * scheme counts: the desktop app's own pages and the sockets' addresses carry tokens too.
 */
export function withoutQueryValues(text: string): string {
  const start = text.indexOf('?');
  if (start < 0 || !/^([a-z][a-z0-9+.-]*:\/\/|\/|\?)/i.test(text)) return text;
  const hash = text.indexOf('#', start);
  const end = hash < 0 ? text.length : hash;
  const keys = text
    .slice(start + 1, end)
    .split('&')
    .map((pair) => pair.split('=')[0]);
  return `${text.slice(0, start + 1)}${keys.join('&')}${text.slice(end)}`;
}

function scrubbed(value: unknown): unknown {
  if (typeof value === 'string') return withoutQueryValues(value);
  if (Array.isArray(value)) return value.map(scrubbed);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, entry]) => [key, scrubbed(entry)]));
  }
  return value;
}

/** Product analytics: the SDK behind a loading promise, the context of every event, identity and screens. */
export class ProductAnalytics {
  private loading: Promise<AnalyticsSdk> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private customer: AnalyticsPerson['customer'] = null;
  private support = false;
  private demo = false;
  private screen: string | null = null;
  private previous: string | null = null;

  constructor(private readonly host: AnalyticsHost) {}

  private get platform(): string {
    return isDesktopApp(this.host.page) ? 'desktop' : 'web';
  }

  /** Without a key nothing is ever loaded or sent. */
  start(apiKey: string, proxyBase = '', load: AnalyticsSdkLoader = loadAmplitudeSdk): void {
    if (!apiKey) {
      this.host.warn('Amplitude API key missing — analytics disabled');
      return;
    }
    if (this.loading) return;
    this.loading = load();
    const setup = analyticsSetup(proxyBase, getDesktopAppVersion(this.host.page));
    this.run(async (sdk) => {
      await sdk.init(apiKey, setup.init);
      await sdk.add(this.enrichmentPlugin());
      await sdk.addSessionReplay(setup.replay);
    });
  }

  identify(person: AnalyticsPerson, demo: boolean): void {
    this.customer = person.customer ?? null;
    this.support = isSupportEmail(person.email);
    this.demo = demo;
    const properties = this.userProperties(person);
    const userId = demo ? `demo-${person.id}` : String(person.id);
    const stored = this.readStoredUser();
    this.writeStoredUser(userId);
    this.run((sdk) => {
      const held = sdk.getUserId();
      if ((stored && stored !== userId) || (held && held !== userId)) sdk.reset();
      sdk.setUserId(userId);
      sdk.identify(properties);
    });
  }

  reset(): void {
    this.customer = null;
    this.support = false;
    this.demo = false;
    try {
      this.host.storage()?.removeItem(STORAGE_KEYS.analyticsUser);
    } catch {
      // storage refused: nothing to forget
    }
    this.run((sdk) => sdk.reset());
  }

  resetIfIdentified(): void {
    if (this.readStoredUser()) this.reset();
  }

  track(name: string, properties?: AnalyticsProperties): void {
    // The context is taken now: "Logout" is tracked just before the sign-out resets it.
    const context = this.contextProperties();
    this.run((sdk) => sdk.track(name, properties, { userId: sdk.getUserId(), context }));
  }

  get previousScreen(): string | null {
    return this.previous;
  }

  /** A navigation arrived on the screen of route pattern `pattern`: a new screen sends its event. */
  screenShown(pattern: string): void {
    if (pattern === this.screen) return;
    this.previous = this.screen;
    this.screen = pattern;
    const event = SCREEN_EVENTS[pattern];
    if (event) this.track(event);
  }

  /** Adds the context to every event but the SDK's own, and strips query values from addresses. */
  enrichmentPlugin(): EnrichmentPlugin {
    return {
      name: 'korvane-context',
      type: 'enrichment',
      execute: async (event: AnalyticsSdkEvent) => {
        const platform = this.platform;
        event.platform = platform.charAt(0).toUpperCase() + platform.slice(1);
        if (event.event_properties) event.event_properties = scrubbed(event.event_properties) as AnalyticsProperties;
        if (event.user_properties) event.user_properties = scrubbed(event.user_properties) as AnalyticsProperties;
        const extra = isRecord(event['extra']) ? event['extra'] : null;
        const tracked = extra?.[TRACKED_CONTEXT];
        if (extra) delete extra[TRACKED_CONTEXT];
        if (!event.event_type.startsWith('$')) {
          // an event of a page keeps the context it was tracked in; the SDK's captures take the current one
          const context = isRecord(tracked) ? tracked : this.contextProperties();
          event.event_properties = { ...(event.event_properties ?? {}), ...context };
        }
        return event;
      },
    };
  }

  private contextProperties(): AnalyticsProperties {
    const properties: AnalyticsProperties = {
      app_platform: this.platform,
      is_support_user: this.support,
      is_demo: this.demo,
    };
    const customer = this.customer;
    if (customer && customer.id !== undefined && customer.id !== null) properties['customer_id'] = customer.id;
    if (customer?.slug) properties['customer_slug'] = customer.slug;
    if (customer?.name) properties['customer_name'] = customer.name;
    if (this.screen) properties['screen'] = this.screen;
    return properties;
  }

  private userProperties(person: AnalyticsPerson): AnalyticsProperties {
    const at = person.email.indexOf('@');
    const properties: AnalyticsProperties = {
      is_support_user: this.support,
      is_demo: this.demo,
      role: person.role,
      email: person.email,
      email_domain: at >= 0 ? person.email.slice(at + 1) : '',
    };
    const appVersion = getDesktopAppVersion(this.host.page);
    if (appVersion) properties['app_version'] = appVersion;
    if (person.customer) {
      properties['customer_id'] = person.customer.id;
      properties['customer_name'] = person.customer.name;
      properties['customer_slug'] = person.customer.slug;
      properties['customer_mode'] = person.customer.mode ?? person.customer.agentMode;
    }
    if (person.workRole) properties['work_role'] = person.workRole.code;
    return properties;
  }

  /** Chains an SDK call on the loading, in call order; nothing runs before a start with a key. */
  private run(call: (sdk: AnalyticsSdk) => unknown): void {
    const loading = this.loading;
    if (!loading) return;
    this.queue = this.queue
      .then(async () => {
        await call(await loading);
      })
      .catch((error: unknown) => this.host.warn('Amplitude call failed', error));
  }

  private readStoredUser(): string | null {
    try {
      return this.host.storage()?.getItem(STORAGE_KEYS.analyticsUser) ?? null;
    } catch {
      return null;
    }
  }

  private writeStoredUser(userId: string): void {
    try {
      this.host.storage()?.setItem(STORAGE_KEYS.analyticsUser, userId);
    } catch {
      // storage refused: identity is kept by the SDK alone
    }
  }
}

/** The page's own analytics client: the browser's storage and console, this window. */
export function pageAnalytics(): ProductAnalytics {
  return new ProductAnalytics({
    storage: () => (typeof localStorage === 'undefined' ? null : localStorage),
    warn: (message, error) => (error === undefined ? console.warn(message) : console.warn(message, error)),
    page: globalThis as DesktopHost,
  });
}
