/** Where reminder settings live: the organisation, a project, or one work item. */
export type NudgeScope = 'ORG' | 'PROJECT' | 'ITEM';

/** The scope a form edits, with the project's or work item's id. */
export interface NudgeTarget {
  readonly scope: NudgeScope;
  readonly projectId?: number;
  readonly itemId?: number;
}

export type NudgeNumberKey = 'firstAfterHours' | 'repeatEveryHours' | 'maxReminders';
export type NudgeKey = 'enabled' | NudgeNumberKey;

/** The values one scope sets itself; null inherits. */
export interface NudgeOwnValues {
  enabled: boolean | null;
  firstAfterHours: number | null;
  repeatEveryHours: number | null;
  maxReminders: number | null;
}

/** A value in force at a scope, with the scope it comes from. */
export interface NudgeSettingValue<T> {
  readonly value?: T | null;
  readonly from: NudgeScope | string;
}

export interface NudgeSettings {
  readonly scope: NudgeScope;
  readonly canEdit: boolean;
  readonly own: NudgeOwnValues;
  readonly enabled: NudgeSettingValue<boolean>;
  readonly firstAfterHours: NudgeSettingValue<number>;
  readonly repeatEveryHours: NudgeSettingValue<number>;
  readonly maxReminders: NudgeSettingValue<number>;
}

/** Gathered changes by field: a value, or null to go back to the inherited value. */
export type NudgePending = Partial<Record<NudgeKey, boolean | number | null>>;

export interface NudgeField {
  readonly key: NudgeKey;
  readonly label: string;
  readonly hint: string;
  readonly control: 'switch' | 'number';
}

export const NUDGE_SETTING_FIELDS: readonly NudgeField[] = [
  { key: 'enabled', label: 'Automatic reminders', hint: 'Remind people about what has waited on them too long.', control: 'switch' },
  { key: 'firstAfterHours', label: 'First reminder after (hours)', hint: 'How long something waits before the first reminder.', control: 'number' },
  { key: 'repeatEveryHours', label: 'Repeat every (hours)', hint: 'Time between reminders while it still waits.', control: 'number' },
  { key: 'maxReminders', label: 'Maximum reminders', hint: 'Reminders stop after this many (1 to 10).', control: 'number' },
];

export const NUDGE_NUMBER_KEYS: readonly NudgeNumberKey[] = ['firstAfterHours', 'repeatEveryHours', 'maxReminders'];

/** The badge of a value this scope sets itself. */
export function nudgeOwnSourceLabel(scope: NudgeScope | string): string {
  if (scope === 'PROJECT') return 'Project override';
  if (scope === 'ITEM') return 'Work item override';
  return 'Set here';
}

/** The badge of a value inherited from the scope it comes from. */
export function nudgeInheritedSourceLabel(from: NudgeScope | string | undefined): string {
  if (from === 'PROJECT') return 'From project';
  if (from === 'ITEM') return 'From work item';
  return 'From org';
}

/** The button that puts a field back to the inherited value. */
export function nudgeResetLabel(scope: NudgeScope | string | undefined): string {
  if (scope === 'ITEM') return 'Use project/org setting';
  if (scope === 'PROJECT') return 'Use org setting';
  return 'Use default';
}

/** Whether the field counts as set at this scope, the gathered change first. */
export function isSetHere(settings: NudgeSettings, pending: NudgePending, key: NudgeKey): boolean {
  if (key in pending) return pending[key] !== null && pending[key] !== undefined;
  return settings.own[key] !== null && settings.own[key] !== undefined;
}

/** The source badge of one field. */
export function nudgeSourceLabel(settings: NudgeSettings, pending: NudgePending, key: NudgeKey): string {
  if (isSetHere(settings, pending, key)) return nudgeOwnSourceLabel(settings.scope);
  if (settings.scope === 'ORG') return 'Default';
  if (key in pending && pending[key] === null) return settings.scope === 'PROJECT' ? 'From org' : 'Inherited';
  return nudgeInheritedSourceLabel(settings[key].from);
}

/** Why a number can't be saved, or an empty text when it can. */
export function nudgeFieldError(key: NudgeNumberKey, value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value) || !Number.isInteger(value)) return 'Enter a whole number.';
  if (key === 'maxReminders') return value < 1 || value > 10 ? 'Choose 1 to 10 reminders.' : '';
  return value < 1 ? 'Enter at least 1 hour.' : '';
}

/** A draft equals this scope's own value when it sets one, else the value in force. */
export function isNudgeUnchanged(settings: NudgeSettings, key: NudgeNumberKey, draft: number): boolean {
  const own = settings.own[key];
  return own !== null && own !== undefined ? draft === own : draft === settings[key].value;
}

/** A value as read-only text. */
export function nudgeValueText(key: NudgeKey, value: boolean | number | null | undefined): string {
  if (key === 'enabled') return value ? 'On' : 'Off';
  if (typeof value !== 'number') return '—';
  if (key === 'maxReminders') return String(value);
  return value === 1 ? '1 hour' : `${value} hours`;
}

/** Who may change the values, for a person who may not. */
export function nudgeReadOnlyNote(scope: NudgeScope | string): string {
  return scope === 'ORG' ? 'Only organization admins can change these.' : 'Only organization admins and the project’s owners can change these.';
}

/** The body of a save: the scope's whole own record with the changed fields put in. */
export function nudgeSaveBody(own: NudgeOwnValues, changes: NudgePending): NudgeOwnValues {
  const body: NudgeOwnValues = { enabled: own.enabled, firstAfterHours: own.firstAfterHours, repeatEveryHours: own.repeatEveryHours, maxReminders: own.maxReminders };
  for (const [key, value] of Object.entries(changes) as [NudgeKey, boolean | number | null][]) {
    (body as unknown as Record<NudgeKey, unknown>)[key] = value;
  }
  return body;
}

/** The number fields' drafts from a record: the value in force of each. */
export function nudgeDrafts(settings: NudgeSettings): Record<NudgeNumberKey, number | null> {
  const read = (key: NudgeNumberKey) => (typeof settings[key].value === 'number' ? (settings[key].value as number) : null);
  return { firstAfterHours: read('firstAfterHours'), repeatEveryHours: read('repeatEveryHours'), maxReminders: read('maxReminders') };
}
