import type { Frame } from 'playwright-core';
import type { PageFrame } from '../windows';

/** Stable numeric ids for the browser's frames, and the port's frame records built from them. */
const ids = new WeakMap<Frame, number>();
let nextId = 1;

export function frameId(frame: Frame): number {
  let id = ids.get(frame);
  if (id === undefined) {
    id = nextId++;
    ids.set(frame, id);
  }
  return id;
}

/** The frame as the sender check sees it: its address and, for an inline frame, its parent chain. */
export function frameRecord(frame: Frame): PageFrame {
  const parent = frame.parentFrame();
  return { id: frameId(frame), url: frame.url(), parent: parent ? frameRecord(parent) : null };
}
