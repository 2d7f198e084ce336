/** A markdown link at the end of a text: `[label](https://…)` or `[label](mailto:…)`. */
const TRAILING_LINK = /\[([^\]\n]{1,80})\]\(((?:https:\/\/|mailto:)[^\s()]+)\)\s*$/i;

export interface TrailingLink {
  readonly label: string;
  readonly href: string;
}

/**
 * The text with its trailing markdown link split off, or the whole text and no link; null for an
 * empty text. Only secure web and mail addresses count as links, so any other scheme stays text.
 */
export function splitTrailingLink(text: string | null | undefined): { text: string; link: TrailingLink | null } | null {
  if (!text) return null;
  const match = TRAILING_LINK.exec(text);
  if (!match || match[2].length > 500) return { text, link: null };
  return { text: text.slice(0, match.index).trimEnd(), link: { label: match[1], href: match[2] } };
}
