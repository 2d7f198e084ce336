import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MessageListComponent } from './message-list.component';

/** The shared chat of the room's main thread or a side thread. */
@Component({
  selector: 'app-room-shared-chat',
  imports: [MessageListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'room-chat-pane' },
  template: `<app-room-message-list mode="shared" />`,
  styles: `:host { display: flex; flex-direction: column; min-block-size: 0; }`,
})
export class SharedChatComponent {}
