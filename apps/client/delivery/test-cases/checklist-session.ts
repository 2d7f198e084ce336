import { computed, signal, type Signal } from '@angular/core';
import type { Bug, ChecklistMessage, TestCase, TestChecklist, TestResult } from '../../core';
import { DRAWN_ROWS_STEP, DrawnRows } from '../../shared/drawn-rows';
import type { BugLinkRequest, NewBugRequest } from '../bugs/bug-form-rules';
import { isOpenBugStatus, openBugsOfCases, type OpenBugRef } from '../bugs/open-bug-refusal-rules';
import {
  activeTab,
  anyFilter,
  bulkActionEvent,
  editBody,
  canAddInStage,
  canAskInStage,
  changesOwner,
  checklistCases,
  checklistRun,
  checklistTabs,
  drawnGroups,
  emptyFilterText,
  failedLastRunCount,
  filterChips,
  filterMenus,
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
  type CaseEdit,
  type CaseEditBody,
  type EditField,
  type CaseFilters,
  type ChecklistView,
  type FilterChip,
  type FilterMenu,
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

/** A case added by hand: the trimmed title, and steps and expected result only when given. */
export interface NewCase {
  title: string;
  stepsMd?: string;
  expected?: string;
}

/** Cases linked to an open bug: the form's request with the ids of its cases. */
export interface LinkedBug extends BugLinkRequest {
  caseIds: number[];
}

export interface ChecklistSource {
  readonly stage: Signal<string | null>;
  readonly checklist: Signal<TestChecklist | null>;
  readonly bugs: Signal<readonly Bug[] | null>;
  readonly busy: Signal<boolean>;
  readonly message: Signal<ChecklistMessage | null>;
  /** The host follows the agent updating the cases. */
  readonly updating: Signal<boolean>;
  /** The person may change owners. */
  readonly canSetOwner: Signal<boolean>;
}

/** Names a bug form by where it was opened and for which cases, so a kept draft finds its form again. */
export function bugFormKey(form: OpenBugForm): string {
  return `${form.origin}:${form.cases.map((testCase) => testCase.id).join(',')}`;
}

/** The open bug form: its cases (none for a bug found while exploring) and where it was opened. */
export interface OpenBugForm {
  readonly cases: readonly TestCase[];
  /** "case" from Failed on one case, standing in that case; "bulk" above the cases. */
  readonly origin: 'case' | 'bulk';
}

export interface ChecklistSink {
  recordResult(result: RecordedResult): void;
  recordResults(results: RecordedResults): void;
  keepAllPasses(): void;
  logBug(request: NewBugRequest): void;
  addCase(testCase: NewCase): void;
  editCase(change: { caseId: number; body: CaseEditBody }): void;
  linkBug(request: LinkedBug): void;
  setOwner(change: { caseId: number; taskId: number | null }): void;
  setOwners(change: { caseIds: number[]; taskId: number | null }): void;
  /** Asks the agent to update the cases, with the trimmed instruction. */
  updateWithKorvane(text: string): void;
  generateApiCases(): void;
  /** The open bug form is about to close for a refusal: what it holds is to be kept for its cases. */
  keepBugDraft(): void;
  /** A "Test Case Action" usage event. */
  track(action: string, properties: Record<string, unknown>): void;
  /** Any other usage event. */
  event(name: string, properties: Record<string, unknown>): void;
}

export type { FilterMenu } from './test-case-rules';

/** What a note composer hands over on saving. */
export interface ComposedProof {
  note: string;
  files: readonly File[];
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
  /** The bug form, while one is open. */
  readonly bugForm = signal<OpenBugForm | null>(null);
  /** Whether the open bug form holds input. */
  readonly bugFormDirty = signal(false);
  /** The checklist's own last refusal: cases that already have an unresolved bug. */
  readonly refusal = signal<readonly OpenBugRef[] | null>(null);
  /** The bug whose status, assignee or proof the person last changed here. */
  readonly lastBug = signal<number | null>(null);
  /** A bug is to be shown once the Bugs tab exists. */
  readonly bugsTabWanted = signal(false);

  /** The one case in inline edit, with the person's texts, and the field being edited. */
  readonly edit = signal<CaseEdit | null>(null);
  readonly editField = signal<EditField | null>(null);

  /** The add form; its texts stay over Cancel until a case is added. */
  readonly addOpen = signal(false);
  readonly addTitle = signal('');
  readonly addSteps = signal('');
  readonly addExpected = signal('');

  /** The ask form; its text stays over Cancel until the host has started the run. */
  readonly askOpen = signal(false);
  readonly askText = signal('');

  /** The open owner menu: one case's, the selection's, or none. */
  readonly ownerMenu = signal<number | 'bulk' | null>(null);

  readonly selection = signal<ReadonlySet<number>>(new Set());
  readonly bulkPending = signal<TestResult | null>(null);
  readonly bulkMenuOpen = signal(false);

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
  /** Owner menus are offered: the record lists QA tasks and the person may change owners. */
  readonly ownersPickable = computed(() => this.owners() && this.source.canSetOwner());
  readonly qaTasks = computed(() => this.source.checklist()?.qaTasks ?? []);
  /** Owners can be picked, but the item has no QA task to own a case. */
  readonly noQaTask = computed(() => this.ownersPickable() && !this.qaTasks().length);
  /** Cases are ticked to record one result for many, or to give them one owner. */
  readonly selectable = computed(() => this.editable() || this.ownersPickable());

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
  /**
   * The shown cases drawn: a screenful, more as the person scrolls, a screenful again for each new tab
   * or view; a filter keeps as many rows as were drawn, which the table keeps by place.
   */
  readonly drawn = new DrawnRows(
    this.shown,
    computed(() => [this.tabIndex(), this.view()]),
    DRAWN_ROWS_STEP,
    this.filters,
  );
  /** The groups with only their drawn cases, each with the count of all its cases. */
  readonly drawnGroups = computed(() => drawnGroups(this.groups(), this.drawn.count()));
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
  readonly filterMenus = computed(() => filterMenus(this.filters(), this.priorityChoices(), this.ownerChoices(), this.owners()));

  readonly selectedShown = computed(() => {
    const selected = this.selection();
    return this.shown().filter((testCase) => selected.has(testCase.id));
  });
  readonly selectAll = computed(() => selectAllState(this.shown(), this.selection()));
  readonly keepAll = computed(() => keepAllCount(this.cases()));

  /** The bug lists stand on the Everything and the Bugs tab (and on a checklist without tabs). */
  readonly bugListsHere = computed(() => this.bugsShown() && (!this.tab() || this.tab()!.key === 'all' || this.onBugs()));
  /** The list above the cases: every bug on the Bugs tab; elsewhere the unresolved ones while no filter is set. */
  readonly upperBugs = computed<'all' | 'open' | null>(() => {
    if (!this.bugListsHere()) return null;
    if (this.onBugs()) return 'all';
    return !this.filtering() && this.bugList().some((bug) => isOpenBugStatus(bug.status)) ? 'open' : null;
  });
  /** The list of closed bugs after the cases. */
  readonly lowerBugs = computed(() => this.bugListsHere() && !this.onBugs() && this.bugList().some((bug) => !isOpenBugStatus(bug.status)));
  /** The person is on a bug: the last one acted on is still listed here. */
  readonly onBug = computed(() => {
    const bugId = this.lastBug();
    return bugId !== null && this.bugListsHere() && this.bugList().some((bug) => bug.id === bugId);
  });
  /** The checklist's own refusal, else the one the host's message carries while the person is not on a bug. */
  readonly shownRefusal = computed<readonly OpenBugRef[] | null>(() => {
    const own = this.refusal();
    if (own?.length) return own;
    const listed = this.source.message()?.openBugs;
    if (!listed?.length || this.onBug()) return null;
    return listed.map((entry) => ({ caseId: this.cases().find((testCase) => testCase.code === entry.caseCode)?.id ?? 0, caseCode: entry.caseCode, bugId: entry.bugId, bugCode: entry.bugCode }));
  });
  /** The case the refusal shows in: its only entry's case, shown, as a card or an open row. */
  readonly refusalCase = computed(() => {
    const refs = this.shownRefusal();
    if (refs?.length !== 1) return null;
    const testCase = this.shown().find((one) => one.code === refs[0].caseCode);
    return testCase && (this.view() === 'cards' || this.isOpen(testCase.id)) ? testCase.id : null;
  });
  /** The bug form standing in a case: one case, opened by Failed on it. */
  readonly bugFormCase = computed(() => {
    const form = this.bugForm();
    return form && this.editable() && form.origin === 'case' && form.cases.length === 1 ? form.cases[0].id : null;
  });
  /** The cases that hold an open form: the note prompt, the inline edit and the bug form standing in a case. */
  readonly formCases = computed<ReadonlySet<number>>(() => {
    const ids = [this.pending()?.caseId, this.edit()?.caseId, this.bugFormCase()];
    return new Set(ids.filter((id): id is number => id !== undefined && id !== null));
  });
  readonly bugFormAbove = computed(() => (this.editable() && this.bugForm() !== null && this.bugFormCase() === null ? this.bugForm() : null));
  readonly openBugs = computed(() => this.bugList().filter((bug) => bug.status === 'open'));
  /** The one case's own bug: its only unresolved bug, when that one is open. */
  readonly formOwnBug = computed(() => {
    const cases = this.bugForm()?.cases;
    return cases?.length === 1 ? this.ownBugOf(cases[0]) : null;
  });

  // ---- tabs, filters, view ---------------------------------------------------------------------

  chooseTab(index: number): void {
    this.tabIndex.set(index);
    this.bugsTabWanted.set(false);
  }

  /** Switches to the Bugs tab, or waits for it while it doesn't exist yet. */
  goToBugs(): void {
    const index = this.tabs().findIndex((tab) => tab.key === 'bugs');
    if (index < 0) {
      this.bugsTabWanted.set(true);
      return;
    }
    this.tabIndex.set(index);
    this.bugsTabWanted.set(false);
  }

  /** A waiting switch tries again when new bugs arrive. */
  retryBugsTab(): void {
    if (this.bugsTabWanted()) this.goToBugs();
  }

  /** The bug to show: it becomes the one acted on and the Bugs tab opens on it. */
  showBug(bugId: number): void {
    this.lastBug.set(bugId);
    this.goToBugs();
  }

  setView(view: ChecklistView): void {
    this.view.set(view);
    storeChecklistView(view);
  }

  /** Ticks or unticks an option of one of the filter menus. */
  toggleFilter(menu: FilterMenu, key: string): void {
    if (menu === 'priority') this.togglePriority(key);
    else if (menu === 'status') this.toggleStatus(key);
    else this.toggleOwner(key);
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
    this.forgetCaseAction();
    if (result === 'failed') {
      this.pending.set(null);
      this.draft.set(false);
      this.failCase(testCase);
      return;
    }
    if (this.bugFormCase() === testCase.id) this.closeBugForm();
    if (this.pending()?.caseId !== testCase.id) this.draft.set(false);
    this.pending.set({ caseId: testCase.id, result });
    if (fromRow) {
      this.openRow(testCase.id);
      this.highlight.set(testCase.id);
    }
  }

  /**
   * Failed is recorded through a bug: the case's form opens inside it, offering the case's own open
   * bug; a case whose unresolved bug is fixed (or not among the item's open bugs) is refused.
   */
  private failCase(testCase: TestCase): void {
    if (!this.ownBugOf(testCase)) {
      const refs = openBugsOfCases([testCase]);
      if (refs.length) {
        this.refusal.set(refs);
        this.closeBugForm();
        return;
      }
    }
    this.bugForm.set({ cases: [testCase], origin: 'case' });
    this.bugFormDirty.set(false);
    this.openRow(testCase.id);
  }

  /** The item's open bug of that id when the case's only unresolved bug is open; else none. */
  ownBugOf(testCase: TestCase): Bug | null {
    const unresolved = (testCase.bugs ?? []).filter((bug) => isOpenBugStatus(bug.status));
    if (unresolved.length !== 1 || unresolved[0].status !== 'open') return null;
    return this.bugList().find((bug) => bug.id === unresolved[0].id && bug.status === 'open') ?? null;
  }

  /** Every case action forgets the bug last acted on and the checklist's own refusal. */
  private forgetCaseAction(): void {
    this.lastBug.set(null);
    this.refusal.set(null);
  }

  /** Saves the pending result with the prompt's note and files. */
  save(composed: ComposedProof): void {
    const pending = this.pending();
    if (this.source.busy() || !pending || composed.note.trim().length > 2000) return;
    this.forgetCaseAction();
    const proof = proofFields(composed.note, composed.files);
    this.sink.recordResult({ caseId: pending.caseId, result: pending.result, ...proof });
    this.sink.track('note', { result: pending.result, has_note: !!proof.note, proof_files: composed.files.length });
  }

  cancelPrompt(): void {
    this.pending.set(null);
    this.draft.set(false);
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
      const form = this.bugForm();
      if (form?.origin === 'bulk' && form.cases.length) this.closeBugForm();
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
    this.recordBulk(result, composed.note, composed.files);
  }

  cancelBulk(): void {
    this.bulkPending.set(null);
  }

  private recordBulk(result: TestResult, note: string, files: readonly File[]): void {
    const ids = this.selectedShown().map((testCase) => testCase.id);
    if (!ids.length) return;
    this.forgetCaseAction();
    const proof = proofFields(note, files);
    this.sink.recordResults({ caseIds: ids, result, ...proof });
    this.sink.track(bulkActionEvent(result), { result, count: ids.length, bulk: true, has_note: !!proof.note });
  }

  keepAllPasses(): void {
    if (!this.editable() || this.source.busy() || !this.keepAll()) return;
    this.forgetCaseAction();
    this.sink.keepAllPasses();
    this.sink.track('bulk_pass', { result: 'kept', count: this.keepAll() });
  }

  // ---- inline edit -----------------------------------------------------------------------------

  /**
   * A click on a case's title, steps or expected result edits that field: not in Done, not while
   * busy, not on a link in the text. Fields of the case in edit add up; another case's edit goes.
   */
  startEdit(testCase: TestCase, field: EditField, target: EventTarget | null = null): void {
    if (!this.canAdd() || this.source.busy()) return;
    if (target instanceof Element && target.closest('a')) return;
    if (this.edit()?.caseId !== testCase.id) {
      if (this.pending()) this.cancelPrompt();
      this.addOpen.set(false);
      this.edit.set({ caseId: testCase.id, title: testCase.title, stepsMd: testCase.stepsMd ?? '', expected: testCase.expected ?? '' });
      this.openRow(testCase.id);
    }
    this.editField.set(field);
  }

  editText(field: EditField, text: string): void {
    const edit = this.edit();
    if (!edit) return;
    this.edit.set(field === 'title' ? { ...edit, title: text } : field === 'steps' ? { ...edit, stepsMd: text } : { ...edit, expected: text });
  }

  /** Escape: the whole edit goes and nothing is sent. */
  cancelEdit(): void {
    this.edit.set(null);
    this.editField.set(null);
  }

  /** Leaving a field saves the edit; a title left blank takes the case's title back. */
  leaveField(testCase: TestCase): void {
    const edit = this.edit();
    if (edit?.caseId !== testCase.id) return;
    if (!edit.title.trim()) this.edit.set({ ...edit, title: testCase.title });
    this.editField.set(null);
    this.saveEdit(testCase);
  }

  /** Sends the changed fields; an edit that changes nothing ends silently. The record stays until the host resets the forms. */
  private saveEdit(testCase: TestCase): void {
    const edit = this.edit();
    if (this.source.busy() || !edit || !edit.title.trim()) return;
    this.forgetCaseAction();
    const body = editBody(testCase, edit);
    if (!Object.keys(body).length) {
      this.cancelEdit();
      return;
    }
    this.sink.editCase({ caseId: testCase.id, body });
    this.sink.track('edit', {});
  }

  // ---- adding a case ---------------------------------------------------------------------------

  /** Opens the add form, in any stage but Done and not while busy; answers whether it opened. */
  openAdd(): boolean {
    if (!this.canAdd() || this.source.busy()) return false;
    this.cancelEdit();
    this.askOpen.set(false);
    this.addOpen.set(true);
    return true;
  }

  cancelAdd(): void {
    this.addOpen.set(false);
  }

  submitAdd(): void {
    const title = this.addTitle().trim();
    if (!this.canAdd() || this.source.busy() || !title) return;
    this.forgetCaseAction();
    const steps = this.addSteps().trim();
    const expected = this.addExpected().trim();
    this.sink.addCase({ title, ...(steps ? { stepsMd: steps } : {}), ...(expected ? { expected } : {}) });
    this.sink.track('add', {});
  }

  // ---- asking the agent ------------------------------------------------------------------------

  /** Opens the ask form in Build, Review and Test, while nothing runs; answers whether it opened. */
  openAsk(): boolean {
    if (!this.canAsk() || this.source.busy() || this.source.updating()) return false;
    this.addOpen.set(false);
    this.askOpen.set(true);
    return true;
  }

  cancelAsk(): void {
    this.askOpen.set(false);
  }

  submitAsk(): void {
    const text = this.askText().trim();
    if (!this.canAsk() || this.source.busy() || this.source.updating() || !text) return;
    this.forgetCaseAction();
    this.sink.updateWithKorvane(text);
    this.sink.track('ask', {});
  }

  generateApiCases(): void {
    if (!this.canAsk() || this.source.busy() || this.source.updating()) return;
    this.sink.generateApiCases();
  }

  // ---- owners ----------------------------------------------------------------------------------

  /** Opens or closes an owner menu: a case's, or "bulk" for the selected cases. */
  ownerMenuChange(menu: number | 'bulk', open: boolean): void {
    if (open) this.ownerMenu.set(this.ownersPickable() && !this.noQaTask() ? menu : null);
    else if (this.ownerMenu() === menu) this.ownerMenu.set(null);
  }

  /** A picked owner task (null for Unassigned): the selection's all at once, a case's only when it changes. */
  pickOwner(taskId: number | null): void {
    const menu = this.ownerMenu();
    this.ownerMenu.set(null);
    if (!this.ownersPickable() || this.source.busy() || menu === null) return;
    if (menu === 'bulk') {
      const caseIds = this.selectedShown().map((testCase) => testCase.id);
      if (caseIds.length) this.sink.setOwners({ caseIds, taskId });
      return;
    }
    const testCase = this.cases().find((one) => one.id === menu);
    if (testCase && changesOwner(testCase, taskId)) this.sink.setOwner({ caseId: testCase.id, taskId });
  }

  // ---- bugs ------------------------------------------------------------------------------------

  /** The bulk menu's Log bug: refused when a ticked case already has an unresolved bug. */
  logBugForSelection(): void {
    this.bulkMenuOpen.set(false);
    const cases = this.selectedShown();
    if (!this.editable() || this.source.busy() || !cases.length) return;
    this.forgetCaseAction();
    const refs = openBugsOfCases(cases);
    if (refs.length) {
      this.refusal.set(refs);
      this.closeBugForm();
      return;
    }
    this.bugForm.set({ cases, origin: 'bulk' });
    this.bugFormDirty.set(false);
  }

  /** A bug found while exploring: the form above the cases, for no case. */
  openExploratoryBug(): void {
    if (!this.editable() || this.source.busy()) return;
    this.bugForm.set({ cases: [], origin: 'bulk' });
    this.bugFormDirty.set(false);
  }

  closeBugForm(): void {
    this.bugForm.set(null);
    this.bugFormDirty.set(false);
  }

  createBug(request: NewBugRequest): void {
    const form = this.bugForm();
    if (this.source.busy() || !form) return;
    this.sink.logBug(request);
    const count = request.caseIds?.length ?? 0;
    this.sink.event('Bug Logged', { from: count ? form.origin : 'exploratory', severity: request.severity, cases: count });
    if (count) this.sink.track('fail', { result: request.caseResult ?? 'failed', count, bulk: form.origin === 'bulk' });
  }

  /** Links the form's cases, unless one of them has an unresolved bug other than the chosen one. */
  linkBug(request: BugLinkRequest): void {
    const form = this.bugForm();
    if (this.source.busy() || !form?.cases.length) return;
    const refs = openBugsOfCases(form.cases, request.bugId);
    if (refs.length) {
      this.refusal.set(refs);
      this.sink.keepBugDraft();
      this.closeBugForm();
      return;
    }
    const caseIds = form.cases.map((testCase) => testCase.id);
    this.sink.linkBug({ ...request, caseIds });
    this.sink.track('link', { result: request.caseResult, count: caseIds.length });
  }

  /** A status change, an assignment or proof on a bug makes it the one acted on. */
  actedOnBug(bugId: number): void {
    this.lastBug.set(bugId);
  }

  // ---- table rows --------------------------------------------------------------------------------

  /** A row is open when opened, and while its case has a pending result or is in edit. */
  isOpen(caseId: number): boolean {
    return this.openRows().has(caseId) || this.pending()?.caseId === caseId || this.edit()?.caseId === caseId;
  }

  /** Unsaved work: the case in inline edit, a pending result whose prompt holds a note or files, or the case's bug form holding input. */
  hasUnsavedWork(caseId: number): boolean {
    if (this.edit()?.caseId === caseId) return true;
    return (this.pending()?.caseId === caseId && this.draft()) || (this.bugFormCase() === caseId && this.bugFormDirty());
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
    if (this.bugFormCase() === caseId) this.closeBugForm();
    if (this.edit()?.caseId === caseId) this.cancelEdit();
    if (this.discardAsk() === caseId) this.discardAsk.set(null);
    const rows = new Set(this.openRows());
    rows.delete(caseId);
    this.openRows.set(rows);
  }

  private openRow(caseId: number): void {
    if (this.openRows().has(caseId)) return;
    this.openRows.set(new Set([...this.openRows(), caseId]));
  }

  /** After a successful action: no pending result, selection, bulk note, bug form or refusal. */
  resetForms(): void {
    this.cancelPrompt();
    this.closeBugForm();
    this.clearSelection();
    this.highlight.set(null);
    this.forgetCaseAction();
    this.cancelEdit();
    if (this.addOpen()) {
      this.addOpen.set(false);
      this.addTitle.set('');
      this.addSteps.set('');
      this.addExpected.set('');
    }
    if (this.askOpen()) {
      this.askOpen.set(false);
      this.askText.set('');
    }
  }
}
