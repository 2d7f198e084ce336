import { DEV_SERVER_ORIGINS } from '@korvane/tools';
import { PREVIEW_FRAME_SOURCES } from './external-links';
import type { BrowserSession, ResponseHeaders } from './platform';

/** Host names the policies name; settings of the build. */
export const POLICY_HOSTS = {
  /** The back end's and its web app's domain. */
  serviceDomain: 'vozuz.com',
  analyticsDomain: 'amplitude.com',
  errorReportingDomain: 'ingest.sentry.io',
  /** The public tunnel service's free domain, used for development back ends. */
  tunnelDomain: 'ngrok-free.app',
} as const;

const loopback = (scheme: string, hosts = ['127.0.0.1', 'localhost']) => hosts.map((host) => `${scheme}://${host}:*`);

const serviceSources = () => [`https://*.${POLICY_HOSTS.serviceDomain}`, `wss://*.${POLICY_HOSTS.serviceDomain}`];
const ANALYTICS_ORIGINS = [`https://*.${POLICY_HOSTS.analyticsDomain}`];
const ERROR_REPORTING_ORIGINS = [`https://*.${POLICY_HOSTS.errorReportingDomain}`];
/** The analytics service and the service's own domain, which proxies its scripts and images. */
const ANALYTICS_ASSET_ORIGINS = [`https://*.${POLICY_HOSTS.analyticsDomain}`, `https://*.${POLICY_HOSTS.serviceDomain}`];

export interface PolicyOrigins {
  /** `API_BASE`; empty when none is configured. */
  readonly apiBase: string;
  /** `API_SOCKET_ORIGIN`; empty when none is configured. */
  readonly apiSocketOrigin: string;
}

function directive(name: string, sources: readonly string[]): string {
  const present = sources.filter((source) => source !== '');
  return present.length ? `${name} ${present.join(' ')}` : name;
}

function imgSrc(origins: PolicyOrigins): string {
  return directive('img-src', ["'self'", 'data:', ...loopback('http'), origins.apiBase, ...ANALYTICS_ASSET_ORIGINS]);
}

const shared = (origins: PolicyOrigins) => [
  directive('style-src', ["'self'", "'unsafe-inline'"]),
  directive('script-src', ["'self'", ...ANALYTICS_ASSET_ORIGINS]),
  directive('worker-src', ["'self'", 'blob:']),
  imgSrc(origins),
  directive('frame-src', PREVIEW_FRAME_SOURCES),
  directive('object-src', ["'none'"]),
  directive('frame-ancestors', ["'none'"]),
];

/** The policy of every answer of the page scheme. */
export function schemePolicy(origins: PolicyOrigins): string {
  return [
    directive('default-src', ["'self'", 'vozuz:']),
    directive('connect-src', [
      "'self'", 'vozuz:', ...loopback('http'), ...loopback('ws'), ...loopback('wss'), ...serviceSources(),
      origins.apiBase, origins.apiSocketOrigin, ...ANALYTICS_ORIGINS, ...ERROR_REPORTING_ORIGINS,
    ]),
    ...shared(origins),
    directive('base-uri', ["'self'"]),
  ].join('; ');
}

/** The policy given to main-frame answers that arrive without one (the development server's pages). */
export function hookPolicy(origins: PolicyOrigins): string {
  return [
    directive('default-src', ["'self'", 'vozuz:', ...DEV_SERVER_ORIGINS]),
    directive('connect-src', [
      "'self'", 'vozuz:', ...loopback('http'), ...loopback('ws'), ...loopback('wss', ['127.0.0.1']),
      `https://*.${POLICY_HOSTS.tunnelDomain}`, ...serviceSources(), ...ANALYTICS_ORIGINS, ...ERROR_REPORTING_ORIGINS,
    ]),
    ...shared(origins),
  ].join('; ');
}

/**
 * What a page never uses, switched off for it and every frame inside it: the host refuses these
 * permissions anyway, and some (screen capture) would otherwise open the browser's own picker.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer', 'ambient-light-sensor', 'bluetooth', 'browsing-topics', 'camera', 'clipboard-read', 'display-capture',
  'geolocation', 'gyroscope', 'hid', 'idle-detection', 'local-fonts', 'magnetometer', 'microphone', 'midi', 'payment',
  'screen-wake-lock', 'serial', 'storage-access', 'usb', 'window-management', 'xr-spatial-tracking',
].map((feature) => `${feature}=()`).join(', ');

/** Pages name no address of theirs to the sites they reach. */
export const REFERRER_POLICY = 'no-referrer';

/**
 * A page opens its windows in a browsing-context group of their own, and so, by the browser's own
 * rule for any window another site's frame inside it opens, do those: such a window is opened with
 * no opener and no name whatever the frame does (its handlers changing a link or a form as it is
 * followed, a document's base target, a link in a closed shadow root), so no name the frame aims at
 * finds it and no script the frame aims at it runs there.
 */
export const OPENER_POLICY = 'same-origin';

/** The headers every document answer of the app carries, with its content policy. */
export function documentHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': REFERRER_POLICY,
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': OPENER_POLICY,
  };
}

/**
 * Headers of a main frame's answer with what it lacks of the app's document headers added (its own
 * policy, when it sends one, is kept); an inline frame's or a resource's answer is unchanged.
 */
export function withHookPolicy(headers: ResponseHeaders, resourceType: string, policy: string): ResponseHeaders {
  if (resourceType !== 'mainFrame') return headers;
  const present = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  const added: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(documentHeaders(policy))) if (!present.has(name.toLowerCase())) added[name] = [value];
  return { ...headers, ...added };
}

/**
 * Guards the pages' browser session: every permission request is refused (voice typing uses the OS
 * dictation and copying goes through the bridge), and main-frame answers without a policy get the one
 * of the load mode: the scheme policy in built mode (a built app names no development server), the
 * hook policy in a development run.
 */
export function guardPageSession(session: BrowserSession, origins: PolicyOrigins, built: boolean): void {
  session.setPermissionRequestHandler(() => false);
  const policy = built ? schemePolicy(origins) : hookPolicy(origins);
  session.onHeadersReceived((details) => withHookPolicy(details.responseHeaders, details.resourceType, policy));
}
