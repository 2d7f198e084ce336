import { ALL_WAIT_GAMES, type WaitGameKey } from '../core';

export const WAIT_GAME_NAMES: Readonly<Record<WaitGameKey, string>> = { bug_squash: 'Bug squash', stack_tower: 'Stack the tower' };

/**
 * The games a person may play while an agent works: none with the games switched off or hidden by
 * the person; else every game, limited to the organisation's list when it sets one.
 */
export function offeredWaitGames(flagOn: boolean, hidden: boolean, organisation: readonly string[] | null | undefined): readonly WaitGameKey[] {
  if (!flagOn || hidden) return [];
  if (!organisation) return ALL_WAIT_GAMES;
  return ALL_WAIT_GAMES.filter((game) => organisation.includes(game));
}

/** The roles of elements whose own Space or down arrow the games must leave alone. */
const INTERACTIVE_ROLES = new Set(['button', 'checkbox', 'switch', 'tab', 'option', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'radio', 'slider', 'spinbutton', 'combobox', 'listbox', 'textbox', 'link', 'treeitem', 'gridcell']);
/** Dialogs, the kit's drop-downs and the tour's card: a press there belongs to them. */
const OWN_KEYS_INSIDE = '[role="dialog"], [role="alertdialog"], dialog, [contenteditable=""], [contenteditable="true"], tui-dropdown, tui-dialog, tui-root > tui-dropdowns, .tui-dropdown, [data-tour-overlay], app-tour-overlay';

/** What the key filter reads of a key press. */
export interface WaitGameKeyPress {
  readonly code: string;
  readonly defaultPrevented: boolean;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly target: EventTarget | null;
}

/**
 * Whether a key press plays the game: Space or the down arrow, not claimed already, no Meta,
 * Control or Alt (Shift may be held), with the focus on the page itself or inside the panel, and
 * not on an element that uses the key itself (text, buttons, links, interactive roles, dialogs,
 * drop-downs, the tour). `inView` says whether the panel is on screen.
 */
export function countsAsGameKey(event: WaitGameKeyPress, panel: Element, inView: boolean): boolean {
  if (event.code !== 'Space' && event.code !== 'ArrowDown') return false;
  if (event.defaultPrevented || event.metaKey || event.ctrlKey || event.altKey || !inView) return false;
  const target = event.target;
  if (!(target instanceof Element)) return false;
  const document = target.ownerDocument;
  if (target !== document.body && target !== document.documentElement && !panel.contains(target)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return false;
  if (['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'].includes(target.tagName)) return false;
  const role = target.getAttribute('role');
  if (role && INTERACTIVE_ROLES.has(role)) return false;
  return !target.closest(OWN_KEYS_INSIDE);
}
