import { ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, Injectable, input, untracked } from '@angular/core';
import type { DesktopBounds } from '@korvane/bridge';
import { getDesktopClaudeView, getDesktopFigmaView, type DesktopSiteView } from '../core';

export type SiteViewSite = 'claude' | 'figma';

/** The UI kit's overlays that a native view laid over the page would cover: dialogs, full-screen previews, drop-downs. */
const OVERLAY_TAGS = new Set(['TUI-MODAL', 'TUI-DIALOG', 'TUI-DROPDOWN', 'TUI-PREVIEW', 'TUI-SHEET-DIALOG', 'TUI-DRAWER']);
/** Where the UI kit places its overlays and portals, and the app's command palette, open while it has any element. */
const OVERLAY_HOSTS = 'tui-popups, tui-dialogs, tui-dropdowns, app-command-palette';
const PALETTE_HOST = 'APP-COMMAND-PALETTE';

/** Frames between two checks that the overlay hosts are still on the page, or have come onto it. */
const HOST_LOOKUP_FRAMES = 60;

/**
 * The app's own modal dialogs that stand outside the UI kit's overlay hosts (the desktop start
 * dialog): while any is open, a site view stays hidden, as the native view would cover it.
 */
@Injectable({ providedIn: 'root' })
export class SiteViewCovers {
  private open = 0;

  /** Whether such a dialog is open now; read on every frame, so a plain count rather than a signal. */
  get covered(): boolean {
    return this.open > 0;
  }

  /** Counts a dialog as open; answers the function that counts it closed again. */
  cover(): () => void {
    this.open += 1;
    return () => (this.open -= 1);
  }
}

/** Two rectangles are the same when both are absent, or equal in whole pixels. */
export function sameRect(a: DesktopBounds | null, b: DesktopBounds | null): boolean {
  if (!a || !b) return !a && !b;
  return (
    Math.round(a.x) === Math.round(b.x) &&
    Math.round(a.y) === Math.round(b.y) &&
    Math.round(a.width) === Math.round(b.width) &&
    Math.round(a.height) === Math.round(b.height)
  );
}

/** A bridge call whose answer and failure the page does not wait for. */
function fireAndForget(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // a member that throws at once is as good as one that failed
  }
}

/**
 * The page's end of a site view: an empty box over which the desktop app lays the live page of a
 * Claude artifact or a Figma file. Every animation frame it measures its box and, only when the box
 * changed in whole pixels, shows, moves or hides the native view. A frame touches no signal and,
 * beyond the box's own rectangle, allocates nothing while the box stands still; whether an overlay
 * is open is kept up to date by a watch on the overlay hosts' children, not looked for every frame.
 */
@Component({
  selector: 'app-claude-view-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="loading">{{ site() === 'figma' ? 'Loading the Figma file…' : 'Loading the artifact…' }}</p>`,
  styles: `
    :host { display: flex; flex: 1 1 auto; align-items: center; justify-content: center; min-block-size: 420px; }
    .loading { margin: 0; font-size: 12px; color: var(--tui-text-secondary); }
  `,
})
export class ClaudeViewHostComponent {
  readonly url = input('');
  readonly site = input<SiteViewSite>('claude');

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly covers = inject(SiteViewCovers);
  private member: DesktopSiteView | null = null;
  private memberSite: SiteViewSite | null = null;
  private shownUrl = '';
  private sent: DesktopBounds | null = null;
  private frame = 0;
  private stopped = false;
  private overlayHosts: readonly Element[] = [];
  private overlayWatch: MutationObserver | null = null;
  private overlayOpen = false;
  private hostLookupAge = 0;

  constructor() {
    effect(() => {
      const url = this.url();
      const site = this.site();
      untracked(() => this.take(url, site));
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private take(url: string, site: SiteViewSite): void {
    if (this.memberSite !== site) {
      this.memberSite = site;
      this.member = site === 'figma' ? getDesktopFigmaView() : getDesktopClaudeView();
    }
    if (!this.member || url === this.shownUrl || this.stopped) return;
    this.shownUrl = url;
    this.sent = null;
    if (!this.frame) this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (): void => {
    if (this.stopped) return;
    this.frame = requestAnimationFrame(this.tick);
    if (this.hostLookupAge-- <= 0) this.watchOverlayHosts();
    // Under an open overlay the view stays hidden whatever the box does, so the box is not read.
    const box = this.overlayOpen || this.covers.covered ? null : this.host.getBoundingClientRect();
    const rect = box && box.width > 0 && box.height > 0 ? box : null;
    if (sameRect(rect, this.sent)) return;
    const first = this.sent === null;
    const bounds = rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    this.sent = bounds;
    const member = this.member;
    if (!member) return;
    if (!bounds) fireAndForget(() => member.hide());
    else if (first) fireAndForget(() => member.show(this.shownUrl, bounds));
    else fireAndForget(() => member.setBounds(bounds));
  };

  /**
   * Finds the overlay hosts again when any of them left the page or none was there, and watches
   * their children: the overlay state changes only when one of them gains or loses a child.
   */
  private watchOverlayHosts(): void {
    this.hostLookupAge = HOST_LOOKUP_FRAMES;
    if (this.overlayHosts.length > 0 && this.overlayHosts.every((host) => host.isConnected)) return;
    this.overlayWatch?.disconnect();
    this.overlayHosts = [...(this.host.ownerDocument?.querySelectorAll(OVERLAY_HOSTS) ?? [])];
    this.overlayWatch ??= new MutationObserver(() => this.readOverlays());
    for (const host of this.overlayHosts) this.overlayWatch.observe(host, { childList: true });
    this.readOverlays();
  }

  /** An overlay of the UI kit is open: looked for among its hosts' children only. */
  private readOverlays(): void {
    this.overlayOpen = this.overlayHosts.some((host) => {
      if (host.tagName === PALETTE_HOST) return host.firstElementChild !== null;
      for (let child = host.firstElementChild; child; child = child.nextElementSibling) {
        if (OVERLAY_TAGS.has(child.tagName)) return true;
      }
      return false;
    });
  }

  private stop(): void {
    this.stopped = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.overlayWatch?.disconnect();
    const member = this.member;
    if (member) fireAndForget(() => member.hide());
  }
}
