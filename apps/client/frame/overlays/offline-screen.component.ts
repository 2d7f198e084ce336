import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The screen that covers an installed web app without a connection. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-offline-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class OfflineScreenComponent {}
