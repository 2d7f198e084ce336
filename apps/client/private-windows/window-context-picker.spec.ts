import { TestBed } from '@angular/core/testing';
import type { ItemTask } from '../core';
import { WindowContextPickerComponent } from './window-context-picker.component';
import { defaultContextSelection, type ContextOptions, type ContextSelection } from './window-context';

const doc = (id: number, docType: string, preselected = false) => ({ id, title: `Doc ${id}`, docType, stageCode: 'DESIGN', preselected });
const decision = (id: number) => ({ id, reference: `ACC-1-D00${id}`, text: `Decision ${id}`, stageCode: null, preselected: true });
const task = (repositoryName: string | null, repositoryLabel: string | null = null) => ({ id: 1, title: 'T', repositoryName, repositoryLabel }) as ItemTask;
const options: ContextOptions = { documents: [doc(7, 'functional-spec'), doc(9, 'functional-spec'), doc(3, 'db-changes', true)], decisions: [decision(1), decision(2)] };

describe('the window’s default context', () => {
  it.each<[string, ItemTask | ItemTask[] | null, number[]]>([
    ['a frontend task takes the newest design only', task('acme/site', 'web app'), [9]],
    ['a backend task beside one without a repository reads the backend types', [task('acme/accounts-api'), task(null)], [9, 3]],
    ['a task of no kind falls back to the preselected documents', task('acme/latest', 'misc'), [3]],
    ['no tasks fall back to the preselected documents', null, [3]],
  ])('%s, with every decision', (_name, tasks, documentIds) => {
    expect(defaultContextSelection(options, tasks)).toEqual({ documentIds, decisionIds: [1, 2] });
  });
});

describe('WindowContextPickerComponent', () => {
  function mount(given: ContextOptions | null, selection: ContextSelection | null) {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(WindowContextPickerComponent);
    fixture.componentRef.setInput('options', given);
    fixture.componentRef.setInput('selection', selection);
    fixture.detectChanges();
    const changes: ContextSelection[] = [];
    fixture.componentInstance.selectionChange.subscribe((change) => changes.push(change));
    const opened: number[] = [];
    fixture.componentInstance.open.subscribe((id) => opened.push(id));
    return { element: fixture.nativeElement as HTMLElement, changes, opened };
  }
  const tick = (box: HTMLInputElement, checked: boolean) => {
    box.checked = checked;
    box.dispatchEvent(new Event('change'));
  };

  it('toggles a document at the end of the prompt order and the decisions all at once, and opens a document by id', () => {
    const picker = mount(options, { documentIds: [9], decisionIds: [] });
    expect(picker.element.textContent).toContain('Decisions (2)');
    tick(picker.element.querySelector<HTMLInputElement>('input[aria-label="Put Doc 3 in the prompt"]')!, true);
    tick(picker.element.querySelector<HTMLInputElement>('input[aria-label="Put Doc 9 in the prompt"]')!, false);
    tick(picker.element.querySelector<HTMLInputElement>('.tick input')!, true);
    expect(picker.changes).toEqual([
      { documentIds: [9, 3], decisionIds: [] },
      { documentIds: [], decisionIds: [] },
      { documentIds: [9], decisionIds: [1, 2] },
    ]);
    picker.element.querySelector<HTMLButtonElement>('button[aria-label="Read Doc 7"]')!.click();
    expect(picker.opened).toEqual([7]);
  });

  it('says when there is nothing to offer, and shows the decisions row alone without documents', () => {
    expect(mount({ documents: [], decisions: [] }, null).element.textContent).toContain('No documents generated yet. Your agent still reads this window’s conversation.');
    TestBed.resetTestingModule();
    const decisionsOnly = mount({ documents: [], decisions: [decision(1)] }, null);
    expect(decisionsOnly.element.querySelectorAll('li').length).toBe(1);
    expect(decisionsOnly.element.textContent).toContain('Decisions (1)');
  });
});
