/**
 * Why a branch name cannot be handed to git, or null when it can: a name typed by the person or read
 * from a code host's discussion reaches git commands, so one that git could take as an option or that
 * git refuses as a reference is stopped before any request.
 */
export function branchNameRefusal(name: string | null | undefined): string | null {
  const branch = name ?? '';
  if (!branch) return 'Name the branch first.';
  const refused =
    branch.startsWith('-') ||
    branch.includes('..') ||
    /\s/.test(branch) ||
    /[\u0000-\u001f\u007f]/.test(branch) ||
    /[~^:?*[\\]/.test(branch) ||
    branch.endsWith('.lock') ||
    branch.endsWith('/');
  return refused ? `“${branch.replace(/[\u0000-\u001f\u007f]/g, '')}” is not a branch name git accepts. Choose another name.` : null;
}
