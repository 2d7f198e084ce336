import { TestBed } from '@angular/core/testing';
import { ChipPickerComponent, matchingOptions, pickedChips } from './chip-picker.component';

const OPTIONS = [
  { id: 'DESIGN', label: 'Design' },
  { id: 'BUILD', label: 'Build' },
  { id: 'TEST', label: 'Test' },
];

describe('chip picker rules', () => {
  it.each([
    ['in the options’ order', ['TEST', 'DESIGN'], null, ['Design', 'Test']],
    ['unknown ids left out', ['GONE', 'BUILD'], null, ['Build']],
    ['unknown ids named after the known ones', ['GONE', 'BUILD', 'GONE'], 'Someone', ['Build', 'Someone']],
  ] as const)('shows the picked chips %s', (_case, picked, unknown, labels) => {
    expect(pickedChips(OPTIONS, [...picked], unknown).map((chip) => chip.label)).toEqual(labels);
  });

  it('narrows the choices by the typed text, case and spaces aside', () => {
    expect(matchingOptions(OPTIONS, '  eS ').map((option) => option.id)).toEqual(['DESIGN', 'TEST']);
    expect(matchingOptions(OPTIONS, '')).toHaveLength(3);
  });
});

describe('the chip picker', () => {
  function setUp(value: string[], options: { id: string; label: string }[] = OPTIONS) {
    TestBed.resetTestingModule();
    const fixture = TestBed.createComponent(ChipPickerComponent<string>);
    fixture.componentRef.setInput('options', options);
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('label', 'Stages it reviews');
    fixture.componentRef.setInput('placeholder', 'Pick stages');
    const changes: string[][] = [];
    fixture.componentInstance.valueChange.subscribe((next) => {
      changes.push(next);
      fixture.componentRef.setInput('value', next);
    });
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
    const press = (key: string) => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      fixture.detectChanges();
    };
    return { fixture, input, press, changes };
  }

  it('picks a typed match with the keyboard and takes the last chip off with Backspace', () => {
    const { fixture, input, press, changes } = setUp(['BUILD']);
    expect(input.placeholder).toBe('');
    input.value = 'te';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    const options = [...fixture.nativeElement.querySelectorAll('[role="option"]')].map((option) => (option as HTMLElement).textContent?.trim());
    expect(options).toEqual(['Test']);
    press('Enter');
    expect(changes).toEqual([['BUILD', 'TEST']]);
    expect(input.value).toBe('');
    press('Backspace');
    expect(changes[1]).toEqual(['BUILD']);
    press('ArrowDown');
    press('ArrowDown');
    press('Enter');
    expect(changes[2]).toEqual([]);
    press('Escape');
    expect(fixture.nativeElement.querySelector('[role="listbox"]')).toBeNull();
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('removes a chip by its button and picks nothing while disabled', () => {
    const { fixture, changes } = setUp(['DESIGN', 'TEST']);
    (fixture.nativeElement.querySelector('button[aria-label="Remove Design"]') as HTMLButtonElement).click();
    expect(changes).toEqual([['TEST']]);
    fixture.componentRef.setInput('disabled', true);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('button[aria-label^="Remove"]')).toBeNull();
    expect((fixture.nativeElement.querySelector('input') as HTMLInputElement).disabled).toBe(true);
  });

  it('lists the first hundred of a long list and finds the rest by typing', () => {
    const people = Array.from({ length: 1_000 }, (_, index) => ({ id: `p${index}`, label: `Person ${String(index).padStart(4, '0')}` }));
    const { fixture, input } = setUp(['p999'], people);
    input.dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    const listed = () => [...fixture.nativeElement.querySelectorAll('[role="option"]')] as HTMLElement[];
    expect(listed()).toHaveLength(100);
    expect(fixture.nativeElement.querySelector('.note')?.textContent?.trim()).toBe('900 more. Type to narrow the list.');
    input.value = '0999';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(listed().map((option) => [option.textContent?.trim(), option.getAttribute('aria-selected')])).toEqual([['✓ Person 0999', 'true']]);
    expect(fixture.nativeElement.querySelector('.note')).toBeNull();
  });
});
