import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { LocalAgentStatus } from '../../core';
import { LocalAgentService } from '../../private-windows/local-agent';

interface TeamPart {
  ready?: boolean;
  jobs?: boolean;
  reason?: string | null;
  problem?: string | null;
}

function teamOf(status: LocalAgentStatus | null): TeamPart | null {
  const team = status?.['team'];
  return team && typeof team === 'object' ? (team as TeamPart) : null;
}

/** Why this computer can't run the organisation's shared agent jobs, or null. */
export function teamJobsReason(status: LocalAgentStatus | null): string | null {
  const team = teamOf(status);
  if (!status?.available || !status.connected || !team || team.ready || !team.jobs) return null;
  return team.reason || team.problem || null;
}

/** A reason as a sentence: a capital first letter and a closing full stop. */
export function asSentence(reason: string): string {
  const capitalised = reason.charAt(0).toUpperCase() + reason.slice(1);
  return /[.!?]$/.test(capitalised) ? capitalised : `${capitalised}.`;
}

/** The note after "Check again" when the computer is still not ready. */
export function stillNotReadyNote(status: LocalAgentStatus): string {
  const team = teamOf(status);
  const why = team?.reason || team?.problem || '';
  if (/git/i.test(why)) return 'Still not ready. Install git, then check again.';
  if (/update/i.test(why)) return 'Still not ready. Update the Korvane app, then check again.';
  return 'Still not ready. Install or sign in to Claude Code, then check again.';
}

/** Warns, in a jobs card, when this computer can't run the organisation's shared agent jobs. */
@Component({
  selector: 'app-team-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shownReason(); as reason) {
      <section class="team-card" role="alert" aria-label="Korvane jobs on this computer">
        <header class="team-card__head">
          <strong>This computer can’t run Korvane’s jobs</strong>
          <button type="button" class="team-card__close" aria-label="Close" (click)="close()">✕</button>
        </header>
        <p>{{ sentence(reason) }}</p>
        @if (note(); as text) {
          <p class="team-card__note">{{ text }}</p>
        }
        <button type="button" [disabled]="checking()" (click)="checkAgain()">{{ checking() ? 'Checking…' : 'Check again' }}</button>
      </section>
    }
  `,
  styles: `
    .team-card {
      position: fixed;
      bottom: 16px;
      left: 16px;
      z-index: 8000;
      max-width: 340px;
      padding: 12px 14px;
      border-radius: 12px;
      background: var(--tui-background-elevation-1, #fff);
      box-shadow: 0 6px 24px rgba(0, 0, 0, 0.18);
    }
    .team-card__head {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .team-card__close {
      border: none;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .team-card__note {
      font-size: 13px;
    }
  `,
})
export class TeamStatusComponent {
  private readonly localAgent = inject(LocalAgentService);
  private readonly closed = signal<string | null>(null);
  protected readonly checking = signal(false);
  protected readonly note = signal<string | null>(null);

  private readonly reason = computed(() => teamJobsReason(this.localAgent.status()));
  protected readonly shownReason = computed(() => {
    const reason = this.reason();
    return reason && reason !== this.closed() ? reason : null;
  });

  protected sentence(reason: string): string {
    return asSentence(reason);
  }

  protected close(): void {
    this.closed.set(this.reason());
  }

  protected async checkAgain(): Promise<void> {
    this.checking.set(true);
    this.note.set(null);
    try {
      const status = await this.localAgent.refresh();
      if (!status) this.note.set('Update the Korvane app to check again.');
      else if (!teamOf(status)?.ready) this.note.set(stillNotReadyNote(status));
    } catch {
      this.note.set("Couldn’t check. Try again.");
    } finally {
      this.checking.set(false);
    }
  }
}
