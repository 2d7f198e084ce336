/**
 * An Escape that a control has taken stays taken. The UI kit closes its dialogs and drop-downs
 * through the browser's close watchers, and the browser asks them to close after every Escape whose
 * default was not prevented, even one that a control inside stopped on its way up. So a control
 * that stops an Escape (its own box, editor, menu or question closing) also prevents its default,
 * and the kit's layers around it stay open; the next Escape closes the next layer.
 */
export function keepTakenEscapes(win: Window): () => void {
  const listener = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    for (const name of ['stopPropagation', 'stopImmediatePropagation'] as const) {
      const stop = event[name];
      Object.defineProperty(event, name, {
        configurable: true,
        value: () => {
          event.preventDefault();
          stop.call(event);
        },
      });
    }
  };
  win.addEventListener('keydown', listener, { capture: true });
  return () => win.removeEventListener('keydown', listener, { capture: true });
}
