export { activitySceneFor, gearFor, isActivityScene, ULO_SCENES, type UloGear, type UloScene, type UloWorkScene } from './scene-rules';
export { cancelSceneFrame, prefersReducedSceneMotion, requestSceneFrame } from './scene-frames';
export { readSceneColors, type SceneColors } from './scene-colors';
export { paintScene } from './paint-scene';
export { paintHandoff, type SceneHandoff } from './scene-handoff';
export { blinkScale } from './scene-motion';
export { drawUlo, type UloPose } from './ulo-figure';
export { ScenePainter } from './scene-painter';
export { HANDOFF_FRAMES, SCENE_FPS, SCENE_HEIGHT, SCENE_LOOP_FRAMES, SCENE_WIDTH } from './scene-props';
