import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app-config';
import { environment, startAnalytics } from './core';
import { loadDeferredStyles } from './frame/root/deferred-styles';
import { RootComponent } from './frame/root/root.component';
import { capturePasswordLink } from './frame/sign-in/password-link';

/**
 * Removes the page's own copy of the sign-in form (index.html) when the load did not show it: any
 * page but the sign-in page, which takes the copy over itself (frame/sign-in/start-sign-in.ts).
 * It stays out of that module so the start does not share a chunk with the sign-in page.
 */
function dropUnshownStartSignIn(doc: Document): void {
  if (!doc.documentElement.hasAttribute('data-start-page')) doc.querySelector('[data-start-sign-in]')?.remove();
}

/**
 * A password link's token leaves the address first, and the page's own copy of the sign-in form
 * leaves a page that did not show it (the sign-in page takes it over itself); then the deferred
 * style sheet, the UI kit's form controls and Demo Mode start loading, error reporting (only with a
 * DSN) and product analytics start, and the root module boots with its router.
 */
async function start(): Promise<void> {
  capturePasswordLink(window);
  dropUnshownStartSignIn(document);
  loadDeferredStyles(document);
  const formControls = import('./frame/root/form-control-settings').then((settings) => settings.formControlSettings());
  // Demo Mode, the in-page back end, is not part of the start bundle either; a Demo Mode tab starts
  // fetching its workspace as soon as it is here.
  const demo = import('./demo').then((module) => {
    module.prefetchDemoWorkspace();
    return module;
  });
  // A reporting SDK that fails to load must not keep the app from starting.
  const dsn = environment.sentryDsn;
  const errorReporting = dsn
    ? await import('./frame/root/error-reporting-start').then((reporting) => reporting.startErrorReporting(dsn)).catch((error: unknown) => {
        console.error(error);
        return [];
      })
    : [];
  startAnalytics(environment.amplitudeApiKey, environment.amplitudeProxyUrl);
  await bootstrapApplication(RootComponent, { providers: appProviders(await demo, errorReporting, await formControls) });
}

start().catch((error: unknown) => console.error(error));
