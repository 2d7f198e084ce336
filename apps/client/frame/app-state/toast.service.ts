import { inject, Injectable, signal } from '@angular/core';
import { SignOutRegistry } from '../../core';

export type ToastTone = 'success' | 'info' | 'error';

export interface Toast {
  id: number;
  text: string;
  tone: ToastTone;
}

export interface ToastOptions {
  /** No timer: it stays until dismissed or pushed out. */
  sticky?: boolean;
  /** Overrides the tone's duration. */
  durationMs?: number;
}

export const TOAST_LIMIT = 3;
export const TOAST_DURATIONS_MS: Readonly<Record<ToastTone, number>> = { success: 2600, info: 2600, error: 5000 };

/** Transient messages, at most three at a time, oldest first. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly list = signal<readonly Toast[]>([]);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  readonly toasts = this.list.asReadonly();

  constructor() {
    // A lasting toast names the last person's work items; the next person in this page never sees it.
    inject(SignOutRegistry).register(() => {
      for (const toast of this.list()) this.dismiss(toast.id);
    });
  }

  success(text: string, options: ToastOptions = {}): number {
    return this.show(text, 'success', options);
  }

  info(text: string, options: ToastOptions = {}): number {
    return this.show(text, 'info', options);
  }

  error(text: string, options: ToastOptions = {}): number {
    return this.show(text, 'error', options);
  }

  /** Shows a toast; the oldest ones, sticky ones too, make room for it. */
  show(text: string, tone: ToastTone, options: ToastOptions = {}): number {
    const id = this.nextId++;
    while (this.list().length >= TOAST_LIMIT) this.dismiss(this.list()[0].id);
    this.list.update((list) => [...list, { id, text, tone }]);
    if (!options.sticky) this.timers.set(id, setTimeout(() => this.dismiss(id), options.durationMs ?? TOAST_DURATIONS_MS[tone]));
    return id;
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.list.update((list) => list.filter((toast) => toast.id !== id));
  }
}
