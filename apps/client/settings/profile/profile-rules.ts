import { errorMessage, KorvaneApiError, type Person, type Preferences } from '../../core';

/** The preferences a profile switch or picker writes, with what it tells afterwards. */
export interface PreferenceSwitch {
  readonly patch: (on: boolean | string) => Preferences;
  readonly field: string;
  readonly toast: (on: boolean | string) => string;
  readonly fallback: string;
}

export const PROFILE_SWITCHES = {
  timeZone: { patch: (zone) => ({ timeZone: String(zone) }), field: 'time_zone', toast: () => 'Time zone updated', fallback: 'Could not save the time zone.' },
  muted: {
    patch: (on) => ({ notificationsMuted: on === true }),
    field: 'notifications_muted',
    toast: (on) => (on === true ? 'Notifications muted' : 'Notifications unmuted'),
    fallback: 'Could not save.',
  },
  waitGames: {
    patch: (on) => ({ waitGamesHidden: on === true ? null : true }),
    field: 'wait_games',
    toast: (on) => (on === true ? 'Games turned on' : 'Games turned off'),
    fallback: 'Could not save.',
  },
  agentRuns: {
    patch: (on) => ({ agentRunUsageHidden: on === true ? null : true }),
    field: 'agent_runs_panel',
    toast: (on) => (on === true ? 'Agent runs panel turned on' : 'Agent runs panel turned off'),
    fallback: 'Could not save.',
  },
} as const satisfies Record<string, PreferenceSwitch>;

/** Whether the name field holds a change worth saving: not blank, and not the stored name. */
export function nameChanged(draft: string, person: Pick<Person, 'displayName'> | null): boolean {
  const name = draft.trim();
  return !!name && name !== (person?.displayName ?? '');
}

/** The back end's message for one field of a refused request; empty when it gave none. */
export function fieldMessage(error: unknown, field: string): string {
  if (!(error instanceof KorvaneApiError)) return '';
  const fields = error.details['fields'];
  const message = fields && typeof fields === 'object' ? (fields as Record<string, unknown>)[field] : null;
  return typeof message === 'string' ? message.trim() : '';
}

/** The message of a refused name: the back end's field message first. */
export function nameErrorText(error: unknown): string {
  const message = fieldMessage(error, 'displayName');
  if (message) return `Display name ${message}.`;
  return errorMessage(error, 'Could not save your name.');
}

/** Only an explicitly empty list of allowed games turns them off for the organisation. */
export function waitGamesOffForWorkspace(person: Pick<Person, 'customer'> | null): boolean {
  const games = person?.customer?.waitGames;
  return Array.isArray(games) && games.length === 0;
}

export function micPermissionText(state: string): string {
  return state === 'granted' ? 'Allowed' : state === 'denied' ? 'Blocked' : state === 'prompt' ? 'Not asked yet' : 'Unknown';
}

/** The voice typing paragraph for the way this app listens. */
export function voiceModeText(mode: 'os' | 'browser' | 'none', platform: string): string {
  if (mode === 'os') return `The mic in a text box starts your computer’s own dictation. ${platform === 'windows' ? 'Windows' : 'macOS'} does the listening and types the words; Korvane never records audio.`;
  if (mode === 'browser') return "The mic in a text box uses your browser’s speech recognition. Your browser asks for the microphone the first time.";
  return 'Voice typing is not available in this app or browser.';
}
