import { computed, linkedSignal, signal, type Signal } from '@angular/core';
import { trackDocumentAction, type ApiClient, type DocumentType, type ItemDocument, type WorkItem } from '../../core';
import { readImportFile } from '../artifact-downloads';
import { humanize } from '../document-labels';
import type { CentreStatus } from './centre-status';
import { placeholderDocument, type DocumentViewer } from './document-viewer';

/** The type a new document starts on while the catalogue offers it. */
export const DEFAULT_DOC_TYPE = 'PRD';

/** The types a person may start a document of: the catalogue without system types and the directive, in order. */
export function availableTypes(types: readonly DocumentType[]): DocumentType[] {
  return types.filter((type) => !type.systemOnly && type.code !== 'DIRECTIVE');
}

/** How the type select shows a code: its type's name, else the code itself. */
export function typeName(types: readonly DocumentType[], code: string): string {
  return types.find((type) => type.code === code)?.name || code;
}

/** A type the item may hold only one of, and already holds one of that is not archived. */
export function isTypeDisabled(type: DocumentType, workType: string | null | undefined, documents: readonly ItemDocument[]): boolean {
  const allowsMore = type.rules.some((rule) => rule.workType === workType && rule.multiple);
  return !allowsMore && documents.some((document) => document.docType === type.code && !document.archived);
}

/** "PRD expected in Requirement" for the type's rule of the item's work type that names a stage; else empty. */
export function expectedHint(type: DocumentType, workType: string | null | undefined): string {
  const stage = type.rules.find((rule) => rule.workType === workType)?.expectedStage;
  return stage ? `${type.code} expected in ${humanize(stage)}` : '';
}

/** The selected type after the catalogue changed: kept while the catalogue still offers it, else the first offered. */
export function keptType(available: readonly DocumentType[], selected: string): string {
  return !available.length || available.some((type) => type.code === selected) ? selected : available[0].code;
}

/** A composed document that does not exist yet. */
export interface PendingDocument {
  readonly docType: string;
  readonly title: string;
}

/** What starting documents reads of the centre and tells it. */
export interface NewDocumentsHost {
  readonly item: Signal<WorkItem | null>;
  readonly docTypes: Signal<readonly DocumentType[]>;
  readonly documents: Signal<readonly ItemDocument[]>;
  /** Reloads the list. */
  reload(): Promise<void> | void;
  /** The item's documents changed. */
  changed(): void;
  /** Empties the viewer's ask box and copy form before a composed document opens. */
  resetDrafts(): void;
}

/**
 * Starting a work item's documents: the new-document form's type and title, an empty document or an
 * imported file, and a composed document that exists only in the viewer until its first save.
 */
export class NewDocuments {
  private readonly titleCell = signal('');
  private readonly pendingCell = signal<PendingDocument | null>(null);
  private readonly availableCell = computed(() => availableTypes(this.host.docTypes()));
  private readonly selectedCell = linkedSignal<readonly DocumentType[], string>({
    source: this.availableCell,
    computation: (available, previous) => keptType(available, previous?.value ?? DEFAULT_DOC_TYPE),
  });

  readonly newTitle = this.titleCell.asReadonly();
  readonly selectedType = this.selectedCell.asReadonly();
  readonly pending = this.pendingCell.asReadonly();
  /** The viewer shows a composed document not created yet. */
  readonly isNew = computed(() => this.pendingCell() !== null);
  readonly typeCodes = computed(() => this.availableCell().map((type) => type.code));
  readonly hints = computed(() => this.availableCell().map((type) => expectedHint(type, this.host.item()?.type)).filter((hint) => hint !== ''));

  constructor(
    private readonly api: ApiClient,
    private readonly host: NewDocumentsHost,
    private readonly viewer: DocumentViewer,
    private readonly status: CentreStatus,
  ) {}

  readonly typeName = (code: string): string => typeName(this.availableCell(), code);

  /** Whether the type select offers the code disabled. */
  readonly typeCodeDisabled = (code: string): boolean => {
    const type = this.availableCell().find((candidate) => candidate.code === code);
    return !!type && isTypeDisabled(type, this.host.item()?.type, this.host.documents());
  };

  setType(code: string): void {
    this.selectedCell.set(code);
  }

  setTitle(title: string): void {
    this.titleCell.set(title);
  }

  /** Creates an empty document of the chosen type; the reloaded list shows it. */
  async createEmpty(): Promise<void> {
    const item = this.host.item();
    const title = this.titleCell().trim();
    if (!item || !this.viewer.canChange() || !title || this.viewer.busy()) return;
    const docType = this.selectedCell();
    await this.viewer.runBusy(async () => {
      try {
        await this.api.createDocument(item.id, { docType, title });
        trackDocumentAction('create_empty', { doc_type: docType });
        this.finished();
      } catch (error) {
        this.status.setError(error);
      }
    });
  }

  /** The first file picked in the form's input; the input is emptied so that the same file can be picked again. */
  importPicked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0] ?? null;
    input.value = '';
    return file ? this.importNew(file) : Promise.resolve();
  }

  /** Imports a file as a new document of the chosen type, named by the title when one is typed. */
  async importNew(file: File): Promise<void> {
    const item = this.host.item();
    if (!item || !this.viewer.canChange() || this.viewer.busy()) return;
    const docType = this.selectedCell();
    const title = this.titleCell().trim();
    await this.viewer.runBusy(async () => {
      try {
        const upload = await readImportFile(file);
        await this.api.importDocument(item.id, { docType, ...(title ? { title } : {}), file: upload });
        trackDocumentAction('import', { doc_type: docType, kind: 'new' });
        this.finished();
      } catch (error) {
        this.status.setError(error);
      }
    });
  }

  /** Opens the viewer on a new document of the type and title, created by its first save, import or draft. */
  compose(docType: string, title: string): void {
    const item = this.host.item();
    if (!item) return;
    this.host.resetDrafts();
    this.pendingCell.set({ docType, title });
    this.viewer.showComposed(placeholderDocument(item.id, docType, title, 'user'));
  }

  /** The composed document is left: closing the viewer or opening another drops it, and nothing is created. */
  drop(): void {
    this.pendingCell.set(null);
  }

  /**
   * Creates the composed document through `create` and shows it; a failure keeps it composed, to try
   * again. Once the person has left the composed document, the answer no longer changes the viewer.
   */
  async createPending(create: (pending: PendingDocument) => Promise<ItemDocument>): Promise<boolean> {
    const pending = this.pendingCell();
    if (!pending) return false;
    return this.viewer.runBusy(async () => {
      try {
        const created = await create(pending);
        if (this.pendingCell() === pending) {
          const tab = this.viewer.viewerTab();
          await this.viewer.show(created);
          this.viewer.setViewerTab(tab);
        }
        void this.host.reload();
        this.host.changed();
        this.status.saved(`Saved ${created.title}`);
        return true;
      } catch (error) {
        if (this.pendingCell() === pending) this.status.setError(error);
        return false;
      }
    });
  }

  private finished(): void {
    this.titleCell.set('');
    void this.host.reload();
    this.host.changed();
  }
}
