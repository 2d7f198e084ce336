import type { ItemBranch } from '../core';

/** The part of a full name after its last slash. */
export function repoShortName(fullName: string): string {
  return fullName.slice(fullName.lastIndexOf('/') + 1);
}

/** The toast after a branch change, telling how many documents are redone from the new branch. */
export function branchChangedText(name: string, redoQueued: number | null | undefined): string {
  const count = redoQueued ?? 0;
  if (count <= 0) return `Now on ${name}.`;
  return count === 1 ? `Now on ${name}. 1 document is being redone from it.` : `Now on ${name}. ${count} documents are being redone from it.`;
}

/** The chip's text and accessible name; repository names are null until the project's list is in. */
export function itemBranchesChip(entries: readonly Pick<ItemBranch, 'branch' | 'fellBack'>[], shortNames: readonly (string | null)[]): { text: string; label: string } {
  const text = entries.length === 1 ? (shortNames[0] ?? '1 repository') : `${entries.length} repositories`;
  const parts = entries.map((entry, index) => `${shortNames[index] ?? 'repository'} on ${entry.branch}`);
  const fellBack = entries.some((entry) => entry.fellBack) ? '. A branch switched to the default branch.' : '';
  return { text, label: `Repositories and branches: ${parts.join(', ')}${fellBack}` };
}
