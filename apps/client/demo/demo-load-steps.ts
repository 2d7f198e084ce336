import { stageName } from './demo-catalog';
import { ensureEpicDemo } from './demo-epics';
import { ensureProjectCatalogState } from './demo-projects';
import { dropUnreachedHiddenStages, ensureWorkflowState } from './demo-workflow';
import type { DemoState } from './demo-state';
import { scopeWorkType } from './demo-tables';
import { clone, iso } from './value-conversions';

/** One step that loading the workspace runs to bring a state up to this build. */
export interface DemoLoadStep {
  readonly name: string;
  /** `stored`: only for a workspace read back from storage; `always`: for a fresh seed too. */
  readonly applies: 'stored' | 'always';
  run(state: DemoState, seed: DemoState): void;
}

/** Fills what a state stored by an earlier build lacks. */
function fillMissing(state: DemoState, seed: DemoState): void {
  state.repos ??= [];
  state.runnerSetup ??= clone(seed.runnerSetup);
  state.runners ??= clone(seed.runners);
  state.agentStatus ??= clone(seed.agentStatus);
  state.documentVersions ??= {};
  state.counters ??= {};
  if (!state.counters['runner']) state.counters['runner'] = Math.max(0, ...state.runners.map((runner) => runner.id));
}

/** Documents stored with the origin "agent" were the agent's: they read as `ai`, the one agent origin. */
function agentDocumentsAsAi(state: DemoState): void {
  for (const document of state.documents ?? []) if (document['origin'] === 'agent') document['origin'] = 'ai';
}

/**
 * Every item has a work type, and an item in a stage that stage's name: earlier builds left both
 * empty on some. An epic runs no stages, so it has no stage name, also where an earlier build gave it one.
 */
function fillItemTypesAndStageNames(state: DemoState): void {
  for (const item of state.items) {
    item.type ??= scopeWorkType(item.scope);
    if (item.scope === 'epic') item.stageName = null;
    else if (item.stageCode && !item.stageName) item.stageName = stageName(item.stageCode);
  }
}

/**
 * The repair steps, in the order they run, before the loaded state is written back. Areas that add
 * collections or rules of their own insert their step at its place in this list.
 */
export const DEMO_REPAIR_STEPS: DemoLoadStep[] = [
  { name: 'takeSeedWorkTypes', applies: 'stored', run: (state, seed) => (state.workTypes = clone(seed.workTypes)) },
  { name: 'dropUnreachedHiddenStages', applies: 'stored', run: (state) => dropUnreachedHiddenStages(state) },
  { name: 'takeSeedStageDocTypes', applies: 'stored', run: (state, seed) => (state.stageDocTypes = clone(seed.stageDocTypes)) },
  { name: 'fillMissing', applies: 'always', run: fillMissing },
  { name: 'agentDocumentsAsAi', applies: 'stored', run: (state) => agentDocumentsAsAi(state) },
  { name: 'ensureProjectCatalogState', applies: 'always', run: (state) => ensureProjectCatalogState(state) },
  { name: 'ensureWorkflowState', applies: 'always', run: (state) => ensureWorkflowState(state) },
  { name: 'ensureEpicDemo', applies: 'always', run: (state) => ensureEpicDemo(state) },
  { name: 'fillItemTypesAndStageNames', applies: 'always', run: fillItemTypesAndStageNames },
];

/** Ends what a closed page left half done: running chat runs and streaming messages. */
function settleHalfDone(state: DemoState): void {
  const now = iso();
  for (const run of state.runs ?? []) {
    if (run.kind === 'chat' && run.status === 'running') {
      run.status = 'cancelled';
      run.finishedAt = now;
    }
  }
  for (const messages of Object.values(state.messages ?? {})) {
    for (const message of messages) {
      if (message.status === 'streaming') message.status = message.bodyMd ? 'final' : 'stopped';
    }
  }
}

/** The steps that settle a stored workspace after its repairs, in order; a failing one discards it too. */
export const DEMO_SETTLE_STEPS: DemoLoadStep[] = [{ name: 'settleHalfDone', applies: 'stored', run: settleHalfDone }];
