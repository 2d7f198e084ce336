import type { ColorSchemeQuery } from './theme.service';

/** A dark-scheme query a test switches by hand. */
export class FakeSchemeQuery implements ColorSchemeQuery {
  private readonly listeners = new Set<() => void>();

  constructor(public matches = false) {}

  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }

  switchTo(dark: boolean): void {
    this.matches = dark;
    this.listeners.forEach((listener) => listener());
  }
}
