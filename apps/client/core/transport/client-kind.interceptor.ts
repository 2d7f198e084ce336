import type { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { DESKTOP_APP } from '../bridge/desktop-bridge';
import { isPhoneDevice } from '../session/web-push.service';
import { API_BASE_URL } from './api-transport';

/** The answer and approve calls whose client kind the back end records. */
const CLIENT_KIND_PATHS = [/\/items\/\d+\/clarifications\/\d+\/answer$/, /\/documents\/\d+\/approve$/];

/** Names the kind of client ("desktop" or "phone") on answering a question and approving a document. */
export const clientKindInterceptor: HttpInterceptorFn = (request, next) => {
  const apiBase = inject(API_BASE_URL).replace(/\/+$/, '');
  if (request.method !== 'POST' || !apiBase || !request.url.startsWith(apiBase)) return next(request);
  const path = request.url.split('?')[0];
  if (!CLIENT_KIND_PATHS.some((pattern) => pattern.test(path))) return next(request);
  const kind = inject(DESKTOP_APP) ? 'desktop' : isPhoneDevice() ? 'phone' : null;
  return next(kind ? request.clone({ setHeaders: { 'X-Korvane-Client': kind } }) : request);
};
