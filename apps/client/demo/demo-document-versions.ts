/*
 * Builds the rows of a document's version history, kept oldest first in the state under the
 * document's id. `ensureVersionRows` hands back the stored array itself, so callers push onto it.
 * They must fetch it before raising `currentVersion`, or the filled-in row would take the new
 * number and the pushed one would repeat it.
 */
import { actorOf, userSummary } from './demo-people';
import type { DemoRecord, DemoState } from './demo-state';
import { iso } from './value-conversions';

/** A version row of a document. */
export function versionRow(
  state: DemoState,
  document: DemoRecord,
  version: number,
  contentMd: string,
  options: { createdByType?: string; changeNote?: string | null; agentRunId?: number | null; createdAt?: string } = {},
): DemoRecord {
  const createdByType = options.createdByType ?? 'user';
  // The document's creator wins over the acting person, even for later versions.
  const by = (document['createdById'] as number | undefined) ?? actorOf(state)?.id ?? null;
  return {
    version,
    createdByType,
    createdBy: createdByType === 'agent' ? null : userSummary(state, by),
    sourceWorkItemId: document['workItemId'],
    changeNote: options.changeNote ?? null,
    createdAt: options.createdAt ?? iso(),
    agentRunId: options.agentRunId ?? null,
    sourceFile: null,
    contentMd,
  };
}

/** The document's version rows, a seeded document's current version filled in on first use. */
export function ensureVersionRows(state: DemoState, document: DemoRecord): DemoRecord[] {
  const versions = (state.documentVersions ??= {});
  const rows = (versions[String(document['id'])] ??= []);
  const current = Number(document['currentVersion']) || 0;
  // A document at version 0 has no saved text yet, so its list stays empty.
  if (rows.length === 0 && current > 0) {
    const agent = document['origin'] === 'ai';
    rows.push(
      versionRow(state, document, current, state.documentContents[String(document['id'])] ?? '', {
        createdByType: agent ? 'agent' : 'user',
        createdAt: typeof document['updatedAt'] === 'string' ? document['updatedAt'] : undefined,
      }),
    );
  }
  return rows;
}
