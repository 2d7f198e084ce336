import { formatClockTime, type DocumentVersion, type ItemDocument } from '../../core';
import type { DiffHunk, LineChange } from '../markdown/line-diff';

/** A row of a team copy's history: a saved version or an automatic snapshot of the draft. */
export interface HistoryEntry {
  readonly kind: 'version' | 'snapshot';
  /** The version number or the snapshot id. */
  readonly id: number | string;
  readonly at: string;
  readonly by: string;
  /** The next older entry of the same history; absent on the oldest. */
  readonly previous?: HistoryEntry;
}

/** The What changed dialog's record: filled in place while its texts load. */
export interface EntryChanges {
  readonly entry: HistoryEntry;
  loading: boolean;
  error: string;
  parts: DiffHunk[];
  added: number;
  removed: number;
  /** The entry changed too much to compare line by line. */
  tooLarge: boolean;
}

function highest(versions: readonly DocumentVersion[]): number {
  return versions.reduce((top, version) => Math.max(top, version.version), 0);
}

/**
 * The History rows: the document's versions as answered, or, with a team copy's history, its
 * versions newer than every document version together with the document's, highest first.
 */
export function historyVersions(versions: readonly DocumentVersion[], teamCopyHistory: readonly DocumentVersion[]): DocumentVersion[] {
  if (!teamCopyHistory.length) return [...versions];
  const top = highest(versions);
  return [...teamCopyHistory.filter((version) => version.version > top), ...versions].sort((a, b) => b.version - a.version);
}

/** The version History marks current: the team copy's newest when newer than the document's, else the base. */
export function historyShownVersion(versions: readonly DocumentVersion[], teamCopyHistory: readonly DocumentVersion[], baseVersion: number): number {
  const copyTop = highest(teamCopyHistory);
  return copyTop > highest(versions) ? copyTop : baseVersion;
}

/** A version only the team copy has: a number present in both lists counts as the document's. */
export function isTeamCopyVersion(n: number, versions: readonly DocumentVersion[], teamCopyHistory: readonly DocumentVersion[], teamCopyHistoryId: number | null): boolean {
  return teamCopyHistoryId !== null && !versions.some((version) => version.version === n) && teamCopyHistory.some((version) => version.version === n);
}

/** Who made a version. */
export function versionAuthor(version: Pick<DocumentVersion, 'createdByType' | 'createdBy' | 'requestedBy'>): string {
  if (version.createdByType !== 'agent') return version.createdBy?.displayName || 'User';
  return version.requestedBy ? `Revised by Korvane, requested by ${version.requestedBy.displayName}` : 'Drafted by Korvane';
}

/** Who the author line names: Korvane for the agent's document, else the creator of the oldest version listed. */
export function authorLabel(document: Pick<ItemDocument, 'origin'>, versions: readonly DocumentVersion[]): string {
  if (document.origin === 'ai') return 'Korvane';
  return versions[versions.length - 1]?.createdBy?.displayName ?? '';
}

/** The version the head shows: the largest of the base, the document's latest and the open team copy's latest. */
export function headerVersion(baseVersion: number, document: Pick<ItemDocument, 'latestVersion'> | null, teamCopyLatest: number | null | undefined): number {
  return Math.max(baseVersion, document?.latestVersion ?? 0, teamCopyLatest ?? 0);
}

export function entryName(entry: Pick<HistoryEntry, 'kind' | 'id'>): string {
  return entry.kind === 'version' ? `Version ${entry.id}` : 'Draft';
}

const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "Mar 5, 3:07 PM" in local time; empty for a text that is not a time. */
export function entryTime(at: string): string {
  const date = new Date(at);
  return Number.isFinite(date.getTime()) ? `${MONTH_DAY.format(date)}, ${formatClockTime(date)}` : '';
}

/** The What changed line under the heading: who and when, and what the entry is compared with. */
export function entryLine(entry: HistoryEntry): string {
  const head = ` ${entry.by} · ${entryTime(entry.at)} `;
  if (!entry.previous) return `${head}· the first entry, compared with an empty document`;
  const previous = entry.previous.kind === 'snapshot' ? 'the draft' : `Version ${entry.previous.id}`;
  return `${head}· compared with ${previous} of ${entryTime(entry.previous.at)} `;
}

function lines(count: number): string {
  return count === 1 ? 'line' : 'lines';
}

/** What changed, counted: "<added> lines added, <removed> lines removed". */
export function changeSummary(added: number, removed: number): string {
  return ` ${added} ${lines(added)} added, ${removed} ${lines(removed)} removed `;
}

/** A folded run's line: "… 3 unchanged lines". */
export function skippedLine(count: number): string {
  return `… ${count} unchanged ${lines(count)}`;
}

/** The sign before a change: hidden from screen readers, which read `changeSpoken` instead. */
export function changeSign(change: LineChange): string {
  return change.kind === 'added' ? '+' : change.kind === 'removed' ? '\u2212' : ' ';
}

export function changeSpoken(change: LineChange): string {
  return change.kind === 'added' ? 'Added: ' : change.kind === 'removed' ? 'Removed: ' : '';
}
