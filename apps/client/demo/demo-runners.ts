import { RUNNER_TOKEN_PREFIX } from '@korvane/bridge';
import { err } from './demo-errors';
import type { DemoRunner, DemoState } from './demo-state';
import { clone, iso } from './value-conversions';

/** What a new runner needs: the service address, the download, the image and the tools. */
export function runnerSetup(state: DemoState) {
  return clone(state.runnerSetup);
}

/** Every runner, revoked ones included. */
export function listRunners(state: DemoState) {
  return clone(state.runners);
}

/** Adds a runner and answers it with its one-time token, a demo text that grants nothing. */
export function createRunner(state: DemoState, body: Readonly<Record<string, unknown>>, nextId: () => number) {
  const name = (body['name'] == null ? '' : String(body['name'])).trim();
  if (!name) throw err('VALIDATION_FAILED', 'name required', 400, { fields: { name: 'required' } });
  if (state.runners.some((runner) => runner.name.toLowerCase() === name.toLowerCase())) throw err('CONFLICT', 'Runner name already exists', 409);
  const id = nextId();
  const start = `${RUNNER_TOKEN_PREFIX}demo_${id}`;
  const runner: DemoRunner = {
    id,
    name,
    tokenHint: `${start}…`,
    status: 'offline',
    connections: 0,
    activeRuns: 0,
    version: null,
    tools: [],
    lastConnectedAt: null,
    lastSeenAt: null,
    createdAt: iso(),
    revokedAt: null,
  };
  state.runners.push(runner);
  return { runner: clone(runner), token: `${start}_shown_once` };
}

export function revokeRunner(state: DemoState, runnerId: number) {
  const runner = state.runners.find((entry) => entry.id === runnerId);
  if (!runner) throw err('NOT_FOUND', 'Runner not found', 404);
  if (runner.status === 'revoked') throw err('CONFLICT', 'Runner already revoked', 409);
  runner.status = 'revoked';
  runner.revokedAt = iso();
  runner.connections = 0;
  return clone(runner);
}

/** The organisation agent as it stands. */
export function getAgentStatus(state: DemoState) {
  return clone(state.agentStatus);
}

/** Sets the organisation agent's tool and number of parallel runs, both checked first. */
export function updateAgentConfig(state: DemoState, body: Readonly<Record<string, unknown>>) {
  const tool = body['tool'];
  if (tool !== 'claude' && tool !== 'cursor') throw err('VALIDATION_FAILED', 'tool must be claude or cursor', 400);
  const runs = body['maxConcurrency'];
  if (typeof runs !== 'number' || !Number.isInteger(runs) || runs < 1 || runs > 10) {
    throw err('VALIDATION_FAILED', 'maxConcurrency must be an integer between 1 and 10', 400);
  }
  state.agentStatus.tool = tool;
  state.agentStatus.maxConcurrency = runs;
  state.agentStatus.configSource = 'customer';
  return clone(state.agentStatus);
}
