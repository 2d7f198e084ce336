/*
 * Reads and changes two kinds of workflow settings: which stages are on for a work item type, and
 * the approval rule of a stage. Both are stored in the same shape, with an `org` record and a
 * `projects` record keyed by project id. A request is first resolved to a level, checked for
 * permission if it writes, and then passed to the handler of its kind. Each handler validates
 * before it stores and answers by reading the setting back, so the reply shows the effective value
 * and where it comes from.
 */
import { findScope, SCOPE_CATALOG, stageName } from './demo-catalog';
import { err } from './demo-errors';
import { actorOf } from './demo-people';
import { canManageProject, getProject } from './demo-projects';
import type { DemoRecord, DemoState } from './demo-state';
import { APPROVER_RULE_STAGE_CODES, SCOPE_STAGE_CODES } from './demo-tables';
import { approverRuleDto } from './demo-workflow';

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out separately.
 */
const isPlainRecord = (value: unknown): value is DemoRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The settings of one level: the organisation's, or a project's (created on first write). */
function levelSettings(settings: DemoRecord, projectId: number | null, create: boolean): DemoRecord | undefined {
  if (projectId === null) {
    if (!isPlainRecord(settings['org']) && create) settings['org'] = {};
    return isPlainRecord(settings['org']) ? settings['org'] : undefined;
  }
  // The container is put in place even on a read, so that the lookups below can index it; the
  // project's own record is added only when `create` is set.
  if (!isPlainRecord(settings['projects'])) settings['projects'] = {};
  const projects = settings['projects'] as DemoRecord;
  if (!isPlainRecord(projects[String(projectId)]) && create) projects[String(projectId)] = {};
  const own = projects[String(projectId)];
  return isPlainRecord(own) ? own : undefined;
}

/** Only an organisation admin changes the organisation's workflow; a project's also its managers. */
export function assertCanManageWorkflow(state: DemoState, projectId: number | null): void {
  const person = actorOf(state);
  if (person?.role === 'admin') return;
  // The null test keeps project managers from reaching the organisation's settings, and a request
  // with no acting person falls through to the refusal.
  if (projectId !== null && person && canManageProject(state, getProject(state, projectId), person.id)) return;
  throw err('FORBIDDEN', 'You can’t change the workflow setup.', 403);
}

/** The stages of one scope as a level sees them: its own switches, else the organisation's, else every stage on. */
export function scopeStagesDto(state: DemoState, projectId: number | null, scope: string) {
  const entry = findScope(scope);
  if (!entry) throw err('NOT_FOUND', `Unknown work item type ${scope}`, 404);
  const own = projectId === null ? undefined : levelSettings(state.scopeStageSettings, projectId, false)?.[scope];
  const org = levelSettings(state.scopeStageSettings, null, false)?.[scope];
  // One level's switches win as a whole and are not merged: once a project has a record for this
  // scope, an organisation switch that turns DESIGN off no longer counts there.
  const switches = isPlainRecord(own) ? own : isPlainRecord(org) ? org : null;
  const source = isPlainRecord(own) ? 'project' : isPlainRecord(org) ? 'org' : 'default';
  return {
    scope: entry.code,
    name: entry.name,
    stages: entry.stages.map((code) => {
      const switchable = SCOPE_STAGE_CODES.includes(code);
      // Only a stored `false` turns a stage off, so a code missing from the switches counts as on.
      // A stage outside the switchable codes is on whatever is stored and reports `default` as its
      // source.
      return { code, name: stageName(code), enabled: !switchable || !switches || switches[code] !== false, source: switchable ? source : 'default' };
    }),
  };
}

function scopeStages(state: DemoState, projectId: number | null, method: string, scope: string | undefined, body: Readonly<Record<string, unknown>>) {
  if (scope === undefined) {
    if (method !== 'GET') throw err('METHOD_NOT_ALLOWED', 'Organisation scope stages can’t be reset.', 405);
    return SCOPE_CATALOG.scopes.map((entry) => scopeStagesDto(state, projectId, entry.code));
  }
  // Called for its refusal of an unknown scope, which has to come before anything is written under
  // that name.
  scopeStagesDto(state, projectId, scope);
  if (method === 'PUT') {
    const given = isPlainRecord(body['stages']) ? body['stages'] : {};
    // Every switchable code is written, and only a literal `true` counts as on: `{ BUILD: true }`
    // stores BUILD as on and all others as off.
    const switches = Object.fromEntries(SCOPE_STAGE_CODES.map((code) => [code, given[code] === true]));
    if (!Object.values(switches).some(Boolean)) {
      throw err('VALIDATION_FAILED', 'Turn on at least one stage.', 400, { fields: { stages: 'at least one stage must be on' } });
    }
    levelSettings(state.scopeStageSettings, projectId, true)![scope] = switches;
  } else if (method === 'DELETE' && projectId !== null) {
    // Removing the entry, rather than storing switches that are all on, is what lets the project
    // follow the organisation again.
    delete levelSettings(state.scopeStageSettings, projectId, true)![scope];
  } else if (method !== 'GET') {
    // A DELETE for the organisation ends here too, because the branch above takes project resets
    // only.
    throw err('METHOD_NOT_ALLOWED', 'Organisation scope stages can’t be reset.', 405);
  }
  return scopeStagesDto(state, projectId, scope);
}

function approverRules(state: DemoState, projectId: number | null, method: string, stage: string | undefined, body: Readonly<Record<string, unknown>>) {
  if (stage === undefined) {
    if (method !== 'GET') throw err('METHOD_NOT_ALLOWED', 'Approver rules are changed one stage at a time.', 405);
    return APPROVER_RULE_STAGE_CODES.map((code) => approverRuleDto(state, projectId, code));
  }
  if (!APPROVER_RULE_STAGE_CODES.includes(stage)) throw err('NOT_FOUND', `${stage} has no approver rule`, 404);
  if (method === 'PUT') {
    // Text such as "2" is accepted as 2; a missing value becomes NaN and fails the integer test,
    // as 2.5 does.
    const minApprovals = Number(body['minApprovals']);
    if (!Number.isInteger(minApprovals) || minApprovals < 1 || minApprovals > 10) {
      throw err('VALIDATION_FAILED', 'Approvals must be between 1 and 10.', 400, { fields: { minApprovals: 'must be 1 to 10' } });
    }
    const roles = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number) : []);
    const approverWorkRoleIds = roles(body['approverWorkRoleIds']);
    const preferredWorkRoleIds = roles(body['preferredWorkRoleIds']);
    // Both lists are checked in full before the rule is stored, and an archived role counts as
    // unknown.
    for (const id of [...approverWorkRoleIds, ...preferredWorkRoleIds]) {
      if (!state.workRoles.some((role) => role.id === id && !role.archivedAt)) throw err('VALIDATION_FAILED', `Unknown work role ${id}`, 400);
    }
    // The rule is replaced as a whole: a role list left out becomes empty, and `creatorCanApprove`
    // left out becomes true.
    levelSettings(state.approverRuleSettings, projectId, true)![stage] = { minApprovals, approverWorkRoleIds, creatorCanApprove: body['creatorCanApprove'] !== false, preferredWorkRoleIds };
  } else if (method === 'DELETE') {
    // Nothing is created for a reset, so dropping a rule that was never stored changes nothing.
    // Unlike the stage switches, the organisation's rule can be dropped as well.
    const level = levelSettings(state.approverRuleSettings, projectId, false);
    if (level) delete level[stage];
  } else if (method !== 'GET') {
    throw err('METHOD_NOT_ALLOWED', 'Use PUT or DELETE for one stage’s rule.', 405);
  }
  return approverRuleDto(state, projectId, stage);
}

/** The organisation's and the projects' stage switches per work item type and approval rules per stage. */
export function workflowSettings(state: DemoState, method: string, segments: readonly string[], body: Readonly<Record<string, unknown>>) {
  const projectLevel = segments[0] === 'projects';
  const projectId = projectLevel ? Number(segments[1]) : null;
  // The result is not used; looking the project up first means a failure there comes before the
  // permission check.
  if (projectId !== null) getProject(state, projectId);
  // `/projects/1/scope-stages/feature` drops two segments and `/customer/scope-stages/feature`
  // one, leaving the same pair for both levels.
  const rest = segments.slice(projectLevel ? 2 : 1);
  if (method !== 'GET') assertCanManageWorkflow(state, projectId);
  const [family, name] = rest;
  if (family === 'scope-stages') return scopeStages(state, projectId, method, name, body);
  return approverRules(state, projectId, method, name, body);
}
