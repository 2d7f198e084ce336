import { Injectable } from '@angular/core';

/**
 * Resets of per-person state of the services created on demand (the live socket, the notification
 * centre and the app-wide services of the frame register theirs when they are created); sign-out
 * runs every one, so the next person in the same page never sees the last one's state. A service
 * that was never created holds nothing.
 */
@Injectable({ providedIn: 'root' })
export class SignOutRegistry {
  private readonly resets = new Set<() => void>();
  private readonly lastResets = new Set<() => void>();

  /**
   * Registers a reset; answers the function that removes exactly this registration. A reset
   * registered `last` runs after all the others (the live socket closes once every state that
   * listens to it is reset).
   */
  register(reset: () => void, options: { readonly last?: boolean } = {}): () => void {
    const resets = options.last ? this.lastResets : this.resets;
    resets.add(reset);
    return () => resets.delete(reset);
  }

  /** Runs every reset, the `last` ones last; one that throws does not stop the others. */
  resetAll(): void {
    for (const reset of [...this.resets, ...this.lastResets]) {
      try {
        reset();
      } catch (error) {
        console.error('A per-person reset failed at sign-out', error);
      }
    }
  }
}
