import { statSync } from 'node:fs';
import { stat } from 'node:fs/promises';

/**
 * Whether a folder a person chose is still a folder: it may since have been moved, deleted or
 * replaced by a file, and whatever would run in it should then say so rather than fail oddly.
 */
export function isFolder(path: string): Promise<boolean> {
  return stat(path).then((entry) => entry.isDirectory(), () => false);
}

/** `isFolder` for callers that answer at once. */
export function isFolderNow(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
