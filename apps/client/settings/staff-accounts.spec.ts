/*
 * Checks which addresses count as staff and what follows from it. One table drives both the core
 * address test and the route guard, so the two must agree on each row; a second crosses the
 * address with the preference that hides the agent runs panel; the last case checks the help
 * address.
 */
import { HELP_EMAIL, isStaffEmail, STAFF_EMAIL_DOMAIN } from '../core';
import { isStaffUser } from '../frame/routing/staff.guard';
import { showAgentRunsPanel } from './agent-runs-visibility';

describe('staff accounts', () => {
  it.each([
    [`ops@${STAFF_EMAIL_DOMAIN}`, true],
    [`  OPS@${STAFF_EMAIL_DOMAIN.toUpperCase()}\t`, true],
    [`ops@eu.${STAFF_EMAIL_DOMAIN}`, false],
    [`ops@not${STAFF_EMAIL_DOMAIN}`, false],
    [`ops@${STAFF_EMAIL_DOMAIN}.example`, false],
    [STAFF_EMAIL_DOMAIN, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is a staff address: %s, for the frame’s test too', (email, staff) => {
    expect(isStaffEmail(email)).toBe(staff);
    // A null or undefined email turns into a `me` of null, while the empty string still makes a
    // user object.
    expect(isStaffUser({ me: email == null ? null : ({ id: 1, email } as never) })).toBe(staff);
  });

  // For staff a flag of true hides the panel; missing, null and false leave it shown.
  it.each([
    [`ops@${STAFF_EMAIL_DOMAIN}`, undefined, true],
    [`ops@${STAFF_EMAIL_DOMAIN}`, {}, true],
    [`ops@${STAFF_EMAIL_DOMAIN}`, { agentRunUsageHidden: null }, true],
    [`ops@${STAFF_EMAIL_DOMAIN}`, { agentRunUsageHidden: false }, true],
    [`ops@${STAFF_EMAIL_DOMAIN}`, { agentRunUsageHidden: true }, false],
    ['ada@example.com', {}, false],
    ['ada@example.com', { agentRunUsageHidden: null }, false],
  ])('the agent runs panel for %j with %j shows: %s', (email, preferences, shown) => {
    expect(showAgentRunsPanel(email, preferences as never)).toBe(shown);
  });

  it('offers one plain help address the desktop app hands to the mail program', () => {
    expect(HELP_EMAIL).toMatch(/^[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/);
    expect(HELP_EMAIL.endsWith(`@${STAFF_EMAIL_DOMAIN}`)).toBe(true);
  });
});
