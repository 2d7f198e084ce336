import { computed, signal } from '@angular/core';
import { trackDocumentAction, type AgentRun, type ApiClient } from '../../core';
import type { CentreStatus } from './centre-status';
import { isAi } from './document-rows';
import type { DocumentViewer, MoveBackRun } from './document-viewer';

/** A live draft-run event, as far as the viewer follows it. */
export interface DraftRunEvent {
  readonly documentId?: number | null;
  readonly status?: string | null;
}

const FOLLOWED_STATUSES = new Set(['queued', 'running', 'failed']);

/** The line under the open document while Korvane's draft run for it is queued, running or failed; empty otherwise. */
export function draftRunLine(run: DraftRunEvent | null): string {
  if (!run) return '';
  return run.status === 'failed' ? 'Korvane couldn’t redraft this document. Ask again from Request changes.' : 'Korvane is redrafting this document…';
}

/** The composer's texts when it asks Korvane: for the agent's own document, or one people write. */
export function korvaneComposerTexts(agentWritten: boolean): { readonly label: string; readonly placeholder: string; readonly send: string } {
  return agentWritten
    ? { label: 'Instructions for Korvane', placeholder: 'What should Korvane change? For example: shorten it, add the API changes, or fix the tone.', send: 'Ask Korvane' }
    : { label: 'Instructions for Korvane', placeholder: 'What should Korvane write? For example: turn the bug list into requirements with acceptance criteria.', send: 'Ask Korvane to draft' };
}

/** What drafting tells the centre around it. */
export interface DocumentDraftingHost {
  /** The item's documents changed. */
  changed(): void;
  /** The viewer shows a composed document, which is created empty before Korvane drafts it. */
  readonly isNew?: () => boolean;
  /** Creates the composed document empty; whether it was created. */
  createEmptyPending?(): Promise<boolean>;
}

/**
 * Asking Korvane to draft the open document, or to redo one it wrote, and following the draft run
 * the room hears of while the document is open.
 */
export class DocumentDrafting {
  private readonly runCell = signal<DraftRunEvent | null>(null);

  /** The open document's draft run while it is queued, running or failed. */
  readonly draftRun = this.runCell.asReadonly();
  readonly draftRunLine = computed(() => draftRunLine(this.runCell()));

  constructor(
    private readonly api: ApiClient,
    private readonly host: DocumentDraftingHost,
    private readonly viewer: DocumentViewer,
    private readonly status: CentreStatus,
    private readonly moveBack: MoveBackRun,
  ) {}

  /** Asks for the draft and counts it once the back end accepted; answers whether it did. */
  async startDraft(instructions: string): Promise<boolean> {
    if (this.host.isNew?.() && !(await this.host.createEmptyPending?.())) return false;
    const document = this.viewer.selectedDocument();
    const started = await this.requestDraft(instructions);
    if (started && document) trackDocumentAction('draft', { doc_type: document.docType, redo: isAi(document), has_instructions: instructions.trim() !== '' });
    return started;
  }

  /**
   * Asks Korvane to write the open document's next version (asking first when that moves the item
   * back); once accepted the viewer closes and the person is told. A failure stays in the viewer.
   */
  async requestDraft(instructions: string): Promise<boolean> {
    const document = this.viewer.selectedDocument();
    if (!document || !this.viewer.canAskKorvane() || this.viewer.busy()) return false;
    return this.viewer.runBusy(async () => {
      let run: AgentRun | undefined;
      try {
        run = await this.moveBack(
          () => this.api.draftDocument(document.id, { instructions }),
          () => this.api.draftDocument(document.id, { instructions, confirmMoveBack: true }),
        );
      } catch (error) {
        if (this.viewer.selectedDocument()?.id === document.id) this.status.setError(error);
        return false;
      }
      if (!run) return false;
      if (this.viewer.selectedDocument()?.id === document.id) this.viewer.close();
      this.host.changed();
      this.status.saved(isAi(document) ? `Korvane is redoing ${document.title}` : `Korvane is drafting ${document.title}`);
      return true;
    });
  }

  /** A draft run's live status: followed for the open document while queued, running or failed. */
  onDraftStatus(event: DraftRunEvent): void {
    const open = this.viewer.selectedDocument();
    if (!open || event.documentId !== open.id) return;
    this.runCell.set(FOLLOWED_STATUSES.has(event.status ?? '') ? event : null);
  }

  onClosed(): void {
    this.runCell.set(null);
  }
}
