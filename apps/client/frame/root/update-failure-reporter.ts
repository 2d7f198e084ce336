import { InjectionToken } from '@angular/core';

// Apart from the rest of error reporting, which loads only with a DSN: the version service, which
// every page starts, asks for this token.

/** The fields of a desktop update state that a failure report names. */
export interface UpdateFailureState {
  readonly location?: string | null;
  readonly version?: string | null;
  readonly availableVersion?: string | null;
  readonly error?: string | null;
}

export type UpdateFailureReporter = (state: UpdateFailureState, required: boolean) => void;

/** Reports a failed desktop update; silent unless error reporting was started. */
export const UPDATE_FAILURE_REPORTER = new InjectionToken<UpdateFailureReporter>('UPDATE_FAILURE_REPORTER', {
  providedIn: 'root',
  factory: () => () => undefined,
});
