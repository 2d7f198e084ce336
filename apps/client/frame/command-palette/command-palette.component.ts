import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The command palette overlay. Placed once by the root page; it shows nothing yet. */
@Component({
  selector: 'app-command-palette',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class CommandPaletteComponent {}
