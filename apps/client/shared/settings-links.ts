/** Who may see a settings link. Any other value is for administrators only. */
export type SettingsLinkAccess = 'everyone' | 'admin-or-desktop' | 'preview' | 'admin';

/** One settings page as the settings menus list it. */
export interface SettingsLink {
  readonly group: string;
  /** The link's text and the title of the page it opens. */
  readonly label: string;
  readonly path: string;
  readonly icon: string;
  readonly subtitle: string;
  readonly access: SettingsLinkAccess;
  /** One feature-flag key, or several of which one must be on. */
  readonly feature?: string | readonly string[];
}

export interface SettingsLinkOptions {
  /** A staff account, which sees the links still in preview. */
  readonly preview?: boolean;
  /** The feature-flag keys that are on. */
  readonly features?: readonly string[];
}

export interface SettingsNavGroup {
  readonly name: string;
  readonly links: readonly SettingsLink[];
}

/** The settings pages, in menu order. */
export const SETTINGS_LINKS: readonly SettingsLink[] = [
  { group: 'Account', label: 'Profile', path: '/settings/profile', icon: 'user', subtitle: 'Your name, photo, theme and notifications.', access: 'everyone' },
  { group: 'Account', label: 'Coding agent', path: '/settings/agent', icon: 'terminal', subtitle: 'The coding agent your private windows start on this computer.', access: 'admin-or-desktop' },
  { group: 'Account', label: 'Scorecard', path: '/settings/scorecard', icon: 'trophy', subtitle: 'Your scores in the games played while agents work.', access: 'everyone' },
  { group: 'Organization', label: 'Spaces', path: '/settings/spaces', icon: 'layers', subtitle: 'Spaces and who belongs to them.', access: 'admin' },
  { group: 'Organization', label: 'Users', path: '/settings/users', icon: 'users', subtitle: 'Invite people and manage their roles.', access: 'admin' },
  { group: 'Organization', label: 'Work roles', path: '/settings/work-roles', icon: 'badge', subtitle: 'The roles people take in work items.', access: 'admin' },
  { group: 'Organization', label: 'Workflow setup', path: '/settings/workflow-setup', icon: 'workflow', subtitle: 'Stages, approvals and what each stage asks for.', access: 'admin' },
  { group: 'Organization', label: 'Reminders', path: '/settings/reminders', icon: 'bell', subtitle: 'Automatic reminders about what waits on people.', access: 'admin', feature: 'nudges.pending' },
  { group: 'Code', label: 'Repositories', path: '/settings/repositories', icon: 'git', subtitle: 'The repositories agents read and write.', access: 'admin' },
  { group: 'Code', label: 'Code', path: '/settings/code', icon: 'code', subtitle: 'Code hosts and how agents reach them.', access: 'admin-or-desktop' },
  { group: 'Code', label: 'Runners', path: '/settings/runners', icon: 'server', subtitle: 'The machines that run agents for your organization.', access: 'admin' },
  { group: 'Code', label: 'Skills', path: '/settings/skills', icon: 'sparkles', subtitle: 'Instructions agents follow in every project.', access: 'admin' },
  { group: 'Code', label: 'Custom agents', path: '/settings/custom-agents', icon: 'bot', subtitle: 'Agents of your own with their own instructions.', access: 'preview' },
  { group: 'Connections', label: 'Integrations', path: '/settings/integrations', icon: 'plug', subtitle: 'Issue trackers and build servers.', access: 'admin' },
  { group: 'Support', label: 'Help', path: '/settings/help', icon: 'help', subtitle: 'Guides, shortcuts and how to reach support.', access: 'everyone' },
];

function featureOn(feature: SettingsLink['feature'], features: readonly string[]): boolean {
  if (feature === undefined) return true;
  const needed: readonly string[] = typeof feature === 'string' ? [feature] : feature;
  return needed.some((key) => features.includes(key));
}

function accessAllows(access: string, admin: boolean, desktop: boolean, preview: boolean): boolean {
  if (access === 'preview') return preview;
  if (access === 'everyone') return true;
  if (access === 'admin-or-desktop') return admin || desktop;
  return admin;
}

/** The settings links the person may see, in table order. */
export function visibleSettingsLinks(admin: boolean, desktop: boolean, options: SettingsLinkOptions = {}, links = SETTINGS_LINKS): SettingsLink[] {
  const features = options.features ?? [];
  const preview = options.preview ?? false;
  return links.filter((link) => featureOn(link.feature, features) && accessAllows(link.access, admin, desktop, preview));
}

/** The visible links grouped; groups stand in the order of their first visible link. */
export function buildSettingsNav(admin: boolean, desktop: boolean, options: SettingsLinkOptions = {}, links = SETTINGS_LINKS): SettingsNavGroup[] {
  const groups = new Map<string, SettingsLink[]>();
  for (const link of visibleSettingsLinks(admin, desktop, options, links)) {
    const group = groups.get(link.group);
    if (group) group.push(link);
    else groups.set(link.group, [link]);
  }
  return [...groups].map(([name, grouped]) => ({ name, links: grouped }));
}
