import { booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, track } from '../core';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { ownMessage } from './actions/archive-flow';
import { chipChange, TAG_INPUT_MAX_LENGTH, TAG_SEARCH_DEBOUNCE_MS, tagOptions, sameTagName, type ProjectTag } from './item-tags';
import { TagChipComponent } from './tag-chip.component';

let tagEditors = 0;

/**
 * The tag editor of one work item: it finds or creates a project tag and saves the item's whole tag
 * list on every change. Only the latest save decides what is shown; a failed one puts the last
 * saved tags back and says why.
 */
@Component({
  selector: 'app-item-tags',
  imports: [NgTemplateOutlet, TagChipComponent, TuiButton, TuiIcon, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:focusin)': 'onZoneChange($event)', '(document:pointerdown)': 'onZoneChange($event)' },
  template: `
    @if (showChips()) {
      @if (editing()) {
        <ng-container [ngTemplateOutlet]="field" />
      } @else {
        @if (current().length > 0) {
          @if (canEdit()) {
            <button type="button" class="chips-button" aria-label="Edit tags" (click)="openField()">
              <ng-container [ngTemplateOutlet]="chipList" />
            </button>
          } @else {
            <span class="chips"><ng-container [ngTemplateOutlet]="chipList" /></span>
          }
        }
        @if (canEdit()) {
          <button #addButton tuiButton type="button" size="xs" appearance="flat" class="add" aria-label="Add tag" (click)="openField()">
            <tui-icon icon="@tui.plus" />
            Tag
          </button>
        }
      }
    } @else if (canEdit()) {
      <span class="button-only">
        <button
          #addButton
          tuiIconButton
          type="button"
          size="xs"
          appearance="flat"
          iconStart="@tui.plus"
          title="Add tag"
          aria-label="Add tag"
          aria-haspopup="dialog"
          [attr.aria-expanded]="editing()"
          (click)="editing() ? close() : openField()"
        ></button>
        @if (editing()) {
          <div class="panel" role="dialog" aria-label="Tags">
            <ng-container [ngTemplateOutlet]="field" />
          </div>
        }
      </span>
    }
    @if (!editing() && error()) {
      <span class="error" role="alert">{{ error() }}</span>
    }

    <ng-template #chipList>
      @for (tag of current(); track tag.toLowerCase()) {
        <app-tag-chip [name]="tag" />
      }
    </ng-template>

    <ng-template #field>
      <div class="field">
        <label class="field-box">
          @for (tag of current(); track tag.toLowerCase()) {
            <app-tag-chip [name]="tag" removable (remove)="onChips(withoutExact(tag))" />
          }
          <input
            #input
            class="input"
            type="text"
            role="combobox"
            aria-label="Tags"
            aria-autocomplete="list"
            [attr.aria-controls]="listId"
            autocomplete="off"
            placeholder="Add a tag"
            [attr.maxlength]="maxLength"
            [attr.aria-expanded]="menuOpen()"
            [value]="query()"
            (input)="type(input.value)"
            (keydown.enter)="confirmTyped($event)"
            (keydown.escape)="onEscape($event)"
            (keydown.backspace)="removeLastOnEmpty()"
          />
        </label>
        @if (menuOpen()) {
          @if (!loaded()) {
            <div class="options loading">
              <span class="sr-only">Loading tags</span>
              <skeleton-bone width="70%" /><skeleton-bone width="50%" /><skeleton-bone width="60%" />
            </div>
          } @else {
            <div class="options" role="listbox" aria-label="Tags" [id]="listId" [class.dimmed]="loading()">
              @if (newTag(); as created) {
                <button type="button" role="option" aria-selected="false" class="option" (mousedown)="$event.preventDefault()" (click)="pick(created)">
                  {{ created }} <span class="note">(New tag)</span>
                </button>
              }
              @for (name of options(); track name.toLowerCase()) {
                <button type="button" role="option" aria-selected="false" class="option" (mousedown)="$event.preventDefault()" (click)="pick(name)">{{ name }}</button>
              }
              @if (!newTag() && options().length === 0) {
                <p class="empty">{{ emptyText() }}</p>
              }
            </div>
          }
        }
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
      </div>
    </ng-template>
  `,
  styles: `
    :host { position: relative; display: inline-flex; flex-wrap: wrap; align-items: center; gap: 4px; min-inline-size: 0; }
    .chips, .chips-button { display: inline-flex; flex-wrap: wrap; align-items: center; gap: 4px; min-inline-size: 0; }
    .chips-button { padding: 0; border: 0; background: none; cursor: pointer; border-radius: 6px; }
    .chips-button:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .add { gap: 2px; }
    .button-only { position: relative; display: inline-flex; }
    .panel { position: absolute; inset-block-start: calc(100% + 4px); inset-inline-end: 0; z-index: 20; inline-size: min(300px, calc(100vw - 24px)); padding: 8px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); }
    .field { position: relative; display: flex; flex-direction: column; gap: 4px; min-inline-size: min(260px, 80vw); }
    .field-box { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; min-block-size: 32px; padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); cursor: text; }
    .field-box:focus-within { border-color: var(--tui-border-focus); }
    .input { flex: 1 1 80px; min-inline-size: 80px; border: 0; outline: none; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .options { display: flex; flex-direction: column; gap: 2px; max-block-size: 220px; overflow-y: auto; padding: 4px; border-radius: 8px; background: var(--tui-background-elevation-1); box-shadow: var(--tui-shadow-small); }
    .options.loading { gap: 8px; padding: 8px; }
    .options.dimmed { opacity: 0.6; }
    .option { padding: 6px 8px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .option:hover, .option:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .note { color: var(--tui-text-secondary); }
    .empty { margin: 0; padding: 6px 8px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-xs); }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  `,
})
export class ItemTagsComponent {
  private readonly api = inject(ApiClient);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly itemId = input<number | null>(null);
  readonly projectId = input<number | null>(null);
  readonly tags = input<readonly string[] | null>([]);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly showChips = input(true, { transform: booleanAttribute });
  readonly tagsChange = output<string[]>();

  protected readonly maxLength = TAG_INPUT_MAX_LENGTH;
  protected readonly listId = `item-tag-options-${++tagEditors}`;
  protected readonly current = signal<string[]>([]);
  protected readonly error = signal('');
  protected readonly editing = signal(false);
  protected readonly menuOpen = signal(false);
  protected readonly query = signal('');
  private readonly projectTags = signal<readonly ProjectTag[]>([]);
  protected readonly loading = signal(false);
  protected readonly loaded = signal(false);
  private readonly offered = signal<{ options: string[]; newTag: string | null }>({ options: [], newTag: null });
  protected readonly options = computed(() => this.offered().options);
  protected readonly newTag = computed(() => this.offered().newTag);
  protected readonly emptyText = computed(() => {
    if (this.query().trim()) return 'No tags match.';
    return this.projectTags().length > 0 ? 'Type to find or create a tag.' : 'No tags yet. Type one to create it.';
  });

  private saved: string[] = [];
  private saveSeq = 0;
  private inFlight = 0;
  private searchSeq = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private shownItemId: number | null | undefined = undefined;

  private readonly inputRef = viewChild<ElementRef<HTMLInputElement>>('input');
  private readonly addButton = viewChild<ElementRef<HTMLButtonElement>>('addButton');

  constructor() {
    effect(() => {
      const itemId = this.itemId();
      const tags = this.tags() ?? [];
      untracked(() => this.takeInputs(itemId, tags));
    });
    effect(() => {
      if (!this.canEdit()) untracked(() => this.close(false));
    });
    inject(DestroyRef).onDestroy(() => this.cancelSearch());
  }

  openField(): void {
    if (!this.canEdit() || this.editing()) return;
    this.editing.set(true);
    this.error.set('');
    this.query.set('');
    this.rebuildOptions();
    void this.search();
    setTimeout(() => {
      this.inputRef()?.nativeElement.focus();
      if (this.editing()) this.menuOpen.set(true);
    });
  }

  close(moveFocus = true): void {
    const wasOpen = this.editing();
    this.cancelSearch();
    this.editing.set(false);
    this.menuOpen.set(false);
    this.query.set('');
    if (wasOpen && moveFocus) setTimeout(() => this.addButton()?.nativeElement.focus());
  }

  protected type(text: string): void {
    this.query.set(text);
    this.error.set('');
    this.rebuildOptions();
    this.cancelSearch();
    this.searchTimer = setTimeout(() => void this.search(), TAG_SEARCH_DEBOUNCE_MS);
  }

  protected confirmTyped(event: Event): void {
    event.preventDefault();
    const text = this.query();
    if (!text.trim()) return;
    this.onChips([...this.current(), text]);
  }

  protected pick(name: string): void {
    this.onChips([...this.current(), name]);
    this.focusInput();
  }

  protected withoutExact(tag: string): string[] {
    return this.current().filter((name) => name !== tag);
  }

  protected removeLastOnEmpty(): void {
    const current = this.current();
    if (!this.query() && current.length > 0) this.onChips(current.slice(0, -1));
  }

  protected onEscape(event: Event): void {
    event.stopPropagation();
    this.close(true);
  }

  protected focusInput(): void {
    this.inputRef()?.nativeElement.focus();
  }

  /** Focus or a pointer press outside the editor closes its field, without moving the focus. */
  protected onZoneChange(event: Event): void {
    if (this.editing() && !(event.target instanceof Node && this.host.nativeElement.contains(event.target))) this.close(false);
  }

  /** A new chip list from the field: removals save at once, additions pass the tag rules first. */
  onChips(next: readonly string[]): void {
    const change = chipChange(this.current(), next, this.projectTags());
    if (change.kind === 'remove') {
      this.removeTags(change.names);
      return;
    }
    if (change.kind === 'problem') {
      // nothing of this change is saved; the typed text stays in the field for correction
      this.current.set([...this.current()]);
      this.error.set(change.text);
      return;
    }
    if (change.kind === 'unchanged') {
      this.current.set([...this.current()]);
      return;
    }
    const itemId = this.itemId();
    void this.save(change.tags, () =>
      change.added ? track(AnalyticsEvent.ItemTagAdded, { itemId, ...change.added }) : track(AnalyticsEvent.ItemTagRemoved, { itemId }),
    );
    this.query.set('');
    this.rebuildOptions();
    void this.search();
  }

  private removeTags(names: readonly string[]): void {
    if (!this.canEdit()) return;
    const next = this.current().filter((tag) => !names.some((name) => sameTagName(name, tag)));
    if (next.length === this.current().length) return;
    this.error.set('');
    const itemId = this.itemId();
    void this.save(next, () => track(AnalyticsEvent.ItemTagRemoved, { itemId }));
    if (this.editing()) this.rebuildOptions();
  }

  private async save(tags: string[], onSaved: () => void): Promise<void> {
    const seq = ++this.saveSeq;
    const itemId = this.itemId();
    this.current.set(tags);
    this.error.set('');
    this.inFlight += 1;
    try {
      const answer = await this.api.setItemTags(itemId ?? 0, tags);
      if (this.itemId() !== itemId) return;
      this.saved = [...(answer?.tags ?? tags)];
      if (seq === this.saveSeq) {
        this.current.set([...this.saved]);
        this.tagsChange.emit([...this.saved]);
      }
      onSaved();
    } catch (error) {
      if (this.itemId() !== itemId || seq !== this.saveSeq) return;
      this.current.set([...this.saved]);
      this.error.set(ownMessage(error, "Couldn't save the tags. Try again."));
    } finally {
      if (this.itemId() === itemId) this.inFlight = Math.max(0, this.inFlight - 1);
      if (this.editing()) this.rebuildOptions();
    }
  }

  private async search(): Promise<void> {
    this.searchTimer = null;
    const projectId = this.projectId();
    if (projectId === null) return;
    const seq = ++this.searchSeq;
    this.loading.set(true);
    try {
      const answer = await this.api.listProjectTags(projectId, this.query().trim());
      if (seq === this.searchSeq) this.projectTags.set(answer?.tags ?? []);
    } catch {
      // a failed search keeps the tags of the last answer
    } finally {
      if (seq === this.searchSeq) {
        this.loading.set(false);
        this.loaded.set(true);
        this.rebuildOptions();
      }
    }
  }

  private rebuildOptions(): void {
    this.offered.set(tagOptions(this.projectTags(), this.current(), this.query()));
  }

  private cancelSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /** A new item starts over; new tags are taken unless a save runs, whose answer decides. */
  private takeInputs(itemId: number | null, tags: readonly string[]): void {
    const itemChanged = this.shownItemId !== undefined && itemId !== this.shownItemId;
    this.shownItemId = itemId;
    if (itemChanged) {
      this.error.set('');
      this.inFlight = 0;
      this.saveSeq += 1;
      this.close(false);
    }
    if (this.inFlight === 0) {
      this.current.set([...tags]);
      this.saved = [...tags];
    }
  }
}
