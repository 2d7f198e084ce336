import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Editor } from '@tiptap/core';
import { Collaboration } from '@tiptap/extension-collaboration';
import { CollaborationCaret } from '@tiptap/extension-collaboration-caret';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { ApiClient, type CollabCloseKind, type DocumentComment, type DocumentRevision, type DocumentSuggestion, type DocumentVersion, type TeamCopy, type TeamCopySnapshot } from '../../core';
import { AGENT_MENTION_CANDIDATE, type MentionCandidate, type MentionState } from '../../shared/mention-input/mention-rules';
import { MentionInputComponent } from '../../shared/mention-input/mention-input.component';
import { SkeletonParagraphComponent } from '../../shared/skeletons/skeleton-paragraph.component';
import type { HistoryEntry } from '../centre/viewer-rules';
import { editorExtensions, tableLineBreaks } from '../markdown/editor-schema';
import { docToMarkdown } from '../markdown/markdown-convert';
import { collabAuthorshipMarks, collectAuthorBlocks, type AuthorBlock } from './authorship-marks';
import { CollabCommentsComponent, type CommentFilter, type CommentReplyRequest } from './collab-comments.component';
import { CollabConnection } from './collab-connection';
import { caretColour, draftAhead, readOnlyMessage, versionLabel, type CollabPresence, type CollabVersionState } from './collab-editor-state';
import { CollabHistoryComponent } from './collab-history.component';
import { COLLAB_PROVIDER, CollabSession } from './collab-session';
import { collabCommentHighlight, commentRanges, isSyncTransaction, withRedraw, type CommentRange } from './comment-anchors';
import type { CollabCommentRequest } from './comment-composer';
import { collabDiagramPreview } from './diagram-preview';
import { EditorToolbar } from './editor-toolbar';
import { TOOL_GROUPS, type ToolButton } from './editor-tools';
import { glanceLock, glanceMarkdown } from './glance-lock';
import { collabLinkClicks, linkSpot } from './link-editor';
import { LinkEditing } from './link-editing';
import { PanelFit, scrollerOf } from './panel-fit';
import { SourceEditing } from './source-editing';
import { collabSuggestionMarks } from './suggestion-marks';
import type { SettledSuggestions } from './suggestion-actions';
import { SuggestionDesk } from './suggestion-desk';
import { TextCommenting, type PositionEdges } from './text-commenting';

/** What the document centre hands the editor: the team copy and its lists. */
export interface CollabEditorData {
  readonly teamCopy: TeamCopy;
  readonly comments: readonly DocumentComment[];
  readonly suggestions: readonly DocumentSuggestion[];
  readonly revisions: readonly DocumentRevision[];
  readonly snapshots: readonly TeamCopySnapshot[];
  readonly versions: readonly DocumentVersion[];
}

export type CollabPanel = 'comments' | 'history';

const PANELS: readonly CollabPanel[] = ['comments', 'history'];
const PANEL_NAMES: Readonly<Record<CollabPanel, string>> = { comments: 'Comments', history: 'History' };

/**
 * The live editor of one document's team copy: one collaborative session, the rich-text editor over
 * its shared document, the connection and saving state, who is present, and the side panel. Its
 * collaborators each hold one job: the connection (`CollabConnection`), the agent's suggestions
 * (`SuggestionDesk`), commenting on the text (`TextCommenting`), the toolbar (`EditorToolbar`), the
 * link editor (`LinkEditing`), the source view (`SourceEditing`) and the panel's height (`PanelFit`);
 * the editor sets up the session and the editor kit over them and hands on what its template reads.
 */
@Component({
  selector: 'app-collab-editor',
  imports: [FormsModule, MentionInputComponent, TuiButton, TuiCheckbox, TuiSwitch, SkeletonParagraphComponent, CollabCommentsComponent, CollabHistoryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'collab-editor', '[class.is-read-only]': 'readOnly()' },
  templateUrl: './collab-editor.component.html',
  styleUrl: './collab-editor.component.less',
})
export class CollabEditorComponent implements OnChanges {
  private readonly api = inject(ApiClient);
  private readonly injector = inject(Injector);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly providerFactory = inject(COLLAB_PROVIDER, { optional: true }) ?? undefined;

  readonly data = input<CollabEditorData | null>(null);
  readonly openEntry = input<HistoryEntry | null>(null);
  readonly fallbackMd = input('');
  readonly busy = input(false);
  readonly error = input('');
  readonly me = input<{ readonly id: number; readonly name: string }>({ id: 0, name: 'You' });
  readonly candidates = input<readonly MentionCandidate[]>([]);
  readonly commentStatus = input<CommentFilter>('OPEN');

  readonly comment = output<CollabCommentRequest>();
  readonly reply = output<CommentReplyRequest>();
  readonly commentStatusChange = output<CommentFilter>();
  readonly resolveComment = output<DocumentComment>();
  readonly reopenComment = output<DocumentComment>();
  readonly revise = output<number[]>();
  readonly copyText = output<{ markdown: string; html: string }>();
  readonly downloadText = output<string>();
  readonly openHistory = output<HistoryEntry>();
  readonly restoreHistory = output<HistoryEntry>();
  readonly connectionClosed = output<{ reason: CollabCloseKind; detail?: string }>();
  readonly versionState = output<CollabVersionState>();
  readonly presence = output<CollabPresence>();
  readonly glanceChange = output<string>();
  readonly suggestionsApplied = output<SettledSuggestions>();
  readonly pendingShown = output<number>();
  readonly suggestionNarrowed = output<{ suggestion: DocumentSuggestion; afterMd: string }>();
  readonly rejectSuggestion = output<DocumentSuggestion>();
  readonly rejectSuggestions = output<DocumentSuggestion[]>();
  readonly acceptOnServer = output<DocumentSuggestion[]>();

  private readonly host = viewChild<ElementRef<HTMLElement>>('editorHost');
  private readonly commentInput = viewChild<MentionInputComponent>('commentInput');
  private readonly linkField = viewChild<ElementRef<HTMLInputElement>>('linkField');
  private readonly documentArea = viewChild<ElementRef<HTMLElement>>('documentArea');
  private readonly sourceToggle = viewChild<ElementRef<HTMLElement>>('sourceToggle');

  private session: CollabSession | null = null;
  private editor: Editor | null = null;
  private editedAtVersion: number | null = null;
  protected readonly panel = signal<CollabPanel | null>('comments');
  /** The comment chosen in the text or the panel. */
  protected readonly selectedComment = signal<number | null>(null);
  private ranges: readonly CommentRange[] = [];
  /** The suggestion chosen in the text or the panel. */
  protected readonly selectedSuggestion = signal<number | null>(null);
  protected readonly showAuthors = signal(true);
  private authorBlocks: readonly AuthorBlock[] = [];
  private lastVersion: CollabVersionState | null = null;
  private lastGlance: string | null = null;
  private highlightFrame: number | null = null;

  readonly readOnly = computed(() => !!this.data()?.teamCopy.readOnly);
  readonly canEdit = computed(() => this.data()?.teamCopy.access === 'EDIT');
  private readonly editable = () => this.canEdit() && !this.readOnly();
  private readonly currentEditor = () => this.editor;

  private readonly connection = new CollabConnection({
    readOnly: this.readOnly,
    candidates: this.candidates,
    present: () => this.session?.people() ?? [],
    report: (presence) => this.presence.emit(presence),
  });
  private readonly suggestions = new SuggestionDesk({
    editor: this.currentEditor,
    suggestions: () => this.data()?.suggestions ?? [],
    revisions: () => this.data()?.revisions ?? [],
    mayDecide: () => !this.busy() && this.editable(),
    requestSnapshot: () => this.session?.requestSnapshot(),
    applied: (outcome) => this.suggestionsApplied.emit(outcome),
    narrowed: (change) => this.suggestionNarrowed.emit(change),
    rejectOne: (suggestion) => this.rejectSuggestion.emit(suggestion),
    rejectMany: (list) => this.rejectSuggestions.emit(list),
    acceptOnServer: (list) => this.acceptOnServer.emit(list),
    pendingShown: (count) => this.pendingShown.emit(count),
  });
  private readonly textComments = new TextCommenting({
    editor: this.currentEditor,
    readOnly: this.readOnly,
    canEdit: this.canEdit,
    busy: this.busy,
    area: () => this.documentArea()?.nativeElement.getBoundingClientRect() ?? null,
    edgesAt: (position) => this.edgesAt(position),
    focusInput: () => this.commentInput()?.focus(),
    send: (request) => this.comment.emit(request),
  });
  private readonly toolbar = new EditorToolbar(this.currentEditor, this.editable);
  private readonly links = new LinkEditing({
    editor: this.currentEditor,
    editable: this.editable,
    spotFor: (from, to) => linkSpot(this.documentArea()?.nativeElement.getBoundingClientRect() ?? null, this.edgesAt(from), this.edgesAt(to)),
    focusField: () => this.linkField()?.nativeElement.focus(),
  });
  private readonly source = new SourceEditing({ editor: this.currentEditor, fallback: this.fallbackMd, editable: this.editable });
  private readonly panelFit = new PanelFit(() => this.documentArea()?.nativeElement ?? null);

  // What the template and the page read of the collaborators.
  protected readonly synced = this.connection.synced;
  readonly statusLabel = this.connection.statusLabel;
  readonly waitingTooLong = this.connection.waitingTooLong;
  protected readonly panelHeight = this.panelFit.height;
  /** The suggestions the comments panel shows, by their place in the text, and those that can no longer be placed. */
  protected readonly panelSuggestions = this.suggestions.panelSuggestions;
  protected readonly unplacedSuggestions = this.suggestions.unplacedSuggestions;
  protected readonly pressed = this.toolbar.pressed;
  protected readonly sourceOpen = this.source.open;
  protected readonly sourceText = this.source.text;
  protected readonly sourceNote = this.source.note;
  protected readonly linking = this.links.linking;
  protected readonly linkHref = this.links.href;
  protected readonly linkText = this.links.text;
  protected readonly selection = this.textComments.selection;
  protected readonly bubble = this.textComments.bubble;
  protected readonly commenting = this.textComments.commenting;
  protected readonly commentText = this.textComments.text;
  protected readonly commentError = this.textComments.error;
  protected readonly commentTicked = this.textComments.ticked;
  protected readonly commentToAgent = this.textComments.toAgent;

  readonly readOnlyMessage = computed(() => readOnlyMessage(this.data()?.teamCopy));
  readonly versionLabel = computed(() => versionLabel(this.data()?.teamCopy, this.readOnly()));
  readonly openComments = computed(() => (this.data()?.comments ?? []).filter((comment) => comment.status === 'OPEN').length);
  protected readonly filteredComments = computed(() => {
    const comments = this.data()?.comments ?? [];
    const status = this.commentStatus();
    return status === 'ALL' ? comments : comments.filter((comment) => comment.status === status);
  });
  protected readonly panels = PANELS;
  protected readonly toolGroups = TOOL_GROUPS;
  /** Whom the comment box offers to tag: the agent first for people who can edit. */
  protected readonly commentCandidates = computed(
    () => (this.canEdit() ? [AGENT_MENTION_CANDIDATE, ...this.candidates()] : this.candidates()),
    { equal: (a, b) => a.length === b.length && a.every((candidate, i) => candidate === b[i]) },
  );
  protected readonly toolbarShown = computed(() => this.canEdit() && !this.readOnly() && !this.sourceOpen() && !this.waitingTooLong());

  constructor() {
    afterNextRender(() => {
      this.connect();
      this.panelFit.start();
    });
    inject(DestroyRef).onDestroy(() => this.teardown());
  }

  get draftAhead(): boolean {
    return draftAhead(this.data()?.teamCopy, this.editedAtVersion);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['data'] || changes['busy']) this.refreshHighlights();
    this.reportVersionState();
    if (changes['candidates'] || changes['data']) this.connection.reportPresence();
  }

  panelName(name: CollabPanel): string {
    return PANEL_NAMES[name];
  }

  panelCount(name: CollabPanel): number | null {
    return name === 'comments' ? this.openComments() : null;
  }

  panelLabel(name: CollabPanel): string {
    const count = this.panelCount(name);
    return count ? `${this.panelName(name)} (${count})` : this.panelName(name);
  }

  /**
   * Opens a panel, or closes the open one with none. The tab strip the person pressed goes with the
   * change, so the keyboard moves to the open panel's own tab, or back to the header's tab of the
   * panel just closed.
   */
  showPanel(name: CollabPanel | null): void {
    const closing = this.panel();
    this.panel.set(name);
    this.panelFit.schedule();
    const tab = name ?? closing;
    if (tab) this.keepFocus(() => this.element.querySelector<HTMLElement>(`${name ? '.collab-panel' : '.collab-header'} [role="tab"][data-panel="${tab}"]`));
  }

  /** The name shown for a person: the signed-in person, a member of the item, someone present, or "Someone". */
  nameOf(userId: number): string {
    const me = this.me();
    if (userId === me.id) return me.name;
    const candidate = this.candidates().find((person) => person.id === userId);
    if (candidate?.displayName) return candidate.displayName;
    return this.connection.people().find((person) => person.id === userId)?.name ?? 'Someone';
  }

  /** The "Who changed what" switch. */
  setAuthors(shown: boolean): void {
    this.showAuthors.set(shown);
    this.refreshHighlights();
  }

  copyDraft(): void {
    if (this.editor) this.copyText.emit({ markdown: docToMarkdown(this.editor.state.doc), html: this.editor.getHTML() });
  }

  downloadDraft(): void {
    if (this.editor) this.downloadText.emit(docToMarkdown(this.editor.state.doc));
  }

  /** Scrolls the document so that a position of the draft stands one third down the visible height. */
  scrollTo(position: number): void {
    const editor = this.editor;
    if (!editor) return;
    try {
      const at = editor.view.coordsAtPos(Math.min(Math.max(0, position), editor.state.doc.content.size));
      const scroller = scrollerOf(this.documentArea()?.nativeElement ?? null);
      if (scroller) {
        const box = scroller.getBoundingClientRect();
        scroller.scrollTo({ top: Math.max(0, scroller.scrollTop + at.top - box.top - scroller.clientHeight / 3), behavior: 'smooth' });
      } else {
        window.scrollTo({ top: Math.max(0, window.scrollY + at.top - window.innerHeight / 3), behavior: 'smooth' });
      }
    } catch {
      // a position the view cannot place: nothing to scroll to
    }
  }

  // ---- toolbar, source view and links --------------------------------------------------------------

  run(command: string, level?: number): void {
    this.toolbar.run(command, level);
  }

  active(name: string, options?: { readonly level?: number }): boolean {
    return this.toolbar.active(name, options);
  }

  protected pressTool(tool: ToolButton): void {
    if (tool.command === 'link') this.addLink();
    else this.run(tool.command, tool.level);
  }

  markdown(): string {
    return this.source.markdown();
  }

  /** Opens or closes the source view; closed, the keyboard goes back to the button that opens it. */
  toggleSource(): void {
    this.source.toggle();
    if (!this.sourceOpen()) this.keepFocus(() => this.sourceToggle()?.nativeElement);
  }

  applySource(): void {
    this.source.apply();
    if (!this.sourceOpen()) this.keepFocus(() => this.sourceToggle()?.nativeElement);
  }

  addLink(): void {
    this.links.add();
  }

  applyLink(): void {
    this.links.apply();
  }

  removeLink(): void {
    this.links.remove();
  }

  cancelLink(): void {
    this.links.cancel();
  }

  linkFocusOut(event: FocusEvent): void {
    this.links.focusOut(event);
  }

  /** Escape in the source text goes no further while it holds an unsaved change, so the change isn't closed away with the document. */
  protected sourceEscape(event: Event): void {
    if (this.source.edited()) this.ownEscape(event);
  }

  /** Escape for a box of the editor: true, with the event stopped, when nothing handled it already. */
  ownEscape(event: Event): boolean {
    if (event.defaultPrevented) return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  }

  // ---- comments on the text -----------------------------------------------------------------------

  startComment(): void {
    this.textComments.start();
  }

  protected takeCommentMentions(state: MentionState): void {
    this.textComments.takeMentions(state);
  }

  protected setCommentText(text: string): void {
    this.textComments.text.set(text);
  }

  /** A sent comment closes its box, and the focus it held goes back to the text. */
  sendComment(): void {
    if (this.textComments.send()) this.editor?.commands.focus();
  }

  /** "Cancel" and Escape close the comment box, and the focus it held goes back to the text it was about. */
  clearSelection(): void {
    this.textComments.clear();
    this.editor?.commands.focus();
  }

  // ---- comments and suggestions ------------------------------------------------------------------

  /**
   * Chooses a comment: from the panel the chosen one is let go when chosen again; the comments panel
   * opens on it, and from the panel the text scrolls to the agent's first change for it, else to its passage.
   */
  openComment(id: number, fromDocument: boolean): void {
    this.selectedComment.set(!fromDocument && this.selectedComment() === id ? null : id);
    const chosen = this.selectedComment();
    if (chosen !== null && this.panel() !== 'comments') this.panel.set('comments');
    this.panelFit.schedule();
    this.refreshHighlights();
    if (fromDocument || chosen === null) return;
    const at = this.suggestions.firstChangeFor(chosen) ?? this.ranges.find((range) => range.id === chosen)?.from ?? null;
    if (at !== null) this.scrollTo(at);
  }

  /** A suggestion chosen in the text: it and the first listed comment of its run are selected, the comments panel opens. */
  focusSuggestion(id: number): void {
    const data = this.data();
    const suggestion = data?.suggestions.find((item) => item.id === id);
    if (!data || !suggestion) return;
    this.selectedSuggestion.set(id);
    const run = data.revisions.find((revision) => revision.id === suggestion.revisionId);
    const commentIds = new Set(data.comments.map((comment) => comment.id));
    this.selectedComment.set(run?.commentIds.find((commentId) => commentIds.has(commentId)) ?? null);
    if (this.panel() !== 'comments') this.panel.set('comments');
    this.panelFit.schedule();
    this.refreshHighlights();
  }

  /** A suggestion chosen in the panel: chosen again it is let go; otherwise the text scrolls to it. */
  openSuggestion(id: number): void {
    this.selectedSuggestion.set(this.selectedSuggestion() === id ? null : id);
    this.refreshHighlights();
    const chosen = this.selectedSuggestion();
    const spot = chosen === null ? undefined : this.suggestions.suggestionSpots.find((item) => item.suggestion.id === chosen);
    if (spot) this.scrollTo(spot.hunks[0]?.from ?? spot.from);
  }

  acceptChange(id: number, index: number): void {
    this.suggestions.acceptChange(id, index);
  }

  rejectChange(id: number, index: number): void {
    this.suggestions.rejectChange(id, index);
  }

  acceptWhole(list: readonly DocumentSuggestion[]): void {
    this.suggestions.acceptWhole(list);
  }

  rejectWhole(list: readonly DocumentSuggestion[]): void {
    this.suggestions.rejectWhole(list);
  }

  /** A box's left edge kept inside the document area, for a box as wide as given or the area, whichever is narrower. */
  protected withinArea(left: number, width: number): number {
    const area = this.documentArea()?.nativeElement.clientWidth ?? 0;
    return Math.max(0, Math.min(left, area - Math.min(width, area)));
  }

  /** Once the view has redrawn, puts a focus that went to the page with a removed control on the given one. */
  private keepFocus(target: () => HTMLElement | null | undefined): void {
    afterNextRender(
      () => {
        const active = document.activeElement;
        if (!active || active === document.body) target()?.focus();
      },
      { injector: this.injector },
    );
  }

  /** Screen edges of a draft position, or none where the view can't place it. */
  private edgesAt(position: number): PositionEdges | null {
    try {
      const at = this.editor?.view.coordsAtPos(position);
      return at ? { top: at.top, bottom: at.bottom, left: at.left } : null;
    } catch {
      return null;
    }
  }

  // ---- the session and the editor ------------------------------------------------------------------

  private connect(): void {
    const copy = this.data()?.teamCopy;
    const host = this.host()?.nativeElement;
    if (!copy || copy.readOnly || !host) return;
    let connection: { url: string; token: string };
    try {
      connection = this.api.collabConnection(copy.collab.url);
    } catch {
      this.connectionClosed.emit({ reason: 'READ_ONLY' });
      return;
    }
    const me = this.me();
    const colour = caretColour(me.id);
    const canEdit = copy.access === 'EDIT';
    const session = new CollabSession({
      url: connection.url,
      documentName: copy.collab.documentName,
      token: connection.token,
      readOnly: !canEdit,
      person: { id: me.id, name: me.name, colour },
      provider: this.providerFactory,
      onStatus: (status) => this.connection.onStatus(status),
      onSynced: () => {
        this.connection.onSynced();
        this.refreshHighlights();
      },
      onClosed: (reason, _code, detail) => this.connectionClosed.emit(detail === undefined ? { reason } : { reason, detail }),
      onUnsynced: (count) => this.connection.onUnsynced(count),
      onStoreState: (stored) => this.connection.onStoreState(stored),
    });
    this.session = session;
    this.connection.started();
    const editor = new Editor({
      element: host,
      editable: canEdit,
      enableContentCheck: true,
      editorProps: { attributes: { 'aria-label': 'Shared draft', 'aria-multiline': 'true' } },
      extensions: [
        ...editorExtensions,
        Collaboration.configure({ document: session.doc, field: 'default' }),
        CollaborationCaret.configure({ provider: session.provider, user: { id: me.id, name: me.name, color: colour } }),
        tableLineBreaks,
        glanceLock,
        collabDiagramPreview({ canComment: () => !this.readOnly(), comment: (position, button) => this.textComments.commentOnBlock(position, button) }),
        collabCommentHighlight({ ranges: () => this.ranges, selected: () => this.selectedComment(), onClick: (id) => this.openComment(id, true) }),
        collabAuthorshipMarks({ blocks: () => this.authorBlocks, shown: () => this.showAuthors(), nameOf: (id) => this.nameOf(id) }),
        collabLinkClicks,
        collabSuggestionMarks({
          ranges: () => this.suggestions.suggestionSpots,
          canEdit: this.editable,
          busy: () => this.busy(),
          selected: () => this.selectedSuggestion(),
          accept: (spot, hunk) => this.acceptChange(spot.suggestion.id, hunk),
          reject: (spot, hunk) => this.rejectChange(spot.suggestion.id, hunk),
          open: (id) => this.focusSuggestion(id),
          acceptAll: (spots) => this.suggestions.onDiagram(spots, (list) => this.acceptOnServer.emit(list)),
          rejectAll: (spots) => this.suggestions.onDiagram(spots, (list) => this.rejectSuggestions.emit(list)),
        }),
      ],
      onTransaction: ({ transaction }) => {
        if (transaction.docChanged && (!isSyncTransaction(transaction) || this.synced())) {
          this.editedAtVersion = this.data()?.teamCopy.latestVersion ?? 0;
          this.reportVersionState();
        }
        // Only a change of the text moves highlights; the redraw's own transaction must not ask for another.
        if (transaction.docChanged) this.scheduleHighlights();
        this.toolbar.scheduleTools();
        if (transaction.docChanged) this.reportGlance();
      },
      onSelectionUpdate: () => this.textComments.onSelection(),
      // A draft the schema cannot hold is never rewritten: unbind before the binding drops what it can't show.
      onContentError: ({ disableCollaboration }) => {
        disableCollaboration();
        editor.setEditable(false);
        session.release();
        this.connectionClosed.emit({ reason: 'DRAFT_UNREADABLE' });
      },
    });
    this.editor = editor;
    session.provider.awareness?.on('change', () => this.connection.schedulePeople());
    this.connection.schedulePeople();
  }

  private reportVersionState(): void {
    const state: CollabVersionState = { ahead: this.draftAhead, label: this.versionLabel() };
    if (this.lastVersion && this.lastVersion.ahead === state.ahead && this.lastVersion.label === state.label) return;
    this.lastVersion = state;
    this.versionState.emit(state);
  }

  private reportGlance(): void {
    if (!this.editor) return;
    const glance = glanceMarkdown(this.editor.state.doc);
    if (glance === null || glance === this.lastGlance) return;
    this.lastGlance = glance;
    this.glanceChange.emit(glance);
  }

  private refreshHighlights(): void {
    const editor = this.editor;
    if (!editor || editor.isDestroyed) return;
    this.ranges = commentRanges(editor, this.data()?.comments ?? []);
    this.suggestions.place(editor.state.doc);
    this.suggestions.updatePanelSuggestions();
    this.authorBlocks = this.session && this.showAuthors() ? collectAuthorBlocks(editor, this.session.doc) : [];
    editor.view.dispatch(withRedraw(editor.state.tr));
  }

  private scheduleHighlights(): void {
    if (this.highlightFrame !== null) return;
    this.highlightFrame = requestAnimationFrame(() => {
      this.highlightFrame = null;
      this.refreshHighlights();
    });
  }

  private teardown(): void {
    this.panelFit.stop();
    this.connection.stop();
    if (this.highlightFrame !== null) cancelAnimationFrame(this.highlightFrame);
    this.editor?.destroy();
    this.editor = null;
    this.session?.destroy();
    this.session = null;
  }
}
