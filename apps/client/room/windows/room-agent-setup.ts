/*
 * Holds the state and steps that get a private window ready for a coding agent: folder, branches,
 * access check, terminal and prompt. Opening a window in the desktop app runs loadAgentSetup,
 * which fills the signals and, if the stored setup still holds, opens the terminal; otherwise the
 * user settles it through finishAgentSetup, which prepares branches, saves, then opens the
 * terminal. The computed values derive from those signals what the room may show or do. Much of
 * the work is asynchronous while the user can switch windows, so ids are taken at the start and
 * compared again after waiting before state is written.
 */
import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { isCodingAgent, type BranchRepo, type CliInspection, type HandoffApp } from '@korvane/bridge';
import {
  ApiClient,
  AuthSessionService,
  CODING_AGENT_DESKTOP_APPS,
  CODING_AGENT_LABELS,
  codingAgentReadiness,
  DESKTOP_APP,
  FeatureFlag,
  FeatureFlagService,
  getDesktopHandoff,
  PrivateWindowAppStore,
  setPreferredCodingAgent,
  WindowStartsStore,
  type CodingAgentKey,
  type ItemTask,
  type WorkItem,
  pullRequestLabel,
  folderCheckoutNote,
  foldersForTaskRepos,
  taskRepoNames,
  hasSeveralRepoFolders,
  type BranchChoice,
  resolveItemBranches,
  withPickedBranches,
  type ResolvedItemBranch,
  carriesErrorCode,
} from '../../core';
import { loadPullRequestDiscussion } from '../../delivery';
import { ToastService } from '../../frame/app-state/toast.service';
import {
  AGENT_CLI_COMMANDS,
  branchNameRefusal,
  LocalAgentService,
  TerminalSessionService,
  type WrittenContext,
} from '../../private-windows';
import { errorText, ItemStore, RoomStoreBridge } from '../store';
import { RoomController } from '../controller';
import { RoomSharing } from './room-sharing';
import { RoomWindows } from './room-windows';

/** Larger picked documents are refused for the CLI, counted in UTF-8 bytes. */
export const CLI_CONTEXT_BYTES = 2_097_152;

/** The branch an open pull request continues, for a review task's repository. */
export interface PullRequestBranch {
  readonly repo: string;
  readonly branch: string;
  readonly base: string;
  readonly name: string;
}

/** One branch set-up kept with a window's folder. */
export interface BranchPlan {
  /**
   * Identifies the plan within a window: prepareBranches replaces an earlier plan that has the
   * same repo value.
   */
  readonly repo: string;
  readonly base: string;
  readonly branch: string;
  readonly status: string;
  readonly pullRequest?: string;
}

/** A document as the prompt takes it. */
export interface PromptDocument {
  readonly title: string;
  readonly contentMd: string;
  readonly docType?: string | null;
}

/** What the window's terminal pane offers the room. */
export interface TerminalPaneHandle {
  /**
   * The command is typed as a string, not null: an empty one stands for a plain shell. The force
   * flag is true when the user has just finished the setup or the agent changed, false when the
   * window merely reopens.
   */
  openItemFolder(itemId: number, windowId: number, folderName: string, command: string, force: boolean): Promise<void>;
  restart(): Promise<void>;
  /** The folder shown; none before the first open. */
  root(): { readonly displayName: string } | null;
  /** The start command of the open session; empty for a plain shell, null without a session. */
  command(): string | null;
  /**
   * A plain method, not a signal, so templates and computed values can't follow it. The pane has
   * to call terminalStateChanged after a change, which copies the answer into
   * terminalCanSendContext.
   */
  canSendContext(): boolean;
  sendContext(text: string): Promise<boolean>;
}

/**
 * Reads picked documents for the prompt in their picked order: all in one request, else one by one;
 * a missing document or one over the CLI's 2 MB context limit fails the whole read.
 */
export async function promptDocuments(
  ids: readonly number[],
  titles: ReadonlyMap<number, string>,
  api: { getDocumentContents(ids: readonly number[]): Promise<unknown[]>; getDocument(id: number): Promise<unknown> },
): Promise<PromptDocument[]> {
  // Without picks no request is made and the prompt simply carries no documents.
  if (ids.length === 0) return [];
  let found: Map<number, Record<string, unknown>>;
  // Only a failed batch request leads to the one-by-one reads. A batch that succeeds but leaves a
  // document out is not retried; that document fails in the mapping below.
  try {
    const all = (await api.getDocumentContents(ids)) as Record<string, unknown>[];
    found = new Map(all.map((document) => [Number(document['id']), document]));
  } catch {
    found = new Map();
    // Read one after another, and a failure is held back on purpose: the mapping below knows the
    // title and can name the document in its error.
    for (const id of ids) {
      try {
        found.set(id, (await api.getDocument(id)) as Record<string, unknown>);
      } catch {
        // a document that cannot be read fails below with its title
      }
    }
  }
  const encoder = new TextEncoder();
  // Mapping over the ids, not over the answer, keeps the picked order whatever order the server
  // used. An id given twice yields the document twice.
  return ids.map((id) => {
    const document = found.get(id);
    // Uses || so that an empty title also falls through: first the title known from the picker,
    // then the one in the document, then a general wording.
    const title = titles.get(id) || (typeof document?.['title'] === 'string' ? document['title'] : '') || 'A picked document';
    if (!document) throw new Error(`${title} can’t be read any more.`);
    const contentMd = typeof document['contentMd'] === 'string' ? document['contentMd'] : '';
    // Measured after encoding because string length counts UTF-16 units. A text of 1,100,000 "é"
    // has length 1,100,000 but takes 2,200,000 bytes, so it is refused; exactly 2,097,152 bytes
    // still passes.
    if (encoder.encode(contentMd).length > CLI_CONTEXT_BYTES) throw new Error(`${title} is larger than the 2 MB CLI context limit.`);
    return { title, contentMd, docType: typeof document['docType'] === 'string' ? document['docType'] : null };
  });
}

/** The branch choice's names, checked before any of them reaches git; the first refusal, else null. */
export function branchChoiceRefusal(choice: BranchChoice): string | null {
  // The base is looked at only when the branch name has no refusal, so the user sees one message
  // at a time.
  return branchNameRefusal(choice.branch) ?? branchNameRefusal(choice.base);
}

/**
 * The room's agent setup of a private window in the desktop app: who answers, which coding agent, in
 * which folder and on which branches, the CLI's access check, the window's terminal and the prompt
 * sent to it. In a browser nothing of this runs and a window counts as set up.
 */
@Injectable()
export class RoomAgentSetup {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly windows = inject(RoomWindows);
  private readonly sharing = inject(RoomSharing);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly flags = inject(FeatureFlagService);
  private readonly toasts = inject(ToastService);
  private readonly starts = inject(WindowStartsStore);
  private readonly appChoice = inject(PrivateWindowAppStore);
  private readonly terminals = inject(TerminalSessionService);
  readonly localAgent = inject(LocalAgentService);
  readonly desktopApp = inject(DESKTOP_APP);

  readonly windowAgent = signal<'local' | 'shared'>('shared');
  readonly windowTool = signal<CodingAgentKey | null>(null);
  /**
   * Says that the user's choice stands, not that the window is ready. agentSetupDone also asks for
   * a tool and an own folder, and is the one to test before opening the terminal.
   */
  readonly agentSetupConfirmed = signal(false);
  readonly agentSetupLoading = signal(false);
  readonly agentSetupSuggested = signal(false);
  readonly agentSetupSaving = signal(false);
  readonly localAgentFolder = signal<string | null>(null);
  /**
   * While true, localAgentFolder is only a proposal. The terminal, the send check and the folder
   * note treat the window as having no folder until it is adopted or chosen.
   */
  readonly localAgentFolderSuggested = signal(false);
  readonly localAgentFolderBusy = signal(false);
  readonly localAgentFolderError = signal('');
  /**
   * Null means not loaded yet, or no folder to load from; an empty list means the lookup finished
   * without repositories or failed.
   */
  readonly branchRepos = signal<readonly BranchRepo[] | null>(null);
  /**
   * Null means the user ticked nothing yet and the window's tasks decide. An empty list is a real
   * choice of no repository, which branchReposPicked then refuses.
   */
  readonly branchRepoPicks = signal<readonly string[] | null>(null);
  readonly suggestedBranch = signal('');
  readonly prBranches = signal<readonly PullRequestBranch[]>([]);
  readonly itemRepoBranches = signal<readonly ResolvedItemBranch[]>([]);
  /**
   * Choices still to be set up. Entries leave the list one by one as they succeed, matched by
   * object identity, so pass the same objects on instead of copies.
   */
  readonly pendingBranches = signal<readonly BranchChoice[]>([]);
  readonly windowBranches = signal<readonly BranchPlan[]>([]);
  readonly branchBusy = signal(false);
  readonly branchError = signal('');
  readonly agentTools = signal<readonly CliInspection[] | null>(null);
  readonly agentAccessChecking = signal(false);
  readonly agentAccessError = signal('');
  /**
   * Remembers that access was missing at the last look. settleAgentAccess needs it to tell a
   * change to ready, which resumes the window, from access that was ready all along.
   */
  readonly agentAccessBlocked = signal(false);
  /**
   * Read once when the service is created; later changes arrive through onTerminalAvailability.
   */
  readonly terminalSupported = signal(typeof (globalThis as { desktop?: { terminal?: unknown } }).desktop?.terminal === 'object');
  readonly cliPromptBusy = signal(false);
  readonly handoffAppsInstalled = signal<Readonly<Partial<Record<HandoffApp, boolean>>>>({});
  private terminalPane: TerminalPaneHandle | null = null;
  /** The terminal pane has a live session that can take text. */
  readonly terminalCanSendContext = signal(false);

  /**
   * The stored preference is checked against the known agents, so an unknown value counts as no
   * choice instead of reaching the lookups keyed by agent.
   */
  readonly myLocalAgent = computed<CodingAgentKey | null>(() => {
    const agent = this.session.me()?.localAgent;
    return isCodingAgent(agent) ? agent : null;
  });
  readonly kiroEnabled = computed(() => this.flags.isOn(FeatureFlag.Kiro));
  readonly handoffSpec = computed(() => CODING_AGENT_DESKTOP_APPS[this.myLocalAgent() ?? 'claude']);
  readonly claudeDesktopAvailable = computed(() => {
    const app = this.handoffSpec().app;
    return !!app && this.handoffAppsInstalled()[app] === true;
  });
  /**
   * Four conditions must hold together: desktop app, installed handoff app, the integration
   * switched on, and an agent that supports the handoff. If one drops away, claudeDesktopMode
   * turns false although the stored app choice remains.
   */
  readonly claudeDesktopOffered = computed(
    () => this.desktopApp && this.claudeDesktopAvailable() && this.windows.mcpIntegration() && this.handoffSpec().supported,
  );
  readonly claudeDesktopMode = computed(() => this.claudeDesktopOffered() && this.appChoice.app() === 'claude_desktop');
  /**
   * In handoff mode the agent comes from the user's preference, with 'claude' when none is set, so
   * this is never null there. In terminal mode it is the window's own tool and may be null.
   */
  readonly setupTool = computed(() => (this.claudeDesktopMode() ? (this.myLocalAgent() ?? 'claude') : this.windowTool()));
  readonly taskToolLabel = computed(() => {
    if (!this.desktopApp) return 'private window';
    return this.claudeDesktopMode() ? this.handoffSpec().label : this.handoffSpec().cli;
  });
  /**
   * A shared answerer needs neither tool nor folder. A local one needs both, and a merely
   * suggested folder does not count, so confirmed can be true while this is still false.
   */
  readonly agentSetupDone = computed(() => {
    if (!this.desktopApp) return true;
    if (!this.agentSetupConfirmed()) return false;
    if (this.windowAgent() === 'shared') return true;
    return !!this.setupTool() && !!this.localAgentFolder() && !this.localAgentFolderSuggested();
  });
  readonly agentSummary = computed(() => {
    if (this.windowAgent() !== 'local') return 'Korvane';
    const tool = this.windowTool();
    const label = tool ? CODING_AGENT_LABELS[tool] : 'Your agent';
    const folder = this.localAgentFolder();
    return folder ? `${label} · ${folder}` : label;
  });
  readonly localAgentConnected = computed(() => this.localAgent.connected());
  /**
   * Null when the tasks name more than one repository, since no single one could stand for the
   * window. Callers then rely on windowTaskRepoNames instead.
   */
  readonly windowRepo = computed(() => {
    if (!this.windows.mcpIntegration()) return null;
    if (taskRepoNames(this.windows.activeWindowTasks()).length > 1) return null;
    return this.windows.activeWindowTask()?.repositoryName ?? null;
  });
  readonly windowTaskRepoNames = computed(() => taskRepoNames(this.windows.activeWindowTasks()));
  readonly windowSpansRepos = computed(() => this.windowTaskRepoNames().length > 1);
  /**
   * A suggested folder is passed on as null, together with null repositories, so the note doesn't
   * judge a folder the user hasn't accepted.
   */
  readonly windowFolderNote = computed(() => {
    const folder = this.localAgentFolderSuggested() ? null : this.localAgentFolder();
    return folderCheckoutNote(this.windows.activeWindowTasks(), folder, folder ? this.branchRepos() : null);
  });
  /**
   * Ticked repositories win only if the folder holds several; otherwise the window's tasks select
   * them. The equality function compares the entries by reference, so a refresh that yields the
   * same repositories in the same order does not wake dependants, though the filter builds a new
   * array each time.
   */
  readonly windowBranchRepos = computed(
    () => {
      const repos = this.branchRepos();
      if (!repos) return null;
      const picks = this.branchRepoPicks();
      if (picks && hasSeveralRepoFolders(repos)) return repos.filter((repo) => picks.includes(repo.path));
      return foldersForTaskRepos(repos, this.windows.activeWindowTasks());
    },
    { equal: (a, b) => a === b || (!!a && !!b && a.length === b.length && a.every((repo, index) => repo === b[index])) },
  );
  /**
   * Empty for a folder with a single repository, where there is nothing to tick; branchReposPicked
   * reads that as no choice needed.
   */
  readonly branchRepoOptions = computed(() => {
    const repos = this.branchRepos() ?? [];
    return hasSeveralRepoFolders(repos) ? repos : [];
  });
  readonly branchRepoPicked = computed(() => (this.windowBranchRepos() ?? []).map((repo) => repo.path));
  readonly agentAccess = computed(() => codingAgentReadiness(this.myLocalAgent(), this.agentTools(), this.localAgent.status()));
  /**
   * Hidden while access is 'unknown' or 'ready', unless a check is running or an error stands.
   * Handoff mode skips it altogether because the CLI isn't used there.
   */
  readonly agentAccessShown = computed(() => {
    if (!this.localAgent.canInspect || this.claudeDesktopMode()) return false;
    const access = this.agentAccess();
    return this.agentAccessChecking() || !!this.agentAccessError() || access === 'choose' || access === 'signedOut' || access === 'notInstalled';
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.windows.opened.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      if (this.desktopApp) void this.loadAgentSetup();
    });
    effect(() => {
      // Read only to make the effect depend on the status. The settling runs untracked, so the
      // other signals it reads, such as agentTools or agentAccessChecking, don't trigger it again.
      this.localAgent.status();
      untracked(() => this.settleAgentAccess());
    });
    // A branch picked for the item (its chips) is the base of the window's next branch as well.
    const itemBranches = computed(() => this.store.item()?.branches);
    effect(() => {
      // Goes through a computed that compares by reference, so an item update that keeps the same
      // branches array doesn't reapply the picks.
      const picks = itemBranches();
      untracked(() => this.itemRepoBranches.update((resolved) => withPickedBranches(resolved, picks)));
    });
    void this.loadHandoffApps();
  }

  /** The window's terminal pane, while it is on the page. */
  attachTerminal(pane: TerminalPaneHandle | null): void {
    // A pane that leaves the page must be detached with null; this also withdraws the context
    // writer, because the flag below turns false.
    this.terminalPane = pane;
    this.terminalCanSendContext.set(!!pane?.canSendContext());
  }

  /** The pane tells the room when its session can take text. */
  terminalStateChanged(): void {
    this.terminalCanSendContext.set(!!this.terminalPane?.canSendContext());
  }

  /**
   * The check to repeat after an await: the user may have moved to another item or window
   * meanwhile, and a late answer must not overwrite that window's signals. It also fails once the
   * open thread is no longer private.
   */
  private sameWindow(itemId: number, windowId: number): boolean {
    return this.store.item()?.id === itemId && this.windows.activeThreadId() === windowId && this.windows.isPrivateThread();
  }

  /**
   * Returns the pair that async methods capture before their first await. Null without an item,
   * without an open thread or in a thread that isn't private, which callers take as nothing to do.
   */
  private activeIds(): { itemId: number; windowId: number } | null {
    const itemId = this.store.item()?.id;
    const windowId = this.windows.activeThreadId();
    return itemId !== undefined && windowId !== null && this.windows.isPrivateThread() ? { itemId, windowId } : null;
  }

  // ---- the setup -------------------------------------------------------------------------------

  async loadAgentSetup(): Promise<void> {
    const ids = this.activeIds();
    if (!this.desktopApp || !ids) return;
    const { itemId, windowId } = ids;
    this.agentSetupLoading.set(true);
    // Clears the previous window's state before the first await, so the new window never shows as
    // confirmed on the strength of the old one.
    this.agentSetupConfirmed.set(false);
    this.agentSetupSuggested.set(false);
    this.windowAgent.set('local');
    // Starts from the user's current preference, not from the tool stored with the window; the
    // comparison further down depends on that.
    this.windowTool.set(this.myLocalAgent());
    this.agentAccessBlocked.set(false);
    this.agentAccessError.set('');
    // Runs alongside the load without the checking flag, so reopening a window doesn't flash a
    // check.
    void this.checkAgentAccess(false);
    // The windows refresh has to finish before the window's stored setup is read below. It and the
    // item's setup turn a failure into an empty answer, so neither keeps the window from loading.
    const [, itemSetup] = await Promise.all([
      this.store.refresh(['windows']).catch(() => undefined),
      this.api.itemAgentSetup(itemId).catch(() => null),
      this.loadLocalFolder(),
    ]);
    if (!this.sameWindow(itemId, windowId)) return;
    const windowSetup = this.windows.activeWindow()?.agentSetup ?? null;
    const offered = windowSetup ?? (itemSetup?.['setup'] as typeof windowSetup | undefined) ?? null;
    if (windowSetup || itemSetup?.['confirmed'] === true) {
      // A stored setup that matches the preferred tool and has its own folder is accepted without
      // a write. If the window was saved with another tool than the one now preferred, the branch
      // below saves it again with the preferred tool, and confirms only if that save succeeds.
      if (windowSetup?.answerer === 'local' && windowSetup.tool === this.windowTool() && !this.localAgentFolderSuggested()) {
        this.agentSetupConfirmed.set(true);
        const tool = this.windowTool();
        if (tool) void this.localAgent.setTool(tool).catch(() => undefined);
      } else if (this.windowTool()) {
        this.agentSetupConfirmed.set(await this.saveAgentSetup(itemId, windowId));
      }
      // A confirmed setup without a usable folder goes back to unconfirmed, so the user is asked
      // to complete it instead of meeting a window that can't start.
      if (this.agentSetupConfirmed() && !this.agentSetupDone()) this.agentSetupConfirmed.set(false);
    } else if (offered || this.localAgentFolderSuggested()) {
      // Nothing is confirmed here: an earlier setup or a suggested folder is only offered, and the
      // user still has to finish.
      this.agentSetupSuggested.set(true);
    }
    if (!this.sameWindow(itemId, windowId)) return;
    this.agentSetupLoading.set(false);
    if (this.agentSetupDone()) this.openTerminalInItemFolder();
  }

  async saveAgentSetup(itemId: number, windowId: number): Promise<boolean> {
    // Saving is the moment a suggested folder becomes the window's own. If adoption fails or
    // yields nothing, the suggestion is cleared and false returned before any setup is stored, so
    // the user has to choose a folder.
    if (this.windowAgent() === 'local' && this.localAgentFolder() && this.localAgentFolderSuggested()) {
      let adopted: string | null = null;
      try {
        adopted = await this.localAgent.adoptFolder(itemId, windowId, this.windowRepo());
      } catch {
        adopted = null;
      }
      if (!this.sameWindow(itemId, windowId)) return false;
      if (!adopted) {
        this.localAgentFolder.set(null);
        this.localAgentFolderSuggested.set(false);
        return false;
      }
      this.localAgentFolder.set(adopted);
      this.localAgentFolderSuggested.set(false);
      // The folder has changed, so the earlier watch is dropped before startGitWatch is called
      // again further down.
      this.sharing.forgetGitWatch();
    }
    if (this.windowAgent() === 'local' && !this.windowTool()) this.windowTool.set(this.setupTool());
    try {
      // The tool is stored as null for a shared answerer, even if windowTool still holds one.
      await this.api.setWindowAgentSetup(windowId, { answerer: this.windowAgent(), tool: this.windowAgent() === 'local' ? this.windowTool() : null });
    } catch (error) {
      this.bridge.reportError(errorText(error, 'Could not save who answers in this window'));
      return false;
    }
    // Not awaited: the setup is already stored, and a failed refresh doesn't turn the save into a
    // failure.
    void this.store.refresh(['windows']).catch(() => undefined);
    const tool = this.windowTool();
    if (this.windowAgent() === 'local' && tool) {
      if (!this.claudeDesktopMode()) void this.localAgent.setTool(tool).catch(() => undefined);
      void this.sharing.startGitWatch(!!this.localAgentFolder() && !this.localAgentFolderSuggested());
    }
    // Clears only messages with these openings, which are those sendRefusal's texts use; other
    // errors stay visible. Rewording those texts means adapting this pattern too.
    if (/^(Choose|Finish)/.test(this.bridge.error)) this.bridge.reportError('');
    return true;
  }

  async finishAgentSetup(choices: readonly BranchChoice[] = []): Promise<void> {
    const ids = this.activeIds();
    if (!ids || this.agentSetupSaving()) return;
    this.pendingBranches.set(choices);
    // Branches come before the save: if one is refused, the window stays unconfirmed and no
    // terminal opens on the wrong branch.
    if (!(await this.prepareBranches(ids.itemId, ids.windowId))) return;
    this.agentSetupSaving.set(true);
    try {
      if ((await this.saveAgentSetup(ids.itemId, ids.windowId)) && this.sameWindow(ids.itemId, ids.windowId)) {
        this.agentSetupConfirmed.set(true);
        this.agentSetupSuggested.set(false);
        // Forced because the user has just asked for it, so the terminal opens even on an item
        // that is done.
        this.openTerminalInItemFolder(true);
      }
    } finally {
      this.agentSetupSaving.set(false);
    }
  }

  /** Why a message cannot go to the window's agent yet; null when it can. */
  sendRefusal(): string | null {
    if (!this.desktopApp) return null;
    // Nothing is refused on this ground while the setup loads, since it may yet confirm itself;
    // the tool and folder checks below apply even then.
    if (!this.agentSetupConfirmed() && !this.agentSetupLoading()) return 'Finish setting up who answers in this window first.';
    if (this.windowAgent() !== 'local') return null;
    if (!this.windowTool()) return 'Choose Claude Code or Cursor as your agent before asking it.';
    if (this.localAgent.available && (!this.localAgentFolder() || this.localAgentFolderSuggested())) return 'Choose the folder your agent works in for this item first.';
    return null;
  }

  editAgentSetup(): void {
    // Only withdraws the confirmation. Tool, folder and branches stay as they are, so the user
    // edits the present setup.
    this.agentSetupConfirmed.set(false);
  }

  /**
   * Sets up each pending branch in turn; the first refusal or failure stops the rest, which stay
   * pending. A branch or base name git could misread is refused before the desktop side sees it.
   */
  async prepareBranches(itemId: number, windowId: number): Promise<boolean> {
    if (this.pendingBranches().length === 0 || this.windowAgent() !== 'local') return true;
    this.branchBusy.set(true);
    this.branchError.set('');
    try {
      // Loops over a copy, because the signal is given a shorter list after each success.
      for (const choice of [...this.pendingBranches()]) {
        const refusal = branchChoiceRefusal(choice);
        if (refusal) {
          this.branchError.set(refusal);
          return false;
        }
        const answer = await this.localAgent.prepareBranch(itemId, windowId, choice);
        if (!this.sameWindow(itemId, windowId)) return false;
        const plan = answer.plan as BranchPlan | undefined;
        // An answer with a plan is recorded whatever its status, replacing the plan for the same
        // repo. Only an error without a plan stops the loop.
        if (plan && typeof plan === 'object') {
          this.windowBranches.set([...this.windowBranches().filter((known) => known.repo !== plan.repo), plan]);
        } else if (answer.status === 'error') {
          this.branchError.set(answer.message ?? 'Could not set up the branch. Try again.');
          return false;
        }
        // A warning uses the same line as errors but doesn't stop the remaining branches.
        if (answer.status === 'ok' && answer.warning) this.branchError.set(answer.warning);
        // With pending choices A, B and C, a success for A followed by a refusal for B leaves B
        // and C here, and A is not repeated when the pending list is prepared again.
        this.pendingBranches.set(this.pendingBranches().filter((pending) => pending !== choice));
      }
      return true;
    } catch {
      if (!this.sameWindow(itemId, windowId)) return false;
      this.branchError.set('Could not set up the branch. Try again.');
      return false;
    } finally {
      this.branchBusy.set(false);
    }
  }

  // ---- the folder ------------------------------------------------------------------------------

  async loadLocalFolder(): Promise<void> {
    const ids = this.activeIds();
    if (!ids) return;
    // Emptied before the request, so the previous window's folder can't be taken for this one's
    // while the answer is on its way.
    this.localAgentFolder.set(null);
    this.localAgentFolderSuggested.set(false);
    this.localAgentFolderError.set('');
    const answer = await this.localAgent.folder(ids.itemId, ids.windowId, this.windowRepo());
    if (!this.sameWindow(ids.itemId, ids.windowId)) return;
    this.localAgentFolder.set(answer?.displayName ?? null);
    this.windowBranches.set(Array.isArray(answer?.branches) ? (answer.branches as BranchPlan[]) : []);
    // Only a folder whose source is 'window' belongs to this window; one from another source is a
    // suggestion and starts no git watch.
    this.localAgentFolderSuggested.set(!!answer && answer.source !== 'window');
    if (answer && answer.source === 'window') void this.sharing.startGitWatch(true);
    void this.loadBranches();
  }

  async chooseLocalFolder(): Promise<void> {
    const ids = this.activeIds();
    if (!ids || this.localAgentFolderBusy()) return;
    this.localAgentFolderBusy.set(true);
    this.localAgentFolderError.set('');
    try {
      // Work across several repositories passes null for the single one and hands over the list of
      // names instead.
      const name = this.windowSpansRepos()
        ? await this.localAgent.chooseFolder(ids.itemId, ids.windowId, null, this.windowTaskRepoNames())
        : await this.localAgent.chooseFolder(ids.itemId, ids.windowId, this.windowRepo());
      // Without a name nothing changes and the earlier folder stays. The finally block still ends
      // the busy state.
      if (!this.sameWindow(ids.itemId, ids.windowId) || !name) return;
      this.localAgentFolder.set(name);
      this.localAgentFolderSuggested.set(false);
      if (this.bridge.error.startsWith('Choose the folder')) this.bridge.reportError('');
      this.sharing.forgetGitWatch();
      void this.sharing.startGitWatch(true);
      void this.loadBranches();
    } catch (error) {
      if (!this.sameWindow(ids.itemId, ids.windowId)) return;
      this.localAgentFolderError.set(
        carriesErrorCode(error, 'NOT_CONNECTED')
          ? 'Connect the desktop app first: it connects once you’re signed in and online.'
          : 'Could not choose the folder. Try again.',
      );
    } finally {
      this.localAgentFolderBusy.set(false);
    }
  }

  // ---- branches ----------------------------------------------------------------------------------

  /** Takes the folder the desktop app's start panel picked as the window's code folder. */
  takeFolder(name: string): void {
    // Only updates the folder signals. Unlike chooseLocalFolder it neither loads branches nor
    // restarts the git watch, so a caller that needs those must start them itself.
    this.localAgentFolder.set(name);
    this.localAgentFolderSuggested.set(false);
    this.localAgentFolderError.set('');
  }

  /** Whether the repositories the work changes are ticked, where there are any to tick; else the branch line says so. */
  branchReposPicked(): boolean {
    if (this.branchRepoOptions().length === 0 || this.branchRepoPicked().length > 0) return true;
    this.branchError.set('Tick the repositories this work changes, so each gets the branch.');
    return false;
  }

  async loadBranches(): Promise<void> {
    // Resets first, even when there is no folder to read, so repositories and ticks of an earlier
    // folder don't linger.
    this.branchRepos.set(null);
    this.branchRepoPicks.set(null);
    this.branchError.set('');
    const ids = this.activeIds();
    const item = this.store.item();
    if (!ids || !item || !this.localAgentFolder()) return;
    void this.loadItemRepoBranches(item);
    try {
      const answer = await this.localAgent.branches(ids.itemId, ids.windowId, item.key ?? null, item.title);
      if (!this.sameWindow(ids.itemId, ids.windowId)) return;
      this.branchRepos.set(answer.repos);
      // A branch name stored on the item wins; an empty one falls through to the suggestion.
      this.suggestedBranch.set((item as WorkItem & { branchName?: string | null }).branchName || answer.suggested);
    } catch {
      if (this.sameWindow(ids.itemId, ids.windowId)) this.branchRepos.set([]);
    }
    const branches = await this.openPrBranches(ids.itemId, this.windows.activeWindowTasks());
    if (this.sameWindow(ids.itemId, ids.windowId)) this.prBranches.set(branches);
  }

  /** The branches of open pull requests that the window's review tasks continue, the newest per repository. */
  async openPrBranches(itemId: number, tasks: readonly ItemTask[]): Promise<PullRequestBranch[]> {
    // Lower-cased on both sides, so a difference in letter case between task and pull request
    // doesn't lose the match.
    const repos = new Set(tasks.filter((task) => task.source === 'review' && task.repositoryName).map((task) => task.repositoryName!.toLowerCase()));
    if (repos.size === 0) return [];
    try {
      // Sorting by falling id makes the first entry per repository the newest. Ids 4 and 9 in one
      // repository and 7 in another sort to 9, 7, 4, and the filter keeps 9 and 7.
      const links = [...(await this.api.listPullRequests(itemId))]
        .filter((link) => repos.has(link.repoFullName.toLowerCase()))
        .sort((a, b) => b.id - a.id)
        .filter((link, index, list) => list.findIndex((other) => other.repoFullName === link.repoFullName) === index);
      const found = await Promise.all(
        links.map(async (link) => {
          const discussion = await loadPullRequestDiscussion(this.api, itemId, link);
          if (!discussion.available) return null;
          const head = discussion.headBranch;
          const base = discussion.baseBranch;
          if (String(discussion.state).toUpperCase() !== 'OPEN' || typeof head !== 'string' || typeof base !== 'string') return null;
          // Keeps the part after the last slash, so "team/api" becomes "api".
          return { repo: link.repoFullName.split('/').pop() ?? link.repoFullName, branch: head, base, name: pullRequestLabel(link) };
        }),
      );
      return found.filter((branch): branch is PullRequestBranch => branch !== null);
    } catch {
      return [];
    }
  }

  setBranchRepoPicks(paths: readonly string[]): void {
    this.branchRepoPicks.set(paths);
    this.branchError.set('');
  }

  async loadItemRepoBranches(item: WorkItem): Promise<void> {
    this.itemRepoBranches.set([]);
    if (!this.flags.isOn(FeatureFlag.FollowedBranches) || !item.branches?.length) return;
    await this.bridge.loadRepos();
    // Compares only the item, not the window, because these branches belong to the item.
    if (this.store.item()?.id === item.id) this.itemRepoBranches.set(resolveItemBranches(item.branches, this.bridge.repos()));
  }

  // ---- the agent and its access ------------------------------------------------------------------------

  async chooseWindowAgent(agent: CodingAgentKey): Promise<void> {
    // The checking flag doubles as a lock against a second choice during a running one. It stays
    // set through the save and is cleared by checkAgentAccess, or here if the save fails.
    if (this.agentAccessChecking()) return;
    this.agentAccessError.set('');
    this.agentAccessChecking.set(true);
    if (agent !== this.myLocalAgent()) {
      try {
        await setPreferredCodingAgent(this.api, this.session, this.localAgent, agent);
      } catch (error) {
        this.agentAccessError.set(errorText(error, 'Could not save your agent.'));
        this.agentAccessChecking.set(false);
        return;
      }
    }
    await this.checkAgentAccess();
  }

  async checkAgentAccess(showChecking = true): Promise<void> {
    const windowId = this.windows.activeThreadId();
    if (!this.desktopApp || !this.windows.isPrivateThread() || !this.localAgent.canInspect) {
      this.agentAccessChecking.set(false);
      return;
    }
    if (showChecking) this.agentAccessChecking.set(true);
    // Both calls swallow their failure. If the inspection fails, the tools found earlier are kept.
    const [tools] = await Promise.all([this.localAgent.inspect().catch(() => undefined), this.localAgent.refresh().catch(() => undefined)]);
    if (tools !== undefined && this.windows.activeThreadId() === windowId) this.agentTools.set(tools);
    // Has to be cleared before settleAgentAccess is called, which returns at once while a check is
    // running.
    if (showChecking) this.agentAccessChecking.set(false);
    if (this.windows.activeThreadId() === windowId) this.settleAgentAccess();
  }

  /** Lets a blocked window carry on by itself once access turns ready. */
  settleAgentAccess(): void {
    if (!this.desktopApp || !this.windows.isPrivateThread() || !this.localAgent.canInspect || this.agentAccessChecking()) return;
    const access = this.agentAccess();
    if (access === 'ready' && this.agentAccessBlocked()) {
      // Cleared before carrying on, so further status changes while access stays ready don't
      // resume the window a second time.
      this.agentAccessBlocked.set(false);
      void this.carryOnWithAgent();
    } else if (access !== 'ready' && access !== 'unknown') {
      // Reached for a definite lack of access only; 'unknown' leaves the flag as it was, since
      // nothing has been established yet.
      this.agentAccessBlocked.set(true);
    }
  }

  async carryOnWithAgent(): Promise<void> {
    const ids = this.activeIds();
    if (!ids) return;
    // An unfinished setup is loaded afresh, and that load opens the terminal itself if the setup
    // turns out complete.
    if (!this.agentSetupDone()) {
      await this.loadAgentSetup();
      return;
    }
    // The preferred agent has changed since the window was set up, so the new one is saved and the
    // terminal opened by force with its start command.
    if (this.windowTool() !== this.myLocalAgent()) {
      this.windowTool.set(this.myLocalAgent());
      if ((await this.saveAgentSetup(ids.itemId, ids.windowId)) && this.sameWindow(ids.itemId, ids.windowId)) this.openTerminalInItemFolder(true);
      return;
    }
    // A pane that already shows a folder is restarted in place; one that never opened goes through
    // the normal opening with its checks.
    if (this.terminalPane?.root()) await this.terminalPane.restart();
    else this.openTerminalInItemFolder();
  }

  // ---- the terminal ------------------------------------------------------------------------------

  openTerminalInItemFolder(force = false): void {
    const ids = this.activeIds();
    const folder = this.localAgentFolder();
    if (!ids || !folder || this.localAgentFolderSuggested() || this.claudeDesktopMode()) return;
    // Reopening the window of a done item starts no terminal; only a forced call does.
    if (!force && this.bridge.itemDone()) return;
    const tool = this.windowTool();
    const command = this.windowAgent() === 'local' && tool ? AGENT_CLI_COMMANDS[tool] : '';
    // The pane is looked up when the timer fires, not now, so one that attaches during the current
    // update is still reached. Without a pane the call does nothing.
    setTimeout(() => void this.terminalPane?.openItemFolder(ids.itemId, ids.windowId, folder, command, force));
  }

  onTerminalAvailability(available: boolean): void {
    this.terminalSupported.set(available);
    if (available && this.agentSetupDone()) this.openTerminalInItemFolder();
  }

  useKorvaneTerminal(): void {
    this.appChoice.set('terminal');
    if (this.agentSetupDone()) this.openTerminalInItemFolder();
  }

  /** Pastes the prompt into the window's terminal; refused while the terminal runs no CLI session. */
  async sendPromptToCli(prompt: string): Promise<void> {
    const pane = this.terminalPane;
    const ids = this.activeIds();
    if (!pane || this.cliPromptBusy()) return;
    // Set before the first await, so a second click can't paste the prompt twice; the finally
    // block releases it after success and failure alike.
    this.cliPromptBusy.set(true);
    this.bridge.reportError('');
    try {
      const tool = this.windowTool();
      // A plain shell runs every pasted line, and the prompt carries other people's documents.
      if (!pane.command() || !(await pane.sendContext(`\n${prompt}\n`))) throw new Error('Start the CLI session before sending the prompt.');
      if (tool !== 'claude' && ids) this.starts.mark(ids.windowId, this.windows.activeWindow()?.taskId);
      this.toasts.success('Prompt sent to the terminal. Press Enter there to start work.');
    } catch (error) {
      this.bridge.reportError(errorText(error, 'Could not send the prompt to the terminal.'));
    } finally {
      this.cliPromptBusy.set(false);
    }
  }

  // ---- prompt loaders ----------------------------------------------------------------------------

  readonly promptLoader = computed(() => {
    if (!this.desktopApp) return null;
    const options = this.windows.contextOptions();
    // Titles are captured with the loader, so an error can name a picked document even when its
    // content can't be read. New context options produce a new loader.
    const titles = new Map((options?.documents ?? []).map((document) => [document.id, document.title]));
    return (ids: readonly number[]) => promptDocuments(ids, titles, this.api);
  });

  /** The context writer handed to the window pane, while the terminal can take context. */
  readonly promptWriter = computed(() =>
    this.desktopApp && this.terminalCanSendContext() ? (documents: readonly PromptDocument[]) => this.promptContextWriter(documents) : null,
  );

  /** Writes the documents as the window's context files for its CLI; null unless every one was written. */
  async promptContextWriter(documents: readonly PromptDocument[]): Promise<WrittenContext | null> {
    const ids = this.activeIds();
    if (!ids) return null;
    const answer = await this.terminals.writeContext(ids.itemId, ids.windowId, this.store.item()?.key ?? null, documents);
    // Files and documents are paired by position below, so a differing count makes the whole
    // answer unusable.
    if (!answer || answer.files.length !== documents.length) return null;
    // Here chars is the string length, not the byte count used for the CLI limit.
    return { files: answer.files.map((file, index) => ({ ...file, chars: documents[index].contentMd.length })), gapsPath: answer.gapsPath };
  }

  async loadHandoffApps(): Promise<void> {
    const handoff = this.desktopApp ? getDesktopHandoff() : null;
    if (!handoff?.apps) return;
    try {
      // A null answer becomes an empty record, in which a missing app counts as not installed; a
      // failed lookup ends the same way.
      this.handoffAppsInstalled.set((await handoff.apps()) ?? {});
    } catch {
      this.handoffAppsInstalled.set({});
    }
  }
}
