import type { Page } from 'playwright-core';

/** What counts as a control a person may want to reach. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="switch"]',
].join(', ');

/**
 * The visible controls of the page that a person can't bring into view: a box beyond the window's
 * left or right edge, or below the page's end, with no ancestor that scrolls that way to reach it.
 * A control inside a box that scrolls is judged by where that box lies, up to the window. One line
 * per control: what it is, its name and where it stands.
 */
export async function outOfReach(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    // Half a pixel either way is rounding, not a cut.
    const SLACK = 1;
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;

    const scrolls = (element: Element, axis: 'x' | 'y'): boolean => {
      const style = getComputedStyle(element);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') return false;
      return axis === 'x' ? element.scrollWidth > element.clientWidth : element.scrollHeight > element.clientHeight;
    };
    const pageScrollsDown = (): boolean => {
      const root = document.scrollingElement ?? document.documentElement;
      const hidden = (element: Element): boolean => ['hidden', 'clip'].includes(getComputedStyle(element).overflowY);
      return root.scrollHeight > root.clientHeight && !hidden(document.documentElement) && !hidden(document.body);
    };

    /** Whether the box can be brought into the window: directly, or through the nearest ancestor that scrolls that way. */
    const reachable = (element: Element, box: DOMRect): boolean => {
      const sideways = box.left < -SLACK || box.right > width + SLACK;
      const below = box.bottom > height + SLACK;
      if (!sideways && !below) return true;
      let scroller: Element | null = null;
      for (let parent = element.parentElement; parent && parent !== document.body && parent !== document.documentElement; parent = parent.parentElement) {
        if ((sideways && scrolls(parent, 'x')) || (below && !sideways && scrolls(parent, 'y'))) {
          scroller = parent;
          break;
        }
      }
      if (scroller) return reachable(scroller, scroller.getBoundingClientRect());
      return !sideways && pageScrollsDown() && box.top + window.scrollY < (document.scrollingElement ?? document.documentElement).scrollHeight;
    };

    const nameOf = (element: Element): string => {
      const label = element.getAttribute('aria-label') ?? element.getAttribute('title') ?? (element as HTMLElement).innerText ?? '';
      return label.replace(/\s+/g, ' ').trim().slice(0, 60);
    };

    const found: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      if (reachable(element, box)) continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      found.push(`${role} "${nameOf(element)}" at x=${Math.round(box.left)}–${Math.round(box.right)}, y=${Math.round(box.top)}–${Math.round(box.bottom)} (window ${width}×${height})`);
    }
    return found;
  }, CONTROLS);
}

/**
 * What the floating ask button covers and no scrolling brings out from under it: each visible
 * control or table cell that its box overlaps once every box that scrolls down, and the page, has
 * scrolled to its end (where the last of them can go no higher). One line per element; none
 * without the button. It leaves the page scrolled to its ends.
 */
export async function stuckUnderLauncher(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const launcher = document.querySelector('app-ama-launcher .launcher');
    if (!launcher) return [];
    const root = document.scrollingElement ?? document.documentElement;
    for (const element of document.querySelectorAll('*')) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
    }
    root.scrollTop = root.scrollHeight;
    const cover = launcher.getBoundingClientRect();
    const found: string[] = [];
    for (const element of document.querySelectorAll(`${selector}, td`)) {
      if (launcher.contains(element) || element.closest('[inert], [aria-hidden="true"], tui-dialog, [role="dialog"]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      const overlaps = box.left < cover.right && box.right > cover.left && box.top < cover.bottom && box.bottom > cover.top;
      if (!overlaps) continue;
      const name = (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
      found.push(`${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}" at y=${Math.round(box.top)}–${Math.round(box.bottom)} under the ask button at y=${Math.round(cover.top)}–${Math.round(cover.bottom)}`);
    }
    return found;
  }, CONTROLS);
}
