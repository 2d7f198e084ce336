import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { copyToClipboard, getDesktopOpenLink } from '../../core';
import { ToastService } from '../app-state/toast.service';

/** The address of a right-clicked link to another site, or null. */
export function externalLinkAddress(target: EventTarget | null, doc: Document): string | null {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const anchor = element?.closest('a[href]');
  const href = anchor?.getAttribute('href')?.trim();
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href, doc.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === new URL(doc.baseURI).origin ? null : url.href;
}

/** Its own context menu on links to other sites: open in the browser, or copy the address. */
@Component({
  selector: 'app-link-context-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (url()) {
      <div class="link-menu" role="menu" aria-label="Link actions" [style.left.px]="position().x" [style.top.px]="position().y">
        <button type="button" role="menuitem" (click)="openLink()">Open link in browser</button>
        <button type="button" role="menuitem" (click)="copyLink()">Copy link address</button>
      </div>
    }
  `,
  styles: `
    .link-menu {
      position: fixed;
      z-index: 12000;
      display: flex;
      flex-direction: column;
      min-width: 180px;
      padding: 4px;
      border-radius: 8px;
      background: var(--tui-background-elevation-1, #fff);
      box-shadow: 0 6px 20px rgba(0, 0, 0, 0.2);
    }
    .link-menu button {
      padding: 6px 10px;
      border: none;
      border-radius: 6px;
      background: transparent;
      color: inherit;
      text-align: left;
      cursor: pointer;
    }
    .link-menu button:hover,
    .link-menu button:focus-visible {
      background: var(--tui-background-neutral-1, #eef0f7);
    }
  `,
})
export class LinkContextMenuComponent {
  private readonly doc = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly toasts = inject(ToastService);

  protected readonly url = signal<string | null>(null);
  protected readonly position = signal({ x: 0, y: 0 });

  constructor() {
    const doc = this.doc;
    const win = doc.defaultView;
    const onContextMenu = (event: MouseEvent) => {
      const address = externalLinkAddress(event.target, doc);
      if (!address) {
        this.url.set(null);
        return;
      }
      event.preventDefault();
      this.position.set({ x: event.clientX, y: event.clientY });
      this.url.set(address);
    };
    const onPointerDown = (event: Event) => {
      if (this.url() && !(event.target instanceof Node && this.host.contains(event.target))) this.url.set(null);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && this.url()) this.url.set(null);
    };
    const onBlur = () => this.url.set(null);
    doc.addEventListener('contextmenu', onContextMenu);
    doc.addEventListener('pointerdown', onPointerDown, true);
    doc.addEventListener('keydown', onKeyDown);
    win?.addEventListener('blur', onBlur);
    inject(DestroyRef).onDestroy(() => {
      doc.removeEventListener('contextmenu', onContextMenu);
      doc.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('keydown', onKeyDown);
      win?.removeEventListener('blur', onBlur);
    });
  }

  protected async openLink(): Promise<void> {
    const address = this.url();
    this.url.set(null);
    if (!address) return;
    const openLink = getDesktopOpenLink();
    if (!openLink) {
      this.doc.defaultView?.open(address, '_blank', 'noopener,noreferrer');
      return;
    }
    try {
      await openLink(address);
    } catch {
      this.toasts.error('Could not open the link.');
    }
  }

  protected async copyLink(): Promise<void> {
    const address = this.url();
    this.url.set(null);
    if (!address) return;
    try {
      await copyToClipboard({ text: address });
      this.toasts.success('Link copied');
    } catch {
      this.toasts.error('Could not copy the link. Select it and copy.');
    }
  }
}
