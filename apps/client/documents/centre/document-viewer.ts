import { computed, signal, type Signal } from '@angular/core';
import { errorMessage, trackDocumentAction, type ApiClient, type DocumentDiff, type DocumentType, type DocumentVersion, type ItemDocument, type StagePlan, type WorkItem } from '../../core';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { humanize } from '../document-labels';
import { splitTypedTitle } from '../glance-text';
import { diffHunks, diffTooLarge, lineDiff } from '../markdown/line-diff';
import type { CentreStatus } from './centre-status';
import { docTypeLabel, isAi, isGated, isTestCases, TEST_CASES_DOC_TYPE } from './document-rows';
import { testCaseTools } from './test-case-mode';
import { authorLabel, headerVersion, historyShownVersion, historyVersions, isTeamCopyVersion, type EntryChanges, type HistoryEntry } from './viewer-rules';

/** Sends a request, and, when it is refused for a move back the person agrees to, the confirmed one; undefined when they decline. */
export type MoveBackRun = <T extends NonNullable<unknown>>(request: () => Promise<T>, confirmed: () => Promise<T>) => Promise<T | undefined>;

/** What the viewer reads of its host and tells it. */
export interface DocumentViewerHost {
  readonly item: Signal<WorkItem | null>;
  readonly canEdit: Signal<boolean>;
  readonly stagePlan: Signal<StagePlan | null>;
  readonly docTypes: Signal<readonly DocumentType[]>;
  /** The list's documents, whose entry is shown again on a live update. */
  readonly documents: Signal<readonly ItemDocument[]>;
  /** Reloads the list. */
  reload(): void;
  /** The item's documents changed. */
  changed(): void;
  /** The viewer closed on a document. */
  closed(): void;
  /** The viewer shows a document; `another` when it was not the one shown before. */
  shown?(document: ItemDocument, another: boolean): void;
  /** The viewer shows the case list alone: nothing of the document before stays. */
  caseListShown?(): void;
  /** The shown document and its versions are loaded. */
  loaded?(document: ItemDocument): void;
  /** Offered a refused version first: true when it handled the refusal (Korvane owns the document now). */
  locked?(error: unknown): Promise<boolean>;
  /** A version of the open document was saved here; with the fresh record when the viewer keeps its text rather than showing it again. */
  versionSaved?(fresh: ItemDocument | null): void;
  /** The open document may not be edited as Markdown now (its agent run was stopped while rewriting it). */
  editingBlocked?(): boolean;
}

const NOT_WRITABLE_TYPES = new Set(['DIRECTIVE', 'TEST_RESULTS']);

/**
 * The viewer of one document: it shows the document with its versions, opens an earlier version,
 * restores one as a new version and shows what one entry of a team copy's history changed. Every
 * show carries a generation, and only the newest one applies what its requests answer.
 */
export class DocumentViewer {
  private readonly selectedCell = signal<ItemDocument | null>(null);
  private readonly caseListOnlyCell = signal(false);
  private readonly testCaseBugCell = signal<{ readonly bugId: number } | null>(null);
  private readonly editorContentCell = signal('');
  private readonly baseVersionCell = signal(0);
  private readonly versionsCell = signal<readonly DocumentVersion[]>([]);
  private readonly teamCopyHistoryCell = signal<readonly DocumentVersion[]>([]);
  private readonly teamCopyHistoryIdCell = signal<number | null>(null);
  private readonly diffCell = signal<DocumentDiff | null>(null);
  private readonly versionViewCell = signal<DocumentVersion | null>(null);
  private readonly versionLoadingCell = signal(false);
  private readonly viewerTabCell = signal(0);
  private readonly docTurnCell = signal(0);
  private readonly entryChangesCell = signal<EntryChanges | null>(null);
  private readonly busyCell = signal(false);
  /** The team copy open in the live editor, whose history entries What changed compares; none without the live editor. */
  private readonly liveTeamCopyCell = signal<{ readonly id: number; readonly latestVersion: number | null } | null>(null);
  private showGeneration = 0;

  readonly selectedDocument = this.selectedCell.asReadonly();
  /** The viewer shows the item's test cases without a test-case document. */
  readonly caseListOnly = this.caseListOnlyCell.asReadonly();
  /** The bug the test cases were opened on, or none. */
  readonly testCaseBug = this.testCaseBugCell.asReadonly();
  readonly editorContent = this.editorContentCell.asReadonly();
  readonly baseVersion = this.baseVersionCell.asReadonly();
  readonly versions = this.versionsCell.asReadonly();
  readonly diff = this.diffCell.asReadonly();
  readonly versionView = this.versionViewCell.asReadonly();
  /** The Earlier version dialog is open. */
  readonly versionOpen = computed(() => this.versionViewCell() !== null);
  readonly versionLoading = this.versionLoadingCell.asReadonly();
  /** 0 for Preview, 1 for Markdown. */
  readonly viewerTab = this.viewerTabCell.asReadonly();
  /** Grows each time the viewer turns from one document to another. */
  readonly docTurn = this.docTurnCell.asReadonly();
  readonly entryChanges = this.entryChangesCell.asReadonly();
  /** The What changed dialog is open. */
  readonly entryChangesOpen = computed(() => this.entryChangesCell() !== null);
  readonly busy = this.busyCell.asReadonly();

  readonly viewerOpen = computed(() => this.selectedCell() !== null);
  /** The type catalogue. */
  readonly docTypes = computed(() => this.host.docTypes());
  readonly error = computed(() => this.status.error());
  readonly item = computed(() => this.host.item());
  readonly done = computed(() => this.host.item()?.stageCode === 'DONE');
  readonly canChange = computed(() => this.host.canEdit() && !this.done());
  /** The person may change the open document's item and the document takes changes. */
  readonly canAskKorvane = computed(() => {
    const document = this.selectedCell();
    return !!document && !this.caseListOnlyCell() && this.canChange() && !document.archived && !this.isInternal() && !NOT_WRITABLE_TYPES.has(document.docType);
  });
  /** The person may write the open document directly and save versions of it. */
  readonly canEditContent = computed(() => {
    const document = this.selectedCell();
    return !!document && this.canAskKorvane() && !isAi(document) && !isTestCases(document) && !this.host.editingBlocked?.();
  });
  readonly canSave = computed(() => {
    const document = this.selectedCell();
    const content = this.editorContentCell();
    return !!document && content.trim() !== '' && content !== (document.contentMd ?? '');
  });
  readonly historyVersions = computed(() => historyVersions(this.versionsCell(), this.teamCopyHistoryCell()));
  readonly historyShownVersion = computed(() => historyShownVersion(this.versionsCell(), this.teamCopyHistoryCell(), this.baseVersionCell()));
  readonly titleParts = computed(() => {
    const document = this.selectedCell();
    return document ? splitTypedTitle(document.title, docTypeLabel(document.docType, this.host.docTypes()), isAi(document)) : { type: '', subject: '' };
  });
  readonly documentStageName = computed(() => {
    const code = this.selectedCell()?.stageCode;
    if (!code) return '';
    return this.host.stagePlan()?.stages.find((stage) => stage.code === code)?.name || humanize(code);
  });
  readonly headerVersion = computed(() => headerVersion(this.baseVersionCell(), this.selectedCell(), this.liveTeamCopyCell()?.latestVersion));
  readonly authorLabel = computed(() => {
    const document = this.selectedCell();
    return document ? authorLabel(document, this.versionsCell()) : '';
  });
  readonly isGated = computed(() => isGated(this.selectedCell()));
  readonly isInternal = computed(() => this.selectedCell()?.kind === 'internal');
  /** The open document is the item's test-case document, or the case list stands in for it. */
  readonly testCaseDoc = computed(() => isTestCases(this.selectedCell()));
  /** The test-case document's footer tools for the item's stage; none for another document. */
  readonly testCaseTools = computed(() => (this.testCaseDoc() ? testCaseTools(this.host.item()?.stageCode) : { testCasesCanAdd: false, testCasesCanAsk: false, testCasesCanLogBug: false }));
  /** A gated document whose stage is completed (or whose item is done): it can't be edited here. */
  readonly stageDoneLocked = computed(() => {
    const document = this.selectedCell();
    if (!document?.stageCode || document.kind !== 'gated') return false;
    const stage = this.host.stagePlan()?.stages.find((candidate) => candidate.code === document.stageCode);
    return this.done() || stage?.status === 'approved' || stage?.status === 'completed';
  });
  /** The open document as HTML, rendered again only when its text changes. */
  readonly previewHtml = computed(() => renderMarkdown(this.editorContentCell()));
  readonly versionHtml = computed(() => renderMarkdown(this.versionViewCell()?.contentMd ?? ''));

  constructor(
    private readonly api: ApiClient,
    private readonly host: DocumentViewerHost,
    private readonly status: CentreStatus,
    private readonly moveBack: MoveBackRun,
  ) {}

  /** Opens a document: shows it and counts the opening; false when it could not be fetched. */
  async open(target: { readonly id: number }): Promise<boolean> {
    try {
      await this.show(target);
    } catch {
      return false;
    }
    const document = this.selectedCell();
    if (document?.id === target.id) trackDocumentAction('open', { doc_type: document.docType });
    return true;
  }

  /**
   * Fetches the document and makes it the open one with its versions. The same document keeps its
   * tab; another one starts on Preview (on Markdown when empty and writable). A newer show
   * overrides an older one's answers, whatever order they come in.
   */
  async show(target: { readonly id: number }): Promise<void> {
    const generation = ++this.showGeneration;
    const document = await this.api.getDocument(target.id);
    if (generation !== this.showGeneration) return;
    const previous = this.selectedCell();
    const same = previous?.id === document.id;
    if (!same) {
      if (previous) this.docTurnCell.update((turn) => turn + 1);
      this.viewerTabCell.set(0);
    }
    this.caseListOnlyCell.set(false);
    if (!isTestCases(document)) this.testCaseBugCell.set(null);
    this.selectedCell.set(document);
    this.host.shown?.(document, !same);
    this.editorContentCell.set(document.contentMd ?? '');
    if (!this.editorContentCell().trim() && this.canEditContent()) this.viewerTabCell.set(1);
    this.baseVersionCell.set(document.currentVersion ?? 0);
    this.teamCopyHistoryCell.set([]);
    this.teamCopyHistoryIdCell.set(null);
    if (document.teamCopyId) await this.takeTeamCopy(document.id, document.teamCopyId, generation);
    const versions = await this.api.listDocumentVersions(document.id);
    if (generation !== this.showGeneration) return;
    this.versionsCell.set(versions);
    this.diffCell.set(null);
    this.host.loaded?.(document);
  }

  /** Shows the team copy's text and versions in place of the document's when the copy holds text. */
  private async takeTeamCopy(documentId: number, teamCopyId: number, generation: number): Promise<void> {
    try {
      const [copy, versions] = await Promise.all([this.api.getDocument(teamCopyId), this.api.listDocumentVersions(teamCopyId).catch(() => [])]);
      if (generation !== this.showGeneration || this.selectedCell()?.id !== documentId || !(copy.contentMd ?? '').trim()) return;
      this.editorContentCell.set(copy.contentMd ?? '');
      this.teamCopyHistoryCell.set(versions);
      this.teamCopyHistoryIdCell.set(teamCopyId);
    } catch {
      // The document's own text stays.
    }
  }

  /** The open document takes a fresh approval state; its text and the rest stay. */
  takeApproval(documentId: number, answer: Pick<ItemDocument, 'status'> & { readonly approval?: ItemDocument['approval'] }): void {
    const open = this.selectedCell();
    if (open?.id !== documentId) return;
    this.selectedCell.set({ ...open, status: answer.status, approval: answer.approval ?? null });
  }

  /**
   * The open document after a save: the fetched record, the version saves now build on and the
   * fresh versions; the text being edited stays. Another document open by now is left alone.
   */
  takeSaved(document: ItemDocument, baseVersion: number, versions: readonly DocumentVersion[]): void {
    if (this.selectedCell()?.id !== document.id) return;
    this.selectedCell.set(document);
    this.host.versionSaved?.(document);
    this.baseVersionCell.set(baseVersion);
    this.versionsCell.set(versions);
    this.diffCell.set(null);
  }

  /** The open document takes a fresh record of itself (its text as shown stays); any other record is ignored. */
  replaceDocument(document: ItemDocument): void {
    if (this.selectedCell()?.id === document.id) this.selectedCell.set(document);
  }

  setDiff(diff: DocumentDiff | null): void {
    this.diffCell.set(diff);
  }

  /** Forgets the open document, which no longer exists, and closes without telling the host that it closed on one. */
  discard(): void {
    this.selectedCell.set(null);
    this.close();
  }

  /** The version later saves build on. */
  setBaseVersion(version: number): void {
    this.baseVersionCell.set(version);
  }

  /** Runs one request of the viewer with `busy` set for its length. */
  async runBusy<T>(request: () => Promise<T>): Promise<T> {
    this.busyCell.set(true);
    try {
      return await request();
    } finally {
      this.busyCell.set(false);
    }
  }

  setViewerTab(tab: number): void {
    this.viewerTabCell.set(tab);
  }

  setEditorContent(text: string): void {
    this.editorContentCell.set(text);
  }

  /** Closes the viewer, forgetting the document and what was asked of it. */
  close(): void {
    const had = this.selectedCell() !== null;
    this.showGeneration++;
    this.selectedCell.set(null);
    this.caseListOnlyCell.set(false);
    this.testCaseBugCell.set(null);
    this.diffCell.set(null);
    this.status.clearError();
    if (had) this.host.closed();
  }

  /**
   * Opens the item's test cases, on a bug when one is given: the test-case document when there is
   * one, else the case list alone under a "Test cases" heading.
   */
  async openTestCases(documentId: number | null, bugId: number | null): Promise<void> {
    const item = this.host.item();
    if (documentId !== null) {
      await this.open({ id: documentId });
      if (this.selectedCell()?.id === documentId) this.testCaseBugCell.set(bugId === null ? null : { bugId });
      return;
    }
    if (!item) return;
    this.showGeneration++;
    if (this.selectedCell()) this.docTurnCell.update((turn) => turn + 1);
    this.selectedCell.set(placeholderDocument(item.id, TEST_CASES_DOC_TYPE, 'Test cases', 'ai'));
    this.editorContentCell.set('');
    this.versionsCell.set([]);
    this.teamCopyHistoryCell.set([]);
    this.teamCopyHistoryIdCell.set(null);
    this.diffCell.set(null);
    this.baseVersionCell.set(0);
    this.viewerTabCell.set(0);
    this.caseListOnlyCell.set(true);
    this.testCaseBugCell.set(bugId === null ? null : { bugId });
    this.host.caseListShown?.();
  }

  /** Shows a composed document that is not created yet, on the Markdown tab, with nothing from the document before. */
  showComposed(document: ItemDocument): void {
    this.showGeneration++;
    if (this.selectedCell()) this.docTurnCell.update((turn) => turn + 1);
    this.caseListOnlyCell.set(false);
    this.testCaseBugCell.set(null);
    this.selectedCell.set(document);
    this.editorContentCell.set('');
    this.baseVersionCell.set(0);
    this.versionsCell.set([]);
    this.teamCopyHistoryCell.set([]);
    this.teamCopyHistoryIdCell.set(null);
    this.diffCell.set(null);
    this.status.clearError();
    this.viewerTabCell.set(1);
  }

  /** Opens an earlier version in its dialog, from the team copy when only the copy has it. */
  async openVersion(n: number): Promise<void> {
    const document = this.selectedCell();
    if (!document || n === this.historyShownVersion() || this.versionLoadingCell()) return;
    this.versionLoadingCell.set(true);
    try {
      const fromCopy = isTeamCopyVersion(n, this.versionsCell(), this.teamCopyHistoryCell(), this.teamCopyHistoryIdCell());
      const version = await this.api.getDocumentVersion(fromCopy ? this.teamCopyHistoryIdCell()! : document.id, n);
      // Over another document, the dialog would offer to restore that one to this number.
      if (this.selectedCell()?.id !== document.id) return;
      this.versionViewCell.set(version);
      trackDocumentAction('open_version', { doc_type: document.docType });
    } catch (error) {
      if (this.selectedCell()?.id === document.id) this.status.setError(error);
    } finally {
      this.versionLoadingCell.set(false);
    }
  }

  closeVersion(): void {
    this.versionViewCell.set(null);
  }

  /** Whether a History row is a version only the team copy has (it can be opened, not restored). */
  isTeamCopyVersion(n: number): boolean {
    return isTeamCopyVersion(n, this.versionsCell(), this.teamCopyHistoryCell(), this.teamCopyHistoryIdCell());
  }

  /** Restores version n as a new version, asking first when that moves the item back. */
  async restore(n: number): Promise<void> {
    const document = this.selectedCell();
    if (!document || !this.canEditContent()) return;
    const base = this.baseVersionCell();
    const made = await this.saveNewVersion(`Restored v${n} of ${document.title}`, () =>
      this.moveBack(
        () => this.api.restoreDocumentVersion(document.id, n, base),
        () => this.api.restoreDocumentVersion(document.id, n, base, true),
      ),
    );
    if (made) trackDocumentAction('restore_version', { doc_type: document.docType });
  }

  /** Restores the version of the Earlier version dialog, closing the dialog first. */
  restoreViewed(): Promise<void> {
    const version = this.versionViewCell()?.version;
    if (version === undefined) return Promise.resolve();
    this.versionViewCell.set(null);
    return this.restore(version);
  }

  /**
   * Runs a request that makes a version; on success shows the document again, reloads the list and
   * says `success`. An answer that comes once another document is open leaves the viewer to it.
   */
  async saveNewVersion(success: string, request: () => Promise<unknown>): Promise<boolean> {
    const document = this.selectedCell();
    if (!document) return false;
    this.busyCell.set(true);
    try {
      const answer = await request();
      if (answer === undefined || answer === null) return false;
      if (this.selectedCell()?.id === document.id) {
        this.host.versionSaved?.(null);
        await this.show(document);
      }
      this.host.reload();
      this.host.changed();
      this.status.saved(success);
      return true;
    } catch (error) {
      if (this.selectedCell()?.id !== document.id) return false;
      if (!(await this.host.locked?.(error))) this.status.setError(error);
      return false;
    } finally {
      this.busyCell.set(false);
    }
  }

  /** A live event says the document changed: shows it again, with the back end's diff from the old base to a newer version. */
  async onDocumentUpdated(documentId: number, version?: number | null): Promise<void> {
    const open = this.selectedCell();
    if (open?.id !== documentId) return;
    const oldBase = this.baseVersionCell();
    await this.show(this.host.documents().find((document) => document.id === documentId) ?? open);
    if (version != null && version > oldBase) this.diffCell.set(await this.loadDiff(documentId, oldBase, version));
    this.host.reload();
  }

  /** The back end's comparison of two versions, or null when it fails. */
  async loadDiff(documentId: number, from: number, to: number): Promise<DocumentDiff | null> {
    try {
      return await this.api.diffDocument(documentId, from, to);
    } catch {
      return null;
    }
  }

  /** The live editor read the open document and its versions again: its status, approval and fields stay current while it is edited. */
  takeLiveRefresh(document: ItemDocument | null, versions: readonly DocumentVersion[] | null): void {
    const open = this.selectedCell();
    if (!open) return;
    if (versions) this.versionsCell.set([...versions]);
    if (document?.id === open.id) this.selectedCell.set(document);
  }

  /** The live editor opened a team copy, or closed it (null). */
  setLiveTeamCopy(copy: { readonly id: number; readonly latestVersion: number | null } | null): void {
    this.liveTeamCopyCell.set(copy);
  }

  /**
   * Shows what one history entry of the live team copy changed against the entry before it. The
   * dialog opens at once; its record takes the answers only while it is still the open one.
   */
  async showEntryChanges(entry: HistoryEntry): Promise<void> {
    const copy = this.liveTeamCopyCell();
    if (!copy) return;
    const record: EntryChanges = { entry, loading: true, error: '', parts: [], added: 0, removed: 0, tooLarge: false };
    this.entryChangesCell.set(record);
    const textOf = async (of: HistoryEntry | undefined): Promise<string> => {
      if (!of) return '';
      const answer = of.kind === 'version' ? await this.api.getDocumentVersion(copy.id, Number(of.id)) : await this.api.getSnapshot(copy.id, of.id);
      return answer.contentMd ?? '';
    };
    try {
      const [previous, text] = await Promise.all([textOf(entry.previous), textOf(entry)]);
      if (this.entryChangesCell() !== record) return;
      const changes = lineDiff(previous, text);
      record.parts = diffHunks(changes);
      record.added = changes.filter((change) => change.kind === 'added').length;
      record.removed = changes.filter((change) => change.kind === 'removed').length;
      record.tooLarge = diffTooLarge(previous, text);
    } catch (error) {
      if (this.entryChangesCell() !== record) return;
      record.error = errorMessage(error, 'This entry could not be loaded');
    } finally {
      record.loading = false;
    }
    // The record changed in place: a fresh reference tells the dialog.
    if (this.entryChangesCell() === record) this.entryChangesCell.set({ ...record });
  }

  closeEntryChanges(): void {
    this.entryChangesCell.set(null);
  }
}

/** A document the viewer shows that the back end does not hold: id 0, empty, of the type and title given. */
export function placeholderDocument(itemId: number, docType: string, title: string, origin: ItemDocument['origin']): ItemDocument {
  return {
    id: 0,
    workItemId: itemId,
    docType,
    title,
    status: 'draft',
    currentVersion: 0,
    inherited: false,
    archived: false,
    updatedAt: '',
    stepSlug: null,
    stageCode: null,
    unit: null,
    outdated: false,
    kind: 'mapped',
    origin,
    derivedFromId: null,
    glanceUpdatedAt: null,
    contentMd: '',
  };
}
