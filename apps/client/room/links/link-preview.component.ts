import { ChangeDetectionStrategy, Component, computed, effect, type ElementRef, inject, viewChild } from '@angular/core';
import { embedPreviewFor, type LinkPreview } from '../../frame/link-previews';
import { type SiteViewSite } from '../../private-windows';
import { ClaudeViewHostComponent } from '../../private-windows/claude-view-host.component';
import { RoomLinkPreview } from './room-link-preview';

/** How the panel shows a link: the desktop's native view laid over a box, or an inline frame. */
export type LinkPreviewBody =
  | { readonly kind: 'view'; readonly site: SiteViewSite; readonly url: string }
  | { readonly kind: 'frame'; readonly note: string };

export const FIGMA_VIEW_NOTE = 'First time here? Sign in to Figma in this panel once; Korvane keeps you signed in for the next previews.';
export const FIGMA_FRAME_NOTE =
  'Figma previews here only files shared with “Anyone with the link”. For a private file, use Open in browser or the Korvane desktop app.';
export const FRAME_NOTE = 'Blank? The page may need a sign-in or may not allow previews. Use Open in browser.';

/**
 * The address a preview frame may load: the embed address worked out again from the link itself
 * (https only, on the preview sites), never the one a caller handed in.
 */
export function frameAddressFor(link: Pick<LinkPreview, 'url' | 'provider'>): string | null {
  const fresh = embedPreviewFor(link.url);
  return fresh && fresh.provider === link.provider ? fresh.embedUrl : null;
}

/**
 * What the panel's body shows for a link, given the site views this platform offers. The Figma
 * frame's note points a browser to the desktop app; the desktop app itself, where it lays no views,
 * gives the plain frame's note.
 */
export function linkPreviewBody(link: LinkPreview, views: { claude: boolean; figma: boolean }, desktopApp: boolean): LinkPreviewBody {
  if (link.provider === 'claude' && views.claude) return { kind: 'view', site: 'claude', url: link.embedUrl };
  if (link.provider === 'figma' && views.figma) return { kind: 'view', site: 'figma', url: link.url };
  return { kind: 'frame', note: link.provider === 'figma' && !desktopApp ? FIGMA_FRAME_NOTE : FRAME_NOTE };
}

/**
 * The side panel's link preview: a Claude artifact, or a Figma file where the desktop app has its
 * own Figma view, in the native view laid over this panel; any other link in a sandboxed frame that
 * sends no referrer and cannot navigate the app.
 */
@Component({
  selector: 'app-room-link-preview',
  imports: [ClaudeViewHostComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (preview.shown(); as link) {
      @if (nativeView(); as view) {
        @if (view.site === 'figma') {
          <p class="preview-note">{{ figmaViewNote }}</p>
        }
        <app-claude-view-host class="preview-box" [url]="view.url" [site]="view.site" />
      } @else if (frameNote(); as note) {
        @if (frameAddress()) {
          <iframe
            #frame
            class="preview-box preview-frame"
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            referrerpolicy="no-referrer"
            [title]="link.title"
          ></iframe>
        }
        <p class="preview-note">{{ note }}</p>
      }
    }
  `,
  styles: `
    :host { flex: 1; min-block-size: 0; display: flex; flex-direction: column; gap: 8px; }
    .preview-box { flex: 1 1 auto; min-block-size: 420px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base-alt); }
    .preview-frame { inline-size: 100%; }
    .preview-note { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
  `,
})
export class LinkPreviewComponent {
  protected readonly preview = inject(RoomLinkPreview);
  protected readonly figmaViewNote = FIGMA_VIEW_NOTE;
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  private readonly body = computed(() => {
    const link = this.preview.shown();
    return link ? linkPreviewBody(link, this.preview.siteViews(), this.preview.desktopApp) : null;
  });
  protected readonly nativeView = computed(() => {
    const body = this.body();
    return body?.kind === 'view' ? body : null;
  });
  /** The only address a frame here loads: made afresh from the link, on the preview sites, https only. */
  protected readonly frameAddress = computed(() => {
    const link = this.preview.shown();
    return link && this.frameNote() !== null ? frameAddressFor(link) : null;
  });
  protected readonly frameNote = computed(() => {
    const body = this.body();
    return body?.kind === 'frame' ? body.note : null;
  });

  constructor() {
    // The frame gets its address once its sandbox is in place, and only the checked one.
    effect(() => {
      const frame = this.frame()?.nativeElement;
      const address = this.frameAddress();
      if (frame && address && frame.src !== address) frame.src = address;
    });
  }
}
