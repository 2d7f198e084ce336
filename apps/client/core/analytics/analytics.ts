import { NavigationEnd, type ActivatedRouteSnapshot, type Router } from '@angular/router';
import { filter, type Subscription } from 'rxjs';
import type { ProductAnalytics } from './product-analytics';

export type AnalyticsProperties = Record<string, unknown>;

/** The person an identify names. */
export interface AnalyticsPerson {
  id: number | string;
  email: string;
  role: string;
  customer?: { id: number | string; slug?: string | null; name?: string | null; mode?: string | null; agentMode?: string | null } | null;
  workRole?: { code: string } | null;
}

/** The route pattern of a screen: the configured paths from the root down its first children. */
export function routePattern(root: ActivatedRouteSnapshot): string {
  const paths: string[] = [];
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild) {
    const path = route.routeConfig?.path;
    if (path) paths.push(path);
  }
  return `/${paths.join('/')}`;
}

/** Calls `shown` with the route pattern of every screen a navigation arrives on. */
export function watchScreens(router: Router, shown: (pattern: string) => void): Subscription {
  return router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => shown(routePattern(router.routerState.snapshot.root)));
}

// The analytics client is not part of the start bundle: its code and its event names load once the
// first page is drawn (`loadAnalytics`). Calls made before then reach it once it is in, in call
// order; later calls go straight to it.
export class LateAnalytics {
  private loaded: ProductAnalytics | null = null;
  private failed = false;
  private waiting = 0;
  private loading: Promise<void> | null = null;
  private arrive: (analytics: ProductAnalytics) => void = () => undefined;
  private readonly ready = new Promise<ProductAnalytics>((resolve) => (this.arrive = resolve));

  constructor(private readonly fetch: () => Promise<ProductAnalytics>) {}

  /** Loads the analytics client, once; the calls that waited for it run on it, in call order. */
  load(): Promise<void> {
    this.loading ??= this.fetch().then(
      (analytics) => {
        this.loaded = analytics;
        this.arrive(analytics);
      },
      (error: unknown) => {
        // Analytics stays off for this page; nothing waits for it any longer.
        this.failed = true;
        console.warn('Product analytics failed to load', error);
      },
    );
    return this.loading;
  }

  run(call: (analytics: ProductAnalytics) => void): void {
    if (this.failed) return;
    if (this.loaded && this.waiting === 0) {
      call(this.loaded);
      return;
    }
    this.waiting += 1;
    void this.ready.then((analytics) => {
      this.waiting -= 1;
      call(analytics);
    });
  }

  /** The screen before the current one; none until the analytics client is in. */
  get previousScreen(): string | null {
    return this.loaded?.previousScreen ?? null;
  }
}

const late = new LateAnalytics(() => import('./product-analytics').then(({ pageAnalytics }) => pageAnalytics()));
const withAnalytics = (call: (analytics: ProductAnalytics) => void): void => late.run(call);

/** Loads the page's analytics client, once; the calls that waited for it run on it, in call order. */
export const loadAnalytics = (): Promise<void> => late.load();

/** Without a key nothing is ever loaded or sent. */
export const startAnalytics = (apiKey: string, proxyBase = ''): void => withAnalytics((analytics) => analytics.start(apiKey, proxyBase));
export const identifyAnalyticsUser = (person: AnalyticsPerson, demo: boolean): void => withAnalytics((analytics) => analytics.identify(person, demo));
export const resetAnalytics = (): void => withAnalytics((analytics) => analytics.reset());
export const resetAnalyticsIfIdentified = (): void => withAnalytics((analytics) => analytics.resetIfIdentified());
export const track = (name: string, properties?: AnalyticsProperties): void => withAnalytics((analytics) => analytics.track(name, properties));
/** Sends each new screen's event and keeps the screen for the context of later events. */
export const trackScreens = (router: Router): Subscription => watchScreens(router, (pattern) => withAnalytics((analytics) => analytics.screenShown(pattern)));
/** The screen before the current one; none until the analytics client is in. */
export const previousScreen = (): string | null => late.previousScreen;
