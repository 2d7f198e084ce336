import { computed, signal, type Signal } from '@angular/core';
import { trackDocumentAction, type ApiClient, type DocumentApprovalState, type ItemDocument, type WorkItem } from '../../core';
import { lowerLeadingLetter } from '../document-labels';
import type { CentreStatus } from './centre-status';
import type { DecisionCheckDialog, DecisionCheckReply } from './decision-check';
import { docTypeLabel, isAi, isGated, isTestCases, statusLabel } from './document-rows';
import type { DocumentList } from './document-list';
import type { DocumentViewer } from './document-viewer';

/** The longest comment the composer sends. */
export const MAX_COMMENT_CHARS = 4000;
/** Past this length the composer shows its count. */
const COUNT_FROM_CHARS = (MAX_COMMENT_CHARS * 3) / 4;

/** What the composer sends: instructions for Korvane, requested changes, or the reason for approving past the rule. */
export type AskMode = 'korvane' | 'changes' | 'anyway';
/** Who makes a requested change. */
export type ChangeBy = 'korvane' | 'team' | 'self';

/** One answer to "Who makes the change?". */
export interface ChangeChoice {
  readonly value: ChangeBy;
  readonly label: string;
  readonly note: string;
}

/** What the approval rules read of the open document and the person. */
export interface ApprovalFacts {
  readonly document: ItemDocument | null;
  /** The item is in stage DONE. */
  readonly done: boolean;
  readonly admin: boolean;
  /** Unsaved edits of a person-written document in the plain editor. */
  readonly showSave: boolean;
  /** The agent's run for the document stopped before it wrote any text. */
  readonly stoppedBeforeText: boolean;
  /** The agent's run for the document stopped after it had written some. */
  readonly stoppedWithText: boolean;
  /** The document is open in the live editor with edit access. */
  readonly liveEditable: boolean;
  /** The document's catalogue name, for the stopped sentence. */
  readonly catalogName: string;
}

/** What the person may do about the open document's approval. */
export interface ApprovalGates {
  readonly approval: DocumentApprovalState | null;
  readonly canApproveDocument: boolean;
  readonly canRequestDocumentChanges: boolean;
  readonly approverView: boolean;
  readonly canApproveAnyway: boolean;
  readonly approveBlockedReason: string;
  readonly canMarkReadyForReview: boolean;
}

/** "The <name> was stopped before it finished". */
export function stoppedSentence(catalogName: string): string {
  return `The ${lowerLeadingLetter(catalogName)} was stopped before it finished`;
}

/** The approval gates of the open document, from the back end's record and what the page knows. */
export function approvalGates(facts: ApprovalFacts): ApprovalGates {
  const document = facts.document;
  const approval = document && !facts.done ? (document.approval ?? null) : null;
  const stopped = facts.stoppedBeforeText || facts.stoppedWithText;
  const canApproveDocument = !!approval?.canApprove && !stopped;
  const canRequestDocumentChanges = !!approval?.canRequestChanges && !facts.stoppedBeforeText;
  const approverView = canApproveDocument && !facts.showSave;
  const canApproveAnyway = facts.admin && !!approval?.canRequestChanges && !canApproveDocument && !stopped && document?.status !== 'approved' && !facts.showSave;
  let approveBlockedReason = '';
  if (document && stopped) approveBlockedReason = stoppedSentence(facts.catalogName);
  else if (document && approval && !approval.canApprove && !facts.showSave && !canApproveAnyway && document.status !== 'approved' && !document.archived) {
    approveBlockedReason = approval.blockedReason ?? '';
  }
  const canMarkReadyForReview =
    !!document && !document.archived && document.kind !== 'internal' && document.status === 'changes_requested' && !facts.done && facts.liveEditable;
  return { approval, canApproveDocument, canRequestDocumentChanges, approverView, canApproveAnyway, approveBlockedReason, canMarkReadyForReview };
}

/** The state word of the footer's status line, then " · " and the stage's name when the document has a stage. */
export function statusLine(document: ItemDocument | null, canApproveDocument: boolean, stageName: string): string {
  if (!document) return '';
  let word: string;
  if (document.outdated) word = 'Outdated';
  else if (isGated(document)) word = canApproveDocument && document.status !== 'changes_requested' ? 'Waiting for your approval' : statusLabel(document.status);
  else word = document.kind === 'internal' ? 'Internal' : 'Supporting';
  return document.stageCode && stageName ? `${word} · ${stageName}` : word;
}

const knownNames = (people: readonly { readonly displayName?: string | null }[]) => people.map((person) => person.displayName ?? '').filter(Boolean);

/** The note beside the status line: why it is stopped or outdated, who approved or asked for changes, the count, or why the person can't approve. */
export function statusNote(document: ItemDocument | null, approval: DocumentApprovalState | null, stoppedText: string): string {
  if (stoppedText) return stoppedText;
  if (document?.outdated) return document.outdatedReason || 'The item moved back over its stage: it gets a new version.';
  if (!document || !approval) return '';
  const names = knownNames(approval.approvedBy ?? []);
  if (document.status === 'approved') return names.length ? `Approved by ${names.join(', ')}` : '';
  if (document.status === 'changes_requested' && approval.changesRequested) {
    return `${approval.changesRequested.by?.displayName || 'Someone'}: ${approval.changesRequested.comment ?? ''}`;
  }
  if (approval.required > 1) {
    const count = `${(approval.approvedBy ?? []).length} of ${approval.required} approvals`;
    return names.length ? `${count} · ${names.join(', ')}` : count;
  }
  return approval.canApprove ? '' : (approval.blockedReason ?? '');
}

/**
 * The choices of "Who makes the change?": Korvane's revision, editing it oneself (not for the
 * test-case document: an own copy of an agent-written document, else the editor) and leaving it to
 * the team or the author.
 */
export function changeChoices(canAddCopy: boolean, testCases: boolean): ChangeChoice[] {
  const choices: ChangeChoice[] = [{ value: 'korvane', label: 'Korvane revises it', note: 'Korvane writes the next version from your comment.' }];
  if (!testCases) {
    choices.push({
      value: 'self',
      label: 'I’ll edit it myself',
      note: canAddCopy ? 'Opens a copy for you to edit; Korvane’s version stays as it is.' : 'Opens the editor; your edits are saved as a new version.',
    });
  }
  choices.push({
    value: 'team',
    label: canAddCopy ? 'Leave it for the team' : 'Leave it for the author',
    note: 'Only sends it back with your comment, to talk it through first.',
  });
  return choices;
}

/** Who makes the change and whether the back end posts the request in the item's chat (only the team's, on an agent-written document). */
export function changesRequest(choosesWhoChanges: boolean, changeBy: ChangeBy, canAddCopy: boolean): { readonly by: ChangeBy; readonly postToChat?: true } {
  const by = choosesWhoChanges ? changeBy : 'team';
  return choosesWhoChanges && by === 'team' && canAddCopy ? { by, postToChat: true } : { by };
}

/** "<length> / 4000" past three quarters of the limit, with " · shorten it to send" past it; else empty. */
export function composerCount(length: number): string {
  if (length <= COUNT_FROM_CHARS) return '';
  return length > MAX_COMMENT_CHARS ? `${length} / ${MAX_COMMENT_CHARS} · shorten it to send` : `${length} / ${MAX_COMMENT_CHARS}`;
}

/** "<names> approved <title>", the names joined by " and " alone; "Someone" when none is known. */
export function approvedByOthersText(approval: DocumentApprovalState | null | undefined, title: string): string {
  const names = knownNames(approval?.approvedBy ?? []);
  return `${names.length ? names.join(' and ') : 'Someone'} approved ${title}`;
}

/** What the approvals read of the centre around them. */
export interface DocumentApprovalsHost {
  readonly item: Signal<WorkItem | null>;
  /** The signed-in person's organisation role. */
  readonly role: Signal<string | null | undefined>;
  /** The open document is in the live editor with edit access. */
  readonly liveEditable: Signal<boolean>;
  /** A live-editor action runs. */
  readonly liveActionRunning: Signal<boolean>;
  readonly stoppedBeforeText: Signal<boolean>;
  readonly stoppedWithText: Signal<boolean>;
  /** An approval action was answered. */
  approvalChanged(): void;
  /** The open document is decided: the viewer moves on or closes. */
  finished(): void;
  /** After "Ready for review": the live editor reloads its state (a failure is ignored). */
  reloadLiveEditor(): Promise<void>;
  /** Asks Korvane to write the open document's next version; true once the back end accepted. */
  draft(instructions: string): Promise<boolean>;
  /** Opens the person's own copy of the open agent-written document. */
  startCopy(): void;
}

/**
 * The open document's approval in the viewer's footer: where it stands, and approving it (through
 * the decision check), approving it anyway, sending it back with requested changes and marking an
 * edited team copy ready for review. The back end decides who may do what; this shows its record
 * and folds each answer back into the viewer, the list and the host.
 */
export class DocumentApprovals {
  private readonly decisionErrorCell = signal('');
  private readonly readyNoteCell = signal('');
  private readonly askOpenCell = signal(false);
  private readonly askModeCell = signal<AskMode>('korvane');
  private readonly changeByCell = signal<ChangeBy>('team');
  private readonly textCell = signal('');
  /** From a press of Approve until its approval ends or the decision dialog opens. */
  private readonly approvingCell = signal(false);

  readonly decisionError = this.decisionErrorCell.asReadonly();
  readonly readyForReviewNote = this.readyNoteCell.asReadonly();
  readonly askOpen = this.askOpenCell.asReadonly();
  readonly askMode = this.askModeCell.asReadonly();
  readonly changeBy = this.changeByCell.asReadonly();
  readonly redoInstructions = this.textCell.asReadonly();
  readonly approving = this.approvingCell.asReadonly();
  readonly maxCommentChars = MAX_COMMENT_CHARS;

  readonly showSave = computed(() => this.viewer.canEditContent() && this.viewer.canSave());
  private readonly catalogName = computed(() => {
    const document = this.viewer.selectedDocument();
    return document ? docTypeLabel(document.docType, this.viewer.docTypes()) : '';
  });
  private readonly gates = computed(() =>
    approvalGates({
      document: this.viewer.selectedDocument(),
      done: this.viewer.done(),
      admin: this.host.role() === 'admin',
      showSave: this.showSave(),
      stoppedBeforeText: this.host.stoppedBeforeText(),
      stoppedWithText: this.host.stoppedWithText(),
      liveEditable: this.host.liveEditable(),
      catalogName: this.catalogName(),
    }),
  );
  readonly approval = computed(() => this.gates().approval);
  readonly canApproveDocument = computed(() => this.gates().canApproveDocument);
  readonly canRequestDocumentChanges = computed(() => this.gates().canRequestDocumentChanges);
  readonly approverView = computed(() => this.gates().approverView);
  readonly canApproveAnyway = computed(() => this.gates().canApproveAnyway);
  readonly approveBlockedReason = computed(() => this.gates().approveBlockedReason);
  readonly canMarkReadyForReview = computed(() => this.gates().canMarkReadyForReview);
  readonly canAddCopy = computed(() => {
    const document = this.viewer.selectedDocument();
    return !!document && this.viewer.canAskKorvane() && isAi(document) && !isTestCases(document);
  });
  readonly choosesWhoChanges = computed(() => this.askOpenCell() && this.askModeCell() === 'changes' && this.viewer.canAskKorvane());
  readonly changeChoices = computed(() => changeChoices(this.canAddCopy(), isTestCases(this.viewer.selectedDocument())));
  /** The case list shown alone has no document whose standing could be told. */
  readonly statusLine = computed(() => (this.viewer.caseListOnly() ? '' : statusLine(this.viewer.selectedDocument(), this.canApproveDocument(), this.viewer.documentStageName())));
  readonly statusNote = computed(() => {
    const stopped = this.host.stoppedBeforeText() || this.host.stoppedWithText();
    return statusNote(this.viewer.selectedDocument(), this.approval(), stopped ? stoppedSentence(this.catalogName()) : '');
  });
  readonly composerCount = computed(() => composerCount(this.textCell().length));
  /** Whether the composer's send button may send; Korvane may be asked without instructions. */
  readonly canSendComposer = computed(
    () => !this.viewer.busy() && this.textCell().length <= MAX_COMMENT_CHARS && (this.askModeCell() === 'korvane' || this.textCell().trim() !== ''),
  );
  /** Approving and its kin wait while a request of the viewer or an action of the live editor runs. */
  readonly actionsDisabled = computed(() => this.viewer.busy() || this.host.liveActionRunning());

  constructor(
    private readonly api: ApiClient,
    private readonly host: DocumentApprovalsHost,
    private readonly viewer: DocumentViewer,
    private readonly list: Pick<DocumentList, 'setStatus'>,
    private readonly decisions: DecisionCheckDialog,
    private readonly status: CentreStatus,
  ) {}

  /** The viewer shows a document: another one starts with a clean footer; one the person may approve gets its decision check asked early. */
  onShown(document: ItemDocument, another: boolean): void {
    if (another) {
      this.decisionErrorCell.set('');
      this.readyNoteCell.set('');
      this.closeAsk();
      this.decisions.closeDecisionDialog();
    }
    if (document.approval?.canApprove && (document.stageCode === 'REQUIREMENT' || document.stageCode === 'DESIGN')) {
      this.api.getDecisionCheck(document.id).catch(() => undefined);
    }
  }

  clearDecisionError(): void {
    this.decisionErrorCell.set('');
  }

  /** The viewer closed: the composer and the decision dialog go with it. */
  onClosed(): void {
    this.decisionErrorCell.set('');
    this.readyNoteCell.set('');
    this.closeAsk();
    this.decisions.closeDecisionDialog();
  }

  /** The Approve button: asks for the decision check, then opens its dialog or approves at once. A second press meanwhile does nothing. */
  async approve(): Promise<void> {
    this.decisionErrorCell.set('');
    const document = this.viewer.selectedDocument();
    if (!document || !this.canApproveDocument() || this.host.liveActionRunning() || this.approvingCell()) return;
    this.approvingCell.set(true);
    try {
      const check = await this.api.getDecisionCheck(document.id).catch(() => null);
      // The check answers for the document it was asked for; another one shown meanwhile is not approved by it.
      if (this.viewer.selectedDocument()?.id !== document.id) return;
      if (check && this.decisions.calledFor(check)) {
        this.decisions.openDecisionDialog(check);
        return;
      }
      await this.approveNow();
    } finally {
      this.approvingCell.set(false);
    }
  }

  /** Sends the approval of the open document, with the answers to its decision check when given. */
  async approveNow(reply?: DecisionCheckReply): Promise<void> {
    const document = this.viewer.selectedDocument();
    if (!document) return;
    const decisionCheck = reply ? { decisionCheckId: reply.checkId, decisionChoices: [...reply.choices], alsoUpdate: [...reply.alsoUpdate] } : null;
    const answer = await this.viewer.runBusy(() => this.api.approveDocument(document.id, decisionCheck ? { decisionCheck } : {}).catch((error: unknown) => this.setDecisionError(error, document.id)));
    if (!answer) return;
    const open = this.stillOpen(document.id, answer);
    if (open) this.applyDecision(answer);
    trackDocumentAction('approve', { doc_type: document.docType, approved: answer.status === 'approved' });
    if (answer.message) {
      this.status.saved(answer.message);
      return;
    }
    this.status.saved(answer.status === 'approved' ? `Approved ${document.title}` : `Your approval for ${document.title} is in`);
    if (open) this.host.finished();
  }

  /** Sends the composer's reason and approves the open document past its approval rule. */
  async approveAnyway(): Promise<void> {
    this.decisionErrorCell.set('');
    const document = this.viewer.selectedDocument();
    const comment = this.textCell().trim();
    if (!document || !comment || this.textCell().length > MAX_COMMENT_CHARS || !this.canApproveAnyway()) return;
    const answer = await this.viewer.runBusy(() => this.api.approveDocument(document.id, { comment, approveAnyway: true }).catch((error: unknown) => this.setDecisionError(error, document.id)));
    if (!answer) return;
    const open = this.stillOpen(document.id, answer);
    trackDocumentAction('approve', { doc_type: document.docType, approved: answer.status === 'approved' });
    if (open) {
      this.applyDecision(answer);
      this.closeAsk();
    }
    this.status.saved(`Approved ${document.title} anyway`);
    if (open) this.host.finished();
  }

  /** Sends the open document back with the composer's comment, then hands the change to whoever makes it. */
  async requestChanges(): Promise<void> {
    this.decisionErrorCell.set('');
    const document = this.viewer.selectedDocument();
    const comment = this.textCell().trim();
    if (!document || !comment || this.textCell().length > MAX_COMMENT_CHARS || !this.canRequestDocumentChanges()) return;
    const { by, postToChat } = changesRequest(this.choosesWhoChanges(), this.changeByCell(), this.canAddCopy());
    const answer = await this.viewer.runBusy(() => this.api.requestDocumentChanges(document.id, comment, postToChat).catch((error: unknown) => this.setDecisionError(error, document.id)));
    if (!answer) return;
    trackDocumentAction('request_changes', { doc_type: document.docType, by });
    if (!this.stillOpen(document.id, answer)) {
      this.status.saved(`Sent ${document.title} back for changes`);
      return;
    }
    this.applyDecision(answer);
    this.closeAsk();
    if (by === 'korvane') await this.host.draft(comment);
    else if (by === 'self' && this.canAddCopy()) this.host.startCopy();
    else if (by === 'self') this.viewer.setViewerTab(1);
    else this.status.saved(`Sent ${document.title} back for changes`);
  }

  /** Sends an edited team copy that had changes requested back to its approvers. */
  async markReadyForReview(): Promise<void> {
    this.decisionErrorCell.set('');
    this.readyNoteCell.set('');
    const document = this.viewer.selectedDocument();
    if (!document || !this.canMarkReadyForReview() || this.viewer.busy() || this.host.liveActionRunning()) return;
    const answer = await this.viewer.runBusy(() => this.api.markDocumentReadyForReview(document.id).catch((error: unknown) => this.setDecisionError(error, document.id)));
    if (!answer || !this.stillOpen(document.id, 'id' in answer ? answer : null)) return;
    if ('id' in answer) {
      this.applyDecision(answer);
      if (answer.id === this.viewer.selectedDocument()?.id && answer.currentVersion) this.viewer.setBaseVersion(answer.currentVersion);
    }
    const message = ('message' in answer && typeof answer.message === 'string' ? answer.message : '').trim();
    if (message) this.readyNoteCell.set(message);
    else this.status.saved(`Sent ${document.title} for review`);
    await this.host.reloadLiveEditor().catch(() => undefined);
  }

  /** Takes the document record an approval action answered: the open document its status and approval, its list row its status. */
  applyDecision(answer: Pick<ItemDocument, 'id' | 'status'> & { readonly approval?: DocumentApprovalState | null }): void {
    this.viewer.takeApproval(answer.id, answer);
    this.list.setStatus(answer.id, answer.status);
    this.host.approvalChanged();
  }

  /**
   * The host's fresh list: when it shows the open document in another status, and no request of
   * the viewer runs, the document is fetched again; someone else's approval is told.
   */
  takeOpenDocumentApproval(documents: readonly ItemDocument[] | null): void {
    const open = this.viewer.selectedDocument();
    const listed = open && documents?.find((document) => document.id === open.id);
    if (!open || !listed || listed.status === open.status || this.viewer.busy()) return;
    this.api.getDocument(open.id).then(
      (fresh) => {
        const current = this.viewer.selectedDocument();
        if (current?.id !== open.id) return;
        const wasApproved = current.status === 'approved';
        this.viewer.takeApproval(open.id, fresh);
        if (!wasApproved && fresh.status === 'approved') this.status.saved(approvedByOthersText(fresh.approval, current.title));
      },
      () => undefined,
    );
  }

  /** Opens the composer: for Korvane, for requested changes or for approving anyway. */
  openAsk(mode: AskMode = 'korvane'): void {
    const document = this.viewer.selectedDocument();
    this.askModeCell.set(mode);
    const choices = changeChoices(this.canAddCopy(), isTestCases(document));
    this.changeByCell.set(document && isAi(document) && choices.some((choice) => choice.value === 'korvane') ? 'korvane' : 'team');
    this.askOpenCell.set(true);
  }

  closeAsk(): void {
    this.askOpenCell.set(false);
    this.askModeCell.set('korvane');
    this.textCell.set('');
  }

  setText(text: string): void {
    this.textCell.set(text);
  }

  setChangeBy(changeBy: ChangeBy): void {
    this.changeByCell.set(changeBy);
  }

  /** The composer's send: by Enter or its button, under the same conditions. */
  sendComposer(): Promise<void> {
    if (!this.askOpenCell() || !this.canSendComposer()) return Promise.resolve();
    const mode = this.askModeCell();
    if (mode === 'korvane') return this.host.draft(this.textCell()).then(() => undefined);
    return mode === 'anyway' ? this.approveAnyway() : this.requestChanges();
  }

  /** The decision dialog's primary button: the approval with the person's answers. */
  confirmDecisions(): Promise<void> {
    const reply = this.decisions.takeReply();
    return reply ? this.approveNow(reply) : Promise.resolve();
  }

  /**
   * Whether the document an approval action was sent for is still the open one. When another is
   * open by then, the answer updates only the document's row and the toast tells it: no composer
   * closed, no draft, copy or step of the queue for the document now shown.
   */
  private stillOpen(documentId: number, answer: Pick<ItemDocument, 'id' | 'status'> | null): boolean {
    if (this.viewer.selectedDocument()?.id === documentId) return true;
    if (answer) this.list.setStatus(answer.id, answer.status);
    return false;
  }

  /** Records a failed approval action of the open document: the viewer's error text, the host's message and the footer's alert line. */
  private setDecisionError(error: unknown, documentId: number): null {
    if (this.viewer.selectedDocument()?.id !== documentId) return null;
    this.status.setError(error);
    this.decisionErrorCell.set(this.status.error());
    return null;
  }
}
