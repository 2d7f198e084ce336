/*
 * Takes a person's statement through intake: it becomes a draft item with a guessed scope and
 * title, and then a keyed work item in its first stage. A draft is an ordinary row of the shared
 * demo state whose key is still null, so confirming edits that row in place and keeps its id,
 * thread and members. While it is a draft, further statements in its thread replace the proposal
 * after a short delay. A second route creates a keyed item directly, without draft or proposal.
 * Confirming any scope but epic also ranks and offers people for the item's room.
 */
import { SCOPE_CATALOG, stageName, type ScopeEntry } from './demo-catalog';
import { announceMessage, itemUpdated, mainThread, postSystem, storeMessage } from './demo-messages';
import { threadChannel } from './demo-feed';
import { LIVE_EVENT } from '../core/live/live-event-names';
import { confirmEpic, nextKey, notAnEpicParent } from './demo-epics';
import { err } from './demo-errors';
import { DEMO_USER_ID, summary, userSummary } from './demo-people';
import { getProject, listProjectRepos } from './demo-projects';
import { ownEntry, scopeWorkType, STAGE_STEPS, SUGGESTION_ROLE_BY_WORK_ROLE, SUGGESTION_ROLE_LABELS, workTypeScope } from './demo-tables';
import { ensurePlan, planStagesFor } from './demo-workflow';
import type { DemoKit } from './demo-kit';
import type { DemoItem, DemoState } from './demo-state';
import { TOUR_QUESTION } from './demo-scene-scripts';
import { draftRow, getItem, itemRow } from './demo-work-items';
import { clone, iso } from './value-conversions';

/**
 * Added to a draft's creation time to give the deletesAt date that intakeFor reports: 7 days, or
 * 604,800,000 ms.
 */
const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Compared with lower-cased text in which each run of white space is one blank, so entries need
 * lower case and single blanks. Plurals need their own entry, because "bug" does not stand alone
 * inside "bugs".
 */
const SCOPE_GUESS_BUG_WORDS = ['bug', 'bugs', 'bug fix', 'bug-fix', 'bugfix', 'bugfixes'];
/**
 * The order is the priority: a statement that hits keywords of both infra and refactor is guessed
 * as infra. It also ranks the candidates. A scope absent from this list cannot win by keyword,
 * only as the fallback.
 */
const SCOPE_GUESS_ORDER = ['security-patch', 'bugfix', 'infra', 'refactor', 'poc', 'workshop', 'express', 'mvp', 'epic', 'enterprise', 'classic', 'feature'];
/**
 * Keyed by scope code. A chosen scope without an entry gets a general sentence built from its
 * name.
 */
const SCOPE_GUESS_REASONS: Record<string, string> = {
  'security-patch': 'The statement describes a security exposure or vulnerability.',
  bugfix: 'The statement describes incorrect existing behavior.',
  infra: 'The statement concerns delivery or platform infrastructure.',
  refactor: 'The statement focuses on improving internal code structure.',
  poc: 'The statement is asking to validate feasibility.',
  workshop: 'The statement calls for collaborative discovery.',
  express: 'The statement describes a small, time-sensitive change.',
  mvp: 'The statement asks for a minimum viable first version.',
  enterprise: 'The statement describes broad, coordinated work.',
  classic: 'The statement explicitly asks for a traditional delivery workflow.',
  feature: 'The statement describes new or expanded product behavior.',
  epic: 'The statement spans several independent deliverables.',
};
/**
 * Asked only with the proposal for a single statement outside the tour; from the second statement
 * on, the question is null.
 */
const AGENT_QUESTION = 'Who is affected most, and how will you know it worked?';

export interface ScopeGuessAnswer {
  scope: string;
  depth: string;
  confidence: 'high' | 'medium';
  reason: string;
  candidates: { code: string; name: string; depth: string }[];
}

/**
 * Tests whether the word occurs with no letter or digit touching it. Text and word must be lower
 * case, since the pattern ignores capitals. The search goes on after a failed hit: in "debug the
 * bug", the hit at 2 fails on the "e" before it, and the one at 10 succeeds.
 */
function standsAlone(text: string, word: string): boolean {
  const letterOrDigit = /[a-z0-9]/;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    // At either end of the text the index finds nothing, and the empty replacement counts as a
    // boundary.
    const before = text[at - 1] ?? '';
    const after = text[at + word.length] ?? '';
    if (!letterOrDigit.test(before) && !letterOrDigit.test(after)) return true;
  }
  return false;
}

/** The scope a statement most likely asks for: a bug word first, then keywords in a fixed order, else the default. */
export function guessScope(text: string, scopes: readonly ScopeEntry[] = SCOPE_CATALOG.scopes): ScopeGuessAnswer {
  const lower = text.toLowerCase();
  // Scopes that can't be selected drop out here, so neither the choice nor the candidates can
  // contain one. The map keeps catalog order, which decides the fallback when feature is not
  // selectable.
  const selectable = new Map(scopes.filter((scope) => scope.selectable).map((scope) => [scope.code, scope]));
  const fallback = selectable.get('feature') ?? selectable.values().next().value;
  if (!fallback) throw new Error('No selectable work-item scopes are configured.');
  const collapsed = lower.replace(/\s+/g, ' ');
  const bugWord = SCOPE_GUESS_BUG_WORDS.find((word) => standsAlone(collapsed, word));
  // When bugfix is not selectable, a bug word has no effect and the keywords decide.
  const bugScope = bugWord ? selectable.get('bugfix') : undefined;
  // Keywords match as plain substrings, unlike the bug words, so one inside a longer word counts
  // too. The filter runs over the fixed order, which makes the first element the strongest match.
  const keywordScopes = SCOPE_GUESS_ORDER.filter((code) => selectable.get(code)?.keywords.some((keyword) => lower.includes(keyword)));
  const chosen = bugScope ?? (keywordScopes.length ? selectable.get(keywordScopes[0]) : undefined) ?? fallback;
  // The chosen scope comes first, because this list is built in the same order of preference. The
  // set removes repeats but keeps first positions: a bug word plus keyword hits for bugfix and
  // infra gives bugfix, infra, feature when feature is the fallback. Each code comes from the
  // selectable map, so the lookup below finds an entry.
  const codes = [...new Set([...(bugScope ? [bugScope.code] : []), ...keywordScopes, fallback.code])].slice(0, 3);
  return {
    scope: chosen.code,
    depth: chosen.depth,
    confidence: bugScope || keywordScopes.length ? 'high' : 'medium',
    reason: bugScope
      ? `The statement mentions "${bugWord}", so it describes a bug.`
      : (SCOPE_GUESS_REASONS[chosen.code] ?? `The statement most closely matches ${chosen.name}.`),
    candidates: codes.map((code) => selectable.get(code)!).map(({ code, name, depth }) => ({ code, name, depth })),
  };
}

/** A title from a statement: white space collapsed, up to 72 characters, cut at a late blank when longer. */
export function proposalTitle(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= 72) return flat;
  // Looks at 73 characters so that a blank right after the 72nd counts, which keeps a last word
  // that just fits. A blank at 32 or earlier would leave too little of the title, so the text is
  // then cut at 72 characters, even inside a word.
  const lastSpace = flat.slice(0, 73).lastIndexOf(' ');
  return (lastSpace > 32 ? flat.slice(0, lastSpace) : flat.slice(0, 72)).trim();
}

/** The agent's intake proposal of the person's statements, in order. */
export function agentProposal(texts: readonly string[], touring: boolean): Record<string, unknown> {
  // The scope is guessed from all statements together, while title and summary come from the first
  // alone. Later messages can therefore change the scope but not the title.
  const joined = texts.join('\n');
  const guess = guessScope(joined);
  const scopeName = SCOPE_CATALOG.scopes.find((scope) => scope.code === guess.scope)?.name ?? guess.scope;
  const first = texts[0] || joined;
  // Splits at white space that follows a full stop, exclamation or question mark, and the
  // lookbehind keeps the mark: "Login fails. Users leave." gives "Login fails."
  const sentence = first.split(/(?<=[.!?])\s/)[0].trim();
  return {
    source: 'agent',
    proposedAt: iso(),
    scope: guess.scope,
    depth: guess.depth,
    title: proposalTitle(first),
    summary: `${scopeName}: ${sentence}`,
    confidence: guess.confidence,
    reason: guess.reason,
    question: texts.length === 1 && !touring ? AGENT_QUESTION : null,
  };
}

/** How long the agent takes to propose again after the person posts in a draft's thread. */
export const REPROPOSE_MS = 1200;

/**
 * A person posted in a draft's main thread: shortly after, the agent proposes again from all the
 * person's statements there, and the new proposal is announced on the thread. A new proposal is
 * always dated after the one it replaces, so the dialog never takes it for the old one.
 */
export function reproposeIntake(state: DemoState, demo: DemoKit, draft: DemoItem, threadId: number): void {
  demo.later(REPROPOSE_MS, () => {
    // Checked when the timer fires, not when it is set, because the draft can be cancelled or
    // confirmed during the wait. Without this, a late proposal would be written onto a keyed item.
    if (draft.deleted || draft.key) return;
    // Messages are read after the delay, so statements posted during the wait are included. System
    // and agent messages are left out, as are blank ones.
    const texts = (state.messages[String(threadId)] ?? [])
      .filter((message) => message.authorType === 'user' && typeof message.bodyMd === 'string' && message.bodyMd.trim())
      .map((message) => String(message.bodyMd).trim());
    if (!texts.length) return;
    const proposal = agentProposal(texts, demo.touring);
    // A missing or unreadable date parses to NaN, and the new proposal then keeps its own date.
    const before = Date.parse(String(draft.intakeProposal?.['proposedAt'] ?? ''));
    // If the clock has not moved past the old date, the new one is set one millisecond after it:
    // old 5000 and new 5000 become 5001.
    if (Number.isFinite(before) && Date.parse(String(proposal['proposedAt'])) <= before) proposal['proposedAt'] = iso(before + 1);
    draft.intakeProposal = proposal;
    draft.updatedAt = iso();
    demo.persist();
    demo.emit(threadChannel(threadId), LIVE_EVENT.itemUpdated, { itemId: draft.id, intakeProposal: clone(proposal) });
  });
}

/** The intake record of a draft, as the creation dialog reads it. */
export function intakeFor(state: DemoState, itemId: number) {
  const draft = draftRow(state, itemId);
  // A draft without a main thread is still reported, with a null threadId.
  const thread = state.threads.find((candidate) => candidate.workItemId === draft.id && candidate.kind === 'main');
  const projectRepos = listProjectRepos(state, draft.projectId).map((repo) => ({ id: repo.repositoryId, name: repo.repoFullName, label: repo.label }));
  // The description is the statement the draft was started with, not the summary the agent
  // proposed. Files are reported as an empty list.
  return clone({
    itemId: draft.id,
    projectId: draft.projectId,
    threadId: thread?.id ?? null,
    title: draft.title,
    description: typeof draft.creationContext === 'string' ? draft.creationContext : '',
    parentId: draft.parentId,
    proposal: draft.intakeProposal ?? null,
    projectRepos,
    files: [],
    createdAt: draft.createdAt,
    deletesAt: iso(Date.parse(draft.createdAt) + DRAFT_LIFETIME_MS),
  });
}

/**
 * A null key is what marks a draft, so confirming takes the item off the list. An item with no
 * requester counts as the demo person's own.
 */
function isOwnDraft(item: DemoItem, projectId: number): boolean {
  return item.projectId === projectId && item.key === null && !item.deleted && (item.requesterId ?? DEMO_USER_ID) === DEMO_USER_ID;
}

/** `GET /projects/{id}/intake`: the person's drafts in the project, oldest first. */
export function listIntakes(state: DemoState, projectId: number) {
  // There is no sort: oldest first holds because startIntake appends drafts to the end of
  // state.items.
  return state.items.filter((item) => isOwnDraft(item, projectId)).map((item) => intakeFor(state, item.id));
}

/** `POST /projects/{id}/intake`: a draft with its intake thread, its first message and the agent's proposal. */
export function startIntake(state: DemoState, demo: DemoKit, projectId: number, body: Readonly<Record<string, unknown>>) {
  // The result is unused. The call stands before the first write, so if it throws, nothing has
  // been stored.
  listProjectRepos(state, projectId);
  const text = (typeof body['text'] === 'string' ? body['text'] : '').trim();
  if (!text) throw err('VALIDATION_FAILED', 'text required', 400, { fields: { text: 'must not be blank' } });
  // Undefined and null both mean no parent. Other values go through Number, and one that gives NaN
  // matches no item, so it is refused below as not being an epic.
  const parentId = body['parentId'] === undefined || body['parentId'] === null ? null : Number(body['parentId']);
  if (parentId !== null) {
    const parent = state.items.find((item) => item.id === parentId && !item.deleted);
    if (!parent || parent.projectId !== projectId || parent.scope !== 'epic') throw notAnEpicParent();
  }
  const proposal = agentProposal([text], demo.touring);
  // An item inside an epic can't be an epic itself, so the proposal is lowered to a standard
  // feature. This must come before the scope lookup, which sets the draft's type, scope and scope
  // name.
  if (parentId !== null && proposal['scope'] === 'epic') Object.assign(proposal, { scope: 'feature', depth: 'standard' });
  const scope = SCOPE_CATALOG.scopes.find((entry) => entry.code === proposal['scope']);
  const now = iso();
  // Key and stage stay null until confirmIntake fills them. The raw statement is kept in
  // creationContext, apart from the proposal, which later messages may replace.
  const draft: DemoItem = {
    id: demo.nextId('item'),
    key: null,
    projectId,
    type: scopeWorkType(scope?.code),
    scope: scope?.code ?? null,
    scopeName: scope?.name ?? null,
    depth: String(proposal['depth']),
    depthSource: 'scope',
    title: String(proposal['title']),
    summary: null,
    stageCode: null,
    stageName: null,
    parentId,
    requesterId: DEMO_USER_ID,
    assigneeId: null,
    priority: null,
    attributes: {},
    closedAt: null,
    createdAt: now,
    updatedAt: now,
    stageState: {},
    intakeProposal: proposal,
    creationContext: text,
  };
  state.items.push(draft);
  state.itemMembers.push({ itemId: draft.id, userId: DEMO_USER_ID, createdAt: now, creator: true });
  const threadId = demo.nextId('thread');
  // The kind "main" matters: intakeFor finds the draft's thread by it.
  state.threads.push({ id: threadId, workItemId: draft.id, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: now });
  const person = state.users.find((user) => user.id === DEMO_USER_ID);
  // Message lists are keyed by the thread id as a string. The statement is stored as a user
  // message, so reproposeIntake counts it as the first of the person's statements.
  state.messages[String(threadId)] = [
    {
      id: demo.nextId('message'),
      threadId,
      authorType: 'user',
      authorId: DEMO_USER_ID,
      author: person ? summary(person) : null,
      bodyMd: text,
      mentions: [],
      mentionsAgent: false,
      stageCode: null,
      agentRunId: null,
      status: 'final',
      createdAt: now,
    },
  ];
  return intakeFor(state, draft.id);
}

/** `DELETE /items/{id}/intake`: the draft is gone and leaves the drafts list. */
export function cancelIntake(state: DemoState, itemId: number): void {
  // The row stays in state.items and is only flagged. The drafts list and a pending new proposal
  // both check the flag.
  draftRow(state, itemId).deleted = true;
}

/**
 * The opening question outside the tour. The recommended default repeats the key and label of
 * option B, so change the two together.
 */
const FIRST_QUESTION = {
  targetRole: 'product_manager',
  question: 'Who experiences this problem most often?',
  options: [
    { key: 'A', label: 'New customers' },
    { key: 'B', label: 'Existing customers at checkout' },
    { key: 'C', label: 'Internal support teams' },
  ],
  recommendedDefault: 'B. Existing customers at checkout',
};

/** The summary to keep: the one sent when it is text, else the one the agent proposed for the draft. */
function confirmedSummary(draft: DemoItem, sent: unknown): string | null {
  // Sending blank text clears the summary to null; only a value that is not a string falls back to
  // the proposal. If neither is text, the draft's own summary is kept.
  const text = typeof sent === 'string' ? sent : draft.intakeProposal?.['summary'];
  return typeof text === 'string' ? text.trim() || null : (draft.summary ?? null);
}

/**
 * `POST /items/{id}/intake/confirm`: the draft becomes a keyed work item in its scope's first stage,
 * started at once, or Ready when `start` is false; a draft confirmed as an epic gets no stages.
 */
export function confirmIntake(state: DemoState, demo: DemoKit, itemId: number, body: Readonly<Record<string, unknown>>) {
  const draft = draftRow(state, itemId);
  const project = getProject(state, draft.projectId);
  const scope = SCOPE_CATALOG.scopes.find((entry) => entry.code === body['scope']);
  if (!scope) throw err('VALIDATION_FAILED', 'Pick one of the scopes', 400, { fields: { scope: 'unknown scope' } });
  // A missing, empty or non-string depth takes the scope's default. The result must still be one
  // of the catalog's depths.
  const depth = typeof body['depth'] === 'string' && body['depth'] ? body['depth'] : scope.depth;
  if (!(SCOPE_CATALOG.depths as readonly string[]).includes(depth)) throw err('VALIDATION_FAILED', `Unknown depth ${depth}`, 400);
  const title = (typeof body['title'] === 'string' ? body['title'].trim() : '') || draft.title;
  const person = userSummary(state, DEMO_USER_ID)?.displayName ?? 'Someone';
  const now = iso();
  // Epics leave here, before the plan stages, the first question and the people card. One epic
  // can't sit inside another, so a draft with a parent is refused.
  if (scope.code === 'epic') {
    if (draft.parentId !== null) throw err('VALIDATION_FAILED', 'An item inside an epic can’t be an epic', 400, { fields: { parentId: 'an epic has no parent' } });
    return confirmEpic(state, demo, draft, project, { name: scope.name, depth, title, summary: confirmedSummary(draft, body['summary']) });
  }
  const planStages = planStagesFor(state, project.id, scope.code);
  const first = planStages[0];
  // Only an explicit false makes the item Ready; leaving start out starts it at once.
  const ready = body['start'] === false;
  // While touring, a top-level item that starts at once is the tour's item and plays the tour's story.
  const tourItem = demo.touring && !ready && draft.parentId === null;
  // Edits the draft's row instead of replacing it. Setting the key ends its life as a draft. The
  // depth counts as the item's own only if it differs from the scope's default, so sending the
  // default explicitly still gives "scope".
  Object.assign(draft, {
    ...(tourItem ? { tourItem: true } : {}),
    ready,
    planStages,
    stageState: {},
    key: nextKey(state, project),
    type: scopeWorkType(scope.code),
    scope: scope.code,
    scopeName: scope.name,
    depth,
    depthSource: depth === scope.depth ? 'scope' : 'item',
    title,
    summary: confirmedSummary(draft, body['summary']),
    stageCode: first,
    stageName: stageName(first),
    stageAgentStatus: ready ? {} : { [first]: 'asking' },
    updatedAt: now,
  });
  postSystem(state, demo, draft.id, `${person} created this ${scope.name}: ${title}${ready ? '. It is Ready: its agents start when someone starts it' : ''}`, first);
  suggestPeople(state, demo, draft.id);
  // A started item gets an open question, matching the "asking" status set above, and a stage
  // event. A Ready item gets neither.
  if (!ready) {
    state.clarifications.push({
      id: demo.nextId('clarification'),
      itemId: draft.id,
      stageCode: first,
      stepSlug: ownEntry(STAGE_STEPS, first)?.[0]?.slug ?? null,
      kind: 'question',
      round: 1,
      ...clone(tourItem ? TOUR_QUESTION : FIRST_QUESTION),
      answer: null,
      answerOption: null,
      suggestedUserIds: [DEMO_USER_ID],
      status: 'open',
      askedById: null,
      askedByAgent: true,
      answeredById: null,
      answeredAt: null,
      decisionId: null,
      createdAt: now,
    });
    // A null fromStage goes with the "create" direction: the item enters its first stage from
    // nowhere.
    state.stageEvents.push({ id: demo.nextId('stageEvent'), itemId: draft.id, fromStage: null, toStage: first, direction: 'create', reason: null, actorId: DEMO_USER_ID, at: now });
  }
  ensurePlan(state, draft);
  // The parent may have been deleted since the draft was started; the item is then confirmed
  // without any notice to an epic.
  const epic = draft.parentId === null ? undefined : state.items.find((candidate) => candidate.id === draft.parentId && !candidate.deleted);
  if (epic) {
    postSystem(state, demo, epic.id, `${person} added ${draft.key} ${title} to this epic`);
    itemUpdated(demo, epic, { epicItems: true });
  }
  return getItem(state, draft.id, demo.pins);
}

/**
 * `POST /projects/{id}/items`: a keyed work item of a work type, in its scope's first stage at once,
 * with no question.
 */
export function createItem(state: DemoState, demo: DemoKit, projectId: number, body: Readonly<Record<string, unknown>>) {
  const project = getProject(state, projectId);
  // A missing or empty type means FEATURE, but an unknown one is refused, not replaced.
  const type = typeof body['type'] === 'string' && body['type'] ? body['type'] : 'FEATURE';
  const workType = state.workTypes.find((candidate) => candidate.code === type);
  if (!workType) throw err('VALIDATION_FAILED', `Unknown type ${type}`, 400);
  const title = typeof body['title'] === 'string' ? body['title'].trim() : '';
  if (!title) throw err('VALIDATION_FAILED', 'title required', 400, { fields: { title: 'must not be blank' } });
  const parentId = body['parentId'] === undefined || body['parentId'] === null ? null : Number(body['parentId']);
  if (workType.parentRule === 'required' && parentId === null) throw err('VALIDATION_FAILED', 'parentId required for this type', 400);
  // A work type whose scope is not in the catalog is handled as a feature.
  const scope = SCOPE_CATALOG.scopes.find((entry) => entry.code === workTypeScope(type)) ?? SCOPE_CATALOG.scopes.find((entry) => entry.code === 'feature')!;
  const planStages = planStagesFor(state, project.id, scope.code);
  const first = planStages[0];
  const now = iso();
  // The item has its key and first stage from the start, so it never appears among the drafts.
  // Summary, assignee and priority become null when not sent.
  const item: DemoItem = {
    id: demo.nextId('item'),
    key: nextKey(state, project),
    projectId: project.id,
    type,
    scope: scope.code,
    scopeName: scope.name,
    depth: scope.depth,
    depthSource: 'scope',
    planStages,
    title,
    summary: typeof body['summary'] === 'string' ? body['summary'] : null,
    stageCode: first,
    stageName: stageName(first),
    parentId,
    requesterId: DEMO_USER_ID,
    assigneeId: body['assigneeId'] === undefined || body['assigneeId'] === null ? null : Number(body['assigneeId']),
    priority: typeof body['priority'] === 'string' ? body['priority'] : null,
    attributes: body['attributes'] && typeof body['attributes'] === 'object' ? clone(body['attributes'] as Record<string, unknown>) : {},
    closedAt: null,
    createdAt: now,
    updatedAt: now,
    stageState: {},
  };
  state.items.push(item);
  state.itemMembers.push({ itemId: item.id, userId: DEMO_USER_ID, createdAt: now, creator: true });
  const threadId = demo.nextId('thread');
  state.threads.push({ id: threadId, workItemId: item.id, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: now });
  // The room opens with a system line, not a person's statement, since this route takes none.
  state.messages[String(threadId)] = [
    {
      id: demo.nextId('message'),
      threadId,
      authorType: 'system',
      authorId: null,
      author: null,
      bodyMd: `Work item created in ${stageName(first)}.`,
      mentions: [],
      mentionsAgent: false,
      stageCode: first,
      agentRunId: null,
      status: 'final',
      createdAt: now,
    },
  ];
  state.stageEvents.push({ id: demo.nextId('stageEvent'), itemId: item.id, fromStage: null, toStage: first, direction: 'create', reason: null, actorId: DEMO_USER_ID, at: now });
  ensurePlan(state, item);
  return getItem(state, item.id, demo.pins);
}

interface PeopleSuggestion {
  user: ReturnType<typeof summary>;
  role: string;
  reasons: string[];
  /**
   * This and the total serve only for ranking and are removed from the answer. It is 2 when commit
   * reasons were added and 1 when the work item count is the only reason.
   */
  kinds: number;
  total: number;
}

/** Offers the people who might join a new item, as the room's people card; nothing when no one fits. */
function suggestPeople(state: DemoState, demo: DemoKit, itemId: number): void {
  const room = mainThread(state, itemId);
  const users = peopleSuggestions(state, itemId).map((suggestion) => suggestion.user);
  // An item without a main thread, or with nobody to suggest, gets no card.
  if (!room || users.length === 0) return;
  const bodyMd = `Add people to this work item? Suggested: ${users.map((user) => user.displayName).join(', ')}`;
  announceMessage(state, demo, storeMessage(state, demo, room.id, { authorType: 'system', bodyMd, kind: 'people_suggestions', data: { users } }));
}

/**
 * `GET /items/{id}/people-suggestions`: the project space's active people with a work role that is
 * suggested, by how much they worked on the project and its repositories; the first of each role
 * first, at most six.
 */
export function peopleSuggestions(state: DemoState, itemId: number) {
  const item = itemRow(state, itemId);
  const project = getProject(state, item.projectId);
  // People already on the item are not suggested; for a new item that is at least its creator.
  const excluded = new Set([item.requesterId, ...state.itemMembers.filter((member) => member.itemId === item.id).map((member) => member.userId)]);
  // Keeps the part after the last slash, so "org/web" is shown as "web".
  const repos = state.repos.filter((link) => link['projectId'] === project.id).map((link) => String(link['repoFullName'] ?? '').split('/').pop() ?? '');
  // Requiring a key leaves out drafts, so only confirmed or directly created items count as work.
  const others = state.items.filter((other) => other.projectId === project.id && other.id !== item.id && other.key && !other.deleted);
  const candidates: PeopleSuggestion[] = [];
  for (const member of state.spaceMembers.filter((row) => row.spaceId === project.spaceId)) {
    const user = state.users.find((candidate) => candidate.id === member.userId);
    if (!user || user.status !== 'active' || excluded.has(user.id)) continue;
    const workRole = state.workRoles.find((role) => role.id === user.workRoleId)?.code;
    const role = workRole ? ownEntry(SUGGESTION_ROLE_BY_WORK_ROLE, workRole) : undefined;
    if (!role) continue;
    // Each item counts once per person, even for someone who is both its requester and a member.
    const worked = others.filter(
      (other) => other.requesterId === user.id || state.itemMembers.some((row) => row.itemId === other.id && row.userId === user.id),
    ).length;
    // The count starts at 1, so someone with no other items is still listed with one.
    const g = Math.max(1, worked);
    const reasons = [`${SUGGESTION_ROLE_LABELS[role]}: on ${g} work item${g === 1 ? '' : 's'} in the last 90 days`];
    let extra = 0;
    repos.forEach((repo, position) => {
      // The commit number is computed from the user id and the repository's position, so it stays
      // the same between calls. For user 3 and the second repository, (21 + 3) % 15 is 9, giving
      // 13 for a developer and 11 for a lead.
      const x = ((user.id * 7 + position * 3) % 15) + (role === 'lead' ? 2 : 4);
      if (role === 'developer') reasons.push(`Developer: ${x} commits in ${repo}`);
      else if (role === 'lead') reasons.push(`Lead/architect: ${x} merge commits in ${repo}`);
      else return;
      extra += x;
    });
    candidates.push({ user: summary(user), role, reasons, kinds: extra === 0 ? 1 : 2, total: g + extra });
  }
  // Ranks by kinds of reason, then by total, then by name regardless of case. The id settles equal
  // names, so the order does not depend on the member list.
  candidates.sort(
    (a, b) =>
      b.kinds - a.kinds ||
      b.total - a.total ||
      a.user.displayName.localeCompare(b.user.displayName, undefined, { sensitivity: 'base' }) ||
      a.user.id - b.user.id,
  );
  // Relies on the sort above: the first of each role is its best candidate. Sorted developer A,
  // developer B, lead C come out as A, C, B, so one busy role can't crowd the others out of the
  // six places.
  const firsts = candidates.filter((candidate, index) => candidates.findIndex((other) => other.role === candidate.role) === index);
  return [...firsts, ...candidates.filter((candidate) => !firsts.includes(candidate))]
    .slice(0, 6)
    .map((candidate) => clone({ user: candidate.user, role: candidate.role, reasons: candidate.reasons }));
}
