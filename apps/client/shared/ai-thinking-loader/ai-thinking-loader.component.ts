import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

export type AiThinkingLoaderSize = 'sm' | 'md' | 'lg';

/**
 * The product's small mark shown while an agent thinks: five parts that pulse in turn, or the still
 * mark. Its box follows the host page's `--ai-loader-box` and its colour the current text colour.
 */
@Component({
  selector: 'app-ai-thinking-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-size]': 'size()',
    '[attr.role]': "ariaLabel() ? 'status' : null",
    '[attr.aria-label]': 'ariaLabel() || null',
    '[attr.aria-hidden]': "ariaLabel() ? null : 'true'",
  },
  template: `
    @if (staticIcon()) {
      <svg class="still" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
        <path d="M4 12c0-4.4 3.6-8 8-8" />
        <path d="M20 12c0 4.4-3.6 8-8 8" />
        <rect x="10.5" y="10.5" width="3" height="3" rx="0.75" fill="currentColor" stroke="none" />
        <rect x="3" y="16" width="3" height="3" rx="0.75" fill="currentColor" stroke="none" />
        <rect x="18" y="5" width="3" height="3" rx="0.75" fill="currentColor" stroke="none" />
        <rect x="16" y="16.5" width="2.5" height="2.5" rx="0.6" fill="currentColor" stroke="none" />
        <rect x="5.5" y="5" width="2.5" height="2.5" rx="0.6" fill="currentColor" stroke="none" />
      </svg>
    } @else {
      <span class="pulse">
        @for (part of parts; track part) {
          <span class="part" [style.animation-delay.ms]="part * 120"></span>
        }
      </span>
    }
  `,
  styles: `
    :host {
      --box: var(--ai-loader-box, 16px);
      display: inline-flex;
      align-items: center;
      justify-content: center;
      inline-size: var(--box);
      block-size: var(--box);
      color: inherit;
      flex: none;
    }
    :host([data-size='md']) { --box: var(--ai-loader-box, 20px); }
    :host([data-size='lg']) { --box: var(--ai-loader-box, 32px); }
    .still { inline-size: 100%; block-size: 100%; }
    .pulse { position: relative; inline-size: 100%; block-size: 100%; }
    .part {
      position: absolute;
      inline-size: 28%;
      block-size: 28%;
      border-radius: 30%;
      background: currentColor;
      animation: think 1.2s ease-in-out infinite;
    }
    .part:nth-child(1) { inset: 36% auto auto 36%; }
    .part:nth-child(2) { inset: 4% auto auto 4%; }
    .part:nth-child(3) { inset: 4% 4% auto auto; }
    .part:nth-child(4) { inset: auto 4% 4% auto; }
    .part:nth-child(5) { inset: auto auto 4% 4%; }
    @keyframes think { 0%, 100% { opacity: 0.25; transform: scale(0.7); } 50% { opacity: 1; transform: scale(1); } }
    @media (prefers-reduced-motion: reduce) { .part { animation: none; opacity: 0.8; } }
  `,
})
export class AiThinkingLoaderComponent {
  readonly variant = input<'korvane'>('korvane');
  readonly size = input<AiThinkingLoaderSize>('sm');
  readonly ariaLabel = input('Korvane is thinking');
  readonly staticIcon = input(false, { transform: booleanAttribute });

  protected readonly parts = [0, 1, 2, 3, 4];
}
