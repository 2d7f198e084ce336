/*
 * Gathers what an item has produced or been given into one list, and adds or removes the web links
 * among it. The listing turns documents, shared files, pull requests and links into rows with a
 * common time field, sorts on that field and returns a clone. Links live in the shared state and
 * are marked as removed rather than deleted, so listing, duplicate check and removal all go
 * through the same filter for standing links. Adding or removing a link also reports the item as
 * updated.
 */
import { itemUpdated } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, summary, userSummary } from './demo-people';
import { messageAuthorUser } from './demo-projects';
import type { DemoRecord, DemoState } from './demo-state';
import { listPullRequests } from './demo-windows';
import { itemRow } from './demo-work-items';
import { clone, iso } from './value-conversions';

const WEB_LINK_TITLE_LIMIT = 200;

interface StoredAttachment {
  readonly id: number;
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
}

/**
 * A removed link no longer counts here, so its address can be added again as a new link, and
 * removing it a second time gives "not found". State without a link list counts as having none.
 */
function standingWebLinks(state: DemoState, itemId: number): DemoRecord[] {
  return (state.webLinks ?? []).filter((link) => link['workItemId'] === itemId && !link['removedAt']);
}

/**
 * `GET /items/{id}/artifacts`: the item's documents (not internal, not the directive), the files
 * shared in its room and side threads, its pull requests and its standing web links, newest first.
 */
export function listArtifacts(state: DemoState, itemId: number, attachmentUrls: ReadonlyMap<number, string>) {
  itemRow(state, itemId);
  const rows: { at: string; [field: string]: unknown }[] = [];
  for (const document of state.documents) {
    if (document['workItemId'] !== itemId || document['kind'] === 'internal' || document['docType'] === 'DIRECTIVE') continue;
    rows.push({
      kind: 'document',
      id: document['id'],
      title: document['title'],
      origin: document['origin'] ?? 'user',
      docType: document['docType'],
      stageCode: document['stageCode'] ?? null,
      version: document['currentVersion'] ?? null,
      at: String(document['updatedAt'] ?? ''),
    });
  }
  for (const thread of state.threads) {
    // Files in private threads are left out, so they do not show up among the item's artifacts.
    if (thread.workItemId !== itemId || thread.kind === 'private') continue;
    for (const message of state.messages[String(thread.id)] ?? []) {
      const attachments = Array.isArray(message['attachments']) ? (message['attachments'] as StoredAttachment[]) : [];
      const author = messageAuthorUser(state, message);
      for (const attachment of attachments) {
        rows.push({
          kind: 'file',
          id: attachment.id,
          title: attachment.fileName,
          origin: 'user',
          contentType: attachment.contentType,
          sizeBytes: attachment.sizeBytes,
          sharedBy: author ? summary(author) : null,
          messageId: message.id,
          downloadUrl: attachmentUrls.get(attachment.id) ?? null,
          at: message.createdAt,
        });
      }
    }
  }
  for (const pullRequest of listPullRequests(state, itemId)) {
    const link = pullRequest as unknown as Record<string, unknown>;
    rows.push({
      kind: 'pull_request',
      id: link['id'],
      title: `${String(link['repoFullName'])}#${String(link['number'])}`,
      origin: 'user',
      sharedBy: link['addedBy'] ?? null,
      url: link['url'],
      at: String(link['addedAt'] ?? ''),
    });
  }
  for (const link of standingWebLinks(state, itemId)) {
    rows.push({
      kind: 'web_link',
      id: link['id'],
      title: link['title'],
      origin: 'user',
      sharedBy: userSummary(state, link['addedById'] as number | null),
      url: link['url'],
      at: String(link['addedAt'] ?? ''),
    });
  }
  // Newest first; rows of the same moment come in the reverse of the order they were gathered in.
  const ordered = rows.map((row, index) => ({ row, index }));
  // Times are compared as text, and a row whose time is missing has an empty string, which sorts
  // last. For two rows of equal time at indexes 0 and 1, the difference puts index 1 first.
  ordered.sort((a, b) => (a.row.at === b.row.at ? b.index - a.index : a.row.at < b.row.at ? 1 : -1));
  return clone(ordered.map(({ row }) => row));
}

/** An absolute http(s) address without user name or password, as the URL parser writes it; else null. */
function webAddress(text: string): string | null {
  // The URL constructor throws on relative or malformed text, including an empty string, and the
  // catch turns that into null.
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
    // The parser's spelling, with a lowercase scheme and host for example, is what gets stored and
    // compared, so two spellings it writes alike count as one address.
    return url.href;
  } catch {
    return null;
  }
}

/** `POST /items/{id}/web-links`: a link kept as an artifact of the item; the same address twice is a conflict. */
export function addWebLink(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>) {
  const item = itemRow(state, itemId);
  const url = webAddress(typeof body['url'] === 'string' ? body['url'].trim() : '');
  if (!url) throw err('VALIDATION_FAILED', 'Paste a full http or https link', 400, { fields: { url: 'an http or https link' } });
  if (standingWebLinks(state, itemId).some((link) => link['url'] === url)) throw err('CONFLICT', 'That link is already an artifact of this item', 409);
  const given = typeof body['title'] === 'string' ? body['title'].trim() : '';
  const parsed = new URL(url);
  // Without a given title, the host and path are used, leaving out query and fragment and dropping
  // one closing slash: a path of "/docs/" ends as "/docs". Either kind of title is cut at 200
  // characters.
  const title = (given || `${parsed.host}${parsed.pathname}`.replace(/\/$/, '')).slice(0, WEB_LINK_TITLE_LIMIT);
  const link: DemoRecord = {
    id: demo.nextId('webLink'),
    workItemId: itemId,
    url,
    title,
    addedById: actorOf(state)?.id ?? DEMO_USER_ID,
    addedAt: iso(),
    removedAt: null,
  };
  // The list is created on the first link if the state has none yet.
  (state.webLinks ??= []).push(link);
  itemUpdated(demo, item, { webLinksChanged: true });
  return clone({ id: link['id'], workItemId: itemId, url, title, addedBy: userSummary(state, link['addedById'] as number), addedAt: link['addedAt'] });
}

/** `DELETE /items/{id}/web-links/{linkId}`: the link stays stored with its removal time and drops out of the artifacts. */
export function removeWebLink(demo: DemoKit, state: DemoState, itemId: number, linkId: number): void {
  const item = itemRow(state, itemId);
  const link = standingWebLinks(state, itemId).find((candidate) => candidate['id'] === linkId);
  if (!link) throw err('NOT_FOUND', 'Link not found', 404);
  link['removedAt'] = iso();
  itemUpdated(demo, item, { webLinksChanged: true });
}
