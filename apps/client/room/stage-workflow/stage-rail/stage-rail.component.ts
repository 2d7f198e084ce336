/*
 * Draws a started item's stages as a list of rows beside the detail of one of them. The base class
 * supplies the rows and the tests for current and expandable; this class adds which row is viewed,
 * which steps are unfolded and whether the pane is collapsed. Clicks go through toggle or
 * openFromStrip to set that state, and viewedRow derives the detail from it, falling back to the
 * current stage. Decisions and tasks are not loaded here: opening a stage with a recap emits a
 * request, and the parent answers through the inputs. Layout follows both the screen and the
 * rail's own width.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import {
  formatDateTime,
  readLocal,
  writeLocal,
  type Bug,
  type ChatMessage,
  type Decision,
  type ItemTask,
  type PullRequestLink,
  type StageRow,
  type WorkRole,
} from '../../../core';
import type { TestChecklist } from '../../../core/endpoints/test-bug-endpoints';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { renderMarkdownInline } from '../../../shared/markdown/light-markdown';
import { ItemTimelineComponent } from '../../conversation/item-timeline/item-timeline.component';
import { DecisionsPanelComponent } from '../decisions/decisions-panel.component';
import { recapAsideText } from './stage-recap';
import { recapTaskRows, reviewRoundsInStage, testRecap, type ReviewRound } from './stage-recaps';
import { StageRailBase } from './stage-rail-base';
import { StageActivityComponent } from './stage-activity.component';
import { StageReasonsComponent } from './stage-reasons.component';
import { currentStepHeading, type YoloSteps } from './stage-rows';

/** Where this computer remembers whether the Stages pane is collapsed. */
export const STAGE_RAIL_STORAGE_KEY = 'korvane-vozuz-stage-rail';
/** At or below this width of its own the rail shows the stage marks alone. */
const COMPACT_WIDTH = 720;
/**
 * Stops just short of 768 px, so a fractional width such as 767.5 still counts as small and 768
 * doesn't.
 */
const SMALL_SCREEN = '(max-width: 767.98px)';

/** A title's lead before its first ": ", when that doesn't open the title. */
export function titleParts(title: string | null | undefined): { lead: string; rest: string } {
  // "Design doc: Tokens" has its separator at index 10, so the lead is the first ten characters
  // and the rest starts at 12. ": Tokens" has it at 0 and stays whole in `rest`, as does a title
  // without one. Null gives two empty strings.
  const text = title ?? '';
  const at = text.indexOf(': ');
  return at > 0 ? { lead: text.slice(0, at), rest: text.slice(at + 2) } : { lead: '', rest: text };
}

/** "Stage 2 of 6" as "2 of 6"; "All stages done" stays. */
export function railProgress(label: string): string {
  return label.replace(/^stage\s+/iu, '');
}

/**
 * The stage panel of a started item's room: a "Stages" pane listing the stages with their steps,
 * collapsible to a strip of badges, and beside it the detail of the current or opened stage with
 * the room's now view, the moved-back box, the recap of a finished stage and its activity.
 */
@Component({
  selector: 'app-stage-rail',
  imports: [AvatarComponent, DecisionsPanelComponent, ItemTimelineComponent, NgTemplateOutlet, StageActivityComponent, StageReasonsComponent, TuiButton, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-compact]': 'compact()', '[class.is-collapsed]': 'paneCollapsed()' },
  templateUrl: './stage-rail.component.html',
  styleUrl: './stage-rail.component.less',
})
export class StageRailComponent extends StageRailBase {
  readonly progressLabel = input('');
  readonly yoloSteps = input<YoloSteps>(new Map());
  /**
   * Null until the parent has supplied a list. An empty list is treated the same way when a stage
   * is opened: both emit needsDecisions.
   */
  readonly decisions = input<readonly Decision[] | null>(null);
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly itemDone = input(false);
  /**
   * Null means not loaded and makes an opened Build or Review stage ask for tasks. An empty list
   * counts as loaded.
   */
  readonly tasks = input<readonly ItemTask[] | null>(null);
  readonly pullRequests = input<readonly PullRequestLink[] | null>(null);
  /** The main thread's review messages, oldest first. */
  readonly prReviews = input<readonly ChatMessage[]>([]);
  readonly testChecklist = input<TestChecklist | null>(null);
  readonly bugs = input<readonly Bug[] | null>(null);

  readonly decisionsChanged = output<{ movedBack: boolean }>();
  readonly openFile = output<unknown>();
  readonly needsDecisions = output<void>();
  readonly needsTasks = output<void>();

  /**
   * Code of the stage whose detail was chosen. It may name a row that is missing or can't expand,
   * so read the result through viewedRow.
   */
  protected readonly viewed = signal<string | null>(null);
  /**
   * Read once, when the component is created. Only the exact word 'collapsed' collapses the pane;
   * no value or another one leaves it expanded.
   */
  protected readonly collapsed = signal(readLocal(STAGE_RAIL_STORAGE_KEY) === 'collapsed');
  /**
   * Stages unfolded by a click. The methods here replace the set with one code or none, so opening
   * a stage folds the one opened before. The current stage isn't listed, since stepsUnfolded
   * counts it anyway.
   */
  protected readonly stepsOpen = signal<ReadonlySet<string>>(new Set());
  /**
   * The row just folded by a click, kept until pointer or focus leaves it through leaveRow, or
   * another row is opened.
   */
  protected readonly closedByClick = signal<string | null>(null);
  protected readonly clipped = signal<ReadonlySet<string>>(new Set());
  protected readonly openReviews = signal<ReadonlySet<number>>(new Set());
  /** Keys of open findings: the round id, ":" and the finding's index. */
  protected readonly openFindings = signal<ReadonlySet<string>>(new Set());
  /**
   * Infinite until the first measurement, so the rail starts out wide and stays wide where
   * ResizeObserver doesn't exist.
   */
  private readonly hostWidth = signal(Infinity);
  private readonly smallScreen = signal(false);

  /** Below 768 px the full rail always shows; the strip and its toggle aren't offered. */
  protected readonly paneCollapsed = computed(() => this.collapsed() && !this.smallScreen());
  /**
   * A 700 px rail on a large screen is compact, and so is one of exactly 720 px. On a small screen
   * the answer is no, however narrow the rail.
   */
  protected readonly compact = computed(() => !this.smallScreen() && this.hostWidth() <= COMPACT_WIDTH);
  protected readonly progress = computed(() => railProgress(this.progressLabel()));
  /**
   * Falls back to the current row when the viewed code has no open row, so the detail doesn't go
   * blank after a plan change.
   */
  protected readonly viewedRow = computed(() => this.rows().find((row) => this.isOpen(row)) ?? this.currentRow());
  protected readonly heading = currentStepHeading;
  protected readonly titleParts = titleParts;
  protected readonly recapAside = recapAsideText;
  protected readonly inline = renderMarkdownInline;
  protected readonly buildTasks = computed(() => recapTaskRows(this.tasks()));
  protected readonly buildTasksDone = computed(() => this.buildTasks().filter((row) => row.done).length);
  protected readonly reviewFixTasks = computed(() => recapTaskRows(this.tasks(), true));
  /** Only the Review row asks for rounds, so one computed serves; it follows the reviews and the plan. */
  private readonly reviewStageRounds = computed(() =>
    reviewRoundsInStage(this.plan()?.stages.find((stage) => stage.code === 'REVIEW'), this.prReviews()),
  );

  constructor() {
    super();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // Waits for the first render in a browser, because matchMedia and the host's size are of no
    // use during server rendering. Both checks allow for an environment that lacks the API.
    afterNextRender(() => {
      const media = globalThis.matchMedia?.(SMALL_SCREEN);
      if (media) {
        // The change event reports later crossings only, so the present state has to be read by
        // hand first.
        this.smallScreen.set(media.matches);
        const onChange = (event: MediaQueryListEvent) => this.smallScreen.set(event.matches);
        media.addEventListener('change', onChange);
        // The media query list can outlive the component, and without this its listener would go
        // on setting a signal of a destroyed rail.
        destroyRef.onDestroy(() => media.removeEventListener('change', onChange));
      }
      if (typeof ResizeObserver === 'function') {
        // Only the host is observed, so the first entry is the host's. contentRect leaves out
        // padding, so COMPACT_WIDTH is compared with the content width.
        const observer = new ResizeObserver(([entry]) => this.hostWidth.set(entry.contentRect.width));
        observer.observe(host);
        destroyRef.onDestroy(() => observer.disconnect());
      }
    });
  }

  protected override yoloStepsForRows(): YoloSteps {
    return this.yoloSteps();
  }

  /**
   * Gives up any stage the user had opened, so that the detail moves on with the item.
   */
  protected followCurrentStage(code: string): void {
    this.viewed.set(code);
    this.stepsOpen.set(new Set());
  }

  /**
   * Takes the stage from the plan and not from the rows; with no plan yet nothing is viewed.
   */
  protected override resetForItem(): void {
    this.stepsOpen.set(new Set());
    this.closedByClick.set(null);
    this.viewed.set(this.plan()?.currentStage ?? null);
  }

  /**
   * Being viewed isn't enough: a stage that can't expand has no detail to open, and viewedRow then
   * uses the current one.
   */
  protected isOpen(row: StageRow): boolean {
    return row.code === this.viewed() && this.isExpandable(row);
  }

  /**
   * Stricter than a click in the full list, where toggle can unfold the steps of a pending stage
   * too.
   */
  protected opensFromStrip(row: StageRow): boolean {
    return row.state !== 'pending' && this.isExpandable(row);
  }

  protected stepsUnfolded(row: StageRow): boolean {
    return this.isCurrent(row) || this.isOpen(row) || this.stepsOpen().has(row.code);
  }

  protected stripLabel(row: StageRow): string {
    const state = row.state === 'done' ? ' (done)' : row.state === 'changes' ? ' (changes requested)' : '';
    return `Stage ${row.number}: ${row.name}${state}`;
  }

  /**
   * Has three outcomes. The current row resets the view, a viewed or unfolded row folds, and any
   * other row unfolds and, if it can expand, becomes the viewed one. With Review current, a first
   * click on Build views Build and a second returns to Review.
   */
  protected toggle(row: StageRow): void {
    if (this.isCurrent(row)) {
      this.backToCurrent();
      return;
    }
    const wasViewed = row.code === this.viewed() && this.isOpen(row);
    // The two conditions differ for a row that can't expand: its steps may be unfolded while
    // another stage is viewed.
    if (wasViewed || this.stepsOpen().has(row.code)) {
      this.stepsOpen.update((set) => new Set([...set].filter((code) => code !== row.code)));
      this.closedByClick.set(row.code);
      // Only a row that filled the detail sends it back to the current stage; folding mere steps
      // leaves the detail alone.
      if (wasViewed) this.backToCurrent();
      return;
    }
    this.stepsOpen.set(new Set([row.code]));
    this.closedByClick.set(null);
    if (this.isExpandable(row)) this.view(row);
  }

  protected openFromStrip(row: StageRow): void {
    if (this.isCurrent(row)) {
      this.backToCurrent();
      return;
    }
    // An already open stage is left as it is, because a badge only opens. Going on would also emit
    // the data requests again.
    if (!this.opensFromStrip(row) || this.isOpen(row)) return;
    this.stepsOpen.set(new Set([row.code]));
    this.closedByClick.set(null);
    this.view(row);
  }

  protected backToCurrent(): void {
    this.stepsOpen.set(new Set());
    this.viewed.set(this.currentRow()?.code ?? null);
  }

  /**
   * Shows the stage first and then asks for what its recap lacks, so the detail opens without
   * waiting for the answers. A row without a recap asks for nothing.
   */
  private view(row: StageRow): void {
    this.viewed.set(row.code);
    if (!row.recap) return;
    if (!this.decisions()?.length) this.needsDecisions.emit();
    if ((this.isBuild(row) || this.isReview(row)) && this.tasks() === null) this.needsTasks.emit();
  }

  protected toggleCollapsed(): void {
    // Flips the stored choice, not paneCollapsed, which a small screen forces to false.
    const next = !this.collapsed();
    this.collapsed.set(next);
    writeLocal(STAGE_RAIL_STORAGE_KEY, next ? 'collapsed' : 'expanded');
  }

  protected leaveRow(row: StageRow): void {
    // Leaving some other row must not clear the mark of the one that was clicked.
    if (this.closedByClick() === row.code) this.closedByClick.set(null);
  }

  /**
   * Focus moving between two elements inside the row isn't leaving. relatedTarget is null when
   * focus goes nowhere in the page, and that does count as leaving.
   */
  protected focusLeft(row: StageRow, event: FocusEvent): void {
    const into = event.relatedTarget as Node | null;
    if (!into || !(event.currentTarget as HTMLElement).contains(into)) this.leaveRow(row);
  }

  protected noteClipped(element: HTMLElement, slug: string): void {
    // Both widths are rounded to whole pixels, so a difference of 1 may be rounding alone. 201
    // against 200 isn't cut, 202 against 200 is.
    const cut = element.scrollWidth - element.clientWidth > 1;
    this.clipped.update((set) => {
      // Returning the same set tells the signal that nothing changed. A fresh copy on each
      // measurement would trigger a render every time.
      if (cut === set.has(slug)) return set;
      const next = new Set(set);
      if (cut) next.add(slug);
      else next.delete(slug);
      return next;
    });
  }

  protected stepIcon(step: StageRow['steps'][number]): string {
    switch (step.state) {
      case 'done':
        return '@tui.check';
      case 'current':
        // Approval changes the icon of the current step only; the other states ignore it here.
        return step.awaitingApproval ? '@tui.hourglass' : '@tui.circle-dot';
      case 'locked':
        return '@tui.lock';
      case 'skipped':
        return '@tui.skip-forward';
      default:
        return '@tui.circle';
    }
  }

  protected stepSuffix(step: StageRow['steps'][number]): string {
    // Tested before the state, so a step awaiting approval gets this text whatever its state is.
    if (step.awaitingApproval) return ' (waiting for approval)';
    if (step.state === 'locked') return ' (waits for approval of the step before)';
    return step.state === 'done' ? ' (done)' : '';
  }

  protected reviewRounds(row: StageRow): readonly ReviewRound[] {
    return this.isReview(row) ? this.reviewStageRounds() : [];
  }

  /**
   * Only the last round counts, as earlier ones may list issues fixed since. With no round, or on
   * a row other than Review, the result is 0.
   */
  protected openIssues(row: StageRow): number {
    return this.reviewRounds(row).at(-1)?.issues ?? 0;
  }

  protected toggleReview(round: ReviewRound): void {
    this.openReviews.update((set) => {
      const next = new Set(set);
      // delete returns false when the id wasn't there, and only then is it added, so one line does
      // both directions. The work is on a copy because a signal ignores a change made inside the
      // same set.
      if (!next.delete(round.id)) next.add(round.id);
      return next;
    });
  }

  /**
   * Keyed by round and finding, so findings with the same index in two rounds open separately:
   * "71:0" and "72:0" are different keys.
   */
  protected toggleFinding(key: string): void {
    this.openFindings.update((set) => {
      const next = new Set(set);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  protected stageDecisionCount(row: StageRow): number {
    // Superseded decisions are left out, and a list not yet loaded counts as 0.
    return (this.decisions() ?? []).filter((decision) => decision.stageCode === row.code && decision.status !== 'superseded').length;
  }

  protected isBuild(row: StageRow): boolean {
    return row.code === 'BUILD';
  }

  protected isReview(row: StageRow): boolean {
    return row.code === 'REVIEW';
  }

  /**
   * Also needs at least one test case, so a Test stage with a missing or empty checklist isn't
   * treated as one with a recap.
   */
  protected isTest(row: StageRow): boolean {
    return row.code === 'TEST' && (this.testChecklist()?.cases?.length ?? 0) > 0;
  }

  protected testRecap() {
    // The cast only satisfies the compiler; a null checklist would be passed on as null.
    return testRecap(this.testChecklist() as Parameters<typeof testRecap>[0], this.bugs());
  }

  protected prAddedAt(pullRequest: PullRequestLink): string {
    return pullRequest.addedAt ? formatDateTime(pullRequest.addedAt) : '';
  }

  /**
   * Gives a link only for an absolute http or https address. A relative or malformed one makes the
   * URL constructor throw and ends as null, as does another scheme such as "javascript:".
   */
  protected prHref(pullRequest: PullRequestLink): string | null {
    try {
      const url = new URL(pullRequest.url);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
    } catch {
      return null;
    }
  }

}
