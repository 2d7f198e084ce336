import { computed, signal, type Signal } from '@angular/core';
import type { ApiClient, DocumentType, ItemDocument, JsonObject, PlanStep, StagePlan, WorkItem } from '../../core';
import { docTypeKey, isStoppedRunFor, lowerLeadingLetter, restartLabel } from '../document-labels';
import { docTypeLabel } from './document-rows';
import type { DocumentViewer } from './document-viewer';

/** The now line of the item's timeline, as far as the centre reads it. */
export interface DocumentCentreNow {
  readonly state: string;
  readonly text: string;
}

/** The document holds text: a saved version or some Markdown. */
export function hasText(document: Pick<ItemDocument, 'currentVersion' | 'contentMd'>): boolean {
  return !!document.currentVersion || (document.contentMd ?? '').trim() !== '';
}

/**
 * Whether a stop notice is about the document: it names the document's type, or the type is one the
 * stage still lacks and the notice names none of those missing types.
 */
export function stoppedIn(text: string, document: Pick<ItemDocument, 'docType'>, plan: StagePlan | null, catalogue: readonly DocumentType[]): boolean {
  if (!text) return false;
  if (isStoppedRunFor(text, docTypeLabel(document.docType, catalogue))) return true;
  const missing = (plan?.missingGatedDocuments ?? []).map(String);
  if (!missing.some((type) => docTypeKey(type) === docTypeKey(document.docType))) return false;
  return !missing.some((type) => isStoppedRunFor(text, docTypeLabel(type, catalogue)));
}

function field(entry: JsonObject, name: string): string {
  const value = entry[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Whether the last run that writes the document in its stage was cancelled: among the stage's
 * summary entries and the entries of the steps producing the type (of any step when none produces
 * it), the last one listed has status `cancelled`.
 */
export function lastRunCancelled(entries: readonly JsonObject[], steps: readonly Pick<PlanStep, 'slug' | 'produces'>[], stageCode: string, docType: string): boolean {
  const producing = new Set(steps.filter((step) => step.produces.some((type) => docTypeKey(type) === docTypeKey(docType))).map((step) => step.slug));
  const relevant = entries.filter((entry) => {
    if (field(entry, 'stageCode') !== stageCode) return false;
    if (field(entry, 'kind') === 'stage_summary') return true;
    const step = field(entry, 'stepSlug');
    return producing.size ? producing.has(step) : step !== '';
  });
  return relevant.length > 0 && field(relevant[relevant.length - 1], 'status') === 'cancelled';
}

/** What the stopped-document rules read of the centre and ask of it. */
export interface StoppedDocumentsHost {
  readonly item: Signal<WorkItem | null>;
  readonly stagePlan: Signal<StagePlan | null>;
  readonly canEdit: Signal<boolean>;
  /** The live editor holds or is opening a document. */
  readonly editorHolds: Signal<boolean>;
  closeEditor(): void;
  openInEditor(document: ItemDocument): void;
  /** The person asked to restart the stopped document's stage agents. */
  restart(): void;
}

const WRITING_STATES = new Set(['agent', 'working', 'stopped']);

/**
 * Documents whose agent run was stopped: before it wrote any text (the notice replaces the
 * document) or while it wrote the next version (the notice stands above the earlier text), and
 * their restart through the host.
 */
export class StoppedDocuments {
  private readonly nowCell = signal<DocumentCentreNow | null>(null);
  private readonly restartBusyCell = signal(false);
  private readonly lastStoppedText = signal('');
  private readonly restartedForCell = signal<number | null>(null);
  private readonly withTextCell = signal(false);
  private stoppedCheckFor: number | null = null;

  /** The open document has text, but the run writing its next version was stopped. */
  readonly stoppedWithText = this.withTextCell.asReadonly();
  readonly documentStopped = computed(() => {
    const document = this.viewer.selectedDocument();
    return !!document && this.isStoppedDocument(document);
  });
  readonly stoppedForApproval = computed(() => this.documentStopped() || this.withTextCell());
  readonly stoppedName = computed(() => {
    const document = this.viewer.selectedDocument();
    return document ? lowerLeadingLetter(docTypeLabel(document.docType, this.viewer.docTypes())) : '';
  });
  readonly restartLabel = computed(() => restartLabel(this.stoppedName() ? [this.stoppedName()] : []));
  readonly documentRestarting = computed(() => {
    const document = this.viewer.selectedDocument();
    if (!document || hasText(document) || this.documentStopped() || this.host.editorHolds()) return false;
    if (this.restartedForCell() === document.id) return true;
    return (this.restartBusyCell() || this.nowCell()?.state === 'agent') && this.named(this.lastStoppedText(), document);
  });
  /** The restart button stands in the notice. */
  readonly canRestart = computed(() => this.host.canEdit() && !this.restartBusyCell() && this.stoppedForApproval());

  constructor(
    private readonly api: ApiClient,
    private readonly host: StoppedDocumentsHost,
    private readonly viewer: DocumentViewer,
  ) {}

  /** The stopped run should have written the document, which has no text yet. */
  isStoppedDocument(document: ItemDocument): boolean {
    return this.nowCell()?.state === 'stopped' && !hasText(document) && this.named(this.nowCell()?.text ?? '', document);
  }

  private named(text: string, document: ItemDocument): boolean {
    return stoppedIn(text, document, this.host.stagePlan(), this.viewer.docTypes());
  }

  /**
   * The host's now line changed. When the run that stopped the open document (still without text)
   * ends, the document is shown again with what the agent wrote; a changed state checks the open
   * document again.
   */
  setNow(line: DocumentCentreNow | null): void {
    const previous = this.nowCell();
    const document = this.viewer.selectedDocument();
    const wasNamed = !!document && this.named(this.lastStoppedText(), document);
    this.nowCell.set(line);
    if (line?.state === 'stopped') this.lastStoppedText.set(line.text);
    else if (line?.state !== 'agent') this.lastStoppedText.set('');
    if (!line || !WRITING_STATES.has(line.state)) this.restartedForCell.set(null);
    const was = previous?.state;
    const state = line?.state;
    const ended = (was === 'stopped' || was === 'agent') && state !== 'stopped' && state !== 'agent';
    if (ended && document && wasNamed && !hasText(document) && !this.host.editorHolds()) void this.viewer.show(document).catch(() => undefined);
    if (document && was !== state) void this.checkStoppedWithText(document);
  }

  /** The host's restart ran; one that ended while the line still says stopped started nothing. */
  setRestartBusy(busy: boolean): void {
    const was = this.restartBusyCell();
    this.restartBusyCell.set(busy);
    if (was && !busy && this.nowCell()?.state === 'stopped') this.restartedForCell.set(null);
  }

  /** Finds out from the item's agent timeline whether the run writing the open document's next version was stopped. */
  async checkStoppedWithText(document: ItemDocument): Promise<void> {
    this.stoppedCheckFor = document.id;
    const item = this.host.item();
    const state = this.nowCell()?.state;
    if (!item || !document.stageCode || !hasText(document) || state === 'agent' || state === 'working') {
      this.withTextCell.set(false);
      return;
    }
    const stageCode = document.stageCode;
    try {
      const { entries } = await this.api.getAgentTimeline(item.id);
      if (this.stoppedCheckFor !== document.id || this.viewer.selectedDocument()?.id !== document.id) return;
      const steps = this.host.stagePlan()?.stages.find((stage) => stage.code === stageCode)?.steps ?? [];
      const before = this.withTextCell();
      const stopped = lastRunCancelled(entries ?? [], steps, stageCode, document.docType);
      this.withTextCell.set(stopped);
      if (stopped && this.host.editorHolds()) this.host.closeEditor();
      else if (before && !stopped && this.viewer.viewerOpen()) this.host.openInEditor(document);
    } catch {
      if (this.stoppedCheckFor === document.id) this.withTextCell.set(false);
    }
  }

  /** Whether the document may open in the live editor: not while it counts as stopped. */
  allowsEditor(document: ItemDocument): boolean {
    return this.viewer.selectedDocument()?.id !== document.id || !this.stoppedForApproval();
  }

  /** The notice's restart button. */
  onRestartDocument(): void {
    const document = this.viewer.selectedDocument();
    if (!document || !this.stoppedForApproval() || this.restartBusyCell()) return;
    if (this.documentStopped()) this.restartedForCell.set(document.id);
    this.host.restart();
  }

  /** Another document is shown: its check starts afresh. */
  onShown(another: boolean): void {
    if (another) this.withTextCell.set(false);
  }

  onClosed(): void {
    this.withTextCell.set(false);
    this.stoppedCheckFor = null;
  }
}
