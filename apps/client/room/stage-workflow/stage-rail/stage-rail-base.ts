import {
  Directive,
  inject,
  input,
  output,
  signal,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
  type TemplateRef,
} from '@angular/core';
import {
  ApiClient,
  type Clarification,
  type TimelineNow,
  type RecapDecision,
  type RecapDocument,
  type SentBackReason,
  type StageEvent,
  type StageHistory,
  type StagePlan,
  type StageRecap,
  type StageRow,
  type TimelineEntry,
} from '../../../core';
import type { TimelinePage } from '../../conversation';
import type { TestAdvance } from '../../limits';
import type { StageActivityView } from './stage-activity.component';
import { sentBackReasons } from './stage-recap';
import { applyTestAdvance, buildStageRows, HISTORY_PER_STAGE, type YoloSteps } from './stage-rows';

/** How long input changes settle before the stage history is read. */
export const HISTORY_READ_DELAY_MS = 150;
/** Entries of one stage asked by "Show <n> more". */
export const STAGE_ACTIVITY_LIMIT = 100;
/** Answered decisions a recap lists before "Show all <n> decisions". */
export const RECAP_DECISIONS = 3;

const NO_YOLO: YoloSteps = new Map();
const WORKING_NOW: TimelineNow = { state: 'working', text: '', people: [] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stage history of an answer, or null when the answer can't be used. */
export function readStageHistory(answer: unknown): StageHistory | null {
  if (!isRecord(answer) || !Array.isArray(answer['stages'])) return null;
  const stages = answer['stages'].filter(
    (record): record is StageHistory['stages'][number] => isRecord(record) && typeof record['stage'] === 'string' && Array.isArray(record['entries']),
  );
  const now = isRecord(answer['now']) ? (answer['now'] as unknown as TimelineNow) : null;
  return { stages: stages.map((record) => ({ ...record, visits: Number(record.visits) || 0, total: Number(record.total) || record.entries.length, hasMore: !!record.hasMore })), now };
}

/** Toggles a member of a read-only set held in a signal. */
function toggled<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}

/**
 * What both stage rails share: the item's state as inputs, the stage history they read themselves,
 * the rows rebuilt on every change, the stage events asked once per visit, and each stage's
 * activity with "Show <n> more", the recaps' decisions and the reasons for moving back.
 */
@Directive()
export abstract class StageRailBase implements OnChanges, OnDestroy {
  private readonly api = inject(ApiClient);

  readonly itemId = input<number | null>(null);
  readonly plan = input<StagePlan | null>(null);
  readonly timeline = input<TimelinePage | null>(null);
  readonly loading = input(false);
  readonly nowTemplate = input<TemplateRef<unknown> | null>(null);
  readonly questions = input<readonly Clarification[]>([]);
  readonly stageEvents = input<readonly StageEvent[]>([]);
  readonly testAdvance = input<TestAdvance>('none');

  readonly openDocument = output<{ id: number; docType?: string; title?: string }>();
  readonly retry = output<void>();
  readonly needsStageEvents = output<void>();

  protected readonly history = signal<StageHistory | null>(null);
  protected readonly rows = signal<readonly StageRow[]>([]);
  protected readonly sentBack = signal<readonly SentBackReason[]>([]);
  protected readonly historyLoading = signal(false);
  /** Every entry of a stage, newest first, once "Show <n> more" loaded them. */
  protected readonly expanded = signal<ReadonlyMap<string, readonly TimelineEntry[]>>(new Map());
  protected readonly loadingMore = signal<ReadonlySet<string>>(new Set());
  protected readonly activityOpen = signal<ReadonlySet<string>>(new Set());
  protected readonly allDecisions = signal<ReadonlySet<string>>(new Set());
  protected readonly earlierReasonsOpen = signal(false);
  protected readonly recapDecisions = RECAP_DECISIONS;

  protected currentStage: string | null = null;
  private stageEventsAsked: string | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private requestSeq = 0;
  private seenItem = false;

  /** The YOLO states the rows' steps are worked out from; the classic rail gives none. */
  protected yoloStepsForRows(): YoloSteps {
    return NO_YOLO;
  }

  /** The plan's current stage changed to `code`: the rail follows it. */
  protected abstract followCurrentStage(code: string): void;
  /** Another item is shown: the rail's own view state resets; the classic rail keeps its open rows. */
  protected resetForItem(): void {
    // nothing of its own to reset
  }

  ngOnChanges(changes: SimpleChanges): void {
    const plan = this.plan();
    if (changes['plan'] && plan && plan.currentStage !== this.currentStage) {
      this.currentStage = plan.currentStage;
      this.followCurrentStage(plan.currentStage);
    }
    if (changes['itemId']) {
      if (this.seenItem) {
        this.history.set(null);
        this.expanded.set(new Map());
        this.activityOpen.set(new Set());
        this.allDecisions.set(new Set());
        this.earlierReasonsOpen.set(false);
        this.stageEventsAsked = null;
        this.resetForItem();
      }
      this.seenItem = true;
    }
    if (changes['itemId'] || changes['plan'] || changes['timeline']) this.scheduleHistoryRead();
    this.rebuild();
  }

  ngOnDestroy(): void {
    this.clearTimer();
  }

  protected readonly isCurrent = (row: StageRow): boolean => row.state === 'current' || row.state === 'changes';
  protected currentRow(): StageRow | null {
    return this.rows().find(this.isCurrent) ?? null;
  }
  protected isExpandable(row: StageRow): boolean {
    return this.isCurrent(row) || !!row.recap || this.shownCount(row) > 0;
  }
  protected emptyText(row: StageRow): string {
    return row.state === 'pending' ? 'Nothing here yet.' : 'No activity in this stage yet.';
  }
  /** Neither the stage history nor the room's timeline is there yet. */
  protected waiting(): boolean {
    return !this.history() && !this.timeline();
  }
  protected nowAbove(): boolean {
    return !this.currentRow();
  }

  protected shownCount(row: StageRow): number {
    return this.expanded().get(row.code)?.length ?? row.entries.length;
  }
  protected canShowMore(row: StageRow): boolean {
    return !this.expanded().has(row.code) && row.hasMore;
  }
  /** What a row's activity list shows: its page, how many entries, and the "Show more" state. */
  protected activityView(row: StageRow): StageActivityView {
    return {
      page: this.page(row),
      shownCount: this.shownCount(row),
      moreCount: Math.max(0, row.total - row.entries.length),
      canShowMore: this.canShowMore(row),
      expanded: this.expanded().has(row.code),
      loadingMore: this.loadingMore().has(row.code),
      emptyText: this.emptyText(row),
    };
  }
  /** The activity list's page: the stage's entries oldest first, with the item's now record. */
  protected page(row: StageRow): TimelinePage {
    const entries = [...(this.expanded().get(row.code) ?? row.entries)].reverse();
    return { entries, now: this.history()?.now ?? this.timeline()?.now ?? WORKING_NOW, hasMore: false };
  }
  protected showsActivity(row: StageRow): boolean {
    return !row.recap || this.activityOpen().has(row.code);
  }
  protected toggleActivity(row: StageRow): void {
    this.activityOpen.update((set) => toggled(set, row.code));
  }
  protected showsSentBack(row: StageRow): boolean {
    return this.isCurrent(row) && this.sentBack().length > 0;
  }
  protected toggleEarlierReasons(): void {
    this.earlierReasonsOpen.update((open) => !open);
  }
  protected decisionsFor(row: StageRow): readonly RecapDecision[] {
    const decisions = row.recap?.decisions ?? [];
    return this.allDecisions().has(row.code) ? decisions : decisions.slice(0, RECAP_DECISIONS);
  }
  protected toggleDecisions(row: StageRow): void {
    this.allDecisions.update((set) => toggled(set, row.code));
  }
  protected decisionsToggleLabel(row: StageRow, recap: StageRecap): string {
    return this.allDecisions().has(row.code) ? 'Show fewer decisions' : `Show all ${recap.decisions.length} decisions`;
  }

  protected openRecapDocument(document: RecapDocument): void {
    this.openDocument.emit({ id: document.id, docType: document.docType, title: document.title });
  }

  /** Loads every entry of the row's stage; on failure falls back to the room's timeline when it holds more. */
  protected async showMore(row: StageRow): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null || this.loadingMore().has(row.code)) return;
    this.loadingMore.update((set) => new Set([...set, row.code]));
    try {
      const page = await this.api.getTimeline(itemId, { stage: row.code as never, limit: STAGE_ACTIVITY_LIMIT });
      if (this.itemId() === itemId) this.storeExpanded(row.code, page.entries ?? []);
    } catch {
      const fallback = (this.timeline()?.entries ?? []).filter((entry) => entry.stage === row.code).reverse();
      if (this.itemId() === itemId && fallback.length > row.entries.length) this.storeExpanded(row.code, fallback);
    } finally {
      this.loadingMore.update((set) => {
        const next = new Set(set);
        next.delete(row.code);
        return next;
      });
    }
  }

  protected showLess(row: StageRow): void {
    this.expanded.update((map) => {
      const next = new Map(map);
      next.delete(row.code);
      return next;
    });
  }

  private storeExpanded(code: string, entries: readonly TimelineEntry[]): void {
    this.expanded.update((map) => new Map(map).set(code, entries));
  }

  private clearTimer(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  private scheduleHistoryRead(): void {
    this.clearTimer();
    this.historyLoading.set(true);
    this.reloadTimer = setTimeout(() => void this.readHistory(), HISTORY_READ_DELAY_MS);
  }

  private async readHistory(): Promise<void> {
    this.clearTimer();
    const itemId = this.itemId();
    if (itemId === null) {
      this.historyLoading.set(false);
      return;
    }
    const seq = ++this.requestSeq;
    let answer: StageHistory | null = null;
    try {
      answer = readStageHistory(await this.api.getStageHistory(itemId, HISTORY_PER_STAGE));
    } catch {
      // a failed read keeps the history of an earlier one, else the room's timeline
    }
    if (seq !== this.requestSeq || this.itemId() !== itemId) return;
    if (answer) {
      this.history.set(answer);
      for (const code of this.expanded().keys()) void this.rereadExpanded(itemId, code);
    }
    this.historyLoading.set(false);
    this.rebuild();
  }

  /** Refreshes a stage whose whole activity was loaded; a failure changes nothing. */
  private async rereadExpanded(itemId: number, code: string): Promise<void> {
    const before = this.expanded().get(code);
    try {
      const page = await this.api.getTimeline(itemId, { stage: code as never, limit: STAGE_ACTIVITY_LIMIT });
      if (this.itemId() === itemId && this.expanded().get(code) === before) this.storeExpanded(code, page.entries ?? []);
    } catch {
      // the loaded entries stay
    }
  }

  protected rebuild(): void {
    const now = Date.now();
    const plan = this.plan();
    this.rows.set(plan ? applyTestAdvance(buildStageRows(plan, this.history(), this.timeline(), now, this.questions(), this.yoloStepsForRows()), this.testAdvance()) : []);
    const reasons = plan?.currentStage ? sentBackReasons(this.stageEvents(), plan.currentStage, now) : [];
    this.sentBack.set(reasons);
    if (reasons.length === 0) this.earlierReasonsOpen.set(false);
    this.askForStageEvents();
  }

  /** Asks the room once per item, stage and visit for the stage moves, once a fresh history tells the visits. */
  private askForStageEvents(): void {
    if (this.historyLoading()) return;
    const row = this.currentRow();
    if (!row || row.visits < 2) return;
    const key = `${this.itemId()}:${row.code}:${row.visits}`;
    if (key === this.stageEventsAsked) return;
    this.stageEventsAsked = key;
    this.needsStageEvents.emit();
  }
}
