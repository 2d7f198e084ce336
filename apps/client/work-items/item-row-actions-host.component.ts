import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The host of the work-item row menus. Placed once by the root page; it renders nothing. */
@Component({
  selector: 'app-item-row-actions-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ItemRowActionsHostComponent {}
