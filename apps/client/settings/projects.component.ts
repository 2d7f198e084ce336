/*
 * Lists projects in groups and lets the mouse, the page shortcuts and the command palette act
 * through the same methods. Signals hold the search text, the owner filter, the collapsed groups
 * and the marked row; computed signals derive from them and from the loaded groups what the
 * template shows. A change of search, filter or active space ends in reload(), which asks for the
 * shown groups with the current filter(). The first load waits for the spaces store. Creating a
 * project is left to a flow object that shares the page's busy and error signals.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TuiButton, TuiDialog, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiSwitch, TuiTextarea } from '@taiga-ui/kit';
import {
  errorMessage,
  AnalyticsEvent,
  ApiClient,
  AuthSessionService,
  KorvaneApiError,
  NotificationCenterService,
  readLocal,
  track,
  writeLocal,
  type Project,
  type ProjectGroup,
  type ProjectRepository,
  type Space,
} from '../core';
import { PresenceService } from '../frame/app-state/presence.service';
import { SidebarStateService } from '../frame/app-state/sidebar-state.service';
import { SpacesStore } from '../frame/app-state/spaces.store';
import { ToastService } from '../frame/app-state/toast.service';
import { UloSceneComponent } from '../frame/mascot/ulo-scene.component';
import { roomUrlMatcher } from '../frame/routing/room-url-matcher';
import { CommandRegistry, type PaletteCommand } from '../frame/shortcuts/command-registry';
import { formatShortcutKeys } from '../frame/shortcuts/shortcut-keys';
import { ShortcutRegistry } from '../frame/shortcuts/shortcut-registry';
import { AmaLauncherComponent } from '../my-work/ama-launcher.component';
import { AvatarComponent } from '../shared/avatar/avatar.component';
import { EnterHintComponent } from '../shared/enter-hint.component';
import { EnterSubmitDirective } from '../shared/enter-submit.directive';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { ShowAfterDirective } from '../shared/show-after.directive';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { VoiceInputDirective } from '../shared/voice-input/voice-input.directive';
import { CreateProjectFlow } from './projects/create-project-flow';
import { ProjectGroups } from './projects/project-groups';
import { ProjectReposComponent } from './projects/project-repos.component';
import { SetupChecklistComponent } from './projects/setup-checklist.component';
import {
  extraMemberCount,
  itemCountText,
  manageTarget,
  movedFocus,
  parseCollapsedGroups,
  PROJECT_GROUP_LABELS,
  PROJECT_GROUPS,
  PROJECT_GROUPS_STORAGE_KEY,
  PROJECTS_SEARCH_PAUSE_MS,
  projectInitial,
  shownGroups,
  spaceLabel,
  stageSegmentColor,
  stageSegments,
  teamIntroText,
  visibleProjects,
  type CollapsedGroups,
} from './projects/projects-home-rules';

/**
 * The landing page: the projects the person can see in the active space, starred first, then their
 * own, then the rest, with search, stars, collapsible groups, keyboard moves and the create dialog.
 */
@Component({
  selector: 'app-projects',
  imports: [
    FormsModule,
    TuiButton,
    TuiDialog,
    TuiInput,
    TuiSwitch,
    TuiTextarea,
    TuiTextfield,
    AmaLauncherComponent,
    AvatarComponent,
    EnterHintComponent,
    EnterSubmitDirective,
    PageHeaderComponent,
    ProjectReposComponent,
    SetupChecklistComponent,
    ShowAfterDirective,
    SkeletonBoneComponent,
    UloSceneComponent,
    VoiceInputDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // a click anywhere outside the filter button and its menu closes the menu
  host: { '(click)': 'filterOpen.set(false)' },
  template: `
    <app-page-header title="Projects" subtitle="Everything your organization is building." />
    <app-ama-launcher [spaceId]="amaSpace()?.id ?? null" [placeLabel]="amaSpace()?.name ?? null" />

    <div class="page">
      <app-setup-checklist />
      @if (toolbarShown() && !setupHolding()) {
        <div class="toolbar">
          <tui-textfield class="search" iconStart="@tui.search">
            <input #searchField tuiInput type="search" placeholder="Search projects" aria-label="Search projects" [value]="query()" (input)="searchChanged($any($event.target).value)" />
          </tui-textfield>
          <kbd class="key-hint" aria-hidden="true">/</kbd>
          @if (myOnly()) {
            <span class="chip">
              <span class="chip-label">Owner</span> Me
              <button type="button" class="chip-remove" aria-label="Remove filter: My projects only" title="Remove filter" (click)="setMyOnly(false)">×</button>
            </span>
          }
          <div class="filter-wrap">
            <button tuiButton type="button" size="s" appearance="outline" title="Filter  F" [attr.aria-expanded]="filterOpen()" (click)="$event.stopPropagation(); toggleFilterMenu()">Filter</button>
            @if (filterOpen()) {
              <div class="filter-menu" role="menu" aria-label="Filter" tabindex="-1" (click)="$event.stopPropagation()" (keydown)="$event.key === 'Escape' && filterOpen.set(false)">
                <p class="menu-section" role="presentation">Owner</p>
                <button type="button" role="menuitemcheckbox" class="menu-item" [attr.aria-checked]="myOnly()" (click)="setMyOnly(!myOnly())">
                  <span class="tick" aria-hidden="true">{{ myOnly() ? '✓' : '' }}</span> My projects only
                </button>
              </div>
            }
          </div>
          <button tuiButton type="button" size="s" iconStart="@tui.plus" data-tour="new-project" (click)="openCreateDialog()">New project</button>
        </div>
      }

      <main class="main">
        @if (actionError()) {
          <p class="action-error" role="alert">{{ actionError() }}</p>
        }
        @if (globalEmpty()) {
          <div class="empty" [hidden]="setupHolding()">
            @if (query().trim() || myOnly()) {
              <app-ulo-scene scene="searching" [size]="260" />
              <h2 class="empty-title">No matching projects</h2>
              <p class="empty-text">Try a different search, or clear the filter to see everything you can access.</p>
              <button tuiButton type="button" size="m" appearance="outline" (click)="clearSearchAndFilters()">Clear search and filters</button>
            } @else {
              <app-ulo-scene scene="waving" [size]="260" />
              <h2 class="empty-title">Start your first project</h2>
              <p class="empty-text">Create a project to take your first idea from planning to delivery, with decisions and context kept in one place.</p>
              <button tuiButton type="button" size="m" (click)="openCreateDialog()">Create your first project</button>
            }
          </div>
        } @else {
          @for (group of populatedGroups(); track group) {
            @let state = groups.states()[group];
            <section class="group" [attr.aria-label]="state.result ? labels[group] + ' (' + state.result.total + ')' : labels[group]">
              <h2 class="group-heading">
                <button type="button" class="group-toggle" [attr.aria-expanded]="!collapsed()[group]" (click)="toggleGroup(group)">
                  <svg class="chevron" [class.closed]="collapsed()[group]" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
                  {{ labels[group] }}
                  @if (state.result) {
                    <span class="count">{{ state.result.total }}</span>
                  }
                </button>
              </h2>
              @if (state.loading) {
                <span class="visually-hidden" role="status">Loading</span>
              }
              @if (state.error) {
                <p class="group-error" role="alert">{{ state.error }} <button tuiButton type="button" size="xs" appearance="outline" (click)="retry(group)">Retry</button></p>
              }
              @if (!collapsed()[group]) {
                <ul class="rows">
                  @for (project of state.result?.items ?? []; track project.id) {
                    <li
                      class="row"
                      tabindex="0"
                      [attr.data-project-id]="project.id"
                      [class.focused]="project.id === focusedId()"
                      [class.moved]="project.id === movedId()"
                      [attr.aria-label]="project.name"
                      (click)="open(project)"
                      (focus)="focusedId.set(project.id)"
                      (keydown.enter)="rowEnter($event, project)"
                      (pointerenter)="prefetch()"
                    >
                      <button
                        type="button"
                        class="star"
                        [class.on]="project.starred"
                        [class.pop]="project.id === poppedId()"
                        [attr.aria-label]="(project.starred ? 'Unstar ' : 'Star ') + project.name"
                        [attr.aria-pressed]="project.starred"
                        [title]="(project.starred ? 'Unstar' : 'Star') + '  S'"
                        (click)="$event.stopPropagation(); toggleStar(project)"
                        (keydown.enter)="$event.stopPropagation()"
                      >
                        <svg viewBox="0 0 24 24" width="16" height="16" [attr.fill]="project.starred ? 'currentColor' : 'none'" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" aria-hidden="true">
                          <path d="m12 2 3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z" />
                        </svg>
                      </button>
                      <span class="tile" aria-hidden="true">{{ initial(project.name) }}</span>
                      <span class="identity">
                        <span class="name-line">
                          <span class="name">{{ project.name }}</span>
                          @if (project.visibility === 'private') {
                            <span class="badge">Private</span>
                          }
                          @if (project.newActivity) {
                            <span class="badge new">New</span>
                          }
                        </span>
                        @if (spaceOf(project); as spaceName) {
                          <span class="space">{{ spaceName }}</span>
                        }
                      </span>
                      <span class="members" aria-hidden="true">
                        @for (member of project.members.slice(0, 3); track $index) {
                          <app-avatar class="member" [name]="member.displayName" [src]="member.avatarUrl" decorative noHint />
                        }
                        @if (extraMembers(project) > 0) {
                          <span class="more">+{{ extraMembers(project) }}</span>
                        }
                      </span>
                      <span class="work">
                        <span class="work-count">{{ itemCount(project.openWorkItemCount) }}</span>
                        @if (group === 'mine') {
                          <span class="assigned">{{ project.myAssignedOpenCount }} assigned to me</span>
                        }
                        @if (segments(project).length) {
                          <span class="bar">
                            @for (stage of segments(project); track stage.code) {
                              <span class="segment" [style.flex-grow]="stage.count" [style.background]="segmentColor(stage.code)"><span class="visually-hidden">{{ stage.count }} {{ stage.name }}</span></span>
                            }
                          </span>
                          <span class="stage-hint" aria-hidden="true">{{ stagesText(project) }}</span>
                        }
                      </span>
                      @if (project.canManage) {
                        <span class="row-actions">
                          @if (!project.repoCount) {
                            <button tuiButton type="button" size="xs" appearance="flat" (click)="$event.stopPropagation(); manage(project, 'repositories')" (keydown.enter)="$event.stopPropagation()">Add repositories</button>
                          }
                          <button tuiButton type="button" size="xs" appearance="outline" (click)="$event.stopPropagation(); manage(project)" (keydown.enter)="$event.stopPropagation()">Manage</button>
                        </span>
                      }
                    </li>
                  }
                </ul>
                @if (state.result && state.result.items.length < state.result.total) {
                  <button tuiButton type="button" size="s" appearance="flat" class="more-button" [disabled]="state.loadingMore" (click)="loadMore(group)">
                    {{ state.loadingMore ? 'Loading…' : 'View more' }}
                  </button>
                }
              }
            </section>
          }
          @for (group of unpopulatedGroups(); track group) {
            @let state = groups.states()[group];
            @if (state.error) {
              <section class="group" [attr.aria-label]="labels[group]">
                <h2 class="group-heading plain">{{ labels[group] }}</h2>
                <p class="group-error" role="alert">{{ state.error }} <button tuiButton type="button" size="xs" appearance="outline" (click)="retry(group)">Retry</button></p>
              </section>
            } @else if (state.loading) {
              <section class="group" [attr.aria-label]="'Loading ' + labels[group]">
                <h2 class="group-heading plain">{{ labels[group] }}</h2>
                <div *appShowAfter="state.loading" class="skeleton-rows">
                  <skeleton-bone height="52px" radius="12px" />
                  <skeleton-bone height="52px" radius="12px" />
                </div>
              </section>
            }
          }
        }
      </main>

      <footer class="key-footer" aria-hidden="true">
        <span><kbd>J</kbd><kbd>K</kbd> move</span>
        <span><kbd>↵</kbd> open</span>
        <span><kbd>S</kbd> star</span>
        <span><kbd>F</kbd> filter</span>
        <span><kbd>/</kbd> search</span>
        <span><kbd>{{ paletteKeys }}</kbd> commands</span>
        <span><kbd>{{ recentKeys }}</kbd> recent items</span>
      </footer>
    </div>

    <ng-template
      [tuiDialog]="flow.open()"
      [tuiDialogOptions]="{ label: 'Create a project', size: 'm', dismissible: true, closable: true }"
      (tuiDialogChange)="projectDialogChange($event)"
    >
      @let created = flow.createdProject();
      @if (created && flow.createStep() !== 'details') {
        <p class="step-line">Step {{ flow.createStep() === 'repos' ? 2 : 3 }} of 3 · {{ created.name }}</p>
      }
      @switch (flow.createStep()) {
        @case ('details') {
          <form class="dialog-form" data-tour="project-details" novalidate (submit)="$event.preventDefault(); create()">
            @if (spaces().length > 1) {
              <label class="dialog-field">
                <span class="dialog-label">Space</span>
                <select class="dialog-select" [value]="flow.createSpaceId() ?? ''" (change)="flow.createSpaceId.set(+$any($event.target).value)">
                  @for (space of spaces(); track space.id) {
                    <option [value]="space.id" [selected]="space.id === flow.createSpaceId()">{{ space.name }}</option>
                  }
                </select>
              </label>
            }
            <label class="dialog-field">
              <span class="dialog-label">Name</span>
              <tui-textfield>
                <input tuiInput appEnterSubmit autocomplete="off" placeholder="e.g. Storefront" aria-label="Project name" data-tour-field="project-name" [value]="flow.createName()" (input)="flow.createNameChanged($any($event.target).value)" />
              </tui-textfield>
            </label>
            <label class="dialog-field">
              <span class="dialog-label">Key prefix</span>
              <tui-textfield>
                <input
                  tuiInput
                  appEnterSubmit
                  maxlength="10"
                  autocomplete="off"
                  autocapitalize="characters"
                  spellcheck="false"
                  placeholder="e.g. SF"
                  aria-label="Key prefix"
                  data-tour-field="project-key"
                  aria-describedby="project-key-hint"
                  [value]="flow.createKey()"
                  (input)="flow.createKey.set($any($event.target).value)"
                />
              </tui-textfield>
              <span id="project-key-hint" class="dialog-hint">Used for work-item IDs such as {{ flow.createKey() || 'PAY' }}-42.</span>
            </label>
            <label class="dialog-field">
              <span class="dialog-label">Description <span class="optional">Optional</span></span>
              <tui-textfield>
                <textarea
                  tuiTextarea
                  appVoiceInput
                  appEnterSubmit
                  [min]="3"
                  [max]="8"
                  placeholder="What is this project for?"
                  aria-label="Description"
                  data-tour-field="project-description"
                  [value]="flow.createDescription()"
                  (input)="flow.createDescription.set($any($event.target).value)"
                ></textarea>
              </tui-textfield>
              <app-enter-hint action="create" />
            </label>
            <label class="switch-line">
              <input tuiSwitch type="checkbox" aria-label="Mark as private" [ngModel]="flow.createVisibility() === 'private'" [ngModelOptions]="standalone" (ngModelChange)="flow.createVisibility.set($event ? 'private' : 'public')" />
              <span>
                <span class="dialog-label">Mark as private</span>
                <span class="dialog-hint">Only owners, people on its work items, and org or space admins can see a private project.</span>
              </span>
            </label>
            @if (actionError()) {
              <p class="dialog-error" role="alert">{{ actionError() }}</p>
            }
            <div class="dialog-actions">
              <button tuiButton type="button" size="m" appearance="outline" (click)="projectDialogChange(false)">Cancel</button>
              <button tuiButton type="submit" size="m" [disabled]="busy()">Next</button>
            </div>
          </form>
        }
        @case ('repos') {
          <div class="dialog-form" data-tour="project-repos">
            <h3 class="step-title">Add its repositories</h3>
            <p class="dialog-hint">Pick the repositories this project’s code lives in. Korvane reads them to answer.</p>
            <app-project-repos [projectId]="created?.id ?? null" canManage [showHeading]="false" (linkedChange)="linkedRepos.set($event)" />
            <div class="dialog-actions">
              <button tuiButton type="button" size="m" [disabled]="!linkedRepos().length" (click)="toTeamStep()">Next</button>
            </div>
          </div>
        }
        @case ('team') {
          <div class="dialog-form" data-tour="project-team">
            <h3 class="step-title">Add your team</h3>
            <p class="dialog-hint">{{ teamIntro() }}</p>
            @if (flow.teamSearchable()) {
              <tui-textfield iconStart="@tui.search">
                <input tuiInput type="search" autocomplete="off" placeholder="Search by name or email" aria-label="Search teammates by name or email" [value]="flow.teamTerm()" (input)="flow.searchTeam($any($event.target).value)" />
              </tui-textfield>
            }
            @if (!flow.teamLoading()) {
              @if (flow.teamPeople().length) {
                <ul class="team" aria-label="Teammates">
                  @for (person of flow.teamPeople(); track person.id) {
                    <li class="teammate">
                      <app-avatar [name]="person.displayName" [src]="person.avatarUrl" decorative noHint />
                      <span class="teammate-names"><span class="teammate-name">{{ person.displayName }}</span><span class="teammate-email">{{ person.email }}</span></span>
                      @if (flow.teamInSpace().has(person.id)) {
                        <span class="added">Added</span>
                      } @else {
                        <button tuiButton type="button" size="xs" appearance="outline" [disabled]="flow.teamAddingId() === person.id" (click)="flow.addTeammate(person)">Add</button>
                      }
                    </li>
                  }
                </ul>
              } @else if (!actionError()) {
                @if (flow.teamTerm().trim()) {
                  <p class="dialog-hint">Nobody in your organization matches “{{ flow.teamTerm().trim() }}”.</p>
                } @else {
                  <p class="dialog-hint">Nobody else has joined yet. You can add people later from the project’s space.</p>
                }
              }
            }
            @if (actionError()) {
              <p class="dialog-error" role="alert">{{ actionError() }}</p>
            }
            <div class="dialog-actions">
              <button tuiButton type="button" size="m" appearance="outline" (click)="flow.finishCreate()">Skip</button>
              <button tuiButton type="button" size="m" (click)="flow.finishCreate()">Open project</button>
            </div>
          </div>
        }
      }
    </ng-template>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-block-size: 100%; }
    .page { flex: 1; display: flex; flex-direction: column; gap: 12px; inline-size: 100%; max-inline-size: 1100px; margin: 0 auto; padding: 16px; padding-block-end: max(16px, var(--ask-launcher-clearance, 0px)); box-sizing: border-box; }
    .toolbar { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .search { flex: 1; min-inline-size: 12rem; }
    .key-hint, kbd { padding: 0 5px; border: 1px solid var(--tui-border-normal); border-radius: 4px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); font-size: 11px; }
    .chip { display: inline-flex; align-items: center; gap: 4px; padding: 2px 4px 2px 10px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .chip-label { color: var(--tui-text-secondary); }
    .chip-remove { border: 0; background: none; cursor: pointer; color: var(--tui-text-secondary); font-size: 16px; line-height: 1; padding: 2px 6px; border-radius: 999px; }
    .chip-remove:hover { color: var(--tui-text-primary); }
    .chip-remove:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .filter-wrap { position: relative; }
    .filter-menu { position: absolute; inset-block-start: calc(100% + 4px); inset-inline-end: 0; z-index: 10; min-inline-size: 200px; padding: 6px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-1, var(--tui-background-base)); box-shadow: var(--tui-shadow-medium); }
    .menu-section { margin: 2px 8px 4px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .menu-item { display: flex; align-items: center; gap: 6px; inline-size: 100%; padding: 6px 8px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-m); text-align: start; cursor: pointer; }
    .menu-item:hover, .menu-item:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .tick { inline-size: 1em; }
    .main { flex: 1; display: flex; flex-direction: column; gap: 16px; }
    .action-error, .group-error, .dialog-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); display: flex; align-items: center; gap: 8px; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 24px 0; text-align: center; }
    .empty[hidden] { display: none; }
    .empty-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .empty-text { margin: 0; max-inline-size: 32rem; color: var(--tui-text-secondary); }
    .group { display: flex; flex-direction: column; gap: 6px; }
    .group-heading { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .group-heading.plain { padding: 4px 6px; }
    .group-toggle { display: inline-flex; align-items: center; gap: 6px; padding: 4px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; cursor: pointer; }
    .group-toggle:hover { background: var(--tui-background-neutral-1); }
    .group-toggle:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .chevron { transition: transform 0.15s ease; }
    .chevron.closed { transform: rotate(-90deg); }
    .count { color: var(--tui-text-secondary); font-weight: 400; }
    .rows { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; }
    .row { display: grid; grid-template-columns: auto auto minmax(0, 1fr) auto minmax(9rem, 14rem) auto; align-items: center; gap: 12px; padding: 8px 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); cursor: pointer; }
    .row:hover { background: var(--tui-background-neutral-1); }
    .row:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .row.focused { border-color: var(--tui-border-focus); box-shadow: inset 3px 0 0 var(--tui-background-accent-1); }
    .row.moved { animation: arrive 0.4s ease; }
    @keyframes arrive { from { opacity: 0.3; transform: translateY(-4px); } to { opacity: 1; transform: none; } }
    .star { display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; padding: 0; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .star.on { color: var(--tui-status-warning); }
    .star:hover { background: var(--tui-background-neutral-2); }
    .star:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .star.pop svg { animation: pop 0.3s ease; }
    @keyframes pop { 50% { transform: scale(1.3); } }
    @media (prefers-reduced-motion: reduce) { .row.moved, .star.pop svg { animation: none; } }
    .tile { display: inline-grid; place-items: center; inline-size: 32px; block-size: 32px; border-radius: 8px; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); font-weight: 700; }
    .identity { display: flex; flex-direction: column; min-inline-size: 0; }
    .name-line { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .badge { padding: 0 6px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-size: 11px; }
    .badge.new { background: var(--tui-status-info-pale, var(--tui-background-neutral-1)); color: var(--tui-text-primary); }
    .space { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .members { display: inline-flex; align-items: center; }
    .member { inline-size: 24px; block-size: 24px; margin-inline-start: -6px; border-radius: 50%; box-shadow: 0 0 0 2px var(--tui-background-base); }
    .member:first-child { margin-inline-start: 0; }
    .more { margin-inline-start: 4px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .work { position: relative; display: flex; flex-direction: column; gap: 3px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .bar { display: flex; block-size: 6px; border-radius: 3px; overflow: hidden; gap: 1px; }
    .segment { min-inline-size: 3px; }
    .stage-hint { display: none; position: absolute; inset-block-start: 100%; inset-inline-start: 0; z-index: 5; padding: 4px 8px; border-radius: 6px; background: var(--tui-background-elevation-2, var(--tui-background-base)); box-shadow: var(--tui-shadow-medium); color: var(--tui-text-primary); white-space: nowrap; }
    .work:hover .stage-hint { display: block; }
    .row-actions { display: inline-flex; gap: 4px; }
    .more-button { align-self: flex-start; }
    .skeleton-rows { display: flex; flex-direction: column; gap: 6px; }
    .key-footer { display: flex; flex-wrap: wrap; gap: 14px; padding-block: 8px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .key-footer kbd { margin-inline-end: 3px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
    .step-line { margin: 0 0 8px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .dialog-form { display: flex; flex-direction: column; gap: 12px; }
    .dialog-field { display: flex; flex-direction: column; gap: 4px; }
    .dialog-label { font-weight: 600; }
    .optional { margin-inline-start: 6px; color: var(--tui-text-secondary); font-weight: 400; font: var(--tui-typography-body-s); }
    .dialog-hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); display: block; }
    .dialog-select { block-size: 40px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-base); color: var(--tui-text-primary); }
    .switch-line { display: flex; align-items: flex-start; gap: 10px; }
    .step-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .dialog-actions { display: flex; justify-content: flex-end; gap: 8px; }
    .team { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; max-block-size: 18rem; overflow: auto; }
    .teammate { display: flex; align-items: center; gap: 10px; }
    .teammate app-avatar { inline-size: 32px; block-size: 32px; flex-shrink: 0; }
    .teammate-names { flex: 1; min-inline-size: 0; display: flex; flex-direction: column; }
    .teammate-name { font-weight: 600; }
    .teammate-email { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow: hidden; text-overflow: ellipsis; }
    .added { color: var(--tui-text-positive); font: var(--tui-typography-body-s); }
    @media (max-width: 767px) {
      .page { padding: 12px 8px; }
      .row { grid-template-columns: auto auto minmax(0, 1fr) auto; row-gap: 4px; }
      .members { display: none; }
      .work { grid-column: 3 / 5; }
      .row-actions { grid-column: 3 / 5; }
      .key-footer { display: none; }
    }
  `,
})
export class ProjectsComponent {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthSessionService);
  private readonly spacesStore = inject(SpacesStore);
  private readonly sidebar = inject(SidebarStateService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * Kept for moveFocus(), which schedules work after a render long after the constructor's
   * injection context has ended.
   */
  private readonly injector = inject(Injector);
  /**
   * The page's own element, so that looking up a row by its data-project-id stays inside this
   * page.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly labels = PROJECT_GROUP_LABELS;
  /** The kit disables a switch that has no form control. */
  protected readonly standalone = { standalone: true };
  /**
   * Built by hand rather than injected, so each page instance starts with its own group states. It
   * needs the api field above, which is why the order of these fields matters.
   */
  protected readonly groups = new ProjectGroups(this.api);
  /**
   * The raw text as typed, spaces included; filter() and the template trim it where they use it.
   */
  protected readonly query = signal('');
  /**
   * Starts from the person's saved setting, read once when the page is built. The strict
   * comparison makes a missing session or a missing setting count as off.
   */
  protected readonly myOnly = signal(this.auth.me()?.projectsMyOnly === true);
  /**
   * Empty until start() has initialized the spaces store. The create form shows its space picker
   * when this holds more than one space, and spaceOf() looks names up in it.
   */
  protected readonly spaces = signal<readonly Space[]>([]);
  /**
   * A truthy entry means the group is closed. The starting value comes from local storage, and
   * toggleGroup() writes it back there.
   */
  protected readonly collapsed = signal<CollapsedGroups>(parseCollapsedGroups(readLocal(PROJECT_GROUPS_STORAGE_KEY)));
  /**
   * The marked row, set by moveFocus() and by a row receiving browser focus. The id can outlast
   * its row, for example when its group is collapsed, so read it through focusedProject() before
   * acting on it.
   */
  protected readonly focusedId = signal<number | null>(null);
  /**
   * The row that plays the arrival animation, set once a star change has been saved.
   */
  protected readonly movedId = signal<number | null>(null);
  /**
   * The row whose star plays the pop animation, set at once on a click, before the server has
   * answered.
   */
  protected readonly poppedId = signal<number | null>(null);
  /**
   * A click that reaches the host element sets this to false. The filter button and the menu
   * therefore stop their own clicks; without that, the click that opens the menu would close it
   * again straight away.
   */
  protected readonly filterOpen = signal(false);
  /**
   * One message shared by the page and the create flow. The template shows it above the list and
   * also in the details and team steps of the dialog, so a text set by either side can appear in
   * both places.
   */
  protected readonly actionError = signal('');
  /**
   * Handed to the create flow; in this template it disables the Next button of the details step.
   */
  protected readonly busy = signal(false);
  /**
   * Filled by the repositories step each time its linked list changes. That step's Next button
   * stays disabled while this is empty.
   */
  protected readonly linkedRepos = signal<readonly ProjectRepository[]>([]);
  /**
   * The store's own signal rather than a copy, so the launcher at the top follows a change of
   * active space. With no active space it is given null for both the id and the label.
   */
  protected readonly amaSpace = this.spacesStore.activeSpace;

  /**
   * Must stay below busy and actionError: field initializers run from top to bottom, and these two
   * signals are handed over as they are at this moment. The other entries are functions, so the
   * flow reads the current spaces, active space and person at the time it asks.
   */
  protected readonly flow = new CreateProjectFlow({
    api: this.api,
    busy: this.busy,
    actionError: this.actionError,
    spaces: () => this.spaces(),
    activeSpaceId: () => this.spacesStore.activeSpaceId(),
    // A missing session becomes null, so the flow has one "nobody" value to handle.
    meId: () => this.auth.me()?.id ?? null,
    // Lets the flow refresh the list behind the dialog with the search and filter the page has at
    // that moment.
    reloadHome: () => this.reload(),
    // Goes to the same address as open() does, but without recording a visit first.
    openProject: (project) => void this.router.navigate(['/spaces', project.spaceId, 'projects', project.id]),
    closeNavigationDrawer: () => this.sidebar.closeMobile(),
  });

  /**
   * Text for the key footer. This class does not register the two mod shortcuts, so changing the
   * keys here changes just the hint.
   */
  protected readonly paletteKeys = formatShortcutKeys('mod+k');
  protected readonly recentKeys = formatShortcutKeys('mod+o');

  /**
   * Undefined while the toolbar is not rendered, which is the case when toolbarShown() is false or
   * the setup checklist is holding.
   */
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');
  private readonly setup = viewChild(SetupChecklistComponent);
  /**
   * While true, the toolbar is left out and the empty state is hidden, so the checklist stands
   * alone. It is false until the checklist child exists. Loaded groups are still shown, since the
   * group sections do not look at this value.
   */
  protected readonly setupHolding = computed(() => this.setup()?.holding() ?? false);
  /**
   * The pending search reload, or null when none is waiting. It is set back to null when the timer
   * fires, so a non-null value means there is something to cancel.
   */
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Turns true when a prefetch has been started and back to false if that load fails, so a later
   * hover or key move can try again.
   */
  private prefetched = false;

  /**
   * The owner filter works by narrowing which groups are requested and shown. It is not part of
   * the query that filter() builds.
   */
  protected readonly shown = computed(() => shownGroups(this.myOnly()));
  /**
   * Groups with at least one loaded project. They keep their rows on screen while a reload is
   * running or has failed, as long as the old result is still held, with the loading note or error
   * placed above the rows.
   */
  protected readonly populatedGroups = computed(() => this.shown().filter((group) => (this.groups.states()[group].result?.items.length ?? 0) > 0));
  /**
   * The rest of the shown groups. The template gives them a section just for an error or a running
   * load, so a group that finished loading with nothing in it leaves no empty heading behind.
   */
  protected readonly unpopulatedGroups = computed(() => this.shown().filter((group) => !this.populatedGroups().includes(group)));
  /**
   * True when each shown group has finished without an error and without items. One failed group
   * is enough to make it false: with two empty groups and one error, the page shows that error and
   * its Retry button instead of "Start your first project".
   */
  protected readonly globalEmpty = computed(() =>
    this.shown().every((group) => {
      const state = this.groups.states()[group];
      // A group with no result yet counts as zero items, so the loading and error flags are what
      // keep it from being taken for an empty one.
      return !state.loading && !state.error && !(state.result?.items.length ?? 0);
    }),
  );
  /**
   * A search or filter with no hits must not remove the toolbar, or the person could not change
   * the term that emptied the list. It goes away just when the list is empty with nothing typed
   * and the filter off.
   */
  protected readonly toolbarShown = computed(() => !this.globalEmpty() || !!this.query().trim() || this.myOnly());
  /**
   * The rows that j and k step through, that shortcuts may act on and that the palette offers.
   * Built from the results, the populated groups and the collapsed map, so it is worked out again
   * when one of them changes.
   */
  protected readonly visible = computed(() => visibleProjects(this.resultsByGroup(), this.populatedGroups(), this.collapsed()));
  protected readonly teamIntro = computed(() => teamIntroText(this.auth.me()?.email));

  /**
   * Everything that calls inject() happens here before the first await, because the injection
   * context is gone once the constructor returns. The fields above, the flow included, already
   * exist when this body runs.
   */
  constructor() {
    const shortcuts = inject(ShortcutRegistry);
    const commands = inject(CommandRegistry);
    // Moving needs at least one visible row and a closed create dialog, so that j, k and the
    // arrows do not move the mark behind the dialog.
    const rows = () => this.visible().length > 0 && !this.flow.open();
    // Opening and starring need more: a marked row that is still visible, and browser focus that
    // is not on some other control. Otherwise Enter on a toolbar button could also open the marked
    // project.
    const focused = () => this.focusedProject() !== null && !this.flow.open() && this.focusAllows();
    // The conditions are functions over signals, so they give the state at the time they are
    // called, not at registration. The map step adds the shared scope and group to each entry. The
    // arrow keys repeat j and k, and carry no label. The returned function takes the whole set out
    // again on destroy.
    const removeShortcuts = shortcuts.register(
      [
        { keys: 'j', label: 'Next project', when: rows, run: () => this.moveFocus(1) },
        { keys: 'k', label: 'Previous project', when: rows, run: () => this.moveFocus(-1) },
        { keys: 'arrowdown', when: rows, run: () => this.moveFocus(1) },
        { keys: 'arrowup', when: rows, run: () => this.moveFocus(-1) },
        { keys: 'enter', label: 'Open project', when: focused, run: () => this.openFocused() },
        { keys: 's', label: 'Star or unstar', when: focused, run: () => this.starFocused() },
        { keys: 'f', label: 'Filter', when: () => !this.flow.open(), run: () => this.toggleFilterMenu() },
        { keys: '/', label: 'Search projects', when: () => !this.flow.open(), run: () => this.focusSearch() },
        { keys: 'escape', when: () => this.filterOpen(), run: () => this.filterOpen.set(false) },
      ].map((entry) => ({ ...entry, scope: 'page' as const, group: 'Projects' })),
    );
    // Registered as a function, so the commands are built from the current rows and filter on each
    // call instead of being fixed at this moment.
    const removeCommands = commands.register(() => this.paletteCommands());
    inject(NotificationCenterService).start();
    inject(PresenceService).start();

    // The router hands over the current query parameters as soon as this subscribes, so
    // followQuery() can run right here, before start() has loaded any space. A change of active
    // space reloads the groups, since filter() includes the space id.
    const subscriptions = [
      this.route.queryParamMap.subscribe((params) => this.followQuery(params.get('create'), params.get('manage'))),
      this.spacesStore.spaceChanged.subscribe(() => void this.reload()),
    ];
    // Takes down what would outlive the page: the registrations, both subscriptions and the two
    // delayed searches. A search timer left running would still send a reload for a page that is
    // gone.
    inject(DestroyRef).onDestroy(() => {
      removeShortcuts();
      removeCommands();
      for (const subscription of subscriptions) subscription.unsubscribe();
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
      this.flow.cancelTeamSearch();
    });
    // Not awaited, since a constructor cannot be async. The page renders first and fills in as the
    // signals change.
    void this.start();
  }

  /**
   * The order matters: the store is initialized before the first reload because filter() takes the
   * active space id from it. Loading earlier could ask for projects without the right space.
   */
  private async start(): Promise<void> {
    await this.spacesStore.initialize();
    // Copies the list held at this moment; the page's own signal is set nowhere else in this
    // class.
    this.spaces.set(this.spacesStore.spaces());
    // The create form starts on the first space, or on null when there is none.
    this.flow.createSpaceId.set(this.spaces()[0]?.id ?? null);
    await this.reload();
  }

  /** Reloads the first page of every shown group. */
  reload(): Promise<void> {
    // Both arguments are read at the time of the call. With the owner filter on, just the groups
    // left by it are requested.
    return this.groups.reload(this.shown(), this.filter());
  }

  /**
   * Reloads the failed group alone, with the current search and space, and leaves the other groups
   * as they are.
   */
  protected retry(group: ProjectGroup): void {
    void this.groups.reloadGroup(group, this.filter());
  }

  /**
   * The template offers this while fewer items are loaded than the total, for example 20 of 35,
   * and disables the button while a further page is on its way.
   */
  protected loadMore(group: ProjectGroup): void {
    void this.groups.loadMore(group, this.filter());
  }

  /**
   * The text is stored at once, so the field and the toolbar follow each key, but the reload waits
   * for a pause. Each key cancels the timer before it: typing "p", "pa", "pay" without a pause
   * sends one reload, for "pay", because filter() reads the query when the timer fires.
   */
  protected searchChanged(text: string): void {
    this.query.set(text);
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.reload();
    }, PROJECTS_SEARCH_PAUSE_MS);
  }

  /**
   * Switches the filter on screen first, then saves it, and puts it back if saving fails. Called
   * by the menu item, the chip's remove button, the palette and clearSearchAndFilters().
   */
  async setMyOnly(on: boolean): Promise<void> {
    // Comes before the equality check, so choosing an item closes the menu even when nothing
    // changes.
    this.filterOpen.set(false);
    // Avoids a needless save, and also makes the rollback below correct: past this line the old
    // value is certain to be the opposite of the new one.
    if (on === this.myOnly()) return;
    this.myOnly.set(on);
    // The marked row may belong to a group that is about to disappear, so the keyboard starts
    // over.
    this.focusedId.set(null);
    try {
      await this.api.setProjectsMyOnly(on);
    } catch (error) {
      // Since the two values differed above, the negation is the earlier setting. The method then
      // returns without a reload, and the message appears above the list.
      this.myOnly.set(!on);
      this.actionError.set(errorMessage(error, 'Could not save the filter.'));
      return;
    }
    await this.reload();
  }

  /**
   * Empties the search before anything reloads, so that filter() no longer sends the old term.
   */
  protected clearSearchAndFilters(): void {
    this.query.set('');
    // A reload follows below, so one still waiting from the last key press would just repeat it.
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    // setMyOnly() reloads by itself once the setting is saved. A direct reload is needed just when
    // the filter was already off, because setMyOnly(false) would then return early.
    if (this.myOnly()) void this.setMyOnly(false);
    else void this.reload();
  }

  /**
   * Shows the new star at once, then tells the server. A failure puts the old star back with a
   * toast; a success reloads the groups, because starring can change which group a project belongs
   * to.
   */
  async toggleStar(project: Project): Promise<void> {
    // Taken before setStarred() runs. The choice of request, the rollback and the tracked value
    // all depend on the state before the click.
    const was = project.starred;
    this.groups.setStarred(project.id, !was);
    this.poppedId.set(project.id);
    try {
      if (was) await this.api.unstarProject(project.id);
      else await this.api.starProject(project.id);
    } catch (error) {
      // Restores the remembered value rather than flipping again, so the row ends up as it was
      // before the click.
      this.groups.setStarred(project.id, was);
      this.toast.error(errorMessage(error, 'Could not update the star.'));
      return;
    }
    track(AnalyticsEvent.ProjectStarred, { on: !was });
    // Set before the reload, so that when the row is drawn in its new group it already carries the
    // class and plays the arrival animation there.
    this.movedId.set(project.id);
    await this.reload();
  }

  /** Records the visit, then opens the project; a project that is gone is told and the list reloaded. */
  async open(project: Project): Promise<void> {
    // Closes the navigation drawer first, so it does not stay over the project page on a small
    // screen.
    this.sidebar.closeMobile();
    try {
      await this.api.visitProject(project.id);
    } catch (error) {
      // Just a 404 from the server stops the opening. With any other failure, such as a lost
      // connection, the visit goes unrecorded but the project is still opened, since recording it
      // is a side matter.
      if (error instanceof KorvaneApiError && error.httpStatus === 404) {
        this.toast.error(`${project.name} was deleted, or you no longer have access to it.`);
        await this.reload();
        return;
      }
    }
    await this.router.navigate(['/spaces', project.spaceId, 'projects', project.id]);
  }

  /**
   * Handles Enter on the row itself. Key events bubble, so Enter on a button inside the row could
   * arrive here too; comparing target with currentTarget leaves those to the button.
   */
  protected rowEnter(event: Event, project: Project): void {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    // Keeps the key from handlers further up the page, so that one press does not open the project
    // a second time.
    event.stopPropagation();
    void this.open(project);
  }

  /**
   * With a fragment the settings page is opened at that part: "Add repositories" passes
   * "repositories", while "Manage" passes nothing and gets an address without a fragment.
   */
  protected manage(project: Project, fragment?: string): void {
    void this.router.navigate(['/projects', project.id, 'settings'], fragment ? { fragment } : {});
  }

  /**
   * A new object is built because a signal ignores an update that returns the same reference. A
   * group without an entry counts as open, so from an empty map the first toggle of "mine" stores
   * {"mine":true}.
   */
  protected toggleGroup(group: ProjectGroup): void {
    this.collapsed.update((map) => ({ ...map, [group]: !map[group] }));
    // Runs after the update, so what is stored is the new state.
    writeLocal(PROJECT_GROUPS_STORAGE_KEY, JSON.stringify(this.collapsed()));
  }

  /**
   * Used by both the button and the F key. The button stops its click from reaching the host,
   * which would set the menu back to closed.
   */
  protected toggleFilterMenu(): void {
    this.filterOpen.update((open) => !open);
  }

  /**
   * The one way into the dialog from the toolbar, the empty state, the palette and the create
   * query parameter, so they all start the flow in the same manner.
   */
  openCreateDialog(): void {
    this.flow.openDialog();
  }

  /**
   * Hears both the dialog's own close and the Cancel button. An opening needs no work here, as it
   * comes from openCreateDialog().
   */
  protected projectDialogChange(open: boolean): void {
    if (!open) this.flow.close();
  }

  /**
   * The form's native submit is prevented in the template, so the browser does not reload the page
   * and the flow does the work.
   */
  protected create(): void {
    void this.flow.create();
  }

  protected toTeamStep(): void {
    void this.flow.toTeamStep();
  }

  /** Asks for the project page's code ahead of a click, once per page life. */
  protected prefetch(): void {
    // Rows call this on each pointer entry and moveFocus() on each step, so it has to be cheap
    // once a load has been started.
    if (this.prefetched) return;
    // Finds the project page's route by the identity of its matcher function, among the router's
    // top-level routes. If that route moves under a parent or gets another matcher, nothing is
    // found and prefetching quietly stops.
    const load = this.router.config.find((route) => route.matcher === roomUrlMatcher)?.loadComponent;
    if (!load) return;
    // Set before the load settles, so hovering over several rows in quick succession starts one
    // load. When no route was found the flag stays false, and a later call looks again.
    this.prefetched = true;
    // Promise.resolve also takes a loader that returns a plain value. A failed load is swallowed
    // and clears the flag: this is just a head start, and the click itself will load the page
    // again.
    Promise.resolve(load()).catch(() => (this.prefetched = false));
  }

  /**
   * Moves the mark one visible row down (1) or up (-1). It does not move browser focus, which can
   * stay on the body; that is why focusAllows() accepts the body for Enter and S.
   */
  moveFocus(step: 1 | -1): void {
    const id = movedFocus(this.visible(), this.focusedId(), step);
    // Null means there is no row to go to, so the mark stays where it was.
    if (id === null) return;
    this.focusedId.set(id);
    // a marked row is the keyboard's pointer over it: its project page is fetched ahead of Enter
    this.prefetch();
    // Waits for the render, so the row is measured with its new class applied. The injector is
    // passed because a key press runs outside an injection context. "nearest" scrolls as little as
    // needed, and not at all when the row is already in view.
    afterNextRender(
      () => this.host.nativeElement.querySelector(`[data-project-id="${id}"]`)?.scrollIntoView?.({ block: 'nearest' }),
      { injector: this.injector },
    );
  }

  /**
   * A template can reach just the members of its class, so the imported rule functions are given
   * names here.
   */
  protected initial = projectInitial;
  protected extraMembers = extraMemberCount;
  protected itemCount = itemCountText;
  protected segments = stageSegments;
  protected segmentColor = (code: string) => stageSegmentColor(code);

  /**
   * The template uses the result as a condition, so an empty string leaves out the space line
   * under the project's name.
   */
  protected spaceOf(project: Project): string {
    return spaceLabel(project, this.spaces());
  }

  /**
   * The hover text for the stage bar. Stages of 2 "Build" and 5 "Test" give "2 Build · 5 Test"; no
   * stages give an empty string, though the template does not show the hint then.
   */
  protected stagesText(project: Project): string {
    return stageSegments(project)
      .map((stage) => `${stage.count} ${stage.name}`)
      .join(' · ');
  }

  /**
   * Looks the id up among the visible rows each time. If the marked project was filtered out or
   * its group collapsed, the result is null and the shortcuts do nothing, even though focusedId
   * still holds the id.
   */
  private focusedProject(): Project | null {
    const id = this.focusedId();
    return this.visible().find((project) => project.id === id) ?? null;
  }

  /**
   * True when nothing in particular has browser focus, or when focus is on a row or inside one.
   * With focus in the search field or on a toolbar button it is false, so Enter and S are left to
   * that control.
   */
  private focusAllows(): boolean {
    const active = document.activeElement;
    return !active || active === document.body || !!active.closest?.('[data-project-id]');
  }

  /**
   * Looks the project up again rather than relying on the shortcut's condition, so a row that has
   * gone in between is simply not opened.
   */
  private openFocused(): void {
    const project = this.focusedProject();
    if (project) void this.open(project);
  }

  private starFocused(): void {
    const project = this.focusedProject();
    if (project) void this.toggleStar(project);
  }

  /**
   * Does nothing while the toolbar, and with it the field, is not rendered.
   */
  private focusSearch(): void {
    this.searchField()?.nativeElement.focus();
  }

  /**
   * Acts on links that carry an instruction in the query string: create=1 opens the dialog, and a
   * valid manage value leads on to that project's settings. Runs again on each change of the query
   * parameters, including the one it causes itself.
   */
  private followQuery(create: string | null, manage: string | null): void {
    if (create === '1') {
      // A dialog that is already open is left alone, so details typed into it are not reset.
      if (!this.flow.open()) this.openCreateDialog();
      // Takes create out of the address and keeps the other parameters. Replacing the history
      // entry means Back or a refresh does not open the dialog again. The new address triggers
      // this method once more, with create now null, so it does not loop.
      void this.router.navigate([], { relativeTo: this.route, queryParams: { create: null }, queryParamsHandling: 'merge', replaceUrl: true });
    }
    const target = manageTarget(manage);
    // A missing or unusable value gives null and nothing happens. Replacing the entry keeps Back
    // from returning to this address, which would lead straight to the settings again.
    if (target !== null) void this.router.navigate(['/projects', target, 'settings'], { replaceUrl: true });
  }

  /**
   * Builds the shared conditions for each load, with a key left out when it has no value. "  pay "
   * in space 4 gives { query: 'pay', spaceId: 4 }; a blank search with no active space gives {}.
   */
  private filter() {
    const query = this.query().trim();
    const spaceId = this.spacesStore.activeSpaceId();
    // The space id is compared with null, so an id of 0 would still be sent, while the query is
    // tested for being non-empty.
    return { ...(query ? { query } : {}), ...(spaceId !== null ? { spaceId } : {}) };
  }

  /**
   * Puts the results side by side under their group names, in the shape visibleProjects() takes.
   * It covers the full list of groups, also those the owner filter hides; populatedGroups() is
   * passed along to say which ones count. The cast is needed because Object.fromEntries loses the
   * key names.
   */
  private resultsByGroup() {
    const states = this.groups.states();
    return Object.fromEntries(PROJECT_GROUPS.map((group) => [group, states[group].result])) as Record<ProjectGroup, typeof states.starred.result>;
  }

  /**
   * Reads signals on each call, so the filter label fits the current setting and there is one
   * "Open" command for each visible row. Projects in collapsed groups or not yet loaded are not
   * offered.
   */
  private paletteCommands(): PaletteCommand[] {
    return [
      { id: 'projects.new', label: 'New project', group: 'Projects', run: () => this.openCreateDialog() },
      {
        id: 'projects.filter-mine',
        label: this.myOnly() ? 'Show all projects' : 'Filter: My projects only',
        group: 'Projects',
        shortcut: 'f',
        // Goes through setMyOnly(), so a change made from the palette is saved, and undone on
        // failure, just like one from the menu.
        run: () => void this.setMyOnly(!this.myOnly()),
      },
      { id: 'projects.search', label: 'Search projects', group: 'Projects', shortcut: '/', run: () => this.focusSearch() },
      ...this.visible().map((project) => ({ id: `projects.open.${project.id}`, label: `Open ${project.name}`, group: 'Projects', run: () => void this.open(project) })),
    ];
  }
}
