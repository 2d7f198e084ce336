/*
 * Shows a host's branch list as a searchable listbox under a toggle button. The list is sorted,
 * then narrowed by the search text, and the panel draws an error, a skeleton, an empty note or the
 * options from the result. Loading is the host's task: the picker announces that it opened or that
 * a retry was asked for, and waits for new inputs. Marks for branches still being copied come from
 * a shared service, whose change stream is turned into a signal so that the view follows it.
 * Closing from inside returns the focus to the toggle, while closing from outside leaves it where
 * it went.
 */
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input, output, signal, viewChild } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { ReturnFocusWhenEnabledDirective } from '../shared/disabled-focus-return';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { FollowedBranchSyncService } from './followed-branch-sync.service';
import { filterBranchesByName, sortFollowedBranches, type FollowedBranch } from './followed-branches';

/**
 * Shared by all pickers on the page, so that each gets its own listbox id and no two lists carry
 * the same one.
 */
let pickers = 0;

/**
 * A drop-down that picks one followed branch of one repository, with search. It never changes its
 * value itself: it reports a pick, and the host passes the new value once the change has succeeded.
 */
@Component({
  selector: 'app-branch-picker',
  imports: [TuiIcon, SkeletonBoneComponent, ReturnFocusWhenEnabledDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:pointerdown)': 'onOutside($event)', '(document:focusin)': 'onOutside($event)' },
  template: `
    <button
      #toggle
      type="button"
      class="toggle"
      appReturnFocusWhenEnabled
      aria-haspopup="listbox"
      [attr.aria-expanded]="open()"
      [attr.aria-label]="label() + ': ' + (value() || 'no branch')"
      [disabled]="disabled()"
      (click)="setOpen(!open())"
    >
      <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
        <line x1="6" x2="6" y1="3" y2="15" /><circle cx="18" cy="6" r="3" /><circle cx="6" cy="18" r="3" /><path d="M18 9a9 9 0 0 1-9 9" />
      </svg>
      <span class="value">{{ value() || 'no branch' }}</span>
      <tui-icon icon="@tui.chevron-down" class="chevron" [class.turned]="open()" />
    </button>
    @if (valueSyncing()) {
      <span class="syncing-note" [title]="value() + ' was added a moment ago and Korvane may still be copying it. A run that starts before the copy is ready stops and says why; try again in a minute.'"
        >syncing…<span class="sr-only">: {{ value() }} was added a moment ago and may not be ready yet</span></span
      >
    }
    @if (open()) {
      <div class="panel">
        <input
          #search
          class="search"
          type="search"
          autocomplete="off"
          placeholder="Search branches"
          [attr.aria-label]="'Search branches of ' + label()"
          [value]="query()"
          (input)="query.set(search.value)"
          (keydown.escape)="$event.stopPropagation(); $event.preventDefault(); closeToToggle()"
        />
        @if (error()) {
          <div class="error" role="alert">
            <p>{{ error() }}</p>
            <button type="button" class="retry" (click)="retry.emit()">Try again</button>
          </div>
        } @else if (shown(); as list) {
          @if (list.length) {
            <ul class="options" role="listbox" [id]="listId" [attr.aria-label]="'Branches of ' + label()">
              @for (branch of list; track branch.name) {
                <li
                  class="option"
                  role="option"
                  tabindex="0"
                  [attr.aria-selected]="branch.name === value()"
                  (click)="pick(branch.name)"
                  (keydown.enter)="$event.preventDefault(); pick(branch.name)"
                  (keydown.space)="$event.preventDefault(); pick(branch.name)"
                  (keydown.escape)="$event.stopPropagation(); $event.preventDefault(); closeToToggle()"
                >
                  <span class="check" aria-hidden="true">{{ branch.name === value() ? '✓' : '' }}</span>
                  <span class="name">{{ branch.name }}</span>
                  @if (branch.linked) {
                    <span class="tag">default</span>
                  } @else if (syncing(branch)) {
                    <span class="tag" title="Korvane is copying this branch. Work items can use it in about a minute.">syncing…</span>
                  }
                </li>
              }
            </ul>
          } @else {
            <p class="empty">No branches match</p>
          }
        } @else {
          <div class="loading">
            <span class="sr-only">Loading branches</span>
            <skeleton-bone width="70%" /><skeleton-bone width="55%" /><skeleton-bone width="62%" />
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host { position: relative; display: inline-flex; min-inline-size: 0; }
    .toggle { display: inline-flex; align-items: center; gap: 6px; min-inline-size: 0; max-inline-size: 100%; padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .toggle:disabled { opacity: 0.56; cursor: default; }
    .toggle:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .icon, .chevron { inline-size: 14px; block-size: 14px; flex: none; color: var(--tui-text-secondary); }
    .chevron { transition: transform 0.15s; }
    .chevron.turned { transform: rotate(180deg); }
    .value { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-family: var(--tui-font-monospace, monospace); }
    .panel { position: absolute; inset-block-start: calc(100% + 4px); inset-inline-start: 0; z-index: 30; display: flex; flex-direction: column; gap: 6px; inline-size: min(280px, calc(100vw - 32px)); padding: 8px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); }
    .search { padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .search:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .options { display: flex; flex-direction: column; gap: 2px; max-block-size: 220px; margin: 0; padding: 0; overflow-y: auto; list-style: none; }
    .option { display: flex; align-items: center; gap: 6px; padding: 6px 8px; border-radius: 6px; font: var(--tui-typography-body-s); cursor: pointer; }
    .option:hover, .option:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .check { inline-size: 1em; flex: none; color: var(--tui-text-action); }
    .name { flex: 1 1 auto; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-family: var(--tui-font-monospace, monospace); }
    .syncing-note { align-self: center; flex: none; margin-inline-start: 6px; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); cursor: help; }
    .tag { flex: none; padding: 0 6px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .loading { display: flex; flex-direction: column; gap: 6px; padding: 4px; }
    .empty { margin: 0; padding: 6px 8px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .error { display: flex; flex-direction: column; align-items: flex-start; gap: 6px; padding: 4px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .error p { margin: 0; }
    .retry { padding: 4px 10px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class BranchPickerComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Opening happens in an event handler, outside any injection context, so afterNextRender has to
   * be handed an injector.
   */
  private readonly injector = inject(Injector);
  /**
   * Undefined while the panel is closed, because the field exists only inside the open block of
   * the template.
   */
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('search');
  private readonly toggle = viewChild<ElementRef<HTMLButtonElement>>('toggle');
  private readonly sync = inject(FollowedBranchSyncService);
  /** Bumped on every change of the sync marks, so the options ask again. */
  private readonly syncTick = toSignal(this.sync.changes.pipe(map((_, index) => index + 1)), { initialValue: 0 });

  /**
   * Null means the list has not arrived and shows the skeleton; an empty array counts as loaded
   * and shows "No branches match".
   */
  readonly branches = input<readonly FollowedBranch[] | null>(null);
  /**
   * An empty string means no branch is chosen. After a pick the toggle keeps showing the old name
   * until the host passes a new one.
   */
  readonly value = input('');
  /** The organisation repository's id, for marking branches still being copied. */
  readonly repoId = input<number | null>(null);
  /**
   * Read out in the names of the toggle, the search field and the list, so pickers for different
   * repositories can be told apart.
   */
  readonly label = input('Repository');
  /**
   * The transform lets a bare `disabled` attribute in a template count as true.
   */
  readonly disabled = input(false, { transform: booleanAttribute });
  /**
   * Any text here takes the place of the list in the panel, even when branches are already loaded.
   */
  readonly error = input('');

  /**
   * Carries the name of a branch other than the current value; picking the current one emits
   * nothing.
   */
  readonly picked = output<string>();
  readonly retry = output<void>();
  /**
   * Emitted on every opening and not on closing, so a host can use it to fetch the list.
   */
  readonly opened = output<void>();

  /**
   * The counter rises before it is read, so the first picker gets `branch-picker-1`.
   */
  protected readonly listId = `branch-picker-${++pickers}`;
  protected readonly open = signal(false);
  protected readonly query = signal('');
  /**
   * Kept apart from the filtering so that typing in the search field does not sort the list again.
   */
  private readonly ordered = computed(() => {
    const branches = this.branches();
    return branches ? sortFollowedBranches(branches) : null;
  });
  /**
   * Null is passed through on purpose: the template tells "not loaded" from "nothing matches" by
   * it, since an empty array is truthy and null is not.
   */
  protected readonly shown = computed(() => {
    const ordered = this.ordered();
    return ordered ? filterBranchesByName(ordered, this.query()) : null;
  });

  /** The chosen branch was followed a moment ago and may still be copying; the linked branch never is. */
  protected readonly valueSyncing = computed(() => {
    // A computed value is cached until a signal it read changes. Reading the tick makes this one
    // run again when the sync marks change; the number itself is not used.
    this.syncTick();
    const value = this.value();
    // Before the list arrives, or when the value is not in it, nothing is found and the service's
    // answer alone decides. A branch whose copy failed is not shown as syncing.
    const listed = this.ordered()?.find((branch) => branch.name === value);
    return !listed?.linked && !listed?.syncError && this.sync.syncing(this.repoId(), value);
  });

  /**
   * The same question for one option. The template calls it after it has ruled out the linked
   * branch, so that is not tested here. The tick is read during rendering, which makes the view
   * redraw on a change of the marks.
   */
  protected syncing(branch: FollowedBranch): boolean {
    this.syncTick();
    return !branch.syncError && this.sync.syncing(this.repoId(), branch.name);
  }

  setOpen(open: boolean): void {
    // Only opening is refused while disabled; a panel that is already open can still be closed.
    if (open && this.disabled()) return;
    this.open.set(open);
    if (!open) return;
    // A search left from the last time would hide branches without the person having typed
    // anything.
    this.query.set('');
    this.opened.emit();
    // the panel is drawn on the next render; its search field is where the person types first
    afterNextRender(() => this.searchField()?.nativeElement.focus(), { injector: this.injector });
  }

  /**
   * With `main` as the value, picking `main` just closes the panel, while picking `dev` closes it
   * and emits `dev`.
   */
  pick(name: string): void {
    // Closing comes first because the host's handler runs during the emit: by then the focus is
    // already back on the toggle, whatever the host does next, such as disabling the picker.
    this.closeToToggle();
    if (name !== this.value()) this.picked.emit(name);
  }

  /** Closes the panel from inside it; the focus, which was in the panel, goes back to the toggle. */
  protected closeToToggle(): void {
    const host = this.host.nativeElement;
    // Read before the panel closes. Once the focused field or option leaves the page, the browser
    // drops the focus and its place can no longer be told.
    const inPanel = host.contains(host.ownerDocument.activeElement);
    this.open.set(false);
    // The focus is moved just when it was inside the picker, so it is not pulled away from another
    // part of the page.
    if (inPanel) this.toggle()?.nativeElement.focus();
  }

  /**
   * Runs for pointer presses and focus moves anywhere in the document, so both a click elsewhere
   * and tabbing out close the panel. The focus is not sent back to the toggle, as the person is
   * already on the way to something else.
   */
  protected onOutside(event: Event): void {
    // A press on the toggle counts as inside. Otherwise the press would close the panel and the
    // click that follows would open it again.
    if (this.open() && event.target instanceof Node && !this.host.nativeElement.contains(event.target)) this.open.set(false);
  }
}
