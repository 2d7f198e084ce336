import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
  type TemplateRef,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton, TuiDataList, TuiDropdown } from '@taiga-ui/core';
import { track, trackTestCaseAction, type Bug, type ChecklistMessage, type TestCase, type TestCaseActionType, type TestChecklist, type TestResult } from '../../core';
import { AttachmentComposerComponent, EVIDENCE_ACCEPT, EVIDENCE_MAX_FILES, EvidenceListComponent, evidenceLimitFor, noteTooLongText } from '../../room/conversation';
import { bugStatusLabel, testResultLabel } from '../test-labels';
import { BugFormComponent } from '../bugs/bug-form.component';
import type { BugFormDraft, NewBugRequest } from '../bugs/bug-form-rules';
import type { BugAssignment, BugProofRequest, BugStatusChange } from '../bugs/bug-panel-rules';
import { ItemBugsComponent } from '../bugs/item-bugs.component';
import { OpenBugRefusalComponent } from '../bugs/open-bug-refusal.component';
import type { OpenBugRef } from '../bugs/open-bug-refusal-rules';
import { bugFormKey, ChecklistSession, type ComposedProof, type NewCase, type FilterMenu, type LinkedBug, type RecordedResult, type RecordedResults } from './checklist-session';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { ResultIconComponent } from './result-icon.component';
import {
  BULK_ACTIONS,
  bulkNoteLabel,
  countsLine,
  detailColspan,
  lastRunLine,
  lastRunMark,
  levelLabel,
  notePrompt,
  offersKeepLastPass,
  originLine,
  pickerName,
  RESULT_ACTIONS,
  resultChipText,
  authorTag,
  NO_QA_TASK,
  ownerLabel,
  ownerOptionLabel,
  ownerOptionName,
  ownerOptionTask,
  type CaseEditBody,
  type EditField,
} from './test-case-rules';
import { TestCaseTexts } from './test-case-texts';

let nextChecklist = 0;

/**
 * The checklist of a work item's test cases: tabs by level and for bugs, filters with their chips, a
 * table or cards by category, and in Test the results with their notes and proof, one case at a
 * time or many at once. It never calls the server: it emits what the person recorded, and the host
 * reloads and passes the new record in.
 */
@Component({
  selector: 'app-test-cases',
  imports: [
    NgTemplateOutlet,
    TuiButton,
    TuiDataList,
    TuiDropdown,
    AttachmentComposerComponent,
    BugFormComponent,
    EvidenceListComponent,
    ItemBugsComponent,
    OpenBugRefusalComponent,
    ResultIconComponent,
    EnterHintComponent,
    EnterSubmitDirective,
    VoiceInputDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="checklist" aria-label="Test cases" [id]="id">
      @if (s.run() > 1) {
        <header class="run-head">
          <h3 class="run-title">Run {{ s.run() }}</h3>
          <p class="run-counts">{{ counts() }}</p>
        </header>
      }
      @if (updating() || shownMessage() || ownerError() || refusalAbove()) {
        <div class="status-area">
          @if (updating()) {
            <ng-container [ngTemplateOutlet]="updatingLine" />
          }
          @if (shownMessage(); as shown) {
            <ng-container [ngTemplateOutlet]="messageLine" [ngTemplateOutletContext]="{ $implicit: shown }" />
          }
          @if (refusalAbove(); as refs) {
            <app-open-bug-refusal [refs]="refs" (show)="showRefused($event)" />
          }
          @if (ownerError(); as error) {
            <p class="message is-error" role="alert">{{ error }}</p>
          }
        </div>
      }
      @if (!s.cases().length) {
        <p class="muted">No test cases yet.</p>
      } @else {
        @if (stage() !== 'TEST' && stage() !== 'DONE' && !noteInHost()) {
          <p class="muted">Results are recorded once the item is in Test.</p>
        }
        @if (stage() === 'TEST' && s.run() > 1) {
          <p class="muted">The item came back to Test, so every case runs again. Each shows its last result; one that passed can keep its pass.</p>
        }
      }

      @if (s.tabs().length || s.cases().length) {
        <div class="tools">
          @if (s.tabs().length) {
            <div class="tabs" role="tablist" aria-label="What to show">
              @for (tab of s.tabs(); track tab.key; let index = $index) {
                <button
                  type="button"
                  role="tab"
                  class="tab"
                  [class.is-active]="index === activeIndex()"
                  [attr.aria-selected]="index === activeIndex()"
                  [attr.tabindex]="index === activeIndex() ? 0 : -1"
                  [attr.data-tab]="tab.key"
                  (click)="s.chooseTab(index)"
                  (keydown)="tabKey($event)"
                >
                  {{ tab.label }} ({{ tab.count }})
                </button>
              }
            </div>
          }
          @if (s.cases().length && !s.onBugs()) {
            <div class="filter-bar" role="group" aria-label="Filters">
              @for (menu of s.filterMenus(); track menu.menu) {
                <button
                  tuiButton
                  type="button"
                  size="xs"
                  [appearance]="menu.picks ? 'secondary' : 'outline'"
                  [attr.aria-expanded]="s.openMenu() === menu.menu"
                  [tuiDropdown]="filterList"
                  [tuiDropdownOpen]="s.openMenu() === menu.menu"
                  (tuiDropdownOpenChange)="menuChange(menu.menu, $event)"
                >
                  {{ menu.label }}{{ menu.picks ? ' · ' + menu.picks : '' }}
                </button>
                <ng-template #filterList>
                  <tui-data-list size="s" [attr.aria-label]="menu.listLabel">
                    @for (option of menu.options; track option.key) {
                      <button tuiOption type="button" role="option" [attr.aria-selected]="option.selected" (click)="s.toggleFilter(menu.menu, option.key)">
                        <span class="tick" aria-hidden="true">{{ option.selected ? '✓' : '' }}</span>{{ option.label }}
                      </button>
                    }
                    @if (menu.menu === 'status' && s.offersFailedLastRun()) {
                      <tui-opt-group>
                        <button tuiOption type="button" role="option" [attr.aria-selected]="s.filters().failedLastRun" (click)="s.toggleFailedLastRun()">
                          <span class="tick" aria-hidden="true">{{ s.filters().failedLastRun ? '✓' : '' }}</span>Failed last run ({{ s.failedLastRun() }})
                        </button>
                      </tui-opt-group>
                    }
                    @if (s.filtering()) {
                      <button tuiOption type="button" role="option" aria-selected="false" (click)="s.clearFilters()">Clear filters</button>
                    }
                  </tui-data-list>
                </ng-template>
              }
              @for (chip of s.chips(); track chip.kind) {
                <button type="button" class="chip" [attr.aria-label]="'Remove filter ' + chip.text" (click)="s.removeChip(chip.kind)">
                  {{ chip.text }} <span aria-hidden="true">×</span>
                </button>
              }
              <div class="view-switch" role="group" aria-label="Show test cases as">
                <button type="button" class="view-choice" [attr.aria-pressed]="s.view() === 'table'" (click)="s.setView('table')">Table</button>
                <button type="button" class="view-choice" [attr.aria-pressed]="s.view() === 'cards'" (click)="s.setView('cards')">Cards</button>
              </div>
            </div>
          }
        </div>
      }

      @if (s.upperBugs(); as view) {
        <ng-container [ngTemplateOutlet]="bugList" [ngTemplateOutletContext]="{ $implicit: view, layout: s.view() === 'table' ? 'rows' : 'cards' }" />
      }

      @if (s.noQaTask() && s.cases().length && !s.onBugs()) {
        <p class="muted">{{ noQaTask }}</p>
      }
      @if (s.selectable() && s.cases().length && !s.onBugs()) {
        <div class="bulk-bar" role="group" [attr.aria-label]="s.editable() ? 'Record a result for many cases' : 'Act on many cases'">
          <label class="bulk-all">
            <input
              type="checkbox"
              [checked]="s.selectAll() === 'all'"
              [indeterminate]="s.selectAll() === 'some'"
              [disabled]="busy() || !s.shown().length"
              [attr.aria-label]="'Select all shown cases'"
              (change)="s.toggleAll($any($event.target).checked)"
            />
            <span>{{ s.selectedShown().length ? s.selectedShown().length + ' selected' : 'Select all' }}</span>
          </label>
          @if (s.selectedShown().length && s.ownersPickable()) {
            <button
              tuiButton
              type="button"
              size="xs"
              appearance="secondary"
              [disabled]="busy() || s.noQaTask()"
              [attr.title]="s.noQaTask() ? noQaTask : null"
              [attr.aria-expanded]="s.ownerMenu() === 'bulk'"
              [tuiDropdown]="ownerList"
              [tuiDropdownOpen]="s.ownerMenu() === 'bulk'"
              (tuiDropdownOpenChange)="s.ownerMenuChange('bulk', $event)"
            >
              Set owner
            </button>
          }
          @if (s.selectedShown().length && s.editable()) {
            <button
              tuiButton
              type="button"
              size="xs"
              appearance="secondary"
              [disabled]="busy()"
              [attr.aria-expanded]="s.bulkMenuOpen()"
              [tuiDropdown]="bulkMenu"
              [tuiDropdownOpen]="s.bulkMenuOpen()"
              (tuiDropdownOpenChange)="s.bulkMenuOpen.set($event)"
            >
              Mark as
            </button>
          }
          @if (s.selectedShown().length) {
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="s.clearSelection()">Clear</button>
          }
          @if (s.editable() && s.keepAll() > 0) {
            <button tuiButton type="button" size="xs" appearance="flat" class="keep-all" [disabled]="busy()" (click)="s.keepAllPasses()">Keep all last passes ({{ s.keepAll() }})</button>
          }
        </div>
        @if (s.bulkPending(); as bulk) {
          <div class="bulk-note" role="group" aria-label="Note for the selected cases">
            <p class="prompt-label">{{ bulkLabel(bulk) }}</p>
            @if (s.bulkError()) {
              <p class="message is-error" role="alert">{{ s.bulkError() }}</p>
            }
            <app-attachment-composer
              [label]="'Note for ' + s.selectedShown().length + ' selected cases'"
              [noteLabel]="bulkLabel(bulk)"
              placeholder="Add a note…"
              hint="Drop files here, or paste a screenshot"
              [accept]="accept"
              [maxFiles]="maxFiles"
              [maxBytesFor]="limitFor"
              [noteError]="tooLong"
              [busy]="busy()"
              allowEmpty
              [submitLabel]="'Save ' + resultLabel(bulk)"
              (submitted)="s.saveBulk($event)"
              (cancelled)="s.cancelBulk()"
            />
          </div>
        }
      }

      @if (s.bugFormAbove(); as form) {
        <ng-container [ngTemplateOutlet]="bugFormTpl" [ngTemplateOutletContext]="{ $implicit: form.cases }" />
      }

      @if (addShown()) {
        <div class="add-form" role="group" aria-label="Add test case" [id]="id + '-add'">
          <label class="field">
            <span class="field-label">Title</span>
            <textarea class="field-text" rows="2" maxlength="300" placeholder="What to check" [value]="s.addTitle()" (input)="s.addTitle.set($any($event.target).value)" (appEnterSubmit)="s.submitAdd()"></textarea>
          </label>
          <label class="field">
            <span class="field-label">Steps (optional)</span>
            <textarea class="field-text" rows="4" appVoiceInput [value]="s.addSteps()" (input)="s.addSteps.set($any($event.target).value)" (appEnterSubmit)="s.submitAdd()"></textarea>
          </label>
          <label class="field">
            <span class="field-label">Expected (optional)</span>
            <textarea class="field-text" rows="2" [value]="s.addExpected()" (input)="s.addExpected.set($any($event.target).value)" (appEnterSubmit)="s.submitAdd()"></textarea>
          </label>
          <ng-container [ngTemplateOutlet]="formFoot" [ngTemplateOutletContext]="{ $implicit: 'add', hint: 'add', label: 'Add case', blocked: busy() || !s.addTitle().trim() }" />
        </div>
      }

      @if (askShown()) {
        <div class="add-form" role="group" aria-label="Update the test cases with Korvane" [id]="id + '-ask'">
          <label class="field">
            <span class="field-label">What should change?</span>
            <textarea
              class="field-text"
              rows="3"
              maxlength="4000"
              placeholder="Add cases for refunds over the limit. TC-4 should expect 422."
              appVoiceInput
              [value]="s.askText()"
              (input)="s.askText.set($any($event.target).value)"
              (appEnterSubmit)="s.submitAsk()"
            ></textarea>
          </label>
          <p class="muted">Korvane updates the Test cases document. Results stay with their TC numbers; new cases start as not run.</p>
          <ng-container [ngTemplateOutlet]="formFoot" [ngTemplateOutletContext]="{ $implicit: 'ask', hint: 'send', label: 'Ask Korvane', blocked: busy() || updating() || !s.askText().trim() }" />
        </div>
      }

      @if (s.emptyText()) {
        <p class="muted empty">
          {{ s.emptyText() }}
          @if (s.filtering()) {
            <button type="button" class="link-button" (click)="s.clearFilters()">Clear the filters</button>
          }
        </p>
      }

      @if (!s.onBugs()) {
        @for (group of s.groups(); track group.label) {
          @if (group.label) {
            <h4 class="group-title">{{ group.label }} ({{ group.cases.length }})</h4>
          }
          @if (s.view() === 'table') {
            <table class="cases" [attr.aria-label]="group.label || 'Test cases'">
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
                @for (testCase of group.cases; track testCase.id) {
                  <tr class="case-row" [class.is-open]="s.isOpen(testCase.id)" [attr.data-case-code]="testCase.code">
                    @if (s.selectable()) {
                      <td class="col-select"><ng-container [ngTemplateOutlet]="selectBox" [ngTemplateOutletContext]="{ $implicit: testCase }" /></td>
                    }
                    <td class="col-title">
                      <button
                        type="button"
                        class="row-toggle"
                        [attr.aria-expanded]="s.isOpen(testCase.id)"
                        [attr.aria-controls]="id + '-case-' + testCase.id"
                        [attr.aria-label]="(s.isOpen(testCase.id) ? 'Close ' : 'Open ') + testCase.code + ': ' + texts.plain(testCase.title)"
                        (click)="s.toggleRow(testCase.id)"
                      >
                        <svg class="chevron" [class.is-open]="s.isOpen(testCase.id)" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M6 4l4 4-4 4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
                        <span class="code">{{ testCase.code }}</span>
                        <span class="title" [innerHTML]="texts.inline(testCase.title)"></span>
                      </button>
                      @if (mark(testCase); as line) {
                        <span class="last-mark" [class.is-failed]="testCase.lastResult === 'failed'"><app-result-icon [result]="testCase.lastResult!" />{{ line }}</span>
                      }
                    </td>
                    <td class="col-priority">
                      @if (testCase.priority) {
                        <span class="pill" [class.is-p1]="testCase.priority === 'P1'">{{ testCase.priority }}</span>
                      }
                    </td>
                    @if (s.owners()) {
                      <td class="col-owner"><ng-container [ngTemplateOutlet]="ownerCell" [ngTemplateOutletContext]="{ $implicit: testCase }" /></td>
                    }
                    <td class="col-result">
                      @if (s.editable() && !promptOpen(testCase)) {
                        <ng-container [ngTemplateOutlet]="picker" [ngTemplateOutletContext]="{ $implicit: testCase, fromRow: true }" />
                      } @else {
                        <ng-container [ngTemplateOutlet]="chip" [ngTemplateOutletContext]="{ $implicit: testCase.result }" />
                      }
                    </td>
                  </tr>
                  @if (s.isOpen(testCase.id)) {
                    <tr class="detail-row">
                      <td [attr.colspan]="colspan()" [id]="id + '-case-' + testCase.id">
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
                        <ng-container [ngTemplateOutlet]="details" [ngTemplateOutletContext]="{ $implicit: testCase, cards: false }" />
                      </td>
                    </tr>
                  }
                }
              </tbody>
            </table>
          } @else {
            <ul class="cards" [attr.aria-label]="group.label || 'Test cases'">
              @for (testCase of group.cases; track testCase.id) {
                <li class="card" [attr.data-case-code]="testCase.code">
                  <div class="card-head">
                    @if (s.selectable()) {
                      <ng-container [ngTemplateOutlet]="selectBox" [ngTemplateOutletContext]="{ $implicit: testCase }" />
                    }
                    <strong class="code">{{ testCase.code }}</strong>
                    @if (editing(testCase, 'title')) {
                      <textarea
                        class="field-text title-edit"
                        rows="1"
                        maxlength="300"
                        [attr.data-edit]="testCase.id + '-title'"
                        [attr.aria-label]="'Title of ' + testCase.code"
                        [value]="s.edit()!.title"
                        (input)="s.editText('title', $any($event.target).value)"
                        (keydown)="editKey($event, false)"
                        (blur)="s.leaveField(testCase)"
                      ></textarea>
                    } @else {
                      <span
                        class="title"
                        [class.is-editable]="s.canAdd()"
                        [attr.title]="s.canAdd() ? 'Click to edit' : null"
                        [innerHTML]="texts.inline(testCase.title)"
                        [attr.tabindex]="s.canAdd() ? 0 : null"
                        (click)="s.startEdit(testCase, 'title', $event.target)"
                        (keydown.enter)="s.startEdit(testCase, 'title', $event.target)"
                      ></span>
                    }
                    @if (author(testCase); as tag) {
                      <span class="author" [attr.title]="tag.hint">{{ tag.name || 'Edited' }}</span>
                    }
                    <span class="card-chips">
                      @if (testCase.priority) {
                        <span class="pill" [class.is-p1]="testCase.priority === 'P1'">{{ testCase.priority }}</span>
                      }
                      @if (levelName(testCase.level); as level) {
                        <span class="pill">{{ level }}</span>
                      }
                      @if (s.owners()) {
                        <ng-container [ngTemplateOutlet]="ownerCell" [ngTemplateOutletContext]="{ $implicit: testCase, chip: true }" />
                      }
                      <ng-container [ngTemplateOutlet]="chip" [ngTemplateOutletContext]="{ $implicit: testCase.result }" />
                    </span>
                  </div>
                  <ng-container [ngTemplateOutlet]="details" [ngTemplateOutletContext]="{ $implicit: testCase, cards: true }" />
                </li>
              }
            </ul>
          }
        }

        @if (automated().length) {
          <section class="automated" aria-label="Automated checks">
            <button type="button" class="link-button automated-toggle" [attr.aria-expanded]="s.automatedOpen()" (click)="s.automatedOpen.set(!s.automatedOpen())">
              Automated checks (developers) · {{ automated().length }}
            </button>
            <p class="muted small">The developers’ unit and integration tests, run in Build. QA doesn’t tick them and they don’t hold up Test.</p>
            @if (s.automatedOpen()) {
              <ul class="automated-list">
                @for (check of automated(); track check.code) {
                  <li>
                    <strong>{{ check.code }}</strong> <span [innerHTML]="texts.inline(check.title)"></span>
                    @if (levelName(check.level); as level) {
                      · {{ level }}
                    }
                  </li>
                }
              </ul>
            }
          </section>
        }
        @if (s.lowerBugs()) {
          <ng-container [ngTemplateOutlet]="bugList" [ngTemplateOutletContext]="{ $implicit: 'closed', layout: 'cards' }" />
        }
        @if (updating()) {
          <ng-container [ngTemplateOutlet]="updatingLine" />
        }
      }
      @if (footer()) {
        <div class="footer" role="group" aria-label="Test case actions">
          @if (s.canAsk()) {
            <button tuiButton type="button" size="xs" appearance="outline" [disabled]="busy() || updating()" (click)="openAsk()">Update with Korvane</button>
            <button tuiButton type="button" size="xs" appearance="outline" [disabled]="busy() || updating()" (click)="s.generateApiCases()">Generate API cases</button>
          }
          @if (s.canAdd()) {
            <button tuiButton type="button" size="xs" appearance="outline" [disabled]="busy()" (click)="openAdd()">Add test case</button>
          }
        </div>
      }
    </section>

    <ng-template #bugList let-view let-layout="layout">
      <app-item-bugs
        [bugs]="s.bugList()"
        [view]="view"
        [layout]="layout"
        [stage]="stage()"
        [apiBaseUrl]="apiBaseUrl()"
        [busy]="busy()"
        [itemId]="itemId()"
        [message]="message()"
        [messageBugId]="s.onBug() ? s.lastBug() : null"
        (status)="onBugStatus($event)"
        (assign)="onAssign($event)"
        (attach)="onAttach($event)"
        (removeEvidence)="removeEvidence.emit($event)"
      />
    </ng-template>

    <ng-template #bugFormTpl let-cases>
      <app-bug-form
        [cases]="cases"
        [openBugs]="s.openBugs()"
        [ownBug]="s.formOwnBug()"
        [busy]="busy()"
        [restore]="restoreDraft()"
        (create)="s.createBug($event)"
        (link)="s.linkBug($event)"
        (cancelled)="s.closeBugForm()"
        (dirtyChange)="s.bugFormDirty.set($event)"
      />
    </ng-template>

    <!-- The steps or expected result of the case in edit; Cmd+Enter or Ctrl+Enter saves, Escape cancels. -->
    <ng-template #fieldEditor let-testCase let-field="field" let-label="label" let-name="name" let-rows="rows" let-text="text">
      <label class="block">
        <span class="block-label">{{ label }}</span>
        <textarea
          class="field-text"
          [rows]="rows"
          [attr.data-edit]="testCase.id + '-' + field"
          [attr.aria-label]="name + testCase.code"
          [value]="text"
          (input)="s.editText(field, $any($event.target).value)"
          (keydown)="editKey($event, true)"
          (blur)="s.leaveField(testCase)"
        ></textarea>
      </label>
    </ng-template>

    <!-- The foot of the add and the ask form: the host's message, then the Enter hint, Cancel and the send button. -->
    <ng-template #formFoot let-form let-hint="hint" let-label="label" let-blocked="blocked">
      @if (formMessage(); as shown) {
        <ng-container [ngTemplateOutlet]="messageLine" [ngTemplateOutletContext]="{ $implicit: shown }" />
      }
      <div class="form-actions">
        <app-enter-hint [action]="hint" />
        <button tuiButton type="button" size="xs" appearance="flat" (click)="form === 'ask' ? s.cancelAsk() : s.cancelAdd()">Cancel</button>
        <button tuiButton type="button" size="xs" appearance="primary" [disabled]="blocked" (click)="form === 'ask' ? s.submitAsk() : s.submitAdd()">{{ label }}</button>
      </div>
    </ng-template>

    <ng-template #messageLine let-shown>
      <p class="message" [class.is-error]="shown.tone === 'error'" [attr.role]="shown.tone === 'error' ? 'alert' : 'status'">{{ shown.text }}</p>
    </ng-template>

    <ng-template #updatingLine>
      <p class="updating" role="status"><span class="thinking" aria-hidden="true"></span>Korvane is updating the test cases. The list refreshes when it’s done.</p>
    </ng-template>

    <ng-template #selectBox let-testCase>
      <input
        type="checkbox"
        class="select-box"
        [checked]="s.selection().has(testCase.id)"
        [disabled]="busy()"
        [attr.aria-label]="'Select ' + testCase.code"
        (change)="s.toggleSelected(testCase.id, $any($event.target).checked)"
      />
    </ng-template>

    <ng-template #chip let-result>
      @if (result === 'passed') {
        <span class="result-chip is-passed" role="img" aria-label="Passed" title="Passed"><app-result-icon result="passed" /></span>
      } @else {
        <span class="result-chip" [attr.data-result]="result" [title]="resultLabel(result)">{{ chipText(result) }}</span>
      }
    </ng-template>

    <ng-template #picker let-testCase let-fromRow="fromRow">
      <button
        type="button"
        class="picker"
        [class.is-unset]="testCase.result === 'not_run'"
        [attr.data-result]="testCase.result"
        [disabled]="busy()"
        [attr.aria-label]="pickerLabel(testCase)"
        [attr.aria-expanded]="s.resultMenu() === testCase.id"
        [tuiDropdown]="resultList"
        [tuiDropdownOpen]="s.resultMenu() === testCase.id"
        (tuiDropdownOpenChange)="s.resultMenu.set($event ? testCase.id : null)"
      >
        <app-result-icon [result]="testCase.result" />
        <span>{{ testCase.result === 'not_run' ? 'Set result' : pickName(testCase.result) }}</span>
        <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
      </button>
      <ng-template #resultList>
        <tui-data-list size="s" [attr.aria-label]="'Result for ' + testCase.code">
          @for (choice of resultActions; track choice.result) {
            <button tuiOption type="button" role="option" [attr.aria-selected]="testCase.result === choice.result" [title]="choice.hint ?? ''" (click)="s.choose(testCase, choice.result, fromRow)">
              <app-result-icon [result]="choice.result" /> {{ choice.label }}
            </button>
          }
          @if (keepOffered(testCase)) {
            <button tuiOption type="button" role="option" [attr.aria-selected]="testCase.result === 'kept'" (click)="s.choose(testCase, 'kept', fromRow)"><app-result-icon result="kept" /> Keep last pass</button>
          }
        </tui-data-list>
      </ng-template>
    </ng-template>

    <ng-template #details let-testCase let-cards="cards">
      <div class="details">
        @if (testCase.changedSinceTested && testCase.result !== 'not_run') {
          <p class="changed"><span aria-hidden="true">⚠</span> Changed since it was tested. The result stays until you mark it again or clear it.</p>
        }
        @if (origin(testCase); as line) {
          <p class="muted small">{{ line }}</p>
        }
        @if (lastRun(testCase); as line) {
          <p class="small" [class.is-failed]="testCase.lastResult === 'failed'">{{ line }}</p>
        }
        @if (editing(testCase, 'steps')) {
          <ng-container [ngTemplateOutlet]="fieldEditor" [ngTemplateOutletContext]="{ $implicit: testCase, field: 'steps', label: 'Steps', name: 'Steps of ', rows: 3, text: s.edit()!.stepsMd }" />
        } @else if (texts.steps(testCase.stepsMd); as parts) {
          @if (parts.length || s.canAdd()) {
            <div class="block" [class.is-editable]="s.canAdd()" [attr.title]="s.canAdd() ? 'Click to edit' : null" [attr.tabindex]="s.canAdd() ? 0 : null" (click)="s.startEdit(testCase, 'steps', $event.target)" (keydown.enter)="s.startEdit(testCase, 'steps', $event.target)">
              <span class="block-label">Steps</span>
              @for (part of parts; track $index) {
                @if (part.kind === 'steps') {
                  <ol class="steps">
                    @for (item of part.items; track $index) {
                      <li [innerHTML]="item"></li>
                    }
                  </ol>
                } @else {
                  <p [innerHTML]="part.text"></p>
                }
              } @empty {
                <p class="placeholder-text">Add steps</p>
              }
            </div>
          }
        }
        @if (editing(testCase, 'expected')) {
          <ng-container [ngTemplateOutlet]="fieldEditor" [ngTemplateOutletContext]="{ $implicit: testCase, field: 'expected', label: 'Expected', name: 'Expected result of ', rows: 2, text: s.edit()!.expected }" />
        } @else if (testCase.expected || s.canAdd()) {
          <div class="block" [class.is-editable]="s.canAdd()" [attr.title]="s.canAdd() ? 'Click to edit' : null" [attr.tabindex]="s.canAdd() ? 0 : null" (click)="s.startEdit(testCase, 'expected', $event.target)" (keydown.enter)="s.startEdit(testCase, 'expected', $event.target)">
            <span class="block-label">Expected</span>
            @if (testCase.expected) {
              <p [innerHTML]="texts.inline(testCase.expected)"></p>
            } @else {
              <p class="placeholder-text">Add expected result</p>
            }
          </div>
        }
        @if (s.edit()?.caseId === testCase.id && formMessage(); as shown) {
          <ng-container [ngTemplateOutlet]="messageLine" [ngTemplateOutletContext]="{ $implicit: shown }" />
        }
        @if (!promptOpen(testCase) && (testCase.resultNote || testCase.resultBy)) {
          <p class="result-note">
            {{ testCase.resultNote }}
            @if (testCase.resultBy?.displayName) {
              <small> — {{ testCase.resultBy.displayName }}</small>
            }
          </p>
        }
        @if (s.editable() || testCase.evidence?.length) {
          <div class="actions-row">
            @if (cards && s.editable() && !promptOpen(testCase)) {
              <ng-container [ngTemplateOutlet]="picker" [ngTemplateOutletContext]="{ $implicit: testCase, fromRow: false }" />
            }
            @if (!promptOpen(testCase)) {
              <app-evidence-list
                [files]="testCase.evidence ?? []"
                [apiBaseUrl]="apiBaseUrl()"
                [label]="'Proof for ' + testCase.code"
                [canEdit]="s.editable()"
                [allowAdd]="false"
                [showRun]="s.run() > 1"
                [busy]="busy()"
                (remove)="removeEvidence.emit($event)"
              />
            }
          </div>
        }
        @if (testCase.bugs?.length) {
          <ul class="bug-chips" [attr.aria-label]="'Bugs of ' + testCase.code">
            @for (bug of testCase.bugs; track bug.id) {
              <li class="bug-chip" [attr.data-status]="bug.status">{{ bug.code }} · {{ bugLabel(bug) }}</li>
            }
          </ul>
        }
        @if (s.refusalCase() === testCase.id) {
          <app-open-bug-refusal [refs]="s.shownRefusal()!" (show)="showRefused($event)" />
        }
        @if (s.bugFormCase() === testCase.id) {
          <ng-container [ngTemplateOutlet]="bugFormTpl" [ngTemplateOutletContext]="{ $implicit: s.bugForm()!.cases }" />
        }
        @if (promptOpen(testCase)) {
          <div class="prompt" role="group" [attr.aria-label]="'Note for ' + testCase.code" [class.is-highlighted]="s.highlight() === testCase.id" [attr.data-prompt]="testCase.id">
            @if (testCase.resultNote || testCase.evidence?.length) {
              <div class="earlier" role="group" [attr.aria-label]="'Earlier comments and proof for ' + testCase.code">
                <span class="block-label">Earlier</span>
                @if (testCase.resultNote) {
                  <p class="result-note">{{ testCase.resultNote }}{{ testCase.resultBy?.displayName ? ' — ' + testCase.resultBy.displayName : '' }}</p>
                }
                <app-evidence-list
                  [files]="testCase.evidence ?? []"
                  [apiBaseUrl]="apiBaseUrl()"
                  [label]="'Proof for ' + testCase.code"
                  canEdit
                  [allowAdd]="false"
                  showWho
                  showRun
                  [busy]="busy()"
                  (remove)="removeEvidence.emit($event)"
                />
              </div>
            }
            <p class="prompt-label">{{ prompt().label }}</p>
            @if (s.proofError()) {
              <p class="message is-error" role="alert">{{ s.proofError() }}</p>
            }
            <app-attachment-composer
              [label]="'Note for ' + testCase.code"
              [noteLabel]="prompt().label"
              [placeholder]="prompt().placeholder"
              [hint]="prompt().hint"
              [accept]="accept"
              [maxFiles]="maxFiles"
              [maxBytesFor]="limitFor"
              [noteError]="tooLong"
              [busy]="busy()"
              allowEmpty
              [submitLabel]="'Save ' + resultLabel(s.pending()!.result)"
              (submitted)="save($event)"
              (cancelled)="s.cancelPrompt()"
              (draftChange)="s.draft.set($event)"
            />
          </div>
        }
        @if (caseExtra(); as extra) {
          <ng-container [ngTemplateOutlet]="extra" [ngTemplateOutletContext]="{ $implicit: testCase }" />
        }
      </div>
    </ng-template>

    <ng-template #ownerCell let-testCase let-chip="chip">
      @if (s.ownersPickable()) {
        <button
          type="button"
          class="owner-button"
          [class.is-unset]="!testCase.ownerName"
          [disabled]="busy() || s.noQaTask()"
          [attr.title]="s.noQaTask() ? noQaTask : null"
          [attr.aria-label]="'Owner of ' + testCase.code + ': ' + ownerText(testCase)"
          [attr.aria-expanded]="s.ownerMenu() === testCase.id"
          [tuiDropdown]="ownerList"
          [tuiDropdownOpen]="s.ownerMenu() === testCase.id"
          (tuiDropdownOpenChange)="s.ownerMenuChange(testCase.id, $event)"
        >
          <span>{{ ownerText(testCase) }}</span>
          <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
        </button>
      } @else {
        <span [class.pill]="chip" [attr.title]="'Owner: ' + ownerText(testCase)">{{ ownerText(testCase) }}</span>
      }
    </ng-template>

    <ng-template #ownerList>
      @let menu = s.ownerMenu();
      @let current = menu === 'bulk' ? undefined : ownerTaskOf(menu);
      <tui-data-list size="s" aria-label="Owner">
        @for (task of s.qaTasks(); track task.id) {
          <button tuiOption type="button" role="option" class="owner-option" [attr.aria-selected]="current === task.id" [attr.aria-label]="optionLabel(task)" [title]="optionLabel(task)" (click)="s.pickOwner(task.id)">
            <span [class.muted-option]="!task.assigneeName">{{ optionName(task) }}</span>
            <small class="owner-task">{{ optionTask(task) }}</small>
          </button>
        }
        <button tuiOption type="button" role="option" class="muted-option" [attr.aria-selected]="current === null" (click)="s.pickOwner(null)">Unassigned</button>
      </tui-data-list>
    </ng-template>

    <ng-template #bulkMenu>
      <tui-data-list size="s" aria-label="Mark the selected cases">
        @for (choice of bulkActions; track choice.result) {
          <button tuiOption type="button" role="option" aria-selected="false" (click)="s.chooseBulk(choice.result)"><app-result-icon [result]="choice.result" /> {{ choice.label }}</button>
        }
        <button tuiOption type="button" role="option" aria-selected="false" (click)="s.logBugForSelection()"><app-result-icon result="failed" /> Log bug</button>
      </tui-data-list>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .checklist { display: flex; flex-direction: column; gap: 10px; min-inline-size: 0; }
    .run-head { display: flex; align-items: baseline; gap: 10px; flex-wrap: wrap; }
    .run-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .run-counts { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .status-area { display: flex; flex-direction: column; gap: 6px; }
    .message { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-primary); white-space: pre-line; }
    .message.is-error { color: var(--tui-text-negative); }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .small { margin: 0; font: var(--tui-typography-body-s); }
    .is-failed { color: var(--tui-text-negative); }
    .tools { display: flex; flex-direction: column; gap: 8px; min-inline-size: 0; }
    .tabs { display: flex; gap: 4px; max-inline-size: 100%; overflow-x: auto; border-block-end: 1px solid var(--tui-border-normal); }
    .tab {
      flex-shrink: 0; padding: 6px 8px; border: 0; border-block-end: 2px solid transparent; background: none;
      color: var(--tui-text-secondary); font: var(--tui-typography-body-s); cursor: pointer; white-space: nowrap;
    }
    .tab:hover { color: var(--tui-text-primary); }
    .tab.is-active { border-block-end-color: var(--tui-text-action); color: var(--tui-text-primary); }
    .tab:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .filter-bar { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; }
    .chip {
      display: inline-flex; align-items: center; gap: 4px; padding: 2px 8px; border: 1px solid var(--tui-border-normal); border-radius: 999px;
      background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .view-switch { display: inline-flex; margin-inline-start: auto; padding: 2px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .view-choice { padding: 2px 10px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .view-choice[aria-pressed='true'] { background: var(--tui-background-base); box-shadow: 0 1px 2px rgba(0, 0, 0, 0.16); }
    .view-choice:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .bulk-bar { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; padding: 6px 8px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .bulk-all { display: inline-flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
    .keep-all { margin-inline-start: auto; }
    .bulk-note, .prompt { display: flex; flex-direction: column; gap: 6px; padding: 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; }
    .prompt.is-highlighted { animation: pulse 1.2s ease-out 1; }
    @keyframes pulse { from { box-shadow: 0 0 0 3px var(--tui-border-focus); } to { box-shadow: 0 0 0 0 transparent; } }
    @media (prefers-reduced-motion: reduce) { .prompt.is-highlighted { animation: none; } }
    .prompt-label { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
    .empty { display: flex; flex-wrap: wrap; gap: 6px; align-items: baseline; }
    .link-button { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); cursor: pointer; text-align: start; }
    .link-button:hover { text-decoration: underline; }
    .group-title { margin: 6px 0 0; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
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
    .pill.is-p1, .result-chip[data-result='failed'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-negative); }
    .result-chip { display: inline-flex; align-items: center; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .result-chip[data-result='blocked'] { color: var(--tui-text-primary); background: var(--tui-status-warning-pale); }
    .result-chip[data-result='kept'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-positive); }
    .result-chip.is-passed { padding: 0; background: none; }
    .picker {
      display: inline-flex; align-items: center; gap: 4px; padding: 2px 6px; border: 1px solid transparent; border-radius: 6px;
      background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); white-space: nowrap; cursor: pointer;
    }
    .picker { max-inline-size: 100%; }
    .picker > span { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; }
    .picker.is-unset { border-color: var(--tui-border-normal); background: transparent; }
    .picker[data-result='failed'] { border-color: currentColor; background: transparent; color: var(--tui-text-negative); }
    .picker:disabled { opacity: 0.6; cursor: default; }
    .discard { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; margin-block-end: 6px; }
    .cards { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }
    .card { display: flex; flex-direction: column; gap: 6px; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .card-head { display: flex; align-items: baseline; flex-wrap: wrap; gap: 6px; }
    .card-head .title { flex: 1 1 12rem; min-inline-size: 0; overflow-wrap: anywhere; }
    .card-chips { display: inline-flex; flex-wrap: wrap; gap: 4px; align-items: center; }
    .details { display: flex; flex-direction: column; gap: 6px; min-inline-size: 0; }
    .changed { margin: 0; color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .block { display: flex; flex-direction: column; gap: 2px; }
    .block p { margin: 0; }
    .block-label { color: var(--tui-text-secondary); font-size: 11px; font-weight: 600; letter-spacing: 0.04em; text-transform: uppercase; }
    .steps { margin: 0; padding-inline-start: 20px; }
    .result-note { margin: 0; white-space: pre-line; font: var(--tui-typography-body-s); }
    .result-note small { color: var(--tui-text-secondary); }
    .actions-row { display: flex; align-items: flex-start; flex-wrap: wrap; gap: 8px; }
    .earlier { display: flex; flex-direction: column; gap: 4px; }
    .automated { display: flex; flex-direction: column; gap: 4px; }
    .automated-list { margin: 0; padding-inline-start: 18px; font: var(--tui-typography-body-s); }
    .automated-list strong { margin-inline-end: 6px; }
    .updating { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .thinking { inline-size: 8px; block-size: 8px; border-radius: 50%; background: var(--tui-text-action); animation: blink 1s infinite alternate; }
    @keyframes blink { from { opacity: 0.3; } to { opacity: 1; } }
    @media (prefers-reduced-motion: reduce) { .thinking { animation: none; } }
    .tick { display: inline-block; inline-size: 16px; }
    .is-editable { border-radius: 6px; cursor: text; }
    .is-editable:hover { background: var(--tui-background-neutral-1); }
    .is-editable:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .placeholder-text { margin: 0; color: var(--tui-text-secondary); font-style: italic; }
    .title-edit { flex: 1 1 12rem; resize: none; }
    .add-form { display: flex; flex-direction: column; gap: 8px; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .field { display: flex; flex-direction: column; gap: 2px; }
    .field-label { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .field-text {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; resize: vertical;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .field-text:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .form-actions { display: flex; align-items: center; justify-content: flex-end; flex-wrap: wrap; gap: 8px; }
    .bug-chips { display: flex; flex-wrap: wrap; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .bug-chip { padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .bug-chip[data-status='open'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-negative); }
    .bug-chip[data-status='fixed'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-action); }
    .author { max-inline-size: 10rem; overflow: hidden; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-style: italic; text-overflow: ellipsis; white-space: nowrap; }
    .owner-button {
      display: inline-flex; align-items: center; gap: 4px; max-inline-size: 100%; padding: 0 4px; border: 0; border-radius: 6px;
      background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .owner-button > span { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .owner-button:hover:not(:disabled) { background: var(--tui-background-neutral-1); }
    .owner-button.is-unset, .muted-option { color: var(--tui-text-secondary); }
    .owner-button:disabled { opacity: 0.6; cursor: default; }
    .owner-option { flex-direction: column; align-items: flex-start; }
    .owner-task { color: var(--tui-text-secondary); }
    .footer { display: flex; flex-wrap: wrap; gap: 8px; }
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
export class TestCasesComponent {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  readonly stage = input<string | null>(null);
  readonly checklist = input<TestChecklist | null>(null);
  readonly bugs = input<readonly Bug[] | null>(null);
  readonly busy = input(false, { transform: booleanAttribute });
  readonly message = input<ChecklistMessage | null>(null);
  readonly updating = input(false, { transform: booleanAttribute });
  readonly apiBaseUrl = input('');
  readonly ownerError = input<string | null>(null);
  /** The person may change owners. */
  readonly canSetOwner = input(false, { transform: booleanAttribute });
  /** Show who last edited each case. */
  readonly showAuthors = input(true, { transform: booleanAttribute });
  /** The host shows the ask, generate and add actions itself, so the footer goes. */
  readonly actionsInBar = input(false, { transform: booleanAttribute });
  /** The host says itself that results are recorded once the item is in Test. */
  readonly noteInHost = input(false, { transform: booleanAttribute });
  /** Shown at the end of every case's details, given the case. */
  readonly caseExtra = input<TemplateRef<{ $implicit: TestCase }> | null>(null);
  readonly itemId = input<number | null>(null);
  /** A bug to show: the Bugs tab opens on it. */
  readonly openOnBug = input<{ readonly bugId: number } | null>(null);

  readonly recordResult = output<RecordedResult>();
  readonly recordResults = output<RecordedResults>();
  readonly keepAllPasses = output<void>();
  /** The id of a proof entry removed from a case or a bug. */
  readonly removeEvidence = output<number>();
  readonly logBug = output<NewBugRequest>();
  readonly addCase = output<NewCase>();
  readonly editCase = output<{ caseId: number; body: CaseEditBody }>();
  readonly linkBug = output<LinkedBug>();
  readonly bugStatus = output<BugStatusChange>();
  readonly assignBug = output<BugAssignment>();
  readonly attachBugEvidence = output<BugProofRequest>();
  readonly setOwner = output<{ caseId: number; taskId: number | null }>();
  readonly setOwners = output<{ caseIds: number[]; taskId: number | null }>();
  readonly updateWithKorvane = output<string>();
  readonly generateApiCases = output<void>();

  /** Ties the checklist's buttons to the rows and forms they open. */
  readonly id = `test-cases-${nextChecklist++}`;
  protected readonly texts = new TestCaseTexts();
  protected readonly s = new ChecklistSession(
    { stage: this.stage, checklist: this.checklist, bugs: this.bugs, busy: this.busy, message: this.message, updating: this.updating, canSetOwner: this.canSetOwner },
    {
      recordResult: (result) => this.recordResult.emit(result),
      recordResults: (results) => this.recordResults.emit(results),
      keepAllPasses: () => this.keepAllPasses.emit(),
      logBug: (request) => this.logBug.emit(request),
      addCase: (testCase) => this.addCase.emit(testCase),
      editCase: (change) => this.editCase.emit(change),
      linkBug: (request) => this.linkBug.emit(request),
      setOwner: (change) => this.setOwner.emit(change),
      setOwners: (change) => this.setOwners.emit(change),
      updateWithKorvane: (text) => this.updateWithKorvane.emit(text),
      generateApiCases: () => this.generateApiCases.emit(),
      keepBugDraft: () => this.keepBugDraft(),
      track: (action, properties) => trackTestCaseAction(action as TestCaseActionType, properties),
      event: (name, properties) => track(name, properties),
    },
  );

  protected readonly resultActions = RESULT_ACTIONS;
  protected readonly bulkActions = BULK_ACTIONS;
  protected readonly accept = EVIDENCE_ACCEPT;
  protected readonly maxFiles = EVIDENCE_MAX_FILES;
  protected readonly limitFor = evidenceLimitFor;
  protected readonly tooLong = noteTooLongText;
  protected readonly resultLabel = testResultLabel;
  protected readonly chipText = resultChipText;
  protected readonly pickName = pickerName;
  protected readonly levelName = levelLabel;
  protected readonly mark = lastRunMark;
  protected readonly origin = originLine;
  protected readonly bulkLabel = (result: TestResult) => bulkNoteLabel(this.s.selectedShown().length, result);
  protected readonly keepOffered = offersKeepLastPass;
  protected readonly noQaTask = NO_QA_TASK;
  protected readonly ownerText = ownerLabel;
  protected readonly optionName = ownerOptionName;
  protected readonly optionTask = ownerOptionTask;
  protected readonly optionLabel = ownerOptionLabel;
  protected readonly author = (testCase: TestCase) => (this.showAuthors() ? authorTag(testCase, Date.now()) : null);
  /** The footer, unless the host has the actions, off the Bugs tab and while no ask or add form is open. */
  protected readonly footer = computed(() => !this.actionsInBar() && !this.s.onBugs() && !this.s.askOpen() && !this.s.addOpen() && (this.s.canAsk() || this.s.canAdd()));

  protected readonly counts = computed(() => countsLine(this.checklist()));
  protected readonly automated = computed(() => this.checklist()?.automated ?? []);
  protected readonly activeIndex = computed(() => {
    const key = this.s.tab()?.key;
    return Math.max(0, this.s.tabs().findIndex((tab) => tab.key === key));
  });
  protected readonly colspan = computed(() => detailColspan(this.s.selectable(), this.s.owners()));
  protected readonly prompt = computed(() => notePrompt(this.s.pending()?.result ?? 'blocked'));
  /** The host's message above the cases, unless the person is in a form or on a bug, which show it themselves. */
  protected readonly shownMessage = computed(() => {
    return this.formMessage() && !this.s.onBug() && !this.s.edit() && !this.askShown() && !this.addShown() ? this.formMessage() : null;
  });
  protected readonly askShown = computed(() => this.s.askOpen() && this.s.canAsk() && !this.s.onBugs());
  protected readonly addShown = computed(() => this.s.addOpen() && this.s.canAdd() && !this.s.onBugs());
  /** The host's message inside the ask form, the add form or the case in edit. */
  protected readonly formMessage = computed(() => {
    const message = this.message();
    return message && !message.openBugs?.length && message.text ? message : null;
  });
  /** The refusal above the cases, when it doesn't stand in one case. */
  protected readonly refusalAbove = computed(() => (this.s.refusalCase() === null ? this.s.shownRefusal() : null));
  private readonly bugLists = viewChildren(ItemBugsComponent);
  private readonly bugFormView = viewChild(BugFormComponent);
  /** What bug forms held when a refusal closed them, by form. */
  private readonly keptDrafts = new Map<string, BugFormDraft>();
  /** The kept draft the open bug form fills itself in with. */
  protected readonly restoreDraft = signal<BugFormDraft | null>(null);

  constructor() {
    // A refusal in the host's message closes the bug form, so it can be read; what it held is kept.
    effect(() => {
      if (!this.message()?.openBugs?.length) return;
      untracked(() => {
        this.keepBugDraft();
        this.s.closeBugForm();
      });
    });
    // A form opening for cases a refusal closed it for takes back what it held.
    effect(() => {
      const form = this.s.bugForm();
      untracked(() => {
        const key = form ? bugFormKey(form) : '';
        this.restoreDraft.set(this.keptDrafts.get(key) ?? null);
        this.keptDrafts.delete(key);
      });
    });
    effect(() => {
      const wanted = this.openOnBug();
      if (wanted) untracked(() => this.s.showBug(wanted.bugId));
    });
    // A switch to the Bugs tab waiting for it tries again with each new list of bugs.
    effect(() => {
      this.bugs();
      untracked(() => this.s.retryBugsTab());
    });
    // A newly opened bug form comes into view.
    effect(() => {
      if (!this.s.bugForm()) return;
      untracked(() =>
        afterNextRender(() => this.element.querySelector<HTMLElement>('app-bug-form')?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }), { injector: this.injector }),
      );
    });
    // The field that goes into edit takes the focus, without scrolling, with the cursor at the end.
    effect(() => {
      const edit = this.s.edit();
      const field = this.s.editField();
      if (!edit || !field) return;
      untracked(() =>
        afterNextRender(
          () => {
            const box = this.element.querySelector<HTMLTextAreaElement>(`[data-edit="${edit.caseId}-${field}"]`);
            if (!box || box === document.activeElement) return;
            box.focus({ preventScroll: true });
            box.setSelectionRange(box.value.length, box.value.length);
          },
          { injector: this.injector },
        ),
      );
    });
    // A newly pending case brings its note prompt into view and its note field into focus.
    effect(() => {
      const caseId = this.s.pending()?.caseId;
      if (caseId === undefined) return;
      untracked(() =>
        afterNextRender(
          () => {
            const prompt = this.element.querySelector<HTMLElement>(`[data-prompt="${caseId}"]`);
            prompt?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
            prompt?.querySelector('textarea')?.focus({ preventScroll: true });
          },
          { injector: this.injector },
        ),
      );
    });
  }

  /** After every action that succeeded: the pending result, the selection, the bulk note, the bug form and the bug lists' forms go. */
  resetForms(): void {
    this.s.resetForms();
    for (const list of this.bugLists()) list.reset();
  }

  private keepBugDraft(): void {
    const form = this.s.bugForm();
    const view = this.bugFormView();
    if (form && view) this.keptDrafts.set(bugFormKey(form), view.draft());
  }

  /** Opens the add form and brings it into view. */
  openAdd(): void {
    if (!this.s.openAdd()) return;
    afterNextRender(
      () => {
        const form = this.element.querySelector<HTMLElement>(`[id="${this.id}-add"]`);
        form?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        form?.querySelector('textarea')?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  /** Opens the ask form and brings it into view. */
  openAsk(): void {
    if (!this.s.openAsk()) return;
    afterNextRender(
      () => {
        const form = this.element.querySelector<HTMLElement>(`[id="${this.id}-ask"]`);
        form?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        form?.querySelector('textarea')?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  protected ownerTaskOf(caseId: number | null): number | null | undefined {
    if (caseId === null) return undefined;
    return this.s.cases().find((testCase) => testCase.id === caseId)?.ownerTaskId ?? null;
  }

  /** Opens the bug form above the cases for a bug found while exploring. */
  openExploratoryBug(): void {
    this.s.openExploratoryBug();
  }

  /** A refused case's bug: the Bugs tab opens and the bug comes into view. */
  protected showRefused(ref: OpenBugRef): void {
    this.s.showBug(ref.bugId);
    afterNextRender(
      () => this.element.querySelector<HTMLElement>(`app-item-bugs [data-bug-code="${CSS.escape(ref.bugCode)}"]`)?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }),
      { injector: this.injector },
    );
  }

  protected onBugStatus(change: BugStatusChange): void {
    this.s.actedOnBug(change.bugId);
    this.bugStatus.emit(change);
  }

  protected onAssign(assignment: BugAssignment): void {
    this.s.actedOnBug(assignment.bugId);
    this.assignBug.emit(assignment);
    trackTestCaseAction('assign', { assigned: assignment.userId !== null });
  }

  protected onAttach(request: BugProofRequest): void {
    this.s.actedOnBug(request.bugId);
    this.attachBugEvidence.emit(request);
  }

  protected promptOpen(testCase: TestCase): boolean {
    return this.s.editable() && this.s.pending()?.caseId === testCase.id;
  }

  protected editing(testCase: TestCase, field: EditField): boolean {
    return this.s.edit()?.caseId === testCase.id && this.s.editField() === field;
  }

  /**
   * Escape drops the whole edit and goes no further; in the title Enter saves, in steps and
   * expected Cmd+Enter or Ctrl+Enter does (by leaving the field).
   */
  protected editKey(event: KeyboardEvent, multiline: boolean): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.s.cancelEdit();
      return;
    }
    if (event.key !== 'Enter' || event.isComposing) return;
    const saves = multiline ? event.metaKey || event.ctrlKey : !event.shiftKey && !event.altKey && !event.metaKey && !event.ctrlKey;
    if (!saves) return;
    event.preventDefault();
    (event.target as HTMLElement).blur();
  }

  protected pickerLabel(testCase: TestCase): string {
    return `Result for ${testCase.code}: ${testCase.result === 'not_run' ? 'not set' : testResultLabel(testCase.result)}`;
  }

  protected lastRun(testCase: TestCase): string {
    return lastRunLine(testCase, Date.now());
  }

  protected bugLabel(bug: Pick<Bug, 'status'>): string {
    return bugStatusLabel(bug.status);
  }

  /** Arrow keys, Home and End move between the tabs and choose the one reached. */
  protected tabKey(event: KeyboardEvent): void {
    const count = this.s.tabs().length;
    const from = this.activeIndex();
    const to = { ArrowRight: from + 1, ArrowLeft: from - 1 + count, Home: 0, End: count - 1 }[event.key];
    if (to === undefined || !count) return;
    event.preventDefault();
    const index = to % count;
    this.s.chooseTab(index);
    afterNextRender(() => this.element.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus(), { injector: this.injector });
  }

  protected menuChange(menu: FilterMenu, open: boolean): void {
    if (open) this.s.openMenu.set(menu);
    else if (this.s.openMenu() === menu) this.s.openMenu.set(null);
  }

  protected save(composed: ComposedProof): void {
    this.s.save(composed);
  }
}
