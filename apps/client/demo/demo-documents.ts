import type { ItemDocument } from '../core/records';
import { requireItem } from './demo-work-items';
import type { DemoRecord, DemoState } from './demo-state';
import { clone } from './value-conversions';

/** The item's stored document records themselves, in creation order; callers may change them in place. */
export function itemDocuments(state: DemoState, itemId: number): DemoRecord[] {
  return state.documents.filter((document) => document['workItemId'] === itemId);
}

/** A stored document record as the `ItemDocument` answer. */
export function documentDto(document: DemoRecord): ItemDocument {
  return clone({
    id: document['id'],
    workItemId: document['workItemId'],
    docType: document['docType'],
    title: document['title'],
    status: document['status'],
    currentVersion: document['currentVersion'] ?? 0,
    inherited: document['inherited'] === true,
    archived: document['archived'] === true,
    updatedAt: document['updatedAt'],
    stepSlug: document['stepSlug'] ?? null,
    stageCode: document['stageCode'] ?? null,
    unit: document['unit'] ?? null,
    outdated: document['outdated'] === true,
    kind: document['kind'] ?? 'mapped',
    origin: document['origin'] ?? 'user',
    derivedFromId: document['derivedFromId'] ?? null,
    glanceUpdatedAt: document['glanceUpdatedAt'] ?? null,
  }) as ItemDocument;
}

/**
 * `GET /items/{id}/documents`: the item's documents, without archived ones unless `includeArchived`
 * is "true" and without internal ones unless `include` is "internal".
 */
export function listDocuments(state: DemoState, itemId: number, query: Readonly<Record<string, string>>): ItemDocument[] {
  requireItem(state, itemId);
  const archived = query['includeArchived'] === 'true';
  const internal = query['include'] === 'internal';
  return itemDocuments(state, itemId)
    .filter((document) => (archived || document['archived'] !== true) && (internal || document['kind'] !== 'internal'))
    .map(documentDto);
}
