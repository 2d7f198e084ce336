import { formatShortDate, readLocal, writeLocal, type Bug, type ChecklistQaTask, type TestCase, type TestChecklist, type TestResult } from '../../core';
import { testResultLabel } from '../test-labels';

/** The levels a case can have, in the order of the tabs. */
export const TEST_CASE_LEVELS: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'manual', label: 'Manual' },
  { code: 'end_to_end', label: 'End-to-end' },
  { code: 'api', label: 'API' },
  { code: 'unit', label: 'Unit' },
  { code: 'integration', label: 'Integration' },
];

/** The category groups, in order; a case without a category goes to Other. */
export const TEST_CASE_CATEGORIES: readonly { readonly code: string | null; readonly label: string }[] = [
  { code: 'functional', label: 'Functional' },
  { code: 'non_functional', label: 'Non-functional' },
  { code: 'regression', label: 'Regression' },
  { code: null, label: 'Other' },
];

export function levelLabel(code: string | null | undefined): string {
  return TEST_CASE_LEVELS.find((level) => level.code === code)?.label ?? '';
}

// ---- stage rules ---------------------------------------------------------------------------------

/** Results, bulk results, kept passes, bugs from cases and removing case proof: Test only. */
export function isEditableStage(stage: string | null | undefined): boolean {
  return stage === 'TEST';
}

/** Adding and editing cases: every stage but Done (no stage counts as not done). */
export function canAddInStage(stage: string | null | undefined): boolean {
  return stage !== 'DONE';
}

/** Asking the agent and generating API cases. */
export function canAskInStage(stage: string | null | undefined): boolean {
  return stage === 'BUILD' || stage === 'REVIEW' || stage === 'TEST';
}

// ---- the record ----------------------------------------------------------------------------------

export function checklistCases(checklist: TestChecklist | null | undefined): readonly TestCase[] {
  return checklist?.cases ?? [];
}

/** The record's run, else the highest run among its cases (a case without one counts 1), at least 1. */
export function checklistRun(checklist: TestChecklist | null | undefined): number {
  if (typeof checklist?.run === 'number' && checklist.run >= 1) return checklist.run;
  return Math.max(1, ...checklistCases(checklist).map((testCase) => (typeof testCase.run === 'number' ? testCase.run : 1)));
}

/** Owners show only when the record lists QA tasks (an empty list keeps them on). */
export function ownersShown(checklist: TestChecklist | null | undefined): boolean {
  return Array.isArray(checklist?.qaTasks);
}

/** The count of a result: the record's own entry, else the cases with it. */
export function resultCount(checklist: TestChecklist | null | undefined, result: TestResult): number {
  const counted = checklist?.counts?.[result];
  return typeof counted === 'number' ? counted : checklistCases(checklist).filter((testCase) => testCase.result === result).length;
}

const COUNTED: readonly TestResult[] = ['passed', 'kept', 'failed', 'blocked', 'skipped', 'not_run'];

/** "3 passed · 1 failed · 0 blocked · 2 not run": kept and skipped only when there are any; N/A is not counted. */
export function countsLine(checklist: TestChecklist | null | undefined): string {
  return COUNTED.map((result) => [result, resultCount(checklist, result)] as const)
    .filter(([result, count]) => (result !== 'kept' && result !== 'skipped') || count > 0)
    .map(([result, count]) => `${count} ${result === 'not_run' ? 'not run' : result}`)
    .join(' · ');
}

// ---- tabs ----------------------------------------------------------------------------------------

export interface ChecklistTab {
  /** "all", a level code, or "bugs". */
  readonly key: string;
  readonly label: string;
  readonly count: number;
  /** The level it shows; none for Everything and Bugs. */
  readonly level: string | null;
}

/**
 * Everything, the level tabs (manual, end-to-end and API always, unit and integration only when a
 * case has them) and Bugs when bugs are shown; none at all without levels and without bugs.
 */
export function checklistTabs(cases: readonly TestCase[], bugs: readonly Bug[], bugsShown: boolean): ChecklistTab[] {
  const anyLevel = cases.some((testCase) => !!testCase.level);
  const levels = anyLevel
    ? TEST_CASE_LEVELS.filter((level) => ['manual', 'end_to_end', 'api'].includes(level.code) || cases.some((testCase) => testCase.level === level.code)).map((level) => ({
        key: level.code,
        label: level.label,
        count: cases.filter((testCase) => testCase.level === level.code).length,
        level: level.code,
      }))
    : [];
  if (!levels.length && !bugsShown) return [];
  const tabs: ChecklistTab[] = [{ key: 'all', label: 'Everything', count: cases.length + bugs.length, level: null }, ...levels];
  if (bugsShown) tabs.push({ key: 'bugs', label: 'Bugs', count: bugs.length, level: null });
  return tabs;
}

/** The tab at the index, or the first when the index is past the end. */
export function activeTab(tabs: readonly ChecklistTab[], index: number): ChecklistTab | null {
  return tabs[index] ?? tabs[0] ?? null;
}

// ---- filters -------------------------------------------------------------------------------------

export interface CaseFilters {
  /** Picked status labels, in the order picked. */
  readonly statuses: readonly string[];
  readonly priorities: readonly string[];
  readonly failedLastRun: boolean;
  readonly owners: readonly string[];
}

export const NO_FILTERS: CaseFilters = { statuses: [], priorities: [], failedLastRun: false, owners: [] };

/** The status filter's options; Passed also takes the kept passes. */
export const resultFilters: readonly { readonly label: string; readonly result: TestResult }[] = [
  { label: 'Passed', result: 'passed' },
  { label: 'Failed', result: 'failed' },
  { label: 'Blocked', result: 'blocked' },
  { label: 'Not run', result: 'not_run' },
  { label: 'Skipped', result: 'skipped' },
  { label: 'N/A', result: 'not_applicable' },
];

export const priorityFilters: readonly string[] = ['P1', 'P2', 'P3'];

export function anyFilter(filters: CaseFilters): boolean {
  return filters.statuses.length > 0 || filters.priorities.length > 0 || filters.failedLastRun || filters.owners.length > 0;
}

/** "none" for a case without owner, else the owner's user id as text. */
export function ownerKey(testCase: Pick<TestCase, 'ownerUserId'>): string {
  return testCase.ownerUserId === null || testCase.ownerUserId === undefined ? 'none' : String(testCase.ownerUserId);
}

function statusMatches(label: string, result: TestResult): boolean {
  const filter = resultFilters.find((entry) => entry.label === label);
  if (!filter) return false;
  return filter.result === 'passed' ? result === 'passed' || result === 'kept' : result === filter.result;
}

/** Whether a case passes every filter in use; owner picks count only while owners are shown. */
export function matchesCaseFilters(testCase: TestCase, filters: CaseFilters, owners: boolean): boolean {
  if (filters.statuses.length && !filters.statuses.some((label) => statusMatches(label, testCase.result))) return false;
  if (filters.priorities.length && !(testCase.priority && filters.priorities.includes(testCase.priority))) return false;
  if (filters.failedLastRun && testCase.lastResult !== 'failed') return false;
  if (owners && filters.owners.length && !filters.owners.includes(ownerKey(testCase))) return false;
  return true;
}

/** The priorities offered: those picked or held by a case in level. */
export function priorityOptions(inLevel: readonly TestCase[], picked: readonly string[]): string[] {
  return priorityFilters.filter((priority) => picked.includes(priority) || inLevel.some((testCase) => testCase.priority === priority));
}

/** The cases in level whose last result failed. */
export function failedLastRunCount(inLevel: readonly TestCase[]): number {
  return inLevel.filter((testCase) => testCase.lastResult === 'failed').length;
}

/** Whether "Failed last run" is offered: a later run, and the switch on or a case to match. */
export function offersFailedLastRun(run: number, switchOn: boolean, count: number): boolean {
  return run > 1 && (switchOn || count > 0);
}

export interface OwnerOption {
  readonly key: string;
  readonly label: string;
}

/** One option per owner among the cases in level, then picked owners no longer there, by label; Unassigned last. */
export function ownerOptions(inLevel: readonly TestCase[], all: readonly TestCase[], picked: readonly string[]): OwnerOption[] {
  const labels = new Map<string, string>();
  for (const testCase of inLevel) {
    const key = ownerKey(testCase);
    if (key !== 'none') labels.set(key, testCase.ownerName || `User ${key}`);
  }
  for (const key of picked) {
    if (key === 'none' || labels.has(key)) continue;
    labels.set(key, all.find((testCase) => ownerKey(testCase) === key && testCase.ownerName)?.ownerName || `User ${key}`);
  }
  const options = [...labels].map(([key, label]) => ({ key, label })).sort((a, b) => a.label.localeCompare(b.label));
  return [...options, { key: 'none', label: 'Unassigned' }];
}

function ownerLabelOf(key: string, options: readonly OwnerOption[]): string {
  return options.find((option) => option.key === key)?.label ?? (key === 'none' ? 'Unassigned' : `User ${key}`);
}

export interface FilterChip {
  readonly kind: 'priority' | 'status' | 'failedLastRun' | 'owner';
  readonly text: string;
}

/** Every kind of chip, in the order the chips stand. */
export const FILTER_CHIP_KINDS: readonly FilterChip['kind'][] = ['priority', 'status', 'failedLastRun', 'owner'];

/** One filter drop-down: its button's word and count of picks, and its options with their ticks. */
export type FilterMenu = 'priority' | 'status' | 'assignee';

export interface FilterMenuView {
  readonly menu: FilterMenu;
  readonly label: string;
  readonly picks: number;
  readonly listLabel: string;
  readonly options: readonly { readonly key: string; readonly label: string; readonly selected: boolean }[];
}

/**
 * The filter bar's drop-downs in their order: Priority while some case has one, Status always
 * (its count takes in the failed-last-run switch, which its menu offers apart), Assignee while
 * owners are shown.
 */
export function filterMenus(filters: CaseFilters, priorities: readonly string[], owners: readonly OwnerOption[], ownersOn: boolean): FilterMenuView[] {
  const menus: FilterMenuView[] = [];
  if (priorities.length) {
    const options = priorities.map((priority) => ({ key: priority, label: priority, selected: filters.priorities.includes(priority) }));
    menus.push({ menu: 'priority', label: 'Priority', picks: filters.priorities.length, listLabel: 'Filter by priority', options });
  }
  const statuses = resultFilters.map((option) => ({ key: option.label, label: option.label, selected: filters.statuses.includes(option.label) }));
  menus.push({ menu: 'status', label: 'Status', picks: filters.statuses.length + (filters.failedLastRun ? 1 : 0), listLabel: 'Filter by status', options: statuses });
  if (ownersOn) {
    const options = owners.map((owner) => ({ key: owner.key, label: owner.label, selected: filters.owners.includes(owner.key) }));
    menus.push({ menu: 'assignee', label: 'Assignee', picks: filters.owners.length, listLabel: 'Filter by assignee', options });
  }
  return menus;
}

/** One chip per filter kind in use. */
export function filterChips(filters: CaseFilters, options: readonly OwnerOption[], owners: boolean): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filters.priorities.length) chips.push({ kind: 'priority', text: `Priority: ${filters.priorities.join(', ')}` });
  if (filters.statuses.length) chips.push({ kind: 'status', text: `Status: ${filters.statuses.join(', ')}` });
  if (filters.failedLastRun) chips.push({ kind: 'failedLastRun', text: 'Failed last run' });
  if (owners && filters.owners.length) chips.push({ kind: 'owner', text: `Assignee: ${filters.owners.map((key) => ownerLabelOf(key, options)).join(', ')}` });
  return chips;
}

/** The line shown when the filters leave no case: "No API test cases match P1 and passed or n/a and failed last run." */
export function emptyFilterText(level: string | null, filters: CaseFilters, options: readonly OwnerOption[], owners: boolean): string {
  const subject = level ? `${levelLabel(level)} test cases` : 'test cases';
  const conditions = [
    filters.priorities.join(' or '),
    filters.statuses.map((label) => label.toLowerCase()).join(' or '),
    filters.failedLastRun ? 'failed last run' : '',
    owners ? filters.owners.map((key) => ownerLabelOf(key, options)).join(' or ') : '',
  ].filter(Boolean);
  return conditions.length ? `No ${subject} match ${conditions.join(' and ')}.` : `No ${subject}.`;
}

/** A picked value toggled in or out. */
export function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((entry) => entry !== value) : [...list, value];
}

// ---- groups --------------------------------------------------------------------------------------

export interface CaseGroup {
  /** The heading's label; empty when no case of the record has a category. */
  readonly label: string;
  readonly cases: readonly TestCase[];
}

/** The cases divided by category in the categories' order, empty groups dropped; one unnamed group when no case has a category. */
export function groupCases(shown: readonly TestCase[], all: readonly TestCase[]): CaseGroup[] {
  const headed = all.some((testCase) => !!testCase.category);
  if (!headed) return shown.length ? [{ label: '', cases: shown }] : [];
  return TEST_CASE_CATEGORIES.map((category) => ({
    label: category.label,
    cases: shown.filter((testCase) => (category.code === null ? !testCase.category : testCase.category === category.code)),
  })).filter((group) => group.cases.length > 0);
}

/** A group with only the first of its cases that are drawn, and the count of all of them. */
export interface DrawnGroup extends CaseGroup {
  readonly total: number;
}

/** The groups cut to their first `count` cases in all, in order; groups with none drawn go. */
export function drawnGroups(groups: readonly CaseGroup[], count: number): DrawnGroup[] {
  let left = count;
  const drawn: DrawnGroup[] = [];
  for (const group of groups) {
    if (left <= 0) break;
    drawn.push({ label: group.label, total: group.cases.length, cases: left >= group.cases.length ? group.cases : group.cases.slice(0, left) });
    left -= group.cases.length;
  }
  return drawn;
}

// ---- the stored view -----------------------------------------------------------------------------

export type ChecklistView = 'table' | 'cards';
export const CHECKLIST_VIEW_KEY = 'korvane-vozuz-test-case-view';

/** "cards" when that is stored, else "table" (also when the storage can't be read). */
export function readChecklistView(): ChecklistView {
  return readLocal(CHECKLIST_VIEW_KEY) === 'cards' ? 'cards' : 'table';
}

/** Stores the chosen view for every checklist; a refused write is ignored. */
export function storeChecklistView(view: ChecklistView): void {
  writeLocal(CHECKLIST_VIEW_KEY, view);
}

// ---- results -------------------------------------------------------------------------------------

/** The chip text of a result; a pass shows as a tick whose accessible name is "Passed". */
export function resultChipText(result: string | null | undefined): string {
  return result === 'not_applicable' ? 'N/A' : testResultLabel(result);
}

export interface ResultChoice {
  readonly result: TestResult;
  readonly label: string;
  readonly hint?: string;
}

/** The result picker's choices. */
export const RESULT_ACTIONS: readonly ResultChoice[] = [
  { result: 'passed', label: 'Passed' },
  { result: 'failed', label: 'Failed' },
  { result: 'blocked', label: 'Blocked' },
  { result: 'not_applicable', label: 'N/A', hint: 'Not applicable: this case doesn\u2019t apply to the item' },
];

/** The bulk "Mark as" choices; only Blocked asks for a note. */
export const BULK_ACTIONS: readonly ResultChoice[] = [
  { result: 'passed', label: 'Passed' },
  { result: 'blocked', label: 'Blocked' },
  { result: 'skipped', label: 'Skipped' },
  { result: 'not_applicable', label: 'N/A' },
];

/** How the picker names the current result. */
export function pickerName(result: TestResult): string {
  return RESULT_ACTIONS.find((choice) => choice.result === result)?.label ?? testResultLabel(result);
}

export interface NotePrompt {
  readonly label: string;
  readonly placeholder: string;
  readonly hint: string;
}

const BLOCKED_PROMPT: NotePrompt = { label: 'What blocked it? (optional)', placeholder: 'What blocked the test', hint: 'Optional: say what blocked the test.' };

const RESULT_NOTE_PROMPTS: Readonly<Partial<Record<string, NotePrompt>>> = {
  blocked: BLOCKED_PROMPT,
  passed: { label: 'How was it checked? (optional)', placeholder: 'How you checked it', hint: 'Optional: say how it was checked.' },
  not_applicable: { label: 'Why doesn\u2019t it apply? (optional)', placeholder: 'Why it doesn\u2019t apply', hint: 'Optional: say why the case doesn\u2019t apply.' },
  kept: { label: 'Why keep the last pass? (optional)', placeholder: 'Why the last pass still holds', hint: 'Optional: say why the last pass still holds.' },
  skipped: { label: 'Why was it skipped? (optional)', placeholder: 'Why the case was skipped', hint: 'Optional: say why it was skipped.' },
  not_run: { label: 'Comment (optional)', placeholder: 'Anything to note before it runs', hint: 'Optional: add a comment or files.' },
};

/** The note prompt of a chosen result; a result not listed takes Blocked's. */
export function notePrompt(result: string): NotePrompt {
  return RESULT_NOTE_PROMPTS[result] ?? BLOCKED_PROMPT;
}

/** A case whose last result passed (or was kept) may keep that pass. */
export function isKeepable(testCase: Pick<TestCase, 'lastResult'>): boolean {
  return testCase.lastResult === 'passed' || testCase.lastResult === 'kept';
}

/** "Keep last pass" is offered for a keepable case without an open or fixed bug. */
export function offersKeepLastPass(testCase: Pick<TestCase, 'lastResult' | 'bugs'>): boolean {
  return isKeepable(testCase) && !(testCase.bugs ?? []).some((bug) => bug.status === 'open' || bug.status === 'fixed');
}

/** The cases of the whole checklist not run yet whose last pass may be kept. */
export function keepAllCount(cases: readonly TestCase[]): number {
  return cases.filter((testCase) => testCase.result === 'not_run' && isKeepable(testCase)).length;
}

/** "Last run (Run 1): Failed · Priya · 3 Dec — crashed on save". */
export function lastRunLine(testCase: TestCase, now: number): string {
  if (!testCase.lastResult) return '';
  let line = `Last run${testCase.lastRun ? ` (Run ${testCase.lastRun})` : ''}: ${testResultLabel(testCase.lastResult)}`;
  if (testCase.lastResultBy?.displayName) line += ` · ${testCase.lastResultBy.displayName}`;
  if (testCase.lastResultAt) line += ` · ${formatShortDate(testCase.lastResultAt, now)}`;
  if (testCase.lastResultNote) line += ` — ${testCase.lastResultNote}`;
  return line;
}

/** "Why are 3 cases blocked? (optional)". */
export function bulkNoteLabel(count: number, result: TestResult): string {
  return `Why are ${count} ${count === 1 ? 'case' : 'cases'} ${testResultLabel(result).toLowerCase()}? (optional)`;
}

/** The select-all box: ticked when every shown case is selected, mixed when some are. */
export function selectAllState(shown: readonly TestCase[], selected: ReadonlySet<number>): 'all' | 'some' | 'none' {
  const count = shown.filter((testCase) => selected.has(testCase.id)).length;
  if (!count) return 'none';
  return count === shown.length ? 'all' : 'some';
}

/** The usage event of a bulk result. */
export function bulkActionEvent(result: TestResult): 'bulk_pass' | 'skip' | 'fail' | 'note' {
  if (result === 'passed') return 'bulk_pass';
  if (result === 'skipped') return 'skip';
  if (result === 'not_applicable') return 'fail';
  return 'note';
}

// ---- rows ----------------------------------------------------------------------------------------

/** The columns a detail row spans: title, priority and result, with the check box and owner when shown. */
export function detailColspan(selectable: boolean, owners: boolean): number {
  return 3 + (selectable ? 1 : 0) + (owners ? 1 : 0);
}

/** Under a title in the table: "Failed last run (Run 1) · BUG-2" for a case whose last run failed or was blocked. */
export function lastRunMark(testCase: TestCase): string {
  if (testCase.lastResult !== 'failed' && testCase.lastResult !== 'blocked') return '';
  const bugs = (testCase.bugs ?? []).map((bug) => bug.code).join(', ');
  return `${testResultLabel(testCase.lastResult)} last run${testCase.lastRun ? ` (Run ${testCase.lastRun})` : ''}${bugs ? ` · ${bugs}` : ''}`;
}

/** "Covers login · Added by hand". */
export function originLine(testCase: Pick<TestCase, 'covers' | 'origin'>): string {
  return [testCase.covers ? `Covers ${testCase.covers}` : '', testCase.origin === 'user' ? 'Added by hand' : ''].filter(Boolean).join(' · ');
}

// ---- steps ---------------------------------------------------------------------------------------

const META_LINE = /^\s*(?:[-*]\s*)?\**\s*(?:category|level|type|priority|automated|expected result|expected)\s*\**\s*:/i;
const STEP_LINE = /^\d+[.)]\s+(.*)$/;

export type StepsPart = { readonly kind: 'steps'; readonly items: readonly string[] } | { readonly kind: 'note'; readonly text: string };

/** The steps text without its meta lines (priority, level, expected result and the like). */
export function caseStepsText(stepsMd: string | null | undefined): string {
  return (stepsMd ?? '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((line) => !META_LINE.test(line))
    .join('\n')
    .trim();
}

/** Numbered lines become step lists (counted from 1 whatever the text says), other lines notes. */
export function parseCaseSteps(text: string): StepsPart[] {
  const parts: StepsPart[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    const step = STEP_LINE.exec(line);
    const last = parts[parts.length - 1];
    if (step) {
      if (last?.kind === 'steps') parts[parts.length - 1] = { kind: 'steps', items: [...last.items, step[1]] };
      else parts.push({ kind: 'steps', items: [step[1]] });
    } else {
      parts.push({ kind: 'note', text: line.replace(/^[-*]\s+/, '') });
    }
  }
  return parts;
}

// ---- inline edit ---------------------------------------------------------------------------------

export type EditField = 'title' | 'steps' | 'expected';

/** A case's texts as the person is editing them. */
export interface CaseEdit {
  readonly caseId: number;
  readonly title: string;
  readonly stepsMd: string;
  readonly expected: string;
}

export type CaseEditBody = Partial<Record<'title' | 'stepsMd' | 'expected', string>>;

/** The trimmed texts that differ from the case's (a missing steps or expected text counts as empty); {} when none does. */
export function editBody(testCase: Pick<TestCase, 'title' | 'stepsMd' | 'expected'>, edit: CaseEdit): CaseEditBody {
  const body: CaseEditBody = {};
  const title = edit.title.trim();
  const steps = edit.stepsMd.trim();
  const expected = edit.expected.trim();
  if (title !== testCase.title.trim()) body.title = title;
  if (steps !== (testCase.stepsMd ?? '').trim()) body.stepsMd = steps;
  if (expected !== (testCase.expected ?? '').trim()) body.expected = expected;
  return body;
}

// ---- owners --------------------------------------------------------------------------------------

/** Longest QA task title shown whole in an owner menu. */
export const OWNER_TASK_TITLE_MAX = 28;
export const unassignedOwner = 'Unassigned';
export const NO_QA_TASK = 'No QA task on this item';

export function ownerLabel(testCase: Pick<TestCase, 'ownerName'>): string {
  return testCase.ownerName || unassignedOwner;
}

export function ownerOptionName(task: Pick<ChecklistQaTask, 'assigneeName'>): string {
  return task.assigneeName || 'No assignee';
}

/** The task's title, cut to its first 25 characters and "..." past 28. */
export function ownerOptionTask(task: Pick<ChecklistQaTask, 'title'>): string {
  const title = task.title.trim();
  return title.length <= OWNER_TASK_TITLE_MAX ? title : `${title.slice(0, OWNER_TASK_TITLE_MAX - 3).trimEnd()}...`;
}

export function ownerOptionLabel(task: Pick<ChecklistQaTask, 'assigneeName' | 'title'>): string {
  return `${ownerOptionName(task)} · ${task.title}`;
}

/** Whether picking a task (null for Unassigned) changes the case's owner task. */
export function changesOwner(testCase: Pick<TestCase, 'ownerTaskId'>, taskId: number | null): boolean {
  return (testCase.ownerTaskId ?? null) !== taskId;
}

// ---- authorship ----------------------------------------------------------------------------------

/** Who last edited the case, for its tag: the name and "Edited by <name> · <date>"; none without both. */
export function authorTag(testCase: Pick<TestCase, 'editedAt' | 'editedBy'>, now: number): { readonly name: string; readonly hint: string } | null {
  if (!testCase.editedAt || !testCase.editedBy) return null;
  const name = testCase.editedBy.displayName?.trim() ?? '';
  const date = formatShortDate(testCase.editedAt, now);
  return { name, hint: name ? `Edited by ${name} · ${date}` : `Edited · ${date}` };
}
