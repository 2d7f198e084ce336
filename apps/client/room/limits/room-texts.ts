/** An item that the open one waits on. */
export interface ItemBlocker {
  key?: string | null;
  title?: string | null;
  stageName?: string | null;
  /** The person may not open it. */
  hidden?: boolean;
}

/** A blocker's key, title and stage name, or "an item you can't open". */
export function blockerLabel(blocker: ItemBlocker): string {
  if (blocker.hidden === true || !blocker.key) return "an item you can't open";
  const label = `${blocker.key} ${blocker.title ?? ''}`.trim();
  return blocker.stageName ? `${label} (${blocker.stageName})` : label;
}

/** One text alone, two with " and ", more with ", " and " and " before the last. */
export function joinAnd(parts: readonly string[]): string {
  if (parts.length <= 1) return parts[0] ?? '';
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** The blockers' labels joined with ", " and " and " before the last. */
export function joinBlockerLabels(blockers: readonly ItemBlocker[]): string {
  return joinAnd(blockers.map(blockerLabel));
}

