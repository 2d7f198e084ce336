import type { Mark, MarkType, Node as PmNode } from '@tiptap/pm/model';
import * as buffer from 'lib0/buffer';
import * as sha256 from 'lib0/hash/sha256';
import * as Y from 'yjs';

/**
 * Writes an editor document into an empty shared fragment in one transaction, the way the editor's
 * collaboration binding stores it: an element per node with its non-null attributes, one text per run
 * of adjacent text nodes, each mark a formatting attribute around its text. A mark type that may
 * overlap itself is keyed by its name and a hash of the mark, so that two of them can stand side by side.
 *
 * The binding builds each item through the shared types' generic insert and format steps. For a fresh
 * fragment, where every item goes at the end of its parent, this places the same items directly, which
 * saves about a third of the fill on a large document.
 */
export function fillFragment(node: PmNode, fragment: Y.XmlFragment): void {
  const doc = fragment.doc;
  if (!doc) throw new Error('The fragment must belong to a shared document.');
  if (fragment.length) throw new Error('The fragment to fill must be empty.');
  Y.transact(doc, (transaction) => new FragmentWriter(transaction).children(fragment, node));
}

/** The key a mark is stored under, as the collaboration binding keys it. */
function markKey(mark: Mark, overlapping: (type: MarkType) => boolean): string {
  return overlapping(mark.type) ? `${mark.type.name}--${markHash(mark)}` : mark.type.name;
}

function markHash(mark: Mark): string {
  const digest = sha256.digest(buffer.encodeAny(mark.toJSON()));
  // Folded to six bytes, eight base64 characters.
  for (let i = 6; i < digest.length; i++) digest[i % 6] ^= digest[i];
  return buffer.toBase64(digest.slice(0, 6));
}

/** Attribute values the shared map stores as they stand; anything else goes through `setAttribute`. */
const PLAIN_VALUES = new Set<unknown>([Number, String, Boolean, Array, Object]);

/** The value of a formatting attribute that ends it (the type declarations allow objects only). */
const ENDS = null as unknown as object;

class FragmentWriter {
  private readonly client: number;
  private readonly overlapping = new Map<MarkType, boolean>();
  private readonly isOverlapping = (type: MarkType): boolean => {
    let known = this.overlapping.get(type);
    if (known === undefined) this.overlapping.set(type, (known = !type.excludes(type)));
    return known;
  };

  constructor(private readonly transaction: Y.Transaction) {
    this.client = transaction.doc.clientID;
  }

  /** Appends an item after `left` (null: the parent's first) and returns it. */
  private append(parent: Y.XmlFragment | Y.XmlText, left: Y.Item | null, content: Y.Item['content']): Y.Item {
    const clock = Y.getState(this.transaction.doc.store, this.client);
    const item = new Y.Item(Y.createID(this.client, clock), left, left && left.lastId, null, null, parent, null, content);
    item.integrate(this.transaction, 0);
    return item;
  }

  /** A new element's attribute, as its first and only value. */
  private attribute(element: Y.XmlElement, key: string, value: unknown): void {
    const clock = Y.getState(this.transaction.doc.store, this.client);
    new Y.Item(Y.createID(this.client, clock), null, null, null, null, element, key, new Y.ContentAny([value])).integrate(this.transaction, 0);
  }

  children(parent: Y.XmlFragment, node: PmNode): void {
    const content = node.content;
    let left: Y.Item | null = null;
    for (let i = 0; i < content.childCount; i++) {
      const child = content.child(i);
      if (child.isText) {
        const text = new Y.XmlText();
        left = this.append(parent, left, new Y.ContentType(text));
        let end = i;
        while (end + 1 < content.childCount && content.child(end + 1).isText) end++;
        this.text(text, node, i, end);
        i = end;
      } else {
        const element = new Y.XmlElement(child.type.name);
        left = this.append(parent, left, new Y.ContentType(element));
        this.children(element, child);
        const attrs = child.attrs;
        for (const key in attrs) {
          const value: unknown = attrs[key];
          if (value === null || key === 'ychange') continue;
          if (value !== undefined && PLAIN_VALUES.has(value.constructor)) this.attribute(element, key, value);
          else element.setAttribute(key, value as string);
        }
      }
    }
  }

  /** The text nodes `first` to `last` of `node`, each mark opened before its text and closed after it. */
  private text(text: Y.XmlText, node: PmNode, first: number, last: number): void {
    let left: Y.Item | null = null;
    for (let i = first; i <= last; i++) {
      const child = node.child(i);
      const keys: string[] = [];
      const values: Record<string, unknown>[] = [];
      for (const mark of child.marks) {
        if (mark.type.name === 'ychange') continue;
        const key = markKey(mark, this.isOverlapping);
        // Marks under one key are one attribute, the last one's value, where the first one stood.
        const at = keys.indexOf(key);
        if (at >= 0) values[at] = mark.attrs;
        else {
          keys.push(key);
          values.push(mark.attrs);
        }
      }
      for (let k = 0; k < keys.length; k++) left = this.append(text, left, new Y.ContentFormat(keys[k], values[k]));
      left = this.append(text, left, new Y.ContentString(child.text ?? ''));
      for (const key of keys) left = this.append(text, left, new Y.ContentFormat(key, ENDS));
    }
  }
}
