import { signal } from '@angular/core';
import type { Editor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import type { DocumentRevision, DocumentSuggestion } from '../../core';
import { GLANCE_ACCEPT } from './glance-lock';
import { acceptStep, acceptWholeStep, firstChangeFor, panelLists, rejectStep, sameList, settled, type SettledSuggestions } from './suggestion-actions';
import { applyHunks, placeSuggestions, PlacementCache, type SuggestionHunk, type SuggestionSpot } from './suggestion-placement';

/** What the suggestion desk reads of the live editor, and the editor's outputs it answers through. */
export interface SuggestionDeskOptions {
  readonly editor: () => Editor | null;
  readonly suggestions: () => readonly DocumentSuggestion[];
  readonly revisions: () => readonly DocumentRevision[];
  /** Whether the person may accept or reject now: not busy, allowed to edit, on a copy that is not read-only. */
  readonly mayDecide: () => boolean;
  /** A change the editor made to the draft asks the server for a snapshot. */
  readonly requestSnapshot: () => void;
  readonly applied: (outcome: SettledSuggestions) => void;
  readonly narrowed: (change: { suggestion: DocumentSuggestion; afterMd: string }) => void;
  readonly rejectOne: (suggestion: DocumentSuggestion) => void;
  readonly rejectMany: (suggestions: DocumentSuggestion[]) => void;
  readonly acceptOnServer: (suggestions: DocumentSuggestion[]) => void;
  readonly pendingShown: (count: number) => void;
}

/**
 * The agent's suggestions in the live editor: where each stands in the draft, the comments panel's
 * lists of them, and accepting (into the shared draft, or on the server) and rejecting them from
 * their boxes in the text, their diagrams and the panel.
 */
export class SuggestionDesk {
  /** Where the pending suggestions stand in the draft, as of the last placement. */
  suggestionSpots: readonly SuggestionSpot[] = [];
  private readonly placements = new PlacementCache();
  /** The suggestions the comments panel shows, by their place in the text, and those that can no longer be placed. */
  readonly panelSuggestions = signal<readonly DocumentSuggestion[]>([]);
  readonly unplacedSuggestions = signal<readonly DocumentSuggestion[]>([]);
  private lastPending = -1;

  constructor(private readonly options: SuggestionDeskOptions) {}

  /** Places the suggestions in the draft as it stands. */
  place(doc: PmNode): void {
    this.suggestionSpots = placeSuggestions(doc, this.options.suggestions(), this.placements);
  }

  /** The panel's lists from the last placement, each replaced only when it changed; the pending count told once per change. */
  updatePanelSuggestions(): void {
    const { listed, unplaced } = panelLists(this.suggestionSpots, this.options.suggestions());
    if (!sameList(listed, this.panelSuggestions())) this.panelSuggestions.set(listed);
    if (!sameList(unplaced, this.unplacedSuggestions())) this.unplacedSuggestions.set(unplaced);
    const pending = listed.filter((suggestion) => suggestion.status === 'PENDING').length;
    if (pending !== this.lastPending) {
      this.lastPending = pending;
      queueMicrotask(() => {
        if (this.options.editor()) this.options.pendingShown(pending);
      });
    }
  }

  /** The start of the first change the agent's runs for a comment made, or null. */
  firstChangeFor(commentId: number): number | null {
    return firstChangeFor(this.suggestionSpots, this.options.revisions(), commentId);
  }

  /** The suggestion's place in the draft as it stands now. */
  spotFor(id: number): SuggestionSpot | undefined {
    const editor = this.options.editor();
    if (!editor) return undefined;
    this.place(editor.state.doc);
    return this.suggestionSpots.find((spot) => spot.suggestion.id === id);
  }

  /** Puts hunks into the shared draft in one change; false, with the draft unchanged, where they no longer fit it. */
  apply(hunks: readonly SuggestionHunk[]): boolean {
    const editor = this.options.editor();
    if (!editor) return false;
    if (!hunks.length) return true;
    let tr;
    try {
      tr = applyHunks(editor.state.tr, hunks);
      // A whole new section may bring its own At a glance summary.
      if (hunks.some((hunk) => hunk.whole)) tr.setMeta(GLANCE_ACCEPT, true);
    } catch {
      return false;
    }
    editor.view.dispatch(tr);
    return true;
  }

  /** Accept in a box: the hunk goes into the draft, and a suggestion with no other change is settled. */
  acceptChange(id: number, index: number): void {
    const spot = this.spotFor(id);
    if (!this.options.mayDecide()) return;
    const step = acceptStep(spot, index);
    if (step.kind === 'refused') return;
    if (step.kind === 'server') {
      this.options.acceptOnServer([step.suggestion]);
      return;
    }
    if (this.apply(step.hunks) && step.settle) this.settle([spot!.suggestion]);
  }

  /** Reject (or Keep) in a box: narrows a suggestion of several changes, settles or rejects its last one. */
  rejectChange(id: number, index: number): void {
    const spot = this.spotFor(id);
    if (!spot || !this.options.mayDecide()) return;
    const step = rejectStep(spot, index);
    if (step.kind === 'narrow') this.options.narrowed({ suggestion: step.suggestion, afterMd: step.afterMd });
    else if (step.kind === 'settle') this.settle([step.suggestion]);
    else this.options.rejectOne(step.suggestion);
  }

  /** Accept or Accept all in the panel: every change of the suggestions goes into the draft at once (left-out lines stay). */
  acceptWhole(list: readonly DocumentSuggestion[]): void {
    const editor = this.options.editor();
    if (!editor || !this.options.mayDecide()) return;
    this.place(editor.state.doc);
    const { hunks, accepted, onServer } = acceptWholeStep(this.suggestionSpots, list);
    if (this.apply(hunks)) this.settle(accepted, onServer);
  }

  /** Reject or Reject all in the panel. */
  rejectWhole(list: readonly DocumentSuggestion[]): void {
    if (list.length === 1) this.options.rejectOne(list[0]);
    else if (list.length) this.options.rejectMany([...list]);
  }

  /** Reports what was accepted; a change of the draft asks for a snapshot first. */
  settle(accepted: readonly DocumentSuggestion[], onServer: readonly DocumentSuggestion[] = []): void {
    const outcome = settled(this.suggestionSpots, accepted, onServer);
    if (!outcome) return;
    if (outcome.accepted.length) this.options.requestSnapshot();
    this.options.applied(outcome);
  }

  /** Accept or Reject under a diagram: decided on the server, for all the suggestions of that diagram. */
  onDiagram(spots: readonly SuggestionSpot[], send: (list: DocumentSuggestion[]) => void): void {
    if (!spots.length || !this.options.mayDecide()) return;
    send(spots.map((spot) => spot.suggestion));
  }
}
