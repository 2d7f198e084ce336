import type { Observable } from 'rxjs';

/** The error of a cancelled request; it is not a `KorvaneApiError`. */
export function abortError(): Error {
  const error = new Error('The request was cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * The first value of a request, cancelled when the signal fires: an already fired signal fails
 * at once without subscribing, and a later one unsubscribes, which cancels the HTTP request.
 */
export function abortable<T>(source: Observable<T>, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    let settled = false;
    const onAbort = () => {
      subscription.unsubscribe();
      reject(abortError());
    };
    const settle = () => {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
    };
    const subscription = source.subscribe({
      next: (value) => {
        settle();
        resolve(value);
      },
      error: (error: unknown) => {
        settle();
        reject(error);
      },
    });
    if (!settled) signal?.addEventListener('abort', onAbort, { once: true });
  });
}
