import { blockerLabel, type ItemBlocker } from '../../work-items';

/** What decides how the stage pane is laid out. */
export interface StagePaneFacts {
  readonly isEpic: boolean;
  readonly hasPlan: boolean;
  /** The new stage rail is on. */
  readonly stageRail: boolean;
  readonly yoloReviewOpen: boolean;
  /** Marked ready and not started yet. */
  readonly ready: boolean;
  readonly progressLabel: string;
}

export interface StagePaneView {
  /** The header, or null when it is hidden. */
  readonly header: { readonly title: 'Epic' | 'Stages'; readonly progress: string } | null;
  /** What fills the pane: the epic's panel, a rail holding the stage-now content, or that content alone. */
  readonly area: 'epic' | 'rail' | 'classic' | 'now';
  /** The stage area is only a plan: topped by the note and inert. */
  readonly planOnly: boolean;
}

export const READY_ITEM_NOTE = 'Start this work item to begin. Its stages below are the plan; nothing runs until then.';

/**
 * The stage pane's parts: its header is hidden only while a YOLO review is open over the new rail
 * of a plan; an epic shows its panel; a plan shows the rail the flag picks; a ready item's stage
 * area is a plan only.
 */
export function stagePaneView(facts: StagePaneFacts): StagePaneView {
  // The new rail has a heading of its own, so the pane's header stands only beside the classic rail,
  // over an epic or without a plan, and never over a YOLO review.
  const headerShown = !facts.yoloReviewOpen && (!facts.stageRail || facts.isEpic || !facts.hasPlan);
  const header = headerShown
    ? { title: facts.isEpic ? ('Epic' as const) : ('Stages' as const), progress: facts.isEpic ? '' : facts.progressLabel }
    : null;
  if (facts.isEpic) return { header, area: 'epic', planOnly: false };
  const area = !facts.hasPlan ? 'now' : facts.stageRail ? 'rail' : 'classic';
  return { header, area, planOnly: facts.ready };
}

/** One piece of the waiting line: a blocker that opens, one that can't, or a separator. */
export type WaitingPart =
  | { readonly kind: 'blocker'; readonly label: string; readonly blocker: ItemBlocker }
  | { readonly kind: 'hidden'; readonly label: string }
  | { readonly kind: 'separator'; readonly label: string };

/** The blockers of the waiting banner, each a button unless it can't be opened, separated by ", " and " and ". */
export function waitingParts(blockers: readonly ItemBlocker[]): WaitingPart[] {
  const parts: WaitingPart[] = [];
  blockers.forEach((blocker, index) => {
    if (index > 0) parts.push({ kind: 'separator', label: index === blockers.length - 1 ? ' and ' : ', ' });
    const label = blockerLabel(blocker);
    parts.push(blocker.key && blocker.hidden !== true ? { kind: 'blocker', label, blocker } : { kind: 'hidden', label });
  });
  return parts;
}
