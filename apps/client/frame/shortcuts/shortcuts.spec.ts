import { TestBed } from '@angular/core/testing';
import { CommandRegistry, mergeCommands, type PaletteCommand, searchCommands } from './command-registry';
import { isMacPlatform, shortcutKeysFromEvent } from './key-notation';
import { formatShortcutKeys, isTextEntryElement, isTypingTarget } from './shortcut-keys';
import { pickShortcut, type RegisteredShortcut, ShortcutRegistry } from './shortcut-registry';

function press(key: string, mods: Partial<Record<'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey', boolean>> = {}) {
  return { key, metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...mods };
}

describe('key notation', () => {
  it.each([
    ['Cmd+K on macOS', press('k', { metaKey: true }), true, 'mod+k'],
    ['Ctrl+K on macOS', press('k', { ctrlKey: true }), true, 'k'],
    ['Ctrl+K elsewhere', press('K', { ctrlKey: true }), false, 'mod+k'],
    ['Windows key with K', press('k', { metaKey: true }), false, 'k'],
    ['Shift+/', press('?', { shiftKey: true }), false, '?'],
    ['Shift+A', press('A', { shiftKey: true }), false, 'a'],
    ['Shift+Enter', press('Enter', { shiftKey: true }), false, 'shift+enter'],
    ['Alt+Cmd+ArrowLeft', press('ArrowLeft', { metaKey: true, altKey: true }), true, 'mod+alt+arrowleft'],
    ['the space bar', press(' '), false, 'space'],
    ['Cmd+[', press('[', { metaKey: true }), true, 'mod+['],
  ])('%s reads as the notation', (_name, event, mac, keys) => {
    expect(shortcutKeysFromEvent(event, mac)).toBe(keys);
  });

  it.each([
    [{ userAgentData: { platform: 'macOS' } }, true],
    [{ platform: 'iPhone' }, true],
    [{ platform: '', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)' }, true],
    [{ platform: 'Win32' }, false],
    [{ platform: 'Linux x86_64' }, false],
    [null, false],
  ])('isMacPlatform(%j) is %s', (nav, mac) => {
    expect(isMacPlatform(nav)).toBe(mac);
  });

  it.each([
    ['mod+k', true, '⌘K'],
    ['mod+k', false, 'Ctrl K'],
    ['mod+alt+arrowleft', false, 'Ctrl Alt ←'],
    ['shift+enter', true, '⇧↵'],
    ['escape', false, 'Esc'],
    ['?', true, '?'],
    ['mod+[', true, '⌘['],
    ['space', false, 'Space'],
    ['tab', false, 'tab'],
  ])('formatShortcutKeys(%s, mac %s) is %s', (keys, mac, shown) => {
    expect(formatShortcutKeys(keys, mac)).toBe(shown);
  });
});

describe('text-entry targets', () => {
  function element(html: string): Element {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.append(holder);
    return holder.querySelector('[data-t]') as Element;
  }

  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['<input data-t>', true, true],
    ['<input data-t type="SEARCH">', true, true],
    ['<input data-t type="checkbox">', false, false],
    ['<input data-t type="file">', false, false],
    ['<textarea data-t></textarea>', true, true],
    ['<select data-t></select>', true, true],
    ['<div contenteditable="true"><p data-t>x</p></div>', true, true],
    ['<div contenteditable="false"><p data-t>x</p></div>', false, false],
    ['<button data-t>b</button>', false, false],
    ['<div class="xterm"><span data-t>$</span></div>', false, true],
  ])('%s: text entry %s, typing target %s', (html, textEntry, typing) => {
    const target = element(html);
    expect(isTextEntryElement(target)).toBe(textEntry);
    expect(isTypingTarget(target)).toBe(typing);
  });

  it('is false for anything that is not an element', () => {
    expect(isTextEntryElement(document)).toBe(false);
    expect(isTextEntryElement(null)).toBe(false);
    expect(isTypingTarget(window)).toBe(false);
  });
});

describe('pickShortcut', () => {
  let order = 0;
  const entry = (name: string, fields: Partial<RegisteredShortcut>): RegisteredShortcut & { name: string } => ({
    name,
    keys: 'w',
    scope: 'global',
    order: ++order,
    run: () => undefined,
    ...fields,
  });

  const globalW = entry('global w', {});
  const pageW = entry('page w', { scope: 'page' });
  const closedPageW = entry('page w, condition false', { scope: 'page', when: () => false });
  const firstGlobal = entry('first global mod+k', { keys: 'mod+k' });
  const laterGlobal = entry('later global mod+k', { keys: 'mod+k' });
  const panelEscape = entry('panel escape', { keys: 'escape', scope: 'panel', order: 1 });
  const pageEscape = entry('page escape', { keys: 'escape', scope: 'page', order: 99 });
  const typedW = entry('w allowed in inputs', { allowInInputs: true, scope: 'page' });

  it.each([
    ['a page w whose condition holds beats the global w', [globalW, pageW], 'w', false, pageW],
    ['a page w whose condition fails gives way to the global w', [globalW, closedPageW], 'w', false, globalW],
    ['of two global entries the later one runs', [firstGlobal, laterGlobal], 'mod+k', false, laterGlobal],
    ['once the later one is gone the earlier one runs', [firstGlobal], 'mod+k', false, firstGlobal],
    ['a panel escape beats a page escape registered later', [pageEscape, panelEscape], 'escape', false, panelEscape],
    ['plain keys never fire in a text field', [globalW, pageW], 'w', true, null],
    ['mod keys fire in a text field', [firstGlobal], 'mod+k', true, firstGlobal],
    ['escape fires in a text field', [pageEscape], 'escape', true, pageEscape],
    ['an entry allowed in inputs fires in a text field', [globalW, typedW], 'w', true, typedW],
    ['no entry of the notation', [globalW], 'j', false, null],
  ])('%s', (_name, entries, keys, inTextField, expected) => {
    expect(pickShortcut(entries, keys, inTextField)).toBe(expected);
  });

  it('does not ask the conditions of entries after the one taken', () => {
    const asked: string[] = [];
    const top = entry('top', { scope: 'panel', when: () => (asked.push('top'), true) });
    const below = entry('below', { when: () => (asked.push('below'), true) });
    expect(pickShortcut([below, top], 'w', false)).toBe(top);
    expect(asked).toEqual(['top']);
  });
});

describe('ShortcutRegistry', () => {
  let registry: ShortcutRegistry;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    registry = TestBed.inject(ShortcutRegistry);
  });

  afterEach(() => (document.body.innerHTML = ''));

  function keydown(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  it('runs at most one entry per press and prevents its default', () => {
    const runs: string[] = [];
    registry.register({ keys: '?', run: () => runs.push('first') });
    registry.register({ keys: '?', run: () => runs.push('second') });
    const event = keydown('?', { shiftKey: true });
    expect(runs).toEqual(['second']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('lower-cases the registered keys and unregisters exactly the entries of one call', () => {
    const runs: string[] = [];
    const ctrl = registry.mac ? { metaKey: true } : { ctrlKey: true };
    registry.register({ keys: 'MOD+K', run: () => runs.push('earlier') });
    const remove = registry.register([
      { keys: 'mod+k', run: () => runs.push('later') },
      { keys: 'j', label: 'Next', run: () => runs.push('j') },
    ]);
    keydown('k', ctrl);
    remove();
    keydown('k', ctrl);
    keydown('j');
    expect(runs).toEqual(['later', 'earlier']);
    expect(registry.all().map((entry) => entry.keys)).toEqual(['mod+k']);
  });

  it('leaves alone a press whose default was prevented, or that is composing, or that no entry takes', () => {
    const runs: string[] = [];
    registry.register({ keys: 'enter', run: () => runs.push('enter') });
    const field = document.createElement('button');
    document.body.append(field);
    field.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
    keydown('Enter', {}, field);
    keydown('Enter', { isComposing: true });
    const untouched = keydown('Enter', { shiftKey: true });
    expect(runs).toEqual([]);
    expect(untouched.defaultPrevented).toBe(false);
  });

  it('keeps plain keys for a focused text field', () => {
    const runs: string[] = [];
    registry.register({ keys: 'w', run: () => runs.push('w') });
    const input = document.createElement('input');
    document.body.append(input);
    const event = keydown('w', {}, input);
    expect(runs).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('commands', () => {
  const command = (id: string, label: string, fields: Partial<PaletteCommand> = {}): PaletteCommand => ({
    id,
    label,
    group: 'Navigation',
    run: () => undefined,
    ...fields,
  });

  it('merges the latest source first, later ids overriding earlier ones', () => {
    const app = [command('nav.settings', 'Go to Settings'), command('nav.projects', 'Go to All projects')];
    const page = [command('projects.open.42', 'Open Alpha', { group: 'Projects' }), command('nav.projects', 'Projects here')];
    expect(mergeCommands([app, page]).map((entry) => entry.label)).toEqual(['Open Alpha', 'Projects here', 'Go to Settings']);
  });

  it('lets a disabled later command leave the earlier one of its id listed', () => {
    const app = [command('view.sidebar', 'Collapse sidebar')];
    const page = [command('view.sidebar', 'Page sidebar', { enabled: () => false })];
    expect(mergeCommands([app, page]).map((entry) => entry.label)).toEqual(['Collapse sidebar']);
  });

  it('asks producers anew each time; an empty producer adds nothing', () => {
    TestBed.configureTestingModule({});
    const registry = TestBed.inject(CommandRegistry);
    let label = 'Collapse sidebar';
    registry.register(() => [command('view.sidebar', label)]);
    const removeEmpty = registry.register(() => []);
    expect(registry.commands().map((entry) => entry.label)).toEqual(['Collapse sidebar']);
    label = 'Show sidebar';
    expect(registry.commands().map((entry) => entry.label)).toEqual(['Show sidebar']);
    removeEmpty();
    expect(registry.commands()).toHaveLength(1);
  });

  const all = [
    command('nav.settings', 'Go to Settings'),
    command('nav.projects', 'Go to All projects'),
    command('view.theme', 'Switch to dark theme', { group: 'View', keywords: 'appearance mode' }),
    command('view.theme-system', 'Use system theme', { group: 'View', keywords: 'appearance mode auto' }),
  ];

  it.each([
    ['   ', ['Go to Settings', 'Go to All projects', 'Switch to dark theme', 'Use system theme']],
    ['go set', ['Go to Settings']],
    ['APPEARANCE', ['Switch to dark theme', 'Use system theme']],
    ['view auto', ['Use system theme']],
    ['navigation projects', ['Go to All projects']],
    ['nothing', []],
  ])('search %j', (text, labels) => {
    expect(searchCommands(all, text).map((entry) => entry.label)).toEqual(labels);
  });
});
