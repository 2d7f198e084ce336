import { DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import type { PreviewEscapeEvent } from '@korvane/bridge';
import { AnalyticsEvent, DESKTOP_APP, DESKTOP_CAPABILITIES, getDesktopClaudeView, getDesktopFigmaView, getDesktopPreviewEscape, track } from '../../core';
import type { LinkPreview } from '../../frame/link-previews';
import { RoomController } from '../controller';

/** What a link's chip offers: its preview, the note that the desktop app previews it, or its plain label. */
export type LinkChipKind = 'preview' | 'install' | 'label';

/**
 * A Claude link is previewed only where the desktop app lays its own view over the panel; a browser
 * points to the desktop app for it, while the desktop app itself, on a display where it lays no
 * views, shows the link as a plain one. Any other link is previewed in a frame.
 */
export function linkChipKind(link: Pick<LinkPreview, 'provider'>, views: { readonly claude: boolean }, desktopApp: boolean): LinkChipKind {
  if (link.provider !== 'claude' || views.claude) return 'preview';
  return desktopApp ? 'label' : 'install';
}

/**
 * The side panel's link preview: which link it shows, whether it fills the page, and the desktop's
 * Escape from inside a framed page or a native view. Closing the panel, or opening another one,
 * drops the preview.
 */
@Injectable()
export class RoomLinkPreview {
  private readonly drawer = inject(RoomController).drawer;
  /** Whether the page runs in the desktop app, whatever views it lays. */
  readonly desktopApp = inject(DESKTOP_APP);

  /** The previewed link. */
  readonly shown = signal<LinkPreview | null>(null);
  readonly linkPreviewExpanded = signal(false);
  /**
   * Which sites the desktop app lays its own view over the panel for: those whose bridge member it
   * has, unless its capabilities say it can lay no views on this display.
   */
  readonly siteViews = signal({ claude: getDesktopClaudeView() !== null, figma: getDesktopFigmaView() !== null });

  constructor() {
    const capabilities = inject(DESKTOP_CAPABILITIES);
    const views = this.siteViews();
    if (capabilities && (views.claude || views.figma)) {
      Promise.resolve().then(() => capabilities()).then((answer) => {
        if (answer?.siteViews === false) this.siteViews.set({ claude: false, figma: false });
      }, () => undefined);
    }
    effect(() => {
      const panel = this.drawer();
      untracked(() => {
        if (panel !== 'linkPreview') this.clear();
      });
    });
    const onEscape = getDesktopPreviewEscape();
    if (onEscape) {
      let unsubscribe: (() => void) | null = null;
      try {
        unsubscribe = onEscape((event: PreviewEscapeEvent) => this.onPreviewEscape(event?.source));
      } catch {
        // an app that cannot send the event leaves Escape to the page
      }
      inject(DestroyRef).onDestroy(() => unsubscribe?.());
    }
  }

  chipKind(link: LinkPreview): LinkChipKind {
    return linkChipKind(link, this.siteViews(), this.desktopApp);
  }

  openLinkPreview(link: LinkPreview): void {
    track(AnalyticsEvent.LinkPreviewOpened, { provider: link.provider });
    if (this.shown()?.embedUrl !== link.embedUrl) this.shown.set(link);
    this.drawer.set('linkPreview');
  }

  /** Whether the panel shows this very link. */
  isShown(link: LinkPreview): boolean {
    return this.drawer() === 'linkPreview' && this.shown()?.url === link.url;
  }

  toggleLinkPreviewExpanded(): void {
    this.linkPreviewExpanded.update((on) => !on);
  }

  collapse(): void {
    this.linkPreviewExpanded.set(false);
  }

  /** Escape from the desktop: a framed page's counts only while a frame has the focus. */
  onPreviewEscape(source: PreviewEscapeEvent['source'] | undefined): void {
    if (!this.linkPreviewExpanded()) return;
    if (source === 'frame' && globalThis.document?.activeElement?.tagName !== 'IFRAME') return;
    this.collapse();
  }

  private clear(): void {
    this.shown.set(null);
    this.linkPreviewExpanded.set(false);
  }
}
