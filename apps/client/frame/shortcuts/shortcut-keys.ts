// Where a key press lands, and how a notation is shown; the notation itself is in key-notation.ts.
import { isMacPlatform } from './key-notation';

const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

function isElement(target: unknown): target is Element {
  return typeof Element !== 'undefined' && target instanceof Element;
}

/** A field that takes typed text: text-like inputs, text areas, selects and editable content. */
export function isTextEntryElement(target: unknown): boolean {
  if (!isElement(target)) return false;
  const tag = target.tagName;
  if (tag === 'INPUT') {
    const type = (target.getAttribute('type') || 'text').toLowerCase();
    return !NON_TEXT_INPUTS.has(type);
  }
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return (target as HTMLElement).isContentEditable === true || isEditableAttribute(target);
}

// jsdom has no `isContentEditable`; the attribute (inherited) says the same.
function isEditableAttribute(element: Element): boolean {
  const holder = element.closest('[contenteditable]');
  const value = holder?.getAttribute('contenteditable')?.toLowerCase();
  return value !== undefined && value !== 'false';
}

/** A text field, or anything inside the terminal view, where arrow and bracket keys belong to the element. */
export function isTypingTarget(target: unknown): boolean {
  return isTextEntryElement(target) || (isElement(target) && target.closest('.xterm') !== null);
}

const MAC_PARTS: Readonly<Record<string, string>> = { mod: '⌘', alt: '⌥' };
const OTHER_PARTS: Readonly<Record<string, string>> = { mod: 'Ctrl', alt: 'Alt' };
const NAMED_PARTS: Readonly<Record<string, string>> = {
  shift: '⇧',
  enter: '↵',
  escape: 'Esc',
  arrowleft: '←',
  arrowright: '→',
  arrowup: '↑',
  arrowdown: '↓',
  space: 'Space',
};

/** How a notation is shown to people: "⌘K" on macOS, "Ctrl K" elsewhere. */
export function formatShortcutKeys(keys: string, mac: boolean = isMacPlatform()): string {
  const platformParts = mac ? MAC_PARTS : OTHER_PARTS;
  const parts = String(keys ?? '')
    .toLowerCase()
    .split('+')
    .filter((part) => part !== '')
    .map((part) => platformParts[part] ?? NAMED_PARTS[part] ?? (part.length === 1 ? part.toUpperCase() : part));
  return parts.join(mac ? '' : ' ');
}
