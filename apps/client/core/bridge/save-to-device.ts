import type { AttachmentAnswer } from '@korvane/bridge';
import { getDesktopAttachment } from './desktop-bridge';
import type { DesktopAttachment } from './desktop-bridge-types';

/** How one save to the person's computer ended. */
export type DownloadOutcome = 'saved' | 'canceled' | 'not_found' | 'save_failed' | 'fetch_failed';

/** How long a browser download keeps its object address: engines that read it late would lose a file released at once. */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 40_000;

/** A desktop save's answer as an outcome: a kept reason when it is one of ours, else a failed fetch. */
export function downloadOutcome(result: Pick<AttachmentAnswer, 'done' | 'reason'>): DownloadOutcome {
  if (result.done) return 'saved';
  const reason = result.reason;
  return reason === 'canceled' || reason === 'not_found' || reason === 'save_failed' ? reason : 'fetch_failed';
}

/**
 * Saves bytes under a file name on the person's computer: through the desktop app's save dialog
 * when the page runs there, else as the browser's own download (which never tells whether the
 * person kept the file, so it never answers "canceled").
 */
export async function saveBlobToDevice(
  bytes: Blob,
  fileName: string,
  desktop: DesktopAttachment | null = getDesktopAttachment(),
): Promise<DownloadOutcome> {
  if (desktop) {
    const result = await bytes
      .arrayBuffer()
      .then((buffer) => desktop.save({ bytes: new Uint8Array(buffer), fileName }))
      .catch((): AttachmentAnswer => ({ done: false, reason: 'save_failed' }));
    return downloadOutcome(result);
  }
  try {
    const address = URL.createObjectURL(bytes);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.click();
    releaseLater(address);
    return 'saved';
  } catch {
    return 'save_failed';
  }
}

/** Releases a download's object address once the browser has had time to read it, or when the page goes. */
function releaseLater(address: string): void {
  const release = () => {
    clearTimeout(timer);
    window.removeEventListener('pagehide', release);
    URL.revokeObjectURL(address);
  };
  const timer = setTimeout(release, DOWNLOAD_ADDRESS_LIFETIME_MS);
  window.addEventListener('pagehide', release);
}
