/*
 * Checks animatePaneBox on a pane whose geometry is stubbed by hand, so it reports the same box
 * whatever its inline styles say. The cases cover the two placements, the ending by transition or
 * by deadline, and the inputs that start no animation. Real timers return after each case, since
 * one swaps in fake ones.
 */
import { animatePaneBox, PANE_ANIMATION_DEADLINE_MS, type PaneBox } from './pane-box-animation';

function rect(box: PaneBox): DOMRect {
  return { ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height, toJSON: () => ({}) };
}

/** A pane inside a positioned parent at (100, 50) with a 2 px border, now standing at `now`. */
function pane(now: PaneBox) {
  const parent = document.createElement('div');
  const element = document.createElement('section');
  parent.append(element);
  document.body.append(parent);
  parent.getBoundingClientRect = () => rect({ left: 100, top: 50, width: 1200, height: 800 });
  Object.defineProperty(parent, 'clientLeft', { value: 2 });
  Object.defineProperty(parent, 'clientTop', { value: 2 });
  Object.defineProperty(element, 'offsetParent', { value: parent });
  element.getBoundingClientRect = () => rect(now);
  const placed: string[] = [];
  const style = element.style;
  const observe = () => placed.push(`${style.left} ${style.top} ${style.width} ${style.height} ${element.className}`);
  // animatePaneBox reads offsetWidth between its two placements, so this getter catches the inline
  // style and classes at that moment; once the call returns, only the new box is left to see.
  Object.defineProperty(element, 'offsetWidth', { get: () => (observe(), now.width) });
  return { element, placed };
}

describe('animatePaneBox', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the pane from its old box to its new one and clears every inline place when its transition ends', () => {
    const { element, placed } = pane({ left: 102, top: 52, width: 1100, height: 700 });
    const done = vi.fn();
    const finish = animatePaneBox(element, { left: 700, top: 52, width: 480, height: 700 }, done);
    expect(finish).not.toBeNull();
    // Places count from inside the parent's border, at 100 + 2 and 50 + 2, so the old left of 700
    // becomes 598px and the top of 52 becomes 0px.
    expect(placed).toEqual(['598px 0px 480px 700px pane-box-anim pane-box-from']);
    expect([element.style.left, element.style.width, element.style.right, element.className]).toEqual(['0px', '1100px', 'auto', 'pane-box-anim']);

    const inner = document.createElement('span');
    element.append(inner);
    // The child's event bubbles to the pane's listener, but its target is not the pane, so it must
    // not finish the animation.
    inner.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(done).not.toHaveBeenCalled();
    element.dispatchEvent(new Event('transitionend'));
    expect(done).toHaveBeenCalledTimes(1);
    expect([element.getAttribute('style') ?? '', element.className]).toEqual(['', '']);
    finish?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends by itself 420 ms after it starts when no transition ends', () => {
    // Fake timers must be in place before animatePaneBox sets its deadline with setTimeout.
    vi.useFakeTimers();
    const { element } = pane({ left: 102, top: 52, width: 1100, height: 700 });
    const done = vi.fn();
    animatePaneBox(element, { left: 700, top: 52, width: 480, height: 700 }, done);
    vi.advanceTimersByTime(PANE_ANIMATION_DEADLINE_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(element.getAttribute('style') ?? '').toBe('');
  });

  it('runs no animation for a box that moved less than a pixel, whatever its height did', () => {
    // Left, top and width differ by 0.4, 0.2 and 0.5, all under 1; the height differs by 400 but
    // is not compared.
    const { element } = pane({ left: 102.4, top: 52, width: 480.5, height: 300 });
    expect(animatePaneBox(element, { left: 102, top: 52.2, width: 480, height: 700 }, vi.fn())).toBeNull();
    expect(element.className).toBe('');
    expect(animatePaneBox(null, { left: 0, top: 0, width: 1, height: 1 }, vi.fn())).toBeNull();
  });
});
