import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { PrivateWindow } from '../core';
import { PLACEHOLDER_STYLES } from './placeholder-styles';

/** Stand-in for the picker that asks where a task starts; development builds emit its outputs. */
@Component({
  selector: 'app-private-window-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" aria-label="Choose a window">
      <p>Choosing a window for {{ taskTitle() }} is not available yet.</p>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      @if (devMode) {
        <div class="dev-outputs">
          @if (windows()[0]; as first) {
            <button type="button" [disabled]="busy()" (click)="windowPicked.emit(first.id)">Emit windowPicked</button>
          }
          <button type="button" [disabled]="busy() || !canCreate()" (click)="newWindowChosen.emit()">Emit newWindowChosen</button>
          <button type="button" [disabled]="busy()" (click)="cancelled.emit()">Emit cancelled</button>
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class PrivateWindowPickerComponent {
  readonly taskTitle = input('');
  readonly several = input(false);
  readonly folderNote = input('');
  readonly windows = input<readonly PrivateWindow[]>([]);
  readonly canCreate = input(false);
  readonly busy = input(false);
  readonly error = input('');

  readonly windowPicked = output<number>();
  readonly newWindowChosen = output<void>();
  readonly cancelled = output<void>();

  protected readonly devMode = isDevMode();
}
