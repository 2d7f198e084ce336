/*
 * Mounts the collaborative editor by itself and shows what it emits as plain page text. The `doc`
 * query parameter starts the flow: an effect turns it into a load, the load fills `data`, and the
 * editor is drawn only while `data` is set. Presence and version state go from the editor's
 * outputs into signals for the status line. A close is listed and then handed back to the editor,
 * through `data` when it is read-only and through `closeError` otherwise.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { errorMessage, ApiClient, AuthSessionService, type CollabCloseKind, type TeamCopy } from '../../core';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { CollabEditorComponent, type CollabEditorData } from '../collab/collab-editor.component';
import type { CollabPresence, CollabVersionState } from '../collab/collab-editor-state';

/**
 * The live editor over a document's team copy (`?doc=<id>`), with its status line, the people present,
 * its version state and every close it reported.
 */
@Component({
  selector: 'app-collab-editor-gallery',
  imports: [CollabEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1 class="gallery-title">Live editor{{ documentId() ? ' of document ' + documentId() : '' }}</h1>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      @if (presence(); as shown) {
        <p class="gallery-status" data-testid="presence">
          <span data-testid="presence-label">{{ shown.label }}</span>
          @if (shown.people.length) {
            · {{ peopleNames() }}
          }
          @if (version()?.label) {
            · {{ version()!.label }}{{ version()!.ahead ? ' (draft ahead)' : '' }}
          }
        </p>
      }
      @if (data(); as data) {
        <app-collab-editor [data]="data" [me]="me()" [error]="closeError()" (presence)="presence.set($event)" (versionState)="version.set($event)" (connectionClosed)="closed($event)">
          <div collabReadOnly class="gallery-saved" [innerHTML]="savedHtml()"></div>
        </app-collab-editor>
      }
      @if (closes().length) {
        <ul class="gallery-events" aria-label="Closes">
          @for (close of closes(); track $index) {
            <li data-testid="closed">{{ close }}</li>
          }
        </ul>
      }
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 12px; box-sizing: border-box; max-inline-size: 1200px; margin: 0 auto; padding: 24px 16px; }
    .gallery-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .gallery-status { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .gallery-events { margin: 0; padding-inline-start: 20px; font: var(--tui-typography-body-s); }
  `,
})
export class CollabEditorGalleryComponent {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthSessionService);
  private readonly query = toSignal(inject(ActivatedRoute).queryParamMap);
  /**
   * A missing parameter gives `Number('')`, which is 0, and `?doc=abc` gives NaN; `||` turns both
   * into null, so nothing loads. `?doc=12` gives 12.
   */
  protected readonly documentId = computed(() => Number(this.query()?.get('doc') ?? '') || null);
  protected readonly data = signal<CollabEditorData | null>(null);
  protected readonly savedMd = signal('');
  protected readonly savedHtml = computed(() => renderMarkdown(this.savedMd()));
  protected readonly error = signal('');
  protected readonly closeError = signal('');
  protected readonly presence = signal<CollabPresence | null>(null);
  protected readonly version = signal<CollabVersionState | null>(null);
  protected readonly closes = signal<string[]>([]);
  protected readonly peopleNames = computed(() => (this.presence()?.people ?? []).map((person) => person.name).join(', '));
  /**
   * An account id that isn't numeric becomes 0, the same id used when nobody is signed in.
   */
  protected readonly me = computed(() => {
    const me = this.auth.me();
    return me ? { id: Number(me.id) || 0, name: me.displayName } : { id: 0, name: 'You' };
  });

  constructor() {
    // Runs again only when the parsed id changes. A null id starts no load and leaves the document
    // already shown in place. The promise can be dropped with `void` because `load` catches its
    // own failures.
    effect(() => {
      const id = this.documentId();
      if (id) void this.load(id);
    });
  }

  /** As the document centre does: a read-only close shows the saved version, any other its reason. */
  protected closed(event: { reason: CollabCloseKind; detail?: string }): void {
    // Recorded before the `data` check, so a close is listed even with no document loaded. A new
    // array is needed because a signal compares by reference, and pushing to the old one would not
    // redraw the list.
    this.closes.update((list) => [...list, event.detail ? `${event.reason}: ${event.detail}` : event.reason]);
    const data = this.data();
    if (!data) return;
    // Copies both levels so the editor's `data` input sees a new value. The reason shown is fixed
    // here, whatever detail the close carried.
    if (event.reason === 'READ_ONLY') this.data.set({ ...data, teamCopy: { ...data.teamCopy, readOnly: true, readOnlyReason: 'FEATURE_OFF' } });
    else this.closeError.set(`The live editor closed: ${event.reason}.`);
  }

  /**
   * Sets `data` last: that is what draws the editor, and the saved text it projects is in place by
   * then. If opening the team copy fails, `data` stays as it was and the message appears above.
   */
  private async load(id: number): Promise<void> {
    try {
      const teamCopy: TeamCopy = await this.api.openTeamCopy(id);
      // The saved text is optional: when reading it fails, it becomes empty and the editor still
      // opens on the team copy.
      this.savedMd.set((await this.api.getDocument(id).catch(() => null))?.contentMd ?? '');
      this.data.set({ teamCopy, comments: [], suggestions: [], revisions: [], snapshots: [], versions: [] });
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not open the team copy.'));
    }
  }
}
