import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Stand-in for the agent's proposed child items of an epic in a chat message, with its selector, inputs and outputs. */
@Component({
  selector: 'app-epic-breakdown-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-version]': 'version()', '[attr.data-latest]': 'latest()' },
  template: `<p class="page-not-available">The proposed items of this epic are not available yet.</p>`,
  styles: `p { margin: 0; padding: 12px 16px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }`,
})
export class EpicBreakdownCardComponent {
  readonly epicId = input<number | null>(null);
  readonly version = input<number | null>(null);
  readonly breakdown = input<unknown>(null);
  readonly latest = input(false, { transform: booleanAttribute });
  readonly readonly = input(false, { transform: booleanAttribute });

  readonly breakdownChanged = output<unknown>();
  readonly created = output<{ items: unknown[]; epic: unknown }>();
  readonly openItem = output<{ id: number; key: string | null }>();
}
