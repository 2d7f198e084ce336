import { Injectable, signal } from '@angular/core';

/** What the page header shows: a title, a subtitle and optional short badges. */
export interface PageHeaderRecord {
  title: string;
  subtitle: string;
  badges?: readonly string[];
}

/** The header record of the room page, one for the application; empty shows "Loading". */
@Injectable({ providedIn: 'root' })
export class PageHeaderStore {
  private readonly record = signal<PageHeaderRecord | null>(null);

  readonly header = this.record.asReadonly();

  /** Keeps a copy of the record, with its own copy of the badges. */
  set(record: PageHeaderRecord): void {
    this.record.set({ title: record.title, subtitle: record.subtitle, ...(record.badges ? { badges: [...record.badges] } : {}) });
  }

  clear(): void {
    this.record.set(null);
  }
}
