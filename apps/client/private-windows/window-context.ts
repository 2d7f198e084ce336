import type { ItemTask } from '../core';
import { documentsForKind, type PromptTasks } from './prompt-tailoring';

/** What a window may give its agent as context: the item's documents and confirmed decisions. */
export interface ContextOptions {
  readonly documents: readonly { id: number; title: string; docType: string | null; stageCode: string | null; preselected: boolean }[];
  readonly decisions: readonly { id: number; reference: string; text: string; stageCode: string | null; preselected: boolean }[];
}

/** What the person picked for a window. */
export interface ContextSelection {
  readonly documentIds: readonly number[];
  readonly decisionIds: readonly number[];
}

/** The answer of the context options request, with anything missing read as empty. */
export function readContextOptions(answer: unknown): ContextOptions {
  const record = (answer ?? {}) as Partial<ContextOptions>;
  return { documents: Array.isArray(record.documents) ? record.documents : [], decisions: Array.isArray(record.decisions) ? record.decisions : [] };
}

/**
 * The window's context before the person picks: the newest document of each type the tasks' kinds
 * read (an empty list included), else the preselected documents; and every decision.
 */
export function defaultContextSelection(options: ContextOptions, tasks: PromptTasks<ItemTask>): ContextSelection {
  const byKind = documentsForKind(options.documents, tasks);
  return {
    documentIds: byKind ?? options.documents.filter((document) => document.preselected).map((document) => document.id),
    decisionIds: options.decisions.map((decision) => decision.id),
  };
}

/** The selection after one document was ticked (added at the end) or unticked. */
export function toggleContextDocument(selection: ContextSelection, id: number, picked: boolean): ContextSelection {
  const without = selection.documentIds.filter((one) => one !== id);
  return { ...selection, documentIds: picked ? [...without, id] : without };
}

/** The selection with every offered decision picked, or none. */
export function toggleContextDecisions(selection: ContextSelection, options: ContextOptions, picked: boolean): ContextSelection {
  return { ...selection, decisionIds: picked ? options.decisions.map((decision) => decision.id) : [] };
}

/**
 * The picks kept after the options were read again: picks of another item are all dropped; each
 * kept pick loses the documents no longer offered and takes all decisions when it had any, else none.
 */
export function keepWindowContextPicks(
  picks: ReadonlyMap<number, ContextSelection>,
  picksItemId: number | null,
  itemId: number,
  options: ContextOptions,
): Map<number, ContextSelection> {
  const kept = new Map<number, ContextSelection>();
  if (picksItemId !== itemId) return kept;
  const offered = new Set(options.documents.map((document) => document.id));
  const decisions = options.decisions.map((decision) => decision.id);
  for (const [windowId, pick] of picks) {
    kept.set(windowId, {
      documentIds: pick.documentIds.filter((id) => offered.has(id)),
      decisionIds: pick.decisionIds.length > 0 ? decisions : [],
    });
  }
  return kept;
}
