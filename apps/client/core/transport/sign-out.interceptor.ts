import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';
import { AuthSessionService } from '../session/auth-session.service';

/** The calls whose 401 answers mean a wrong password or link, not an ended session. */
const KEEPS_SESSION = /\/api\/qnt\/v1\/(auth|issue-reports)(\/|$)/;

/** Signs the person out when the back end answers 401, and shows the sign-in page. */
export const signOutInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(AuthSessionService);
  const router = inject(Router);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401 || KEEPS_SESSION.test(request.url)) return;
        // A call made for a page still being opened (a route's early reads) belongs to its address.
        const opening = router.currentNavigation()?.finalUrl;
        const from = opening ? router.serializeUrl(opening) : router.url;
        void session
          .logout()
          .catch(() => undefined)
          .then(() => {
            if (router.url.startsWith('/login')) return;
            const commands = from.startsWith('/items/') ? { queryParams: { returnUrl: from } } : {};
            void router.navigate(['/login'], commands);
          });
      },
    }),
  );
};
