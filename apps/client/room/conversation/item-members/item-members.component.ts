/*
 * Shows an item's people and turns clicks into `add`, `replace` and `workRoleChange` outputs; the
 * shown members change only when the placing page passes new inputs. Panel and dialog exclude each
 * other, as opening one closes the other. In the dialog, ticks gather in `selected` and `removing`
 * until saving turns them into a single change. Search text runs through a debounced stream into
 * `load`, while the first list, "Show more" and "Retry" call `load` directly. Each load passes
 * through `fetch` to `apply`, which ignores answers that no longer fit the dialog. The page
 * reports progress through `busy` and closes the forms with `resetForms`.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TuiButton, TuiDialog, TuiDropdown, TuiHint, TuiLoader } from '@taiga-ui/core';
import { catchError, debounceTime, from, map, of, Subject, switchMap, type Observable, type Subscription } from 'rxjs';
import { ApiClient, type ItemMember, type PersonSummary, type WorkRole } from '../../../core';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { FocusInPlaceDirective } from '../../../shared/focus-in-place.directive';
import { ShowAfterDirective } from '../../../shared/show-after.directive';
import { SkeletonBoneComponent } from '../../../shared/skeletons/skeleton-bone.component';
import {
  appendPeople,
  dialogSave,
  MEMBER_AVATARS_SHOWN,
  PEOPLE_PAGE_SIZE,
  PEOPLE_SEARCH_DEBOUNCE_MS,
  PEOPLE_SKELETON_ROWS,
  removingText,
} from './item-members-rules';

/**
 * Drawn in both the panel and the dialog. The `error` tone is announced as an alert, while `info`
 * is plain text without a role.
 */
export interface MembersMessage {
  tone: 'error' | 'info';
  text: string;
}

/**
 * A null `workRoleId` takes the role away from the person.
 */
export interface WorkRoleChange {
  userId: number;
  workRoleId: number | null;
}

/**
 * One page request: the trimmed search text and the number of people to skip.
 */
interface SearchLoad {
  query: string;
  offset: number;
}

/**
 * Carries its own request along, so that `apply` can tell whether the answer still fits the search
 * field and whether it starts the list or continues it.
 */
interface SearchAnswer extends SearchLoad {
  people: PersonSummary[];
  failed: boolean;
}

/**
 * Counts instances across the module, which keeps the ids of several strips on one page apart.
 */
let nextInstance = 0;

/**
 * Who is on a work item: a strip of avatars opening a panel of the item's people, with work-role
 * menus and removal, and an "Add people" dialog that searches the item's space page by page. It
 * changes nothing itself: each wanted change leaves as an output for the placing page to send.
 */
@Component({
  selector: 'app-item-members',
  imports: [AvatarComponent, FocusInPlaceDirective, NgTemplateOutlet, ShowAfterDirective, SkeletonBoneComponent, TuiButton, TuiDialog, TuiDropdown, TuiHint, TuiLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'item-members', '[id]': 'elementId', '(keydown.escape)': 'onEscape()' },
  template: `
    <button
      type="button"
      class="im-strip"
      [attr.aria-label]="'People on this item: ' + people().length"
      [attr.aria-expanded]="membersOpen()"
      [tuiDropdown]="panel"
      tuiDropdownRole="dialog"
      [tuiDropdownOpen]="membersOpen()"
      (tuiDropdownOpenChange)="setMembersOpen($event)"
      tuiDropdownAlign="end"
    >
      @for (member of shownAvatars(); track member.user.id) {
        <app-avatar class="im-avatar" [name]="member.user.displayName" [src]="member.user.avatarUrl" [online]="presence().get(member.user.id) === 'online'" decorative noHint />
      }
      @if (hiddenCount() > 0) {
        <span class="im-more">+{{ hiddenCount() }}</span>
      }
    </button>
    @if (canChange()) {
      <button tuiButton type="button" size="xs" appearance="flat" class="im-add" aria-label="Add people" tuiHint="Add people" (click)="openAdd()">+</button>
    }

    <ng-template #panel>
      <div #membersPanel class="im-panel" role="none" appFocusInPlace (keydown.escape)="onPanelEscape($event)">
        <p class="im-title">People <span class="im-count">{{ people().length }}</span></p>
        <ng-container *ngTemplateOutlet="note" />
        @if (people().length === 0) {
          <p class="im-empty">Nobody is on this item.</p>
        }
        <ul class="im-rows">
          @for (member of people(); track member.user.id) {
            @let name = member.user.displayName;
            <li class="im-row">
              @if (confirmingRemove() === member.user.id) {
                <span class="im-confirm">Remove <strong>{{ name }}</strong>?</span>
                <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="busy()" (click)="cancelRemove()">Cancel</button>
                <button tuiButton type="button" size="xs" appearance="secondary-destructive" [disabled]="busy()" (click)="confirmRemove(member.user.id)">Remove</button>
              } @else {
                <app-avatar class="im-avatar" [name]="name" [src]="member.user.avatarUrl" [online]="presence().get(member.user.id) === 'online'" noHint />
                <span class="im-who">
                  <span class="im-name">{{ name }}{{ member.user.id === currentUserId() ? ' (you)' : '' }}</span>
                  <span class="im-role-line">
                    @if (canEditRoles()) {
                      <button
                        type="button"
                        class="im-role"
                        [attr.aria-label]="'Work role of ' + name + ': ' + (member.workRole?.name || 'none')"
                        [attr.aria-expanded]="roleMenuFor() === member.user.id"
                        [disabled]="busy()"
                        (click)="toggleRoleMenu(member.user.id)"
                      >
                        {{ member.workRole?.name || 'No work role' }} ▾
                      </button>
                      @if (savingRoleFor() === member.user.id) {
                        <tui-loader size="xs" class="im-saving" role="status" aria-label="Saving work role" />
                      }
                    } @else {
                      <span>{{ member.workRole?.name || 'No work role' }}</span>
                    }
                    @if (member.creator) {
                      <span> · Creator</span>
                    }
                    @if (member.muted) {
                      <span> · Muted</span>
                    }
                  </span>
                  @if (roleMenuFor() === member.user.id) {
                    <span class="im-menu" role="menu" [attr.aria-label]="'Work role of ' + name">
                      <button type="button" role="menuitemradio" [attr.aria-checked]="!member.workRole" (click)="pickRole(member, null)">
                        <span class="im-tick" aria-hidden="true">{{ member.workRole ? '' : '✓' }}</span>No work role
                      </button>
                      @for (role of activeRoles(); track role.id) {
                        <button type="button" role="menuitemradio" [attr.aria-checked]="member.workRole?.id === role.id" (click)="pickRole(member, role.id)">
                          <span class="im-tick" aria-hidden="true">{{ member.workRole?.id === role.id ? '✓' : '' }}</span>{{ role.name }}
                        </button>
                      }
                    </span>
                  }
                </span>
                @if (canChange()) {
                  <button tuiButton type="button" size="xs" appearance="flat" class="im-remove" tuiHint="Remove" data-takes-focus [attr.aria-label]="'Remove ' + name" [disabled]="busy()" (click)="askRemove(member.user.id)">×</button>
                }
              }
            </li>
          }
        </ul>
      </div>
    </ng-template>

    <ng-template [tuiDialog]="addOpen()" [tuiDialogOptions]="{ label: 'Add people', size: 's', closable: true, dismissible: true }" (tuiDialogChange)="$event ? null : closeAdd()">
      <div class="im-dialog">
        <ng-container *ngTemplateOutlet="note" />
        <p class="im-hint">People in this space. Those on the item are ticked; untick someone to take them off.</p>
        <input
          #search
          class="im-search"
          type="search"
          placeholder="Search by name or email"
          aria-label="Search by name or email"
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck="false"
          data-1p-ignore
          data-lpignore="true"
          [value]="query()"
          (input)="onSearch(search.value)"
          [attr.data-focus]="focusSearch(search)"
        />
        @if (searching()) {
          <span class="im-sr" role="status">Searching</span>
        }
        <ul class="im-results" [class.im-dim]="searching() && results().length > 0">
          @for (person of results(); track person.id) {
            @let member = memberIds().has(person.id);
            <li class="im-result" [class.im-member]="member" [class.im-leaving]="member && removing().has(person.id)">
              <input type="checkbox" [id]="elementId + '-person-' + person.id" [checked]="isTicked(person.id)" [disabled]="busy()" (change)="toggleCandidate(person.id)" />
              <label [for]="elementId + '-person-' + person.id" class="im-result-label">
                <app-avatar class="im-avatar" [name]="person.displayName" [src]="person.avatarUrl" decorative noHint />
                <span class="im-result-name" [title]="person.displayName">{{ person.displayName }}</span>
                @if (member) {
                  <span class="im-result-note">{{ removing().has(person.id) ? 'Will be removed' : 'On this item' }}</span>
                }
              </label>
            </li>
          }
        </ul>
        @if (results().length === 0) {
          <div *appShowAfter="searching()" class="im-skeletons">
            @for (row of skeletonRows; track row) {
              <div class="im-skeleton"><skeleton-bone shape="circle" [size]="28" /><skeleton-bone width="45%" height="12px" /></div>
            }
          </div>
        }
        @if (!searching() && !searchError() && results().length === 0) {
          <p class="im-empty">{{ query().trim() ? 'No one matches "' + query().trim() + '".' : 'Nobody is in this space.' }}</p>
        }
        @if (searchError()) {
          <p class="im-error">Couldn’t search people. Try again. <button tuiButton type="button" size="xs" appearance="flat" [disabled]="searching()" (click)="retrySearch()">Retry</button></p>
        }
        @if (hasMore()) {
          <button tuiButton type="button" size="xs" appearance="flat" class="im-show-more" [disabled]="searching()" (click)="showMore()">Show more</button>
        }
        @if (removingNote()) {
          <p class="im-removing">{{ removingNote() }}</p>
        }
        <div class="im-actions">
          <button tuiButton type="button" size="s" appearance="secondary" (click)="closeAdd()">Cancel</button>
          <button tuiButton type="button" size="s" appearance="primary" [disabled]="busy() || (selected().length === 0 && removing().size === 0)" (click)="addSelected()">
            {{ removing().size > 0 ? 'Save' : 'Add' }}
          </button>
        </div>
      </div>
    </ng-template>

    <ng-template #note>
      @if (message(); as note) {
        <p class="im-message" [class.im-message--error]="note.tone === 'error'" [attr.role]="note.tone === 'error' ? 'alert' : null">{{ note.text }}</p>
      }
    </ng-template>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 4px; }
    .im-strip {
      display: inline-flex; align-items: center; padding: 2px 6px 2px 2px; border: 0; border-radius: 999px; cursor: pointer;
      background: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s);
    }
    .im-strip:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .im-strip .im-avatar { inline-size: 26px; block-size: 26px; margin-inline-end: -6px; border: 2px solid var(--tui-background-base); border-radius: 50%; }
    .im-more { margin-inline-start: 10px; font-weight: 600; }
    .im-panel { display: flex; flex-direction: column; gap: 8px; padding: 12px; min-inline-size: 18rem; max-block-size: 24rem; overflow: auto; font: var(--tui-typography-body-s); }
    .im-title { margin: 0; font-weight: 700; }
    .im-count { color: var(--tui-text-tertiary); font-weight: 600; }
    .im-rows, .im-results { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .im-row { display: flex; align-items: center; gap: 8px; }
    .im-row .im-avatar { flex: none; inline-size: 28px; block-size: 28px; }
    .im-who { display: flex; flex-direction: column; flex: 1; min-inline-size: 0; }
    .im-name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .im-role-line { display: flex; align-items: center; gap: 2px; color: var(--tui-text-secondary); font-size: 0.75rem; }
    .im-role { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; cursor: pointer; }
    .im-role:disabled { color: var(--tui-text-tertiary); cursor: default; }
    .im-menu { display: flex; flex-direction: column; margin-block-start: 4px; padding: 4px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-elevation-2); }
    .im-menu button { display: flex; gap: 6px; padding: 4px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .im-menu button:hover, .im-menu button:focus-visible { background: var(--tui-background-neutral-1); }
    .im-tick { display: inline-block; inline-size: 1em; }
    .im-confirm { flex: 1; }
    .im-empty, .im-hint { margin: 0; color: var(--tui-text-secondary); }
    .im-message { margin: 0; color: var(--tui-text-secondary); }
    .im-message--error, .im-error { color: var(--tui-text-negative); margin: 0; }
    .im-dialog { display: flex; flex-direction: column; gap: 10px; font: var(--tui-typography-body-s); }
    .im-search {
      box-sizing: border-box; inline-size: 100%; padding: 8px 10px; border-radius: var(--tui-radius-m);
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit;
    }
    .im-search:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .im-sr { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); }
    .im-results { max-block-size: 18rem; overflow: auto; }
    .im-dim { opacity: 0.6; }
    .im-result { display: flex; align-items: center; gap: 8px; }
    .im-result-label { display: flex; align-items: center; gap: 8px; flex: 1; min-inline-size: 0; cursor: pointer; }
    .im-result-label .im-avatar { flex: none; inline-size: 28px; block-size: 28px; }
    .im-result-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .im-member .im-result-name { font-weight: 650; }
    .im-leaving .im-result-name { text-decoration: line-through; color: var(--tui-text-tertiary); }
    .im-result-note { margin-inline-start: auto; color: var(--tui-text-tertiary); font-size: 0.75rem; white-space: nowrap; }
    .im-skeletons { display: flex; flex-direction: column; gap: 8px; }
    .im-skeleton { display: flex; align-items: center; gap: 8px; }
    .im-show-more { align-self: flex-start; }
    .im-removing { margin: 0; color: var(--tui-text-negative); }
    .im-actions { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class ItemMembersComponent {
  private readonly api = inject(ApiClient);

  /**
   * Null is accepted as well as an empty list, and `people` turns both into an empty array.
   */
  readonly members = input<readonly ItemMember[] | null>([]);
  readonly spaceId = input<number | null>(null);
  readonly currentUserId = input<number | null>(null);
  /**
   * Maps a user id to a presence text. The template compares it with `online`; a missing person
   * and any other text both show as not online.
   */
  readonly presence = input<ReadonlyMap<number, string>>(new Map());
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly done = input(false, { transform: booleanAttribute });
  /**
   * Expected to be true while the page sends a change. It disables the buttons that would start
   * another one, and its fall back to false ends the work-role spinner.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  readonly message = input<MembersMessage | null>(null);
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly canEditRoles = input(false, { transform: booleanAttribute });

  readonly replace = output<number[]>();
  readonly add = output<number[]>();
  readonly workRoleChange = output<WorkRoleChange>();

  /**
   * Serves as the host's id and as the prefix that ties each checkbox to its label: person 7 in
   * the first strip gets `item-members-0-person-7`.
   */
  protected readonly elementId = `item-members-${nextInstance++}`;
  protected readonly skeletonRows = Array.from({ length: PEOPLE_SKELETON_ROWS }, (_, index) => index);

  readonly membersOpen = signal(false);
  readonly addOpen = signal(false);
  /**
   * Holds the id of one person, so a second question replaces the first instead of opening beside
   * it. `roleMenuFor` works in the same way.
   */
  readonly confirmingRemove = signal<number | null>(null);
  readonly roleMenuFor = signal<number | null>(null);
  readonly savingRoleFor = signal<number | null>(null);
  /** People not on the item who are ticked, in the order ticked. */
  readonly selected = signal<readonly number[]>([]);
  /** Members who are unticked. */
  readonly removing = signal<ReadonlySet<number>>(new Set());
  /**
   * The text exactly as typed. Requests and comparisons use the trimmed form, so a trailing space
   * does not count as another search.
   */
  readonly query = signal('');
  readonly results = signal<readonly PersonSummary[]>([]);
  readonly hasMore = signal(false);
  /**
   * True from the first keystroke, before any request is sent, until an answer that fits the
   * current text arrives.
   */
  readonly searching = signal(false);
  readonly searchError = signal(false);
  /**
   * What "Retry" repeats, including the offset of a later page.
   */
  private lastLoad: SearchLoad = { query: '', offset: 0 };
  /**
   * A plain field and not a signal, because `focusSearch` resets it while the template is being
   * evaluated, where Angular does not allow signal writes.
   */
  private focusPending = false;

  protected readonly people = computed(() => this.members() ?? []);
  protected readonly memberIds = computed(() => new Set(this.people().map((member) => member.user.id)));
  protected readonly shownAvatars = computed(() => this.people().slice(0, MEMBER_AVATARS_SHOWN));
  /**
   * With five members three avatars are drawn and this gives 2, shown as "+2"; with three or fewer
   * it is 0 and the counter is left out.
   */
  protected readonly hiddenCount = computed(() => Math.max(0, this.people().length - MEMBER_AVATARS_SHOWN));
  /**
   * Archived roles cannot be picked any more, but a member who still has one keeps its name in the
   * row, since that comes from the member itself.
   */
  protected readonly activeRoles = computed(() => this.workRoles().filter((role) => !role.archivedAt));
  /**
   * Governs adding and removing people. Work roles follow `canEditRoles` instead, which does not
   * look at `done`.
   */
  readonly canChange = computed(() => this.canEdit() && !this.done());
  protected readonly removingNote = computed(() => removingText(this.removing(), this.people()));

  private readonly membersPanel = viewChild<ElementRef<HTMLElement>>('membersPanel');
  /**
   * Typed text goes through this subject to be debounced, while `loads` takes requests that are to
   * run at once.
   */
  private readonly typing = new Subject<string>();
  private readonly loads = new Subject<SearchLoad>();
  /**
   * Lives as long as the dialog is open; null means that nobody listens to the typing.
   */
  private typingWatch: Subscription | null = null;

  constructor() {
    // `switchMap` gives up the running request when a newer load comes, so a slow answer for "an"
    // cannot overwrite the list for "anna". One subscription serves every opening of the dialog,
    // which is why `fetch` must turn errors into values: an error reaching this stream would end
    // it for good.
    const loads = this.loads.pipe(switchMap((load) => this.fetch(load))).subscribe((answer) => this.apply(answer));
    inject(DestroyRef).onDestroy(() => {
      // Both subscriptions may still be active when the component goes away with an open dialog,
      // so both are ended here.
      loads.unsubscribe();
      this.typingWatch?.unsubscribe();
    });
    // The kit's drop-down box is the panel's dialog itself (the strip's button controls it): it takes
    // the panel's name, and the panel inside adds no second dialog.
    effect(() => this.membersPanel()?.nativeElement.closest('tui-dropdown')?.setAttribute('aria-label', 'People on this item'));
    // The work-role spinner stops once the placing page's request is over.
    effect(() => {
      // Runs when `busy` changes, not when a role is picked. Picking a role while `busy` is false
      // therefore leaves the spinner on until the page has raised `busy` and lowered it again.
      if (!this.busy()) untracked(() => this.savingRoleFor.set(null));
    });
  }

  isTicked(id: number): boolean {
    // Members start out ticked and lose the tick through `removing`; others start unticked and
    // gain it through `selected`. The ticks survive a new search, because neither set depends on
    // the results shown.
    return (this.memberIds().has(id) && !this.removing().has(id)) || this.selected().includes(id);
  }

  toggleCandidate(id: number): void {
    if (!this.canChange()) return;
    if (this.memberIds().has(id)) {
      this.removing.update((removing) => {
        // The set is copied because a signal compares by identity and would not report a change
        // made in place. `delete` tells whether the id was there: from {4}, toggling 4 gives an
        // empty set, and toggling 7 gives {4, 7}.
        const next = new Set(removing);
        if (!next.delete(id)) next.add(id);
        return next;
      });
    } else {
      // Adds at the end, so the people are sent in the order they were ticked; unticking and
      // ticking again moves someone to the back.
      this.selected.update((selected) => (selected.includes(id) ? selected.filter((other) => other !== id) : [...selected, id]));
    }
  }

  setMembersOpen(open: boolean): void {
    // Closing the dialog also discards its unsaved ticks.
    if (open) this.closeAdd();
    this.membersOpen.set(open);
    // Open questions and menus are dropped on opening as well as on closing, so the panel starts
    // with plain rows each time.
    this.confirmingRemove.set(null);
    this.roleMenuFor.set(null);
  }

  openAdd(): void {
    if (!this.canChange()) return;
    this.setMembersOpen(false);
    // Also ends an earlier typing subscription, so calling this with the dialog already open does
    // not leave two listeners.
    this.clearDialog();
    // Has to precede the first load: `apply` throws away answers while the dialog is closed, and
    // without a space the answer arrives within the `load` call itself.
    this.addOpen.set(true);
    this.focusPending = true;
    // Waits for a pause of 250 ms, so "a", "an" and "ann" typed quickly cause one request for
    // "ann". A new text starts again at offset 0.
    this.typingWatch = this.typing.pipe(debounceTime(PEOPLE_SEARCH_DEBOUNCE_MS)).subscribe((text) => this.load({ query: text.trim(), offset: 0 }));
    // The empty query lists the space's people before anything is typed, without the debounce
    // delay.
    this.load({ query: '', offset: 0 });
  }

  closeAdd(): void {
    // Makes repeated calls harmless, for example from `setMembersOpen` and `resetForms`, which
    // call this without knowing whether the dialog is open.
    if (!this.addOpen()) return;
    this.addOpen.set(false);
    this.clearDialog();
  }

  /** Closes the panel and the dialog, which clears the dialog's state. */
  resetForms(): void {
    this.closeAdd();
    this.setMembersOpen(false);
  }

  onEscape(): void {
    // One press closes one layer: the dialog first, then a removal question, then the panel. An
    // open role menu closes together with the panel here; inside the panel `onPanelEscape` comes
    // first and treats it as a layer of its own.
    if (this.addOpen()) this.closeAdd();
    else if (this.confirmingRemove() !== null) this.confirmingRemove.set(null);
    else this.setMembersOpen(false);
  }

  onSearch(text: string): void {
    this.query.set(text);
    // Set before the debounce has passed. This blocks "Show more" and "Retry" during the pause,
    // which would otherwise ask for a page of the new text with an offset from the old list.
    this.searching.set(true);
    this.searchError.set(false);
    this.typing.next(text);
  }

  showMore(): void {
    if (this.searching() || !this.hasMore()) return;
    // The offset is the number of people shown, 20 after a full first page. Where `appendPeople`
    // dropped a repeated person the count is lower than the rows read, so the next page overlaps a
    // little instead of skipping someone.
    this.load({ query: this.query().trim(), offset: this.results().length });
  }

  retrySearch(): void {
    if (this.searching()) return;
    // After a failed second page this asks again for offset 20 and leaves the first 20 people on
    // screen.
    this.load(this.lastLoad);
  }

  addSelected(): void {
    if (!this.canChange() || this.busy()) return;
    if (this.selected().length === 0 && this.removing().size === 0) return;
    // Ticks are judged against the members as they are now, so someone who joined the item while
    // the dialog was open is not sent as an addition. The result is null when nothing is left to
    // change, and then nothing is emitted.
    const change = dialogSave(this.people(), this.selected(), this.removing());
    // The dialog stays open after the output, with its ticks kept. Closing it is up to the page,
    // which calls `resetForms`, so a failed request can be shown here and tried again.
    if (change?.kind === 'add') this.add.emit(change.userIds);
    else if (change?.kind === 'replace') this.replace.emit(change.userIds);
  }

  askRemove(id: number): void {
    if (!this.canChange() || this.busy()) return;
    // Only asks; the row turns into a question and nothing is emitted before `confirmRemove`.
    this.confirmingRemove.set(id);
  }

  cancelRemove(): void {
    this.confirmingRemove.set(null);
  }

  confirmRemove(id: number): void {
    // The id must be the one being asked about, so a removal cannot go out without its question.
    // Rights and `busy` are tested again because the inputs may have changed since the question
    // appeared.
    if (this.confirmingRemove() !== id || !this.canChange() || this.busy()) return;
    this.confirmingRemove.set(null);
    // Sends the complete remaining list and not the removed id: with members 3, 5 and 8, removing
    // 5 emits [3, 8]. Removing the last person emits an empty list.
    this.replace.emit(this.people().map((member) => member.user.id).filter((other) => other !== id));
  }

  /** Escape inside the list shuts an open role menu or removal question first, and the list only with the next one. */
  protected onPanelEscape(event: Event): void {
    if (this.roleMenuFor() !== null) this.roleMenuFor.set(null);
    else if (this.confirmingRemove() !== null) this.confirmingRemove.set(null);
    else return;
    // Reached only when a menu or question was closed. Stopping the event keeps the same key press
    // from going on to outer handlers, which could close the panel too.
    event.preventDefault();
    event.stopPropagation();
  }

  protected toggleRoleMenu(id: number): void {
    // A second click on the same role button closes its menu, and a click on another person's
    // button moves the menu there.
    this.roleMenuFor.update((open) => (open === id ? null : id));
  }

  pickRole(member: ItemMember, workRoleId: number | null): void {
    this.roleMenuFor.set(null);
    // Picking the role the person already has just closes the menu. A member without a role counts
    // as null, so "No work role" is recognised as unchanged for them.
    if (!this.canEditRoles() || this.busy() || (member.workRole?.id ?? null) === workRoleId) return;
    // Set before the output, so the spinner is in place when the page starts its request.
    this.savingRoleFor.set(member.user.id);
    this.workRoleChange.emit({ userId: member.user.id, workRoleId });
  }

  /** Focuses the search field once, the first time it is drawn after the dialog opens. */
  protected focusSearch(field: HTMLInputElement): null {
    // The template calls this each time it is evaluated, through an attribute binding. The flag
    // lets one call after each opening move the focus; without it the field would pull the focus
    // back on later redraws.
    if (this.focusPending) {
      this.focusPending = false;
      // Deferred until the current drawing code has finished, because focusing fires events whose
      // handlers should not run in the middle of it.
      queueMicrotask(() => field.focus());
    }
    // Null makes Angular leave out the `data-focus` attribute, which exists only to get this
    // method called.
    return null;
  }

  private clearDialog(): void {
    // Ending the subscription also cancels a debounce that is still waiting, so text typed just
    // before closing starts no request.
    this.typingWatch?.unsubscribe();
    this.typingWatch = null;
    this.query.set('');
    this.results.set([]);
    this.hasMore.set(false);
    this.searching.set(false);
    this.searchError.set(false);
    this.selected.set([]);
    this.removing.set(new Set());
    this.lastLoad = { query: '', offset: 0 };
  }

  private load(load: SearchLoad): void {
    // Stored before the request runs, so that a failure can be repeated from it.
    this.lastLoad = load;
    // The flags must be set before `next`: an answer that comes synchronously lets `apply` lower
    // `searching` at once, and setting it afterwards would leave it on.
    this.searching.set(true);
    this.searchError.set(false);
    this.loads.next(load);
  }

  private fetch(load: SearchLoad): Observable<SearchAnswer> {
    const spaceId = this.spaceId();
    // Without a space there is nothing to ask, so an empty answer that counts as successful takes
    // the place of a request.
    if (spaceId === null) return of({ ...load, people: [], failed: false });
    // Asks for 21 people although a page shows 20. The extra one never reaches the list; it only
    // tells `apply` that more exist. An error becomes an answer marked `failed`, which keeps the
    // outer stream running.
    return from(this.api.listSpaceMembers(spaceId, { q: load.query, limit: PEOPLE_PAGE_SIZE + 1, offset: load.offset })).pipe(
      map((rows) => ({ ...load, people: rows.map((row) => row.user), failed: false })),
      catchError(() => of({ ...load, people: [], failed: true })),
    );
  }

  private apply(answer: SearchAnswer): void {
    // Drops answers that arrive after closing or for a text that has since changed. `searching`
    // stays on in the second case, because the load for the new text is still to come.
    if (!this.addOpen() || answer.query !== this.query().trim()) return;
    this.searching.set(false);
    // A failure leaves the people already shown and `hasMore` as they are and adds the error line
    // with "Retry".
    if (answer.failed) {
      this.searchError.set(true);
      return;
    }
    // 21 rows mean another page exists; exactly 20 mean this was the last one.
    this.hasMore.set(answer.people.length > PEOPLE_PAGE_SIZE);
    const page = answer.people.slice(0, PEOPLE_PAGE_SIZE);
    // Offset 0 starts a new list, and any later page is added behind the people shown, without
    // those already there.
    this.results.set(answer.offset === 0 ? page : appendPeople(this.results(), page));
  }
}
