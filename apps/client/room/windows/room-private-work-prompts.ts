import { computed, inject, Injectable } from '@angular/core';
import { PrivateWorkPrompts } from '../../private-windows';
import { RoomAgentSetup } from './room-agent-setup';
import { RoomDesktopStart } from './room-desktop-start';

/**
 * The private window's work as the room feeds it: the window's document loader and context writer
 * from its agent setup, and, while the desktop app's start panel is open, its check before a
 * hand-off. The room has no skills to add yet.
 */
@Injectable()
export class RoomPrivateWorkPrompts extends PrivateWorkPrompts {
  private readonly setup = inject(RoomAgentSetup);
  private readonly desktopStart = inject(RoomDesktopStart);

  readonly documentLoader = this.setup.promptLoader;
  readonly contextWriter = this.setup.promptWriter;
  readonly skillLoader = computed(() => null);
  readonly beforeHandoff = computed(() => (this.desktopStart.desktopStartOpen() ? this.desktopStart.desktopStartBeforeHandoff : null));
}
