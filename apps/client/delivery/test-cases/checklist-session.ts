import { computed, signal, type Signal } from '@angular/core';
import type { Bug, TestCase, TestChecklist, TestResult } from '../../core';
import { isAcceptedEvidence } from './evidence-files';
import {
  activeTab,
  anyFilter,
  bulkActionEvent,
  canAddInStage,
  canAskInStage,
  checklistCases,
  checklistRun,
  checklistTabs,
  emptyFilterText,
  failedLastRunCount,
  filterChips,
  groupCases,
  isEditableStage,
  keepAllCount,
  matchesCaseFilters,
  NO_FILTERS,
  offersFailedLastRun,
  ownerOptions,
  ownersShown,
  priorityOptions,
  readChecklistView,
  selectAllState,
  storeChecklistView,
  toggled,
  type CaseFilters,
  type ChecklistView,
  type FilterChip,
} from './test-case-rules';

/** A result recorded for one case; `note` and `files` only when there are any. */
export interface RecordedResult {
  caseId: number;
  result: TestResult;
  note?: string;
  files?: File[];
}

/** One result for many cases. */
export interface RecordedResults {
  caseIds: number[];
  result: TestResult;
  note?: string;
  files?: File[];
}

export interface ChecklistSource {
  readonly stage: Signal<string | null>;
  readonly checklist: Signal<TestChecklist | null>;
  readonly bugs: Signal<readonly Bug[] | null>;
  readonly busy: Signal<boolean>;
}

export interface ChecklistSink {
  recordResult(result: RecordedResult): void;
  recordResults(results: RecordedResults): void;
  keepAllPasses(): void;
  /** A "Test Case Action" usage event. */
  track(action: string, properties: Record<string, unknown>): void;
}

export type FilterMenu = 'priority' | 'status' | 'assignee';

/** What a note composer hands over on saving. */
export interface ComposedProof {
  note: string;
  files: readonly File[];
}

function refusedFilesText(files: readonly File[]): string {
  const refused = files.filter((file) => !isAcceptedEvidence(file));
  if (!refused.length) return '';
  const names = refused.map((file) => file.name || 'The file').join(', ');
  return `${names} can\u2019t be attached: use an image, PDF, text, Markdown, CSV, JSON, HAR, log or video file.`;
}

function proofFields(note: string, files: readonly File[]): { note?: string; files?: File[] } {
  const trimmed = note.trim();
  return { ...(trimmed ? { note: trimmed } : {}), ...(files.length ? { files: [...files] } : {}) };
}

/**
 * The checklist's view and form state and its rules: tabs, filters, the view, the pending result and
 * its note prompt, the selection and the bulk result, and the open table rows. It never calls the
 * server: what the person records goes to the sink, and the host answers with a new record.
 */
export class ChecklistSession {
  readonly view = signal<ChecklistView>(readChecklistView());
  readonly tabIndex = signal(0);
  readonly filters = signal<CaseFilters>(NO_FILTERS);
  readonly openMenu = signal<FilterMenu | null>(null);
  readonly automatedOpen = signal(false);

  /** The one case whose result waits for its note prompt to be saved. */
  readonly pending = signal<{ readonly caseId: number; readonly result: TestResult } | null>(null);
  /** Whether the pending case's composer holds a note or files. */
  readonly draft = signal(false);
  readonly highlight = signal<number | null>(null);
  /** The case whose result list is open. */
  readonly resultMenu = signal<number | null>(null);
  /** The case for which Failed was chosen: it is recorded through a bug. */
  readonly failedChosen = signal<number | null>(null);
  /** Why the last save was refused (files of other types). */
  readonly proofError = signal('');

  readonly selection = signal<ReadonlySet<number>>(new Set());
  readonly bulkPending = signal<TestResult | null>(null);
  readonly bulkMenuOpen = signal(false);
  readonly bulkError = signal('');

  readonly openRows = signal<ReadonlySet<number>>(new Set());
  readonly discardAsk = signal<number | null>(null);

  constructor(
    private readonly source: ChecklistSource,
    private readonly sink: ChecklistSink,
  ) {}

  readonly cases = computed(() => checklistCases(this.source.checklist()));
  readonly bugList = computed(() => this.source.bugs() ?? []);
  readonly run = computed(() => checklistRun(this.source.checklist()));
  readonly editable = computed(() => isEditableStage(this.source.stage()));
  readonly canAdd = computed(() => canAddInStage(this.source.stage()));
  readonly canAsk = computed(() => canAskInStage(this.source.stage()));
  readonly bugsShown = computed(() => this.editable() || this.bugList().length > 0);
  readonly owners = computed(() => ownersShown(this.source.checklist()));
  /** Cases are ticked to record one result for many. */
  readonly selectable = computed(() => this.editable());

  readonly tabs = computed(() => checklistTabs(this.cases(), this.bugList(), this.bugsShown()));
  readonly tab = computed(() => activeTab(this.tabs(), this.tabIndex()));
  readonly onBugs = computed(() => this.tab()?.key === 'bugs');
  readonly level = computed(() => this.tab()?.level ?? null);
  readonly inLevel = computed(() => {
    const level = this.level();
    return level ? this.cases().filter((testCase) => testCase.level === level) : this.cases();
  });
  readonly filtered = computed(() => {
    const filters = this.filters();
    const owners = this.owners();
    return this.inLevel().filter((testCase) => matchesCaseFilters(testCase, filters, owners));
  });
  readonly groups = computed(() => (this.onBugs() ? [] : groupCases(this.filtered(), this.cases())));
  /** The cases on screen, in the order shown. */
  readonly shown = computed(() => this.groups().flatMap((group) => group.cases));
  readonly filtering = computed(() => anyFilter(this.filters()));

  readonly priorityChoices = computed(() => priorityOptions(this.inLevel(), this.filters().priorities));
  readonly failedLastRun = computed(() => failedLastRunCount(this.inLevel()));
  readonly offersFailedLastRun = computed(() => offersFailedLastRun(this.run(), this.filters().failedLastRun, this.failedLastRun()));
  readonly ownerChoices = computed(() => ownerOptions(this.inLevel(), this.cases(), this.filters().owners));
  readonly chips = computed(() => filterChips(this.filters(), this.ownerChoices(), this.owners()));
  readonly emptyText = computed(() => {
    if (!this.cases().length || this.onBugs() || this.shown().length) return '';
    return emptyFilterText(this.level(), this.filters(), this.ownerChoices(), this.owners());
  });
  readonly statusPicks = computed(() => this.filters().statuses.length + (this.filters().failedLastRun ? 1 : 0));

  readonly selectedShown = computed(() => {
    const selected = this.selection();
    return this.shown().filter((testCase) => selected.has(testCase.id));
  });
  readonly selectAll = computed(() => selectAllState(this.shown(), this.selection()));
  readonly keepAll = computed(() => keepAllCount(this.cases()));

  // ---- tabs, filters, view ---------------------------------------------------------------------

  chooseTab(index: number): void {
    this.tabIndex.set(index);
  }

  setView(view: ChecklistView): void {
    this.view.set(view);
    storeChecklistView(view);
  }

  toggleMenu(menu: FilterMenu): void {
    this.openMenu.update((open) => (open === menu ? null : menu));
  }

  toggleStatus(label: string): void {
    this.filters.update((filters) => ({ ...filters, statuses: toggled(filters.statuses, label) }));
  }

  togglePriority(priority: string): void {
    this.filters.update((filters) => ({ ...filters, priorities: toggled(filters.priorities, priority) }));
  }

  toggleFailedLastRun(): void {
    this.filters.update((filters) => ({ ...filters, failedLastRun: !filters.failedLastRun }));
  }

  toggleOwner(key: string): void {
    this.filters.update((filters) => ({ ...filters, owners: toggled(filters.owners, key) }));
  }

  clearFilters(): void {
    this.filters.set(NO_FILTERS);
  }

  /** A chip removes its whole kind; the Status chip leaves the failed-last-run switch as it is. */
  removeChip(kind: FilterChip['kind']): void {
    this.filters.update((filters) => {
      if (kind === 'priority') return { ...filters, priorities: [] };
      if (kind === 'status') return { ...filters, statuses: [] };
      if (kind === 'failedLastRun') return { ...filters, failedLastRun: false };
      return { ...filters, owners: [] };
    });
  }

  // ---- one case's result -------------------------------------------------------------------------

  /**
   * Applies a result chosen for a case. Failed is recorded through a bug, so it drops the pending
   * result; any other result waits in the case's note prompt. Choosing again for the pending case
   * keeps what its prompt holds; choosing for another case drops it.
   */
  choose(testCase: TestCase, result: TestResult, fromRow = false): void {
    if (!this.editable() || this.source.busy()) return;
    this.resultMenu.set(null);
    this.highlight.set(null);
    this.proofError.set('');
    if (result === 'failed') {
      this.pending.set(null);
      this.draft.set(false);
      this.failedChosen.set(testCase.id);
      if (fromRow) this.openRow(testCase.id);
      return;
    }
    this.failedChosen.set(null);
    if (this.pending()?.caseId !== testCase.id) this.draft.set(false);
    this.pending.set({ caseId: testCase.id, result });
    if (fromRow) {
      this.openRow(testCase.id);
      this.highlight.set(testCase.id);
    }
  }

  /** Saves the pending result with the prompt's note and files. */
  save(composed: ComposedProof): void {
    const pending = this.pending();
    if (this.source.busy() || !pending || composed.note.trim().length > 2000) return;
    const refused = refusedFilesText(composed.files);
    this.proofError.set(refused);
    if (refused) return;
    const proof = proofFields(composed.note, composed.files);
    this.sink.recordResult({ caseId: pending.caseId, result: pending.result, ...proof });
    this.sink.track('note', { result: pending.result, has_note: !!proof.note, proof_files: composed.files.length });
  }

  cancelPrompt(): void {
    this.pending.set(null);
    this.draft.set(false);
    this.proofError.set('');
  }

  // ---- selection and bulk ------------------------------------------------------------------------

  toggleSelected(caseId: number, on: boolean): void {
    const next = new Set(this.selection());
    if (on) next.add(caseId);
    else next.delete(caseId);
    this.setSelection(next);
  }

  /** Ticking adds every shown case; clearing removes every shown case and leaves hidden ones. */
  toggleAll(on: boolean): void {
    const next = new Set(this.selection());
    for (const testCase of this.shown()) {
      if (on) next.add(testCase.id);
      else next.delete(testCase.id);
    }
    this.setSelection(next);
  }

  clearSelection(): void {
    this.setSelection(new Set());
  }

  private setSelection(next: ReadonlySet<number>): void {
    this.selection.set(next);
    if (next.size === 0) {
      this.bulkPending.set(null);
      this.bulkMenuOpen.set(false);
      this.bulkError.set('');
    }
  }

  /** Blocked asks for a note first; the other bulk results are recorded at once. */
  chooseBulk(result: TestResult): void {
    this.bulkMenuOpen.set(false);
    if (!this.editable() || this.source.busy() || !this.selectedShown().length) return;
    if (result === 'blocked') {
      this.bulkPending.set(result);
      return;
    }
    this.recordBulk(result, '', []);
  }

  saveBulk(composed: ComposedProof): void {
    const result = this.bulkPending();
    if (!result || composed.note.trim().length > 2000) return;
    const refused = refusedFilesText(composed.files);
    this.bulkError.set(refused);
    if (refused) return;
    this.recordBulk(result, composed.note, composed.files);
  }

  cancelBulk(): void {
    this.bulkPending.set(null);
    this.bulkError.set('');
  }

  private recordBulk(result: TestResult, note: string, files: readonly File[]): void {
    const ids = this.selectedShown().map((testCase) => testCase.id);
    if (!ids.length) return;
    const proof = proofFields(note, files);
    this.sink.recordResults({ caseIds: ids, result, ...proof });
    this.sink.track(bulkActionEvent(result), { result, count: ids.length, bulk: true, has_note: !!proof.note });
  }

  keepAllPasses(): void {
    if (!this.editable() || this.source.busy() || !this.keepAll()) return;
    this.sink.keepAllPasses();
    this.sink.track('bulk_pass', { result: 'kept', count: this.keepAll() });
  }

  // ---- table rows --------------------------------------------------------------------------------

  /** A row is open when opened, and while its case has a pending result. */
  isOpen(caseId: number): boolean {
    return this.openRows().has(caseId) || this.pending()?.caseId === caseId;
  }

  /** Unsaved work: a pending result whose prompt holds a note or files. */
  hasUnsavedWork(caseId: number): boolean {
    return this.pending()?.caseId === caseId && this.draft();
  }

  /** Opens a closed row; closes an open one, asking first when it holds unsaved work. */
  toggleRow(caseId: number): void {
    if (!this.isOpen(caseId)) {
      this.openRow(caseId);
      return;
    }
    if (this.hasUnsavedWork(caseId)) {
      this.discardAsk.set(caseId);
      return;
    }
    this.discard(caseId);
  }

  keepEditing(): void {
    this.discardAsk.set(null);
  }

  /** Drops the case's pending result and closes its row. */
  discard(caseId: number): void {
    if (this.pending()?.caseId === caseId) this.cancelPrompt();
    if (this.failedChosen() === caseId) this.failedChosen.set(null);
    if (this.discardAsk() === caseId) this.discardAsk.set(null);
    const rows = new Set(this.openRows());
    rows.delete(caseId);
    this.openRows.set(rows);
  }

  private openRow(caseId: number): void {
    if (this.openRows().has(caseId)) return;
    this.openRows.set(new Set([...this.openRows(), caseId]));
  }

  /** After a successful action: no pending result, selection or bulk note. */
  resetForms(): void {
    this.cancelPrompt();
    this.failedChosen.set(null);
    this.clearSelection();
    this.highlight.set(null);
  }
}
