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
 *
 * The targets' comings and goings are coalesced per page: an inline frame's target counts as its
 * page's (through the frames it sits in), and once a page's targets have set everything again, more
 * of theirs within `RESTORE_GAP_MS` make one more round at its end. A page churning inline frames
 * of other sites so costs a round now and then, and another page's target still has one at once.
 */

/** How long after a round for a page's targets more of their comings and goings wait, as one. */
export const RESTORE_GAP_MS = 250;

/** The page a target belongs to: an inline frame's parent frames followed up to a target with none. */
export function pageKey(targetId: string, parents: ReadonlyMap<string, string | null>): string {
  const seen = new Set<string>();
  let id = targetId;
  for (;;) {
    const parent = parents.get(id);
    if (parent === undefined || parent === null || seen.has(id)) return id;
    seen.add(id);
    id = parent;
  }
}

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

/** The part of a debugging session the overrides use. */
export type OverridesSession = Pick<CDPSession, 'send' | 'on'>;

/** A target as the browser describes it: an inline frame's names the frame it sits in (a target of its own, or a frame inside one). */
interface DescribedTarget {
  readonly targetId: string;
  readonly type: string;
  readonly attached: boolean;
  readonly parentFrameId?: string;
}

/** The key of inline frames whose frame the browser does not name: they count as one page. */
const UNNAMED_PARENT = 'inline frames';

/** Runs `run` once `ms` have passed; the process's own timer unless a test gives a clock of its own. */
export type Later = (run: () => void, ms: number) => void;
const later: Later = (run, ms) => { setTimeout(run, ms).unref(); };

export function createPermissionOverrides(session: OverridesSession, options: { readonly strict: boolean; readonly log: { warn(message: string): void }; readonly later?: Later }): PermissionOverrides {
  const after = options.later ?? later;
  const origins = new Map<string, readonly PermissionAnswer[]>();
  let running: Promise<void> | null = null;
  let again = false;
  /** Each known target's parent frame (an inline frame's), or null. */
  const parents = new Map<string, string | null>();
  /** The pages whose targets had a round lately, each with whether more of theirs came since. */
  const cooling = new Map<string, { more: boolean }>();

  const describe = (target: DescribedTarget) => {
    parents.set(target.targetId, target.type === 'iframe' ? target.parentFrameId ?? UNNAMED_PARENT : null);
  };

  /** A target of `page` came or went: everything is set again now, or once the page's gap is over. */
  function restoreFor(page: string): void {
    const state = cooling.get(page);
    if (state) {
      state.more = true;
      return;
    }
    const entry = { more: false };
    cooling.set(page, entry);
    void overrides.restore();
    after(() => {
      cooling.delete(page);
      if (entry.more) restoreFor(page);
    }, RESTORE_GAP_MS);
  }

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
      session.on('Target.targetCreated', ({ targetInfo }) => describe(targetInfo as DescribedTarget));
      session.on('Target.targetDestroyed', ({ targetId }) => {
        const page = pageKey(targetId, parents);
        parents.delete(targetId);
        restoreFor(page);
      });
      session.on('Target.detachedFromTarget', ({ targetId, sessionId }) => restoreFor(pageKey(targetId ?? sessionId, parents)));
      session.on('Target.targetInfoChanged', ({ targetInfo }) => {
        describe(targetInfo as DescribedTarget);
        if (!targetInfo.attached) restoreFor(pageKey(targetInfo.targetId, parents));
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
