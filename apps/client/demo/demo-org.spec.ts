import seedFile from '../assets/mock/demo-workspace.json';
import { renameCustomer } from './demo-org';
import type { DemoState } from './demo-state';

describe('the demo organisation', () => {
  it('keeps the team agents switch when the body gives a yes or no, and ignores other values', () => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    expect(renameCustomer(state, { teamLogins: true }).teamLogins).toBe(true);
    expect(renameCustomer(state, { teamLogins: 'no' }).teamLogins).toBe(true);
    expect(renameCustomer(state, { teamLogins: false }).teamLogins).toBe(false);
    expect(state.customer.name).toBe(seedFile.customer.name);
  });
});
