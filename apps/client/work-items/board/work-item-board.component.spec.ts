import { TestBed } from '@angular/core/testing';
import { EMPTY_LIST_FILTERS, type ItemListParams, type ItemListState, type WorkItemRow } from '../../core';
import { workItemViewProviders } from '../work-items.testing';
import { WorkItemBoardComponent } from './work-item-board.component';

const query: ItemListState = { ...EMPTY_LIST_FILTERS, owners: [], stages: [], scopes: [], epics: [], tags: [], mine: false, sort: null, direction: null, archived: false, done: false };
const card = (id: number) => ({ id, key: `ACC-${id}`, title: `Item ${id}`, scope: 'feature', stageCode: 'BUILD', tags: [] }) as unknown as WorkItemRow;

describe('the kanban board’s first frame', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws a screenful of each column first and the rest of its first page in the next frame, and only then the sentinel that asks for more', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    let next = 0;
    const listItems = vi.fn((_projectId: number, _params: ItemListParams) => Promise.resolve({ items: Array.from({ length: 20 }, () => card(++next)), total: 45, page: 0, size: 20 }));
    TestBed.configureTestingModule({ providers: workItemViewProviders({ listItems }) });
    const fixture = TestBed.createComponent(WorkItemBoardComponent);
    fixture.componentRef.setInput('projectId', 1);
    fixture.componentRef.setInput('query', query);
    const settle = async () => {
      for (let i = 0; i < 3; i++) {
        fixture.detectChanges();
        await fixture.whenStable();
      }
    };
    await settle();
    const host = fixture.nativeElement as HTMLElement;
    const columns = () => [...host.querySelectorAll('section.column')].map((column) => [column.querySelectorAll('button.card').length, column.querySelectorAll('[data-sentinel]').length]);

    expect(columns()).toEqual(Array.from({ length: 6 }, () => [8, 0]));
    for (const callback of frames.splice(0)) callback(0);
    await settle();
    expect(columns()).toEqual(Array.from({ length: 6 }, () => [20, 1]));
  });
});
