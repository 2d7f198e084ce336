/*
 * Declares three dialogs and keeps no open state of its own: each one stands open while a signal
 * of a room service says so. When the kit reports a dialog closed, the matching cancel or close
 * method of the service is called, and the buttons inside go through the same services. Data
 * therefore runs one way, from service signals into the template, and a person's choices return as
 * method calls. The first two dialogs refuse to be dismissed during a request, so that the
 * service's error text still has a place to appear.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiDialog, type TuiDialogOptions } from '@taiga-ui/core';
import { defer, of } from 'rxjs';
import { PrivateWindowPickerComponent } from '../../private-windows/private-window-picker.component';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { RoomSharing, RoomWindows } from '../windows';

/** The room's dialogs of private windows: closing a window, picking a window for a task, and raising a message. */
@Component({
  selector: 'app-room-window-dialogs',
  imports: [EnterHintComponent, EnterSubmitDirective, FormsModule, PrivateWindowPickerComponent, TuiButton, TuiDialog, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="!!windows.closeWindowTarget()"
      [tuiDialogOptions]="closeWindowOptions"
      (tuiDialogChange)="!$event && windows.cancelCloseWindow()"
    >
      @if (windows.closeWindowTarget(); as target) {
        <section class="room-dialog" aria-labelledby="close-window-title">
          <h2 id="close-window-title" class="dialog-title">Close this {{ windows.windowNounShort() }}?</h2>
          <p class="dialog-text">
            Closing <strong [innerHTML]="windows.windowTabTitleHtml(target)"></strong> clears its chat and ends its terminal session. A closed window can’t
            be opened again, but you can start a new {{ windows.windowNounShort() }} any time.
          </p>
          @if (windows.closeWindowError()) {
            <p class="dialog-error" role="alert">{{ windows.closeWindowError() }}</p>
          }
          <div class="dialog-actions">
            <button tuiButton type="button" appearance="flat" size="m" [disabled]="windows.closeWindowBusy()" (click)="windows.cancelCloseWindow()">Keep window</button>
            <button tuiButton type="button" appearance="primary-destructive" size="m" [disabled]="windows.closeWindowBusy()" (click)="windows.confirmCloseWindow()">
              Close window
            </button>
          </div>
        </section>
      }
    </ng-template>

    <ng-template
      [tuiDialog]="!!windows.taskWindowStart.pick()"
      [tuiDialogOptions]="pickerOptions"
      (tuiDialogChange)="!$event && windows.taskWindowStart.cancel()"
    >
      @if (windows.taskWindowStart.pick(); as pick) {
        <app-private-window-picker
          [taskTitle]="pick.taskTitle"
          [several]="pick.several"
          [folderNote]="pick.folderNote"
          [windows]="pick.choices"
          [canCreate]="pick.canCreate"
          [error]="pick.error"
          [busy]="windows.windowsBusy()"
          (windowPicked)="windows.taskWindowStart.pickWindow($event)"
          (newWindowChosen)="windows.taskWindowStart.newWindow()"
          (cancelled)="windows.taskWindowStart.cancel()"
        />
      }
    </ng-template>

    <ng-template
      [tuiDialog]="sharing.raiseDialogOpen()"
      [tuiDialogOptions]="{ size: 'm', dismissible: true, closable: true, label: '' }"
      (tuiDialogChange)="!$event && sharing.closeRaiseDialog()"
    >
      <form class="room-dialog" aria-labelledby="raise-title" (ngSubmit)="sharing.raiseInRoom()">
        <h2 id="raise-title" class="dialog-title">Send to shared chat</h2>
        <p class="dialog-text">Post this message for everyone in the room.</p>
        <label class="dialog-field">
          <span id="raise-text-label">Message</span>
          <!-- Named by its caption alone: the voice button stands inside the label too. -->
          <textarea appEnterSubmit appVoiceInput aria-labelledby="raise-text-label" name="raiseText" rows="6" class="raise-text" [ngModel]="sharing.raiseText()" (ngModelChange)="sharing.raiseText.set($event)"></textarea>
        </label>
        <app-enter-hint action="post" />
        <div class="dialog-actions">
          <button tuiButton type="button" appearance="flat" size="m" (click)="sharing.closeRaiseDialog()">Cancel</button>
          <button tuiButton type="submit" size="m" [disabled]="!sharing.raiseText().trim() || sharing.raiseBusy()">Post to chat</button>
        </div>
      </form>
    </ng-template>
  `,
  styles: `
    .room-dialog { display: flex; flex-direction: column; gap: 12px; }
    .dialog-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .dialog-text { margin: 0; color: var(--tui-text-secondary); }
    .dialog-error { margin: 0; color: var(--tui-text-negative); }
    .dialog-field { display: flex; flex-direction: column; gap: 6px; font-weight: 600; }
    .raise-text {
      min-block-size: 9rem; max-block-size: 24rem; resize: vertical; padding: 10px 12px; border-radius: 10px;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; font-weight: 400;
    }
    .dialog-actions { display: flex; justify-content: flex-end; gap: 8px; flex-wrap: wrap; }
  `,
})
export class RoomWindowDialogsComponent {
  /**
   * Drives the first two dialogs. A non-null closeWindowTarget opens the close question, and a
   * non-null pick of taskWindowStart opens the picker; the same value is then used as the dialog's
   * content, so the two cannot disagree. Both buttons of the close question are disabled while
   * closeWindowBusy is true, and closeWindowError adds an alert above them without replacing the
   * question, which lets the person try again or keep the window.
   */
  protected readonly windows = inject(RoomWindows);
  /**
   * Drives the raise dialog. Each edit of the textarea is written straight to raiseText, so the
   * draft lives in the service and not in the form. The post button tests the trimmed text: a
   * message of three spaces leaves it disabled, while " hi " enables it. It is also disabled while
   * raiseBusy is true. The text is trimmed here just for that test; the signal keeps what was
   * typed.
   */
  protected readonly sharing = inject(RoomSharing);
  /**
   * The picker's dialog closes only while no window request runs: the starter keeps its question
   * until the request ends, and a failure is shown in it.
   */
  private readonly pickerClosable = defer(() => of(!this.windows.windowsBusy()));
  /**
   * Escape and the close button follow the same answer, so neither can slip past a running
   * request. The answer is worked out when the kit subscribes, not when this object is built: with
   * windowsBusy true a click on the close button gets false and the dialog stays, and after the
   * request the same click gets true. A plain boolean here would keep its value from construction.
   * This field has to stay below pickerClosable, which it reads while the class is being
   * initialised.
   */
  protected readonly pickerOptions: Partial<TuiDialogOptions<unknown>> = { size: 's', dismissible: this.pickerClosable, closable: this.pickerClosable, label: '' };
  /** The close question stays while the window is being closed, so a failure shows in it. */
  protected readonly closeWindowOptions: Partial<TuiDialogOptions<unknown>> = {
    size: 's',
    dismissible: defer(() => of(!this.windows.closeWindowBusy())),
    closable: false,
    label: '',
  };
}
