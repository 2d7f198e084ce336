import { inject, Injectable, signal } from '@angular/core';
import { ApiClient } from '../transport/api-client';
import { isRecord } from '../transport/api-error';
import type { FeatureFlag } from './feature-flags';

export const FEATURE_REFRESH_MS = 300_000;
export const FEATURE_FOCUS_MIN_AGE_MS = 60_000;

/**
 * The back end's feature flags, read after every sign-in and restore, then again every five
 * minutes and when the window gains the focus after a minute or more. A flag is on only when its
 * value is exactly `true`.
 */
@Injectable({ providedIn: 'root' })
export class FeatureFlagService {
  private readonly api = inject(ApiClient);
  private readonly record = signal<Readonly<Record<string, unknown>>>({});
  private lastReadAt = 0;
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly onFocus = () => {
    if (Date.now() - this.lastReadAt >= FEATURE_FOCUS_MIN_AGE_MS) void this.load();
  };

  readonly flags = this.record.asReadonly();

  isOn(flag: FeatureFlag | string): boolean {
    return this.record()[flag] === true;
  }

  /** Reads the flags now; a failed read keeps the old ones. Refreshing starts either way. */
  async load(): Promise<void> {
    const generation = this.generation;
    this.lastReadAt = Date.now();
    try {
      const answer: unknown = await this.api.getFeatures();
      if (generation !== this.generation) return;
      this.record.set(isRecord(answer) ? { ...answer } : {});
    } catch {
      // keeps the flags it had
    }
    if (generation === this.generation) this.startRefreshing();
  }

  /** Stops refreshing and empties the flags (sign-out); a read in flight is dropped. */
  clear(): void {
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    globalThis.removeEventListener?.('focus', this.onFocus);
    this.record.set({});
  }

  private startRefreshing(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.load(), FEATURE_REFRESH_MS);
    globalThis.addEventListener?.('focus', this.onFocus);
  }
}
