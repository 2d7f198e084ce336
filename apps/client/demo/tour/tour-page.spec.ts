/*
 * Covers the helpers that measure elements, choose shown ones, find an overlay's close control and
 * type values into fields. The geometry cases build elements with fixed boxes and compare the
 * results, so the helpers' own arithmetic is what gets tested. The typing cases run `typePrefill`
 * against a small reactive form or plain inputs. Most of them start it without awaiting, move fake
 * timers forward, then await the promise and read the values.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { coveringOverlayControl, elementRect, FIELD_LOOK_MS, findVisible, isShown, outOfView, typePrefill, TYPING_PAUSE_MS } from './tour-page';

/** jsdom lays nothing out: each element gets the box the test gives it. */
function boxed(tag: string, box: { top: number; left: number; width: number; height: number }, parent: Element = document.body): HTMLElement {
  const element = document.createElement(tag);
  // The box is fixed, so a child does not enlarge its parent here. A host with zero size stays at
  // zero, which is what sends `elementRect` on to the children.
  element.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box }) as DOMRect;
  parent.appendChild(element);
  return element;
}

// `findVisible` and `coveringOverlayControl` search the whole document by default, so an element
// left by one case could match in the next. Real timers come back because not every typing case
// installs fake ones.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the page functions of the tour', () => {
  it('measures a host without a box by its sized children, and empty at its corner without any', () => {
    const host = boxed('div', { top: 10, left: 20, width: 0, height: 0 });
    boxed('span', { top: 30, left: 40, width: 100, height: 20 }, host);
    boxed('span', { top: 60, left: 10, width: 50, height: 30 }, host);
    boxed('span', { top: 0, left: 0, width: 0, height: 0 }, host);
    // The sized children span left 10 to 140 and top 30 to 90, hence 130 by 60. The third child
    // has no size and is skipped; counting it would pull the corner to 0, 0.
    expect(elementRect(host)).toEqual({ top: 30, left: 10, width: 130, height: 60 });
    expect(elementRect(boxed('div', { top: 5, left: 6, width: 0, height: 0 }))).toEqual({ top: 5, left: 6, width: 0, height: 0 });
  });

  it.each([
    ['in view', { top: 10, left: 10, width: 50, height: 20 }, true],
    ['scrolled out below', { top: 5000, left: 10, width: 50, height: 20 }, true],
    ['off to the left', { top: 10, left: -80, width: 50, height: 20 }, false],
    ['off to the right', { top: 10, left: window.innerWidth + 1, width: 50, height: 20 }, false],
    ['without a size', { top: 10, left: 10, width: 0, height: 20 }, false],
  ])('counts an element %s as shown: %s', (_name, box, shown) => {
    // Only the horizontal position is tested against the window: -80 + 50 = -30 ends left of it,
    // and `innerWidth + 1` starts past its right edge. A top of 5000 does not matter.
    expect(isShown(boxed('div', box))).toBe(shown);
  });

  it.each([
    ['inside the viewport', { top: 0, left: 10, width: 50, height: 800 }, false],
    ['partly below it', { top: 760, left: 10, width: 50, height: 87 }, true],
    ['partly above it', { top: -10, left: 10, width: 50, height: 40 }, true],
  ])('tells an element %s as out of view: %s', (_name, box, out) => {
    // Touching the edge still counts as inside: 0 + 800 equals the height of 800, while 760 + 87 =
    // 847 exceeds it.
    expect(outOfView(boxed('div', box), { innerHeight: 800 })).toBe(out);
  });

  it.each([
    ['a drawer over the target’s middle', { top: 0, left: 0, width: 390, height: 800 }, true, 'close'],
    ['a drawer beside the target', { top: 0, left: 300, width: 90, height: 800 }, true, null],
    ['a drawer that holds the target', { top: 0, left: 0, width: 390, height: 800 }, false, null],
    ['no drawer on the page', { top: 0, left: 0, width: 390, height: 800 }, true, null],
  ])('finds the close control of %s', (name, drawerBox, outside, expected) => {
    const drawer = boxed('div', drawerBox);
    // With the class `panel` the selector `.drawer` matches nothing, although the box and its
    // close button are the same as in the first case.
    drawer.className = name === 'no drawer on the page' ? 'panel' : 'drawer';
    boxed('button', { top: 0, left: 0, width: 390, height: 800 }, drawer).className = 'close';
    const target = boxed('div', { top: 400, left: 20, width: 200, height: 40 }, outside ? document.body : drawer);
    // The target's middle is at x 20 + 100 = 120 and y 400 + 20 = 420. A drawer from 0 to 390
    // contains that point; one that starts at 300 does not.
    expect(coveringOverlayControl(target, { over: '.drawer', press: '.close' })?.className ?? null).toBe(expected);
  });

  it('finds the first shown element in document order', () => {
    // This match comes first but ends at -500 + 50 = -450, so it is passed over. The third one is
    // shown as well, so only document order makes the second the answer.
    boxed('div', { top: 0, left: -500, width: 50, height: 20 }).dataset['tour'] = 'x';
    const second = boxed('div', { top: 0, left: 10, width: 50, height: 20 });
    second.dataset['tour'] = 'x';
    boxed('div', { top: 0, left: 20, width: 50, height: 20 }).dataset['tour'] = 'x';
    expect(findVisible('[data-tour="x"]')).toBe(second);
    expect(findVisible('[data-tour="y"]')).toBeNull();
  });
});

/**
 * The tests read these controls rather than the inputs, so a value counts only if the `input`
 * event sent by the typing reached the form.
 */
@Component({
  imports: [ReactiveFormsModule],
  template: `<input data-field="name" [formControl]="name" /><textarea data-field="about" [formControl]="about"></textarea>`,
})
class FormHost {
  readonly name = new FormControl('');
  readonly about = new FormControl('');
}

describe('typePrefill', () => {
  it('types 18 ms a character into a reactive form, then sets an untyped entry at once', async () => {
    // Must come before `typePrefill` is called, or its first pause would be set on the real clock.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    const form = fixture.componentInstance;
    const typing = typePrefill(
      [
        { selector: '[data-field="name"]', value: 'Bill', typed: true },
        { selector: '[data-field="about"]', value: 'Invoices' },
      ],
      () => false,
      fixture.nativeElement,
    );
    // The field is already there, so the call runs synchronously up to its first pause and the
    // first character is in place before any time passes.
    expect(form.name.value).toBe('B');
    await vi.advanceTimersByTimeAsync(18);
    expect(form.name.value).toBe('Bi');
    // Two more pauses give "Bil" and "Bill", and the third is the one after the last character.
    // Only then, at 72 ms in total, is the second entry set, in one go.
    await vi.advanceTimersByTimeAsync(18 * 3);
    await typing;
    expect([form.name.value, form.about.value]).toEqual(['Bill', 'Invoices']);
  });

  it('stops at a field that already holds text, leaving it and the later fields alone', async () => {
    const fixture = TestBed.createComponent(FormHost);
    const form = fixture.componentInstance;
    // Set before the first change detection, so the input already shows the text when the filling
    // looks at it.
    form.name.setValue('Mine');
    fixture.detectChanges();
    // Can be awaited on the real clock: the filled field ends the call before any pause. The
    // second entry stays empty because the whole filling ends, not just this entry.
    await typePrefill(
      [
        { selector: '[data-field="name"]', value: 'Bill', typed: true },
        { selector: '[data-field="about"]', value: 'Invoices' },
      ],
      () => false,
      fixture.nativeElement,
    );
    expect([form.name.value, form.about.value]).toEqual(['Mine', '']);
  });

  it('waits for a field the page draws late and types all of it there, unless the step ends first', async () => {
    vi.useFakeTimers();
    const section = document.body.appendChild(document.createElement('div'));
    const typing = typePrefill([{ selector: '[data-field="search"]', value: 'northwind', typed: true }], () => false, section);
    // Twenty looks, 1000 ms in all, find nothing and must not make the filling give up.
    await vi.advanceTimersByTimeAsync(FIELD_LOOK_MS * 20);
    const field = section.appendChild(document.createElement('input'));
    field.dataset['field'] = 'search';
    // One more look finds the field, then nine characters at 18 ms each take 162 ms.
    await vi.advanceTimersByTimeAsync(FIELD_LOOK_MS + TYPING_PAUSE_MS * 'northwind'.length);
    await typing;
    expect(field.value).toBe('northwind');

    let cancelled = false;
    const ended = typePrefill([{ selector: '[data-field="late"]', value: 'x', typed: true }], () => cancelled, section);
    await vi.advanceTimersByTimeAsync(FIELD_LOOK_MS * 2);
    cancelled = true;
    // The next look checks `cancelled()` before it queries, so the wait ends here, while the field
    // is still absent.
    await vi.advanceTimersByTimeAsync(FIELD_LOOK_MS);
    const late = section.appendChild(document.createElement('input'));
    late.dataset['field'] = 'late';
    // Time for two more looks: a search that was still running would find the field and type into
    // it.
    await vi.advanceTimersByTimeAsync(FIELD_LOOK_MS * 2);
    await ended;
    expect(late.value).toBe('');
  });

  it('stops typing when cancelled and when the field leaves the page', async () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    const form = fixture.componentInstance;
    let cancelled = false;
    const typing = typePrefill([{ selector: '[data-field="name"]', value: 'Billing', typed: true }], () => cancelled, fixture.nativeElement);
    // "B" is typed at once and "Bi" after 18 ms. The flag is read before each character, so the
    // third is never typed.
    await vi.advanceTimersByTimeAsync(18);
    cancelled = true;
    await vi.advanceTimersByTimeAsync(18 * 10);
    await typing;
    expect(form.name.value).toBe('Bi');

    const field = document.createElement('input');
    field.dataset['field'] = 'loose';
    document.body.appendChild(field);
    const leaving = typePrefill([{ selector: '[data-field="loose"]', value: 'Billing', typed: true }], () => false);
    // Removed right after the synchronous "B". The check of `isConnected` after the first pause
    // ends the typing, and the detached element still holds that one letter.
    field.remove();
    await vi.advanceTimersByTimeAsync(18 * 10);
    await leaving;
    expect(field.value).toBe('B');
  });
});
