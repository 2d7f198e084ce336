/** The most tags one work item can carry. */
export const MAX_ITEM_TAGS = 20;
/** The longest tag name, in UTF-16 code units. */
export const MAX_TAG_LENGTH = 32;
/** The typing field takes at most this many characters. */
export const TAG_INPUT_MAX_LENGTH = 64;
/** How many project tags the option list offers at most. */
export const TAG_OPTIONS_LIMIT = 12;
/** The pause after the last keystroke before the project's tags are searched. */
export const TAG_SEARCH_DEBOUNCE_MS = 200;

const TAG_CHARACTERS = /^[\p{L}\p{N} _\-./#+&]*$/u;

/** A tag as typed, with the outer blanks cut and each inner run of white space one space. */
export function normalizeTagName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** Two names are the same tag when they match trimmed and in lower case. */
export function sameTagName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Why a normalised name can't be a tag; null when it can. */
export function tagNameProblem(name: string): string | null {
  if (!name) return 'Type a tag name.';
  if (name.length > MAX_TAG_LENGTH) return 'Tags are at most 32 characters.';
  if (!TAG_CHARACTERS.test(name)) return 'Tags can use letters, digits, spaces and - _ . / # + &.';
  return null;
}

/** Why a name can't be added to the item's tags; a tag it already has is no problem (it is skipped). */
export function tagAddProblem(tags: readonly string[], name: string): string | null {
  const problem = tagNameProblem(name);
  if (problem) return problem;
  if (tags.some((tag) => sameTagName(tag, name))) return null;
  return tags.length >= MAX_ITEM_TAGS ? 'A work item can have at most 20 tags.' : null;
}

/** The colour of a tag: its name's 32-bit FNV-1a hash, trimmed and in lower case, modulo 8. */
export function tagColour(name: string): { index: number; background: string; text: string } {
  let hash = 2166136261;
  const text = name.trim().toLowerCase();
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  const index = hash % 8;
  return { index, background: `var(--tag-${index}-bg)`, text: `var(--tag-${index}-text)` };
}

/** An entry of the project's tag catalogue. */
export interface ProjectTag {
  readonly name: string;
  readonly builtin?: boolean;
}

/** What the option list offers for a typed text. */
export function tagOptions(projectTags: readonly ProjectTag[], current: readonly string[], query: string): { options: string[]; newTag: string | null } {
  const typed = normalizeTagName(query);
  const filter = typed.toLowerCase();
  const options = projectTags
    .filter((tag) => !current.some((name) => sameTagName(name, tag.name)) && tag.name.toLowerCase().includes(filter))
    .slice(0, TAG_OPTIONS_LIMIT)
    .map((tag) => tag.name);
  const known = projectTags.some((tag) => sameTagName(tag.name, typed)) || current.some((name) => sameTagName(name, typed));
  return { options, newTag: typed && !known ? typed : null };
}

/** What a changed chip list asks for. */
export type ChipChange =
  | { readonly kind: 'remove'; readonly names: string[] }
  | { readonly kind: 'problem'; readonly text: string }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'save'; readonly tags: string[]; readonly added: { builtin: boolean; created: boolean } | null };

/**
 * The item's tags after the chip list changed from `current` to `next`: names are normalised and
 * take the project's own spelling, a tag already there is skipped, and one name that breaks a rule
 * refuses the whole change.
 */
export function chipChange(current: readonly string[], next: readonly string[], projectTags: readonly ProjectTag[]): ChipChange {
  const removed = current.filter((name) => !next.includes(name));
  const added = next.filter((name) => !current.includes(name));
  if (removed.length > 0 && added.length === 0) return { kind: 'remove', names: removed };
  const result = current.filter((name) => !removed.includes(name));
  let record: { builtin: boolean; created: boolean } | null = null;
  for (const raw of added) {
    const normalised = normalizeTagName(raw);
    const known = projectTags.find((tag) => sameTagName(tag.name, normalised));
    const name = known ? known.name : normalised;
    const problem = tagAddProblem(result, name);
    if (problem) return { kind: 'problem', text: problem };
    if (result.some((tag) => sameTagName(tag, name))) continue;
    result.push(name);
    record = { builtin: known?.builtin === true, created: !known };
  }
  const same = result.length === current.length && result.every((name, i) => name === current[i]);
  return same ? { kind: 'unchanged' } : { kind: 'save', tags: result, added: record };
}
