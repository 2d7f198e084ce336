import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DESKTOP_APP } from '../../core';
import { FindBarComponent } from './find-bar.component';
import { FIND_MATCH_LIMIT, findCountText, findMatches, selectionTerm } from './find-in-page';

function page(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.append(root);
  return root;
}

// jsdom lays nothing out; here an element is drawn unless it or an ancestor is hidden by style.
const drawnByStyle = (element: Element) => !element.closest('[style*="display: none"], [style*="visibility: hidden"]');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('findMatches', () => {
  const texts = (ranges: Range[]) => ranges.map((range) => range.toString());

  it('finds non-overlapping matches in any case, within single text nodes', () => {
    const root = page('<p>aaaa</p><p>Find find FIND</p><p>sp<b>lit</b></p>');
    expect(texts(findMatches(root, 'aa', { drawn: drawnByStyle }))).toEqual(['aa', 'aa']);
    expect(texts(findMatches(root, 'find', { drawn: drawnByStyle }))).toEqual(['Find', 'find', 'FIND']);
    expect(findMatches(root, 'split', { drawn: drawnByStyle })).toEqual([]);
  });

  it('keeps the positions of matches after characters that grow when lower-cased', () => {
    const root = page('<p>İstanbul İzmir, then İstanbul</p>');
    expect(texts(findMatches(root, 'bul', { drawn: drawnByStyle }))).toEqual(['bul', 'bul']);
    expect(texts(findMatches(root, 'then', { drawn: drawnByStyle }))).toEqual(['then']);
    expect(texts(findMatches(root, 'i̇zmir', { drawn: drawnByStyle }))).toEqual(['İzmir']);
  });

  it('never finds text in fields, scripts, styles, hidden parts or the excluded element', () => {
    const root = page(`
      <p>needle shown</p>
      <textarea>needle</textarea><input value="needle">
      <script>needle</script><style>.needle{}</style><noscript>needle</noscript>
      <div aria-hidden="true"><span>needle</span></div>
      <div style="display: none">needle</div><span style="visibility: hidden">needle</span>
      <aside id="bar"><span>needle</span></aside>`);
    const found = findMatches(root, 'needle', { drawn: drawnByStyle, exclude: root.querySelector('#bar') });
    expect(found.map((range) => range.startContainer.parentElement?.tagName)).toEqual(['P']);
  });

  it('stops at the match limit', () => {
    const root = page(`<p>${'x '.repeat(1500)}</p>`);
    expect(findMatches(root, 'x', { drawn: drawnByStyle })).toHaveLength(FIND_MATCH_LIMIT);
  });

  it.each([
    ['', 0, -1, ''],
    ['  ', 3, 0, ''],
    ['abc', 0, -1, 'No results'],
    ['abc', 17, 2, '3 of 17'],
    ['abc', 1000, 0, '1 of 1000+'],
  ])('count for %j with %i matches at %i is %j', (term, matches, index, text) => {
    expect(findCountText(term, matches, index)).toBe(text);
  });

  it.each([
    ['  word ', 'word'],
    ['two\nlines', null],
    ['x'.repeat(200), 'x'.repeat(200)],
    ['x'.repeat(201), null],
    ['   ', null],
  ])('selection %j becomes %j', (selection, term) => {
    expect(selectionTerm(selection)).toBe(term);
  });
});

@Component({ imports: [FindBarComponent], template: '<p id="text">alpha beta alpha gamma alpha</p><input id="outside" /><app-find-bar />' })
class HostComponent {}

describe('FindBarComponent', () => {
  let rects: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Everything counts as drawn in jsdom.
    rects = vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });

  afterEach(() => {
    vi.useRealTimers();
    rects.mockRestore();
    delete (window as unknown as { CSS?: unknown }).CSS;
    delete (window as unknown as { Highlight?: unknown }).Highlight;
  });

  function mount(desktop = true) {
    TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_APP, useValue: desktop }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    document.body.append(fixture.nativeElement);
    const bar = fixture.debugElement.children.find((child) => child.name === 'app-find-bar')!.componentInstance as FindBarComponent;
    const key = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    const modF = (target?: EventTarget) => key('f', { ctrlKey: true, metaKey: true }, target);
    const settle = async () => {
      await vi.runAllTimersAsync();
      fixture.detectChanges();
    };
    const field = () => fixture.nativeElement.querySelector('.find-bar__field') as HTMLInputElement | null;
    const count = () => fixture.nativeElement.querySelector('.find-bar__count')?.textContent?.trim();
    return { fixture, bar, key, modF, settle, field, count };
  }

  it('opens on mod+f with the selected word, counts its matches and marks them', async () => {
    const registry = new Map<string, { ranges: Range[] }>();
    Object.assign(window, {
      CSS: { highlights: registry },
      Highlight: class {
        ranges: Range[];
        constructor(...ranges: Range[]) {
          this.ranges = ranges;
        }
      },
    });
    const { modF, settle, field, count, fixture } = mount();
    const selection = window.getSelection()!;
    const range = document.createRange();
    const text = fixture.nativeElement.querySelector('#text').firstChild as Text;
    range.setStart(text, 0);
    range.setEnd(text, 5);
    selection.removeAllRanges();
    selection.addRange(range);
    const event = modF(document.querySelector('#outside')!);
    expect(event.defaultPrevented).toBe(true);
    await settle();
    expect(field()?.value).toBe('alpha');
    expect(document.activeElement).toBe(field());
    expect(count()).toBe('1 of 3');
    expect(registry.get('find-match')?.ranges).toHaveLength(3);
    expect(registry.get('find-current')?.ranges[0].toString()).toBe('alpha');
  });

  it('searches once after typing pauses and steps through the matches, wrapping both ways', async () => {
    const { bar, modF, settle, count } = mount();
    modF();
    await settle();
    bar.search('a');
    bar.search('al');
    const run = vi.spyOn(bar, 'run');
    bar.search('alp');
    await vi.advanceTimersByTimeAsync(119);
    expect(run).not.toHaveBeenCalled();
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    expect(count()).toBe('1 of 3');
    bar.step(-1);
    await settle();
    expect(count()).toBe('3 of 3');
    bar.step(1);
    await settle();
    expect(count()).toBe('1 of 3');
  });

  it('searches again when the matched text was redrawn', async () => {
    const { bar, modF, settle, count, fixture } = mount();
    modF();
    await settle();
    bar.search('beta');
    await settle();
    expect(count()).toBe('1 of 1');
    const paragraph = fixture.nativeElement.querySelector('#text') as HTMLElement;
    paragraph.textContent = 'beta and beta';
    bar.step(1);
    await settle();
    expect(count()).toBe('1 of 2');
  });

  it('works without the highlight registry, and closes on Escape without the press going further', async () => {
    const { bar, modF, settle, field, count, key } = mount();
    const outside = document.querySelector('#outside') as HTMLInputElement;
    outside.focus();
    modF(outside);
    await settle();
    bar.search('gamma');
    await settle();
    expect(count()).toBe('1 of 1');
    const seen = vi.fn();
    document.addEventListener('keydown', seen);
    key('Escape', {}, field()!);
    document.removeEventListener('keydown', seen);
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(field()).toBeNull();
    expect(document.activeElement).toBe(outside);
  });

  it('in a browser leaves mod+f to the browser', async () => {
    const { modF, settle, field } = mount(false);
    const event = modF();
    await settle();
    expect(event.defaultPrevented).toBe(false);
    expect(field()).toBeNull();
  });
});
