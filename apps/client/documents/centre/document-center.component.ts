/*
 * Runs a work item's document centre by building one helper per concern and joining them through
 * small host objects of signals and callbacks. The list and the viewer sit in the middle: the list
 * loads the documents, the viewer holds the open one, and the other helpers read both. When the
 * viewer shows, reloads or closes a document, its callbacks pass that on so that each helper can
 * reset or keep its own state. Effects in the constructor carry the host's inputs into the
 * helpers, and outputs carry changes back. The helpers are built in field order, so one that is
 * handed over directly must stand above its user.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiDropdown, TuiHint, TuiHintOverflow, TuiInput, TuiLabel, TuiTextfield } from '@taiga-ui/core';
import { TuiButtonLoading, TuiChevron, TuiChip, TuiDataListWrapper, TuiSelect } from '@taiga-ui/kit';
import {
  ApiClient,
  FeatureFlag,
  FeatureFlagService,
  LiveSocketService,
  type ItemDocument,
  type ItemMember,
  type StagePlan,
  type WorkItem,
  formatExactTime,
  formatRelativeTime,
  runWhenIdle,
} from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { MoveBackConfirmService } from '../../room/conversation';
import type { ArtifactDownloadsService } from '../artifact-downloads.service';
import { ApproversLineComponent } from './approvers-line.component';
import { AtAGlance } from './at-a-glance';
import { CentreStatus } from './centre-status';
import { DecisionCheckDialog } from './decision-check';
import { DocumentApprovals } from './document-approvals';
import { DocumentApprovers } from './document-approvers';
import { DocumentDrafting, type DraftRunEvent } from './document-drafting';
import { DocumentEdits } from './document-edits';
import { DocumentList } from './document-list';
import { docTypeLabel, isAi, isGated, isTestCases, shownVersion, showDocType, statusLabel, statusTone, type DocumentRow, type WrittenBy } from './document-rows';
import { DocumentViewer } from './document-viewer';
import { DocumentViewerComponent } from './document-viewer.component';
import { hookUpDownloads } from './downloads-hookup';
import { LiveEditing } from './live-editing';
import { NewDocuments } from './new-documents';
import { NewerVersion } from './newer-version';
import { ReviewQueue } from './review-queue';
import { StoppedDocuments, type DocumentCentreNow } from './stopped-documents';

export type { DocumentCentreNow } from './stopped-documents';

const WRITTEN_BY: readonly { readonly value: WrittenBy; readonly label: string }[] = [
  { value: 'anyone', label: 'Anyone' },
  { value: 'people', label: 'People' },
  { value: 'korvane', label: 'Korvane' },
];

/**
 * A work item's documents: the list with its filters, newest first and edited copies under their
 * sources, and the viewer each row opens. With `dialogOnly` it is the viewer alone, opened by the
 * host's calls.
 */
@Component({
  selector: 'app-document-center',
  imports: [
    ApproversLineComponent,
    DocumentViewerComponent,
    FormsModule,
    ReturnFocusWhenEnabledDirective,
    TuiButton,
    TuiButtonLoading,
    TuiCheckbox,
    TuiChevron,
    TuiChip,
    TuiDataListWrapper,
    TuiDropdown,
    TuiHint,
    TuiHintOverflow,
    TuiInput,
    TuiLabel,
    TuiSelect,
    TuiTextfield,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'queue.onQueueKey($event)' },
  templateUrl: './document-center.component.html',
  styleUrl: './document-center.component.less',
})
export class DocumentCenterComponent {
  /**
   * While this is null, `openTestCases` skips its request to the server and the approvers ask for
   * no names.
   */
  readonly item = input<WorkItem | null>(null);
  /** The host's own list of the item's documents (without archived and internal ones), or null while it has none. */
  readonly loadedDocuments = input<readonly ItemDocument[] | null>(null);
  /**
   * Comes from the host instead of the injector, so it may arrive late or be swapped; an effect in
   * the constructor follows it. With null, `artifactOf` finds nothing.
   */
  readonly downloads = input<ArtifactDownloadsService | null>(null);
  /**
   * With `booleanAttribute` a bare attribute counts as true and the text "false" as false. Binding
   * null or undefined gives false, not the default true.
   */
  readonly canEdit = input(true, { transform: booleanAttribute });
  readonly canDelete = input(false, { transform: booleanAttribute });
  readonly showCreateForm = input(true, { transform: booleanAttribute });
  /** Only the dialogs, without the list. */
  readonly dialogOnly = input(false, { transform: booleanAttribute });
  readonly stagePlan = input<StagePlan | null>(null);
  /**
   * Members give the approvers their names. They are put in after the people of the stage plan, so
   * for the same id the member's entry wins.
   */
  readonly members = input<readonly ItemMember[]>([]);
  readonly openItemLabel = input<string | null>(null);
  readonly now = input<DocumentCentreNow | null>(null);
  readonly restartBusy = input(false, { transform: booleanAttribute });

  readonly restartDocument = output<void>();
  readonly testCasesChanged = output<void>();
  readonly changed = output<void>();
  readonly approvalChanged = output<void>();
  /**
   * Emitted after a change made here and also when the picker finds its approvers out of date. The
   * fresh plan comes back through `stagePlan`, which rebuilds the approver rows.
   */
  readonly approversChanged = output<void>();
  readonly errorMessage = output<string>();
  readonly openItem = output<void>();
  readonly viewerClosed = output<void>();

  private readonly api = inject(ApiClient);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly toasts = inject(ToastService);
  private readonly moveBack = inject(MoveBackConfirmService);
  /**
   * Errors leave through the `errorMessage` output for the host to show, while successes go
   * straight to a toast.
   */
  protected readonly status = new CentreStatus(
    (text) => this.errorMessage.emit(text),
    (text) => this.toasts.success(text),
  );
  /**
   * Built first because later initializers read its signals at once. The rule for all these
   * fields: what is read directly, such as `this.list.docTypes` or `this.viewer.canChange`, must
   * already exist, while what is read inside an arrow function or a `computed` may be declared
   * further down, as long as nothing calls it during construction.
   */
  protected readonly list = new DocumentList(this.api, { item: this.item, dialogOnly: this.dialogOnly }, this.status, runWhenIdle);
  protected readonly viewer = new DocumentViewer(
    this.api,
    {
      item: this.item,
      canEdit: this.canEdit,
      stagePlan: this.stagePlan,
      docTypes: this.list.docTypes,
      documents: this.list.documents,
      reload: () => void this.list.load(),
      changed: () => this.changed.emit(),
      // Each helper drops what it held for the document before the host hears of the closing, so a
      // host that opens another document in answer to `viewerClosed` doesn't have that one reset
      // by these calls.
      closed: () => {
        this.approvals.onClosed();
        this.live.onViewerClosed();
        this.edits.onClosed();
        this.drafting.onClosed();
        this.stopped.onClosed();
        this.newer.reset();
        this.glance.onClosed();
        this.queue.end();
        this.newDocs.drop();
        this.viewerClosed.emit();
      },
      // The new-document state and the newer-version notice are dropped only when `another` is
      // true. The other helpers are told on each showing, and those that get the flag decide for
      // themselves what to keep.
      shown: (document, another) => {
        if (another) this.newDocs.drop();
        this.approvals.onShown(document, another);
        this.stopped.onShown(another);
        if (another) this.newer.reset();
        this.live.onShown(document, another);
        // `loaded` makes the same check before it opens the editor. It is needed here too, because
        // a document can be shown again in a state that no longer allows the editor it already
        // has.
        if (!this.stopped.allowsEditor(document)) this.live.closeEditor();
        this.edits.onShown(another);
        this.glance.onShown(another);
        this.glance.watchGlancePending(document);
        void this.stopped.checkStoppedWithText(document);
      },
      // The case list has no document behind it, so the states tied to one are reset much as on
      // closing. The viewer itself stays open, which is why `viewerClosed` is not emitted.
      caseListShown: () => {
        this.queue.end();
        this.approvals.onClosed();
        this.edits.onClosed();
        this.newDocs.drop();
        this.live.onViewerClosed();
      },
      // `fresh` may be missing; the glance then learns of the save but has no document to watch.
      versionSaved: (fresh) => {
        this.glance.onVersionSaved();
        if (fresh) this.glance.watchGlancePending(fresh);
      },
      loaded: (document) => {
        if (this.stopped.allowsEditor(document)) void this.live.openInEditor(document);
      },
      // Must stay a function: `stopped` is built after the viewer, so reading it directly here
      // would fail.
      editingBlocked: () => this.stopped.stoppedWithText(),
      locked: (error) => this.edits.switchToLocked(error),
    },
    this.status,
    (request, confirmed) => this.moveBack.run(request, confirmed),
  );
  private readonly flags = inject(FeatureFlagService);
  /**
   * The written type spares TypeScript from inferring it through helpers that refer to each other
   * in a circle; the other annotated fields below need it for the same reason.
   */
  protected readonly live: LiveEditing = new LiveEditing(
    this.api,
    {
      item: this.item,
      stagePlan: this.stagePlan,
      canChange: this.viewer.canChange,
      openDocument: this.viewer.selectedDocument,
      shownMarkdown: this.viewer.editorContent,
      baseVersion: this.viewer.baseVersion,
      // Asked at each call, so a flag that changes after construction still counts.
      collabFeatureOn: () => this.flags.isOn(FeatureFlag.CollabEditor),
      usesLiveHttp: () => this.api.usesLiveHttp(),
      person: this.api.me,
      takeDocument: (document, versions) => this.viewer.takeLiveRefresh(document, versions),
      showEntryChanges: (entry) => void this.viewer.showEntryChanges(entry),
      clearDecisionError: () => this.approvals.clearDecisionError(),
    },
    inject(LiveSocketService),
  );
  /**
   * Here the editor counts as holding the document from the moment it starts opening, so the gap
   * before `collab` is set is covered as well.
   */
  protected readonly stopped: StoppedDocuments = new StoppedDocuments(
    this.api,
    {
      item: this.item,
      stagePlan: this.stagePlan,
      canEdit: this.canEdit,
      editorHolds: computed(() => !!this.live.collab() || this.live.collabOpening()),
      closeEditor: () => this.live.closeEditor(),
      openInEditor: (document) => void this.live.openInEditor(document),
      restart: () => this.restartDocument.emit(),
    },
    this.viewer,
  );
  /**
   * Fed by the effect on `live.collab` in the constructor. `teamCopyLatest` is null while no live
   * editor is open.
   */
  protected readonly newer = new NewerVersion(
    this.api,
    {
      canEditLive: this.live.collabCanEdit,
      teamCopyLatest: computed(() => this.live.collab()?.teamCopy.latestVersion ?? null),
      editorAction: (action) => this.live.editorAction(action),
    },
    this.viewer,
  );
  /**
   * Stricter than the test for stopped documents: the editor holds the text only when it is open
   * on the very document the viewer has selected, so an editor still bound to another document
   * doesn't supply the glance's text.
   */
  protected readonly glance: AtAGlance = new AtAGlance(this.api, {
    openDocument: this.viewer.selectedDocument,
    shownMarkdown: this.viewer.editorContent,
    canChange: this.viewer.canChange,
    editorHolds: computed(() => !!this.live.collab() && this.live.collabFor() === this.viewer.selectedDocument()?.id),
    editorText: this.live.collabGlanceText,
    editorDraft: this.live.collabGlanceDraft,
    collabFeatureOn: computed(() => this.flags.isOn(FeatureFlag.CollabEditor)),
    stageCompleted: computed(() => {
      // With nothing selected the stage counts as not completed.
      const document = this.viewer.selectedDocument();
      return !!document && this.live.stageCompleted(document);
    }),
    unsavedEdits: computed(() => this.approvals.showSave()),
    showAgain: (document) => this.viewer.show(document),
    clearEditorDraft: () => this.live.setGlanceDraft(''),
    takeGlanceFields: (document) => this.viewer.replaceDocument(document),
    info: (text) => this.toasts.info(text),
    success: (text) => this.toasts.success(text),
  });
  protected readonly decisions = new DecisionCheckDialog();
  protected readonly approvals: DocumentApprovals = new DocumentApprovals(
    this.api,
    {
      item: this.item,
      role: computed(() => this.api.me()?.role),
      liveEditable: this.live.collabCanEdit,
      liveActionRunning: this.live.collabBusy,
      stoppedBeforeText: computed(() => this.stopped.documentStopped()),
      stoppedWithText: computed(() => this.stopped.stoppedWithText()),
      // The queue notes the document first, because an output calls its listeners at once and the
      // host's answer could already change what the viewer has selected.
      approvalChanged: () => {
        this.queue.rememberQueued(this.viewer.selectedDocument());
        this.approvalChanged.emit();
      },
      finished: () => void this.queue.afterApproval(),
      reloadLiveEditor: () => this.live.refreshEditor(),
      draft: (instructions) => this.drafting.startDraft(instructions),
      startCopy: () => this.edits.startCopy(),
    },
    this.viewer,
    this.list,
    this.decisions,
    this.status,
  );
  /**
   * `inCollab` is true for an open live editor, and also for the test-case document when its cases
   * take comments, even without an editor. `testCaseCommentsOn` is declared further down, which
   * works because the `computed` runs later.
   */
  protected readonly edits: DocumentEdits = new DocumentEdits(
    this.api,
    {
      canDelete: this.canDelete,
      canAddCopy: computed(() => this.approvals.canAddCopy()),
      inCollab: computed(() => !!this.live.collab() || (this.viewer.testCaseDoc() && this.testCaseCommentsOn())),
      editorOpen: this.live.editorOpen,
      // Hands back the promise, unlike the viewer's `reload`, so the caller can wait for the fresh
      // list.
      reload: () => this.list.load(),
      changed: () => this.changed.emit(),
      failed: (text) => this.toasts.error(text),
      isNew: computed(() => this.newDocs.isNew()),
      createPending: (create) => this.newDocs.createPending(create),
    },
    this.viewer,
    this.status,
    (request, confirmed) => this.moveBack.run(request, confirmed),
  );
  protected readonly drafting = new DocumentDrafting(
    this.api,
    {
      changed: () => this.changed.emit(),
      isNew: () => this.newDocs.isNew(),
      // Creates the document with just its type and title through `newDocs`, the same way a first
      // save goes. An item must be set by then, since its id is part of the request.
      createEmptyPending: () => this.newDocs.createPending(({ docType, title }) => this.api.createDocument(this.item()!.id, { docType, title })),
    },
    this.viewer,
    this.status,
    (request, confirmed) => this.moveBack.run(request, confirmed),
  );
  protected readonly newDocs: NewDocuments = new NewDocuments(
    this.api,
    {
      item: this.item,
      docTypes: this.list.docTypes,
      documents: this.list.documents,
      reload: () => this.list.load(),
      changed: () => this.changed.emit(),
      // Clears the approval and edit state only; the queue, live editor and glance are left alone.
      resetDrafts: () => {
        this.approvals.onClosed();
        this.edits.onClosed();
      },
    },
    this.viewer,
    this.status,
  );
  /**
   * `holding` is true as soon as one of three things is under way: an open ask, an open copy form
   * or edits not saved yet.
   */
  protected readonly queue: ReviewQueue = new ReviewQueue(
    this.api,
    {
      item: this.item,
      documents: this.list.documents,
      holding: computed(() => this.approvals.askOpen() || this.edits.copyFormOpen() || this.approvals.showSave()),
    },
    this.viewer,
    this.status,
  );
  /**
   * With `dialogOnly` the approver rows are empty, so no names are fetched. Otherwise the first
   * gated entry of a type in the plan makes its row, and types without a loaded document are
   * listed as unwritten.
   */
  protected readonly approvers = new DocumentApprovers(this.api, {
    item: this.item,
    stagePlan: this.stagePlan,
    members: this.members,
    dialogOnly: this.dialogOnly,
    documents: this.list.documents,
    approversChanged: () => this.approversChanged.emit(),
  });

  /** With the live API and co-editing on, single test cases take comments (and the test-case document counts as co-edited). */
  protected readonly testCaseCommentsOn = computed(() => this.flags.isOn(FeatureFlag.CollabEditor) && this.api.usesLiveHttp());
  protected readonly filtersOpen = signal(false);

  /** The filter panel stands away from its button: it takes the focus as it opens. */
  protected setFiltersOpen(open: boolean): void {
    this.filtersOpen.set(open);
    // The panel is in the page only after the next render, so the focus has to wait for it. The
    // search covers the whole page because the panel may stand outside this component's element.
    // The injector is passed because an event handler has no injection context of its own.
    if (open) afterNextRender(() => document.querySelector<HTMLElement>('.doc-filters [aria-checked="true"]')?.focus(), { injector: this.injector });
  }

  /** Escape, or Tab past the panel's first or last control, closes the panel back to its button. */
  protected filterKey(event: KeyboardEvent): void {
    // A key that a control inside the panel has already handled must not close the panel as well.
    // Shift is not in the list because Shift+Tab counts below.
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const controls = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('button, input')];
    // With five controls, Tab leaves from `controls[4]` and Shift+Tab from `controls[0]`; Tab on
    // `controls[2]` is left to the browser.
    const leaving =
      event.key === 'Escape' || (event.key === 'Tab' && (event.shiftKey ? event.target === controls[0] : event.target === controls[controls.length - 1]));
    if (!leaving) return;
    // Without this the browser would carry out the Tab as well and move the focus on from the
    // button. Stopping the event also keeps it from the queue's key listener on the document.
    event.preventDefault();
    event.stopPropagation();
    this.filtersOpen.set(false);
    // Moves the focus while the panel is still in the page, so it isn't lost when the panel goes.
    this.element.nativeElement.querySelector<HTMLElement>('.doc-filter-button')?.focus();
  }
  protected readonly writtenByOptions = WRITTEN_BY;
  /** Whether the viewer shows a document. */
  readonly viewerOpen = computed(() => this.viewer.viewerOpen());
  /** The open document holds edits not saved yet. */
  readonly canSave = computed(() => this.viewer.canSave());
  /** The open document waits for this person's approval. */
  readonly canApproveDocument = computed(() => this.approvals.canApproveDocument());

  /**
   * Each effect reads its triggers first and does the work inside `untracked`. Signals the helpers
   * read there don't become triggers, so a helper's own write can't start the effect again. The
   * effects first run after construction, when the inputs are set.
   */
  constructor() {
    let first = true;
    effect(() => {
      const documents = this.loadedDocuments();
      untracked(() => {
        // Only the first run loads the list, with the host's documents offered beforehand, null
        // included. Each later value of `loadedDocuments` is handed over without calling `load`
        // here.
        if (first) {
          first = false;
          this.list.offerHostList(documents);
          void this.list.load();
        } else {
          this.approvals.takeOpenDocumentApproval(documents);
          this.list.takeHostDocuments(documents);
        }
      });
    });
    // The three inputs are read only to be tracked. Say the rows name 4, 7 and 9 and only 4 is
    // known: one request goes out, and 7 and 9 are marked as asked. If the answer lacks 9, or the
    // request fails, a later run doesn't ask again and 9 reads "Someone" until the plan or members
    // name that person. Moving to another item clears the marks.
    effect(() => {
      this.item();
      this.stagePlan();
      this.members();
      untracked(() => this.approvers.fetchMissingApproverNames());
    });
    effect(() => {
      const now = this.now();
      untracked(() => this.stopped.setNow(now));
    });
    effect(() => {
      const busy = this.restartBusy();
      untracked(() => this.stopped.setRestartBusy(busy));
    });
    // Every opening and refresh of the live editor looks for a newer version of Korvane's.
    effect(() => {
      const collab = this.live.collab();
      const documentId = this.live.collabFor();
      untracked(() => {
        if (collab && documentId !== null) this.newer.noteKorvaneNewer(documentId, collab);
      });
    });
    // Null goes to the viewer when the editor closes or has no team copy yet, so the viewer
    // doesn't keep the copy of an earlier document.
    effect(() => {
      const copy = this.live.collab()?.teamCopy;
      untracked(() => this.viewer.setLiveTeamCopy(copy?.teamCopyId ? { id: copy.teamCopyId, latestVersion: copy.latestVersion } : null));
    });
    // Undoes the current hookup. It runs before another service is hooked up and once more on
    // destroy, so the list is tied to one service at a time.
    let release: (() => void) | null = null;
    effect(() => {
      const service = this.downloads();
      untracked(() => {
        release?.();
        release = service ? hookUpDownloads(service, this.list) : null;
      });
    });
    inject(DestroyRef).onDestroy(() => {
      release?.();
      this.glance.stop();
      this.live.destroy();
    });
  }

  /** Loads the item's documents and the type catalogue again. */
  load(): Promise<void> {
    return this.list.load();
  }

  /** Opens one document in the viewer, ending once it is shown; one that can't be fetched leaves the viewer as it was. */
  async open(target: { readonly id: number }): Promise<void> {
    // The queue hears of the target before the viewer starts fetching, so it can end a review run
    // the document isn't part of.
    this.queue.leaveUnless(target.id);
    await this.viewer.open(target);
  }

  /** Opens documents for review one after another, from the one at `index`; `fullDocument` unfolds the first one's whole text. */
  openQueue(documentIds: readonly number[], index = 0, options: { readonly fullDocument?: boolean } = {}): void {
    const id = this.queue.start(documentIds, index);
    // Set before the viewer opens, so it is in place when the document is shown. False is passed
    // on too, which replaces a wish left from an earlier call.
    this.glance.openFullNextShown(options.fullDocument ?? false);
    // With a null id there is nothing to open, and the viewer stays as it is.
    if (id !== null) void this.viewer.open({ id });
  }

  /**
   * Opens the item's test cases, on `bugId` when given: the test-case document given, else the
   * item's own; without one, the case list alone under "Test cases".
   */
  async openTestCases(documentId: number | null = null, bugId: number | null = null): Promise<void> {
    const item = this.item();
    // The list may be empty because it hasn't loaded yet, so finding nothing here leads to a
    // request and not straight to the bare case list.
    let id = documentId ?? this.list.documents().find(isTestCases)?.id;
    if (id === undefined && item) {
      // Another document opened while the list was asked for stays open.
      const before = this.viewer.selectedDocument()?.id;
      // A failed request counts as no documents, which ends in the case list alone.
      id = (await this.api.listDocuments(item.id).catch(() => [])).find(isTestCases)?.id;
      // With nothing open, `before` is undefined; if document 31 was opened during the wait, the
      // two differ and 31 stays. The item is compared as an object, so a replaced one also ends
      // the call.
      if (this.viewer.selectedDocument()?.id !== before || this.item() !== item) return;
    }
    await this.viewer.openTestCases(id ?? null, bugId);
  }

  /** Opens the viewer on a new document of the type and title, which its first save, import or draft creates. */
  compose(docType: string, title: string): void {
    // A new document has no id yet, so the queue gets 0 in place of one.
    this.queue.leaveUnless(0);
    this.newDocs.compose(docType, title);
  }

  /** A draft run's live status, followed while its document is open. */
  onDraftStatus(event: DraftRunEvent): void {
    this.drafting.onDraftStatus(event);
  }

  /** A live event says a document changed. */
  onDocumentUpdated(documentId: number, version?: number | null): Promise<void> {
    return this.viewer.onDocumentUpdated(documentId, version);
  }

  protected openRow(row: DocumentRow): void {
    this.queue.leaveUnless(row.document.id);
    void this.viewer.open(row.document);
  }

  protected artifactOf(document: ItemDocument) {
    return this.downloads()?.find('document', document.id) ?? null;
  }

  /** The meta line's parts before the time: type, copy mark, version and author. */
  protected metaParts(row: DocumentRow): { readonly text: string; readonly hint: string | null; readonly chip: boolean }[] {
    const document = row.document;
    // The order of the pushes is the order on screen. An edited copy at version 3 by Ana, its type
    // not shown, gives "Edited copy", "v3", "by Ana".
    const parts: { text: string; hint: string | null; chip: boolean }[] = [];
    const types = this.list.docTypes();
    if (showDocType(document, types)) parts.push({ text: docTypeLabel(document.docType, types), hint: null, chip: true });
    if (row.copyOf) parts.push({ text: 'Edited copy', hint: `Edited copy of ${row.copyOf.title}`, chip: false });
    const version = shownVersion(document);
    if (version) parts.push({ text: `v${version}`, hint: null, chip: false });
    // An AI document is credited to Korvane even when it has a creator; with neither, the line has
    // no author part.
    if (isAi(document)) parts.push({ text: 'by Korvane', hint: null, chip: false });
    else if (document.createdBy?.displayName) parts.push({ text: `by ${document.createdBy.displayName}`, hint: null, chip: false });
    return parts;
  }

  /** "Outdated", a gated document's status, or nothing; with its tone. */
  protected rowStatus(document: ItemDocument): { readonly text: string; readonly tone: string; readonly hint: string | null } | null {
    // Comes before the gate check, so an outdated document says so even when its type needs no
    // approval, and "Outdated" takes the place of its status.
    if (document.outdated) return { text: 'Outdated', tone: statusTone(document.status, true), hint: document.outdatedReason || null };
    if (!isGated(document)) return null;
    return { text: statusLabel(document.status), tone: statusTone(document.status), hint: null };
  }

  protected readonly relative = (document: ItemDocument) => formatRelativeTime(document.updatedAt);
  protected readonly exact = (document: ItemDocument) => formatExactTime(document.updatedAt);
}
