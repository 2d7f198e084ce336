/*
 * Drives the move dialog through its rendered page, with back-end calls that stay pending until a
 * test settles them. Opening the dialog records a load, answering that load fills the list, and
 * pressing an epic records a move whose finish lets the dialog report back. Holding the answers
 * this way lets the tests fix the order in which overlapping requests end. The view has to be
 * settled after an open or an answer before the page text is read.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TuiRoot } from '@taiga-ui/core';
import { API_BASE_URL, ApiClient, type WorkItemRow } from '../../core';
import { provideDemoMode } from '../../demo';
import { ToastService } from '../../frame/app-state/toast.service';
import { provideUiKitSettings } from '../../frame/root/ui-kit-settings';
import type { EpicMoveItem } from './item-actions.service';
import { MoveToEpicDialogComponent } from './move-to-epic-dialog.component';

const epic = (id: number, key: string, title: string, fields: Partial<WorkItemRow> = {}) => ({ id, key, title, scope: 'epic', ...fields }) as WorkItemRow;

/** The dialog in the kit's root over a back end whose epic lists and moves answer when the test says. */
function openDialog() {
  // Each pending request is kept with its own resolver, so a test can answer the second load
  // before the first.
  const loads: { projectId: number; answer: (epics: WorkItemRow[]) => void }[] = [];
  const moves: { id: number; parentId: number; finish: () => void }[] = [];
  const api = {
    listProjectEpics: vi.fn((projectId: number) => new Promise<WorkItemRow[]>((resolve) => loads.push({ projectId, answer: resolve }))),
    updateItem: vi.fn((id: number, patch: { parentId: number }) => new Promise((resolve) => moves.push({ id, parentId: patch.parentId, finish: () => resolve({}) }))),
  };
  const toasts = { success: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({ providers: [
      ...provideUiKitSettings(),
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: ApiClient, useValue: api }, { provide: ToastService, useValue: toasts },
    ],
  });
  // The kit draws dialogs inside its root component, so the page is read from the root's element,
  // not from the dialog's own fixture.
  const root = TestBed.createComponent(TuiRoot);
  const dialog = TestBed.createComponent(MoveToEpicDialogComponent);
  const page = root.nativeElement as HTMLElement;
  document.body.appendChild(page);
  onTestFinished(() => page.remove());
  const moved: WorkItemRow[] = [];
  let closed = 0;
  dialog.componentInstance.moved.subscribe((row) => moved.push(row));
  dialog.componentInstance.closed.subscribe(() => (closed += 1));
  // The dialog's fixture goes first because it passes the new state to the kit; the root then
  // draws it, and is drawn once more after pending work has run.
  const settle = async () => {
    dialog.detectChanges();
    root.detectChanges();
    await dialog.whenStable();
    root.detectChanges();
  };
  const open = async (item: EpicMoveItem | null, projectId: number | null) => {
    dialog.componentRef.setInput('item', item);
    dialog.componentRef.setInput('projectId', projectId);
    await settle();
  };
  const epicTitles = () => [...page.querySelectorAll('[aria-label="Epics"] .title')].map((node) => node.textContent);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { api, toasts, page, loads, moves, moved, closedCount: () => closed, open, settle, epicTitles };
}

describe('the move-to-epic dialog', () => {
  it('offers the other open epics and moves once, however often the epic is pressed', async () => {
    const view = await (async () => {
      const view = openDialog();
      await view.open({ id: 5, key: 'ACC-5', parentId: 2 }, 1);
      return view;
    })();
    expect(view.page.textContent).toContain('Move ACC-5 into:');
    expect(view.page.textContent).toContain('Loading epics…');
    // Three of the four epics must drop out: 2 is the item's current parent, 8 is archived and 5
    // is the item itself, which leaves only 7.
    view.loads[0].answer([epic(2, 'ACC-2', 'Current'), epic(7, 'ACC-7', 'Passwordless sign-in'), epic(8, 'ACC-8', 'Old', { archivedAt: '2026-10-01T00:00:00Z' }), epic(5, 'ACC-5', 'Itself')]);
    await view.settle();
    expect(view.epicTitles()).toEqual(['Passwordless sign-in']);

    const button = view.page.querySelector<HTMLButtonElement>('[aria-label="Epics"] button')!;
    // Both clicks land before the view is drawn again, so the button is not yet disabled and only
    // the busy check in the component stops a second move.
    button.click();
    button.click();
    await view.settle();
    expect(view.moves.map(({ id, parentId }) => [id, parentId])).toEqual([[5, 7]]);
    view.moves[0].finish();
    await vi.waitFor(() => expect(view.closedCount()).toBe(1));
    expect(view.toasts.success).toHaveBeenCalledWith('Moved ACC-5 to ACC-7.');
    // The event carries the epic that was chosen, not the item that was moved.
    expect(view.moved.map((row) => row.key)).toEqual(['ACC-7']);
  });

  it('shows only the newest load, so a dialog opened again for another project never offers the first one’s epics', async () => {
    const view = openDialog();
    await view.open({ id: 5, key: 'ACC-5', parentId: null }, 1);
    await view.open({ id: 9, key: 'PAY-2', parentId: null }, 3);
    expect(view.loads.map((load) => load.projectId)).toEqual([1, 3]);
    view.loads[1].answer([epic(20, 'PAY-3', 'Invoices')]);
    await view.settle();
    // The older load answers last; without the sequence check its epic would replace the one
    // already listed.
    view.loads[0].answer([epic(7, 'ACC-7', 'Passwordless sign-in')]);
    await view.settle();
    expect(view.epicTitles()).toEqual(['Invoices']);
  });

  it('says when the project has no other epics', async () => {
    const view = openDialog();
    await view.open({ id: 5, key: 'ACC-5', parentId: 7 }, 1);
    // The only epic returned is the item's current parent, so the answer is not empty but the list
    // of targets is.
    view.loads[0].answer([epic(7, 'ACC-7', 'Passwordless sign-in')]);
    await view.settle();
    expect(view.page.textContent).toContain('This project has no other epics.');
  });
});
