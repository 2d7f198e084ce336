/*
 * Holds the state and actions behind a deploy panel as signals, for a subclass that supplies the
 * item id and the read-only flag. When the item id changes, an effect clears the old state,
 * subscribes to live events and starts the loads; computed signals then group the rows and derive
 * what the parts show. Most actions turn a group's rows into a list of calls that run one at a
 * time under a shared busy flag, each answered run being merged into the data before a final
 * reload. Request counters and item id comparisons keep late answers from overwriting newer state.
 */
import { computed, DestroyRef, effect, inject, Injector, signal, untracked, type Signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { ApiClient, LiveSocketService, type DeployEnvChange, type DeployRow, type DeployRun, type ItemDeploys, type ShippedItem } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { loadPullRequestDiscussion } from '../review/pull-request-discussion';
import { errorMessageOf } from './deploy-records';
import {
  computeDeployViews,
  prBranchFor,
  shouldReread,
  typedBranch,
  PR_REREAD_MS,
  type DeploySource,
  type DeployViews,
  type PrReadState,
  type PullRequestCheck,
} from './deploy-sources';
import {
  anyFailure,
  confirmingDeploys,
  deployGroupsOf,
  deployRowKey,
  hasOpen,
  lastFailure,
  placeRun,
  repoName,
  rowOf,
  skipOf,
  skippedScopeText,
  subtitleText,
  type DeployGroup,
} from './deploy-state';

/** Most characters of a skip reason. */
export const MAX_SKIP_REASON = 500;
/** At most this many history entries are listed. */
const historyLimit = 10;

/** One request of an action, with the row it acts on when it names one. */
interface DeployCall {
  /**
   * Null when a run matches no loaded row; a failure then carries no repository prefix.
   */
  readonly row: DeployRow | null;
  /**
   * A function rather than a promise, so the request goes out when its turn comes in actAll and
   * not while the list is built.
   */
  readonly send: () => Promise<DeployRun>;
}

/**
 * A settings change waiting for confirmation, with the run whose id its tick is stored under and
 * the repository of the row it came from.
 */
export interface ConfirmChange {
  readonly deploy: DeployRun;
  readonly change: DeployEnvChange;
  readonly repository: string;
}

/**
 * What the deploy panel knows and does, apart from drawing it: it loads the item's deploys and its
 * pull requests, follows "deploy_updated" and reads the pull requests again once a minute while the
 * page shows, keeps the person's choices and ticks, and runs the actions, reloading after each. The
 * panel's parts read it and call it.
 */
export abstract class DeployPanelState {
  private readonly api = inject(ApiClient);
  private readonly injector = inject(Injector);

  /**
   * Fields of a subclass are initialised after this class's constructor, so both signals may be
   * read only in code that runs later, such as effects, computed signals and methods.
   */
  abstract readonly itemId: Signal<number | null>;
  abstract readonly readonly: Signal<boolean>;

  // ---- the deploys ----------------------------------------------------------------------------
  readonly data = signal<ItemDeploys | null>(null);
  readonly loading = signal(false);
  readonly loadError = signal('');
  readonly refreshError = signal(false);
  /**
   * Number of the newest load. A load whose own number no longer matches must not write anything.
   */
  private request = 0;
  /** A live event came while a load ran: one more load follows it. */
  private loadQueued = false;
  private live: Subscription | null = null;

  // ---- the pull requests ----------------------------------------------------------------------
  readonly prChecks = signal<readonly PullRequestCheck[] | null>(null);
  /**
   * Shows 'loading' only while no checks are held; a reread after a good read leaves it at
   * 'ready', so the screen doesn't flicker.
   */
  readonly prState = signal<PrReadState>('idle');
  private prReadAt = 0;
  private prRequest = 0;
  private poll: ReturnType<typeof setInterval> | null = null;
  private readonly source = signal<ReadonlyMap<string, DeploySource>>(new Map());
  /** Defaults chosen once the checks were ready, so later reads don't change them. */
  private defaultSource = new Map<string, DeploySource>();
  /**
   * Keyed by row, while the source choice is keyed by group: one source covers the group, but each
   * row picks its own pull request.
   */
  private readonly prPick = signal<ReadonlyMap<string, number>>(new Map());
  /**
   * A plain map and not a signal, so typing a branch recomputes no view; start() reads the text
   * when it builds its calls.
   */
  private readonly manualBranch = new Map<string, string>();

  // ---- the screen -----------------------------------------------------------------------------
  readonly busy = signal(false);
  readonly errors = signal<ReadonlyMap<string, string>>(new Map());
  /** Deploy id to the names of its settings changes the person ticked; kept across reloads. */
  readonly ticked = signal<ReadonlyMap<number, readonly string[]>>(new Map());
  readonly mergeChecked = signal<ReadonlyMap<string, boolean>>(new Map());
  readonly logOpen = signal<ReadonlySet<number>>(new Set());
  readonly historyOpen = signal(false);
  /**
   * Key of the group whose skip form is open, or null. A single value, so opening one form closes
   * another.
   */
  readonly skipFor = signal<string | null>(null);
  readonly skipReason = signal('');
  readonly skipError = signal('');

  private readonly grouped = computed(() => deployGroupsOf(this.data()));
  readonly active = computed(() => this.grouped().activeGroups);
  readonly done = computed(() => this.grouped().doneGroups);
  readonly locked = computed(() => this.grouped().lockedGroups);
  readonly manyRepos = computed(() => this.grouped().manyRepos);
  readonly history = computed(() => this.data()?.history ?? []);
  readonly rows = computed(() => this.data()?.environments ?? []);
  readonly shownHistory = computed(() => this.history().slice(0, historyLimit));
  /** Every row's and environment's view, worked out once per change; drawing only reads them. */
  readonly views = computed<DeployViews>(() =>
    computeDeployViews({
      data: this.data(),
      groups: this.grouped().groups,
      activeGroups: this.grouped().activeGroups,
      readonly: this.readonly(),
      prChecks: this.prChecks(),
      prState: this.prState(),
      source: this.source(),
      defaultSource: this.defaultSource,
      prPick: this.prPick(),
    }),
  );
  readonly subtitle = computed(() => subtitleText(this.grouped(), this.readonly()));
  readonly scopeText = computed(() => {
    const data = this.data();
    return data ? skippedScopeText(data) : '';
  });
  /** An editable panel always shows; a read-only one only once something was deployed or ended. */
  readonly visible = computed(() => {
    // While nothing has loaded, data is null and a read-only panel stays hidden.
    if (!this.readonly()) return true;
    const data = this.data();
    return !!data?.available && (data.history.length > 0 || data.environments.some((row) => !!row.deployed));
  });

  constructor() {
    // Remembers the item already loaded, so a change of the read-only flag alone reruns the effect
    // without clearing or reloading anything.
    let shownItem: number | null = null;
    effect(() => {
      const itemId = this.itemId();
      const readonly = this.readonly();
      // The calls below read signals such as prChecks before their first await. Tracked, those
      // would become dependencies and the effect would run again after each read.
      untracked(() => {
        if (itemId !== null && itemId !== shownItem) {
          shownItem = itemId;
          // Must come before refresh(): it raises the request counters, which would otherwise make
          // the load just started count as outdated.
          this.reset();
          this.listen();
          void this.refresh();
        }
        // Stands outside the condition so that the timer also starts or stops when only the
        // read-only flag changes.
        this.watchPullRequests(itemId, readonly);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.live?.unsubscribe();
      this.stopPoll();
    });
  }

  // ---- loading ---------------------------------------------------------------------------------

  /** The deploys and, unless read-only, the pull requests, side by side. */
  async refresh(): Promise<void> {
    // Both loads catch their own failures, so one failing doesn't keep the other from filling its
    // signals.
    await Promise.all([this.load(), this.readonly() ? Promise.resolve() : this.loadPullRequests()]);
  }

  /**
   * Each call takes the next number, and after the await only the newest may write: with loads 1
   * and 2 running, answer 1 is dropped even if it comes last. Failures end in a signal, so callers
   * need not catch.
   */
  async load(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    const generation = ++this.request;
    this.loading.set(true);
    this.loadError.set('');
    try {
      const answer = await this.api.getItemDeploys(itemId);
      if (generation !== this.request) return;
      this.data.set(normalised(answer));
      this.refreshError.set(false);
    } catch (error) {
      if (generation !== this.request) return;
      // With data already held, a failure only raises a flag and the old data stays; the message
      // is for a panel that has nothing to show.
      if (this.data()) this.refreshError.set(true);
      else this.loadError.set(errorMessageOf(error, 'Couldn’t load the deploys.'));
    } finally {
      // The finally block also runs after the early returns above, so without this check an
      // outdated load would clear the loading flag of the newer one.
      if (generation === this.request) {
        this.loading.set(false);
        if (this.loadQueued) {
          // Cleared before the next load starts, so ten events during one load lead to one more
          // load and not to a loop.
          this.loadQueued = false;
          void this.load();
        }
      }
    }
  }

  async loadPullRequests(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    const generation = ++this.prRequest;
    if (this.prChecks() === null) this.prState.set('loading');
    // Taken before the request goes out, so the age of a read counts from its start.
    this.prReadAt = Date.now();
    let checks: PullRequestCheck[] = [];
    let failed = false;
    try {
      const pulls = await this.api.listPullRequests(itemId);
      // If loading one discussion rejects, Promise.all rejects too and the whole read counts as
      // failed.
      checks = await Promise.all(pulls.map(async (pr) => ({ pr, discussion: await loadPullRequestDiscussion(this.api, itemId, pr) })));
    } catch {
      failed = true;
    }
    if (generation !== this.prRequest) return;
    // A failed reread keeps the checks from the last good one. The state is tested as well because
    // a failed first read leaves an empty list, not null.
    if (failed && this.prChecks() !== null && this.prState() === 'ready') return;
    this.prChecks.set(checks);
    this.prState.set(failed ? 'failed' : 'ready');
  }

  /** Reads the pull requests again when the panel is editable, no first read runs, a minute passed and the page shows. */
  rereadPullRequests(now: number): void {
    // The typeof test lets this run where there is no document, which then counts as not hidden.
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (shouldReread({ readonly: this.readonly(), prState: this.prState(), prReadAt: this.prReadAt, now, hidden })) void this.loadPullRequests();
  }

  private watchPullRequests(itemId: number | null, readonly: boolean): void {
    if (readonly || itemId === null) {
      this.stopPoll();
      return;
    }
    // Keeps a timer that is already running; its callback looks up the item at each tick, so it
    // needs no restart when the item changes.
    this.poll ??= setInterval(() => this.rereadPullRequests(Date.now()), PR_REREAD_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    // Set back to null so that a later ??= can start a new timer.
    this.poll = null;
  }

  /** Follows "deploy_updated" once for the panel's life, for the item of the moment. */
  private listen(): void {
    if (this.live) return;
    // If getting the service or subscribing throws, the panel goes on without live events, and the
    // next change of item tries again. The service is looked up here and not in a field so that
    // such an error is caught.
    try {
      this.live = this.injector
        .get(LiveSocketService)
        .on(LIVE_EVENT.deployUpdated)
        .subscribe((event) => {
          // The id may arrive as text: "42" becomes 42. A missing id becomes NaN and, like 0, is
          // ignored.
          const itemId = Number(event.data?.itemId);
          if (!itemId || itemId !== this.itemId()) return;
          if (this.loading()) this.loadQueued = true;
          else void this.load();
        });
    } catch {
      this.live = null;
    }
  }

  /**
   * Forgets what belongs to the earlier item. The busy flag is left alone, because an action for
   * that item may still be running and clears it itself.
   */
  private reset(): void {
    // Raising both counters makes the answers still on their way count as outdated.
    this.request++;
    this.prRequest++;
    this.data.set(null);
    // Needed because an outdated load no longer clears this flag itself.
    this.loading.set(false);
    this.loadQueued = false;
    this.refreshError.set(false);
    this.loadError.set('');
    this.prChecks.set(null);
    this.prState.set('idle');
    this.prReadAt = 0;
    this.ticked.set(new Map());
    this.mergeChecked.set(new Map());
    this.errors.set(new Map());
    this.source.set(new Map());
    this.defaultSource = new Map();
    this.prPick.set(new Map());
    this.manualBranch.clear();
    this.closeSkip();
  }

  // ---- what the screen reads -----------------------------------------------------------------------

  showDeploy(group: DeployGroup): boolean {
    return !this.readonly() && !hasOpen(group) && !skipOf(group);
  }

  canSkip(group: DeployGroup): boolean {
    // One skippable row is enough, but one required row blocks the whole group, since a skip is
    // sent for the environment and not for a single repository.
    return !this.readonly() && !skipOf(group) && group.rows.some((row) => row.canSkip) && !group.rows.some((row) => row.required);
  }

  skipped(group: DeployGroup): boolean {
    return !!skipOf(group);
  }

  failed(group: DeployGroup): boolean {
    return anyFailure(group, this.history());
  }

  failureOf(row: DeployRow): DeployRun | null {
    return lastFailure(row, this.history());
  }

  someRowCanDeploy(group: DeployGroup): boolean {
    return group.rows.some((row) => row.canDeploy);
  }

  repoOf(run: DeployRun): string {
    return repoName(run, this.rows());
  }

  typed(row: DeployRow): string {
    return typedBranch(row, this.manualBranch, this.data()?.itemBranch);
  }

  changesOf(group: DeployGroup): ConfirmChange[] {
    return group.rows.flatMap((row) =>
      row.current?.status === 'confirm' ? (row.current.envChanges ?? []).map((change) => ({ deploy: row.current as DeployRun, change, repository: row.repository })) : [],
    );
  }

  alsoShips(group: DeployGroup): ShippedItem[] {
    // Several runs can carry the same item. The key joins item and pull request, so item 5 with
    // pull request 7 in two runs is listed once, but with 7 and 8 it is listed twice.
    const seen = new Set<string>();
    return confirmingDeploys(group)
      .flatMap((run) => run.included ?? [])
      .filter((item) => {
        const key = `${item.itemId}:${item.pullRequest ?? ''}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
  }

  isTicked(deploy: DeployRun, name: string): boolean {
    return this.ticked().get(deploy.id)?.includes(name) ?? false;
  }

  tick(deploy: DeployRun, name: string, on: boolean): void {
    this.ticked.update((ticked) => {
      // Removing the name first keeps it from being stored twice when it is ticked again.
      const names = (ticked.get(deploy.id) ?? []).filter((entry) => entry !== name);
      return new Map(ticked).set(deploy.id, on ? [...names, name] : names);
    });
  }

  allTicked(deploy: DeployRun): boolean {
    // A run without changes counts as fully ticked, because every() is true for an empty list.
    return (deploy.envChanges ?? []).every((change) => this.isTicked(deploy, change.name));
  }

  mergeUnverified(group: DeployGroup): boolean {
    return confirmingDeploys(group).some((run) => !!run.mergeUnverified);
  }

  mergeBranches(group: DeployGroup): string {
    return [...new Set(confirmingDeploys(group).map((run) => run.branch))].join(', ');
  }

  allTickedIn(group: DeployGroup): boolean {
    const confirming = confirmingDeploys(group);
    // The merge box is one per group, even when several of its runs need it. With no run waiting
    // this is true, and confirmGroup() then has no calls to make.
    return confirming.every((run) => this.allTicked(run)) && (!this.mergeUnverified(group) || !!this.mergeChecked().get(group.key));
  }

  setMergeChecked(group: DeployGroup, on: boolean): void {
    this.mergeChecked.update((checked) => new Map(checked).set(group.key, on));
  }

  toggleLog(deployId: number): void {
    this.logOpen.update((open) => {
      const next = new Set(open);
      // delete() returns false when the id wasn't in the set, and only then is it added.
      if (!next.delete(deployId)) next.add(deployId);
      return next;
    });
  }

  // ---- choices ---------------------------------------------------------------------------------

  setSource(group: DeployGroup, value: DeploySource): void {
    this.source.update((source) => new Map(source).set(group.key, value));
    // Drops the group's message, such as one about a missing branch under the earlier source.
    this.setError(group.key, '');
  }

  pickPr(row: DeployRow, id: number): void {
    this.prPick.update((picks) => new Map(picks).set(deployRowKey(row), id));
  }

  typeBranch(row: DeployRow, text: string): void {
    this.manualBranch.set(deployRowKey(row), text);
  }

  // ---- actions ---------------------------------------------------------------------------------

  async start(group: DeployGroup): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null || !this.views().groupViews.get(group.key)?.canStart) return;
    const rows = group.rows.filter((row) => row.canDeploy && !row.current);
    // The list is completed before anything is sent, so a missing branch in the second row stops
    // the first row's deploy too.
    const calls: DeployCall[] = [];
    for (const row of rows) {
      const view = this.views().rowViews.get(deployRowKey(row));
      if (view?.usesPr) {
        const branch = prBranchFor(view, this.typed(row));
        if (!branch) {
          this.setError(group.key, `Enter the branch of ${view.pickedPr?.name ?? 'the pull request'}.`);
          return;
        }
        const pullRequest = view.pickedPr ? { pullRequestId: view.pickedPr.id, branch } : null;
        calls.push({ row, send: () => this.api.startDeploy(itemId, { environment: row.key, repositoryId: row.repositoryId, pullRequest }) });
      } else {
        calls.push({ row, send: () => this.api.startDeploy(itemId, { environment: row.key, repositoryId: row.repositoryId }) });
      }
    }
    await this.actAll(group.key, 'Couldn’t start the deploy.', calls);
  }

  openSkip(group: DeployGroup): void {
    this.skipFor.set(group.key);
    this.skipReason.set('');
    this.skipError.set('');
  }

  closeSkip(): void {
    this.skipFor.set(null);
    this.skipReason.set('');
    this.skipError.set('');
  }

  async skip(group: DeployGroup): Promise<void> {
    const itemId = this.itemId();
    // Shares the busy flag with actAll(), so a skip and another action never overlap.
    if (this.busy() || itemId === null) return;
    const reason = this.skipReason().trim();
    if (!reason) {
      this.skipError.set(`Say why ${group.name} is skipped.`);
      return;
    }
    // Measured after trimming: 500 characters pass, 501 are refused.
    if (reason.length > MAX_SKIP_REASON) {
      this.skipError.set(`Keep the reason under ${MAX_SKIP_REASON} characters.`);
      return;
    }
    this.busy.set(true);
    this.skipError.set('');
    try {
      const runs = await this.api.skipDeploy(itemId, group.key, reason);
      // If the panel moved to another item during the wait, these runs and the open form are no
      // longer its own.
      if (this.itemId() === itemId) {
        for (const run of Array.isArray(runs) ? runs : []) this.place(run, rowOf(run, this.rows()));
        this.closeSkip();
      }
    } catch (error) {
      if (this.itemId() === itemId) this.skipError.set(errorMessageOf(error, 'Couldn’t skip the environment.'));
    } finally {
      this.busy.set(false);
    }
    // Runs after a failure too, and loads whichever item is shown by then.
    await this.load();
  }

  async confirmGroup(group: DeployGroup): Promise<void> {
    if (!this.allTickedIn(group)) return;
    const calls = group.rows
      .filter((row) => row.current?.status === 'confirm')
      .map((row) => {
        const run = row.current as DeployRun;
        // The names of all changes can be sent because the check above made sure each one is
        // ticked.
        const names = (run.envChanges ?? []).map((change) => change.name);
        return { row, send: () => this.api.confirmDeploy(run.id, names, !!run.mergeUnverified) };
      });
    await this.actAll(group.key, 'Couldn’t confirm the deploy.', calls);
  }

  async cancelGroup(group: DeployGroup): Promise<void> {
    const calls = group.rows
      .filter((row) => row.current?.status === 'checking' || row.current?.status === 'confirm')
      .map((row) => ({ row, send: () => this.api.cancelDeploy((row.current as DeployRun).id) }));
    await this.actAll(group.key, 'Couldn’t cancel the deploy.', calls);
  }

  async answer(run: DeployRun, action: 'proceed' | 'abort'): Promise<void> {
    const row = rowOf(run, this.rows());
    // Errors go under the row's key, not the group's. Without a matching row the key is empty and
    // no message is stored.
    await this.actAll(row ? deployRowKey(row) : '', 'Couldn’t answer the pipeline.', [{ row, send: () => this.api.answerDeployInput(run.id, action) }]);
  }

  /**
   * Runs the calls one after another, merging each answer; the first failure shows under the key
   * (with its repository when there are several calls), the others still run, and the panel
   * reloads whatever happened. A second action waits for nothing: it is refused while one runs.
   * Once the panel shows another item, the earlier item's answers and failure touch nothing of it:
   * its environments share their keys with the earlier item's.
   */
  async actAll(errorKey: string, fallback: string, calls: readonly DeployCall[]): Promise<void> {
    // An empty list returns before the reload, so such an action has no effect at all.
    if (this.busy() || calls.length === 0) return;
    const itemId = this.itemId();
    this.busy.set(true);
    this.setError(errorKey, '');
    let failure = '';
    for (const call of calls) {
      try {
        const run = await call.send();
        if (this.itemId() === itemId) this.place(run, call.row);
      } catch (error) {
        // Keeps the first message; later failures are passed over while the loop goes on.
        if (failure) continue;
        const text = errorMessageOf(error, fallback);
        failure = calls.length > 1 && call.row ? `${call.row.repository}: ${text}` : text;
        if (errorKey && this.itemId() === itemId) this.setError(errorKey, failure);
      }
    }
    // Released before the reload, so the next action doesn't have to wait for the load to finish.
    this.busy.set(false);
    await this.load();
  }

  private place(run: DeployRun, row: DeployRow | null): void {
    const data = this.data();
    if (data) this.data.set(placeRun(data, run, row));
  }

  private setError(key: string, text: string): void {
    this.errors.update((errors) => {
      const next = new Map(errors);
      // An empty text removes the key, so the map holds only messages that are to be shown.
      if (text) next.set(key, text);
      else next.delete(key);
      return next;
    });
  }
}

/** The lists the panel reads, present even when the answer leaves them out. */
function normalised(answer: ItemDeploys): ItemDeploys {
  // Only a literal true counts as available; a missing value becomes false.
  return { ...answer, available: answer?.available === true, environments: answer?.environments ?? [], history: answer?.history ?? [] };
}
