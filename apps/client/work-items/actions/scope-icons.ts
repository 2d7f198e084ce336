/** The scope a work-item type stands for when the item has no scope of its own. */
export const TYPE_SCOPES: Readonly<Record<string, string>> = { FEATURE: 'feature', ENHANCEMENT: 'feature', BUG: 'bugfix', TASK: 'classic' };

/** The line icon of each scope of the catalogue. */
export const SCOPE_ICONS: Readonly<Record<string, string>> = {
  feature: '@tui.sparkles',
  bugfix: '@tui.bug',
  refactor: '@tui.recycle',
  infra: '@tui.server',
  'security-patch': '@tui.shield-check',
  express: '@tui.zap',
  poc: '@tui.flask-conical',
  mvp: '@tui.rocket',
  enterprise: '@tui.building-complex',
  classic: '@tui.clipboard-list',
  workshop: '@tui.presentation',
  epic: '@tui.layers',
};

/** The icon of a scope that does not resolve or is not in the catalogue. */
export const NEUTRAL_SCOPE_ICON = '@tui.circle-dashed';

/** What a scope icon reads of an item. */
export interface ScopedItem {
  readonly scope?: string | null;
  readonly type?: string | null;
}

/** The item's own scope, else the one its type stands for; null when neither gives one. */
export function scopeOfItem(item: ScopedItem | null | undefined): string | null {
  if (!item) return null;
  if (item.scope) return item.scope;
  return (item.type && TYPE_SCOPES[item.type]) || null;
}

/** The icon drawn for an item. */
export function scopeIconOf(item: ScopedItem | null | undefined): string {
  const scope = scopeOfItem(item);
  return (scope && SCOPE_ICONS[scope]) || NEUTRAL_SCOPE_ICON;
}
