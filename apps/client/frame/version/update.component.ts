import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The update banner and the required-update screen of the desktop app. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-update',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class UpdateComponent {}
