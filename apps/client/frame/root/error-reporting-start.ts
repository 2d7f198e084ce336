import { ErrorHandler, inject, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { environment, getDesktopAppVersion } from '../../core';
import { errorReportingOptions, errorReportingRelease, updateFailureReporter, WEB_BUILD_VERSION } from './error-reporting';
import { UPDATE_FAILURE_REPORTER } from './update-failure-reporter';

/** The back end's origin, to which alone tracing headers are sent. */
function apiOrigin(): string {
  try {
    return environment.apiUrl ? new URL(environment.apiUrl).origin : '';
  } catch {
    return '';
  }
}

/**
 * Starts error reporting with the DSN and answers the root providers that go with it: the SDK's
 * handler of uncaught errors, its route tracing (created at start) and the update failure reporter.
 * The SDK is loaded only here, so a build without a DSN never fetches it.
 */
export async function startErrorReporting(dsn: string): Promise<(Provider | EnvironmentProviders)[]> {
  const sdk = await import('@sentry/angular');
  sdk.init(
    errorReportingOptions(dsn, errorReportingRelease(getDesktopAppVersion(), WEB_BUILD_VERSION), sdk, { apiOrigin: apiOrigin() }),
  );
  return [
    { provide: ErrorHandler, useValue: sdk.createErrorHandler() },
    provideAppInitializer(() => void inject(sdk.TraceService)),
    { provide: UPDATE_FAILURE_REPORTER, useValue: updateFailureReporter(sdk) },
  ];
}
