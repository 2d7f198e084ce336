import type { AttachmentAnswer } from '@korvane/bridge';
import type { DesktopAttachment } from './desktop-bridge-types';
import { downloadOutcome, saveBlobToDevice } from './save-to-device';

describe('saving bytes on the device', () => {
  it.each<[Pick<AttachmentAnswer, 'done' | 'reason'>, string]>([
    [{ done: true }, 'saved'],
    [{ done: false, reason: 'canceled' }, 'canceled'],
    [{ done: false, reason: 'not_found' }, 'not_found'],
    [{ done: false, reason: 'save_failed' }, 'save_failed'],
    [{ done: false, reason: 'fetch_failed' }, 'fetch_failed'],
    [{ done: false, reason: 'invalid' }, 'fetch_failed'],
    [{ done: false, reason: 'api_error' }, 'fetch_failed'],
    [{ done: false }, 'fetch_failed'],
  ])('reads the desktop answer %j as %j', (result, outcome) => {
    expect(downloadOutcome(result)).toBe(outcome);
  });

  const desktop = (save: DesktopAttachment['save']) => ({ save }) as unknown as DesktopAttachment;

  it('hands the bytes to the desktop app and reads its answer', async () => {
    const save = vi.fn<DesktopAttachment['save']>().mockResolvedValueOnce({ done: true }).mockResolvedValueOnce({ done: false, reason: 'canceled' }).mockRejectedValueOnce(new Error('gone'));
    // The test page's Blob cannot read itself back; a browser's can.
    const bytes = Object.assign(new Blob(['# Plan'], { type: 'text/markdown' }), { arrayBuffer: async () => new TextEncoder().encode('# Plan').buffer });
    expect(await saveBlobToDevice(bytes, 'Plan.md', desktop(save))).toBe('saved');
    expect(save.mock.calls[0][0]).toEqual({ bytes: new Uint8Array([35, 32, 80, 108, 97, 110]), fileName: 'Plan.md' });
    expect(await saveBlobToDevice(bytes, 'Plan.md', desktop(save))).toBe('canceled');
    expect(await saveBlobToDevice(bytes, 'Plan.md', desktop(save))).toBe('save_failed');
  });

  it('downloads in a browser through a link it never places, keeping the address 40 s or until the page goes', async () => {
    // Downloads of earlier tests in this window may still hold their addresses until the page goes.
    window.dispatchEvent(new Event('pagehide'));
    vi.useFakeTimers();
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValueOnce('blob:https://app.test/1').mockReturnValueOnce('blob:https://app.test/2');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    try {
      expect(await saveBlobToDevice(new Blob(['zip']), 'ABC-1.zip', null)).toBe('saved');
      expect(clicked.map((link) => [link.download, link.href, link.isConnected])).toEqual([['ABC-1.zip', 'blob:https://app.test/1', false]]);
      // Other downloads of this page may still hold addresses: only these two are counted.
      const releases = (address: string) => revoked.mock.calls.filter(([called]) => called === address).length;
      vi.advanceTimersByTime(39_999);
      expect(releases('blob:https://app.test/1')).toBe(0);
      vi.advanceTimersByTime(1);
      expect(releases('blob:https://app.test/1')).toBe(1);
      window.dispatchEvent(new Event('pagehide'));
      expect(releases('blob:https://app.test/1')).toBe(1);

      await saveBlobToDevice(new Blob(['md']), 'Plan.md', null);
      window.dispatchEvent(new Event('pagehide'));
      expect(releases('blob:https://app.test/2')).toBe(1);
      vi.runAllTimers();
      expect(releases('blob:https://app.test/2')).toBe(1);

      created.mockImplementation(() => {
        throw new Error('no memory');
      });
      expect(await saveBlobToDevice(new Blob(['zip']), 'ABC-1.zip', null)).toBe('save_failed');
    } finally {
      click.mockRestore();
      created.mockRestore();
      revoked.mockRestore();
      vi.useRealTimers();
    }
  });
});
