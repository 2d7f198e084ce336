import type { GameProgress } from '../core';
import { drawCanvasText, type WaitGame, type WaitGameColors } from './wait-game-canvas';

/** Stand-in for the second wait game until it is built: it only says so on the board. */
export class StackTowerGame implements WaitGame {
  best = 0;
  towers = 0;
  mates: { color: string; height: number }[] = [];

  constructor(public width = 680) {}

  update(): void {}

  draw(context: CanvasRenderingContext2D, colors: WaitGameColors, width: number, height: number): void {
    drawCanvasText(context, 'Stack the tower is not available yet.', width / 2, height / 2, 14, colors.muted, 'center', 500);
  }

  press(): void {}
  pause(): void {}
  resume(): void {}

  flush(): GameProgress | null {
    return null;
  }

  restore(): void {}

  resize(width: number): void {
    this.width = width;
  }
}
