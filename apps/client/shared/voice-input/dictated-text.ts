/** Putting dictated words into a text field the way typing would, so form bindings follow. */

export type DictationField = HTMLTextAreaElement | HTMLInputElement;

function selectionOf(field: DictationField): { start: number; end: number } {
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    // inputs of some types have no selection
  }
  const from = start ?? field.value.length;
  return { start: from, end: end ?? from };
}

function announceInput(field: DictationField): void {
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Replaces the field's selection with the trimmed text, with one space on either side where the
 * neighbouring text does not already end or begin in white space, cut to the field's maximum length
 * (counted in UTF-16 units, the added spaces included). Answers the text put in (empty for none).
 */
export function insertDictatedText(field: DictationField, text: string): string {
  const words = text.trim();
  if (!words) return '';
  const { start, end } = selectionOf(field);
  const before = field.value.slice(0, start);
  const after = field.value.slice(end);
  let piece = words;
  if (before !== '' && !/\s$/.test(before)) piece = ` ${piece}`;
  if (after !== '' && !/^\s/.test(after)) piece = `${piece} `;
  if (field.hasAttribute('maxlength') && field.maxLength >= 0) {
    piece = piece.slice(0, Math.max(0, field.maxLength - before.length - after.length));
  }
  if (!piece) return '';
  field.value = before + piece + after;
  const caret = before.length + piece.length;
  field.setSelectionRange?.(caret, caret);
  announceInput(field);
  return piece;
}

/**
 * Shows the words a recognition has not settled yet and swaps them for the next result: the words
 * last put in are taken out again only while the field still holds exactly them where they were put.
 */
export class HeardTextTracker {
  private heard: { start: number; text: string } | null = null;

  constructor(private readonly field: DictationField) {}

  update(finalText: string, interimText: string): void {
    this.removeHeard();
    insertDictatedText(this.field, finalText);
    if (!interimText.trim()) return;
    const start = selectionOf(this.field).start;
    insertDictatedText(this.field, interimText);
    const caret = selectionOf(this.field).start;
    if (caret > start) this.heard = { start, text: this.field.value.slice(start, caret) };
  }

  removeHeard(): void {
    const heard = this.heard;
    this.heard = null;
    if (!heard) return;
    const { value } = this.field;
    if (value.slice(heard.start, heard.start + heard.text.length) !== heard.text) return;
    this.field.value = value.slice(0, heard.start) + value.slice(heard.start + heard.text.length);
    this.field.setSelectionRange?.(heard.start, heard.start);
    announceInput(this.field);
  }
}
