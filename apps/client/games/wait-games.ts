/** The games offered while an agent works, in the order they are offered. */
export const WAIT_GAMES = ['bug_squash', 'stack_tower'] as const;

export type WaitGame = (typeof WAIT_GAMES)[number];

/**
 * The games a person may play while an agent works: none with the games switched off or hidden by
 * the person; else the default list, limited to the organisation's list when it sets one.
 */
export function allowedWaitGames(flagOn: boolean, hidden: boolean, organisation: readonly string[] | null | undefined): readonly WaitGame[] {
  if (!flagOn || hidden) return [];
  if (!organisation) return WAIT_GAMES;
  return WAIT_GAMES.filter((game) => organisation.includes(game));
}
