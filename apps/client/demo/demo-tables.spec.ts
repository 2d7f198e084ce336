import { SCOPE_CATALOG } from './demo-catalog';
import { agentCatalog, docTypeName, docTypeStage, mapLegacyStage, noteLine, typingDelay, workTypeScope } from './demo-tables';

describe('Demo Mode tables', () => {
  it.each([
    ['', 900],
    ['x'.repeat(100), 2700],
    ['x'.repeat(128), 3200],
    ['x'.repeat(500), 3200],
  ])('types %#: %j for its delay', (text, delay) => {
    expect(typingDelay(text)).toBe(delay);
  });

  it.each([
    ['Reason: ', '   ', ''],
    ['', undefined, ''],
    ['', 'a\n  b', '\n_a b_'],
    ['Reason: ', ' too early ', '\n_Reason: too early_'],
  ])('writes the note line of %j and %j', (prefix, text, line) => {
    expect(noteLine(prefix, text)).toBe(line);
  });

  it.each([
    ['RELEASE', ['REQUIREMENT', 'DESIGN', 'DONE'], 'DONE'],
    ['TEST_PLAN', ['REQUIREMENT', 'BUILD', 'DONE'], 'REQUIREMENT'],
    ['VERIFY', ['REQUIREMENT', 'TEST', 'DONE'], 'TEST'],
  ])('moves the legacy stage %s within %j to %s', (stage, plan, mapped) => {
    expect(mapLegacyStage(stage, plan)).toBe(mapped);
  });

  it('fills scopes, document stages and names by their rules', () => {
    expect([workTypeScope('BUG'), workTypeScope('TASK'), workTypeScope('SPIKE')]).toEqual(['bugfix', 'express', 'feature']);
    expect([docTypeStage('TEST_CASES'), docTypeStage('db-changes'), docTypeStage('TEST_RESULTS')]).toEqual(['DESIGN', 'DESIGN', 'TEST']);
    expect([docTypeName('functional-spec'), docTypeName('RUN_BOOK-notes')]).toEqual(['Design doc', 'RUN BOOK notes']);
  });

  it('lists the agents with the steps they lead, and twelve selectable scopes without optional stages', () => {
    const catalog = agentCatalog();
    expect(catalog.map((agent) => agent.code)).toEqual(['product', 'architect', 'designer', 'developer', 'qa', 'orchestrator', 'devops']);
    expect(catalog.find((agent) => agent.code === 'qa')?.leads).toEqual(['test-planning', 'build-and-test']);
    expect(SCOPE_CATALOG.scopes).toHaveLength(12);
    expect(SCOPE_CATALOG.scopes.every((scope) => scope.selectable && !scope.stages.includes('DEPLOY'))).toBe(true);
    expect(SCOPE_CATALOG.scopes.find((scope) => scope.code === 'epic')?.stages).toEqual([]);
    expect(SCOPE_CATALOG.scopes.every((scope) => scope.keywords.every((word) => word === word.toLowerCase()))).toBe(true);
  });
});
