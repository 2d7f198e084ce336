import type { CDPSession } from 'playwright-core';

/**
 * The out-of-process frames of an app page, each held by a debugging session of the host's own from
 * the moment the browser makes its target, before any of the frame's scripts runs. That is what lets
 * the host end a script a frame runs in one long loop: the browser hands a session attached later to
 * the frame only once its script yields, which a loop never does, but ends the running script at
 * once for one attached before. The sessions ask for nothing else and hold no frame up (the frames
 * do not wait for them to start); frames inside frames of another site are followed as well, and each
 * frame's address is kept as the browser reports it, so nothing needs asking when a flood is on.
 */

export interface FrameTargets {
  /**
   * Ends the script running now in each of the page's out-of-process frames that shows one of `urls`.
   * The order is on its way at once, ahead of anything sent to the frame after it (the browser holds
   * what it is told for a frame being navigated, so it must go before the frame is emptied).
   */
  stopScripts(urls: readonly string[]): void;
}

interface Attached {
  /** The session ids from the page's own session down to the frame's, each nested in the one before. */
  readonly route: readonly string[];
  url: string;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

interface TargetEvent {
  readonly sessionId?: string;
  readonly targetInfo?: TargetInfo;
  readonly message?: string;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: false, flatten: false, filter: [{ type: 'iframe' }] };

export async function watchFrameTargets(session: CDPSession): Promise<FrameTargets> {
  /** The frames followed, by target id. */
  const attached = new Map<string, Attached>();
  let nextId = 1;

  /** Sends a command to the frame at the end of `route`, wrapped once for each session on the way. */
  const sendTo = (route: readonly string[], method: string, params: object = {}): void => {
    let message = JSON.stringify({ id: nextId++, method, params });
    for (let index = route.length - 1; index >= 1; index -= 1) {
      message = JSON.stringify({ id: nextId++, method: 'Target.sendMessageToTarget', params: { sessionId: route[index], message } });
    }
    session.send('Target.sendMessageToTarget', { sessionId: route[0], message }).catch(() => undefined);
  };

  const onAttached = (route: readonly string[], info: TargetInfo | undefined) => {
    if (!info || info.type !== 'iframe') return;
    attached.set(info.targetId, { route, url: info.url });
    sendTo(route, 'Target.setAutoAttach', AUTO_ATTACH);
  };
  const onDetached = (route: readonly string[]) => {
    const prefix = route.join(' ');
    for (const [targetId, frame] of [...attached]) {
      const name = frame.route.join(' ');
      if (name === prefix || name.startsWith(`${prefix} `)) attached.delete(targetId);
    }
  };
  const onChanged = (info: TargetInfo | undefined) => {
    const frame = info && attached.get(info.targetId);
    if (frame) frame.url = info.url;
  };
  /** What a followed frame's session says: the frames attached inside it, their addresses, and what they say in turn. */
  const onMessage = (route: readonly string[], text: string | undefined) => {
    let message: { method?: string; params?: TargetEvent };
    try {
      message = JSON.parse(text ?? '') as typeof message;
    } catch {
      return;
    }
    const params = message.params;
    if (!params) return;
    if (message.method === 'Target.targetInfoChanged') return onChanged(params.targetInfo);
    if (typeof params.sessionId !== 'string') return;
    const inner = [...route, params.sessionId];
    if (message.method === 'Target.attachedToTarget') onAttached(inner, params.targetInfo);
    else if (message.method === 'Target.detachedFromTarget') onDetached(inner);
    else if (message.method === 'Target.receivedMessageFromTarget') onMessage(inner, params.message);
  };

  session.on('Target.attachedToTarget', (event) => onAttached([event.sessionId], event.targetInfo));
  session.on('Target.detachedFromTarget', (event) => { if (event.sessionId) onDetached([event.sessionId]); });
  session.on('Target.targetInfoChanged', (event) => onChanged(event.targetInfo));
  session.on('Target.receivedMessageFromTarget', (event) => { if (event.sessionId) onMessage([event.sessionId], event.message); });
  await session.send('Target.setAutoAttach', AUTO_ATTACH);

  return {
    stopScripts(urls) {
      for (const { route, url } of attached.values()) if (urls.includes(url)) sendTo(route, 'Runtime.terminateExecution');
    },
  };
}
