import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The epic an item belongs to. */
export interface EpicParent {
  readonly id?: number;
  readonly key: string | null;
  readonly title?: string;
}

/** Stand-in for the chip naming an item's epic, with its input and output. */
@Component({
  selector: 'app-epic-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="page-not-available" [title]="parent()?.title ?? ''">{{ parent()?.key ?? 'Epic' }} · the epic chip is not available yet.</span>`,
  styles: `:host { display: inline-flex; } .page-not-available { margin: 0; font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }`,
})
export class EpicChipComponent {
  readonly parent = input<EpicParent | null>(null);
  readonly open = output<EpicParent>();
}
