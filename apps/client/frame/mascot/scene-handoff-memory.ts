import { Injectable } from '@angular/core';
import type { SceneHandoff } from './scene-handoff';
import { isActivityScene, type UloGear, type UloScene } from './scene-rules';

/** How long the last work scene of a hand-over key is remembered. */
export const HANDOFF_MEMORY_MS = 300_000;

/** A picture shown outside a hand-over. */
export interface ShownPicture {
  readonly scene: UloScene;
  readonly gear: UloGear | null;
  readonly frame: number;
}

/**
 * The hand-over between two pictures: only between two work scenes, and only when both agents
 * wear gear and it differs, so the same agent moving on to other work simply restarts.
 */
export function handoffBetween(from: ShownPicture, to: { readonly scene: UloScene; readonly gear: UloGear | null }): SceneHandoff | null {
  if (!from.gear || !to.gear || from.gear === to.gear) return null;
  if (!isActivityScene(from.scene) || !isActivityScene(to.scene)) return null;
  return { from: from.scene, fromFrame: from.frame, fromGear: from.gear, to: to.scene, toGear: to.gear };
}

interface Remembered extends ShownPicture {
  readonly at: number;
}

/** The page-wide table of the last work scene drawn under each hand-over key. */
@Injectable({ providedIn: 'root' })
export class SceneHandoffMemory {
  private readonly entries = new Map<string, Remembered>();
  protected now(): number {
    return Date.now();
  }

  remember(key: string, picture: ShownPicture): void {
    this.entries.set(key, { ...picture, at: this.now() });
  }

  /** The entry for a key when it is younger than five minutes. */
  recall(key: string): ShownPicture | null {
    const entry = this.entries.get(key);
    if (!entry || this.now() - entry.at > HANDOFF_MEMORY_MS) return null;
    return entry;
  }
}
