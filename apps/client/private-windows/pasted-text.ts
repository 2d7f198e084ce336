/**
 * Text that goes into a terminal as one bracketed paste, made harmless: the escape character and the
 * other C0 controls but tab and line feed, DEL and the C1 controls are removed, so nothing in the text
 * can end the paste early ("ESC [201~") or drive the terminal; CR LF and a lone CR become LF.
 */
export function cleanPastedText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g, '');
}

/** The markers around a bracketed paste. */
export const PASTE_START = '\u001b[200~';
export const PASTE_END = '\u001b[201~';

/** The cleaned text between the paste markers. */
export function bracketedPaste(text: string): string {
  return `${PASTE_START}${cleanPastedText(text)}${PASTE_END}`;
}
