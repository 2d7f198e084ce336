/*
 * Draws the bar while an agent works, reading its whole state from one NowBarModel and holding
 * none of its own. The template picks the wait games or the mascot scene, then stacks the working
 * line, progress, plan and log, pipeline and Stop, leaving out the blocks that have nothing to
 * show. Control goes back to the model in two places: the log toggle flips its activityExpanded
 * signal, and Stop calls submitStop, held while the model is busy. Several visual parts are hidden
 * from assistive technology, and the model's status text is given to it in a visually hidden line
 * instead.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { UloSceneComponent } from '../../../frame/mascot/ulo-scene.component';
import { AgentWaitGamesComponent } from '../../../games/agent-wait-games.component';
import { ACTIVITY_VISIBLE, activityPlanEntries, activityPlanMark } from './now-bar-agent-work';
import { NowBarChipComponent } from './now-bar-chip.component';
import type { NowBarModel } from './now-bar-model';

/**
 * What a working agent shows: the mascot (or the wait games once it has worked a while), the
 * working line, the progress, the live activity log, the step pipeline and Stop. This is the one
 * part of the bar that reads the model's ticking time (the elapsed time, the latest line's age, the
 * wait games' delay), so the tick redraws only this view.
 */
@Component({
  selector: 'app-now-bar-working',
  imports: [AgentWaitGamesComponent, NowBarChipComponent, TuiButton, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = model();
    <div class="now-working" [class.is-games]="m.showWaitGames()">
      <app-now-bar-chip class="now-working-head" [model]="m">
        @if (m.workingElapsed()) {
          <span class="now-elapsed" data-testid="now-elapsed" aria-hidden="true">{{ m.workingElapsed() }}</span>
        }
      </app-now-bar-chip>
      @if (m.showWaitGames() && m.plan(); as plan) {
        <app-agent-wait-games class="now-games" [itemId]="plan.itemId" [agentRunning]="m.agentWorking()" [itemDone]="m.isDone()" [allowed]="m.waitGames()" />
      } @else {
        <app-ulo-scene class="now-scene" [scene]="m.uloScene()" [agent]="m.workingAgent()" [handoffKey]="m.uloHandoffKey()" />
      }
      <div class="now-working-main">
        <p class="now-working-line" aria-hidden="true">{{ m.workingLine() }}<span class="now-dots"><i>.</i><i>.</i><i>.</i></span></p>
        @if (m.workingDetailText()) {
          <p class="now-working-detail" data-testid="now-working-detail">{{ m.workingDetailText() }}</p>
        }
        <div class="now-progress" aria-hidden="true"><span [style.inline-size.%]="m.progressPercent()"></span></div>

        @if (planEntries().length || m.activityLog().length) {
          <div class="now-activity" data-testid="now-activity">
            @if (planEntries().length) {
              <ul class="now-activity-plan" aria-label="Plan">
                @for (entry of planEntries(); track $index) {
                  <li [attr.data-status]="entry.status"><span class="mark" aria-hidden="true">{{ mark(entry.status) }}</span>{{ entry.text }}</li>
                }
              </ul>
            }
            @if (m.activityLog().length) {
              <ol class="now-activity-log" aria-label="What the agent is doing" aria-live="polite" data-testid="now-activity-log">
                @for (line of m.activityLines(); track $index; let index = $index) {
                  @let latest = m.isLatestActivity(index);
                  <li [attr.data-status]="latest ? 'now' : 'done'">
                    <span class="mark" aria-hidden="true">{{ latest ? '●' : '✓' }}</span>
                    <span class="line">{{ line }}</span>
                    @if (latest && m.latestLineElapsed()) {
                      <span class="age">{{ m.latestLineElapsed() }}</span>
                    }
                  </li>
                }
              </ol>
              @if (m.activityLog().length > activityVisible) {
                <button type="button" class="now-log-toggle" [attr.aria-expanded]="m.activityExpanded()" (click)="m.activityExpanded.set(!m.activityExpanded())">
                  {{ m.activityExpanded() ? 'Show less' : 'Show full log (' + m.activityLog().length + ')' }}
                </button>
              }
            }
          </div>
        }

        @if (m.contextLine()) {
          <p class="now-context">{{ m.contextLine() }}</p>
        }

        @if (m.pipeline().length > 1) {
          <ol class="now-pipeline" [attr.aria-label]="'Steps in ' + (m.current()?.name || 'this stage')" data-testid="now-pipeline">
            @for (step of m.pipeline(); track step.slug) {
              <li [attr.data-state]="step.state">
                <span class="step-mark" aria-hidden="true">
                  @if (step.state === 'done') {
                    <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M20 6 9 17l-5-5" /></svg>
                  }
                </span>
                <span class="step-name">{{ step.name }}</span>
                <span class="step-meta">{{ m.pipelineMeta(step.state) }}</span>
                <span class="sr-only">{{ step.agent }}</span>
              </li>
            }
          </ol>
        }

        @if (m.workingThen()) {
          <p class="now-then">{{ m.workingThen() }}</p>
        }
        @if (m.canStop()) {
          <div class="now-stop">
            <button type="button" tuiButton size="xs" appearance="outline" [disabled]="m.busy()" [attr.aria-busy]="m.inputs().busyAction === 'stopAgent'" (click)="m.submitStop()">Stop</button>
          </div>
        }
        <span class="sr-only">{{ m.statusText() }}</span>
      </div>
    </div>
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .now-working { display: grid; grid-template-columns: auto minmax(0, 1fr); gap: 10px 14px; align-items: start; }
    .now-working-head { grid-column: 1 / -1; }
    .now-working.is-games { grid-template-columns: minmax(0, 1fr); }
    .now-elapsed { font: var(--tui-typography-body-s); font-variant-numeric: tabular-nums; color: var(--tui-text-tertiary); }
    .now-scene { flex: none; inline-size: 132px; }
    .now-games { display: block; }
    .now-working-main { display: grid; gap: 8px; flex: 1; min-inline-size: 0; }
    .now-working-line { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; overflow-wrap: anywhere; }
    .now-dots i { font-style: normal; animation: now-dot 1.4s infinite; }
    .now-dots i:nth-child(2) { animation-delay: 0.2s; }
    .now-dots i:nth-child(3) { animation-delay: 0.4s; }
    @keyframes now-dot { 0%, 60%, 100% { opacity: 0.2; } 30% { opacity: 1; } }
    @media (prefers-reduced-motion: reduce) { .now-dots i { animation: none; } }
    .now-working-detail, .now-context, .now-then { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); overflow-wrap: anywhere; }
    .now-progress { block-size: 4px; border-radius: 2px; background: var(--tui-background-neutral-1); overflow: hidden; }
    .now-progress span { display: block; block-size: 100%; background: var(--tui-status-info); transition: inline-size 0.3s; }
    .now-activity { display: grid; gap: 4px; padding: 8px 10px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .now-activity ul, .now-activity ol { display: grid; gap: 2px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
    .now-activity li { display: flex; gap: 6px; align-items: baseline; min-inline-size: 0; }
    .now-activity .mark { flex: none; inline-size: 1em; color: var(--tui-text-tertiary); text-align: center; }
    .now-activity li[data-status='now'] .mark { color: var(--tui-status-info); }
    .now-activity .line { overflow-wrap: anywhere; }
    .now-activity li[data-status='done'] .line { color: var(--tui-text-secondary); }
    .now-activity .age { flex: none; color: var(--tui-text-tertiary); font-variant-numeric: tabular-nums; }
    .now-log-toggle { justify-self: start; padding: 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); cursor: pointer; }
    .now-log-toggle:hover { text-decoration: underline; }
    /* A host that draws the stage's steps itself (the stage rail) hides this pipeline. */
    .now-pipeline { display: var(--now-pipeline-display, flex); flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .now-pipeline li {
      display: inline-flex; align-items: center; gap: 6px; padding: 3px 8px; border-radius: 6px;
      border: 1px solid var(--tui-border-normal); font: var(--tui-typography-body-s);
    }
    .step-mark { display: inline-flex; align-items: center; justify-content: center; inline-size: 14px; block-size: 14px; border-radius: 50%; border: 1px solid var(--tui-border-normal); color: var(--tui-status-positive); }
    .now-pipeline li[data-state='running'] { border-color: var(--tui-status-info); }
    .now-pipeline li[data-state='running'] .step-mark { background: var(--tui-status-info); border-color: var(--tui-status-info); }
    .now-pipeline li[data-state='failed'] { border-color: var(--tui-status-negative); }
    .now-pipeline li[data-state='done'] .step-mark { border-color: var(--tui-status-positive); }
    .now-pipeline li[data-state='skipped'] .step-name { text-decoration: line-through; color: var(--tui-text-tertiary); }
    .step-meta { color: var(--tui-text-tertiary); }
    .now-stop { display: flex; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    @container now-bar (max-width: 520px) {
      .now-working { grid-template-columns: minmax(0, 1fr); }
      .now-scene { inline-size: 104px; }
    }
  `,
})
export class NowBarWorkingComponent {
  /**
   * The parent must bind this, because reading a required input before it is set throws. The view
   * stays current under OnPush without the parent passing a new object: the template reads signals
   * on the model, and a change in one of them marks this view for redraw. A value added to the
   * model as a plain field would not do that, so whatever the template shows has to come from a
   * signal or be computed from one. The log's expanded state also lives on the model, so it
   * outlasts this view when the wait games or another region replace it on screen.
   */
  readonly model = input.required<NowBarModel>();

  /**
   * Held on the class because a template can reach class members but not imported constants. The
   * template compares it with the length of the whole log, not with the lines currently drawn.
   * That is why the toggle stays in place once the log is unfolded and can then read "Show less";
   * comparing it with the drawn lines would tie the button to the very state it changes. The test
   * is a strict "greater than", so a log exactly this long gets no button.
   */
  protected readonly activityVisible = ACTIVITY_VISIBLE;
  /**
   * Computed rather than called from the template, which reads it for the outer box, for the list
   * and for the loop in a single pass. The result is cached until the model or a signal read on
   * the way to the plan changes, so a redraw for the elapsed time alone need not rebuild the
   * entries. With no feed yet, the optional chaining passes undefined on, and the helper must
   * still return something with a length. The rows are tracked by index, so two entries with the
   * same text do not clash.
   */
  protected readonly planEntries = computed(() => activityPlanEntries(this.model().activityFeed()?.plan));
  /**
   * A reference to the function, not a call, so the template can turn each plan entry's status
   * into its mark. It runs for each plan row on each redraw, which happens every second while the
   * time ticks, so it should stay cheap and free of side effects. The log rows do not use it: they
   * choose between their own two marks by asking the model which line is the latest.
   */
  protected readonly mark = activityPlanMark;
}
