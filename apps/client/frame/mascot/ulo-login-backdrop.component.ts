import { type AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, type OnDestroy, signal } from '@angular/core';
import { type BubblePlace, bubblePlaceFor, pointedAnt } from './backdrop-pointing';
import { BackdropSwarm, catchUpTicks, SWARM_DEFAULT_HEIGHT, SWARM_DEFAULT_WIDTH, SWARM_TICKS_PER_SECOND, SWARM_WARM_UP_TICKS } from './backdrop-swarm';
import { FALLBACK_SCENE_COLORS, readSceneColors, type SceneColors, watchThemeChanges } from './scene-colors';
import { cancelSceneFrame, prefersReducedSceneMotion, requestSceneFrame } from './scene-frames';

/**
 * The animated swarm of mascot figures behind the sign-in card; it fills its positioned container
 * and draws in the colours of the page's theme, read again when the theme changes.
 */
@Component({
  selector: 'app-ulo-login-backdrop',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <canvas></canvas>
    @if (bubble(); as place) {
      <p class="ulo-bubble" [class.ulo-bubble--below]="place.below" [style.left.px]="place.left" [style.top.px]="place.top">
        <strong class="ulo-bubble__title">Hi! I’m Ulo.</strong>
        Small, relentless, always shipping. Carries ten times its weight. Pure delivery, with teamwork built in.
      </p>
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 0;
      overflow: hidden;
      display: block;
    }
    @media (max-width: 767px) {
      :host {
        display: none;
      }
    }
    canvas {
      display: block;
      width: 100%;
      height: 100%;
    }
    .ulo-bubble {
      position: absolute;
      margin: 0;
      box-sizing: border-box;
      width: 260px;
      padding: 10px 12px;
      border: 1px solid var(--border-default, #e1e5ea);
      border-radius: 12px;
      background: var(--bg-surface, #ffffff);
      box-shadow: 0 6px 18px rgba(11, 18, 32, 0.1);
      color: var(--text-secondary, #5b6675);
      font-size: var(--fs-small, 13px);
      line-height: 1.45;
      pointer-events: none;
      transform: translate(-50%, -100%);
      animation: ui-pop-in var(--dur-base, 160ms) var(--ease-out, ease-out);
    }
    .ulo-bubble--below {
      transform: translate(-50%, 0);
    }
    .ulo-bubble__title {
      display: block;
      margin-bottom: 2px;
      color: var(--text-primary, #1b2330);
      font-weight: 600;
    }
    .ulo-bubble::after {
      content: '';
      position: absolute;
      left: calc(50% - 5px);
      bottom: -6px;
      width: 10px;
      height: 10px;
      box-sizing: border-box;
      background: inherit;
      border: 1px solid var(--border-default, #e1e5ea);
      border-top: none;
      border-left: none;
      transform: rotate(45deg);
    }
    .ulo-bubble--below::after {
      top: -6px;
      bottom: auto;
      border: 1px solid var(--border-default, #e1e5ea);
      border-right: none;
      border-bottom: none;
    }
  `,
})
export class UloLoginBackdropComponent implements AfterViewInit, OnDestroy {
  protected readonly bubble = signal<BubblePlace | null>(null);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly reducedMotion = prefersReducedSceneMotion();
  private readonly swarm = new BackdropSwarm();
  private ctx: CanvasRenderingContext2D | null = null;
  private frameRequest: number | null = null;
  private lastTime: number | null = null;
  private pendingTicks = 0;
  private picked: number | null = null;
  private pickedAt = 0;
  private cssWidth = 0;
  private cssHeight = 0;
  private resize: ResizeObserver | null = null;
  private themeWatch: { disconnect(): void } | null = null;
  private colors: SceneColors = FALLBACK_SCENE_COLORS;
  /** The scenery at the canvas's pixel size, painted again only on a new layout. */
  private scenery: HTMLCanvasElement | null = null;
  private readonly onPointerMove = (event: PointerEvent): void => {
    const box = this.canvas().getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    this.pick(pointedAnt(this.swarm, this.picked, x, y));
  };
  private readonly onPointerLeave = (): void => this.pick(null);

  private canvas(): HTMLCanvasElement {
    const canvas = this.host.querySelector('canvas');
    if (!canvas) throw new Error('The backdrop has no canvas.');
    return canvas;
  }

  ngAfterViewInit(): void {
    const canvas = this.canvas();
    this.ctx = canvas.getContext('2d');
    this.colors = readSceneColors(this.host);
    this.themeWatch = watchThemeChanges(() => {
      this.colors = readSceneColors(this.host);
      if (this.cssWidth) this.paintScenery(canvas.width, canvas.height);
      this.draw();
    });
    this.swarm.layout(canvas.clientWidth || SWARM_DEFAULT_WIDTH, canvas.clientHeight || SWARM_DEFAULT_HEIGHT);
    this.swarm.step(SWARM_WARM_UP_TICKS);
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.fit());
      this.resize.observe(canvas);
    }
    canvas.addEventListener('pointermove', this.onPointerMove);
    canvas.addEventListener('pointerleave', this.onPointerLeave);
    this.fit();
    if (!this.reducedMotion) this.frameRequest = requestSceneFrame(this.tick);
  }

  ngOnDestroy(): void {
    if (this.frameRequest !== null) cancelSceneFrame(this.frameRequest);
    this.frameRequest = null;
    this.resize?.disconnect();
    this.themeWatch?.disconnect();
    const canvas = this.canvas();
    canvas.removeEventListener('pointermove', this.onPointerMove);
    canvas.removeEventListener('pointerleave', this.onPointerLeave);
  }

  private readonly tick = (time: number): void => {
    this.frameRequest = requestSceneFrame(this.tick);
    const elapsed = this.lastTime === null ? 0 : time - this.lastTime;
    this.lastTime = time;
    if (document.visibilityState === 'hidden') return;
    const due = catchUpTicks(this.pendingTicks, elapsed);
    this.pendingTicks = due.pending;
    if (due.run > 0) this.swarm.step(due.run);
    this.draw(time);
  };

  private pick(id: number | null): void {
    if (id === this.picked) return;
    const canvas = this.canvas();
    this.picked = id;
    this.swarm.paused = id;
    canvas.style.cursor = id === null ? '' : 'default';
    if (id === null) {
      this.bubble.set(null);
    } else {
      this.pickedAt = performance.now();
      const ant = this.swarm.ants[id];
      this.bubble.set(bubblePlaceFor(ant, this.cssWidth || canvas.clientWidth));
    }
    if (this.reducedMotion) this.draw();
  }

  private fit(): void {
    const canvas = this.canvas();
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    const cssWidth = canvas.clientWidth;
    const cssHeight = canvas.clientHeight;
    const width = Math.round(cssWidth * ratio);
    const height = Math.round(cssHeight * ratio);
    if (width === 0 || height === 0) return;
    if (canvas.width === width && canvas.height === height && cssWidth === this.cssWidth && cssHeight === this.cssHeight) return;
    canvas.width = width;
    canvas.height = height;
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    this.swarm.layout(cssWidth, cssHeight);
    this.paintScenery(width, height);
    this.draw();
  }

  private paintScenery(width: number, height: number): void {
    const layer = this.scenery ?? document.createElement('canvas');
    layer.width = width;
    layer.height = height;
    const ctx = layer.getContext('2d');
    this.scenery = ctx ? layer : null;
    if (!ctx) return;
    ctx.scale(width / this.cssWidth, height / this.cssHeight);
    this.swarm.drawScenery(ctx, this.colors);
  }

  private draw(time = performance.now()): void {
    const ctx = this.ctx;
    const canvas = this.canvas();
    if (!ctx || !canvas.width || !this.cssWidth) return;
    const waveFrame = this.picked !== null && !this.reducedMotion ? ((time - this.pickedAt) / 1000) * SWARM_TICKS_PER_SECOND : 0;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (this.scenery) ctx.drawImage(this.scenery, 0, 0);
    ctx.scale(canvas.width / this.cssWidth, canvas.height / this.cssHeight);
    if (!this.scenery) this.swarm.drawScenery(ctx, this.colors);
    this.swarm.drawActors(ctx, this.colors, waveFrame);
  }
}
