/*
 * Renders the body of whichever panel RoomSidePanel.shown() names and cross-fades when that id
 * changes. An effect passes the id to showBody(), which rewrites the bodies signal; the template
 * loops over that signal and picks content by id, so two bodies are in the page during a swap.
 * endSwap() drops the outgoing one and runs from the timer, before the next swap and on destroy.
 * Child components take their data from the injected room services, and their outputs go back to
 * those services directly or through the short handlers at the end of the class.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { AuthSessionService, prefersReducedMotion, TimelineActionType, type MessageAttachment, type TimelineDocument } from '../../core';
import { BuildProgressComponent } from '../../delivery/review/build-progress.component';
import { ItemTasksComponent } from '../../delivery/tasks/item-tasks.component';
import { ItemInsightsComponent } from '../../insights/item/item-insights.component';
import { PrivateWindowListComponent } from '../../private-windows/private-window-list.component';
import { ItemTimelineComponent } from '../conversation/item-timeline/item-timeline.component';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { SkeletonChartComponent } from '../../shared/skeletons/skeleton-chart.component';
import { SkeletonMetricTileComponent } from '../../shared/skeletons/skeleton-metric-tile.component';
import { ItemDetailsComponent } from '../item-header/item-details.component';
import { currentStageLabel } from '../item-header/item-manage-rules';
import { ItemStore, RoomDocuments, RoomPermissions, RoomStoreBridge } from '../store';
import { RoomArtifacts, RoomLinkPreview } from '../links';
import { LinkPreviewComponent } from '../links/link-preview.component';
import { RoomItemLinksComponent } from '../links/item-links.component';
import { RoomArtifactsComponent } from './artifacts-body.component';
import { PrivateChatPaneComponent } from './private-chat-pane.component';
import { RoomAgentSetup, RoomWindows } from '../windows';
import { RoomAttachments, RoomTimeline } from '../chat';
import { RoomClarifications, RoomDelivery, RoomStageActions } from '../stage';
import { RoomSidePanel } from '../side-panel';
import { SharedChatComponent } from './shared-chat.component';
import { DecisionsPanelComponent } from '../stage-workflow/decisions/decisions-panel.component';
import { AgentRunsPanelComponent } from '../agent-runs-panel/agent-runs-panel.component';

/** How long the replaced panel's content takes to fade out (the stylesheet's swap). */
export const SIDE_BODY_SWAP_MS = 180;

/** One panel's content in the panel: the open one, or the replaced one fading out over it. */
interface SideBody {
  readonly id: string;
  /**
   * Makes the body inert and aria-hidden and takes it out of the flow with position: absolute, so
   * it can't take focus or push the incoming body down while it fades.
   */
  readonly leaving: boolean;
}

/**
 * The room's side panel: its header (title, maximise on the wide layout, close) and the body of the
 * open panel. Docked beside the panes on the wide layout, a drawer over the page on narrow screens.
 */
@Component({
  selector: 'app-room-side-panel',
  imports: [
    BuildProgressComponent,
    DecisionsPanelComponent,
    ItemDetailsComponent,
    ItemInsightsComponent,
    ItemTasksComponent,
    FocusInPlaceDirective,
    ItemTimelineComponent,
    LinkPreviewComponent,
    PrivateChatPaneComponent,
    PrivateWindowListComponent,
    RoomArtifactsComponent,
    RoomItemLinksComponent,
    SharedChatComponent,
    SkeletonChartComponent,
    SkeletonMetricTileComponent,
    AgentRunsPanelComponent,
    TuiButton,
    TuiIcon,
    UloSceneComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.role]': "inDrawer ? 'dialog' : 'complementary'",
    '[attr.aria-modal]': "inDrawer ? 'true' : null",
    '[attr.aria-label]': 'panel.label()',
    '[attr.data-panel]': 'panel.shown()',
    '[attr.inert]': "panel.isLeaving() ? '' : null",
    '[class.is-leaving]': 'panel.isLeaving()',
    '[class.is-maximized]': 'panel.maximizedPane()',
    '[class.is-chat]': "panel.shown() === 'chat'",
    '[class.is-preview-expanded]': 'preview.linkPreviewExpanded()',
  },
  template: `
    <header class="side-header">
      <h2 class="side-title">{{ panel.label() }}</h2>
      @if (panel.shown() === 'linkPreview' && preview.shown(); as link) {
        <a class="side-link" [href]="link.url" target="_blank" rel="noopener noreferrer">Open in browser</a>
        <button
          type="button"
          class="side-action"
          [title]="preview.linkPreviewExpanded() ? 'Back to side panel (Esc)' : 'Full page view'"
          [attr.aria-label]="preview.linkPreviewExpanded() ? 'Back to side panel (Esc)' : 'Open in full page view'"
          [attr.aria-pressed]="preview.linkPreviewExpanded()"
          (click)="preview.toggleLinkPreviewExpanded()"
        >
          <tui-icon [icon]="preview.linkPreviewExpanded() ? '@tui.minimize-2' : '@tui.maximize-2'" />
        </button>
      }
      @if (panel.shown() === 'artifacts' && permissions.canCreateItem()) {
        <button tuiButton type="button" size="xs" appearance="secondary" iconStart="@tui.plus" (click)="artifacts.openArtifactDialog()">Add artifact</button>
      }
      @if (panel.wideLayout() && panel.shown() !== 'linkPreview') {
        <button
          type="button"
          class="side-action"
          [title]="panel.maximizedPane() ? 'Restore size (Esc)' : 'Maximize'"
          [attr.aria-label]="panel.maximizedPane() ? 'Restore panel size' : 'Maximize panel'"
          [attr.aria-pressed]="panel.maximizedPane()"
          (click)="panel.toggleMaximizedPane()"
        >
          <tui-icon [icon]="panel.maximizedPane() ? '@tui.minimize-2' : '@tui.maximize-2'" />
        </button>
      }
      <button type="button" class="side-action" title="Close" aria-label="Close panel" (click)="panel.closeDrawer()">
        <tui-icon icon="@tui.x" />
      </button>
    </header>
    <!-- A body that goes (another panel opening by itself) hands the focus it held to the body that came. -->
    <div class="side-stage" appFocusInPlace>
      @for (body of bodies(); track body.id) {
    <div
      class="side-body"
      [class.is-chat]="body.id === 'chat'"
      [class.is-leaving]="body.leaving"
      [attr.inert]="body.leaving ? '' : null"
      [attr.aria-hidden]="body.leaving ? 'true' : null"
      [attr.data-body]="body.id"
    >
      @switch (body.id) {
        @case ('chat') {
          @if (panel.privateWindow()) {
            @defer (on immediate) {
              <app-room-private-chat class="side-chat" />
            }
          } @else {
            <app-room-shared-chat class="side-chat" />
          }
        }
        @case ('windows') {
          @defer (on immediate) {
            <app-private-window-list
              [windows]="store.windows()"
              [activeId]="panel.privateWindow() ? (windows.activeThreadId() ?? null) : null"
              [busy]="windows.windowsBusy()"
              [error]="windows.windowsError()"
              (create)="windows.createWindow({})"
              (open)="openWindow($event)"
              (rename)="windows.renameWindow($event)"
              (reopen)="windows.setWindowClosed($event, false)"
            />
          }
        }
        @case ('summary') {
          @defer (on immediate) {
            <app-item-details />
          }
        }
        @case ('tasks') {
          @if (tasksDrawerEmpty()) {
            <div class="side-empty-scene">
              <app-ulo-scene scene="sleepy" [size]="200" />
              <p class="side-empty">No tasks or links yet.</p>
            </div>
          }
          @defer (on immediate) {
            @if (delivery.showTasks()) {
              <app-item-tasks
                [itemId]="store.item()?.id ?? null"
                [taskList]="store.taskList()"
                [candidates]="delivery.taskCandidates()"
                [canEdit]="delivery.canEditTasks()"
                [done]="delivery.done()"
                [planRun]="delivery.planTasksRun()"
                [canAssign]="delivery.canAssignTasks()"
                [myUserId]="myUserId()"
                [windowBusy]="windows.windowsBusy()"
                [sessionButtons]="windows.mcpIntegration()"
                [toolLabel]="setup.taskToolLabel()"
                [statusTaskIds]="windows.statusTaskIds()"
                [bugsByTask]="delivery.bugsByTask()"
                (changed)="delivery.onTasksChanged($event)"
                (generated)="delivery.onTasksGenerated($event)"
                (startTask)="windows.startTaskInWindow($event)"
                (startTasks)="windows.startTasksInWindow($event)"
                (openBugs)="delivery.openTestCases($event.length ? $event[0] : null)"
              >
                @if (delivery.isBuildStage()) {
                  <app-build-progress tasksPeople [progress]="store.buildProgress()" />
                }
              </app-item-tasks>
            }
            <app-room-item-links />
          }
        }
        @case ('artifacts') {
          @defer (on immediate) {
            <app-room-artifacts />
          }
        }
        @case ('decisions') {
          <app-decisions-panel
            [itemId]="store.item()?.id ?? null"
            [decisions]="store.decisions()"
            [workRoles]="bridge.workRoles()"
            [done]="delivery.done()"
            (changed)="stage.onDecisionsChanged($event)"
            (openFile)="openFile($event)"
          />
        }
        @case ('activity') {
          <div #timelineScroll class="side-timeline" (scroll)="timeline.onTimelineScroll()">
          <app-item-timeline
            [timeline]="store.timeline()"
            [plan]="store.stagePlan()"
            [workRoles]="bridge.workRoles()"
            [busy]="clarifications.busy()"
            [done]="delivery.done()"
            [loading]="store.isPending('timeline')"
            [answerTyping]="clarifications.answerTypingLabels()"
            [optionTags]="clarifications.optionTagsByQuestion()"
            [itemId]="store.item()?.id ?? null"
            groupByStage
            (retry)="retryTimeline()"
            (openDocument)="openTimelineDocument($event)"
            (questionAction)="clarifications.answerFromNowPanel($event)"
            (answerTyped)="clarifications.onTimelineAnswerTyped($event)"
            (optionFocused)="clarifications.onTimelineOptionFocus($event)"
          />
          @if (timeline.loadingOlderTimeline()) {
            <p class="side-empty" role="status">Loading earlier activity…</p>
          }
          </div>
        }
        @case ('insights') {
          <p class="side-item-line"><strong>{{ store.item()?.key }}</strong> · {{ stageLabel() }}</p>
          @defer (on immediate) {
            <app-item-insights [itemId]="store.item()?.id ?? null" [refreshKey]="refreshKey()" />
          } @placeholder {
            <div class="side-insights-loading" role="status" aria-label="Loading insights" aria-busy="true">
              <div class="side-insights-tiles">
                @for (tile of insightTiles; track tile) {
                  <skeleton-metric-tile />
                }
              </div>
              <skeleton-chart />
            </div>
          }
        }
        @case ('linkPreview') {
          @defer (on immediate) {
            <app-room-link-preview />
          }
        }
        @case ('runs') {
          @if (panel.showAgentRuns()) {
            <p class="side-item-line"><strong>{{ store.item()?.key }}</strong> · {{ stageLabel() }}</p>
            @defer (on immediate) {
              <app-agent-runs-panel [itemId]="store.item()?.id ?? null" [refreshKey]="refreshKey()" />
            }
          }
        }
      }
    </div>
      }
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-block-size: 0; min-inline-size: 0; background: var(--tui-background-base); }
    .side-header { display: flex; align-items: center; gap: 4px; padding: 10px 12px 10px 16px; border-block-end: 1px solid var(--tui-border-normal); }
    .side-title { flex: 1; margin: 0; font: var(--tui-typography-heading-h6); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .side-action { display: grid; place-items: center; inline-size: 32px; block-size: 32px; border: 0; border-radius: 8px; background: transparent; color: var(--tui-text-secondary); cursor: pointer; }
    .side-action:hover { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
    .side-action:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .side-action[aria-pressed='true'] { color: var(--tui-text-action); }
    .side-link { padding: 0 8px; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-action); white-space: nowrap; }
    :host(.is-preview-expanded) {
      position: fixed; inset: 24px; z-index: 41; border: 1px solid var(--tui-border-normal); border-radius: 14px;
      box-shadow: var(--tui-shadow-popup, 0 0 32px rgb(0 0 0 / 30%)); overflow: hidden;
    }
    .side-stage { position: relative; flex: 1; min-block-size: 0; display: flex; flex-direction: column; }
    .side-body { flex: 1; min-block-size: 0; overflow: auto; display: flex; flex-direction: column; gap: 12px; padding: 16px; animation: side-fade-in 0.26s ease 0.06s both; }
    .side-body.is-leaving { position: absolute; inset: 0; z-index: 1; pointer-events: none; background: var(--tui-background-base); animation: side-fade-out 0.18s ease both; }
    :host(.room-docked.is-leaving) { pointer-events: none; animation: side-dock-out 0.18s ease both; }
    .side-body.is-chat { padding: 0; overflow: hidden; }
    .side-chat { flex: 1; min-block-size: 0; }
    .side-body:has(> .side-timeline) { overflow: hidden; }
    .side-timeline { flex: 1; min-block-size: 0; overflow: auto; display: flex; flex-direction: column; gap: 8px; }
    .side-section { margin: 8px 0 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .side-empty, .side-item-line { margin: 0; color: var(--tui-text-secondary); }
    .side-insights-loading { display: flex; flex-direction: column; gap: 12px; }
    .side-insights-tiles { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; }
    .side-empty-scene { display: flex; flex-direction: column; align-items: center; gap: 8px; text-align: center; }
    @keyframes side-fade-in { from { opacity: 0; } to { opacity: 1; } }
    @keyframes side-fade-out { from { opacity: 1; } to { opacity: 0; } }
    @keyframes side-dock-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(24px); } }
    @media (prefers-reduced-motion: reduce) { .side-body, :host(.room-docked.is-leaving) { animation: none; } }
  `,
})
export class RoomSidePanelComponent {
  /**
   * Has to stay above bodies, whose initialiser already reads shown(). A falsy shown() leaves the
   * stage without a body.
   */
  protected readonly panel = inject(RoomSidePanel);
  protected readonly store = inject(ItemStore);
  protected readonly delivery = inject(RoomDelivery);
  /**
   * windowsBusy() feeds both the window list and the task list, so one running window operation
   * marks both as busy, whichever of them started it.
   */
  protected readonly windows = inject(RoomWindows);
  protected readonly setup = inject(RoomAgentSetup);
  protected readonly bridge = inject(RoomStoreBridge);
  protected readonly stage = inject(RoomStageActions);
  protected readonly clarifications = inject(RoomClarifications);
  /**
   * onTimelineScroll() is called without the scroll event; the scrolling element reaches this
   * service through attachContainer() in the constructor's first effect.
   */
  protected readonly timeline = inject(RoomTimeline);
  protected readonly preview = inject(RoomLinkPreview);
  protected readonly artifacts = inject(RoomArtifacts);
  /**
   * Decides whether the artifacts panel's header offers "Add artifact"; without canCreateItem()
   * the button is left out rather than disabled.
   */
  protected readonly permissions = inject(RoomPermissions);
  /**
   * Private, like documents and session, because only the class's own code uses it; the services
   * the template binds to have to be protected or public.
   */
  private readonly files = inject(RoomAttachments);
  private readonly documents = inject(RoomDocuments);
  /**
   * Undefined unless the activity body is rendered. The element outlives a switch to another panel
   * by the length of the fade, because the leaving body keeps its DOM until endSwap() removes it.
   */
  private readonly timelineScroll = viewChild<ElementRef<HTMLElement>>('timelineScroll');
  private readonly session = inject(AuthSessionService);

  /** The insights' stand-in while their code loads: four metric tiles over a chart. */
  protected readonly insightTiles = [0, 1, 2, 3];
  /**
   * Declared before inDrawer because field initialisers run in order. The room-drawer class has to
   * be on the element before the component is constructed: it is read once into a plain boolean,
   * so adding or removing it later changes neither the dialog role nor the attachment made in the
   * constructor.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Below 1024 px the panel is a drawer over the page: a modal dialog rather than a region beside the panes. */
  protected readonly inDrawer = this.host.classList.contains('room-drawer');
  /**
   * Null while the session has no user; the task list then gets null rather than undefined.
   */
  protected readonly myUserId = computed(() => this.session.me()?.id ?? null);
  /**
   * Needs all three conditions: the task list hidden, no child items and no links. With
   * showTasks() false, 0 children and 1 link it is false, so the sleepy scene stays away and the
   * links component below shows alone. With showTasks() true the other two aren't even read, and
   * an empty task list is left to present itself.
   */
  protected readonly tasksDrawerEmpty = computed(
    () => !this.delivery.showTasks() && this.store.children().length === 0 && this.store.links().length === 0,
  );
  /**
   * Shared by the insights and runs panels. Without an item it gives an empty label; with an item
   * but no stage plan yet, the label is worked out from an empty stage list and is recomputed once
   * the plan arrives.
   */
  protected readonly stageLabel = computed(() => {
    const item = this.store.item();
    return item ? currentStageLabel(item, this.store.stagePlan()?.stages ?? []) : '';
  });
  /** The open panel's content, and for a moment the one it replaced, fading out over it. */
  protected readonly bodies = signal<readonly SideBody[]>(this.panel.shown() ? [{ id: this.panel.shown(), leaving: false }] : []);
  /**
   * Set only while a leaving body is fading out; endSwap() puts it back to null. One field is
   * enough because showBody() ends the running swap before it starts another.
   */
  private swapTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tells the insights and agent runs panels that the item has moved on. Stage "build" at update
   * "t1" gives "build|t1", and a later update gives "build|t2"; without an item it is just "|".
   * Being a string, it compares by value, so a reloaded item with the same stage and update leaves
   * the inputs unchanged.
   */
  protected readonly refreshKey = computed(() => `${this.store.item()?.stageCode ?? ''}|${this.store.item()?.updatedAt ?? ''}`);

  /**
   * The effects are only registered here and first run during change detection, after the
   * constructor has finished, so a docked panel's element is attached before either of them runs.
   * effect() and inject() need the injection context the constructor provides, so they can't
   * simply be moved into a later callback.
   */
  constructor() {
    // Follows the activity body in and out of the page: the service gets the element when it is
    // rendered and null once it is gone, so it doesn't hold on to a removed element.
    effect(() => this.timeline.attachContainer(this.timelineScroll()?.nativeElement ?? null));
    // The first run normally changes nothing, since bodies was already filled from the same
    // shown() value and showBody() returns early for an id that is already current.
    effect(() => {
      const next = this.panel.shown();
      // showBody() reads bodies as well as writing it. Untracked, those reads don't become
      // dependencies, so the effect answers to a change of panel and not to its own writes or to
      // the end of a fade.
      untracked(() => this.showBody(next));
    });
    // Cancels a fade still running when the panel is destroyed, so the timer doesn't fire for a
    // component that is gone.
    inject(DestroyRef).onDestroy(() => this.endSwap());
    // The drawer on narrow screens never maximises; the docked panel hands its element over for the box animation.
    const host = this.host;
    if (!this.inDrawer) {
      this.panel.attachPaneElement(host);
      // Passes the element along with the null, so the call says which element is being given up.
      // The registration sits inside the branch because a drawer never attached one.
      inject(DestroyRef).onDestroy(() => this.panel.attachPaneElement(null, host));
    }
  }

  /** Another panel chosen: its content fades in while the replaced one, kept as it was, fades out over it. */
  private showBody(next: string): void {
    // At most one body is staying and at most one is leaving, so this finds the open panel even in
    // the middle of a swap, when the leaving body comes first in the array.
    const current = this.bodies().find((body) => !body.leaving);
    // Returns before endSwap(), so a repeated id doesn't cut short a fade that is still running
    // towards it.
    if (current?.id === next) return;
    // Needed when panels change faster than the fade. Going from tasks to summary and, 100 ms
    // later, to activity would otherwise leave the first timer running; it would fire 80 ms into
    // the second fade and remove summary too early.
    this.endSwap();
    // Three cases switch at once: nothing was open, nothing is to open, or the person prefers
    // reduced motion. In the last case the stylesheet turns the animations off, so a leaving body,
    // opaque and stacked on top, would simply hide the new one for 180 ms.
    if (!current || !next || prefersReducedMotion()) {
      this.bodies.set(next ? [{ id: next, leaving: false }] : []);
      return;
    }
    // From tasks to summary this gives tasks leaving and summary staying. The ids always differ
    // here, as the early return above took equal ones, so the track keys stay unique. Both entries
    // are set in one write, so the stage isn't rendered empty in between.
    this.bodies.set([{ id: current.id, leaving: true }, { id: next, leaving: false }]);
    // The delay has to match the 0.18s of side-fade-out in the styles: a shorter one cuts the fade
    // off, a longer one keeps an invisible body in the page. The new body starts after 60 ms and
    // takes 260 ms, so it is still fading in at 180 ms; its track key keeps its element, and the
    // animation runs on to 320 ms.
    this.swapTimer = setTimeout(() => this.endSwap(), SIDE_BODY_SWAP_MS);
  }

  /**
   * Can be called at any time and more than once: with no timer and no leaving body it changes
   * nothing. The staying body is left untouched.
   */
  private endSwap(): void {
    if (this.swapTimer !== null) clearTimeout(this.swapTimer);
    this.swapTimer = null;
    // filter() returns a new array even when it removes nothing, and a signal treats a new array
    // as a change. The check avoids that needless update when no swap was running.
    if (this.bodies().some((body) => body.leaving)) this.bodies.update((bodies) => bodies.filter((body) => !body.leaving));
  }

  /**
   * Handles a window picked in the window list: the panel is told to close first, then the window
   * is opened. The handler doesn't wait for the opening to finish.
   */
  protected openWindow(windowId: number): void {
    this.panel.closeDrawer(false);
    void this.windows.openWindow(windowId);
  }

  /**
   * Takes unknown because the value comes from the decisions panel's output, and narrows it here
   * before it is treated as an attachment.
   */
  protected openFile(file: unknown): void {
    // The order of the tests matters: typeof null is also 'object', and the in operator throws on
    // null or a plain string. So null, "a.pdf" and {} are ignored, while { fileName: "a.pdf" } is
    // opened; the cast rests on that one key.
    if (file && typeof file === 'object' && 'fileName' in file) void this.files.openAttachment(file as MessageAttachment);
  }

  /**
   * Reloads only the timeline part of the store, so the item, tasks and decisions on screen aren't
   * requested again by a retry.
   */
  protected retryTimeline(): void {
    this.stage.trackAction(TimelineActionType.RetryLoad);
    // The catch keeps a failed retry from becoming an unhandled promise rejection; this method
    // reports nothing itself, and the button can be used again.
    void this.store.refresh(['timeline']).catch(() => undefined);
  }

  /** A document chip of the timeline opens that document in the room's documents dialog. */
  protected openTimelineDocument(document: TimelineDocument): void {
    // Recorded before the dialog is asked to open, as in retryTimeline(), so the action counts as
    // the person's click and not as a successful result.
    this.stage.trackAction(TimelineActionType.OpenDocument);
    this.documents.openDocumentEditor(document.id);
  }
}
