import { PANE_ANIMATION_MS } from '../limits';

/** The part of a box the animation reads. */
export interface PaneBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const PLACED = ['left', 'top', 'right', 'bottom', 'width', 'height'] as const;
/** The animation ends at the latest this long after it starts, whether or not its transition ended. */
export const PANE_ANIMATION_DEADLINE_MS = PANE_ANIMATION_MS + 160;

function place(element: HTMLElement, box: PaneBox, origin: { left: number; top: number }): void {
  element.style.left = `${box.left - origin.left}px`;
  element.style.top = `${box.top - origin.top}px`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
}

/**
 * Draws a pane that has just changed its box from the old box to the new one: the pane is placed
 * at the old box, then at the new, and the stylesheet's transition of "pane-box-anim" runs between
 * them. Answers the step that finishes the animation at once, or null when none runs (no element,
 * no offset parent, or a box that moved by less than a pixel). `done` runs once when it finishes.
 */
export function animatePaneBox(element: HTMLElement | null, before: PaneBox, done: () => void): (() => void) | null {
  const parent = element?.offsetParent;
  if (!element || !(parent instanceof HTMLElement)) return null;
  const after = element.getBoundingClientRect();
  if (Math.abs(after.left - before.left) < 1 && Math.abs(after.top - before.top) < 1 && Math.abs(after.width - before.width) < 1) return null;
  const parentBox = parent.getBoundingClientRect();
  const origin = { left: parentBox.left + parent.clientLeft, top: parentBox.top + parent.clientTop };

  element.classList.add('pane-box-anim', 'pane-box-from');
  element.style.right = 'auto';
  element.style.bottom = 'auto';
  place(element, before, origin);
  // Reading a size makes the browser lay the old box out before the new one is set.
  void element.offsetWidth;
  element.classList.remove('pane-box-from');
  place(element, after, origin);

  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(deadline);
    element.removeEventListener('transitionend', onEnd);
    element.classList.remove('pane-box-anim', 'pane-box-from');
    for (const property of PLACED) element.style.removeProperty(property);
    done();
  };
  const onEnd = (event: Event) => {
    if (event.target === element) finish();
  };
  element.addEventListener('transitionend', onEnd);
  const deadline = setTimeout(finish, PANE_ANIMATION_DEADLINE_MS);
  return finish;
}
