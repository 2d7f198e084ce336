import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { errorMessage, ApiClient, type Decision, type WorkRole } from '../../../core';
import { DecisionsPanelComponent, type DecisionsChange } from '../decisions/decisions-panel.component';

/** The gallery's decisions panel over a work item's own decisions, reloaded after each change it reports. */
@Component({
  selector: 'app-decisions-gallery',
  imports: [DecisionsPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="decisions-cell" aria-labelledby="decisions-title">
      <h2 id="decisions-title">Decisions of {{ itemKey() }}</h2>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      <app-decisions-panel [itemId]="itemId()" [decisions]="decisions()" [workRoles]="roles()" (changed)="onChanged($event)" />
      <p class="changes" data-testid="decisions-changes">{{ changes().join(' | ') }}</p>
    </section>
  `,
  styles: `
    .decisions-cell { padding: 12px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; max-inline-size: 520px; }
    h2 { margin: 0 0 8px; font: var(--tui-typography-heading-h6); }
    .changes { margin: 8px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class DecisionsGalleryComponent {
  private readonly api = inject(ApiClient);

  readonly itemKey = input.required<string>();

  protected readonly itemId = signal<number | null>(null);
  protected readonly decisions = signal<readonly Decision[]>([]);
  protected readonly roles = signal<readonly WorkRole[]>([]);
  protected readonly error = signal('');
  protected readonly changes = signal<readonly string[]>([]);

  constructor() {
    effect(() => void this.load(this.itemKey()));
  }

  private async load(key: string): Promise<void> {
    try {
      const item = await this.api.getItemByKey(key);
      const [decisions, roles] = await Promise.all([this.api.listDecisions(item.id), this.api.listWorkRoles().catch(() => [])]);
      this.itemId.set(item.id);
      this.decisions.set(decisions);
      this.roles.set(roles);
    } catch (failure) {
      this.error.set(errorMessage(failure, 'That did not work. Try again.'));
    }
  }

  protected async onChanged(change: DecisionsChange): Promise<void> {
    this.changes.update((list) => [...list, `changed ${JSON.stringify(change)}`]);
    await this.load(this.itemKey());
  }
}
