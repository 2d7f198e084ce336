import { Injectable } from '@angular/core';

/**
 * Resets of per-person state that lives outside the client core (the app-wide services of the
 * frame register theirs when they are created); sign-out runs every one, so the next person in
 * the same page never sees the last one's state. A service that was never created holds nothing.
 */
@Injectable({ providedIn: 'root' })
export class SignOutRegistry {
  private readonly resets = new Set<() => void>();

  /** Registers a reset; answers the function that removes exactly this registration. */
  register(reset: () => void): () => void {
    this.resets.add(reset);
    return () => this.resets.delete(reset);
  }

  /** Runs every reset; one that throws does not stop the others. */
  resetAll(): void {
    for (const reset of [...this.resets]) {
      try {
        reset();
      } catch (error) {
        console.error('A per-person reset failed at sign-out', error);
      }
    }
  }
}
