/** A markdown link to a secure web or mail address: `[label](https://…)` or `[label](mailto:…)`. */
const MARKDOWN_LINK = /\[([^\]]{1,80})\]\(((?:https:\/\/|mailto:)[^\s)]{1,500})\)/i;

export interface TrailingLink {
  readonly label: string;
  readonly href: string;
}

/**
 * The text with its first markdown link cut out (what stood on either side joined by one blank) and
 * that link, or the whole text and no link; null for an empty text. Only secure web and mail
 * addresses count as links, so any other scheme stays text.
 */
export function splitTrailingLink(text: string | null | undefined): { text: string; link: TrailingLink | null } | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  const match = MARKDOWN_LINK.exec(trimmed);
  if (!match) return { text: trimmed, link: null };
  const before = trimmed.slice(0, match.index);
  const after = trimmed.slice(match.index + match[0].length);
  return { text: `${before.trimEnd()} ${after.trimStart()}`.trim(), link: { label: match[1], href: match[2] } };
}
