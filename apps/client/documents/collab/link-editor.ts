import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { getDesktopOpenLink } from '../../core';

/** The link editor's width, which its place keeps inside the document area. */
export const LINK_EDITOR_WIDTH = 340;

/** Schemes whose address runs script in the page that opens it. */
const SCRIPT_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:']);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A typed or pasted address as the link will hold it: an address with a scheme, a place in the page
 * ("#…") and a path of this site ("/…") stay; a bare e-mail address gets "mailto:", another bare
 * address "https://". A scheme that runs script (javascript:, vbscript:, data:) counts as no
 * address, since a document's links are opened by everyone who reads it.
 */
export function normaliseLinkHref(address: string): string {
  const text = address.trim();
  if (!text) return '';
  if (text.startsWith('#') || text.startsWith('/')) return text;
  const scheme = SCHEME.exec(text)?.[0].toLowerCase();
  if (scheme) return SCRIPT_SCHEMES.has(scheme) ? '' : text;
  if (MAIL.test(text)) return `mailto:${text}`;
  return `https://${text}`;
}

/** Where a box stands within the document area, in pixels. */
export interface AreaSpot {
  readonly top: number;
  readonly left: number;
}

/** Edges of a document position on the screen. */
export interface Edges {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
}

/** The link editor's place: under the lower end, at the start's left, kept within the area's width. */
export function linkSpot(area: DOMRect | null, start: Edges | null, end: Edges | null): AreaSpot {
  if (!area || !start || !end) return { top: 0, left: 0 };
  const top = Math.round(Math.max(start.bottom, end.bottom) - area.top + 6);
  const left = Math.max(0, Math.min(Math.round(start.left - area.left), area.width - LINK_EDITOR_WIDTH));
  return { top, left };
}

/** Opens a link of the draft outside the app: web addresses only, never with a way back to this page. */
export function openDraftLink(href: string): boolean {
  if (!/^https?:\/\//i.test(href)) return false;
  const openLink = getDesktopOpenLink();
  if (openLink) openLink(href).catch(() => undefined);
  else window.open(href, '_blank', 'noopener');
  return true;
}

/**
 * A click on a link of the draft opens it: at once where the draft can't be edited, with Ctrl or
 * ⌘ held where it can (a plain click there places the caret).
 */
export const collabLinkClicks = Extension.create({
  name: 'collabLinkClicks',
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('collabLinkClicks'),
        props: {
          handleClick: (view, _pos, event) => {
            if (event.button !== 0 || (view.editable && !event.metaKey && !event.ctrlKey)) return false;
            const link = (event.target as Element | null)?.closest?.('a[href]');
            if (!link || !view.dom.contains(link)) return false;
            event.preventDefault();
            return openDraftLink(link.getAttribute('href') ?? '');
          },
        },
      }),
    ];
  },
});
