import type { GameProgress } from '../core';

/** The colour roles both games draw with. */
export interface WaitGameColors {
  ant: string;
  red: string;
  line: string;
  bug: string;
  card: string;
  muted: string;
  text: string;
  bar: string;
  bar2: string;
  splat: string;
}

/** Each role: the kit's theme variable, then the app's own, then a default. */
const COLOR_SOURCES: Readonly<Record<keyof WaitGameColors, readonly [string, string, string]>> = {
  ant: ['--tui-text-primary', '--text-primary', '#20242f'],
  red: ['--tui-status-negative', '--error-primary', '#d6605c'],
  line: ['--tui-border-normal', '--border-default', '#c8ced8'],
  bug: ['--tui-text-tertiary', '--text-tertiary', '#7a8496'],
  card: ['--tui-background-base', '--bg-surface', '#ffffff'],
  muted: ['--tui-text-tertiary', '--text-muted', '#6b7385'],
  text: ['--tui-text-primary', '--text-primary', '#14171f'],
  bar: ['--tui-background-accent-1', '--accent-primary', '#4e7fce'],
  bar2: ['--tui-background-accent-2', '--accent-secondary', '#86a8e0'],
  splat: ['--tui-border-normal', '--border-default', '#c9d3e3'],
};

/** The game colours of the theme the element stands in. */
export function readColors(element: Element): WaitGameColors {
  const style = getComputedStyle(element);
  const colors = {} as WaitGameColors;
  for (const [role, [kit, own, fallback]] of Object.entries(COLOR_SOURCES) as [keyof WaitGameColors, readonly [string, string, string]][]) {
    colors[role] = style.getPropertyValue(kit).trim() || style.getPropertyValue(own).trim() || fallback;
  }
  return colors;
}

/** What the panel asks of each game. Coordinates are CSS pixels of the board; times milliseconds. */
export interface WaitGame {
  update(ms: number): void;
  draw(context: CanvasRenderingContext2D, colors: WaitGameColors, width: number, height: number, now?: number): void;
  press(x?: number, y?: number): void;
  pause(): void;
  resume(): void;
  /** The progress since the last call, or nothing; a call resets what it gives. */
  flush(): GameProgress | null;
  restore(state: Readonly<Record<string, unknown>>): void;
  resize(width: number, height?: number): void;
}

/** A random source: a number from 0 up to 1. */
export type RandomSource = () => number;

export function randomBetween(a: number, b: number, random: RandomSource = Math.random): number {
  return a + (b - a) * random();
}

export function fillCircle(context: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  context.beginPath();
  context.arc(x, y, r, 0, Math.PI * 2);
  context.fill();
}

export function fillEllipse(context: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  context.beginPath();
  context.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  context.fill();
}

/** Begins a new path holding only a rounded rectangle. */
export function roundedRectPath(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + width, y, x + width, y + height, r);
  context.arcTo(x + width, y + height, x, y + height, r);
  context.arcTo(x, y + height, x, y, r);
  context.arcTo(x, y, x + width, y, r);
  context.closePath();
}

export const CANVAS_FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif';

export function canvasFont(size: number, weight: number | string): string {
  return `${weight} ${size}px ${CANVAS_FONT_FAMILY}`;
}

export function drawCanvasText(context: CanvasRenderingContext2D, text: string, x: number, y: number, size: number, color: string, align: 'center' | 'right', weight: number | string): void {
  context.font = canvasFont(size, weight);
  context.fillStyle = color;
  context.textAlign = align;
  context.textBaseline = 'middle';
  context.fillText(text, x, y);
}

/** A saved figure read as a number: a number as it is, a numeric text as its number, anything else NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
