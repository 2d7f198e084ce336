/*
 * Checks the case table in a small host that owns a real session over stubbed actions. One test
 * swaps the cases in the group and expects the same row elements to show the new cases completely;
 * the other opens a row and follows its toggle to the detail row. The helper that reads a row
 * gathers the parts that could go stale when a row is reused, so a leftover class, pill or label
 * fails the comparison.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { TestChecklist } from '../../../core';
import { galleryCase } from '../../dev/test-case-fixtures';
import { ChecklistSession, type ChecklistSink } from '../checklist-session';
import type { CaseGroup } from '../test-case-rules';
import { TestCaseTexts } from '../test-case-texts';
import { CaseTableComponent } from './case-table.component';

/**
 * The three cases differ in marked text, priority and result, so each has something the next one
 * must clear. The second title holds raw HTML, which has to appear as plain characters; the third
 * has no priority, so its pill must be hidden.
 */
const first = galleryCase(1, { title: 'Pays **twice** with `code`', priority: 'P1', result: 'passed' });
const second = galleryCase(2, { title: 'Refunds <b>once</b>', priority: 'P2', result: 'failed' });
const third = galleryCase(3, { title: 'Plain title', result: 'not_run' });
const CHECKLIST: TestChecklist = { cases: [first, second, third] };

function newSession(): ChecklistSession {
  // Each listed name becomes its own mock. The cast hides gaps from the type checker, so a sink
  // method the table comes to use must be added to this list, or calling it throws.
  const sink = Object.fromEntries(
    ['recordResult', 'recordResults', 'keepAllPasses', 'logBug', 'addCase', 'editCase', 'linkBug', 'setOwner', 'setOwners', 'updateWithKorvane', 'generateApiCases', 'keepBugDraft', 'track', 'event'].map(
      (name) => [name, vi.fn()],
    ),
  ) as unknown as ChecklistSink;
  const none = signal(null);
  // The inputs must leave the session editable: the row helper reads the picker's label, and the
  // table draws a read-only chip in its place otherwise.
  return new ChecklistSession(
    { stage: signal('TEST'), checklist: signal(CHECKLIST), bugs: signal([]), busy: signal(false), message: none, updating: signal(false), canSetOwner: signal(false) },
    sink,
  );
}

@Component({
  imports: [CaseTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-case-table [session]="session" [group]="group()" [texts]="texts" checklistId="list" [details]="details" /><ng-template #details></ng-template>`,
})
class TableHost {
  readonly session = newSession();
  readonly texts = new TestCaseTexts();
  /**
   * A signal, so that setting another group is enough to refresh the OnPush host. The empty label
   * makes the table fall back to the name "Test cases".
   */
  readonly group = signal<CaseGroup>({ label: '', cases: [first, second] });
}

/** What a row shows: its code, its title's text with the marked runs, its priority pill and its result. */
function shown(row: HTMLElement) {
  const pill = row.querySelector<HTMLElement>('.pill')!;
  return {
    code: row.dataset['caseCode'],
    title: row.querySelector('.title')!.textContent,
    marked: [...row.querySelectorAll('.title > span')].filter((part) => part.className).map((part) => `${part.className}:${part.textContent}`),
    pill: pill.hidden ? null : pill.textContent!.trim(),
    p1: pill.classList.contains('is-p1'),
    result: row.querySelector('app-result-icon svg')!.getAttribute('data-result'),
    label: row.querySelector('.picker')!.getAttribute('aria-label'),
  };
}

describe('CaseTableComponent', () => {
  it('shows other cases in the rows it has when the cases drawn change, each row wholly the new case', async () => {
    const fixture = TestBed.createComponent(TableHost);
    await fixture.whenStable();
    // A function, so each call queries the page again, while the array kept in the next line holds
    // the elements of the first drawing.
    const rows = () => [...fixture.nativeElement.querySelectorAll('tr.case-row')] as HTMLElement[];
    const before = rows();
    expect(before.map(shown)).toEqual([
      { code: 'TC-1', title: 'Pays twice with code', marked: ['is-strong:twice', 'is-code:code'], pill: 'P1', p1: true, result: 'passed', label: 'Result for TC-1: Passed' },
      { code: 'TC-2', title: 'Refunds <b>once</b>', marked: [], pill: 'P2', p1: false, result: 'failed', label: 'Result for TC-2: Failed' },
    ]);

    // A filter now shows the third case first and the first one after it.
    fixture.componentInstance.group.set({ label: '', cases: [third, first] });
    await fixture.whenStable();
    // No case holds a form, so the two places keep the keys row:0 and row:1 and their elements are
    // rewritten. Tracking by case id would break this, as TC-3 would bring a new row and TC-1
    // would move.
    expect(rows()).toEqual(before);
    expect(rows().map(shown)).toEqual([
      { code: 'TC-3', title: 'Plain title', marked: [], pill: null, p1: false, result: 'not_run', label: 'Result for TC-3: not set, Set result' },
      { code: 'TC-1', title: 'Pays twice with code', marked: ['is-strong:twice', 'is-code:code'], pill: 'P1', p1: true, result: 'passed', label: 'Result for TC-1: Passed' },
    ]);
  });

  it('opens a row into the detail row its toggle names, spanning every column', async () => {
    const fixture = TestBed.createComponent(TableHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const toggle = root.querySelector<HTMLButtonElement>('tr.case-row .row-toggle')!;
    toggle.click();
    await fixture.whenStable();
    // The detail row exists only while its case is open, so it is looked up after the click, by
    // the id the toggle gives.
    const controlled = root.querySelector(`#${toggle.getAttribute('aria-controls')}`);
    // Title, Priority and Result are always drawn; the fourth column is an optional one that this
    // session turns on.
    expect([toggle.getAttribute('aria-expanded'), toggle.getAttribute('aria-label'), controlled?.className, controlled?.querySelector('td')?.getAttribute('colspan')]).toEqual([
      'true',
      'Close TC-1: Pays twice with `code`',
      'detail-row',
      '4',
    ]);
    // its words as shown, code and title apart, are in its name
    expect(toggle.textContent?.replace(/\s+/g, ' ').trim()).toBe('TC-1 Pays twice with code');
  });
});
