/** The element that the UI kit draws each of its dialogs in, and whose focus it keeps inside. */
const KIT_DIALOG = 'tui-modal';

/** Whether the browser's Tab goes to the element by its own kind: a control, a link, an editing host. */
function takesTab(element: HTMLElement): boolean {
  if (element.hasAttribute('tabindex') || element.tabIndex >= 0) return element.tabIndex >= 0;
  return element.isContentEditable && !element.parentElement?.isContentEditable;
}

/** A box that scrolls with no control inside, which the browser puts in the Tab order so keys can scroll it. */
function scrollsWithoutControls(element: HTMLElement): boolean {
  if (element.hasAttribute('tabindex') || (element.scrollHeight <= element.clientHeight && element.scrollWidth <= element.clientWidth)) return false;
  const style = getComputedStyle(element);
  return /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`) && ![...element.querySelectorAll<HTMLElement>('*')].some(takesTab);
}

/**
 * The stops Tab makes from `dialog` on, in the page's order: each element inside it or after it that
 * the browser puts in the Tab order, shown and enabled, a radio group counting once.
 */
function tabStops(dialog: Element): HTMLElement[][] {
  const stops: HTMLElement[][] = [];
  const groups = new Map<string, HTMLElement[]>();
  const walker = dialog.ownerDocument.createTreeWalker(dialog.ownerDocument.body, NodeFilter.SHOW_ELEMENT);
  walker.currentNode = dialog;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node as HTMLElement;
    if (!(takesTab(element) || scrollsWithoutControls(element))) continue;
    if (element.matches(':disabled') || element.closest('[inert]') || !element.checkVisibility({ visibilityProperty: true })) continue;
    if (element instanceof HTMLInputElement && element.type === 'radio' && element.name) {
      const key = `${element.form ? 'form' : ''}:${element.name}`;
      const group = groups.get(key);
      if (group) {
        group.push(element);
        continue;
      }
      groups.set(key, [element]);
      stops.push(groups.get(key)!);
      continue;
    }
    stops.push([element]);
  }
  return stops;
}

/** The control of a stop that takes the focus: a radio group's checked radio, else its first (or last, coming back). */
function entry(stop: readonly HTMLElement[], back: boolean): HTMLElement {
  return stop.find((element) => element instanceof HTMLInputElement && element.checked) ?? (back ? stop[stop.length - 1] : stop[0]);
}

/**
 * Tab wraps round inside the UI kit's dialogs: from the last stop to the dialog's first, and Shift+Tab
 * from the dialog's first stop (or the dialog itself) to the last. The kit keeps the focus in the
 * top dialog and in what stands over it, later in the page (the toasts, the tour's card), but takes
 * it back only once it has come out: the browser first moves it past the last control to the page's
 * body (or out of the page), and the kit takes it back on the next press, so the person would stand
 * on nothing for a press.
 */
export function wrapDialogTabs(win: Window): () => void {
  const doc = win.document;
  const listener = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const dialogs = doc.querySelectorAll(KIT_DIALOG);
    const dialog = dialogs[dialogs.length - 1];
    const active = doc.activeElement;
    if (!dialog || !(active instanceof HTMLElement)) return;
    if (!dialog.contains(active) && !(dialog.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING)) return;
    const stops = tabStops(dialog);
    const first = stops.find((stop) => dialog.contains(stop[0]));
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const target = event.shiftKey ? (active === dialog || first.includes(active) ? entry(last, true) : null) : last.includes(active) ? entry(first, false) : null;
    if (!target) return;
    event.preventDefault();
    target.focus();
  };
  win.addEventListener('keydown', listener);
  return () => win.removeEventListener('keydown', listener);
}
