import { DestroyRef, DOCUMENT, effect, inject, Injectable, InjectionToken, signal, untracked } from '@angular/core';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import { readLocal, writeLocal } from './local-store';
import { PreferencesStore } from './preferences-store';
import { STORAGE_KEYS } from './storage-keys';

export type ThemeChoice = 'light' | 'dark' | 'system';
export type Theme = 'light' | 'dark';

/** The system's dark-scheme query as much as the theme needs of it. */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The media query "(prefers-color-scheme: dark)"; null where the page offers none. */
export const DARK_SCHEME_QUERY = new InjectionToken<ColorSchemeQuery | null>('DARK_SCHEME_QUERY', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.matchMedia?.('(prefers-color-scheme: dark)') ?? null;
    } catch {
      return null;
    }
  },
});

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return value === 'light' || value === 'dark' || value === 'system';
}

/**
 * The page's colour theme: the person's choice (light, dark or system), kept in local storage for
 * the next start, painted on the root element and, once the preferences are loaded, kept in step
 * with the person's account (outside Demo Mode).
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly query = inject(DARK_SCHEME_QUERY);
  private readonly preferences = inject(PreferencesStore);
  private readonly demo = inject(DemoModeService);

  private readonly choice = signal<ThemeChoice>(this.storedChoice() ?? 'system');
  private readonly painted = signal<Theme>(this.themeFor(this.choice()));

  /** The person's choice. */
  readonly preference = this.choice.asReadonly();
  /** The theme painted on the page. */
  readonly theme = this.painted.asReadonly();

  constructor() {
    this.paint(this.painted());
    const followSystem = () => {
      if (this.choice() === 'system') this.paint(this.themeFor('system'));
    };
    this.query?.addEventListener('change', followSystem);
    inject(DestroyRef).onDestroy(() => this.query?.removeEventListener('change', followSystem));
    effect(() => {
      if (this.preferences.loaded()) untracked(() => this.syncWithAccount());
    });
  }

  setPreference(choice: ThemeChoice): void {
    this.applyLocally(choice);
    if (this.accountReachable()) this.preferences.update({ colorTheme: choice }).catch(() => undefined);
  }

  toggle(): void {
    this.setPreference(this.painted() === 'dark' ? 'light' : 'dark');
  }

  private syncWithAccount(): void {
    if (!this.accountReachable()) return;
    const account: unknown = this.preferences.preferences().colorTheme;
    if (isThemeChoice(account)) {
      this.applyLocally(account);
    } else if (account === undefined || account === null) {
      const stored = this.storedChoice();
      if (stored) this.preferences.update({ colorTheme: stored }).catch(() => undefined);
    }
  }

  private accountReachable(): boolean {
    return this.preferences.loaded() && !this.preferences.loadFailed() && !this.demo.active;
  }

  private applyLocally(choice: ThemeChoice): void {
    this.choice.set(choice);
    writeLocal(STORAGE_KEYS.colorTheme, choice);
    this.paint(this.themeFor(choice));
  }

  private storedChoice(): ThemeChoice | null {
    const stored = readLocal(STORAGE_KEYS.colorTheme);
    return isThemeChoice(stored) ? stored : null;
  }

  private themeFor(choice: ThemeChoice): Theme {
    if (choice !== 'system') return choice;
    try {
      return this.query?.matches ? 'dark' : 'light';
    } catch {
      return 'light';
    }
  }

  private paint(theme: Theme): void {
    this.painted.set(theme);
    const root = this.document.documentElement;
    root.setAttribute('data-theme', theme);
    root.style.colorScheme = theme;
  }
}
