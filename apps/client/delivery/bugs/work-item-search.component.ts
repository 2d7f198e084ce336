import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, Injector, input, output, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient } from '../../core';
import { WorkItemSearch, type WorkItemHit, type WorkItemPick } from './work-item-search';

/** A field that finds a work item by its key or words of its title and hands the chosen one to its host. */
@Component({
  selector: 'app-work-item-search',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (picked(); as pick) {
      <p class="picked">
        <strong>{{ pick.key }}</strong>
        <span class="hit-title">{{ pick.title }}</span>
        <button tuiButton type="button" size="xs" appearance="flat" [disabled]="disabled()" (click)="clear()">Change</button>
      </p>
    } @else {
      <input
        class="field"
        type="search"
        autocomplete="off"
        [attr.aria-label]="label()"
        [placeholder]="placeholder()"
        [disabled]="disabled()"
        [value]="search.query()"
        (input)="search.type($any($event.target).value)"
      />
      @if (search.searching()) {
        <p class="line" role="status">Searching…</p>
      } @else if (search.failed()) {
        <p class="line" role="alert">
          Couldn’t search.
          <button tuiButton type="button" size="xs" appearance="flat" (click)="search.run()">Try again</button>
        </p>
      } @else if (search.noMatchText()) {
        <p class="line">{{ search.noMatchText() }}</p>
      }
      @if (search.hits().length) {
        <ul class="hits" [attr.aria-label]="label()">
          @for (hit of search.hits(); track hit.itemKey) {
            <li>
              <button type="button" class="hit" (click)="choose(hit)">
                <strong>{{ hit.itemKey }}</strong>
                <span class="hit-title">{{ hit.title }}</span>
              </button>
            </li>
          }
        </ul>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 4px; min-inline-size: 0; font: var(--tui-typography-body-s); }
    .field { padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 6px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; }
    .line { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--tui-text-secondary); }
    .hits { max-block-size: 180px; margin: 0; padding: 0; overflow-y: auto; list-style: none; }
    .hit { display: flex; gap: 6px; inline-size: 100%; padding: 4px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .hit:hover { background: var(--tui-background-neutral-1); }
    .hit-title { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .picked { display: flex; align-items: center; gap: 6px; margin: 0; }
  `,
})
export class WorkItemSearchComponent {
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiClient);

  readonly label = input('Find a work item');
  readonly placeholder = input('Key or words from the title');
  readonly disabled = input(false);
  /** The chosen item, or null when the pick is cleared. */
  readonly selected = output<WorkItemPick | null>();

  protected readonly search = new WorkItemSearch((text, options) => this.api.search(text, options));
  protected readonly picked = signal<WorkItemPick | null>(null);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.search.dispose());
  }

  protected choose(hit: WorkItemHit): void {
    const pick = { key: hit.itemKey, title: hit.title };
    this.picked.set(pick);
    this.search.hits.set([]);
    this.selected.emit(pick);
  }

  protected clear(): void {
    this.picked.set(null);
    this.search.clear();
    this.selected.emit(null);
    afterNextRender(() => this.element.querySelector<HTMLInputElement>('input')?.focus(), { injector: this.injector });
  }
}
