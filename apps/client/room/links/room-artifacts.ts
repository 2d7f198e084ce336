import { computed, inject, Injectable, signal } from '@angular/core';
import { AnalyticsEvent, AuthSessionService, KorvaneApiError, track, type ChatMessage, type DocumentType } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { extractLinks, type ExtractedLink } from '../../frame/link-previews';
import {
  artifactTypeDisabled,
  isLinkArtifact,
  offeredArtifactTypes,
  preselectedArtifactType,
  suggestedArtifactDocType,
  type ItemArtifact,
} from './artifact-rules';
import { errorText, ItemStore, RoomDocuments, RoomPermissions, RoomStoreBridge } from '../store';
import { RoomCreation } from '../creation';
import { RoomDelivery } from '../stage';

/**
 * What the room shows and adds of the item's artifacts: the artifacts split by kind, the links of
 * chat messages and adding one as a web link, and the "Add artifact" dialog that creates a document.
 */
@Injectable()
export class RoomArtifacts {
  private readonly store = inject(ItemStore);
  private readonly session = inject(AuthSessionService);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly permissions = inject(RoomPermissions);
  private readonly delivery = inject(RoomDelivery);
  private readonly documents = inject(RoomDocuments);
  private readonly toasts = inject(ToastService);
  /** The room's one busy flag, shared with its other forms. */
  readonly busy = inject(RoomCreation).busy;

  readonly artifacts = computed(() => this.store.artifacts() as unknown as readonly ItemArtifact[]);
  readonly sharedFiles = computed(() => this.artifacts().filter((artifact) => artifact.kind === 'file'));
  readonly linkedPullRequests = computed(() => this.artifacts().filter((artifact) => artifact.kind === 'pull_request'));
  readonly sharedLinks = computed(() => this.artifacts().filter((artifact) => artifact.kind === 'web_link'));
  /**
   * The shared files once the artifacts have loaded; null before and after a failed load, which the
   * panel shows as loading or as a failure with Retry. A failed load answers nothing and leaves the
   * artifacts unloaded; the pending set changes as every load ends, so this is read again then. A
   * draft has no artifacts to load: its list is empty.
   */
  readonly sharedFilesOrNull = computed(() => {
    this.store.pending();
    return this.store.hasLoaded('artifacts') || this.store.isDraft() ? this.sharedFiles() : null;
  });
  /** The artifacts are being fetched, by this view or by the side panel. */
  readonly artifactsLoading = computed(() => this.store.pending().has('artifacts'));

  // ---- links in chat messages --------------------------------------------------------------------

  /** The addresses being added as artifacts right now. */
  readonly addingLinks = signal<ReadonlySet<string>>(new Set());
  private readonly messageLinks = new WeakMap<ChatMessage, { body: string; links: ExtractedLink[] }>();

  /** An open item that is neither a draft nor done, and a person who may create items. */
  readonly canAddLinkArtifacts = computed(() => !!this.store.item() && !this.store.isDraft() && !this.delivery.done() && this.permissions.canCreateItem());

  /** The links of a message's text, found again only when its text changed (a streamed answer grows). */
  messageChatLinks(message: ChatMessage): readonly ExtractedLink[] {
    const body = message.bodyMd ?? '';
    const known = this.messageLinks.get(message);
    if (known && known.body === body) return known.links;
    const links = extractLinks(body);
    this.messageLinks.set(message, { body, links });
    return links;
  }

  private artifactsAskedFor: number | null = null;

  /** Chips of chat links need the artifacts to tell which links are added already: fetched once per item. */
  loadArtifactsForLinks(): void {
    const item = this.store.item();
    if (!item || this.store.isDraft() || this.artifactsAskedFor === item.id) return;
    this.artifactsAskedFor = item.id;
    void this.loadArtifacts();
  }

  isLinkArtifact(url: string): boolean {
    return isLinkArtifact(url, this.artifacts());
  }

  showsLinkChips(link: ExtractedLink): boolean {
    return !!link.preview || this.canAddLinkArtifacts() || this.isLinkArtifact(link.url);
  }

  isAddingLink(url: string): boolean {
    return this.addingLinks().has(url);
  }

  async addLinkAsArtifact(link: ExtractedLink): Promise<void> {
    const item = this.store.item();
    if (!item || !this.canAddLinkArtifacts() || this.isAddingLink(link.url) || this.isLinkArtifact(link.url)) return;
    this.addingLinks.update((urls) => new Set([...urls, link.url]));
    this.bridge.reportError('');
    try {
      await this.session.api.addWebLink(item.id, { url: link.url });
      track(AnalyticsEvent.LinkAddedAsArtifact, { provider: link.preview?.provider ?? 'other' });
    } catch (error) {
      // Someone added the same link meanwhile: it is an artifact either way. A failure that comes
      // back after another item opened belongs to the item left.
      if (this.store.openItemId === item.id && !KorvaneApiError.is(error, 'CONFLICT')) {
        this.bridge.reportError(errorText(error, 'The link couldn’t be added as an artifact.'));
      }
    }
    if (this.store.openItemId === item.id) await this.store.refresh(['artifacts']).catch(() => undefined);
    this.addingLinks.update((urls) => new Set([...urls].filter((url) => url !== link.url)));
  }

  // ---- the artifacts view -------------------------------------------------------------------------

  async loadArtifacts(): Promise<void> {
    await this.store.ensure(['artifacts']).catch(() => undefined);
  }

  onArtifactSaved(): void {
    void this.store.refresh(['artifacts', 'documents', 'stages']).catch(() => undefined);
    this.documents.reloadCenter();
  }

  onWebLinkRemoved(): void {
    void this.store.refresh(['artifacts']).catch(() => undefined);
  }

  // ---- the "Add artifact" dialog ------------------------------------------------------------------

  readonly artifactDialogOpen = signal(false);
  readonly artifactDocTypes = signal<readonly DocumentType[]>([]);
  readonly selectedArtifactDocType = signal('');
  readonly docTitle = signal('');
  readonly docContent = signal('');
  readonly artifactDialogError = signal('');
  /**
   * A document this opening of the dialog created whose first version then failed: a retry only
   * writes that version, instead of creating the document a second time.
   */
  private createdDocument: { id: number; docType: string; title: string } | null = null;

  readonly suggestedArtifactDocType = computed(() => suggestedArtifactDocType(this.store.stagePlan(), this.store.item()?.stageCode));
  readonly artifactTypeCodes = computed(() => this.artifactDocTypes().map((type) => type.code));

  artifactTypeName(code: string): string {
    return this.artifactDocTypes().find((type) => type.code === code)?.name ?? code;
  }

  artifactTypeDisabled(code: string): boolean {
    return artifactTypeDisabled(code, this.artifactDocTypes(), this.store.item()?.type, this.store.documents());
  }

  async openArtifactDialog(): Promise<void> {
    this.docTitle.set('');
    this.docContent.set('');
    this.artifactDialogError.set('');
    this.selectedArtifactDocType.set('');
    this.createdDocument = null;
    this.artifactDialogOpen.set(true);
    const item = this.store.item();
    if (!item) return;
    try {
      const answer = await this.session.api.listDocTypes(item.type || null, item.type ? null : item.id);
      if (this.store.item()?.id !== item.id) return;
      this.artifactDocTypes.set(offeredArtifactTypes(answer));
      this.selectedArtifactDocType.set(preselectedArtifactType(this.artifactTypeCodes(), this.suggestedArtifactDocType(), (code) => this.artifactTypeDisabled(code)));
    } catch (error) {
      this.artifactDialogError.set(errorText(error, 'Could not load document types.'));
    }
  }

  closeArtifactDialog(): void {
    this.artifactDialogOpen.set(false);
  }

  async createDoc(): Promise<void> {
    const item = this.store.item();
    const title = this.docTitle().trim();
    if (!item || !title) return;
    const docType = this.selectedArtifactDocType() || this.suggestedArtifactDocType();
    if (!docType) {
      this.artifactDialogError.set('Choose a document type.');
      return;
    }
    const retry = this.createdDocument?.docType === docType ? this.createdDocument : null;
    if (!retry && this.artifactTypeDisabled(docType)) {
      this.artifactDialogError.set(`This item already has a ${this.artifactTypeName(docType)} document.`);
      return;
    }
    this.busy.set(true);
    this.artifactDialogError.set('');
    try {
      const created = retry ?? { id: (await this.session.api.createDocument(item.id, { docType, title })).id, docType, title };
      this.createdDocument = created;
      const content = this.docContent();
      if (content.trim()) await this.session.api.saveDocumentVersion(created.id, { contentMd: content, baseVersion: 0 });
      this.createdDocument = null;
      this.docTitle.set('');
      this.docContent.set('');
      this.artifactDialogOpen.set(false);
      void this.store.refresh(['documents', 'stages']).catch(() => undefined);
      this.documents.reloadCenter();
      this.toasts.success(`Added ${created.title}`);
    } catch (error) {
      const text = errorText(error, 'Create document failed');
      this.artifactDialogError.set(text);
      this.toasts.error(text);
    } finally {
      this.busy.set(false);
    }
  }
}
