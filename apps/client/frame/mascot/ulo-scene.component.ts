import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  InjectionToken,
  inject,
  input,
  type OnDestroy,
  untracked,
  viewChild,
} from '@angular/core';
import { paintScene } from './paint-scene';
import { readSceneColors, type SceneColors, watchThemeChanges } from './scene-colors';
import { cancelSceneFrame, prefersReducedSceneMotion, requestSceneFrame } from './scene-frames';
import { paintHandoff, type SceneHandoff } from './scene-handoff';
import { handoffBetween, SceneHandoffMemory, type ShownPicture } from './scene-handoff-memory';
import { HANDOFF_FRAMES, SCENE_FPS, SCENE_HEIGHT, SCENE_LOOP_FRAMES, SCENE_WIDTH } from './scene-props';
import { gearFor, isActivityScene, type UloGear, type UloScene } from './scene-rules';

/** The frame shown as a still picture. */
export const STILL_SCENE_FRAME = 20;

/** What the scene element paints with; the real painters unless a test records the calls. */
export interface SceneArtist {
  paintScene: typeof paintScene;
  paintHandoff: typeof paintHandoff;
}

export const SCENE_ARTIST = new InjectionToken<SceneArtist>('SceneArtist', {
  providedIn: 'root',
  factory: () => ({ paintScene, paintHandoff }),
});

interface SceneInputs {
  readonly scene: UloScene;
  readonly gear: UloGear | null;
  readonly key: string | null;
}

interface Disconnectable {
  disconnect(): void;
}

/** One mascot scene as a looping animation; it pauses off screen and hands over between agents. */
@Component({
  selector: 'app-ulo-scene',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<canvas #canvas></canvas>',
  host: {
    'aria-hidden': 'true',
    '[attr.data-scene]': 'scene()',
    '[style.width.px]': 'size()',
  },
  styles: `
    :host {
      --ulo-body: #293241;
      --ulo-accent: #d86f6f;
      --ulo-eye: #ffffff;
      --ulo-pupil: #293241;
      display: block;
      max-width: 100%;
      aspect-ratio: 2 / 1;
    }
    :host-context([data-theme='dark']) {
      --ulo-body: #8a97ad;
      --ulo-accent: #e08782;
      --ulo-eye: #ffffff;
      --ulo-pupil: #1e2530;
    }
    canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class UloSceneComponent implements AfterViewInit, OnDestroy {
  readonly scene = input<UloScene>('sleepy');
  readonly size = input<number | null | undefined>(null);
  readonly agent = input<string | null | undefined>(null);
  readonly handoffKey = input<string | null | undefined>(null);
  readonly still = input(false);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly memory = inject(SceneHandoffMemory);
  private readonly artist = inject(SCENE_ARTIST);
  private readonly systemReducedMotion = prefersReducedSceneMotion();

  private ctx: CanvasRenderingContext2D | null = null;
  private colors: SceneColors | null = null;
  private frameRequest: number | null = null;
  private startTime = 0;
  private lastFrame = -1;
  private onScreen = true;
  private handoff: SceneHandoff | null = null;
  private shown: (ShownPicture & { readonly key: string | null }) | null = null;
  private seen: SceneInputs | null = null;
  private observers: Disconnectable[] = [];
  /** The canvas's pixel size once it has been fitted to a laid-out element; nothing is drawn before. */
  private fitted = false;

  constructor() {
    effect(() => {
      const inputs: SceneInputs = { scene: this.scene(), gear: gearFor(this.agent()), key: this.handoffKey() ?? null };
      untracked(() => this.takeInputs(inputs));
    });
  }

  ngAfterViewInit(): void {
    const canvas = this.canvasRef().nativeElement;
    this.ctx = canvas.getContext('2d');
    this.colors = readSceneColors(this.host);
    this.observe(canvas);
    if (!this.reducedMotion()) {
      const key = this.handoffKey() ?? null;
      const remembered = key === null ? null : this.memory.recall(key);
      this.handoff = remembered ? handoffBetween(remembered, this.currentInputs()) : null;
      this.startTime = performance.now();
      this.frameRequest = requestSceneFrame(this.tick);
    }
    this.fit();
  }

  ngOnDestroy(): void {
    if (this.frameRequest !== null) cancelSceneFrame(this.frameRequest);
    this.frameRequest = null;
    for (const observer of this.observers) observer.disconnect();
    this.observers = [];
  }

  private reducedMotion(): boolean {
    return this.systemReducedMotion || this.still();
  }

  private currentInputs(): SceneInputs {
    return { scene: this.scene(), gear: gearFor(this.agent()), key: this.handoffKey() ?? null };
  }

  private observe(canvas: HTMLCanvasElement): void {
    if (typeof ResizeObserver === 'function') {
      const resize = new ResizeObserver(() => this.fit());
      resize.observe(canvas);
      this.observers.push(resize);
    }
    if (typeof IntersectionObserver === 'function') {
      const visibility = new IntersectionObserver((entries) => {
        this.onScreen = entries[0]?.isIntersecting ?? true;
      });
      visibility.observe(this.host);
      this.observers.push(visibility);
    }
    const theme = watchThemeChanges(() => {
      this.colors = readSceneColors(this.host);
      this.lastFrame = -1;
      if (this.reducedMotion()) this.draw(STILL_SCENE_FRAME);
    });
    if (theme) this.observers.push(theme);
  }

  private readonly tick = (time: number): void => {
    this.frameRequest = requestSceneFrame(this.tick);
    if (!this.onScreen || document.visibilityState === 'hidden') return;
    // A frame's time stamp may come just before the start time taken in the same frame.
    const frame = Math.max(0, Math.floor(((time - this.startTime) / 1000) * SCENE_FPS));
    if (frame !== this.lastFrame) this.draw(frame);
  };

  private takeInputs(inputs: SceneInputs): void {
    const seen = this.seen;
    this.seen = inputs;
    if (!seen) return;
    if (seen.scene === inputs.scene && seen.gear === inputs.gear && seen.key === inputs.key) return;
    const previous = this.handoff ? null : this.shown;
    const reduced = this.reducedMotion();
    const canHandOver =
      !reduced && this.ctx !== null && this.onScreen && document.visibilityState !== 'hidden' && previous !== null && previous.key === inputs.key;
    this.handoff = canHandOver ? handoffBetween(previous, inputs) : null;
    this.startTime = performance.now();
    this.lastFrame = -1;
    if (reduced) this.draw(STILL_SCENE_FRAME);
  }

  private fit(): void {
    const canvas = this.canvasRef().nativeElement;
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    const width = Math.round(canvas.clientWidth * ratio);
    const height = Math.round(canvas.clientHeight * ratio);
    if (width === 0 || height === 0) return;
    if (this.fitted && canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    this.fitted = true;
    this.draw(this.reducedMotion() ? STILL_SCENE_FRAME : Math.max(this.lastFrame, 0));
  }

  private draw(requested: number): void {
    const ctx = this.ctx;
    const canvas = this.canvasRef().nativeElement;
    if (!ctx || !this.fitted || !canvas.width || !this.colors) return;
    let frame = requested;
    if (this.handoff && frame >= HANDOFF_FRAMES) {
      this.handoff = null;
      this.startTime += (HANDOFF_FRAMES / SCENE_FPS) * 1000;
      frame -= HANDOFF_FRAMES;
    }
    this.lastFrame = frame;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.scale(canvas.width / SCENE_WIDTH, canvas.height / SCENE_HEIGHT);
    if (this.handoff) {
      this.artist.paintHandoff(ctx, this.handoff, frame, this.colors);
      return;
    }
    const { scene, gear, key } = this.currentInputs();
    const loop = frame % SCENE_LOOP_FRAMES;
    this.artist.paintScene(ctx, scene, loop, this.colors, gear);
    this.shown = { scene, gear, key, frame: loop };
    if (key !== null && gear !== null && isActivityScene(scene)) this.memory.remember(key, { scene, gear, frame: loop });
  }
}
