import { ChangeDetectionStrategy, Component, computed, input, numberAttribute } from '@angular/core';
import { agentLoaderSize, resolveAgent } from '../../core';
import { AiThinkingLoaderComponent } from '../ai-thinking-loader/ai-thinking-loader.component';

/** The line drawings of the built-in agents, on a 24 by 24 grid. */
const AGENT_SHAPES: Readonly<Record<string, string>> = {
  product: 'M9 2h6v3H9zM8 4H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2M9 11h.01M12 11h4M9 15h.01M12 15h4',
  architect: 'M12 5a2 2 0 1 0 0-.01M10.6 6.4 4 20M13.4 6.4 20 20M6.5 15a9 9 0 0 0 11 0',
  design: 'M12 2a10 10 0 0 0 0 20 2 2 0 0 0 2-2v-1a2 2 0 0 1 2-2h2a4 4 0 0 0 4-4A10 10 0 0 0 12 2M7.5 10.5h.01M10.5 7h.01M15 7.5h.01M17 11h.01',
  developer: 'm16 18 6-6-6-6M8 6l-6 6 6 6M14.5 4l-5 16',
  quality: 'M10 2v7.5L4.5 19a2 2 0 0 0 1.7 3h11.6a2 2 0 0 0 1.7-3L14 9.5V2M8.5 2h7M7 16h10',
  orchestrator: 'M3 3h6v6H3zM15 15h6v6h-6zM6 9v3a3 3 0 0 0 3 3h6',
  deployment:
    'M4.5 16.5c-1.5 1.26-2 5-2 5s3.74-.5 5-2c.71-.84.7-2.13-.09-2.91a2.18 2.18 0 0 0-2.91-.09M12 15l-3-3a22 22 0 0 1 2-3.95A12.88 12.88 0 0 1 22 2c0 2.72-.78 7.5-6 11a22.35 22.35 0 0 1-4 2M9 12H4s.55-3.03 2-4c1.62-1.08 5 0 5 0M12 15v5s3.03-.55 4-2c1.08-1.62 0-5 0-5',
};

/** An agent's icon: a built-in agent's drawing, else the product's still figure. */
@Component({
  selector: 'app-agent-icon',
  imports: [AiThinkingLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-icon]': 'icon()' },
  template: `
    @if (shape(); as path) {
      <svg [attr.width]="size()" [attr.height]="size()" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">
        <path [attr.d]="path" />
      </svg>
    } @else {
      <app-ai-thinking-loader variant="korvane" ariaLabel="" [size]="loaderSize()" [staticIcon]="true" />
    }
  `,
  styles: `
    :host { display: inline-flex; align-items: center; justify-content: center; flex-shrink: 0; color: var(--agent-primary, currentColor); vertical-align: middle; }
  `,
})
export class AgentIconComponent {
  readonly agent = input<string | null>(null);
  readonly size = input(16, { transform: numberAttribute });

  protected readonly icon = computed(() => resolveAgent(this.agent()).icon);
  protected readonly shape = computed(() => AGENT_SHAPES[this.icon()] ?? null);
  protected readonly loaderSize = computed(() => agentLoaderSize(this.size()));
}
