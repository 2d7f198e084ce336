import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { errorMessage, ApiClient, LiveSocketService, type ItemDocument, type StagePlan, type WorkItem } from '../../core';
import { ArtifactDownloadsService } from '../artifact-downloads.service';
import { DocumentCenterComponent } from '../centre/document-center.component';

/**
 * The document centre of a Demo Mode work item (`?item=<key>`), as the room's artifacts show it;
 * with `&dialog=1` its dialog-only form, with a button per document, one for the review queue and
 * one for the item's test cases shown alone, as when it has no test-case document;
 * with `&compose=<type>` (and `&title=<title>`) the viewer opens on a new document of that type, not
 * created until its first save, import or draft.
 * Against a live back end it opens the live socket as the signed-in pages do, so that the centre's
 * live events arrive here too.
 */
@Component({
  selector: 'app-documents-gallery',
  imports: [DocumentCenterComponent, TuiButton],
  providers: [ArtifactDownloadsService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1 class="gallery-title">Documents{{ item() ? ' of ' + item()!.key : '' }}</h1>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      @if (item(); as item) {
        @if (dialogOnly()) {
          <div class="gallery-buttons">
            @for (document of documents(); track document.id) {
              <button tuiButton type="button" size="s" appearance="secondary" (click)="center()?.open(document)">Open {{ document.title }}</button>
            }
            <button tuiButton type="button" size="s" [disabled]="!documents().length" (click)="openQueue()">Open the review queue</button>
            <button tuiButton type="button" size="s" appearance="secondary" (click)="center()?.openTestCases()">Open the test cases alone</button>
          </div>
        }
        <app-document-center [item]="item" [dialogOnly]="dialogOnly()" [stagePlan]="plan()" [downloads]="dialogOnly() ? null : downloads" />
      }
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 16px; box-sizing: border-box; max-inline-size: 720px; margin: 0 auto; padding: 24px 16px; }
    .gallery-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .gallery-buttons { display: flex; flex-wrap: wrap; gap: 8px; }
  `,
})
export class DocumentsGalleryComponent {
  private readonly api = inject(ApiClient);
  protected readonly downloads = inject(ArtifactDownloadsService);
  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap);
  private readonly itemKey = computed(() => this.query()?.get('item') ?? null);
  protected readonly dialogOnly = computed(() => this.query()?.get('dialog') === '1');
  private readonly composeType = computed(() => this.query()?.get('compose') || null);
  private readonly composeTitle = computed(() => this.query()?.get('title') || 'New document');
  protected readonly item = signal<WorkItem | null>(null);
  protected readonly plan = signal<StagePlan | null>(null);
  protected readonly documents = signal<readonly ItemDocument[]>([]);
  protected readonly error = signal('');
  protected readonly center = viewChild(DocumentCenterComponent);

  constructor() {
    effect(() => {
      const key = this.itemKey();
      if (key) void this.loadItem(key);
    });
    // The composed document opens once the centre shows the loaded item.
    let composedFor: WorkItem | null = null;
    effect(() => {
      const center = this.center();
      const item = this.item();
      const docType = this.composeType();
      if (!center || !item || !docType || composedFor === item) return;
      composedFor = item;
      const title = this.composeTitle();
      untracked(() => center.compose(docType, title));
    });
    if (this.api.usesLiveHttp()) inject(LiveSocketService).connect();
    this.downloads.item = () => this.item();
    this.downloads.artifacts = () => this.documents().map((document) => ({ kind: 'document', id: document.id, title: document.title, docType: document.docType, version: document.currentVersion }));
  }

  protected openQueue(): void {
    this.center()?.openQueue(this.documents().map((document) => document.id));
  }

  private async loadItem(key: string): Promise<void> {
    try {
      const item = await this.api.getItemByKey(key);
      const [plan, documents] = await Promise.all([this.api.getStagePlan(item.id).catch(() => null), this.api.listDocuments(item.id)]);
      this.item.set(item);
      this.plan.set(plan);
      this.documents.set(documents);
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not load the work item.'));
    }
  }
}
