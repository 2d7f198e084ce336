import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The host of the work-item row menus. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-item-row-actions-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ItemRowActionsHostComponent {}
