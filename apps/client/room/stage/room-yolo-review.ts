/*
 * Holds the YOLO run state of the open item and derives from it what the now panel shows. Store
 * changes and live events start loads, and their answers pass through the cache before they reach
 * the per-document map and the inline review. A request number is taken before a request goes out,
 * so answers are ranked by when they were asked for and not by when they arrive. When the item
 * changes, the state is cleared, and an answer for an item that is no longer open is dropped.
 */
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { errorMessage, isRecord, LiveSocketService, type LiveEvent } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { ItemStore, RoomPermissions } from '../store';
import { nextRequestNumber } from '../limits';
import { RoomClarifications } from './room-clarifications';
import { RoomStageActions } from './room-stage-actions';
import type { CombinedDesignState, StageDocumentRequest, YoloRun, YoloWholeItem } from '../stage-workflow';
import {
  cacheYoloRun,
  newestOpenRun,
  nowPanelQuestions,
  runsByDocument,
  yoloRunClosed,
  yoloStepsOf,
  type CachedYoloRun,
  type YoloRunCache,
} from './yolo-runs';

/** The review shown inline in the now panel. */
export interface YoloReview {
  readonly run: YoloRun;
  readonly title: string;
  /**
   * The request number of the shown copy, matching the one kept with it in the cache.
   */
  readonly issued: number;
}

/**
 * Stage codes in which the run list is loaded.
 */
const YOLO_STAGES = new Set(['REQUIREMENT', 'DESIGN']);

/**
 * Checks the three fields this class relies on; the status may be any string, and other fields
 * pass through unchecked.
 */
function isYoloRun(value: unknown): value is YoloRun {
  return isRecord(value) && typeof value['id'] === 'number' && typeof value['documentKey'] === 'string' && typeof value['status'] === 'string';
}

/**
 * A boolean on is enough to be accepted. Anything else becomes null, which hides the whole-item
 * switch.
 */
function wholeItemOf(value: unknown): YoloWholeItem | null {
  return isRecord(value) && typeof value['on'] === 'boolean' ? (value as unknown as YoloWholeItem) : null;
}

/**
 * The room's side of YOLO reviews in Define and Design: the item's runs by document, a cache that
 * keeps the newest copy of each run by its request number, the review shown inline and when, the
 * questions held back from the now panel meanwhile, and the whole-item and combined-design switches.
 */
@Injectable()
export class RoomYoloReview {
  private readonly store = inject(ItemStore);
  private readonly stage = inject(RoomStageActions);
  private readonly clarifications = inject(RoomClarifications);
  private readonly permissions = inject(RoomPermissions);
  private readonly live = inject(LiveSocketService);

  /**
   * The maps in these cells are replaced, not changed in place, because a signal notifies its
   * readers only when it gets another reference.
   */
  private readonly cacheCell = signal<YoloRunCache>(new Map());
  private readonly byDocCell = signal<ReadonlyMap<string, YoloRun>>(new Map());
  private readonly reviewCell = signal<YoloReview | null>(null);
  private readonly wholeItemCell = signal<YoloWholeItem | null>(null);
  private readonly wholeBusyCell = signal(false);
  private readonly combinedBusyCell = signal(false);
  private readonly viewingCell = signal<string | null>(null);
  private readonly viewErrorCell = signal<{ docType: string; text: string } | null>(null);
  /**
   * Lets the now panel show questions of runs missing from the cache, which would otherwise stay
   * hidden after a failed load.
   */
  private readonly listFailedCell = signal(false);

  /**
   * The item the state belongs to; a different id in the store makes syncYoloRunList clear
   * everything first.
   */
  private itemId: number | null = null;
  /**
   * Item id and stage code of the last list asked for, such as 1:DESIGN. Null makes the next
   * synchronisation load again.
   */
  private yoloListKey: string | null = null;
  /**
   * The stage the inline review belongs to; when the item's stage differs, the review is closed.
   */
  private yoloReviewStage: string | null = null;
  /** The item whose list load is under way. */
  private yoloListLoading: number | null = null;
  /**
   * Set when a list load is asked for during another one. It is a flag and not a count, so many
   * calls cause one follow-up.
   */
  private yoloListDirty = false;
  private readonly yoloRunsLoading = new Set<number>();
  /**
   * Runs asked for again while their own load was under way.
   */
  private readonly yoloRunsDirty = new Set<number>();

  readonly yoloRunCache = this.cacheCell.asReadonly();
  readonly yoloRunsByDoc = this.byDocCell.asReadonly();
  readonly yoloReview = this.reviewCell.asReadonly();
  readonly yoloWholeItem = this.wholeItemCell.asReadonly();
  readonly yoloWholeBusy = this.wholeBusyCell.asReadonly();
  readonly combinedDesignBusy = this.combinedBusyCell.asReadonly();
  readonly yoloViewing = this.viewingCell.asReadonly();
  readonly yoloViewError = this.viewErrorCell.asReadonly();

  /** The review shown inline, while its run still takes answers. */
  readonly openStageYoloReview = computed(() => {
    const review = this.reviewCell();
    // A closed run stays in yoloReview, so the page can keep showing it; only this view of it
    // turns null.
    return review && !yoloRunClosed(review.run) ? review : null;
  });
  readonly yoloSteps = computed(() => yoloStepsOf(this.byDocCell()));
  readonly yoloWholeOn = computed(() => this.wholeItemCell()?.on === true);
  readonly showsYoloWhole = computed(() => {
    const whole = this.wholeItemCell();
    const item = this.store.item();
    if (!whole) return false;
    const done = item?.stageCode === 'DONE' || this.store.stagePlan()?.currentStage === 'DONE';
    // A switch that is on stays visible even for a done or archived item. One that is off must be
    // offered, changeable, and on an item neither done nor archived.
    return whole.on || (whole.offered && whole.canChange && !done && !item?.archivedAt);
  });
  readonly yoloWholeHint = computed(() => {
    const name = this.wholeItemCell()?.by?.name;
    const hint = "YOLO for the whole item: each document’s questions come answered by Korvane on one page to review, then it drafts, and people approve.";
    return name ? `${hint} Turned on by ${name}.` : hint;
  });
  /**
   * Read from the item, so the patch made by setCombinedDesign shows up here without a cell of its
   * own.
   */
  readonly combinedDesign = computed(() => {
    const state = this.store.item()?.combinedDesign;
    return isRecord(state) && typeof state['offered'] === 'boolean' ? (state as unknown as CombinedDesignState) : null;
  });
  readonly showsCombinedDesign = computed(() => this.combinedDesign()?.offered === true);
  readonly canDraftYolo = computed(() => this.permissions.canWriteSpace() && !this.store.item()?.archivedAt);
  /**
   * Inside the callback the bare name is the imported function, not this signal.
   */
  readonly nowPanelQuestions = computed(() =>
    nowPanelQuestions(
      this.clarifications.stageClarificationList(),
      this.cacheCell(),
      this.openStageYoloReview()?.run.id ?? null,
      this.listFailedCell(),
    ),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    // May fire often: syncYoloRunList returns early while item and stage are unchanged.
    this.store.changes.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.syncYoloRunList());
    this.live.on(LIVE_EVENT.itemUpdated).pipe(takeUntilDestroyed(destroyRef)).subscribe((event) => this.onItemUpdated(event));
  }

  /** The name of a gated document type in the item's stage, else the type itself. */
  gatedDocumentName(docType: string): string {
    const stageCode = this.store.item()?.stageCode;
    const stage = this.store.stagePlan()?.stages.find((entry) => entry.code === stageCode);
    // Both sides are lowercased, so the match ignores case.
    const wanted = docType.toLowerCase();
    return stage?.gatedDocuments.find((gated) => gated.docType.toLowerCase() === wanted)?.name ?? docType;
  }

  /** The name the inline review shows: the gated document's when it has one, else the review's title. */
  yoloDocumentName(review: YoloReview): string {
    const name = this.gatedDocumentName(review.run.documentKey);
    // gatedDocumentName gives the key back when nothing matches, so an equal name is taken as no
    // gated name.
    return name !== review.run.documentKey ? name : review.title;
  }

  // ---- the list --------------------------------------------------------------------------------------

  /** Loads the run list once per item and stage; outside Define and Design the room keeps no runs. */
  syncYoloRunList(): void {
    const item = this.store.item();
    const itemId = item?.id ?? null;
    // Has to come before the key check, so that the former item's runs and review are gone even
    // when no item is open.
    if (itemId !== this.itemId) this.forgetItem(itemId);
    if (!item) return;
    if (this.reviewCell() && this.yoloReviewStage !== item.stageCode) this.reviewCell.set(null);
    this.yoloReviewStage = item.stageCode;
    const key = `${item.id}:${item.stageCode}`;
    if (key === this.yoloListKey) return;
    // Set before the load starts, so store changes during the wait don't ask again; a failed load
    // resets it to null.
    this.yoloListKey = key;
    if (!YOLO_STAGES.has(item.stageCode)) {
      // The run cache is kept, so known runs still decide which questions are held back.
      this.byDocCell.set(new Map());
      this.wholeItemCell.set(null);
      return;
    }
    void this.loadYoloRuns();
  }

  /**
   * Allows one list load at a time per item. Three calls in a row make two requests: the first,
   * and one follow-up for the other two.
   */
  async loadYoloRuns(): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null || !this.store.item()) return;
    // Compares the item id, so a load still waiting for a former item doesn't block the one for
    // the new item.
    if (this.yoloListLoading === itemId) {
      this.yoloListDirty = true;
      return;
    }
    this.yoloListLoading = itemId;
    // Taken before the request. If this list has number 5 and a single run is then fetched under
    // 6, the list's copy of that run loses even when it arrives last.
    const issued = nextRequestNumber();
    try {
      const answer: unknown = await this.store.client.listYoloRuns(itemId);
      if (this.store.openItemId !== itemId) return;
      // An answer of another shape counts as an empty list with no whole-item state, not as a
      // failure.
      const record = isRecord(answer) ? answer : {};
      this.wholeItemCell.set(wholeItemOf(record['wholeItem']));
      this.applyYoloRunList((Array.isArray(record['runs']) ? record['runs'] : []).filter(isYoloRun), issued);
      this.listFailedCell.set(false);
    } catch {
      if (this.store.openItemId !== itemId) return;
      // The questions of runs the room never saw are shown meanwhile, and the list is asked for
      // again at the item's next change.
      this.listFailedCell.set(true);
      this.yoloListKey = null;
    } finally {
      // Another item's load may have set its own mark meanwhile, so only this load's mark is
      // removed. It must go before the restart below, or the new call would take itself for a
      // duplicate.
      if (this.yoloListLoading === itemId) this.yoloListLoading = null;
      if (this.yoloListDirty && this.store.openItemId === itemId) {
        this.yoloListDirty = false;
        void this.loadYoloRuns();
      }
    }
  }

  /** Takes a list answer in: each run cached, the newest open copy per document, the inline review updated. */
  applyYoloRunList(runs: readonly YoloRun[], issued: number): void {
    let cache = this.cacheCell();
    for (const run of runs) cache = cacheYoloRun(cache, run, issued);
    this.cacheCell.set(cache);
    const byDoc = runsByDocument(cache, runs);
    this.byDocCell.set(byDoc);
    const review = this.reviewCell();
    // The cache may hold a newer copy than the page shows, and that copy decides whether the run
    // is closed.
    const reviewRun = review ? (cache.get(review.run.id)?.run ?? review.run) : null;
    // The review is chosen anew when none is shown, or when its run is closed and a document has
    // another run that isn't drafting. With run 5 shown, DRAFTING for 5 and READY for 4 moves the
    // page to 4; if 4 were drafting too, 5 would stay.
    if (!review || (yoloRunClosed(reviewRun) && [...byDoc.values()].some((run) => run.id !== reviewRun!.id && run.status !== 'DRAFTING'))) {
      this.showStageYoloReview(byDoc);
      return;
    }
    // The list may leave out the shown run; it is then fetched by its id so the page still gets a
    // current copy.
    if (runs.some((run) => run.id === review.run.id)) this.handYoloRunToPage(review.run.id);
    else void this.loadYoloRun(review.run.id);
  }

  showStageYoloReview(byDoc: ReadonlyMap<string, YoloRun>): void {
    const run = newestOpenRun(byDoc);
    // With no open run the review on screen is left as it is.
    if (!run) return;
    // Runs from a list are cached before this call, so their own number is found; a new number is
    // only the fallback.
    const issued = this.cacheCell().get(run.id)?.issued ?? nextRequestNumber();
    this.reviewCell.set({ run, title: this.gatedDocumentName(run.documentKey), issued });
    this.yoloReviewStage = this.store.item()?.stageCode ?? null;
  }

  async loadYoloRun(runId: number): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null) return;
    // The same rule as for the list, kept per run id: a repeated request waits and causes one more
    // load.
    if (this.yoloRunsLoading.has(runId)) {
      this.yoloRunsDirty.add(runId);
      return;
    }
    this.yoloRunsLoading.add(runId);
    const issued = nextRequestNumber();
    try {
      const run: unknown = await this.store.client.getYoloRun(itemId, runId);
      if (this.store.openItemId === itemId && isYoloRun(run)) this.rememberYoloRun(run, issued);
    } catch {
      // The next live event or synchronisation reads it again.
    } finally {
      this.yoloRunsLoading.delete(runId);
      // Set.delete tells whether the id was present, so this both clears the note and tests it.
      if (this.yoloRunsDirty.delete(runId) && this.store.openItemId === itemId) void this.loadYoloRun(runId);
    }
  }

  /** Takes one run in: cached, then its document's entry updated, then handed to the inline page. */
  rememberYoloRun(run: YoloRun, issued: number): void {
    const cache = cacheYoloRun(this.cacheCell(), run, issued);
    this.cacheCell.set(cache);
    // When the given copy is the older one, the cache keeps its own, so the steps below work with
    // the cached run and not the argument.
    const cached = cache.get(run.id)!.run;
    const byDoc = new Map(this.byDocCell());
    const entry = byDoc.get(cached.documentKey);
    if (cached.status === 'RETIRED') {
      // A retired run removes only its own entry: if run 7 retires while run 9 stands for the
      // document, 9 stays.
      if (entry?.id === cached.id) byDoc.delete(cached.documentKey);
    } else if (!entry || entry.id <= cached.id) {
      // An equal id refreshes the copy and a higher id takes the document over; run 7 arriving
      // while 9 is entered changes nothing.
      byDoc.set(cached.documentKey, cached);
    }
    this.byDocCell.set(byDoc);
    this.handYoloRunToPage(cached.id);
  }

  /** Gives the inline page the cache's copy of its run when that is another copy than it shows. */
  handYoloRunToPage(runId: number): void {
    const review = this.reviewCell();
    const cached: CachedYoloRun | undefined = this.cacheCell().get(runId);
    // Copies are compared by reference, so the page isn't given a new review object when it
    // already shows the cached one.
    if (review?.run.id !== runId || !cached || cached.run === review.run) return;
    this.reviewCell.set({ ...review, run: cached.run, issued: cached.issued });
  }

  showYoloReview(run: YoloRun, title: string, issued: number): void {
    this.rememberYoloRun(run, issued);
    // Replaces the whole review, because handYoloRunToPage only swaps copies of the run already on
    // screen.
    this.reviewCell.set({ run, title, issued });
    this.yoloReviewStage = this.store.item()?.stageCode ?? null;
  }

  // ---- from the now bar ----------------------------------------------------------------------------

  /** Starts a YOLO run for a document (or continues its open one) and shows it inline. */
  openYoloReview(request: Pick<StageDocumentRequest, 'docType' | 'title'>): Promise<void> {
    return this.stage.runStageAction('draftDocument', async (itemId) => {
      const issued = nextRequestNumber();
      const run: unknown = await this.store.client.createYoloRun(itemId, request.docType);
      // The title comes from the request here, not from the stage plan.
      if (this.store.openItemId === itemId && isYoloRun(run)) this.showYoloReview(run, request.title, issued);
    });
  }

  /** Opens the review of a document's existing run; one opening at a time. */
  async viewYoloReview(request: Pick<StageDocumentRequest, 'docType' | 'title'>): Promise<void> {
    const run = this.byDocCell().get(request.docType);
    const itemId = this.store.openItemId;
    if (!run || itemId === null || this.viewingCell() !== null) return;
    // Set before the first await, so a second call made right after this one finds it and returns
    // without a request.
    this.viewingCell.set(request.docType);
    this.viewErrorCell.set(null);
    const issued = nextRequestNumber();
    try {
      const answer: unknown = await this.store.client.getYoloRun(itemId, run.id);
      if (this.store.openItemId === itemId && isYoloRun(answer)) this.showYoloReview(answer, request.title, issued);
    } catch (error) {
      if (this.store.openItemId === itemId) {
        this.viewErrorCell.set({ docType: request.docType, text: errorMessage(error, 'Couldn’t open the review. Try again.') });
      }
    } finally {
      // A change of item may have cleared the mark and another document may be opening, so only
      // this call's own mark is removed.
      if (this.viewingCell() === request.docType) this.viewingCell.set(null);
    }
  }

  /** The inline page started drafting its run: the document is marked as being drafted. */
  async onYoloDraftingStarted(run: YoloRun): Promise<void> {
    const itemId = this.store.openItemId;
    // The new number outranks requests already under way, so a late answer from before drafting
    // began can't bring the old status back.
    this.rememberYoloRun(run, nextRequestNumber());
    // A failed refresh is ignored, and the documents already in the store are used.
    await this.store.refresh(['documents', 'stages', 'runs']).catch(() => undefined);
    if (itemId === null || this.store.openItemId !== itemId) return;
    const document = this.store.documents().find((candidate) => !candidate.archived && candidate.docType === run.documentKey);
    // Marks a document that has no current version or an outdated one; one with an up-to-date
    // version is left alone.
    if (document && !(document.currentVersion && !document.outdated)) this.stage.markDrafting(document.id, document.docType);
  }

  // ---- the switches ----------------------------------------------------------------------------------

  async setYoloWholeItem(on: boolean): Promise<void> {
    const itemId = this.store.openItemId;
    // A second switch made while the first is still saving is dropped, not queued.
    if (itemId === null || this.wholeBusyCell()) return;
    this.wholeBusyCell.set(true);
    try {
      const answer: unknown = await this.store.client.setYoloWholeItem(itemId, on);
      // The server's answer becomes the state, so it may differ from the value asked for.
      if (this.store.openItemId === itemId) this.wholeItemCell.set(wholeItemOf(answer));
    } catch (error) {
      if (this.store.openItemId === itemId) {
        const fallback = on ? "Couldn’t turn on YOLO for the whole item. Try again." : "Couldn’t turn off YOLO for the whole item. Try again.";
        this.stage.showMessage({ tone: 'error', text: errorMessage(error, fallback) });
      }
    } finally {
      // Cleared even when the item has changed, because forgetItem leaves the busy flags alone and
      // the switch would stay blocked.
      this.wholeBusyCell.set(false);
    }
  }

  async setCombinedDesign(on: boolean): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null || this.combinedBusyCell()) return;
    this.combinedBusyCell.set(true);
    try {
      const answer: unknown = await this.store.client.setCombinedDesign(itemId, on);
      // Read after the wait, so the patch below builds on the current item and keeps changes made
      // meanwhile.
      const item = this.store.item();
      if (this.store.openItemId === itemId && item && isRecord(answer)) this.store.patch({ item: { ...item, combinedDesign: answer } });
    } catch (error) {
      if (this.store.openItemId === itemId) {
        const fallback = on ? "Couldn’t turn on the combined design document. Try again." : "Couldn’t turn off the combined design document. Try again.";
        this.stage.showMessage({ tone: 'error', text: errorMessage(error, fallback) });
      }
    } finally {
      this.combinedBusyCell.set(false);
    }
  }

  // ---- live events and another item ------------------------------------------------------------------

  private onItemUpdated(event: LiveEvent): void {
    const data = isRecord(event.data) ? event.data : {};
    // An event without an item id is taken as meant for the open item.
    if (data['itemId'] !== undefined && data['itemId'] !== this.store.openItemId) return;
    const runId = data['yoloRunId'];
    // A run id of 0 doesn't count, while yoloWholeItem counts by its presence, even when false.
    // The load is called directly because the list key hasn't changed and synchronising would skip
    // it.
    if ((typeof runId === 'number' && runId !== 0) || 'yoloWholeItem' in data) void this.loadYoloRuns();
  }

  /**
   * Leaves the marks of loads under way, since those requests clear their own when they end. The
   * notes for repeated loads are dropped, so the former item's requests don't start new ones.
   */
  private forgetItem(itemId: number | null): void {
    this.itemId = itemId;
    this.yoloListKey = null;
    this.yoloReviewStage = null;
    this.yoloListDirty = false;
    this.yoloRunsDirty.clear();
    this.cacheCell.set(new Map());
    this.byDocCell.set(new Map());
    this.reviewCell.set(null);
    this.wholeItemCell.set(null);
    this.viewingCell.set(null);
    this.viewErrorCell.set(null);
    this.listFailedCell.set(false);
  }
}
