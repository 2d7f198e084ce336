/*
 * Drives the workflow settings through their one entry point, with a method, path segments and a
 * body as a request would give them. The cases cover how project switches override the
 * organisation's and are reset, which input is refused, who may write, and how an approval rule is
 * stored and dropped. Every case starts from a fresh copy of the seed, so stored settings do not
 * carry over.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import type { DemoState } from './demo-state';
import { ensureWorkflowState } from './demo-workflow';
import { workflowSettings } from './demo-workflow-settings';

const seed = () => {
  const state = structuredClone(seedFile) as unknown as DemoState;
  ensureWorkflowState(state);
  return state;
};
/**
 * Empty parts are dropped, so the leading slash adds no segment:
 * `/projects/1/scope-stages/feature` gives four.
 */
const path = (text: string) => text.split('/').filter(Boolean);
/**
 * Flattens each stage to `code:enabled:source`, so one comparison covers both the switch and the
 * level it came from.
 */
const stagesOf = (record: unknown) => (record as { stages: { code: string; enabled: boolean; source: string }[] }).stages.map((stage) => `${stage.code}:${stage.enabled}:${stage.source}`);

describe('the workflow settings in Demo Mode', () => {
  it('keeps the organisation’s and a project’s switches apart, and a project reset follows the organisation again', () => {
    const state = seed();
    const all = workflowSettings(state, 'GET', path('/customer/scope-stages'), {}) as { scope: string }[];
    expect(all[0].scope).toBe('feature');
    // REVIEW is sent as the text "yes" to show that only a literal `true` switches a stage on; it
    // reads back as off below.
    workflowSettings(state, 'PUT', path('/customer/scope-stages/feature'), { stages: { REQUIREMENT: true, DESIGN: false, BUILD: true, REVIEW: 'yes', TEST: true } });
    // Naming BUILD alone stores the other switchable stages as off for the project instead of
    // leaving them to the organisation, hence `REQUIREMENT:false:project`.
    const project = workflowSettings(state, 'PUT', path('/projects/1/scope-stages/feature'), { stages: { BUILD: true } });
    expect(stagesOf(project).slice(0, 5)).toEqual(['REQUIREMENT:false:project', 'DESIGN:false:project', 'BUILD:true:project', 'REVIEW:false:project', 'TEST:false:project']);
    const reset = workflowSettings(state, 'DELETE', path('/projects/1/scope-stages/feature'), {});
    expect(stagesOf(reset).slice(0, 5)).toEqual(['REQUIREMENT:true:org', 'DESIGN:false:org', 'BUILD:true:org', 'REVIEW:false:org', 'TEST:true:org']);
  });

  // For the stage and approval count refusals, the expected text comes from the error's field
  // details, not from its general message.
  it.each([
    ['every stage off', 'PUT', '/customer/scope-stages/feature', { stages: {} }, 'Stages: at least one stage must be on.'],
    ['a reset of the organisation', 'DELETE', '/customer/scope-stages/feature', {}, 'Organisation scope stages can’t be reset.'],
    ['an unknown type', 'GET', '/customer/scope-stages/nope', {}, 'Unknown work item type nope'],
    ['Build’s rule', 'GET', '/customer/approver-rules/BUILD', {}, 'BUILD has no approver rule'],
    ['eleven approvals', 'PUT', '/customer/approver-rules/DESIGN', { minApprovals: 11 }, 'Min Approvals: must be 1 to 10.'],
    ['an unknown role', 'PUT', '/customer/approver-rules/DESIGN', { minApprovals: 2, approverWorkRoleIds: [999] }, 'Unknown work role 999'],
  ])('refuses %s', (_case, method, url, body, message) => {
    expect(() => workflowSettings(seed(), method, path(url), body)).toThrow(message);
  });

  it('lets only admins change the organisation’s workflow', () => {
    const state = seed();
    // User 1 is the one acting here, so taking the admin role away is what makes the write fail.
    state.users.find((user) => user.id === 1)!.role = 'member';
    expect(() => workflowSettings(state, 'PUT', path('/customer/scope-stages/feature'), { stages: { BUILD: true } })).toThrow('You can’t change the workflow setup.');
    // Reading needs no such right, and the list holds one rule for each of the four stages that
    // have one.
    expect(workflowSettings(state, 'GET', path('/customer/approver-rules'), {})).toHaveLength(4);
  });

  it('stores a stage’s rule and drops it back to the default', () => {
    const state = seed();
    const role = state.workRoles[0];
    // The count is sent as text and expected back as the number 2.
    const saved = workflowSettings(state, 'PUT', path('/customer/approver-rules/DESIGN'), { minApprovals: '2', approverWorkRoleIds: [role.id], creatorCanApprove: false }) as Record<string, unknown>;
    expect(saved).toMatchObject({ stageCode: 'DESIGN', minApprovals: 2, creatorCanApprove: false, source: 'org' });
    const dropped = workflowSettings(state, 'DELETE', path('/customer/approver-rules/DESIGN'), {}) as Record<string, unknown>;
    expect(dropped).toMatchObject({ minApprovals: 1, creatorCanApprove: true, source: 'default' });
  });
});
