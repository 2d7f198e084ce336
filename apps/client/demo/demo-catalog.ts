/** Stage display names and the scope catalogue of work-item types that Demo Mode serves. */

import { isOptionalStage, withoutOptionalStages } from '../core';
import { err } from './demo-errors';
import { AGENT_ROSTER, ownEntry } from './demo-tables';

/** Stage code -> display name, in the stage order Demo Mode lists stages in. */
export const STAGE_NAMES: Readonly<Record<string, string>> = {
  GROOMING: 'Grooming',
  REQUIREMENT: 'Define',
  DESIGN: 'Design',
  BUILD: 'Build',
  REVIEW: 'Review',
  TEST: 'Test',
  DEPLOY: 'Deploy',
  DONE: 'Done',
};

/** The stage order of `STAGE_NAMES`. */
export const STAGE_ORDER: readonly string[] = Object.keys(STAGE_NAMES);

/** The display name of a stage code; the code itself when it has none. */
export function stageName(code: string): string {
  // Codes match exactly as written: REQUIREMENT gives Define, while a code without a row comes
  // back unchanged, so the result can be shown without a null check.
  return ownEntry(STAGE_NAMES, code) ?? code;
}

/**
 * SCOPE_CATALOG.depths repeats these three values. A new depth has to be added in both places,
 * since the array's type does not force it to list them all.
 */
export type ScopeDepth = 'minimal' | 'standard' | 'comprehensive';

/**
 * One scope as the catalogue serves it, built by scopeEntry from a table row plus the matching
 * SCOPE_NOTES text.
 */
export interface ScopeEntry {
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly keywords: readonly string[];
  readonly depth: ScopeDepth;
  /**
   * scopeEntry sets this to true for each entry, the epic included.
   */
  readonly selectable: boolean;
  /**
   * Order matters, because stageCatalog numbers the stages by their position here. The epic has an
   * empty list, as it runs no stages itself.
   */
  readonly stages: readonly string[];
  /**
   * An empty string when SCOPE_NOTES has no row for the code.
   */
  readonly useWhen: string;
  readonly note: string | null;
}

/**
 * The version is also sent with the stageCatalog answer, so both answers carry the same number.
 */
export interface ScopeCatalog {
  readonly version: number;
  readonly depths: readonly ScopeDepth[];
  readonly scopes: readonly ScopeEntry[];
}

/**
 * Chosen once, when the module loads. When Deploy is optional, scopeEntry drops it from the infra
 * stages, so the note must not describe a Deploy stage that the entry does not list.
 */
const INFRA_NOTE = isOptionalStage('DEPLOY')
  ? 'Design covers non-functional and infrastructure design.'
  : 'Design covers non-functional and infrastructure design; Deploy covers pipelines, environments and monitoring.';

/** When to use each scope, and what is particular about it. */
export const SCOPE_NOTES: Readonly<Record<string, { readonly useWhen: string; readonly note: string | null }>> = {
  feature: { useWhen: 'You’re building a new feature end to end. The usual choice.', note: null },
  bugfix: {
    useWhen: 'You’re fixing one specific bug in existing code.',
    note: 'A short bug brief, then a root cause and fix in Design with the test cases.',
  },
  refactor: {
    useWhen: 'You’re cleaning up existing code without changing what it does.',
    note: 'Design covers the behaviour the code must keep.',
  },
  infra: { useWhen: 'The work is infrastructure, CI/CD or deployment rather than app code.', note: INFRA_NOTE },
  'security-patch': {
    useWhen: 'You’re fixing a vulnerability or CVE that has to ship fast.',
    note: 'Design records the security constraint the fix must meet.',
  },
  express: {
    useWhen: 'It’s a small, well-understood change and you want the lightest path.',
    note: 'Fewest questions, straight from requirements to code.',
  },
  poc: {
    useWhen: 'You want to find out whether something can work; the code is throwaway.',
    note: 'Not meant to ship. If it works, create a Feature or MVP for the real build.',
  },
  mvp: {
    useWhen: 'You’re shipping the first, core version of a new product quickly.',
    note: 'No production operations. Use Feature for later work.',
  },
  enterprise: {
    useWhen: 'The work is regulated or high-risk and needs a full audit trail.',
    note: 'Every step of every stage runs, at the most detailed depth.',
  },
  classic: { useWhen: 'You want a traditional requirements, design and build flow.', note: 'One approval per stage.' },
  workshop: {
    useWhen: 'You’re running a training session or a facilitated group exercise.',
    note: 'Tests are kept light for teaching.',
  },
  epic: {
    useWhen: 'The work spans several features and months; Korvane helps you split it into work items.',
    note: 'Runs no stages itself. Its items wait Ready until someone starts each.',
  },
};

/** The stage list most scopes run. */
export const STANDARD_SCOPE_STAGES: readonly string[] = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'];

/** Builds one selectable catalogue entry; the optional stages are left out of its stages. */
export function scopeEntry(
  code: string,
  name: string,
  description: string,
  depth: ScopeDepth,
  keywords: readonly string[],
  stages: readonly string[],
): ScopeEntry {
  // The lookup gives undefined for a code without a row, although the Record type does not say so.
  // The optional chaining below then yields an empty useWhen and a null note instead of throwing
  // while the catalogue is built.
  const notes = SCOPE_NOTES[code];
  return {
    code,
    name,
    description,
    keywords,
    depth,
    selectable: true,
    stages: withoutOptionalStages(stages),
    useWhen: notes?.useWhen ?? '',
    note: notes?.note ?? null,
  };
}

/**
 * Short alias that keeps the table rows below on one line. Seven scopes share this one array, so
 * it must stay unmodified.
 */
const S = STANDARD_SCOPE_STAGES;
/**
 * Skips Design, Test and Deploy; the express scope uses it.
 */
const LIGHT = ['REQUIREMENT', 'BUILD', 'REVIEW', 'DONE'];

/**
 * Built while the module loads, so SCOPE_NOTES, STANDARD_SCOPE_STAGES and the two lists above must
 * be initialised before this point. The row order is also the order in which stageCatalog lists
 * the scopes of a step.
 */
export const SCOPE_CATALOG: ScopeCatalog = {
  version: 3,
  depths: ['minimal', 'standard', 'comprehensive'],
  scopes: [
    scopeEntry('feature', 'Feature', 'A new capability built end to end.', 'standard', ['feature', 'new screen', 'add support', 'users can'], S),
    scopeEntry('bugfix', 'Bugfix', 'A fix for one specific defect in existing code.', 'minimal', ['broken', 'crash', 'error', 'regression', 'does not work', 'fails'], S),
    scopeEntry('refactor', 'Refactor', 'A clean-up of existing code that keeps its behaviour.', 'standard', ['refactor', 'clean up', 'cleanup', 'tech debt', 'restructure'], S),
    scopeEntry('infra', 'Infrastructure', 'Work on infrastructure, pipelines or deployment.', 'standard', ['infrastructure', 'pipeline', 'ci/cd', 'deployment', 'kubernetes', 'terraform'], S),
    scopeEntry('security-patch', 'Security patch', 'A fast fix for a vulnerability.', 'minimal', ['security', 'vulnerability', 'cve', 'exploit', 'xss', 'injection'], ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE']),
    scopeEntry('express', 'Express', 'A small, well-understood change on the lightest path.', 'minimal', ['typo', 'small change', 'quick', 'tweak', 'rename'], LIGHT),
    scopeEntry('poc', 'Proof of concept', 'A throwaway experiment to see whether something can work.', 'minimal', ['proof of concept', 'poc', 'prototype', 'spike', 'experiment'], ['REQUIREMENT', 'DESIGN', 'BUILD', 'DONE']),
    scopeEntry('mvp', 'MVP', 'The first, core version of a new product.', 'standard', ['mvp', 'first version', 'minimum viable'], S),
    scopeEntry('enterprise', 'Enterprise', 'Regulated or high-risk work with a full audit trail.', 'comprehensive', ['compliance', 'audit', 'regulated', 'gdpr', 'sox', 'hipaa'], S),
    scopeEntry('classic', 'Classic', 'A traditional requirements, design and build flow.', 'standard', ['waterfall', 'classic', 'traditional'], S),
    scopeEntry('workshop', 'Workshop', 'A training session or facilitated group exercise.', 'minimal', ['workshop', 'training', 'hackathon', 'kata'], ['REQUIREMENT', 'DESIGN', 'BUILD', 'TEST', 'DONE']),
    scopeEntry('epic', 'Epic', 'Work that spans several features, split into work items.', 'standard', ['epic', 'initiative', 'roadmap', 'programme', 'program'], []),
  ],
};

/** The catalogue entry of a scope code. */
export function findScope(code: string | null | undefined): ScopeEntry | undefined {
  // The comparison is exact, so "Feature" does not find "feature". Null, undefined and unknown
  // codes all give undefined, and the caller decides whether that is an error.
  return SCOPE_CATALOG.scopes.find((scope) => scope.code === code);
}

/**
 * `GET /catalog/stages`: a scope's stages, or without one the stages a scope can switch on (the
 * optional ones left out), followed by Done; each with its steps.
 */
export function stageCatalog(scope: string | undefined, steps: Readonly<Record<string, readonly { slug: string; name: string; agent: string; produces: readonly string[] }[]>>, scopeStageCodes: readonly string[]) {
  let codes: readonly string[];
  // An empty scope counts as no scope, so a query parameter left blank gets the general list
  // instead of a 404.
  if (scope !== undefined && scope !== '') {
    const entry = findScope(scope);
    if (!entry) throw err('NOT_FOUND', `Unknown scope ${scope}`, 404);
    // These stages already lack the optional ones. For the epic the list is empty, which gives an
    // answer with no stages rather than an error.
    codes = entry.stages;
  } else {
    // Done is appended here, so scopeStageCodes must not contain it, or it would be listed twice.
    codes = [...scopeStageCodes, 'DONE'];
  }
  // Both numberings start at 1 and follow position: codes REQUIREMENT, BUILD, DONE get seq 1, 2,
  // 3, so the same stage can have another seq under another scope. A stage without steps gets an
  // empty list. The scopes of a step are searched in the whole catalogue, even when one scope was
  // asked for.
  return {
    version: SCOPE_CATALOG.version,
    stages: codes.map((code, index) => ({
      code,
      name: stageName(code),
      seq: index + 1,
      steps: (steps[code] ?? []).map((step, at) => ({
        slug: step.slug,
        name: step.name,
        number: String(at + 1),
        phase: stageName(code),
        conditional: false,
        leadAgent: step.agent,
        produces: [...step.produces],
        scopes: SCOPE_CATALOG.scopes.filter((candidate) => candidate.stages.includes(code)).map((candidate) => candidate.code),
        reviewer: null,
        perUnit: false,
      })),
    })),
  };
}

/**
 * `GET /catalog/agents/files`: the files of the roster agents that go by a Korvane agent's name,
 * compared trimmed and without regard to case.
 */
export function agentFiles(name: string) {
  // Only the asked name is trimmed; the roster names are merely lower-cased, so they must not
  // carry outer blanks themselves.
  const wanted = name.trim().toLowerCase();
  const agents = AGENT_ROSTER.filter((agent) => agent.korvaneAgent.toLowerCase() === wanted);
  // Must come before the return, which reads the first match without a check.
  if (agents.length === 0) throw err('NOT_FOUND', `No Korvane agent named ${name}`, 404);
  // The name is returned in the roster's spelling, not the caller's. Several roster agents can
  // share one Korvane name, and each gives its own file, in roster order.
  return {
    name: agents[0].korvaneAgent,
    files: agents.map((agent) => ({
      fileName: `${agent.code}.md`,
      title: agent.name,
      description: agent.description,
      knowledge: '',
      body: `# ${agent.name}\n\n${agent.description}\n\n## Core responsibilities\n\n- Leads its steps and writes their documents\n- Asks the team only what nothing settles`,
    })),
  };
}
