/*
 * Checks how codes are derived from role names and which role changes are refused, with each test
 * working on its own deep copy of the seed workspace.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import { archiveWorkRole, createWorkRole, workRoleCode } from './demo-work-roles';
import type { DemoState } from './demo-state';

describe('the demo work roles', () => {
  // The first row relies on the seed already holding the code `qa_lead`, which is what pushes the
  // new one to `_2`.
  it.each([
    ['QA Lead!', 'qa_lead_2'],
    ['!!!', 'custom_role'],
    ['Security lead', 'security_lead'],
  ])('codes %j as %s', (name, code) => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    expect(workRoleCode(name, state.workRoles)).toBe(code);
  });

  it('refuses a taken name and archiving a role someone holds', () => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    let id = 100;
    expect(() => createWorkRole(state, { name: ' designer ' }, () => ++id)).toThrow('A work role with this name already exists');
    const added = createWorkRole(state, { name: 'Security lead' }, () => ++id);
    // One holder is enough to block archiving, and the message carries the count.
    state.users[1]!.workRoleId = added.id;
    expect(() => archiveWorkRole(state, added.id)).toThrow('Work role is assigned to 1 users');
    expect(() => archiveWorkRole(state, 1)).toThrow('Built-in work roles cannot be archived');
  });
});
