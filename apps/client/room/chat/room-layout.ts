import { computed, inject, Injectable } from '@angular/core';
import { DESKTOP_APP } from '../../core';
import { ItemStore } from '../store';
import { chatInRail, sidePaneVisible } from '../layout';
import { RoomAgentSetup, RoomWindows, windowAwaitingAnswer } from '../windows';
import { RoomChat } from './room-chat';
import { RoomController } from '../controller';

/** The room's view states that decide where the chat stands. */
@Injectable()
export class RoomLayout {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly chat = inject(RoomChat);
  private readonly windows = inject(RoomWindows);
  private readonly setup = inject(RoomAgentSetup);
  private readonly desktopApp = inject(DESKTOP_APP);

  private readonly onRoomThread = this.controller.onRoomThread;
  private readonly privateWindow = computed(() => this.controller.activeThread()?.kind === 'private');

  /** A started item's shared room: the stage pane leads and the chat opens from the rail. */
  readonly sharedConfirmedView = this.controller.sharedConfirmedView;
  /** An item waiting to be started: its chat leads. */
  readonly readyRoom = this.controller.readyRoom;
  /** A private window showing its own coding agent's pane: a terminal, or its setup in the desktop app. */
  readonly ownCliLayout = computed(() =>
    sidePaneVisible({
      privateWindow: this.privateWindow(),
      terminalSupported: this.setup.terminalSupported(),
      desktopApp: this.desktopApp,
      agentSetupDone: this.setup.agentSetupDone(),
    }),
  );
  /** The chat leaves the grid and opens as a side panel from the rail. */
  readonly chatInRail = computed(() => chatInRail({ sidePaneVisible: this.ownCliLayout(), sharedConfirmedView: this.sharedConfirmedView() }));
  /** The active window's agent is still answering. */
  readonly windowAwaitingAnswer = computed(
    () => this.privateWindow() && windowAwaitingAnswer(this.windows.activeWindowRun(), this.chat.messages()),
  );
}
