/*
 * Lists the organisation's custom agents and links to the pages that create or open one. On
 * creation the component asks SkillsService for the agents and turns each one into a row whose
 * display texts are already worked out, so the template only prints them. Three signals, loading,
 * error and rows, drive the page, and the template tests them in that order: skeleton, error with
 * a retry, empty scene, then the list. Both the first load and the retry go through load(), which
 * is the only writer of those signals.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { UloSceneComponent } from '../frame/mascot/ulo-scene.component';
import { SettingsSkeletonComponent } from '../shared/skeletons/settings-skeleton.component';
import { agentInitials, agentJobs, scopeLine } from './agents/custom-agents';
import { SettingsShellComponent } from './shell/settings-shell.component';
import type { CustomAgent } from './skills/skill-records';
import { SkillsService } from './skills/skills-service';
import { errorMessage } from '../core';

/**
 * One list entry: the agent as the service returned it, plus texts derived from it once per load.
 * The derived texts are a snapshot, so a changed agent needs a new row from load() rather than an
 * edit in place. An empty jobs array is valid and makes the template say the agent is not used in
 * any stage.
 */
interface AgentRow {
  readonly agent: CustomAgent;
  readonly initials: string;
  readonly scope: string;
  readonly jobs: readonly string[];
}

/** The organisation's own agents, beside the built-in ones. */
@Component({
  selector: 'app-custom-agents-settings',
  imports: [RouterLink, TuiButton, SettingsShellComponent, SettingsSkeletonComponent, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Custom agents" subtitle="Experts of your own that review stages or lead a step.">
      <div class="page">
        @if (loading()) {
          <app-settings-skeleton variant="list" [count]="3" label="Loading custom agents" />
        } @else if (error()) {
          <div class="load-error">
            <p role="alert" class="error">{{ error() }}</p>
            <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
          </div>
        } @else if (!rows().length) {
          <div class="empty">
            <app-ulo-scene scene="sleepy" [size]="200" />
            <h2 class="empty-title">No custom agents yet</h2>
            <p class="muted">Add an expert your team relies on, such as a payments or compliance reviewer.</p>
            <a tuiButton size="m" routerLink="/settings/custom-agents/new">New agent</a>
          </div>
        } @else {
          <div class="toolbar">
            <span class="count">{{ rows().length === 1 ? '1 custom agent' : rows().length + ' custom agents' }}</span>
            <span class="spacer"></span>
            <a tuiButton size="s" routerLink="/settings/custom-agents/new">New agent</a>
          </div>
          <ul class="list" aria-label="Custom agents">
            @for (row of rows(); track row.agent.id) {
              <li class="row" [class.row--off]="!row.agent.enabled" [attr.data-agent-id]="row.agent.id">
                <span class="initials" aria-hidden="true">{{ row.initials }}</span>
                <div class="main">
                  <div class="head">
                    <a class="name" [routerLink]="['/settings/custom-agents', row.agent.id]">{{ row.agent.name }}</a>
                    <span class="badge" [attr.data-appearance]="row.agent.enabled ? 'positive' : 'neutral'">{{ row.agent.enabled ? 'On' : 'Off' }}</span>
                  </div>
                  <span class="scope">{{ row.scope }}</span>
                  <p class="what">{{ row.agent.description || row.agent.role }}</p>
                  @if (row.jobs.length) {
                    <ul class="jobs" aria-label="Where it works">
                      @for (job of row.jobs; track job) {
                        <li class="job">{{ job }}</li>
                      }
                    </ul>
                  } @else {
                    <span class="muted small">Not used in any stage yet.</span>
                  }
                </div>
              </li>
            }
          </ul>
        }
      </div>
    </app-settings-shell>
  `,
  styles: `
    .page { display: flex; flex-direction: column; gap: 16px; max-inline-size: 56rem; }
    .toolbar { display: flex; align-items: center; gap: 12px; }
    .count { color: var(--tui-text-secondary); }
    .spacer { flex: 1; }
    .list { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 10px; }
    .row { display: flex; gap: 14px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .row--off .main { opacity: 0.7; }
    .initials { flex: none; display: grid; place-items: center; inline-size: 36px; block-size: 36px; border-radius: 50%; background: var(--tui-background-neutral-1); font-weight: 700; font: var(--tui-typography-body-s); }
    .main { display: flex; flex-direction: column; gap: 4px; min-inline-size: 0; flex: 1; }
    .head { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .name { font-weight: 600; color: var(--tui-text-action); text-decoration: none; overflow-wrap: anywhere; }
    .name:hover { text-decoration: underline; }
    .scope, .muted { color: var(--tui-text-secondary); }
    .scope, .small { font: var(--tui-typography-body-s); }
    .what { margin: 0; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
    .jobs { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 6px; }
    .job { padding: 2px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .badge { padding: 1px 8px; border-radius: 999px; font: var(--tui-typography-body-s); font-weight: 600; }
    .badge[data-appearance='positive'] { background: var(--tui-status-positive-pale); color: var(--tui-text-primary); }
    .badge[data-appearance='neutral'] { background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 12px; padding-block: 32px; text-align: center; }
    .empty-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .empty .muted { margin: 0; }
    .load-error { display: flex; align-items: center; gap: 12px; }
    .error { margin: 0; color: var(--tui-text-negative); }
  `,
})
export class CustomAgentsSettingsComponent {
  private readonly skills = inject(SkillsService);

  /**
   * Tested before error and rows in the template. Rows are also empty before the first answer, so
   * without this test coming first the page would claim there are no custom agents while the
   * request is still running.
   */
  readonly loading = signal(true);
  /**
   * Any text here takes the place of the whole list, including rows from an earlier successful
   * load.
   */
  readonly error = signal('');
  /**
   * Replaced as a whole by each successful load. The template tracks rows by agent id, so the ids
   * must be unique within one answer.
   */
  readonly rows = signal<readonly AgentRow[]>([]);

  /**
   * A constructor cannot wait for a promise, so the load is started and left to run. A rejected
   * request ends up in the error signal inside load(), which is why the promise can be dropped
   * here.
   */
  constructor() {
    void this.load();
  }

  /**
   * Moves the page through one load: skeleton first, then either rows or an error. The Retry
   * button exists only in the error branch, and raising loading removes that branch, so a second
   * click cannot start an overlapping request from the page.
   */
  async load(): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      const agents = await this.skills.listAgents();
      // The mapping runs inside the try, so a helper that throws on an agent shows the load error
      // just as a failed request does. Two agents give two rows and the label "2 custom agents"; a
      // single one gives "1 custom agent", and none gives the empty scene.
      this.rows.set(agents.map((agent) => ({ agent, initials: agentInitials(agent.name), scope: scopeLine(agent), jobs: agentJobs(agent) })));
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not load the custom agents.'));
    } finally {
      // Runs after success and failure alike; if it were skipped on either path the skeleton would
      // stay on screen for good.
      this.loading.set(false);
    }
  }
}
