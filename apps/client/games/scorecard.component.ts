import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from '../settings';

@Component({
  selector: 'app-scorecard',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Scorecard"><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class ScorecardComponent {}
