/*
 * Keeps the results of a room page's private windows in signals and carries them into the room.
 * Git events arrive by a load when a window opens and by posts afterwards, and both are merged by
 * id; links and gap text come in through their own handlers. Switching windows clears the git,
 * link and share form state, while gaps are kept per item and window. Sharing posts the record
 * first, then records the settled gaps, and only then drops them from the window. Methods that
 * wait on a request read the window and item ids beforehand, because another window or item may be
 * open when the answer comes.
 */
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { GitEvent, ShareBackBody } from '@korvane/bridge';
import {
  AnalyticsEvent,
  ApiClient,
  DemoModeService,
  DESKTOP_APP,
  KorvaneApiError,
  LOCAL_AGENT_BRIDGE,
  track,
  type ChatMessage,
  type RecordedDesignGap,
  isShareablePullRequestLink,
  samePullRequestUrl,
  shareCandidateFiles,
} from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { designGapRecord, parseDesignGaps, type DesignGap, type DesignGapRecord } from '../../delivery';
import { LocalAgentService, TerminalSessionService } from '../../private-windows';
import { errorText, ItemStore, RoomStoreBridge } from '../store';
import { RoomController } from '../controller';
import { DESIGN_GAP_BATCH_SIZE } from '../limits';
import { RoomWindows } from './room-windows';

/**
 * One window's gaps from the latest text. The shown list is gaps without the lines in dismissed
 * and has to be worked out again whenever either changes; skipped comes straight from the parser.
 */
interface GapEntry {
  readonly gaps: readonly DesignGap[];
  readonly dismissed: ReadonlySet<string>;
  readonly shown: readonly DesignGap[];
  readonly skipped: number;
}

/** How long the room's success notice stays. */
export const SUCCESS_NOTICE_MS = 3500;

/** The answer's events, then the held events whose ids it lacks. */
export function mergeGitEvents(answer: readonly GitEvent[], held: readonly GitEvent[]): GitEvent[] {
  // For an id in both lists the answer's copy is kept: answer 1, 2 with held 2, 3 gives 1, 2, 3.
  // Held events go last, which latestPush depends on, since it takes the last push by position.
  const ids = new Set(answer.map((event) => event.id));
  return [...answer, ...held.filter((event) => !ids.has(event.id))];
}

/** The text a gap approval ends with, and its toast tone: a refused approval is news, not a success. */
export function approvalOutcome(
  decision: { status?: unknown } | null,
  approve: () => Promise<unknown>,
): Promise<{ text: string; tone: 'success' | 'info' }> {
  const approved = { text: 'Approved: it is a decision for the build now.', tone: 'success' as const };
  // Has to come before the next check, which would give this status the approved text.
  if (decision?.status === 'change_requested') return Promise.resolve({ text: 'A change was already asked for on this decision. See Build decisions.', tone: 'info' });
  if (decision?.status !== 'pending') return Promise.resolve(approved);
  // A refusal becomes a normal result and not a rejection, so approveWindowGap goes on to drop the
  // gap and show the text.
  return approve().then(
    () => approved,
    (error: unknown) => ({
      text:
        error instanceof KorvaneApiError && error.code === 'NOT_AN_APPROVER'
          ? 'Only people who can approve Design can approve it. It waits for them in Build decisions.'
          : 'Not approved. It waits in Build decisions; approve it there.',
      tone: 'info' as const,
    }),
  );
}

/**
 * The room page's side of a private window's results: the folder's git events, pull requests seen
 * in the terminal with the "Pull request ready" box, sharing back to the room, the design gaps the
 * agent writes (shown, dismissed, approved, recorded in batches), and raising a private message into
 * the shared chat.
 */
@Injectable()
export class RoomSharing {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly windows = inject(RoomWindows);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly localAgent = inject(LocalAgentService);
  private readonly terminals = inject(TerminalSessionService);
  private readonly demo = inject(DemoModeService);
  private readonly desktopApp = inject(DESKTOP_APP);
  private readonly localAgentBridge = inject(LOCAL_AGENT_BRIDGE);

  readonly gitEvents = signal<readonly GitEvent[]>([]);
  readonly gitEventsLoading = signal(false);
  readonly gitEventsError = signal('');
  /**
   * The window whose folder is watched or was just asked to be; null when there is none. One
   * window at a time.
   */
  private gitWatchThreadId: number | null = null;
  /**
   * The latest link seen, while readyPrUrls keeps every accepted link of this window once, in the
   * order first seen.
   */
  readonly readyPrUrl = signal<string | null>(null);
  readonly readyPrUrls = signal<readonly string[]>([]);
  /**
   * Links from a completed share are added here too, so the box does not offer them again before
   * the refreshed pull requests arrive.
   */
  readonly dismissedPrUrls = signal<ReadonlySet<string>>(new Set());
  readonly shareOpen = signal(false);
  readonly sharePush = signal<GitEvent | null>(null);
  readonly sharePrUrl = signal<string | null>(null);
  readonly sharePrUrls = signal<readonly string[]>([]);
  readonly shareBusy = signal(false);
  readonly shareError = signal('');
  /** The dialog of the share on its way was closed. */
  private shareLeft = false;
  /**
   * Keyed by item and window id, such as "1:7", so text for a window in the background is kept
   * until that window is active. The map is replaced on each change, never altered in place,
   * because the signal compares references.
   */
  private readonly designGaps = signal<ReadonlyMap<string, GapEntry>>(new Map());
  /**
   * The raw line of the gap being approved, or null. While it is set, no other approval starts.
   */
  readonly windowGapBusy = signal<string | null>(null);
  readonly raiseDialogOpen = signal(false);
  readonly raiseDialogMessage = signal<ChatMessage | null>(null);
  readonly raiseText = signal('');
  /** A raise is being posted: a second press posts nothing. */
  readonly raiseBusy = signal(false);
  readonly successNotice = signal('');
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  readonly pullRequests = computed(() => this.store.pullRequests() ?? []);
  /**
   * Reverses a copy, since reverse works in place and would otherwise turn round the signal's own
   * array.
   */
  readonly latestPush = computed(() => [...this.gitEvents()].reverse().find((event) => event.type === 'push') ?? null);
  /**
   * Compared by content, so a new event that adds no file does not make dependents run again.
   */
  readonly shareCandidates = computed(() => shareCandidateFiles(this.gitEvents()), { equal: (a, b) => a.join('\n') === b.join('\n') });
  readonly pendingPrUrls = computed(
    () => this.readyPrUrls().filter((url) => !this.dismissedPrUrls().has(url) && !this.isLinkedPr(url)),
    { equal: (a, b) => a.join('\n') === b.join('\n') },
  );
  /**
   * Looks at the latest link alone: once that is dismissed or linked the answer is null, even if
   * an older link is still pending. Unlike the list above, it also hides while the share form is
   * open.
   */
  readonly pendingPrUrl = computed(() => {
    const url = this.readyPrUrl();
    if (!url || this.shareOpen() || this.dismissedPrUrls().has(url) || this.isLinkedPr(url)) return null;
    return url;
  });
  /**
   * Null in a shared thread or before the item has loaded, which leaves the gap signals empty.
   */
  private readonly gapKey = computed(() => {
    const itemId = this.store.item()?.id;
    const windowId = this.windows.isPrivateThread() ? this.windows.activeThreadId() : null;
    return itemId !== undefined && windowId !== null ? `${itemId}:${windowId}` : null;
  });
  readonly windowGaps = computed(() => {
    const key = this.gapKey();
    return (key && this.designGaps().get(key)?.shown) || [];
  });
  readonly windowGapsSkipped = computed(() => {
    const key = this.gapKey();
    return (key && this.designGaps().get(key)?.skipped) || 0;
  });
  /** Reads picked files of the window's folder for the share form; null where there is no folder to read. */
  readonly markdownReader = computed(() => {
    const itemId = this.store.item()?.id;
    const windowId = this.windows.activeThreadId();
    if (!this.desktopApp || !this.localAgentBridge || itemId === undefined || windowId === null) return null;
    // The ids are fixed when the reader is made, so a reader already handed out keeps reading the
    // same window's folder.
    return (files: readonly string[]) => this.localAgent.readMarkdown(itemId, files, windowId);
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // A switch clears what belonged to the window left behind, and the opened event below loads
    // the events of the new one.
    this.windows.switched.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.resetGitView());
    this.windows.opened.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => void this.loadGitEvents());
    this.localAgent.gitEventPosted.pipe(takeUntilDestroyed(destroyRef)).subscribe(({ threadId, event }) => this.onGitEventPosted(threadId, event));
    // Demo events take the same path as desktop ones, so the window and duplicate checks hold for
    // both.
    this.demo.gitEventPosted.pipe(takeUntilDestroyed(destroyRef)).subscribe(({ threadId, event }) => this.onGitEventPosted(threadId, event));
    this.localAgent.gapsChanged$.pipe(takeUntilDestroyed(destroyRef)).subscribe(({ itemId, threadId, text }) => this.onGapsChanged(itemId, threadId, text));
    destroyRef.onDestroy(() => {
      // The watch runs on the desktop side and would outlive this service if it were not ended
      // here.
      this.stopGitWatch();
      if (this.noticeTimer) clearTimeout(this.noticeTimer);
    });
  }

  /**
   * Compares with samePullRequestUrl and not by text, so a trailing slash makes no difference. It
   * reads a signal, so the computed values that call it update when the room's pull requests
   * change.
   */
  isLinkedPr(url: string): boolean {
    return this.pullRequests().some((link) => samePullRequestUrl(link.url, url));
  }

  // ---- watching the folder -----------------------------------------------------------------------

  /** Asks the desktop side to watch the active window's own folder. */
  async startGitWatch(folderOwn: boolean): Promise<void> {
    const item = this.store.item();
    const windowId = this.windows.isPrivateThread() ? this.windows.activeThreadId() : null;
    // The last condition makes a repeated start for the watched window do nothing.
    if (!this.desktopApp || !this.localAgent.available || !item || windowId === null || !folderOwn || this.gitWatchThreadId === windowId) return;
    // Set before the await, so a second call during the wait is turned away by the check above.
    this.gitWatchThreadId = windowId;
    const watching = await this.localAgent.watchGit(item.id, windowId, item.key || undefined);
    // Another window's watch may have started during the wait; its id must not be cleared by this
    // late answer.
    if (!watching && this.gitWatchThreadId === windowId) this.gitWatchThreadId = null;
  }

  /** Forgets the watched window so the next start watches again (after a folder change). */
  forgetGitWatch(): void {
    // Sends no unwatch, unlike stopGitWatch.
    this.gitWatchThreadId = null;
  }

  stopGitWatch(): void {
    if (this.gitWatchThreadId === null) return;
    this.gitWatchThreadId = null;
    void this.localAgent.unwatchGit();
  }

  /**
   * Leaves the gap entries, the recorded lines and the half-recorded shares alone. They are stored
   * per window and are needed when the person comes back to it.
   */
  resetGitView(): void {
    this.stopGitWatch();
    this.gitEvents.set([]);
    this.gitEventsLoading.set(false);
    this.gitEventsError.set('');
    this.shareOpen.set(false);
    this.sharePush.set(null);
    this.shareBusy.set(false);
    this.shareError.set('');
    this.readyPrUrl.set(null);
    this.readyPrUrls.set([]);
    this.dismissedPrUrls.set(new Set());
  }

  // ---- git events --------------------------------------------------------------------------------

  async loadGitEvents(): Promise<void> {
    const windowId = this.windows.isPrivateThread() ? this.windows.activeThreadId() : null;
    if (windowId === null) return;
    this.gitEventsLoading.set(true);
    this.gitEventsError.set('');
    try {
      const answer = (await this.api.listGitEvents(windowId)) ?? [];
      // The answer belongs to a window no longer active; storing it would show its events under
      // another one.
      if (this.windows.activeThreadId() !== windowId) return;
      // Merged and not replaced, because events may have been posted while the request was on its
      // way.
      this.gitEvents.set(mergeGitEvents(answer, this.gitEvents()));
    } catch (error) {
      if (this.windows.activeThreadId() === windowId) this.gitEventsError.set(errorText(error, 'Could not load Git activity'));
    } finally {
      // The flag is shared by all windows, so a late answer must not end the loading state of the
      // window opened since.
      if (this.windows.activeThreadId() === windowId) this.gitEventsLoading.set(false);
    }
  }

  onGitEventPosted(windowId: number, event: GitEvent): void {
    // Events for other windows are dropped here, not held for later. One without a numeric id is
    // refused, since the id is what duplicates are found by.
    if (!this.windows.isPrivateThread() || this.windows.activeThreadId() !== windowId || typeof event.id !== 'number') return;
    if (this.gitEvents().some((held) => held.id === event.id)) return;
    this.gitEvents.update((events) => [...events, event]);
  }

  // ---- pull requests seen in the terminal ----------------------------------------------------------

  onTerminalPullRequest(url: string): void {
    if (!this.windows.isPrivateThread() || !isShareablePullRequestLink(url)) return;
    // A link seen again becomes the latest once more but keeps its first place in the list.
    this.readyPrUrl.set(url);
    if (!this.readyPrUrls().includes(url)) this.readyPrUrls.update((urls) => [...urls, url]);
  }

  /**
   * Dismisses all links seen so far, not just the one in the box, or the older ones would stay
   * pending. A link first seen later can still raise the box.
   */
  dismissReadyPr(): void {
    const dismissed = new Set(this.dismissedPrUrls());
    const ready = this.readyPrUrl();
    if (ready) dismissed.add(ready);
    for (const url of this.readyPrUrls()) dismissed.add(url);
    this.dismissedPrUrls.set(dismissed);
    this.shareError.set('');
  }

  // ---- sharing -------------------------------------------------------------------------------------

  /**
   * Raised by every opening of the share form, so the terminal links of an earlier one are dropped
   * and the start panel brings its form into view each time.
   */
  private readonly shareOpeningsCell = signal(0);
  readonly shareOpenings = this.shareOpeningsCell.asReadonly();

  /**
   * With no argument the latest push is used; passing null opens the form without a push. The form
   * opens at once, and the links follow when the terminal lookup answers.
   */
  async openShare(push: GitEvent | null = this.latestPush()): Promise<void> {
    this.shareOpeningsCell.update((count) => count + 1);
    // Remembered for the check after the await: if the form is opened again meanwhile, the counter
    // has moved on and this lookup's links are dropped.
    const opening = this.shareOpeningsCell();
    this.sharePrUrl.set(null);
    this.sharePrUrls.set([]);
    this.sharePush.set(push);
    this.shareOpen.set(true);
    this.shareError.set('');
    const itemId = this.store.item()?.id;
    const windowId = this.windows.isPrivateThread() ? this.windows.activeThreadId() : null;
    if (itemId === undefined || windowId === null) return;
    const links = await this.terminals.pullRequestUrls(itemId, windowId);
    // Only the last opening's links count, even when both opened the same push.
    if (opening !== this.shareOpeningsCell() || this.sharePush() !== push || !this.shareOpen()) return;
    const fresh = links.filter((url) => !this.isLinkedPr(url));
    this.sharePrUrls.set(fresh);
    // Preselects the newest link not yet in the room, or the newest of all when each is already
    // linked. With links 1 and 2 and only 1 linked, the list is 2 and so is the choice; with both
    // linked, the list is empty and the choice is still 2.
    this.sharePrUrl.set(fresh[fresh.length - 1] ?? links[links.length - 1] ?? null);
  }

  /**
   * Does nothing while a share is on its way. Closing the dialog at that moment goes through
   * shareDialogClosed.
   */
  cancelShare(): void {
    if (this.shareBusy()) return;
    this.shareOpen.set(false);
    this.sharePush.set(null);
    this.shareError.set('');
  }

  /**
   * The share dialog was closed by the person. It is gone even while a share is on its way, so the
   * room lets go of the form too: the dialog opens again next time, and a failure of that share,
   * with no form left to show it, shows as a toast.
   */
  shareDialogClosed(): void {
    if (!this.shareBusy()) {
      this.cancelShare();
      return;
    }
    // Read when the share fails, to add a toast, and reset when it ends either way.
    this.shareLeft = true;
    this.shareOpen.set(false);
    this.sharePush.set(null);
  }

  /**
   * Posts the share, records and drops its gaps, then closes the form and dismisses the shared
   * links. If the post fails, none of that happens and the form keeps the error. A failure to
   * record gaps does not fail the share: the form closes, a toast asks to share again, and the
   * gaps stay in the window.
   */
  async shareToRoom(record: ShareBackBody, toastOnly: boolean, closeAfter: boolean, sharedGaps: readonly DesignGap[]): Promise<void> {
    const windowId = this.windows.isPrivateThread() ? this.windows.activeThreadId() : null;
    if (windowId === null || this.shareBusy()) return;
    // The window's own item: the share's build decisions are recorded on it even when another item opens meanwhile.
    const itemId = this.store.item()?.id;
    this.shareBusy.set(true);
    this.shareError.set('');
    try {
      // A share posted before whose build decisions were not all recorded is not posted a second time.
      const shareKey = JSON.stringify(record);
      // The comparison is on the record's whole JSON text, so a retry with an edited note counts
      // as a new share and is posted.
      if (this.unrecordedShares.get(windowId) !== shareKey) await this.api.shareWindow(windowId, { ...record });
      this.unrecordedShares.delete(windowId);
      if (itemId !== undefined) {
        // An empty answer from recordSharedGaps can also mean there were no gaps to begin with, so
        // failure is told through this flag, cleared before each try.
        this.gapRecordFailed = false;
        this.dropSharedGaps(itemId, windowId, await this.recordSharedGaps(itemId, windowId, sharedGaps));
        // Remembers the posted record, so the same share sent again goes straight to the gaps
        // still waiting.
        if (this.gapRecordFailed) this.unrecordedShares.set(windowId, shareKey);
      }
      track(AnalyticsEvent.WorkSharedBack, {
        commits: this.gitEvents().filter((event) => event.type === 'commit').length,
        files: record.files?.length ?? 0,
      });
      this.shareOpen.set(false);
      this.sharePush.set(null);
      const dismissed = new Set(this.dismissedPrUrls());
      const ready = this.readyPrUrl();
      if (ready) dismissed.add(ready);
      if (record.prUrl) dismissed.add(record.prUrl);
      for (const url of record.prUrls ?? []) dismissed.add(url);
      this.dismissedPrUrls.set(dismissed);
      // Runs in the background with its failure ignored, because the share itself is already done.
      // The pull request, task and timeline parts are reloaded only when the record names a pull
      // request.
      void this.store.refresh(record.prUrl ? ['artifacts', 'pullRequests', 'tasks', 'timeline'] : ['artifacts']).catch(() => undefined);
      // Closing wins over the toast-only ending. Without either, the shared thread is selected,
      // but only if the same item is still open, so that a late answer does not move the person
      // about in another item.
      if (closeAfter) await this.closeAfterShare(windowId);
      else if (toastOnly) this.toasts.success('Shared to the room');
      else if (this.store.item()?.id === itemId) await this.windows.selectShared();
    } catch (error) {
      const text = errorText(error, 'Could not share to the room');
      this.shareError.set(text);
      if (this.shareLeft) this.toasts.error(text);
    } finally {
      this.shareBusy.set(false);
      this.shareLeft = false;
    }
  }

  /**
   * Catches its own failure: the share is already posted, and an error passed on would make
   * shareToRoom report that sharing failed.
   */
  async closeAfterShare(windowId: number): Promise<void> {
    try {
      await this.windows.closeWindowForGood(windowId);
      this.toasts.success('Shared to the room. Private window closed.');
    } catch {
      this.toasts.error('Shared to the room, but the private window could not be closed. Close it from its tab.');
    }
  }

  // ---- design gaps -------------------------------------------------------------------------------

  /** Lines of each window's gaps already recorded as build decisions on this page. */
  private readonly recordedGapLines = new Map<string, Set<string>>();
  /** Per window, the share posted whose build decisions failed to record. */
  private readonly unrecordedShares = new Map<number, string>();
  /**
   * Set by recordSharedGaps and read by shareToRoom straight after it.
   */
  private gapRecordFailed = false;

  /**
   * Records the settled gaps as build decisions, at most 20 to a request, one request after another,
   * and answers the gaps to drop from the window. Gaps recorded by an earlier try are not sent again,
   * so a share tried again after a failed batch records each decision once. On a failure nothing is
   * dropped.
   */
  async recordSharedGaps(itemId: number, windowId: number, gaps: readonly DesignGap[]): Promise<DesignGap[]> {
    const key = `${itemId}:${windowId}`;
    const recorded = this.recordedGapLines.get(key) ?? new Set<string>();
    // Stored before the first request, so lines marked by a finished batch are still known when a
    // later batch fails.
    this.recordedGapLines.set(key, recorded);
    const settled = gaps
      .map((gap) => ({ gap, record: designGapRecord(gap) }))
      .filter((entry): entry is { gap: DesignGap; record: DesignGapRecord } => entry.record !== null);
    // With nothing to record, all gaps are still answered for dropping, and neither a request nor
    // a refresh is made.
    if (settled.length === 0) return [...gaps];
    // A gap is known by its raw line, so one whose text has changed since counts as new. After a
    // first try that recorded 20 of 45 lines, 25 wait here and go out as 20 and 5.
    const waiting = settled.filter((entry) => !recorded.has(entry.gap.raw));
    for (let start = 0; start < waiting.length; start += DESIGN_GAP_BATCH_SIZE) {
      const batch = waiting.slice(start, start + DESIGN_GAP_BATCH_SIZE);
      try {
        await this.api.recordDesignGaps(itemId, windowId, batch.map((entry) => entry.record));
      } catch {
        this.gapRecordFailed = true;
        this.toasts.error('Build decisions weren’t recorded; share again');
        // Ends the loop, so later batches are not sent. Those before it stay marked as recorded.
        return [];
      }
      // Marked only once the request has succeeded; marking earlier would make a retry skip
      // decisions that were never stored.
      for (const entry of batch) recorded.add(entry.gap.raw);
    }
    void this.store.refresh(['designGaps']).catch(() => undefined);
    // Answers the full input, with unsettled gaps and those recorded by an earlier try included.
    return [...gaps];
  }

  /**
   * Replaces the window's gaps with the newly parsed ones but carries the dismissed lines over, so
   * a dismissed gap still present in the text does not come back.
   */
  onGapsChanged(itemId: number, windowId: number, text: string): void {
    const key = `${itemId}:${windowId}`;
    const { gaps, skipped } = parseDesignGaps(text);
    const dismissed = this.designGaps().get(key)?.dismissed ?? new Set<string>();
    this.setGapEntry(key, { gaps, dismissed, shown: gaps.filter((gap) => !dismissed.has(gap.raw)), skipped });
  }

  /**
   * Hides the lines on the page first and then asks the desktop side to edit them out, without
   * waiting. Does nothing for a window with no entry or for an empty list, which is how a failed
   * recording leaves everything in place.
   */
  dropSharedGaps(itemId: number, windowId: number, gaps: readonly DesignGap[]): void {
    const key = `${itemId}:${windowId}`;
    const entry = this.designGaps().get(key);
    if (!entry || gaps.length === 0) return;
    const lines = gaps.map((gap) => gap.raw);
    this.dismissLines(key, entry, lines);
    void this.localAgent.editGaps(itemId, windowId, lines);
  }

  /**
   * The index counts in the shown list, not in the full one: with the first of three gaps
   * dismissed, index 0 is the second gap.
   */
  dismissDesignGap(index: number): void {
    const itemId = this.store.item()?.id;
    const windowId = this.windows.activeThreadId();
    const key = this.gapKey();
    const entry = key ? this.designGaps().get(key) : undefined;
    const gap = entry?.shown[index];
    if (!key || !entry || !gap || itemId === undefined || windowId === null) return;
    this.dismissLines(key, entry, [gap.raw]);
    void this.localAgent.editGaps(itemId, windowId, [gap.raw]);
  }

  clearDesignGaps(): void {
    const itemId = this.store.item()?.id;
    const windowId = this.windows.activeThreadId();
    const key = this.gapKey();
    const entry = key ? this.designGaps().get(key) : undefined;
    if (!key || !entry || itemId === undefined || windowId === null) return;
    // Takes the lines from the full list, so gaps hidden before stay dismissed along with those on
    // screen.
    this.dismissLines(key, entry, entry.gaps.map((gap) => gap.raw));
    void this.localAgent.editGaps(itemId, windowId, 'all');
  }

  /**
   * Approval takes two requests: the gap is first recorded in the room, which gives it an id, and
   * that decision is then approved. A gap that yields no record cannot be approved from here.
   */
  async approveWindowGap(index: number): Promise<void> {
    const itemId = this.store.item()?.id;
    const windowId = this.windows.activeThreadId();
    const gap = this.windowGaps()[index];
    const record = gap ? designGapRecord(gap) : null;
    if (!gap || !record || itemId === undefined || windowId === null || this.windowGapBusy() !== null) return;
    this.windowGapBusy.set(gap.raw);
    try {
      let answered: readonly RecordedDesignGap[];
      try {
        answered = (await this.api.recordDesignGaps(itemId, windowId, [record])).gaps ?? [];
      } catch (error) {
        this.toasts.error(errorText(error, 'This gap wasn’t approved. Try again.'));
        // Nothing was recorded, so the gap stays in the window for another try; the outer finally
        // still clears the busy mark.
        return;
      }
      // Matched by question text, falling back to the first decision answered.
      const decision = answered.find((one) => one.question === record.question) ?? answered[0] ?? null;
      // The callback runs only for a decision with status pending, so decision cannot be null
      // inside it.
      const outcome = await approvalOutcome(decision, () => this.api.approveDesignGap(decision!.id));
      // Dropped even when the approval is refused: the decision is recorded by now and waits in
      // the room.
      this.dropSharedGaps(itemId, windowId, [gap]);
      void this.store.refresh(['designGaps']).catch(() => undefined);
      if (outcome.tone === 'info') this.toasts.info(outcome.text);
      else this.toasts.success(outcome.text);
    } finally {
      this.windowGapBusy.set(null);
    }
  }

  private setGapEntry(key: string, entry: GapEntry): void {
    this.designGaps.set(new Map(this.designGaps()).set(key, entry));
  }

  /**
   * Works the shown list out afresh from all gaps. Every line given is remembered, even one not in
   * the current text, so it stays hidden if it turns up later.
   */
  private dismissLines(key: string, entry: GapEntry, lines: readonly string[]): void {
    const dismissed = new Set(entry.dismissed);
    for (const line of lines) dismissed.add(line);
    this.setGapEntry(key, { ...entry, dismissed, shown: entry.gaps.filter((gap) => !dismissed.has(gap.raw)) });
  }

  // ---- raising a private message -------------------------------------------------------------------

  openRaiseDialog(message: ChatMessage): void {
    this.raiseDialogMessage.set(message);
    this.raiseText.set(message.bodyMd ?? '');
    this.raiseDialogOpen.set(true);
  }

  closeRaiseDialog(): void {
    this.raiseDialogOpen.set(false);
    this.raiseDialogMessage.set(null);
    this.raiseText.set('');
  }

  /**
   * Posts the edited text and not the message's own body. Blank text is refused, but what is sent
   * is not trimmed.
   */
  async raiseInRoom(): Promise<void> {
    const message = this.raiseDialogMessage();
    if (!message || !this.raiseText().trim() || this.raiseBusy()) return;
    // Set before the await, so a second press during the request stops at the check above.
    this.raiseBusy.set(true);
    try {
      await this.api.raiseMessage(message.id, this.raiseText());
    } catch (error) {
      this.bridge.reportError(errorText(error, 'Could not raise message'));
      // Leaves the dialog open with its text, so the person can try again. The finally block still
      // clears the busy flag.
      return;
    } finally {
      this.raiseBusy.set(false);
    }
    this.closeRaiseDialog();
    // An empty text clears the error an earlier failed raise reported.
    this.bridge.reportError('');
    this.showSuccess(`Message shared in ${this.controller.activeRoomThread()?.title || 'shared chat'}`);
  }

  showSuccess(text: string): void {
    // Without this the older timer would cut a newer notice short: one shown at 0 ms and another
    // at 2000 ms would both go at 3500 ms, when the second should last until 5500 ms.
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.successNotice.set(text);
    this.noticeTimer = setTimeout(() => {
      this.successNotice.set('');
      this.noticeTimer = null;
    }, SUCCESS_NOTICE_MS);
  }
}
