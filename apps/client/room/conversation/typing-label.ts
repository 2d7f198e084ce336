/** What a typing label reads of one person typing. */
export interface TypistName {
  readonly displayName?: string | null;
}

/** "Ana is typing…", "Ana and Ben are typing…", "Several people are typing…"; empty for nobody. */
export function typingLabel(typists: readonly TypistName[], verb = 'typing'): string {
  const names = typists.map((typist) => typist.displayName || 'Someone');
  if (names.length === 0) return '';
  if (names.length === 1) return `${names[0]} is ${verb}…`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are ${verb}…`;
  return `Several people are ${verb}…`;
}
