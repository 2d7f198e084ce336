import type { PersonSummary, WorkRole } from '../core/records';
import { isOptionalStage } from '../core/records';
import { findScope, SCOPE_CATALOG, stageName } from './demo-catalog';
import { itemUpdated, postSystem } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, summary, userSummary } from './demo-people';
import { findProject } from './demo-projects';
import { itemDocuments, openClarifications } from './demo-rows';
import type { DemoItem, DemoRecord, DemoStageStatus, DemoState, DemoUser } from './demo-state';
import {
  APPROVER_DOC_TYPES,
  docTypeName,
  docTypeStage,
  GATED_DOCUMENTS,
  leadAgentName,
  mapLegacyStage,
  MAX_DOC_APPROVERS,
  ownEntry,
  SCOPE_STAGE_CODES,
  STAGE_STEPS,
  workTypeScope,
} from './demo-tables';
import { tourByDocument, tourDocsToApprove, tourMinApprovals, tourTeammateApprover, tourTeammateWait } from './demo-tour-documents';
import { assertNotDone, confirmedRow } from './demo-work-items';
import { clone, idList, iso, names } from './value-conversions';

// ---- completing a loaded workspace -------------------------------------------------------------

/** Removes from stored plans the hidden optional stages an item never reached. */
export function dropUnreachedHiddenStages(state: DemoState): void {
  for (const item of state.items ?? []) {
    if (!Array.isArray(item.planStages)) continue;
    item.planStages = item.planStages.filter((stage) => {
      if (!isOptionalStage(stage) || stage === item.stageCode) return true;
      const entry = item.stageState?.[stage];
      return !!entry && (entry.status !== 'pending' || !!entry.enteredAt);
    });
  }
}

const WORKFLOW_LISTS = [
  'items',
  'itemMembers',
  'threads',
  'clarifications',
  'documents',
  'decisions',
  'stageEvents',
  'runs',
  'stageApprovals',
  'tasks',
  'testCases',
  'notifications',
  'pullRequests',
  'bugs',
  'evidence',
] as const;
const WORKFLOW_MAPS = ['messages', 'documentContents', 'summaries', 'approvalRequests', 'chatReads'] as const;

/** Fills what the stage workflow needs of a loaded workspace and gives every keyed item its plan. */
export function ensureWorkflowState(state: DemoState): void {
  const bag = state as unknown as Record<string, unknown>;
  for (const name of WORKFLOW_LISTS) bag[name] ??= [];
  for (const name of WORKFLOW_MAPS) bag[name] ??= {};
  if (!state.chatReadCutoffs) {
    // Messages that existed before read marks were kept count as read for everybody.
    for (const thread of state.threads) {
      if (thread.kind !== 'main') continue;
      thread['unreadFromMessageId'] = Math.max(0, ...(state.messages[String(thread.id)] ?? []).map((message) => message.id));
    }
    state.chatReadCutoffs = true;
  }
  state.scopeStageSettings ??= { org: {}, projects: {} };
  state.approverRuleSettings ??= { org: {}, projects: {} };
  for (const row of state.itemMembers as unknown as Record<string, unknown>[]) {
    if (row['role'] === 'requester') row['creator'] = true;
    delete row['role'];
  }
  for (const item of state.items) if (item.key !== null) ensurePlan(state, item);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function settingsFor(settings: DemoRecord, projectId: number | null, name: string): unknown {
  const scoped = projectId === null ? settings['org'] : (settings['projects'] as DemoRecord | undefined)?.[String(projectId)];
  return isPlainRecord(scoped) ? scoped[name] : undefined;
}

/** The stage codes a scope runs in a project: the catalogue's less the stages switched off there. */
export function planStagesFor(state: DemoState, projectId: number, scope: string): string[] {
  const stages = [...(findScope(scope) ?? findScope('feature'))!.stages];
  const switches = settingsFor(state.scopeStageSettings, projectId, scope) ?? settingsFor(state.scopeStageSettings, null, scope);
  if (!isPlainRecord(switches)) return stages;
  const kept = stages.filter((stage) => !SCOPE_STAGE_CODES.includes(stage) || switches[stage] !== false);
  return kept.length > 0 ? kept : stages;
}

/** Gives a keyed item its scope, plan, stage name and a state for every plan stage. */
export function ensurePlan(state: DemoState, item: DemoItem): void {
  if (item.scope === 'epic') return;
  if (!item.scope) {
    const scope = findScope(workTypeScope(item.type ?? ''))!;
    item.scope = scope.code;
    item.scopeName = scope.name;
    if (!item.depth) {
      item.depth = scope.depth;
      item.depthSource = 'scope';
    }
  }
  // A stage outside the plan moves to its legacy target or the plan's first stage; an item meant to
  // stand in a stage its scope leaves out (the seed's Grooming item) carries that stage in a stored plan.
  if (!Array.isArray(item.planStages)) item.planStages = planStagesFor(state, item.projectId, item.scope);
  const plan = item.planStages;
  if (!item.stageCode || !plan.includes(item.stageCode)) item.stageCode = mapLegacyStage(item.stageCode ?? '', plan);
  item.stageName = stageName(item.stageCode);
  item.stageState ??= {};
  const currentIndex = plan.indexOf(item.stageCode);
  plan.forEach((stage, index) => {
    if (item.stageState[stage]) return;
    if (index < currentIndex) item.stageState[stage] = { status: stage === 'BUILD' ? 'completed' : 'approved', completedAt: item.updatedAt };
    else if (index === currentIndex) item.stageState[stage] = { status: stage === 'DONE' ? 'completed' : 'in_progress', enteredAt: item.updatedAt };
    else item.stageState[stage] = { status: 'pending' };
  });
}

// ---- approval rules ------------------------------------------------------------------------------

export interface ApproverRule {
  minApprovals: number;
  approverWorkRoleIds: number[];
  creatorCanApprove: boolean;
  preferredWorkRoleIds: number[];
}

const PREFERRED_ROLE_CODES: Readonly<Record<string, readonly string[]>> = {
  GROOMING: ['product_manager'],
  REQUIREMENT: ['product_manager'],
  DESIGN: ['architect'],
  REVIEW: ['engineering_lead'],
  TEST: ['qa_lead', 'qa_engineer'],
  DEPLOY: ['devops_engineer'],
};

export function defaultApproverRule(state: DemoState, stage: string): ApproverRule {
  const codes = ownEntry(PREFERRED_ROLE_CODES, stage) ?? [];
  return {
    minApprovals: 1,
    approverWorkRoleIds: [],
    creatorCanApprove: true,
    preferredWorkRoleIds: state.workRoles.filter((role) => codes.includes(role.code)).map((role) => role.id),
  };
}

/** The rule in force for a stage and where it comes from. */
export function approverRuleSetting(state: DemoState, projectId: number | null, stage: string): { rule: ApproverRule; source: string } {
  const own = projectId === null ? undefined : settingsFor(state.approverRuleSettings, projectId, stage);
  if (isPlainRecord(own)) return { rule: own as unknown as ApproverRule, source: 'project' };
  const org = settingsFor(state.approverRuleSettings, null, stage);
  if (isPlainRecord(org)) return { rule: org as unknown as ApproverRule, source: 'org' };
  return { rule: defaultApproverRule(state, stage), source: 'default' };
}

export interface ApproverRuleAnswer {
  stageCode: string;
  stageName: string;
  minApprovals: number;
  approverWorkRoles: WorkRole[];
  preferredWorkRoles: WorkRole[];
  creatorCanApprove: boolean;
  source: string;
}

function rolesOf(state: DemoState, ids: readonly number[] | undefined): WorkRole[] {
  const wanted = new Set((ids ?? []).map(Number));
  return clone(state.workRoles.filter((role) => wanted.has(role.id)));
}

export function approverRuleDto(state: DemoState, projectId: number | null, stage: string): ApproverRuleAnswer {
  const { rule, source } = approverRuleSetting(state, projectId, stage);
  return {
    stageCode: stage,
    stageName: stageName(stage),
    minApprovals: rule.minApprovals,
    approverWorkRoles: rolesOf(state, rule.approverWorkRoleIds),
    preferredWorkRoles: rolesOf(state, rule.preferredWorkRoleIds),
    creatorCanApprove: rule.creatorCanApprove !== false,
    source,
  };
}

/**
 * The workspace's users, item members and space members by id, for naming the approvers of many
 * items in one answer: each table is read once, when first asked, instead of once per item. Good for
 * one answer only, as it does not follow later changes.
 */
export class ApproverPeople {
  private usersById?: Map<number, DemoUser>;
  private membersByItem?: Map<number, number[]>;
  private membersBySpace?: Map<number, number[]>;
  private readonly spaceFound = new Map<string, DemoUser[]>();

  constructor(private readonly state: DemoState) {}

  /** The first user of that id. */
  user(id: number): DemoUser | undefined {
    this.usersById ??= firstById(this.state.users, (user) => user.id);
    return this.usersById.get(id);
  }

  /** The item's members, one id per person, in member-row order. */
  itemMemberIds(itemId: number): readonly number[] {
    this.membersByItem ??= uniqueIdsBy(this.state.itemMembers, (row) => row.itemId);
    return this.membersByItem.get(itemId) ?? [];
  }

  /** The members of the project's space, one id per person, in member-row order. */
  spaceMemberIds(projectId: number): readonly number[] {
    const spaceId = findProject(this.state, projectId)?.spaceId;
    this.membersBySpace ??= uniqueIdsBy(this.state.spaceMembers, (row) => row.spaceId);
    return spaceId === undefined ? [] : (this.membersBySpace.get(spaceId) ?? []);
  }

  /** The project's space members that `eligible` keeps, worked out once per project and `rule`, the key of what `eligible` checks. */
  eligibleSpaceMembers(projectId: number, rule: string, eligible: (user: DemoUser) => boolean): readonly DemoUser[] {
    const key = `${projectId}:${rule}`;
    let found = this.spaceFound.get(key);
    if (!found) {
      found = usersOf(this, this.spaceMemberIds(projectId), eligible);
      this.spaceFound.set(key, found);
    }
    return found;
  }
}

function firstById<T>(rows: readonly T[], id: (row: T) => number): Map<number, T> {
  const byId = new Map<number, T>();
  for (const row of rows) if (!byId.has(id(row))) byId.set(id(row), row);
  return byId;
}

/** Each key's user ids, each once, in row order. */
function uniqueIdsBy<T extends { readonly userId: number }>(rows: readonly T[], key: (row: T) => number): Map<number, number[]> {
  const ids = new Map<number, number[]>();
  const seen = new Map<number, Set<number>>();
  for (const row of rows) {
    const at = key(row);
    const met = seen.get(at) ?? new Set<number>();
    seen.set(at, met);
    if (met.has(row.userId)) continue;
    met.add(row.userId);
    const list = ids.get(at);
    if (list) list.push(row.userId);
    else ids.set(at, [row.userId]);
  }
  return ids;
}

function usersOf(people: ApproverPeople, ids: readonly number[], eligible: (user: DemoUser) => boolean): DemoUser[] {
  return ids.map((id) => people.user(id)).filter((user): user is DemoUser => !!user && eligible(user));
}

/**
 * The people asked to approve a stage: eligible members, else eligible space members, else the
 * requester. `people` reads the workspace's tables; one answer naming many items' approvers shares one.
 */
export function preferredApprovers(state: DemoState, item: DemoItem, stage: string, people = new ApproverPeople(state)): PersonSummary[] {
  const teammateId = tourTeammateApprover(item, stage);
  const teammate = teammateId === null ? null : userSummary(state, teammateId);
  if (teammate) return [teammate];
  const preferred = new Set(approverRuleSetting(state, item.projectId, stage).rule.preferredWorkRoleIds.map(Number));
  const eligible = (user: DemoUser) => user.status === 'active' && user.workRoleId !== null && preferred.has(user.workRoleId);
  let found: readonly DemoUser[] = usersOf(people, people.itemMemberIds(item.id), eligible);
  if (found.length === 0) found = people.eligibleSpaceMembers(item.projectId, [...preferred].sort((a, b) => a - b).join(','), eligible);
  if (found.length === 0) found = usersOf(people, item.requesterId === null ? [] : [item.requesterId], () => true);
  return found.map(summary);
}

/** Why a person can't approve a stage by its rule, or null. */
export function notApproverReason(state: DemoState, item: DemoItem, stage: string, person?: DemoUser): string | null {
  const who = person ?? state.users.find((user) => user.id === DEMO_USER_ID);
  if (!who || who.role === 'admin' || tourTeammateApprover(item, stage) === who.id) return null;
  const rule = approverRuleDto(state, item.projectId, stage);
  if (item.requesterId === who.id && !rule.creatorCanApprove) return 'The person who created the item can’t approve this stage.';
  if (rule.approverWorkRoles.length > 0 && !rule.approverWorkRoles.some((role) => role.id === who.workRoleId)) {
    return `Only ${rule.approverWorkRoles.map((role) => role.name).join(' or ')} can approve this stage.`;
  }
  return null;
}

/** The stage approvals that count: approved and neither outdated nor dismissed, in the order recorded. */
export function countedApprovals(state: DemoState, item: DemoItem, stage: string): DemoRecord[] {
  return state.stageApprovals.filter(
    (row) => row['itemId'] === item.id && row['stageCode'] === stage && row['decision'] === 'approved' && !row['outdatedAt'] && !row['dismissedAt'],
  );
}

export function approveBlockedReason(state: DemoState, item: DemoItem, stage: string, openCount: number): string | null {
  const name = stageName(stage);
  if (stage === 'DONE') return 'This work item is done.';
  if (stage === 'BUILD') return 'Build is marked ready for review instead of approved.';
  if (item.stageState?.[stage]?.status === 'approved') return `${name} is already approved.`;
  if (openCount > 0) return `Answer the open questions in ${name} first.`;
  const rule = notApproverReason(state, item, stage);
  if (rule) return rule;
  if (countedApprovals(state, item, stage).some((row) => row['actorId'] === DEMO_USER_ID)) return `You already approved ${name}.`;
  return null;
}

function hasDocumentOfType(state: DemoState, item: DemoItem, docType: string): boolean {
  return itemDocuments(state, item.id).some((document) => document['docType'] === docType && document['archived'] !== true);
}

/** The required gated document types of a stage the item lacks; the test results never hold Test back. */
export function missingGatedDocuments(state: DemoState, item: DemoItem, stage: string): string[] {
  return (ownEntry(GATED_DOCUMENTS, stage) ?? [])
    .filter((gated) => gated.required && gated.docType !== 'TEST_RESULTS' && !hasDocumentOfType(state, item, gated.docType))
    .map((gated) => gated.docType);
}

// ---- document approvers ----------------------------------------------------------------------------

export interface DocApproversRecord {
  source: 'NAMED' | 'DEFAULT' | 'AUTO';
  userIds: number[];
  namedUserIds: number[];
  noRoleHolder: boolean;
  canChange: boolean;
}

/** A type counts as approved at its stage once the stage is approved or a live document of it is. */
export function docTypeApproved(state: DemoState, item: DemoItem, stage: string, docType: string): boolean {
  const status = item.stageState?.[stage]?.status;
  if (status === 'approved' || status === 'completed') return true;
  return itemDocuments(state, item.id).some(
    (document) => document['docType'] === docType && document['archived'] !== true && document['status'] === 'approved',
  );
}

export function docApprovers(state: DemoState, item: DemoItem, stage: string, docType: string): DocApproversRecord {
  const named = (state.docApprovers ?? []).filter((row) => row['itemId'] === item.id && row['docType'] === docType).map((row) => Number(row['userId']));
  const canChange = item.stageCode !== 'DONE' && !docTypeApproved(state, item, stage, docType);
  const record = (source: DocApproversRecord['source'], userIds: number[], noRoleHolder = false): DocApproversRecord => ({
    source,
    userIds,
    namedUserIds: named,
    noRoleHolder,
    canChange,
  });
  if (named.length > 0) return record('NAMED', named);
  const fallback = () => preferredApprovers(state, item, stage).map((person) => person.id);
  const preset = (state.docApproverDefaults ?? []).find((row) => row['projectId'] === item.projectId && row['docType'] === docType);
  if (!preset) return record('AUTO', fallback());
  const presetUsers = (preset['userIds'] as number[] | undefined) ?? [];
  if (presetUsers.length > 0) return record('DEFAULT', [...presetUsers]);
  const roles = new Set(((preset['workRoleIds'] as number[] | undefined) ?? []).map(Number));
  const eligible = (user: DemoUser) => user.status === 'active' && roles.has(Number(user.workRoleId));
  const lookup = new ApproverPeople(state);
  let people = usersOf(lookup, lookup.itemMemberIds(item.id), eligible);
  if (people.length === 0) people = usersOf(lookup, lookup.spaceMemberIds(item.projectId), eligible);
  return people.length > 0 ? record('DEFAULT', people.map((user) => user.id)) : record('AUTO', fallback(), true);
}

/** Only the document types with approvers of their own can have them named. */
export function assertDocApproverType(docType: string): void {
  if (!APPROVER_DOC_TYPES.includes(docType)) {
    throw err('VALIDATION_FAILED', `${docType} has no approvers of its own.`, 400);
  }
}

/** `PUT /items/{id}/documents/{docType}/approvers`: names the people who approve one document type of the item. */
export function setDocumentApprovers(demo: DemoKit, state: DemoState, itemId: number, docType: string, body: Readonly<Record<string, unknown>>) {
  assertDocApproverType(docType);
  const item = confirmedRow(state, itemId);
  assertNotDone(item);
  const stage = docTypeStage(docType);
  const typeName = docTypeName(docType);
  if (docTypeApproved(state, item, stage, docType)) throw err('CONFLICT', `${typeName} is already approved.`, 409);
  const userIds = [...new Set(idList(body['userIds']))];
  if (userIds.length > MAX_DOC_APPROVERS) {
    throw err('VALIDATION_FAILED', `Choose at most ${MAX_DOC_APPROVERS} people.`, 400, { fields: { userIds: `at most ${MAX_DOC_APPROVERS}` } });
  }
  const members = new Set(new ApproverPeople(state).itemMemberIds(item.id));
  const outsiders = userIds.filter((id) => !members.has(id));
  if (outsiders.length) throw err('VALIDATION_FAILED', 'Only people who can edit this work item can approve it.', 400, { userIds: outsiders });
  const named = docApprovers(state, item, stage, docType).namedUserIds;
  const expected = idList(body['expectedUserIds']);
  if (expected.length !== named.length || !named.every((id) => expected.includes(id))) {
    throw err('ASSIGNEES_CHANGED', 'Someone else changed the approvers', 409, {
      currentAssignees: named.map((id) => userSummary(state, id)).filter((person) => person !== null),
    });
  }
  const changed = userIds.length !== named.length || userIds.some((id, index) => id !== named[index]);
  if (changed) {
    const createdAt = iso();
    state.docApprovers = [
      ...(state.docApprovers ?? []).filter((row) => !(row['itemId'] === item.id && row['docType'] === docType)),
      ...userIds.map((userId) => ({ itemId: item.id, docType, userId, setBy: DEMO_USER_ID, createdAt })),
    ];
    const person = actorOf(state)?.displayName ?? 'Someone';
    const people = userIds.map((id) => userSummary(state, id)).filter((summary) => summary !== null);
    postSystem(
      state,
      demo,
      item.id,
      userIds.length ? `${person} asked ${names(people)} to approve the ${typeName}.` : `${person} cleared who approves the ${typeName}.`,
    );
    itemUpdated(demo, item, { approversChanged: 1 });
  }
  const after = docApprovers(state, item, stage, docType);
  return { changed, docType, source: after.source, userIds: after.userIds };
}

// ---- the stage plan --------------------------------------------------------------------------------

function planDocument(document: DemoRecord) {
  return {
    id: document['id'],
    docType: document['docType'],
    title: document['title'],
    status: document['status'],
    unit: document['unit'] ?? null,
    outdated: document['outdated'] === true,
    origin: document['origin'] ?? 'user',
    derivedFromId: document['derivedFromId'] ?? null,
  };
}

export function planSteps(item: DemoItem, stage: string) {
  const skipped = (item['skippedSteps'] as Record<string, string> | undefined) ?? {};
  const agentStatus = (item['stageAgentStatus'] as Record<string, string> | undefined)?.[stage] ?? null;
  return (ownEntry(STAGE_STEPS, stage) ?? []).map((step, index) => ({
    slug: step.slug,
    name: step.name,
    number: String(index + 1),
    phase: stageName(stage),
    conditional: false,
    condition: null,
    leadAgent: step.agent,
    leadAgentName: leadAgentName(step.agent),
    agentStatus: index === 0 ? agentStatus : null,
    included: !(step.slug in skipped),
    skipReason: skipped[step.slug] ?? null,
    produces: [...step.produces],
    documents: [],
  }));
}

export function planStage(state: DemoState, item: DemoItem, stage: string, index: number, currentIndex: number) {
  const entry: DemoStageStatus = item.stageState?.[stage] ?? { status: 'pending' };
  const documents = itemDocuments(state, item.id).filter((document) => document['stageCode'] === stage && document['kind'] !== 'internal');
  const record: DemoRecord = {
    code: stage,
    name: stageName(stage),
    seq: index + 1,
    status: entry.status,
    current: index === currentIndex,
    enteredAt: entry.enteredAt ?? null,
    approvedBy: userSummary(state, entry.approvedById),
    approvedAt: entry.approvedAt ?? null,
    completedAt: entry.completedAt ?? null,
    documents: documents.map(planDocument),
    missingDocuments: [],
    gatedDocuments: (ownEntry(GATED_DOCUMENTS, stage) ?? []).map((gated) => ({
      docType: gated.docType,
      name: gated.name,
      required: gated.required,
      documents: documents.filter((document) => document['docType'] === gated.docType).map(planDocument),
      approvers: APPROVER_DOC_TYPES.includes(gated.docType) ? docApprovers(state, item, stage, gated.docType) : null,
    })),
  };
  if (stage !== 'BUILD' && stage !== 'DONE') {
    const rule = approverRuleDto(state, item.projectId, stage);
    record['minApprovals'] = tourMinApprovals(item, rule.minApprovals);
    record['approvals'] = countedApprovals(state, item, stage)
      .map((row) => userSummary(state, row['actorId'] as number))
      .filter((person) => person !== null);
    record['preferredApprovers'] = preferredApprovers(state, item, stage);
    record['approverWorkRoles'] = rule.approverWorkRoles.map((role) => role.name);
    record['creatorCanApprove'] = rule.creatorCanApprove;
  }
  if (tourByDocument(item, stage)) record['approvedByDocument'] = true;
  record['steps'] = planSteps(item, stage);
  return record;
}

/** `GET /items/{id}/stages`: the item's stages as the stage rail and now bar read them. */
export function getStagePlan(state: DemoState, itemId: number) {
  const item = confirmedRow(state, itemId);
  ensurePlan(state, item);
  const plan = item.planStages ?? [];
  const current = item.stageCode ?? plan[0];
  const currentIndex = plan.indexOf(current);
  const openCount = openClarifications(state, item.id, current).length;
  const toApprove = tourDocsToApprove(state, item, current);
  const reason = approveBlockedReason(state, item, current, openCount) ?? tourWaitReason(state, item, current, toApprove);
  const currentStatus = item.stageState?.[current]?.status ?? 'pending';
  const me = userSummary(state, DEMO_USER_ID);
  const blockers = toApprove.map((document) => ({
    code: 'DOCUMENT_NOT_APPROVED',
    text: `Waiting on you to approve ${document.title}`,
    documentIds: [document.id],
    people: me ? [me] : [],
    forYou: true,
    approvals: 0,
    needed: 1,
  }));
  return clone({
    itemId: item.id,
    scope: item.scope,
    depth: item.depth ?? 'standard',
    catalogVersion: SCOPE_CATALOG.version,
    currentStage: current,
    currentStatus,
    openClarifications: openCount,
    canApprove: reason === null,
    approveBlockedReason: reason,
    ...(blockers.length > 0 ? { approvalBlockers: blockers } : {}),
    canMoveForward: currentStatus === 'approved' && current !== 'DONE',
    nextStage: plan[currentIndex + 1] ?? null,
    canMarkReady: current === 'BUILD',
    missingGatedDocuments: missingGatedDocuments(state, item, current),
    stages: plan.map((stage, index) => planStage(state, item, stage, index, currentIndex)),
  });
}

/** What the tour item waits on before its stage can be approved: the brief being written, its approval, a teammate. */
function tourWaitReason(state: DemoState, item: DemoItem, stage: string, toApprove: readonly { title: string }[]): string | null {
  if (tourByDocument(item, stage) && missingGatedDocuments(state, item, stage).length > 0) {
    const first = ownEntry(GATED_DOCUMENTS, stage)?.[0];
    return `Korvane is writing the ${first ? first.name.toLowerCase() : 'document'}.`;
  }
  if (toApprove.length > 0) return `Approve the ${toApprove[0].title} to approve ${stageName(stage)}.`;
  return tourTeammateWait(state, item, stage);
}

// ---- skipping steps ------------------------------------------------------------------------------

/** `POST /items/{id}/steps/{slug}/skip` (with a reason) and `…/include` (without one). */
export function setStepSkipped(demo: DemoKit, state: DemoState, itemId: number, slug: string, reason: unknown, skip: boolean) {
  const item = confirmedRow(state, itemId);
  assertNotDone(item);
  ensurePlan(state, item);
  const plan = item.planStages ?? [];
  const stage = plan.find((code) => (ownEntry(STAGE_STEPS, code) ?? []).some((step) => step.slug === slug));
  if (!stage) throw err('NOT_FOUND', 'Step not found', 404);
  if (plan.indexOf(stage) < plan.indexOf(item.stageCode ?? '')) throw err('CONFLICT', 'Steps of a finished stage can’t change.', 409);
  const skipped = { ...((item['skippedSteps'] as Record<string, string> | undefined) ?? {}) };
  if (skip) {
    const text = typeof reason === 'string' ? reason.trim() : '';
    if (!text) throw err('VALIDATION_FAILED', 'reason required', 400, { fields: { reason: 'must not be blank' } });
    skipped[slug] = text;
  } else {
    delete skipped[slug];
  }
  item['skippedSteps'] = skipped;
  itemUpdated(demo, item);
  return getStagePlan(state, itemId);
}
