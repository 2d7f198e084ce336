import { computed, signal } from '@angular/core';
import type { DecisionCheck } from '../../core';

/** The approver's answers to a decision check, sent with the approval. */
export interface DecisionCheckReply {
  readonly checkId: DecisionCheck['checkId'];
  /** One per change of the check, in its order: the document's answer that stands, or null for the decision. */
  readonly choices: readonly { readonly decisionId: number; readonly answer: string | null }[];
  /** The other documents to update too, in the order they were ticked. */
  readonly alsoUpdate: readonly number[];
}

/** Whether a check calls for the dialog: it is done and found a decision answered differently or another document to update. */
export function checkCallsForDialog(check: DecisionCheck): boolean {
  return check.status === 'done' && ((check.changes ?? []).length > 0 || (check.others ?? []).length > 0);
}

/** "This document answers a decision differently. …" or "… answers 3 decisions differently. …". */
export function decisionQuestion(count: number): string {
  return `This document answers ${count === 1 ? 'a decision' : `${count} decisions`} differently. Which answer stands?`;
}

/** The reply of the dialog: the picks in the order of the check's changes, and the ticked documents. */
export function decisionReply(check: DecisionCheck, picks: ReadonlyMap<number, string | null>, alsoUpdate: readonly number[]): DecisionCheckReply {
  return {
    checkId: check.checkId,
    choices: (check.changes ?? []).map((change) => ({ decisionId: change.decisionId, answer: picks.get(change.decisionId) ?? null })),
    alsoUpdate: [...alsoUpdate],
  };
}

/**
 * The decision dialog of the viewer's footer: for each decision the document answers differently,
 * which answer stands, and which other documents to update too. It only ever holds the check of
 * the document shown: the centre closes it when another document is shown or the viewer closes.
 */
export class DecisionCheckDialog {
  private readonly checkCell = signal<DecisionCheck | null>(null);
  private readonly picksCell = signal<ReadonlyMap<number, string | null>>(new Map());
  private readonly alsoUpdateCell = signal<readonly number[]>([]);

  readonly decisionCheck = this.checkCell.asReadonly();
  readonly decisionPicks = this.picksCell.asReadonly();
  readonly decisionAlsoUpdate = this.alsoUpdateCell.asReadonly();
  readonly changes = computed(() => this.checkCell()?.changes ?? []);
  readonly others = computed(() => this.checkCell()?.others ?? []);
  readonly question = computed(() => (this.changes().length ? decisionQuestion(this.changes().length) : ''));
  /** Every pick is one of the document's answers (also with no change at all). */
  readonly decisionPicksApprove = computed(() => {
    const picks = this.picksCell();
    return this.changes().every((change) => {
      const pick = picks.get(change.decisionId);
      return pick !== null && pick !== undefined && change.answers.includes(pick);
    });
  });

  calledFor(check: DecisionCheck): boolean {
    return checkCallsForDialog(check);
  }

  /** Shows a check: each decision starts on the document's first answer (the decision when it gives none), nothing ticked. */
  openDecisionDialog(check: DecisionCheck): void {
    this.checkCell.set(check);
    this.picksCell.set(new Map((check.changes ?? []).map((change) => [change.decisionId, change.answers[0] ?? null])));
    this.alsoUpdateCell.set([]);
  }

  pick(decisionId: number, answer: string | null): void {
    this.picksCell.update((picks) => new Map(picks).set(decisionId, answer));
  }

  toggleAlsoUpdate(documentId: number, ticked: boolean): void {
    this.alsoUpdateCell.update((ids) => {
      const rest = ids.filter((id) => id !== documentId);
      return ticked ? [...rest, documentId] : rest;
    });
  }

  closeDecisionDialog(): void {
    this.checkCell.set(null);
    this.picksCell.set(new Map());
    this.alsoUpdateCell.set([]);
  }

  /** Confirming: the reply, and the dialog closed; nothing (and the dialog as it was) for a check without an id. */
  takeReply(): DecisionCheckReply | null {
    const check = this.checkCell();
    if (!check || check.checkId === null || check.checkId === undefined || check.checkId === '') return null;
    const reply = decisionReply(check, this.picksCell(), this.alsoUpdateCell());
    this.closeDecisionDialog();
    return reply;
  }
}
