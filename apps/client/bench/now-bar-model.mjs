// The now bar's model timed in Node on its own sources: every value of the model for an item of 8
// stages of 10 steps, 20 documents and 30 nudges, read once after each change of its inputs, one
// tick of its timer while an agent works, and the decisions panel's view over 500 decisions. Run by
// bench/run.mjs.
import { loadSources } from './load-sources.mjs';
import { performance } from 'node:perf_hooks';
import { atMost } from './goals.mjs';

/** The model with its fixtures' builders and a large item, bundled into a module this process can load. */
async function loadModel() {
  const contents = `
    import '@angular/compiler';
    import { createEnvironmentInjector, Injector, runInInjectionContext, signal } from '@angular/core';
    import { AuthSessionService, FeatureFlagService, PreferencesStore } from './core';
    import { NOW_BAR_CLOCK, NowBarModel } from './room/stage-workflow/now-bar/now-bar-model';
    import { doc, gated, nowBarFixture, planIn, step } from './room/stage-workflow/dev/now-bar-fixtures';
    import { decisionsView } from './room/stage-workflow/decisions/decision-rules';
    export { decisionsView, doc, gated, nowBarFixture, planIn, step, signal };
    export function makeModel(inputs, clock) {
      const injector = Injector.create({
        providers: [
          { provide: FeatureFlagService, useValue: { isOn: () => true } },
          { provide: PreferencesStore, useValue: { preferences: signal({}) } },
          { provide: AuthSessionService, useValue: { me: signal({ id: 1 }) } },
          { provide: NOW_BAR_CLOCK, useValue: clock },
        ],
      });
      const scope = createEnvironmentInjector([], injector);
      return { model: runInInjectionContext(scope, () => new NowBarModel(inputs, () => undefined)), scope };
    }`;
  return loadSources(contents);
}

function median(values) {
  // Sorts a copy, so the caller's timings keep their order. With an even count it takes the upper
  // of the two middle values: for 200 timings that is index 100, the 101st smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Reads every value the bar draws. */
function readAll(model) {
  // The results are dropped because only the work of producing them matters. A value calculated on
  // demand costs nothing until it is called, so one left out here would be missing from both the
  // new-input and the tick timings.
  model.summary();
  model.approvalsCopy();
  model.activityLines();
  model.latestLineElapsed();
  model.missingGated();
  model.stoppedNames();
  model.listedNudges();
  model.ownersNudge();
  model.stageWaitingText();
  model.showActionsRow();
  for (const entry of model.documentsToApprove()) model.documentNudge(entry.id);
}

/** The benchmark's rows of the summary table. */
export async function benchNowBarModel() {
  const { decisionsView, doc, gated, nowBarFixture, planIn, step, signal, makeModel } = await loadModel();
  // The model's clock is a closure over this variable, so changing it later moves the model's time
  // without building a new model.
  let time = Date.parse('2026-12-23T12:00:00.000Z');
  const base = nowBarFixture('review-agent').inputs(time);
  // Steps 0 to 3 are drafted, step 4 is the one still drafting and the rest have no agent status.
  // Document ids stay unique because each type has a block of ten: type 2 gets 21 to 24, of which
  // 23 and 24 derive from 21.
  const plan = planIn('REVIEW', {
    steps: Array.from({ length: 10 }, (_, index) => step(`s${index}`, `Step ${index}`, { agentStatus: index < 4 ? 'drafted' : index === 4 ? 'drafting' : null, produces: [`type${index % 5}`] })),
    gatedDocuments: Array.from({ length: 5 }, (_, type) =>
      gated(`type${type}`, `Type ${type}`, Array.from({ length: 4 }, (_, index) => doc(type * 10 + index + 1, `Document ${type}.${index}`, { docType: `type${type}`, derivedFromId: index > 1 ? type * 10 + 1 : null }))),
    ),
  });
  // The copies are appended before the empty stages are filled, so the second pass sees them under
  // their `_X` codes and gives their new steps ids that differ from the source stage's. Stages
  // that already have steps keep them.
  plan.stages = [...plan.stages, ...plan.stages.slice(0, 2).map((stage) => ({ ...stage, code: `${stage.code}_X`, seq: stage.seq + 10, current: false }))].map((stage) => ({
    ...stage,
    steps: stage.steps.length ? stage.steps : Array.from({ length: 10 }, (_, index) => step(`${stage.code}-${index}`, `Step ${index}`, { agentStatus: 'drafted' })),
  }));
  const people = Array.from({ length: 6 }, (_, index) => ({ id: index + 2, displayName: `Person ${index}`, avatarUrl: null }));
  // Every fifth nudge, from index 0, has no `refId`. Recipients are a sliding pair: index 4 takes
  // `slice(1, 3)`, the people with ids 3 and 4.
  const nudges = Array.from({ length: 30 }, (_, index) => ({
    kind: ['approval', 'task', 'review_approval', 'questions'][index % 4],
    refId: index % 5 === 0 ? null : index,
    title: `Thing ${index}`,
    recipients: people.slice(index % 3, (index % 3) + 2),
    since: new Date(time - index * 60_000).toISOString(),
    lastNudgedAt: null,
    canNudgeAt: null,
  }));
  const inputs = signal({ ...base, plan, now: { ...base.now, nudges } });
  const { model, scope } = makeModel(inputs, () => time);

  const whole = [];
  for (let round = 0; round < 200; round++) {
    // A new answer for every input record, as a refresh of the room brings.
    const started = performance.now();
    // Cloning gives the plan and nudges new identities, so nothing cached by reference can be
    // reused. The clones are made after the clock starts, so their cost is part of the reported
    // time.
    inputs.set({ ...inputs(), plan: structuredClone(plan), now: { ...inputs().now, nudges: structuredClone(nudges) } });
    readAll(model);
    whole.push(performance.now() - started);
  }
  const ticks = [];
  for (let round = 0; round < 200; round++) {
    // Only the time moves here; the inputs keep their identity, so this measures what a tick alone
    // makes the model recalculate.
    time += 1000;
    const started = performance.now();
    model.tick();
    readAll(model);
    ticks.push(performance.now() - started);
  }
  scope.destroy();

  // The decisions panel's view over 500 decisions, a third of them changed once.
  const decisions = Array.from({ length: 500 }, (_, index) => ({
    id: index + 1,
    reference: `ACC-2-D${index + 1}`,
    workItemId: 2,
    stageCode: ['REQUIREMENT', 'DESIGN', 'BUILD'][index % 3],
    decisionText: index % 2 ? `Question ${index}? → Answer ${index}` : `Outcome ${index}`,
    rationale: null,
    status: index % 3 === 1 ? 'superseded' : index % 7 === 0 ? 'proposed' : 'confirmed',
    proposedBy: null,
    proposedByAgent: true,
    confirmedBy: null,
    confirmedAt: null,
    supersedesId: index % 3 === 2 ? index : null,
    createdAt: new Date(time - index * 60_000).toISOString(),
    outdatedAt: null,
    targetRole: ['qa', 'architect', 'product_manager'][index % 3],
  }));
  const roles = ['qa', 'architect', 'product_manager', 'designer'].map((code, index) => ({ id: index + 1, code, name: code.replace('_', ' '), builtin: true, archivedAt: null }));
  const views = [];
  for (let round = 0; round < 200; round++) {
    const started = performance.now();
    // Odd rounds pass `['qa']` and even rounds an empty list, so the median is taken over 100
    // timings of each. The array is new each round, but its 500 records are shared.
    decisionsView([...decisions], roles, round % 2 ? ['qa'] : [], null);
    views.push(performance.now() - started);
  }
  return [
    ['now bar model, 8 stages × 10 steps, 20 documents, 30 nudges, median', `${median(whole).toFixed(3)} ms`, '', '', `every value after new inputs; ${atMost(median(whole), 2, 'ms')}`],
    ['now bar tick, median', `${median(ticks).toFixed(3)} ms`, '', '', `one second while an agent works; ${atMost(median(ticks), 1, 'ms')}`],
    ['decisions view, 500 decisions, median', `${median(views).toFixed(3)} ms`, '', '', `entries, role options and groups rebuilt; ${atMost(median(views), 5, 'ms')}`],
  ];
}
