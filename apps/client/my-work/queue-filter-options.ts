/*
 * Turns the queue's facet counts into the choices of the project, stage, type and person menus.
 * Each options function puts null first, keeps the facets' order, lets withSelected add a missing
 * value in force, and labels the result. The label functions look values up in the same facets and
 * are exported, so one filter can be named without building its menu. Nothing here changes the
 * facets.
 */
import { capitalizeCode, QUEUE_ROW_TYPE_LABELS, type QueueFacetCounts } from '../core';

/** One choice of a filter menu; `value` null means no filter. */
export interface FilterOption<T> {
  value: T | null;
  label: string;
}

/** The menus' choices, each starting with "no filter", from the queue's facets. */
export function projectOptions(facets: QueueFacetCounts, selected: number | null): FilterOption<number>[] {
  const ids = facets.projects.map((entry) => entry.id);
  // With projects 3 and 5 in the facets and 8 selected, the values are null, 3, 5, 8, and the last
  // is labelled "Project" without a count.
  return withSelected([null, ...ids], selected).map((value) => ({ value, label: projectLabel(value, facets) }));
}

export function stageOptions(facets: QueueFacetCounts, selected: string | null): FilterOption<string>[] {
  return withSelected([null, ...facets.stages.map((entry) => entry.code)], selected).map((value) => ({ value, label: stageOptionLabel(value, facets) }));
}

export function typeOptions(facets: QueueFacetCounts, selected: string | null): FilterOption<string>[] {
  // 'item' and 'task' are not offered as choices. If one is already selected, withSelected adds it
  // back, and typeLabel still finds its count because it searches the unfiltered facets.
  const types = facets.types.map((entry) => entry.type).filter((type) => type !== 'item' && type !== 'task');
  return withSelected([null, ...types], selected).map((value) => ({ value, label: typeLabel(value, facets) }));
}

export function personOptions(facets: QueueFacetCounts, selected: number | null): FilterOption<number>[] {
  return withSelected([null, ...facets.people.map((entry) => entry.user.id)], selected).map((value) => ({ value, label: personLabel(value, facets) }));
}

/** A value in force that the facets no longer hold stays choosable, so the menu shows it. */
function withSelected<T>(values: (T | null)[], selected: T | null): (T | null)[] {
  return selected === null || values.includes(selected) ? values : [...values, selected];
}

export function projectLabel(id: number | null, facets: QueueFacetCounts): string {
  if (id === null) return 'All projects';
  const entry = facets.projects.find((project) => project.id === id);
  // "||" lets an empty name fall back as well as a missing one: an empty name with count 4 gives
  // "Project (4)".
  return entry ? `${entry.name || 'Project'} (${entry.count})` : 'Project';
}

export function stageOptionLabel(code: string | null, facets: QueueFacetCounts): string {
  if (code === null) return 'All stages';
  const entry = facets.stages.find((stage) => stage.code === code);
  return entry ? `${capitalizeCode(code)} (${entry.count})` : capitalizeCode(code);
}

export function typeLabel(type: string | null, facets: QueueFacetCounts): string {
  if (type === null) return 'All types';
  const entry = facets.types.find((candidate) => candidate.type === type);
  // A type without an entry in the label table is shown by its raw code.
  const label = QUEUE_ROW_TYPE_LABELS[type] ?? type;
  return entry ? `${label} (${entry.count})` : label;
}

export function personLabel(id: number | null, facets: QueueFacetCounts): string {
  if (id === null) return 'Anyone';
  const entry = facets.people.find((person) => person.user.id === id);
  return entry ? `${entry.user.displayName} (${entry.count})` : 'Someone';
}
