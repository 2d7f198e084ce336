import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The guided tour's overlay. Placed once by the root page in the pop-up layer; it renders nothing. */
@Component({
  selector: 'app-tour-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class TourOverlayComponent {}
