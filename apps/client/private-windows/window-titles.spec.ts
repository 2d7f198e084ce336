/*
 * Checks that window titles come out as escaped HTML or as plain labels, and that the picker
 * orders, names and caps its choices.
 */
import type { PrivateWindow, Thread } from '../core';
import { pickableWindows, windowTitleHtml, windowTitleLabel } from './window-titles';

const window = (id: number, extra: Partial<PrivateWindow> = {}) =>
  ({ id, title: null, closed: false, taskId: null, taskIds: [], messageCount: 0, lastMessageAt: null, createdAt: '2026-12-01T00:00:00Z', ...extra }) as PrivateWindow;

describe('window titles in Markdown', () => {
  it('reads a title as escaped inline Markdown and as a plain label', () => {
    expect(windowTitleHtml({ title: '*Tokens* <img src=x onerror=alert(1)>' })).toBe('<em>Tokens</em> &lt;img src=x onerror=alert(1)&gt;');
    expect(windowTitleLabel({ title: '**Tokens** _now_' })).toBe('Tokens now');
  });

  it('offers open windows, then closed ones, then threads without a window record, five at most', () => {
    const threads = [1, 2, 3, 4, 5, 6].map((id) => ({ id, title: id === 6 ? '*New* one' : null }) as Thread);
    const windows = [window(1, { closed: true, title: 'Old' }), window(2, { title: '**Tokens**' }), window(3), window(9)];
    // Window 9 has no thread among ids 1, 2, 3 and 6, so it is left out. Thread 6 has no window
    // record, so it comes last under its own title.
    expect(pickableWindows(threads.slice(0, 3).concat(threads[5]), windows)).toEqual([
      { id: 2, title: 'Tokens' },
      { id: 3, title: 'Private window' },
      { id: 1, title: 'Old' },
      { id: 6, title: 'New one' },
    ]);
    // Three windows with records and threads 4, 5 and 6 make six candidates, cut to five.
    expect(pickableWindows(threads, windows)).toHaveLength(5);
  });
});
