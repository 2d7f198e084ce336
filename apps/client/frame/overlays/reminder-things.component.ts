import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The list of work items that a reminder names. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-reminder-things',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ReminderThingsComponent {}
