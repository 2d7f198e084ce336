/*
 * Checks how listed entries are split into keyed blocks and which blocks survive a new list. The
 * table compares keys and member ids after a change of messages, and the last test compares object
 * identity after a change of content.
 */
import { messageBlocks, type MessageBlock } from './message-blocks';

type Entry = { readonly message: { readonly id: number } };

const entry = (id: number): Entry => ({ message: { id } });
const ids = (blocks: readonly MessageBlock<Entry>[]) => blocks.map((block) => [block.key, block.entries.map((item) => item.message.id)]);

describe('messageBlocks', () => {
  function counter() {
    let next = 0;
    return () => (next += 1);
  }

  // A block size of 2 makes blocks fill quickly. In the second row, 4 joins block 8, which has one
  // member, then 5 finds it full and takes key 1 from the counter.
  it.each([
    ['a first page fills blocks in order', [], [1, 2, 3, 4, 5], [[1, [1, 2]], [2, [3, 4]], [3, [5]]]],
    ['newer messages fill the last block, then start one', [[7, [1, 2]], [8, [3]]], [1, 2, 3, 4, 5], [[7, [1, 2]], [8, [3, 4]], [1, [5]]]],
    ['an older page forms blocks of its own before the first', [[7, [5, 6]]], [1, 2, 3, 5, 6], [[1, [1, 2]], [2, [3]], [7, [5, 6]]]],
    ['a message put between two joins the block before it', [[7, [1, 3]], [8, [4]]], [1, 2, 3, 4], [[7, [1, 2, 3]], [8, [4]]]],
    ['a removed message leaves its block the others', [[7, [1, 2]], [8, [3]]], [1, 3], [[7, [1]], [8, [3]]]],
    ['nothing listed, no blocks', [[7, [1, 2]]], [], []],
  ] as const)('%s', (_name, before, listed, after) => {
    const shown = new Map<number, Entry>();
    // Reuses one object per id, so earlier and new lists share identical entries.
    const of = (id: number) => shown.get(id) ?? shown.set(id, entry(id)).get(id)!;
    const previous = before.map(([key, members]) => ({ key, entries: members.map(of) }));
    expect(ids(messageBlocks(previous, listed.map(of), counter(), 2))).toEqual(after);
  });

  it('keeps a block whose entries are all the same, and makes anew only the one that changed', () => {
    const entries = [1, 2, 3, 4, 5].map(entry);
    const first = messageBlocks([], entries, counter(), 2);
    // Same id but a new object, as after a streamed piece: the layout matches, so only the third
    // block is rebuilt, under its old key.
    const streamed = [...entries.slice(0, 4), entry(5)];
    const second = messageBlocks(first, streamed, counter(), 2);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
    expect(second[2].key).toBe(first[2].key);
  });
});
