import { isStaffEmail } from '../core';

/** Whether the agent runs panel is offered: a staff address, unless the person hid the panel. */
export function showAgentRunsPanel(email: string | null | undefined, preferences: { agentRunUsageHidden?: true | null } | null | undefined): boolean {
  return isStaffEmail(email) && preferences?.agentRunUsageHidden !== true;
}
