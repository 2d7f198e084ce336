import { FeatureFlag } from '../../core';
import { buildSettingsNav, SETTINGS_LINKS, type SettingsLink, type SettingsNavGroup } from '../../shared/settings-links';

/** The only flags the settings menu honours, in the order their keys are joined. */
export const SETTINGS_MENU_FLAGS: readonly string[] = [FeatureFlag.NudgesPending, FeatureFlag.JiraSync, FeatureFlag.JenkinsSync];

/** What the menu is built from. `flags` holds the keys that are on; only those of `SETTINGS_MENU_FLAGS` count. */
export interface SettingsMenuInputs {
  readonly admin: boolean;
  readonly desktop: boolean;
  readonly preview: boolean;
  readonly flags: readonly string[];
}

/**
 * The settings menu of one shell: built anew only when the person's role, the desktop app, the staff
 * state or one of the menu's flags differs from the last build; otherwise the same groups come back.
 */
export function settingsMenuCache(links: readonly SettingsLink[] = SETTINGS_LINKS): (inputs: SettingsMenuInputs) => readonly SettingsNavGroup[] {
  let cached: { key: string; groups: readonly SettingsNavGroup[] } | null = null;
  return ({ admin, desktop, preview, flags }) => {
    const features = SETTINGS_MENU_FLAGS.filter((flag) => flags.includes(flag));
    const key = [admin, desktop, preview, features.join(',')].join('|');
    if (cached?.key !== key) cached = { key, groups: buildSettingsNav(admin, desktop, { preview, features }, links) };
    return cached.groups;
  };
}

/** The header's subtitle: the page's own, else that of the first link labelled like the page's title, else none. */
export function pageSubtitle(title: string, subtitle: string, links: readonly SettingsLink[] = SETTINGS_LINKS): string {
  if (subtitle) return subtitle;
  return links.find((link) => link.label === title)?.subtitle ?? '';
}

/** The header's title: none while the page shows a lead of its own. */
export function headerTitle(title: string, hasLead: boolean): string {
  return hasLead ? '' : title;
}

/** The link shown as active: the one whose path is the address's path or lies above it (the longest such). */
export function activeLinkPath(url: string, paths: readonly string[]): string | null {
  const path = url.split(/[?#]/)[0];
  let active: string | null = null;
  for (const candidate of paths) {
    if ((path === candidate || path.startsWith(`${candidate}/`)) && candidate.length > (active?.length ?? -1)) active = candidate;
  }
  return active;
}

export interface MenuBox {
  readonly left: number;
  readonly scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * Where to scroll a sideways menu so that its active link stands in the middle; null when there is
 * nothing to do (no menu, no active link, or a menu that fits its box).
 */
export function activeLinkScrollLeft(menu: MenuBox | null, link: { readonly left: number; readonly width: number } | null): number | null {
  if (!menu || !link || menu.scrollWidth <= menu.clientWidth) return null;
  const edge = link.left - menu.left + menu.scrollLeft;
  return Math.max(0, edge - (menu.clientWidth - link.width) / 2);
}
