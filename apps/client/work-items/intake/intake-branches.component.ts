/*
 * Lets a person see and change the branch each chosen repository will use. The component is a thin
 * shell: an `IntakeBranchPicks` holds the picks, errors and expanded state as signals and sends
 * the saves, while the template reads it and passes events back. An effect turns input changes
 * into a full load for a new project and item, or into a plain re-selection when only the
 * repositories change. The owner should await `flush()` before creating the item.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, effect, ElementRef, inject, Injector, input, type OnDestroy, untracked } from '@angular/core';
import { ApiClient } from '../../core';
import { BranchPickerComponent } from '../branch-picker.component';
import { IntakeBranchPicks, shortRepoName } from './intake-branches';

/**
 * Shared by all instances in the module, so two of these on one page get different heading ids
 * (`intake-branches-1`, `intake-branches-2`) and each `aria-labelledby` finds its own title.
 */
let steps = 0;

/**
 * The branch each chosen repository of a draft work item will work on. Each pick is saved on the
 * draft at once; `flush()` makes sure none is lost before the item is created.
 */
@Component({
  selector: 'app-intake-branches',
  imports: [BranchPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!state.loading() && state.shown().length) {
      @if (state.expanded()) {
        <section class="step" [attr.aria-labelledby]="titleId">
          <h4 class="title" [id]="titleId">Branches</h4>
          <ul class="rows">
            @for (pick of state.shown(); track pick.repo.id) {
              <li class="row">
                <span class="repo" [title]="pick.repo.repoFullName">{{ short(pick.repo.repoFullName) }}</span>
                <app-branch-picker
                  [label]="pick.repo.repoFullName"
                  [value]="pick.branch"
                  [repoId]="pick.repo.repositoryId"
                  [branches]="pick.branches"
                  [error]="pick.error"
                  [disabled]="disabled()"
                  (opened)="state.loadBranches(pick.repo.id)"
                  (retry)="state.loadBranches(pick.repo.id, true)"
                  (picked)="state.choosePick(pick.repo.id, $event)"
                />
              </li>
            }
          </ul>
          <p class="note">Agents read these branches and Build opens its pull requests against them. You can change them until Build starts.</p>
        </section>
      } @else {
        <p class="collapsed">
          @if (state.shown().length === 1) {
            <span>Works on <code>{{ state.shown()[0].branch }}</code> in {{ short(state.shown()[0].repo.repoFullName) }}.</span>
          } @else {
            <span>Works on each repository's default branch.</span>
          }
          <button type="button" class="change" aria-expanded="false" [disabled]="disabled()" (click)="expand()">
            {{ state.shown().length === 1 ? 'Change branch' : 'Change branches' }}
          </button>
        </p>
      }
    }
    @if (state.saveError()) {
      <p class="error" role="status">{{ state.saveError() }}</p>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 6px; font: var(--tui-typography-body-s); }
    .step { display: flex; flex-direction: column; gap: 8px; }
    .title { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
    .rows { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .row { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .repo { min-inline-size: 8em; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .note { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .collapsed { display: flex; flex-wrap: wrap; align-items: baseline; gap: 8px; margin: 0; color: var(--tui-text-secondary); }
    code { padding: 0 4px; border-radius: 4px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .change { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; text-decoration: underline; cursor: pointer; }
    .change:disabled { color: var(--tui-text-secondary); cursor: default; }
    .change:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .error { margin: 0; color: var(--tui-text-negative); }
  `,
})
export class IntakeBranchesComponent implements OnDestroy {
  private readonly api = inject(ApiClient);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /**
   * Nothing loads while this or `itemId` is null, so the owner may render the component before the
   * draft exists.
   */
  readonly projectId = input<number | null>(null);
  readonly itemId = input<number | null>(null);
  /** The organisation ids of the chosen repositories, in the chosen order. */
  readonly repositoryIds = input<readonly number[]>([]);
  readonly disabled = input(false, { transform: booleanAttribute });

  protected readonly titleId = `intake-branches-${++steps}`;
  protected readonly short = shortRepoName;
  /**
   * Plain class, not an injected service, so each component has its own picks and must destroy
   * them itself. Two ids are in play: repositories are chosen by `repositoryId`, while picks,
   * branch lists and saves go by the project row's `id`.
   */
  protected readonly state = new IntakeBranchPicks({
    listRepos: (projectId) => this.api.listRepos(projectId),
    itemBranches: async (itemId) => (await this.api.getItem(itemId)).branches,
    listFollowedBranches: (projectId, repoId) => this.api.listFollowedBranches(projectId, repoId),
    changeItemBranch: (itemId, change) => this.api.changeItemBranch(itemId, change),
  });

  /**
   * Project and item of the last load begun, such as "4:90"; it decides between loading and
   * re-selecting.
   */
  private loadedFor = '';

  /** The button goes as the step opens: the first repository's branch picker takes the focus. */
  protected expand(): void {
    this.state.expanded.set(true);
    // The picker is not in the DOM until the expanded state has rendered, so focusing at once
    // would find nothing. A click handler runs outside an injection context, which is why the
    // injector is passed.
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('app-branch-picker button')?.focus(), { injector: this.injector });
  }

  constructor() {
    effect(() => {
      // The three inputs are read here, outside `untracked`, to make them the effect's only
      // dependencies.
      const projectId = this.projectId();
      const itemId = this.itemId();
      const ids = this.repositoryIds();
      // `load` and `choose` work on the state's own signals. Tracked, those reads could run the
      // effect again whenever a pick changed.
      untracked(() => {
        if (projectId === null || itemId === null) return;
        const key = `${projectId}:${itemId}`;
        // Same item, new selection: the picks already made are kept, which a reload from the back
        // end would not guarantee.
        if (key === this.loadedFor) this.state.choose(ids);
        else {
          // Set before the load begins, so a repository change that arrives while it is running
          // goes to `choose` and does not start a second load.
          this.loadedFor = key;
          void this.state.load(projectId, itemId, ids);
        }
      });
    });
  }

  /** Null when every pick is saved, else the text of the error. */
  flush(): Promise<string | null> {
    // Never ignore a text result: it means some pick is not saved. The promise resolves with the
    // error instead of rejecting for a failed save, so a try/catch alone would miss it.
    return this.state.flush();
  }

  ngOnDestroy(): void {
    this.state.destroy();
  }
}
