import { JUMP_HOLD_MS } from './project-settings-rules';

/**
 * Keeps a section in place for a few seconds after a jump: whenever the sections' container changes
 * height (data arriving, a section opening above), the section is scrolled to again. The person's
 * own wheel, touch, key or pointer press lets go at once. Without `ResizeObserver` nothing is held.
 */
export class JumpHold {
  private current: { readonly section: string; readonly stop: () => void } | null = null;

  /** The section being held, or none. */
  get section(): string | null {
    return this.current?.section ?? null;
  }

  holdJump(section: string, watched: Element, scrollArea: EventTarget, keys: EventTarget, rescroll: () => void): void {
    this.release();
    if (typeof ResizeObserver === 'undefined') return;
    let lastHeight = watched.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const height = watched.getBoundingClientRect().height;
      if (height === lastHeight) return;
      lastHeight = height;
      rescroll();
    });
    observer.observe(watched);
    const letGo = () => this.release();
    const areaEvents = ['wheel', 'touchstart', 'pointerdown'];
    for (const name of areaEvents) scrollArea.addEventListener(name, letGo, { passive: true });
    keys.addEventListener('keydown', letGo);
    const timer = setTimeout(letGo, JUMP_HOLD_MS);
    this.current = {
      section,
      stop: () => {
        observer.disconnect();
        for (const name of areaEvents) scrollArea.removeEventListener(name, letGo);
        keys.removeEventListener('keydown', letGo);
        clearTimeout(timer);
      },
    };
  }

  release(): void {
    const current = this.current;
    this.current = null;
    current?.stop();
  }
}
