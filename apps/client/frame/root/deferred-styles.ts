/** The style sheet of the UI kit's appearances that the start pages do not use. */
export const DEFERRED_STYLE_SHEET = 'kit-appearances.css';

/**
 * Adds the deferred style sheet to the page: the browser fetches it without holding up the first
 * page, which needs none of it.
 */
export function loadDeferredStyles(document: Document): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = DEFERRED_STYLE_SHEET;
  document.head.append(link);
}
