/*
 * Drives the real tour layer under jsdom, with a stubbed tour service whose step signal the tests
 * set by hand. Setting a step and ticking runs the layer's effect, which finds the target,
 * measures it and writes the spot, the card's placement and the toast offset. Since there is no
 * layout, elements report boxes the tests own and can change, and a DOM change, a scroll event or
 * the layer's own timer then makes it measure again. Results arrive over later frames, so
 * assertions mostly poll with waitFor.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DemoOnboardingTour } from './onboarding-tour';
import { TourLayerComponent } from './tour-layer.component';
import type { TourStep } from './tour-step';

/** jsdom lays nothing out: each element gets the box the test gives it. */
function boxed(tag: string, box: { top: number; left: number; width: number; height: number }, parent: Element = document.body): HTMLElement {
  const element = document.createElement(tag);
  // jsdom has no scrollIntoView, and the layer calls it on targets and controls, so without this
  // no-op showing a step would throw.
  element.scrollIntoView = () => undefined;
  // The box is read afresh on each call, so a test that keeps the object and changes box.top moves
  // the element for the layer's next measure.
  element.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box }) as DOMRect;
  parent.appendChild(element);
  return element;
}

const PHONE = { width: 390, height: 800 };
const toastsBottom = () => document.documentElement.style.getPropertyValue('--toasts-bottom');

describe('the tour’s step layer on a phone', () => {
  const step = signal<TourStep | null>(null);
  let layer: TourLayerComponent;
  let finish: ReturnType<typeof vi.fn>;
  /** The spotlight's top edge as the layer last measured it. */
  const spotTop = () => (layer as unknown as { spot: () => { top: number } | null }).spot()?.top;

  beforeEach(() => {
    // The layer constructs a ResizeObserver as soon as it tracks a step. This one never reports,
    // so a new measure has to come from a mutation, an event or a timer.
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: PHONE.width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: PHONE.height });
    // The signal outlives each test, so it is cleared before the component exists; otherwise the
    // layer would start on the previous test's step.
    step.set(null);
    // The index stays at 0, which leaves 2 steps remaining, so the card's button reads "Next" and
    // not "Finish".
    const index = signal(0);
    finish = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DemoOnboardingTour,
          useValue: { step, stepIndex: index, total: signal(3), remaining: computed(() => 2 - index()), active: signal(true), next: vi.fn(), finish },
        },
      ],
    });
    const fixture = TestBed.createComponent(TourLayerComponent);
    fixture.detectChanges();
    layer = fixture.componentInstance;
  });

  afterEach(() => {
    // Destroying the component comes first: its cleanup disconnects the observers, cancels pending
    // work and removes the toast offset while the body and the stubbed globals are still there.
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it('lifts the toasts above a card docked at the bottom, and lets them down when no step shows', async () => {
    step.set({ id: 'welcome', title: 'Welcome', body: 'Hello' });
    // The card's offsetWidth is 0 in jsdom, hence the default size. Docked, its top is 800 - 220 -
    // 16 = 564, past the window's middle at 400, so the offset becomes 800 - 564 + 8 = 244.
    TestBed.tick();
    // The card's default 220 px docked 16 px above the bottom edge, and 8 px between them.
    await vi.waitFor(() => expect(toastsBottom()).toBe('244px'));
    step.set(null);
    TestBed.tick();
    await vi.waitFor(() => expect(toastsBottom()).toBe(''));
  });

  it('hands the focus to the new heading when Next leaves, so an Enter pressed again presses nothing', async () => {
    const target = boxed('button', { top: 300, left: 20, width: 120, height: 32 });
    target.dataset['tour'] = 'new-project';
    step.set({ id: 'space-switcher', title: 'Spaces', body: 'Switch here' });
    TestBed.tick();
    const focused = () => document.activeElement?.textContent?.trim();
    // The heading gets the focus one frame after the step shows; waiting here keeps that late call
    // from taking the focus back from Next below.
    await vi.waitFor(() => expect(focused()).toBe('Spaces'));
    // Focusing the button fires focusin on the card, which makes the layer remember it as the held
    // control. The hand-over to the heading depends on that.
    [...document.querySelectorAll<HTMLButtonElement>('.footer button')].find((button) => button.textContent?.trim() === 'Next')!.focus();
    // Next onto a step that waits for the person's own action: its card has no Next.
    step.set({ id: 'new-project', target: '[data-tour="new-project"]', title: 'Start a project', body: 'A project', action: 'Choose it', done: () => false });
    TestBed.tick();
    // Removing the focused button drops the focus to the body, and the layer's mutation observer
    // moves it on only afterwards.
    await vi.waitFor(() => expect(document.activeElement).not.toBe(document.body));
    // The second press of a quick double Enter, on whatever holds the focus now.
    (document.activeElement as HTMLElement).click();
    // Had the focus gone to "Skip tour", the click above would have called finish.
    expect(finish).not.toHaveBeenCalled();
    expect(focused()).toBe('Start a project');
  });

  it('scrolls the target back into view when the page, filling in, pushed it out before the step settled', async () => {
    // Bottom edge at 580, inside the 800 px window, so the first scroll is the unconditional one
    // made when a step shows.
    const box = { top: 500, left: 20, width: 200, height: 80 };
    const target = boxed('div', box);
    target.dataset['tour'] = 'replay-tour';
    const scrolls = vi.fn();
    target.scrollIntoView = scrolls;
    target.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box }) as DOMRect;
    step.set({ id: 'replay', target: '[data-tour="replay-tour"]', title: 'Replay', body: 'Again' });
    TestBed.tick();
    await vi.waitFor(() => expect(scrolls).toHaveBeenCalledTimes(1));
    // A section above it got its answer and grew.
    box.top = 780;
    // At 780 the bottom edge is 860, past the window. Nothing in the DOM changed, so this scroll
    // can only come from the settle timer, 320 ms after the step showed.
    await vi.waitFor(() => expect(scrolls).toHaveBeenCalledTimes(2));
  });

  it('follows its target when a text above it changes and moves it, with no element added or resized', async () => {
    const note = document.createElement('p');
    note.textContent = 'Share the work first.';
    document.body.appendChild(note);
    const box = { top: 900, left: 20, width: 150, height: 24 };
    const target = boxed('button', box);
    target.dataset['tour'] = 'build-ready';
    // The spy leaves the box at 900, so the target is still out of view when the step settles and
    // gets its second scroll.
    const scrolls = vi.fn();
    target.scrollIntoView = scrolls;
    step.set({ id: 'build-ready', target: '[data-tour="build-ready"]', title: 'Build', body: 'Send it', action: 'Choose it', done: () => false });
    TestBed.tick();
    // Below the window: brought into view as the step shows and again once it has settled.
    await vi.waitFor(() => expect(scrolls).toHaveBeenCalledTimes(2));
    // The spot is the target's box grown by 6 px on each side: 900 - 6 = 894.
    expect(spotTop()).toBe(894);
    // The sentence above it becomes a longer one, which wraps onto another line.
    box.top = 940;
    // Writing to the existing text node gives a characterData mutation; setting textContent would
    // replace the node and be seen as a childList change instead. The settle timer has already
    // run, so this mutation alone causes the new measure.
    (note.firstChild as Text).data = 'Share the work first: paste the pull request link below or in the chat, or attach a file in the chat.';
    await vi.waitFor(() => expect(spotTop()).toBe(934));
  });

  it('brings the step’s control back into view when the page pushes it out, until the person scrolls for themselves', async () => {
    // Taller than the 800 px window, so the dialog can be showing while its button lies below the
    // edge.
    const dialog = boxed('div', { top: 0, left: 0, width: 390, height: 1200 });
    dialog.className = 'dialog';
    // Below the window as the step shows.
    const box = { top: 900, left: 20, width: 80, height: 40 };
    const control = boxed('button', box, dialog);
    let reveals = 0;
    // Moves the box as a real scroll would, to 700 with its bottom at 740. If it stayed at 900,
    // each later measure would reveal it again and the count would run past 1.
    control.scrollIntoView = () => {
      reveals += 1;
      box.top = 700;
    };
    step.set({ id: 'repos', target: '.dialog', control: '.dialog button', title: 'Repos', body: 'Pick', action: 'Pick, then Next', done: () => false });
    TestBed.tick();
    await vi.waitFor(() => expect(reveals).toBe(1));
    // A list above it grew.
    box.top = 900;
    // The added paragraph is what triggers the measure; changing the box alone would go unnoticed.
    dialog.prepend(document.createElement('p'));
    await vi.waitFor(() => expect(reveals).toBe(2));
    // The person scrolled up to read the list, and the page then changed a little.
    document.dispatchEvent(new WheelEvent('wheel', { deltaY: -300 }));
    // Out of view again, so from here only the remembered wheel event keeps the layer from
    // revealing the control.
    box.top = 1000;
    document.dispatchEvent(new Event('scroll'));
    // The layer asked for its frame during the scroll event, before this one, so its measure has
    // run when the wait ends.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    dialog.prepend(document.createElement('p'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The mutation is reported after the test has already asked for the first frame, so a second
    // one makes sure the layer's measure is done. A count that must not change gives waitFor
    // nothing to wait for.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(reveals).toBe(2);
  });

  it('closes a drawer over the step’s target, also one the page opens while the step shows', async () => {
    const target = boxed('div', { top: 300, left: 20, width: 200, height: 40 });
    target.dataset['tour'] = 'private-window';
    const drawer = () => {
      // The host enters the page before its class and click handler are set, but the layer
      // measures on a later frame, when both are in place.
      const host = boxed('div', { top: 0, left: 0, ...PHONE });
      host.className = 'drawer-host';
      const backdrop = boxed('button', { top: 0, left: 0, ...PHONE }, host);
      backdrop.className = 'backdrop';
      // Plays the page's part: the layer only clicks the control, and the drawer closes itself.
      backdrop.addEventListener('click', () => host.remove());
      return host;
    };
    const first = drawer();
    step.set({ id: 'private-window', target: '[data-tour="private-window"]', uncover: { over: '.drawer-host', press: '.backdrop' }, title: 'Private windows', body: 'Yours' });
    TestBed.tick();
    await vi.waitFor(() => expect(first.isConnected).toBe(false));
    // Opened with the step already showing, so it is the inserted element that makes the layer
    // measure and press again.
    const second = drawer();
    await vi.waitFor(() => expect(second.isConnected).toBe(false));
  });
});
