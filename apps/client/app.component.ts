/*
 * Draws a fixed page heading, with no inputs, state or child components.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main class="app-root"><h1>Korvane</h1></main>`,
})
export class AppComponent {}
