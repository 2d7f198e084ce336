/*
 * Tests the row hints directive on a small host with fake timers and hand-made mouse events. Each
 * test renders the host, moves the pointer between elements, lets time pass and compares one line
 * of text made from the directive's signals: hint, target class and direction.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WA_IS_MOBILE } from '@ng-web-apis/platform';
import { TUI_HINT_DEFAULT_OPTIONS } from '@taiga-ui/core';
import { RowHintsDirective } from './row-hints.directive';

/**
 * Both delays are read from the kit's defaults, so the tests follow them if they change.
 */
const SHOW = TUI_HINT_DEFAULT_OPTIONS.showDelay;
const HIDE = TUI_HINT_DEFAULT_OPTIONS.hideDelay;

/**
 * Covers the cases apart: a hint that changes and has a child element, a fixed hint, a control
 * that names a side and stops its own clicks, and an element with no hint.
 */
@Component({
  imports: [RowHintsDirective],
  template: `
    <div appRowHints #hints="appRowHints">
      @if (rows()) {
        <span class="mark" [attr.data-hint]="label()"><i class="inner"></i></span>
        <button type="button" class="pin" data-hint="Pin to top">pin</button>
        <span class="count" tabindex="0" role="img" aria-label="2 linked items" data-hint="2 linked items" data-hint-direction="top" (click)="$event.stopPropagation()" (keydown.enter)="$event.stopPropagation()">2</span>
      }
      <span class="plain">no hint</span>
    </div>
  `,
})
class RowHintsHost {
  readonly rows = signal(true);
  readonly label = signal('Feature');
}

/**
 * The touch setting has to be provided before the component is created, since the directive is
 * built along with it.
 */
function render(touch = false) {
  TestBed.configureTestingModule({ providers: [{ provide: WA_IS_MOBILE, useValue: touch }] });
  const fixture = TestBed.createComponent(RowHintsHost);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // the kit draws the shown hint at the end of the page, holding what the table gives it
  const hint = document.createElement('tui-hint');
  // This element is there from the start in every test, whether or not a hint shows. It only gives
  // the pointer something to move onto; what shows is read from the directive.
  hint.innerHTML = '<span data-row-hint>hint</span>';
  root.append(hint);
  const hints = fixture.debugElement.children[0].injector.get(RowHintsDirective);
  const el = (selector: string) => root.querySelector(selector) as HTMLElement;
  // Fires the pair a browser would, out before over, each naming the other element. A null stands
  // for a pointer coming from nowhere.
  const move = (from: Element | null, to: Element | null) => {
    from?.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: to }));
    to?.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: from }));
  };
  // Timers first, then a render, so changes made by a timer reach the template. With 0 it mainly
  // renders.
  const after = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  /** The hint's text where it shows, else null. */
  const shown = () => (hints.shown() ? `${hints.text()} at ${hints.target()?.className} ${hints.direction()}` : null);
  return { fixture, host: fixture.componentInstance, el, move, after, shown };
}

describe('appRowHints', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // the test page lays nothing out: every control there has a box
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 1, 1)] as unknown as DOMRectList);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows a control’s hint a while after the pointer comes onto it, keeps it while on the hint, and lets it go a while after', () => {
    const { el, move, after, shown } = render();
    move(el('.plain'), el('.mark'));
    // Moving onto a child of the same control must not restart the wait, which the exact count
    // from the first move shows.
    move(el('.mark'), el('.inner'));
    after(SHOW - 1);
    expect(shown()).toBeNull();
    after(1);
    expect(shown()).toBe('Feature at mark bottom-start');

    // off the control onto its hint, and off the hint
    move(el('.inner'), el('.plain'));
    after(HIDE - 1);
    // Arrives 1 ms before the hint would go; still showing after twice the delay proves that the
    // hiding was called off.
    move(el('.plain'), el('tui-hint span'));
    after(HIDE * 2);
    expect(shown()).toBe('Feature at mark bottom-start');
    move(el('tui-hint span'), el('.plain'));
    after(HIDE - 1);
    expect(shown()).toBe('Feature at mark bottom-start');
    after(1);
    expect(shown()).toBeNull();

    // a pointer that passes over without stopping shows nothing
    move(el('.plain'), el('.pin'));
    after(SHOW / 2);
    move(el('.pin'), el('.plain'));
    after(SHOW * 2);
    expect(shown()).toBeNull();
  });

  it('goes on a press elsewhere, not on its own control, and at once with its control; it reads the control’s text as it changes', () => {
    const { host, el, move, after, shown } = render();
    move(el('.plain'), el('.mark'));
    after(SHOW);
    el('.inner').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    after(HIDE);
    expect(shown()).toBe('Feature at mark bottom-start');
    host.label.set('Bugfix');
    after(0);
    expect(shown()).toBe('Bugfix at mark bottom-start');
    el('.plain').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    after(HIDE);
    expect(shown()).toBeNull();

    move(el('.plain'), el('.pin'));
    after(SHOW);
    expect(shown()).toBe('Pin to top at pin bottom-start');
    // Takes the control itself off the page. No hide delay is allowed for afterwards, unlike after
    // a press elsewhere.
    host.rows.set(false);
    after(0);
    expect(shown()).toBeNull();
  });

  it('opens on the side a control names, else on the kit’s own', () => {
    const { el, move, after, shown } = render();
    move(el('.plain'), el('.count'));
    after(SHOW);
    expect(shown()).toBe('2 linked items at count top');
    // Straight from one control to another: the side named by the first must not stick to the
    // second.
    move(el('.count'), el('.mark'));
    after(SHOW);
    expect(shown()).toBe('Feature at mark bottom-start');
  });

  it('on a touch screen shows at once, and a tap toggles it, on a control that keeps its presses to itself too', () => {
    const { el, move, after, shown } = render(true);
    move(null, el('.pin'));
    el('.pin').click();
    after(0);
    expect(shown()).toBe('Pin to top at pin bottom-start');
    el('.pin').click();
    // The second tap hides after 100 ms, not at once: still there at 99, gone one later.
    after(99);
    expect(shown()).toBe('Pin to top at pin bottom-start');
    after(1);
    expect(shown()).toBeNull();

    move(el('.pin'), el('.count'));
    // This control stops its click from bubbling, so a listener waiting further up for the
    // bubbling click would miss the tap.
    el('.count').click();
    after(0);
    expect(shown()).toBe('2 linked items at count top');
    el('.count').click();
    after(100);
    expect(shown()).toBeNull();
  });
});
