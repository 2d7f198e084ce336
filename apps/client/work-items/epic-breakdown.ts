import { isRecord, KorvaneApiError, type BreakdownRow, type EpicBreakdown } from '../core';
import { humanize } from './intake/intake.service';

/** A row as the card edits it: every field present, ticked or not. */
export interface EditableBreakdownRow {
  ref: string;
  title: string;
  summary: string;
  scope: string;
  depth: string | null;
  dependsOn: string[];
  why: string | null;
  ticked: boolean;
}

/** Field name to message, for one row. */
export type BreakdownFieldErrors = Readonly<Record<string, string>>;

/** What the card shows. */
export type BreakdownMode = 'loading' | 'replaced' | 'created' | 'editable' | 'empty';

/** Why the back end refused a list as a conflict. */
export type BreakdownConflictKind = 'stale' | 'created' | 'closed';

/** The scopes a row may take when the catalogue offers none. */
export const FALLBACK_BREAKDOWN_SCOPES: readonly string[] = ['feature', 'bugfix', 'express'];

/** Editable copies of a breakdown's rows, every one ticked; none for no breakdown. */
export function breakdownRowsFrom(breakdown: Pick<EpicBreakdown, 'rows'> | null | undefined): EditableBreakdownRow[] {
  return (breakdown?.rows ?? []).map((row) => ({
    ref: row.ref,
    title: row.title ?? '',
    summary: row.summary ?? '',
    scope: row.scope,
    depth: row.depth ?? null,
    dependsOn: [...(row.dependsOn ?? [])],
    why: row.why ?? null,
    ticked: true,
  }));
}

/** The form the back end takes: trimmed texts, optional fields only when set, never `ticked`. */
export function breakdownRowToSave(row: EditableBreakdownRow, dependsOn: readonly string[]): BreakdownRow {
  const summary = row.summary.trim();
  return {
    ref: row.ref,
    title: row.title.trim(),
    ...(summary ? { summary } : {}),
    scope: row.scope,
    ...(row.depth ? { depth: row.depth } : {}),
    dependsOn: [...dependsOn],
    ...(row.why ? { why: row.why } : {}),
  };
}

/** Every row as sent, each keeping only dependencies on rows of the list. */
export function breakdownRowsToSave(rows: readonly EditableBreakdownRow[]): BreakdownRow[] {
  const refs = new Set(rows.map((row) => row.ref));
  return rows.map((row) => breakdownRowToSave(row, row.dependsOn.filter((ref) => refs.has(ref))));
}

/** The ticked rows as sent, each keeping only dependencies on ticked rows. */
export function tickedBreakdownRows(rows: readonly EditableBreakdownRow[]): BreakdownRow[] {
  return breakdownRowsToSave(rows.filter((row) => row.ticked));
}

/** "r" and one more than the largest number of the refs of the form "r" and digits; "r1" without any. */
export function nextBreakdownRef(rows: readonly Pick<EditableBreakdownRow, 'ref'>[]): string {
  let largest = 0;
  for (const { ref } of rows) {
    const match = /^r(\d+)$/.exec(ref);
    if (match) largest = Math.max(largest, Number(match[1]));
  }
  return `r${largest + 1}`;
}

/** What a `CONFLICT` refusal says of the list, from its details; none for any other failure. */
export function breakdownConflictKind(error: unknown): BreakdownConflictKind | null {
  if (!KorvaneApiError.is(error, 'CONFLICT')) return null;
  const details = error.details;
  if (details['closed'] === true) return 'closed';
  if (details['status'] === 'created') return 'created';
  if (typeof details['version'] === 'number') return 'stale';
  return null;
}

/**
 * The field errors of a `VALIDATION_FAILED` refusal, by the ref of the row they belong to. The back
 * end names rows by their position in the list as sent, so `sent` must be that list.
 */
export function breakdownRowErrors(error: unknown, sent: readonly Pick<BreakdownRow, 'ref'>[]): Record<string, BreakdownFieldErrors> | null {
  if (!KorvaneApiError.is(error, 'VALIDATION_FAILED')) return null;
  const byPosition = error.details['rows'];
  if (!isRecord(byPosition)) return null;
  const result: Record<string, BreakdownFieldErrors> = {};
  for (const [position, fields] of Object.entries(byPosition)) {
    const row = /^\d+$/.test(position) ? sent[Number(position)] : undefined;
    if (!row || !isRecord(fields)) continue;
    result[row.ref] = Object.fromEntries(Object.entries(fields).map(([field, message]) => [field, String(message)]));
  }
  return Object.keys(result).length ? result : null;
}

/** What the card shows for a message of the epic's chat, given the epic's loaded breakdown. */
export function breakdownMode(breakdown: Pick<EpicBreakdown, 'version' | 'status'> | null | undefined, version: number | null, latest: boolean | null): BreakdownMode {
  if (!breakdown) return 'loading';
  const current = latest ?? version === breakdown.version;
  if (!current) return 'replaced';
  if (breakdown.status === 'created') return 'created';
  return breakdown.status === 'open' ? 'editable' : 'empty';
}

/** A depth as the card shows it; none is the scope's own default. */
export function breakdownDepthLabel(depth: string | null): string {
  return depth ? humanize(depth) : 'Scope default';
}

/** A ref as the card shows it: its row's trimmed title, else the ref itself. */
export function breakdownRefLabel(rows: readonly Pick<EditableBreakdownRow, 'ref' | 'title'>[], ref: string): string {
  return rows.find((row) => row.ref === ref)?.title.trim() || ref;
}

/** The refs of the other rows that the row does not depend on yet, in list order. */
export function breakdownDependencyOptions(rows: readonly EditableBreakdownRow[], row: EditableBreakdownRow): string[] {
  return rows.filter((other) => other.ref !== row.ref && !row.dependsOn.includes(other.ref)).map((other) => other.ref);
}

/** The scopes a row may take: the catalogue's selectable ones without "epic", else the fallback three. */
export function breakdownScopeOptions(catalogue: readonly { code: string }[]): string[] {
  const codes = catalogue.map((scope) => scope.code).filter((code) => code !== 'epic');
  return codes.length ? codes : [...FALLBACK_BREAKDOWN_SCOPES];
}

/** "Created 1 item: ACC-9." or "Created 3 items: ACC-9, ACC-10, ACC-11." */
export function createdItemsToast(keys: readonly string[]): string {
  return `Created ${keys.length} ${keys.length === 1 ? 'item' : 'items'}: ${keys.join(', ')}.`;
}
