import { computed, signal } from '@angular/core';
import {
  AnalyticsEvent,
  errorMessage,
  KorvaneApiError,
  type IntakeAttachment,
  type IntakeChoices,
  type IntakeConfirmation,
  type IntakeDraft,
  type IntakeMatch,
  type IntakeProposal,
  type IntakeRepo,
  type WorkItem,
  splitTrailingLink,
  type TrailingLink,
} from '../../core';
import { linkReadingSteps } from './design-reading';
import { unreadDesigns } from './intake.service';
import { progressSteps } from './intake-progress';
import { IntakeWatch, type RefreshKind, type WatchLive } from './intake-watch';

/** The depths offered when the catalogue names none. */
export const DEFAULT_DEPTHS: readonly string[] = ['minimal', 'standard', 'comprehensive'];

const NO_CHOICES: IntakeChoices = { repoIds: null, scope: null, depth: null };

/** The depth the number of touched repositories suggests: none for none, then minimal, standard, comprehensive. */
export function depthForRepoCount(count: number): string | null {
  if (count <= 0) return null;
  if (count === 1) return 'minimal';
  return count <= 3 ? 'standard' : 'comprehensive';
}

/** What tells two proposals apart: when it was proposed, else its whole text. */
export function proposalKey(proposal: IntakeProposal | null | undefined): string | null {
  if (!proposal) return null;
  return proposal.proposedAt || JSON.stringify(proposal);
}

/** The fields of the review a confirmation is built from. */
export interface ReviewFields {
  readonly scope: string;
  readonly title: string;
  readonly depth: string | null;
  readonly summary: string;
  /** The summary the back end holds for the draft: the proposal's. */
  readonly proposedSummary: string | null | undefined;
  readonly summaryTouched: boolean;
  readonly start: boolean;
  readonly match: IntakeMatch | null;
  readonly jiraRef: string | null;
  readonly repoIds: number[] | null;
  readonly reposChecked: boolean;
}

/**
 * The confirmation of a draft. The summary goes whenever the field's text is not the one the back
 * end already holds: touched by the person, or filled in here from the request.
 */
export function confirmationFor(fields: ReviewFields): IntakeConfirmation {
  const summary = fields.summary.trim();
  const body: IntakeConfirmation = { scope: fields.scope, title: fields.title.trim() };
  if (fields.jiraRef) body.jiraRef = fields.jiraRef;
  if (fields.depth) body.depth = fields.depth;
  if (fields.summaryTouched || summary !== (fields.proposedSummary ?? '').trim()) body.summary = summary;
  if (!fields.start) body.start = false;
  if (fields.match && fields.match.relation !== 'same') {
    body.relatedItemId = fields.match.itemId;
    body.relation = fields.match.relation;
  }
  if (fields.repoIds) body.repoIds = fields.repoIds;
  if (fields.reposChecked) body.reposChecked = true;
  return body;
}

/** The first missing field's text, or empty when scope, title and summary are all there. */
export function reviewProblem(fields: Pick<ReviewFields, 'scope' | 'title' | 'summary'>): string {
  if (!fields.scope) return 'Pick a scope.';
  if (!fields.title.trim()) return 'Add a title.';
  if (!fields.summary.trim()) return 'Add a summary: it is what the agents start from.';
  return '';
}

/** What the review asks of the rest of the app. */
export interface ReviewDeps {
  saveChoices(itemId: number, choices: IntakeChoices): Promise<void>;
  confirm(itemId: number, confirmation: IntakeConfirmation): Promise<WorkItem>;
  cancel(itemId: number): Promise<void>;
  load(itemId: number): Promise<IntakeDraft>;
  retry(itemId: number, ownLogin: boolean): Promise<void>;
  /** The catalogue's default depth of a scope. */
  defaultDepth(scope: string): string | null;
  track(name: string, properties?: Record<string, unknown>): void;
  readonly live: WatchLive;
  /** The request as this visit sent it, when the draft's record does not hold it. */
  sentText(): string;
  /** The request files of this visit. */
  requestFiles(): readonly IntakeAttachment[];
  /** Which tracker a text names a ticket of, or empty. */
  ticketIn(text: string): string;
  /** The proposal card is to be highlighted, brought into view and focused. */
  reveal(): void;
  /** Where the person's edits of a draft are kept while the tab lives, or none. */
  readonly store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

/** The fields a person edited in a draft's review, kept so that closing the dialog loses none of them. */
export interface KeptEdits {
  readonly title?: string;
  readonly summary?: string;
  readonly scope?: string;
  readonly depth?: string;
}

const KEPT_FIELDS = ['title', 'summary', 'scope', 'depth'] as const;

function keptEditsKey(itemId: number): string {
  return `korvane.draft-edits:${itemId}`;
}

/** The kept edits in a stored text: its text fields, a blank scope or depth left out; nothing from anything else. */
export function parseKeptEdits(text: string | null | undefined): KeptEdits {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const edits: Record<string, string> = {};
  for (const field of KEPT_FIELDS) {
    const entry = record[field];
    if (typeof entry !== 'string') continue;
    if ((field === 'scope' || field === 'depth') && !entry.trim()) continue;
    edits[field] = entry;
  }
  return edits;
}

/** The agent's error as shown: its text, and the trailing link it ended with. */
export interface AgentError {
  readonly text: string;
  readonly link: TrailingLink | null;
}

/** The last answer or request update, kept to send again. */
interface LastSend {
  readonly kind: RefreshKind;
  readonly send: () => Promise<void>;
  readonly files: readonly IntakeAttachment[];
}

const TITLE_FROM_REQUEST = 300;
const SUMMARY_FROM_REQUEST = 2000;

/** Repositories by id, each once, in order. */
function uniqueRepos(lists: readonly (readonly IntakeRepo[] | undefined)[]): IntakeRepo[] {
  const seen = new Set<number>();
  return lists.flatMap((list) => list ?? []).filter((repo) => !seen.has(repo.id) && !!seen.add(repo.id));
}

/** Keeps returning the same list while its ids are unchanged, so that the controls fed by it see no change. */
function stableList<T extends { id: number }>(make: () => T[]): () => T[] {
  let last: T[] = [];
  return () => {
    const next = make();
    const same = next.length === last.length && next.every((entry, index) => entry === last[index]);
    if (!same) last = next;
    return last;
  };
}

/**
 * The review of a draft work item: the fields the person checks, their choices saved with the
 * draft, the match to link, and creating the item or discarding the draft.
 */
export class IntakeReview {
  readonly draft = signal<IntakeDraft | null>(null);
  readonly scope = signal<string | null>(null);
  readonly depth = signal<string | null>(null);
  readonly title = signal('');
  readonly summary = signal('');
  readonly titleTouched = signal(false);
  readonly summaryTouched = signal(false);
  readonly scopeTouched = signal(false);
  readonly depthTouched = signal(false);
  readonly choices = signal<IntakeChoices>(NO_CHOICES);
  readonly choicesError = signal('');
  readonly suggestedDepth = signal<string | null>(null);
  readonly picked = signal<{ itemId: number; matches: readonly IntakeMatch[] } | null>(null);
  readonly previewMatch = signal<IntakeMatch | null>(null);
  readonly reviewError = signal('');
  readonly confirming = signal(false);
  readonly confirmingStart = signal<boolean | null>(null);
  readonly discarding = signal(false);
  readonly confirmingDiscard = signal(false);
  readonly guideOpen = signal(false);

  readonly korvaneGaveUp = signal(false);
  readonly proposalError = signal<AgentError | null>(null);
  readonly retryingProposal = signal(false);
  readonly designsDismissed = signal(false);
  readonly retryingDesigns = signal(false);
  readonly retryError = signal('');
  readonly refreshError = signal('');
  readonly retryingRefresh = signal(false);
  /** The key of the proposal a retry or refresh is replacing, which the poll may still serve. */
  private replacedProposal: string | null = null;
  private lastSend: LastSend | null = null;

  readonly watch: IntakeWatch;

  /** The draft's proposal when it has a scope. */
  readonly proposal = computed(() => {
    const proposal = this.draft()?.proposal;
    return proposal?.scope ? proposal : null;
  });
  readonly matches = computed<readonly IntakeMatch[]>(() => {
    const proposal = this.proposal();
    return proposal?.source === 'agent' ? (proposal.matches ?? []) : [];
  });
  readonly sameMatches = computed(() => this.matches().filter((match) => match.relation === 'same'));
  readonly linkMatches = computed(() => this.matches().filter((match) => match.relation !== 'same'));
  /** The picked match, while it was picked from the matches shown now. */
  readonly leadMatch = computed(() => {
    const picked = this.picked();
    if (!picked || picked.matches !== this.matches()) return null;
    const match = picked.matches.find((entry) => entry.itemId === picked.itemId);
    return match && match.relation !== 'same' ? match : null;
  });

  readonly repoGuess = computed(() => this.proposal()?.touchedRepos ?? []);
  readonly repoOptions = computed(stableList(() => uniqueRepos([this.proposal()?.touchedRepos, this.draft()?.projectRepos])));
  readonly touchedRepos = computed(
    stableList(() => {
      const ids = this.choices().repoIds;
      if (ids === null) return [...this.repoGuess()];
      const known = uniqueRepos([this.proposal()?.touchedRepos, this.draft()?.projectRepos]);
      return ids.map((id) => known.find((repo) => repo.id === id)).filter((repo): repo is IntakeRepo => !!repo);
    }),
  );
  readonly touchedRepoIds = computed(() => this.touchedRepos().map((repo) => repo.id));
  readonly reposSuggested = computed(() => this.choices().repoIds === null);
  readonly showRepos = computed(() => !!this.proposal() && (this.touchedRepos().length > 0 || (this.draft()?.projectRepos?.length ?? 0) > 0));

  /** The proposal's designs the agent could not read, unless the person chose to go on without them. */
  readonly unreadDesigns = computed(() => (this.designsDismissed() ? [] : unreadDesigns(this.proposal())));
  /** The agent's reading steps as the conversation shows them. */
  readonly progress = computed(() => {
    const watch = this.watch;
    const proposal = this.proposal();
    return progressSteps({
      attachments: this.deps.requestFiles().length,
      ticketToRead: watch.ticketToRead(),
      linksToRead: watch.linksToRead(),
      waiting: watch.waitingForKorvane(),
      gaveUp: this.korvaneGaveUp(),
      elapsed: watch.elapsed(),
      readingFiles: watch.readingFiles(),
      fileReadDoneAt: watch.fileReadDoneAt(),
      unreadDesigns: unreadDesigns(proposal).length,
      designs: proposal?.designs?.length ?? 0,
    });
  });
  readonly canTryAgain = computed(() => this.korvaneGaveUp() && !!this.draft() && !this.retryingProposal());

  constructor(private readonly deps: ReviewDeps) {
    this.watch = new IntakeWatch(deps.live, {
      load: (itemId) => deps.load(itemId),
      proposal: (itemId, proposal) => this.applyProposal(itemId, proposal),
      failed: (error) => this.proposalFailed(error),
      waitedOut: () => this.proceedWithoutKorvane(),
      stopped: (firstWait) => {
        if (firstWait) deps.reveal();
      },
    });
  }

  /** The request as sent: the draft's own text, else this visit's. */
  description(): string {
    return (this.draft()?.description || this.deps.sentText()).trim();
  }

  /**
   * Opens the review of a draft, its fields filled from its proposal, and waits for the agent when
   * it has not proposed yet; a draft whose intake failed opens filled from the request. Answers
   * whether a wait began.
   */
  open(draft: IntakeDraft): boolean {
    this.draft.set(draft);
    const proposal = draft.proposal?.scope ? draft.proposal : null;
    this.scope.set(proposal?.scope ?? null);
    this.depth.set(proposal?.depth ?? (proposal?.scope ? this.deps.defaultDepth(proposal.scope) : null));
    this.title.set(proposal?.title ?? '');
    this.summary.set(proposal?.summary ?? '');
    for (const touched of [this.titleTouched, this.summaryTouched, this.scopeTouched, this.depthTouched]) touched.set(false);
    const chosen = proposal?.personChoices;
    this.choices.set({ repoIds: chosen?.repoIds ?? null, scope: chosen?.scope ?? null, depth: chosen?.depth ?? null });
    this.choicesError.set('');
    this.suggestedDepth.set(null);
    this.picked.set(null);
    this.previewMatch.set(null);
    this.reviewError.set('');
    this.confirmingDiscard.set(false);
    this.refreshError.set('');
    this.lastSend = null;
    this.applyChoices();
    this.applyKeptEdits(draft.itemId);
    this.korvaneGaveUp.set(false);
    this.designsDismissed.set(false);
    this.retryError.set('');
    this.proposalError.set(draft.proposal?.source === 'agent' ? null : splitTrailingLink(draft.agentError));
    if (this.proposalError()) {
      this.watch.stopWatching();
      this.proceedWithoutKorvane();
      return false;
    }
    return this.watchDraft(draft);
  }

  /** The draft is gone or left: no more waiting for it. */
  close(): void {
    this.watch.stopWatching();
    this.draft.set(null);
  }

  private watchDraft(draft: IntakeDraft, force = false, files: readonly IntakeAttachment[] = this.deps.requestFiles(), kind: RefreshKind | null = null): boolean {
    const description = draft.description || this.deps.sentText();
    return this.watch.watch({ draft, files, ticketToRead: this.deps.ticketIn(description), linksToRead: linkReadingSteps(description), force, kind });
  }

  /** A newer agent proposal for the draft under review: it fills the fields the person has not touched. */
  applyProposal(itemId: number, proposal: IntakeProposal | null | undefined): void {
    const draft = this.draft();
    if (!draft || draft.itemId !== itemId || proposal?.source !== 'agent') return;
    if (this.replacedProposal !== null && this.replacedProposal === proposalKey(proposal)) return;
    this.replacedProposal = null;
    this.designsDismissed.set(false);
    this.draft.set({ ...draft, proposal });
    this.proposalError.set(null);
    if (!this.titleTouched() && proposal.title) this.title.set(proposal.title);
    if (!this.summaryTouched() && proposal.summary) this.summary.set(proposal.summary);
    if (!this.scopeTouched() && proposal.scope) {
      this.scope.set(proposal.scope);
      if (!this.depthTouched()) this.depth.set(proposal.depth ?? this.deps.defaultDepth(proposal.scope) ?? this.depth());
    }
    const incoming = proposal.personChoices;
    if (incoming) {
      const own = this.choices();
      this.choices.set({ repoIds: own.repoIds ?? incoming.repoIds ?? null, scope: own.scope ?? incoming.scope ?? null, depth: own.depth ?? incoming.depth ?? null });
    }
    this.applyChoices();
    this.watch.stopWatching();
  }

  /** The agent failed: the review opens filled from the request, or a refresh shows its error. */
  proposalFailed(error: string | null | undefined): void {
    if (!this.watch.active()) return;
    if (this.watch.refreshing()) {
      this.refreshFailed(error);
      return;
    }
    this.proposalError.set(splitTrailingLink(error));
    this.proceedWithoutKorvane();
  }

  /** No proposal came: the fields are filled from the request, and the person carries on. */
  proceedWithoutKorvane(): void {
    if (this.watch.refreshing()) {
      this.refreshFailed(null);
      return;
    }
    this.korvaneGaveUp.set(true);
    this.watch.readingFiles.set(false);
    this.fillFromDescription();
    this.watch.stopWatching();
  }

  /** Untouched, blank fields take the request's first line as the title and its start as the summary. */
  private fillFromDescription(): void {
    const request = this.description();
    if (!this.titleTouched() && !this.title().trim()) this.title.set(request.split('\n')[0].trim().slice(0, TITLE_FROM_REQUEST));
    if (!this.summaryTouched() && !this.summary().trim()) this.summary.set(request.slice(0, SUMMARY_FROM_REQUEST));
  }

  private refreshFailed(error: string | null | undefined): void {
    this.refreshError.set(splitTrailingLink(error)?.text || 'Korvane didn’t send an updated summary.');
    this.watch.stopWatching();
  }

  /** Runs the agent again after it failed (on the person's own login when asked), or waits again after a time-out. */
  async tryAgain(ownLogin = false): Promise<void> {
    const draft = this.draft();
    if (!draft || this.retryingProposal()) return;
    if (this.proposalError()) {
      this.retryingProposal.set(true);
      try {
        await this.deps.retry(draft.itemId, ownLogin);
        if (this.draft()?.itemId === draft.itemId) this.restartWatch();
      } catch (error) {
        if (this.draft()?.itemId === draft.itemId) this.proposalError.set(splitTrailingLink(errorMessage(error, '') || 'Korvane couldn’t start again. Try again.'));
      } finally {
        this.retryingProposal.set(false);
      }
      return;
    }
    this.korvaneGaveUp.set(false);
    this.proposalError.set(null);
    let loaded: IntakeDraft;
    try {
      loaded = await this.deps.load(draft.itemId);
    } catch {
      if (this.draft()?.itemId === draft.itemId) this.korvaneGaveUp.set(true);
      return;
    }
    const current = this.draft();
    if (current?.itemId !== draft.itemId) return;
    const merged: IntakeDraft = { ...current, ...loaded };
    this.draft.set(merged);
    if (merged.proposal?.source === 'agent') this.applyProposal(draft.itemId, merged.proposal);
    else if (merged.agentError) {
      this.proposalError.set(splitTrailingLink(merged.agentError));
      this.korvaneGaveUp.set(true);
    } else this.watchDraft(merged);
  }

  /** The proposal now standing is being replaced: the wait starts over and the poll ignores it. */
  private restartWatch(): void {
    const draft = this.draft();
    if (!draft) return;
    this.replacedProposal = proposalKey(draft.proposal);
    this.korvaneGaveUp.set(false);
    this.proposalError.set(null);
    this.watchDraft(draft, true);
  }

  /** Asks the agent to read the designs it could not open again. */
  async retryDesigns(): Promise<void> {
    const draft = this.draft();
    if (!draft || this.retryingDesigns()) return;
    this.retryingDesigns.set(true);
    this.retryError.set('');
    this.deps.track(AnalyticsEvent.IntakeDesignRetry, { problems: this.unreadDesigns().map((design) => design.problem || 'not_read').join(',') });
    try {
      await this.deps.retry(draft.itemId, false);
      if (this.draft()?.itemId === draft.itemId) this.restartWatch();
    } catch (error) {
      if (this.draft()?.itemId === draft.itemId) this.retryError.set(errorMessage(error, '') || 'Korvane couldn’t start reading again. Try again.');
    } finally {
      this.retryingDesigns.set(false);
    }
  }

  continueWithoutDesigns(): void {
    this.deps.track(AnalyticsEvent.IntakeDesignSkipped, { count: this.unreadDesigns().length });
    this.designsDismissed.set(true);
  }

  /**
   * Sends an answer or an updated request, then waits for the proposal it brings; the form stays
   * usable meanwhile. False when the draft changed while sending.
   */
  async refresh(kind: RefreshKind, send: () => Promise<void>, files: readonly IntakeAttachment[]): Promise<boolean> {
    const draft = this.draft();
    if (!draft) return false;
    await send();
    if (this.draft()?.itemId !== draft.itemId) return false;
    this.lastSend = { kind, send, files };
    this.replacedProposal = proposalKey(this.draft()?.proposal);
    this.korvaneGaveUp.set(false);
    this.proposalError.set(null);
    this.watchDraft(this.draft()!, true, files, kind);
    return true;
  }

  /** Sends the last answer or request update again after its update failed. */
  async retryRefresh(): Promise<void> {
    const last = this.lastSend;
    if (!last || this.retryingRefresh() || this.watch.refreshing()) return;
    this.retryingRefresh.set(true);
    this.refreshError.set('');
    try {
      await this.refresh(last.kind, last.send, last.files);
    } catch (error) {
      this.refreshError.set(errorMessage(error, '') || 'It wasn’t sent. Try again.');
    } finally {
      this.retryingRefresh.set(false);
    }
  }

  /** Changes the draft under review in place, when it is still the one given. */
  patchDraft(itemId: number, patch: Partial<IntakeDraft>): void {
    const draft = this.draft();
    if (draft?.itemId === itemId) this.draft.set({ ...draft, ...patch });
  }

  private applyChoices(): void {
    const { scope, depth } = this.choices();
    if (scope) {
      this.scope.set(scope);
      this.scopeTouched.set(true);
    }
    if (depth) {
      this.depth.set(depth);
      this.depthTouched.set(true);
    } else if (this.suggestedDepth() && !this.depthTouched()) this.depth.set(this.suggestedDepth());
  }

  /** The edits kept for the draft from an earlier visit win over the proposal and the saved choices. */
  private applyKeptEdits(itemId: number): void {
    let edits: KeptEdits;
    try {
      edits = parseKeptEdits(this.deps.store?.getItem(keptEditsKey(itemId)));
    } catch {
      return;
    }
    if (edits.title !== undefined) {
      this.title.set(edits.title);
      this.titleTouched.set(true);
    }
    if (edits.summary !== undefined) {
      this.summary.set(edits.summary);
      this.summaryTouched.set(true);
    }
    if (edits.scope !== undefined) {
      this.scope.set(edits.scope);
      this.scopeTouched.set(true);
      this.choices.update((choices) => ({ ...choices, scope: edits.scope ?? null }));
      // as when the scope was chosen: an untouched depth follows it
      if (edits.depth === undefined && !this.depthTouched()) this.depth.set(this.deps.defaultDepth(edits.scope) ?? this.depth());
    }
    if (edits.depth !== undefined) {
      this.depth.set(edits.depth);
      this.depthTouched.set(true);
      this.choices.update((choices) => ({ ...choices, depth: edits.depth ?? null }));
    }
  }

  /** Keeps the touched fields of the draft under review for the tab's life. */
  private keepEdits(): void {
    const draft = this.draft();
    if (!draft || !this.deps.store) return;
    const edits: Record<string, string> = {};
    if (this.titleTouched()) edits['title'] = this.title();
    if (this.summaryTouched()) edits['summary'] = this.summary();
    const scope = this.scope();
    if (this.scopeTouched() && scope) edits['scope'] = scope;
    const depth = this.depth();
    if (this.depthTouched() && depth) edits['depth'] = depth;
    try {
      this.deps.store.setItem(keptEditsKey(draft.itemId), JSON.stringify(edits));
    } catch {
      // a full or refused storage keeps the edits only while the dialog is open
    }
  }

  /** Forgets the kept edits of a draft that was created or discarded. */
  forgetEdits(itemId: number): void {
    try {
      this.deps.store?.removeItem(keptEditsKey(itemId));
    } catch {
      // nothing was kept
    }
  }

  setTitle(text: string): void {
    this.title.set(text);
    this.titleTouched.set(true);
    this.keepEdits();
  }

  setSummary(text: string): void {
    this.summary.set(text);
    this.summaryTouched.set(true);
    this.keepEdits();
  }

  onScopeChange(code: string): void {
    this.scope.set(code);
    this.scopeTouched.set(true);
    this.reviewError.set('');
    if (code && !this.depthTouched()) this.depth.set(this.suggestedDepth() ?? this.deps.defaultDepth(code) ?? this.depth());
    this.choices.update((choices) => ({ ...choices, scope: code }));
    this.keepEdits();
    void this.saveChoices();
  }

  pickFromGuide(code: string): void {
    this.onScopeChange(code);
    this.guideOpen.set(false);
  }

  onDepthChange(code: string): void {
    this.depth.set(code);
    this.depthTouched.set(true);
    this.choices.update((choices) => ({ ...choices, depth: code }));
    this.keepEdits();
    void this.saveChoices();
  }

  setRepoList(repos: readonly IntakeRepo[]): void {
    const ids = repos.map((repo) => repo.id);
    this.choices.update((choices) => ({ ...choices, repoIds: ids }));
    const suggestion = depthForRepoCount(ids.length);
    this.suggestedDepth.set(suggestion);
    if (suggestion && this.choices().depth === null && !this.depthTouched()) this.depth.set(suggestion);
    void this.saveChoices();
  }

  async saveChoices(): Promise<void> {
    const draft = this.draft();
    if (!draft) return;
    this.choicesError.set('');
    try {
      await this.deps.saveChoices(draft.itemId, this.choices());
    } catch (error) {
      if (this.draft()?.itemId === draft.itemId) this.choicesError.set(errorMessage(error, '') || 'Your choice wasn’t saved. Create still uses it.');
    }
  }

  /** Picks a match to link, or drops the pick when it is picked again; the same work is never linked. */
  pickMatch(match: IntakeMatch): void {
    if (match.relation === 'same') return;
    const picked = this.picked();
    if (picked && picked.itemId === match.itemId && picked.matches === this.matches()) this.picked.set(null);
    else this.picked.set({ itemId: match.itemId, matches: this.matches() });
  }

  /** The ids of the touched repositories to send, when the person chose or the agent guessed any list. */
  confirmRepoIds(): number[] | null {
    return this.choices().repoIds !== null || this.proposal()?.touchedRepos ? this.touchedRepoIds() : null;
  }

  /** The edits that leaving the review would lose, in the review's order. */
  unsavedEdits(): string[] {
    const edits: string[] = [];
    if (this.titleTouched()) edits.push('the title');
    if (this.summaryTouched()) edits.push('the summary');
    if (this.scopeTouched()) edits.push('the scope');
    if (this.depthTouched()) edits.push('the depth');
    if (this.leadMatch()) edits.push('the linked item');
    return edits;
  }

  /**
   * Creates the work item, started or saved to the backlog. `flush` saves pending branch choices
   * first; its message stops creation. Answers the item, `'expired'` when the draft is gone, or null.
   */
  async confirm(start: boolean, flush: (() => Promise<string | null>) | null, jiraRef: string | null): Promise<WorkItem | 'expired' | null> {
    const draft = this.draft();
    if (!draft || this.busy() || this.watch.waitingForKorvane()) return null;
    const scope = this.scope() ?? '';
    const problem = reviewProblem({ scope, title: this.title(), summary: this.summary() });
    if (problem) {
      this.reviewError.set(problem);
      return null;
    }
    this.reviewError.set('');
    this.confirming.set(true);
    this.confirmingStart.set(start);
    try {
      const flushed = flush ? await flush() : null;
      if (flushed) {
        this.reviewError.set(flushed);
        return null;
      }
      const match = this.leadMatch();
      const repoIds = this.confirmRepoIds();
      const item = await this.deps.confirm(
        draft.itemId,
        confirmationFor({
          scope,
          title: this.title(),
          depth: this.depth(),
          summary: this.summary(),
          proposedSummary: draft.proposal?.summary,
          summaryTouched: this.summaryTouched(),
          start,
          match,
          jiraRef,
          repoIds,
          reposChecked: this.choices().repoIds !== null || this.touchedRepos().length > 0,
        }),
      );
      const proposal = this.proposal();
      this.deps.track(AnalyticsEvent.WorkItemCreated, {
        scope,
        depth: this.depth(),
        attachments: draft.files?.length ?? 0,
        used_proposal: !!proposal && !this.scopeTouched() && !this.titleTouched() && !this.summaryTouched(),
        started: start,
        linked: match?.relation ?? null,
      });
      this.watch.stopWatching();
      this.forgetEdits(draft.itemId);
      return item;
    } catch (error) {
      if (KorvaneApiError.is(error, 'NOT_FOUND')) {
        this.forgetEdits(draft.itemId);
        return 'expired';
      }
      this.reviewError.set(errorMessage(error, '') || 'The work item could not be created. Try again.');
      return null;
    } finally {
      this.confirming.set(false);
      this.confirmingStart.set(null);
    }
  }

  busy(): boolean {
    return this.confirming() || this.discarding();
  }

  cancelDraft(): void {
    if (!this.draft() || this.busy()) return;
    this.reviewError.set('');
    this.confirmingDiscard.set(true);
  }

  /** Cancels the draft under review; answers whether it is gone. */
  async discardCurrent(): Promise<boolean> {
    const draft = this.draft();
    if (!draft || this.busy()) return false;
    this.discarding.set(true);
    this.reviewError.set('');
    try {
      await this.deps.cancel(draft.itemId);
      this.forgetEdits(draft.itemId);
      this.deps.track(AnalyticsEvent.WorkItemCreationDiscarded, { step: 'review' });
      return true;
    } catch (error) {
      this.reviewError.set(errorMessage(error, '') || 'The draft could not be discarded.');
      return false;
    } finally {
      this.discarding.set(false);
      this.confirmingDiscard.set(false);
    }
  }
}
