/*
 * Downloads the text behind `url` and moves one `state` signal through loading, ready or error;
 * that signal picks what the template shows and is mirrored on the host as `data-state`. An effect
 * reads the inputs and starts `fetchFile`, whose text goes into `source`. Both the raw view and
 * the computed HTML derive from `source`, so switching views needs no second request. A counter
 * shared by the loads decides which of them may still write.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal, untracked, ViewEncapsulation } from '@angular/core';
import { TuiButton, TuiLoader } from '@taiga-ui/core';
import { renderMarkdown } from '../../shared/markdown/light-markdown';

export type MarkdownViewerState = 'loading' | 'ready' | 'error';

/**
 * A markdown file attached to a message, fetched without credentials and shown formatted or as its
 * source, with a download button. Any change of its inputs loads the file again; a body that
 * arrives after a newer load began is dropped.
 */
@Component({
  selector: 'app-markdown-file-viewer',
  imports: [TuiButton, TuiLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rendered markdown is inserted as HTML, so its styles cannot be scoped to this template.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'markdown-file-viewer', '[attr.data-state]': 'state()' },
  template: `
    <header class="mdv-header">
      <div class="mdv-name-line">
        <span class="mdv-name" [title]="fileName()">{{ fileName() }}</span>
        @if (sizeLabel()) {
          <span class="mdv-size">{{ sizeLabel() }}</span>
        }
      </div>
      <div class="mdv-actions">
        <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="state() !== 'ready'" (click)="showSource.set(!showSource())">
          {{ showSource() ? 'Show formatted' : 'Show Markdown' }}
        </button>
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="download.emit()">Download</button>
      </div>
    </header>
    <div class="mdv-body">
      @switch (state()) {
        @case ('loading') {
          <tui-loader size="l" class="mdv-loader" />
        }
        @case ('error') {
          <p class="mdv-error" role="alert">Couldn’t open {{ fileName() }}. Download it instead.</p>
        }
        @default {
          @if (showSource()) {
            <pre class="mdv-source">{{ source() }}</pre>
          } @else {
            <div class="mdv-formatted msg-markdown" [innerHTML]="html()"></div>
            @if (empty()) {
              <p class="mdv-empty">This file is empty.</p>
            }
          }
        }
      }
    </div>
  `,
  styles: `
    .markdown-file-viewer { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; }
    .mdv-header { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; padding-inline-end: 36px; }
    .mdv-name-line { display: flex; align-items: baseline; gap: 8px; min-inline-size: 0; flex: 1 1 12rem; }
    .mdv-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 650; }
    .mdv-size { flex: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .mdv-actions { display: flex; gap: 6px; }
    .mdv-body { max-block-size: 70vh; overflow: auto; }
    .mdv-loader { min-block-size: 8rem; }
    .mdv-error { margin: 0; padding: 10px 14px; border-radius: 10px; background: var(--tui-status-negative-pale); color: var(--tui-text-primary); }
    .mdv-source { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; font: var(--tui-typography-body-s); font-family: ui-monospace, monospace; }
    .mdv-empty { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class MarkdownFileViewerComponent {
  readonly fileName = input('');
  readonly sizeLabel = input('');
  readonly url = input('');
  readonly download = output<void>();

  readonly state = signal<MarkdownViewerState>('loading');
  /**
   * Keeps the previous file's text while a new load runs or after one fails; the template reads it
   * only in the ready branch.
   */
  protected readonly source = signal('');
  /**
   * Computed lazily: the markdown is rendered when the formatted view first reads it, and again
   * only after `source` changes, not on each toggle.
   */
  protected readonly html = computed(() => renderMarkdown(this.source(), { links: true }));
  /**
   * Whitespace counts as empty, so a body of two line breaks shows the empty note under the
   * formatted view.
   */
  protected readonly empty = computed(() => this.source().trim() === '');
  protected readonly showSource = signal(false);
  /**
   * Number of the newest load. A plain field is enough, because nothing has to re-render when it
   * changes.
   */
  private load = 0;

  constructor() {
    effect(() => {
      const url = this.url();
      // Read only to make it a dependency, as is the size below: a new name with an unchanged
      // address still loads again.
      this.fileName();
      this.sizeLabel();
      // `fetchFile` runs synchronously up to its first await, so without `untracked` a signal read
      // there would become a dependency of this effect.
      untracked(() => void this.fetchFile(url));
    });
  }

  private async fetchFile(url: string): Promise<void> {
    // If load 1 is still waiting when an input changes, the field becomes 2; load 1 then finds 1
    // !== 2 and writes nothing. Its request is not aborted.
    const load = ++this.load;
    this.state.set('loading');
    this.showSource.set(false);
    try {
      // Thrown inside the try so that it ends in the error state; `fetch('')` would request the
      // current page instead.
      if (!url) throw new Error('No address');
      const response = await fetch(url, { method: 'GET', credentials: 'omit' });
      // `fetch` resolves for a 404 or 500 too, so the status has to be turned into a failure here.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = await response.text();
      // Checked after the last await, so no newer load can start between this line and the two
      // writes.
      if (load !== this.load) return;
      this.source.set(text);
      this.state.set('ready');
    } catch {
      // A late failure of an older load must not replace the state of the newer one.
      if (load === this.load) this.state.set('error');
    }
  }
}
