import { signal } from '@angular/core';
import {
  copyToClipboard,
  getDesktopAppVersion,
  getDesktopClipboard,
  getDesktopMenu,
  handoffErrorMessage,
  isAdmin,
  isDesktopApp,
} from './desktop-bridge';
import type { DesktopHost } from './desktop-bridge-types';

const browserPage = (clipboard: Partial<Clipboard>): DesktopHost => ({ navigator: { clipboard } as Navigator });

describe('bridge accessors', () => {
  it('answer null without the bridge or the member', () => {
    expect([isDesktopApp({}), getDesktopMenu({}), getDesktopAppVersion({})]).toEqual([false, null, null]);
    const page = { desktop: { appVersion: '' } } as DesktopHost;
    expect([isDesktopApp(page), getDesktopClipboard(page), getDesktopAppVersion(page)]).toEqual([true, null, null]);
    expect(getDesktopAppVersion({ desktop: { appVersion: '1.4.0' } } as DesktopHost)).toBe('1.4.0');
  });
});

describe('handoffErrorMessage', () => {
  it.each([
    [new Error("Error invoking remote method 'desktop:handoff:open': Error: NO_FOLDER"), undefined, 'Choose the code folder first, then open it in Claude Desktop.'],
    ['EMPTY_PROMPT', 'Cursor', 'There is no prompt to send yet.'],
    [new Error('boom'), 'Codex', 'Could not open Codex. Check that it is installed, then try again.'],
  ])('explains %s', (error, app, text) => {
    expect(handoffErrorMessage(error, app)).toBe(text);
  });
});

describe('copyToClipboard', () => {
  it('uses the desktop clipboard, and fails without falling back when it did not write', async () => {
    const write = vi.fn(async () => ({ written: true }));
    const writeText = vi.fn(async () => undefined);
    const page = { desktop: { appVersion: '1', clipboard: { write } }, navigator: { clipboard: { writeText } } } as unknown as DesktopHost;
    await copyToClipboard({ text: 'a' }, page);
    await copyToClipboard({ text: 'a', html: '<b>a</b>' }, page);
    expect(write.mock.calls).toEqual([[{ text: 'a' }], [{ text: 'a', html: '<b>a</b>' }]]);

    write.mockResolvedValueOnce({ written: false });
    await expect(copyToClipboard({ text: 'b' }, page)).rejects.toThrow('Not copied');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('writes rich text in a browser, and the text alone when that is refused', async () => {
    const writeText = vi.fn(async () => undefined);
    const write = vi.fn(async () => undefined);
    vi.stubGlobal('ClipboardItem', class {
      constructor(readonly items: Record<string, Blob>) {}
    });
    try {
      await copyToClipboard({ text: 'a', html: '<b>a</b>' }, browserPage({ write, writeText }));
      expect(write).toHaveBeenCalledTimes(1);
      expect(writeText).not.toHaveBeenCalled();

      write.mockRejectedValueOnce(new Error('denied'));
      await copyToClipboard({ text: 'a', html: '<b>a</b>' }, browserPage({ write, writeText }));
      expect(writeText).toHaveBeenCalledWith('a');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('passes on a failed plain-text write', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('blocked');
    });
    await expect(copyToClipboard({ text: 'a' }, browserPage({ writeText }))).rejects.toThrow('blocked');
  });
});

describe('isAdmin', () => {
  it('reads the person held as a value or a signal', () => {
    expect(isAdmin({ me: { role: 'admin' } })).toBe(true);
    expect(isAdmin({ me: signal({ role: 'admin' }) })).toBe(true);
    expect(isAdmin({ me: signal({ role: 'member' }) })).toBe(false);
    expect(isAdmin({ me: null })).toBe(false);
  });
});
