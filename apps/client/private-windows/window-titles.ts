import { PRIVATE_WINDOW_LIMIT, windowTitle, type PrivateWindow, type Thread } from '../core';
import { renderMarkdownInline, stripEmphasis } from '../shared/markdown/light-markdown';

/** A window's title as inline Markdown, escaped first: bind only through `[innerHTML]`. */
export function windowTitleHtml(window: { readonly title?: string | null } | null | undefined): string {
  return renderMarkdownInline(windowTitle(window));
}

/** A window's title as a plain label, without emphasis marks. */
export function windowTitleLabel(window: { readonly title?: string | null } | null | undefined): string {
  return stripEmphasis(windowTitle(window));
}

/** A window the picker offers, with its plain label. */
export interface WindowChoice {
  readonly id: number;
  readonly title: string;
}

/** The picker's windows: open ones, then closed ones, then private threads without a window record; five at most. */
export function pickableWindows(privateThreads: readonly Pick<Thread, 'id' | 'title'>[], windows: readonly PrivateWindow[]): WindowChoice[] {
  const threadIds = new Set(privateThreads.map((thread) => thread.id));
  const known = windows.filter((window) => threadIds.has(window.id));
  const ordered = [...known.filter((window) => !window.closed), ...known.filter((window) => window.closed)];
  const choices: WindowChoice[] = ordered.map((window) => ({ id: window.id, title: windowTitleLabel(window) }));
  for (const thread of privateThreads) {
    if (!known.some((window) => window.id === thread.id)) choices.push({ id: thread.id, title: windowTitleLabel(thread) });
  }
  return choices.slice(0, PRIVATE_WINDOW_LIMIT);
}
