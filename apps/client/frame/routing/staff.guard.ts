import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { ApiClient, isStaffEmail, type Person } from '../../core';
import { SignInGuard } from './sign-in.guard';

/** Anything that holds the signed-in person as `me`, as a value or a signal. */
export interface SignedInHolder {
  readonly me: Person | null | (() => Person | null);
}

/** True when the signed-in person's address is at the staff domain itself (not a subdomain). */
export function isStaffUser(holder: SignedInHolder): boolean {
  const me = typeof holder.me === 'function' ? holder.me() : holder.me;
  return isStaffEmail(me?.email);
}

/** The guard of the pages only staff accounts may open; everyone else goes to the profile. */
export const StaffGuard: CanActivateFn = async () => {
  const signIn = inject(SignInGuard);
  const api = inject(ApiClient);
  const router = inject(Router);
  const signedIn = await signIn.canActivate();
  if (signedIn !== true) return signedIn;
  return isStaffUser(api) ? true : router.parseUrl('/settings/profile');
};
