import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The context menu of links to other sites. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-link-context-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class LinkContextMenuComponent {}
