import { CdkTrapFocus } from '@angular/cdk/a11y';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, type ElementRef, inject, signal, untracked, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { SidebarStateService } from '../../frame/app-state/sidebar-state.service';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { DemoOnboardingTour } from './onboarding-tour';
import { coveringOverlayControl, elementRect, findVisible, isShown, outOfView, typePrefill } from './tour-page';
import { type CardPlacement, placeTourCard, type TourBox } from './tour-placement';
import { DEFAULT_WAITING, isInteractiveStep, tourCounter, type TourStep } from './tour-step';

/** How long a step looks for its target, and how often. */
const TARGET_WAIT_MS = 2500;
const TARGET_POLL_MS = 100;
/** Space added around the target or anchor. */
const SPOT_PAD = 6;
/** Keeps the card below the banner. */
const TOP_INSET = 48;
const SETTLE_MS = 320;
const DEFAULT_CARD = { width: 360, height: 220 };
const NARROW_NAV = '(max-width: 767px)';
/** The toast stack's distance from the bottom edge, which the page's toasts read. */
const TOASTS_BOTTOM = '--toasts-bottom';
const TOAST_GAP = 8;
/** What the person scrolls with, as against the page scrolling itself. */
const PERSON_SCROLLS = ['wheel', 'touchmove', 'keydown'] as const;

const grow = (box: TourBox, by: number): TourBox => ({ top: box.top - by, left: box.left - by, width: box.width + 2 * by, height: box.height + 2 * by });

/** The viewport with the spot cut out, as an even-odd polygon in whole pixels. */
export function cutOutPath(spot: TourBox, width: number, height: number): string {
  const [top, left, right, bottom] = [spot.top, spot.left, spot.left + spot.width, spot.top + spot.height].map(Math.round);
  return (
    `polygon(evenodd, 0px 0px, ${width}px 0px, ${width}px ${height}px, 0px ${height}px, 0px 0px, ` +
    `${left}px ${top}px, ${right}px ${top}px, ${right}px ${bottom}px, ${left}px ${bottom}px, ${left}px ${top}px)`
  );
}

/**
 * What a tour step draws over the page: the blocker, the spotlight around the step's target, the
 * step card laid beside it and the demo banner. It follows the target while the page scrolls,
 * resizes or changes, one measure a frame, and only while a step shows.
 */
@Component({
  selector: 'app-tour-layer',
  imports: [TuiButton, CdkTrapFocus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tour.step(); as step) {
      <div
        class="blocker"
        [class.dim]="!spot()"
        [class.portals-above]="interactive()"
        [style.clip-path]="clipPath()"
        aria-hidden="true"
      ></div>
      @if (spot(); as box) {
        <div class="shade" aria-hidden="true" [style.clip-path]="shadePath()"></div>
        <div class="spot" aria-hidden="true" [style.top.px]="box.top" [style.left.px]="box.left" [style.width.px]="box.width" [style.height.px]="box.height"></div>
      }
      <section
        #card
        class="card"
        role="dialog"
        aria-live="polite"
        [attr.aria-modal]="interactive() ? null : 'true'"
        aria-labelledby="tour-card-title"
        [class.docked]="placement()?.side === 'dock'"
        [class.placed]="placement() !== null"
        [style.top.px]="placement()?.top ?? 0"
        [style.left.px]="placement()?.left ?? 0"
        [cdkTrapFocus]="!interactive()"
        (mousedown)="keepPageDialogs($event)"
        (focusin)="focusedInCard($event)"
      >
        @for (shown of [step]; track shown.id) {
          <p class="counter">{{ counter() }}</p>
          <h2 #heading id="tour-card-title" class="title" tabindex="-1">{{ shown.title }}</h2>
          <p class="body">{{ shown.body }}</p>
          @if (shown.action) {
            <p class="action"><strong>{{ shown.action }}</strong></p>
          } @else if (shown.done) {
            <p class="waiting"><span class="pulse" aria-hidden="true"></span>{{ shown.waiting ?? waitingText }}</p>
          }
        }
        <progress class="progress" [max]="tour.total()" [value]="(tour.stepIndex() ?? 0) + 1" [attr.aria-label]="counter()"></progress>
        <div class="footer">
          <button tuiButton type="button" size="s" appearance="flat" (click)="tour.finish('skipped')">Skip tour</button>
          @if (!(step.done && step.action)) {
            <button tuiButton type="button" size="s" (click)="tour.next()">{{ tour.remaining() === 0 ? 'Finish' : 'Next' }}</button>
          }
        </div>
      </section>
      <div class="banner" role="region" aria-label="Demo workspace" (mousedown)="keepPageDialogs($event)">
        <span>You’re exploring a demo workspace. Nothing here is real or saved to your account.</span>
        <button tuiButton type="button" size="xs" appearance="outline" (click)="tour.finish('skipped')">Exit tour</button>
      </div>
    }
  `,
  styleUrl: './tour-layer.component.less',
})
export class TourLayerComponent {
  protected readonly tour = inject(DemoOnboardingTour);
  private readonly sidebar = inject(SidebarStateService);
  private readonly doc = inject(DOCUMENT);
  private readonly win = this.doc.defaultView as Window;
  private readonly card = viewChild<ElementRef<HTMLElement>>('card');
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  /** The card's control that has the focus, kept when it leaves (Next on the way to an interactive step). */
  protected held: EventTarget | null = null;

  protected readonly waitingText = DEFAULT_WAITING;
  protected readonly spot = signal<TourBox | null>(null);
  protected readonly placement = signal<CardPlacement | null>(null);
  private readonly viewport = signal({ width: 0, height: 0 });
  protected readonly interactive = computed(() => {
    const step = this.tour.step();
    return step !== null && isInteractiveStep(step);
  });
  protected readonly counter = computed(() => {
    const step = this.tour.step();
    return step ? tourCounter(step, this.tour.stepIndex() ?? 0, this.tour.total()) : '';
  });
  /** Everything around the spot, which the spotlight dims. */
  protected readonly shadePath = computed(() => {
    const spot = this.spot();
    const { width, height } = this.viewport();
    return spot ? cutOutPath(spot, width, height) : null;
  });
  /** On an interactive step the person reaches the target through the blocker's cut-out. */
  protected readonly clipPath = computed(() => (this.interactive() ? this.shadePath() : null));

  /** Each step shows under a higher number; work begun for an older one is dropped. */
  private shown = 0;
  private target: Element | null = null;
  /** The step's control as last measured. */
  private control: Element | null = null;
  /** The person scrolled (wheel, touch or keys) since the control last showed: it stays where they took it. */
  private personScrolled = false;
  private openedNav: 'drawer' | 'peek' | null = null;
  private frame: number | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private stopTracking: (() => void) | null = null;
  private targetSizes: ResizeObserver | null = null;

  constructor() {
    effect(() => {
      const step = this.tour.step();
      untracked(() => void this.show(step));
    });
    // A card control that had the focus and leaves (Next, as the step asks for the page's own
    // action) hands it to the new step's heading rather than to the page; nothing holds it there.
    // Not to a button: an Enter pressed again as Next goes would press that one ("Skip tour" would
    // end the tour).
    effect((onCleanup) => {
      const card = this.card()?.nativeElement;
      if (!card) return;
      const observer = new MutationObserver(() => {
        const held = this.held;
        if (!(held instanceof Node) || held.isConnected) return;
        this.held = null;
        const active = this.doc.activeElement;
        if (!active || active === this.doc.body) this.heading()?.nativeElement.focus({ preventScroll: true });
      });
      observer.observe(card, { childList: true, subtree: true });
      onCleanup(() => observer.disconnect());
    });
    const keys = inject(ShortcutRegistry).register([
      { keys: 'arrowright', scope: 'panel', when: () => this.keysOn(), run: () => void this.tour.next() },
      { keys: 'escape', scope: 'panel', when: () => this.keysOn(), run: () => this.tour.finish('skipped') },
    ]);
    // The banner floats over the top of the window: the page headers move down under it meanwhile
    // (`--tour-banner-clearance` in the global styles), so no title or subtitle hides beneath it.
    this.doc.documentElement.setAttribute('data-tour-banner', '');
    inject(DestroyRef).onDestroy(() => {
      this.doc.documentElement.removeAttribute('data-tour-banner');
      keys();
      this.shown += 1;
      this.untrack();
      this.undoNav();
      this.liftToasts(null);
    });
  }

  /**
   * The focus reached the card. While the card is modal, the page hears nothing of it: a dialog open
   * beneath it (the document the step is about) would take the focus back into itself.
   */
  protected focusedInCard(event: FocusEvent): void {
    this.held = event.target;
    if (!this.interactive()) event.stopPropagation();
  }

  /**
   * A press on the card or the banner is not a press outside the page's open dialog: the kit closes
   * a dialog on a press anywhere else in the document, which would drop what the step is about.
   */
  protected keepPageDialogs(event: MouseEvent): void {
    event.stopPropagation();
  }

  private keysOn(): boolean {
    return this.tour.active() && !this.interactive();
  }

  private async show(step: TourStep | null): Promise<void> {
    const shown = ++this.shown;
    this.untrack();
    this.undoNav();
    if (!step) {
      this.spot.set(null);
      this.placement.set(null);
      this.liftToasts(null);
      return;
    }
    if (step.showNav) this.openNav();
    const element = step.target ? await this.waitForTarget(step.target, shown) : null;
    if (shown !== this.shown) return;
    this.target = element;
    element?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    this.track();
    this.measure();
    this.win.requestAnimationFrame(() => {
      if (shown !== this.shown) return;
      this.measure();
      if (!isInteractiveStep(step)) this.heading()?.nativeElement.focus({ preventScroll: true });
    });
    if (step.prefill?.length) void typePrefill(step.prefill, () => shown !== this.shown, this.doc);
    this.settle = setTimeout(() => {
      if (shown !== this.shown) return;
      // A page that fills in late (a section whose answer arrived) can push the target out of view.
      if (element && outOfView(element, this.win)) element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      this.measure();
    }, SETTLE_MS);
  }

  private async waitForTarget(selector: string, shown: number): Promise<Element | null> {
    const until = Date.now() + TARGET_WAIT_MS;
    for (;;) {
      const found = findVisible(selector, this.doc);
      if (found || shown !== this.shown || Date.now() >= until) return found;
      await new Promise((resolve) => setTimeout(resolve, TARGET_POLL_MS));
    }
  }

  private openNav(): void {
    if (this.win.matchMedia(NARROW_NAV).matches) {
      if (!this.sidebar.mobileOpen()) {
        this.sidebar.openMobile();
        this.openedNav = 'drawer';
      }
    } else if (!this.sidebar.expanded()) {
      this.sidebar.peek();
      this.openedNav = 'peek';
    }
  }

  private undoNav(): void {
    if (this.openedNav === 'drawer') this.sidebar.closeMobile();
    if (this.openedNav === 'peek') this.sidebar.endPeek();
    this.openedNav = null;
  }

  private measure(): void {
    const step = this.tour.step();
    if (!step) return;
    if (step.target && (!this.target || !this.target.isConnected)) {
      this.target = findVisible(step.target, this.doc);
      if (this.target) this.targetSizes?.observe(this.target);
    }
    // A drawer the page opened over the target (a new document brings the room's artifacts forward)
    // goes: the step points at what lies under it.
    if (step.uncover && this.target) coveringOverlayControl(this.target, step.uncover, this.doc)?.click();
    this.revealControl(step);
    const viewport = { width: this.win.innerWidth, height: this.win.innerHeight };
    this.viewport.set(viewport);
    const spot = this.target && isShown(this.target) ? grow(elementRect(this.target), SPOT_PAD) : null;
    this.spot.set(spot);
    const card = this.card()?.nativeElement;
    const size = card && card.offsetWidth > 0 ? { width: card.offsetWidth, height: card.offsetHeight } : DEFAULT_CARD;
    const anchor = step.anchor ? findVisible(step.anchor, this.doc) : null;
    const box = anchor ? grow(elementRect(anchor), SPOT_PAD) : spot;
    const placed = placeTourCard(box, size, viewport, step.placement ?? 'bottom', TOP_INSET);
    this.placement.set(placed);
    this.liftToasts(placed.side === 'dock' && placed.top > viewport.height / 2 ? viewport.height - placed.top + TOAST_GAP : null);
  }

  /**
   * The step's control inside a target taller than the window (the proposal's Start below the
   * request, a dialog's Next under a list that grew) comes into view when it first shows, and again
   * whenever it lies out of view, until the person scrolls for themselves.
   */
  private revealControl(step: TourStep): void {
    const control = step.control ? findVisible(step.control, this.doc) : null;
    if (control !== this.control) this.personScrolled = false;
    if (control && !this.personScrolled && outOfView(control, this.win)) control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    this.control = control;
  }

  /** Toasts stand above a card docked at the bottom, so neither hides the other's buttons. */
  private liftToasts(bottom: number | null): void {
    const root = this.doc.documentElement.style;
    if (bottom === null) root.removeProperty(TOASTS_BOTTOM);
    else root.setProperty(TOASTS_BOTTOM, `${Math.round(bottom)}px`);
  }

  /** Asks for one measure on the next frame, dropping one already asked for. */
  private readonly remeasure = () => {
    if (this.frame !== null) this.win.cancelAnimationFrame(this.frame);
    this.frame = this.win.requestAnimationFrame(() => {
      this.frame = null;
      this.measure();
    });
  };

  private readonly onPersonScroll = () => {
    this.personScrolled = true;
  };

  private track(): void {
    const sizes = new ResizeObserver(this.remeasure);
    sizes.observe(this.doc.body);
    if (this.target) sizes.observe(this.target);
    const changes = new MutationObserver(this.remeasure);
    // A text that changes in place (a hint that grows a line on a phone) moves what follows it too.
    changes.observe(this.doc.body, { childList: true, characterData: true, subtree: true });
    this.win.addEventListener('resize', this.remeasure);
    this.doc.addEventListener('scroll', this.remeasure, { capture: true, passive: true });
    for (const input of PERSON_SCROLLS) this.doc.addEventListener(input, this.onPersonScroll, { capture: true, passive: true });
    this.targetSizes = sizes;
    this.stopTracking = () => {
      sizes.disconnect();
      changes.disconnect();
      this.win.removeEventListener('resize', this.remeasure);
      this.doc.removeEventListener('scroll', this.remeasure, { capture: true });
      for (const input of PERSON_SCROLLS) this.doc.removeEventListener(input, this.onPersonScroll, { capture: true });
    };
  }

  private untrack(): void {
    if (this.frame !== null) this.win.cancelAnimationFrame(this.frame);
    if (this.settle !== null) clearTimeout(this.settle);
    this.frame = null;
    this.settle = null;
    this.stopTracking?.();
    this.stopTracking = null;
    this.targetSizes = null;
    this.target = null;
    this.control = null;
    this.personScrolled = false;
  }
}
