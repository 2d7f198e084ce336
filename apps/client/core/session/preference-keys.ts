/** The keys of the person's preferences record that the client keeps. */
export const PREFERENCE_KEYS = [
  'workflowPanelHidden',
  'timelinePaneHidden',
  'itemListMineOnly',
  'itemListSort',
  'itemListDirection',
  'itemListView',
  'itemListGroup',
  'itemListColumns',
  'itemListFilters',
  'timeZone',
  'notificationsMuted',
  'onboardingTour',
  'colorTheme',
  'setupNotifications',
  'setupAgent',
  'waitGame',
  'waitGamesHidden',
  'agentRunUsageHidden',
  'notifications',
  'phoneNotifications',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

export type NotificationLevel = 'off' | 'in_app' | 'popup';

/** The person's preferences; a null value returns the key to its default. */
export interface Preferences {
  workflowPanelHidden?: boolean | null;
  timelinePaneHidden?: boolean | null;
  itemListMineOnly?: boolean | null;
  itemListSort?: string | null;
  itemListDirection?: 'asc' | 'desc' | null;
  itemListView?: 'list' | 'kanban' | null;
  itemListGroup?: 'none' | 'owner' | 'epic' | 'plan' | 'stage' | null;
  itemListColumns?: string[] | null;
  itemListFilters?: Record<string, unknown> | null;
  timeZone?: string | null;
  notificationsMuted?: boolean | null;
  onboardingTour?: string | null;
  colorTheme?: 'light' | 'dark' | 'system' | null;
  setupNotifications?: 'done' | 'skipped' | null;
  setupAgent?: 'skipped' | null;
  waitGame?: string | null;
  waitGamesHidden?: true | null;
  agentRunUsageHidden?: true | null;
  notifications?: Record<string, NotificationLevel | null> | null;
  phoneNotifications?: Record<string, boolean | null> | null;
}

/** Keeps only the known keys that hold a value; null counts as a value. */
export function normalizePreferences(record: Record<string, unknown> | null | undefined): Preferences {
  const result: Record<string, unknown> = {};
  if (!record) return result;
  for (const key of PREFERENCE_KEYS) {
    if (key in record && record[key] !== undefined) result[key] = record[key];
  }
  return result as Preferences;
}
