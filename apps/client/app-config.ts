import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { inject, provideEnvironmentInitializer, provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withEnabledBlockingInitialNavigation } from '@angular/router';
import { clientKindInterceptor, KeyedEarlyReadsStore, signOutInterceptor } from './core';
import { ToastService } from './frame/app-state/toast.service';
import { provideUiKitSettings } from './frame/root/ui-kit-settings';
import { APP_ROUTES } from './frame/routing/app.routes';
import { appVersionInterceptor } from './frame/version/app-version.interceptor';

/** Demo Mode's entry, which the start-up loads beside the start bundle. */
export type DemoModeEntry = typeof import('./demo');

/**
 * The root providers, in start-up order: the UI kit, the HTTP client with its three interceptors,
 * error reporting when it was started, the router whose first navigation (with its guards)
 * completes before the root component is created (a key-form address's reads starting as its
 * navigation passes its guards), and Demo Mode as the in-page back end, with its
 * notices shown as toasts (the tour's overlay on the root page it provides itself).
 */
export function appProviders(
  demo: DemoModeEntry,
  errorReporting: readonly (Provider | EnvironmentProviders)[],
  formControls: readonly Provider[] = [],
): (Provider | EnvironmentProviders)[] {
  const { DEMO_NOTICE, provideDemoMode } = demo;
  return [
    provideZonelessChangeDetection(),
    ...provideUiKitSettings(formControls),
    provideHttpClient(withFetch(), withInterceptors([appVersionInterceptor, clientKindInterceptor, signOutInterceptor])),
    ...errorReporting,
    provideRouter(APP_ROUTES, withEnabledBlockingInitialNavigation()),
    provideEnvironmentInitializer(() => inject(KeyedEarlyReadsStore).start()),
    ...provideDemoMode(),
    {
      provide: DEMO_NOTICE,
      useFactory: () => {
        const toasts = inject(ToastService);
        return (text: string) => void toasts.info(text);
      },
    },
  ];
}
