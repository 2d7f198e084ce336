import type * as SentryAngular from '@sentry/angular';
import type { UpdateFailureReporter } from './update-failure-reporter';

/** The web build's version, named in the error-reporting release of browser and phone pages. */
export const WEB_BUILD_VERSION = '1.2.3';

export interface ErrorReportingRelease {
  readonly platform: 'desktop' | 'web';
  readonly release: string;
}

/** The release that error reports are filed under: the desktop app's version, else the web build's. */
export function errorReportingRelease(desktopVersion: string | null | undefined, webVersion: string): ErrorReportingRelease {
  return desktopVersion
    ? { platform: 'desktop', release: `vozuz-desktop@${desktopVersion}` }
    : { platform: 'web', release: `vozuz-web@${webVersion}` };
}

/** The SDK's integration makers that the options use; the start-up passes the loaded SDK. */
export type ErrorReportingSdk = Pick<
  typeof SentryAngular,
  'browserTracingIntegration' | 'replayIntegration' | 'httpClientIntegration' | 'captureConsoleIntegration'
>;

export type ErrorReportingOptions = SentryAngular.BrowserOptions;

/** Query parameters whose values are secrets that travel in addresses (password links, stream tokens). */
const SECRET_PARAMS = /([?&#;](?:token|streamToken|lastEventId)=)[^&#\s"']*/g;

/** The text with the values of `token`, `streamToken` and `lastEventId` in its addresses blanked. */
export function scrubSecretParams(text: string): string {
  return text.replace(SECRET_PARAMS, '$1');
}

/** A copy of any JSON-like value with every text scrubbed; depth-limited so a cyclic value cannot hang it. */
export function scrubDeep<T>(value: T, depth = 8): T {
  if (typeof value === 'string') return scrubSecretParams(value) as T;
  if (depth <= 0 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((entry: unknown) => scrubDeep(entry, depth - 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) copy[key] = scrubDeep(entry, depth - 1);
  return copy as T;
}

/** Escapes a text for use inside a regular expression. */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The SDK's options: tracing, session replay (which masks all text and inputs by default), failed
 * HTTP answers 400 to 599, console errors. Every event and breadcrumb passes the secret scrubber.
 * Reports are filed under the environment "production" whatever the build; `apiOrigin` limits
 * trace headers to the back end's `/api` path.
 */
export function errorReportingOptions(
  dsn: string,
  release: ErrorReportingRelease,
  sdk: ErrorReportingSdk,
  settings: { apiOrigin: string },
): ErrorReportingOptions {
  return {
    dsn,
    environment: 'production',
    release: release.release,
    initialScope: { tags: { platform: release.platform } },
    integrations: [
      sdk.browserTracingIntegration(),
      sdk.replayIntegration(),
      sdk.httpClientIntegration({ failedRequestStatusCodes: [[400, 599]] }),
      sdk.captureConsoleIntegration({ levels: ['error'] }),
    ],
    ignoreErrors: [/^Amplitude Logger \[Error\]: .*Failed to fetch/],
    tracesSampleRate: 0.1,
    tracePropagationTargets: settings.apiOrigin ? [new RegExp(`^${escapeRegExp(settings.apiOrigin)}/api(/|$)`)] : [],
    replaysSessionSampleRate: 0.1,
    replaysOnErrorSampleRate: 1.0,
    beforeSend: (event) => scrubDeep(event),
    beforeSendTransaction: (event) => scrubDeep(event),
    beforeBreadcrumb: (breadcrumb) => scrubDeep(breadcrumb),
  };
}

/** The reporter over a started SDK. */
export function updateFailureReporter(sdk: Pick<typeof SentryAngular, 'captureMessage'>): UpdateFailureReporter {
  return (state, required) => {
    sdk.captureMessage('Desktop update failed', {
      level: 'warning',
      tags: {
        update_location: state.location || 'unknown',
        update_from: state.version ?? '',
        update_to: state.availableVersion || 'unknown',
        update_required: required ? 'true' : 'false',
      },
      extra: { error: state.error ?? null },
    });
  };
}
