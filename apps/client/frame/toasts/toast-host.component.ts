import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The stack of transient messages. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-toast-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ToastHostComponent {}
