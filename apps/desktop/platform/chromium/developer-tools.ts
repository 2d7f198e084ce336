import type { CDPSession } from 'playwright-core';

/**
 * The browser's developer tools are the host's to allow, not the page's: a page can refuse their
 * shortcuts, but the browser may open them before the page sees the key (and a page that broke its
 * own script would not refuse anything). The host watches every target the browser makes and closes
 * at once any developer-tools target while they are not allowed; allowing them (development runs)
 * leaves them alone. The host itself drives the browser over a pipe, which is not a target, so it
 * keeps working either way.
 */

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

/** Whether a target is the developer tools' own front end (docked or in a window of its own). */
function isDeveloperTools(target: Pick<TargetInfo, 'url'>): boolean {
  return /^devtools:/i.test(target.url.trim());
}

/** Watches the browser's targets through `session` (a browser-wide session) and closes developer tools unless `allowed()`. */
export async function guardDeveloperTools(session: CDPSession, allowed: () => boolean, log: { warn(message: string): void }): Promise<void> {
  const closing = new Set<string>();
  const judge = (target: TargetInfo) => {
    if (allowed() || !isDeveloperTools(target) || closing.has(target.targetId)) return;
    closing.add(target.targetId);
    void session.send('Target.closeTarget', { targetId: target.targetId })
      .catch((error: Error) => log.warn(`The developer tools could not be closed: ${error.message}`));
  };
  session.on('Target.targetCreated', ({ targetInfo }) => judge(targetInfo));
  // The front end may be given its address only after its target exists.
  session.on('Target.targetInfoChanged', ({ targetInfo }) => judge(targetInfo));
  session.on('Target.targetDestroyed', ({ targetId }) => { closing.delete(targetId); });
  // Targets already there are announced as created once discovery starts, so none is missed.
  await session.send('Target.setDiscoverTargets', { discover: true });
}
