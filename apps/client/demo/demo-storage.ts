/**
 * Browser storage for Demo Mode. Reads and removals never fail a feature (storage errors are
 * ignored); a write reports whether it landed, so the store can tell the person when changes
 * will not survive a reload.
 */

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a text; false when the storage refused it (quota exceeded, storage disabled). */
export function writeStored(key: string, text: string): boolean {
  const target = storage();
  if (!target) return false;
  try {
    target.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Ignored: the key is gone or storage is unavailable either way.
  }
}
