/** A route of the renderer: router commands with optional query parameters. */
export interface AppRoute {
  commands: string[];
  queryParams?: Record<string, string>;
}

/** The room tabs a link may open with the query parameter `tab`. */
export const LINKABLE_ITEM_TABS = ['tasks', 'timeline'] as const;

export type LinkableItemTab = (typeof LINKABLE_ITEM_TABS)[number];

export function itemTabRoute(key: string, tab: LinkableItemTab): AppRoute {
  return { commands: ['/items/by-key', key], queryParams: { tab } };
}
