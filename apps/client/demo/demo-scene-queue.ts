import type { DemoKit } from './demo-kit';
import { HERO_STAGE_SCENES } from './demo-scene-scripts';
import { isHero } from './demo-scenes';
import type { DemoItem, DemoState } from './demo-state';
import { ownEntry, TOUR_SCENE_BY_STAGE } from './demo-tables';

// The queue of Demo Mode's scripted scenes, kept in the workspace: what a stage move or an answer
// queues. Playing them is the scene pump's, which the kit's `playScenes` reaches, so the stage moves
// a scene's beat makes do not import the pump back.

/** One queued scene run: the scene, its item, the next beat, and what it is remembered by once ended. */
export interface SceneRun {
  name: string;
  itemId: number;
  index: number;
  entry: string;
}

export interface DemoSceneQueue {
  queue: SceneRun[];
  done: string[];
}

/** The workspace's scene queue, made empty on first use. */
export function sceneQueue(state: DemoState): DemoSceneQueue {
  const stored = state.demoScenes;
  if (stored && Array.isArray(stored.queue) && Array.isArray(stored.done)) return stored;
  return (state.demoScenes = { queue: [], done: [] });
}

/**
 * Queues a scene for the hero item or a tour item (any other item plays none) and runs the pump. A
 * scene runs once per item and stay in its stage: one already queued or played then is not queued again.
 */
export function startScene(state: DemoState, demo: DemoKit, item: DemoItem, name: string | null | undefined): void {
  if (!name || !(isHero(item) || item.tourItem)) return;
  const entry = `${item.id}:${name}:${item.stageState[item.stageCode ?? '']?.enteredAt ?? ''}`;
  const scenes = sceneQueue(state);
  if (scenes.done.includes(entry) || scenes.queue.some((run) => run.entry === entry)) return;
  scenes.queue.push({ name, itemId: item.id, index: 0, entry });
  demo.persist();
  demo.playScenes(state);
}

/** The scene a stage move starts: the next stage's on a forward move, the rework scene on a move back into Build. */
export function sceneOnStageMove(state: DemoState, demo: DemoKit, item: DemoItem, stage: string, direction: 'forward' | 'back'): void {
  if (item.tourItem) {
    if (direction === 'forward') startScene(state, demo, item, ownEntry(TOUR_SCENE_BY_STAGE, stage));
    return;
  }
  startScene(state, demo, item, direction === 'forward' ? HERO_STAGE_SCENES[stage] : stage === 'BUILD' ? 'BUILD_REWORK' : null);
}
