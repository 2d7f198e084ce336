import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LiveSyncNoticeComponent } from './live-sync-notice.component';
import { MessageListComponent } from './message-list.component';
import { RoomComposerComponent } from './room-composer.component';
import { TypingLineComponent } from './typing-line.component';

/** The shared chat of the room's main thread or a side thread. */
@Component({
  selector: 'app-room-shared-chat',
  imports: [LiveSyncNoticeComponent, MessageListComponent, RoomComposerComponent, TypingLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'room-chat-pane' },
  template: `
    <app-room-live-sync-notice />
    <app-room-message-list mode="shared" />
    <app-room-typing-line />
    <app-room-composer />
  `,
  styles: `:host { display: flex; flex-direction: column; min-block-size: 0; }`,
})
export class SharedChatComponent {}
