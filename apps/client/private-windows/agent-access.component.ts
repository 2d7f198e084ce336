/*
 * Turns an agent key, the CLI inspections and a sign-in status into a small panel that tells a
 * person what keeps their coding agent from answering. The inputs pass through agentAccessFace,
 * which settles what to show, and the template draws the result: a loading bar during a check,
 * otherwise whichever apply of the missing-install line, the radio list and the sign-in command.
 * No choice is stored here. A picked radio goes out through chosen, and the face changes only when
 * the parent passes new inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiRadio } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import type { CliInspection } from '@korvane/bridge';
import {
  availableCodingAgents,
  CODING_AGENT_DESCRIPTIONS,
  CODING_AGENT_LABELS,
  CODING_AGENT_LOGIN_COMMANDS,
  cliStatusAppearance,
  cliStatusLabel,
  codingAgentReadiness,
  type CodingAgentKey,
  type CodingAgentReadiness,
  type LocalAgentStatus,
} from '../core';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';

/**
 * Stands in for an agent's own description while no agent is saved.
 */
export const AGENT_CHOICE_HINT = 'Choose the agent that answers on this computer. It saves to your profile.';

/** What the access block shows for the saved agent. */
export interface AgentAccessFace {
  /**
   * When true, the other fields hold their empty values, so the template can test this one first.
   */
  readonly checking: boolean;
  /** The agent's label when its CLI is not installed. */
  readonly notInstalled: string | null;
  /**
   * True for the readiness values 'choose' and 'signedOut', so a signed-out agent gets the radio
   * list and its sign-in command together.
   */
  readonly showChoice: boolean;
  /** The sign-in command when the agent is installed but signed out. */
  readonly signIn: string | null;
  /**
   * Empty while a check runs, so a message from an earlier attempt does not sit beside the loading
   * bar.
   */
  readonly error: string;
}

/** The block's face from its inputs: the loading bar alone while a check runs. */
export function agentAccessFace(
  agent: CodingAgentKey | null,
  tools: readonly CliInspection[] | null,
  status: LocalAgentStatus | null,
  checking: boolean,
  error: string,
): AgentAccessFace {
  // Returning before the readiness is worked out keeps old tools and status from showing a verdict
  // that the running check may overturn.
  if (checking) return { checking: true, notInstalled: null, showChoice: false, signIn: null, error: '' };
  // One readiness value drives the three fields below, so the install line and the sign-in command
  // can never appear together.
  const access: CodingAgentReadiness = codingAgentReadiness(agent, tools, status);
  return {
    checking: false,
    notInstalled: access === 'notInstalled' && agent ? CODING_AGENT_LABELS[agent] : null,
    showChoice: access === 'choose' || access === 'signedOut',
    signIn: access === 'signedOut' && agent ? CODING_AGENT_LOGIN_COMMANDS[agent] : null,
    error,
  };
}

/**
 * The small block a window's setup shows while the person's agent is not ready: the agents with
 * each CLI's state, and how to sign in. It calls nothing; the room carries out its outputs.
 */
@Component({
  selector: 'app-agent-access',
  imports: [FormsModule, TuiBadge, TuiButton, TuiRadio, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = face();
    @if (shown.checking) {
      <div class="checking" role="status">
        <skeleton-bone width="100%" height="12px" />
        <span class="visually-hidden">Checking your agent…</span>
      </div>
    } @else {
      @if (shown.notInstalled; as label) {
        <p class="line missing" role="status">{{ label }} isn't installed on this computer.</p>
      }
      @if (shown.showChoice) {
        <div class="choice">
          <div class="choice-head">
            <span class="choice-label" id="access-agent-label">Your agent</span>
            <span class="hint">{{ hint() }}</span>
          </div>
          <div class="agents" role="radiogroup" aria-labelledby="access-agent-label">
            @for (key of offered(); track key) {
              @let info = infoOf(key);
              <label class="agent" [class.unavailable]="info?.installed === false">
                <input
                  tuiRadio
                  type="radio"
                  size="s"
                  name="access-agent"
                  [value]="key"
                  [attr.value]="key"
                  [ngModel]="agent()"
                  [disabled]="info?.installed === false"
                  (ngModelChange)="pick($event)"
                />
                <span>{{ labels[key] }}</span>
                @if (info) {
                  <span tuiBadge size="s" [appearance]="badgeAppearance(info)">{{ badgeLabel(info) }}</span>
                }
              </label>
            }
          </div>
        </div>
      }
      @if (shown.signIn; as command) {
        <p class="line" role="status">
          Run <code>{{ command }}</code> in a terminal to sign in, then
          <button tuiButton type="button" appearance="flat" size="xs" class="link" (click)="checkAgain.emit()">Check again</button>.
        </p>
      }
    }
    @if (error() && !checking()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    :host:empty { display: none; }
    .checking { padding-block: 4px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .line, .error { margin: 0; font: var(--tui-typography-body-s); }
    .missing, .error { color: var(--tui-text-negative); }
    .line code { font-family: var(--tui-font-text-mono, ui-monospace, monospace); padding: 0 4px; border-radius: 4px; background: var(--tui-background-neutral-1); }
    .link { padding: 0; block-size: auto; min-block-size: 0; color: var(--tui-text-action); text-decoration: underline; }
    .choice { display: flex; flex-direction: column; gap: 6px; }
    .choice-head { display: flex; flex-direction: column; }
    .choice-label { font: var(--tui-typography-body-s); font-weight: 700; }
    .hint { font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); color: var(--tui-text-secondary); }
    .agents { display: flex; flex-wrap: wrap; gap: 6px 16px; }
    .agent { display: inline-flex; align-items: center; gap: 6px; cursor: pointer; }
    .agent.unavailable { color: var(--tui-text-tertiary); cursor: default; }
  `,
})
export class AgentAccessComponent {
  readonly agent = input<CodingAgentKey | null>(null);
  /**
   * Null means no inspection results: the rows then carry no badge and every offered radio stays
   * selectable.
   */
  readonly tools = input<readonly CliInspection[] | null>(null);
  readonly status = input<LocalAgentStatus | null>(null);
  readonly checking = input(false);
  readonly error = input('');
  readonly offerCodex = input(false);
  readonly offerKiro = input(false);

  /**
   * Carries the picked key to the parent. The radios are bound one way to agent(), so the choice
   * counts as saved only once the parent passes it back.
   */
  readonly chosen = output<CodingAgentKey>();
  readonly checkAgain = output<void>();

  protected readonly labels = CODING_AGENT_LABELS;
  /**
   * Recomputed when either offer flag changes, so an agent can join or leave the list while the
   * block is open.
   */
  protected readonly offered = computed(() => availableCodingAgents({ codex: this.offerCodex(), kiro: this.offerKiro() }));
  protected readonly face = computed(() => agentAccessFace(this.agent(), this.tools(), this.status(), this.checking(), this.error()));
  /**
   * Describes the saved agent, not the one under the pointer. With agent() null it falls back to
   * the general prompt.
   */
  protected readonly hint = computed(() => {
    const agent = this.agent();
    return agent ? CODING_AGENT_DESCRIPTIONS[agent] : AGENT_CHOICE_HINT;
  });

  /**
   * Gives null both when no list has arrived and when the list has no entry for the key. Callers
   * compare installed with false strictly, so an unknown state is not treated as not installed.
   */
  protected infoOf(key: CodingAgentKey): CliInspection | null {
    return this.tools()?.find((tool) => tool.tool === key) ?? null;
  }

  protected badgeLabel(info: CliInspection): string {
    return cliStatusLabel(info);
  }

  protected badgeAppearance(info: CliInspection): string {
    return cliStatusAppearance(info);
  }

  /** Emits the picked agent unless a check runs or its CLI is known not to be installed. */
  pick(key: CodingAgentKey | null | undefined): void {
    // The template already disables radios for missing CLIs and removes the list during a check.
    // Because pick is public, the same rules are held here for callers that do not come through a
    // radio. An empty key from the form control is dropped too.
    if (!key || this.checking() || this.infoOf(key)?.installed === false) return;
    this.chosen.emit(key);
  }
}
