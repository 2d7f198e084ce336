/*
 * Pins down the pure rules behind the "Add artifact" dialog and the check for links that are
 * already artifacts. Two small builders make just enough of a document type and a stage plan, and
 * the tables then feed one rule at a time, with the order of the fallbacks as the main subject.
 */
import type { DocumentType, StagePlan } from '../../core';
import { artifactTypeDisabled, isLinkArtifact, preselectedArtifactType, suggestedArtifactDocType } from './artifact-rules';

/**
 * The single rule covers FEATURE only, so with any other work type no rule matches.
 */
const type = (code: string, multiple = false): DocumentType => ({ code, name: code, systemOnly: false, rules: [{ workType: 'FEATURE', multiple }] });

/**
 * Each gated pair is a document type and how many documents it has: ['API_DOC', 0] is a gated type
 * still without one.
 */
function plan(stages: { code: string; current?: boolean; gated?: [string, number][]; documents?: string[] }[]): StagePlan {
  // The rule under test looks at each stage's current flag and then at the stage code passed in,
  // not at currentStage, so a fixed value does not affect the cases. The double cast allows a plan
  // with only the fields used here.
  return {
    currentStage: 'DESIGN',
    stages: stages.map((stage) => ({
      code: stage.code,
      current: stage.current ?? false,
      gatedDocuments: (stage.gated ?? []).map(([docType, count]) => ({ docType, documents: Array.from({ length: count }, (_, id) => ({ id })) })),
      documents: (stage.documents ?? []).map((docType, id) => ({ id, docType })),
    })),
  } as unknown as StagePlan;
}

describe('suggestedArtifactDocType', () => {
  // In the first case functional-spec comes first but has one document, so API_DOC with none wins.
  // In the second both have some, and the order decides.
  it.each([
    ['the first gated type still without a document', plan([{ code: 'DESIGN', current: true, gated: [['functional-spec', 1], ['API_DOC', 0]] }]), 'DESIGN', 'API_DOC'],
    ['the first gated type when each has documents', plan([{ code: 'DESIGN', current: true, gated: [['functional-spec', 1], ['API_DOC', 2]] }]), 'DESIGN', 'functional-spec'],
    ['the type of the first document without gated types', plan([{ code: 'DESIGN', current: true, documents: ['ADR'] }]), 'DESIGN', 'ADR'],
    ['the item’s stage when no stage is marked current', plan([{ code: 'REQUIREMENT', gated: [['requirements', 0]] }, { code: 'DESIGN', gated: [['functional-spec', 0]] }]), 'DESIGN', 'functional-spec'],
    ['nothing for a stage without documents', plan([{ code: 'DESIGN', current: true }]), 'DESIGN', null],
    ['nothing without a plan', null, 'DESIGN', null],
  ])('suggests %s', (_name, stagePlan, stageCode, expected) => {
    expect(suggestedArtifactDocType(stagePlan, stageCode)).toBe(expected);
  });
});

describe('artifactTypeDisabled', () => {
  const types = [type('requirements'), type('ADR', true)];
  it.each([
    ['a type the item has', 'requirements', [{ docType: 'requirements', archived: false }], true],
    ['a type whose only document is archived', 'requirements', [{ docType: 'requirements', archived: true }], false],
    ['a type the item may have several of', 'ADR', [{ docType: 'ADR', archived: false }], false],
    ['an unknown type', 'mystery', [{ docType: 'mystery', archived: false }], false],
  ])('is %s: %s', (_name, code, documents, expected) => {
    expect(artifactTypeDisabled(code, types, 'FEATURE', documents)).toBe(expected);
  });

  // ADR may repeat for FEATURE, but a BUG item matches no rule, so one live ADR already takes the
  // type.
  it('lets a type be repeated only under the rule of the item’s own work type', () => {
    expect(artifactTypeDisabled('ADR', types, 'BUG', [{ docType: 'ADR', archived: false }])).toBe(true);
  });
});

describe('preselectedArtifactType', () => {
  const taken = new Set(['requirements']);
  // Passing the check in as a function lets these cases mark types as taken without building rules
  // or documents.
  const disabled = (code: string) => taken.has(code);
  // With every type taken the first is still chosen, even though it is disabled; only an empty
  // list gives an empty string.
  it.each([
    ['the suggestion when free', ['ADR', 'functional-spec'], 'functional-spec', 'functional-spec'],
    ['the first free type when the suggestion is taken', ['requirements', 'ADR'], 'requirements', 'ADR'],
    ['the first free type when the suggestion is not offered', ['requirements', 'ADR'], 'API_DOC', 'ADR'],
    ['the first type when every type is taken', ['requirements'], 'requirements', 'requirements'],
    ['nothing without types', [], 'requirements', ''],
  ])('chooses %s', (_name, codes, suggested, expected) => {
    expect(preselectedArtifactType(codes, suggested, disabled)).toBe(expected);
  });
});

describe('isLinkArtifact', () => {
  // The file entry is there to be refused: its address matches a case below exactly, but its kind
  // does not count. The first two cases differ from their entries by a trailing slash, once on
  // each side.
  const artifacts = [
    { id: 1, kind: 'web_link', url: 'https://example.com/spec/' },
    { id: 2, kind: 'pull_request', url: 'https://github.com/acme/web/pull/4' },
    { id: 3, kind: 'file', url: 'https://example.com/file.png' },
  ];
  it.each([
    ['https://example.com/spec', true],
    ['https://github.com/acme/web/pull/4/', true],
    ['https://example.com/file.png', false],
    ['https://example.com/other', false],
  ])('%s is an artifact: %s', (url, expected) => {
    expect(isLinkArtifact(url, artifacts)).toBe(expected);
  });
});
