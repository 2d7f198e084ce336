/*
 * Draws a group's cases as rows, each followed by a detail row while the session says the case is
 * open. Clicking a title calls the session's toggleRow; the selection, open rows, pending result
 * and discard question are all read back from the session, so the table keeps no state. The
 * checkbox, owner and result cells are separate components given the same session and case. What
 * an open case shows comes from the details template, which receives the case and cards set to
 * false. Row keys decide whether an element is reused for another case or travels with its own.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, type TemplateRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton } from '@taiga-ui/core';
import type { TestCase } from '../../../core';
import type { ChecklistSession } from '../checklist-session';
import { ResultIconComponent } from '../result-icon.component';
import { detailColspan, lastRunMark, levelLabel, type CaseGroup } from '../test-case-rules';
import type { TestCaseTexts } from '../test-case-texts';
import { CaseOwnerComponent } from './case-owner.component';
import { CaseResultChipComponent } from './case-result-chip.component';
import { CaseResultPickerComponent } from './case-result-picker.component';
import { CaseSelectBoxComponent } from './case-select-box.component';

/** One group of cases as a table: a row per case that opens into its details below it. */
@Component({
  selector: 'app-case-table',
  imports: [CaseOwnerComponent, CaseResultChipComponent, CaseResultPickerComponent, CaseSelectBoxComponent, NgTemplateOutlet, ResultIconComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    <table class="cases" [attr.aria-label]="group().label || 'Test cases'">
      <thead>
        <tr>
          @if (s.selectable()) {
            <th scope="col" class="col-select"><span class="visually-hidden">Select</span></th>
          }
          <th scope="col">Title</th>
          <th scope="col" class="col-priority">Priority</th>
          @if (s.owners()) {
            <th scope="col" class="col-owner">Owner</th>
          }
          <th scope="col" class="col-result">Result</th>
        </tr>
      </thead>
      <tbody>
        <!-- Rows are kept by place: a filter or a tab that shows other cases rewrites the rows' text and
             attributes instead of adding and removing rows, each of which would have the page restyle all
             of itself (the UI kit's :has() rules on the root watch every node added under it). A row that
             holds an open form is kept by its case instead, so what is typed in it stays with its case when
             a reload or a filter moves the case to another place. -->
        @for (testCase of group().cases; track rowKey(testCase, $index)) {
          <tr class="case-row" [class.is-open]="s.isOpen(testCase.id)" [attr.data-case-code]="testCase.code">
            @if (s.selectable()) {
              <td class="col-select"><app-case-select-box [session]="s" [case]="testCase" [busy]="busy()" /></td>
            }
            <td class="col-title">
              <button
                type="button"
                class="row-toggle"
                [attr.aria-expanded]="s.isOpen(testCase.id)"
                [attr.aria-controls]="checklistId() + '-case-' + testCase.id"
                [attr.aria-label]="(s.isOpen(testCase.id) ? 'Close ' : 'Open ') + testCase.code + ': ' + texts().plain(testCase.title)"
                (click)="s.toggleRow(testCase.id)"
              >
                <svg class="chevron" [class.is-open]="s.isOpen(testCase.id)" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M6 4l4 4-4 4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
                <span class="code">{{ testCase.code }}</span>{{ ' ' }}<span class="title">@for (part of texts().parts(testCase.title); track $index) {<span [class.is-strong]="part.strong" [class.is-em]="part.em" [class.is-code]="part.code">{{ part.text }}</span>}</span>
              </button>
              @if (mark(testCase); as line) {
                <span class="last-mark" [class.is-failed]="testCase.lastResult === 'failed'"><app-result-icon [result]="testCase.lastResult!" />{{ line }}</span>
              }
            </td>
            <td class="col-priority">
              <span class="pill" [class.is-p1]="testCase.priority === 'P1'" [hidden]="!testCase.priority">{{ testCase.priority }}</span>
            </td>
            @if (s.owners()) {
              <td class="col-owner"><app-case-owner [session]="s" [case]="testCase" [busy]="busy()" /></td>
            }
            <td class="col-result">
              @if (s.editable() && !promptOpen(testCase)) {
                <app-case-result-picker [session]="s" [case]="testCase" [busy]="busy()" fromRow />
              } @else {
                <app-case-result-chip [result]="testCase.result" />
              }
            </td>
          </tr>
          @if (s.isOpen(testCase.id)) {
            <tr class="detail-row" [id]="checklistId() + '-case-' + testCase.id">
              <td [attr.colspan]="colspan()">
                @if (s.discardAsk() === testCase.id) {
                  <div class="discard" role="alertdialog" [attr.aria-label]="'Close ' + testCase.code + ' and discard your changes?'">
                    <span>Close and discard your changes?</span>
                    <button tuiButton type="button" size="xs" appearance="flat" (click)="s.keepEditing()">Keep editing</button>
                    <button tuiButton type="button" size="xs" appearance="secondary-destructive" (click)="s.discard(testCase.id)">Discard</button>
                  </div>
                }
                @if (testCase.level && levelName(testCase.level); as level) {
                  <p class="muted small">{{ level }}</p>
                }
                <ng-container [ngTemplateOutlet]="details()" [ngTemplateOutletContext]="{ $implicit: testCase, cards: false }" />
              </td>
            </tr>
          }
        }
      </tbody>
    </table>
  `,
  styles: `
    :host { display: block; }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .small { margin: 0; font: var(--tui-typography-body-s); }
    .is-failed { color: var(--tui-text-negative); }
    .cases { inline-size: 100%; border-collapse: collapse; table-layout: fixed; font: var(--tui-typography-body-s); }
    .cases th { padding: 4px 6px; text-align: start; color: var(--tui-text-secondary); font-weight: 500; border-block-end: 1px solid var(--tui-border-normal); }
    .cases td { padding: 6px; vertical-align: top; border-block-end: 1px solid var(--tui-border-normal); }
    .col-select { inline-size: 28px; }
    .col-priority { inline-size: 64px; }
    .col-owner { inline-size: 110px; overflow-wrap: anywhere; }
    .col-result { inline-size: 128px; }
    .col-title { overflow-wrap: anywhere; }
    .row-toggle { display: flex; align-items: baseline; gap: 4px; inline-size: 100%; padding: 0; border: 0; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .row-toggle .chevron { align-self: center; flex-shrink: 0; color: var(--tui-text-secondary); }
    .chevron { transition: transform 0.15s; }
    .chevron.is-open { transform: rotate(90deg); }
    .code { flex-shrink: 0; color: var(--tui-text-secondary); font-variant-numeric: tabular-nums; white-space: nowrap; margin-inline-end: 6px; }
    .last-mark { display: flex; align-items: center; gap: 4px; margin-block-start: 2px; color: var(--tui-text-secondary); }
    .last-mark.is-failed { color: var(--tui-text-negative); }
    .pill { display: inline-block; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .pill[hidden] { display: none; }
    .title .is-strong { font-weight: bolder; }
    .title .is-em { font-style: italic; }
    .title .is-code { font-family: monospace; }
    .pill.is-p1 { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-negative); }
    .discard { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; margin-block-end: 6px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    @media (max-width: 560px) {
      .cases td, .cases th { padding-inline: 3px; }
      .col-select { inline-size: 22px; }
      .col-priority { inline-size: 40px; overflow: hidden; text-overflow: ellipsis; }
      .col-owner { inline-size: 72px; }
      .col-result { inline-size: 108px; }
      .row-toggle { flex-wrap: wrap; }
    }
  `,
})
export class CaseTableComponent {
  /**
   * Its flags shape the table: selectable() and owners() add columns, and editable() swaps the
   * result chip for the picker. When discardAsk() names a case, the question is drawn inside that
   * case's detail row, so it can be seen only while the row is open; the answer goes back through
   * keepEditing or discard.
   */
  readonly session = input.required<ChecklistSession>();
  /**
   * The order of its cases is the order of the rows, and a row's place in it is usually its key.
   * An empty label names the table "Test cases" for screen readers.
   */
  readonly group = input.required<CaseGroup>();
  /**
   * Serves a title in two forms: parts() gives the runs, each drawn in its own span with its
   * strong, em or code class, and plain() gives one string for the toggle's label. The runs are
   * interpolated as text, so HTML typed in a title shows as characters.
   */
  readonly texts = input.required<TestCaseTexts>();
  /**
   * Passed to the checkbox, owner and picker cells, which disable themselves. The row toggle does
   * not use it, so cases can still be opened and read meanwhile.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /** The checklist's id, which ties each row's toggle to its details. */
  readonly checklistId = input.required<string>();
  /** An open case's details, given the case. */
  readonly details = input.required<TemplateRef<{ $implicit: TestCase; cards: boolean }>>();

  /**
   * Any text it returns is drawn beside an icon for the case's lastResult, which the template
   * takes as present. It must therefore give text only for a case that has a last result.
   */
  protected readonly mark = lastRunMark;
  /**
   * Called only for a case with a level; if it returns nothing, the line is left out.
   */
  protected readonly levelName = levelLabel;
  /**
   * The detail row has one cell, which must reach across the whole table. It takes the same two
   * flags that add the optional columns: with selection on and owners off there are 3 + 1 = 4
   * columns. A column added to the template has to be counted here too, or open details would stop
   * short of the table's edge.
   */
  protected readonly colspan = computed(() => detailColspan(this.session().selectable(), this.session().owners()));

  /** Keys are unique: a case's id for a row holding a form, its place for every other row. */
  protected rowKey(testCase: TestCase, index: number): string {
    // Say cases a and b are shown and a filter changes them to c and a. Without forms the keys are
    // row:0 and row:1 both times, so both elements stay and only their content changes. If a holds
    // a form, its key is case:a at either place, so its row moves with the typed text instead of
    // being rewritten for c. The prefixes keep an id such as "0" from matching the place 0.
    return this.session().formCases().has(testCase.id) ? `case:${testCase.id}` : `row:${index}`;
  }

  /**
   * Tells whether this case has a chosen result still pending in the session. The row then shows
   * the chip instead of the picker, so another result can't be picked from the row until the
   * pending one is settled. The chip shows the case's present result, not the pending one.
   */
  protected promptOpen(testCase: TestCase): boolean {
    // With nothing pending the optional chain gives undefined, which equals no case id, so every
    // editable row keeps its picker.
    return this.session().editable() && this.session().pending()?.caseId === testCase.id;
  }
}
