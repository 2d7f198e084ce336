import { PHONE_NOTIFICATION_DEFAULTS, type NotificationLevel, type Preferences, type PushState } from '../../core';

export interface NotificationSettingType {
  readonly type: string;
  readonly label: string;
  /** Off until the person turns it on. */
  readonly optIn: boolean;
  readonly adminOnly: boolean;
}

const row = (type: string, label: string, flags: Partial<Pick<NotificationSettingType, 'optIn' | 'adminOnly'>> = {}): NotificationSettingType => ({
  type,
  label,
  optIn: flags.optIn === true,
  adminOnly: flags.adminOnly === true,
});

/** The kinds of notification a person can choose for, in the order the table shows them. */
export const NOTIFICATION_SETTING_TYPES: readonly NotificationSettingType[] = [
  row('clarification', 'Questions for your role'),
  row('question_assigned', 'Questions assigned to you'),
  row('approval_requested', 'Approval requests'),
  row('mention', 'Mentions of you'),
  row('mention_all', 'Mentions of everyone (@channel, @here)'),
  row('nudge', 'Nudges from teammates'),
  row('nudge_reminder', 'Reminders about waiting items'),
  row('question_moved', 'Your questions given to someone else'),
  row('task_assigned', 'Tasks assigned to you'),
  row('agent_finished', 'Agent runs you started'),
  row('weekly_digest', 'Weekly summary', { optIn: true }),
  row('ai_unavailable', 'Korvane AI paused', { adminOnly: true }),
];

export interface NotificationSettingRow extends NotificationSettingType {
  readonly inApp: boolean;
  readonly desktop: boolean;
  /** The stored or default phone flag, whatever the level. */
  readonly phone: boolean;
}

const LEVELS: readonly string[] = ['off', 'in_app', 'popup'];

export function defaultLevel(type: NotificationSettingType): NotificationLevel {
  return type.optIn ? 'off' : 'popup';
}

export function defaultPhone(type: string): boolean {
  return PHONE_NOTIFICATION_DEFAULTS.includes(type);
}

/** The level a type is delivered at: the stored one when it is a known level, else the type's default. */
export function notificationLevel(type: NotificationSettingType, stored: Preferences['notifications']): NotificationLevel {
  const level = stored?.[type.type];
  return typeof level === 'string' && LEVELS.includes(level) ? level : defaultLevel(type);
}

/** The rows a person sees: administrators also get the rows only they can receive. */
export function notificationRows(preferences: Preferences, admin: boolean): NotificationSettingRow[] {
  return NOTIFICATION_SETTING_TYPES.filter((type) => admin || !type.adminOnly).map((type) => {
    const level = notificationLevel(type, preferences.notifications);
    const phone = preferences.phoneNotifications?.[type.type];
    return { ...type, inApp: level !== 'off', desktop: level === 'popup', phone: typeof phone === 'boolean' ? phone : defaultPhone(type.type) };
  });
}

/** The new level after ticking or unticking one of a row's two level boxes. */
export function levelAfter(box: 'inApp' | 'desktop', ticked: boolean): NotificationLevel {
  if (box === 'inApp') return ticked ? 'popup' : 'off';
  return ticked ? 'popup' : 'in_app';
}

/** The whole levels map with one type changed; a type back at its default is stored as null. */
export function levelPatch(preferences: Preferences, type: NotificationSettingType, level: NotificationLevel): Preferences {
  return { notifications: { ...(preferences.notifications ?? {}), [type.type]: level === defaultLevel(type) ? null : level } };
}

/** The whole phone map with one type changed; a type back at its default is stored as null. */
export function phonePatch(preferences: Preferences, type: string, on: boolean): Preferences {
  return { phoneNotifications: { ...(preferences.phoneNotifications ?? {}), [type]: on === defaultPhone(type) ? null : on } };
}

export interface PhoneRowText {
  readonly text: string;
  readonly blocked: boolean;
  readonly button: 'on' | 'off' | null;
}

/** What the phone row says for this device's push state, and which button it offers. */
export function phoneRowText(state: PushState): PhoneRowText {
  switch (state) {
    case 'off':
      return { text: 'Phone notifications aren’t available for your organization yet.', blocked: false, button: null };
    case 'unsupported':
      return { text: 'Add Korvane to your phone’s home screen, then turn them on there.', blocked: false, button: null };
    case 'blocked':
      return { text: 'Blocked in phone settings. Allow notifications for Korvane there.', blocked: true, button: null };
    case 'on':
      return { text: 'On. Choose which types reach your phone below.', blocked: false, button: 'off' };
    default:
      return { text: 'Off on this phone.', blocked: false, button: 'on' };
  }
}
