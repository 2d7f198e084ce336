import { NavigationEnd, NavigationStart, type Router } from '@angular/router';

/** How often, and how many times, the new page is looked at for its heading while it is drawn. */
const LOOK_EVERY_MS = 20;
const LOOKS = 50;

/**
 * A control that held the focus and went with its page (a page's own link or Save that navigated)
 * leaves the focus on the body. Once the new page is drawn, its main heading takes the focus instead,
 * without scrolling, so the keys go on from the top of the page's content; a control that keeps the
 * focus until its old page is taken down (one in a dialog of that page) is waited for. Nothing moves
 * when the focus was on the body already (a start, a reload) or when something else has taken it meanwhile.
 * It lasts as long as the page.
 */
export function keepFocusAcrossPages(router: Router, doc: Document): void {
  let held: Element | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lost = () => !doc.activeElement || doc.activeElement === doc.body;
  const look = (left: number): void => {
    timer = undefined;
    if (!held) return;
    if (!lost()) {
      // The control that held the focus may keep it until its old page is taken down.
      if (doc.activeElement === held && left > 0) timer = setTimeout(() => look(left - 1), LOOK_EVERY_MS);
      return;
    }
    const heading = doc.querySelector<HTMLElement>('main h1') ?? doc.querySelector<HTMLElement>('h1');
    if (!heading) {
      if (left > 0) timer = setTimeout(() => look(left - 1), LOOK_EVERY_MS);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    held = null;
  };
  router.events.subscribe((event) => {
    if (event instanceof NavigationStart) {
      held = lost() ? null : doc.activeElement;
      clearTimeout(timer);
    } else if (event instanceof NavigationEnd && held) {
      timer = setTimeout(() => look(LOOKS), 0);
    }
  });
}
