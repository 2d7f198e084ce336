import { chipChange, normalizeTagName, tagAddProblem, tagColour, tagNameProblem, tagOptions } from './item-tags';

const twenty = Array.from({ length: 20 }, (_, i) => `tag${i}`);

describe('tag rules', () => {
  it.each([
    ['  Needs   design  ', 'Needs design'],
    ['a\tb\nc', 'a b c'],
    ['', ''],
  ])('normalises %j to %j', (raw, name) => {
    expect(normalizeTagName(raw)).toBe(name);
  });

  it.each([
    ['', 'Type a tag name.'],
    ['x'.repeat(32), null],
    ['x'.repeat(33), 'Tags are at most 32 characters.'],
    ['C# & C++ / .NET_v2-beta', null],
    ['Überprüfung ٣', null],
    ['me@example', 'Tags can use letters, digits, spaces and - _ . / # + &.'],
    ['<b>', 'Tags can use letters, digits, spaces and - _ . / # + &.'],
  ])('tagNameProblem(%j) is %j', (name, problem) => {
    expect(tagNameProblem(name)).toBe(problem);
  });

  it('refuses a 21st tag but lets one of the 20 through to be skipped', () => {
    expect(tagAddProblem(twenty, 'new')).toBe('A work item can have at most 20 tags.');
    expect(tagAddProblem(twenty, 'TAG3')).toBeNull();
  });

  it.each([
    ['', 5],
    ['Backend', tagColour(' backend ').index],
    ['ui', tagColour('UI').index],
  ])('colours %j with index %i, the same however it is spelled', (name, index) => {
    expect(tagColour(name)).toEqual({ index, background: `var(--tag-${index}-bg)`, text: `var(--tag-${index}-text)` });
  });

  it('spreads names over the eight colours', () => {
    const indexes = new Set(['api', 'ui', 'backend', 'design', 'urgent', 'mobile', 'docs', 'infra', 'qa', 'legal', 'growth', 'billing'].map((name) => tagColour(name).index));
    expect(indexes.size).toBeGreaterThan(4);
    expect([...indexes].every((index) => index >= 0 && index < 8)).toBe(true);
  });
});

describe('a changed chip list', () => {
  const project = [{ name: 'Backend', builtin: true }, { name: 'UX' }];

  it.each([
    ['adds a typed name tidied up, new to the project', ['a'], ['a', '  Needs   design '], { kind: 'save', tags: ['a', 'Needs design'], added: { builtin: false, created: true } }],
    ['takes the project’s spelling of a known tag', [], ['backend'], { kind: 'save', tags: ['Backend'], added: { builtin: true, created: false } }],
    ['adds nothing for a tag it has in another case', ['UX'], ['UX', 'ux'], { kind: 'unchanged' }],
    ['refuses the whole change for one bad name', ['a'], ['a', 'ok', 'bad@name'], { kind: 'problem', text: 'Tags can use letters, digits, spaces and - _ . / # + &.' }],
    ['refuses a 21st tag', twenty, [...twenty, 'one more'], { kind: 'problem', text: 'A work item can have at most 20 tags.' }],
    ['removes a chip', ['a', 'b'], ['b'], { kind: 'remove', names: ['a'] }],
    ['replaces a chip', ['a', 'b'], ['b', 'c'], { kind: 'save', tags: ['b', 'c'], added: { builtin: false, created: true } }],
  ])('%s', (_name, current, next, change) => {
    expect(chipChange(current, next, project)).toEqual(change);
  });

  it('offers up to 12 project tags holding the text, not on the item, and the text as a new tag', () => {
    const many = Array.from({ length: 15 }, (_, i) => ({ name: `Tag ${i}` }));
    expect(tagOptions(many, ['Tag 0'], 'ta').options).toEqual(many.slice(1, 13).map((tag) => tag.name));
    expect(tagOptions(many, [], 'ta').newTag).toBe('ta');
    expect(tagOptions(many, [], 'TAG 3').newTag).toBeNull();
    expect(tagOptions([], ['Mine'], ' mine ').newTag).toBeNull();
    expect(tagOptions(many, [], '  ')).toEqual({ options: many.slice(0, 12).map((tag) => tag.name), newTag: null });
  });
});
