import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { isMacPlatform, shortcutKeysFromEvent } from './key-notation';
import { isTextEntryElement } from './shortcut-keys';

export type ShortcutScope = 'panel' | 'page' | 'global';

/** One keyboard shortcut as its owner registers it. */
export interface ShortcutEntry {
  readonly keys: string;
  /** Only labelled entries are listed among the keyboard shortcuts. */
  readonly label?: string;
  /** The heading of that list; "General" when missing. */
  readonly group?: string;
  /** How strongly the entry claims its keys; `global` when missing. */
  readonly scope?: ShortcutScope;
  /** Asked at the moment of the key press; false passes the entry over. */
  readonly when?: () => boolean;
  /** Lets the entry fire while a text field has the focus. */
  readonly allowInInputs?: boolean;
  readonly run: (event: KeyboardEvent) => void;
}

/** The registry's own copy of an entry. */
export interface RegisteredShortcut extends ShortcutEntry {
  readonly keys: string;
  readonly scope: ShortcutScope;
  /** Rises by one with every entry registered during the page's life, from 1. */
  readonly order: number;
}

export const SCOPE_WEIGHTS: Readonly<Record<ShortcutScope, number>> = { panel: 3, page: 2, global: 1 };

/**
 * The entry a key press runs: among the entries of that notation (in a text field only those allowed
 * there, `mod+` keys and Escape), the first by scope weight and then newest registration whose
 * condition holds; null when none.
 */
export function pickShortcut(
  entries: readonly RegisteredShortcut[],
  keys: string,
  inTextField: boolean,
): RegisteredShortcut | null {
  const candidates = entries
    .filter((entry) => entry.keys === keys)
    .filter((entry) => !inTextField || entry.allowInInputs || keys.startsWith('mod+') || keys === 'escape')
    .sort((a, b) => SCOPE_WEIGHTS[b.scope] - SCOPE_WEIGHTS[a.scope] || b.order - a.order);
  return candidates.find((entry) => !entry.when || entry.when()) ?? null;
}

/** Every keyboard shortcut of the page, by scope; one key press runs at most one entry. */
@Injectable({ providedIn: 'root' })
export class ShortcutRegistry {
  /** Whether the platform's command key is Cmd; fixed when the registry is created. */
  readonly mac = isMacPlatform();

  private readonly entries = signal<readonly RegisteredShortcut[]>([]);
  private lastOrder = 0;

  /** The registered entries in registration order. */
  readonly all = this.entries.asReadonly();

  constructor() {
    const doc = inject(DOCUMENT);
    const listener = (event: KeyboardEvent) => this.dispatch(event);
    doc.addEventListener('keydown', listener);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('keydown', listener));
  }

  /** Adds one entry or a list; the answer removes exactly those entries. */
  register(entry: ShortcutEntry | readonly ShortcutEntry[]): () => void {
    const added = (Array.isArray(entry) ? entry : [entry]).map(
      (one: ShortcutEntry): RegisteredShortcut => ({
        ...one,
        keys: one.keys.toLowerCase(),
        scope: one.scope ?? 'global',
        order: ++this.lastOrder,
      }),
    );
    this.entries.update((list) => [...list, ...added]);
    return () => this.entries.update((list) => list.filter((registered) => !added.includes(registered)));
  }

  private dispatch(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return;
    const keys = shortcutKeysFromEvent(event, this.mac);
    const entry = pickShortcut(this.entries(), keys, isTextEntryElement(event.target));
    if (!entry) return;
    event.preventDefault();
    entry.run(event);
  }
}
