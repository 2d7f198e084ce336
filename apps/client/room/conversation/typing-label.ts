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

/** "Ana is on this option", "Ana and Ben are …", "Ana, Ben and 2 others are on this option"; empty for nobody. */
export function optionFocusLabel(names: readonly string[]): string {
  if (names.length === 0) return '';
  if (names.length === 1) return `${names[0]} is on this option`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are on this option`;
  const rest = names.length - 2;
  return `${names[0]}, ${names[1]} and ${rest} ${rest === 1 ? 'other' : 'others'} are on this option`;
}
