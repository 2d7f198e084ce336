import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { tap } from 'rxjs';
import { API_BASE_URL } from '../../core';
import { APP_VERSION_BRIDGE } from '../root/bridge-tokens';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * In the desktop app, names the app's version on every request to the API, and marks the version
 * as refused when the back end answers 426 `UPGRADE_REQUIRED`. The version service, which shows the
 * required-update screen, loads only then (or after the first page), so the start bundle leaves it out.
 */
export const appVersionInterceptor: HttpInterceptorFn = (request, next) => {
  const version = inject(APP_VERSION_BRIDGE)?.version ?? null;
  const apiBase = inject(API_BASE_URL).replace(/\/+$/, '');
  if (!version || !apiBase || !request.url.startsWith(apiBase)) return next(request);
  const injector = inject(Injector);
  return next(request.clone({ setHeaders: { 'X-VOZUZ-App-Version': version } })).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 426) return;
        const body = error.error as { code?: unknown; details?: Record<string, unknown> } | null;
        if (body?.code !== 'UPGRADE_REQUIRED') return;
        const minVersion = textOrNull(body.details?.['minVersion']);
        const downloadUrl = textOrNull(body.details?.['downloadUrl']);
        import('./app-version-loader')
          .then(({ AppVersionService }) => injector.get(AppVersionService).markRefused(minVersion, downloadUrl))
          .catch((failure: unknown) => console.error(failure));
      },
    }),
  );
};
