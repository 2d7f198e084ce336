import { computed, signal } from '@angular/core';
import { errorMessage, type ApiClient, type DocumentComment, type DocumentRevision, type DocumentSuggestion, type TestCase } from '../../core';
import { AGENT_MENTION_CANDIDATE, memberCandidate, type MentionCandidate, type MentionState } from '../../shared/mention-input/mention-rules';
import { caseAnchor, caseIdOf, caseInstruction, sendToKorvaneHint, threadText, type CaseCommentFilter } from './case-comment-rules';
import { isTestCaseAskStage } from './test-case-document-session';

type CommentCall =
  | 'openTeamCopy'
  | 'listComments'
  | 'listRevisions'
  | 'listSuggestions'
  | 'listItemMembers'
  | 'addComment'
  | 'replyToComment'
  | 'setCommentStatus'
  | 'reviseWithKorvane'
  | 'decideSuggestion';

/** The comment calls the test-case view makes. */
export type CaseCommentsApi = { [K in CommentCall]: OmitThisParameter<ApiClient[K]> };

/** What the comments need of the view around them. */
export interface CaseCommentsHost {
  readonly stage: () => string | null;
  readonly canEdit: () => boolean;
  /** An agent run is followed. */
  readonly following: () => boolean;
  readonly cases: () => readonly TestCase[];
  /** Asks the agent to update the cases (the checklist's own ask). */
  askKorvane(text: string): void;
  reloadChecklist(): Promise<void>;
  /** Opens the side panel on the comments. */
  showPanel(): void;
  /** Brings a case's row or card into view, once the page has been redrawn. */
  revealCase(code: string): void;
}

/** A reply from the panel; `done` tells it how the request ended. */
export interface CaseCommentReply {
  readonly comment: DocumentComment;
  readonly body: string;
  readonly sendToKorvane: boolean;
  readonly mentions: readonly number[];
  readonly done: (saved: boolean, error?: string) => void;
}

/**
 * The comments of a test-cases document's team copy: loading them with its revisions and
 * suggestions, the comment box of one case at a time, replies, resolving, revising and deciding
 * suggestions. A comment sent to the agent in the stages where it updates the cases is stored
 * for people only, and the agent is asked through the checklist instead.
 */
export class CaseCommentsSession {
  readonly teamCopyId = signal<number | null>(null);
  readonly comments = signal<readonly DocumentComment[]>([]);
  readonly revisions = signal<readonly DocumentRevision[]>([]);
  readonly suggestions = signal<readonly DocumentSuggestion[]>([]);
  readonly people = signal<readonly MentionCandidate[]>([]);
  readonly selectedComment = signal<number | null>(null);
  readonly commentStatus = signal<CaseCommentFilter>('OPEN');
  readonly commentingOn = signal<number | null>(null);
  readonly commentText = signal('');
  readonly commentMentions = signal<readonly number[]>([]);
  readonly commentToAgent = signal(false);
  readonly sendToKorvane = signal(false);
  readonly commentBusy = signal(false);
  readonly commentError = signal('');
  readonly commentErrorOn = signal<number | null>(null);

  readonly available = computed(() => this.teamCopyId() !== null);
  readonly openComments = computed(() => this.comments().filter((comment) => comment.status === 'OPEN'));
  readonly panelComments = computed(() => {
    const status = this.commentStatus();
    return status === 'ALL' ? this.comments() : this.comments().filter((comment) => comment.status === status);
  });
  readonly pendingSuggestions = computed(() => this.suggestions().filter((suggestion) => suggestion.status === 'PENDING'));
  readonly canAskKorvane = computed(() => isTestCaseAskStage(this.host.stage()));
  readonly revisesDocument = computed(() => !this.canAskKorvane() && this.host.stage() !== 'DONE' && this.teamCopyId() !== null);
  readonly canSendToKorvane = computed(() => this.host.canEdit() && !this.host.following() && (this.canAskKorvane() || this.revisesDocument()));
  readonly hint = computed(() => sendToKorvaneHint({ asks: this.canAskKorvane(), revises: this.revisesDocument(), following: this.host.following() }));
  /** The same list while the people and the edit right stay, so the mention input is not handed a new one. */
  readonly mentionCandidates = computed<readonly MentionCandidate[]>(() => (this.host.canEdit() ? [AGENT_MENTION_CANDIDATE, ...this.people()] : this.people()));

  private documentId: number | null = null;
  private peopleOf: number | null = null;
  private loadSeq = 0;

  constructor(
    private readonly api: CaseCommentsApi,
    private readonly host: CaseCommentsHost,
  ) {}

  /** Another item or document: what was known goes, and the comments are read again. */
  show(itemId: number, documentId: number | null, on: boolean): Promise<void> {
    this.documentId = on ? documentId : null;
    this.teamCopyId.set(null);
    this.comments.set([]);
    this.revisions.set([]);
    this.suggestions.set([]);
    this.selectedComment.set(null);
    this.commentingOn.set(null);
    this.commentError.set('');
    this.commentErrorOn.set(null);
    return this.load(itemId);
  }

  /** Reads the comments, revisions and suggestions; an answer for a document no longer shown is dropped. */
  async load(itemId: number | null = this.peopleOf): Promise<void> {
    const documentId = this.documentId;
    const seq = ++this.loadSeq;
    if (documentId === null) {
      this.teamCopyId.set(null);
      return;
    }
    try {
      const teamCopyId = this.teamCopyId() ?? (await this.api.openTeamCopy(documentId)).teamCopyId;
      if (seq !== this.loadSeq) return;
      this.teamCopyId.set(teamCopyId ?? null);
      if (!teamCopyId) return;
      const [comments, revisions, suggestions] = await Promise.all([
        this.api.listComments(teamCopyId, 'ALL'),
        this.api.listRevisions(teamCopyId).catch(() => []),
        this.api.listSuggestions(teamCopyId, 'ALL').catch(() => []),
      ]);
      if (seq !== this.loadSeq) return;
      this.comments.set(comments);
      this.revisions.set(revisions);
      this.suggestions.set(suggestions);
      if (itemId !== null && itemId !== this.peopleOf) await this.loadPeople(itemId);
    } catch {
      // Comments stay unavailable, or keep their last lists.
    }
  }

  /** A live notice that this team copy's comments changed. */
  commentsChanged(teamCopyId: number): void {
    if (teamCopyId === this.teamCopyId()) void this.load();
  }

  // ---- the comment box of one case --------------------------------------------------------------

  startComment(caseId: number): void {
    this.commentingOn.set(caseId);
    this.commentText.set('');
    this.commentMentions.set([]);
    this.commentToAgent.set(false);
    this.sendToKorvane.set(false);
    this.commentError.set('');
  }

  cancelComment(): void {
    this.commentingOn.set(null);
  }

  mentionsChanged(state: MentionState): void {
    this.commentMentions.set(state.userIds);
    this.commentToAgent.set(state.agentMentioned);
  }

  async sendComment(testCase: TestCase): Promise<void> {
    const text = this.commentText().trim();
    const teamCopyId = this.teamCopyId();
    if (!text || teamCopyId === null || this.commentBusy()) return;
    const toAgent = (this.sendToKorvane() || this.commentToAgent()) && this.canSendToKorvane();
    const asks = this.canAskKorvane();
    let created: number | null = null;
    const saved = await this.commentAction(testCase.id, async () => {
      const anchor = caseAnchor(testCase.id);
      const answer = await this.api.addComment(teamCopyId, {
        anchor: { from: anchor, to: anchor },
        quote: `${testCase.code} ${testCase.title}`,
        body: text,
        mentions: [...this.commentMentions()],
        sendToKorvane: toAgent && !asks,
      });
      created = answer?.comment?.id ?? null;
    });
    if (!saved) return;
    this.commentingOn.set(null);
    this.commentText.set('');
    this.host.showPanel();
    this.commentStatus.set('OPEN');
    if (created !== null) this.select(created);
    if (toAgent && asks) this.host.askKorvane(caseInstruction(testCase, text));
  }

  // ---- the panel's outputs -------------------------------------------------------------------------

  async reply(request: CaseCommentReply): Promise<void> {
    const toAgent = request.sendToKorvane && this.canSendToKorvane();
    const asks = this.canAskKorvane();
    const testCase = this.caseOf(request.comment);
    const saved = await this.commentAction(testCase?.id ?? null, () =>
      this.api.replyToComment(request.comment.id, { body: request.body, mentions: [...request.mentions], sendToKorvane: toAgent && !asks }),
    );
    request.done(saved, saved ? undefined : this.commentError());
    if (saved && toAgent && asks && testCase) this.host.askKorvane(caseInstruction(testCase, threadText(request.comment, request.body)));
  }

  async revise(ids: readonly number[]): Promise<void> {
    const teamCopyId = this.teamCopyId();
    if (!ids.length || teamCopyId === null || !this.canSendToKorvane()) return;
    if (!this.canAskKorvane()) {
      await this.commentAction(null, () => this.api.reviseWithKorvane(teamCopyId, [...ids]));
      return;
    }
    const lines: string[] = [];
    for (const id of ids) {
      const comment = this.comments().find((one) => one.id === id);
      if (!comment) continue;
      const testCase = this.caseOf(comment);
      const line = testCase ? caseInstruction(testCase, comment.body) : comment.body.trim();
      if (line) lines.push(line);
    }
    if (lines.length) this.host.askKorvane(lines.join('\n'));
  }

  setStatus(comment: DocumentComment, status: 'RESOLVED' | 'OPEN'): Promise<boolean> {
    return this.commentAction(this.caseOf(comment)?.id ?? null, () => this.api.setCommentStatus(comment.id, status));
  }

  /** Decides the suggestions one after the other, stopping at the first failure; accepted ones are in the cases after. */
  async decide(suggestions: readonly DocumentSuggestion[], decision: 'ACCEPT' | 'REJECT'): Promise<void> {
    if (!suggestions.length) return;
    const decided = await this.commentAction(null, async () => {
      for (const suggestion of suggestions) await this.api.decideSuggestion(suggestion.id, decision);
    });
    if (decided && decision === 'ACCEPT') await this.host.reloadChecklist();
  }

  select(commentId: number): void {
    this.selectedComment.set(commentId);
    const comment = this.comments().find((one) => one.id === commentId);
    const testCase = comment ? this.caseOf(comment) : null;
    if (testCase) this.host.revealCase(testCase.code);
  }

  /** The count button under a case: the panel on the open comments, the case's first one selected. */
  showCaseComments(caseId: number): void {
    this.host.showPanel();
    this.commentStatus.set('OPEN');
    const first = this.openComments().find((comment) => caseIdOf(comment) === caseId);
    if (first) this.select(first.id);
  }

  /** The loaded case a comment is on, or null. */
  caseOf(comment: Pick<DocumentComment, 'anchor'>): TestCase | null {
    const caseId = caseIdOf(comment);
    return caseId === null ? null : (this.host.cases().find((one) => one.id === caseId) ?? null);
  }

  // ---- the wrapper -----------------------------------------------------------------------------

  /** Runs one comment change: on success the comments are read again; a failure is kept with the case it concerns. */
  private async commentAction(concerns: number | null, change: () => Promise<unknown>): Promise<boolean> {
    this.commentBusy.set(true);
    this.commentError.set('');
    try {
      await change();
      await this.load();
      return true;
    } catch (error) {
      this.commentError.set(errorMessage(error, 'The comment couldn’t be saved'));
      this.commentErrorOn.set(concerns);
      return false;
    } finally {
      this.commentBusy.set(false);
    }
  }

  /** The item's members as mention candidates, read again for each item; a failure gives none. */
  private async loadPeople(itemId: number): Promise<void> {
    this.peopleOf = itemId;
    try {
      const members = await this.api.listItemMembers(itemId);
      if (this.peopleOf === itemId) this.people.set(members.map(({ user }) => memberCandidate(user)));
    } catch {
      if (this.peopleOf === itemId) this.people.set([]);
    }
  }
}
