import { NavigationEnd, NavigationStart, type Router } from '@angular/router';

/** How often, and how many times, the new page is looked at for its heading while it is drawn. */
const LOOK_EVERY_MS = 20;
const LOOKS = 50;

/**
 * Gives the focus to the page's main heading, without scrolling, or with `orMain` to its main part
 * when it has no heading; answers whether there was one.
 */
function focusHeading(doc: Document, orMain = false): boolean {
  const heading = doc.querySelector<HTMLElement>('main h1') ?? doc.querySelector<HTMLElement>('h1') ?? (orMain ? doc.querySelector<HTMLElement>('main') : null);
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * Once a page opened by code from a dialog is drawn, its main heading (else its main part) takes the focus if the focus
 * falls to the body as the dialog goes (its opener went before the page changed, so the dialog has
 * nothing to give it back to).
 */
export function focusNewPageHeading(doc: Document, left = LOOKS): void {
  const active = doc.activeElement;
  const closing = !!active?.closest('[role="dialog"], dialog, tui-dialog');
  if (active && active !== doc.body && !closing) return;
  if ((closing || !focusHeading(doc, left === 0)) && left > 0) setTimeout(() => focusNewPageHeading(doc, left - 1), LOOK_EVERY_MS);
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
    if (focusHeading(doc, left === 0)) held = null;
    else if (left > 0) timer = setTimeout(() => look(left - 1), LOOK_EVERY_MS);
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
