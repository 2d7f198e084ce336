/**
 * The chat list draws its messages in blocks of a few dozen, each a view of its own, so that a change
 * to one message (a streamed piece) checks its block and the list of blocks, not every listed message.
 * A message keeps its block while it is listed: an older page forms blocks of its own before the
 * first one, and newer messages fill the last block before they start a new one.
 */

/** The most messages a block takes before a new one starts. */
export const MESSAGE_BLOCK_SIZE = 32;

export interface MessageBlock<T> {
  /** Stays the block's for as long as it is listed. */
  readonly key: number;
  readonly entries: readonly T[];
}

/**
 * The entries in blocks, given the blocks drawn before: a block whose entries are all the same as
 * before is the same object, so its view is left alone. `newKey` makes keys never used before.
 */
export function messageBlocks<T extends { readonly message: { readonly id: number } }>(
  previous: readonly MessageBlock<T>[],
  entries: readonly T[],
  newKey: () => number,
  size = MESSAGE_BLOCK_SIZE,
): MessageBlock<T>[] {
  const kept = sameLayout(previous, entries);
  if (kept) return kept;
  const blockOf = new Map<number, number>();
  const before = new Map<number, MessageBlock<T>>();
  for (const block of previous) {
    before.set(block.key, block);
    for (const entry of block.entries) blockOf.set(entry.message.id, block.key);
  }
  const runs: { key: number; entries: T[] }[] = [];
  const used = new Set<number>();
  for (const entry of entries) {
    const known = blockOf.get(entry.message.id);
    const last = runs[runs.length - 1];
    if (known !== undefined && !(used.has(known) && last?.key !== known)) {
      if (last?.key === known) last.entries.push(entry);
      else {
        runs.push({ key: known, entries: [entry] });
        used.add(known);
      }
      continue;
    }
    // A message new to the list joins the run before it while that has room; else a new block starts.
    if (last && last.entries.length < size) last.entries.push(entry);
    else {
      const key = newKey();
      runs.push({ key, entries: [entry] });
      used.add(key);
    }
  }
  return runs.map((run) => {
    const old = before.get(run.key);
    return old && old.entries.length === run.entries.length && old.entries.every((entry, index) => entry === run.entries[index]) ? old : run;
  });
}

/**
 * When the entries are the same messages in the same places as before (a streamed piece, a changed
 * mark), the blocks keep their members: only a block holding a changed entry is made anew. Null when
 * the messages moved, came or went.
 */
function sameLayout<T extends { readonly message: { readonly id: number } }>(previous: readonly MessageBlock<T>[], entries: readonly T[]): MessageBlock<T>[] | null {
  let at = 0;
  for (const block of previous) {
    if (at + block.entries.length > entries.length) return null;
    for (let index = 0; index < block.entries.length; index += 1) if (block.entries[index].message.id !== entries[at + index].message.id) return null;
    at += block.entries.length;
  }
  if (at !== entries.length) return null;
  at = 0;
  return previous.map((block) => {
    const start = at;
    at += block.entries.length;
    for (let index = 0; index < block.entries.length; index += 1) {
      if (block.entries[index] !== entries[start + index]) return { key: block.key, entries: entries.slice(start, at) };
    }
    return block;
  });
}
