/**
 * A plain text for the UI kit's dialog fields that it draws as markup (a dialog's label, a
 * confirmation's content), so that a name holding "<" or "&" shows as it is written.
 */
export function kitText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
