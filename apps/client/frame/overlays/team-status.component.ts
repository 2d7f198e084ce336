import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The card that warns when this computer cannot run the team’s shared agent jobs. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-team-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class TeamStatusComponent {}
