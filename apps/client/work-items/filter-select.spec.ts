/*
 * Covers the filter select at two levels. The exported functions for the button's wording, the
 * changes to the values, the search and the drawn rows are called directly with small lists. The
 * last test mounts the component in a host that feeds each emitted change back as its input, then
 * clicks and types in the real panel. That test guards the link between the search, the reused
 * rows and their ticked boxes.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TuiRoot } from '@taiga-ui/core';
import { API_BASE_URL } from '../core';
import { provideDemoMode } from '../demo';
import { provideUiKitSettings } from '../frame/root/ui-kit-settings';
import { filterButtonName, filterButtonText, filterChanges, FilterSelectComponent, matchingOptions, type FilterOption, visibleRows } from './filter-select.component';

const options: FilterOption[] = [
  { value: '1', label: 'Ana Ruiz' },
  { value: '2', label: 'Ben Okafor' },
  { value: '3', label: 'Chloé Martin' },
];

describe('the filter select', () => {
  // The button text follows the order of the chosen values, not of the options: 3, 1, 2 gives
  // Chloé Martin first and +2 for the other two.
  it.each<[string, string[], boolean, string, string]>([
    ['nothing chosen', [], false, 'Owner', 'Filter by owner'],
    ['one kept', ['2'], false, 'Owner is Ben Okafor', 'Owner is Ben Okafor. Change filter'],
    ['three left out', ['3', '1', '2'], true, 'Owner is not Chloé Martin +2', 'Owner is not Chloé Martin, Ana Ruiz, Ben Okafor. Change filter'],
    ['a value no longer offered, as its own text', ['9', '1'], false, 'Owner is 9 +1', 'Owner is 9, Ana Ruiz. Change filter'],
  ])('names its button with %s', (_, values, exclude, text, name) => {
    expect(filterButtonText('Owner', options, values, exclude)).toBe(text);
    expect(filterButtonName('Owner', options, values, exclude)).toBe(name);
  });

  // The search text is trimmed and lowercased, so '  O ' looks for "o" and finds Ben Okafor and
  // Chloé Martin. As 3 is already chosen, only 2 is added. A null result means the component emits
  // nothing.
  it.each<[string, () => unknown, unknown]>([
    ['toggling adds at the end', () => filterChanges.toggle(['3'], '1'), ['3', '1']],
    ['toggling a chosen value takes it out', () => filterChanges.toggle(['3', '1'], '3'), ['1']],
    ['Select all under a search adds only the matches', () => filterChanges.selectAll(['3'], matchingOptions(options, '  O ')), ['3', '2']],
    ['Select all with every shown option chosen changes nothing', () => filterChanges.selectAll(['1', '2'], matchingOptions(options, 'KAF')), null],
    ['Select all when the search matches nothing changes nothing', () => filterChanges.selectAll([], matchingOptions(options, 'zed')), null],
    ['Clear empties the values', () => filterChanges.clear(['1', '2']), []],
    ['Clear with nothing chosen changes nothing', () => filterChanges.clear([]), null],
    ['the switch moved to "is not"', () => filterChanges.side(false, true), true],
    ['the switch set to the side it is on', () => filterChanges.side(true, true), null],
  ])('%s', (_, change, expected) => {
    expect(change()).toEqual(expected);
  });

  it('searches labels in any case, and shows every option for a blank search', () => {
    expect(matchingOptions(options, 'CHLO').map((option) => option.value)).toEqual(['3']);
    // A blank search must hand back the very same array, not an equal copy, hence toBe.
    expect(matchingOptions(options, '   ')).toBe(options);
  });
});

describe('the filter select’s drawn rows', () => {
  const many = Array.from({ length: 1000 }, (_, n) => ({ value: String(n), label: `Person ${n}` }));
  // Each row gives the scroll position in pixels, the first row drawn and how many are drawn. At
  // 100 * 32 + 10 the top row in view is 100, so drawing starts four rows earlier at 96 and covers
  // 4 + 8 + 4 = 16 rows. At either end of the list one of the margins falls away, leaving 12.
  it.each([
    ['at the top', 0, 0, 12],
    ['scrolled to row 100', 100 * 32 + 10, 96, 16],
    ['at the end', 999 * 32, 988, 12],
    ['with fewer options than fit', 0, 0, 3],
  ])('draws only the rows in view and a few around them %s', (_, scrollTop, from, count) => {
    const options = count === 3 ? many.slice(0, 3) : many;
    const window = visibleRows(options, scrollTop);
    // A value in this list equals its index, so the first drawn value proves that the rows were
    // cut at the reported start.
    expect([window.from, window.rows.length, window.rows[0].value]).toEqual([from, count, String(from)]);
  });
});

/** The select inside the kit's root, which its panel needs. */
@Component({
  imports: [FilterSelectComponent, TuiRoot],
  template: `<tui-root><app-filter-select label="Owner" [options]="options" [values]="values()" (valueChange)="values.set($event.values)" /></tui-root>`,
})
class SelectHost {
  /**
   * Thirty options are more than the eight from which the panel gets its search field, which the
   * test below needs.
   */
  readonly options = Array.from({ length: 30 }, (_, n) => ({ value: String(n), label: `Person ${n}` }));
  readonly values = signal<readonly string[]>([]);
}

describe('the filter select’s panel', () => {
  /** The labels of the rows drawn, each marked with whether its box is ticked. */
  const rows = () => [...document.querySelectorAll<HTMLLabelElement>('label.option')].map((row) => `${row.textContent!.trim()}${row.querySelector('input')!.checked ? ' ✓' : ''}`);

  it('ticks the boxes of the options each row shows, through a search and back', async () => {
    TestBed.configureTestingModule({ providers: [...provideUiKitSettings(), provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
    const fixture = TestBed.createComponent(SelectHost);
    fixture.detectChanges();
    // The button has this name only while nothing is chosen; after the first tick it starts with
    // "Owner is".
    document.querySelector<HTMLButtonElement>('button[aria-label="Filter by owner"]')!.click();
    await fixture.whenStable();
    // The list is still at its top, so the fourth box drawn belongs to Person 3.
    document.querySelectorAll<HTMLInputElement>('label.option input')[3].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.values()).toEqual(['3']);
    expect(rows().slice(0, 5)).toEqual(['Person 0', 'Person 1', 'Person 2', 'Person 3 ✓', 'Person 4']);

    const search = document.querySelector<HTMLInputElement>('input[aria-label="Search owner"]')!;
    search.value = '3';
    // Setting the value from code fires no event, so the input event that starts the search is
    // sent by hand.
    search.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    // Rows are tracked by position, so the first row, which showed Person 0 unticked, is rewritten
    // to show Person 3 and its box must become ticked.
    expect(rows()).toEqual(['Person 3 ✓', 'Person 13', 'Person 23']);

    search.value = '';
    search.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    // Going back, that first row must lose its tick again, and the fourth must show it.
    expect(rows().slice(0, 5)).toEqual(['Person 0', 'Person 1', 'Person 2', 'Person 3 ✓', 'Person 4']);
  });
});
