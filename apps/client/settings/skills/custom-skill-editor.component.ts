/*
 * Holds the form for one skill or rule, at organization or project level, and reads from the route
 * which of them it is. The constructor fixes the level and the record's id, then load fills one
 * signal for each form field; computed signals derive the title, the limits, the preview and
 * whether saving is allowed. Saving collects the fields again and, like deleting, returns to the
 * list on success, while a failure leaves the form as it was with a message. Organization records
 * appear inside the settings shell, project records under a page header of their own.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TuiButton, TuiDialog, TuiIcon, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { AnalyticsEvent, ApiClient, errorMessage, track, BUILT_IN_AGENT_NAMES } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { ChipPickerComponent, type ChipOption } from '../../shared/chip-picker/chip-picker.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { kitText } from '../../shared/kit-text';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { agentPreview, EDITOR_TEXTS, newRecordStart, nounOf, skillFileError, stagesLine, tooLongLine, versionLine } from './custom-skill-editor.texts';
import {
  estimateTokens,
  groupDigits,
  joinStageNames,
  readChosenFile,
  SKILL_DESCRIPTION_MAX_CHARS,
  SKILL_MAX_CHARS,
  SKILL_NAME_MAX_CHARS,
  SKILL_STAGES,
  type Skill,
  type SkillKind,
} from './skill-records';
import { SkillsService } from './skills-service';

/** Creating, editing and deleting one skill or rule, of the organisation or of one project. */
@Component({
  selector: 'app-custom-skill-editor',
  // a control that goes with what it did ("use it in every stage", Retry) hands the focus on in the page
  hostDirectives: [FocusInPlaceDirective],
  imports: [
    NgTemplateOutlet,
    FormsModule,
    RouterLink,
    TuiButton,
    TuiDialog,
    TuiIcon,
    TuiInput,
    TuiTextfield,
    TuiSwitch,
    SettingsShellComponent,
    PageHeaderComponent,
    SettingsSkeletonComponent,
    UloSceneComponent,
    InlineConfirmComponent,
    ChipPickerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (projectId === null) {
      <app-settings-shell [title]="title()" hasLead>
        <nav settingsLead class="breadcrumb" aria-label="Breadcrumb">
          <a routerLink="/settings/skills" class="crumb"><tui-icon icon="@tui.arrow-left" />Skills and rules</a>
          <span class="crumb-sep" aria-hidden="true">/</span>
          <h1 class="crumb-title">{{ title() }}</h1>
        </nav>
        <ng-container [ngTemplateOutlet]="page" />
      </app-settings-shell>
    } @else {
      <div class="project-frame">
        <app-page-header title="">
          <nav pageHeaderLead class="breadcrumb" aria-label="Breadcrumb">
            <a routerLink="/projects" class="crumb"><tui-icon icon="@tui.arrow-left" />Projects</a>
            @if (projectName()) {
              <span class="crumb-sep" aria-hidden="true">/</span>
              <span class="crumb-text">{{ projectName() }}</span>
            }
            <span class="crumb-sep" aria-hidden="true">/</span>
            <a [routerLink]="['/projects', projectId, 'settings']" fragment="skills" class="crumb">Settings</a>
            <span class="crumb-sep" aria-hidden="true">/</span>
            <h1 class="crumb-title">{{ title() }}</h1>
          </nav>
        </app-page-header>
        <div class="project-content"><ng-container [ngTemplateOutlet]="page" /></div>
      </div>
    }

    <ng-template #page>
      @if (loading()) {
        <app-settings-skeleton variant="flow" [count]="3" [label]="'Loading ' + noun()" />
      } @else if (loadError()) {
        <div class="load-error">
          <p role="alert" class="error">{{ loadError() }}</p>
          <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
        </div>
      } @else if (notFound()) {
        <div class="not-found">
          <app-ulo-scene scene="searching" [size]="200" />
          <h2 class="not-found-title">This {{ noun() }} doesn’t exist</h2>
          <p class="muted">{{ texts.notFoundLine }}</p>
          <button tuiButton type="button" size="m" appearance="secondary" (click)="backToList()">{{ texts.backToList }}</button>
        </div>
      } @else {
        <div class="layout">
          <form class="form" (submit)="$event.preventDefault(); save()" novalidate>
            @if (kind() === 'rule') {
              <p class="note">{{ texts.ruleNote }}</p>
            }
            @if (record(); as loaded) {
              <p class="muted version">{{ versionText(loaded) }}</p>
            } @else {
              <div class="file-box" data-tour="skill-file">
                <div class="file-text">
                  <span class="file-title">{{ texts.fileTitle }}</span>
                  <span class="muted small">{{ texts.fileText }}</span>
                </div>
                <button tuiButton type="button" size="s" appearance="secondary" (click)="filePicker.click()">Choose file</button>
                <input #filePicker class="file-input" type="file" accept=".md,.mdc,.markdown,text/markdown" aria-label="Markdown file" (change)="importFile($event)" />
                @if (fileError()) {
                  <p role="alert" class="error file-error">{{ fileError() }}</p>
                }
              </div>
            }

            <label class="field">
              <span class="label">Name</span>
              <tui-textfield>
                <input
                  tuiInput
                  name="name"
                  autocomplete="off"
                  [placeholder]="kind() === 'rule' ? 'For example: Our cloud' : 'For example: API design guidelines'"
                  [value]="name()"
                  [attr.aria-invalid]="nameTooLong()"
                  [attr.aria-describedby]="nameTooLong() ? 'skill-name-long' : null"
                  (input)="name.set(valueOf($event))"
                />
              </tui-textfield>
              @if (nameTooLong()) {
                <span id="skill-name-long" class="error small">{{ tooLong(name().trim().length, nameMax) }}</span>
              }
            </label>

            <label class="field">
              <span class="label">One-line description <span class="tag">Optional</span></span>
              <tui-textfield>
                <input
                  tuiInput
                  name="description"
                  autocomplete="off"
                  [placeholder]="texts.descriptionPlaceholder"
                  [value]="description()"
                  [attr.aria-invalid]="descriptionTooLong()"
                  (input)="description.set(valueOf($event))"
                />
              </tui-textfield>
              @if (descriptionTooLong()) {
                <span class="error small">{{ tooLong(description().trim().length, descriptionMax) }}</span>
              }
            </label>

            @if (replaces(); as replaced) {
              <p class="note">Replaces the organization’s “{{ replaced }}” in this project while it’s on.</p>
            }

            <div class="field">
              <span id="skill-agents-label" class="label">Agents that get it</span>
              <app-chip-picker [options]="agentOptions()" [value]="agents()" label="Agents that get it" placeholder="Every agent" (valueChange)="agents.set($event)" />
              <span class="muted small">{{ texts.agentsHint }}</span>
            </div>

            <div class="field">
              <span id="skill-stages-label" class="label">Stages</span>
              <app-chip-picker [options]="stageOptions" [value]="stages()" label="Stages" placeholder="Every stage" (valueChange)="stages.set($event)" />
              @if (offStages().length && !stages().length) {
                <span class="muted small" data-testid="switched-off-hint">
                  Limited to {{ offStageNames() }}, which is switched off, so it runs nowhere for now. Pick stages to use it now, or
                  <button type="button" class="link-button" (click)="offStages.set([])">use it in every stage</button>
                </span>
              } @else {
                <span class="muted small">{{ texts.stagesHint }}</span>
              }
            </div>

            <div class="field">
              <div class="body-head">
                <label class="label" for="skill-body">{{ kind() === 'rule' ? 'Rule' : 'Instructions' }} (Markdown)</label>
                <button tuiButton type="button" size="xs" appearance="flat" [disabled]="!body().trim()" (click)="previewOpen.set(true)">Preview</button>
              </div>
              <textarea
                id="skill-body"
                class="body"
                name="body"
                rows="12"
                [placeholder]="kind() === 'rule' ? texts.rulePlaceholder : texts.skillPlaceholder"
                [value]="body()"
                [attr.aria-invalid]="bodyTooLong()"
                (input)="body.set(valueOf($event))"
              ></textarea>
              <div class="size-line small">
                <span [class.error]="bodyTooLong()" data-testid="skill-size">{{ group(body().length) }} of {{ group(bodyMax) }} characters</span>
                <span class="muted">{{ body().length ? 'About ' + group(tokens()) + ' tokens per matching run' : texts.emptyBodyHint }}</span>
              </div>
              <progress class="size-bar" aria-label="Share of the size limit used" [max]="bodyMax" [value]="barValue()"></progress>
            </div>

            <label class="switch-row">
              <span class="switch-text">
                <span class="label">On</span>
                <span class="muted small">{{ texts.onHint }}</span>
              </span>
              <input tuiSwitch type="checkbox" size="m" name="enabled" [ngModel]="enabled()" [ngModelOptions]="{ standalone: true }" (ngModelChange)="enabled.set($event)" />
            </label>

            @if (error()) {
              <p role="alert" class="error">{{ error() }}</p>
            }

            @if (confirming() && record(); as loaded) {
              <app-inline-confirm
                [message]="'Delete ' + (loaded.name || 'this ' + noun()) + '? Agents stop getting it.'"
                confirmLabel="Delete"
                [busy]="saving()"
                openerId="delete-skill"
                (confirmed)="remove()"
                (cancelled)="confirming.set(false)"
              />
            } @else {
              <div class="actions">
                @if (record()) {
                  <button tuiButton id="delete-skill" type="button" size="m" appearance="flat-destructive" class="delete" [disabled]="saving()" (click)="confirming.set(true)">Delete {{ noun() }}</button>
                }
                <span class="spacer"></span>
                <button tuiButton type="button" size="m" appearance="flat" (click)="backToList()">Cancel</button>
                <button tuiButton type="submit" size="m" [disabled]="!canSave()">{{ record() ? 'Save' : 'Create ' + noun() }}</button>
              </div>
            }
          </form>

          <aside class="panel" aria-labelledby="skill-applies-title">
            <h2 id="skill-applies-title" class="panel-title">Where it applies</h2>
            <ul class="applies">
              <li>{{ agents().length ? agents().join(', ') : 'Every agent' }}</li>
              <li>{{ stagesText() }}</li>
              <li>{{ projectId === null ? texts.orgReach : texts.projectReach }}</li>
            </ul>
            <h2 class="panel-title">{{ texts.seesTitle }}</h2>
            <p class="muted small">{{ texts.seesText }}</p>
            <pre class="agent-view" data-testid="agent-view">{{ agentView() }}</pre>
          </aside>
        </div>
      }
    </ng-template>

    <ng-template [tuiDialog]="previewOpen()" [tuiDialogOptions]="{ size: 'l', dismissible: true, closable: true, label: previewLabel() }" (tuiDialogChange)="previewOpen.set($event)">
      <p class="muted small">{{ group(body().length) }} characters · about {{ group(tokens()) }} tokens</p>
      <div class="rendered" data-testid="skill-preview" [innerHTML]="rendered()"></div>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .project-frame { display: flex; flex-direction: column; min-block-size: 100%; }
    .project-content { padding: 16px 24px 32px; }
    .breadcrumb { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; min-inline-size: 0; }
    .crumb { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-action); text-decoration: none; font: var(--tui-typography-body-s); }
    .crumb tui-icon { font-size: 16px; }
    .crumb-text { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .crumb-sep { color: var(--tui-text-secondary); }
    .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); overflow-wrap: anywhere; }
    .layout { display: grid; grid-template-columns: minmax(0, 1fr) 320px; gap: 24px; align-items: start; max-inline-size: 1100px; }
    @media (max-width: 1023px) { .layout { grid-template-columns: minmax(0, 1fr); } }
    .form { display: flex; flex-direction: column; gap: 18px; min-inline-size: 0; }
    .field { display: flex; flex-direction: column; gap: 6px; min-inline-size: 0; }
    .label { font-weight: 600; }
    .tag { margin-inline-start: 6px; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-weight: 400; }
    .note { margin: 0; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .file-box { display: flex; flex-wrap: wrap; align-items: center; gap: 12px; padding: 12px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }
    .file-text { display: flex; flex-direction: column; gap: 2px; flex: 1 1 240px; }
    .file-title { font-weight: 600; }
    .file-input { position: absolute; inline-size: 1px; block-size: 1px; opacity: 0; pointer-events: none; }
    .file-error { flex-basis: 100%; }
    .link-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .link-button { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; text-decoration: underline; cursor: pointer; }
    .body-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .body { box-sizing: border-box; inline-size: 100%; min-block-size: calc(12 * 1.5em); max-block-size: calc(30 * 1.5em); padding: 10px 12px; resize: vertical; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); color: var(--tui-text-primary); font: 14px/1.5 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; }
    .body:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .size-line { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 8px; }
    .size-bar { inline-size: 100%; block-size: 6px; accent-color: var(--tui-background-accent-1); }
    .switch-row { display: flex; justify-content: space-between; align-items: center; gap: 16px; cursor: pointer; }
    .switch-text { display: flex; flex-direction: column; gap: 2px; }
    .actions { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .spacer { flex: 1; }
    .panel { display: flex; flex-direction: column; gap: 10px; padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; min-inline-size: 0; }
    .panel-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .applies { margin: 0; padding-inline-start: 18px; display: flex; flex-direction: column; gap: 4px; }
    .agent-view { margin: 0; padding: 10px; border-radius: 8px; background: var(--tui-background-neutral-1); white-space: pre-wrap; overflow-wrap: anywhere; font: 12px/1.5 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; max-block-size: 360px; overflow: auto; }
    .not-found { display: flex; flex-direction: column; align-items: center; gap: 12px; padding-block: 32px; text-align: center; }
    .not-found-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .load-error { display: flex; align-items: center; gap: 12px; }
    .rendered { overflow-wrap: anywhere; }
  `,
})
export class CustomSkillEditorComponent {
  private readonly skills = inject(SkillsService);
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /**
   * Put on the instance because a template can reach members of the class but not imported
   * constants.
   */
  protected readonly texts = EDITOR_TEXTS;
  /**
   * The chip ids are stage codes, so the picked stages are held as codes while the person sees
   * names.
   */
  protected readonly stageOptions: ChipOption<string>[] = SKILL_STAGES.map((stage) => ({ id: stage.code, label: stage.name }));
  protected readonly nameMax = SKILL_NAME_MAX_CHARS;
  protected readonly descriptionMax = SKILL_DESCRIPTION_MAX_CHARS;
  protected readonly bodyMax = SKILL_MAX_CHARS;

  /** The project the record belongs to, or null for the organisation. */
  readonly projectId: number | null;
  /**
   * Null for a new record, otherwise the id taken from the address.
   */
  private readonly skillId: string | null;
  /**
   * Taken from the address and not from whether a record was loaded. That difference lets a failed
   * read of an existing record be told apart from a creation.
   */
  private readonly isNew: boolean;

  /**
   * Starts true so that the first render shows the skeleton and not an empty form. The template
   * asks in a fixed order: loading, load error, not found, and then the form.
   */
  readonly loading = signal(true);
  /**
   * Any text here takes the place of the form and offers Retry, which calls load again.
   */
  readonly loadError = signal('');
  /**
   * Set when the read succeeded but gave no record of this level; a failed read goes to loadError
   * instead.
   */
  readonly notFound = signal(false);
  /**
   * Shared by saving and deleting, so neither can start while the other is under way.
   */
  readonly saving = signal(false);
  /**
   * While true and a record is loaded, the row of buttons gives way to the delete question, which
   * also takes away the submit button.
   */
  readonly confirming = signal(false);
  /**
   * Holds a failed save or delete; problems with a chosen file have their own signal, shown beside
   * the file picker.
   */
  readonly error = signal('');
  readonly fileError = signal('');
  readonly previewOpen = signal(false);
  /**
   * Stays empty until the project has been read, and the breadcrumb leaves its entry out for that
   * time.
   */
  readonly projectName = signal('');

  /**
   * The stored record being edited, or null while creating. It decides between Save and Create,
   * and its id makes a save update the record; edits to the form do not touch it.
   */
  readonly record = signal<Skill | null>(null);
  readonly kind = signal<SkillKind>('skill');
  /**
   * Kept exactly as typed. Trimming happens where the name is checked or compared, so spaces do
   * not vanish under the cursor.
   */
  readonly name = signal('');
  readonly description = signal('');
  readonly body = signal('');
  /**
   * Agent names, where an empty list stands for every agent.
   */
  readonly agents = signal<string[]>([]);
  /**
   * Codes of the picked stages that are on offer. An empty list means every stage only if
   * offStages is empty as well.
   */
  readonly stages = signal<string[]>([]);
  /**
   * Codes of the record that SKILL_STAGES does not list. They cannot appear as chips, so they are
   * kept aside and written back on saving; dropping them could turn a limited skill into one for
   * every stage.
   */
  readonly offStages = signal<string[]>([]);
  readonly enabled = signal(true);
  /**
   * The built-in names are copied into a new array; load adds the custom agents when skills may
   * name them.
   */
  readonly agentChoices = signal<string[]>([...BUILT_IN_AGENT_NAMES]);
  /** The agents to pick from; a picked agent no longer offered stays shown until it is taken off. */
  readonly agentOptions = computed<ChipOption<string>[]>(() => [...new Set([...this.agentChoices(), ...this.agents()])].map((name) => ({ id: name, label: name })));
  /**
   * Lower-case name to the name as the organization spells it. Filled for project records alone,
   * where it serves the note about what is being replaced.
   */
  private readonly organizationNames = signal(new Map<string, string>());

  readonly noun = computed(() => nounOf(this.kind()));
  /**
   * Follows the stored name and not the field, so the heading stays put while someone types.
   * Without a record it reads New rule or New skill when creating, and plain Rule or Skill for an
   * edit still loading or not found.
   */
  readonly title = computed(() => {
    const loaded = this.record();
    if (!loaded) return this.isNew ? `New ${this.noun()}` : this.noun() === 'rule' ? 'Rule' : 'Skill';
    return loaded.name || (this.noun() === 'rule' ? 'Rule' : 'Skill');
  });
  readonly tokens = computed(() => estimateTokens(this.body()));
  /**
   * Counts the trimmed text, so spaces around a name do not push it over the limit.
   */
  readonly nameTooLong = computed(() => this.name().trim().length > SKILL_NAME_MAX_CHARS);
  readonly descriptionTooLong = computed(() => this.description().trim().length > SKILL_DESCRIPTION_MAX_CHARS);
  /**
   * Counts the body as it stands, line breaks and outer spaces included, which is also the number
   * shown under the field.
   */
  readonly bodyTooLong = computed(() => this.body().length > SKILL_MAX_CHARS);
  /**
   * Stops at the limit, so a body that is too long shows a full bar and the counter beside it
   * carries the real length.
   */
  readonly barValue = computed(() => Math.min(this.body().length, SKILL_MAX_CHARS));
  /**
   * The last condition matters for edits: without a loaded record there is no id, and saving would
   * create a second one. Name and body must hold more than spaces, while the description may be
   * empty.
   */
  readonly canSave = computed(
    () => !this.saving() && !!this.name().trim() && !!this.body().trim() && !this.nameTooLong() && !this.descriptionTooLong() && !this.bodyTooLong() && (this.isNew || !!this.record()),
  );
  /** The stage codes a save writes: the picked ones in stage order, then the switched-off ones kept aside. */
  readonly stageCodes = computed(() => [...SKILL_STAGES.filter((stage) => this.stages().includes(stage.code)).map((stage) => stage.code), ...this.offStages()]);
  readonly offStageNames = computed(() => joinStageNames(this.offStages()));
  /**
   * Works from the codes a save would write, so a record limited to switched-off stages is not
   * announced as running in every stage.
   */
  readonly stagesText = computed(() => stagesLine(this.stageCodes()));
  /**
   * Names match without regard to case or outer spaces: typing " our cloud " finds an organization
   * record called "Our cloud" and returns that spelling. Null, at organization level or without a
   * match, hides the note.
   */
  readonly replaces = computed(() => (this.projectId === null ? null : (this.organizationNames().get(this.name().trim().toLowerCase()) ?? null)));
  /**
   * Built from the fields as they are now, so the panel follows each keystroke before anything is
   * saved.
   */
  readonly agentView = computed(() => agentPreview(this.kind(), this.name(), this.body(), this.projectId === null ? 'organization' : 'project'));
  /** Rendered again only when the body changes; bound through the sanitiser. */
  readonly rendered = computed(() => renderMarkdown(this.body()));
  /**
   * A blank name falls back to a fixed label, so the dialog has a heading even before the record
   * is named.
   */
  protected readonly previewLabel = computed(() => kitText(this.name().trim() || 'Skill preview'));

  constructor() {
    // The route is read once, when the component is created; the three readonly fields below rest
    // on it.
    const params = this.route.snapshot.paramMap;
    const project = params.get('projectId');
    // A missing parameter must stay null, since null means the organization throughout this class.
    // Number(null) would give 0 and point at a project.
    this.projectId = project === null ? null : Number(project);
    const id = params.get('skillId');
    // An address without an id and one ending in the word new both mean creation.
    this.isNew = !id || id === 'new';
    this.skillId = this.isNew ? null : id;
    if (this.projectId !== null) {
      // Runs beside load and is not awaited, because the name serves the breadcrumb alone. A
      // failure is dropped on purpose: the page works without it.
      this.api.getProject(this.projectId).then(
        (found) => this.projectName.set(found.name),
        () => undefined,
      );
    }
    // Has to come last, since load reads the level, the id and the creation flag set above.
    void this.load();
  }

  /**
   * Fills the form, both on opening and on Retry. The order counts: the organization's records
   * come first because a new record may start from one, then the agent choices, then the stored
   * record for an edit.
   */
  async load(): Promise<void> {
    this.loading.set(true);
    this.loadError.set('');
    // A failed read is reported for an edit only. A new record opens with whatever was filled in
    // up to that point, since it can be written without the lists.
    try {
      const query = this.route.snapshot.queryParamMap;
      let organization: Skill[] = [];
      if (this.projectId !== null) {
        // The list asked for a project can also hold records from other levels, so those of the
        // organization are picked out by their source.
        organization = (await this.skills.listSkills(this.projectId)).filter((skill) => skill.source === 'organization');
        // Keyed in lower case to match the lookup in replaces, which lowers the typed name in the
        // same way.
        this.organizationNames.set(new Map(organization.map((skill) => [skill.name.toLowerCase(), skill.name])));
      }
      if (this.isNew) {
        // The query may name a kind, a stage or a record to start from; the helper turns these
        // into starting values. It is given the organization's records only on a project page, as
        // the list is empty otherwise.
        const start = newRecordStart({ kind: query.get('kind'), stage: query.get('stage'), from: query.get('from') }, this.projectId !== null, organization);
        // The copy starts switched on even if its original is off. The record signal stays null,
        // so saving creates a new record and leaves the original alone.
        if (start.from) this.fill({ ...start.from, enabled: true });
        else {
          this.kind.set(start.kind);
          this.stages.set(start.stages);
        }
      }
      // Custom agents are asked for only when the service says skills can name them; otherwise the
      // request is spared.
      const custom = this.skills.skillsCanNameCustomAgents ? (await this.skills.listAgents()).map((agent) => agent.name) : [];
      // Built up from the built-in names each time, so Retry does not add the custom ones twice.
      this.agentChoices.set([...BUILT_IN_AGENT_NAMES, ...custom]);
      if (!this.isNew && this.skillId !== null) {
        const found = await this.skills.getSkill(this.projectId, this.skillId);
        const level = this.projectId === null ? 'organization' : 'project';
        // The record's source has to fit the level of the address. An organization record opened
        // under a project's address counts as not found, so it cannot be edited or deleted there
        // as if it were the project's.
        if (found && found.source === level) {
          // Set together with the fields, so the form appears with its id in place and a save
          // updates this record.
          this.record.set(found);
          this.fill(found);
          // Clears the mark an earlier attempt may have left.
          this.notFound.set(false);
        } else {
          this.notFound.set(true);
        }
      }
    } catch (error) {
      // An edit whose record could not be read shows no form: saving it would create a copy.
      if (!this.isNew) this.loadError.set(errorMessage(error, EDITOR_TEXTS.loadFailed));
    } finally {
      // Also runs after a failure, or the skeleton would hide the error and its Retry button.
      this.loading.set(false);
    }
  }

  /**
   * Puts a record's values into the form, for an edit as well as for a copy. It asks for the
   * content fields alone, without id or source, so it cannot by itself make a copy count as an
   * existing record.
   */
  private fill(skill: Pick<Skill, 'kind' | 'name' | 'description' | 'body' | 'agents' | 'stages' | 'enabled'>): void {
    this.kind.set(skill.kind);
    this.name.set(skill.name);
    this.description.set(skill.description);
    this.body.set(skill.body);
    // A new array, so the form does not share its list with the loaded record.
    this.agents.set([...skill.agents]);
    // Splits the codes in two. If SKILL_STAGES listed a and b and the record held b and z, then z
    // would be set aside here and b would become a picked chip on the next line.
    this.offStages.set(skill.stages.filter((code) => !SKILL_STAGES.some((stage) => stage.code === code)));
    // Filtering the known stages, and not the record's list, puts the codes in stage order and
    // drops duplicates.
    this.stages.set(SKILL_STAGES.filter((stage) => skill.stages.includes(stage.code)).map((stage) => stage.code));
    this.enabled.set(skill.enabled);
  }

  /**
   * Writes the form, as a new record or over the loaded one, and leaves the page when that worked.
   */
  async save(): Promise<void> {
    // Covers the limits, the required fields and a save already running, so a second submit ends
    // here whatever the button shows.
    if (!this.canSave()) return;
    this.saving.set(true);
    this.error.set('');
    // Read once before the request, so the id sent and the wording of the message afterwards speak
    // of the same record.
    const loaded = this.record();
    try {
      // An undefined id, as for a new record, asks for creation. The stages come from stageCodes,
      // so the switched-off ones set aside while loading are written back.
      const saved = await this.skills.saveSkill(
        this.projectId,
        { kind: this.kind(), name: this.name(), description: this.description(), body: this.body(), agents: [...this.agents()], stages: this.stageCodes(), enabled: this.enabled() },
        loaded?.id,
      );
      // Reached only after the service has answered, so a refused save is not counted.
      track(AnalyticsEvent.CustomSkillSaved, { scope: this.scope() });
      // Uses the name in the service's answer and not the typed one.
      this.toasts.success(`${loaded ? 'Saved' : 'Created'} ${saved.name}`);
      this.backToList();
    } catch (error) {
      // The fields are left alone, so the person can correct them and submit again.
      this.error.set(errorMessage(error, `Could not save the ${this.noun()}`));
    } finally {
      // Runs on both paths; after a failure it is what makes the save button usable again.
      this.saving.set(false);
    }
  }

  /**
   * Deletes the loaded record once the inline question has been confirmed.
   */
  async remove(): Promise<void> {
    const loaded = this.record();
    // Nothing to delete without a loaded record, and a request already running must end first.
    if (!loaded || this.saving()) return;
    this.saving.set(true);
    try {
      await this.skills.deleteSkill(this.projectId, loaded.id);
      track(AnalyticsEvent.CustomSkillRemoved, { scope: this.scope() });
      this.toasts.success(`Deleted ${loaded.name}`);
      this.saving.set(false);
      this.backToList();
    } catch (error) {
      // The question stays open, as nothing resets confirming, so the person can confirm again or
      // cancel with the message in view.
      this.error.set(errorMessage(error, `Could not delete the ${this.noun()}`));
      this.saving.set(false);
    }
  }

  /**
   * Fills the form from a Markdown file; nothing is stored until the person saves.
   */
  async importFile(event: Event): Promise<void> {
    // Cleared first, so an earlier refusal does not stand beside the result of a new choice.
    this.fileError.set('');
    // The check depends on the kind at the moment of choosing, so skills and rules can be held to
    // different conditions.
    const read = await readChosenFile(event.target as HTMLInputElement, (file) => skillFileError(file, this.kind()));
    // No result means there is nothing to fill in, and the form stays as it is.
    if (!read) return;
    // A refused file changes no field; its reason appears inside the file box.
    if ('refusal' in read) {
      this.fileError.set(read.refusal);
      return;
    }
    const { parsed } = read;
    // Name, description and body are replaced, including text already typed. Kind, agents, stages
    // and the switch keep their values.
    this.name.set(parsed.name);
    this.description.set(parsed.description);
    this.body.set(parsed.body);
    track(AnalyticsEvent.CustomSkillImported, { scope: this.scope() });
    this.toasts.success(`Filled in from ${read.fileName}`);
  }

  /**
   * Shared by Cancel, the not-found page and a finished save or delete. The fragment names the
   * skills part of the project's settings page, the same target as the breadcrumb's Settings link.
   */
  backToList(): void {
    if (this.projectId === null) void this.router.navigateByUrl('/settings/skills');
    else void this.router.navigate(['/projects', this.projectId, 'settings'], { fragment: 'skills' });
  }

  /**
   * This and the two methods after it pass template calls on to imported functions, which a
   * template cannot call directly.
   */
  protected versionText(skill: Skill): string {
    return versionLine(skill);
  }

  protected tooLong(count: number, limit: number): string {
    return tooLongLine(count, limit);
  }

  protected group(count: number): string {
    return groupDigits(count);
  }

  /**
   * The cast sits here because templates have no such syntax for an event's target. It serves the
   * name and description inputs as well as the body's textarea.
   */
  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  /**
   * The level as the analytics events spell it. This differs from a record's source, which says
   * organization in full, so the two must not be compared.
   */
  private scope(): 'org' | 'project' {
    return this.projectId === null ? 'org' : 'project';
  }
}
