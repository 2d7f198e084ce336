/*
 * Supplies the bar's Test stage with its cases, bugs and permissions, and sends the person's
 * choices out through `emit`. Outside the Test stage the case and bug lists are empty, so the
 * counts drawn from them fall to zero. Writable signals hold the ticked bugs, the confirmation and
 * the open picker. Submitting does not reset the ticks; that takes `clearPickedBugs`.
 */
import { computed, inject, signal } from '@angular/core';
import type { Bug } from '../../../core';
import { countNotRun, isBlockingBug, isOpenBug } from '../../../delivery';
import { dropdownDirection } from '../../../documents';
import { EMPTY, NOW_BAR_CLOCK, type NowBarEmit } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';
import { BUG_PICKER_HEIGHT, bugMeta, bugTasksEffect, bugTasksLabel } from './now-bar-test-stage';

/**
 * The Test stage in the now bar: its test cases, and the item's bugs to open, hand over or turn
 * into fix tasks. Part of `NowBarModel`.
 */
export class NowBarTestStageModel {
  private readonly clock = inject(NOW_BAR_CLOCK);

  constructor(
    private readonly bar: NowBarModel,
    private readonly emit: NowBarEmit,
  ) {}

  /**
   * Uses the active stage, which is null for a done item, so a finished plan is not in Test.
   */
  readonly inTest = computed(() => this.bar.active()?.code === 'TEST');
  readonly canRecordTests = computed(() => !this.bar.readonly() && this.inTest() && !this.bar.touring());
  readonly testCases = computed(() => (this.inTest() ? (this.bar.inputs().testChecklist?.cases ?? EMPTY) : EMPTY));
  readonly testCasesLabel = computed(() => (this.testCases().length ? 'Open test cases' : 'Add test cases'));
  /**
   * Any result but `not_run` counts as ticked, a failure included: five cases with two not run
   * give "3 of 5 ticked".
   */
  readonly testCasesProgress = computed(() => `${this.testCases().filter((testCase) => testCase.result !== 'not_run').length} of ${this.testCases().length} ticked`);
  readonly itemBugs = computed(() => (this.inTest() ? this.bar.inputs().bugs : EMPTY));
  readonly openBugCount = computed(() => this.itemBugs().filter(isOpenBug).length);
  readonly blockingBugCount = computed(() => this.itemBugs().filter(isBlockingBug).length);
  readonly canAssignBugs = computed(() => !this.bar.readonly() && !!this.bar.plan() && this.inTest());
  readonly pickedBugs = signal<ReadonlySet<number>>(new Set());
  readonly confirmBugTasks = signal(false);
  /**
   * Holds one bug id, so at most one row's picker is open.
   */
  readonly bugAssigneeOpen = signal<number | null>(null);
  readonly bugAssigneeDirection = signal<'top' | 'bottom'>('top');

  bugSelectable(bug: Bug): boolean {
    return !this.bar.readonly() && isOpenBug(bug) && !this.bar.inputs().bugTasks.has(bug.id);
  }
  bugInTask(bug: Bug): boolean {
    return this.bar.inputs().bugTasks.has(bug.id);
  }
  /**
   * Bugs already in a task count too, although they can't be ticked again.
   */
  readonly bugsTaskable = computed(() => !this.bar.readonly() && this.itemBugs().some((bug) => this.bugSelectable(bug) || this.bugInTask(bug)));
  pickBug(bug: Bug, picked: boolean): void {
    // A copy, because a signal set to the same Set object would not notify its readers.
    const next = new Set(this.pickedBugs());
    if (picked) next.add(bug.id);
    else next.delete(bug.id);
    this.pickedBugs.set(next);
    // A confirmation applies to the bugs ticked when it was opened, so changing the ticks
    // withdraws it.
    this.confirmBugTasks.set(false);
  }
  clearPickedBugs(): void {
    this.pickedBugs.set(new Set());
    this.confirmBugTasks.set(false);
  }
  readonly bugTasksLabel = computed(() => bugTasksLabel(this.pickedBugs().size));
  readonly bugTasksEffect = computed(() => bugTasksEffect(this.itemBugs(), this.pickedBugs()));
  submitBugTasks(): void {
    // Stops a second request while one runs, and an empty one.
    if (this.bar.inputs().bugsBusy || this.pickedBugs().size === 0) return;
    this.emit('createBugTasks', { bugIds: [...this.pickedBugs()], moveToBuild: true });
  }
  /** Before a bug's picker opens: upwards when it doesn't fit under its button and there is more room above. */
  placeBugAssignee(trigger: Element): void {
    this.bugAssigneeDirection.set(dropdownDirection(trigger, BUG_PICKER_HEIGHT));
  }
  /** The picker's choice, null leaving the bug with nobody; picking who holds it already sends nothing. */
  pickBugAssignee(bug: Bug, userId: number | null): void {
    // Closes before the checks below, so the picker also goes away when nothing is sent.
    this.bugAssigneeOpen.set(null);
    // A bug without an assignee reads as null here, so choosing nobody for it counts as no change.
    if (this.bar.inputs().bugsBusy || userId === (bug.assignedTo?.id ?? null)) return;
    this.emit('assignBug', { bugId: bug.id, userId });
  }
  openBugRow(bug: Bug, insideAssignee = false): void {
    if (!insideAssignee) this.emit('openBug', bug.id);
  }
  bugMeta(bug: Bug): string {
    return bugMeta(bug, this.clock());
  }
  /**
   * Does nothing for a readonly bar, outside Test or during the tour.
   */
  openTestCases(): void {
    if (this.canRecordTests()) this.emit('openTestCases', undefined);
  }

  /** The unticked test cases that make approving Test ask first. */
  readonly untickedCount = computed(() => countNotRun(this.testCases()));
}
