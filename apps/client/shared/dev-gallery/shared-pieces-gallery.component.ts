import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TuiBadge } from '@taiga-ui/kit';
import type { Person } from '../../core';
import { humanizeStatus, statusAppearance } from '../status-badges';
import { JiraLogoComponent } from '../tracker-connection/jira-logo.component';
import { UserPickerComponent } from '../user-picker/user-picker.component';

/** The gallery's section of the small shared pieces: the people picker, the Jira mark and the status badges. */
@Component({
  selector: 'app-shared-pieces-gallery',
  imports: [TuiBadge, JiraLogoComponent, UserPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="pickers">
      <h2 id="pickers">Pickers, marks and badges</h2>
      <div class="grid">
        <div class="cell">
          <h3>People picker</h3>
          <app-user-picker [excludedUserIds]="[1]" (selected)="chosen.set($event)" />
          <p class="chosen" role="status">{{ chosen() ? 'Chose ' + chosen()!.displayName : 'Nobody chosen' }}</p>
        </div>
        <div class="cell">
          <h3>Jira mark</h3>
          <div class="marks"><app-jira-logo /><app-jira-logo [size]="32" /></div>
        </div>
        <div class="cell">
          <h3>Status badges</h3>
          <div class="badges">
            @for (status of statuses; track status) {
              <span tuiBadge size="m" [appearance]="appearance(status)" [attr.data-status]="status">{{ label(status) }}</span>
            }
          </div>
        </div>
      </div>
    </section>
  `,
  styles: `
    h2 { margin: 0 0 12px; font: var(--tui-typography-heading-h6); }
    h3 { margin: 0 0 8px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 16px; }
    .cell { padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; min-inline-size: 0; }
    .chosen { margin: 8px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .marks, .badges { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
  `,
})
export class SharedPiecesGalleryComponent {
  protected readonly statuses = ['active', 'connected', 'ready', 'failed', 'revoked', 'cloning', 'in_progress', 'not-started', ''];
  protected readonly appearance = statusAppearance;
  protected readonly label = humanizeStatus;
  protected readonly chosen = signal<Person | null>(null);
}
