import { STAFF_EMAIL_DOMAIN } from '../frame/routing/staff.guard';

/** Whether the agent runs panel is offered: a staff address, unless the person hid the usage. */
export function showAgentRunsPanel(email: string | null | undefined, preferences: { agentRunUsageHidden?: true | null } | null | undefined): boolean {
  const address = (email ?? '').trim().toLowerCase();
  return address.endsWith(`@${STAFF_EMAIL_DOMAIN}`) && preferences?.agentRunUsageHidden !== true;
}
