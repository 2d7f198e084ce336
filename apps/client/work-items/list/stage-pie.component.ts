import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { stageColor, withoutOptionalStages } from '../../core';

const REQUIRED_STAGES = withoutOptionalStages(['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE']);
const RADIUS = 5;
const CIRCLE = 2 * Math.PI * RADIUS;

/** How far through its stages an item is, from 0 (first stage or none) to 1 (last stage, or Done). */
export function stageFraction(stage: string | null | undefined, stages: readonly string[]): number {
  if (!stage) return 0;
  const list = stages.length > 1 ? stages : REQUIRED_STAGES;
  const at = list.indexOf(stage);
  if (at < 0) return stage === 'DONE' ? 1 : 0;
  return at / (list.length - 1);
}

/** The slice's dash: the filled part of the circle, then a gap of the whole. */
export function stagePieDash(fraction: number): string {
  return `${(fraction * CIRCLE).toFixed(3)} ${CIRCLE.toFixed(3)}`;
}

/** A small pie in front of a stage name that fills as the item moves through its stages. */
@Component({
  selector: 'app-stage-pie',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-stage]': 'stage() ?? null', '[style.color]': 'color()', 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" fill="none">
      <circle cx="12" cy="12" r="10" stroke="currentColor" stroke-width="2" opacity="0.3" />
      @if (fraction() > 0) {
        <circle cx="12" cy="12" r="5" stroke="currentColor" stroke-width="10" [attr.stroke-dasharray]="dash()" transform="rotate(-90 12 12)" />
      }
    </svg>
  `,
  styles: `:host { display: inline-flex; flex: none; }`,
})
export class StagePieComponent {
  readonly stage = input<string | null>(null);
  readonly stages = input<readonly string[]>([]);
  readonly size = input(14);

  protected readonly fraction = computed(() => stageFraction(this.stage(), this.stages()));
  protected readonly color = computed(() => stageColor(this.stage()));
  protected readonly dash = computed(() => stagePieDash(this.fraction()));
}
