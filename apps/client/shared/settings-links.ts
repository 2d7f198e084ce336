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
  /** Marks a page still in preview with a badge. */
  readonly preview?: boolean;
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

/** The settings pages, one row a page, in menu order. A page whose title equals a row's label shows its subtitle. */
export const SETTINGS_LINKS: readonly SettingsLink[] = [
  { group: 'Personal', label: 'Profile', path: '/settings/profile', icon: 'user', subtitle: 'Your name, photo, time zone, notifications and wait games.', access: 'everyone' },
  { group: 'Personal', label: 'Scorecard', path: '/settings/scorecard', icon: 'trophy', subtitle: 'Your scores in the games played while agents work.', access: 'everyone' },
  { group: 'Personal', label: 'Help', path: '/settings/help', icon: 'help', subtitle: 'Report an issue, or write to us.', access: 'everyone' },
  { group: 'Organization', label: 'Users', path: '/settings/users', icon: 'users', subtitle: 'The people of your organization, their roles and spaces.', access: 'everyone' },
  { group: 'Organization', label: 'Spaces', path: '/settings/spaces', icon: 'layers', subtitle: 'Spaces and who belongs to them.', access: 'admin' },
  { group: 'Organization', label: 'Work roles', path: '/settings/work-roles', icon: 'badge', subtitle: 'The roles people take in work items.', access: 'admin' },
  { group: 'Organization', label: 'Repositories', path: '/settings/repositories', icon: 'git', subtitle: 'The repositories agents read, and the branch each follows.', access: 'admin' },
  { group: 'Organization', label: 'Reminders', path: '/settings/reminders', icon: 'bell', subtitle: 'Automatic reminders about what waits on people.', access: 'everyone', feature: 'nudges.pending' },
  { group: 'Workflow and agents', label: 'Workflow Setup', path: '/settings/workflow-setup', icon: 'workflow', subtitle: 'Stages, approvals and what each stage asks for.', access: 'admin' },
  { group: 'Workflow and agents', label: 'Agent', path: '/settings/agent', icon: 'terminal', subtitle: 'The agent that answers for your organization, and the coding agent you work with.', access: 'admin-or-desktop' },
  { group: 'Workflow and agents', label: 'Skills and rules', path: '/settings/skills', icon: 'sparkles', subtitle: 'Instructions agents follow in every project.', access: 'everyone' },
  { group: 'Workflow and agents', label: 'Runners', path: '/settings/runners', icon: 'server', subtitle: 'The machines in your cloud that run the agent next to your code.', access: 'admin' },
  { group: 'Workflow and agents', label: 'Custom agents', path: '/settings/custom-agents', icon: 'bot', subtitle: 'Agents of your own with their own instructions.', access: 'preview', preview: true },
  { group: 'Integrations', label: 'Integrations', path: '/settings/integrations', icon: 'plug', subtitle: 'Issue trackers and build servers.', access: 'everyone', feature: ['jira.sync', 'jenkins.sync'] },
  { group: 'Integrations', label: 'Code', path: '/settings/code', icon: 'code', subtitle: 'Code hosts and how agents reach them.', access: 'admin-or-desktop' },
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
