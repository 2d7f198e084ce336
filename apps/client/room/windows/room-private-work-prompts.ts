import { computed, inject, Injectable } from '@angular/core';
import { PrivateWorkPrompts, type PromptSkillLoader } from '../../private-windows';
import { SkillsService } from '../../settings';
import { ItemStore } from '../store';
import { RoomAgentSetup } from './room-agent-setup';
import { RoomDesktopStart } from './room-desktop-start';

/** A private window's work is building: the team's rules and skills for the developer agent there. */
const PROMPT_STAGE = 'BUILD';
const PROMPT_AGENT = 'Developer Agent';

/**
 * The private window's work as the room feeds it: the window's document loader and context writer
 * from its agent setup, the team's rules and skills for the open item, and, while the desktop app's
 * start panel is open, its check before a hand-off.
 */
@Injectable()
export class RoomPrivateWorkPrompts extends PrivateWorkPrompts {
  private readonly setup = inject(RoomAgentSetup);
  private readonly desktopStart = inject(RoomDesktopStart);
  private readonly store = inject(ItemStore);
  private readonly skills = inject(SkillsService);

  readonly documentLoader = this.setup.promptLoader;
  readonly contextWriter = this.setup.promptWriter;
  readonly skillLoader = computed<PromptSkillLoader | null>(() => {
    const item = this.store.item();
    if (!item) return null;
    const { id, projectId } = item;
    return async () => (await this.skills.forItem(id, projectId, PROMPT_STAGE, PROMPT_AGENT)).map((skill) => ({ title: skill.name, contentMd: skill.body }));
  });
  readonly beforeHandoff = computed(() => (this.desktopStart.desktopStartOpen() ? this.desktopStart.desktopStartBeforeHandoff : null));
}
