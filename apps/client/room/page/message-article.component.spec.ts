/*
 * Checks that message blocks updated in place end up with the same DOM nodes as blocks drawn
 * whole. One host component feeds the same list to the directive and to a plain binding, and the
 * tests compare the two as the text grows. A mutation observer counts how often drawn elements are
 * taken out, which shows whether nodes were really kept. A second host checks only its own view,
 * to test that drawing leaves the application stable.
 */
import { ApplicationRef, ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MessageHtmlCache } from '../chat/message-html';
import { MessageHtmlDirective } from './message-article.component';

/** The same blocks drawn by the directive and, as before it, by a plain `innerHTML` binding. */
@Component({
  imports: [MessageHtmlDirective],
  template: `
    <div class="drawn">@for (block of blocks(); track $index) {<div class="md-block" [appMessageHtml]="block"></div>}</div>
    <div class="bound">@for (block of blocks(); track $index) {<div class="md-block" [innerHTML]="block"></div>}</div>
  `,
})
class StreamedBodyComponent {
  readonly blocks = signal<readonly string[]>([]);
}

/** Blocks drawn the way a streaming body draws a piece: by checking its own view alone. */
@Component({
  imports: [MessageHtmlDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (block of blocks; track $index) {<div class="md-block" [appMessageHtml]="block"></div>}`,
})
class SelfCheckedBodyComponent {
  /**
   * A plain field, not a signal: assigning it tells Angular nothing, so only the explicit check in
   * draw brings it to the screen.
   */
  blocks: readonly string[] = [];
  private readonly changes = inject(ChangeDetectorRef);

  draw(blocks: readonly string[]): void {
    this.blocks = blocks;
    // Runs at once, for this view and what is inside it, so the caller can read the new DOM on its
    // next line.
    this.changes.detectChanges();
  }
}

function setUp() {
  const fixture = TestBed.createComponent(StreamedBodyComponent);
  const root = fixture.nativeElement as HTMLElement;
  const draw = (blocks: readonly string[]) => {
    fixture.componentInstance.blocks.set(blocks);
    fixture.detectChanges();
  };
  const blocksOf = (selector: string) => Array.from(root.querySelectorAll(`${selector} > .md-block`));
  // The same nodes, not only the same markup: added text joins the text before it as the parser joins it.
  const expectSameNodes = () => {
    const drawn = blocksOf('.drawn');
    const bound = blocksOf('.bound');
    expect(drawn.map((block) => block.innerHTML)).toEqual(bound.map((block) => block.innerHTML));
    // Equal markup is not enough: two adjacent text nodes serialise like one, and only the count
    // tells them apart.
    expect(drawn.map(countNodes)).toEqual(bound.map(countNodes));
  };
  return { root, draw, expectSameNodes };
}

describe('MessageHtmlDirective', () => {
  // Each text streams a few characters a piece.
  it.each([
    ['a list growing item by item, with marks and mentions', true, 'Here is the plan for @maya:\n\n- first **step** done and\n- second with `code` and a [link](https://example.com/a) then more\n  - nested point\n- third @maya item\n\nDone.'],
    ['bullets then numbers, items opening with marks, a nested list and a task box', true, '- **one** & _two_ and\n- `three` then *four*\n  - nested **five** six\n1. __seven__ eight\n2. [ ] a box and **bold\n\nafter'],
    ['a table growing cell by cell', false, 'Rows:\n\n| Item | Owner |\n| --- | --- |\n| ACC-1 | Priya |\n| ACC-2 | Jonas |\n\nafter'],
    ['a code fence and headings', false, '## Title\n\n```\nconst a = 1;\nconst b = 2;\n```\n\n### Then\nwords after'],
    ['raw HTML, script and event attributes in the text', false, 'Try <script>alert(1)</script> and <img src=x onerror="alert(2)"> or <a href="javascript:alert(3)">x</a> &amp; [y](javascript:alert(4))\n\n- <b onclick="alert(5)">bold</b> & more'],
  ])('draws the nodes the sanitised HTML makes after every piece: %s', (_name, addsWords, text) => {
    const { root, draw, expectSameNodes } = setUp();
    const drawn = root.querySelector('.drawn') as HTMLElement;
    const redraws = watchRedraws(drawn);
    const cache = new MessageHtmlCache();
    // The yardstick for the redraw count: with 40 pieces, 19 redraws pass and 20 fail. Rows with
    // addsWords false compare nodes alone.
    let pieces = 0;
    // The bound runs past the end so that the last piece holds the whole text: for 10 characters
    // end is 3, 6, 9, 12, and slice stops at 10.
    for (let end = 3; end < text.length + 3; end += 3) {
      draw(cache.blocks(1, text.slice(0, end), ['maya'], true));
      pieces += 1;
      expectSameNodes();
    }
    const redrawn = redraws();
    // Markup written in the text stays text.
    expect(drawn.querySelectorAll('script, img, b, [onerror], [onclick], a[href^="javascript"]').length).toBe(0);
    // Where most pieces only add words, most pieces leave the nodes drawn in place.
    if (addsWords) expect(redrawn).toBeLessThan(pieces / 2);
  });

  it('makes a new item and a bold run closed in place, as an answer streamed a few words a piece writes them', () => {
    const { root, draw, expectSameNodes } = setUp();
    const text = 'The flow keeps a link safe:\n\n- **A leaked link** works once and expires.\n- **A stolen database** holds only hashes.\n1. *Abuse* stops at `5 requests` an hour\n2. __Then__ it waits';
    // Each match keeps the whitespace after its word, so joining the first words gives back the
    // text with its line breaks, which the lists depend on.
    const words = text.match(/\S+\s*/g) ?? [];
    const cache = new MessageHtmlCache();
    // Eight words reach "- **A ", so the first list item is already begun when counting starts;
    // the loop goes on from there, three words at a time.
    draw(cache.blocks(1, words.slice(0, 8).join(''), [], true));
    const redraws = watchRedraws(root.querySelector('.drawn') as HTMLElement);
    for (let end = 11; end < words.length + 3; end += 3) {
      draw(cache.blocks(1, words.slice(0, end).join(''), [], true));
      expectSameNodes();
    }
    // The ordered list after the bullets is made in place too: nothing drawn is drawn again.
    expect(redraws()).toBe(0);
  });

  it('draws a piece in its own view without asking the page for another check', async () => {
    const fixture = TestBed.createComponent(SelfCheckedBodyComponent);
    fixture.componentInstance.draw(['<p>The link</p>']);
    // The page has to settle first, or work left from creating the component would be mistaken for
    // a check asked for by a later piece.
    await fixture.whenStable();
    let stable = false;
    // The first expectation follows without an await, so the subscription has to deliver the
    // current value straight away.
    TestBed.inject(ApplicationRef).isStable.subscribe((value) => (stable = value));
    // Words added as text, then a mark that has the binding draw the block again.
    for (const html of ['<p>The link lasts</p>', '<p>The link lasts <strong>30</strong></p>', '<p>The link lasts <strong>30</strong> minutes</p>']) {
      fixture.componentInstance.draw([html]);
      // Paired with the HTML so that a failure names the piece that caused it.
      expect([html, stable]).toEqual([html, true]);
    }
    expect((fixture.nativeElement as HTMLElement).innerHTML).toContain('<p>The link lasts <strong>30</strong> minutes</p>');
  });

  it('draws a block again as it was when its text goes back to what the binding last drew', () => {
    const { draw, expectSameNodes } = setUp();
    // The whole list is one block, hence the array of one string. Nothing renders markdown here,
    // so '**two' is literal text standing for a bold run not yet closed.
    const list = (...items: string[]) => [`<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`];
    for (const blocks of [
      ['<p>Hello</p>'],
      ['<p>Hello, world</p>'],
      ['<p>Hello, world<strong>!</strong></p>'],
      ['<p>Hello, world<strong>!</strong> again</p>'],
      ['<p>Hello, world<strong>!</strong></p>'],
      ['<p>Hello</p>'],
      list('one'),
      list('one', '**two'),
      list('one', '<strong>two</strong> more'),
      list('one', '<strong>two</strong> more', '<em>three</em>'),
      list('one'),
    ]) {
      // Blocks are tracked by index, so one element and one directive instance live through the
      // whole sequence and carry their undo steps along. The fifth entry repeats the third and the
      // last repeats the seventh, which are the returns under test.
      draw(blocks);
      expectSameNodes();
    }
  });
});

/** Counts the redraws of a body's blocks from now on: each change that takes elements out of a block. */
function watchRedraws(drawn: HTMLElement): () => number {
  let redrawn = 0;
  // Records on the container itself are blocks coming or going, not redraws. Replacing a block's
  // paragraph counts one; adding words, or removing a bare text node, counts none.
  const count = (records: MutationRecord[]) =>
    (redrawn += records.filter((record) => record.target !== drawn && Array.from(record.removedNodes).some((node) => node.nodeType === Node.ELEMENT_NODE)).length);
  const observer = new MutationObserver(count);
  observer.observe(drawn, { childList: true, subtree: true });
  return () => {
    // Observer callbacks wait for a microtask, so after a synchronous loop the records are still
    // queued. They must be taken before disconnect, which discards them.
    count(observer.takeRecords());
    observer.disconnect();
    return redrawn;
  };
}

/**
 * Counts the node itself and everything below it: a block holding a paragraph with one text node
 * gives 3, and 4 if that text is split in two.
 */
function countNodes(node: Node): number {
  let count = 1;
  for (const child of Array.from(node.childNodes)) count += countNodes(child);
  return count;
}
