/*
 * Loads the people who can take a bug on one work item and lets the user filter them and pick one,
 * or nobody. An effect on itemId starts a read, whose outcome lands in the load signal; the
 * template switches on its state, and the people and rows are derived from it. A choice or a wish
 * to close leaves only as an output: the component neither saves the assignee nor hides itself.
 * Reads can overlap, so they share a counter that lets just the latest one write its outcome.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient, KorvaneApiError, type AssignablePerson } from '../core';
import { AvatarComponent } from '../shared/avatar/avatar.component';
import { ShowAfterDirective } from '../shared/show-after.directive';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';

/** The people a bug may go to, as the picker lists them: the item's members first, then the rest in their order. */
export function bugAssigneeRows(people: readonly AssignablePerson[], filter: string): AssignablePerson[] {
  // Spaces alone trim to an empty text and count as no filter. Otherwise " RAMAN " becomes "raman"
  // and matches "Priya Raman"; a missing email is read as empty, so such a person can be found by
  // name only.
  const text = filter.trim().toLowerCase();
  const matching = text
    ? people.filter((person) => person.user.displayName.toLowerCase().includes(text) || (person.user.email ?? '').toLowerCase().includes(text))
    : [...people];
  // Two passes keep the incoming order inside each group: A (not on the item), B (on it), C (not
  // on it) gives B, A, C. The result is a new array, so the caller's list is never reordered.
  return [...matching.filter((person) => person.onItem), ...matching.filter((person) => !person.onItem)];
}

/**
 * Only the ready state carries people, so a list from an earlier read can't linger beside a
 * loading or failed state.
 */
type Load = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'forbidden' } | { readonly state: 'ready'; readonly people: readonly AssignablePerson[] };

/** Chooses who fixes a bug from the people who may work on the item; "Leave it with nobody" clears it. */
@Component({
  selector: 'app-bug-assignee-picker',
  imports: [TuiButton, AvatarComponent, ShowAfterDirective, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bug-picker" role="dialog" [attr.aria-label]="'Who fixes ' + (bugCode() || 'the bug')" (keydown.escape)="closed.emit()">
      @switch (load().state) {
        @case ('loading') {
          <p class="picker-note" role="status">Loading people…</p>
          <div *appShowAfter="true" class="picker-bones" aria-hidden="true">
            <skeleton-bone height="14px" width="70%" />
            <skeleton-bone height="14px" width="55%" />
            <skeleton-bone height="14px" width="62%" />
          </div>
        }
        @case ('failed') {
          <p class="picker-note" role="alert">Couldn’t load people.</p>
          <button tuiButton type="button" size="xs" appearance="secondary" (click)="reload()">Try again</button>
        }
        @case ('forbidden') {
          <p class="picker-note">Only members of this work item and the project’s admins and owners can change who fixes a bug.</p>
        }
        @case ('ready') {
          @if (!people().length) {
            <p class="picker-note">No one else has access to this project.</p>
          } @else {
            <input class="picker-filter" type="search" autocomplete="off" aria-label="Find a person" placeholder="Find a person" [value]="filter()" (input)="filter.set($any($event.target).value)" />
            @if (!rows().length) {
              <p class="picker-note">No one matches “{{ filter().trim() }}”.</p>
            } @else {
              <ul class="picker-list" aria-label="People">
                @for (person of rows(); track person.user.id) {
                  <li>
                    <button type="button" class="picker-row" [class.is-current]="person.user.id === assigneeId()" [attr.aria-current]="person.user.id === assigneeId() ? 'true' : null" (click)="picked.emit(person.user.id)">
                      <app-avatar class="picker-avatar" [name]="person.user.displayName" [src]="person.user.avatarUrl" decorative noHint />
                      <span class="picker-person">
                        <span class="picker-name">{{ person.user.displayName }}</span>
                        @if (person.user.email) {
                          <span class="picker-email">{{ person.user.email }}</span>
                        }
                        @if (!person.onItem) {
                          <span class="picker-email">Choosing them also gives them access to this work item</span>
                        }
                      </span>
                    </button>
                  </li>
                }
              </ul>
            }
          }
        }
      }
      <span class="picker-actions">
        <button tuiButton type="button" size="xs" appearance="flat" (click)="picked.emit(null)">Leave it with nobody</button>
        <button tuiButton type="button" size="xs" appearance="flat" (click)="closed.emit()">Close</button>
      </span>
    </div>
  `,
  styles: `
    .bug-picker { display: flex; flex-direction: column; gap: 8px; inline-size: min(300px, 86vw); max-block-size: 340px; padding: 10px; box-sizing: border-box; font: var(--tui-typography-body-s); }
    .picker-note { margin: 0; color: var(--tui-text-secondary); }
    .picker-bones { display: flex; flex-direction: column; gap: 8px; }
    .picker-filter { padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 6px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; }
    .picker-list { display: flex; flex-direction: column; gap: 2px; margin: 0; padding: 0; list-style: none; overflow-y: auto; }
    .picker-row { display: flex; align-items: center; gap: 8px; inline-size: 100%; padding: 4px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .picker-row:hover, .picker-row.is-current { background: var(--tui-background-neutral-1); }
    .picker-avatar { inline-size: 24px; block-size: 24px; flex-shrink: 0; }
    .picker-person { display: flex; flex-direction: column; min-inline-size: 0; }
    .picker-name, .picker-email { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .picker-email { color: var(--tui-text-secondary); font-size: 12px; }
    .picker-actions { display: flex; justify-content: space-between; gap: 6px; }
  `,
})
export class BugAssigneePickerComponent {
  private readonly api = inject(ApiClient);

  /**
   * While null, the picker stays in the loading state and no call is made.
   */
  readonly itemId = input<number | null>(null);
  readonly bugCode = input('');
  /**
   * Compared with each row's id for the highlight and aria-current. Picking does not change it
   * here; the mark moves when the host passes a new value.
   */
  readonly assigneeId = input<number | null>(null);

  /** The chosen person's id, or null for nobody. */
  readonly picked = output<number | null>();
  /**
   * Sent by Escape inside the dialog and by Close. Picking emits picked alone, so a host that
   * wants the picker gone after a choice has to close it then too.
   */
  readonly closed = output<void>();

  protected readonly load = signal<Load>({ state: 'loading' });
  protected readonly filter = signal('');
  /**
   * Empty in the other states, so rows can be computed at any time. Whether "no one" is the true
   * answer is decided by load, not by this length.
   */
  protected readonly people = computed(() => {
    const load = this.load();
    return load.state === 'ready' ? load.people : [];
  });
  /**
   * The template checks this apart from people: no people at all gives the message about project
   * access, while people who all fail the filter give the no-match message and keep the search
   * field.
   */
  protected readonly rows = computed(() => bugAssigneeRows(this.people(), this.filter()));
  /**
   * Number of the latest read started; each read keeps its own copy to compare after its await.
   */
  private generation = 0;

  constructor() {
    effect(() => {
      // Read outside untracked so that the item is the effect's one dependency. Signals touched by
      // the synchronous start of read must not become dependencies as well.
      const itemId = this.itemId();
      untracked(() => void this.read(itemId));
    });
  }

  protected reload(): void {
    // Called directly because the effect does not run again for an unchanged itemId.
    void this.read(this.itemId());
  }

  /** Reads the item's people; an answer for an older read is dropped. */
  private async read(itemId: number | null): Promise<void> {
    // Raised before the null check, so clearing the item also outdates a read under way. If item 5
    // starts read 1 and item 6 starts read 2, a late answer for item 5 finds 1 against 2 and is
    // dropped.
    const generation = ++this.generation;
    this.load.set({ state: 'loading' });
    if (itemId === null) return;
    try {
      const people = await this.api.assignablePeople(itemId);
      if (generation === this.generation) this.load.set({ state: 'ready', people });
    } catch (error) {
      // Failures pass the same check, so a late rejection can't replace a newer list. FORBIDDEN
      // gets a state without a retry button, other errors one with it. Nothing is rethrown, which
      // is why the callers can discard the promise.
      if (generation === this.generation) this.load.set({ state: KorvaneApiError.is(error, 'FORBIDDEN') ? 'forbidden' : 'failed' });
    }
  }
}
