import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { AuthSessionService, DESKTOP_APP, DESKTOP_MENU_BRIDGE } from '../../core';
import { isTypingTarget } from '../shortcuts/shortcut-keys';
import { ShortcutRegistry } from '../shortcuts/shortcut-registry';
import { addressPath, insightsQuery, NavigationHistory, type NavigationStep, stepAddress } from './navigation-history';

/** A page view with the path it belongs to. */
interface ShownView {
  readonly path: string;
  readonly view: string;
}

/**
 * Back and forward through the pages and views a signed-in person visited in this desktop window;
 * tells the native menu whether a step either way exists.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistoryService {
  private readonly desktop = inject(DESKTOP_APP);
  private readonly menu = inject(DESKTOP_MENU_BRIDGE);
  private readonly router = inject(Router);
  private readonly session = inject(AuthSessionService);
  private readonly shortcuts = inject(ShortcutRegistry);
  private readonly doc = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  private readonly history = new NavigationHistory();
  private readonly canGoBackState = signal(false);
  private readonly canGoForwardState = signal(false);
  private readonly restoreState = signal<{ view: string } | null>(null);
  private started = false;
  private replaceNext = false;
  private stepsUnderWay = 0;
  private stepNumber = 0;
  private shown: ShownView | null = null;
  private reported: string | null = null;

  readonly canGoBack = this.canGoBackState.asReadonly();
  readonly canGoForward = this.canGoForwardState.asReadonly();
  /** After a step back or forward to a step with a view: the view the page should show again. */
  readonly restore = this.restoreState.asReadonly();

  start(): void {
    if (!this.desktop || this.started) return;
    this.started = true;
    const events = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.replaceNext = !!this.router.currentNavigation()?.extras.replaceUrl;
      else if (event instanceof NavigationEnd) this.navigated(event.urlAfterRedirects);
    });
    this.destroyRef.onDestroy(() => events.unsubscribe());
    if (this.shortcuts.mac) this.listenForMacKeys();
    if (this.router.navigated) this.navigated(this.router.url);
    this.report();
  }

  back(): Promise<void> {
    return this.step(this.started ? this.history.back() : null);
  }

  forward(): Promise<void> {
    return this.step(this.started ? this.history.forward() : null);
  }

  /** The page switched to another view by the person's choice: a step of its own. */
  recordView(view: string): void {
    if (!this.recording()) return;
    const path = addressPath(this.router.url);
    this.shown = { path, view };
    this.restoreState.set(null);
    if (this.history.record({ path, view })) this.report();
  }

  /** The page shows a view without the person choosing it: the current step takes it when it has none. */
  showing(view: string): void {
    if (!this.recording()) return;
    const path = addressPath(this.router.url);
    this.shown = { path, view };
    const current = this.history.current;
    if (current && current.path === path && !current.view) this.history.replace({ path, view });
  }

  private recording(): boolean {
    return this.started && this.session.token() !== '';
  }

  private listenForMacKeys(): void {
    const outsideFields = () => !isTypingTarget(this.doc.activeElement);
    const unregister = this.shortcuts.register([
      { keys: 'mod+[', label: 'Go back', group: 'Navigation', run: () => void this.back() },
      { keys: 'mod+]', label: 'Go forward', group: 'Navigation', run: () => void this.forward() },
      { keys: 'mod+arrowleft', when: outsideFields, run: () => void this.back() },
      { keys: 'mod+arrowright', when: outsideFields, run: () => void this.forward() },
    ]);
    const onMouseUp = (event: MouseEvent) => {
      if (event.button !== 3 && event.button !== 4) return;
      event.preventDefault();
      void (event.button === 3 ? this.back() : this.forward());
    };
    this.doc.addEventListener('mouseup', onMouseUp);
    this.destroyRef.onDestroy(() => {
      unregister();
      this.doc.removeEventListener('mouseup', onMouseUp);
    });
  }

  private navigated(url: string): void {
    const replacing = this.replaceNext || this.stepsUnderWay > 0;
    this.replaceNext = false;
    if (!this.session.token()) {
      this.history.clear();
      this.shown = null;
      this.restoreState.set(null);
      this.report();
      return;
    }
    const path = addressPath(url);
    const current = this.history.current;
    if (current?.path === path) {
      const query = current.view === 'insights' ? insightsQuery(url) : undefined;
      if (current.view === 'insights' && query !== current.query) this.history.replace({ ...current, query });
      return;
    }
    const step: NavigationStep = this.shown?.path === path ? { path, view: this.shown.view } : { path };
    this.shown = null;
    if (this.stepsUnderWay === 0) this.restoreState.set(null);
    if (replacing && current) this.history.replace(step);
    else this.history.record(step);
    this.report();
  }

  private async step(target: NavigationStep | null): Promise<void> {
    if (!target) return;
    this.report();
    const number = ++this.stepNumber;
    this.restoreState.set(null);
    const address = stepAddress(target);
    this.stepsUnderWay += 1;
    try {
      if (this.router.url !== address) await this.router.navigateByUrl(address);
    } catch {
      // the history stays on the stepped-to entry
    } finally {
      this.stepsUnderWay -= 1;
    }
    if (number === this.stepNumber && target.view) {
      this.shown = { path: target.path, view: target.view };
      this.restoreState.set({ view: target.view });
    }
  }

  private report(): void {
    const state = { canGoBack: this.history.canGoBack, canGoForward: this.history.canGoForward };
    this.canGoBackState.set(state.canGoBack);
    this.canGoForwardState.set(state.canGoForward);
    const key = JSON.stringify(state);
    if (key === this.reported) return;
    this.reported = key;
    this.menu?.setNavState(state).catch(() => undefined);
  }
}
