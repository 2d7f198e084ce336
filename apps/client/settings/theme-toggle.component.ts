import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stand-in for the theme toggle, with its selector. */
@Component({
  selector: 'app-theme-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="page-not-available">The theme toggle is not available yet.</span>`,
  styles: `.page-not-available { margin: 0; font: var(--tui-typography-body-s); }`,
})
export class ThemeToggleComponent {}
