/**
 * A project or space key from a name: the name's one word, or the first letters of its words, in
 * upper case without accents, at most 10 characters and never starting with a digit; empty when the
 * name has no letter A to Z.
 */
export function suggestProjectKey(name: string | null | undefined): string {
  const plain = (name ?? '').normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
  const words = (plain.match(/[A-Z0-9]+/g) ?? []).filter((word) => /[A-Z]/.test(word));
  if (!words.length) return '';
  const joined = words.length === 1 ? words[0] : words.map((word) => (word.match(/[A-Z]/) as RegExpMatchArray)[0]).join('');
  const key = joined.replace(/^\d+/, '').slice(0, 10);
  if (!key) return '';
  return key.length === 1 ? `${key}X` : key;
}
