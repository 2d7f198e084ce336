import { computed, signal, type Signal } from '@angular/core';
import { trackDocumentAction, type ApiClient, type DocumentType, type ItemDocument, type WorkItem } from '../../core';
import type { CentreStatus } from './centre-status';
import {
  activeFilterCount,
  buildDocumentRows,
  emptyText,
  filterRows,
  hiddenSupporting,
  hiddenSupportingCount,
  hiddenSupportingLabel,
  NO_FILTERS,
  type DocumentFilters,
  type WrittenBy,
} from './document-rows';

/** What the list reads of its host. */
export interface DocumentListHost {
  readonly item: Signal<WorkItem | null>;
  readonly dialogOnly: Signal<boolean>;
}

/**
 * A work item's documents as the centre lists them: loaded with the type catalogue, or taken from
 * the host's own list, then sorted, nested and filtered. Overlapping loads are settled by a
 * generation: only the newest one applies its answers and ends `busy`.
 */
export class DocumentList {
  private readonly documentsCell = signal<readonly ItemDocument[]>([]);
  private readonly docTypesCell = signal<readonly DocumentType[]>([]);
  private readonly filtersCell = signal<DocumentFilters>(NO_FILTERS);
  private readonly hiddenCountCell = signal(0);
  private readonly busyCell = signal(false);
  /** The host's list not used yet; a host list is used at most once. */
  private hostList: readonly ItemDocument[] | null = null;
  private generation = 0;

  readonly documents = this.documentsCell.asReadonly();
  readonly docTypes = this.docTypesCell.asReadonly();
  readonly filters = this.filtersCell.asReadonly();
  /** Archived or internal documents there are while the list is empty. */
  readonly hiddenCount = this.hiddenCountCell.asReadonly();
  readonly busy = this.busyCell.asReadonly();

  readonly rows = computed(() => filterRows(buildDocumentRows(this.documentsCell()), this.filtersCell()));
  readonly activeFilters = computed(() => activeFilterCount(this.filtersCell()));
  readonly hiddenSupportingCount = computed(() => hiddenSupportingCount(this.documentsCell(), this.filtersCell()));
  readonly hiddenSupportingLabel = computed(() => hiddenSupportingLabel(this.hiddenSupportingCount()));
  /** The supporting documents hidden that pass "Written by". */
  readonly hiddenSupporting = computed(() => hiddenSupporting(this.documentsCell(), this.filtersCell()));
  readonly showFilters = computed(() => this.rows().length > 0 || this.activeFilters() > 0 || this.hiddenCountCell() > 0 || this.hiddenSupportingCount() > 0);
  readonly emptyText = computed(() => emptyText(this.documentsCell(), this.filtersCell(), this.hiddenCountCell()));

  constructor(
    private readonly api: ApiClient,
    private readonly host: DocumentListHost,
    private readonly status: CentreStatus,
    private readonly whenIdle: (task: () => void) => void,
  ) {}

  /** Keeps the host's first list for the first load. */
  offerHostList(documents: readonly ItemDocument[] | null): void {
    this.hostList = documents;
  }

  /** Loads the catalogue and, unless the host's list serves, the documents with the filters' archived and internal ones. */
  async load(): Promise<void> {
    const item = this.host.item();
    if (!item || this.host.dialogOnly()) return;
    const hostList = this.hostList;
    this.hostList = null;
    const { includeArchived, showInternal } = this.filtersCell();
    const useHost = hostList !== null && !includeArchived && !showInternal;
    const generation = ++this.generation;
    this.busyCell.set(true);
    try {
      const [docTypes, documents] = await Promise.all([
        this.api.listDocTypes(item.type || null, item.id),
        useHost ? hostList : this.api.listDocuments(item.id, { includeArchived, showInternal }),
      ]);
      if (generation !== this.generation) return;
      this.docTypesCell.set(docTypes);
      this.documentsCell.set(documents);
    } catch (error) {
      if (generation === this.generation) this.status.setError(error);
    } finally {
      if (generation === this.generation) {
        this.busyCell.set(false);
        this.countHidden();
      }
    }
  }

  /** A newer list from the host: used as it is, or, while archived or internal ones are asked for, asked again. */
  takeHostDocuments(documents: readonly ItemDocument[] | null): void {
    const item = this.host.item();
    if (!documents || !item || this.host.dialogOnly() || this.busyCell()) return;
    const { includeArchived, showInternal } = this.filtersCell();
    if (!includeArchived && !showInternal) {
      this.documentsCell.set(documents);
      this.countHidden();
      return;
    }
    this.api.listDocuments(item.id, { includeArchived, showInternal }).then(
      (answer) => {
        if (this.host.item()?.id === item.id) this.documentsCell.set(answer);
      },
      () => undefined,
    );
  }

  /** A document's row takes the status an approval action answered. */
  setStatus(documentId: number, status: ItemDocument['status']): void {
    const documents = this.documentsCell();
    if (!documents.some((document) => document.id === documentId && document.status !== status)) return;
    this.documentsCell.set(documents.map((document) => (document.id === documentId ? { ...document, status } : document)));
  }

  setWrittenBy(writtenBy: WrittenBy): void {
    this.filtersCell.update((filters) => ({ ...filters, writtenBy }));
  }

  toggleSupporting(): void {
    this.filtersCell.update((filters) => ({ ...filters, showSupporting: !filters.showSupporting }));
  }

  showSupporting(): void {
    this.filtersCell.update((filters) => ({ ...filters, showSupporting: true }));
  }

  toggleArchived(): Promise<void> {
    this.filtersCell.update((filters) => ({ ...filters, includeArchived: !filters.includeArchived }));
    return this.load();
  }

  toggleInternal(): Promise<void> {
    const on = !this.filtersCell().showInternal;
    this.filtersCell.update((filters) => ({ ...filters, showInternal: on }));
    trackDocumentAction('toggle_internal', { on });
    return this.load();
  }

  /** With an empty list and no filter, asks once the page is idle how many archived or internal documents there are. */
  private countHidden(): void {
    const item = this.host.item();
    if (this.documentsCell().length || this.activeFilters() > 0 || !item) {
      this.hiddenCountCell.set(0);
      return;
    }
    this.whenIdle(() => {
      this.api.listDocuments(item.id, { includeArchived: true, showInternal: true }).then(
        (all) => {
          if (this.host.item()?.id === item.id && !this.documentsCell().length) this.hiddenCountCell.set(all.length);
        },
        () => undefined,
      );
    });
  }
}
