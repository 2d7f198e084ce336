/*
 * Drives a two-step picker: search for an item, then choose a link type and add the link. A key
 * press goes through `type`, which waits and calls `run`; `run` fills `hits`, `choose` moves one
 * of them to `picked`, and `add` posts the link and emits the answer. Whether `picked` is set
 * decides which step the template shows. Searches are guarded twice: the older request is aborted,
 * and its number no longer equals `latest`, so a late result changes nothing.
 */
import { CdkListbox, CdkOption } from '@angular/cdk/listbox';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient, errorMessage } from '../core';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { LINK_TYPES, linkTypeLabel } from './item-links';

/**
 * Counted on the trimmed text, in `type` and again in `run`.
 */
export const LINK_SEARCH_MIN_CHARS = 2;
export const LINK_SEARCH_DEBOUNCE_MS = 250;
/**
 * Sent with the request and applied again to the answer, so the list stays this short whatever
 * comes back.
 */
export const LINK_SEARCH_LIMIT = 5;

/** A search hit as the picker lists it. */
export interface LinkSearchHit {
  readonly id?: unknown;
  /**
   * The id that counts here: it tracks the rows, filters out the item itself and is sent as the
   * link's target.
   */
  readonly itemId: number;
  readonly itemKey?: string | null;
  readonly title?: string | null;
}

/**
 * Finds another work item by title or key and links the item to it with a chosen type: only the
 * latest search counts, 250 ms after the last key, and never for less than two characters.
 */
@Component({
  selector: 'app-link-picker',
  imports: [CdkListbox, CdkOption, SkeletonBoneComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (picked(); as hit) {
      <div class="sentence">
        <span>This item</span>
        <select class="type-select" aria-label="Link type" [disabled]="adding()" (change)="linkType.set($any($event.target).value)">
          @for (type of types; track type) {
            <option [value]="type" [selected]="type === linkType()">{{ label(type) }}</option>
          }
        </select>
        <span class="hit-key">{{ hit.itemKey }}</span>
        <span class="hit-title">{{ hit.title }}</span>
      </div>
      @if (addError(); as message) {
        <p class="picker-error" role="alert">{{ message }}</p>
      }
      <div class="picker-actions">
        <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="adding()" (click)="clear()">Back</button>
        <button tuiButton type="button" size="xs" appearance="primary" [disabled]="adding()" (click)="add()">Link</button>
        <button tuiButton type="button" size="xs" appearance="flat" [disabled]="adding()" (click)="cancelled.emit()">Cancel</button>
      </div>
    } @else {
      <input
        #search
        class="search-field"
        type="search"
        autocomplete="off"
        placeholder="Search by title or key"
        aria-label="Find an item to link"
        [value]="query()"
        (input)="type($any($event.target).value)"
      />
      @if (searching()) {
        <div class="loading" aria-busy="true">
          <span class="sr-only">Searching</span>
          @for (row of [0, 1, 2]; track row) {
            <div class="loading-row"><skeleton-bone width="56px" /><skeleton-bone width="70%" /></div>
          }
        </div>
      } @else if (searchError(); as message) {
        <p class="picker-error" role="alert">{{ message }}</p>
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="run()">Try again</button>
      } @else if (searched() && !hits().length) {
        <p class="no-hits" role="status">No items match</p>
      } @else if (hits().length) {
        <ul cdkListbox class="hits" aria-label="Items to link" (cdkListboxValueChange)="choose($any($event.value[0]))">
          @for (hit of hits(); track hit.itemId) {
            <li class="hit" [cdkOption]="hit">
              <span class="hit-key">{{ hit.itemKey }}</span>
              <span class="hit-title">{{ hit.title }}</span>
            </li>
          }
        </ul>
      }
      <div class="picker-actions">
        <button tuiButton type="button" size="xs" appearance="flat" [disabled]="adding()" (click)="cancelled.emit()">Cancel</button>
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; padding: 8px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .search-field, .type-select {
      min-block-size: 32px;
      padding: 4px 8px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 8px;
      background: var(--tui-background-base);
      color: var(--tui-text-primary);
      font: var(--tui-typography-body-s);
    }
    .search-field:focus-visible, .type-select:focus-visible, .hit:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .loading { display: flex; flex-direction: column; gap: 8px; }
    .loading-row { display: flex; gap: 8px; align-items: center; }
    .hits { display: flex; flex-direction: column; gap: 2px; margin: 0; padding: 0; list-style: none; }
    .hit { display: flex; gap: 8px; padding: 6px 8px; border-radius: 8px; cursor: pointer; font: var(--tui-typography-body-s); }
    .hit:hover, .hit.cdk-option-active { background: var(--tui-background-neutral-1-hover); }
    .hit-key { flex: none; font-weight: 600; color: var(--tui-text-action); }
    .hit-title { flex: 1; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .sentence { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; font: var(--tui-typography-body-s); }
    .picker-actions { display: flex; gap: 8px; justify-content: flex-end; }
    .picker-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .no-hits { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class LinkPickerComponent {
  private readonly api = inject(ApiClient);
  /**
   * Undefined while a hit is picked, because the search field is then not rendered; hence the
   * optional calls on it.
   */
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('search');

  /** The item the link is made from. */
  readonly itemId = input<number | null>(null);

  /** The new link, as the back end answered it. */
  readonly added = output<unknown>();
  readonly cancelled = output<void>();

  protected readonly types = LINK_TYPES;
  readonly query = signal('');
  readonly hits = signal<readonly LinkSearchHit[]>([]);
  readonly picked = signal<LinkSearchHit | null>(null);
  /**
   * Not reset by `clear` or `choose`, so a type chosen for one hit still holds after "Back" and
   * another choice.
   */
  readonly linkType = signal('relates_to');
  readonly searching = signal(false);
  /**
   * True once the current text has been answered. It keeps "No items match" from showing for an
   * empty list that no search has produced yet.
   */
  readonly searched = signal(false);
  readonly searchError = signal<string | null>(null);
  readonly adding = signal(false);
  readonly addError = signal<string | null>(null);

  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: AbortController | null = null;
  /**
   * The number of the newest search. `type` raises it as well as `run`, so an answer is already
   * outdated by the next key press, before the new request is sent.
   */
  private latest = 0;

  constructor() {
    // The field exists in the DOM only after the first render, so the focus has to wait for it.
    afterNextRender(() => this.searchField()?.nativeElement.focus());
    inject(DestroyRef).onDestroy(() => {
      this.stopTimer();
      this.inFlight?.abort();
    });
  }

  protected label(type: string): string {
    // The label is worded from this item's side, matching the sentence "This item … that item" in
    // the template.
    return linkTypeLabel(type, 'outgoing');
  }

  /** A change of the search text: what was asked before no longer counts. */
  type(text: string): void {
    this.query.set(text);
    this.searched.set(false);
    this.searchError.set(null);
    this.stopTimer();
    this.inFlight?.abort();
    this.inFlight = null;
    this.latest++;
    if (text.trim().length < LINK_SEARCH_MIN_CHARS) {
      // Too short to search, so older hits go as well. For a longer text they stay in the signal,
      // hidden behind the loading rows, until the new result replaces them.
      this.hits.set([]);
      this.searching.set(false);
      return;
    }
    // Set before the wait, so the loading rows cover the debounce as well as the request.
    this.searching.set(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, LINK_SEARCH_DEBOUNCE_MS);
  }

  /** Searches the current text at once (also "Try again"). */
  async run(): Promise<void> {
    const text = this.query().trim();
    if (text.length < LINK_SEARCH_MIN_CHARS) return;
    // Taken before the old request is aborted, so the rejection that follows finds its own number
    // outdated and is not shown as an error.
    const request = ++this.latest;
    this.inFlight?.abort();
    const cancel = new AbortController();
    this.inFlight = cancel;
    this.searching.set(true);
    this.searchError.set(null);
    // Read once, so that the request and the filter on its answer use the same item even if the
    // input changes in between.
    const itemId = this.itemId();
    try {
      const answer = await this.api.search(text, { limit: LINK_SEARCH_LIMIT, kinds: 'item', excludeItemId: itemId, signal: cancel.signal });
      if (request !== this.latest) return;
      const hits = (answer.items ?? []) as unknown as LinkSearchHit[];
      // The item itself is dropped before the cut. Should five hits come back for item 1 with item
      // 1 among them, four are listed.
      this.hits.set(hits.filter((hit) => hit.itemId !== itemId).slice(0, LINK_SEARCH_LIMIT));
      this.searched.set(true);
    } catch (error) {
      if (request !== this.latest) return;
      this.hits.set([]);
      // The fallback is empty so that the next line can tell whether there is a reason to add
      // after the colon.
      const message = errorMessage(error, '');
      this.searchError.set(message ? `Couldn't search: ${message}` : "Couldn't search.");
    } finally {
      // An outdated search also gets here, through the returns above. It must not end the loading
      // state or forget the controller, as both now belong to the newer search.
      if (request === this.latest) {
        this.searching.set(false);
        this.inFlight = null;
      }
    }
  }

  choose(hit: LinkSearchHit | undefined): void {
    // The listbox hands over its first selected value, which is undefined when pressing an option
    // deselects it.
    if (!hit) return;
    this.picked.set(hit);
    this.addError.set(null);
  }

  /** "Back": the hits stay and the search field takes the focus again. */
  clear(): void {
    this.picked.set(null);
    this.addError.set(null);
    // The field comes back only when the template has rendered without a picked hit, so the focus
    // waits for the next turn; called directly, it would find no field.
    setTimeout(() => this.searchField()?.nativeElement.focus());
  }

  async add(): Promise<void> {
    const hit = this.picked();
    const itemId = this.itemId();
    // `adding` is set before the first await, so a second call in the same turn already stops here
    // and one link is posted.
    if (!hit || itemId === null || this.adding()) return;
    this.adding.set(true);
    this.addError.set(null);
    try {
      const link = await this.api.addLink(itemId, hit.itemId, this.linkType());
      // The picked hit stays after success; closing or resetting the picker is left to whoever
      // listens.
      this.added.emit(link);
    } catch (error) {
      // The picked hit and the type are kept, so pressing "Link" again repeats the same request.
      this.addError.set(errorMessage(error, "Couldn't add the link."));
    } finally {
      this.adding.set(false);
    }
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
