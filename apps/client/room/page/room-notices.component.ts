/*
 * Shows two short messages of the room as status banners, each drawn while its service holds a
 * text for it. The success notice comes from the sharing service and has no button; the push note
 * comes from the windows service and is closed through it. Both hosts use display: contents, so an
 * empty banner takes no space in the page's layout.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { RoomSharing, RoomWindows } from '../windows';


/** The room's success notice above its row. */
@Component({
  selector: 'app-room-notices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (sharing.successNotice()) {
      <p class="room-success" role="status">{{ sharing.successNotice() }}</p>
    }
  `,
  styles: `
    :host { display: contents; }
    .room-success { display: flex; align-items: center; gap: 12px; margin: 8px 16px 0; padding: 8px 12px; border-radius: 10px; font: var(--tui-typography-body-s); color: var(--tui-text-primary); background: var(--tui-status-positive-pale); }
  `,
})
export class RoomNoticesComponent {
  /**
   * Read straight from the template: as a signal, a new notice redraws this OnPush component
   * without any input changing.
   */
  protected readonly sharing = inject(RoomSharing);
}

/** The note of a push whose request was already handled, among the page's banners after the global error. */
@Component({
  selector: 'app-room-push-note',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (windows.pushNote() && !loading()) {
      <div class="push-note" role="status" data-testid="push-note">
        <span>{{ windows.pushNote() }}</span>
        <button tuiButton type="button" appearance="flat" size="xs" (click)="windows.closePushNote()">Close</button>
      </div>
    }
  `,
  styles: `
    :host { display: contents; }
    .push-note { display: flex; align-items: center; justify-content: space-between; gap: 12px; margin: 8px 16px 0; padding: 8px 12px; border-radius: 10px; font: var(--tui-typography-body-s); color: var(--tui-text-primary); background: var(--tui-status-info-pale); }
  `,
})
export class RoomPushNoteComponent {
  /**
   * Owns the note's text. Loading merely hides the note, so a text still set when loading ends
   * appears then.
   */
  protected readonly windows = inject(RoomWindows);

  /** The room is loading. */
  readonly loading = input(false);
}
