import { openableLink } from '@korvane/tools';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import type { Clipboard, Shell } from './platform';
import type { TerminalSessionsApi } from './terminal-api';

/** Text beyond this many characters is not put on the clipboard. */
export const MAX_CLIPBOARD_CHARS = 10_000_000;

export interface CoreChannelsDeps {
  readonly requests: BridgeRequests;
  /** Null when the pseudo-terminal service did not start (the capabilities say so). */
  readonly terminals: TerminalSessionsApi | null;
  /** Whether string encryption with the keyring is available now. */
  readonly safeStorage: () => boolean;
  /** Whether the platform lays site views over windows. */
  readonly siteViews: boolean;
  readonly shell: Pick<Shell, 'openExternal'>;
  readonly clipboard: Clipboard;
  /** Request ids of the local repository tools already used; `cancel` marks one. */
  readonly seenRequests: Set<string>;
  readonly log: { warn(message: string): void };
}

/** The channels the start-up module serves itself: capabilities, links, clipboard, cancel. */
export function registerIpc(deps: CoreChannelsDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const { terminals } = deps;

  requests.handle('desktop:capabilities', () => ({
    mode: 'NATIVE', repository: true, terminal: terminals !== null, git: true, safeStorage: deps.safeStorage(), siteViews: deps.siteViews,
  }));

  requests.handle('desktop:openLink', async (arg) => {
    const url = openableLink(argRecord(arg).url);
    if (!url) return { opened: false };
    try {
      await deps.shell.openExternal(url);
      return { opened: true };
    } catch (error) {
      deps.log.warn(`Could not open the link in the browser: ${(error as Error).message}`);
      return { opened: false };
    }
  });

  requests.handle('desktop:clipboard:write', (arg) => {
    const { text, html } = argRecord(arg);
    if (typeof text !== 'string') return { written: false };
    const withHtml = typeof html === 'string';
    if (text.length + (withHtml ? html.length : 0) > MAX_CLIPBOARD_CHARS) return { written: false };
    deps.clipboard.write(withHtml ? { text, html } : { text });
    return { written: true };
  });

  requests.handle('desktop:cancel', (arg) => {
    const { requestId } = argRecord(arg);
    if (typeof requestId === 'string' && requestId !== '') deps.seenRequests.add(requestId);
    return { ok: true };
  });
  return stops;
}
