import { ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, input, untracked } from '@angular/core';
import type { DesktopBounds } from '@korvane/bridge';
import { getDesktopClaudeView, getDesktopFigmaView, type DesktopSiteView } from '../core';

export type SiteViewSite = 'claude' | 'figma';

/** The UI kit's overlays that a native view laid over the page would cover: dialogs, full-screen previews, drop-downs. */
const OVERLAY_TAGS = new Set(['TUI-MODAL', 'TUI-DIALOG', 'TUI-DROPDOWN', 'TUI-PREVIEW', 'TUI-SHEET-DIALOG', 'TUI-DRAWER']);
/** Where the UI kit places its overlays and portals, and the app's command palette, open while it has any element. */
const OVERLAY_HOSTS = 'tui-popups, tui-dialogs, tui-dropdowns, app-command-palette';
const PALETTE_HOST = 'APP-COMMAND-PALETTE';

/** Frames between two look-ups of the overlay hosts while none is on the page. */
const HOST_LOOKUP_FRAMES = 60;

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
 * changed in whole pixels, shows, moves or hides the native view; the frames touch no signal.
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
  private member: DesktopSiteView | null = null;
  private memberSite: SiteViewSite | null = null;
  private shownUrl = '';
  private sent: DesktopBounds | null = null;
  private frame = 0;
  private stopped = false;
  private overlayHosts: readonly Element[] = [];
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
    const box = this.host.getBoundingClientRect();
    const rect = box.width > 0 && box.height > 0 && !this.overlayOpen() ? { x: box.left, y: box.top, width: box.width, height: box.height } : null;
    if (sameRect(rect, this.sent)) return;
    const first = this.sent === null;
    this.sent = rect;
    const member = this.member;
    if (!member) return;
    if (!rect) fireAndForget(() => member.hide());
    else if (first) fireAndForget(() => member.show(this.shownUrl, rect));
    else fireAndForget(() => member.setBounds(rect));
  };

  /** An overlay of the UI kit is open: looked for among its hosts' children only. */
  private overlayOpen(): boolean {
    // The hosts are found once and again only after they left the page, at most once a second.
    if (!this.overlayHosts.some((host) => host.isConnected) && this.hostLookupAge-- <= 0) {
      this.overlayHosts = [...(this.host.ownerDocument?.querySelectorAll(OVERLAY_HOSTS) ?? [])];
      this.hostLookupAge = HOST_LOOKUP_FRAMES;
    }
    for (const host of this.overlayHosts) {
      if (host.tagName === PALETTE_HOST) {
        if (host.firstElementChild) return true;
        continue;
      }
      for (let child = host.firstElementChild; child; child = child.nextElementSibling) {
        if (OVERLAY_TAGS.has(child.tagName)) return true;
      }
    }
    return false;
  }

  private stop(): void {
    this.stopped = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const member = this.member;
    if (member) fireAndForget(() => member.hide());
  }
}
