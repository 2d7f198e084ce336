/*
 * Renders the chip on its own and checks its visible text, accessible name and tooltip, then that
 * a press emits the parent without reaching an outer listener, and last the compact form.
 */
import { TestBed } from '@angular/core/testing';
import { EpicChipComponent, type EpicParent } from './epic-chip.component';

describe('EpicChipComponent', () => {
  it('shows the key and the title as separate words of its name, the key alone when compact, and opens the epic without the press going further', () => {
    const fixture = TestBed.createComponent(EpicChipComponent);
    const parent: EpicParent = { id: 10, key: 'ACC-10', title: 'Account security' };
    fixture.componentRef.setInput('parent', parent);
    fixture.detectChanges();
    const chip = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // Reads the text afresh at each call, with runs of whitespace folded to one space, so the
    // template's line breaks don't matter.
    const shown = () => chip.textContent?.replace(/\s+/g, ' ').trim();
    expect([shown(), chip.getAttribute('aria-label'), chip.getAttribute('title')]).toEqual(['ACC-10 Account security', 'Epic ACC-10: Account security', 'In epic ACC-10: Account security']);

    const opened: EpicParent[] = [];
    fixture.componentInstance.open.subscribe((value) => opened.push(value));
    const outer: Event[] = [];
    // The host sits above the button, so a bubbling click would be recorded here.
    fixture.nativeElement.addEventListener('click', (event: Event) => outer.push(event));
    chip.click();
    expect([opened, outer.length]).toEqual([[parent], 0]);

    fixture.componentRef.setInput('compact', true);
    fixture.detectChanges();
    expect(shown()).toBe('ACC-10');
  });
});
