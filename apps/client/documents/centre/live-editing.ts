import { computed, signal, type Signal } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  errorMessage,
  KorvaneApiError,
  type ApiClient,
  type CollabCloseKind,
  type DocumentComment,
  type DocumentSuggestion,
  type DocumentVersion,
  type FileUpload,
  type ItemDocument,
  type StagePlan,
  type TeamCopy,
  type WorkItem,
} from '../../core';
import { memberCandidate, type MentionCandidate } from '../../shared/mention-input/mention-rules';
import type { CollabEditorData } from '../collab/collab-editor.component';
import type { CollabPresence, CollabVersionState } from '../collab/collab-editor-state';
import type { CommentFilter, CommentReplyRequest } from '../collab/collab-comments.component';
import type { CollabCommentRequest } from '../collab/comment-composer';
import { isTestCases } from './document-rows';
import type { HistoryEntry } from './viewer-rules';

/** The live events after which the open team copy's lists are read again. */
export const EDITOR_EVENTS = ['revision.status', 'suggestion.changed', 'comment.changed', 'version.saved', 'snapshot.saved'] as const;
export type EditorEventName = (typeof EDITOR_EVENTS)[number];

/** What the live editing needs of the live socket. */
export interface EditorLiveSocket {
  on(type: EditorEventName): Observable<{ readonly data: { readonly teamCopyId?: number | null } }>;
  readonly reconnected: Observable<void>;
  subscribe(threadIds: readonly number[]): void;
  unsubscribe(threadIds: readonly number[]): void;
}

/** What the live editing reads and tells of the centre around it. */
export interface LiveEditingHost {
  readonly item: Signal<WorkItem | null>;
  readonly stagePlan: Signal<StagePlan | null>;
  /** The person may change the item. */
  readonly canChange: Signal<boolean>;
  /** The viewer's open document. */
  readonly openDocument: Signal<ItemDocument | null>;
  /** The Markdown the viewer shows for it. */
  readonly shownMarkdown: Signal<string>;
  /** The version the viewer loaded, on which restores build. */
  readonly baseVersion: Signal<number>;
  readonly collabFeatureOn: () => boolean;
  readonly usesLiveHttp: () => boolean;
  /** The signed-in person, or none. */
  readonly person: Signal<{ readonly id: number; readonly displayName: string } | null>;
  /** A refresh read the open document and its versions again. */
  takeDocument(document: ItemDocument | null, versions: readonly DocumentVersion[] | null): void;
  /** Opens what a history entry of the team copy changed. */
  showEntryChanges(entry: HistoryEntry): void;
  /** An opening starts: the footer's failed approval line goes. */
  clearDecisionError(): void;
}

/** The closes after which the text says why the editor turned read-only. */
export function closeText(reason: CollabCloseKind, detail?: string): string | null {
  const suffix = !detail || detail === 'permission-denied' ? '' : ` (${detail})`;
  switch (reason) {
    case 'NO_ACCESS':
      return 'You no longer have access to this document.';
    case 'DRAFT_UNREADABLE':
      return `The live editor could not load this document’s draft, so it is read-only and shows the latest saved version. Reloading will not fix this one; tell support which document it is.${suffix}`;
    case 'ACCESS_CHECK_DOWN':
      return `The live editor could not check your access just now, so the document is read-only. Reload to try again in a moment; if it keeps happening, tell support.${suffix}`;
    case 'UNAUTHORIZED':
      return suffix
        ? `The live editor could not confirm your sign-in, so the document is read-only. Reload to try again; if it keeps happening, tell support.${suffix}`
        : 'The live editor turned this document down without saying why, so it is read-only. Reload to try again; if it keeps happening, tell support which document it is.';
    case 'READ_ONLY':
      return null;
  }
}

const FILE_NAME_UNSAFE = /[\\/:*?"<>|]+/g;

/** A Markdown text as an import file named by a title. */
export function markdownImportFile(title: string, markdown: string): FileUpload {
  const name = title.replace(FILE_NAME_UNSAFE, ' ').trim() || 'document';
  const bytes = new TextEncoder().encode(markdown);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { fileName: `${name}.md`, contentType: 'text/markdown', sizeBytes: bytes.length, dataBase64: btoa(binary) };
}

/** The pending-suggestions note under the footer's actions; empty when nothing waits or nothing is about to be decided. */
export function pendingSuggestionsNote(count: number, deciding: boolean): string {
  if (count === 0 || !deciding) return '';
  return `${count === 1 ? '1 suggestion' : `${count} suggestions`} not decided yet. ${count === 1 ? 'It won\u2019t' : 'They won\u2019t'} be in this version.`;
}

const NOT_LIVE_TYPES = new Set(['TEST_RESULTS', 'DIRECTIVE']);

/** The document's own rules for the live editor: neither test cases, test results, a directive, archived nor internal. */
function liveKind(document: ItemDocument): boolean {
  return !isTestCases(document) && !NOT_LIVE_TYPES.has(document.docType) && !document.archived && document.kind !== 'internal';
}

interface WatchedRoom {
  readonly itemId: number;
  threadId: number;
}

/**
 * The document centre's side of live editing: which documents open in the collaborative editor,
 * opening the team copy with its lists, one back-end call per editor event, at most one of them at
 * a time, and keeping the lists fresh from live events and reconnections.
 */
export class LiveEditing {
  private readonly collabCell = signal<CollabEditorData | null>(null);
  private readonly collabForCell = signal<number | null>(null);
  private readonly openingCell = signal(false);
  private readonly busyCell = signal(false);
  private readonly errorCell = signal('');
  private readonly entryCell = signal<HistoryEntry | null>(null);
  private readonly commentStatusCell = signal<CommentFilter>('OPEN');
  private readonly versionCell = signal<CollabVersionState | null>(null);
  private readonly presenceCell = signal<CollabPresence | null>(null);
  private readonly peopleCell = signal<readonly MentionCandidate[]>([]);
  private readonly shownPendingSuggestions = signal<number | null>(null);
  private readonly editCompletedForCell = signal<number | null>(null);
  private readonly glanceTextCell = signal('');
  private readonly glanceDraftCell = signal<string | null>(null);
  private refreshSeq = 0;
  private refreshRunning: Promise<void> | null = null;
  private refreshWaiting: Promise<void> | null = null;
  private editorEventsWatched = false;
  private watchedRoom: WatchedRoom | null = null;
  private readonly stops: (() => void)[] = [];

  readonly collab = this.collabCell.asReadonly();
  readonly collabFor = this.collabForCell.asReadonly();
  readonly collabOpening = this.openingCell.asReadonly();
  readonly collabBusy = this.busyCell.asReadonly();
  readonly collabError = this.errorCell.asReadonly();
  readonly collabEntry = this.entryCell.asReadonly();
  readonly collabCommentStatus = this.commentStatusCell.asReadonly();
  readonly collabVersion = this.versionCell.asReadonly();
  readonly collabPresence = this.presenceCell.asReadonly();
  readonly collabPeople = this.peopleCell.asReadonly();
  readonly editCompletedFor = this.editCompletedForCell.asReadonly();
  /** The team copy's text when it opened, and the editor's latest At a glance section, for the At a glance card. */
  readonly collabGlanceText = this.glanceTextCell.asReadonly();
  readonly collabGlanceDraft = this.glanceDraftCell.asReadonly();

  readonly editorOpen = computed(() => {
    const collab = this.collabCell();
    return (!!collab && !collab.teamCopy.readOnly) || this.openingCell();
  });
  readonly collabCanEdit = computed(() => {
    const copy = this.collabCell()?.teamCopy;
    return copy?.access === 'EDIT' && !copy.readOnly;
  });
  /** While opening, before the team copy is there: the viewer shows the "Opening the document" skeleton. */
  readonly showSkeleton = computed(() => this.openingCell() && !this.collabCell());
  readonly pendingSuggestionCount = computed(() => {
    if (!this.editorOpen()) return 0;
    return this.shownPendingSuggestions() ?? (this.collabCell()?.suggestions ?? []).filter((suggestion) => suggestion.status === 'PENDING').length;
  });
  readonly collabMe = computed(
    () => {
      const person = this.host.person();
      return { id: person?.id ?? 0, name: person?.displayName || 'You' };
    },
    { equal: (a, b) => a.id === b.id && a.name === b.name },
  );
  /** The footer's "Edit" for a document of a completed stage. */
  readonly canEditCompleted = computed(() => {
    const document = this.host.openDocument();
    if (!document || document.id === 0 || this.editorOpen() || !this.host.canChange()) return false;
    if (!this.stageCompleted(document) || document.kind === 'gated' || this.editCompletedForCell() === document.id) return false;
    return liveKind(document) && this.host.usesLiveHttp() && this.host.collabFeatureOn();
  });

  constructor(
    private readonly api: ApiClient,
    private readonly host: LiveEditingHost,
    private readonly live: EditorLiveSocket,
  ) {}

  /** The document's stage is complete, or its item is done. */
  stageCompleted(document: ItemDocument): boolean {
    if (!document.stageCode) return false;
    if (this.host.item()?.stageCode === 'DONE') return true;
    const status = this.host.stagePlan()?.stages.find((stage) => stage.code === document.stageCode)?.status;
    return status === 'approved' || status === 'completed';
  }

  /** Whether the document is shown in the live editor rather than the preview. */
  opensInEditor(document: ItemDocument): boolean {
    if (this.stageCompleted(document) && this.editCompletedForCell() !== document.id) return false;
    if (!liveKind(document)) return false;
    if (!this.host.usesLiveHttp()) return false;
    return this.host.collabFeatureOn();
  }

  /** The viewer turns to a document: another one than the editor holds starts over. */
  onShown(document: ItemDocument, another: boolean): void {
    if (another) this.editCompletedForCell.set(null);
    if (this.collabForCell() === document.id) return;
    this.clearEditor();
    this.versionCell.set(null);
    this.presenceCell.set(null);
    this.openingCell.set(this.opensInEditor(document));
  }

  /** The viewer closed. */
  onViewerClosed(): void {
    this.clearEditor();
    this.versionCell.set(null);
    this.presenceCell.set(null);
    this.openingCell.set(false);
    this.errorCell.set('');
  }

  /** Opens the document's team copy with its lists; never fails. */
  async openInEditor(document: ItemDocument): Promise<void> {
    this.host.clearDecisionError();
    const held = !!this.collabCell() && this.collabForCell() === document.id;
    if (!held) {
      this.clearEditor();
      this.versionCell.set(null);
      this.presenceCell.set(null);
    }
    this.entryCell.set(null);
    this.errorCell.set('');
    if (!this.opensInEditor(document)) {
      this.clearEditor();
      this.openingCell.set(false);
      return;
    }
    const stillOpen = () => this.host.openDocument()?.id === document.id;
    try {
      const teamCopy = await this.api.openTeamCopy(document.id);
      const id = teamCopy.teamCopyId;
      if (id === null) {
        if (stillOpen()) this.clearEditor();
        return;
      }
      const [comments, suggestions, revisions, snapshots, versions, people, copyDocument] = await Promise.all([
        this.api.listComments(id, 'ALL'),
        this.api.listSuggestions(id, 'ALL'),
        this.api.listRevisions(id),
        this.api.listSnapshots(id),
        this.api.listDocumentVersions(id),
        this.mentionCandidatesFor(document.workItemId),
        this.api.getDocument(id).catch(() => null),
      ]);
      if (!stillOpen() || !this.opensInEditor(document)) return;
      this.glanceTextCell.set(copyDocument?.contentMd || this.host.shownMarkdown() || '');
      if (!held) this.glanceDraftCell.set(null);
      if (this.collabForCell() !== document.id) this.shownPendingSuggestions.set(null);
      // An older refresh still under way must not put back what this opening replaces.
      this.refreshSeq++;
      this.collabCell.set({ teamCopy, comments, suggestions, revisions, snapshots: snapshots.items ?? [], versions });
      this.collabForCell.set(document.id);
      this.peopleCell.set(people);
      this.watchEditorEvents();
    } catch (error) {
      if (!stillOpen()) return;
      this.clearEditor();
      if (!(error instanceof KorvaneApiError && error.code === 'FEATURE_OFF')) {
        this.errorCell.set(errorMessage(error, 'The editor could not be opened'));
      }
    } finally {
      if (stillOpen()) this.openingCell.set(false);
    }
  }

  /**
   * Reads the team copy and its lists again. At most one refresh runs, with at most one waiting
   * behind it: a burst of events costs two reads, and the later answer is the one applied.
   */
  refreshEditor(): Promise<void> {
    if (!this.collabCell()) return Promise.resolve();
    if (!this.refreshRunning) {
      this.refreshRunning = this.readAgain().finally(() => (this.refreshRunning = null));
      return this.refreshRunning;
    }
    this.refreshWaiting ??= this.refreshRunning
      .catch(() => undefined)
      .then(() => {
        this.refreshWaiting = null;
        return this.refreshEditor();
      });
    return this.refreshWaiting;
  }

  private async readAgain(): Promise<void> {
    const held = this.collabCell();
    if (!held) return;
    const seq = ++this.refreshSeq;
    const id = held.teamCopy.teamCopyId!;
    const document = this.host.openDocument();
    const [teamCopy, comments, suggestions, revisions, snapshots, versions, fresh, freshVersions] = await Promise.all([
      this.api.openTeamCopy(id),
      this.api.listComments(id, 'ALL'),
      this.api.listSuggestions(id, 'ALL'),
      this.api.listRevisions(id),
      this.api.listSnapshots(id),
      this.api.listDocumentVersions(id),
      document ? this.api.getDocument(document.id).catch(() => null) : Promise.resolve(null),
      document ? this.api.listDocumentVersions(document.id).catch(() => null) : Promise.resolve(null),
    ]);
    const now = this.collabCell();
    if (seq !== this.refreshSeq || teamCopy.teamCopyId === null || !now || now.teamCopy.teamCopyId !== id) return;
    this.collabCell.set({ teamCopy, comments, suggestions, revisions, snapshots: snapshots.items ?? [], versions });
    if (document && this.host.openDocument()?.id === document.id) this.host.takeDocument(fresh?.id === document.id ? fresh : null, freshVersions);
  }

  /** Runs one change the editor asked for; refused while another runs. True when it went through. */
  async editorAction(action: () => Promise<unknown>): Promise<boolean> {
    if (this.busyCell()) return false;
    this.busyCell.set(true);
    this.errorCell.set('');
    const documentId = this.host.openDocument()?.id;
    try {
      await action();
    } catch (error) {
      // A failure that answers after the person turned to another document is not that document's.
      if (this.host.openDocument()?.id === documentId) this.errorCell.set(errorMessage(error, 'That did not work'));
      this.busyCell.set(false);
      return false;
    }
    this.busyCell.set(false);
    await this.refreshEditor().catch(() => undefined);
    return true;
  }

  takeCollabError(): string {
    const text = this.errorCell();
    this.errorCell.set('');
    return text;
  }

  private get teamCopyId(): number | null {
    return this.collabCell()?.teamCopy.teamCopyId ?? null;
  }

  async addCollabComment(request: CollabCommentRequest): Promise<void> {
    const id = this.teamCopyId;
    if (id === null) {
      request.done(false);
      return;
    }
    const saved = await this.editorAction(() =>
      this.api.addComment(id, {
        anchor: { from: request.from, to: request.to },
        quote: request.quote,
        body: request.body,
        sendToKorvane: request.sendToKorvane,
        mentions: [...request.mentions],
      }),
    );
    if (saved) request.done(true);
    else request.done(false, this.takeCollabError());
  }

  async replyToCollabComment(request: CommentReplyRequest): Promise<void> {
    const saved = await this.editorAction(() =>
      this.api.replyToComment(request.comment.id, { body: request.body, sendToKorvane: request.sendToKorvane, mentions: [...request.mentions] }),
    );
    if (saved) request.done(true);
    else request.done(false, this.takeCollabError());
  }

  async setCollabCommentStatus(comment: DocumentComment, status: 'OPEN' | 'RESOLVED'): Promise<void> {
    await this.editorAction(() => this.api.setCommentStatus(comment.id, status));
  }

  showCollabComments(status: CommentFilter): void {
    this.commentStatusCell.set(status);
  }

  async reviseWithKorvane(commentIds: readonly number[]): Promise<void> {
    const id = this.teamCopyId;
    if (id === null || !commentIds.length) return;
    await this.editorAction(() => this.api.reviseWithKorvane(id, [...commentIds]));
  }

  async decideSuggestion(suggestion: DocumentSuggestion, decision: 'ACCEPT' | 'REJECT'): Promise<void> {
    await this.editorAction(() => this.api.decideSuggestion(suggestion.id, decision));
  }

  async decideSuggestions(suggestions: readonly DocumentSuggestion[], decision: 'ACCEPT' | 'REJECT'): Promise<void> {
    await this.editorAction(async () => {
      for (const suggestion of suggestions) await this.api.decideSuggestion(suggestion.id, decision);
    });
  }

  /**
   * Records what the editor settled: its own accepted changes as applied, those the back end is to
   * apply, then those an accepted one replaced; one after the other, stopping at the first refusal.
   */
  async recordApplied(accepted: readonly DocumentSuggestion[], replaced: readonly DocumentSuggestion[] = [], onServer: readonly DocumentSuggestion[] = []): Promise<void> {
    await this.editorAction(async () => {
      for (const suggestion of accepted) await this.api.decideSuggestion(suggestion.id, 'ACCEPT', true);
      for (const suggestion of onServer) await this.api.decideSuggestion(suggestion.id, 'ACCEPT');
      for (const suggestion of replaced) await this.api.decideSuggestion(suggestion.id, 'REJECT');
    });
  }

  async narrowSuggestion(suggestion: DocumentSuggestion, afterMd: string): Promise<void> {
    await this.editorAction(() => this.api.reviseSuggestion(suggestion.id, afterMd));
  }

  openCollabHistory(entry: HistoryEntry): void {
    if (!this.collabCell()) return;
    this.entryCell.set(entry);
    this.host.showEntryChanges(entry);
  }

  async restoreCollabHistory(entry: HistoryEntry): Promise<void> {
    const copy = this.collabCell()?.teamCopy;
    if (!copy || copy.teamCopyId === null) return;
    const id = copy.teamCopyId;
    if (entry.kind === 'version') {
      const base = this.host.baseVersion();
      await this.editorAction(() => this.api.restoreDocumentVersion(id, Number(entry.id), base));
      return;
    }
    const title = this.host.openDocument()?.title || 'document';
    await this.editorAction(async () => {
      const snapshot = await this.api.getSnapshot(id, entry.id);
      await this.api.importDocumentVersion(id, { file: markdownImportFile(title, snapshot.contentMd ?? ''), baseVersion: copy.latestVersion ?? 0 });
    });
  }

  /** The editor's session ended for good: the copy turns read-only, with the reason in words. */
  onCollabClosed(reason: CollabCloseKind, detail?: string): void {
    const collab = this.collabCell();
    if (!collab) return;
    // A refresh read before the close would hand back the copy as still editable and reconnect it.
    this.refreshSeq++;
    const teamCopy: TeamCopy = { ...collab.teamCopy, readOnly: true, readOnlyReason: reason === 'READ_ONLY' ? 'FEATURE_OFF' : collab.teamCopy.readOnlyReason };
    this.collabCell.set({ ...collab, teamCopy });
    const text = closeText(reason, detail);
    if (text !== null) this.errorCell.set(text);
  }

  /** The footer's "Edit": opens a document of a completed stage in the editor all the same. */
  async editCompleted(): Promise<void> {
    const document = this.host.openDocument();
    if (!document || !this.canEditCompleted()) return;
    this.editCompletedForCell.set(document.id);
    this.openingCell.set(true);
    await this.openInEditor(document);
  }

  closeEditor(): void {
    this.clearEditor();
    this.openingCell.set(false);
  }

  setVersionState(state: CollabVersionState): void {
    this.versionCell.set(state);
  }

  setPresence(presence: CollabPresence): void {
    this.presenceCell.set(presence);
  }

  setGlanceDraft(markdown: string): void {
    this.glanceDraftCell.set(markdown);
  }

  setShownPending(count: number): void {
    this.shownPendingSuggestions.set(count);
  }

  /** The item's members as mention candidates; none when they can't be read. */
  async mentionCandidatesFor(workItemId: number): Promise<MentionCandidate[]> {
    try {
      const members = await this.api.listItemMembers(workItemId);
      return members.map(({ user }) => memberCandidate(user));
    } catch {
      return [];
    }
  }

  /** Follows the team copy's live events and the socket's reconnections; subscribes once. */
  watchEditorEvents(): void {
    void this.watchItemRoom();
    if (this.editorEventsWatched) return;
    this.editorEventsWatched = true;
    const reconnected = this.live.reconnected.subscribe(() => void this.refreshEditor().catch(() => undefined));
    this.stops.push(() => reconnected.unsubscribe());
    for (const type of EDITOR_EVENTS) {
      const events = this.live.on(type).subscribe((event) => {
        const id = this.teamCopyId;
        if (id !== null && event.data.teamCopyId === id) void this.refreshEditor().catch(() => undefined);
      });
      this.stops.push(() => events.unsubscribe());
    }
  }

  /** Subscribes to the item's main thread, where the back end sends the team copy's events. */
  async watchItemRoom(): Promise<void> {
    const itemId = this.host.item()?.id;
    if (itemId === undefined || this.watchedRoom?.itemId === itemId) return;
    this.releaseItemRoom();
    const room: WatchedRoom = { itemId, threadId: 0 };
    this.watchedRoom = room;
    try {
      const main = (await this.api.listThreads(itemId)).find((thread) => thread.kind === 'main');
      if (this.watchedRoom !== room) return;
      if (!main) {
        this.watchedRoom = null;
        return;
      }
      room.threadId = main.id;
      this.live.subscribe([main.id]);
    } catch {
      if (this.watchedRoom === room) this.watchedRoom = null;
    }
  }

  releaseItemRoom(): void {
    if (this.watchedRoom && this.watchedRoom.threadId !== 0) this.live.unsubscribe([this.watchedRoom.threadId]);
    this.watchedRoom = null;
  }

  /** The centre is gone. */
  destroy(): void {
    this.releaseItemRoom();
    for (const stop of this.stops.splice(0)) stop();
  }

  private clearEditor(): void {
    this.collabCell.set(null);
    this.collabForCell.set(null);
  }
}
