import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiDropdown } from '@taiga-ui/core';
import { AnalyticsEvent, track } from '../../core';
import type { DictationField } from './dictated-text';
import { VoiceInputService } from './voice-input.service';
import { voiceButtonLabel, type VoiceProblem } from './voice-typing-rules';

/** How long a problem stays under the button. */
export const VOICE_PROBLEM_MS = 10_000;

/** The microphone button of a text field: starts and stops voice typing and tells why it could not start. */
@Component({
  selector: 'app-voice-input-button',
  imports: [RouterLink, TuiDropdown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-hidden]': '!shown()' },
  template: `
    @if (shown()) {
      <button
        type="button"
        class="voice-button"
        [class.is-listening]="listening()"
        [disabled]="fieldLocked()"
        [attr.aria-label]="label()"
        [attr.title]="problem() ? null : label()"
        [attr.aria-pressed]="voice.mode === 'browser' ? listening() : null"
        [tuiDropdown]="problemBubble"
        tuiDropdownRole="dialog"
        [tuiDropdownOpen]="!!problem()"
        (tuiDropdownOpenChange)="$event || clearProblem()"
        tuiDropdownAlign="end"
        (pointerdown)="$event.preventDefault()"
        (mousedown)="$event.preventDefault()"
        (click)="press()"
      >
        <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <rect x="9" y="2" width="6" height="12" rx="3" />
          <path d="M19 10v1a7 7 0 0 1-14 0v-1" />
          <path d="M12 18v4" />
        </svg>
      </button>
      <ng-template #problemBubble>
        @if (problem(); as shownProblem) {
          <p class="voice-problem" role="alert">
            {{ shownProblem.message }}
            @if (shownProblem.setup) {
              <a class="voice-help" routerLink="/settings/profile" fragment="voice-typing" (click)="clearProblem()">How to turn it on</a>
            }
          </p>
        }
      </ng-template>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    :host(.is-hidden) { display: none; }
    .voice-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      inline-size: 26px;
      block-size: 26px;
      padding: 0;
      border: 0;
      border-radius: 6px;
      color: var(--tui-text-secondary);
      background: transparent;
      cursor: pointer;
    }
    .voice-button:hover:not(:disabled), .voice-button:focus-visible { color: var(--tui-text-primary); background: var(--tui-background-neutral-1-hover); }
    .voice-button:disabled { opacity: 0.5; cursor: default; }
    .voice-button.is-listening { color: var(--tui-text-primary-on-accent-1); background: var(--tui-background-accent-1); animation: voice-pulse 1.4s ease-in-out infinite; }
    @keyframes voice-pulse { 50% { opacity: 0.7; } }
    @media (prefers-reduced-motion: reduce) { .voice-button.is-listening { animation: none; } }
    .voice-problem { max-inline-size: 280px; margin: 0; padding: 8px 12px; font: var(--tui-typography-body-s); }
    .voice-help { display: block; margin-block-start: 4px; color: var(--tui-text-action); }
  `,
})
export class VoiceInputButtonComponent {
  protected readonly voice = inject(VoiceInputService);

  readonly field = input<DictationField | null | undefined>(null);

  /** The field's disabled and read-only states, followed through its attributes. */
  private readonly locked = signal(false);
  protected readonly problem = signal<VoiceProblem | null>(null);
  private problemTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly shown = computed(() => this.voice.available && !!this.field());
  protected readonly listening = computed(() => !!this.field() && this.voice.listeningField() === this.field());
  protected readonly label = computed(() => voiceButtonLabel(this.voice.mode, this.voice.platform, this.listening()));
  protected readonly fieldLocked = computed(() => !this.field() || this.locked());

  constructor() {
    effect((onCleanup) => {
      const field = this.field();
      if (!field) return;
      const read = () => this.locked.set(field.disabled || field.readOnly);
      read();
      if (typeof MutationObserver === 'undefined') return;
      const observer = new MutationObserver(read);
      observer.observe(field, { attributes: true, attributeFilter: ['disabled', 'readonly'] });
      onCleanup(() => observer.disconnect());
    });
    inject(DestroyRef).onDestroy(() => this.clearProblem());
  }

  protected async press(): Promise<void> {
    this.clearProblem();
    if (this.listening()) {
      this.voice.stop();
      return;
    }
    const field = this.field();
    if (!field) return;
    const problem = await this.voice.start(field, (later) => this.showProblem(later));
    track(AnalyticsEvent.VoiceInputUsed, problem ? { problem: problem.code } : undefined);
    if (problem) this.showProblem(problem);
  }

  protected clearProblem(): void {
    if (this.problemTimer !== null) clearTimeout(this.problemTimer);
    this.problemTimer = null;
    this.problem.set(null);
  }

  private showProblem(problem: VoiceProblem): void {
    this.clearProblem();
    this.problem.set(problem);
    this.problemTimer = setTimeout(() => this.clearProblem(), VOICE_PROBLEM_MS);
  }
}
