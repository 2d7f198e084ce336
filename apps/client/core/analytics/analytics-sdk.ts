/** What the client asks of the product-analytics SDK; the real SDK is loaded only when a key is set. */

/** One event as the SDK hands it to an enrichment plugin. */
export interface AnalyticsSdkEvent {
  event_type: string;
  event_properties?: Record<string, unknown>;
  user_properties?: Record<string, unknown>;
  platform?: string;
  [field: string]: unknown;
}

/**
 * What an event is sent with besides its properties: the person and the analytics context of the
 * moment the page tracked it. The SDK enriches an event a little later, by when a sign-out may
 * already have reset both.
 */
export interface TrackedWith {
  userId?: string;
  context: Record<string, unknown>;
}

/** The field of an event's `extra` (which the SDK never sends) that carries its context. */
export const TRACKED_CONTEXT = 'korvaneContext';

export interface EnrichmentPlugin {
  name: string;
  type: 'enrichment';
  execute(event: AnalyticsSdkEvent): Promise<AnalyticsSdkEvent>;
}

export interface AnalyticsInitOptions {
  autocapture: boolean;
  minIdLength: number;
  appVersion?: string;
  serverUrl?: string;
  remoteConfig?: { serverUrl: string };
  enableDiagnostics?: boolean;
}

/** Session replay masks every input, and anything marked with the mask class. */
export interface SessionReplaySetup {
  sampleRate: number;
  configServerUrl?: string;
  trackServerUrl?: string;
  privacyConfig: { defaultMaskLevel: 'medium'; maskSelector: string[] };
}

export interface AnalyticsSdk {
  init(apiKey: string, options: AnalyticsInitOptions): Promise<void>;
  add(plugin: EnrichmentPlugin): Promise<void>;
  addSessionReplay(setup: SessionReplaySetup): Promise<void>;
  track(eventType: string, properties: Record<string, unknown> | undefined, tracked: TrackedWith): void;
  /** Sends an identify that sets each of the user properties. */
  identify(properties: Record<string, unknown>): void;
  setUserId(userId: string): void;
  getUserId(): string | undefined;
  reset(): void;
}

export type AnalyticsSdkLoader = () => Promise<AnalyticsSdk>;

/** The class with which pages mark fields that session replay must mask (token fields). */
export const ANALYTICS_MASK_CLASS = 'amp-mask';

export interface AnalyticsSetup {
  init: AnalyticsInitOptions;
  replay: SessionReplaySetup;
}

/** The SDK's options; with a proxy every endpoint goes through it and nothing straight to the vendor. */
export function analyticsSetup(proxyBase: string, appVersion: string | null): AnalyticsSetup {
  const proxy = proxyBase.replace(/\/+$/, '');
  const init: AnalyticsInitOptions = { autocapture: true, minIdLength: 1 };
  if (appVersion) init.appVersion = appVersion;
  const replay: SessionReplaySetup = {
    sampleRate: 1,
    privacyConfig: { defaultMaskLevel: 'medium', maskSelector: ['input', 'textarea', `.${ANALYTICS_MASK_CLASS}`] },
  };
  if (proxy) {
    init.serverUrl = `${proxy}/api2/2/httpapi`;
    init.remoteConfig = { serverUrl: `${proxy}/cfg/config` };
    // The SDK's diagnostics have no proxy path; they would go straight to the vendor.
    init.enableDiagnostics = false;
    replay.configServerUrl = `${proxy}/cfg/config`;
    replay.trackServerUrl = `${proxy}/sr/sessions/v2/track`;
  }
  return { init, replay };
}

/** Loads the vendor's SDK and its session replay as modules of their own, after start-up. */
export async function loadAmplitudeSdk(): Promise<AnalyticsSdk> {
  const [amplitude, replay] = await Promise.all([
    import('@amplitude/analytics-browser'),
    import('@amplitude/plugin-session-replay-browser'),
  ]);
  return {
    init: (apiKey, options) => amplitude.init(apiKey, options).promise,
    add: (plugin) => amplitude.add(plugin).promise,
    addSessionReplay: (setup) => amplitude.add(replay.sessionReplayPlugin(setup)).promise,
    track: (eventType, properties, tracked) =>
      void amplitude.track(eventType, properties, {
        ...(tracked.userId ? { user_id: tracked.userId } : {}),
        extra: { [TRACKED_CONTEXT]: tracked.context },
      }),
    identify: (properties) => {
      const identify = new amplitude.Identify();
      for (const [key, value] of Object.entries(properties)) {
        identify.set(key, value as Parameters<typeof identify.set>[1]);
      }
      void amplitude.identify(identify);
    },
    setUserId: (userId) => amplitude.setUserId(userId),
    getUserId: () => amplitude.getUserId(),
    reset: () => amplitude.reset(),
  };
}
