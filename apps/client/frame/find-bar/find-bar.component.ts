import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The find-in-page bar. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-find-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class FindBarComponent {}
