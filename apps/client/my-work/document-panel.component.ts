import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { errorMessage, ApiClient, queueRowLink, type QueueRow, type WorkItem } from '../core';
import { ShortcutRegistry } from '../frame/shortcuts/shortcut-registry';
import { DocumentCenterComponent } from '../documents/centre/document-center.component';
import { SidePanelHeadComponent } from './side-panel-head.component';

/**
 * The side panel that opens an approval row's document in the document centre's viewer, to approve
 * it or send it back. Each load owns the panel until a newer row arrives; answers for an older row
 * are dropped.
 */
@Component({
  selector: 'app-document-panel',
  imports: [DocumentCenterComponent, SidePanelHeadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', '[attr.aria-label]': 'heading()' },
  template: `
    <app-side-panel-head #head [heading]="heading()" [row]="row()" (closed)="closed.emit()" />
    @if (loading()) {
      <div class="panel-loading" aria-hidden="true">
        @for (bar of bars; track bar) {
          <span class="panel-bar"></span>
        }
      </div>
      <p class="sr-only" role="status">Loading the document</p>
    }
    @if (error(); as text) {
      <p class="panel-error" role="alert">{{ text }}</p>
      <button type="button" class="panel-retry" (click)="load()">Retry</button>
    }
    @if (item(); as shown) {
      <app-document-center
        dialogOnly
        openItemLabel="Open work item"
        [item]="shown"
        (openItem)="openItem()"
        (approvalChanged)="onApprovalChanged()"
        (viewerClosed)="onViewerClosed()"
        (errorMessage)="error.set($event)"
      />
    }
  `,
  styleUrl: './side-panel.css',
})
export class DocumentPanelComponent {
  readonly row = input.required<QueueRow>();
  /** The queue should be reloaded while the panel stays open. */
  readonly changed = output<void>();
  readonly approved = output<void>();
  readonly closed = output<void>();

  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly center = viewChild(DocumentCenterComponent);
  private readonly head = viewChild('head', { read: ElementRef });

  protected readonly item = signal<WorkItem | null>(null);
  protected readonly loading = signal(true);
  protected readonly error = signal('');
  private decided = false;
  protected readonly bars = [1, 2, 3, 4];
  protected readonly heading = computed(() => this.row().documentTitle?.trim() || 'Approve document');

  constructor() {
    effect(() => {
      this.row();
      untracked(() => void this.load());
    });
    const unregister = inject(ShortcutRegistry).register({
      keys: 'escape',
      scope: 'panel',
      // The viewer's own dialog takes Escape first.
      when: () => !this.center()?.viewerOpen(),
      run: () => this.closed.emit(),
    });
    inject(DestroyRef).onDestroy(unregister);
  }

  /** Loads the row's item, then shows its document; a newer row's load takes over. */
  async load(): Promise<void> {
    const row = this.row();
    const current = () => this.row() === row;
    this.error.set('');
    this.loading.set(true);
    this.decided = false;
    try {
      const item = await this.api.getItem(row.itemId);
      if (!current()) return;
      this.item.set(item);
      if (row.documentId !== null && row.documentId !== undefined) {
        const center = await this.rendered();
        if (!current()) return;
        await center?.open({ id: row.documentId });
        if (!current()) return;
        if (center && !center.canApproveDocument()) this.changed.emit();
      }
    } catch (error) {
      if (current()) this.error.set(errorMessage(error, 'The document couldn’t load.'));
    } finally {
      if (current()) {
        this.loading.set(false);
        afterNextRender(() => this.focusHeading(), { injector: this.injector });
      }
    }
  }

  protected openItem(): void {
    const link = queueRowLink(this.row());
    void this.router.navigate(link.path, { queryParams: link.query });
    this.closed.emit();
  }

  protected onApprovalChanged(): void {
    this.decided = true;
    afterNextRender(
      () => {
        // The centre moved on to another document of its queue: the queue changed under the panel.
        if (this.center()?.viewerOpen()) this.changed.emit();
      },
      { injector: this.injector },
    );
  }

  protected onViewerClosed(): void {
    if (this.decided) this.approved.emit();
    else this.closed.emit();
  }

  /** The document centre once it is on the page. */
  private rendered(): Promise<DocumentCenterComponent | undefined> {
    return new Promise((resolve) => afterNextRender(() => resolve(this.center()), { injector: this.injector }));
  }

  private focusHeading(): void {
    (this.head()?.nativeElement as HTMLElement | undefined)?.querySelector<HTMLElement>('.panel-heading')?.focus();
  }
}
