/*
 * Loads one custom agent by its route id, or starts an empty form for a new one, and lets a person
 * fill, save or delete it. The constructor starts load, which fetches the picker lists before the
 * agent because filling the form needs them; the loading signal hides the form meanwhile. Typed
 * fields, a copied role and an imported file all go through edit into one form signal. Saving
 * sends that form with the id of the stored agent, if there is one. A successful save or delete
 * leads back to the list page, while a failure keeps the form and shows the error.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TuiButton, TuiIcon, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { AnalyticsEvent, ApiClient, errorMessage, track } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { UloSceneComponent } from '../frame/mascot/ulo-scene.component';
import { ChipPickerComponent, type ChipOption } from '../shared/chip-picker/chip-picker.component';
import { InlineConfirmComponent } from '../shared/inline-confirm.component';
import { SettingsSkeletonComponent } from '../shared/skeletons/settings-skeleton.component';
import {
  agentFields,
  agentFileError,
  agentForm,
  canSaveAgent,
  catalogueChoices,
  emptyAgentForm,
  hiddenStagesHint,
  stepChoices,
  workRoleChoices,
  type AgentCatalogueChoice,
  type AgentForm,
  type StepChoice,
} from './agents/custom-agents';
import { SettingsShellComponent } from './shell/settings-shell.component';
import { readChosenFile, SKILL_STAGES, type CustomAgent, type CustomAgentJob } from './skills/skill-records';
import { SkillsService } from './skills/skills-service';

/**
 * Turns a rejection into the fallback, so one failed list does not reject the whole Promise.all
 * and stop the page from loading. It covers rejections only: a resolved value of the wrong shape
 * passes through, which is why load checks for arrays afterwards.
 */
const settled = <T,>(promise: Promise<T>, fallback: T): Promise<T> => promise.catch(() => fallback);

/** Creating, editing and deleting one of the organisation's own agents. */
@Component({
  selector: 'app-custom-agent-editor',
  imports: [FormsModule, RouterLink, TuiButton, TuiIcon, TuiInput, TuiTextfield, TuiSwitch, SettingsShellComponent, SettingsSkeletonComponent, UloSceneComponent, InlineConfirmComponent, ChipPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell [title]="title()" hasLead>
      <nav settingsLead class="breadcrumb" aria-label="Breadcrumb">
        <a routerLink="/settings/custom-agents" class="crumb"><tui-icon icon="@tui.arrow-left" />Custom agents</a>
        <span class="crumb-sep" aria-hidden="true">/</span>
        <h1 class="crumb-title">{{ title() }}</h1>
      </nav>

      @if (loading()) {
        <app-settings-skeleton variant="flow" [count]="3" label="Loading agent" />
      } @else if (notFound()) {
        <div class="not-found">
          <app-ulo-scene scene="searching" [size]="200" />
          <h2 class="not-found-title">This agent doesn’t exist</h2>
          <p class="muted">It may have been deleted.</p>
          <a tuiButton size="m" appearance="secondary" routerLink="/settings/custom-agents">Back to custom agents</a>
        </div>
      } @else {
        <div class="layout">
          <form class="form" (submit)="$event.preventDefault(); save()" novalidate>
            @if (isNew) {
              <div class="starts">
                <div class="start">
                  <svg class="start-icon" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V7z" /><path d="M14 2v4a2 2 0 0 0 2 2h4" /><path d="M12 12v6" /><path d="m15 15-3-3-3 3" /></svg>
                  <div class="start-text">
                    <span class="label">Start from a file</span>
                    <span class="muted small">An agent file such as .claude/agents/payments.md. Its name and role fill the form.</span>
                  </div>
                  <button tuiButton type="button" size="s" appearance="secondary" (click)="filePicker.click()">Choose file</button>
                  <input #filePicker class="file-input" type="file" accept=".md,.markdown,text/markdown" aria-label="Agent file" (change)="importFile($event)" />
                </div>
                @if (catalogue().length) {
                  <div class="start">
                    <div class="start-text">
                      <label class="label" for="copy-agent">Copy an AI-QNT agent</label>
                      <span class="muted small">Start from its role and change what you need.</span>
                    </div>
                    <select id="copy-agent" class="control" (change)="copyRole($any($event.target).value)">
                      <option value="" disabled [selected]="!copied()">Pick an agent</option>
                      @for (entry of catalogue(); track entry.name) {
                        <option [value]="entry.name" [selected]="copied() === entry.name">{{ entry.name }}</option>
                      }
                    </select>
                  </div>
                }
              </div>
            }
            @if (fileError()) {
              <p role="alert" class="error">{{ fileError() }}</p>
            }

            <div class="pair">
              <label class="field">
                <span class="label">Name</span>
                <tui-textfield>
                  <input tuiInput name="name" autocomplete="off" placeholder="For example: Payments expert" [value]="form().name" (input)="edit({ name: valueOf($event) })" />
                </tui-textfield>
              </label>
              <label class="field">
                <span class="label">One-line description <span class="tag">Optional</span></span>
                <tui-textfield>
                  <input tuiInput name="description" autocomplete="off" placeholder="Shown on the agent’s card" [value]="form().description" (input)="edit({ description: valueOf($event) })" />
                </tui-textfield>
              </label>
            </div>

            <div class="field">
              <label class="label" for="agent-role">Role</label>
              <textarea id="agent-role" class="role" name="role" rows="5" placeholder="You are a senior … Review for …" aria-describedby="agent-role-hint" [value]="form().role" (input)="edit({ role: valueOf($event) })"></textarea>
              <span id="agent-role-hint" class="muted small">Who this agent is and what it checks.</span>
            </div>

            <div class="field" role="radiogroup" aria-labelledby="agent-job-label">
              <span id="agent-job-label" class="label">Its job</span>
              @for (job of jobs; track job.value) {
                <label class="choice" [class.choice--picked]="form().job === job.value">
                  <input type="radio" name="job" [value]="job.value" [checked]="form().job === job.value" (change)="edit({ job: job.value })" />
                  <span class="choice-text">
                    <span class="choice-name">{{ job.name }}</span>
                    <span class="muted small">{{ job.what }}</span>
                  </span>
                </label>
              }
            </div>

            @if (form().job === 'reviewer') {
              <div class="field">
                <span id="agent-stages-label" class="label">Stages it reviews</span>
                <app-chip-picker [options]="stageOptions" [value]="form().stageNames" label="Stages it reviews" placeholder="Pick stages" (valueChange)="edit({ stageNames: $event })" />
                @if (hiddenHint()) {
                  <span class="muted small" data-testid="hidden-stages-hint">{{ hiddenHint() }}</span>
                }
              </div>
            } @else {
              <div class="field">
                <label class="label" for="agent-step">Step it leads</label>
                <select id="agent-step" class="control" name="step" (change)="edit({ stepLabel: $any($event.target).value })">
                  <option value="" disabled [selected]="!form().stepLabel">Pick a step</option>
                  @for (step of steps(); track step.label) {
                    <option [value]="step.label" [selected]="form().stepLabel === step.label">{{ step.label }}</option>
                  }
                </select>
                @if (!steps().length) {
                  <span class="muted small">The AI-QNT steps couldn’t load. Try again later.</span>
                }
              </div>
            }

            <div class="field">
              <span id="agent-roles-label" class="label">Its questions go to <span class="tag">Optional</span></span>
              <app-chip-picker [options]="roleOptions()" [value]="form().questionRoles" label="Its questions go to" placeholder="The item’s people" (valueChange)="edit({ questionRoles: $event })" />
              <span id="agent-roles-hint" class="muted small">Work roles; none picked means the roles of the agent it replaces or reviews with.</span>
            </div>

            <p class="note">Skills and rules are set per project, under each project’s Skills and rules. Custom agents get the ones written for every agent.</p>

            <label class="switch-row">
              <span class="switch-text">
                <span class="label">On</span>
                <span class="muted small">It joins its stages while it’s on.</span>
              </span>
              <input tuiSwitch type="checkbox" size="m" name="enabled" [ngModel]="form().enabled" [ngModelOptions]="{ standalone: true }" (ngModelChange)="edit({ enabled: $event })" />
            </label>

            @if (error()) {
              <p role="alert" class="error">{{ error() }}</p>
            }

            @if (confirming() && stored(); as agent) {
              <app-inline-confirm
                [message]="'Delete ' + (agent.name || 'this agent') + '? It leaves every stage.'"
                confirmLabel="Delete"
                [busy]="saving()"
                openerId="delete-agent"
                (confirmed)="remove()"
                (cancelled)="confirming.set(false)"
              />
            } @else {
              <div class="actions">
                @if (stored()) {
                  <button tuiButton id="delete-agent" type="button" size="m" appearance="flat-destructive" [disabled]="saving()" (click)="confirming.set(true)">Delete agent</button>
                }
                <span class="spacer"></span>
                <a tuiButton size="m" appearance="flat" routerLink="/settings/custom-agents">Cancel</a>
                <button tuiButton type="submit" size="m" [disabled]="!canSave()">{{ isNew ? 'Create agent' : 'Save' }}</button>
              </div>
            }
          </form>

          <aside class="panel" aria-labelledby="agent-how-title">
            <h2 id="agent-how-title" class="panel-title">How a custom agent works</h2>
            <ul class="points">
              <li>It reads the same code, documents and answers as the AI-QNT agents</li>
              <li>It can’t write files or run commands</li>
              <li>The stage’s documents and approvals stay the same</li>
              <li>Projects can override it, the same way as workflow and approvals</li>
            </ul>
          </aside>
        </div>
      }
    </app-settings-shell>
  `,
  styles: `
    .breadcrumb { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; min-inline-size: 0; }
    .crumb { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-action); text-decoration: none; font: var(--tui-typography-body-s); }
    .crumb tui-icon { font-size: 16px; }
    .crumb-sep { color: var(--tui-text-secondary); }
    .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); overflow-wrap: anywhere; }
    .layout { display: grid; grid-template-columns: minmax(0, 1fr) 300px; gap: 24px; align-items: start; max-inline-size: 1100px; }
    @media (max-width: 1023px) { .layout { grid-template-columns: minmax(0, 1fr); } }
    .form { display: flex; flex-direction: column; gap: 18px; min-inline-size: 0; }
    .starts { display: flex; flex-direction: column; gap: 10px; }
    .start { display: flex; flex-wrap: wrap; align-items: center; gap: 12px; padding: 12px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }
    .start-icon { flex: none; color: var(--tui-text-secondary); }
    .start-text { display: flex; flex-direction: column; gap: 2px; flex: 1 1 220px; }
    .file-input { position: absolute; inline-size: 1px; block-size: 1px; opacity: 0; pointer-events: none; }
    .pair { display: grid; grid-template-columns: repeat(auto-fit, minmax(14rem, 1fr)); gap: 16px; }
    .field { display: flex; flex-direction: column; gap: 6px; min-inline-size: 0; border: 0; padding: 0; margin: 0; }
    .label { font-weight: 600; }
    .tag { margin-inline-start: 6px; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-weight: 400; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .note { margin: 0; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .role { box-sizing: border-box; inline-size: 100%; min-block-size: calc(5 * 1.5em + 20px); max-block-size: calc(16 * 1.5em + 20px); field-sizing: content; padding: 10px 12px; resize: vertical; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; line-height: 1.5; }
    .role:focus-visible, .control:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .choice { display: flex; align-items: flex-start; gap: 10px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; cursor: pointer; }
    .choice--picked { border-color: var(--tui-background-accent-1); }
    .choice input { margin-block-start: 3px; accent-color: var(--tui-background-accent-1); }
    .choice-text { display: flex; flex-direction: column; gap: 2px; }
    .choice-name { font-weight: 600; }
    .control { min-block-size: 36px; max-inline-size: 100%; padding: 0 10px; font: inherit; color: var(--tui-text-primary); background: var(--tui-background-base); border: 1px solid var(--tui-border-normal); border-radius: 8px; }
    .switch-row { display: flex; justify-content: space-between; align-items: center; gap: 16px; cursor: pointer; }
    .switch-text { display: flex; flex-direction: column; gap: 2px; }
    .actions { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .spacer { flex: 1; }
    .panel { display: flex; flex-direction: column; gap: 10px; padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; min-inline-size: 0; }
    .panel-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .points { margin: 0; padding-inline-start: 18px; display: flex; flex-direction: column; gap: 6px; }
    .not-found { display: flex; flex-direction: column; align-items: center; gap: 12px; padding-block: 32px; text-align: center; }
    .not-found-title { margin: 0; font: var(--tui-typography-heading-h5); }
  `,
})
export class CustomAgentEditorComponent {
  private readonly skills = inject(SkillsService);
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);

  /**
   * The stage name serves as id and label, so what the chip picker hands back goes into the form's
   * stageNames as it is.
   */
  protected readonly stageOptions: ChipOption<string>[] = SKILL_STAGES.map((stage) => ({ id: stage.name, label: stage.name }));
  /**
   * The picked value also decides which field follows in the template: 'reviewer' shows the stages
   * picker, and the other job shows the select for the step it leads.
   */
  protected readonly jobs: readonly { value: CustomAgentJob; name: string; what: string }[] = [
    { value: 'reviewer', name: 'Extra reviewer', what: 'Posts its own findings when the stage is reviewed, next to the AI-QNT reviewers.' },
    { value: 'lead', name: 'Leads a step', what: 'Asks the questions and writes the step’s documents instead of the AI-QNT agent.' },
  ];

  /**
   * Read once from the snapshot, so this instance stays bound to one id for its whole life. A
   * route without the parameter counts as 'new'. The inject call has to stay in a field
   * initialiser or the constructor, where Angular allows it.
   */
  private readonly agentId = inject(ActivatedRoute).snapshot.paramMap.get('agentId') ?? 'new';
  /**
   * A plain boolean and not a signal, since the id it comes from cannot change.
   */
  readonly isNew = this.agentId === 'new';

  /**
   * Starts true so the skeleton is what shows first; load sets it to false exactly once, whatever
   * the outcome.
   */
  readonly loading = signal(true);
  /**
   * The template looks at this only after loading is false, and then shows the message in place of
   * the form.
   */
  readonly notFound = signal(false);
  /**
   * The agent as it was loaded. Typing does not change it, so the title and the delete question
   * keep the stored name while the form holds a new one. It stays null for a new agent, which also
   * hides the delete button.
   */
  readonly stored = signal<CustomAgent | null>(null);
  /**
   * The single source for every field. Change it through edit, which puts a new object in place;
   * mutating the object inside would not notify the template.
   */
  readonly form = signal<AgentForm>(emptyAgentForm());
  /**
   * An empty list hides the "Copy an AI-QNT agent" row, so a failed request costs that shortcut
   * and nothing else.
   */
  readonly catalogue = signal<readonly AgentCatalogueChoice[]>([]);
  /**
   * An empty list shows a hint under the step select that the steps could not load.
   */
  readonly steps = signal<readonly StepChoice[]>([]);
  readonly roles = signal<readonly string[]>([]);
  /** The work roles to pick from; a picked role that is gone stays shown until it is taken off. */
  readonly roleOptions = computed<ChipOption<string>[]>(() => {
    // The set drops duplicates and keeps the first position. Roles QA and Dev with picked roles
    // Dev and Ops give QA, Dev, Ops; once Ops is taken off, it leaves the options as well, because
    // it came from the form alone.
    const names = [...new Set([...this.roles(), ...this.form().questionRoles])];
    return names.map((name) => ({ id: name, label: name }));
  });
  /**
   * The name last picked in the copy select. An empty string keeps the "Pick an agent" option
   * selected.
   */
  readonly copied = signal('');
  /**
   * Shared by saving and deleting, so while either runs the delete button is disabled and the
   * delete question shows as busy.
   */
  readonly saving = signal(false);
  readonly error = signal('');
  /**
   * Kept apart from the save error, as it is shown near the top by the file chooser and not above
   * the buttons.
   */
  readonly fileError = signal('');
  /**
   * Swaps the row of buttons for the delete question. The template also requires a stored agent
   * before it shows the question.
   */
  readonly confirming = signal(false);

  /**
   * The || also covers an empty stored name, not just a missing agent, so the heading is never
   * blank. An existing agent reads "Agent" until it has loaded, and goes on doing so when it is
   * not found.
   */
  readonly title = computed(() => (this.isNew ? 'New agent' : this.stored()?.name || 'Agent'));
  /**
   * The saving flag goes into the check, so it is computed again when a save starts or ends as
   * well as on every edit. The submit button and save both rely on it.
   */
  readonly canSave = computed(() => canSaveAgent(this.form(), this.saving()));
  /**
   * Computed from the whole form, so the hint follows both the job and the picked stages; an empty
   * result shows nothing.
   */
  protected readonly hiddenHint = computed(() => hiddenStagesHint(this.form()));

  constructor() {
    // A constructor cannot await, so the load runs on its own and the page shows the skeleton
    // until it ends.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // The three requests run side by side and each has its own fallback, so the wait is as long
      // as the slowest one and a failure leaves only that list empty. The names on the left must
      // keep the order of the calls.
      const [catalogue, stageCatalogue, workRoles] = await Promise.all([
        settled(this.api.getAgentCatalog(), []),
        settled(this.api.getStageCatalog(), { stages: [] }),
        settled(this.api.listWorkRoles(), []),
      ]);
      // An answer that resolves to something other than an array, such as null, is treated as an
      // empty list.
      this.catalogue.set(catalogueChoices(Array.isArray(catalogue) ? catalogue : []));
      // The optional chaining covers an answer that is null or undefined; then, as with stages
      // that are no array, there are no steps to choose from.
      const steps = stepChoices(Array.isArray(stageCatalogue?.stages) ? stageCatalogue.stages : []);
      const roles = workRoleChoices(Array.isArray(workRoles) ? workRoles : []);
      // A new agent has nothing to fetch, so the plain lists go straight to the pickers and the
      // form stays empty. The return still passes through finally, which ends the loading state.
      if (this.isNew) {
        this.steps.set(steps);
        this.roles.set(roles);
        return;
      }
      // Asked for only after the lists are in, because agentForm takes the steps and roles along
      // with the agent.
      const agent = await this.skills.getAgent(this.agentId);
      // The lists for steps and roles are left unset here, as the form is not shown for an agent
      // that was not found.
      if (!agent) {
        this.notFound.set(true);
        return;
      }
      // The result carries its own steps and roles besides the form. Those go into the signals,
      // not the fetched lists above, so the pickers match the form that was built with them.
      const filled = agentForm(agent, steps, roles);
      this.stored.set(agent);
      this.form.set(filled.form);
      this.steps.set(filled.steps);
      this.roles.set(filled.roles);
    } finally {
      // In finally, so the early returns for a new agent and for one that was not found end the
      // skeleton too.
      this.loading.set(false);
    }
  }

  protected valueOf(event: Event): string {
    // The template hands over a bare Event. The cast holds because the callers are the name and
    // description inputs and the role textarea, which all have a string value; use it only with
    // such elements.
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  edit(change: Partial<AgentForm>): void {
    // A shallow merge into a new object: a form with name A and role R, changed by role S, becomes
    // name A and role S. Lists such as stageNames are replaced whole, so a caller has to pass the
    // full new list, not just the added entry.
    this.form.update((form) => ({ ...form, ...change }));
  }

  /** Takes a built-in agent's role; an empty description says where it came from. */
  copyRole(name: string): void {
    // Set before the lookup, so the select keeps showing the pick even when there is no role to
    // copy.
    this.copied.set(name);
    const entry = this.catalogue().find((choice) => choice.name === name);
    // An unknown name or an entry without a description leaves the form as it was, and no success
    // message appears.
    if (!entry?.description) return;
    // The catalogue entry's description becomes the role, replacing whatever was typed there. The
    // one-line description is written only if it is empty: copying an agent called Tester gives
    // "Based on the AI-QNT Tester.", while an existing "Checks refunds" stays.
    this.edit({ role: entry.description, ...(this.form().description ? {} : { description: `Based on the AI-QNT ${name}.` }) });
    this.toasts.success(`Copied the ${name}’s role`);
  }

  /** Fills name, description and role from a Markdown agent file. */
  async importFile(event: Event): Promise<void> {
    // Emptied first, so the refusal of an earlier file does not stay on the screen beside a new
    // choice.
    this.fileError.set('');
    // The callback judges the file by its name and size. Three results are possible: nothing,
    // which ends here without a change; a refusal, which is shown; or the parsed file.
    const read = await readChosenFile(event.target as HTMLInputElement, (file) => agentFileError(file.name, file.size));
    if (!read) return;
    if ('refusal' in read) {
      this.fileError.set(read.refusal);
      return;
    }
    const { parsed } = read;
    // All three fields are replaced together, including anything already typed in them. Job,
    // stages, step, question roles and the on switch keep their values.
    this.edit({ name: parsed.name, description: parsed.description, role: parsed.body });
    track(AnalyticsEvent.CustomAgentImported);
    this.toasts.success(`Filled in from ${read.fileName}`);
  }

  async save(): Promise<void> {
    // Checked here as well as on the button, so no other path to this method can send an
    // incomplete form or start a second save.
    if (!this.canSave()) return;
    this.saving.set(true);
    this.error.set('');
    try {
      // The form keeps the chosen step by its label, so the list of steps goes along when the
      // fields are built. The id is undefined for a new agent and otherwise names the one to
      // change.
      const saved = await this.skills.saveAgent(agentFields(this.form(), this.steps()), this.stored()?.id);
      track(AnalyticsEvent.CustomAgentSaved);
      // Uses the name in the answer, not the one in the form, so the message tells what was
      // actually stored.
      this.toasts.success(`${this.isNew ? 'Created' : 'Saved'} ${saved.name}`);
      void this.router.navigateByUrl('/settings/custom-agents');
    } catch (error) {
      // The form is left untouched, so the person can correct it or try again without typing it a
      // second time.
      this.error.set(errorMessage(error, 'Could not save the agent'));
    } finally {
      this.saving.set(false);
    }
  }

  async remove(): Promise<void> {
    // A new agent has nothing stored, so there is nothing to delete. The local copy supplies the
    // id for the request and the name for the message.
    const agent = this.stored();
    if (!agent) return;
    // Set before the request, so the question shows as busy and a save is refused while the delete
    // runs.
    this.saving.set(true);
    this.error.set('');
    try {
      await this.skills.deleteAgent(agent.id);
      track(AnalyticsEvent.CustomAgentRemoved);
      this.toasts.success(`Deleted ${agent.name}`);
      // busy until the page is left
      await this.router.navigateByUrl('/settings/custom-agents');
    } catch (error) {
      // The text given here is the fallback for when the error itself offers no message.
      this.error.set(errorMessage(error, 'Could not delete the agent'));
      // Reset only on failure, so the person can try again or cancel. The question stays open,
      // because confirming is not changed here.
      this.saving.set(false);
    }
  }
}
