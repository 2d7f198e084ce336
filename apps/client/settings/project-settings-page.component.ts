/*
 * Loads one project with the person's rights and turns both into a scrolling list of editable
 * sections. The route parameter starts it: followRoute stores the id, load fills the signals, and
 * the template and the sections getter derive what is shown from those signals, the feature flags
 * and the tracker and Jenkins connections. Clicks, scrolling and the URL fragment meet in the
 * shared active and opened signals. General edits stay in draft signals until saveGeneral merges
 * the server's answer into project. Load numbers and project id checks keep late answers off a
 * project they do not belong to.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TuiButton, TuiIcon, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiSwitch, TuiTextarea } from '@taiga-ui/kit';
import { AnalyticsEvent, ApiClient, errorMessage, FeatureFlag, FeatureFlagService, track, type Project, type RepositoryProvider } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { EnterHintComponent } from '../shared/enter-hint.component';
import { EnterSubmitDirective } from '../shared/enter-submit.directive';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { TrackerConnectionStore } from '../shared/tracker-connection/tracker-connection.store';
import { VoiceInputDirective } from '../shared/voice-input/voice-input.directive';
import { ProjectJiraComponent } from './integrations/project-jira.component';
import { trackerWords } from './integrations/project-jira-rules';
import { NudgeSettingsComponent } from './nudge-settings.component';
import { SettingsLinkIconComponent } from './shell/settings-link-icon.component';
import { JumpHold } from './projects/jump-hold';
import { ProjectOwnersComponent } from './projects/project-owners.component';
import { ProjectReposComponent } from './projects/project-repos.component';
import {
  COLLAPSIBLE,
  deleteNameConfirmed,
  isConflictError,
  projectSettingsSections,
  repoHostLabel,
  reposToggleLabel,
  routeProjectId,
  spiedSection,
  type ProjectSettingsSection,
  type ProjectSettingsSectionId,
} from './projects/project-settings-rules';
import { CustomSkillsSettingsComponent } from './skills/custom-skills-settings.component';
import { projectSettingsAccess } from './skills/project-settings-access';
import { VoZuzEditorComponent } from './workflow/editor';

/**
 * One project's settings on one scrolling page: the general facts, owners and repositories for
 * everyone who opens it, and the workflow, reminders, Jenkins, skills and deletion for the people who
 * may change the project. The navigation column jumps to a section and marks the one in view.
 */
@Component({
  selector: 'app-project-settings-page',
  imports: [
    FormsModule,
    RouterLink,
    TuiButton,
    TuiIcon,
    TuiInput,
    TuiSwitch,
    TuiTextarea,
    TuiTextfield,
    CustomSkillsSettingsComponent,
    EnterHintComponent,
    EnterSubmitDirective,
    NudgeSettingsComponent,
    PageHeaderComponent,
    ProjectJiraComponent,
    ProjectOwnersComponent,
    ProjectReposComponent,
    SettingsLinkIconComponent,
    SkeletonBoneComponent,
    VoiceInputDirective,
    VoZuzEditorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="">
      <nav pageHeaderLead class="breadcrumb" aria-label="Breadcrumb">
        <a routerLink="/projects" class="crumb-link" aria-label="Projects"><tui-icon icon="@tui.arrow-left" aria-hidden="true" /><span class="crumb-link-text">Projects</span></a>
        <tui-icon class="chevron" icon="@tui.chevron-right" aria-hidden="true" />
        @if (project(); as loaded) {
          <span class="crumb-name">{{ loaded.name }}</span>
          <tui-icon class="chevron" icon="@tui.chevron-right" aria-hidden="true" />
        }
        <h1 class="crumb-title">Settings</h1>
      </nav>
      @if (project(); as loaded) {
        <a pageHeaderActions tuiButton appearance="outline" size="s" [routerLink]="['/spaces', loaded.spaceId, 'projects', loaded.id]">Open project</a>
      }
    </app-page-header>

    <div class="layout">
      <nav class="section-nav" aria-label="Project settings sections">
        @if (loading()) {
          @for (width of ['50%', '70%', '60%', '75%', '55%']; track $index) {
            <skeleton-bone height="14px" [width]="width" />
          }
        } @else if (project(); as loaded) {
          <p class="nav-heading">{{ loaded.name }}</p>
          @for (section of sections; track section.id) {
            <a
              class="nav-link"
              [class.danger]="section.id === 'delete'"
              [attr.href]="'#' + section.id"
              [attr.aria-current]="active() === section.id ? 'location' : null"
              (click)="$event.preventDefault(); goTo(section.id)"
            >
              <app-settings-link-icon [name]="section.icon" />
              {{ section.label }}
            </a>
          }
        }
      </nav>

      <div #scrollArea class="scroll-area" (scroll)="onScroll()">
        <div #sectionsBox class="sections">
          @if (loading()) {
            <span class="visually-hidden" role="status">Loading project settings</span>
            <div class="placeholder"><skeleton-bone height="18px" width="30%" /><skeleton-bone height="140px" /></div>
            <div class="placeholder"><skeleton-bone height="18px" width="30%" /><skeleton-bone height="220px" /></div>
          } @else if (loadError()) {
            <p class="load-error" role="alert">{{ loadError() }}</p>
            @if (projectId() !== null) {
              <button tuiButton type="button" size="s" appearance="outline" (click)="load()">Try again</button>
            }
          } @else if (project(); as loaded) {
            @if (!canManage()) {
              <p class="read-only" role="status"><tui-icon icon="@tui.lock" aria-hidden="true" /> Only this project’s owners and admins can change its settings.</p>
            }
            @for (section of sections; track section.id) {
              <section class="section" [id]="'ps-' + section.id" [attr.aria-labelledby]="'ps-' + section.id + '-title'">
                <div class="section-head">
                  <div class="head-text">
                    @switch (section.id) {
                      @case ('repositories') {
                        <h2 class="section-title" tabindex="-1" [id]="'ps-repositories-title'">
                          @if (repoHost() === 'github' || repoHost() === 'gitlab') {
                            <img class="host-icon" [class.github]="repoHost() === 'github'" [src]="'/assets/images/' + repoHost() + '.svg'" alt="" width="18" height="18" />
                          }
                          {{ reposHeading() }}
                        </h2>
                        <p class="explain">
                          {{
                            branchesOn()
                              ? "The code this project’s work uses. Korvane reads each repository’s default branch; add a branch like develop or a release branch and work items can choose to work on it."
                              : "The code this project’s work uses. Korvane reads it to answer; new links sync automatically."
                          }}
                        </p>
                      }
                      @default {
                        <h2 class="section-title" [class.danger]="section.id === 'delete'" tabindex="-1" [id]="'ps-' + section.id + '-title'">{{ section.id === 'delete' ? 'Delete project' : section.label }}</h2>
                        <p class="explain">
                          @switch (section.id) {
                            @case ('general') { The project’s name, description, and who can see it. }
                            @case ('owners') { Owners, with org and space admins, change this project’s settings. }
                            @case ('workflow') {
                              The stages each kind of work goes through here, and what happens in each. This project follows your organization’s setup; what you change is for this project only and is marked <strong>Changed here</strong>.
                            }
                            @case ('reminders') { Automatic reminders about what waits on people in this project. Use org setting puts a value back. }
                            @case ('jira') { The {{ jiraUnits() }} issues and bugs go to, and how stages map to {{ section.label }} statuses. }
                            @case ('jenkins') { The job that builds pull requests, and the environments work items deploy to. }
                            @case ('skills') {
                              <strong>Rules</strong> agents must follow and <strong>skills</strong> they use here, on top of your organization’s. Switch an organization one off, or write a project version with the same name to replace it.
                            }
                            @case ('delete') { Type <strong>{{ loaded.name }}</strong> to confirm. }
                          }
                        </p>
                      }
                    }
                  </div>
                  <div class="head-controls">
                    @switch (section.id) {
                      @case ('general') {
                        @if (canManage() && !editingGeneral()) {
                          <button tuiButton type="button" size="s" appearance="outline" data-general-edit (click)="startEditGeneral()">Edit</button>
                        }
                      }
                      @case ('reminders') {
                        @if (!remindersEditing()) {
                          <button tuiButton type="button" size="s" appearance="outline" data-reminders-edit (click)="startEditReminders()">Edit</button>
                        }
                      }
                      @case ('jira') {
                        @if (isOpen('jira') && jiraEditable()) {
                          <button tuiButton type="button" size="s" appearance="outline" (click)="startEditJira()">Edit</button>
                        }
                      }
                      @case ('jenkins') {
                        <a tuiButton appearance="outline" size="s" [routerLink]="['/settings/integrations/jenkins/projects', loaded.id]">Jenkins setup</a>
                      }
                      @case ('skills') {
                        <a tuiButton appearance="flat" size="s" [routerLink]="['/projects', loaded.id, 'settings', 'skills', 'new']" [queryParams]="{ kind: 'rule' }">New rule</a>
                        <a tuiButton appearance="flat" size="s" [routerLink]="['/projects', loaded.id, 'settings', 'skills', 'new']">New skill</a>
                      }
                    }
                    @if (collapsible(section.id)) {
                      <button
                        type="button"
                        class="toggle"
                        [attr.data-toggle]="section.id"
                        [attr.aria-expanded]="isOpen(section.id)"
                        [attr.aria-controls]="'ps-' + section.id + '-body'"
                        (click)="toggle(section.id)"
                      >
                        {{ toggleLabel(section.id) }}
                        <tui-icon class="toggle-chevron" [class.open]="isOpen(section.id)" icon="@tui.chevron-down" aria-hidden="true" />
                      </button>
                    }
                  </div>
                </div>
                @switch (section.id) {
                  @case ('general') {
                    @if (editingGeneral()) {
                      <form class="general-form" novalidate (submit)="$event.preventDefault(); saveGeneral()">
                        <label class="field">
                          <span class="field-label">Name</span>
                          <tui-textfield>
                            <input tuiInput appEnterSubmit data-general-name aria-label="Project name" autocomplete="off" [value]="editName()" (input)="editName.set($any($event.target).value)" />
                          </tui-textfield>
                        </label>
                        <label class="field">
                          <span class="field-label">Description</span>
                          <tui-textfield>
                            <textarea
                              tuiTextarea
                              appVoiceInput
                              appEnterSubmit
                              [min]="3"
                              [max]="10"
                              aria-label="Description"
                              placeholder="What is this project for? (optional)"
                              [value]="editDescription()"
                              (input)="editDescription.set($any($event.target).value)"
                            ></textarea>
                          </tui-textfield>
                          <app-enter-hint action="save" />
                        </label>
                        <label class="switch-line">
                          <input tuiSwitch type="checkbox" [ngModel]="editVisibility() === 'private'" [ngModelOptions]="standalone" (ngModelChange)="editVisibility.set($event ? 'private' : 'public')" />
                          <span><span class="field-label">Mark as private</span><span class="hint">Only owners, people on its work items, and org or space admins can see a private project.</span></span>
                        </label>
                        @if (combinedDesignEditable()) {
                          <label class="switch-line">
                            <input tuiSwitch type="checkbox" [ngModel]="editCombinedDesign()" [ngModelOptions]="standalone" (ngModelChange)="editCombinedDesign.set($event)" />
                            <span>
                              <span class="field-label">Combined design document</span>
                              <span class="hint">New work items write one combined Design document instead of separate ones. Members can switch an item off.</span>
                            </span>
                          </label>
                        }
                        @if (generalError()) {
                          <p class="form-error" role="alert">{{ generalError() }}</p>
                        }
                        <div class="form-actions">
                          <button tuiButton type="button" size="s" appearance="outline" [disabled]="saving()" (click)="cancelEditGeneral()">Cancel</button>
                          <button tuiButton type="submit" size="s" [disabled]="saving() || !editName().trim()">Save</button>
                        </div>
                      </form>
                    } @else {
                      <dl class="facts">
                        <dt>Name</dt><dd>{{ loaded.name }}</dd>
                        <dt>Key</dt><dd><code>{{ loaded.keyPrefix }}</code></dd>
                        <dt>Description</dt>
                        <dd>
                          @if (loaded.description) {
                            {{ loaded.description }}
                          } @else {
                            <span class="muted">No description</span>
                          }
                        </dd>
                        <dt>Visibility</dt>
                        <dd>
                          @if (loaded.visibility === 'private') {
                            <span class="badge"><tui-icon icon="@tui.lock" aria-hidden="true" /> Private</span>
                            <span class="hint">Only owners, people on its work items, and org or space admins can see it.</span>
                          } @else {
                            <span class="badge">Public</span>
                          }
                        </dd>
                        @if (combinedDesignShown()) {
                          <dt>Combined design document</dt>
                          <dd>{{ loaded.combinedDesign ? 'On' : 'Off' }} <span class="hint">New work items write one combined Design document instead of separate ones.</span></dd>
                        }
                      </dl>
                    }
                  }
                  @case ('owners') {
                    <app-project-owners
                      [projectId]="loaded.id"
                      [spaceId]="loaded.spaceId"
                      [canManage]="canManage()"
                      [canTransferPrimary]="canTransferPrimary()"
                      [showHeading]="false"
                      (ownersChanged)="onOwnersChanged()"
                    />
                  }
                  @case ('repositories') {
                    <div id="ps-repositories-body" [hidden]="!isOpen('repositories')">
                      <app-project-repos
                        [projectId]="loaded.id"
                        [canManage]="canManage()"
                        [showHeading]="false"
                        (linkedChange)="onReposLoaded($event.length)"
                        (providerChange)="repoHost.set($event)"
                      />
                    </div>
                  }
                  @case ('workflow') {
                    @if (isOpen('workflow')) {
                      <div id="ps-workflow-body">
                        @defer (on immediate) {
                          <app-ai-qnt-editor [projectId]="loaded.id" [spaceId]="loaded.spaceId" />
                        }
                      </div>
                    }
                  }
                  @case ('reminders') {
                    <app-nudge-settings [target]="{ scope: 'PROJECT', projectId: loaded.id }" [viewOnly]="!remindersEditing()" [manualSave]="true" (closed)="endEditReminders()" />
                  }
                  @case ('jira') {
                    @if (isOpen('jira')) {
                      @if (jiraDiscardAsk() && jiraPanel()?.hasUnsavedChanges()) {
                        <div class="discard" role="alertdialog" [attr.aria-label]="discardQuestion">
                          <p class="discard-text">{{ discardQuestion }}</p>
                          <button tuiButton type="button" size="s" appearance="flat" data-jira-keep (click)="keepEditingJira()">Keep editing</button>
                          <button tuiButton type="button" size="s" appearance="primary-destructive" (click)="discardJira()">Discard</button>
                        </div>
                      }
                      <div id="ps-jira-body">
                        <app-project-jira [projectId]="loaded.id" embedded (viewed)="jiraDiscardAsk.set(false)" (editableChange)="jiraEditable.set($event)" />
                      </div>
                    }
                  }
                  @case ('skills') {
                    @if (isOpen('skills')) {
                      <div id="ps-skills-body">
                        @defer (on immediate) {
                          <app-custom-skills-settings [projectId]="loaded.id" embedded />
                        }
                      </div>
                    }
                  }
                  @case ('delete') {
                    <form class="delete-form" (submit)="$event.preventDefault(); remove()">
                      <tui-textfield class="delete-field">
                        <input
                          tuiInput
                          autocomplete="off"
                          aria-label="Type the project’s name to confirm"
                          [placeholder]="loaded.name"
                          [value]="deleteConfirmation()"
                          (input)="deleteConfirmation.set($any($event.target).value)"
                        />
                      </tui-textfield>
                      <button tuiButton type="submit" size="m" appearance="secondary-destructive" [disabled]="!canDelete()">Delete project</button>
                    </form>
                  }
                }
              </section>
            }
          }
        </div>
      </div>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; block-size: 100dvh; min-block-size: 0; }
    .breadcrumb { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .crumb-link { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-secondary); text-decoration: none; border-radius: 6px; padding: 2px 4px; }
    .crumb-link:hover { color: var(--tui-text-primary); }
    .crumb-link:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .chevron { inline-size: 14px; block-size: 14px; color: var(--tui-text-tertiary); }
    .crumb-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--tui-text-secondary); }
    .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .layout { flex: 1; min-block-size: 0; display: flex; }
    .section-nav { flex: 0 0 220px; display: flex; flex-direction: column; gap: 6px; padding: 16px 12px; border-inline-end: 1px solid var(--tui-border-normal); overflow: auto; }
    .nav-heading { margin: 0 8px 6px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .nav-link { display: flex; align-items: center; gap: 8px; padding: 6px 8px; border-radius: var(--tui-radius-m); color: var(--tui-text-primary); text-decoration: none; font: var(--tui-typography-body-m); }
    .nav-link app-settings-link-icon { color: var(--tui-text-secondary); }
    .nav-link:hover { background: var(--tui-background-neutral-1); }
    .nav-link:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .nav-link[aria-current] { background: var(--tui-background-neutral-1); font-weight: 600; }
    .nav-link.danger, .nav-link.danger app-settings-link-icon { color: var(--tui-text-negative); }
    .scroll-area { flex: 1; min-inline-size: 0; overflow: auto; }
    .sections { max-inline-size: 800px; padding: 16px 24px 48px; display: flex; flex-direction: column; gap: 28px; }
    .placeholder { display: flex; flex-direction: column; gap: 10px; }
    .load-error, .form-error { margin: 0; color: var(--tui-text-negative); }
    .read-only { margin: 0; display: flex; align-items: center; gap: 6px; color: var(--tui-text-secondary); }
    .section { display: flex; flex-direction: column; gap: 12px; scroll-margin-top: 16px; }
    .section-head { display: flex; align-items: flex-start; gap: 12px; justify-content: space-between; }
    .head-text { min-inline-size: 0; }
    .section-title { margin: 0; font: var(--tui-typography-heading-h6); display: flex; align-items: center; gap: 6px; }
    .section-title:focus { outline: none; }
    .section-title.danger { color: var(--tui-text-negative); }
    .host-icon { flex: none; }
    :host-context([data-theme='dark']) .host-icon.github { filter: invert(1); }
    .explain { margin: 4px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .head-controls { display: flex; align-items: center; gap: 6px; flex-shrink: 0; }
    .toggle { display: inline-flex; align-items: center; gap: 4px; padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; white-space: nowrap; }
    .toggle:hover { background: var(--tui-background-neutral-1); }
    .toggle:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .toggle-chevron { inline-size: 14px; block-size: 14px; transition: transform 0.15s ease; }
    .toggle-chevron.open { transform: rotate(180deg); }
    .facts { display: grid; grid-template-columns: minmax(8rem, auto) 1fr; gap: 8px 16px; margin: 0; }
    .facts dt { color: var(--tui-text-secondary); }
    .facts dd { margin: 0; display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .muted { color: var(--tui-text-secondary); }
    .hint { display: block; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .badge { display: inline-flex; align-items: center; gap: 4px; padding: 0 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .badge tui-icon { inline-size: 12px; block-size: 12px; }
    .general-form { display: flex; flex-direction: column; gap: 12px; }
    .field { display: flex; flex-direction: column; gap: 4px; }
    .field-label { font-weight: 600; }
    .switch-line { display: flex; align-items: flex-start; gap: 10px; }
    .form-actions { display: flex; gap: 8px; justify-content: flex-end; }
    .discard { display: flex; align-items: center; justify-content: flex-end; gap: 8px; flex-wrap: wrap; margin-block-end: 12px; padding: 10px 12px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); }
    .discard-text { margin: 0; margin-inline-end: auto; font-weight: 600; }
    .delete-form { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
    .delete-field { flex: 1; min-inline-size: 12rem; max-inline-size: 24rem; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
    @media (max-width: 767px) {
      .crumb-name, .crumb-name + .chevron, .crumb-link-text { display: none; }
      .layout { flex-direction: column; }
      .section-nav { flex: none; flex-direction: row; overflow-x: auto; border-inline-end: 0; border-block-end: 1px solid var(--tui-border-normal); padding: 8px; }
      .nav-heading { display: none; }
      .nav-link { white-space: nowrap; }
      .sections { padding: 12px; }
      .section-head { flex-direction: column; }
    }
  `,
})
export class ProjectSettingsPageComponent {
  private readonly api = inject(ApiClient);
  private readonly flags = inject(FeatureFlagService);
  private readonly tracker = inject(TrackerConnectionStore);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /**
   * Event handlers and code after an await run outside an injection context, where afterNextRender
   * throws unless it is handed an injector; load and focusLater pass this one.
   */
  private readonly injector = inject(Injector);

  /**
   * Null when the route carries no usable id; the template then leaves out the Try again button,
   * since load would have nothing to fetch.
   */
  readonly projectId = signal<number | null>(null);
  /**
   * Null before the first load, after a failed one and when the route has no id. During a reload
   * it keeps the old project, which the breadcrumb goes on showing while the sections give way to
   * placeholders.
   */
  readonly project = signal<Project | null>(null);
  /**
   * Both rights start out false and are set together by load or onOwnersChanged, so the controls
   * that need them stay hidden until the rights are known.
   */
  readonly canManage = signal(false);
  readonly canTransferPrimary = signal(false);
  readonly loading = signal(true);
  readonly loadError = signal('');
  /**
   * A plain string and not a section id, because load stores the URL's fragment here as it stands
   * and that can be any text. A value that matches no section just marks no link.
   */
  readonly active = signal<string>('general');
  /**
   * Ids of the expanded sections. A signal compares by identity, so open and close put in a new
   * Set; changing this one in place would not update the page.
   */
  private readonly opened = signal<ReadonlySet<ProjectSettingsSectionId>>(new Set());
  readonly editingGeneral = signal(false);
  /**
   * The four edit signals are a draft apart from project, so typing changes nothing shown
   * elsewhere. resetGeneral fills them and saveGeneral reads them.
   */
  readonly editName = signal('');
  readonly editDescription = signal('');
  readonly editVisibility = signal<string>('public');
  readonly editCombinedDesign = signal(false);
  readonly generalError = signal('');
  readonly saving = signal(false);
  protected readonly remindersEditing = signal(false);
  /**
   * Comes from the repositories list through providerChange; while it is null the heading shows no
   * host icon.
   */
  protected readonly repoHost = signal<RepositoryProvider | null>(null);
  /**
   * Null means the repositories list has not reported yet, which is not the same as 0, a report of
   * none; onReposLoaded depends on the difference.
   */
  private readonly repoCount = signal<number | null>(null);
  readonly deleteConfirmation = signal('');
  /**
   * True while a deletion runs and until the move to the project list has finished; canDelete
   * reads it, so a second submit in that time does nothing.
   */
  private readonly deleting = signal(false);
  /**
   * False until loadJenkins has its answer, so the Jenkins section can join the page after the
   * others are already there.
   */
  private readonly jenkinsConnected = signal(false);
  /** The kit's switches need a form control; the general form keeps its values in signals. */
  protected readonly standalone = { standalone: true };
  /**
   * The panel's last report on whether Edit should be offered. The value outlives the panel when
   * the section closes, which is why the template asks isOpen('jira') as well.
   */
  readonly jiraEditable = signal(false);
  /**
   * Set when closing would lose edits. The template shows the question only while the panel also
   * still has unsaved changes, and the panel's viewed event clears it.
   */
  readonly jiraDiscardAsk = signal(false);
  /**
   * Undefined whenever the ticket tool's section is collapsed or absent, because the panel is
   * created inside that check. Callers go through ?. and take no panel to mean no edits.
   */
  readonly jiraPanel = viewChild(ProjectJiraComponent);

  /**
   * The page scrolls inside this element and not in the window, so positions are measured against
   * it and sections and focus targets are looked up within it.
   */
  private readonly scrollArea = viewChild<ElementRef<HTMLElement>>('scrollArea');
  private readonly sectionsBox = viewChild<ElementRef<HTMLElement>>('sectionsBox');
  /**
   * Holds the section of the latest jump; onScroll asks it first, so a running hold decides which
   * link is marked.
   */
  private readonly jump = new JumpHold();
  private loadNumber = 0;
  /**
   * Handle of the pending measurement, null when none is scheduled. It is both the once-per-frame
   * guard in onScroll and what the destroy callback cancels.
   */
  private spyFrame: number | null = null;

  /**
   * Chooses the explanation under the repositories heading: the text about adding branches is for
   * people who may do so, and only with the flag on.
   */
  protected readonly branchesOn = computed(() => this.canManage() && this.flags.isOn(FeatureFlag.FollowedBranches));
  /**
   * Needs both the flag and the project's own offer. Comparing with true makes a missing field, or
   * no project at all, count as not offered.
   */
  protected readonly combinedDesignShown = computed(
    () => this.flags.isOn(FeatureFlag.DesignCombined) && this.project()?.combinedDesignOffered === true,
  );
  /**
   * Decides both whether the form shows the switch and whether saveGeneral sends the value, so a
   * setting the person could not change is left out of the request.
   */
  protected readonly combinedDesignEditable = computed(() => this.canManage() && this.combinedDesignShown());
  /**
   * A host without a label gets the plain heading.
   */
  protected readonly reposHeading = computed(() => {
    const label = repoHostLabel(this.repoHost());
    return label ? `${label} repositories` : 'Repositories';
  });
  protected readonly jiraUnits = computed(() => trackerWords(this.tracker.toolName()).units);
  /**
   * Needs no deletion under way and typed text that is confirmed against the current project name.
   * The button and remove both rely on it.
   */
  protected readonly canDelete = computed(() => !this.deleting() && deleteNameConfirmed(this.deleteConfirmation(), this.project()?.name));

  constructor() {
    // The router can keep this component when only the project in the path changes, so the stream
    // is followed and not a snapshot. It emits on subscribing, which starts the first load right
    // from the constructor.
    const subscription = this.route.paramMap.subscribe((params) => this.followRoute(params.get('projectId')));
    // Neither connection is waited for: the project loads beside them, and their sections appear
    // once the connections are known. With the flag off the ticket tool's section cannot show, so
    // the store is not asked here.
    if (this.flags.isOn(FeatureFlag.JiraSync)) void this.tracker.ensure();
    void this.loadJenkins();
    // A frame, a hold or a subscription left running would go on working for a page that is gone.
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.jump.release();
      if (this.spyFrame !== null) cancelAnimationFrame(this.spyFrame);
    });
  }

  /** The present sections, built afresh from the rights and flags of the moment. */
  get sections(): ProjectSettingsSection[] {
    // Reading canManage and jenkinsConnected while the template renders ties the page to them, so
    // a later change adds or removes sections. The template tracks the entries by id, so new
    // objects do not mean new DOM nodes.
    const canManage = this.canManage();
    // The ticket tool and Jenkins are passed as shown only when three things hold at once: the
    // right to manage, the feature flag and a connection.
    return projectSettingsSections({
      canManage,
      nudgesOn: this.flags.isOn(FeatureFlag.NudgesPending),
      jiraShown: canManage && this.flags.isOn(FeatureFlag.JiraSync) && this.tracker.isConnected(),
      jiraTool: this.tracker.toolName(),
      jenkinsShown: canManage && this.flags.isOn(FeatureFlag.JenkinsSync) && this.jenkinsConnected(),
    });
  }

  private followRoute(value: string | null): void {
    const id = routeProjectId(value);
    if (id === null) {
      this.projectId.set(null);
      this.project.set(null);
      // Loading starts out true and is otherwise turned off only by load, which does not run here;
      // left on, the placeholders would hide the message.
      this.loading.set(false);
      this.loadError.set('This project was not found.');
      return;
    }
    // A confirmation typed for one project never arms the deletion of another of the same name; the
    // general form stays open and its fields are filled from the new project once it loads.
    if (id !== this.projectId()) this.deleteConfirmation.set('');
    // Set before the call because load takes the id from the signal; the Try again button calls it
    // without an argument too.
    this.projectId.set(id);
    void this.load();
  }

  /** Reads the project and the person's rights; only the newest load is applied. */
  async load(): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    // Example: the load for project 7 takes number 1, then the person moves to project 8 and that
    // load takes number 2. When the answer for 7 arrives, 1 is no longer loadNumber and it is
    // dropped, even if it comes in last.
    const number = ++this.loadNumber;
    this.loading.set(true);
    this.loadError.set('');
    try {
      const project = await this.api.getProject(projectId);
      // The rights are worked out from the fetched project, so this step waits for it. Nothing is
      // stored until both are there, which keeps a new project from showing with the rights held
      // on the previous one.
      const access = await projectSettingsAccess(this.api, project);
      if (number !== this.loadNumber) return;
      this.project.set(project);
      this.canManage.set(access.canManage);
      this.canTransferPrimary.set(access.canTransferPrimary);
      // Comes after project is set, since the drafts are copied from it. An open form is refilled
      // here, so text typed for an earlier project is gone.
      this.resetGeneral();
    } catch (error) {
      // An outdated load that fails must not replace the newer one's result with its error.
      if (number !== this.loadNumber) return;
      this.project.set(null);
      this.loadError.set(errorMessage(error, 'Could not load the project.'));
      // Skips the jump to the fragment, as there are no sections to jump to; the finally block
      // still runs.
      return;
    } finally {
      // Runs after the early returns too. Without the comparison an outdated load would take away
      // the placeholders while the newest one is still under way.
      if (number === this.loadNumber) this.loading.set(false);
    }
    // Reached only when the newest load succeeded. A link ending in #skills can be followed only
    // now, because no sections exist while the placeholders are shown.
    const fragment = this.route.snapshot.fragment;
    if (fragment) {
      // Opened before the coming render, so goTo measures the page with the section already
      // expanded. The list check keeps other fragments out of the opened set.
      if ((COLLAPSIBLE as readonly string[]).includes(fragment)) this.open(fragment as ProjectSettingsSectionId);
      this.active.set(fragment);
      // The sections appear with the render that follows loading going false; called before it,
      // goTo would find no element and return. 'auto' skips the smooth scrolling that clicks use.
      afterNextRender(() => this.goTo(fragment, 'auto'), { injector: this.injector });
    }
  }

  /**
   * With the flag off no request is made. A failed request counts as not connected and shows no
   * error, so it costs the page its Jenkins section and nothing else.
   */
  private async loadJenkins(): Promise<void> {
    if (!this.flags.isOn(FeatureFlag.JenkinsSync)) return;
    try {
      const connection = await this.api.getJenkinsConnection();
      // Only a literal true counts; a missing or different value leaves the section out.
      this.jenkinsConnected.set(connection['connected'] === true);
    } catch {
      this.jenkinsConnected.set(false);
    }
  }

  /** Jumps to a section and holds it there for a moment while content above it settles. */
  goTo(id: string, behaviour: ScrollBehavior = 'smooth'): void {
    // A collapsed target is opened first, so that the jump leads to its content and not to a bare
    // heading.
    if ((COLLAPSIBLE as readonly string[]).includes(id) && !this.isOpen(id)) this.open(id as ProjectSettingsSectionId);
    const area = this.scrollArea()?.nativeElement;
    const element = area?.querySelector<HTMLElement>(`#ps-${id}`);
    // A section the person does not have, such as jira without the right to manage, has no
    // element; this call then leaves the mark, the focus and the URL as they are.
    if (!area || !element) return;
    this.active.set(id);
    // Measures each time it is called, so that the hold can repeat it after content above the
    // section has changed height.
    const scrollSectionIntoView = (how: ScrollBehavior) => {
      // Turns the section's place on the screen into a scroll offset, with 16 pixels left above
      // it. With the area's top at 100, the section's at 500 and scrollTop at 200 the result is
      // 500 - 100 + 200 - 16 = 584. On narrow screens the first section sits 12 pixels down, which
      // gives -4 and is raised to 0.
      const top = element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop - 16;
      area.scrollTo({ top: Math.max(0, top), behavior: how });
    };
    scrollSectionIntoView(behaviour);
    // The heading has tabindex -1 and so can take focus from code, which lets keyboard and screen
    // reader users go on from there. preventScroll keeps the browser from adding a scroll of its
    // own to the one just started.
    area.querySelector<HTMLElement>(`#ps-${id}-title`)?.focus({ preventScroll: true });
    const box = this.sectionsBox()?.nativeElement;
    // The hold gets the box around the sections, whose height changes as they fill in, and a
    // callback that goes straight to the newly measured place without animation.
    if (box) this.jump.holdJump(id, box, area, document, () => scrollSectionIntoView('auto'));
    // Only the fragment of the current URL changes, so path and query stay. replaceUrl keeps a
    // series of jumps from filling the back history.
    const tree = this.router.parseUrl(this.router.url);
    tree.fragment = id;
    void this.router.navigateByUrl(tree, { replaceUrl: true });
  }

  releaseJump(): void {
    this.jump.release();
  }

  /** Marks the section in view, measured at most once per frame. */
  onScroll(): void {
    // During a hold the scrolling comes from the jump itself, and the sections passed on the way
    // would be marked one after another; the target stays marked instead.
    const held = this.jump.section;
    if (held !== null) {
      this.active.set(held);
      return;
    }
    if (this.spyFrame !== null) return;
    this.spyFrame = requestAnimationFrame(() => {
      // Cleared before the early return below, so that a later scroll event can schedule again;
      // otherwise the guard above would stay shut.
      this.spyFrame = null;
      const area = this.scrollArea()?.nativeElement;
      if (!area) return;
      const view = area.getBoundingClientRect();
      // Pairs each section with its present top edge, in the same viewport coordinates as view.
      // Sections without an element, as while the page is loading, are left out.
      const sections = this.sections.flatMap((section) => {
        const element = area.querySelector<HTMLElement>(`#ps-${section.id}`);
        return element ? [{ id: section.id, top: element.getBoundingClientRect().top }] : [];
      });
      // A short last section may be unable to reach the top of the view, so the end of the scroll
      // range is reported separately. The 2 pixels allow for fractional offsets: with a
      // scrollHeight of 3000 and a clientHeight of 800, a scrollTop of 2198.5 gives 2998.5, which
      // is at least 2998 and counts as the bottom.
      this.active.set(
        spiedSection({
          sections,
          viewTop: view.top,
          viewBottom: view.bottom,
          atBottom: area.scrollTop + area.clientHeight >= area.scrollHeight - 2,
          active: this.active(),
        }),
      );
    });
  }

  protected collapsible(id: ProjectSettingsSectionId): boolean {
    return COLLAPSIBLE.includes(id);
  }

  /**
   * Accepts any string, so goTo can ask about an id from the URL. Closed differs by section: the
   * repositories list stays in the page, hidden, and can still report its count, while the
   * workflow, ticket tool and skills bodies are created on opening and destroyed on closing.
   */
  isOpen(id: string): boolean {
    return this.opened().has(id as ProjectSettingsSectionId);
  }

  /**
   * The ticket tool is the special case, because closing destroys its panel. While it has unsaved
   * edits a click only raises the question and the section stays open, and a second click does the
   * same.
   */
  toggle(id: ProjectSettingsSectionId): void {
    if (id === 'jira' && this.isOpen(id) && this.jiraPanel()?.hasUnsavedChanges()) {
      // Closing would drop the setup's edits: ask first.
      this.jiraDiscardAsk.set(true);
      // The question appears with the next render. Focus goes to the answer that keeps the edits,
      // so a hasty Enter does not discard them.
      this.focusLater('[data-jira-keep]');
      return;
    }
    // From here on an earlier question is out of date. Left set, it would come up unasked as soon
    // as the reopened panel had new edits.
    if (id === 'jira') this.jiraDiscardAsk.set(false);
    if (this.isOpen(id)) this.close(id);
    else this.open(id);
  }

  /**
   * The pressed button disappears together with the question, so the focus moves to the section's
   * toggle and is not lost to the page body. The edits stay as they are.
   */
  keepEditingJira(): void {
    this.jiraDiscardAsk.set(false);
    this.focusLater('[data-toggle="jira"]');
  }

  discardJira(): void {
    // Has to come before close: once the section is collapsed the panel is gone and jiraPanel
    // gives undefined.
    this.jiraPanel()?.reset();
    this.jiraDiscardAsk.set(false);
    this.close('jira');
    this.focusLater('[data-toggle="jira"]');
  }

  /**
   * Filtering out an id that is not in the set changes nothing, so closing a closed section does
   * no harm.
   */
  private close(id: ProjectSettingsSectionId): void {
    this.opened.update((set) => new Set([...set].filter((entry) => entry !== id)));
  }

  /**
   * Callers have only just changed a signal, so the element may not be on the page yet; the lookup
   * therefore waits for the next render. When nothing matches, the focus stays where it is.
   */
  private focusLater(selector: string): void {
    afterNextRender(() => this.scrollArea()?.nativeElement.querySelector<HTMLElement>(selector)?.focus(), { injector: this.injector });
  }

  /**
   * An open section says Hide whichever it is. For closed ones the repositories label is made from
   * the count, which is null before the first report, and Show all is left for ids not named here,
   * such as skills.
   */
  protected toggleLabel(id: ProjectSettingsSectionId): string {
    if (this.isOpen(id)) return 'Hide';
    if (id === 'repositories') return reposToggleLabel(this.repoCount());
    return id === 'workflow' ? 'Show stages' : id === 'jira' ? 'Show setup' : 'Show all';
  }

  /**
   * A Set holds an id once, so callers need not check whether the section is already open.
   */
  private open(id: ProjectSettingsSectionId): void {
    this.opened.update((set) => new Set([...set, id]));
  }

  /** The first report of no repositories opens the section, so linking is at hand. */
  onReposLoaded(count: number): void {
    // Must be compared before repoCount is written. A first report of 0 opens the list; if the
    // person then hides it, the next report of 0 finds 0 and not null, and the list stays hidden.
    // Going from 3 to 0 does not open it either.
    if (this.repoCount() === null && count === 0) this.open('repositories');
    this.repoCount.set(count);
  }

  startEditGeneral(): void {
    // Starts from the stored project, so that text left in the drafts by earlier typing does not
    // come back.
    this.resetGeneral();
    this.editingGeneral.set(true);
    this.focusLater('[data-general-name]');
  }

  /**
   * Reminders and the ticket tool turn editable in place and their Edit goes: the focus moves to the
   * section's heading, the start of what is now editable; when the reminders close it returns to Edit.
   */
  protected startEditReminders(): void {
    this.remindersEditing.set(true);
    this.focusLater('#ps-reminders-title');
  }

  protected endEditReminders(): void {
    const area = this.scrollArea()?.nativeElement;
    const doc = area?.ownerDocument;
    // Has to be read before the signal changes, while the focused control is still on the page.
    // The body counts as inside, because focus can fall there when a focused control is removed or
    // disabled. If the person is already working in another section, their focus is left alone.
    const inside = !!doc && (!!area?.querySelector('#ps-reminders')?.contains(doc.activeElement) || doc.activeElement === doc.body);
    // Returns the reminder settings to view only and brings back the Edit button, which exists
    // again only after the next render.
    this.remindersEditing.set(false);
    if (inside) this.focusLater('[data-reminders-edit]');
  }

  protected startEditJira(): void {
    // The Edit button shows only while the section is open, so the panel is there to take the
    // call. Unlike the reminders, no flag is set here: the panel reports its state back through
    // editableChange.
    this.jiraPanel()?.edit();
    this.focusLater('#ps-jira-title');
  }

  cancelEditGeneral(): void {
    // Puts the stored values back into the drafts and also clears the message of a failed save.
    this.resetGeneral();
    this.closeGeneralForm();
  }

  /** Closes the form; the focus, when it was in the form, goes to the Edit button that takes its place. */
  private closeGeneralForm(): void {
    const area = this.scrollArea()?.nativeElement;
    const doc = area?.ownerDocument;
    // Cancel and Save are disabled while a save runs, and a disabled button can lose its focus to
    // the body, so the body counts as the form. This too must be read before the form is taken
    // away.
    const inForm = !!doc && (!!area?.querySelector('#ps-general')?.contains(doc.activeElement) || doc.activeElement === doc.body);
    this.editingGeneral.set(false);
    if (inForm) this.focusLater('[data-general-edit]');
  }

  /**
   * Copies the stored values into the drafts; without a project, or for a missing field, they
   * become blank text, public and off. It neither opens nor closes the form, so load can call it
   * while the form is open.
   */
  resetGeneral(): void {
    const project = this.project();
    this.editName.set(project?.name ?? '');
    this.editDescription.set(project?.description ?? '');
    this.editVisibility.set(project?.visibility || 'public');
    this.editCombinedDesign.set(project?.combinedDesign ?? false);
    this.generalError.set('');
  }

  /**
   * Sends the drafts with the version they are based on and merges the answer into project. The
   * form closes only on success; after a failure it stays open with the typed values and a
   * message.
   */
  async saveGeneral(): Promise<void> {
    const project = this.project();
    const name = this.editName().trim();
    // A running save or a blank name disables the Save button as well; the check here covers a
    // submit that does not go through the button. A name made only of spaces is trimmed to nothing
    // and stops here.
    if (!project || this.saving() || !name) return;
    this.saving.set(true);
    this.generalError.set('');
    // Taken before the request, because fields and rights can change while it runs and the merge
    // below has to fall back on what was sent.
    const editable = this.combinedDesignEditable();
    const visibility = this.editVisibility();
    const combinedDesign = this.editCombinedDesign();
    try {
      // The version tells the server which state the edit started from, with 1 used for a record
      // that has none. The spread adds combinedDesign only when the person could set it; otherwise
      // the key is absent from the request.
      const saved = await this.api.updateProject(project.id, {
        name,
        description: this.editDescription(),
        visibility,
        ...(editable ? { combinedDesign } : {}),
        version: project.version ?? 1,
      });
      // The route may have moved on during the save, and storing the answer would then put the
      // wrong project on the page. The finally block still clears saving.
      if (this.project()?.id !== project.id) return;
      // Later entries win: the old record, then the answer, then three fields with fallbacks in
      // case the answer lacks them. If version 4 was sent and none came back, 5 is kept, so that
      // the next save does not go out with the old number.
      this.project.set({
        ...project,
        ...saved,
        visibility: saved.visibility ?? visibility,
        combinedDesign: saved.combinedDesign ?? (editable ? combinedDesign : project.combinedDesign),
        version: saved.version ?? (project.version ?? 1) + 1,
      });
      this.closeGeneralForm();
    } catch (error) {
      // On a conflict the project is read again, which brings in the current version for the next
      // save. The drafts are not refilled, so what the person typed stays in the form.
      if (isConflictError(error)) {
        try {
          const fresh = await this.api.getProject(project.id);
          // The id is compared again after this second wait, so a record fetched for one project
          // is not merged into another.
          if (this.project()?.id === project.id) this.project.update((current) => (current ? { ...current, ...fresh } : current));
        } catch {
          // the next save still shows the sentence; the person can try again
        }
        this.generalError.set('This project changed since you opened it. Review the latest values and save again.');
      } else {
        this.generalError.set(errorMessage(error, 'Could not save the project.'));
      }
    } finally {
      // Reached on success, on failure and after the early return alike; without it the form's
      // buttons would stay disabled.
      this.saving.set(false);
    }
  }

  async remove(): Promise<void> {
    const project = this.project();
    // Asks the button's condition again, because pressing Enter in the text field can submit the
    // form as well.
    if (!project || !this.canDelete()) return;
    this.deleting.set(true);
    try {
      // The event, the message and the navigation follow only when this succeeds; a failure goes
      // to the catch block, and the person stays on the page with the typed name still in the
      // field.
      await this.api.deleteProject(project.id);
      track(AnalyticsEvent.ProjectRemoved);
      this.toast.success(`Deleted “${project.name}”.`);
      await this.router.navigateByUrl('/projects');
    } catch (error) {
      this.toast.error(errorMessage(error, 'Could not delete the project.'));
    } finally {
      // Comes after the navigation has been awaited, so the form cannot be submitted again in the
      // meantime. After a failure it lets the person try once more.
      this.deleting.set(false);
    }
  }

  /** After an owner change the project and the person's rights are read again. */
  async onOwnersChanged(): Promise<void> {
    const current = this.project();
    if (!current) return;
    try {
      const fresh = await this.api.getProject(current.id);
      // Merges into whichever project is current by now, and only when the ids match, so a route
      // change during the request leaves the new project alone. Fields the answer lacks keep their
      // old values.
      this.project.update((project) => (project && project.id === fresh.id ? { ...project, ...fresh } : project));
    } catch {
      // the old record stays; the rights are recomputed all the same
    }
    // Read again and not taken from current, since the merge may have replaced the object or the
    // route may have moved on; the rights should come from the latest record.
    const project = this.project();
    if (!project) return;
    const access = await projectSettingsAccess(this.api, project);
    // A second wait needs a second check: rights worked out for one project must not be applied to
    // another.
    if (this.project()?.id !== project.id) return;
    // People who took themselves off the owners can lose the right here, and the ticket tool and
    // Jenkins sections then leave the page without a reload.
    this.canManage.set(access.canManage);
    this.canTransferPrimary.set(access.canTransferPrimary);
  }

  /** Only unsaved tracker setup edits make leaving ask; nothing else on the page counts. */
  hasUnsavedChanges(): boolean {
    // A collapsed section has no panel and gives false. That fits, because toggle does not close
    // the section over unsaved edits.
    return this.jiraPanel()?.hasUnsavedChanges() ?? false;
  }

  get discardQuestion(): string {
    // The panel words the question while it exists, and the same text labels the discard prompt in
    // the page; the fallback needs only the tool's name.
    return this.jiraPanel()?.discardQuestion ?? `Discard your ${this.tracker.toolName()} setup changes?`;
  }
}
