/*
 * Draws the rail from its inputs and adds two things the template cannot do alone: it turns rising
 * counts into short pulses and moves the marker to the measured place of the active button. Two
 * effects compare each new count with the last one and add ids to the pulsing signal; the
 * animationend event takes them out again. A third effect runs after rendering, because the marker
 * copies the button's real offset and size. Presses only go out through the output, and the marker
 * moves when the parent changes active in reply.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { formatShortcutKeys } from '../../frame/shortcuts/shortcut-keys';
import { railCountText, type RailPanel, railPulsesRaised } from '../layout';

/**
 * The id links a button to active, to the keys of pulses and to data-rail, by which the marker
 * finds it. The key is only shown in the tooltip; this component listens for no key presses. The
 * short caption replaces the label on narrow screens, while aria-label keeps the full label at
 * both widths.
 */
interface PanelButton {
  readonly id: RailPanel;
  readonly label: string;
  readonly short: string;
  readonly key: string;
  readonly icon: string;
}

/** The panel buttons in order; each keeps its number key whichever others are hidden. */
const PANEL_BUTTONS: readonly PanelButton[] = [
  { id: 'summary', label: 'Work summary', short: 'Summary', key: '1', icon: '@tui.scroll-text' },
  { id: 'decisions', label: 'Decisions', short: 'Decisions', key: '2', icon: '@tui.split' },
  { id: 'artifacts', label: 'Artifacts', short: 'Artifacts', key: '3', icon: '@tui.file-text' },
  { id: 'tasks', label: 'Tasks', short: 'Tasks', key: '4', icon: '@tui.square-check' },
  { id: 'timeline', label: 'Activity', short: 'Activity', key: '5', icon: '@tui.activity' },
  { id: 'insights', label: 'Insights', short: 'Insights', key: '6', icon: '@tui.chart-column' },
  { id: 'runs', label: 'Agent runs', short: 'Runs', key: '7', icon: '@tui.coins' },
];

/**
 * The room's rail at the end edge: the home button of a window's own agent pane, the chat with its
 * unread mark, then one button per panel, the open one marked by a marker that glides between
 * them; news makes a button pulse once. Below 768 px it is a bar along the bottom of the screen.
 * It owns no room state: the room says what is open and what is new, and hears which button was pressed.
 */
@Component({
  selector: 'app-panel-rail',
  imports: [TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'navigation', 'aria-label': 'Side panels' },
  template: `
    <span #marker class="rail-marker" aria-hidden="true"></span>
    @if (home()) {
      <button
        type="button"
        class="rail-button"
        data-rail="home"
        [attr.aria-label]="homeLabel"
        [class.is-on]="active() === 'home'"
        [attr.aria-pressed]="active() === 'home'"
        [title]="homeLabel + ' (' + homeKey + ')'"
        (click)="railSelect.emit('home')"
      >
        <tui-icon icon="@tui.terminal" />
        <span class="rail-caption">{{ homeLabel }}</span>
      </button>
    }
    @if (showChat()) {
      <button
        type="button"
        class="rail-button"
        data-rail="chat"
        aria-label="Chat"
        [class.is-on]="active() === 'chat'"
        [class.is-pulsing]="pulsing().has('chat')"
        [attr.aria-pressed]="active() === 'chat'"
        [attr.aria-description]="chatDescription()"
        [title]="chatHint()"
        (click)="railSelect.emit('chat')"
        (animationend)="pulseEnded('chat')"
      >
        <tui-icon icon="@tui.message-circle" />
        <span class="rail-caption">Chat</span>
        @if (chatDescription()) {
          <!-- The count is drawn, not written, so the button's name stays its caption; its description gives the count. -->
          <span class="rail-badge" [class.is-dot]="chatUnread() <= 0" [attr.data-count]="chatUnread() > 0 ? countText() : null" aria-hidden="true"></span>
        }
      </button>
    }
    @if (home() || showChat()) {
      <span class="rail-divider" aria-hidden="true"></span>
    }
    @for (button of panels(); track button.id) {
      <button
        type="button"
        class="rail-button"
        [attr.data-rail]="button.id"
        [attr.aria-label]="button.label"
        [class.is-on]="active() === button.id"
        [class.is-pulsing]="pulsing().has(button.id)"
        [attr.aria-pressed]="active() === button.id"
        [title]="button.label + ' (' + button.key + ')'"
        (click)="railSelect.emit(button.id)"
        (animationend)="pulseEnded(button.id)"
      >
        <tui-icon [icon]="button.icon" />
        <span class="rail-caption"><span class="rail-caption-long">{{ button.label }}</span><span class="rail-caption-short">{{ button.short }}</span></span>
      </button>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      inline-size: 64px;
      box-sizing: border-box;
      padding: 8px 4px;
      border-inline-start: 1px solid var(--tui-border-normal);
      background: var(--tui-background-base);
      overflow-y: auto;
    }
    .rail-button {
      position: relative;
      z-index: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 2px;
      inline-size: 56px;
      min-block-size: 44px;
      padding: 6px 2px;
      box-sizing: border-box;
      border: 0;
      border-radius: 10px;
      background: transparent;
      color: var(--tui-text-secondary);
      cursor: pointer;
    }
    .rail-button tui-icon { font-size: 20px; }
    .rail-button:hover { color: var(--tui-text-primary); background: var(--tui-background-neutral-1-hover); }
    .rail-button.is-on { color: var(--tui-text-action); }
    /* the caption stays readable on the selected button's fill; the icon carries the accent */
    .rail-button.is-on .rail-caption { color: var(--tui-text-primary); }
    .rail-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .rail-caption { max-inline-size: 100%; font: var(--tui-typography-body-xs); font-size: 10px; line-height: 12px; text-align: center; overflow-wrap: anywhere; }
    .rail-caption-short { display: none; }
    .rail-divider { flex: none; inline-size: 32px; block-size: 1px; margin: 4px 0; background: var(--tui-border-normal); }
    .rail-marker {
      position: absolute;
      inset-block-start: 0;
      inset-inline-start: 0;
      border-radius: 10px;
      background: var(--tui-background-accent-1-pale, var(--tui-background-neutral-1));
      opacity: 0;
      pointer-events: none;
      transition: transform 0.26s ease, block-size 0.26s ease, inline-size 0.26s ease, opacity 0.2s ease;
    }
    .rail-badge {
      position: absolute;
      inset-block-start: 2px;
      inset-inline-end: 6px;
      min-inline-size: 16px;
      block-size: 16px;
      padding: 0 4px;
      box-sizing: border-box;
      border-radius: 8px;
      background: var(--tui-status-negative);
      color: #fff;
      font: 600 10px/16px var(--tui-font-text, sans-serif);
    }
    .rail-badge::before { content: attr(data-count); }
    .rail-badge.is-dot { min-inline-size: 8px; block-size: 8px; padding: 0; inset-block-start: 6px; inset-inline-end: 14px; }
    .rail-button.is-pulsing { animation: rail-pulse 1.2s ease-out 1; }
    .rail-button.is-pulsing tui-icon { animation: rail-pulse-icon 1.2s ease-out 1; }
    @keyframes rail-pulse {
      0% { background-color: transparent; }
      25% { background-color: var(--tui-background-accent-1-pale, var(--tui-background-neutral-1)); }
      100% { background-color: transparent; }
    }
    @keyframes rail-pulse-icon {
      0% { transform: scale(1); }
      30% { transform: scale(1.25); }
      60% { transform: scale(0.95); }
      100% { transform: scale(1); }
    }
    @media (prefers-reduced-motion: reduce) {
      .rail-marker { transition: none; }
      .rail-button.is-pulsing tui-icon { animation: none; }
    }
    @media (max-width: 767px) {
      :host {
        position: fixed;
        inset-inline: 0;
        inset-block-end: 0;
        z-index: 20;
        inline-size: auto;
        flex-direction: row;
        align-items: stretch;
        gap: 0;
        padding: 0 4px max(4px, env(safe-area-inset-bottom, 0px));
        border-inline-start: 0;
        border-block-start: 1px solid var(--tui-border-normal);
        overflow: visible;
      }
      .rail-button { flex: 1 1 0; inline-size: auto; min-inline-size: 0; min-block-size: 48px; }
      .rail-divider { display: none; }
      .rail-caption-long { display: none; }
      .rail-caption-short { display: inline; }
    }
  `,
})
export class PanelRailComponent {
  /**
   * With the default value and no home button, nothing matches and the marker stays hidden.
   */
  readonly active = input<RailPanel>('home');
  /** "agent" when a private window shows its own agent's pane: the home button then shows, reading "Agent". */
  readonly home = input<'agent' | null>(null);
  readonly showTimeline = input(true);
  readonly showRuns = input(false);
  readonly showChat = input(false);
  /**
   * Only the tooltip; the button's accessible name is fixed as "Chat".
   */
  readonly chatHint = input('Chat with Korvane');
  /**
   * Needed for the badge and the description. The pulse does not depend on it: a rise of
   * chatUnread pulses the chat button either way.
   */
  readonly chatAttention = input(false);
  readonly chatUnread = input(0);
  /** How often each button had news; a rise of a count makes that button pulse. */
  readonly pulses = input<Readonly<Record<string, number>>>({});

  /**
   * Emits on each click, even on the button already open, so the parent decides what a second
   * press means.
   */
  readonly railSelect = output<RailPanel>();

  protected readonly homeLabel = 'Agent';
  protected readonly homeKey = formatShortcutKeys(']');
  /** The buttons pulsing now, from the input change that raised their count until their animation ends. */
  protected readonly pulsing = signal<ReadonlySet<string>>(new Set());
  /**
   * Filtering never renumbers: with the timeline and runs hidden, the keys shown are 1, 2, 3, 4
   * and 6.
   */
  protected readonly panels = computed(() =>
    PANEL_BUTTONS.filter((button) => (button.id !== 'timeline' || this.showTimeline()) && (button.id !== 'runs' || this.showRuns())),
  );
  /**
   * Used for the drawn badge only, where space is short; chatDescription gives the full number.
   */
  protected readonly countText = computed(() => railCountText(this.chatUnread()));
  /** While the chat needs attention and is not open: its unread count, or that the agent is answering. */
  protected readonly chatDescription = computed(() => {
    // An open chat gives null even with unread messages, and the template draws the badge only
    // when there is a description, so both vanish together.
    if (!this.chatAttention() || this.active() === 'chat') return null;
    return this.chatUnread() > 0 ? `${this.chatUnread()} unread` : 'Korvane is answering';
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Turns true at the first placement and stays so, even while the marker is hidden. It is a plain
   * field because no drawing depends on it.
   */
  private placed = false;

  /**
   * The effects are created here because they need an injection context, which also ends them with
   * the component. The last readings live in closure variables, so writing them triggers nothing.
   */
  constructor() {
    // The first reading of each input is where counting starts: what the room already had never pulses.
    let lastUnread: number | null = null;
    // Null means not read yet, which differs from an empty record: after a first reading of {}, a
    // count that appears later is compared with it and can pulse.
    let lastPulses: Readonly<Record<string, number>> | null = null;
    effect(() => {
      // Read outside untracked, so this count is the one thing that makes the effect run again.
      const unread = this.chatUnread();
      // pulse() both reads and writes the pulsing signal. Tracked, that read would make the effect
      // depend on its own output and run again whenever a pulse starts or ends.
      untracked(() => {
        if (lastUnread !== null && unread > lastUnread) this.pulse(['chat']);
        // Stored after falls too, so the next comparison starts from the lower number: going from
        // 3 to 2 is quiet, and going back to 3 pulses.
        lastUnread = unread;
      });
    });
    effect(() => {
      // The parent must pass a new record for each change. A record altered in place would not
      // wake this effect, and lastPulses would point to the same object, leaving no difference to
      // find.
      const pulses = this.pulses();
      untracked(() => {
        if (lastPulses) this.pulse(railPulsesRaised(lastPulses, pulses));
        lastPulses = pulses;
      });
    });
    // Runs once the DOM is updated, so the buttons just added or removed are already there when
    // the marker is measured.
    afterRenderEffect(() => {
      // These four reads only register dependencies. placeMarker() itself reads just active(), yet
      // the other three add or remove buttons and so shift the active one. An input added later
      // that moves the buttons belongs in this list as well.
      this.active();
      this.panels();
      this.home();
      this.showChat();
      this.placeMarker();
    });
  }

  /**
   * The icon's animation runs inside the button and its animationend bubbles up, so one pulse can
   * call this twice; the check makes the second call do nothing. With reduced motion the icon
   * keeps still, but the button's background animation still runs, so the event still comes and
   * the pulse is cleared.
   */
  protected pulseEnded(id: string): void {
    if (!this.pulsing().has(id)) return;
    // A copy is needed because the signal compares by identity: deleting from the current set and
    // setting it again would notify no one.
    const next = new Set(this.pulsing());
    next.delete(id);
    this.pulsing.set(next);
  }

  private pulse(ids: readonly string[]): void {
    // Without this an empty list would still set a new Set and redraw the rail for nothing.
    if (ids.length === 0) return;
    // Merges with the pulses still running. An id already in the set keeps its class, so its
    // animation goes on and does not start over.
    this.pulsing.set(new Set([...this.pulsing(), ...ids]));
  }

  /** The marker jumps under the open panel's button the first time, and glides there afterwards. */
  private placeMarker(): void {
    const marker = this.host.querySelector<HTMLElement>('.rail-marker');
    if (!marker) return;
    const button = this.host.querySelector<HTMLElement>(`.rail-button[data-rail="${this.active()}"]`);
    // Only the opacity changes: the old position and size stay, so when a button matches again the
    // marker glides from where it faded out.
    if (!button) {
      marker.style.opacity = '0';
      return;
    }
    // Button offsets and the marker's zero insets both count from the host, which is positioned in
    // both layouts. The same measurement therefore serves the column and the bottom bar.
    const transform = `translate(${button.offsetLeft}px, ${button.offsetTop}px)`;
    const height = `${button.offsetHeight}px`;
    const width = `${button.offsetWidth}px`;
    // Skips the style writes when nothing moved. Opacity is part of the test because a hidden
    // marker keeps its old position: coming back to the same button matches the other three
    // values, but the marker must still be shown.
    if (marker.style.transform === transform && marker.style.height === height && marker.style.width === width && marker.style.opacity === '1') return;
    marker.style.height = height;
    marker.style.width = width;
    const first = !this.placed;
    // Before the first placement the marker sits at the host's corner with no size; with the
    // transition on, it would slide in from there.
    if (first) marker.style.transition = 'none';
    marker.style.transform = transform;
    marker.style.opacity = '1';
    if (first) {
      this.placed = true;
      // The transition comes back a frame later, once the first position has been applied. Removed
      // right here, the browser would see only the final styles together with the stylesheet's
      // transition and would animate the first placement after all.
      requestAnimationFrame(() => marker.style.removeProperty('transition'));
    }
  }
}
