/** Browser storage keys of the client core. */
export const STORAGE_KEYS = {
  /** Local, JSON. */
  liveSession: 'korvane-vozuz-live-session',
  /** Local, JSON; completed with ":" and the person's id. */
  lastProject: 'korvane-vozuz-last-project',
  /** Local, plain text. */
  colorTheme: 'korvane-vozuz-color-theme',
  /** Local, plain text. */
  analyticsUser: 'korvane-analytics-user',
  /** Local, plain text. */
  windowApp: 'korvane-vozuz-window-app',
  /** Local, JSON. */
  windowStarts: 'korvane-vozuz-window-starts',
} as const;
