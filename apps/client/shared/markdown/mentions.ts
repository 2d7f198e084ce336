// Code blocks and spans pass unchanged; an "@" counts only at the start, after a blank, "(" or ">",
// so an e-mail address is never a mention. A name is plain ASCII; one that a letter, mark or digit
// outside ASCII would cut in two ("@Tomás") is no mention at all rather than half of one.
const CODE_OR_MENTION =
  /<pre\b[^>]*>[\s\S]*?<\/pre>|<code>[\s\S]*?<\/code>|(?<![^\s(>])@([A-Za-z0-9](?:[A-Za-z0-9._-]*[A-Za-z0-9])?)(?![\p{L}\p{M}\p{N}])/gu;

/**
 * Marks the mentions in HTML made by the light markdown renderer: each becomes a span of class
 * `mention`, and `mention is-me` when the name is one of `names` (compared without regard to case).
 */
export function highlightMentions(html: string, names: readonly string[]): string {
  if (!html.includes('@')) return html;
  const mine = new Set(names.filter((name) => name !== '').map((name) => name.toLowerCase()));
  return html.replace(CODE_OR_MENTION, (whole, name: string | undefined) => {
    if (name === undefined) return whole;
    return `<span class="mention${mine.has(name.toLowerCase()) ? ' is-me' : ''}">@${name}</span>`;
  });
}
