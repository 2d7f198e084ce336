/*
 * Draws a column of buttons from inputs alone and reports a press through one output, holding no
 * state of its own. The list from buttons() feeds both the template and the index that places the
 * marker, so a change in which buttons show moves the two together. A press changes nothing here:
 * the highlight moves only once the parent passes a new active value back in.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { railCountText, type RailPanel } from './layout-rules';

/**
 * The id does four jobs: it tracks the row in the loop, is compared with active and pulses, fills
 * data-rail, and is what a click emits.
 */
interface RailButton {
  readonly id: RailPanel;
  readonly label: string;
  readonly icon: string;
}

/**
 * Array order is screen order. Home and chat are missing because their labels depend on inputs;
 * buttons() puts them in front.
 */
const PANEL_BUTTONS: readonly RailButton[] = [
  { id: 'summary', label: 'Work summary', icon: '@tui.file-text' },
  { id: 'timeline', label: 'Activity', icon: '@tui.history' },
  { id: 'tasks', label: 'Tasks & links', icon: '@tui.list-checks' },
  { id: 'artifacts', label: 'Artifacts', icon: '@tui.paperclip' },
  { id: 'decisions', label: 'Decisions', icon: '@tui.scale' },
  { id: 'insights', label: 'Insights', icon: '@tui.chart-column' },
  { id: 'runs', label: 'Agent runs', icon: '@tui.cpu' },
];

/**
 * The room's rail at the end edge: home, the chat with its unread mark, then one button per panel,
 * the chosen one marked by a gliding marker; news makes a button pulse. Below 768 px it is a bar
 * along the bottom.
 */
@Component({
  selector: 'app-panel-rail',
  imports: [TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'toolbar', 'aria-label': 'Panels', 'aria-orientation': 'vertical' },
  template: `
    <span class="rail-marker" aria-hidden="true" [style.--rail-index]="activeIndex()"></span>
    @for (button of buttons(); track button.id) {
      <button
        type="button"
        class="rail-button"
        [class.is-active]="active() === button.id"
        [class.is-pulsing]="pulses().has(button.id)"
        [attr.aria-pressed]="active() === button.id"
        [attr.aria-label]="ariaLabel(button)"
        [title]="button.label"
        [attr.data-rail]="button.id"
        (click)="railSelect.emit(button.id)"
      >
        <tui-icon [icon]="button.icon" />
        @if (button.id === 'chat' && chatAttention()) {
          <span class="rail-badge" [class.is-dot]="chatUnread() === 0" aria-hidden="true">{{ chatUnread() > 0 ? countText() : '' }}</span>
        }
      </button>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      padding: 8px 6px;
      border-inline-start: 1px solid var(--tui-border-normal);
      background: var(--tui-background-base);
      --rail-step: 44px;
    }
    .rail-button {
      position: relative;
      display: grid;
      place-items: center;
      inline-size: 40px;
      block-size: 40px;
      border: 0;
      border-radius: 10px;
      background: transparent;
      color: var(--tui-text-secondary);
      cursor: pointer;
      z-index: 1;
    }
    .rail-button:hover { color: var(--tui-text-primary); background: var(--tui-background-neutral-1-hover); }
    .rail-button.is-active { color: var(--tui-text-action); }
    .rail-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .rail-marker {
      position: absolute;
      inset-block-start: 8px;
      inset-inline-start: 6px;
      inline-size: 40px;
      block-size: 40px;
      border-radius: 10px;
      background: var(--tui-background-neutral-1);
      transform: translateY(calc(var(--rail-index, 0) * var(--rail-step)));
      transition: transform 0.2s ease;
    }
    .rail-badge {
      position: absolute;
      inset-block-start: 2px;
      inset-inline-end: 2px;
      min-inline-size: 16px;
      block-size: 16px;
      padding: 0 4px;
      box-sizing: border-box;
      border-radius: 8px;
      background: var(--tui-status-negative);
      color: #fff;
      font: 600 10px/16px var(--tui-font-text, sans-serif);
    }
    .rail-badge.is-dot { min-inline-size: 8px; block-size: 8px; padding: 0; inset-block-start: 6px; inset-inline-end: 6px; }
    .rail-button.is-pulsing::after {
      content: '';
      position: absolute;
      inset: 4px;
      border-radius: 10px;
      box-shadow: 0 0 0 2px var(--tui-background-accent-1);
      animation: rail-pulse 1.2s ease-out 3;
    }
    @keyframes rail-pulse { from { opacity: 1; transform: scale(0.9); } to { opacity: 0; transform: scale(1.25); } }
    @media (prefers-reduced-motion: reduce) { .rail-marker { transition: none; } .rail-button.is-pulsing::after { animation: none; } }
    @media (max-width: 767px) {
      :host {
        position: fixed;
        inset-inline: 0;
        inset-block-end: 0;
        z-index: 20;
        flex-direction: row;
        justify-content: space-around;
        padding: 6px 8px calc(6px + env(safe-area-inset-bottom, 0px));
        border-inline-start: 0;
        border-block-start: 1px solid var(--tui-border-normal);
      }
      .rail-marker { display: none; }
      .rail-button.is-active { background: var(--tui-background-neutral-1); }
    }
  `,
})
export class PanelRailComponent {
  readonly active = input<RailPanel>('home');
  /** "agent" when a private window shows its own agent's pane; the home button then reads "Agent". */
  readonly home = input<'agent' | null>(null);
  /**
   * Off by default, so a parent that sets neither this nor showRuns gets home and five panel
   * buttons.
   */
  readonly showTimeline = input(false);
  readonly showRuns = input(false);
  readonly showChat = input(false);
  /**
   * Serves as the chat button's tooltip and as the start of its accessible name.
   */
  readonly chatHint = input('Shared chat');
  /**
   * Decides whether the badge exists at all: an unread count without this flag draws nothing and
   * leaves the accessible name plain.
   */
  readonly chatAttention = input(false);
  /**
   * Above zero the badge shows the count; at zero, with chatAttention set, it shrinks to an empty
   * dot.
   */
  readonly chatUnread = input(0);
  /**
   * A button pulses while its id is in the set. Pass a new Set for a change, since an input
   * holding the same object does not notify the view.
   */
  readonly pulses = input<ReadonlySet<string>>(new Set());

  /**
   * Emits on each click, including a click on the button that is already active.
   */
  readonly railSelect = output<RailPanel>();

  /**
   * Home is always first, and chat, when shown, comes second. A filtered panel leaves no gap, so
   * the indexes of those after it drop by one.
   */
  protected readonly buttons = computed<readonly RailButton[]>(() => [
    { id: 'home', label: this.home() === 'agent' ? 'Agent' : 'Home', icon: this.home() === 'agent' ? '@tui.terminal' : '@tui.house' },
    ...(this.showChat() ? [{ id: 'chat' as const, label: this.chatHint(), icon: '@tui.message-circle' }] : []),
    ...PANEL_BUTTONS.filter((button) => (button.id !== 'timeline' || this.showTimeline()) && (button.id !== 'runs' || this.showRuns())),
  ]);
  /**
   * The stylesheet multiplies this by a 44px step, which is the 40px button plus the 4px gap, so
   * those sizes must change together. With chat shown and the timeline hidden, tasks has index 3
   * and the marker moves down 132px. An active id with no button gives -1, which is raised to 0,
   * the home button.
   */
  protected readonly activeIndex = computed(() => Math.max(0, this.buttons().findIndex((button) => button.id === this.active())));
  protected readonly countText = computed(() => railCountText(this.chatUnread()));

  /**
   * The badge is hidden from assistive technology, so its meaning has to be spoken through the
   * button's name.
   */
  protected ariaLabel(button: RailButton): string {
    if (button.id !== 'chat' || !this.chatAttention()) return button.label;
    // With the label "Shared chat" and an unread count of 3, the name is that label, a comma, then
    // the count text and "unread"; a count of zero gives the answering text instead.
    return `${button.label}, ${this.chatUnread() > 0 ? `${this.countText()} unread` : 'Korvane is answering'}`;
  }
}
