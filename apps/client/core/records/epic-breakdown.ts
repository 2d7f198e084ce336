import type { PersonSummary } from './people';
import type { WorkItem, WorkItemRow } from './work-items';

/** The depths a breakdown row may ask for, in the order the card offers them; none is the scope's own. */
export const BREAKDOWN_DEPTHS = ['minimal', 'standard', 'comprehensive'] as const;
export type BreakdownDepth = (typeof BREAKDOWN_DEPTHS)[number];

/** The most rows one breakdown holds. */
export const BREAKDOWN_ROWS_MAX = 30;

/** One proposed child item of an epic. `ticked` lives only in the card and is never sent. */
export interface BreakdownRow {
  ref: string;
  title: string;
  summary?: string | null;
  scope: string;
  depth?: string | null;
  dependsOn?: string[];
  why?: string | null;
  ticked?: boolean;
}

/** An item made from a breakdown, in its compact form. */
export interface BreakdownItem {
  id: number;
  key: string | null;
  title: string;
  scope?: string | null;
}

/** The epic's current proposed breakdown; version 0 and no status while nothing was proposed. */
export interface EpicBreakdown {
  epicId?: number;
  version: number;
  status: 'open' | 'created' | null;
  rows: BreakdownRow[];
  questions: string[];
  note: string | null;
  /** True while the agent writes a new list. */
  running: boolean;
  items: BreakdownItem[];
  createdAt?: string | null;
  createdBy?: PersonSummary | null;
}

/** The answer of creating a breakdown's ticked rows. */
export interface BreakdownCreated {
  epic: WorkItem;
  items: BreakdownItem[];
}

/** One child of an epic with the items it waits for (the other ends of its incoming "blocks" links). */
export interface EpicItemRow {
  item: WorkItemRow & { owner?: PersonSummary | null };
  dependsOn: Pick<WorkItemRow, 'key' | 'title'>[];
}
