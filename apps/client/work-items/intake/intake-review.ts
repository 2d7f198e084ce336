import { computed, signal } from '@angular/core';
import { AnalyticsEvent, KorvaneApiError, type IntakeChoices, type IntakeConfirmation, type IntakeDraft, type IntakeMatch, type IntakeProposal, type IntakeRepo, type WorkItem } from '../../core';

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
  /** The catalogue's default depth of a scope. */
  defaultDepth(scope: string): string | null;
  track(name: string, properties?: Record<string, unknown>): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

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

  constructor(private readonly deps: ReviewDeps) {}

  /** Opens the review of a draft, its fields filled from its proposal. */
  open(draft: IntakeDraft): void {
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
    this.applyChoices();
  }

  /** A newer agent proposal for the draft under review: it fills the fields the person has not touched. */
  applyProposal(itemId: number, proposal: IntakeProposal | null | undefined): void {
    const draft = this.draft();
    if (!draft || draft.itemId !== itemId || proposal?.source !== 'agent') return;
    this.draft.set({ ...draft, proposal });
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

  setTitle(text: string): void {
    this.title.set(text);
    this.titleTouched.set(true);
  }

  setSummary(text: string): void {
    this.summary.set(text);
    this.summaryTouched.set(true);
  }

  onScopeChange(code: string): void {
    this.scope.set(code);
    this.scopeTouched.set(true);
    this.reviewError.set('');
    if (code && !this.depthTouched()) this.depth.set(this.suggestedDepth() ?? this.deps.defaultDepth(code) ?? this.depth());
    this.choices.update((choices) => ({ ...choices, scope: code }));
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
      if (this.draft()?.itemId === draft.itemId) this.choicesError.set(messageOf(error) || 'Your choice wasn’t saved. Create still uses it.');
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
    if (!draft || this.busy()) return null;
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
      return item;
    } catch (error) {
      if (KorvaneApiError.is(error, 'NOT_FOUND')) return 'expired';
      this.reviewError.set(messageOf(error) || 'The work item could not be created. Try again.');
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
  async discard(): Promise<boolean> {
    const draft = this.draft();
    if (!draft || this.busy()) return false;
    this.discarding.set(true);
    this.reviewError.set('');
    try {
      await this.deps.cancel(draft.itemId);
      this.deps.track(AnalyticsEvent.WorkItemCreationDiscarded, { step: 'review' });
      return true;
    } catch (error) {
      this.reviewError.set(messageOf(error) || 'The draft could not be discarded.');
      return false;
    } finally {
      this.discarding.set(false);
      this.confirmingDiscard.set(false);
    }
  }
}
