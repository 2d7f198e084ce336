import type { TourBox } from './tour-placement';
import type { TourPrefill } from './tour-step';

/**
 * The element's box when it has a size; else the smallest box around its children that have one
 * (a host without a box of its own); else an empty box at its corner.
 */
export function elementRect(element: Element): TourBox {
  const own = element.getBoundingClientRect();
  if (own.width > 0 && own.height > 0) return { top: own.top, left: own.left, width: own.width, height: own.height };
  let top = Infinity;
  let left = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const child of Array.from(element.children)) {
    const box = elementRect(child);
    if (box.width <= 0 || box.height <= 0) continue;
    top = Math.min(top, box.top);
    left = Math.min(left, box.left);
    right = Math.max(right, box.left + box.width);
    bottom = Math.max(bottom, box.top + box.height);
  }
  if (top === Infinity) return { top: own.top, left: own.left, width: 0, height: 0 };
  return { top, left, width: right - left, height: bottom - top };
}

/** Whether the element has a size and lies across the viewport's width; scrolled out of view vertically still counts. */
export function isShown(element: Element): boolean {
  const box = elementRect(element);
  const width = element.ownerDocument.defaultView?.innerWidth ?? 0;
  return box.width > 0 && box.height > 0 && box.left + box.width > 0 && box.left < width;
}

/** Whether part of the element lies above or below the viewport. */
export function outOfView(element: Element, win: Pick<Window, 'innerHeight'>): boolean {
  const box = elementRect(element);
  return box.top < 0 || box.top + box.height > win.innerHeight;
}

/** The first shown element that matches, in document order. */
export function findVisible(selector: string, root: ParentNode = document): Element | null {
  for (const element of Array.from(root.querySelectorAll(selector))) if (isShown(element)) return element;
  return null;
}

/**
 * The close control of a page overlay that lies over the target's middle, such as a side drawer
 * the page opened by itself; none when the overlay is not shown, holds the target or leaves it free.
 */
export function coveringOverlayControl(target: Element, overlay: { readonly over: string; readonly press: string }, root: ParentNode = document): HTMLElement | null {
  const cover = findVisible(overlay.over, root);
  if (!cover || cover.contains(target)) return null;
  const box = elementRect(target);
  const around = elementRect(cover);
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  const over = x >= around.left && x <= around.left + around.width && y >= around.top && y <= around.top + around.height;
  return over ? cover.querySelector<HTMLElement>(overlay.press) : null;
}

/** The pause after each typed character. */
export const TYPING_PAUSE_MS = 18;

/** Puts a value in a field through the setter of its kind and tells the page's forms, as typing does. */
function setFieldValue(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const view = field.ownerDocument.defaultView;
  const proto = field instanceof (view?.HTMLTextAreaElement ?? HTMLTextAreaElement) ? view?.HTMLTextAreaElement.prototype : view?.HTMLInputElement.prototype;
  const setter = proto && Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How often a field the page has not drawn yet is looked for again. */
export const FIELD_LOOK_MS = 50;

type TypedField = HTMLInputElement | HTMLTextAreaElement;

/** A field the page has not drawn yet, once it has; null when the step ends first. */
async function laterField(selector: string, cancelled: () => boolean, root: ParentNode): Promise<TypedField | null> {
  for (;;) {
    await pause(FIELD_LOOK_MS);
    if (cancelled()) return null;
    const field = root.querySelector<TypedField>(selector);
    if (field) return field;
  }
}

/**
 * Fills the fields in order: a typed entry character by character, unless its field already holds
 * text (the person typed there), which ends the filling. A field the page draws late (its section
 * waits for an answer) is waited for while the step shows. Stops as soon as `cancelled()` holds, or
 * when the field being typed leaves the page.
 */
export async function typePrefill(entries: readonly TourPrefill[], cancelled: () => boolean, root: ParentNode = document): Promise<void> {
  for (const entry of entries) {
    if (cancelled()) return;
    const field = root.querySelector<TypedField>(entry.selector) ?? (await laterField(entry.selector, cancelled, root));
    if (!field) return;
    if (!entry.typed) {
      setFieldValue(field, entry.value);
      continue;
    }
    if (field.value.trim() !== '') return;
    for (let count = 1; count <= entry.value.length; count += 1) {
      if (cancelled() || !field.isConnected) return;
      setFieldValue(field, entry.value.slice(0, count));
      await pause(TYPING_PAUSE_MS);
    }
  }
}
