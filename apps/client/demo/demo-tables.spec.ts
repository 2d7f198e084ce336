/*
 * Pins the values that the shared Demo Mode tables and the functions reading them must give. The
 * first group calls the pure helpers directly, with rows chosen at their limits and fallbacks,
 * then checks the agent and scope catalogues. The second group passes the step and stage tables
 * into `stageCatalog` and checks the order, numbering and scopes of what comes back. No test
 * changes shared state, so they can run in any order.
 */
import { SCOPE_CATALOG, stageCatalog } from './demo-catalog';
import { agentCatalog, docTypeName, docTypeStage, mapLegacyStage, noteLine, SCOPE_STAGE_CODES, STAGE_STEPS, typingDelay, workTypeScope } from './demo-tables';

describe('Demo Mode tables', () => {
  it.each([
    ['', 900],
    ['x'.repeat(100), 2700],
    ['x'.repeat(128), 3200],
    ['x'.repeat(500), 3200],
  ])('types %#: %j for its delay', (text, delay) => {
    // The delay is 900 plus 18 per character, capped at 3200: 100 characters give 2700, while 128
    // would give 3204 and is the first length the cap cuts.
    expect(typingDelay(text)).toBe(delay);
  });

  it.each([
    ['Reason: ', '   ', ''],
    ['', undefined, ''],
    ['', 'a\n  b', '\n_a b_'],
    ['Reason: ', ' too early ', '\n_Reason: too early_'],
  ])('writes the note line of %j and %j', (prefix, text, line) => {
    // A blank text drops the prefix too, so no lone "Reason: " is shown; inner line breaks
    // collapse to one blank because the italics must stay on one line.
    expect(noteLine(prefix, text)).toBe(line);
  });

  it.each([
    ['RELEASE', ['REQUIREMENT', 'DESIGN', 'DONE'], 'DONE'],
    ['TEST_PLAN', ['REQUIREMENT', 'BUILD', 'DONE'], 'REQUIREMENT'],
    ['VERIFY', ['REQUIREMENT', 'TEST', 'DONE'], 'TEST'],
  ])('moves the legacy stage %s within %j to %s', (stage, plan, mapped) => {
    // TEST_PLAN maps to DESIGN, which its plan here lacks, so the plan's first stage is taken
    // instead.
    expect(mapLegacyStage(stage, plan)).toBe(mapped);
  });

  it('fills scopes, document stages and names by their rules', () => {
    expect([workTypeScope('BUG'), workTypeScope('TASK'), workTypeScope('SPIKE')]).toEqual(['bugfix', 'express', 'feature']);
    // No gated list names `db-changes`, so it reaches DESIGN by the fallback, whereas `TEST_CASES`
    // is found there.
    expect([docTypeStage('TEST_CASES'), docTypeStage('db-changes'), docTypeStage('TEST_RESULTS')]).toEqual(['DESIGN', 'DESIGN', 'TEST']);
    expect([docTypeName('functional-spec'), docTypeName('RUN_BOOK-notes')]).toEqual(['Design doc', 'RUN BOOK notes']);
  });

  it('lists the agents with the steps they lead, and twelve selectable scopes without optional stages', () => {
    const catalog = agentCatalog();
    expect(catalog.map((agent) => agent.code)).toEqual(['product', 'architect', 'designer', 'developer', 'qa', 'orchestrator', 'devops']);
    // The order follows the stages in `STAGE_STEPS`, Design before Test.
    expect(catalog.find((agent) => agent.code === 'qa')?.leads).toEqual(['test-planning', 'build-and-test']);
    expect(SCOPE_CATALOG.scopes).toHaveLength(12);
    expect(SCOPE_CATALOG.scopes.every((scope) => scope.selectable && !scope.stages.includes('DEPLOY'))).toBe(true);
    expect(SCOPE_CATALOG.scopes.find((scope) => scope.code === 'epic')?.stages).toEqual([]);
    expect(SCOPE_CATALOG.scopes.every((scope) => scope.keywords.every((word) => word === word.toLowerCase()))).toBe(true);
  });
});

describe('the stage catalogue in Demo Mode', () => {
  it.each([
    ['no scope: the switchable stages, then Done', undefined, ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE']],
    ['a scope: its own stages', 'express', ['REQUIREMENT', 'BUILD', 'REVIEW', 'DONE']],
  ])('lists %s', (_name, scope, codes) => {
    const catalog = stageCatalog(scope, STAGE_STEPS, SCOPE_STAGE_CODES);
    expect(catalog.stages.map((stage) => stage.code)).toEqual(codes);
    // Numbers count positions in the returned list, so REVIEW is 3 for `express` but 4 without a
    // scope.
    expect(catalog.stages.map((stage) => stage.seq)).toEqual(codes.map((_, index) => index + 1));
  });

  it('names each stage and numbers its steps, with the scopes that run the stage', () => {
    const define = stageCatalog(undefined, STAGE_STEPS, SCOPE_STAGE_CODES).stages[0];
    expect([define.name, define.steps.map((step) => [step.number, step.phase, step.leadAgent])[0]]).toEqual(['Define', ['1', 'Define', 'product']]);
    expect(define.steps[0].scopes).toContain('express');
    // An epic has no stages of its own, so no step may list it.
    expect(define.steps[0].scopes).not.toContain('epic');
  });

  it('refuses an unknown scope', () => {
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => stageCatalog('nope', STAGE_STEPS, SCOPE_STAGE_CODES)).toThrow('Unknown scope nope');
  });
});
