import { computed, signal } from '@angular/core';
import { joinAnd, type PersonSummary } from '../../../core';
import {
  documentApprovalLabel,
  gatedFor,
  notifyHint,
  notifyLabel,
  type DocumentApproversTarget,
  type DocumentToApprove,
  type StageApproversTarget,
} from './now-bar-approvals';
import { sameList, type NowBarEmit } from './now-bar-inputs';
import type { NowBarModel } from './now-bar-model';

/**
 * Who approves in the now bar: each document's approvers and their labels, the document approvers
 * picker, and the stage's approvers with its picker and the notify line. Part of `NowBarModel`.
 */
export class NowBarApproversModel {
  constructor(
    private readonly bar: NowBarModel,
    private readonly emit: NowBarEmit,
  ) {}

  /** Everyone the bar knows by id, the first record seen kept. */
  readonly knownPeople = computed(() => {
    const known = new Map<number, PersonSummary>();
    const add = (people: readonly PersonSummary[] | null | undefined) => people?.forEach((person) => known.has(person.id) || known.set(person.id, person));
    for (const blocker of this.bar.plan()?.approvalBlockers ?? []) add(blocker.people);
    add(this.bar.people());
    add(this.bar.current()?.preferredApprovers);
    add(this.bar.current()?.approvals);
    for (const nudge of this.bar.nudges()) add(nudge.recipients);
    add(this.bar.inputs().members.map((member) => member.user));
    return known;
  });

  /** Who approves the document: the blocker's people, the entry's approvers, the person, or its nudge's recipients. */
  documentApprovers(documentId: number): PersonSummary[] {
    const blocker = this.bar.documentBlocker(documentId);
    // The approval's own blocker, even when another one (a decision check) names the document first.
    const notApproved = this.bar.blockers().find((entry) => entry.code === 'DOCUMENT_NOT_APPROVED' && (entry.documentIds ?? []).includes(documentId));
    if (notApproved?.people?.length) return notApproved.people;
    const ids = gatedFor(this.bar.current(), documentId)?.approvers?.userIds ?? [];
    const known = this.knownPeople();
    const found = ids.map((id) => known.get(id)).filter((person): person is PersonSummary => !!person);
    if (found.length) return found;
    if (ids.length) return [];
    const me = this.bar.inputs().myUserId;
    if (blocker?.forYou && me !== null && known.has(me)) return [known.get(me)!];
    return this.bar.documentNudge(documentId)?.recipients ?? [];
  }

  documentApproversLabel(documentId: number): string {
    const names = this.documentApprovers(documentId).map((person) => person.displayName).filter(Boolean);
    return names.length ? `Waits on ${joinAnd(names)}` : '';
  }

  /** "you" first when the person approves it, then the other approvers. */
  documentWaitingOn(documentId: number): string {
    const approvers = this.documentApprovers(documentId);
    const me = this.bar.inputs().myUserId;
    const mine = approvers.some((person) => person.id === me) || (approvers.length === 0 && this.bar.documentBlocker(documentId)?.forYou === true);
    const others = approvers.filter((person) => person.id !== me).map((person) => person.displayName);
    return joinAnd(mine ? ['you', ...others] : others);
  }

  documentApprovalLabel(doc: DocumentToApprove): string {
    return documentApprovalLabel({
      status: doc.status,
      counts: this.bar.approvalCounts(doc.id),
      hasApprovers: this.documentApprovers(doc.id).length > 0,
      waitingOn: this.documentWaitingOn(doc.id),
    });
  }

  private readonly targets = new Map<string, DocumentApproversTarget>();

  /** What the document approvers picker edits; the same object while its id lists are unchanged. */
  documentApproversTarget(documentId: number): DocumentApproversTarget | null {
    const entry = gatedFor(this.bar.current(), documentId);
    if (this.bar.readonly() || !entry?.docType || entry.approvers?.canChange !== true) return null;
    const target: DocumentApproversTarget = {
      docType: entry.docType,
      name: entry.name || this.bar.documentKind(documentId),
      namedUserIds: entry.approvers.namedUserIds ?? [],
      currentUserIds: entry.approvers.userIds ?? [],
    };
    const kept = this.targets.get(entry.docType);
    if (kept && kept.name === target.name && kept.namedUserIds.join(',') === target.namedUserIds.join(',') && kept.currentUserIds.join(',') === target.currentUserIds.join(',')) return kept;
    this.targets.set(entry.docType, target);
    return target;
  }

  readonly docApproversOpenFor = signal<number | null>(null);
  readonly docApproversDirection = signal<'top' | 'bottom'>('bottom');

  setDocApproversOpen(documentId: number, open: boolean, direction: 'top' | 'bottom' = 'bottom'): void {
    if (open) {
      this.docApproversDirection.set(direction);
      this.docApproversOpenFor.set(documentId);
    } else if (this.docApproversOpenFor() === documentId) {
      this.docApproversOpenFor.set(null);
    }
  }

  onDocumentApproversChanged(): void {
    this.docApproversOpenFor.set(null);
    this.emit('documentApproversChanged', undefined);
  }

  /** The picker found the approvers changed meanwhile: the room reloads them, the drop-down stays open. */
  onDocumentApproversStale(): void {
    this.emit('documentApproversChanged', undefined);
  }

  /** The stage's approvers without the person: its preferred approvers, else the people waited on. */
  readonly approvers = computed(() => {
    const preferred = this.bar.current()?.preferredApprovers ?? [];
    return (preferred.length ? preferred : this.bar.people()).filter((person) => person.id !== this.bar.inputs().myUserId);
  });
  readonly approverNames = computed(() => this.approvers().map((person) => person.displayName).filter(Boolean));
  readonly suggestedApprovers = computed(() => this.approverNames().join(', '));
  readonly showNotify = computed(() => this.bar.showApprovalActions() && this.approverNames().length > 0);
  readonly notifyHint = computed(() => notifyHint(this.approverNames()));
  readonly notifyLabel = computed(() => notifyLabel(this.approverNames()));
  readonly waitsOnApprovers = computed(() => {
    const code = this.bar.currentCode();
    if (!code || code === 'BUILD') return false;
    return this.bar.showApprovalActions() || this.bar.effectiveState() === 'tests';
  });
  readonly canChangeApprovers = computed(() => !this.bar.readonly() && this.waitsOnApprovers() && this.bar.plan()?.canChangeApprovers === true);
  /** What the stage approvers picker edits, kept while the stage and its approvers are unchanged. */
  readonly approvalTarget = computed<StageApproversTarget | null>(
    () => {
      const current = this.bar.current();
      if (!current) return null;
      return { stage: current.code, approvers: current.preferredApprovers ?? this.bar.people() };
    },
    { equal: (a, b) => a?.stage === b?.stage && sameList((a?.approvers ?? []).map((person) => person.id), (b?.approvers ?? []).map((person) => person.id)) },
  );

  /** Whether the stage approvers picker is open. */
  readonly approversOpen = signal(false);

  closeApprovers(): void {
    this.approversOpen.set(false);
  }
}
