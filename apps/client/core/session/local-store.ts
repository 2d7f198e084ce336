/** Local storage for the client core: a storage that refuses reads or writes never fails a feature. */

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text; null when absent or when the storage refuses the read. */
export function readLocal(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a text; false when the storage refused it (quota exceeded, storage disabled). */
export function writeLocal(key: string, text: string): boolean {
  const target = storage();
  if (!target) return false;
  try {
    target.setItem(key, text);
    return true;
  } catch {
    // refused: the value lives only in memory
    return false;
  }
}

export function removeLocal(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // refused: nothing else to do
  }
}

/** The stored JSON value; undefined when absent, unreadable or not JSON. */
export function readLocalJson(key: string): unknown {
  const text = readLocal(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
