/*
 * Checks two pure functions by table: which step ids a person goes through, and which first word
 * of a display name is fit for a greeting.
 */
import { welcomeFirstName, welcomeSteps } from './welcome-steps';

describe('the welcome’s steps', () => {
  // A member's steps ignore the method, and an admin who has not chosen one yet (null) still gets
  // the git step.
  it.each([
    [false, null, ['agent', 'notifications', 'tour']],
    [false, 'hosted', ['agent', 'notifications', 'tour']],
    [true, null, ['code', 'agent', 'git', 'notifications']],
    [true, 'computer', ['code', 'agent', 'git', 'notifications']],
    [true, 'hosted', ['code', 'agent', 'notifications']],
    [true, 'token', ['code', 'agent', 'notifications']],
  ] as const)('admin %s with the method %s goes through %j', (admin, method, ids) => {
    expect(welcomeSteps(admin, method).map((step) => step.id)).toEqual(ids);
  });

  it.each([
    ['Ana María', 'Ana'],
    ['  O’Neil Smith ', 'O’Neil'],
    ["D'Arcy", "D'Arcy"],
    ['Jean-Luc Picard', 'Jean-Luc'],
    ['Łukasz', 'Łukasz'],
    ['2pac', ''],
    ['bob@example.com', ''],
    ['-dash', ''],
    ['', ''],
    [null, ''],
  ])('greets %j as %j', (name, first) => {
    expect(welcomeFirstName(name)).toBe(first);
  });
});
