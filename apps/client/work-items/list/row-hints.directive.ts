import { afterEveryRender, Directive, ElementRef, inject, OnDestroy, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { WA_IS_MOBILE } from '@ng-web-apis/platform';
import { TUI_HINT_DIRECTIONS, TUI_HINT_OPTIONS, type TuiHintOptions } from '@taiga-ui/core';
import { tuiIsObscured } from '@taiga-ui/core/utils/miscellaneous';

/** How long a hint takes to go on a touch screen once it is let go, as the kit's hint takes. */
const TOUCH_HIDE_DELAY_MS = 100;

/** The row control under an event that names its hint in `data-hint`, inside `root`. */
function hintTarget(node: EventTarget | null, root: HTMLElement): HTMLElement | null {
  const target = node instanceof Element ? node.closest<HTMLElement>('[data-hint]') : null;
  return target && root.contains(target) ? target : null;
}

/** The side a control's hint opens on: the one it names in `data-hint-direction`, else the kit's own. */
function hintDirection(target: HTMLElement, fallback: TuiHintOptions['direction']): TuiHintOptions['direction'] {
  const named = target.dataset['hintDirection'];
  return TUI_HINT_DIRECTIONS.find((direction) => direction === named) ?? fallback;
}

/** Whether `node` lies in `element` (a pointer moving within it neither enters nor leaves it). */
function within(element: Element, node: EventTarget | null): boolean {
  return node instanceof Node && element.contains(node);
}

/** Whether the control keeps its hint for the keyboard focus it has now. */
function holdsFocusHint(target: HTMLElement): boolean {
  return target.hasAttribute('data-hint-focus') && target.matches(':focus-visible');
}

/**
 * One hint for every row control of a table that names itself in `data-hint`, in place of a hint
 * directive per control: a table of a hundred rows would build two hundred of them. It times its
 * hint as the kit's hint does each control's: shown a while after the pointer comes onto a control
 * (at once on a touch screen, where a tap toggles it), kept while the pointer is on the hint, gone a
 * little after it leaves both or presses elsewhere, never over a control something else covers, and
 * gone with its control. The table draws the hint itself with the kit's directive on one element,
 * placed over the control `target()` on the side `direction()`, shown while `shown()`, reading `text()`.
 *
 * Its listeners are the element's own, outside the framework, so a pointer crossing the rows asks
 * nothing of change detection until a hint comes or goes. It hears a tap before the control does, as
 * the kit's hint on the control itself would, so a control that keeps its presses to itself (a link
 * count) still toggles its hint on a touch screen.
 */
@Directive({ selector: '[appRowHints]', exportAs: 'appRowHints' })
export class RowHintsDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private readonly touch = inject(WA_IS_MOBILE);
  private readonly options = inject(TUI_HINT_OPTIONS);

  /** The control the hint stands at: the last one shown, kept while the hint leaves. */
  readonly target = signal<HTMLElement | null>(null);
  readonly text = signal('');
  readonly shown = signal(false);
  readonly direction = signal<TuiHintOptions['direction']>(this.options.direction);

  /** Each control's next change, as its own hint directive would hold it: a new one replaces it. */
  private readonly pending = new Map<HTMLElement, ReturnType<typeof setTimeout>>();
  /** What each control's hint was last set to. */
  private readonly visible = new WeakMap<HTMLElement, boolean>();

  private readonly listeners: [EventTarget, string, (event: Event) => void, boolean][] = [
    [this.host, 'mouseover', (event) => this.onOver(event as MouseEvent), false],
    [this.host, 'mouseout', (event) => this.onOut(event as MouseEvent), false],
    [this.host, 'click', (event) => this.onClick(event), true],
    [this.host, 'focusin', (event) => this.onFocus(event, true), false],
    [this.host, 'focusout', (event) => this.onFocus(event, false), false],
    [this.doc, 'mouseover', (event) => this.onHintOver(event as MouseEvent, true), false],
    [this.doc, 'mouseout', (event) => this.onHintOver(event as MouseEvent, false), false],
    [this.doc, 'pointerdown', (event) => this.onPointerDown(event), false],
  ];

  constructor() {
    for (const [target, type, listener, capture] of this.listeners) target.addEventListener(type, listener, capture);
    // a control redrawn with another text, or gone from the page, takes its hint with it at once
    afterEveryRender(() => {
      const target = this.target();
      if (!this.shown() || !target) return;
      const text = target.dataset['hint'] ?? '';
      if (!target.isConnected || !text || target.getClientRects().length === 0) this.shown.set(false);
      else if (text !== this.text()) this.text.set(text);
    });
  }

  ngOnDestroy(): void {
    for (const [target, type, listener, capture] of this.listeners) target.removeEventListener(type, listener, capture);
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }

  private onOver(event: MouseEvent): void {
    const target = hintTarget(event.target, this.host);
    if (target && !within(target, event.relatedTarget)) this.schedule(target, true, this.touch ? 0 : this.options.showDelay);
  }

  private onOut(event: MouseEvent): void {
    const target = hintTarget(event.target, this.host);
    if (target && holdsFocusHint(target)) return;
    if (target && !within(target, event.relatedTarget)) this.schedule(target, false, this.touch ? 0 : this.options.hideDelay);
  }

  /** A control marked `data-hint-focus` shows its hint while it has the keyboard focus, whatever the pointer does. */
  private onFocus(event: Event, focused: boolean): void {
    const target = hintTarget(event.target, this.host);
    if (target?.hasAttribute('data-hint-focus') && target === event.target) this.toggle(target, focused && target.matches(':focus-visible'));
  }

  /** A tap does not come onto a control again until another is tapped: on a touch screen it toggles the hint. */
  private onClick(event: Event): void {
    const target = this.touch ? hintTarget(event.target, this.host) : null;
    if (target) this.toggle(target, !this.visible.get(target));
  }

  /** The pointer on the hint keeps it; off it, the hint goes as off its control. */
  private onHintOver(event: MouseEvent, over: boolean): void {
    const target = this.target();
    if (!this.shown() || !target || !(event.target instanceof Element)) return;
    const hint = event.target.closest('tui-hint');
    if (hint?.querySelector('[data-row-hint]') && !within(hint, event.relatedTarget)) this.toggle(target, over);
  }

  private onPointerDown(event: Event): void {
    const target = this.target();
    if (!this.shown() || !target) return;
    const pressed = event.target instanceof Element ? event.target : null;
    if ((!pressed?.closest('tui-hint') && !within(target, pressed)) || tuiIsObscured(target)) this.toggle(target, false);
  }

  private toggle(target: HTMLElement, show: boolean): void {
    this.schedule(target, show, show ? 0 : this.touch ? TOUCH_HIDE_DELAY_MS : this.options.hideDelay);
  }

  private schedule(target: HTMLElement, show: boolean, delay: number): void {
    clearTimeout(this.pending.get(target));
    this.pending.set(
      target,
      setTimeout(() => {
        this.pending.delete(target);
        this.apply(target, show);
      }, delay),
    );
  }

  private apply(target: HTMLElement, show: boolean): void {
    const text = target.dataset['hint'] ?? '';
    const visible = show && !!text && target.isConnected && !tuiIsObscured(target);
    this.visible.set(target, visible);
    if (visible) {
      this.text.set(text);
      this.direction.set(hintDirection(target, this.options.direction));
      this.target.set(target);
      this.shown.set(true);
    } else if (this.target() === target) {
      this.shown.set(false);
    }
  }
}
