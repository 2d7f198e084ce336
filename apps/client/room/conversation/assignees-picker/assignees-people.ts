import type { AssignablePerson } from '../../../core';

/** The chosen people first, in the order of the choice, then everyone else in the list's order. */
export function peopleSelectedFirst(people: readonly AssignablePerson[], chosen: Iterable<number>): AssignablePerson[] {
  const byId = new Map(people.map((person) => [person.user.id, person]));
  const first: AssignablePerson[] = [];
  const taken = new Set<number>();
  for (const id of chosen) {
    const person = byId.get(id);
    if (person && !taken.has(id)) {
      first.push(person);
      taken.add(id);
    }
  }
  return [...first, ...people.filter((person) => !taken.has(person.user.id))];
}

/** The people whose name or e-mail contains the trimmed text, in any case; everyone for an empty text. */
export function filterPeople(people: readonly AssignablePerson[], text: string): readonly AssignablePerson[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return people;
  return people.filter(
    (person) => person.user.displayName.toLowerCase().includes(needle) || (person.user.email ?? '').toLowerCase().includes(needle),
  );
}
