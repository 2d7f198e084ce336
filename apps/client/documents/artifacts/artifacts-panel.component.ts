/*
 * Shows a work item's artifacts as one sorted list and runs the actions on its rows. Raw records
 * arrive by input, are normalised and sorted in a computed value, and get their labels and
 * addresses from the rule functions. Saving a file takes two steps, startSave to open the form and
 * then save; remove works in one. Results leave as outputs and the panel does not change the list
 * itself, so its owner has to. Saving and removing share one error signal, which each clears as it
 * starts.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiDropdown, TuiHint, TuiHintOverflow, TuiIcon, TuiInput, TuiLabel, TuiLoader, TuiTextfield, tuiIconsProvider } from '@taiga-ui/core';
import { TuiButtonLoading, TuiChevron, TuiDataListWrapper, TuiPreview, TuiSelect } from '@taiga-ui/kit';
import {
  ApiClient,
  capitalizeCode,
  errorMessage,
  formatFileSize,
  getDesktopOpenLink,
  trackArtifactAction,
  type DocumentType,
  type ItemArtifact,
  type ItemDocument,
  formatExactTime,
  formatRelativeTime,
} from '../../core';
import { lineIcon } from '../../frame/root/line-icons';
import { embedPreviewFor, type LinkPreview } from '../../frame/link-previews';
import { MoreActionsComponent } from '../../room/conversation/more-actions.component';
import { safeFileUrl } from '../../shared/safe-file-url';
import { SkeletonListItemComponent } from '../../shared/skeletons/skeleton-list-item.component';
import type { ArtifactDownloadsService } from '../artifact-downloads.service';
import { artifactIcon, toItemArtifact, type ArtifactRecord, artifactUrl, isImageArtifact, isSavableAsDocument, originLabel, pullRequestOpenLabel, sortArtifacts, typeLabel } from './artifact-rules';

const ICON_SHAPES: Readonly<Record<string, string>> = {
  'list-checks': '<path d="m3 17 2 2 4-4" /> <path d="m3 7 2 2 4-4" /> <path d="M13 6h8" /> <path d="M13 12h8" /> <path d="M13 18h8" />',
  image: '<rect width="18" height="18" x="3" y="3" rx="2" ry="2" /> <circle cx="9" cy="9" r="2" /> <path d="m21 15-3.086-3.086a2 2 0 0 0-2.828 0L6 21" />',
  paperclip: '<path d="m16 6-8.414 8.586a2 2 0 0 0 2.829 2.829l8.414-8.586a4 4 0 1 0-5.657-5.657l-8.379 8.551a6 6 0 1 0 8.485 8.485l8.379-8.551" />',
};

/**
 * These three are fallbacks, shown when the error brings no message of its own to use.
 */
const TYPES_FAILED = 'Document types couldn’t load.';
const SAVE_FAILED = 'The file couldn’t be saved as a document.';
const REMOVE_FAILED = 'The link couldn’t be removed.';

/**
 * A work item's artifacts as one list, newest first: documents to open, files shared in chat to
 * preview, download or save as a document, pull requests and web links to open, preview or remove.
 */
/** Panels drawn so far, which keeps their rows' ids apart. */
let panelCount = 0;

/**
 * The host attribute counts the raw input. Angular removes an attribute whose value is null, so a
 * missing count means there is no list, while 0 means an empty one.
 */
@Component({
  selector: 'app-artifacts-panel',
  imports: [
    FormsModule,
    MoreActionsComponent,
    NgTemplateOutlet,
    SkeletonListItemComponent,
    TuiButton,
    TuiButtonLoading,
    TuiChevron,
    TuiDataListWrapper,
    TuiDropdown,
    TuiHint,
    TuiHintOverflow,
    TuiIcon,
    TuiInput,
    TuiLabel,
    TuiLoader,
    TuiPreview,
    TuiSelect,
    TuiTextfield,
  ],
  providers: [tuiIconsProvider(Object.fromEntries(Object.entries(ICON_SHAPES).map(([name, shapes]) => [`@tui.${name}`, lineIcon(shapes)])))],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-artifact-count]': 'artifacts()?.length ?? null' },
  templateUrl: './artifacts-panel.component.html',
  styleUrl: './artifacts-panel.component.less',
})
export class ArtifactsPanelComponent {
  private readonly api = inject(ApiClient);

  /**
   * While this is null, remove does nothing, and the document types are asked for without an item.
   */
  readonly itemId = input<number | null>(null);
  /** Null while they load or when they failed to. */
  readonly artifacts = input<readonly ArtifactRecord[] | null>(null);
  /**
   * With booleanAttribute, the bare attribute in a template counts as true.
   */
  readonly loading = input(false, { transform: booleanAttribute });
  readonly canEdit = input(false, { transform: booleanAttribute });
  /**
   * Closes the item to changes: saving and removing are refused even when canEdit is true.
   */
  readonly done = input(false, { transform: booleanAttribute });
  readonly downloads = input<ArtifactDownloadsService | null>(null);

  /** A shared file was saved as a document. */
  readonly saved = output<ItemDocument>();
  readonly openDocument = output<number>();
  readonly retry = output<void>();
  /** A web link was removed. */
  readonly removed = output<ItemArtifact>();
  readonly preview = output<LinkPreview>();

  /**
   * Null is passed on and not turned into an empty list, so the two states can be told apart.
   * Records are normalised before sorting, which leaves the sort a time that is either text or
   * null.
   */
  protected readonly sorted = computed(() => {
    const list = this.artifacts();
    return list ? sortArtifacts(list.map(toItemArtifact)) : null;
  });
  /**
   * Kept for later forms once loaded. An empty list means "not loaded", so after a failed load the
   * next startSave asks again.
   */
  protected readonly docTypes = signal<readonly DocumentType[]>([]);
  /**
   * The id of the file whose save form is open, so one form is open at a time; null closes it.
   */
  protected readonly savingId = signal<number | null>(null);
  /**
   * Stays set between forms, so the last choice is offered again. Null means there is no type to
   * choose, and save then does nothing.
   */
  protected readonly saveDocType = signal<string | null>(null);
  protected readonly saveTitle = signal('');
  protected readonly busy = signal(false);
  /**
   * Also the lock for removals: while it holds an id, no other link can be removed.
   */
  protected readonly removingId = signal<number | null>(null);
  protected readonly error = signal('');
  protected readonly previewOpen = signal(false);
  protected readonly previewArtifact = signal<ItemArtifact | null>(null);
  protected readonly previewImageLoading = signal(false);
  protected readonly previewImageUnavailable = signal(false);
  protected readonly typeCodes = computed(() => this.docTypes().map((type) => type.code));

  /**
   * A template reaches class members but not imported functions, so the function is exposed here.
   */
  protected readonly icon = artifactIcon;
  protected readonly relative = (artifact: ItemArtifact) => formatRelativeTime(artifact.at ?? '');
  protected readonly exact = (artifact: ItemArtifact) => formatExactTime(artifact.at ?? '');
  /** The id of a row's meta line, unique on the page: the room shows more than one panel. */
  protected readonly metaId = (artifact: ItemArtifact) => `${this.idPrefix}-${artifact.kind}-${artifact.id}-meta`;
  /**
   * Set once for each instance. Ids repeat across kinds, so the row id carries the kind too: file
   * 12 in the second panel gets "artifacts-2-file-12-meta".
   */
  private readonly idPrefix = `artifacts-${++panelCount}`;
  /**
   * Falls back to the code itself when the type isn't in the list or has an empty name.
   */
  protected readonly docTypeName = (code: string) => this.docTypes().find((type) => type.code === code)?.name || code;

  protected downloadUrl(artifact: ItemArtifact): string | null {
    // An address given as a path is completed from the API root. Null means the address was
    // refused, and the row then offers no download.
    return safeFileUrl(artifact.downloadUrl, this.api.apiRoot());
  }

  /** The downloads service's own record of the artifact, when it offers it. */
  protected offered(artifact: ItemArtifact): ItemArtifact | null {
    return this.downloads()?.find(artifact.kind, artifact.id) ?? null;
  }

  protected canPreview(artifact: ItemArtifact): boolean {
    // Being a picture is not enough: without an accepted address there would be nothing to load.
    return isImageArtifact(artifact) && this.downloadUrl(artifact) !== null;
  }

  protected canSave(artifact: ItemArtifact): boolean {
    // Also checked at the start of startSave, so a form can't be opened for a file that fails it.
    return this.canEdit() && !this.done() && isSavableAsDocument(artifact);
  }

  protected canRemove(artifact: ItemArtifact): boolean {
    return artifact.kind === 'web_link' && this.canEdit() && !this.done();
  }

  protected pullRequestUrl(artifact: ItemArtifact): string | null {
    return artifactUrl(artifact, 'pull_request');
  }

  protected pullRequestLabel(artifact: ItemArtifact, url: string): string {
    return pullRequestOpenLabel(artifact, url);
  }

  protected webLinkUrl(artifact: ItemArtifact): string | null {
    return artifactUrl(artifact, 'web_link');
  }

  protected webLinkPreview(artifact: ItemArtifact): LinkPreview | null {
    // A link that isn't https has no preview either, since its address is already null here.
    const url = this.webLinkUrl(artifact);
    return url ? embedPreviewFor(url) : null;
  }

  /** The meta line's parts, in order. */
  protected metaParts(artifact: ItemArtifact): string[] {
    // A web link with no further details gives "Link" and "Someone". The origin is the one part
    // that is added without a check, because originLabel has a fallback word.
    const parts: string[] = [];
    const kind = artifact.kind === 'pull_request' ? 'Pull request' : artifact.kind === 'web_link' ? 'Link' : typeLabel(artifact);
    if (kind) parts.push(kind);
    // Compared with null and undefined instead of tested for truth, so a version 0 would still
    // show as "v0".
    if (artifact.version !== null && artifact.version !== undefined) parts.push(`v${artifact.version}`);
    parts.push(originLabel(artifact));
    if (artifact.stageCode) parts.push(capitalizeCode(artifact.stageCode));
    const size = formatFileSize(artifact.sizeBytes);
    if (size) parts.push(size);
    return parts;
  }

  /** A web link opens through the desktop app's link opener when there is one, else in a new window. */
  protected openLink(event: Event, artifact: ItemArtifact, url: string): void {
    // Tracked before the paths split, so an opening counts with or without the desktop app.
    trackArtifactAction('open_link', { type: 'web_link', origin: artifact.origin ?? 'user' });
    const opener = getDesktopOpenLink();
    if (!opener) return;
    // The browser's own opening is stopped only once an opener is known. It has to happen before
    // the handler returns, not after the opener's promise settles, or the link would open twice.
    event.preventDefault();
    // Not awaited; the catch keeps a failed opening from becoming an unhandled rejection.
    opener(url).catch(() => undefined);
  }

  protected openPreview(artifact: ItemArtifact): void {
    if (!this.canPreview(artifact)) return;
    // The artifact and the loading state are set before the preview opens, so it doesn't open with
    // what the last picture left behind.
    this.previewArtifact.set(artifact);
    this.previewImageLoading.set(true);
    this.previewImageUnavailable.set(false);
    this.previewOpen.set(true);
    trackArtifactAction('preview', { type: artifact.kind, origin: artifact.origin ?? 'user' });
  }

  protected closePreview(): void {
    this.previewOpen.set(false);
    this.previewArtifact.set(null);
    this.previewImageLoading.set(false);
    this.previewImageUnavailable.set(false);
  }

  /**
   * Called at the end of loading, whether it worked or not. Loading ends in both cases, and a
   * failure also marks the picture as unavailable.
   */
  protected previewLoaded(failed: boolean): void {
    this.previewImageLoading.set(false);
    if (failed) this.previewImageUnavailable.set(true);
  }

  /** Opens the save form for a shared file, loading the document types on first use. */
  async startSave(artifact: ItemArtifact): Promise<void> {
    if (!this.canSave(artifact)) return;
    this.error.set('');
    // Set before the types are awaited, so the form opens at once and stays open with the error if
    // they can't be loaded.
    this.savingId.set(artifact.id);
    this.saveTitle.set('');
    if (!this.docTypes().length) {
      try {
        const types = await this.api.listDocTypes(null, this.itemId());
        // Types reserved for the system and DIRECTIVE are dropped here, so neither the form nor
        // the default choice below can pick them.
        this.docTypes.set(types.filter((type) => !type.systemOnly && type.code !== 'DIRECTIVE'));
      } catch (error) {
        this.error.set(errorMessage(error, TYPES_FAILED));
        this.docTypes.set([]);
      }
    }
    const codes = this.typeCodes();
    const chosen = this.saveDocType();
    // An earlier choice is kept if it is still offered. Otherwise the first type is taken, or null
    // when the list is empty.
    if (chosen === null || !codes.includes(chosen)) this.saveDocType.set(codes[0] ?? null);
  }

  protected cancelSave(): void {
    this.savingId.set(null);
    this.error.set('');
  }

  /** Turns the open form's file into a document of the chosen type. */
  async save(artifact: ItemArtifact): Promise<void> {
    const docType = this.saveDocType();
    // The busy check stops a second click from making a second document while the first request
    // runs.
    if (this.busy() || this.done() || !docType) return;
    this.error.set('');
    this.busy.set(true);
    try {
      const title = this.saveTitle().trim();
      // A blank title is left out of the request instead of being sent as empty text: "  Storage
      // notes " is sent as "Storage notes", and spaces alone send just the type.
      const document = await this.api.attachmentToDocument(artifact.id, title ? { docType, title } : { docType });
      trackArtifactAction('save', { type: artifact.kind, origin: artifact.origin ?? 'user', doc_type: document.docType });
      // The form closes only after the request has succeeded. On a failure the id, the type and
      // the title stay, so the person can try again.
      this.savingId.set(null);
      this.saveTitle.set('');
      this.saved.emit(document);
    } catch (error) {
      this.error.set(errorMessage(error, SAVE_FAILED));
    } finally {
      // Runs after a failure as well; without it, one refused save would block the ones after it.
      this.busy.set(false);
    }
  }

  /** Removes a web link; the owner reloads the list. */
  async remove(artifact: ItemArtifact): Promise<void> {
    // Read once before the await, so the check for null and the request use the same id even if
    // the input changes.
    const itemId = this.itemId();
    if (!this.canRemove(artifact) || this.removingId() !== null || itemId === null) return;
    // Set before the first await, so a second call made right away already sees it and returns.
    this.removingId.set(artifact.id);
    this.error.set('');
    try {
      await this.api.removeWebLink(itemId, artifact.id);
      trackArtifactAction('remove', { type: artifact.kind, origin: artifact.origin ?? 'user' });
      // Emitted only after the request has succeeded, so a failed removal leaves the row in place
      // and shows an error.
      this.removed.emit(artifact);
    } catch (error) {
      this.error.set(errorMessage(error, REMOVE_FAILED));
    } finally {
      this.removingId.set(null);
    }
  }
}
