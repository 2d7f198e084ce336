import { booleanAttribute, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { errorMessage, ApiClient, KorvaneApiError, type ItemBranch, type ProjectRepository } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { BranchPickerComponent } from './branch-picker.component';
import { isBranchLockedStage, type FollowedBranch } from './followed-branches';
import { branchChangedText, itemBranchesChip, repoShortName } from './item-branches';

/** What the back end said, when it said anything, else the action's own sentence. */
function apiMessage(error: unknown, fallback: string): string {
  return error instanceof KorvaneApiError ? errorMessage(error, fallback) : fallback;
}

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V | null): ReadonlyMap<K, V> {
  const next = new Map(map);
  if (value === null) next.delete(key);
  else next.set(key, value);
  return next;
}

/**
 * The work item's repositories and their branches: a chip in the item's header that opens a panel to
 * change a repository's branch among the project's followed branches, add a repository of the project
 * or remove one. From Build on the branches no longer change.
 */
@Component({
  selector: 'app-item-branches',
  imports: [TuiIcon, BranchPickerComponent, SkeletonBoneComponent, FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:pointerdown)': 'onOutside($event)', '(keydown.escape)': 'closeToChip()' },
  template: `
    <button #chipButton type="button" class="chip" [class.warning]="fellBack()" aria-haspopup="dialog" [attr.aria-expanded]="open()" [attr.aria-label]="chip().label" (click)="toggle()">
      @if (fellBack()) {
        <tui-icon icon="@tui.triangle-alert" class="icon" />
      } @else {
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
          <line x1="6" x2="6" y1="3" y2="15" /><circle cx="18" cy="6" r="3" /><circle cx="6" cy="18" r="3" /><path d="M18 9a9 9 0 0 1-9 9" />
        </svg>
      }
      <span class="text">{{ chip().text }}</span>
      <tui-icon icon="@tui.chevron-down" class="chevron" [class.turned]="open()" />
    </button>
    @if (open()) {
      <div class="panel" role="dialog" aria-label="Branches of this work item" appFocusInPlace>
        @if (repos() === null) {
          <div class="loading" role="status">
            <span class="visually-hidden">Loading repositories</span>
            @for (entry of branches(); track entry.repoId) {
              <skeleton-bone height="28px" />
            }
          </div>
        } @else {
          @for (entry of branches(); track entry.repoId) {
            <div class="entry">
              <div class="entry-head">
                <span class="name" [title]="fullName(entry)">{{ shortName(entry) }}</span>
                @if (!locked() && canChange() && branches().length > 1) {
                  <button
                    type="button"
                    class="remove"
                    title="Remove from this work item"
                    [attr.aria-label]="'Remove ' + shortName(entry) + ' from this work item'"
                    [disabled]="removing() !== null || saving() === entry.repoId"
                    (click)="remove(entry)"
                  >
                    <tui-icon icon="@tui.x" />
                  </button>
                }
              </div>
              @if (!locked() && canChange()) {
                <app-branch-picker
                  [label]="fullName(entry)"
                  [value]="entry.branch"
                  [repoId]="repositoryId(entry)"
                  [branches]="followed().get(entry.repoId) ?? null"
                  [error]="loadErrors().get(entry.repoId) ?? ''"
                  [disabled]="saving() === entry.repoId"
                  (opened)="loadBranches(entry.repoId)"
                  (retry)="loadBranches(entry.repoId, true)"
                  (picked)="change(entry, $event)"
                />
              } @else {
                <span class="plain-branch">{{ entry.branch }}</span>
              }
              @if (entry.fellBack) {
                <p class="note warn" role="status">
                  <tui-icon icon="@tui.triangle-alert" />
                  Switched to the default branch because the chosen branch was deleted or removed in project settings. Pick it again to switch back.
                </p>
              }
              @if (errors().get(entry.repoId); as error) {
                <p class="error" role="alert">{{ error }}</p>
              }
            </div>
          }
          @if (canChange() && addable().length) {
            <div class="add">
              <button type="button" class="add-button" aria-haspopup="menu" [attr.aria-expanded]="addOpen()" [disabled]="adding()" (click)="addOpen.set(!addOpen())">
                <tui-icon icon="@tui.plus" />{{ adding() ? 'Adding…' : 'Add repository' }}
              </button>
              @if (addOpen()) {
                <ul class="menu" role="menu" aria-label="Repositories to add">
                  @for (repo of addable(); track repo.id) {
                    <li role="none">
                      <button type="button" role="menuitem" [title]="repo.repoFullName" (click)="add(repo)">{{ short(repo.repoFullName) }}</button>
                    </li>
                  }
                </ul>
              }
            </div>
          }
        }
        @if (addError()) {
          <p class="error" role="alert">{{ addError() }}</p>
        }
        @if (locked()) {
          <p class="note"><tui-icon icon="@tui.lock" />The branch can’t change once Build has started.</p>
        } @else if (canChange()) {
          <p class="hint">Changing a branch redoes the documents made so far from the new branch; they need approval again.</p>
        }
      </div>
    }
  `,
  styles: `
    :host { position: relative; display: inline-flex; }
    .chip { display: inline-flex; align-items: center; gap: 4px; block-size: 24px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: 999px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-xs); cursor: pointer; }
    .chip:hover { background: var(--tui-background-neutral-1); }
    .chip:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .chip.warning { border-color: var(--tui-status-warning); background: var(--tui-status-warning-pale); color: var(--tui-text-primary); }
    .icon { inline-size: 14px; block-size: 14px; flex-shrink: 0; }
    .chevron { inline-size: 14px; block-size: 14px; transition: transform 0.15s; }
    .chevron.turned { transform: rotate(180deg); }
    .panel { position: absolute; inset-block-start: calc(100% + 4px); inset-inline-end: 0; z-index: 20; inline-size: min(22rem, calc(100vw - 2rem)); display: flex; flex-direction: column; gap: 10px; padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-1); box-shadow: var(--tui-shadow-medium); }
    @media (max-width: 600px) { .panel { position: fixed; inset-inline: 12px; inset-block-start: auto; inline-size: auto; margin-block-start: 30px; } }
    .loading { display: flex; flex-direction: column; gap: 6px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .entry { display: flex; flex-direction: column; gap: 4px; }
    .entry-head { display: flex; align-items: center; gap: 6px; }
    .name { font-weight: 600; overflow-wrap: anywhere; }
    .remove { margin-inline-start: auto; display: inline-grid; place-items: center; inline-size: 24px; block-size: 24px; padding: 0; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .remove:hover:not(:disabled) { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .remove:focus-visible, .add-button:focus-visible, .menu button:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .remove tui-icon { inline-size: 14px; block-size: 14px; }
    .plain-branch { font-family: var(--tui-font-text-mono, monospace); font-size: 13px; }
    .note, .hint, .error { margin: 0; font: var(--tui-typography-body-s); }
    .note { display: flex; gap: 6px; align-items: flex-start; color: var(--tui-text-secondary); }
    .note tui-icon { inline-size: 14px; block-size: 14px; flex-shrink: 0; margin-block-start: 2px; }
    .note.warn tui-icon { color: var(--tui-status-warning); }
    .hint { color: var(--tui-text-secondary); }
    .error { color: var(--tui-text-negative); }
    .add { position: relative; }
    .add-button { display: inline-flex; align-items: center; gap: 4px; padding: 4px 8px; border: 1px dashed var(--tui-border-normal); border-radius: var(--tui-radius-s); background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .add-button tui-icon { inline-size: 14px; block-size: 14px; }
    .menu { list-style: none; margin: 4px 0 0; padding: 4px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s); background: var(--tui-background-base); }
    .menu button { inline-size: 100%; padding: 6px 8px; border: 0; border-radius: 4px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .menu button:hover { background: var(--tui-background-neutral-1); }
  `,
})
export class ItemBranchesComponent {
  private readonly api = inject(ApiClient);
  private readonly toast = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly chipButton = viewChild<ElementRef<HTMLButtonElement>>('chipButton');

  readonly itemId = input<number | null>(null);
  readonly projectId = input<number | null>(null);
  readonly branches = input<readonly ItemBranch[]>([]);
  readonly stageCode = input<string | null>(null);
  readonly canChange = input(false, { transform: booleanAttribute });
  /** The item's whole list after each add, removal or branch change that succeeded. */
  readonly branchesChange = output<ItemBranch[]>();

  protected readonly repos = signal<readonly ProjectRepository[] | null>(null);
  protected readonly followed = signal<ReadonlyMap<number, readonly FollowedBranch[]>>(new Map());
  protected readonly loadErrors = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly errors = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly saving = signal<number | null>(null);
  protected readonly removing = signal<number | null>(null);
  protected readonly adding = signal(false);
  protected readonly addError = signal('');
  protected readonly open = signal(false);
  protected readonly addOpen = signal(false);

  protected readonly locked = computed(() => isBranchLockedStage(this.stageCode()));
  protected readonly fellBack = computed(() => this.branches().some((entry) => entry.fellBack));
  protected readonly chip = computed(() =>
    itemBranchesChip(
      this.branches(),
      this.branches().map((entry) => (this.repos() === null ? null : this.shortName(entry))),
    ),
  );
  protected readonly addable = computed(() => {
    const used = new Set(this.branches().map((entry) => entry.repoId));
    return (this.repos() ?? []).filter((repo) => !used.has(repo.id));
  });

  private loadingRepos = false;
  private shownProject: number | null | undefined = undefined;

  constructor() {
    effect(() => {
      const projectId = this.projectId();
      untracked(() => {
        if (this.shownProject !== undefined && this.shownProject !== projectId) {
          this.repos.set(null);
          this.followed.set(new Map());
          this.loadErrors.set(new Map());
        }
        this.shownProject = projectId;
        void this.loadRepos();
      });
    });
    effect(() => {
      this.itemId();
      untracked(() => this.errors.set(new Map()));
    });
  }

  protected toggle(): void {
    this.open.update((open) => !open);
    if (this.open()) void this.loadRepos();
    else this.addOpen.set(false);
  }

  /** Escape closes the panel; the focus, when it was in the panel, goes back to the chip. */
  protected closeToChip(): void {
    if (!this.open()) return;
    const host = this.host.nativeElement;
    const inPanel = host.contains(host.ownerDocument.activeElement) && host.ownerDocument.activeElement !== this.chipButton()?.nativeElement;
    this.open.set(false);
    this.addOpen.set(false);
    if (inPanel) this.chipButton()?.nativeElement.focus();
  }

  protected onOutside(event: Event): void {
    if (!this.open() || (event.target instanceof Node && this.host.nativeElement.contains(event.target))) return;
    this.open.set(false);
    this.addOpen.set(false);
  }

  private repoOf(entry: ItemBranch): ProjectRepository | undefined {
    return this.repos()?.find((repo) => repo.id === entry.repoId);
  }

  protected fullName(entry: ItemBranch): string {
    return this.repoOf(entry)?.repoFullName ?? 'Repository';
  }

  protected shortName(entry: ItemBranch): string {
    return repoShortName(this.fullName(entry));
  }

  protected short(fullName: string): string {
    return repoShortName(fullName);
  }

  protected repositoryId(entry: ItemBranch): number | null {
    return entry.repositoryId ?? this.repoOf(entry)?.repositoryId ?? null;
  }

  private async loadRepos(): Promise<void> {
    const projectId = this.projectId();
    if (this.repos() !== null || projectId === null || this.loadingRepos) return;
    this.loadingRepos = true;
    try {
      const repos = (await this.api.listRepos(projectId)) ?? [];
      if (this.projectId() === projectId) this.repos.set(repos);
    } catch {
      if (this.projectId() === projectId) this.repos.set([]);
    } finally {
      this.loadingRepos = false;
    }
  }

  async loadBranches(repoId: number, force = false): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null || (this.followed().has(repoId) && !force)) return;
    this.loadErrors.update((map) => withEntry(map, repoId, null));
    this.followed.update((map) => withEntry(map, repoId, null));
    try {
      const answer = await this.api.listFollowedBranches(projectId, repoId);
      if (this.projectId() === projectId) this.followed.update((map) => withEntry(map, repoId, answer?.branches ?? []));
    } catch (error) {
      if (this.projectId() === projectId) this.loadErrors.update((map) => withEntry(map, repoId, apiMessage(error, 'Couldn’t load the branches.')));
    }
  }

  async change(entry: ItemBranch, name: string): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null || this.saving() !== null || this.locked() || !this.canChange()) return;
    this.saving.set(entry.repoId);
    this.errors.update((map) => withEntry(map, entry.repoId, null));
    try {
      const answer = await this.api.changeItemBranch(itemId, { repoId: entry.repoId, branch: name });
      const changed: ItemBranch = { ...entry, branch: answer?.branch ?? name, fellBack: answer?.fellBack ?? false };
      this.branchesChange.emit(this.branches().map((other) => (other.repoId === entry.repoId ? changed : other)));
      this.toast.success(branchChangedText(name, answer?.redoQueued));
    } catch (error) {
      this.errors.update((map) => withEntry(map, entry.repoId, apiMessage(error, `Couldn’t change the branch to ${name}.`)));
    } finally {
      this.saving.set(null);
    }
  }

  async add(repo: ProjectRepository): Promise<void> {
    this.addOpen.set(false);
    const itemId = this.itemId();
    if (itemId === null || this.adding() || !this.canChange()) return;
    const name = repoShortName(repo.repoFullName);
    this.adding.set(true);
    this.addError.set('');
    try {
      const answer = await this.api.addItemRepo(itemId, repo.id);
      this.branchesChange.emit([...(answer?.branches ?? this.branches())]);
      this.toast.success(`Added ${name}. It starts on ${repo.defaultBranch}.`);
    } catch (error) {
      this.addError.set(apiMessage(error, `Couldn’t add ${name}.`));
    } finally {
      this.adding.set(false);
    }
  }

  async remove(entry: ItemBranch): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null || this.removing() !== null || this.locked() || !this.canChange()) return;
    const name = this.shortName(entry);
    this.removing.set(entry.repoId);
    this.addError.set('');
    this.errors.update((map) => withEntry(map, entry.repoId, null));
    try {
      const answer = await this.api.removeItemRepo(itemId, entry.repoId);
      if (answer?.removed === false) {
        this.errors.update((map) => withEntry(map, entry.repoId, answer.message || `Couldn’t remove ${name}.`));
        return;
      }
      this.branchesChange.emit([...(answer?.branches ?? this.branches().filter((other) => other.repoId !== entry.repoId))]);
      this.toast.success(`Removed ${name} from this work item.`);
    } catch (error) {
      this.errors.update((map) => withEntry(map, entry.repoId, apiMessage(error, `Couldn’t remove ${name}.`)));
    } finally {
      this.removing.set(null);
    }
  }
}
