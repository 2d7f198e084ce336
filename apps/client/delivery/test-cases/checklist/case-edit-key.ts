/**
 * A key in a case's field in edit. Escape drops the whole edit and goes no further; in the title
 * Enter saves, in steps and expected Cmd+Enter or Ctrl+Enter does (by leaving the field).
 */
export function caseEditKey(event: KeyboardEvent, multiline: boolean, cancelEdit: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    cancelEdit();
    return;
  }
  if (event.key !== 'Enter' || event.isComposing) return;
  const saves = multiline ? event.metaKey || event.ctrlKey : !event.shiftKey && !event.altKey && !event.metaKey && !event.ctrlKey;
  if (!saves) return;
  event.preventDefault();
  (event.target as HTMLElement).blur();
}
