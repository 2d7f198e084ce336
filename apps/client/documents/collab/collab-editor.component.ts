import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Editor } from '@tiptap/core';
import { Node as PmNode } from '@tiptap/pm/model';
import { Collaboration } from '@tiptap/extension-collaboration';
import { CollaborationCaret } from '@tiptap/extension-collaboration-caret';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { ApiClient, type CollabCloseKind, type DocumentComment, type DocumentRevision, type DocumentSuggestion, type DocumentVersion, type TeamCopy, type TeamCopySnapshot } from '../../core';
import type { MentionCandidate } from '../../shared/mention-input/mention-rules';
import { SkeletonParagraphComponent } from '../../shared/skeletons/skeleton-paragraph.component';
import type { HistoryEntry } from '../centre/viewer-rules';
import { editorExtensions, tableLineBreaks } from '../markdown/editor-schema';
import { docToMarkdown } from '../markdown/markdown-convert';
import { CollabCommentsComponent, type CommentFilter, type CommentReplyRequest } from './collab-comments.component';
import { CollabHistoryComponent } from './collab-history.component';
import { COLLAB_PROVIDER, CollabSession, type CollabPerson, type CollabStatus } from './collab-session';
import {
  caretColour,
  CONNECT_SLOW_MS,
  draftAhead,
  isOffline,
  readOnlyMessage,
  SAVING_PERIOD_MS,
  statusLabel,
  versionLabel,
  type CollabPresence,
  type CollabVersionState,
} from './collab-editor-state';
import { collabAuthorshipMarks, collectAuthorBlocks, type AuthorBlock } from './authorship-marks';
import { collabCommentHighlight, commentRanges, isSyncTransaction, withRedraw, type CommentRange } from './comment-anchors';
import { AGENT_MENTION_CANDIDATE, type MentionState } from '../../shared/mention-input/mention-rules';
import { MentionInputComponent } from '../../shared/mention-input/mention-input.component';
import { anchorAt } from './comment-anchors';
import { bubbleAt, commentQuote, type CollabCommentRequest, type CommentSelection } from './comment-composer';
import { readToolStates, runTool, TOOL_GROUPS, toolStateKey, toolStatesDiffer, type ToolButton } from './editor-tools';
import { collabDiagramPreview } from './diagram-preview';
import { GLANCE_ACCEPT, glanceLock, glanceMarkdown } from './glance-lock';
import { collabLinkClicks, linkSpot, normaliseLinkHref, type AreaSpot } from './link-editor';
import { planSource, SOURCE_GLANCE_KEPT, SOURCE_NOT_SAVED, sourceHeld } from './source-view';
import { acceptStep, acceptWholeStep, firstChangeFor, panelLists, rejectStep, sameList, settled, type SettledSuggestions } from './suggestion-actions';
import { collabSuggestionMarks } from './suggestion-marks';
import { applyHunks, placeSuggestions, PlacementCache, type SuggestionHunk, type SuggestionSpot } from './suggestion-placement';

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

/** The link editor's state: the range, whether it is a link already, whether a text must be inserted, and its place. */
interface LinkEdit extends AreaSpot {
  readonly from: number;
  readonly to: number;
  readonly existing: boolean;
  readonly needsText: boolean;
}

const PANELS: readonly CollabPanel[] = ['comments', 'history'];
const PANEL_NAMES: Readonly<Record<CollabPanel, string>> = { comments: 'Comments', history: 'History' };
const MIN_PANEL_HEIGHT = 240;

/** The nearest ancestor that scrolls vertically, or null for the page. */
function scrollerOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * The live editor of one document's team copy: one collaborative session, the rich-text editor over
 * its shared document, the connection and saving state, who is present, and the side panel.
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

  private session: CollabSession | null = null;
  private editor: Editor | null = null;
  protected readonly status = signal<CollabStatus>('connecting');
  protected readonly synced = signal(false);
  protected readonly slow = signal(false);
  private readonly unsynced = signal(0);
  private readonly storing = signal(false);
  private readonly storeFailed = signal(false);
  private readonly people = signal<readonly CollabPerson[]>([]);
  private editedAtVersion: number | null = null;
  protected readonly panel = signal<CollabPanel | null>('comments');
  protected readonly panelHeight = signal<number | null>(null);
  /** The comment chosen in the text or the panel. */
  protected readonly selectedComment = signal<number | null>(null);
  private ranges: readonly CommentRange[] = [];
  /** The suggestion chosen in the text or the panel. */
  protected readonly selectedSuggestion = signal<number | null>(null);
  /** Where the pending suggestions stand in the draft, as of the last redraw. */
  private suggestionSpots: readonly SuggestionSpot[] = [];
  private readonly placements = new PlacementCache();
  /** The suggestions the comments panel shows, by their place in the text, and those that can no longer be placed. */
  protected readonly panelSuggestions = signal<readonly DocumentSuggestion[]>([]);
  protected readonly unplacedSuggestions = signal<readonly DocumentSuggestion[]>([]);
  private lastPending = -1;
  protected readonly showAuthors = signal(true);
  private authorBlocks: readonly AuthorBlock[] = [];
  /** Synced since the latest connection: a change count before that is the handshake's own. */
  private liveSync = false;
  private lastPresence = '';
  private lastVersion: CollabVersionState | null = null;
  private lastGlance: string | null = null;
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private savingTimer: ReturnType<typeof setTimeout> | null = null;
  private highlightFrame: number | null = null;
  private peopleQueued = false;
  private panelFrame: number | null = null;
  private panelWatch: (() => void) | null = null;

  readonly readOnly = computed(() => !!this.data()?.teamCopy.readOnly);
  readonly canEdit = computed(() => this.data()?.teamCopy.access === 'EDIT');
  readonly statusLabel = computed(() =>
    statusLabel({
      readOnly: this.readOnly(),
      synced: this.synced(),
      slow: this.slow(),
      status: this.status(),
      unsynced: this.unsynced(),
      storing: this.storing(),
      storeFailed: this.storeFailed(),
    }),
  );
  readonly readOnlyMessage = computed(() => readOnlyMessage(this.data()?.teamCopy));
  readonly versionLabel = computed(() => versionLabel(this.data()?.teamCopy, this.readOnly()));
  readonly waitingTooLong = computed(() => this.slow() && !this.synced() && !this.readOnly());
  readonly openComments = computed(() => (this.data()?.comments ?? []).filter((comment) => comment.status === 'OPEN').length);
  protected readonly filteredComments = computed(() => {
    const comments = this.data()?.comments ?? [];
    const status = this.commentStatus();
    return status === 'ALL' ? comments : comments.filter((comment) => comment.status === status);
  });
  protected readonly panels = PANELS;
  protected readonly toolGroups = TOOL_GROUPS;

  /** Toolbar states at the selection, by key. */
  protected readonly pressed = signal<Readonly<Record<string, boolean>>>({});
  private toolsQueued = false;
  protected readonly sourceOpen = signal(false);
  protected readonly sourceText = signal('');
  protected readonly sourceNote = signal('');
  /** The link being edited, or none. */
  protected readonly linking = signal<LinkEdit | null>(null);
  protected readonly linkHref = signal('');
  protected readonly linkText = signal('');
  /** The selected text to comment on, and the comment button's place. */
  protected readonly selection = signal<CommentSelection | null>(null);
  protected readonly bubble = signal<AreaSpot | null>(null);
  protected readonly commenting = signal(false);
  protected readonly commentText = signal('');
  protected readonly commentError = signal('');
  protected readonly commentTicked = signal(false);
  private commentMentions: readonly number[] = [];
  protected readonly commentToAgent = signal(false);
  /** Whom the comment box offers to tag: the agent first for people who can edit. */
  protected readonly commentCandidates = computed(
    () => (this.canEdit() ? [AGENT_MENTION_CANDIDATE, ...this.candidates()] : this.candidates()),
    { equal: (a, b) => a.length === b.length && a.every((candidate, i) => candidate === b[i]) },
  );
  protected readonly toolbarShown = computed(() => this.canEdit() && !this.readOnly() && !this.sourceOpen() && !this.waitingTooLong());

  constructor() {
    afterNextRender(() => {
      this.connect();
      this.fitPanel();
    });
    inject(DestroyRef).onDestroy(() => this.teardown());
  }

  get draftAhead(): boolean {
    return draftAhead(this.data()?.teamCopy, this.editedAtVersion);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['data'] || changes['busy']) this.refreshHighlights();
    this.reportVersionState();
    if (changes['candidates'] || changes['data']) this.reportPresence();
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

  showPanel(name: CollabPanel | null): void {
    this.panel.set(name);
    this.schedulePanelFit();
  }

  /** The name shown for a person: the signed-in person, a member of the item, someone present, or "Someone". */
  nameOf(userId: number): string {
    const me = this.me();
    if (userId === me.id) return me.name;
    const candidate = this.candidates().find((person) => person.id === userId);
    if (candidate?.displayName) return candidate.displayName;
    return this.people().find((person) => person.id === userId)?.name ?? 'Someone';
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

  // ---- toolbar ------------------------------------------------------------------------------------

  /** Runs a toolbar command on the draft; nothing for a person who can't edit or on a read-only copy. */
  run(command: string, level?: number): void {
    const editor = this.editor;
    if (!editor || !this.canEdit() || this.readOnly()) return;
    runTool(editor, command, level);
  }

  active(name: string, options?: { readonly level?: number }): boolean {
    return !!this.pressed()[toolStateKey({ name, level: options?.level })];
  }

  protected pressTool(tool: ToolButton): void {
    if (tool.command === 'link') this.addLink();
    else this.run(tool.command, tool.level);
  }

  /** Reads the toolbar states once per microtask, outside change detection, and takes them only when one changed. */
  scheduleTools(): void {
    if (this.toolsQueued) return;
    this.toolsQueued = true;
    queueMicrotask(() => {
      this.toolsQueued = false;
      const editor = this.editor;
      if (!editor || editor.isDestroyed) return;
      const next = readToolStates(editor);
      if (toolStatesDiffer(next, this.pressed())) this.pressed.set(next);
    });
  }

  // ---- source view --------------------------------------------------------------------------------

  /** The draft as markdown, or the saved text while there is no editor. */
  markdown(): string {
    return this.editor ? docToMarkdown(this.editor.state.doc) : this.fallbackMd();
  }

  toggleSource(): void {
    const open = !this.sourceOpen();
    this.sourceNote.set('');
    if (open) this.sourceText.set(this.markdown());
    this.sourceOpen.set(open);
  }

  /** Puts the edited source in place of the draft, keeping the agent's At a glance section. */
  applySource(): void {
    const editor = this.editor;
    if (!editor || !this.canEdit() || this.readOnly()) return;
    const plan = planSource(editor.state.doc, this.sourceText());
    if ('note' in plan) {
      this.sourceNote.set(plan.note);
      return;
    }
    const state = editor.state;
    const parsed = PmNode.fromJSON(state.schema, plan.doc.toJSON());
    editor.view.dispatch(state.tr.replaceWith(0, state.doc.content.size, parsed.content));
    if (!sourceHeld(editor.state.doc, parsed)) {
      this.sourceNote.set(SOURCE_NOT_SAVED);
      return;
    }
    this.sourceOpen.set(false);
    this.sourceNote.set(plan.glanceKept ? SOURCE_GLANCE_KEPT : '');
  }

  // ---- links --------------------------------------------------------------------------------------

  addLink(): void {
    const editor = this.editor;
    if (!editor || !this.canEdit() || this.readOnly()) return;
    const href = String(editor.getAttributes('link')['href'] ?? '');
    if (href && editor.state.selection.empty) editor.chain().extendMarkRange('link').run();
    const { from, to, empty } = editor.state.selection;
    this.linkHref.set(href);
    this.linkText.set('');
    this.linking.set({ from, to, existing: !!href, needsText: empty, ...this.linkSpot(from, to) });
    setTimeout(() => this.linkField()?.nativeElement.focus());
  }

  applyLink(): void {
    const edit = this.linking();
    const editor = this.editor;
    if (!edit || !editor) return;
    const href = normaliseLinkHref(this.linkHref());
    if (!href) {
      this.removeLink();
      return;
    }
    if (edit.needsText) {
      const text = this.linkText().trim() || href;
      editor
        .chain()
        .focus()
        .insertContentAt(edit.from, { type: 'text', text, marks: [{ type: 'link', attrs: { href } }] })
        .unsetMark('link')
        .run();
    } else {
      editor.chain().focus().setTextSelection({ from: edit.from, to: edit.to }).extendMarkRange('link').setLink({ href }).run();
    }
    this.linking.set(null);
  }

  removeLink(): void {
    const edit = this.linking();
    this.linking.set(null);
    if (!edit || !this.editor) return;
    this.editor.chain().focus().setTextSelection({ from: edit.from, to: edit.to }).extendMarkRange('link').unsetLink().run();
  }

  cancelLink(): void {
    const edit = this.linking();
    this.linking.set(null);
    if (edit && this.editor) this.editor.chain().focus().setTextSelection({ from: edit.from, to: edit.to }).run();
  }

  /** The focus left the link editor for something outside it: it closes unchanged, unless the same edit was reopened. */
  linkFocusOut(event: FocusEvent): void {
    const box = event.currentTarget as HTMLElement | null;
    const next = event.relatedTarget as Node | null;
    if (!box || !next || box.contains(next)) return;
    const edit = this.linking();
    setTimeout(() => {
      if (this.linking() === edit) this.linking.set(null);
    });
  }

  /** Where the link editor stands for a range of the draft. */
  linkSpot(from: number, to: number): AreaSpot {
    const area = this.documentArea()?.nativeElement.getBoundingClientRect() ?? null;
    return linkSpot(area, this.edgesAt(from), this.edgesAt(to));
  }

  /** Escape for a box of the editor: true, with the event stopped, when nothing handled it already. */
  ownEscape(event: Event): boolean {
    if (event.defaultPrevented) return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  }

  // ---- comments on the text -----------------------------------------------------------------------

  /** A new selection: the comment button follows it; an empty one takes it away unless the box is open. */
  onSelection(): void {
    const editor = this.editor;
    if (!editor) return;
    const { from, to, empty } = editor.state.selection;
    if (empty) {
      if (!this.commenting()) {
        this.selection.set(null);
        this.bubble.set(null);
      }
      return;
    }
    if (this.commenting()) return;
    this.selection.set({ from: anchorAt(editor, from), to: anchorAt(editor, to), text: editor.state.doc.textBetween(from, to, ' ') });
    this.bubble.set(this.bubbleAt(from, to));
  }

  bubbleAt(from: number, to: number): AreaSpot | null {
    const area = this.documentArea()?.nativeElement.getBoundingClientRect() ?? null;
    return bubbleAt(area, this.edgesAt(from), this.edgesAt(to));
  }

  startComment(): void {
    if (!this.selection()) return;
    this.commenting.set(true);
    setTimeout(() => this.commentInput()?.focus());
  }

  /** A comment on one whole block (a part kept verbatim, a diagram), placed under the element that asked. */
  commentOnBlock(position: number, asking: HTMLElement): void {
    const editor = this.editor;
    const node = editor?.state.doc.nodeAt(position);
    if (!editor || !node || this.readOnly()) return;
    this.selection.set({ from: anchorAt(editor, position + 1), to: anchorAt(editor, position + node.nodeSize - 1), text: node.textContent });
    const area = this.documentArea()?.nativeElement.getBoundingClientRect();
    const box = asking.getBoundingClientRect();
    this.bubble.set(area ? { top: Math.round(box.bottom - area.top + 4), left: Math.round(box.left - area.left) } : null);
    this.startComment();
  }

  protected takeCommentMentions(state: MentionState): void {
    this.commentMentions = state.userIds;
    this.commentToAgent.set(state.agentMentioned);
  }

  protected setCommentText(text: string): void {
    this.commentText.set(text);
  }

  sendComment(): void {
    const selection = this.selection();
    const body = this.commentText().trim();
    if (!selection || !body || this.busy()) return;
    const held = { selection, text: this.commentText(), ticked: this.commentTicked(), mentions: this.commentMentions, toAgent: this.commentToAgent(), bubble: this.bubble() };
    this.clearSelection();
    const request: CollabCommentRequest = {
      quote: commentQuote(selection.text),
      from: selection.from,
      to: selection.to,
      body,
      sendToKorvane: this.canEdit() && (held.ticked || held.toAgent),
      mentions: [...held.mentions],
      done: (ok, message) => {
        if (ok || this.commentText()) return;
        this.selection.set(held.selection);
        this.bubble.set(held.bubble);
        this.commentText.set(held.text);
        this.commentTicked.set(held.ticked);
        this.commentMentions = held.mentions;
        this.commentToAgent.set(held.toAgent);
        this.commentError.set(message || "The comment wasn't saved. Try again.");
        this.commenting.set(true);
      },
    };
    this.comment.emit(request);
  }

  clearSelection(): void {
    this.commenting.set(false);
    this.selection.set(null);
    this.commentText.set('');
    this.commentError.set('');
    this.commentTicked.set(false);
    this.commentMentions = [];
    this.commentToAgent.set(false);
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
    this.schedulePanelFit();
    this.refreshHighlights();
    if (fromDocument || chosen === null) return;
    const at = this.firstChangeFor(chosen) ?? this.ranges.find((range) => range.id === chosen)?.from ?? null;
    if (at !== null) this.scrollTo(at);
  }

  /** The start of the first change the agent's runs for a comment made, or null. */
  firstChangeFor(commentId: number): number | null {
    return firstChangeFor(this.suggestionSpots, this.data()?.revisions ?? [], commentId);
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
    this.schedulePanelFit();
    this.refreshHighlights();
  }

  /** A suggestion chosen in the panel: chosen again it is let go; otherwise the text scrolls to it. */
  openSuggestion(id: number): void {
    this.selectedSuggestion.set(this.selectedSuggestion() === id ? null : id);
    this.refreshHighlights();
    const chosen = this.selectedSuggestion();
    const spot = chosen === null ? undefined : this.suggestionSpots.find((item) => item.suggestion.id === chosen);
    if (spot) this.scrollTo(spot.hunks[0]?.from ?? spot.from);
  }

  /** The panel's lists from the last placement, each replaced only when it changed; the pending count told once per change. */
  updatePanelSuggestions(): void {
    const { listed, unplaced } = panelLists(this.suggestionSpots, this.data()?.suggestions ?? []);
    if (!sameList(listed, this.panelSuggestions())) this.panelSuggestions.set(listed);
    if (!sameList(unplaced, this.unplacedSuggestions())) this.unplacedSuggestions.set(unplaced);
    const pending = listed.filter((suggestion) => suggestion.status === 'PENDING').length;
    if (pending !== this.lastPending) {
      this.lastPending = pending;
      queueMicrotask(() => {
        if (this.editor) this.pendingShown.emit(pending);
      });
    }
  }

  /** The suggestion's place in the draft as it stands now. */
  spotFor(id: number): SuggestionSpot | undefined {
    const editor = this.editor;
    if (!editor) return undefined;
    this.suggestionSpots = placeSuggestions(editor.state.doc, this.data()?.suggestions ?? [], this.placements);
    return this.suggestionSpots.find((spot) => spot.suggestion.id === id);
  }

  /** Puts hunks into the shared draft in one change; false, with the draft unchanged, where they no longer fit it. */
  apply(hunks: readonly SuggestionHunk[]): boolean {
    const editor = this.editor;
    if (!editor) return false;
    if (!hunks.length) return true;
    let tr;
    try {
      tr = applyHunks(editor.state.tr, hunks);
      // A whole new section may bring its own At a glance summary.
      if (hunks.some((hunk) => hunk.whole)) tr.setMeta(GLANCE_ACCEPT, true);
    } catch {
      return false;
    }
    editor.view.dispatch(tr);
    return true;
  }

  private mayDecide(): boolean {
    return !this.busy() && this.canEdit() && !this.readOnly();
  }

  /** Accept in a box: the hunk goes into the draft, and a suggestion with no other change is settled. */
  acceptChange(id: number, index: number): void {
    const spot = this.spotFor(id);
    if (!this.mayDecide()) return;
    const step = acceptStep(spot, index);
    if (step.kind === 'refused') return;
    if (step.kind === 'server') {
      this.acceptOnServer.emit([step.suggestion]);
      return;
    }
    if (this.apply(step.hunks) && step.settle) this.settle([spot!.suggestion]);
  }

  /** Reject (or Keep) in a box: narrows a suggestion of several changes, settles or rejects its last one. */
  rejectChange(id: number, index: number): void {
    const spot = this.spotFor(id);
    if (!spot || !this.mayDecide()) return;
    const step = rejectStep(spot, index);
    if (step.kind === 'narrow') this.suggestionNarrowed.emit({ suggestion: step.suggestion, afterMd: step.afterMd });
    else if (step.kind === 'settle') this.settle([step.suggestion]);
    else this.rejectSuggestion.emit(step.suggestion);
  }

  /** Accept or Accept all in the panel: every change of the suggestions goes into the draft at once (left-out lines stay). */
  acceptWhole(list: readonly DocumentSuggestion[]): void {
    const editor = this.editor;
    if (!editor || !this.mayDecide()) return;
    this.suggestionSpots = placeSuggestions(editor.state.doc, this.data()?.suggestions ?? [], this.placements);
    const { hunks, accepted, onServer } = acceptWholeStep(this.suggestionSpots, list);
    if (this.apply(hunks)) this.settle(accepted, onServer);
  }

  /** Reject or Reject all in the panel. */
  rejectWhole(list: readonly DocumentSuggestion[]): void {
    if (list.length === 1) this.rejectSuggestion.emit(list[0]);
    else if (list.length) this.rejectSuggestions.emit([...list]);
  }

  /** Reports what was accepted; a change of the draft asks for a snapshot first. */
  settle(accepted: readonly DocumentSuggestion[], onServer: readonly DocumentSuggestion[] = []): void {
    const outcome = settled(this.suggestionSpots, accepted, onServer);
    if (!outcome) return;
    if (outcome.accepted.length) this.session?.requestSnapshot();
    this.suggestionsApplied.emit(outcome);
  }

  /** Accept or Reject under a diagram: decided on the server, for all the suggestions of that diagram. */
  private onDiagram(spots: readonly SuggestionSpot[], send: (list: DocumentSuggestion[]) => void): void {
    if (!spots.length || !this.mayDecide()) return;
    send(spots.map((spot) => spot.suggestion));
  }

  /** A box's left edge kept inside the document area, for a box as wide as given or the area, whichever is narrower. */
  protected withinArea(left: number, width: number): number {
    const area = this.documentArea()?.nativeElement.clientWidth ?? 0;
    return Math.max(0, Math.min(left, area - Math.min(width, area)));
  }

  /** Screen edges of a draft position, or none where the view can't place it. */
  private edgesAt(position: number): { top: number; bottom: number; left: number } | null {
    try {
      const at = this.editor?.view.coordsAtPos(position);
      return at ? { top: at.top, bottom: at.bottom, left: at.left } : null;
    } catch {
      return null;
    }
  }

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
      onStatus: (status) => {
        if (status !== 'connected') this.liveSync = false;
        this.status.set(status);
        this.reportPresence();
      },
      onSynced: () => this.onSynced(),
      onClosed: (reason, _code, detail) => this.connectionClosed.emit(detail === undefined ? { reason } : { reason, detail }),
      onUnsynced: (count) => this.onUnsynced(count),
      onStoreState: (stored) => this.onStoreState(stored),
    });
    this.session = session;
    this.slowTimer = setTimeout(() => {
      this.slowTimer = null;
      if (this.synced()) return;
      this.slow.set(true);
      this.reportPresence();
    }, CONNECT_SLOW_MS);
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
        collabDiagramPreview({ canComment: () => !this.readOnly(), comment: (position, button) => this.commentOnBlock(position, button) }),
        collabCommentHighlight({ ranges: () => this.ranges, selected: () => this.selectedComment(), onClick: (id) => this.openComment(id, true) }),
        collabAuthorshipMarks({ blocks: () => this.authorBlocks, shown: () => this.showAuthors(), nameOf: (id) => this.nameOf(id) }),
        collabLinkClicks,
        collabSuggestionMarks({
          ranges: () => this.suggestionSpots,
          canEdit: () => this.canEdit() && !this.readOnly(),
          busy: () => this.busy(),
          selected: () => this.selectedSuggestion(),
          accept: (spot, hunk) => this.acceptChange(spot.suggestion.id, hunk),
          reject: (spot, hunk) => this.rejectChange(spot.suggestion.id, hunk),
          open: (id) => this.focusSuggestion(id),
          acceptAll: (spots) => this.onDiagram(spots, (list) => this.acceptOnServer.emit(list)),
          rejectAll: (spots) => this.onDiagram(spots, (list) => this.rejectSuggestions.emit(list)),
        }),
      ],
      onTransaction: ({ transaction }) => {
        if (transaction.docChanged && (!isSyncTransaction(transaction) || this.synced())) {
          this.editedAtVersion = this.data()?.teamCopy.latestVersion ?? 0;
          this.reportVersionState();
        }
        // Only a change of the text moves highlights; the redraw's own transaction must not ask for another.
        if (transaction.docChanged) this.scheduleHighlights();
        this.scheduleTools();
        if (transaction.docChanged) this.reportGlance();
      },
      onSelectionUpdate: () => this.onSelection(),
      // A draft the schema cannot hold is never rewritten: unbind before the binding drops what it can't show.
      onContentError: ({ disableCollaboration }) => {
        disableCollaboration();
        editor.setEditable(false);
        session.release();
        this.connectionClosed.emit({ reason: 'DRAFT_UNREADABLE' });
      },
    });
    this.editor = editor;
    session.provider.awareness?.on('change', () => this.schedulePeople());
    this.schedulePeople();
  }

  private onSynced(): void {
    if (this.slowTimer) clearTimeout(this.slowTimer);
    this.slowTimer = null;
    this.liveSync = true;
    this.synced.set(true);
    this.slow.set(false);
    this.reportPresence();
    this.refreshHighlights();
  }

  private onUnsynced(count: number): void {
    if (count > 0 && !this.storing() && this.liveSync) {
      this.storing.set(true);
      if (this.savingTimer) clearTimeout(this.savingTimer);
      this.savingTimer = setTimeout(() => {
        this.savingTimer = null;
        this.storing.set(false);
        this.reportPresence();
      }, SAVING_PERIOD_MS);
    }
    const before = this.unsynced();
    this.unsynced.set(count);
    if (before > 0 !== count > 0 || count > 0) this.reportPresence();
  }

  private onStoreState(stored: boolean): void {
    this.storeFailed.set(!stored);
    if (stored && this.unsynced() === 0) {
      this.storing.set(false);
      if (this.savingTimer) clearTimeout(this.savingTimer);
      this.savingTimer = null;
    }
    this.reportPresence();
  }

  private reportPresence(): void {
    const readOnly = this.readOnly();
    const photos = new Map(this.candidates().map((candidate) => [candidate.id, candidate.avatarUrl ?? null]));
    const presence: CollabPresence = {
      people: readOnly ? [] : this.people().map((person) => ({ id: person.id, name: person.name, photo: photos.get(person.id) ?? null })),
      label: this.statusLabel(),
      offline: isOffline({
        readOnly,
        synced: this.synced(),
        slow: this.slow(),
        status: this.status(),
        unsynced: this.unsynced(),
        storing: this.storing(),
        storeFailed: this.storeFailed(),
      }),
    };
    const json = JSON.stringify(presence);
    if (json === this.lastPresence) return;
    this.lastPresence = json;
    queueMicrotask(() => this.presence.emit(presence));
  }

  private schedulePeople(): void {
    if (this.peopleQueued) return;
    this.peopleQueued = true;
    queueMicrotask(() => {
      this.peopleQueued = false;
      const next = this.session?.people() ?? [];
      const held = this.people();
      if (next.length === held.length && next.every((person, i) => person.id === held[i].id && person.name === held[i].name)) return;
      this.people.set(next);
      this.reportPresence();
    });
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
    this.suggestionSpots = placeSuggestions(editor.state.doc, this.data()?.suggestions ?? [], this.placements);
    this.updatePanelSuggestions();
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

  /** Keeps the side panel's height within the scroller's visible part. */
  private fitPanel(): void {
    const area = this.documentArea()?.nativeElement;
    if (!area) return;
    const scroller = scrollerOf(area);
    if (typeof ResizeObserver === 'undefined') {
      setTimeout(() => this.measurePanel(scroller));
      return;
    }
    const observer = new ResizeObserver(() => this.schedulePanelFit());
    observer.observe(scroller ?? document.documentElement);
    const target: HTMLElement | Window = scroller ?? window;
    const onScroll = () => this.schedulePanelFit();
    target.addEventListener('scroll', onScroll, { passive: true });
    this.panelWatch = () => {
      observer.disconnect();
      target.removeEventListener('scroll', onScroll);
    };
    this.schedulePanelFit();
  }

  private schedulePanelFit(): void {
    if (this.panelFrame !== null || typeof requestAnimationFrame === 'undefined') return;
    this.panelFrame = requestAnimationFrame(() => {
      this.panelFrame = null;
      this.measurePanel(scrollerOf(this.documentArea()?.nativeElement ?? null));
    });
  }

  private measurePanel(scroller: HTMLElement | null): void {
    const panel = this.documentArea()?.nativeElement.parentElement?.querySelector<HTMLElement>('.collab-panel');
    if (!panel) return;
    const top = panel.getBoundingClientRect().top;
    let bottom = window.innerHeight;
    let from = top;
    if (scroller) {
      const box = scroller.getBoundingClientRect();
      bottom = box.top + scroller.clientTop + scroller.clientHeight;
      from = Math.max(top, box.top + scroller.clientTop);
    }
    const height = Math.max(MIN_PANEL_HEIGHT, Math.round(bottom - from));
    if (height !== this.panelHeight()) this.panelHeight.set(height);
  }

  private teardown(): void {
    this.panelWatch?.();
    if (this.slowTimer) clearTimeout(this.slowTimer);
    if (this.savingTimer) clearTimeout(this.savingTimer);
    if (this.highlightFrame !== null) cancelAnimationFrame(this.highlightFrame);
    if (this.panelFrame !== null) cancelAnimationFrame(this.panelFrame);
    this.editor?.destroy();
    this.editor = null;
    this.session?.destroy();
    this.session = null;
  }
}
