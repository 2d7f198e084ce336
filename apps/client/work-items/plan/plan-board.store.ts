import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { merge, type Subscription } from 'rxjs';
import {
  addDays,
  ApiClient,
  applyPlanChanges,
  currentCycleStart,
  cycleContaining,
  cycleLengthLabel,
  DEFAULT_CYCLE_DAYS,
  DEFAULT_VISIBLE_CYCLES,
  errorMessage,
  formatPlanDay,
  LiveSocketService,
  normalizePlan,
  planForDrop,
  rankBetween,
  scheduleAt,
  toIsoDay,
  weekStartMonday,
  type CycleSchedule,
  type ItemPlan,
  type PlanPlacement,
  type PlanRow,
  type PlanSend,
  type ProjectPlan,
} from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ArchiveFlow, type ArchivableItem } from '../actions/archive-flow';
import { completeColumns, stageKey, visibleCycles, type PlanColumn } from './plan-columns';

export const PLAN_POLL_INTERVAL_MS = 60_000;
export const PLAN_LIVE_DEBOUNCE_MS = 400;

/** The moves of one card whose requests are in flight. */
interface RowMoves {
  /** The plan the back end last confirmed, or the one before the first of these moves. */
  confirmed: ItemPlan | null;
  /** The number of the move whose answer `confirmed` is; 0 before any. */
  confirmedBy: number;
  /** Each move's shown plan by its number, oldest first. */
  readonly inFlight: Map<number, ItemPlan | null>;
}

/**
 * The state of one project's plan board: the plan as loaded and changed locally, the draft of a
 * project without cycles, the cadence being chosen, live reloads and the poll, and card moves, each
 * shown and sent at once, each failed one rolled back on its own.
 */
@Injectable()
export class PlanBoardStore {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  private readonly toasts = inject(ToastService);
  private readonly navItems = inject(NavItemsStore);

  private readonly itemsCell = signal<readonly PlanRow[]>([]);
  private readonly draftCell = signal<ReadonlyMap<number, PlanSend>>(new Map());
  private readonly nowCell = signal(new Date());

  readonly projectId = signal<number | null>(null);
  readonly canEdit = signal(false);
  readonly currentUserId = signal<number | null>(null);
  readonly items = this.itemsCell.asReadonly();
  readonly truncated = signal(false);
  readonly cycles = signal<readonly CycleSchedule[]>([]);
  readonly canSetCycles = signal(false);
  readonly savedCyclesShown = signal(DEFAULT_VISIBLE_CYCLES);
  readonly draftSetting = signal<CycleSchedule>({ startsOn: weekStartMonday(new Date()), lengthDays: DEFAULT_CYCLE_DAYS });
  readonly draftCyclesShown = signal(DEFAULT_VISIBLE_CYCLES);
  readonly draft = this.draftCell.asReadonly();
  readonly cadenceDraft = signal<CycleSchedule>(this.draftSetting());
  readonly cadenceCycles = signal(DEFAULT_VISIBLE_CYCLES);
  readonly askingCadence = signal(false);
  readonly cadenceChosen = signal(false);
  readonly cadenceDialogOpen = signal(false);
  readonly savingPlan = signal(false);
  readonly saving = signal(0);
  readonly loading = signal(false);
  readonly loaded = signal(false);
  readonly error = signal<string | null>(null);
  readonly stageFilter = signal<ReadonlySet<string>>(new Set());
  readonly view = signal<'board' | 'list'>('board');

  readonly isDraft = computed(() => this.cycles().length === 0);
  readonly awaitingPlan = computed(() => this.loaded() && this.isDraft() && !this.canSetCycles());
  readonly canMove = computed(() => this.canEdit() && this.canSetCycles());
  readonly settings = computed<readonly CycleSchedule[]>(() => (this.isDraft() ? [this.draftSetting()] : this.cycles()));
  readonly now = this.nowCell.asReadonly();
  readonly today = computed(() => toIsoDay(this.nowCell()));
  readonly lengthNow = computed(() => scheduleAt(this.settings(), this.today())?.lengthDays ?? DEFAULT_CYCLE_DAYS);
  readonly changeFrom = computed(() => (this.isDraft() ? null : currentCycleStart(this.cycles(), this.today())));
  readonly cyclesShown = computed(() => (this.isDraft() ? this.draftCyclesShown() : this.savedCyclesShown()));

  /** The columns on screen: the shown stages' rows with the draft laid over them. */
  readonly columns = computed<readonly PlanColumn[]>(() => {
    const filter = this.stageFilter();
    const rows = filter.size === 0 ? this.itemsCell() : this.itemsCell().filter((row) => filter.has(stageKey(row)));
    const planned = applyPlanChanges(rows, this.draftCell());
    return completeColumns(visibleCycles(planned, this.settings(), this.today(), this.cyclesShown(), this.isDraft()), this.nowCell());
  });

  readonly archiveFlow = new ArchiveFlow(this.api, this.toasts, (item) => this.dropItem(item), inject(QueueCountsStore));

  private request = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private liveTimer: ReturnType<typeof setTimeout> | null = null;
  private liveSubscription: Subscription | null = null;
  /** The cards with moves in flight, by item id. */
  private readonly moves = new Map<number, RowMoves>();
  private moveSeq = 0;
  private readonly beforeUnload = (event: BeforeUnloadEvent) => this.onBeforeUnload(event);
  private guarding = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Starts the board for a project (also its first): everything of the previous project is dropped. */
  start(projectId: number): void {
    this.projectId.set(projectId);
    this.itemsCell.set([]);
    this.loaded.set(false);
    this.draftCell.set(new Map());
    this.cadenceDialogOpen.set(false);
    this.askingCadence.set(false);
    this.cadenceChosen.set(false);
    this.stageFilter.set(new Set());
    this.moves.clear();
    this.updateGuard();
    void this.load();
    this.startPolling();
  }

  async load(quiet = false): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    const request = ++this.request;
    if (!quiet) {
      this.loading.set(true);
      this.error.set(null);
    }
    try {
      const plan = await this.api.getPlan(projectId);
      if (request !== this.request) return;
      this.apply(plan);
      this.loaded.set(true);
    } catch (error) {
      if (request !== this.request || quiet) return;
      this.error.set(errorMessage(error, '') || 'The plan could not load.');
    } finally {
      if (request === this.request) this.loading.set(false);
    }
  }

  apply(plan: ProjectPlan): void {
    this.itemsCell.set((plan.items ?? []).map((row) => ({ ...row, plan: normalizePlan(row.plan) })));
    this.truncated.set(!!plan.truncated);
    this.cycles.set([...(plan.cycles ?? [])]);
    this.canSetCycles.set(!!plan.canSetCycles);
    this.savedCyclesShown.set(typeof plan.cyclesShown === 'number' ? plan.cyclesShown : DEFAULT_VISIBLE_CYCLES);
    if (this.cycles().length > 0) {
      this.draftCell.set(new Map());
      this.askingCadence.set(false);
    } else if (this.canSetCycles() && !this.cadenceChosen()) {
      this.cadenceDraft.set({ ...this.draftSetting() });
      this.cadenceCycles.set(this.draftCyclesShown());
      this.askingCadence.set(true);
    }
    this.rebuild();
  }

  /** Recomputes the columns, with today taken afresh. */
  rebuild(): void {
    this.nowCell.set(new Date());
    this.updateGuard();
  }

  setDraftSetting(partial: Partial<CycleSchedule>): void {
    if (partial.startsOn !== undefined && !partial.startsOn) return;
    const setting = { ...this.draftSetting(), ...partial };
    this.draftSetting.set(setting);
    const redated = new Map<number, PlanSend>();
    for (const [id, plan] of this.draftCell()) {
      if (plan.bucket === 'range' && plan.start) {
        const day = plan.start < setting.startsOn ? setting.startsOn : plan.start;
        const cycle = cycleContaining([setting], day);
        redated.set(id, cycle ? { ...plan, start: cycle.start, end: cycle.end } : plan);
      } else redated.set(id, plan);
    }
    this.draftCell.set(redated);
    this.rebuild();
  }

  chooseCadence(): void {
    this.draftCyclesShown.set(this.cadenceCycles());
    this.setDraftSetting(this.cadenceDraft());
    this.cadenceChosen.set(true);
    this.askingCadence.set(false);
  }

  editCadence(): void {
    this.cadenceDraft.set({ ...this.draftSetting() });
    this.cadenceCycles.set(this.draftCyclesShown());
    this.askingCadence.set(true);
  }

  /** Cancel of the cadence step, once it has been answered: its choices are dropped. */
  cancelCadenceStep(): void {
    if (this.cadenceChosen()) this.askingCadence.set(false);
  }

  openCadenceDialog(): void {
    this.cadenceDraft.set({ startsOn: this.changeFrom() ?? this.today(), lengthDays: this.lengthNow() });
    this.cadenceCycles.set(this.savedCyclesShown());
    this.cadenceDialogOpen.set(true);
  }

  closeCadenceDialog(): void {
    if (!this.savingPlan()) this.cadenceDialogOpen.set(false);
  }

  setCadenceLength(days: number): void {
    this.cadenceDraft.update((draft) => ({ ...draft, lengthDays: days }));
  }

  /** A picked day; an emptied date field changes nothing. */
  setCadenceDay(day: Date | string | null | undefined): void {
    if (!day) return;
    const text = typeof day === 'string' ? day : toIsoDay(day);
    this.cadenceDraft.update((draft) => ({ ...draft, startsOn: text }));
  }

  /** The last day of the last cycle the cadence being chosen plans. */
  readonly cadenceThrough = computed(() => {
    const draft = this.cadenceDraft();
    return addDays(draft.startsOn, this.cadenceCycles() * draft.lengthDays - 1);
  });

  discardDraft(): void {
    this.draftCell.set(new Map());
    this.rebuild();
  }

  async savePlan(): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null || !this.isDraft() || !this.canSetCycles() || this.savingPlan()) return;
    this.savingPlan.set(true);
    // A load that started before the save would otherwise answer after it and bring the draft back.
    const request = ++this.request;
    const setting = this.draftSetting();
    const placements: PlanPlacement[] = [...this.draftCell()].map(([itemId, plan]) => ({ itemId, ...plan }));
    try {
      const answer = await this.api.setPlanCycles(projectId, { startsOn: setting.startsOn, lengthDays: setting.lengthDays, cyclesShown: this.draftCyclesShown(), placements });
      if (this.projectId() !== projectId) return;
      this.apply(answer);
      this.loaded.set(true);
      this.toasts.success(`Plan saved. Cycles of ${cycleLengthLabel(setting.lengthDays)} from ${formatPlanDay(setting.startsOn, this.nowCell())}.`);
    } catch (error) {
      const message = errorMessage(error, '');
      this.toasts.error(message ? `Couldn't save the plan. ${message}` : "Couldn't save the plan. Your changes are still here.");
    } finally {
      this.savingPlan.set(false);
      if (request === this.request) this.loading.set(false);
    }
  }

  async saveCadence(): Promise<void> {
    const projectId = this.projectId();
    const newLength = this.cadenceDraft().lengthDays;
    const newCount = this.cadenceCycles();
    const lengthChanged = newLength !== this.lengthNow();
    const countChanged = newCount !== this.savedCyclesShown();
    const from = this.changeFrom();
    if (projectId === null || !this.canSetCycles() || this.savingPlan()) return;
    if (!lengthChanged && !countChanged) {
      this.cadenceDialogOpen.set(false);
      return;
    }
    if (lengthChanged && !from) return;
    this.savingPlan.set(true);
    const request = ++this.request;
    try {
      const answer = await this.api.setPlanCycles(
        projectId,
        lengthChanged && from ? { lengthDays: newLength, startsOn: from, ...(countChanged ? { cyclesShown: newCount } : {}) } : { cyclesShown: newCount },
      );
      if (this.projectId() !== projectId) return;
      this.apply(answer);
      this.loaded.set(true);
      this.cadenceDialogOpen.set(false);
      const counted = `Planning ${newCount} cycles.`;
      this.toasts.success(lengthChanged && from ? `From ${formatPlanDay(from, this.nowCell())}, cycles are ${cycleLengthLabel(newLength)}.${countChanged ? ` ${counted}` : ''}` : counted);
    } catch {
      this.toasts.error("Couldn't change the cadence. Nothing changed.");
    } finally {
      this.savingPlan.set(false);
      if (request === this.request) this.loading.set(false);
    }
  }

  /** Places a row at an index of a column: in the draft only, or at once and saved; settles with its answer. */
  async move(row: PlanRow, columnId: string, index: number): Promise<void> {
    const column = this.columns().find((candidate) => candidate.id === columnId);
    if (!column) return;
    const neighbours = column.items.filter((item) => item.id !== row.id);
    const plan = planForDrop(column, rankBetween(neighbours, index));
    if (this.isDraft()) {
      this.draftCell.update((draft) => new Map(draft).set(row.id, plan));
      this.rebuild();
      return;
    }
    // Every move is sent at once. Its card shows the newest move still in flight, else what the back
    // end last confirmed: a move that fails while a later one runs leaves the card to the later one,
    // an older answer that comes last doesn't undo a newer one, and once all fail the card is back
    // where it was before them.
    let state = this.moves.get(row.id);
    if (!state) {
      state = { confirmed: this.itemsCell().find((item) => item.id === row.id)?.plan ?? null, confirmedBy: 0, inFlight: new Map() };
      this.moves.set(row.id, state);
    }
    const seq = ++this.moveSeq;
    const shown = normalizePlan(plan);
    state.inFlight.set(seq, shown);
    this.setRowPlan(row.id, shown);
    await this.send(row, plan, state, seq);
  }

  private async send(row: PlanRow, plan: PlanSend, state: RowMoves, seq: number): Promise<void> {
    this.saving.update((n) => n + 1);
    let failed = false;
    try {
      const answer = await this.api.setItemPlan(row.id, plan);
      // An older move's answer that comes late doesn't undo a newer one's.
      if (seq > state.confirmedBy) {
        state.confirmed = normalizePlan(answer?.plan);
        state.confirmedBy = seq;
      }
    } catch {
      failed = true;
    } finally {
      this.saving.update((n) => n - 1);
    }
    if (this.moves.get(row.id) !== state) return;
    state.inFlight.delete(seq);
    if (state.inFlight.size === 0) this.moves.delete(row.id);
    // A move still in flight shows only when it is newer than the one the back end last confirmed.
    const newer = [...state.inFlight].filter(([number]) => number > state.confirmedBy).at(-1);
    this.setRowPlan(row.id, newer ? newer[1] : state.confirmed);
    if (failed) this.toasts.error(`Couldn't move ${row.key}. It's back where it was.`);
  }

  private setRowPlan(id: number, plan: ItemPlan | null): void {
    this.itemsCell.update((rows) => rows.map((row) => (row.id === id ? { ...row, plan } : row)));
    this.rebuild();
  }

  onTags(itemId: number, tags: readonly string[]): void {
    this.itemsCell.update((rows) => rows.map((row) => (row.id === itemId ? { ...row, tags: [...tags] } : row)));
    this.rebuild();
  }

  dropItem(item: ArchivableItem): void {
    this.itemsCell.update((rows) => rows.filter((row) => row.id !== item.id));
    this.rebuild();
    void this.navItems.refresh().catch(() => undefined);
  }

  toggleStage(code: string): void {
    const next = new Set(this.stageFilter());
    if (next.has(code)) next.delete(code);
    else next.add(code);
    this.stageFilter.set(next);
    this.rebuild();
  }

  clearStageFilter(): void {
    this.stageFilter.set(new Set());
    this.rebuild();
  }

  /** Refuses to unload the page while an unsaved draft holds placements. */
  onBeforeUnload(event: BeforeUnloadEvent): void {
    if (!this.isDraft() || this.draftCell().size === 0) return;
    event.preventDefault();
    event.returnValue = '';
  }

  private updateGuard(): void {
    const wanted = this.isDraft() && this.draftCell().size > 0;
    if (wanted === this.guarding || typeof window === 'undefined') return;
    this.guarding = wanted;
    if (wanted) window.addEventListener('beforeunload', this.beforeUnload);
    else window.removeEventListener('beforeunload', this.beforeUnload);
  }

  private startPolling(): void {
    if (this.pollTimer === null) {
      this.pollTimer = setInterval(() => {
        if (document.visibilityState !== 'hidden' && !this.loading()) void this.load(true);
      }, PLAN_POLL_INTERVAL_MS);
    }
    if (this.liveSubscription === null) {
      const ownProject = this.live.on('plan.changed');
      this.liveSubscription = merge(ownProject, this.live.on('item.updated')).subscribe((event) => {
        if (event.type === 'plan.changed' && event.data.projectId !== this.projectId()) return;
        if (this.liveTimer !== null) clearTimeout(this.liveTimer);
        this.liveTimer = setTimeout(() => {
          this.liveTimer = null;
          if (this.loaded() && this.saving() === 0) void this.load(true);
        }, PLAN_LIVE_DEBOUNCE_MS);
      });
    }
  }

  private stop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.liveTimer !== null) clearTimeout(this.liveTimer);
    this.pollTimer = null;
    this.liveTimer = null;
    this.liveSubscription?.unsubscribe();
    this.liveSubscription = null;
    if (this.guarding) window.removeEventListener('beforeunload', this.beforeUnload);
    this.guarding = false;
  }
}
