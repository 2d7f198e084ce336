/*
 * Steps the site view host frame by frame against a faked animation loop and a faked desktop
 * bridge, and checks which bridge calls each frame makes. In mountHost, set changes inputs and
 * runs the effect that starts the loop, while frame moves the box, runs the waiting callbacks and
 * hands back the calls made since the last step. A case must set a url before its frames can do
 * anything, as a new url is what starts the loop. Steps within a case build on each other, because
 * the component compares each box with the last one it sent.
 */
import { TestBed } from '@angular/core/testing';
import type { DesktopBounds } from '@korvane/bridge';
import { ClaudeDesktopStartComponent } from './claude-desktop-start.component';
import { ClaudeViewHostComponent, sameRect } from './claude-view-host.component';

type Page = { desktop?: unknown };
const LINK = 'https://claude.ai/public/artifacts/abc';

/** A frame loop the test steps by hand, a box it moves, and a spy on the site view. */
function mountHost(options: { bridge?: boolean; site?: 'claude' | 'figma' } = {}) {
  const frames = new Map<number, FrameRequestCallback>();
  // Ids start at 1 because the component reads a frame id of 0 as no frame requested.
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(next, callback), next++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  const calls: unknown[][] = [];
  const view = (name: string) => ({
    show: async (url: string, rect: DesktopBounds) => void calls.push([name, 'show', url, rect]),
    setBounds: async (rect: DesktopBounds) => void calls.push([name, 'setBounds', rect]),
    hide: async () => void calls.push([name, 'hide']),
  });
  // The bridge is put up before the component is created, since the component looks up its view
  // once per site and keeps the answer.
  if (options.bridge !== false) (globalThis as Page).desktop = { claudeView: view('claude'), figmaView: view('figma') };
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(ClaudeViewHostComponent);
  let box = { left: 0, top: 0, width: 0, height: 0 };
  (fixture.nativeElement as HTMLElement).getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top }) as DOMRect;
  const set = (inputs: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  // The url is still empty, equal to the component's starting value, so this picks the site's view
  // without starting the loop.
  set({ site: options.site ?? 'claude' });
  // A frame comes after the task that changed the page, so the page's pending observer callbacks run first.
  const frame = async (moved?: Partial<typeof box>) => {
    await Promise.resolve();
    if (moved) box = { ...box, ...moved };
    const pending = [...frames];
    // Each tick requests the next frame before it does its work. Copying and clearing first keeps
    // that new request for the next step; walking the live map would reach it too and never end.
    frames.clear();
    for (const [, callback] of pending) callback(0);
    // Emptying the list makes each step answer only for its own calls, so an empty array means a
    // quiet frame.
    return calls.splice(0);
  };
  return { fixture, set, frame, frames, calls };
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Page).desktop;
  // A host left in the body would be found by the next case's first lookup and could keep its view
  // hidden.
  document.body.querySelectorAll('tui-popups, app-command-palette').forEach((host) => host.remove());
});

// Edges are rounded one by one: 10.1 and 10.4 both give 10, while 10.6 gives 11 and counts as a
// move.
describe('sameRect', () => {
  it.each([
    [null, null, true],
    [{ x: 1, y: 1, width: 2, height: 2 }, null, false],
    [{ x: 10.1, y: 0, width: 5, height: 5 }, { x: 10.4, y: 0, width: 5, height: 5 }, true],
    [{ x: 10.4, y: 0, width: 5, height: 5 }, { x: 10.6, y: 0, width: 5, height: 5 }, false],
    [{ x: 0, y: 0, width: 300.2, height: 420 }, { x: 0, y: 0, width: 300.4, height: 419.6 }, true],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameRect(a, b)).toBe(same);
  });
});

describe('ClaudeViewHostComponent', () => {
  it('shows on the first box, stays quiet on the same whole pixels, moves, hides and shows again', async () => {
    const popups = document.body.appendChild(document.createElement('tui-popups'));
    const palette = document.body.appendChild(document.createElement('app-command-palette'));
    // A comment node is no element, so the palette still counts as closed.
    palette.appendChild(document.createComment('closed'));
    const host = mountHost();
    expect(await host.frame()).toEqual([]);
    host.set({ url: LINK });
    const rect = { left: 10.1, top: 40, width: 300, height: 420 };
    expect(await host.frame(rect)).toEqual([['claude', 'show', LINK, { x: 10.1, y: 40, width: 300, height: 420 }]]);
    expect(await host.frame()).toEqual([]);
    expect(await host.frame({ left: 10.4 })).toEqual([]);
    expect(await host.frame({ left: 10.6 })).toEqual([['claude', 'setBounds', { x: 10.6, y: 40, width: 300, height: 420 }]]);
    // A box without height is treated as no box, which hides the view and clears the sent bounds;
    // the next real box therefore brings show, not setBounds.
    expect(await host.frame({ height: 0 })).toEqual([['claude', 'hide']]);
    expect(await host.frame()).toEqual([]);
    expect(await host.frame({ height: 420 })).toEqual([['claude', 'show', LINK, { x: 10.6, y: 40, width: 300, height: 420 }]]);

    // This tag is not among the overlay tags, so a child of a watched host does not hide the view
    // by itself.
    popups.appendChild(document.createElement('tui-hint'));
    expect(await host.frame()).toEqual([]);
    const dialog = popups.appendChild(document.createElement('tui-modal'));
    expect(await host.frame()).toEqual([['claude', 'hide']]);
    expect(await host.frame()).toEqual([]);
    dialog.remove();
    expect(await host.frame()).toEqual([['claude', 'show', LINK, { x: 10.6, y: 40, width: 300, height: 420 }]]);
    const opened = palette.appendChild(document.createElement('div'));
    expect(await host.frame()).toEqual([['claude', 'hide']]);
    opened.remove();
    expect(await host.frame()).toEqual([['claude', 'show', LINK, { x: 10.6, y: 40, width: 300, height: 420 }]]);

    const other = `${LINK}-2`;
    // A new url clears the sent bounds, so the unchanged box is sent again through show, with no
    // hide in between.
    host.set({ url: other });
    expect(await host.frame()).toEqual([['claude', 'show', other, { x: 10.6, y: 40, width: 300, height: 420 }]]);

    host.fixture.destroy();
    // The hide comes from the destroy itself, so it is read without stepping a frame.
    expect(host.calls.splice(0)).toEqual([['claude', 'hide']]);
    expect(host.frames.size).toBe(0);
  });

  it('keeps the view hidden under an overlay open before the first frame, and finds hosts that come onto the page later', async () => {
    const popups = document.body.appendChild(document.createElement('tui-popups'));
    const dialog = popups.appendChild(document.createElement('tui-dialog'));
    const host = mountHost();
    host.set({ url: LINK });
    // Nothing was shown yet, so the hidden state equals the starting state and not even hide is
    // sent.
    expect(await host.frame({ width: 300, height: 420 })).toEqual([]);
    dialog.remove();
    expect(await host.frame()).toEqual([['claude', 'show', LINK, { x: 0, y: 0, width: 300, height: 420 }]]);

    // The kit's root is drawn again: its old host leaves the page and a new one comes, already holding a dialog.
    popups.remove();
    const again = document.body.appendChild(document.createElement('tui-popups'));
    again.appendChild(document.createElement('tui-modal'));
    const seen: unknown[][] = [];
    // The first frame set the lookup counter to 60 and the second left it at 59, so the 60th pass
    // here finds the new host. The 61st shows that hide is not repeated.
    for (let frame = 0; frame < 61; frame += 1) seen.push(...(await host.frame()));
    expect(seen).toEqual([['claude', 'hide']]);
    again.replaceChildren();
    expect(await host.frame()).toEqual([['claude', 'show', LINK, { x: 0, y: 0, width: 300, height: 420 }]]);
  });

  it('hides under the desktop start dialog, which stands outside the kit’s overlay hosts, and shows again once it closes', async () => {
    const host = mountHost();
    host.set({ url: LINK });
    expect(await host.frame({ width: 300, height: 420 })).toEqual([['claude', 'show', LINK, { x: 0, y: 0, width: 300, height: 420 }]]);
    // The box keeps its size and both components share one injector, so the dialog can reach the
    // view through the root-provided SiteViewCovers count.
    const start = TestBed.createComponent(ClaudeDesktopStartComponent);
    start.detectChanges();
    expect(await host.frame()).toEqual([['claude', 'hide']]);
    expect(await host.frame()).toEqual([]);
    start.destroy();
    expect(await host.frame()).toEqual([['claude', 'show', LINK, { x: 0, y: 0, width: 300, height: 420 }]]);
  });

  it('drives the Figma view for the Figma site and ignores its failures', async () => {
    const host = mountHost({ site: 'figma' });
    const figma = ((globalThis as Page).desktop as { figmaView: Record<string, unknown> }).figmaView;
    // One replacement rejects and the other throws at once, the two ways a bridge call can fail.
    // Neither records a call, so the empty lists below show only that the frame survived.
    figma['show'] = () => Promise.reject(new Error('NOT_SHOWN'));
    figma['setBounds'] = () => {
      throw new Error('gone');
    };
    host.set({ url: 'https://www.figma.com/file/abc' });
    await expect(host.frame({ width: 200, height: 500 })).resolves.toEqual([]);
    await expect(host.frame({ width: 260 })).resolves.toEqual([]);
    // The untouched hide is still recorded, which proves the loop outlived both failures.
    expect(await host.frame({ width: 0 })).toEqual([['figma', 'hide']]);
    expect((host.fixture.nativeElement as HTMLElement).textContent).toBe('Loading the Figma file…');
  });

  it('in a browser runs no loop and calls nothing', () => {
    const host = mountHost({ bridge: false });
    host.set({ url: LINK });
    expect(host.frames.size).toBe(0);
    host.fixture.destroy();
    expect(host.calls).toEqual([]);
    expect((host.fixture.nativeElement as HTMLElement).textContent).toBe('Loading the artifact…');
  });
});
