/*
 * Draws one group of test cases as a list of cards, each with a head that holds the code, the
 * title and a row of chips. It keeps no editing state of its own: which title is in edit, the text
 * typed so far and whether editing is allowed are read from the session, and clicks, typing, keys
 * and blur are handed back to it. The body under each head comes from the `details` template,
 * which receives the case and `cards: true`. A title edit runs from `startEdit` through `editText`
 * to `leaveField`, or ends early with `cancelEdit`.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input, type TemplateRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { TestCase } from '../../../core';
import type { ChecklistSession } from '../checklist-session';
import { authorTag, levelLabel, type CaseGroup } from '../test-case-rules';
import type { TestCaseTexts } from '../test-case-texts';
import { caseEditKey } from './case-edit-key';
import { CaseOwnerComponent } from './case-owner.component';
import { CaseResultChipComponent } from './case-result-chip.component';
import { CaseSelectBoxComponent } from './case-select-box.component';

/** One group of cases as cards, each with its title (edited in place), chips and details. */
@Component({
  selector: 'app-case-cards',
  imports: [CaseOwnerComponent, CaseResultChipComponent, CaseSelectBoxComponent, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    <ul class="cards" [attr.aria-label]="group().label || 'Test cases'">
      @for (testCase of group().cases; track testCase.id) {
        <li class="card" [attr.data-case-code]="testCase.code">
          <div class="card-head">
            @if (s.selectable()) {
              <app-case-select-box [session]="s" [case]="testCase" [busy]="busy()" />
            }
            <strong class="code">{{ testCase.code }}</strong>
            @if (s.edit()?.caseId === testCase.id && s.editField() === 'title') {
              <textarea
                class="field-text title-edit"
                rows="1"
                maxlength="300"
                [attr.data-edit]="testCase.id + '-title'"
                [attr.aria-label]="'Title of ' + testCase.code"
                [value]="s.edit()!.title"
                (input)="s.editText('title', $any($event.target).value)"
                (keydown)="editKey($event)"
                (blur)="s.leaveField(testCase)"
              ></textarea>
            } @else {
              <span
                class="title"
                [attr.data-edit-block]="testCase.id + '-title'"
                [class.is-editable]="s.canAdd()"
                [attr.title]="s.canAdd() ? 'Click to edit' : null"
                [innerHTML]="texts().inline(testCase.title)"
                [attr.tabindex]="s.canAdd() ? 0 : null"
                (click)="s.startEdit(testCase, 'title', $event.target)"
                (keydown.enter)="s.startEdit(testCase, 'title', $event.target)"
              ></span>
            }
            <span class="card-chips">
              @if (testCase.priority) {
                <span class="pill" [class.is-p1]="testCase.priority === 'P1'">{{ testCase.priority }}</span>
              }
              @if (levelName(testCase.level); as level) {
                <span class="pill">{{ level }}</span>
              }
              @if (s.owners()) {
                <app-case-owner [session]="s" [case]="testCase" [busy]="busy()" chip />
              }
              <app-case-result-chip [result]="testCase.result" />
              @if (author(testCase); as tag) {
                <span class="author" [attr.title]="tag.hint">{{ tag.name || 'Edited' }}</span>
              }
            </span>
          </div>
          <ng-container [ngTemplateOutlet]="details()" [ngTemplateOutletContext]="{ $implicit: testCase, cards: true }" />
        </li>
      }
    </ul>
  `,
  styles: `
    :host { display: block; }
    .cards { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }
    .card { display: flex; flex-direction: column; gap: 6px; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .card-head { display: flex; align-items: baseline; flex-wrap: wrap; gap: 6px; }
    .card-head .title { flex: 1 1 12rem; min-inline-size: 0; overflow-wrap: anywhere; }
    .card-chips { display: inline-flex; flex-wrap: wrap; gap: 4px; align-items: center; }
    .code { flex-shrink: 0; color: var(--tui-text-secondary); font-variant-numeric: tabular-nums; white-space: nowrap; margin-inline-end: 6px; }
    .pill { display: inline-block; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .pill.is-p1 { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-negative); }
    .is-editable { border-radius: 6px; cursor: text; }
    .is-editable:hover { background: var(--tui-background-neutral-1); }
    .is-editable:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .title-edit { flex: 1 1 12rem; resize: none; }
    .field-text {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; resize: vertical;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .field-text:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .author { max-inline-size: 10rem; overflow: hidden; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-style: italic; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class CaseCardsComponent {
  /**
   * Each card compares `edit()?.caseId` with its own id and `editField()` with 'title'. While the
   * steps of the same case are in edit, its title therefore stays plain text.
   */
  readonly session = input.required<ChecklistSession>();
  /**
   * Cards are tracked by case id, so ids must be unique within the group. A reloaded case with the
   * same id keeps its element, and with it the focus and caret in an open title field. A group
   * with an empty label names its list 'Test cases'.
   */
  readonly group = input.required<CaseGroup>();
  /**
   * The result of `inline` is bound to `innerHTML`, so the title is read as markup here. The
   * textarea takes the raw text from the session's edit instead.
   */
  readonly texts = input.required<TestCaseTexts>();
  /**
   * The transform lets a bare `busy` attribute count as true and the string 'false' as false. The
   * value goes on to the select box and the owner chip; title editing depends on `canAdd()`.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /** Show who last edited each case. */
  readonly showAuthors = input(true, { transform: booleanAttribute });
  /** A case's details, given the case. */
  readonly details = input.required<TemplateRef<{ $implicit: TestCase; cards: boolean }>>();

  /**
   * Templates reach only class members, so the imported function is held as a field. An empty
   * label draws no pill.
   */
  protected readonly levelName = levelLabel;

  /**
   * Null leaves the tag out altogether. A tag with an empty name is still drawn, reading 'Edited',
   * with the hint as its tooltip.
   */
  protected author(testCase: TestCase): { readonly name: string; readonly hint: string } | null {
    // The clock is read again on each check of the template. It is not a signal, so the mere
    // passing of time redraws nothing in this OnPush view.
    return this.showAuthors() ? authorTag(testCase, Date.now()) : null;
  }

  /**
   * The `false` picks the single-line rules: plain Enter blurs the textarea, and the blur handler
   * then calls `leaveField`, so Enter and clicking elsewhere save by the same path. Enter with
   * Shift, Alt, Cmd or Ctrl is not taken as a save.
   */
  protected editKey(event: KeyboardEvent): void {
    // The arrow function keeps `cancelEdit` bound to its session; handing over the bare method
    // would lose its `this`.
    caseEditKey(event, false, () => this.session().cancelEdit());
  }
}
