/*
 * Shows one agent in a modal drawer: a short description, the steps it leads or reviews in each
 * stage, and the skills and rules that reach it. The data comes in through inputs, and nothing is
 * loaded or saved here. There is no open flag: the drawer is open for as long as it is rendered,
 * and the close button, the backdrop and Escape all end in the same output. Whoever renders it has
 * to answer that output by removing it, which also ends the Escape shortcut.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { AgentIconComponent } from '../../shared/agents/agent-icon.component';
import { agentDescription } from '../../core';
import type { AgentSkillLine, AgentStageWork } from './workflow-cards';

/**
 * One stage agent: what it does in each stage and which skills and rules reach it, in a drawer that
 * holds the focus while it is open and gives it back to the control that opened it.
 */
@Component({
  selector: 'app-ai-qnt-agent-panel',
  imports: [A11yModule, TuiButton, AgentIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'backdrop($event)' },
  template: `
    <aside class="drawer" role="dialog" aria-modal="true" aria-labelledby="agent-panel-title" cdkTrapFocus cdkTrapFocusAutoCapture>
      <header class="head">
        <app-agent-icon class="mark" [agent]="name()" [size]="20" />
        <div class="head-text">
          <h2 id="agent-panel-title" class="title">{{ name() }}</h2>
          @if (summary()) {
            <p class="muted">{{ summary() }}</p>
          }
        </div>
        <button tuiButton type="button" size="xs" appearance="flat" aria-label="Close" (click)="closed.emit()">✕</button>
      </header>
      <section class="section" aria-labelledby="agent-panel-work">
        <h3 id="agent-panel-work" class="section-title">What it runs</h3>
        @if (work().length) {
          <ul class="lines">
            @for (entry of work(); track entry.stage) {
              <li>
                <span class="stage">{{ entry.stage }}</span>
                @if (entry.leads.length) {
                  <span>Leads {{ entry.leads.join(', ') }}</span>
                }
                @if (entry.reviews.length) {
                  <span>Reviews {{ entry.reviews.join(', ') }}</span>
                }
              </li>
            }
          </ul>
        } @else {
          <p class="muted">It doesn’t lead or review a step. It helps in the room when someone asks it.</p>
        }
      </section>
      <section class="section" aria-labelledby="agent-panel-skills">
        <h3 id="agent-panel-skills" class="section-title">Skills and rules{{ forProject() ? ' in this project' : '' }}</h3>
        @if (orderedSkills().length) {
          <ul class="lines">
            @for (line of orderedSkills(); track $index) {
              <li [class.off]="!line.active">
                <span class="stage">{{ line.name }}</span>
                <span class="muted">{{ line.kind === 'rule' ? 'Rule' : 'Skill' }} · {{ line.where }}{{ line.active ? '' : ' · off' }}</span>
              </li>
            }
          </ul>
        } @else {
          <p class="muted">None reach it yet.</p>
        }
      </section>
    </aside>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 20; display: flex; justify-content: flex-end; background: rgb(0 0 0 / 0.32); }
    .drawer { box-sizing: border-box; inline-size: min(32rem, 100%); block-size: 100%; overflow-y: auto; display: flex; flex-direction: column; gap: 18px; padding: 20px; background: var(--tui-background-base); color: var(--tui-text-primary); box-shadow: -8px 0 24px rgb(0 0 0 / 0.2); }
    .head { display: flex; align-items: flex-start; gap: 10px; }
    .mark { flex: none; margin-block-start: 2px; }
    .head-text { flex: 1; min-inline-size: 0; }
    .title { margin: 0; font: var(--tui-typography-heading-h6); overflow-wrap: anywhere; }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .section { display: flex; flex-direction: column; gap: 8px; }
    .section-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .lines { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 8px; }
    .lines li { display: flex; flex-direction: column; gap: 2px; }
    .lines li.off { opacity: 0.65; }
    .stage { font-weight: 600; }
  `,
})
export class WorkflowAgentPanelComponent {
  /**
   * The same string is the heading, the icon's agent and the key the description is looked up by,
   * so the three change together.
   */
  readonly name = input.required<string>();
  /**
   * An empty list is a normal case: the template then says the agent helps when asked. Rows are
   * tracked by stage, so each stage should appear once.
   */
  readonly work = input<readonly AgentStageWork[]>([]);
  /**
   * Inactive lines stay visible, dimmed and marked as off. Rows are tracked by index, so two lines
   * may share a name.
   */
  readonly skills = input<readonly AgentSkillLine[]>([]);
  /**
   * Changes the section heading and nothing else; the lines shown are exactly those handed in.
   */
  readonly forProject = input(false);
  readonly closed = output<void>();

  /**
   * An agent without a description gives an empty string, which the template treats as no
   * paragraph.
   */
  protected readonly summary = computed(() => agentDescription(this.name()) ?? '');
  /** Rules first, then skills. */
  protected readonly orderedSkills = computed(() => [...this.skills().filter((line) => line.kind === 'rule'), ...this.skills().filter((line) => line.kind !== 'rule')]);

  constructor() {
    // The handler only emits, like the close button. The returned function is kept because it is
    // the way to take the shortcut out again.
    const unregister = inject(ShortcutRegistry).register({ keys: 'escape', scope: 'panel', allowInInputs: true, run: () => this.closed.emit() });
    // Ties the shortcut to the drawer's life, so Escape doesn't keep calling a drawer that is
    // gone. Both inject calls need the constructor's injection context.
    inject(DestroyRef).onDestroy(unregister);
  }

  protected backdrop(event: MouseEvent): void {
    // Clicks inside the drawer bubble up to the host too. Their target is an inner element, such
    // as the heading, while a click on the dimmed area has the host itself as target, and only
    // that one closes.
    if (event.target === event.currentTarget) this.closed.emit();
  }
}
