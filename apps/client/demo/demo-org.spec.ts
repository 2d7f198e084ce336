/*
 * Checks the demo's organisation, picture, agent and runner functions against a seeded workspace.
 * The functions change the state they are given, so each test works on its own deep copy of the
 * seed and the imported object stays as the reference to compare with. Tests look both at the
 * returned answer and at the state left behind, above all after a refused call.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import { renameCustomer, setDemoAvatar } from './demo-org';
import { meFromState } from './demo-people';
import { createRunner, getAgentStatus, revokeRunner, updateAgentConfig } from './demo-runners';
import type { DemoState } from './demo-state';

describe('the demo organisation', () => {
  it('keeps the team agents switch when the body gives a yes or no, and ignores other values', () => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    expect(renameCustomer(state, { teamLogins: true }).teamLogins).toBe(true);
    // The text 'no' is not a boolean, so the switch keeps the true set by the call above; the
    // three calls build on each other in this order.
    expect(renameCustomer(state, { teamLogins: 'no' }).teamLogins).toBe(true);
    expect(renameCustomer(state, { teamLogins: false }).teamLogins).toBe(false);
    // None of the bodies held a name, so the organisation keeps its own.
    expect(state.customer.name).toBe(seedFile.customer.name);
  });

  // Each outer entry is one argument list, so the test receives an array in the first three rows,
  // then a bare string, then null.
  it.each([[['bug_squash']], [[]], [['chess']], ['bug_squash'], [null]])('answers the organisation’s own wait games whatever the body lists: %o', (waitGames) => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    expect(renameCustomer(state, { waitGames }).waitGames).toEqual(['bug_squash', 'stack_tower']);
    // A valid name in the same body still takes effect; only the wait games are passed over.
    expect(renameCustomer(state, { name: 'Acme', waitGames }).name).toBe('Acme');
    expect(state.customer.waitGames).toEqual(['bug_squash', 'stack_tower']);
  });
});

describe('the demo picture', () => {
  it('stores an allowed picture as a data address, with or without its head, and removes it', () => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    expect(setDemoAvatar(state, { contentType: 'image/webp', dataBase64: 'AAAA' }).avatarUrl).toBe('data:image/webp;base64,AAAA');
    // The head is matched without regard to case and cut off, then a new one is built from
    // contentType, leaving BBBB as the data.
    expect(setDemoAvatar(state, { contentType: 'image/png', dataBase64: 'DATA:image/png;BASE64,BBBB' }).avatarUrl).toBe('data:image/png;base64,BBBB');
    expect(setDemoAvatar(state, null).avatarUrl).toBeNull();
  });

  // In the last row the type is allowed, but nothing is left once the head is cut off, so the
  // refusal names dataBase64 instead of contentType.
  it.each([
    [{ contentType: 'image/gif', dataBase64: 'AAAA' }, { contentType: 'must be image/png, image/jpeg or image/webp' }],
    [{ contentType: 'image/svg+xml', dataBase64: 'AAAA' }, { contentType: 'must be image/png, image/jpeg or image/webp' }],
    [{ contentType: 'image/jpeg', dataBase64: 'data:image/jpeg;base64,' }, { dataBase64: 'must not be blank' }],
  ])('refuses %o and keeps the stored picture', (body, fields) => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    // A known picture goes in first, so a refused call that still wrote something would show.
    setDemoAvatar(state, { contentType: 'image/png', dataBase64: 'KEEP' });
    expect(() => setDemoAvatar(state, body)).toThrow(expect.objectContaining({ code: 'VALIDATION_FAILED', details: expect.objectContaining({ fields }) }));
    expect(meFromState(state)?.avatarUrl).toBe('data:image/png;base64,KEEP');
  });
});

describe('the demo organisation agent', () => {
  // 0 and 11 sit just outside the allowed range, 2.5 is no integer, and the text '4' is refused
  // instead of converted.
  it.each([
    [{ tool: 'codex', maxConcurrency: 2 }, 'tool must be claude or cursor'],
    [{ maxConcurrency: 2 }, 'tool must be claude or cursor'],
    [{ tool: 'cursor', maxConcurrency: 0 }, 'maxConcurrency must be an integer between 1 and 10'],
    [{ tool: 'cursor', maxConcurrency: 11 }, 'maxConcurrency must be an integer between 1 and 10'],
    [{ tool: 'cursor', maxConcurrency: 2.5 }, 'maxConcurrency must be an integer between 1 and 10'],
    [{ tool: 'cursor', maxConcurrency: '4' }, 'maxConcurrency must be an integer between 1 and 10'],
  ])('refuses %o and changes nothing', (body, message) => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    expect(() => updateAgentConfig(state, body)).toThrow(message);
    expect(getAgentStatus(state)).toEqual(seedFile.agentStatus);
  });

  it('keeps a valid configuration as the organisation’s own and answers copies', () => {
    const state = structuredClone(seedFile) as unknown as DemoState;
    const answer = updateAgentConfig(state, { tool: 'cursor', maxConcurrency: 10 });
    expect(answer).toMatchObject({ tool: 'cursor', maxConcurrency: 10, configSource: 'customer' });
    // Changing the returned object must not reach the state, which the next read proves by still
    // giving 10.
    answer.maxConcurrency = 1;
    expect(getAgentStatus(state)).toMatchObject({ tool: 'cursor', maxConcurrency: 10, configSource: 'customer' });
  });
});

describe('the demo runners', () => {
  const fresh = () => structuredClone(seedFile) as unknown as DemoState;

  it.each([
    [{ name: '  Build box  ' }, 'Build box'],
    [{ name: 42 }, '42'],
  ])('adds a runner named by %o as text, trimmed', (body, name) => {
    const state = fresh();
    expect(createRunner(state, body, () => 7).runner).toMatchObject({ id: 7, name, status: 'offline' });
  });

  // The last row differs from the existing runner only in letter case.
  it.each([
    [{}, 'Name: required.'],
    [{ name: '   ' }, 'Name: required.'],
    [{ name: 'BUILD BOX' }, 'Runner name already exists'],
  ])('refuses %o without drawing an id or adding a runner', (body, message) => {
    const state = fresh();
    // The runner is revoked before the attempt, so the duplicate row shows that a revoked runner
    // still holds its name.
    revokeRunner(state, createRunner(state, { name: 'Build box' }, () => 7).runner.id);
    // The snapshot follows the setup, which itself changes the runner list.
    const runners = structuredClone(state.runners);
    const nextId = vi.fn(() => 8);
    expect(() => createRunner(state, body, nextId)).toThrow(message);
    expect(nextId).not.toHaveBeenCalled();
    expect(state.runners).toEqual(runners);
  });
});
