import { inject, Injectable, signal } from '@angular/core';
import { ApiClient } from '../transport/api-client';
import { normalizePreferences, PreferenceKey, Preferences } from './preference-keys';

type PreferenceRecord = Record<string, unknown>;

/** A missing value counts as null when values are compared. */
function valueOf(record: PreferenceRecord, key: string): unknown {
  return record[key] === undefined ? null : record[key];
}

/**
 * The signed-in person's preferences for every page. A change is applied at once and then saved;
 * when the save fails, the keys it sent go back to their old values unless a later change has set
 * them meanwhile, so overlapping changes of one key end with the later one.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesStore {
  private readonly api = inject(ApiClient);
  private readonly record = signal<Preferences>({});
  private readonly loadedState = signal(false);
  private readonly loadFailedState = signal(false);
  /** Raised by `clear()`: a load answering after a sign-out belongs to the person who left. */
  private generation = 0;

  /** `{}` before loading and after a failed load. */
  readonly preferences = this.record.asReadonly();
  /** True once a load has ended, with or without success. */
  readonly loaded = this.loadedState.asReadonly();
  readonly loadFailed = this.loadFailedState.asReadonly();

  /** Reads the person's preferences; never fails. */
  async load(): Promise<Preferences> {
    const generation = this.generation;
    let record: Preferences = {};
    let failed = false;
    try {
      record = normalizePreferences((await this.api.getPreferences()) as PreferenceRecord);
    } catch {
      failed = true;
    }
    if (generation !== this.generation) return this.record();
    this.record.set(record);
    this.loadFailedState.set(failed);
    this.loadedState.set(true);
    return record;
  }

  /** Applies a partial record at once and saves it; fails with the save's error after the rollback. */
  async update(change: Preferences): Promise<void> {
    const current = this.record() as PreferenceRecord;
    const wanted = normalizePreferences(change as PreferenceRecord) as PreferenceRecord;
    const sent: PreferenceRecord = {};
    for (const [key, value] of Object.entries(wanted)) {
      if (valueOf(current, key) !== valueOf(wanted, key)) sent[key] = value;
    }
    const keys = Object.keys(sent) as PreferenceKey[];
    if (keys.length === 0) return;

    const rollback = normalizePreferences(current);
    const optimistic: PreferenceRecord = { ...current, ...sent };
    this.record.set(optimistic as Preferences);

    let answer: PreferenceRecord;
    try {
      answer = normalizePreferences((await this.api.updatePreferences(sent as Preferences)) as PreferenceRecord) as PreferenceRecord;
    } catch (error) {
      this.settle(keys, optimistic, (next, key) => {
        if (key in rollback) next[key] = (rollback as PreferenceRecord)[key];
        else delete next[key];
      });
      throw error;
    }
    this.settle(keys, optimistic, (next, key) => {
      if (key in answer) next[key] = answer[key];
    });
  }

  /** Empties the record at sign-out; `loaded` is false until the next sign-in loads again. */
  clear(): void {
    this.generation++;
    this.record.set({});
    this.loadedState.set(false);
    this.loadFailedState.set(false);
  }

  /** Applies `settle` to each sent key that still holds this change's optimistic value. */
  private settle(keys: PreferenceKey[], optimistic: PreferenceRecord, settle: (next: PreferenceRecord, key: string) => void): void {
    const next: PreferenceRecord = { ...(this.record() as PreferenceRecord) };
    for (const key of keys) {
      if (next[key] === optimistic[key]) settle(next, key);
    }
    this.record.set(next as Preferences);
  }
}
