import { isDevMode } from '@angular/core';

/** The renderer's build-time settings. */
export interface Environment {
  /** True in a release build. */
  production: boolean;
  /** The back end's API root (its HTTPS origin followed by `/api/qnt/v1`); empty: only Demo Mode can sign in. */
  apiUrl: string;
  /**
   * The hosted web app's origin (scheme and host) that copied item links point to, in a browser and in
   * the desktop app alike; empty: no link can be shared.
   */
  webAppOrigin: string;
  /** The error-reporting DSN; empty turns error reporting off. */
  sentryDsn: string;
  /** The product-analytics browser key; empty turns product analytics off. */
  amplitudeApiKey: string;
  /** The analytics proxy through which every analytics request goes; empty leaves the SDK's own endpoints. */
  amplitudeProxyUrl: string;
}

/** The deployment sets these values when it builds the renderer. */
export const environment: Readonly<Environment> = {
  production: !isDevMode(),
  apiUrl: '',
  // A development build shares links to the development server.
  webAppOrigin: isDevMode() ? 'http://localhost:4300' : '',
  sentryDsn: '',
  amplitudeApiKey: '',
  amplitudeProxyUrl: '',
};

/** An API address without its trailing slashes. */
export function trimTrailingSlashes(url: string | null | undefined): string {
  return (url ?? '').replace(/\/+$/, '');
}

/** The environment's API address without trailing slashes; empty when none is set. */
export const apiBaseUrl = trimTrailingSlashes(environment.apiUrl);
