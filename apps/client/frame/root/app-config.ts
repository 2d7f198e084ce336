import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { inject, provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withEnabledBlockingInitialNavigation } from '@angular/router';
import { clientKindInterceptor, signOutInterceptor } from '../../core';
import { DEMO_NOTICE } from '../../demo';
import { ToastService } from '../app-state/toast.service';
import { APP_ROUTES } from '../routing/app.routes';
import { appVersionInterceptor } from '../version/app-version.interceptor';
import { provideUiKitSettings } from './ui-kit-settings';

/**
 * The root providers, in start-up order: the UI kit, the HTTP client with its three interceptors,
 * error reporting when it was started, the router whose first navigation (with its guards)
 * completes before the root component is created, and Demo Mode's notices shown as toasts.
 */
export function appProviders(errorReporting: readonly (Provider | EnvironmentProviders)[]): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    ...provideUiKitSettings(),
    provideHttpClient(withFetch(), withInterceptors([appVersionInterceptor, clientKindInterceptor, signOutInterceptor])),
    ...errorReporting,
    provideRouter(APP_ROUTES, withEnabledBlockingInitialNavigation()),
    {
      provide: DEMO_NOTICE,
      useFactory: () => {
        const toasts = inject(ToastService);
        return (text: string) => void toasts.info(text);
      },
    },
  ];
}
