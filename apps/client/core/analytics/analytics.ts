import { ActivatedRouteSnapshot, NavigationEnd, type Router } from '@angular/router';
import { filter, type Subscription } from 'rxjs';
import { getDesktopAppVersion, isDesktopApp } from '../bridge/desktop-bridge';
import type { DesktopHost } from '../bridge/desktop-bridge-types';
import { STORAGE_KEYS } from '../session/storage-keys';
import {
  AnalyticsEvent,
  ArtifactActionType,
  DecisionActionType,
  DocumentActionType,
  SCREEN_EVENTS,
  TaskActionType,
  TestCaseActionType,
  TimelineActionType,
} from './analytics-events';
import {
  analyticsSetup,
  loadAmplitudeSdk,
  type AnalyticsSdk,
  type AnalyticsSdkEvent,
  type AnalyticsSdkLoader,
  type EnrichmentPlugin,
} from './analytics-sdk';

export type AnalyticsProperties = Record<string, unknown>;

/** The person an identify names. */
export interface AnalyticsPerson {
  id: number | string;
  email: string;
  role: string;
  customer?: { id: number | string; slug?: string | null; name?: string | null; mode?: string | null; agentMode?: string | null } | null;
  workRole?: { code: string } | null;
}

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

/** The route pattern of a screen: the configured paths from the root down its first children. */
export function routePattern(root: ActivatedRouteSnapshot): string {
  const paths: string[] = [];
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild) {
    const path = route.routeConfig?.path;
    if (path) paths.push(path);
  }
  return `/${paths.join('/')}`;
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
    this.run((sdk) => sdk.track(name, properties));
  }

  get previousScreen(): string | null {
    return this.previous;
  }

  trackScreens(router: Router): Subscription {
    return router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      const pattern = routePattern(router.routerState.snapshot.root);
      if (pattern === this.screen) return;
      this.previous = this.screen;
      this.screen = pattern;
      const event = SCREEN_EVENTS[pattern];
      if (event) this.track(event);
    });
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
        if (!event.event_type.startsWith('$')) {
          event.event_properties = { ...(event.event_properties ?? {}), ...this.contextProperties() };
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

const analytics = new ProductAnalytics({
  storage: () => (typeof localStorage === 'undefined' ? null : localStorage),
  warn: (message, error) => (error === undefined ? console.warn(message) : console.warn(message, error)),
  page: globalThis as DesktopHost,
});

export const startAnalytics = (apiKey: string, proxyBase = ''): void => analytics.start(apiKey, proxyBase);
export const identifyAnalyticsUser = (person: AnalyticsPerson, demo: boolean): void => analytics.identify(person, demo);
export const resetAnalytics = (): void => analytics.reset();
export const resetAnalyticsIfIdentified = (): void => analytics.resetIfIdentified();
export const track = (name: string, properties?: AnalyticsProperties): void => analytics.track(name, properties);
export const trackScreens = (router: Router): Subscription => analytics.trackScreens(router);
export const previousScreen = (): string | null => analytics.previousScreen;

const action =
  <A extends string>(event: string) =>
  (value: A, properties?: AnalyticsProperties): void =>
    track(event, { action: value, ...properties });

export const trackTimelineAction = action<TimelineActionType>(AnalyticsEvent.TimelineAction);
export const trackDocumentAction = action<DocumentActionType>(AnalyticsEvent.DocumentAction);
export const trackTaskAction = action<TaskActionType>(AnalyticsEvent.TaskAction);
export const trackDecisionAction = action<DecisionActionType>(AnalyticsEvent.DecisionAction);
export const trackArtifactAction = action<ArtifactActionType>(AnalyticsEvent.ArtifactAction);
export const trackTestCaseAction = action<TestCaseActionType>(AnalyticsEvent.TestCaseAction);
