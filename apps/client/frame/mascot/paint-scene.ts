import { drawDrafting, drawReviewing, drawSketching } from './desk-scenes';
import type { SceneColors } from './scene-colors';
import { browserPathFactory, type SceneContext, ScenePainter, type ScenePathFactory } from './scene-painter';
import { SCENE_LOOP_FRAMES, type SceneDrawing } from './scene-props';
import type { UloGear, UloScene } from './scene-rules';
import { drawCelebrating, drawPreparing } from './milestone-scenes';
import { drawLocked, drawOffline, drawSearching, drawSleepy, drawThinking, drawWaving } from './state-scenes';
import { drawBuilding, drawReading, drawShipping, drawSummarizing, drawTesting } from './work-scenes';

const SCENE_DRAWINGS: Record<UloScene, SceneDrawing> = {
  reading: drawReading,
  drafting: drawDrafting,
  sketching: drawSketching,
  building: drawBuilding,
  testing: drawTesting,
  shipping: drawShipping,
  summarizing: drawSummarizing,
  reviewing: drawReviewing,
  searching: drawSearching,
  waving: drawWaving,
  sleepy: drawSleepy,
  locked: drawLocked,
  offline: drawOffline,
  celebrating: drawCelebrating,
  preparing: drawPreparing,
  thinking: drawThinking,
};

/** A frame number as a loop frame 0 to 119: rounded, then wrapped (-1 is 119). */
export function loopFrame(frame: number): number {
  const whole = Math.round(frame);
  return ((whole % SCENE_LOOP_FRAMES) + SCENE_LOOP_FRAMES) % SCENE_LOOP_FRAMES;
}

/**
 * Draws one frame of a scene into the logical 480 by 240 space; the caller has cleared the
 * canvas and set the transform.
 */
export function paintScene(
  ctx: SceneContext,
  scene: UloScene,
  frame: number,
  colors: SceneColors,
  gear: UloGear | null,
  createPath: ScenePathFactory = browserPathFactory,
): void {
  const drawing = SCENE_DRAWINGS[scene];
  if (!drawing) throw new Error(`Unknown mascot scene: ${String(scene)}`);
  drawing(new ScenePainter(ctx, colors, gear, createPath), loopFrame(frame));
}
