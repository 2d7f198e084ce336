import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, type ElementRef, input, output, signal, untracked, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { formatAgo, type PrivateWindow, PRIVATE_WINDOW_LIMIT, WINDOW_TITLE_LIMIT, windowTitle } from '../core';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';
import { windowTitleHtml, windowTitleLabel } from './window-titles';

/** "No messages yet", "1 message" or "<n> messages". */
export function messageCountText(count: number | null | undefined): string {
  if (!count) return 'No messages yet';
  return count === 1 ? '1 message' : `${count} messages`;
}

interface WindowRow {
  readonly window: PrivateWindow;
  readonly title: string;
  readonly label: string;
  readonly html: string;
  readonly count: string;
}

/**
 * The person's private windows on an item, open ones first and closed ones under "Closed": a row
 * opens its window, "Rename" edits one title at a time, "Reopen" brings a closed one back, and "New
 * private window" asks for one more while the limit allows.
 */
@Component({
  selector: 'app-private-window-list',
  imports: [FocusInPlaceDirective, NgTemplateOutlet, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="window-list" aria-label="Private windows" appFocusInPlace>
      <div class="head">
        <p class="lead">Only you can see your private windows. Nobody else on the item sees them or their messages.</p>
        <button tuiButton type="button" size="s" appearance="secondary" [disabled]="busy() || atLimit()" (click)="create.emit()">New private window</button>
      </div>
      @if (atLimit()) {
        <p class="limit" role="status">You have {{ limit }} of {{ limit }} private windows on this item. Keep working in one of them.</p>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (rows().length === 0) {
        <p class="empty">No private windows yet.</p>
      }
      @if (openRows().length) {
        <ul class="rows" aria-label="Open windows">
          @for (row of openRows(); track row.window.id) {
            <ng-container *ngTemplateOutlet="rowTemplate; context: { $implicit: row }" />
          }
        </ul>
      }
      @if (closedRows().length) {
        <h3 class="closed-heading">Closed</h3>
        <ul class="rows" aria-label="Closed windows">
          @for (row of closedRows(); track row.window.id) {
            <ng-container *ngTemplateOutlet="rowTemplate; context: { $implicit: row }" />
          }
        </ul>
      }
    </section>

    <ng-template #rowTemplate let-row>
      <li class="row" [class.closed]="row.window.closed" [class.current]="row.window.id === activeId()">
        @if (editingId() === row.window.id) {
          <form class="rename" (submit)="$event.preventDefault(); save(row.window)">
            <input
              class="rename-field"
              type="text"
              [attr.aria-label]="'New title for ' + row.title"
              [maxLength]="titleLimit"
              [value]="draft()"
              (input)="draft.set($any($event.target).value)"
              (keydown.escape)="$event.preventDefault(); endEdit()"
              #field
            />
            <button tuiButton type="submit" size="xs" [disabled]="busy() || !draft().trim()">Save</button>
            <button tuiButton type="button" size="xs" appearance="flat" (click)="endEdit()">Cancel</button>
          </form>
        } @else {
          <button
            type="button"
            class="open"
            [attr.aria-label]="row.label"
            [attr.title]="row.label"
            [attr.aria-current]="row.window.id === activeId() ? 'true' : null"
            (click)="open.emit(row.window.id)"
          >
            <span class="title" [innerHTML]="row.html"></span>
            <span class="meta"
              >{{ row.count }}@if (row.window.lastMessageAt) {{{ ' · ' }}<time [attr.datetime]="row.window.lastMessageAt">{{ ago(row.window.lastMessageAt) }}</time>}</span
            >
          </button>
          <span class="actions">
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" data-takes-focus [attr.aria-label]="'Rename ' + row.title" (click)="beginEdit(row.window)">
              Rename
            </button>
            @if (row.window.closed) {
              <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" [attr.aria-label]="'Reopen ' + row.title" (click)="reopen.emit(row.window.id)">
                Reopen
              </button>
            }
          </span>
        }
      </li>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .window-list { display: flex; flex-direction: column; gap: 10px; }
    .head { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; }
    .lead { margin: 0; flex: 1 1 220px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .limit, .empty { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .error { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-negative); }
    .closed-heading { margin: 4px 0 0; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    .rows { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; }
    .row { display: flex; align-items: center; gap: 6px; padding: 6px 8px; border-radius: 10px; border: 1px solid var(--tui-border-normal); }
    .row.current { border-color: var(--tui-border-focus); background: var(--tui-background-neutral-1); }
    .row.closed .title { color: var(--tui-text-secondary); }
    .open { flex: 1; min-width: 0; display: flex; flex-direction: column; align-items: flex-start; gap: 2px; padding: 2px; border: 0; background: none; color: inherit; text-align: start; cursor: pointer; font: inherit; }
    .open:focus-visible { outline: 2px solid var(--tui-border-focus); border-radius: 6px; }
    .title { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font: var(--tui-typography-body-m); }
    .meta { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .actions { display: flex; gap: 2px; flex-shrink: 0; }
    .rename { flex: 1; display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .rename-field {
      flex: 1 1 160px; min-width: 0; padding: 6px 8px; border-radius: 8px; border: 1px solid var(--tui-border-normal);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-m);
    }
    .rename-field:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
  `,
})
export class PrivateWindowListComponent {
  readonly windows = input<readonly PrivateWindow[] | null | undefined>([]);
  readonly activeId = input<number | null>(null);
  readonly busy = input(false);
  readonly error = input('');

  readonly create = output<void>();
  readonly open = output<number>();
  readonly rename = output<{ id: number; title: string }>();
  readonly reopen = output<number>();

  protected readonly limit = PRIVATE_WINDOW_LIMIT;
  protected readonly titleLimit = WINDOW_TITLE_LIMIT;
  protected readonly editingId = signal<number | null>(null);
  protected readonly draft = signal('');
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  protected readonly rows = computed<WindowRow[]>(() =>
    (this.windows() ?? []).map((window) => ({
      window,
      title: windowTitle(window),
      label: windowTitleLabel(window),
      html: windowTitleHtml(window),
      count: messageCountText(window.messageCount),
    })),
  );
  protected readonly openRows = computed(() => this.rows().filter((row) => !row.window.closed));
  protected readonly closedRows = computed(() => this.rows().filter((row) => row.window.closed));
  protected readonly atLimit = computed(() => this.rows().length >= PRIVATE_WINDOW_LIMIT);

  constructor() {
    effect(() => this.field()?.nativeElement.focus());
    effect(() => {
      const windows = this.windows() ?? [];
      untracked(() => {
        const id = this.editingId();
        if (id === null) return;
        const edited = windows.find((window) => window.id === id);
        if (!edited || (edited.title ?? '') === this.draft().trim()) this.endEdit();
      });
    });
  }

  protected ago(iso: string): string {
    return formatAgo(iso);
  }

  protected beginEdit(window: PrivateWindow): void {
    this.editingId.set(window.id);
    this.draft.set(window.title ?? '');
  }

  protected endEdit(): void {
    this.editingId.set(null);
    this.draft.set('');
  }

  protected save(window: PrivateWindow): void {
    const title = this.draft().trim();
    if (!title || this.busy()) return;
    if (title === (window.title ?? '')) {
      this.endEdit();
      return;
    }
    this.rename.emit({ id: window.id, title });
  }
}
