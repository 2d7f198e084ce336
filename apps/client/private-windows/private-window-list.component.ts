import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { PrivateWindow } from '../core';
import { PLACEHOLDER_STYLES } from './placeholder-styles';

/**
 * Stand-in for the list of the person's private windows on an item, with its inputs and outputs; in
 * development builds its buttons emit each output for browser tests.
 */
@Component({
  selector: 'app-private-window-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" aria-label="Private windows">
      <p>The list of private windows is not available yet.</p>
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="create.emit()">Emit create</button>
          @if (windows()[0]; as first) {
            <button type="button" (click)="open.emit(first.id)">Emit open</button>
            <button type="button" (click)="rename.emit({ id: first.id, title: 'Renamed window' })">Emit rename</button>
            <button type="button" (click)="reopen.emit(first.id)">Emit reopen</button>
          }
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class PrivateWindowListComponent {
  readonly windows = input<readonly PrivateWindow[]>([]);
  readonly activeId = input<number | null>(null);
  readonly busy = input(false);
  readonly error = input('');

  readonly create = output<void>();
  readonly open = output<number>();
  readonly rename = output<{ id: number; title: string }>();
  readonly reopen = output<number>();

  protected readonly devMode = isDevMode();
}
