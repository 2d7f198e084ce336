import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';
import { AuthSessionService } from '../session/auth-session.service';

/** The calls whose 401 answers mean a wrong password or link, not an ended session. */
const KEEPS_SESSION = /\/api\/qnt\/v1\/(auth|issue-reports)(\/|$)/;

/** The address the router shows, or the one the navigation under way is taking it to. */
function headingTo(router: Router): string {
  const opening = router.currentNavigation()?.finalUrl;
  return opening ? router.serializeUrl(opening) : router.url;
}

/** Signs the person out when the back end answers 401, and shows the sign-in page. */
export const signOutInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(AuthSessionService);
  const router = inject(Router);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401 || KEEPS_SESSION.test(request.url)) return;
        // A call made for a page still being opened (a route's early reads) belongs to its address.
        const from = headingTo(router);
        void session
          .logout()
          .catch(() => undefined)
          .then(() => {
            // Once on the way to sign in (an earlier 401's, with the address to come back to), a
            // later 401 leaves that way as it is.
            if (headingTo(router).startsWith('/login')) return;
            const commands = from.startsWith('/items/') ? { queryParams: { returnUrl: from } } : {};
            void router.navigate(['/login'], commands);
          });
      },
    }),
  );
};
