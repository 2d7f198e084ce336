/**
 * A control disabled while it has the focus (a switch or a button held while its own save runs)
 * drops the focus to the page's body, where no key reaches what the person was using. This watches
 * the page's `disabled` changes: once such a control is enabled again, and the focus is still on the
 * body, the control takes it back. A press of the pointer meanwhile means the person went elsewhere.
 * Answers the function that stops watching.
 */
export function returnFocusWhenEnabled(doc: Document): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  let focused: Element | null = null;
  let held: Element | null = null;
  const onBody = () => doc.activeElement === null || doc.activeElement === doc.body;
  const observer = new win.MutationObserver((records) => {
    for (const { target } of records) {
      if (!(target instanceof win.Element)) continue;
      const disabled = target.hasAttribute('disabled');
      if (disabled && target === focused) held = target;
      else if (!disabled && target === held) {
        held = null;
        if (target.isConnected && onBody()) (target as HTMLElement).focus();
      }
    }
  });
  const onFocusIn = (event: FocusEvent) => {
    focused = event.target instanceof win.Element ? event.target : null;
    held = null;
  };
  const onPointerDown = () => {
    focused = null;
    held = null;
  };
  observer.observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('pointerdown', onPointerDown, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('pointerdown', onPointerDown, true);
  };
}
