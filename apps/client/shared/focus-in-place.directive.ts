import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * The element itself or the first inside it that takes the focus; with `marked`, only in one marked
 * `data-takes-focus`. A control in an inert part (a panel's body fading out) cannot take it.
 */
function focusableIn(element: Element, marked: boolean): HTMLElement | null {
  const scope = !marked || element.matches('[data-takes-focus]') ? element : element.querySelector('[data-takes-focus]');
  if (!scope) return null;
  const found = [scope, ...scope.querySelectorAll(FOCUSABLE)].find(
    (candidate) => candidate.matches(FOCUSABLE) && candidate.isConnected && !candidate.closest('[inert]'),
  );
  return found instanceof HTMLElement ? found : null;
}

function firstIn(elements: readonly Element[], marked: boolean): HTMLElement | null {
  for (const element of elements) {
    const found = focusableIn(element, marked);
    if (found) return found;
  }
  return null;
}

/**
 * Where the focus goes inside `host` once the control that held it has left, from the changes that
 * took it away: the same control drawn anew in the host (one that bears its id, as the title of a row
 * that a move drew in another group before its old place went), else the control that came in its
 * place (one marked `data-takes-focus` first, else the first that takes the focus); when nothing
 * came, a marked control of the row beside the one that left (the one after it, else the one
 * before), else the host's marked control (the opener of a form that closed), else the first control
 * of the row beside, else of the host, else the host itself.
 */
export function focusAfterSwap(host: HTMLElement, records: readonly MutationRecord[], heldId = ''): HTMLElement {
  const connected = (node: Node | null): node is Element => node instanceof Element && node.isConnected && host.contains(node);
  const added = records.flatMap((record) => [...record.addedNodes].filter(connected));
  const beside = records.filter((record) => record.removedNodes.length > 0).flatMap((record) => [record.nextSibling, record.previousSibling].filter(connected));
  const same = heldId ? host.querySelector(`#${CSS.escape(heldId)}`) : null;
  const found =
    (same instanceof HTMLElement && same.matches(FOCUSABLE) ? same : null) ??
    firstIn(added, true) ?? firstIn(added, false) ?? firstIn(beside, true) ?? firstIn([host], true) ?? firstIn(beside, false) ?? firstIn([host], false);
  if (found) return found;
  if (!host.hasAttribute('tabindex')) host.tabIndex = -1;
  return host;
}

/**
 * Keeps the focus inside its host when the control that has it is replaced or removed (a
 * confirmation taking a button's place, a box closing back to its button, a row that leaves): the
 * browser would drop it to the page's body, where no key reaches the layer the person is in.
 * The focus moves as `focusAfterSwap` says, and only when it fell to the body.
 */
@Directive({ selector: '[appFocusInPlace]', host: { '(focusin)': 'held = $event.target', '(focusout)': 'leaving($event)' } })
export class FocusInPlaceDirective {
  protected held: EventTarget | null = null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const doc = this.host.ownerDocument;
    const observer = new MutationObserver((records) => {
      const held = this.held;
      if (!(held instanceof Node) || held.isConnected) return;
      this.held = null;
      if (doc.activeElement && doc.activeElement !== doc.body) return;
      focusAfterSwap(this.host, records, held instanceof Element ? held.id : '').focus();
    });
    observer.observe(this.host, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  /**
   * A focus that moves out of the host to stay elsewhere is no longer the host's to keep. One that
   * falls to the body, or a control that lost it by being disabled (a confirmation's buttons while
   * its request runs), still holds it for the host: when the control then leaves, the focus goes to
   * what took its place.
   */
  protected leaving(event: FocusEvent): void {
    const target = event.target;
    queueMicrotask(() => {
      const doc = this.host.ownerDocument;
      const active = doc.activeElement;
      const elsewhere = !!active && active !== doc.body && !this.host.contains(active);
      const disabled = target instanceof Element && target.matches(':disabled');
      if (target === this.held && target instanceof Node && target.isConnected && !disabled && elsewhere) this.held = null;
    });
  }
}
