import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';

/**
 * This host lays no views over a window and holds no named partitions, so the Claude and Figma views,
 * the artifact read and the Claude sign-in answer their unavailable forms from the app page, and
 * nothing opens.
 */
describe('site views on the Chromium host', () => {
  let host: RunningHost;

  beforeAll(async () => { host = await startHost(); });
  afterAll(async () => { await host?.stop(); });

  it('answers not shown, unreadable and closed without opening anything', async () => {
    const page = await loadedPage(host.platform.windows.all()[0]);
    const answers = await page.evaluate(async () => {
      const { desktop } = window as unknown as {
        desktop: {
          claudeView: Record<'show' | 'setBounds' | 'capture' | 'signIn', (...args: unknown[]) => Promise<unknown>> & { hide(): Promise<unknown> };
          figmaView: Record<'show' | 'setBounds', (...args: unknown[]) => Promise<unknown>> & { hide(): Promise<unknown> };
        };
      };
      const bounds = { x: 0, y: 0, width: 300, height: 200 };
      return [
        await desktop.claudeView.show('https://claude.ai/public/artifacts/abc-123', bounds),
        await desktop.claudeView.setBounds(bounds),
        await desktop.claudeView.hide(),
        await desktop.figmaView.show('https://www.figma.com/design/AbCdEf12345/Plan', bounds),
        await desktop.claudeView.capture('https://claude.ai/public/artifacts/abc-123'),
        await desktop.claudeView.signIn('https://claude.ai/public/artifacts/abc-123'),
      ];
    });
    expect(answers).toEqual([{ shown: false }, { shown: false }, { shown: false }, { shown: false }, { status: 'unreadable' }, { status: 'closed' }]);
    expect(host.platform.windows.all()).toHaveLength(1);
    expect(host.platform.context()?.pages()).toHaveLength(1);
    expect(host.opened()).toEqual([]);
  });
});
