import { httpsUrlOrNull } from '../../core';

/**
 * A new window for an address the back end is still being asked for. A browser may block a window
 * opened once the answer has come, so a blank one is opened in the click itself and given the
 * address when it comes; the desktop app opens the address itself (its main process hands it to the
 * system browser). Only https addresses are opened, without an opener or a referrer, and the page
 * keeps no handle on the window.
 */
export interface AddressWindow {
  /** Opens the address; false when no window could be opened for it. */
  go(address: string | null | undefined): boolean;
  /** The request failed: the blank window goes. */
  cancel(): void;
}

export function openAddressWindow(view: Pick<Window, 'open'> | null, desktop: boolean): AddressWindow {
  const blank = desktop || !view ? null : view.open('', '_blank');
  if (blank) blank.opener = null;
  return {
    go(address) {
      const url = httpsUrlOrNull(address);
      if (!url) {
        blank?.close();
        return false;
      }
      if (desktop) {
        view?.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      if (!blank) return false;
      followWithoutReferrer(blank, url);
      return true;
    },
    cancel() {
      blank?.close();
    },
  };
}

/** Sends the blank window on from a link of its own document, so the page's address goes with it nowhere. */
function followWithoutReferrer(blank: Window, url: string): void {
  let link: HTMLAnchorElement | null = null;
  try {
    link = blank.document?.createElement('a') ?? null;
  } catch {
    link = null;
  }
  if (!link) {
    blank.location.href = url;
    return;
  }
  link.href = url;
  link.rel = 'noopener noreferrer';
  blank.document.body?.append(link);
  link.click();
}
