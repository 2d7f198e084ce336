/*
 * Shows a proposed list of child items for an epic and lets the user edit it, save it and create
 * the ticked rows as items. The card holds the working copy of the rows, while each row component
 * only draws a prepared view and emits edits, which the card applies as new row objects. A list
 * given as input fills the working copy only while there are no unsaved edits, and the version it
 * came with goes along with each save or create. While edits are unsaved, a saver is kept in the
 * shared draft store for others to flush. Lists returned by the server are emitted to the parent,
 * and the displayed mode changes only once the parent passes them back.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, effect, inject, input, OnDestroy, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiIcon } from '@taiga-ui/core';
import { ApiClient, BREAKDOWN_DEPTHS, BREAKDOWN_ROWS_MAX, errorMessage, type BreakdownCreated, type BreakdownItem, type BreakdownRow, type EpicBreakdown } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { itemIconsProvider } from './actions/item-icons';
import {
  breakdownConflictKind,
  breakdownDependencyOptions,
  breakdownDepthLabel,
  breakdownMode,
  breakdownRefLabel,
  breakdownRowErrors,
  breakdownRowsFrom,
  breakdownRowsToSave,
  breakdownScopeOptions,
  createdItemsToast,
  nextBreakdownRef,
  tickedBreakdownRows,
  type BreakdownFieldErrors,
  type EditableBreakdownRow,
} from './epic-breakdown';
import { humanize, IntakeService } from './intake/intake.service';
import { ScopeIconComponent } from './actions/scope-icon.component';
import { UnsavedDraftsService } from './unsaved-drafts.service';

/**
 * Keyed by the result of breakdownConflictKind, so each conflict kind needs an entry here.
 */
const CONFLICT_NOTICES = {
  stale: 'The list changed meanwhile, so here is the latest one. Make your changes again.',
  created: 'These items were already created.',
  closed: 'This epic is closed.',
} as const;

/** A change a row asks of the card. */
export type BreakdownRowEdit =
  | { readonly kind: 'toggle' }
  | { readonly kind: 'title' | 'summary' | 'scope' | 'depth' | 'addDependency' | 'removeDependency'; readonly value: string }
  | { readonly kind: 'remove' };

/** The words a row shows around its controls, worked out by the card once per change of the list. */
export interface BreakdownRowView {
  /**
   * The very object held in the card's rows; its identity tells whether the row changed.
   */
  readonly row: EditableBreakdownRow;
  /**
   * Counts from 1, for the accessible names of the controls.
   */
  readonly position: number;
  /**
   * Messages by field name, or null when the row has none.
   */
  readonly errors: BreakdownFieldErrors | null;
  readonly dependencies: readonly { readonly ref: string; readonly label: string }[];
  /** The rows it may come to depend on; their labels are read only while its select has focus. */
  readonly optionRefs: readonly string[];
}

/** One row of the editable list: it draws only its own row and hands every change to the card. */
@Component({
  selector: 'app-breakdown-row',
  imports: [FormsModule, TuiButton, TuiCheckbox, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'breakdown-row', '[class.is-unticked]': '!view().row.ticked', '[class.has-errors]': '!!view().errors', role: 'listitem' },
  template: `
    @let row = view().row;
    @let n = view().position;
    @let errors = view().errors;
    <div class="row-head">
      <input
        type="checkbox"
        tuiCheckbox
        [ngModel]="row.ticked"
        [ngModelOptions]="{ standalone: true }"
        [disabled]="!canEdit()"
        [attr.aria-label]="'Create ' + (row.title.trim() || 'this item')"
        (ngModelChange)="edit.emit({ kind: 'toggle' })"
      />
      <input
        class="field title"
        placeholder="Title"
        maxlength="300"
        [value]="row.title"
        [disabled]="!canEdit()"
        [attr.aria-label]="'Title of item ' + n"
        (input)="edit.emit({ kind: 'title', value: text($event) })"
      />
      <button
        tuiIconButton
        type="button"
        size="xs"
        appearance="flat"
        iconStart="@tui.x"
        title="Remove from the list"
        [disabled]="!canEdit()"
        [attr.aria-label]="'Remove ' + (row.title.trim() || 'this item')"
        (click)="edit.emit({ kind: 'remove' })"
      ></button>
    </div>
    @if (errors?.['title']; as message) {
      <p class="field-error">Title: {{ message }}</p>
    }
    <textarea
      class="field summary"
      placeholder="Summary (optional)"
      maxlength="2000"
      rows="1"
      [value]="row.summary"
      [disabled]="!canEdit()"
      [attr.aria-label]="'Summary of item ' + n"
      (input)="edit.emit({ kind: 'summary', value: text($event) })"
    ></textarea>
    @if (errors?.['summary']; as message) {
      <p class="field-error">Summary: {{ message }}</p>
    }
    <div class="selects">
      <select class="field" [disabled]="!canEdit()" [attr.aria-label]="'Scope of item ' + n" (change)="edit.emit({ kind: 'scope', value: text($event) })">
        @for (scope of scopeOptions(); track scope) {
          <option [value]="scope" [selected]="scope === row.scope">{{ scopeLabel()(scope) }}</option>
        }
        @if (!scopeOptions().includes(row.scope)) {
          <option [value]="row.scope" selected>{{ scopeLabel()(row.scope) }}</option>
        }
      </select>
      <select class="field" [disabled]="!canEdit()" [attr.aria-label]="'Depth of item ' + n" (change)="edit.emit({ kind: 'depth', value: text($event) })">
        @if (!row.depth) {
          <option value="" selected>{{ depthLabel(null) }}</option>
        }
        @for (depth of depths; track depth) {
          <option [value]="depth" [selected]="depth === row.depth">{{ depthLabel(depth) }}</option>
        }
      </select>
    </div>
    @if (errors?.['scope']; as message) {
      <p class="field-error">Scope: {{ message }}</p>
    }
    @if (errors?.['depth']; as message) {
      <p class="field-error">Depth: {{ message }}</p>
    }
    <div class="dependencies">
      <span class="dependencies-label">Depends on</span>
      @for (dependency of view().dependencies; track dependency.ref) {
        <span class="dependency">
          {{ dependency.label }}
          <button
            type="button"
            class="dependency-remove"
            [disabled]="!canEdit()"
            [attr.aria-label]="'Remove dependency on ' + dependency.label"
            (click)="edit.emit({ kind: 'removeDependency', value: dependency.ref })"
          >
            <tui-icon icon="@tui.x" />
          </button>
        </span>
      }
      @if (canEdit() && view().optionRefs.length) {
        <select
          class="field add-dependency"
          [attr.aria-label]="'Add a dependency to item ' + n"
          (focus)="showOptions()"
          (blur)="optionsShown.set(false)"
          (change)="addDependency($event)"
        >
          <option value="" selected>Add…</option>
          @if (optionsShown()) {
            @for (ref of view().optionRefs; track ref) {
              <option [value]="ref">{{ labelOf()(ref) }}</option>
            }
          }
        </select>
      } @else if (!view().dependencies.length && !canEdit()) {
        <span class="muted">None</span>
      }
    </div>
    @if (errors?.['dependsOn']; as message) {
      <p class="field-error">Depends on: {{ message }}</p>
    }
    @if (row.why) {
      <p class="muted why">{{ row.why }}</p>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); }
    :host(.is-unticked) { opacity: 0.6; }
    :host(.has-errors) { border-color: var(--tui-status-negative); }
    .row-head { display: flex; align-items: center; gap: 8px; }
    .field { box-sizing: border-box; min-inline-size: 0; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .field:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .title { flex: 1; font-weight: 600; }
    .summary { inline-size: 100%; resize: none; field-sizing: content; min-block-size: calc(1lh + 14px); max-block-size: calc(5lh + 14px); }
    .selects { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; }
    .dependencies { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
    .dependencies-label { color: var(--tui-text-secondary); }
    .dependency { display: inline-flex; align-items: center; gap: 2px; padding: 1px 4px 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); }
    .dependency-remove { display: inline-flex; padding: 2px; border: 0; border-radius: 50%; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .dependency-remove tui-icon { font-size: 12px; inline-size: 12px; block-size: 12px; }
    .dependency-remove:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .add-dependency { padding-block: 2px; }
    .field-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .muted { color: var(--tui-text-secondary); }
    .why { margin: 0; font: var(--tui-typography-body-s); }
  `,
})
export class BreakdownRowComponent {
  /**
   * Needed to draw the dependency options synchronously on focus; see showOptions.
   */
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The card passes the same object again while nothing in it changed, and with OnPush the row is
   * then not redrawn by this input.
   */
  readonly view = input.required<BreakdownRowView>();
  readonly canEdit = input(false);
  readonly scopeOptions = input<readonly string[]>([]);
  readonly scopeLabel = input<(code: string) => string>(humanize);
  /** A ref's label; the card answers it from the rows it holds. */
  readonly labelOf = input<(ref: string) => string>((ref) => ref);
  /**
   * The row never changes its own view: an edit shows up only after the card has applied it and
   * passed a new view down.
   */
  readonly edit = output<BreakdownRowEdit>();

  /**
   * The select draws its options only while it has focus, so typing a title redraws only the rows
   * that show it, not every row's list of what it may depend on. Focus comes before the list opens,
   * and the options are drawn at once.
   */
  protected readonly optionsShown = signal(false);

  protected readonly depths = BREAKDOWN_DEPTHS;
  protected readonly depthLabel = breakdownDepthLabel;

  /**
   * Serves the inputs, the textarea and the selects alike, since each of them exposes its current
   * text as value.
   */
  protected text(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value;
  }

  protected showOptions(): void {
    this.optionsShown.set(true);
    // Setting the signal alone would leave the drawing to a later change detection pass, and the
    // list could open with just the placeholder in it.
    this.changes.detectChanges();
  }

  /**
   * Turns the select into an "add" control: the value is read first, then the select goes back to
   * its placeholder. Without that reset, the picked ref would stay selected and choosing it again
   * later, after removing the dependency, would fire no change event.
   */
  protected addDependency(event: Event): void {
    const select = event.target as HTMLSelectElement;
    const ref = select.value;
    select.value = '';
    // The placeholder has an empty value and adds nothing.
    if (ref) this.edit.emit({ kind: 'addDependency', value: ref });
  }
}

/**
 * The agent's proposed child items of an epic, under its "epic_breakdown" message: edited in place,
 * saved when the room posts in the epic's chat, and the ticked rows created as items. One request at
 * a time; a newer list replaces the card's rows only while nothing is left unsaved.
 */
@Component({
  selector: 'app-epic-breakdown-card',
  imports: [TuiButton, TuiIcon, SkeletonBoneComponent, ScopeIconComponent, BreakdownRowComponent],
  providers: [itemIconsProvider()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-version]': 'version()', '[attr.data-mode]': 'mode()' },
  template: `
    <section class="card" aria-label="Proposed work items">
      @if (notice() && mode() !== 'editable') {
        <p class="status" role="status">{{ notice() }}</p>
      }
      @switch (mode()) {
        @case ('loading') {
          <div class="bones" aria-hidden="true">
            <skeleton-bone width="40%" />
            <skeleton-bone width="100%" />
            <skeleton-bone width="100%" />
          </div>
        }
        @case ('replaced') {
          <p class="muted">Replaced by a newer list.</p>
        }
        @case ('created') {
          <p><strong>Created</strong> {{ createdCount() }} {{ createdCount() === 1 ? 'item' : 'items' }} from this list:</p>
          <ul class="created">
            @for (item of breakdown()?.items ?? []; track item.id) {
              <li>
                <button type="button" class="created-item" (click)="openItem.emit(item)">
                  <app-scope-icon [item]="item" [size]="13" />
                  <span class="created-key">{{ item.key }}</span>
                  <span class="created-title">{{ item.title }}</span>
                </button>
              </li>
            }
          </ul>
        }
        @case ('empty') {
          <p class="muted">Korvane hasn’t proposed any items yet.</p>
        }
        @case ('editable') {
          <header class="head">
            <h3 class="heading">Proposed work items</h3>
            <p class="muted hint">Edit them here or keep talking in the chat; tick the ones to create.</p>
          </header>
          @if (running()) {
            <p class="status" role="status">Korvane is splitting the epic…</p>
          }
          @if (notice()) {
            <p class="status" role="status">{{ notice() }}</p>
          }
          <div class="rows" role="list">
            @for (view of rowViews(); track view.row.ref) {
              <app-breakdown-row
                [view]="view"
                [canEdit]="canEdit()"
                [scopeOptions]="scopeOptions()"
                [scopeLabel]="scopeLabel"
                [labelOf]="labelOf"
                (edit)="apply(view.row.ref, $event)"
              />
            }
          </div>
          <button tuiButton type="button" size="s" appearance="flat" class="add" [disabled]="!canEdit() || rows().length >= maxRows" (click)="addRow()">
            <tui-icon icon="@tui.plus" />
            Add an item
          </button>
          @if (breakdown()?.questions?.length) {
            <div class="questions">
              <strong>Korvane asks</strong>
              <ul>
                @for (question of breakdown()!.questions; track $index) {
                  <li>{{ question }}</li>
                }
              </ul>
              <p class="muted">Answer in the chat; Korvane updates the list.</p>
            </div>
          }
          @if (breakdown()?.note; as note) {
            <p class="note">{{ note }}</p>
          }
          @if (error()) {
            <p class="error" role="alert">{{ error() }}</p>
          }
          <footer class="footer">
            @if (dirty()) {
              <p class="muted unsaved">Unsaved changes: saved when you post in the chat or create the items.</p>
            }
            <button tuiButton type="button" size="s" [disabled]="!canEdit() || tickedCount() === 0 || running()" (click)="create()">Create items</button>
          </footer>
        }
      }
      @if (mode() !== 'editable' && running()) {
        <p class="status" role="status">Korvane is splitting the epic…</p>
      }
    </section>
  `,
  styles: `
    :host { display: block; max-inline-size: 720px; }
    .card { display: flex; flex-direction: column; gap: 10px; padding: 12px 14px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base-alt); }
    p { margin: 0; }
    .bones { display: flex; flex-direction: column; gap: 8px; }
    .muted { color: var(--tui-text-secondary); }
    .head { display: flex; flex-direction: column; gap: 2px; }
    .heading { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .hint, .unsaved { font: var(--tui-typography-body-s); }
    .status { font: var(--tui-typography-body-s); color: var(--tui-text-action); }
    .rows { display: flex; flex-direction: column; gap: 8px; }
    .add { align-self: flex-start; gap: 4px; }
    .questions ul { margin: 4px 0; padding-inline-start: 20px; }
    .error { color: var(--tui-text-negative); }
    .footer { display: flex; align-items: center; justify-content: flex-end; gap: 12px; flex-wrap: wrap; }
    .created { display: flex; flex-direction: column; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .created-item { display: inline-flex; align-items: center; gap: 6px; max-inline-size: 100%; padding: 4px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .created-item:hover { background: var(--tui-background-neutral-1); }
    .created-item:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .created-key { font-weight: 600; white-space: nowrap; }
    .created-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class EpicBreakdownCardComponent implements OnDestroy {
  private readonly client = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  /**
   * Supplies the scope catalogue: the options on offer and the display name of a scope code.
   */
  private readonly intake = inject(IntakeService);
  /**
   * Holds one saver per epic id; the card stores its own there and takes it back through
   * syncDraft.
   */
  private readonly drafts = inject(UnsavedDraftsService);

  /**
   * While this is null the card sends no request and stores no saver.
   */
  readonly epicId = input<number | null>(null);
  /**
   * The list version this card stands for; breakdownMode weighs it against the version of the
   * breakdown to pick the mode.
   */
  readonly version = input<number | null>(null);
  readonly breakdown = input<EpicBreakdown | null>(null);
  readonly latest = input<boolean | null>(null);
  /**
   * Blocks editing and creating even in the editable mode.
   */
  readonly readonly = input(false);

  /**
   * Emitted after each successful save or reload. The card does not write its own breakdown input,
   * so the mode, the questions and the created items follow only when the parent passes this list
   * back.
   */
  readonly breakdownChanged = output<EpicBreakdown>();
  /**
   * Emitted with the server's answer before the list is reloaded.
   */
  readonly created = output<BreakdownCreated>();
  readonly openItem = output<BreakdownItem>();

  /**
   * The working copy. Changes replace the array and only the row objects they touch, which
   * rowViews relies on to find unchanged rows.
   */
  readonly rows = signal<EditableBreakdownRow[]>([]);
  /**
   * True from the first edit until a save, a create or a conflict settles it; while true, a new
   * breakdown input does not overwrite the rows.
   */
  readonly dirty = signal(false);
  /**
   * Names the request under way. It also turns canEdit off, so the rows cannot drift from what was
   * sent while the answer is pending.
   */
  readonly busy = signal<'save' | 'create' | null>(null);
  readonly error = signal('');
  /**
   * Stays through a reload and is cleared by the next edit.
   */
  readonly notice = signal('');
  /**
   * Keyed by row ref, not by position, so messages stay with their row when others are removed.
   */
  readonly errors = signal<Readonly<Record<string, BreakdownFieldErrors>>>({});
  /**
   * The version the working copy was built from. It changes only together with the rows, in reset:
   * if version 3 arrives while edits on version 2 are unsaved, the save still sends 2, which lets
   * the server refuse it as out of date.
   */
  private baseVersion = 0;
  /** The epic whose saver this card stored, while it has one stored. */
  private registeredFor: number | null = null;

  protected readonly maxRows = BREAKDOWN_ROWS_MAX;
  /**
   * Decides which part of the template is shown. It depends on inputs alone, so a finished create
   * does not change it until the parent hands over the created list.
   */
  readonly mode = computed(() => breakdownMode(this.breakdown(), this.version(), this.latest()));
  /**
   * A replaced card stays silent about a running split, since that belongs to a newer list.
   */
  readonly running = computed(() => this.breakdown()?.running === true && this.mode() !== 'replaced');
  /**
   * The gate in front of every row change and of create; the methods check it themselves as well
   * as the disabled controls.
   */
  readonly canEdit = computed(() => this.mode() === 'editable' && !this.readonly() && this.busy() === null);
  readonly tickedCount = computed(() => this.rows().filter((row) => row.ticked).length);
  protected readonly createdCount = computed(() => this.breakdown()?.items.length ?? 0);
  readonly scopeOptions = computed(() => breakdownScopeOptions(this.intake.scopes()));
  /**
   * Falls back to a readable form of the code for a scope the catalogue does not have, or while it
   * has not loaded.
   */
  protected readonly scopeLabel = (code: string): string => this.intake.scopeFor(code)?.name ?? humanize(code);
  /**
   * Reads the rows at the moment it is called, so a row component comes to depend on them only
   * while its options are drawn.
   */
  protected readonly labelOf = (ref: string): string => breakdownRefLabel(this.rows(), ref);

  /** Each row with its position, errors and dependency labels; a row keeps its view while nothing of it changed. */
  private previousViews = new Map<string, BreakdownRowView>();
  protected readonly rowViews = computed(() => {
    const rows = this.rows();
    const errors = this.errors();
    const views = rows.map((row, index) => {
      // Labels are resolved here, so renaming r1 also gives a new view to each row that depends on
      // r1, even though those row objects are unchanged.
      const dependencies = row.dependsOn.map((ref) => ({ ref, label: breakdownRefLabel(rows, ref) }));
      const optionRefs = breakdownDependencyOptions(rows, row);
      const view: BreakdownRowView = { row, position: index + 1, errors: errors[row.ref] ?? null, dependencies, optionRefs };
      const previous = this.previousViews.get(row.ref);
      // Returning the previous object keeps the row's input identical. With r2 depending on r1 and
      // r3 on nothing, typing in the title of r1 renews the views of r1 and r2, while r3 keeps its
      // own.
      return previous && sameView(previous, view) ? previous : view;
    });
    // Rebuilt from the current views, so removed rows drop out. It is a plain field, not a signal,
    // because a computed may not write signals.
    this.previousViews = new Map(views.map((view) => [view.row.ref, view]));
    return views;
  });

  constructor() {
    // A failed catalogue load is ignored: the card still works, with scope names derived from
    // their codes.
    void this.intake.loadCatalog().catch(() => undefined);
    effect(() => {
      const breakdown = this.breakdown();
      // Read only to subscribe the effect. The mode can change without a new breakdown, for
      // instance when latest turns false, and the stored saver has to be taken back then.
      this.mode();
      this.readonly();
      // Keeps dirty, epicId and whatever else is read inside from becoming triggers. If dirty were
      // tracked, a finished save would rerun the effect and could put the old input list over the
      // rows just saved.
      untracked(() => {
        // A null breakdown leaves the rows as they are.
        if (breakdown && !this.dirty()) this.reset(breakdown);
        this.syncDraft();
      });
    });
  }

  ngOnDestroy(): void {
    // Uses the epic the saver was stored under, since epicId may have changed since. A saver left
    // behind would keep a destroyed card reachable and let a flush save through it.
    if (this.registeredFor !== null) this.drafts.set(this.registeredFor, null);
    this.registeredFor = null;
  }

  /** One change of a row, as the row asked for it. */
  apply(ref: string, change: BreakdownRowEdit): void {
    switch (change.kind) {
      case 'toggle':
        // Ticking does not repair a field, so the row keeps its error messages.
        this.updateRow(ref, (row) => ({ ...row, ticked: !row.ticked }), false);
        return;
      case 'title':
        this.updateRow(ref, (row) => ({ ...row, title: change.value }));
        return;
      case 'summary':
        this.updateRow(ref, (row) => ({ ...row, summary: change.value }));
        return;
      case 'scope':
        // Picking the current scope again is no edit: it would otherwise clear the depth and mark
        // the list as unsaved.
        if (!change.value || this.rowOf(ref)?.scope === change.value) return;
        // The depth is cleared with the scope, so a depth chosen for the old scope is not carried
        // over to the new one.
        this.updateRow(ref, (row) => ({ ...row, scope: change.value, depth: null }));
        return;
      case 'depth':
        // The empty option stands for no depth and is stored as null.
        this.updateRow(ref, (row) => ({ ...row, depth: change.value || null }));
        return;
      case 'addDependency':
        // Ignores a dependency the row already has, so the refs in dependsOn stay unique; the
        // template also tracks them by ref.
        if (!change.value || this.rowOf(ref)?.dependsOn.includes(change.value)) return;
        this.updateRow(ref, (row) => ({ ...row, dependsOn: [...row.dependsOn, change.value] }));
        return;
      case 'removeDependency':
        this.updateRow(ref, (row) => ({ ...row, dependsOn: row.dependsOn.filter((other) => other !== change.value) }));
        return;
      case 'remove':
        this.removeRow(ref);
        return;
    }
  }

  addRow(): void {
    if (!this.canEdit() || this.rows().length >= BREAKDOWN_ROWS_MAX) return;
    // The ref must be unique in the list, because edits, errors, dependencies and cached views all
    // find a row by it.
    const ref = nextBreakdownRef(this.rows());
    // A new row starts ticked and without a title, so create refuses until the row gets a title or
    // is unticked.
    this.rows.update((rows) => [...rows, { ref, title: '', summary: '', scope: 'feature', depth: null, dependsOn: [], why: null, ticked: true }]);
    this.edited(null);
  }

  /**
   * Also takes the ref out of the other rows' dependencies, so none of them points to a row that
   * is gone. Rows that did not depend on it keep their object and are not redrawn for that reason.
   */
  removeRow(ref: string): void {
    if (!this.canEdit()) return;
    this.rows.update((rows) =>
      rows.filter((row) => row.ref !== ref).map((row) => (row.dependsOn.includes(ref) ? { ...row, dependsOn: row.dependsOn.filter((other) => other !== ref) } : row)),
    );
    // Clears the messages of the removed row too, which no row would show any more.
    this.edited(ref);
  }

  /** Saves the edited list; runs only as the saver the room flushes before it posts in the epic's chat. */
  async save(): Promise<void> {
    const epicId = this.epicId();
    // With nothing to save, another request under way or a list no longer editable, the call
    // resolves without doing anything, so a flush is not held up by it.
    if (!this.dirty() || this.busy() !== null || this.mode() !== 'editable' || epicId === null) return;
    // Kept for the error path as well: a refusal names rows by their index in this array.
    const sent = breakdownRowsToSave(this.rows());
    this.busy.set('save');
    this.error.set('');
    try {
      // Sends the whole list, unticked rows included; the base version lets the server detect that
      // the list has changed meanwhile.
      const saved = await this.client.saveBreakdown(epicId, { version: this.baseVersion, rows: sent });
      // Cleared before the list is emitted, because the effect accepts the list coming back as
      // input only while nothing is unsaved.
      this.dirty.set(false);
      // Rows are rebuilt from the answer, so ticks start over as breakdownRowsFrom sets them.
      this.reset(saved);
      this.breakdownChanged.emit(saved);
    } catch (error) {
      await this.failed(error, sent, 'Your edits couldn’t be saved. Try again.');
      // Thrown on after the card has shown the problem, so whoever flushes the saver can tell that
      // the edits were not stored.
      throw error;
    } finally {
      this.busy.set(null);
      // Takes the saver back after a success or a conflict, and keeps it after other failures,
      // where the edits are still unsaved.
      this.syncDraft();
    }
  }

  /**
   * Creates the ticked rows straight from the working copy, so unsaved edits go along without a
   * save first. Both local checks come before busy is set, so a refusal leaves the card editable.
   * Unlike save, it shows a failure and resolves instead of throwing.
   */
  async create(): Promise<void> {
    const epicId = this.epicId();
    if (!this.canEdit() || epicId === null) return;
    const sent = tickedBreakdownRows(this.rows());
    if (!sent.length) {
      this.error.set('Tick at least one item to create.');
      return;
    }
    // Titles are already trimmed at this point, so one made of spaces counts as blank. Only the
    // first such row is marked per attempt.
    const blank = sent.find((row) => !row.title);
    if (blank) {
      // Merged into the existing messages, so those on other rows and other fields of this row
      // remain.
      this.errors.update((errors) => ({ ...errors, [blank.ref]: { ...errors[blank.ref], title: 'Add a title.' } }));
      this.error.set('Every ticked item needs a title.');
      return;
    }
    this.busy.set('create');
    this.error.set('');
    try {
      const answer = await this.client.createBreakdownItems(epicId, { version: this.baseVersion, rows: sent });
      // The edits went into the created items, so they are no longer pending, and the list that
      // comes back may replace them.
      this.dirty.set(false);
      this.errors.set({});
      this.toasts.success(createdItemsToast(answer.items.map((item) => item.key ?? '')));
      this.created.emit(answer);
      // Fetches the list with its new status and items, which the answer to the create does not
      // supply as a breakdown. Busy stays set until this ends, so a second create cannot start in
      // between.
      await this.reload();
    } catch (error) {
      await this.failed(error, sent, 'The items couldn’t be created. Try again.');
    } finally {
      this.busy.set(null);
      this.syncDraft();
    }
  }

  /**
   * Sorts a failed request into three outcomes, tried in this order: faulty rows are marked and
   * the edits kept; a conflict drops the edits and loads the current list; anything else shows a
   * message and keeps the edits.
   */
  private async failed(error: unknown, sent: readonly BreakdownRow[], fallback: string): Promise<void> {
    // Translates row indexes of the request into refs. With r1 unticked, a create sends only r2,
    // so an error at index 0 ends up under r2.
    const fieldErrors = breakdownRowErrors(error, sent);
    if (fieldErrors) {
      this.errors.set(fieldErrors);
      this.error.set('Fix the items marked below.');
      return;
    }
    const conflict = breakdownConflictKind(error);
    if (conflict) {
      // The edits were made on a list that no longer stands, so they are given up, and the
      // reloaded list can pass through the effect when it returns as input.
      this.dirty.set(false);
      await this.reload();
      // Set once the reload has ended, so the words about the latest list do not appear over the
      // old rows.
      this.notice.set(CONFLICT_NOTICES[conflict]);
      return;
    }
    this.error.set(errorMessage(error, fallback));
  }

  /**
   * Fetches the current list, takes it over and emits it. A failure is swallowed, so a create that
   * succeeded is not reported as failed because of the fetch after it.
   */
  private async reload(): Promise<void> {
    const epicId = this.epicId();
    if (epicId === null) return;
    try {
      const breakdown = await this.client.getBreakdown(epicId);
      this.reset(breakdown);
      this.breakdownChanged.emit(breakdown);
    } catch {
      // the card keeps what it shows
    }
  }

  /**
   * The one place where rows and base version are taken from a list, so the two always match. It
   * leaves dirty to the caller, and leaves the notice alone: the reloaded list usually comes back
   * as input and resets the card again, which must not wipe the conflict notice.
   */
  private reset(breakdown: EpicBreakdown): void {
    this.rows.set(breakdownRowsFrom(breakdown));
    this.baseVersion = breakdown.version;
    this.errors.set({});
  }

  private rowOf(ref: string): EditableBreakdownRow | undefined {
    return this.rows().find((row) => row.ref === ref);
  }

  /**
   * Applies a change to one row by ref. The change has to return a new object, while the other
   * rows pass through untouched and so keep their cached views.
   */
  private updateRow(ref: string, change: (row: EditableBreakdownRow) => EditableBreakdownRow, clearsErrors = true): void {
    if (!this.canEdit()) return;
    this.rows.update((rows) => rows.map((row) => (row.ref === ref ? change(row) : row)));
    this.edited(clearsErrors ? ref : null);
  }

  /**
   * Follows every change to the rows. The ref names the row whose messages are now out of date;
   * null keeps all messages, as after a tick or an added row.
   */
  private edited(ref: string | null): void {
    this.dirty.set(true);
    this.notice.set('');
    if (ref !== null && this.errors()[ref]) {
      this.errors.update((errors) => {
        // A copy is edited because the signal compares by reference and would not report a change
        // made to the same object.
        const rest = { ...errors };
        delete rest[ref];
        return rest;
      });
    }
    this.syncDraft();
  }

  /** Stores the saver while there is something to save, and takes it back otherwise. */
  private syncDraft(): void {
    const epicId = this.epicId();
    // Without an epic there is no key to store a saver under.
    if (epicId === null) return;
    if (this.dirty() && this.mode() === 'editable') {
      // Stored again on each edit, replacing the entry of the same epic. The function reads the
      // rows when it is flushed, so it saves the latest edits and not those at the time of
      // storing.
      this.drafts.set(epicId, () => this.save());
      this.registeredFor = epicId;
    } else if (this.registeredFor !== null) {
      // Takes back only what this card stored, so a card without edits does not remove a saver
      // that another card put there for the same epic.
      this.drafts.set(this.registeredFor, null);
      this.registeredFor = null;
    }
  }
}

/**
 * Compares the row and its errors by identity, since both are replaced when they change, but the
 * dependencies and options by content, since rowViews builds new arrays for them on each run.
 * Comparing those by identity would make every view look changed. Order counts in both lists.
 */
function sameView(a: BreakdownRowView, b: BreakdownRowView): boolean {
  return (
    a.row === b.row &&
    a.position === b.position &&
    a.errors === b.errors &&
    a.dependencies.length === b.dependencies.length &&
    a.dependencies.every((entry, index) => entry.ref === b.dependencies[index].ref && entry.label === b.dependencies[index].label) &&
    a.optionRefs.join(' ') === b.optionRefs.join(' ')
  );
}
