import type { CDPSession } from 'playwright-core';
import { denyAllPermissions, type PermissionDescriptor } from './sessions';

/**
 * The host's permission settings, kept so they can be put back. The browser drops every permission
 * override of the profile when a debugging session that set one ends, whoever's it was (another
 * window's, the developer tools'), and tells no other session. So the host sets them through its own
 * browser-wide session, and sets them all again (every refusal, then each origin's answers) whenever
 * a target is destroyed or a session leaves one, and whenever a page reads an answer that is not the
 * host's: a session that set a permission and detached leaves its target and every other session in
 * place, and only the pages see their answers change.
 */

/** Whether a page's read answers (permission name to state) differ from what the host set for its origin. */
export function answersDiffer(answers: readonly PermissionAnswer[] | undefined, states: Readonly<Record<string, string>>): boolean {
  return Object.entries(states).some(([name, state]) => {
    // The plain descriptor is the one a page's query reads; without answers of the origin, every one is refused.
    const answer = answers?.find(({ permission }) => permission.name === name && Object.keys(permission).length === 1);
    return state !== (answer?.granted ? 'granted' : 'denied');
  });
}

export interface PermissionAnswer {
  readonly permission: PermissionDescriptor;
  readonly granted: boolean;
}

export interface PermissionOverrides {
  /** Refuses every permission for every origin and starts watching the browser's targets. */
  start(): Promise<void>;
  /** Whether an origin has its answers set. */
  has(origin: string): boolean;
  /** Sets an origin's answers, and keeps them for putting back. */
  setFor(origin: string, answers: readonly PermissionAnswer[]): Promise<void>;
  /** Sets every refusal and every origin's answers again; calls while it runs make one more round. */
  restore(): Promise<void>;
  /** A page on `origin` read these answers: when they are not the host's, everything is set again. */
  check(origin: string, states: Readonly<Record<string, string>>): void;
}

export function createPermissionOverrides(session: CDPSession, options: { readonly strict: boolean; readonly log: { warn(message: string): void } }): PermissionOverrides {
  const origins = new Map<string, readonly PermissionAnswer[]>();
  let running: Promise<void> | null = null;
  let again = false;

  const apply = (origin: string, answers: readonly PermissionAnswer[]) => Promise.all(answers.map(({ permission, granted }) => session
    .send('Browser.setPermission', { permission, setting: granted ? 'granted' : 'denied', origin }).catch(() => undefined)));

  async function round(): Promise<void> {
    do {
      again = false;
      // A name the browser rejects was reported at start; it is not reported again each round.
      await denyAllPermissions(session, { strict: false, log: { warn: () => undefined } });
      for (const [origin, answers] of [...origins]) await apply(origin, answers);
    } while (again);
  }

  const overrides: PermissionOverrides = {
    async start() {
      await denyAllPermissions(session, options);
      const restore = () => void overrides.restore();
      session.on('Target.targetDestroyed', restore);
      session.on('Target.detachedFromTarget', restore);
      session.on('Target.targetInfoChanged', ({ targetInfo }) => {
        if (!targetInfo.attached) restore();
      });
      await session.send('Target.setDiscoverTargets', { discover: true });
    },
    has: (origin) => origins.has(origin),
    async setFor(origin, answers) {
      origins.set(origin, answers);
      await apply(origin, answers);
    },
    check(origin, states) {
      if (answersDiffer(origins.get(origin), states)) void overrides.restore();
    },
    restore() {
      if (running) {
        again = true;
        return running;
      }
      running = round().finally(() => { running = null; });
      return running;
    },
  };
  return overrides;
}
