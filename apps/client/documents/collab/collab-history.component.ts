/*
 * Merges saved versions and automatic drafts into one linked list and shows it as a panel where a
 * row can be opened or, after a question, restored. The inputs feed a computed list, and the
 * template draws its rows from that. Clicks go back to the host as `open` and `restore` events;
 * the panel itself neither loads nor changes any document. Its one piece of changeable state is
 * the row being confirmed, and every change to it is followed by a focus move once the new buttons
 * are rendered.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input, output, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { DocumentVersion, TeamCopySnapshot } from '../../core';
import { entryTime, type HistoryEntry } from '../centre/viewer-rules';

/** One row of the history before the rows are chained. */
type Row = Omit<HistoryEntry, 'previous'>;

/**
 * The team copy's history, newest first: saved versions and the drafts the editor saved by itself
 * (a draft without editors is not listed). Equal times keep versions ahead of drafts; each row
 * names the next older one as `previous`.
 */
export function historyEntries(versions: readonly DocumentVersion[], snapshots: readonly TeamCopySnapshot[]): HistoryEntry[] {
  // Versions go in before drafts, and this order decides ties later. A version without a creator,
  // or with a blank name, is credited to `Korvane`. The `at` strings are compared as text, which
  // gives time order as long as they share one ISO format and time zone.
  const rows: Row[] = [
    ...versions.map((version): Row => ({ kind: 'version', id: version.version, at: version.createdAt, by: version.createdBy?.displayName || 'Korvane' })),
    ...snapshots
      .filter((snapshot) => snapshot.editors?.length)
      .map((snapshot): Row => ({ kind: 'snapshot', id: snapshot.id, at: snapshot.createdAt, by: snapshot.editors.map((editor) => editor.displayName).join(', ') })),
  ];
  // Array sort is stable: equal times keep the order above.
  rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  // Walks from the oldest row to the newest, because a row can link only to an entry that already
  // exists. For sorted rows v2, s7, v1 it first builds v1 without `previous`, then s7 pointing to
  // v1, then v2 pointing to s7. Each new entry goes to the front, so `entries[0]` is the next
  // older one at every step and the result stays newest first.
  const entries: HistoryEntry[] = [];
  for (let i = rows.length - 1; i >= 0; i--) entries.unshift(entries.length ? { ...rows[i], previous: entries[0] } : { ...rows[i] });
  return entries;
}

/**
 * Both kind and id must agree, since versions and drafts are numbered separately and version 7 may
 * stand beside draft 7. A missing side matches nothing, so two nulls are not the same row.
 */
const sameRow = (a: Pick<HistoryEntry, 'kind' | 'id'> | null | undefined, b: Pick<HistoryEntry, 'kind' | 'id'> | null | undefined): boolean =>
  !!a && !!b && a.kind === b.kind && a.id === b.id;

/**
 * Shared by all panels on the page and never reset. It keeps the element ids behind
 * `aria-describedby` distinct when two panels list the same entry.
 */
let nextUid = 0;

/** The history panel of a team copy: it opens an entry's changes and, for editors, restores one after a confirmation. */
@Component({
  selector: 'app-collab-history',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="history" aria-label="Version history">
      @if (!hideTitle()) {
        <h3 class="history-title">History</h3>
      }
      <p class="history-legend">
        A <strong>version</strong> is text the team agreed: it is what Korvane’s agents and the approvers read. A <strong>draft</strong> row is one the editor
        saved by itself: after each accepted suggestion, two minutes after the last change, or when the last person leaves. Nothing outside the editor reads it.
      </p>
      @if (!entries().length) {
        <p class="history-empty">Nothing saved yet. Edits auto-save into the draft.</p>
      } @else {
        <ul class="history-rows">
          @for (entry of entries(); track entry.kind + ':' + entry.id) {
            <li class="history-row" [class.is-open]="isOpen(entry)" [attr.data-entry]="entry.kind + ':' + entry.id">
              <button
                type="button"
                class="history-open"
                title="See what changed"
                [attr.aria-label]="entry.kind === 'version' ? 'Version ' + entry.id : 'Draft by ' + entry.by"
                [attr.aria-current]="isOpen(entry) ? 'true' : null"
                [attr.aria-describedby]="'history-' + uid + '-' + entry.kind + '-' + entry.id"
                (click)="open.emit(entry)"
              >
                @if (entry.kind === 'version') {
                  <span class="history-badge is-version">Version</span>&ngsp;<span class="history-number">{{ entry.id }}</span>
                } @else {
                  <span class="history-badge">Draft</span>
                }
              </button>
              <!-- The button stretches over the whole row; who made the entry and when describe it. -->
              <span class="history-when" [id]="'history-' + uid + '-' + entry.kind + '-' + entry.id">
                <span class="history-by">{{ entry.by }}</span>
                <time class="history-at" [attr.datetime]="entry.at">{{ time(entry.at) }}</time>
              </span>
              @if (canEdit()) {
                @if (isConfirming(entry)) {
                  <div class="history-confirm" role="group" aria-label="Confirm restore">
                    <p class="history-confirm-text">Replace everyone’s draft with this? The current draft stays in History.</p>
                    <div class="history-confirm-actions">
                      <button tuiButton type="button" size="xs" appearance="flat" class="history-cancel" (click)="cancel(entry)">Cancel</button>
                      <button tuiButton type="button" size="xs" [disabled]="busy()" (click)="confirmRestore(entry)">Restore</button>
                    </div>
                  </div>
                } @else {
                  <button tuiButton type="button" size="xs" appearance="secondary" class="history-restore" [disabled]="busy()" (click)="ask(entry)">
                    Restore
                  </button>
                }
              }
            </li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .history { display: flex; flex-direction: column; gap: 8px; }
    .history-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .history-legend, .history-empty { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .history-rows { display: flex; flex-direction: column; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .history-row { position: relative; display: flex; flex-wrap: wrap; align-items: baseline; gap: 4px 8px; border-radius: 8px; padding: 4px; font-size: 13px; }
    .history-row.is-open { background: var(--tui-background-neutral-1); font-weight: 600; }
    .history-row:has(.history-open:hover) { background: var(--tui-background-neutral-1-hover); }
    .history-open {
      display: flex; flex: none; align-items: baseline; gap: 4px 8px;
      border: 0; border-radius: 6px; padding: 4px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer;
    }
    .history-open::after { content: ''; position: absolute; inset: 0; border-radius: 8px; }
    .history-open:focus-visible { outline: none; }
    .history-open:focus-visible::after { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .history-when { display: flex; flex: 1 1 120px; flex-wrap: wrap; align-items: baseline; gap: 4px 8px; min-inline-size: 0; }
    .history-restore, .history-confirm { position: relative; z-index: 1; }
    .history-badge { border-radius: 4px; padding: 0 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font-size: 12px; }
    .history-badge.is-version { background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); font-weight: 600; }
    .history-by { overflow-wrap: anywhere; }
    .history-at { color: var(--tui-text-secondary); font-size: 12px; }
    .history-confirm { display: flex; flex-direction: column; gap: 6px; inline-size: 100%; }
    .history-confirm-text { margin: 0; font: var(--tui-typography-body-s); font-weight: 400; }
    .history-confirm-actions { display: flex; justify-content: flex-end; gap: 6px; }
  `,
})
export class CollabHistoryComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Kept for `afterNextRender`, which is called from click handlers, where no injection context
   * exists.
   */
  private readonly injector = inject(Injector);
  protected readonly uid = nextUid++;
  readonly versions = input<readonly DocumentVersion[]>([]);
  readonly snapshots = input<readonly TeamCopySnapshot[]>([]);
  /**
   * Set by the host. A click on a row just emits `open`, so the highlight moves only when the host
   * passes the entry back here.
   */
  readonly openEntry = input<HistoryEntry | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  /**
   * Disables the Restore buttons, both the first one and the confirming one. Cancel stays usable,
   * and a question already asked stays on screen.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /** The host's own tabs name the panel. */
  readonly hideTitle = input(false, { transform: booleanAttribute });

  readonly open = output<HistoryEntry>();
  /**
   * Emitted from `confirmRestore` alone; the first press on Restore merely asks.
   */
  readonly restore = output<HistoryEntry>();

  /**
   * Builds new entry objects whenever either input changes, so entries must be compared with
   * `sameRow` and not by reference.
   */
  protected readonly entries = computed(() => historyEntries(this.versions(), this.snapshots()));
  /** The row whose restore waits for its confirmation; matched by kind and id, so it outlives a refresh. */
  protected readonly confirming = signal<Pick<HistoryEntry, 'kind' | 'id'> | null>(null);
  /**
   * Templates can reach only members of the class, so the imported function is exposed here.
   */
  protected readonly time = entryTime;

  protected isOpen(entry: HistoryEntry): boolean {
    return sameRow(entry, this.openEntry());
  }

  /**
   * One signal holds the pending row, so at most one row shows the question. If a refresh drops
   * that row, no question is shown, but the signal keeps its value and the question returns if the
   * row does.
   */
  protected isConfirming(entry: HistoryEntry): boolean {
    return sameRow(entry, this.confirming());
  }

  /**
   * Replaces a question pending on another row without a separate cancel. Focus lands on Cancel,
   * so pressing Enter again does not confirm the restore.
   */
  protected ask(entry: HistoryEntry): void {
    this.confirming.set(entry);
    this.focusInRow(entry, '.history-cancel');
  }

  protected cancel(entry: HistoryEntry): void {
    this.confirming.set(null);
    this.focusInRow(entry, '.history-restore');
  }

  /**
   * Receives the entry from the row as currently rendered, not the object stored by `ask`, so the
   * host gets the up-to-date `previous` link after a refresh. The question is cleared before the
   * event goes out; if the host sets `busy` in response, the focus step finds Restore disabled and
   * uses the open button instead.
   */
  protected confirmRestore(entry: HistoryEntry): void {
    this.confirming.set(null);
    this.restore.emit(entry);
    this.focusInRow(entry, '.history-restore');
  }

  /** The pressed button gives way to another, so the keyboard moves to the row's control there (its open button while that one is disabled). */
  private focusInRow(entry: HistoryEntry, selector: string): void {
    // At click time the signal has changed but the DOM has not, so the button to focus does not
    // exist yet. Looking it up before the render would find nothing.
    afterNextRender(
      () => {
        // The row is looked up again by its key, within this panel only. If it has left the list
        // by then, the optional calls below do nothing and focus is not moved.
        const row = this.host.nativeElement.querySelector(`[data-entry="${entry.kind}:${entry.id}"]`);
        const wanted = row?.querySelector<HTMLButtonElement>(selector);
        // A disabled button cannot take focus. The open button is also the fallback when the
        // wanted one is absent, for example because `canEdit` was switched off in the meantime.
        (wanted && !wanted.disabled ? wanted : row?.querySelector<HTMLElement>('.history-open'))?.focus();
      },
      { injector: this.injector },
    );
  }
}
