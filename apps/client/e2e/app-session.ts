import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser';

export { DEMO_EMAIL, DEMO_PASSWORD } from '../demo/demo-tables';

/** Every request the pages of a context make, by address. */
export function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** The addresses of those requests that left the page's own origin. */
export function foreignRequests(urls: readonly string[]): string[] {
  const origin = new URL(baseUrl).origin;
  return urls.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin);
}

/** The path, query and fragment the page is on. */
export function pagePath(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
}

/**
 * Moves the running app to an address as its own links do, without loading it again: each load is a
 * cold start of the app.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState({}, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL((url) => url.pathname + url.search === path);
}

/**
 * Signs in through the app's sign-in page: the address, then the password. It types into the app's
 * own form, never into the page's copy that a cold load shows until the app takes it over (its
 * hand-over has tests of its own): a press on the copy's Continue while the app swaps it out is
 * pressed on neither.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('app-login');
  await form.getByLabel('Work Email').fill(email);
  await form.getByRole('button', { name: 'Continue' }).click();
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
}

/**
 * Calls a method of one of the running page's root services, found by its class name in the
 * development build's injector tree; answers the method's result, or its failure's message.
 */
export async function callService(page: Page, service: string, method: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([service, method, args]) => {
      type Injector = { get(token: unknown): unknown };
      const ng = (window as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>)['ng'];
      const root = document.querySelector('app-root');
      if (!ng || !root) throw new Error('The page is not a development build of the renderer.');
      const path = ng['ɵgetInjectorResolutionPath'](ng['getInjector'](root)) as Injector[];
      for (const injector of path) {
        let providers: { token: unknown }[];
        try {
          providers = ng['ɵgetInjectorProviders'](injector) as { token: unknown }[];
        } catch {
          continue; // the platform's own injectors list no providers
        }
        const record = providers.find(
          (provider) => typeof provider.token === 'function' && (provider.token as { name: string }).name.includes(service as string),
        );
        if (!record) continue;
        const instance = injector.get(record.token) as Record<string, (...args: unknown[]) => Promise<unknown>>;
        try {
          return await instance[method as string](...(args as unknown[]));
        } catch (error) {
          return { failed: error instanceof Error ? error.message : String(error) };
        }
      }
      throw new Error(`${service as string} was not found.`);
    },
    [service, method, args] as const,
  );
}

/** Signs out through the session service of the running page, as the navigation's profile menu does. */
export async function signOutInPage(page: Page): Promise<void> {
  await callService(page, 'AuthSessionService', 'logout', []);
}

/** Makes one REST call through the running page's session (its API client); answers its result or `{ failed }`. */
export function requestInPage(page: Page, path: string): Promise<unknown> {
  return callService(page, 'AuthSessionService', 'request', [path]);
}
