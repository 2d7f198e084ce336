/*
 * Shows the model's current status text as a coloured pill, followed by whatever the parent
 * projects. The tone goes out as a data attribute that the styles match; a tone without a rule of
 * its own keeps the neutral colours. An empty text removes the pill but leaves the projected
 * content in place. The loader has an empty label because the text beside it already states the
 * status.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AiThinkingLoaderComponent } from '../../../shared/ai-thinking-loader/ai-thinking-loader.component';
import type { NowBarModel } from './now-bar-model';

/**
 * The status chip, in the tone of what the stage waits for, with the thinking mark while an agent
 * works; what the placing view projects (the agent's elapsed time) follows it on the same line.
 */
@Component({
  selector: 'app-now-bar-chip',
  imports: [AiThinkingLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = model();
    @let chip = m.statusLabel();
    @if (chip.text) {
      <span class="now-chip" data-testid="now-status-chip" [attr.data-tone]="chip.tone" [class.is-working]="m.agentWorking()">
        @if (m.agentWorking()) {
          <app-ai-thinking-loader class="now-chip-loader" size="sm" ariaLabel="" />
        }
        {{ chip.text }}
      </span>
    }
    <ng-content />
  `,
  styles: `
    :host { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    :host:empty { display: none; }
    .now-chip {
      display: inline-flex; align-items: center; gap: 6px; padding: 2px 10px; border-radius: 999px;
      font: var(--tui-typography-body-s); font-weight: 600; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary);
    }
    .now-chip[data-tone='agent'] { background: var(--tui-status-info-pale); color: var(--tui-text-primary); }
    .now-chip[data-tone='stopped'] { background: var(--tui-status-negative-pale); color: var(--tui-text-primary); box-shadow: inset 0 0 0 1px var(--tui-status-negative); }
    .now-chip[data-tone='changes'] { background: var(--tui-status-warning-pale); color: var(--tui-text-primary); }
    .now-chip.is-working { box-shadow: inset 0 0 0 1px var(--tui-status-info); }
    .now-chip-loader { display: inline-flex; }
  `,
})
export class NowBarChipComponent {
  /**
   * Required, since the template reads it at once. The component keeps no state: text, tone and
   * the working flag come from this model, and the working flag adds an outline on top of the
   * tone's colours.
   */
  readonly model = input.required<NowBarModel>();
}
