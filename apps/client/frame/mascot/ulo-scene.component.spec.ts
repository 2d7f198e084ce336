import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { SceneHandoffMemory } from './scene-handoff-memory';
import type { SceneHandoff } from './scene-handoff';
import { RecordingContext } from './recording-canvas.testing';
import { SCENE_ARTIST, UloSceneComponent } from './ulo-scene.component';

class ClockedMemory extends SceneHandoffMemory {
  time = 0;
  protected override now(): number {
    return this.time;
  }
}

type Painted = { scene: string; frame: number; gear: string | null; color: string } | { handoff: SceneHandoff; frame: number };

describe('UloSceneComponent', () => {
  let painted: Painted[];
  let pending: FrameRequestCallback[];
  let now: number;
  let width: number;
  let memory: ClockedMemory;

  beforeEach(() => {
    painted = [];
    pending = [];
    now = 0;
    width = 480;
    memory = new ClockedMemory();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => pending.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => new RecordingContext()) as never);
    Object.defineProperty(HTMLCanvasElement.prototype, 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(HTMLCanvasElement.prototype, 'clientHeight', { configurable: true, get: () => width / 2 });
    TestBed.configureTestingModule({
      providers: [
        { provide: SceneHandoffMemory, useValue: memory },
        {
          provide: SCENE_ARTIST,
          useValue: {
            paintScene: (_ctx: unknown, scene: string, frame: number, colors: { body: string }, gear: string | null) =>
              painted.push({ scene, frame, gear, color: colors.body }),
            paintHandoff: (_ctx: unknown, handoff: SceneHandoff, frame: number) => painted.push({ handoff, frame }),
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete (HTMLCanvasElement.prototype as { clientWidth?: number }).clientWidth;
    delete (HTMLCanvasElement.prototype as { clientHeight?: number }).clientHeight;
    document.documentElement.removeAttribute('data-theme');
  });

  function create(inputs: Record<string, unknown>): ComponentFixture<UloSceneComponent> {
    const fixture = TestBed.createComponent(UloSceneComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }

  function change(fixture: ComponentFixture<UloSceneComponent>, inputs: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  }

  /** Runs the animation frame due at this time and answers what it painted. */
  function frameAt(ms: number): Painted | undefined {
    now = ms;
    const callbacks = pending;
    pending = [];
    const before = painted.length;
    for (const callback of callbacks) callback(ms);
    return painted.length > before ? painted[painted.length - 1] : undefined;
  }

  it('marks itself decorative and names its scene and width', () => {
    const fixture = create({ scene: 'searching', size: 320 });
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.getAttribute('data-scene')).toBe('searching');
    expect(host.style.width).toBe('320px');
  });

  it('hands over to another agent of the same key and runs the new scene on from its frame 0', () => {
    const fixture = create({ scene: 'building', agent: 'Developer agent', handoffKey: 'item-1' });
    expect(painted).toEqual([{ scene: 'building', frame: 0, gear: 'hardhat', color: '#293241' }]);
    expect(frameAt(1000)).toEqual(expect.objectContaining({ scene: 'building', frame: 30 }));
    expect(frameAt(1010)).toBeUndefined();
    change(fixture, { scene: 'reviewing', agent: 'Reviewer' });
    const handoff = { from: 'building', fromFrame: 30, fromGear: 'hardhat', to: 'reviewing', toGear: 'glasses' };
    expect(frameAt(1010)).toEqual({ handoff, frame: 0 });
    expect(frameAt(1010 + 2000)).toEqual({ handoff, frame: 60 });
    expect(frameAt(1010 + 2400)).toEqual(expect.objectContaining({ scene: 'reviewing', frame: 0, gear: 'glasses' }));
    expect(frameAt(1010 + 2500)).toEqual(expect.objectContaining({ scene: 'reviewing', frame: 3 }));
  });

  it.each([
    ['the same agent moves on', { scene: 'building', agent: 'Developer agent' }, 'building'],
    ['the scene turns to a state', { scene: 'celebrating', agent: null }, 'celebrating'],
    ['another agent takes over under another key', { scene: 'reviewing', agent: 'Reviewer', handoffKey: 'item-2' }, 'reviewing'],
  ])('cuts to frame 0 when %s', (_case, inputs, scene) => {
    const fixture = create({ scene: 'reading', agent: 'Developer agent', handoffKey: 'item-1' });
    frameAt(500);
    change(fixture, inputs);
    expect(frameAt(500)).toEqual(expect.objectContaining({ scene, frame: 0 }));
  });

  it('stays on frame 0 when the first animation frame is stamped just before the scene started', () => {
    now = 1000;
    create({ scene: 'building', agent: 'Developer agent' });
    frameAt(990);
    expect(painted.map((entry) => entry.frame)).toEqual([0]);
    expect(frameAt(1040)).toEqual(expect.objectContaining({ frame: 1 }));
  });

  it('cuts to the newest scene when another change arrives during a hand-over', () => {
    const fixture = create({ scene: 'building', agent: 'Developer agent', handoffKey: 'item-1' });
    frameAt(1000);
    change(fixture, { scene: 'reviewing', agent: 'Reviewer' });
    expect(frameAt(1500)).toEqual(expect.objectContaining({ frame: 15, handoff: expect.anything() }));
    change(fixture, { scene: 'testing', agent: 'Quality engineer' });
    expect(frameAt(1500)).toEqual(expect.objectContaining({ scene: 'testing', frame: 0, gear: 'goggles' }));
  });

  it.each([
    ['four minutes old with other gear', 4, 'Reviewer', true],
    ['six minutes old', 6, 'Reviewer', false],
    ['of the same gear', 4, 'Developer agent', false],
  ])('opens a new instance with the remembered hand-over only when the entry is %s', (_case, minutes, agent, hands) => {
    memory.remember('item-9', { scene: 'building', gear: 'hardhat', frame: 50 });
    memory.time = minutes * 60_000;
    create({ scene: 'reviewing', agent, handoffKey: 'item-9' });
    expect(painted[0]).toEqual(
      hands
        ? { handoff: { from: 'building', fromFrame: 50, fromGear: 'hardhat', to: 'reviewing', toGear: 'glasses' }, frame: 0 }
        : expect.objectContaining({ scene: 'reviewing', frame: 0 }),
    );
  });

  it('remembers the last work scene of its key for the next instance', () => {
    const first = create({ scene: 'building', agent: 'Developer agent', handoffKey: 'item-3' });
    frameAt(400);
    first.destroy();
    expect(memory.recall('item-3')).toEqual(expect.objectContaining({ scene: 'building', gear: 'hardhat', frame: 12 }));
  });

  it('shows frame 20 when still, never animates and never hands over', () => {
    const fixture = create({ scene: 'building', agent: 'Developer agent', handoffKey: 'item-1', still: true });
    expect(frameAt(2000)).toBeUndefined();
    change(fixture, { scene: 'reviewing', agent: 'Reviewer' });
    expect(painted).toEqual([
      expect.objectContaining({ scene: 'building', frame: 20 }),
      expect.objectContaining({ scene: 'reviewing', frame: 20, gear: 'glasses' }),
    ]);
  });

  it('draws nothing in a hidden page while its clock runs on, and ends a hand-over that ran out meanwhile', () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const fixture = create({ scene: 'building', agent: 'Developer agent', handoffKey: 'item-1' });
    frameAt(1000);
    change(fixture, { scene: 'reviewing', agent: 'Reviewer' });
    expect(frameAt(1000)).toEqual(expect.objectContaining({ handoff: expect.anything(), frame: 0 }));
    visibility = 'hidden';
    expect(frameAt(2000)).toBeUndefined();
    expect(frameAt(5000)).toBeUndefined();
    visibility = 'visible';
    // 4 s after the change: the 72-frame hand-over is over, and the new scene is at frame 120 - 72.
    expect(frameAt(5000)).toEqual(expect.objectContaining({ scene: 'reviewing', frame: 48 }));
  });

  it('draws nothing at zero width until it gets a size', () => {
    width = 0;
    create({ scene: 'waving' });
    expect(frameAt(1000)).toBeUndefined();
    expect(painted).toEqual([]);
  });

  it('redraws at once in the theme’s colours when the theme changes, also in the still frame', async () => {
    const fixture = create({ scene: 'locked', still: true });
    (fixture.nativeElement as HTMLElement).style.setProperty('--ulo-body', '#8A97AD');
    document.documentElement.setAttribute('data-theme', 'dark');
    await new Promise((resolve) => setTimeout(resolve));
    expect(painted.at(-1)).toEqual({ scene: 'locked', frame: 20, gear: null, color: '#8A97AD' });

    const animated = create({ scene: 'thinking' });
    frameAt(300);
    const count = painted.length;
    (animated.nativeElement as HTMLElement).style.setProperty('--ulo-body', '#111111');
    document.documentElement.setAttribute('data-theme', 'light');
    await new Promise((resolve) => setTimeout(resolve));
    expect(frameAt(300)).toEqual(expect.objectContaining({ scene: 'thinking', frame: 9, color: '#111111' }));
    expect(painted.length).toBeGreaterThan(count);
  });
});
