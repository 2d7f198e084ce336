import { computed, signal, type Signal } from '@angular/core';
import { joinAnd, type ApiClient, type GatedDocumentApprovers, type ItemDocument, type ItemMember, type PersonSummary, type StagePlan, type WorkItem } from '../../core';
import type { DocumentApproversTarget } from '../../room/conversation';
import { docTypeKey, dropdownDirection } from '../document-labels';
import { sentenceCaseCode } from '../glance-text';
import type { DocumentRow } from './document-rows';

/** Who approves one document type the stages need approved. */
export interface ApproverRow {
  readonly docType: string;
  readonly name: string;
  readonly approvers: GatedDocumentApprovers;
  /** What the approver picker edits. */
  readonly target: DocumentApproversTarget;
}

export const APPROVER_SOURCE_LABELS: Readonly<Record<string, string>> = {
  NAMED: 'Manually assigned',
  STAGE: 'Picked for the stage',
  DEFAULT: 'Project default',
};

/** The approver rows of a stage plan: one per gated document type with approvers, the first entry of a type in plan order winning. */
export function buildApproverRows(plan: StagePlan | null): ApproverRow[] {
  const rows: ApproverRow[] = [];
  const seen = new Set<string>();
  for (const stage of plan?.stages ?? []) {
    for (const gated of stage.gatedDocuments ?? []) {
      if (!gated.docType || !gated.approvers || seen.has(gated.docType)) continue;
      seen.add(gated.docType);
      const name = gated.name || sentenceCaseCode(gated.docType);
      const namedUserIds = [...(gated.approvers.namedUserIds ?? [])];
      rows.push({
        docType: gated.docType,
        name,
        approvers: gated.approvers,
        target: { docType: gated.docType, name, namedUserIds, currentUserIds: [...(gated.approvers.userIds ?? [])] },
      });
    }
  }
  return rows;
}

/** Everyone the plan and the members name, by id; a later source replaces an earlier one. */
export function peopleById(extraPeople: ReadonlyMap<number, PersonSummary>, plan: StagePlan | null, members: readonly ItemMember[]): Map<number, PersonSummary> {
  const people = new Map(extraPeople);
  const put = (person: PersonSummary | null | undefined) => {
    if (person) people.set(person.id, person);
  };
  for (const stage of plan?.stages ?? []) {
    (stage.preferredApprovers ?? []).forEach(put);
    (stage.approvals ?? []).forEach(put);
    put(stage.approvedBy);
  }
  for (const member of members) put(member.user);
  return people;
}

/** The names of the row's approvers, or what stands for nobody: the agent picks them, or no one yet. */
export function approverNames(row: ApproverRow, nameOf: (id: number) => string): string {
  const ids = row.approvers.userIds ?? [];
  if (!ids.length) return row.approvers.source === 'AUTO' ? 'Korvane picks them when it’s ready' : 'No one yet';
  return joinAnd(ids.map(nameOf));
}

export function approverSourceLabel(source: string | null | undefined): string {
  return (source && APPROVER_SOURCE_LABELS[source]) || '';
}

/** Who approved a listed document: its own approvers, else its stage's approvals or approver; null unless it is approved and current. */
export function approvedPeople(document: ItemDocument, plan: StagePlan | null): PersonSummary[] | null {
  if (document.status !== 'approved' || document.outdated) return null;
  if (document.approvedBy?.length) return document.approvedBy;
  const stage = plan?.stages.find((candidate) => candidate.code === document.stageCode);
  if (stage?.approvals?.length) return stage.approvals;
  return stage?.approvedBy ? [stage.approvedBy] : null;
}

/** What the approvers read of the centre around them. */
export interface DocumentApproversHost {
  readonly item: Signal<WorkItem | null>;
  readonly stagePlan: Signal<StagePlan | null>;
  readonly members: Signal<readonly ItemMember[]>;
  readonly dialogOnly: Signal<boolean>;
  /** Every loaded document, hidden supporting ones included. */
  readonly documents: Signal<readonly ItemDocument[]>;
  /** The approvers of a type changed, or were found changed: the host reloads the stage plan. */
  approversChanged(): void;
}

/**
 * The approvers line of each gated document in the list, and the types not written yet with
 * theirs, from the stage plan; people change them through the approver picker.
 */
export class DocumentApprovers {
  private readonly extraPeopleCell = signal<ReadonlyMap<number, PersonSummary>>(new Map());
  private readonly openForCell = signal<string | null>(null);
  private readonly directionCell = signal<'top' | 'bottom'>('bottom');
  private askedApproverIds = new Set<number>();
  private shownItemId: number | null = null;

  readonly approversOpenFor = this.openForCell.asReadonly();
  readonly approversDirection = this.directionCell.asReadonly();
  readonly approverRows = computed(() => (this.host.dialogOnly() ? [] : buildApproverRows(this.host.stagePlan())));
  readonly unwrittenApproverRows = computed(() => {
    const written = new Set(this.host.documents().map((document) => docTypeKey(document.docType)));
    return this.approverRows().filter((row) => !written.has(docTypeKey(row.docType)));
  });
  readonly peopleById = computed(() => peopleById(this.extraPeopleCell(), this.host.stagePlan(), this.host.members()));
  readonly done = computed(() => this.host.item()?.stageCode === 'DONE');

  constructor(
    private readonly api: ApiClient,
    private readonly host: DocumentApproversHost,
  ) {}

  approverRowFor(listRow: DocumentRow): ApproverRow | null {
    if (listRow.copyOf) return null;
    const key = docTypeKey(listRow.document.docType);
    return this.approverRows().find((row) => docTypeKey(row.docType) === key) ?? null;
  }

  personName(id: number): string {
    return this.peopleById().get(id)?.displayName || 'Someone';
  }

  approverPeople(row: ApproverRow): PersonSummary[] {
    const people = this.peopleById();
    return (row.approvers.userIds ?? []).map((id) => people.get(id) ?? { id, displayName: 'Someone', avatarUrl: null, email: '' });
  }

  approverNames(row: ApproverRow): string {
    return approverNames(row, (id) => this.personName(id));
  }

  approvedPeople(listRow: DocumentRow): PersonSummary[] | null {
    return approvedPeople(listRow.document, this.host.stagePlan());
  }

  peopleNames(people: readonly PersonSummary[]): string {
    return joinAnd(people.map((person) => person.displayName));
  }

  canChangeDocApprovers(row: ApproverRow): boolean {
    return row.approvers.canChange && !this.done();
  }

  /** Opens one row's picker (closing any other), dropping it upward when the window has more room there; closing only closes this row's. */
  setDocApproversOpen(docType: string, open: boolean, trigger?: Element | null): void {
    if (open) {
      this.directionCell.set(dropdownDirection(trigger));
      this.openForCell.set(docType);
    } else if (this.openForCell() === docType) {
      this.openForCell.set(null);
    }
  }

  onDocApproversChanged(): void {
    this.openForCell.set(null);
    this.host.approversChanged();
  }

  /** Someone else changed them: the host reloads, and the picker stays open with the fresh approvers. */
  onDocApproversStale(): void {
    this.host.approversChanged();
  }

  /** The stage plan, the members or the item changed: asks once per item for the people no one here knows. */
  fetchMissingApproverNames(): void {
    const item = this.host.item();
    if (item && item.id !== this.shownItemId) {
      if (this.shownItemId !== null) {
        this.extraPeopleCell.set(new Map());
        this.askedApproverIds = new Set();
      }
      this.shownItemId = item.id;
    }
    if (this.host.dialogOnly() || !item) return;
    const known = this.peopleById();
    const missing = this.approverRows()
      .flatMap((row) => row.approvers.userIds ?? [])
      .filter((id) => !known.has(id) && !this.askedApproverIds.has(id));
    if (!missing.length) return;
    for (const id of missing) this.askedApproverIds.add(id);
    this.api.assignablePeople(item.id).then(
      (people) => {
        if (this.host.item()?.id !== item.id) return;
        this.extraPeopleCell.set(new Map(people.map((person) => [person.user.id, person.user])));
      },
      () => undefined,
    );
  }
}
