import { InjectionToken, type Type } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Person, WorkType } from '../records';
import type { GitEvent } from '@korvane/bridge';

/** The Demo Mode session: the fixed demo token and the demo person. */
export interface DemoSession {
  readonly accessToken: string;
  readonly user: { readonly id: string; readonly name: string; readonly email: string };
}

/** One record of the Demo Mode live feed, in place of a frame of the back end's live socket. */
export interface DemoFeedRecord {
  /** `me` for the person's own events, `thread:<id>` for a room's events. */
  readonly channel: string;
  readonly event: { readonly type: string; readonly data: unknown };
  /** The message id of message events. */
  readonly id?: number;
}

/**
 * What the core and the frame use of Demo Mode, the back end that runs in the page: whether it is
 * on, its session, its answers to REST calls and its live feed. It is also the injection token; the
 * root configuration provides the implementation, so nothing here depends on how Demo Mode works.
 */
export abstract class DemoModeService {
  /** True while Demo Mode serves the session: signed in to Demo Mode, or touring. */
  abstract get active(): boolean;

  /** True while the guided tour runs, also across page reloads. */
  abstract get touring(): boolean;

  /** The live feed of Demo Mode. */
  abstract readonly sse: Observable<DemoFeedRecord>;

  /** Git events Demo Mode posts for a private window, shown as the desktop app's are. */
  abstract readonly gitEventPosted: Observable<{ readonly threadId: number; readonly event: GitEvent }>;

  /** Answers one REST call of `ApiClient` from the demo workspace. */
  abstract request(path: string, method?: string, body?: unknown): Promise<unknown>;

  /** Signs in to Demo Mode with the demo address; null for any other address (a live sign-in). */
  abstract login(email: string, password: string): Promise<DemoSession | null>;

  /** The stored Demo Mode session, which then serves the page; null when there is none. */
  abstract restore(): DemoSession | null;

  /** Ends the Demo Mode session. */
  abstract logout(): void;

  /** The person signs in, or was restored, live: Demo Mode gives up its session. */
  abstract useLive(): void;

  /** Ends a running tour; does nothing when none runs. */
  abstract endTour(): void;

  abstract isDemoEmail(email: string | null | undefined): boolean;

  /** The demo person as `GET /me` answers it. */
  abstract getMe(): Promise<Person>;

  /** Whether a demo teammate shows as online. */
  abstract teamOnline(userId: number): boolean;

  /** The demo organisation's work types, which the room takes without a request of its own. */
  abstract getWorkTypes(): Promise<WorkType[]>;
}

/** The guided tour's overlay, which Demo Mode provides beside the tour and the root page places; none without it. */
export const TOUR_OVERLAY = new InjectionToken<Type<unknown> | null>('TOUR_OVERLAY', { providedIn: 'root', factory: () => null });
