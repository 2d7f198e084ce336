import type { ApplicationRef } from '@angular/core';
import { NavigationEnd, NavigationStart, type Router } from '@angular/router';

/** The page's main heading, or with `orMain` its main part when it has no heading. */
function pageHeading(doc: Document, orMain: boolean): HTMLElement | null {
  return doc.querySelector<HTMLElement>('main h1') ?? doc.querySelector<HTMLElement>('h1') ?? (orMain ? doc.querySelector<HTMLElement>('main') : null);
}

const inDialog = (element: Element): boolean => !!element.closest('[role="dialog"], dialog, tui-dialog');

/**
 * Watches the focus while a page opened by code is drawn. While it is on an element that `waitsOut`
 * (the control that held it, or a dialog on its way out), nothing moves; once it has fallen to the body,
 * the page's main heading takes it as soon as there is one (and again should that heading go while the
 * page loads, as its "Loading" heading does), else the page's main part once the app has settled (the
 * page and the data it asked for drawn). The watch ends once the app has settled with the focus placed,
 * once something else has taken the focus, once the app has settled with the focus kept on a control
 * outside a dialog, at the person's next key or press, or when the answered stop is called. It looks again at each change of the page or of
 * the focus, never by the clock, so it holds however slowly the page is drawn.
 */
function watchFocus(doc: Document, app: Pick<ApplicationRef, 'isStable'>, waitsOut: (active: Element) => boolean): () => void {
  let isSettled = false;
  let ended = false;
  let placed: HTMLElement | null = null;
  let queued: ReturnType<typeof setTimeout> | undefined;
  const observer = new MutationObserver(() => look());
  const stop = (): void => {
    if (ended) return;
    ended = true;
    observer.disconnect();
    doc.removeEventListener('focusin', look, true);
    doc.removeEventListener('keydown', stop, true);
    doc.removeEventListener('pointerdown', stop, true);
    stability.unsubscribe();
    clearTimeout(queued);
  };
  function look(): void {
    if (ended) return;
    const active = doc.activeElement;
    if (active && active !== doc.body) {
      if (active === placed ? isSettled : !waitsOut(active) || (isSettled && !inDialog(active))) stop();
      return;
    }
    // Noted before it takes the focus, as its focus event comes back here at once.
    placed = pageHeading(doc, isSettled);
    if (!placed) {
      if (isSettled) stop();
      return;
    }
    if (!placed.hasAttribute('tabindex')) placed.tabIndex = -1;
    placed.focus({ preventScroll: true });
    if (isSettled) stop();
  }
  observer.observe(doc.body, { childList: true, subtree: true });
  doc.addEventListener('focusin', look, true);
  // A key or a press of the person's own takes the focus where they want it: the watch gives way.
  doc.addEventListener('keydown', stop, true);
  doc.addEventListener('pointerdown', stop, true);
  // Settled: the app has no work left (no navigation, no call to the back end, nothing to draw), and
  // still has none once the tasks already queued have run, so an answer that has just come is drawn.
  const stability = app.isStable.subscribe((stable) => {
    clearTimeout(queued);
    if (!stable || isSettled) return;
    queued = setTimeout(() => {
      isSettled = true;
      look();
    }, 0);
  });
  look();
  return stop;
}

/**
 * Once a page opened by code from a dialog is drawn, its main heading (else its main part) takes the focus if the focus
 * falls to the body as the dialog goes (its opener went before the page changed, so the dialog has
 * nothing to give it back to). Nothing moves when something outside the dialog holds the focus.
 */
export function focusNewPageHeading(doc: Document, app: Pick<ApplicationRef, 'isStable'>): void {
  watchFocus(doc, app, inDialog);
}

/**
 * A control that held the focus and went with its page (a page's own link or Save that navigated)
 * leaves the focus on the body. Once the new page is drawn, its main heading (else, once it is plain
 * there is none, its main part) takes the focus instead,
 * without scrolling, so the keys go on from the top of the page's content; a control that keeps the
 * focus until its old page is taken down (one in a dialog of that page) is waited for. Nothing moves
 * when the focus was on the body already (a start, a reload) or when something else has taken it meanwhile.
 * It lasts as long as the page.
 */
export function keepFocusAcrossPages(router: Router, doc: Document, app: Pick<ApplicationRef, 'isStable'>): void {
  let held: Element | null = null;
  let stopWatch: (() => void) | undefined;
  router.events.subscribe((event) => {
    if (event instanceof NavigationStart) {
      stopWatch?.();
      stopWatch = undefined;
      const active = doc.activeElement;
      held = active && active !== doc.body ? active : null;
    } else if (event instanceof NavigationEnd && held) {
      const control = held;
      held = null;
      stopWatch = watchFocus(doc, app, (active) => active === control);
    }
  });
}
