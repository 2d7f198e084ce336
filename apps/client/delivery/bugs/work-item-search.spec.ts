import { TestBed } from '@angular/core/testing';
import { ApiClient, type SearchAnswer, type SearchOptions } from '../../core';
import { WorkItemSearchComponent } from './work-item-search.component';
import { WorkItemSearch } from './work-item-search';

type Call = { text: string; options: SearchOptions; resolve(answer: SearchAnswer): void; reject(error: unknown): void };

function searchWith() {
  const calls: Call[] = [];
  const search = new WorkItemSearch(
    (text, options) =>
      new Promise<SearchAnswer>((resolve, reject) => {
        calls.push({ text, options, resolve, reject });
      }),
  );
  return { search, calls };
}

const answer = (...keys: string[]): SearchAnswer => ({ items: keys.map((itemKey, index) => ({ itemId: index + 1, id: index + 1, itemKey, title: `Title ${itemKey}` })) });

describe('the work item search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing for one character and one trimmed request for "ab" then "abc"', async () => {
    const { search, calls } = searchWith();
    search.type('a');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(0);
    search.type(' ab');
    await vi.advanceTimersByTimeAsync(100);
    search.type(' abc ');
    await vi.advanceTimersByTimeAsync(219);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => [call.text, call.options.limit])).toEqual([['abc', 5]]);
    calls[0].resolve(answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(search.noMatchText()).toBe('No work item matches “abc”.');
  });

  it('drops a slow answer of an older search and aborts it', async () => {
    const { search, calls } = searchWith();
    search.type('acc');
    await vi.advanceTimersByTimeAsync(220);
    search.type('acc-3');
    await vi.advanceTimersByTimeAsync(220);
    expect(calls[0].options.signal?.aborted).toBe(true);
    calls[1].resolve(answer('ACC-3'));
    calls[0].resolve(answer('ACC-1', 'ACC-2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.hits().map((hit) => hit.itemKey)).toEqual(['ACC-3']);
    expect(search.searching()).toBe(false);
  });

  it('shows a failure with an empty list, and searches again on Try again', async () => {
    const { search, calls } = searchWith();
    search.type('zz');
    await vi.advanceTimersByTimeAsync(220);
    calls[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect([search.failed(), search.hits(), search.noMatchText()]).toEqual([true, [], '']);
    void search.run();
    expect(calls).toHaveLength(2);
    expect(search.failed()).toBe(false);
  });
});

describe('the work item search field', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches as the person types, hands over the chosen item and clears it on Change', async () => {
    const search = vi.fn(async () => answer('ACC-3'));
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: { search } }] });
    const fixture = TestBed.createComponent(WorkItemSearchComponent);
    const picks: unknown[] = [];
    fixture.componentInstance.selected.subscribe((pick) => picks.push(pick));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('input')!;
    input.value = ' ac ';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(220);
    fixture.detectChanges();
    expect(search).toHaveBeenCalledWith('ac', expect.objectContaining({ limit: 5 }));
    element.querySelector<HTMLButtonElement>('.hit')!.click();
    fixture.detectChanges();
    expect(element.querySelector('.picked')?.textContent).toContain('ACC-3');
    [...element.querySelectorAll('button')].find((button) => button.textContent?.includes('Change'))!.click();
    fixture.detectChanges();
    expect(picks).toEqual([{ key: 'ACC-3', title: 'Title ACC-3' }, null]);
    expect(element.querySelector('input')?.value).toBe('');
  });
});
