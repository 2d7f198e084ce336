import { computed, inject, Injectable } from '@angular/core';
import { PrivateWorkPrompts, type PromptDocument, type PromptSkillLoader } from '../../private-windows';
import { SkillsService, type Skill } from '../../settings';
import { ItemStore, RoomStoreBridge } from '../store';
import { RoomAgentSetup } from './room-agent-setup';
import { RoomDesktopStart } from './room-desktop-start';

/** A private window's work is building: the team's rules and skills for the developer agent there. */
const PROMPT_STAGE = 'BUILD';
const PROMPT_AGENT = 'Developer Agent';

/** A team skill or rule as the prompt carries it: "Team rule: <name>" or "Team skill: <name>", its body as the text. */
export function teamSkillDocument(skill: Pick<Skill, 'kind' | 'name' | 'body'>): PromptDocument {
  return { title: `Team ${skill.kind}: ${skill.name}`, contentMd: skill.body };
}

/**
 * The private window's work as the room feeds it: the window's document loader and context writer
 * from its agent setup, the team's rules and skills for the open item while it is in Build, and,
 * while the desktop app's start panel is open, its check before a hand-off.
 */
@Injectable()
export class RoomPrivateWorkPrompts extends PrivateWorkPrompts {
  private readonly setup = inject(RoomAgentSetup);
  private readonly desktopStart = inject(RoomDesktopStart);
  private readonly store = inject(ItemStore);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly skills = inject(SkillsService);

  readonly documentLoader = this.setup.promptLoader;
  readonly contextWriter = this.setup.promptWriter;
  /** Only at Build, so the prompt is built again, with the team's rules, once the item reaches it. */
  readonly skillLoader = computed<PromptSkillLoader | null>(() =>
    this.setup.desktopApp && this.bridge.currentStage() === PROMPT_STAGE ? () => this.promptSkills() : null,
  );
  readonly beforeHandoff = computed(() => (this.desktopStart.desktopStartOpen() ? this.desktopStart.desktopStartBeforeHandoff : null));

  /**
   * The team's rules, then its skills, for the developer agent at Build, read when the prompt is
   * built; none at any other stage, so a window opened earlier in the work never carries Build's.
   */
  async promptSkills(): Promise<PromptDocument[]> {
    const item = this.store.item();
    if (!item?.projectId || this.bridge.currentStage() !== PROMPT_STAGE) return [];
    return (await this.skills.forItem(item.id, item.projectId, PROMPT_STAGE, PROMPT_AGENT)).map(teamSkillDocument);
  }
}
