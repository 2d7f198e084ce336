/*
 * Lists the skills and rules of the organisation, or of one project when a project id is given,
 * and lets a manager switch them on and off. An effect on the level starts a load that fills the
 * records, the agent names and the right to manage; computed signals then filter the records, turn
 * them into rows and cut the list to the part drawn. A switch goes the other way: its row is
 * locked, the change is saved and the answer is laid over the stored record. Loads and saves both
 * check after waiting that they still belong to the level on screen before they write records.
 */
import { LocationStrategy, NgTemplateOutlet } from '@angular/common';
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, signal, untracked, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { TuiButton, TuiIcon, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { ApiClient, errorMessage, isAdmin, BUILT_IN_AGENT_NAMES } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { DrawMoreDirective, DrawnRows } from '../../shared/drawn-rows';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import {
  ALL_AGENTS,
  ALL_STAGES,
  EMBEDDED_TOOLBAR_AFTER,
  filterSkills,
  inheritedNote,
  isOn,
  LIST_TEXTS,
  NO_FILTERS,
  rowKey,
  summaryLine,
  switchLabel,
} from './custom-skills-settings.texts';
import { projectSettingsAccess } from './project-settings-access';
import { formatCharCount, SKILL_STAGES, skillStagesLabel, type Skill } from './skill-records';
import { SkillsService } from './skills-service';

/** Skill rows drawn at a time: a screenful of these taller rows and a few more. */
const SKILL_ROWS_STEP = 12;

/**
 * What the template needs to draw one record, worked out once by rowOf. A row is a snapshot: when
 * a record, the level, the rights or the saving keys change, a new row is made and the old one
 * keeps its old values.
 */
interface SkillRow {
  readonly record: Skill;
  /**
   * Tells records apart by source as well as id, as in project:same, because an organisation
   * record and a project record may share an id. It serves as the track key of the list and as the
   * entry in savingKeys.
   */
  readonly key: string;
  /**
   * True only for an organisation record seen from a project. The same record seen at organisation
   * level is not inherited, so its switch and link then act on the record itself.
   */
  readonly inherited: boolean;
  readonly on: boolean;
  /**
   * Stops the switch for three reasons: the person may not manage, this row's save is still
   * running, or the record is inherited and is off for the organisation or replaced by the
   * project's own version.
   */
  readonly locked: boolean;
  readonly note: string | null;
  /**
   * Null when the person can't open the record's page; the name is then drawn as plain text.
   */
  readonly link: string | null;
  /** The link as the page's address, for opening it elsewhere. */
  readonly href: string | null;
  /**
   * Handed unchanged to the link as its query parameters, so the property names here are the names
   * that end up in the address.
   */
  readonly versionLink: { kind: string; from: string } | null;
  /**
   * Holds at least one entry: a record that names no agent applies to all of them and gets the
   * ALL_AGENTS label instead of an empty cell.
   */
  readonly agents: readonly string[];
  readonly stages: readonly string[];
  readonly size: string;
  readonly label: string;
}

/** The skills and rules of the organisation or of one project, rules first, with a search and two filters. */
@Component({
  selector: 'app-custom-skills-settings',
  // Retry goes as the list loads again: the focus stays in the list
  hostDirectives: [FocusInPlaceDirective],
  imports: [NgTemplateOutlet, FormsModule, RouterLink, TuiButton, TuiIcon, TuiInput, TuiTextfield, TuiSwitch, SettingsShellComponent, SettingsSkeletonComponent, UloSceneComponent, ShowAfterDirective, DrawMoreDirective, ReturnFocusWhenEnabledDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (embedded()) {
      <ng-container [ngTemplateOutlet]="content" />
    } @else {
      <app-settings-shell [title]="texts.title"><ng-container [ngTemplateOutlet]="content" /></app-settings-shell>
    }

    <ng-template #content>
      <div class="list-page">
        @if (!embedded()) {
          <p class="note">
            <tui-icon icon="@tui.info" class="note-icon" />
            <span
              >Every project gets these. <strong>Rules</strong> are what agents must follow; <strong>skills</strong> are your standards, used where they apply. A project
              can switch one off or replace it with its own version of the same name. Korvane’s own rules always come first.</span
            >
          </p>
          @if (loaded() && !loadError() && !canManage()) {
            <p class="muted">{{ texts.cannotManage }}</p>
          }
        }

        @if (showToolbar()) {
          <div class="toolbar" data-tour="skills-toolbar">
            <tui-textfield class="search">
              <input #searchField tuiInput type="search" placeholder="Search" aria-label="Search skills and rules" [value]="search()" (input)="search.set(valueOf($event))" />
            </tui-textfield>
            <label class="select-field">
              <span class="select-label">Agent</span>
              <select class="select" [value]="agent()" (change)="agent.set(valueOf($event))">
                @for (choice of agentChoices(); track choice) {
                  <option [value]="choice" [selected]="choice === agent()">{{ choice }}</option>
                }
              </select>
            </label>
            <label class="select-field">
              <span class="select-label">Stage</span>
              <select class="select" [value]="stage()" (change)="stage.set(valueOf($event))">
                @for (choice of stageChoices; track choice) {
                  <option [value]="choice" [selected]="choice === stage()">{{ choice }}</option>
                }
              </select>
            </label>
            <span class="toolbar-end">
              @if (loaded() && records().length) {
                <span class="summary" data-testid="skills-summary">{{ summary() }}</span>
              }
              @if (!embedded() && canManage()) {
                <ng-container [ngTemplateOutlet]="newLinks" />
              }
            </span>
          </div>
        }

        @if (loadError()) {
          <div class="load-error">
            <p role="alert" class="error">{{ loadError() }}</p>
            <button tuiButton type="button" size="s" appearance="flat" (click)="reload()">Retry</button>
          </div>
        }

        <div *appShowAfter="loading(); delay: 300">
          <app-settings-skeleton variant="list" [count]="4" [label]="texts.loading" />
        </div>

        @if (loaded()) {
          @if (rules().length) {
            <ng-container [ngTemplateOutlet]="section" [ngTemplateOutletContext]="{ title: 'Rules', aside: texts.rulesAside, head: 'Rule', rows: drawnRules() }" />
          }
          @if (drawnOthers().length) {
            <ng-container [ngTemplateOutlet]="section" [ngTemplateOutletContext]="{ title: 'Skills', aside: texts.skillsAside, head: 'Skill', rows: drawnOthers() }" />
          }
          @if (drawn.more()) {
            <div class="draw-more" aria-hidden="true" [appDrawMore]="drawn"></div>
          }
          @if (!loadError()) {
            @if (!records().length) {
              @if (embedded()) {
                <p class="note">{{ texts.projectEmpty }}</p>
              } @else {
                <div class="empty">
                  <app-ulo-scene scene="sleepy" [size]="200" />
                  <h2 class="empty-title">{{ texts.orgEmptyTitle }}</h2>
                  <p class="muted">{{ texts.orgEmptyText }}</p>
                  @if (canManage()) {
                    <div class="empty-links"><ng-container [ngTemplateOutlet]="newLinks" /></div>
                  }
                </div>
              }
            } @else if (!rules().length && !others().length) {
              <div class="empty">
                @if (!embedded()) {
                  <app-ulo-scene scene="searching" [size]="200" />
                }
                <h2 class="empty-title">{{ texts.noMatchTitle }}</h2>
                <p class="muted">{{ texts.noMatchText }}</p>
                <button tuiButton type="button" size="s" appearance="secondary" (click)="clearFilters()">Clear filters</button>
              </div>
            }
          }
        }
      </div>
    </ng-template>

    <ng-template #newLinks>
      <a tuiButton size="s" appearance="secondary" routerLink="/settings/skills/new" [queryParams]="{ kind: 'rule' }">New rule</a>
      <a tuiButton size="s" appearance="secondary" routerLink="/settings/skills/new">New skill</a>
    </ng-template>

    <ng-template #section let-title="title" let-aside="aside" let-head="head" let-rows="rows">
      <section class="section" [attr.aria-label]="title">
        <div class="section-head">
          <h2 class="section-title">{{ title }}</h2>
          <span class="muted small">{{ aside }}</span>
        </div>
        <div class="table" role="list">
          <div class="row header" aria-hidden="true">
            <span>{{ head }}</span><span>Agents</span><span>Stages</span><span>Size</span><span>On</span>
          </div>
          @for (row of rows; track row.key) {
            <div class="row" role="listitem" [attr.data-skill]="row.key">
              <div class="cell name-cell">
                <div class="name-line">
                  @if (row.link) {
                    <a class="name" [class.off]="!row.on" [href]="row.href" (click)="follow($event, row.link)">{{ row.record.name }}</a>
                  } @else {
                    <span class="name" [class.off]="!row.on">{{ row.record.name }}</span>
                  }
                  @if (projectLevel()) {
                    <span class="source-chip">{{ row.inherited ? 'Organization' : 'Project' }}</span>
                  }
                </div>
                @if (row.record.description) {
                  <span class="muted small">{{ row.record.description }}</span>
                }
                @if (row.note) {
                  <span class="row-note small">{{ row.note }}</span>
                }
                @if (row.versionLink; as version) {
                  <a class="small version-link" [routerLink]="['/projects', level(), 'settings', 'skills', 'new']" [queryParams]="version">Write a project version</a>
                }
              </div>
              <div class="cell chips">
                @for (agent of row.agents; track agent) {
                  <span class="chip">{{ agent }}</span>
                }
              </div>
              <div class="cell chips">
                @for (stage of row.stages; track stage) {
                  <span class="chip">{{ stage }}</span>
                }
              </div>
              <span class="cell muted small size">{{ row.size }}</span>
              <span class="cell switch-cell">
                <input tuiSwitch type="checkbox" size="s" appReturnFocusWhenEnabled [ngModel]="row.on" [disabled]="row.locked" [attr.aria-label]="row.label" (change)="turn(row, $event)" />
              </span>
            </div>
          }
        </div>
      </section>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .list-page { display: flex; flex-direction: column; gap: 16px; min-inline-size: 0; }
    .note { display: flex; gap: 8px; align-items: flex-start; margin: 0; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); max-inline-size: 880px; }
    .note-icon { flex: none; font-size: 18px; color: var(--tui-text-action); }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .toolbar { display: flex; flex-wrap: wrap; align-items: flex-end; gap: 12px; }
    .search { flex: 1 1 220px; min-inline-size: 180px; max-inline-size: 320px; }
    .select-field { display: flex; flex-direction: column; gap: 4px; }
    .select-label { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .select { block-size: 40px; padding: 0 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; }
    .select:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .toolbar-end { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin-inline-start: auto; }
    .summary { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .load-error { display: flex; align-items: center; gap: 12px; }
    .section { display: flex; flex-direction: column; gap: 8px; }
    .section-head { display: flex; align-items: baseline; gap: 10px; flex-wrap: wrap; }
    .section-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .table { display: flex; flex-direction: column; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .row { display: grid; grid-template-columns: minmax(0, 2.2fr) minmax(0, 1.3fr) minmax(0, 1.2fr) 80px 56px; gap: 12px; align-items: start; padding: 12px 14px; }
    .row + .row { border-block-start: 1px solid var(--tui-border-normal); }
    .header { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); padding-block: 8px; }
    .cell { min-inline-size: 0; }
    .name-cell { display: flex; flex-direction: column; gap: 4px; }
    .name-line { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .name { font-weight: 600; color: var(--tui-text-primary); overflow-wrap: anywhere; }
    a.name { color: var(--tui-text-action); text-decoration: none; }
    a.name:hover { text-decoration: underline; }
    .name.off { color: var(--tui-text-secondary); }
    .source-chip { padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .row-note { color: var(--tui-text-secondary); font-style: italic; }
    .version-link { color: var(--tui-text-action); }
    .chips { display: flex; flex-wrap: wrap; gap: 4px; }
    .chip { padding: 1px 8px; border-radius: 999px; border: 1px solid var(--tui-border-normal); font: var(--tui-typography-body-s); white-space: nowrap; }
    .switch-cell { display: flex; justify-content: flex-end; }
    .draw-more { block-size: 1px; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 10px; padding-block: 24px; text-align: center; }
    .empty-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .empty-links { display: flex; gap: 8px; }
    @media (max-width: 767px) {
      .header { display: none; }
      .row { grid-template-columns: minmax(0, 1fr) auto; }
      .name-cell { grid-column: 1; }
      .switch-cell { grid-column: 2; grid-row: 1; }
      .chips, .size { grid-column: 1 / -1; }
    }
  `,
})
export class CustomSkillsSettingsComponent {
  private readonly skills = inject(SkillsService);
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  /**
   * Needed only for a row's href. The router writes a path inside the app, and the strategy turns
   * it into the address the browser must use, with the app's base path in front.
   */
  private readonly locationStrategy = inject(LocationStrategy);
  /**
   * Undefined while the toolbar isn't drawn, so callers must allow for a missing field.
   */
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  /**
   * Null stands for the organisation's own list. A number makes this a project's list, which also
   * shows the records inherited from the organisation.
   */
  readonly projectId = input<number | null>(null);
  /**
   * True when another page supplies the frame: the settings shell, the introductory note and the
   * links for new records are then left out.
   */
  readonly embedded = input(false, { transform: booleanAttribute });

  protected readonly texts = LIST_TEXTS;
  /**
   * The choices are stage names, not stage codes, so the filter receives Build where a record
   * stores BUILD.
   */
  protected readonly stageChoices = [ALL_STAGES, ...SKILL_STAGES.map((stage) => stage.name)];

  readonly level = computed(() => this.projectId() ?? null);
  readonly projectLevel = computed(() => this.level() !== null);
  /**
   * Every record at this level, unfiltered. Replace a record with a new object to change it: rows
   * are remembered by object identity, so a record changed in place would keep showing its old
   * row.
   */
  readonly records = signal<Skill[]>([]);
  readonly customAgents = signal<string[]>([]);
  /**
   * Starts false, so switches stay locked until a load has confirmed the right to manage.
   */
  readonly canManage = signal(false);
  readonly loading = signal(false);
  /**
   * Says that records holds an answer for the present level. It stays true during a retry at the
   * same level, so the rows remain on screen, and goes back to false when the level changes.
   */
  readonly loaded = signal(false);
  /**
   * An empty string means no error; the template tests it as a truth value.
   */
  readonly loadError = signal('');
  /** The rows whose switch is being saved; each stays locked until its own answer comes. */
  readonly savingKeys = signal<ReadonlySet<string>>(new Set());
  readonly search = signal(NO_FILTERS.search);
  readonly agent = signal(NO_FILTERS.agent);
  readonly stage = signal(NO_FILTERS.stage);

  /** Each load's number: an answer of an earlier load (another project's) is dropped. */
  private loadTurn = 0;

  readonly agentChoices = computed(() => [ALL_AGENTS, ...BUILT_IN_AGENT_NAMES, ...this.customAgents()]);
  /**
   * Counts all records and not the filtered ones. Otherwise a narrow search in an embedded list
   * could bring the count under the limit and remove the very field being typed in.
   */
  readonly showToolbar = computed(() => !this.embedded() || this.records().length > EMBEDDED_TOOLBAR_AFTER);
  /**
   * Sums up the whole list, so the figures don't move while someone searches or filters.
   */
  readonly summary = computed(() => summaryLine(this.records(), this.projectLevel()));
  /** Each record's row, made once while the level, the rights and the switches being saved stay. */
  private readonly madeRows = computed(() => {
    // These three reads are there for their dependencies, and their values are dropped. rowOf uses
    // the same signals, but it doesn't run for a remembered row, so without the reads a finished
    // save or a change of rights could leave old rows in use.
    this.level();
    this.canManage();
    this.savingKeys();
    // A fresh map forgets all earlier rows at once. Its keys are held weakly, so records dropped
    // by a reload can be collected along with their rows.
    return new WeakMap<Skill, SkillRow>();
  });
  /**
   * Filters first and makes rows second, so a record that the filters hide costs no row. A
   * keystroke leaves the map as it is, and records already met give back the same row object,
   * which spares the template from updating them.
   */
  private readonly rows = computed(() => {
    const made = this.madeRows();
    const filtered = filterSkills(this.records(), { search: this.search(), agent: this.agent(), stage: this.stage() });
    return filtered.map((record) => {
      let row = made.get(record);
      if (!row) made.set(record, (row = this.rowOf(record)));
      return row;
    });
  });
  /**
   * Rules and skills are split after filtering, so both lists are empty when nothing matches. The
   * template uses that, together with a non-empty records list, to tell no match from an empty
   * level.
   */
  readonly rules = computed(() => this.rows().filter((row) => row.record.kind === 'rule'));
  readonly others = computed(() => this.rows().filter((row) => row.record.kind !== 'rule'));
  /** The rows drawn, rules first: a screenful, more as the person scrolls, a screenful again for each new search or filter. */
  protected readonly drawn = new DrawnRows(
    computed(() => [...this.rules(), ...this.others()]),
    computed(() => [this.search(), this.agent(), this.stage()].join('\n')),
    SKILL_ROWS_STEP,
  );
  /**
   * Split again from the drawn part, since the cut may fall inside either group.
   */
  protected readonly drawnRules = computed(() => this.drawn.rows().filter((row) => row.record.kind === 'rule'));
  protected readonly drawnOthers = computed(() => this.drawn.rows().filter((row) => row.record.kind !== 'rule'));

  constructor() {
    // The project id isn't bound yet while the constructor runs, so the first load waits for the
    // effect. Later changes of the level run it again.
    effect(() => {
      const level = this.level();
      // load runs synchronously up to its first await. Untracked keeps signals read on that
      // stretch from becoming dependencies of the effect, which would start loads for reasons
      // other than a new level.
      untracked(() => void this.load(level));
    });
  }

  /**
   * Loads the same level again, so load keeps the present records on screen until the new answer
   * replaces them.
   */
  reload(): void {
    void this.load(this.level());
  }

  /**
   * Fetches everything the list needs for one level and writes it in one go. Failures end up in
   * loadError and don't reject, which is why callers can ignore the promise.
   */
  private async load(level: number | null): Promise<void> {
    // Taking a number makes every earlier load out of date. If load 1 for project 5 is still
    // waiting when load 2 for project 6 starts, current() is false in load 1 from then on.
    const turn = ++this.loadTurn;
    const current = () => turn === this.loadTurn;
    // True on the first load too, because lastLevel starts as undefined, which differs from both
    // null and a number.
    if (this.lastLevel !== level) {
      // another project's answers never show under this one
      this.records.set([]);
      this.loaded.set(false);
      this.lastLevel = level;
    }
    this.loading.set(true);
    this.loadError.set('');
    try {
      // The request starts here without an await, so it runs alongside the other two. The
      // organisation has no project to fetch.
      const project = level === null ? null : this.api.getProject(level);
      // The project's promise is included so that its failure is caught with the others. Its
      // result isn't unpacked here, as the next step awaits the same promise.
      const [records, agents] = await Promise.all([
        this.skills.listSkills(level),
        this.skills.skillsCanNameCustomAgents ? this.skills.listAgents() : Promise.resolve([]),
        project,
      ]);
      // Awaiting the project again sends no second request; it is already settled. The
      // organisation's list asks for an admin, while a project's list follows the project's own
      // access rules.
      const manage = level === null ? isAdmin(this.api) : (await projectSettingsAccess(this.api, (await project)!)).canManage;
      // Comes after the last await and before the first write. Nothing waits between the writes
      // below, so records and rights from two different loads can't be mixed.
      if (!current()) return;
      this.records.set(records);
      this.customAgents.set(agents.map((agent) => agent.name));
      this.canManage.set(manage);
      this.loaded.set(true);
    } catch (error) {
      // A late failure of a dropped load must not put an error over the list that replaced it.
      if (current()) this.loadError.set(errorMessage(error, LIST_TEXTS.loadFailed));
    } finally {
      // Without the check, an old load that ends first would clear the loading state of the newer
      // one still running.
      if (current()) this.loading.set(false);
    }
  }

  /**
   * The level of the latest load. Undefined means none has started, which null can't express
   * because null is the organisation.
   */
  private lastLevel: number | null | undefined = undefined;

  /** Clear filters goes with the empty state it stands in, so the search it emptied takes the focus. */
  clearFilters(): void {
    this.search.set(NO_FILTERS.search);
    this.agent.set(NO_FILTERS.agent);
    this.stage.set(NO_FILTERS.stage);
    // The button that was clicked disappears once the rows return, and focus would be lost with
    // it.
    this.searchField()?.nativeElement.focus();
  }

  /**
   * Saves one switch and then unlocks its row, whatever the outcome. The row passed in is the one
   * drawn at the click, so row.on still holds the state before the change.
   */
  async turn(row: SkillRow, event: Event): Promise<void> {
    const control = event.target as HTMLInputElement;
    // Read before any waiting: the browser has already flipped the box when the change event
    // arrives, so this is the state asked for.
    const wanted = control.checked;
    const level = this.level();
    // A new set is needed for the signal to notice a change. That in turn renews the rows, and
    // this one comes out locked.
    this.savingKeys.update((keys) => new Set(keys).add(row.key));
    try {
      // An inherited record is switched for this project alone and stays as it is for the
      // organisation; any other record is switched at its own level. The null check also tells the
      // compiler that level is a number.
      const answer =
        row.inherited && level !== null ? await this.skills.setInProject(level, row.record.id, wanted) : await this.skills.setSkillEnabled(level, row.record.id, wanted);
      // If the person has moved to another project meanwhile, the list no longer belongs to this
      // answer. The finally block still runs and frees the key.
      if (this.level() !== level) return;
      // an organisation and a project record may share an id: only the switched row takes the answer
      this.records.update((list) => list.map((record) => (rowKey(record) === row.key ? { ...record, ...answer, source: record.source } : record)));
      this.toasts.success(`${row.record.name} is ${wanted ? 'on' : 'off'}${row.inherited ? ' in this project' : ''}`);
    } catch (error) {
      // The box must be put back by hand. The bound value never changed during the failed save, so
      // Angular sees nothing to write and the box would keep showing the refused state.
      control.checked = row.on;
      this.toasts.error(errorMessage(error, `Could not change the ${row.record.kind === 'rule' ? 'rule' : 'skill'}`));
    } finally {
      // Starts from the set as it is now, not as it was before the save, so that keys added by
      // other rows in the meantime stay locked.
      this.savingKeys.update((keys) => {
        const left = new Set(keys);
        left.delete(row.key);
        return left;
      });
    }
  }

  /**
   * Works out all that a row shows. Signals read here must also be read in madeRows, or remembered
   * rows will outlive a change in them.
   */
  private rowOf(record: Skill): SkillRow {
    const level = this.level();
    const inherited = level !== null && record.source === 'organization';
    const key = rowKey(record);
    const manage = this.canManage();
    const on = isOn(record, inherited);
    // Only the record's own level is covered by this base; inherited records get their address on
    // the next line.
    const base = level === null ? '/settings/skills' : `/projects/${level}/settings/skills`;
    // An inherited record opens on the organisation's page, and only for an organisation admin. In
    // project 5, a project record with id rule-1 leads to /projects/5/settings/skills/rule-1,
    // while an inherited skill-seed-api leads to /settings/skills/skill-seed-api for an admin and
    // nowhere for a member.
    const link = inherited ? (isAdmin(this.api) ? `/settings/skills/${record.id}` : null) : `${base}/${record.id}`;
    // A project version is offered to managers for an inherited record that has none yet, even if
    // that record is off for the organisation and its switch is locked.
    return {
      record,
      key,
      inherited,
      on,
      locked: !manage || this.savingKeys().has(key) || (inherited && (!record.enabled || !!record.replacedBy)),
      note: inherited ? inheritedNote(record) : null,
      link,
      href: link === null ? null : this.locationStrategy.prepareExternalUrl(this.router.serializeUrl(this.router.parseUrl(link))),
      versionLink: manage && inherited && !record.replacedBy ? { from: record.id, kind: record.kind } : null,
      agents: record.agents.length ? record.agents : [ALL_AGENTS],
      stages: skillStagesLabel(record.stages),
      size: formatCharCount(record.body.length),
      label: switchLabel(record, inherited),
    };
  }

  /**
   * A row's name opens its record in the page, as a router link does; a click with a modifier key or
   * another button is left to the browser. A plain link with one listener per row costs a keystroke
   * far less than a router link, which each drawn row would create and watch the router with.
   */
  protected follow(event: MouseEvent, link: string): void {
    // Returning before preventDefault matters: the browser then follows the href itself, for
    // instance into a new tab on a click with Ctrl.
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    // Without this, a plain click would also load the whole page again from the href.
    event.preventDefault();
    void this.router.navigateByUrl(link);
  }

  /**
   * The template sees an event target as a bare EventTarget with no value, so the cast is made
   * here for the search field and both selects.
   */
  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }
}
