import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { TuiDataList, TuiDropdown, TuiInput } from '@taiga-ui/core';
import { ApiClient, type Person } from '../../core';
import { AvatarComponent } from '../avatar/avatar.component';

const MIN_QUERY = 2;
const RESULT_LIMIT = 20;

/** A people search: each change of two characters or more asks the back end, and only the newest answer counts. */
@Component({
  selector: 'app-user-picker',
  imports: [TuiInput, TuiDropdown, TuiDataList, AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <tui-textfield tuiTextfieldSize="s" [open]="open()" (openChange)="onOpenRequest($event)">
      <input
        tuiInput
        type="text"
        autocomplete="off"
        aria-label="Search people"
        [placeholder]="placeholder()"
        [value]="query()"
        (input)="search($any($event.target).value)"
        (focus)="onOpenRequest(true)"
        (click)="onOpenRequest(true)"
      />
      <ng-template tuiDropdown>
        <tui-data-list
          class="picker-list"
          aria-label="Matching people"
          [attr.aria-busy]="busy()"
          [emptyContent]="busy() ? 'Searching people' : 'No matching people'"
        >
          @for (person of results(); track person.id) {
            <button tuiOption type="button" role="option" aria-selected="false" class="picker-option" (click)="choose(person)">
              <app-avatar class="picker-avatar" decorative noHint [name]="person.displayName" [src]="person.avatarUrl" />
              <span class="picker-text">
                <span class="picker-name">{{ person.displayName }}</span>
                <span class="picker-email">{{ person.email }}</span>
              </span>
            </button>
          }
        </tui-data-list>
      </ng-template>
    </tui-textfield>
    <span class="visually-hidden" role="status">{{ busy() ? 'Searching people' : '' }}</span>
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .picker-list { min-inline-size: 260px; }
    .picker-list[aria-busy='true'] { opacity: 0.7; }
    .picker-option { display: flex; align-items: center; gap: 8px; min-inline-size: 0; text-align: start; }
    .picker-avatar { inline-size: 24px; block-size: 24px; flex-shrink: 0; }
    .picker-text { display: flex; flex-direction: column; min-inline-size: 0; }
    .picker-name, .picker-email { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .picker-email { font-size: 0.75rem; color: var(--tui-text-secondary); }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class UserPickerComponent {
  private readonly api = inject(ApiClient);

  readonly excludedUserIds = input<readonly number[]>([]);
  /** Null lets everybody be chosen. */
  readonly allowedUserIds = input<readonly number[] | null>(null);
  readonly placeholder = input('Search name or email');
  readonly selected = output<Person>();

  protected readonly query = signal('');
  protected readonly results = signal<readonly Person[]>([]);
  protected readonly busy = signal(false);
  protected readonly open = signal(false);
  private searchRequest = 0;

  async search(text: string): Promise<void> {
    this.query.set(text);
    const trimmed = text.trim();
    const request = ++this.searchRequest;
    if (trimmed.length < MIN_QUERY) {
      this.results.set([]);
      this.busy.set(false);
      this.open.set(false);
      return;
    }
    this.busy.set(true);
    this.open.set(true);
    try {
      const people = await this.api.listUsers(trimmed, RESULT_LIMIT);
      if (request !== this.searchRequest) return;
      const excluded = new Set(this.excludedUserIds());
      const allowed = this.allowedUserIds();
      const allowedSet = allowed ? new Set(allowed) : null;
      this.results.set(
        (Array.isArray(people) ? people : []).filter((person) => !excluded.has(person.id) && (!allowedSet || allowedSet.has(person.id))),
      );
    } catch {
      // the earlier results stay; a failed search says nothing
    } finally {
      if (request === this.searchRequest) this.busy.set(false);
    }
  }

  choose(person: Person): void {
    this.selected.emit(person);
    this.searchRequest++;
    this.query.set('');
    this.results.set([]);
    this.busy.set(false);
    this.open.set(false);
  }

  protected onOpenRequest(open: boolean): void {
    this.open.set(open && this.query().trim().length >= MIN_QUERY);
  }
}
