import { inject, Injectable } from '@angular/core';
import {
  Router,
  type ActivatedRouteSnapshot,
  type CanActivateChildFn,
  type CanActivateFn,
  type RouterStateSnapshot,
  type UrlTree,
} from '@angular/router';
import { AuthSessionService } from '../../core';

/** Lets a signed-in person through, restoring the session first; sends anyone else to sign in. */
@Injectable({ providedIn: 'root' })
export class SignInGuard {
  private readonly session = inject(AuthSessionService);
  private readonly router = inject(Router);

  async canActivate(_route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): Promise<true | UrlTree> {
    if (await this.session.restore()) return true;
    const target = state?.url;
    return this.router.createUrlTree(['/login'], target && target !== '/' ? { queryParams: { returnUrl: target } } : {});
  }
}

/** The guard of every signed-in route. */
export const signInGuard: CanActivateFn = (route, state) => inject(SignInGuard).canActivate(route, state);

/** The guard of the pages inside the signed-in layout: every child is open to whoever passed the layout's guard. */
export const signedInChildGuard: CanActivateChildFn = () => true;
