/*
 * Lays out a private chat from top to bottom: a header with its two participants, the sync notice,
 * the messages, the window's work and the composer. No messages are passed down; the list is told
 * its mode and reads the thread from the room's chat service. The work section stays in the
 * template at all times and is hidden by a style rule while the work component has no child
 * element. The class itself supplies just the person shown in the header.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AuthSessionService } from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { LiveSyncNoticeComponent } from './live-sync-notice.component';
import { MessageListComponent } from './message-list.component';
import { RoomComposerComponent } from './room-composer.component';
import { RoomWindowWorkComponent } from './window-work.component';

/** The chat of a person's private window with the agent; on a narrow screen the window's work stands between the messages and the composer. */
@Component({
  selector: 'app-room-private-chat',
  imports: [AvatarComponent, LiveSyncNoticeComponent, MessageListComponent, RoomComposerComponent, RoomWindowWorkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'room-chat-pane' },
  template: `
    <header class="private-head">
      <div class="private-titles">
        <h2 class="private-title">Private chat</h2>
        <p class="private-subtitle">Only you can see this window and its messages.</p>
      </div>
      <div class="private-people">
        <span class="private-avatar" [attr.title]="personHint()"><app-avatar decorative noHint [name]="person()?.displayName" [src]="person()?.avatarUrl" /></span>
        <span class="private-avatar" title="Korvane"><app-avatar decorative noHint name="Korvane" agent /></span>
      </div>
    </header>
    <app-room-live-sync-notice />
    <app-room-message-list mode="private" />
    <div class="chat-work">
      <app-room-window-work at="card" />
    </div>
    <app-room-composer private />
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-block-size: 0; }
    .private-head { display: flex; align-items: center; gap: 12px; padding: 10px 16px; border-block-end: 1px solid var(--tui-border-normal); }
    .private-titles { flex: 1; min-inline-size: 0; }
    .private-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .private-subtitle { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .private-people { display: flex; }
    .chat-work { flex: none; display: flex; flex-direction: column; gap: 12px; max-block-size: 45%; overflow-y: auto; padding: 8px 16px 0; }
    .chat-work:not(:has(> app-room-window-work > *)) { display: none; }
    .private-avatar { inline-size: 28px; block-size: 28px; }
    .private-avatar + .private-avatar { margin-inline-start: -6px; }
  `,
})
export class PrivateChatPaneComponent {
  private readonly session = inject(AuthSessionService);

  /**
   * The session's own signal and not a copy of its value, so the header follows when the signed-in
   * person changes. It may hold no person, hence the `?.` in the template. The field has to stay
   * below `session`, as initialisers run in order.
   */
  protected readonly person = this.session.me;
  /**
   * Uses `||` and not `??`, so an empty display name is passed over as well: a blank name with an
   * email shows the email, and with neither the hint is "You".
   */
  protected readonly personHint = computed(() => {
    const me = this.person();
    return me?.displayName || me?.email || 'You';
  });
}
