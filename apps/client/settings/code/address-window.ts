import { httpsUrlOrNull } from '../../core';

/**
 * A new window for an address the back end is still being asked for. A browser may block a window
 * opened once the answer has come, so a blank one is opened in the click itself and given the
 * address when it comes; the desktop app opens the address itself (its main process hands it to the
 * system browser). Only https addresses are opened, and the page keeps no handle on the window.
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
      blank.location.href = url;
      return true;
    },
    cancel() {
      blank?.close();
    },
  };
}
