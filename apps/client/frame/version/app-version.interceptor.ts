import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { API_BASE_URL } from '../../core';
import { AppVersionService } from './app-version.service';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * In the desktop app, names the app's version on every request to the API, and marks the version
 * as refused when the back end answers 426 `UPGRADE_REQUIRED`.
 */
export const appVersionInterceptor: HttpInterceptorFn = (request, next) => {
  const versions = inject(AppVersionService);
  const apiBase = inject(API_BASE_URL).replace(/\/+$/, '');
  const version = versions.version();
  if (!version || !apiBase || !request.url.startsWith(apiBase)) return next(request);
  return next(request.clone({ setHeaders: { 'X-VOZUZ-App-Version': version } })).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 426) return;
        const body = error.error as { code?: unknown; details?: Record<string, unknown> } | null;
        if (body?.code !== 'UPGRADE_REQUIRED') return;
        versions.markRefused(textOrNull(body.details?.['minVersion']), textOrNull(body.details?.['downloadUrl']));
      },
    }),
  );
};
