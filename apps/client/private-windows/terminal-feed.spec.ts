/*
 * Tests how terminal output is cut into slices and fed to a widget one slice at a time. takeSlice
 * is checked on small queues; TerminalFeed gets a fake widget, task queue, mark queue and clock,
 * so each test decides when a parse begins, ends and lets the next write happen. Slice sizes are
 * compared with each other rather than with fixed numbers, as they adapt to the parse time.
 */
import { MAX_SLICE, MIN_SLICE, takeSlice, TerminalFeed, type Output } from './terminal-feed';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Turns parts into one readable line: bytes joined by commas, text as it is, and " | " between
 * parts, so the chunk borders are visible in the expected values.
 */
const shown = (parts: Output[]) => parts.map((part) => (typeof part === 'string' ? part : [...part].join(','))).join(' | ');

describe('takeSlice', () => {
  // Each row gives the queue, the limit, the slice taken and what stays behind. In the first, 1,2
  // and 3 use three of four places, so the last chunk is cut after 4 and 5 waits. In the fourth,
  // the slice ends at the text although the limit of 8 leaves room.
  it.each<[string, Output[], number, string, string]>([
    ['byte chunks go as they are, the last cut at the limit', [bytes(1, 2), bytes(3), bytes(4, 5)], 4, '1,2 | 3 | 4', '5'],
    ['a large chunk is cut at the limit', [bytes(1, 2, 3, 4)], 3, '1,2,3', '4'],
    ['chunks that fill the limit leave the next whole', [bytes(1), bytes(2, 3), bytes(4)], 3, '1 | 2,3', '4'],
    ['text is never joined with bytes', [bytes(1), 'ab', bytes(2)], 8, '1', 'ab | 2'],
    ['text goes alone', ['ab', bytes(1)], 8, 'ab', '1'],
    ['text is cut at the limit', ['abcdef'], 4, 'abcd', 'ef'],
  ])('%s', (_name, queue, limit, slice, rest) => {
    // takeSlice changes the queue it is given, so the rest can only be checked after this call.
    expect(shown(takeSlice(queue, limit))).toBe(slice);
    expect(shown(queue)).toBe(rest);
  });
});

describe('TerminalFeed', () => {
  function setUp() {
    const written: { data: Output; done?: () => void }[] = [];
    const tasks: (() => void)[] = [];
    const pendings: number[] = [];
    const marks: (() => void)[] = [];
    let clock = 0;
    const feed = new TerminalFeed(
      () => ({ write: (data, done) => written.push({ data, done }) }),
      (pending) => pendings.push(pending),
      (task) => tasks.push(task),
      () => clock,
      (mark) => marks.push(mark),
    );
    // Moves the clock before calling done, because the feed measures the parse when done arrives.
    // Only the last write of a slice carries that callback.
    const parse = (ms: number) => {
      clock += ms;
      written.at(-1)?.done?.();
    };
    // Lets time pass without finishing a parse.
    const wait = (ms: number) => (clock += ms);
    return { feed, written, tasks, pendings, marks, parse, wait };
  }

  it('sizes the next slice by the widget’s parse alone, not by the frames drawn before it began', () => {
    const { feed, written, tasks, marks, parse, wait } = setUp();
    // Large enough that the data never runs out and a slice's size depends on timing alone.
    feed.push(new Uint8Array(8 * MAX_SLICE));
    // Drawn frames delay the parse by 200 ms; the parse itself takes 1 ms.
    wait(200);
    marks.shift()?.();
    parse(1);
    tasks.shift()?.();
    expect(written[1].data.length).toBeGreaterThan(written[0].data.length);
    // A mark that comes after its write was parsed at once counts for nothing.
    wait(200);
    // The mark hasn't run yet, so the whole 201 ms since the write counts as slow and the next
    // slice shrinks.
    parse(1);
    marks.shift()?.();
    tasks.shift()?.();
    expect(written[2].data.length).toBeLessThan(written[1].data.length);
  });

  it('keeps one slice in the widget, writes the next on a later task, and reports what waits as a slice goes in and once it is parsed', () => {
    const { feed, written, tasks, pendings, parse } = setUp();
    const big = new Uint8Array(3 * MAX_SLICE);
    feed.push(big);
    feed.push('exit');
    expect(written).toHaveLength(1);
    // The reported number leaves out the slice just handed over, and pushing "exit" while the
    // widget is occupied reports nothing yet.
    expect(pendings).toEqual([big.length - written[0].data.length]);
    parse(1);
    expect(written).toHaveLength(1);
    // The second report comes with the finished parse and now includes the 4 characters of "exit".
    expect(pendings).toEqual([big.length - written[0].data.length, big.length - written[0].data.length + 4]);
    tasks.shift()?.();
    expect(written).toHaveLength(2);
    // A fast parse makes the next slice larger; a slow one smaller, within the bounds.
    expect(written[1].data.length).toBeGreaterThan(written[0].data.length);
    parse(1000);
    tasks.shift()?.();
    expect(written[2].data.length).toBeGreaterThanOrEqual(MIN_SLICE);
    expect(written[2].data.length).toBeLessThan(written[1].data.length);
    // The bound of 20 rounds keeps a feed that stops making progress from hanging the test.
    for (let round = 0; round < 20 && feed.pending > 0; round += 1) {
      parse(5);
      tasks.shift()?.();
    }
    expect(feed.pending).toBe(0);
    // Nothing is lost or written twice: all bytes plus the 4 characters of text arrive, with the
    // text last.
    expect(written.map(({ data }) => data.length).reduce((sum, size) => sum + size, 0)).toBe(big.length + 4);
    expect(written.at(-1)?.data).toBe('exit');
  });

  it('writes a slice as the chunks it is made of, not copied, and goes on once the widget has parsed the last', () => {
    const { feed, written, tasks, pendings, parse } = setUp();
    const chunks = [new Uint8Array(MIN_SLICE), new Uint8Array(MIN_SLICE), new Uint8Array(2 * MAX_SLICE)];
    // The first chunk is written at once and alone, as the widget is idle; the other two wait and
    // form the next slice.
    for (const chunk of chunks) feed.push(chunk);
    parse(1);
    tasks.shift()?.();
    const slice = written.slice(1);
    expect(slice).toHaveLength(2);
    expect(slice[0].data).toBe(chunks[1]);
    // The front of the third chunk, a view of it rather than a copy.
    const front = slice[1].data as Uint8Array;
    expect([front.buffer === chunks[2].buffer, front.byteOffset, front.length < chunks[2].length]).toEqual([true, 0, true]);
    // Only the last chunk of a slice carries the callback, so the feed goes on once per slice and
    // not once per chunk.
    expect(slice.map(({ done }) => typeof done)).toEqual(['undefined', 'function']);
    expect(pendings.at(-1)).toBe(chunks[2].length - slice[1].data.length);
    parse(1);
    expect(tasks).toHaveLength(1);
  });

    it('drops what waits on clear, and a slice of the cleared output reports nothing', () => {
    const { feed, written, tasks, pendings } = setUp();
    feed.push('old output');
    feed.push('more old output');
    feed.clear();
    const reported = pendings.length;
    // The cleared slice is still in the widget and its callback arrives late; it must neither
    // report nor schedule a write.
    written[0].done?.();
    expect(pendings).toHaveLength(reported);
    expect(tasks).toEqual([]);
    feed.push('new');
    expect(written.map(({ data }) => data)).toEqual(['old output', 'new']);
    // Unlike the reported numbers, feed.pending still counts "new", which is written but not yet
    // parsed.
    expect(feed.pending).toBe(3);
  });
});
