import { inject, Injectable } from '@angular/core';
import {
  Router,
  type ActivatedRouteSnapshot,
  type CanActivateChildFn,
  type CanActivateFn,
  type RouterStateSnapshot,
  type UrlTree,
} from '@angular/router';
import { AuthSessionService, loadEndpointFamilies } from '../../core';

/**
 * Lets a signed-in person through, restoring the session first; sends anyone else to sign in.
 * The endpoint families of the signed-in pages load meanwhile, so every page finds them.
 */
@Injectable({ providedIn: 'root' })
export class SignInGuard {
  private readonly session = inject(AuthSessionService);
  private readonly router = inject(Router);

  async canActivate(route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): Promise<true | UrlTree> {
    fetchPageCode(route);
    const [signedIn] = await Promise.all([this.session.restore(), loadEndpointFamilies()]);
    if (signedIn) return true;
    const target = state?.url;
    return this.router.createUrlTree(['/login'], target && target !== '/' ? { queryParams: { returnUrl: target } } : {});
  }
}

/**
 * Starts loading the page's own code while the session is checked: the router loads a page only
 * after its guards, and then finds it loaded. A failure is the router's to report when it loads it.
 */
function fetchPageCode(route: ActivatedRouteSnapshot | undefined): void {
  const page = route?.routeConfig?.loadComponent?.();
  if (page instanceof Promise) page.catch(() => undefined);
}

/** The guard of every signed-in route. */
export const signInGuard: CanActivateFn = (route, state) => inject(SignInGuard).canActivate(route, state);

/** The guard of a page outside the sign-in that calls the back end: the endpoint families load first. */
export const endpointFamiliesGuard: CanActivateFn = () => loadEndpointFamilies().then(() => true);

/** The guard of the pages inside the signed-in layout: every child is open to whoever passed the layout's guard. */
export const signedInChildGuard: CanActivateChildFn = () => true;
