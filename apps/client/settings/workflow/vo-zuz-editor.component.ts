/*
 * Shows and edits the workflow setup of one level: the organisation's when projectId is null,
 * otherwise that project's. Server answers land in rows, edited switches in drafts, and the chips,
 * stage cards and summary are computed from the two, so a click shows before it is stored. A click
 * changes the draft and restarts its type's timer; the timer's save sends the draft and puts the
 * answer back into rows. Skill changes instead go out at once, under one shared busy flag, and end
 * by reading the skills again. load raises a turn number, and async work compares the turn it
 * began with after each wait, before it writes its result into the editor's state.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, errorMessage, isOptionalStage, joinAnd, track } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { AgentIconComponent } from '../../shared/agents/agent-icon.component';
import { WorkflowAgentPanelComponent } from './workflow-agent-panel.component';
import { WorkflowSkillPanelComponent } from './workflow-skill-panel.component';
import { WorkflowApprovalComponent } from './workflow-approval.component';
import { WorkflowTypeTabsComponent, type TypeTab } from './workflow-type-tabs.component';
import type { Skill } from '../skills/skill-records';
import { SkillsService } from '../skills/skills-service';
import { IntakeService } from '../../work-items';
import {
  addableSkills,
  agentSkillLines,
  agentsPerStage,
  agentStageWork,
  canPickAtStage,
  moveOnSentence,
  offLabel,
  skillMetaLine,
  skillsAtStage,
  stageDescriptions,
  whoUsesIt,
  withStage,
  withRuleRoles,
  type AgentCatalogEntry,
  type AgentSkillLine,
  type AgentStageWork,
  type CatalogueStage,
  type SkillAtStage,
  type StageAgent,
  type StageRule,
  type WorkRoleName,
} from './workflow-cards';
import { changedHere, chosenScope, draftOf, flowSummary, sameDraft, stageViews, SWITCHABLE_STAGES, type ScopeStages, type StageDraft, type StageView } from './workflow-stages';

/**
 * Pause between the last click on a type's stages and its save. A new click restarts it, so clicks
 * at 0, 300 and 600 ms lead to one save at about 1000 ms.
 */
export const STAGE_SAVE_DELAY_MS = 400;
const LOAD_FAILED = 'Could not load the workflow setup.';
const SAVE_FAILED = 'Could not save the stages.';
const SKILLS_LOAD_FAILED = 'Could not load skills and rules.';
const SKILLS_CHANGE_FAILED = 'Could not change the skills for this stage.';

/** What a stage card shows beside its switch. */
export interface StageCard extends StageView {
  /**
   * Empty when the stage catalogue could not be read or has no text for the stage; the template
   * then leaves the paragraph out.
   */
  description: string;
  agents: StageAgent[];
  /**
   * Every entry found at the stage, inactive ones included, which is what the edit area lists. The
   * next two fields split the active ones into rules and the rest for the card's facts.
   */
  skills: SkillAtStage[];
  rules: SkillAtStage[];
  skillsUsed: SkillAtStage[];
  /**
   * Null when the level's rule list has no entry for this stage; the card then shows no approval
   * editor.
   */
  rule: StageRule | null;
  moveOn: string;
  /**
   * True at a project's level when the stage's rule comes from the project or one of its skill
   * entries is the project's own. Switching the stage on or off has no part in it.
   */
  changedHere: boolean;
  /**
   * A Done card has no Edit button and no edit area, and it leaves out the note about no agent
   * leading a step.
   */
  isDone: boolean;
}

/**
 * An answer that is not an array counts as no rows. The entries themselves are cast, not checked.
 */
const asRows = (answer: unknown): ScopeStages[] => (Array.isArray(answer) ? (answer as ScopeStages[]) : []);
/**
 * The same guard for the other lists a load reads, with the entry type chosen by the caller and
 * equally unchecked.
 */
const asList = <T,>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : []);

/**
 * How work items flow, per work-item type: which stages a new item of the type goes through, at the
 * organisation's level or one project's. Each type's switches save by themselves a moment after
 * the last click.
 */
@Component({
  selector: 'app-ai-qnt-editor',
  imports: [RouterLink, TuiButton, TuiIcon, SettingsSkeletonComponent, AgentIconComponent, WorkflowAgentPanelComponent, WorkflowSkillPanelComponent, WorkflowApprovalComponent, WorkflowTypeTabsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // a control that goes with what it did (Retry, Include it) hands the focus on in the editor
  hostDirectives: [FocusInPlaceDirective],
  template: `
    @if (loading()) {
      <app-settings-skeleton variant="flow" [count]="3" label="Loading the workflow setup" />
    } @else if (loadError()) {
      <div class="load-error">
        <p role="alert" class="error">{{ loadError() }}</p>
        <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
      </div>
    } @else if (chosenRow(); as row) {
      <section class="type-panel" aria-label="Work item type">
        <app-workflow-type-tabs [tabs]="typeTabs()" [chosen]="row.scope" (choose)="choose($event)" />
        <div class="type-body" role="tabpanel" [attr.aria-label]="row.name">
          @if (useWhen(row.scope); as sentence) {
            <p class="muted">{{ sentence }}</p>
          }
          @if (projectLevel() && isChanged(row) && !readOnly()) {
            <button tuiButton type="button" size="s" appearance="secondary" class="reset" [disabled]="isBusy(row.scope)" (click)="reset(row.scope)">Use organization setting</button>
          }
          <ol class="flow" [attr.aria-label]="row.name + ' stages'">
            @for (view of views(); track view.code; let last = $last) {
              <li class="flow-step">
                <button
                  type="button"
                  class="chip"
                  [class.chip--off]="!view.on"
                  [attr.data-stage]="view.code"
                  [attr.aria-pressed]="view.on"
                  [attr.aria-disabled]="readOnly() || view.locked"
                  [attr.title]="readOnly() ? null : view.hint"
                  (click)="toggle(row.scope, view)"
                >
                  @if (view.code === 'DONE') {
                    <tui-icon icon="@tui.lock" class="lock" />
                  } @else if (view.on) {
                    <span class="number" aria-hidden="true">{{ view.number }}</span>
                  }
                  <span class="chip-name">{{ view.name }}</span>
                  @if (!view.on) {
                    <span class="skipped">skipped</span>
                  }
                </button>
                @if (!last) {
                  <tui-icon icon="@tui.chevron-right" class="chevron" />
                }
              </li>
            }
          </ol>
          <p class="summary" data-testid="flow-summary">{{ summary() }}</p>
          @if (errors()[row.scope]; as error) {
            <p role="alert" class="error">{{ error }}</p>
          }
        </div>
      </section>

      <section class="stage-list" aria-labelledby="stage-list-title">
        <h2 id="stage-list-title" class="list-title">What happens in each stage of {{ row.name }}</h2>
        @if (skillsError()) {
          <p role="alert" class="error">{{ skillsError() }}</p>
        }
        <ol class="stages">
          @for (card of cards(); track card.code; let last = $last) {
            <li class="stage" [attr.data-stage-card]="card.code">
              <div class="rail" aria-hidden="true">
                <span class="rail-number" [class.rail-number--off]="!card.on">{{ card.on ? card.number : '–' }}</span>
                @if (!last) {
                  <span class="rail-line"></span>
                }
              </div>
              @if (!card.on) {
                <div class="skipped-stage">
                  <span><s>{{ card.name }}</s> is skipped for {{ row.name }}</span>
                  @if (!readOnly()) {
                    <button tuiButton type="button" size="xs" appearance="flat" (click)="toggle(row.scope, card)">Include it</button>
                  }
                </div>
              } @else {
                <article class="card" [attr.aria-labelledby]="'stage-title-' + card.code">
                  <header class="card-head">
                    <h3 class="card-title" [id]="'stage-title-' + card.code">{{ card.name }}</h3>
                    @if (card.changedHere) {
                      <span class="changed">Changed here</span>
                    }
                    <span class="spacer"></span>
                    @if (!card.isDone && !readOnly()) {
                      <button tuiButton type="button" size="xs" appearance="secondary" [attr.aria-expanded]="openCard() === card.code" (click)="toggleCard(card.code)">
                        {{ openCard() === card.code ? 'Close' : 'Edit' }}
                      </button>
                    }
                  </header>
                  @if (card.description) {
                    <p class="description">{{ card.description }}</p>
                  }
                  <dl class="facts">
                    <div class="fact">
                      <dt>Agents</dt>
                      <dd>
                        @if (card.agents.length) {
                          <ul class="agents">
                            @for (agent of card.agents; track agent.name) {
                              <li class="agent"><app-agent-icon [agent]="agent.name" [size]="14" /><button type="button" class="name-button agent-name" [attr.title]="'What ' + agent.name + ' runs'" (click)="openAgentPanel(agent.name)">{{ agent.name }}</button><span class="muted">{{ agent.steps.join(', ') }}</span></li>
                            }
                          </ul>
                        } @else if (!card.isDone) {
                          <span class="muted">No agent leads a step here. People do this stage; agents in the room can still help.</span>
                        }
                      </dd>
                    </div>
                    @if (card.rules.length) {
                      <div class="fact">
                        <dt>Rules</dt>
                        <dd>
                          <ul class="skills">
                            @for (entry of card.rules; track entry.skill.id) {
                              <li><svg class="mark" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 12h-5" /><path d="M15 8h-5" /><path d="M19 17V5a2 2 0 0 0-2-2H4" /><path d="M8 21h12a2 2 0 0 0 2-2v-1a1 1 0 0 0-1-1H11a1 1 0 0 0-1 1v1a2 2 0 1 1-4 0V5a2 2 0 1 0-4 0v2a1 1 0 0 0 1 1h3" /></svg><button type="button" class="name-button skill-name" [attr.title]="entry.skill.name" (click)="openSkill.set(entry)">{{ entry.skill.name }}</button><span class="muted">{{ who(entry.skill) }}</span></li>
                            }
                          </ul>
                        </dd>
                      </div>
                    }
                    @if (card.skillsUsed.length) {
                      <div class="fact">
                        <dt>Skills</dt>
                        <dd>
                          <ul class="skills">
                            @for (entry of card.skillsUsed; track entry.skill.id) {
                              <li><svg class="mark" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9z" /><path d="M19 3v4M21 5h-4" /></svg><button type="button" class="name-button skill-name" [attr.title]="entry.skill.name" (click)="openSkill.set(entry)">{{ entry.skill.name }}</button><span class="muted">{{ who(entry.skill) }}</span></li>
                            }
                          </ul>
                        </dd>
                      </div>
                    }
                    <div class="fact">
                      <dt>To move on</dt>
                      <dd data-testid="move-on">{{ card.moveOn }}</dd>
                    </div>
                  </dl>

                  @if (openCard() === card.code && !card.isDone) {
                    <div class="edit-area">
                      <p class="note">Approval and skills are set per stage, so these apply to {{ card.name }} in every type that includes it{{ projectLevel() ? ' in this project' : '' }}.</p>
                      @if (card.rule; as rule) {
                        <app-ai-qnt-approval [rule]="rule" [roles]="workRoles()" [projectId]="projectId()" [readOnly]="readOnly()" [spaceId]="spaceId()" (ruleChange)="ruleSaved($event)" />
                      }
                      <div class="edit-head">
                        <h4 class="edit-title">Skills and rules</h4>
                        <a class="link" [routerLink]="skillsPage()">All skills and rules</a>
                      </div>
                      @if (card.skills.length) {
                        <ul class="edit-skills">
                          @for (entry of card.skills; track entry.skill.id) {
                            <li class="edit-skill" [class.edit-skill--off]="!entry.active">
                              <span class="edit-skill-text">
                                <button type="button" class="name-button skill-name" [attr.title]="entry.skill.name" (click)="openSkill.set(entry)">{{ entry.skill.name }}</button>
                                <span class="muted small">{{ meta(entry) }}</span>
                              </span>
                              @if (replaceable(entry)) {
                                <a class="link small" [routerLink]="skillsPage() + '/new'" [queryParams]="{ from: entry.skill.id, kind: entry.skill.kind }">Replace with this project’s version</a>
                              }
                              @if (off(entry); as label) {
                                <span class="off">{{ label }}</span>
                              }
                              @if (!readOnly() && canPick(entry.skill)) {
                                <button
                                  tuiButton
                                  type="button"
                                  size="xs"
                                  appearance="flat"
                                  [attr.aria-label]="'Remove ' + entry.skill.name + ' from ' + card.name"
                                  [disabled]="skillsBusy()"
                                  (click)="removeSkill(card, entry.skill)"
                                >
                                  Remove
                                </button>
                              }
                            </li>
                          }
                        </ul>
                      } @else {
                        <p class="muted">No skills or rules for {{ card.name }} yet.</p>
                      }
                      @if (skillsChangeError()) {
                        <p role="alert" class="error">{{ skillsChangeError() }}</p>
                      }
                      @if (!readOnly()) {
                        <div class="edit-actions">
                          @if (addable(card.code).length) {
                            <button tuiButton type="button" size="s" appearance="secondary" iconStart="@tui.plus" [disabled]="skillsBusy()" [attr.aria-expanded]="addMenu() === card.code" (click)="toggleAddMenu(card.code)">
                              Add existing
                            </button>
                          }
                          <a tuiButton size="s" appearance="flat" [routerLink]="skillsPage() + '/new'" [queryParams]="{ stage: card.code }">New skill</a>
                          <a tuiButton size="s" appearance="flat" [routerLink]="skillsPage() + '/new'" [queryParams]="{ kind: 'rule', stage: card.code }">New rule</a>
                        </div>
                        @if (addMenu() === card.code) {
                          <div class="add-menu" role="group" [attr.aria-label]="'Add existing skills to ' + card.name">
                            @for (skill of addable(card.code); track skill.id) {
                              <label class="add-row">
                                <input type="checkbox" [checked]="ticked().has(skill.id)" (change)="tick(skill.id, $any($event.target).checked)" />
                                <span class="edit-skill-text">
                                  <span class="skill-name">{{ skill.name }}</span>
                                  <span class="muted small">{{ skill.kind === 'rule' ? 'Rule' : 'Skill' }} · now in {{ stageNames(skill.stages) }}</span>
                                </span>
                              </label>
                            }
                            <div class="edit-actions">
                              <button tuiButton type="button" size="s" appearance="flat" (click)="toggleAddMenu(card.code)">Cancel</button>
                              <button tuiButton type="button" size="s" [disabled]="!ticked().size" (click)="addTicked(card)">{{ ticked().size > 1 ? 'Add ' + ticked().size : 'Add' }}</button>
                            </div>
                          </div>
                        }
                      }
                    </div>
                  }
                </article>
              }
            </li>
          }
        </ol>
      </section>
    }

    @if (openAgent(); as agent) {
      <app-ai-qnt-agent-panel [name]="agent.name" [work]="agent.work" [skills]="agent.skills" [forProject]="projectLevel()" (closed)="openAgent.set(null)" />
    }
    @if (openSkill(); as entry) {
      <app-ai-qnt-skill-panel
        [skill]="entry.skill"
        [who]="entry.skill.agents.length ? joinAnd(entry.skill.agents) : 'Every agent'"
        [where]="entry.skill.stages.length ? stageNames(entry.skill.stages) : 'Every stage'"
        [off]="off(entry)"
        [source]="projectLevel() ? (entry.ownedHere ? 'This project’s own' : 'Organization') : ''"
        [editLink]="editLink(entry)"
        [replaceLink]="replaceable(entry) ? skillsPage() + '/new' : null"
        (closed)="openSkill.set(null)"
      />
    }
  `,
  styles: `
    :host { display: block; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .load-error { display: flex; align-items: center; gap: 12px; }
    .type-panel { display: flex; flex-direction: column; gap: 16px; }
    .chip:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .changed { padding: 0 6px; border-radius: 6px; background: var(--tui-status-warning-pale); color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-weight: 400; }
    .type-body { display: flex; flex-direction: column; gap: 12px; }
    .reset { align-self: flex-start; }
    .flow { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .flow-step { display: inline-flex; align-items: center; gap: 6px; }
    .chip { display: inline-flex; align-items: center; gap: 6px; padding: 6px 12px; border: 1px solid var(--tui-border-normal); border-radius: 999px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; cursor: pointer; }
    .chip[aria-disabled='true'] { cursor: default; }
    .chip--off { border-style: dashed; color: var(--tui-text-secondary); }
    .chip--off .chip-name { text-decoration: line-through; }
    .number { display: inline-grid; place-items: center; inline-size: 20px; block-size: 20px; border-radius: 50%; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); font: var(--tui-typography-body-s); font-weight: 600; }
    .skipped { font: var(--tui-typography-body-s); }
    .lock, .chevron { font-size: 16px; color: var(--tui-text-secondary); }
    .summary { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .stage-list { display: flex; flex-direction: column; gap: 12px; margin-block-start: 28px; }
    .list-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .stages { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; }
    .stage { display: grid; grid-template-columns: 28px minmax(0, 1fr); gap: 12px; }
    .rail { display: flex; flex-direction: column; align-items: center; }
    .rail-number { display: grid; place-items: center; inline-size: 24px; block-size: 24px; border-radius: 50%; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); font: var(--tui-typography-body-s); font-weight: 600; }
    .rail-number--off { background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .rail-line { flex: 1; inline-size: 2px; min-block-size: 12px; background: var(--tui-border-normal); }
    .skipped-stage { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; padding-block: 2px 16px; color: var(--tui-text-secondary); }
    .card { display: flex; flex-direction: column; gap: 10px; margin-block-end: 12px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; min-inline-size: 0; }
    .card-head { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .card-title { margin: 0; font: var(--tui-typography-body-l); font-weight: 600; }
    .spacer { flex: 1; }
    .description { margin: 0; color: var(--tui-text-secondary); display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
    .facts { display: flex; flex-direction: column; gap: 8px; margin: 0; }
    .fact { display: grid; grid-template-columns: 7rem minmax(0, 1fr); gap: 8px; }
    @media (max-width: 599px) { .fact { grid-template-columns: minmax(0, 1fr); gap: 2px; } }
    .fact dt { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); padding-block-start: 2px; }
    .fact dd { margin: 0; min-inline-size: 0; }
    .agents, .skills, .edit-skills { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; }
    .agent, .skills li { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; }
    .agent-name, .skill-name { font-weight: 600; }
    .mark { flex: none; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .edit-area { display: flex; flex-direction: column; gap: 10px; padding-block-start: 10px; border-block-start: 1px solid var(--tui-border-normal); }
    .note { margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .edit-head { display: flex; align-items: baseline; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
    .edit-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .link { color: var(--tui-text-action); }
    .edit-skill { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; padding: 6px 0; }
    .edit-skill--off .skill-name { color: var(--tui-text-secondary); font-weight: 400; }
    .edit-skill-text { display: flex; flex-direction: column; gap: 2px; flex: 1 1 12rem; min-inline-size: 0; }
    .off { padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .edit-actions { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .add-menu { display: flex; flex-direction: column; gap: 8px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .add-row { display: flex; align-items: flex-start; gap: 8px; cursor: pointer; }
    .add-row input { margin-block-start: 3px; accent-color: var(--tui-background-accent-1); }
    .name-button { padding: 0; border: 0; background: none; color: var(--tui-text-primary); font: inherit; font-weight: 600; text-align: start; cursor: pointer; }
    .name-button:hover { color: var(--tui-text-action); text-decoration: underline; }
    .name-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
  `,
})
export class VoZuzEditorComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly skillsService = inject(SkillsService);
  private readonly intake = inject(IntakeService);
  /**
   * Used to find the first stage chip when focus has to be put back after a reset.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Handed to afterNextRender, which is called long after construction, where there is no
   * injection context to take one from.
   */
  private readonly injector = inject(Injector);

  /**
   * A template can reach only members of its class, so the imported function is held here for the
   * skill drawer.
   */
  protected readonly joinAnd = joinAnd;

  /**
   * Null means the organisation's level. This one value decides which endpoints are called, where
   * the skills links lead and whether the project-only controls show.
   */
  readonly projectId = input<number | null>(null);
  /**
   * booleanAttribute lets the bare attribute in a parent's template count as true. The methods
   * that change data test this as well as the template, since a stage chip stays clickable while
   * read-only.
   */
  readonly readOnly = input(false, { transform: booleanAttribute });
  /**
   * Passed on to the approval editor; a new value also makes the constructor's effect load
   * everything again.
   */
  readonly spaceId = input<number | null>(null);

  /**
   * Starts true so that the skeleton, not an empty page, is there before the first load has begun.
   */
  readonly loading = signal(true);
  readonly loadError = signal('');
  /**
   * The types as the server last answered them. Edits do not touch these; they are what a draft is
   * compared with to tell whether there is something to save.
   */
  readonly rows = signal<ScopeStages[]>([]);
  /**
   * The scope of the tab picked last. It can be null or name a type that is no longer listed, so
   * read chosenRow for the type on show.
   */
  readonly chosen = signal<string | null>(null);
  /**
   * The edited switches by type scope. Entries are replaced with new objects rather than changed
   * in place, since a signal notifies only when it gets a different value.
   */
  readonly drafts = signal<Record<string, StageDraft>>({});
  /**
   * Messages by type scope, so a failed save of one type stays with that type while another tab is
   * open. An empty text means no error.
   */
  readonly errors = signal<Record<string, string>>({});
  /**
   * True for a type while its save or reset is under way. It is kept by scope so that one type's
   * request does not hold up another's.
   */
  private readonly busy = signal<Record<string, boolean>>({});

  /** The level's approval rules, without the optional stage's. */
  readonly rules = signal<StageRule[]>([]);
  /** The work roles to choose approvers from, with every role a rule still names. */
  readonly workRoles = signal<WorkRoleName[]>([]);
  readonly skills = signal<Skill[]>([]);
  /**
   * Failure to read the skills, shown above the stage list. A failed change has its own message in
   * skillsChangeError, shown inside the open card.
   */
  readonly skillsError = signal('');
  /**
   * One flag for all skills and stages, held from the first save of a change until the skills have
   * been read again.
   */
  readonly skillsBusy = signal(false);
  readonly skillsChangeError = signal('');
  /** The stage whose card is open; at most one. */
  readonly openCard = signal<string | null>(null);
  /** The stage whose "Add existing" menu is open, and what is ticked in it. */
  readonly addMenu = signal<string | null>(null);
  /**
   * Skill ids. Changes put a new set in place, because adding to the same set would not be noticed
   * by what reads the signal.
   */
  readonly ticked = signal<ReadonlySet<string>>(new Set());
  /** The agent or the skill entry shown in a drawer. */
  readonly openAgent = signal<{ name: string; work: AgentStageWork[]; skills: AgentSkillLine[] } | null>(null);
  readonly openSkill = signal<SkillAtStage | null>(null);
  /**
   * The two catalogues are plain fields because nothing on screen reads them directly: they are
   * used when an agent's drawer opens, and what the cards need from them is kept in signals.
   */
  private agentCatalogue: AgentCatalogEntry[] = [];
  private stageCatalogue: CatalogueStage[] = [];
  /** Built once per load from the catalogues. */
  private readonly agentsByStage = signal<Map<string, StageAgent[]>>(new Map());
  private readonly descriptions = signal<Map<string, string>>(new Map());
  /** The addable skills per stage, kept until the skills are next loaded. */
  private addableByStage = new Map<string, Skill[]>();

  /**
   * At most one waiting save per type scope; the entry is removed when its timer fires or is
   * cancelled.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Types whose save came due while an earlier request of theirs was still running. The save that
   * finishes takes its type out and decides whether another one is needed.
   */
  private readonly saveAgain = new Set<string>();
  /** Each level's load and saves carry its turn; answers of an earlier level are dropped. */
  private turn = 0;

  /**
   * Compared with null rather than tested for truth, so a project id of 0 would still count as a
   * project.
   */
  readonly projectLevel = computed(() => this.projectId() !== null);
  /**
   * Falls back to the first type when nothing is chosen or the chosen scope is gone, and to null
   * when there are no types, in which case the template shows none of the sections.
   */
  readonly chosenRow = computed(() => this.rows().find((row) => row.scope === this.chosen()) ?? this.rows()[0] ?? null);
  protected readonly typeTabs = computed<TypeTab[]>(() => this.rows().map((row) => ({ scope: row.scope, name: row.name, changed: this.projectLevel() && this.isChanged(row) })));
  /**
   * Built from the draft, not the stored row, which is why a chip changes at once on a click. A
   * type without a draft shows its stored switches.
   */
  readonly views = computed<StageView[]>(() => {
    const row = this.chosenRow();
    return row ? stageViews(row, this.drafts()[row.scope] ?? draftOf(row)) : [];
  });
  readonly cards = computed<StageCard[]>(() => {
    const projectLevel = this.projectLevel();
    const rules = this.rules();
    const skills = this.skills();
    const agents = this.agentsByStage();
    const descriptions = this.descriptions();
    return this.views().map((view) => {
      // Rules of optional stages were left out by load, so such a stage gets null here and
      // moveOnSentence has to work from the code alone.
      const rule = rules.find((entry) => entry.stageCode === view.code) ?? null;
      const atStage = skillsAtStage(skills, view.code, projectLevel);
      // The facts on a closed card name only what is in use; the inactive entries stay in the
      // skills field for the edit area.
      const active = atStage.filter((entry) => entry.active);
      return {
        ...view,
        description: descriptions.get(view.code) ?? '',
        agents: agents.get(view.code) ?? [],
        skills: atStage,
        rules: active.filter((entry) => entry.skill.kind === 'rule'),
        skillsUsed: active.filter((entry) => entry.skill.kind !== 'rule'),
        rule,
        moveOn: moveOnSentence(view.code, rule),
        changedHere: projectLevel && (rule?.source === 'project' || atStage.some((entry) => entry.ownedHere)),
        isDone: view.code === 'DONE',
      };
    });
  });
  /** The level's skills page. */
  readonly skillsPage = computed(() => (this.projectId() === null ? '/settings/skills' : `/projects/${this.projectId()}/settings/skills`));
  readonly summary = computed(() => {
    const row = this.chosenRow();
    return row ? flowSummary(this.views(), row.name, this.readOnly()) : '';
  });

  constructor() {
    // A new level (another project or space) starts afresh: nothing of the last one is saved to it.
    effect(() => {
      // Read outside untracked on purpose: this read is what makes the effect run again when the
      // project changes.
      const level = this.projectId();
      // The value is not used. Reading it makes the effect depend on the space, so another space
      // reloads even when projectId stays null.
      this.spaceId();
      // load runs synchronously up to its first await, and a signal read there would otherwise
      // become a dependency of this effect and could set off further loads.
      untracked(() => {
        // Has to come before the load. A timer left running would call save later, and save reads
        // projectId at that moment, so a click made for the old level would go to the new one.
        this.dropPending();
        void this.load(level);
      });
    });
    // Stops timers from firing after the editor is gone. A request already sent runs on.
    inject(DestroyRef).onDestroy(() => this.dropPending());
  }

  /**
   * Reads everything the level needs and replaces the editor's state in one go once all of it is
   * there. Retry calls it without an argument and so gets the current level. It does not reject: a
   * failure ends up in loadError.
   */
  async load(level: number | null = this.projectId()): Promise<void> {
    // Raised before anything is requested, so that from here on answers to earlier loads, saves
    // and resets no longer match and are ignored.
    const turn = ++this.turn;
    // Not waited for, and its failure is swallowed: the catalogue gives just the sentence under
    // the tabs, which is left out while it is missing.
    void this.intake.loadCatalog().catch(() => undefined);
    this.loading.set(true);
    this.loadError.set('');
    try {
      // The reads run side by side. Stages, approval rules and work roles are required, and one of
      // them failing fails the load. The agent and stage catalogues fall back to empty answers,
      // and loadSkills catches its own errors, so without those the editor still opens with less
      // on its cards.
      const [answer, rules, roles, agentCatalogue, stageCatalogue] = await Promise.all([
        level === null ? this.api.getCustomerScopeStages() : this.api.getProjectScopeStages(level),
        level === null ? this.api.getCustomerApproverRules() : this.api.getProjectApproverRules(level),
        this.api.listWorkRoles(),
        this.api.getAgentCatalog().catch(() => []),
        this.api.getStageCatalog().catch(() => ({ stages: [] })),
        this.loadSkills(level, turn),
      ]);
      if (turn !== this.turn) return;
      const rows = asRows(answer);
      const stages = asList<CatalogueStage>(stageCatalogue?.stages);
      const allRules = asList<StageRule>(rules);
      // Optional stages' rules are left out of the cards' list, while the next line works on
      // allRules, so a role named only by such a rule is still taken into account for the role
      // choices.
      this.rules.set(allRules.filter((rule) => !isOptionalStage(rule.stageCode)));
      this.workRoles.set(withRuleRoles(asList<WorkRoleName>(roles).map(({ id, name }) => ({ id, name })), allRules));
      // Both catalogue fields are set before the maps are built: agentsPerStage reads the field
      // just assigned here.
      this.agentCatalogue = asList<AgentCatalogEntry>(agentCatalogue);
      this.stageCatalogue = stages;
      this.agentsByStage.set(agentsPerStage(this.agentCatalogue, stages));
      this.descriptions.set(stageDescriptions(stages));
      this.rows.set(rows);
      // Every type starts with a draft equal to its stored row. Edits that had not been saved are
      // dropped here.
      this.drafts.set(Object.fromEntries(rows.map((row) => [row.scope, draftOf(row)])));
      this.errors.set({});
      // Needed because a save or reset of an earlier turn skips clearing its own flag. Without
      // this, a type that was saving when the level changed would stay busy and refuse further
      // saves.
      this.busy.set({});
      this.chosen.set(chosenScope(rows, this.chosen()));
    } catch (error) {
      // A late failure of an earlier level is ignored; it would otherwise hide the newer level's
      // setup behind an error.
      if (turn === this.turn) this.loadError.set(errorMessage(error, LOAD_FAILED));
    } finally {
      // Only the newest load takes the skeleton away. An older one that ends first would otherwise
      // uncover the previous level's rows while the new ones are still on their way.
      if (turn === this.turn) this.loading.set(false);
    }
  }

  choose(scope: string): void {
    // Changes just what is on show. A save waiting for the previous type still goes out, since
    // timers are kept by scope and not by the chosen tab.
    this.chosen.set(scope);
  }

  isChanged(row: ScopeStages): boolean {
    // Judged from the stored row, so switches that are edited but not yet saved do not mark the
    // tab or bring up the reset button.
    return changedHere(row);
  }

  isBusy(scope: string): boolean {
    return this.busy()[scope] === true;
  }

  useWhen(scope: string): string {
    return this.intake.scopeFor(scope)?.useWhen ?? '';
  }

  /** A click on a stage: flips it in the type's draft and saves the type a moment after the last click. */
  toggle(scope: string, view: StageView): void {
    // The chips carry aria-disabled instead of disabled, so they stay focusable and their clicks
    // still arrive here. This line is what keeps a locked, Done or read-only chip from changing.
    if (this.readOnly() || view.locked || view.code === 'DONE' || !SWITCHABLE_STAGES.includes(view.code)) return;
    const draft = this.drafts()[scope];
    if (!draft) return;
    // The other types' drafts keep their objects. A stage missing from the draft counts as off, so
    // its first click turns it on.
    this.drafts.update((all) => ({ ...all, [scope]: { ...draft, [view.code]: !draft[view.code] } }));
    this.setError(scope, '');
    // draft is still the object from before the click: true here means the stage has just gone
    // off. A skipped stage has no edit area, and leaving it marked as open would bring the card
    // back opened when the stage is included again.
    if (draft[view.code] && this.openCard() === view.code) this.openCard.set(null);
    const waiting = this.timers.get(scope);
    if (waiting !== undefined) clearTimeout(waiting);
    this.timers.set(
      scope,
      setTimeout(() => {
        // Removed before the save starts, so a click made while the request runs sets up a fresh
        // timer instead of finding this spent one.
        this.timers.delete(scope);
        void this.save(scope);
      }, STAGE_SAVE_DELAY_MS),
    );
  }

  /**
   * Sends one type's draft if it differs from the stored row, then takes over the answer. At most
   * one request per type runs at a time; edits that come due meanwhile are gathered into one
   * follow-up save.
   */
  async save(scope: string): Promise<void> {
    const draft = this.drafts()[scope];
    const row = this.rows().find((entry) => entry.scope === scope);
    if (!draft || !row || this.readOnly()) return;
    // while the type saves, any edit waits for the answer: one back to the stored value is one too
    if (this.isBusy(scope)) {
      this.saveAgain.add(scope);
      return;
    }
    // Two clicks on the same stage within the pause cancel out: the draft equals the row again and
    // no request is sent.
    if (sameDraft(draft, draftOf(row))) return;
    // Only switchable stages count here, so a locked stage that is on does not satisfy the check.
    // Nothing is sent, and the draft keeps the user's switches beside the message.
    if (!SWITCHABLE_STAGES.some((code) => draft[code])) {
      this.setError(scope, 'Keep at least one stage on.');
      return;
    }
    const turn = this.turn;
    const level = this.projectId();
    // A copy of what goes to the server, compared with the draft after the answer to tell whether
    // the user clicked again in between.
    const sent = { ...draft };
    this.setBusy(scope, true);
    this.setError(scope, '');
    let saved = false;
    try {
      // Names every switchable stage, also the unchanged ones, and sends a stage missing from the
      // draft as false. Stages that cannot be switched are not sent.
      const body = { stages: Object.fromEntries(SWITCHABLE_STAGES.map((code) => [code, !!sent[code]])) };
      const answer = (level === null ? await this.api.updateCustomerScopeStages(scope, body) : await this.api.updateProjectScopeStages(level, scope, body)) as unknown as ScopeStages;
      // The finally block still runs after this return, but its own turn check leaves the new
      // level's busy flags alone.
      if (turn !== this.turn) return;
      this.rows.update((rows) => rows.map((entry) => (entry.scope === scope ? answer : entry)));
      // The draft takes the answer only if it is still what was sent. Say Design was sent as off
      // and the user turned it on during the request: the draft keeps Design on, differs from the
      // new row, and is saved next.
      if (sameDraft(this.drafts()[scope] ?? {}, sent)) this.drafts.update((all) => ({ ...all, [scope]: draftOf(answer) }));
      track(AnalyticsEvent.WorkflowSettingsSaved, { scope: level === null ? 'org' : 'project' });
      saved = true;
    } catch (error) {
      if (turn === this.turn) this.setError(scope, errorMessage(error, SAVE_FAILED));
    } finally {
      if (turn === this.turn) this.setBusy(scope, false);
    }
    if (turn !== this.turn) return;
    // delete comes first so that the mark is cleared in both cases. A follow-up goes out only if
    // the draft still differs from the row, which also holds after a failure: the row is then
    // unchanged, so a waiting edit sends the draft once more.
    if (this.saveAgain.delete(scope) && !this.stored(scope)) {
      // The busy flag is already off, so this call is not queued again. It returns without a toast
      // here, leaving the message to the last save of the chain.
      await this.save(scope);
      return;
    }
    if (saved) this.toasts.success(`${this.typeName(scope)} stages updated`);
  }

  /** Whether the type's draft is what its row holds, so a save would send nothing. */
  private stored(scope: string): boolean {
    const draft = this.drafts()[scope];
    const row = this.rows().find((entry) => entry.scope === scope);
    // A missing draft or row counts as stored, which ends the follow-up chain rather than starting
    // a save with nothing to send.
    return !draft || !row || sameDraft(draft, draftOf(row));
  }

  /** Back to the organisation's setting for one type (project level only). */
  async reset(scope: string): Promise<void> {
    const level = this.projectId();
    // Refused while the type is busy, because a save and a reset under way together could be
    // answered in either order.
    if (level === null || this.readOnly() || this.isBusy(scope)) return;
    const waiting = this.timers.get(scope);
    if (waiting !== undefined) clearTimeout(waiting);
    // The waiting save is dropped with its timer. A click made 100 ms before the reset would
    // otherwise fire 300 ms later and give the project a setting of its own again.
    this.timers.delete(scope);
    this.saveAgain.delete(scope);
    const turn = this.turn;
    this.setBusy(scope, true);
    this.setError(scope, '');
    try {
      const answer = (await this.api.resetProjectScopeStages(level, scope)) as unknown as ScopeStages;
      if (turn !== this.turn) return;
      this.rows.update((rows) => rows.map((entry) => (entry.scope === scope ? answer : entry)));
      // Unlike after a save, the draft is replaced without being compared first, so the switches
      // show the setting the reset returned.
      this.drafts.update((all) => ({ ...all, [scope]: draftOf(answer) }));
      this.toasts.success(`${this.typeName(scope)} follows the organization setting`);
      this.focusFlowIfLost();
    } catch (error) {
      if (turn === this.turn) this.setError(scope, errorMessage(error, SAVE_FAILED));
    } finally {
      if (turn === this.turn) this.setBusy(scope, false);
    }
  }

  /** A rule the approval editor saved or reset takes the stage's place; its roles stay choosable. */
  ruleSaved(rule: StageRule): void {
    // Replaces an entry with the same stage code and adds none: a rule for a stage outside the
    // list leaves the list as it was. The card's sentence and its Changed here mark follow from
    // this signal.
    this.rules.update((rules) => rules.map((entry) => (entry.stageCode === rule.stageCode ? rule : entry)));
    this.workRoles.update((roles) => withRuleRoles(roles, [rule]));
  }

  openAgentPanel(name: string): void {
    const projectLevel = this.projectLevel();
    // The work and skill lines are worked out once, at opening. A drawer that is open does not
    // follow later changes to the skills.
    this.openAgent.set({
      name,
      work: agentStageWork(name, this.agentCatalogue, this.stageCatalogue),
      skills: agentSkillLines(name, this.skills(), projectLevel, (codes) => this.stageNames(codes)),
    });
  }

  /** Where a skill entry is edited: the organisation's page, or the project's for its own entries. */
  protected editLink(entry: SkillAtStage): string | null {
    const projectId = this.projectId();
    if (projectId === null) return `/settings/skills/${entry.skill.id}`;
    // An organisation entry seen from a project gives null: it is edited at the organisation's
    // level, and the project can be offered its own version instead.
    return entry.ownedHere ? `/projects/${projectId}/settings/skills/${entry.skill.id}` : null;
  }

  toggleCard(code: string): void {
    // Opening a second card closes the first, as there is one code to hold; the same code again
    // closes it.
    this.openCard.update((open) => (open === code ? null : code));
  }

  protected who(skill: Skill): string {
    return whoUsesIt(skill);
  }

  protected meta(entry: SkillAtStage): string {
    return skillMetaLine(entry, this.projectLevel());
  }

  protected off(entry: SkillAtStage): string {
    // An empty text means there is nothing to say, and the template then leaves the label out.
    return offLabel(entry, this.projectLevel());
  }

  protected canPick(skill: Skill): boolean {
    return canPickAtStage(skill, this.projectLevel());
  }

  /** At a project's level, an organisation entry that is on for the organisation can get a project version. */
  protected replaceable(entry: SkillAtStage): boolean {
    // An entry the project already owns is edited directly, and one switched off for the
    // organisation gets no link. With readOnly set, the link is gone from the list and from the
    // drawer.
    return this.projectLevel() && !this.readOnly() && !entry.ownedHere && entry.skill.enabled;
  }

  /** Stage names of a skill, from the first type's stages; a code that type lacks shows as it is. */
  protected stageNames(codes: readonly string[]): string {
    // With no types loaded, known is empty and the codes themselves are shown.
    const known = this.rows()[0]?.stages ?? [];
    return joinAnd(codes.map((code) => known.find((stage) => stage.code === code)?.name ?? code));
  }

  /**
   * Computes a stage's list on first use and keeps it, as the template asks for it several times
   * per render. An empty list is kept too, since an empty array is truthy. loadSkills drops the
   * kept lists whenever it ends within its turn.
   */
  addable(code: string): Skill[] {
    let list = this.addableByStage.get(code);
    if (!list) {
      list = addableSkills(this.skills(), code, this.projectLevel());
      this.addableByStage.set(code, list);
    }
    return list;
  }

  toggleAddMenu(code: string): void {
    this.addMenu.update((open) => (open === code ? null : code));
    // Ticks are cleared on opening, on Cancel and on moving to another stage's menu, so skills
    // ticked for one stage cannot be added to another.
    this.ticked.set(new Set());
  }

  tick(id: string, on: boolean): void {
    this.ticked.update((ids) => {
      // Copied first: changing the current set and returning it would give the signal the same
      // object, and the checkboxes and the count on the button would not update.
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  /** Adds the ticked skills to the stage, one save after another. */
  async addTicked(card: StageView): Promise<void> {
    // Read before the two lines below close the menu and empty the ticks. Filtering the addable
    // list also puts the skills in its order and leaves out a ticked id that is no longer addable.
    const chosen = this.addable(card.code).filter((skill) => this.ticked().has(skill.id));
    this.addMenu.set(null);
    this.ticked.set(new Set());
    if (!chosen.length) return;
    const names = joinAnd(chosen.map((skill) => skill.name));
    // All stage lists are computed up front from the skills as they are now, then saved in turn by
    // changeSkills.
    await this.changeSkills(
      chosen.map((skill) => ({ skill, stages: withStage(skill.stages, card.code) })),
      `${names} added to ${card.name}`,
    );
  }

  /** Takes the stage out of a skill's stages; a skill only used here is switched off or deleted elsewhere. */
  async removeSkill(card: StageView, skill: Skill): Promise<void> {
    // changeSkills makes the same test, but it is needed here too, before the message below can be
    // set while another change is running.
    if (this.readOnly() || this.skillsBusy()) return;
    // A skill with no stages is shown as used in every stage, so taking away its last one would
    // widen its use instead of ending it. A skill in Design alone gets the message; one in Design
    // and another stage keeps the other.
    if (skill.stages.length === 1 && skill.stages[0] === card.code) {
      this.skillsChangeError.set(`${skill.name} is only used in ${card.name}. Switch it off or delete it on the Skills and rules page instead.`);
      return;
    }
    await this.changeSkills([{ skill, stages: skill.stages.filter((code) => code !== card.code) }], `${skill.name} removed from ${card.name}`);
  }

  /**
   * Saves the given skills one by one, then reads the list again. The busy test and the setting of
   * the flag have no await between them, so a second call cannot slip in.
   */
  private async changeSkills(changes: readonly { skill: Skill; stages: string[] }[], done: string): Promise<void> {
    if (this.readOnly() || this.skillsBusy()) return;
    // Held for the whole run: if the editor moves to another level meanwhile, the remaining saves
    // still go to the level they were made for.
    const level = this.projectId();
    const turn = this.turn;
    this.skillsBusy.set(true);
    this.skillsChangeError.set('');
    let failed = false;
    // One request at a time, ending at the first failure. With three skills and the second
    // failing, the first stays saved, the third is not sent, and no success toast appears.
    for (const { skill, stages } of changes) {
      try {
        // The skill's other fields are sent along unchanged, so the save passes a full set of
        // values in which only stages differs.
        const { kind, name, description, body, agents, enabled } = skill;
        await this.skillsService.saveSkill(level, { kind, name, description, body, agents, enabled, stages }, skill.id);
      } catch (error) {
        failed = true;
        if (turn === this.turn) this.skillsChangeError.set(errorMessage(error, SKILLS_CHANGE_FAILED));
        break;
      }
    }
    if (turn === this.turn) {
      if (!failed) this.toasts.success(done);
      // Runs after a failure as well, since some of the saves may have gone through. The busy flag
      // is still on, so the next change starts from the stages just read and does not write back
      // an older list without the stage added here.
      await this.loadSkills(level, turn);
    }
    // no other change can start while this one runs, so it frees the next one also when the editor moved on
    this.skillsBusy.set(false);
  }

  /** Reads the level's skills; a failure keeps the last ones and shows its message. */
  private async loadSkills(level: number | null, turn: number): Promise<void> {
    // Works under its caller's turn and does not raise it, so it can be part of a full load or
    // follow a skill change.
    try {
      const skills = await this.skillsService.listSkills(level);
      if (turn !== this.turn) return;
      this.skills.set(skills);
      // Cleared on success only, so the message of a failed read stays until a later read works.
      this.skillsError.set('');
    } catch (error) {
      // Not thrown on, which is why load can put this call among its required reads without the
      // whole editor failing over skills.
      if (turn === this.turn) this.skillsError.set(errorMessage(error, SKILLS_LOAD_FAILED));
    }
    // The kept lists come from the previous skills and level. A plain map is not recomputed the
    // way a computed signal is, so it has to be replaced by hand.
    if (turn === this.turn) this.addableByStage = new Map();
  }

  private typeName(scope: string): string {
    // The fallback keeps the toast readable for a scope with no row: it then says Type stages
    // updated.
    return this.rows().find((row) => row.scope === scope)?.name ?? 'Type';
  }

  /** The reset's button goes with the project's own setting: the type's flow takes the focus it held. */
  private focusFlowIfLost(): void {
    // The button is still on the page when reset calls this. It goes with the next render, and
    // only after that can it be told whether focus was lost.
    afterNextRender(
      () => {
        const doc = this.host.ownerDocument;
        // Focus falls to the body when the focused element is removed. If it is anywhere else, the
        // user has already moved on and it is left there. Without a chip to focus, nothing
        // happens.
        if (doc.activeElement === doc.body) this.host.querySelector<HTMLElement>('.flow .chip')?.focus();
      },
      { injector: this.injector },
    );
  }

  /** Cancels every waiting save: a click less than the pause before leaving is not sent. */
  private dropPending(): void {
    // Clears the timers and the follow-up marks together: with the marks gone, a save still under
    // way does not start another when it ends. Requests already sent are not cancelled.
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.saveAgain.clear();
  }

  private setError(scope: string, text: string): void {
    // An empty text keeps the key but hides the message, as the template shows an error only when
    // there is text.
    this.errors.update((all) => ({ ...all, [scope]: text }));
  }

  private setBusy(scope: string, value: boolean): void {
    this.busy.update((all) => ({ ...all, [scope]: value }));
  }
}
