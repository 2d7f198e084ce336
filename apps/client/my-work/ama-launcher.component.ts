import { DOCUMENT } from '@angular/common';
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, untracked, viewChild } from '@angular/core';
import { AmaSessionService, type AmaPlace } from '../frame/app-state/ama-session.service';
import { AmaPanelComponent } from './ama-panel';

/** The place a launcher opens a chat about: a work item only together with its project. */
export function launcherPlace(spaceId: number, projectId: number | null, workItemId: number | null, label: string | null): AmaPlace {
  const project = projectId ?? null;
  return { spaceId, projectId: project, workItemId: project !== null ? (workItemId ?? null) : null, label: label ? label : null };
}

/**
 * The floating "Ask me anything" button of a page: it opens a new chat about the page's place in a
 * drawer over the page, and closes it when the page goes away. The panel loads on first open.
 */
@Component({
  selector: 'app-ama-launcher',
  imports: [AmaPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-lifted]': 'lifted()' },
  template: `
    @if (shown()) {
      <button #launcher type="button" class="launcher" aria-label="Ask me anything" (click)="open()">
        <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M9.9 15.5a2 2 0 0 0-1.4-1.4l-6.1-1.6a.5.5 0 0 1 0-1l6.1-1.6a2 2 0 0 0 1.4-1.4l1.6-6.1a.5.5 0 0 1 1 0l1.6 6.1a2 2 0 0 0 1.4 1.4l6.1 1.6a.5.5 0 0 1 0 1l-6.1 1.6a2 2 0 0 0-1.4 1.4l-1.6 6.1a.5.5 0 0 1-1 0z" />
          <path d="M20 3v4" /><path d="M22 5h-4" />
        </svg>
        <span class="label" aria-hidden="true">Ask me anything</span>
      </button>
      @if (sessions.session(); as session) {
        @defer (on immediate) {
          <app-ama-panel [session]="session" />
        }
      }
    }
  `,
  styles: `
    :host { display: contents; }
    .launcher {
      position: fixed; inset-inline-end: 16px; inset-block-end: calc(16px + env(safe-area-inset-bottom, 0px)); z-index: 30;
      display: inline-flex; align-items: center; gap: 0; block-size: 48px; min-inline-size: 48px; padding: 0 14px; box-sizing: border-box;
      border: 0; border-radius: 24px; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1);
      box-shadow: var(--tui-shadow-medium); font: var(--tui-typography-body-m); font-weight: 600; cursor: pointer;
    }
    .launcher:hover { background: var(--tui-background-accent-1-hover); }
    .launcher:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .label { max-inline-size: 0; overflow: hidden; white-space: nowrap; transition: max-inline-size 0.2s ease, margin 0.2s ease; }
    @media (hover: hover) { .launcher:hover .label { max-inline-size: 12rem; margin-inline-start: 8px; } }
    .launcher:focus-visible .label { max-inline-size: 12rem; margin-inline-start: 8px; }
    @media (prefers-reduced-motion: reduce) { .label { transition: none; } }
    @media (max-width: 767px) { :host(.is-lifted) .launcher { inset-block-end: calc(104px + env(safe-area-inset-bottom, 0px)); } }
  `,
})
export class AmaLauncherComponent {
  protected readonly sessions = inject(AmaSessionService);

  readonly spaceId = input<number | null>(null);
  readonly projectId = input<number | null>(null);
  readonly workItemId = input<number | null>(null);
  readonly placeLabel = input<string | null>('');
  readonly lifted = input(false, { transform: booleanAttribute });

  protected readonly shown = computed(() => this.sessions.enabled() && this.spaceId() !== null);
  private readonly launcher = viewChild<ElementRef<HTMLButtonElement>>('launcher');
  private readonly injector = inject(Injector);
  /** The control that had the focus when the drawer opened, which gets it back when the drawer closes. */
  private opener: HTMLElement | null = null;
  private drawerOpen = false;

  constructor() {
    // While the button floats over the page, the page's end leaves room under it
    // (`--ask-launcher-clearance` in the global styles), so nothing stays hidden beneath it.
    const doc = inject(DOCUMENT);
    const root = doc.documentElement;
    effect(() => {
      const open = this.sessions.session() !== null;
      untracked(() => this.followDrawer(open, doc));
    });
    effect(() => {
      if (this.shown()) root.setAttribute('data-ask-launcher', this.lifted() ? 'lifted' : 'plain');
      else root.removeAttribute('data-ask-launcher');
    });
    inject(DestroyRef).onDestroy(() => {
      root.removeAttribute('data-ask-launcher');
      this.sessions.close();
    });
  }

  /** Remembers the opener as the drawer opens; as it closes, a focus that fell to the page's body goes back there (else to the launcher). */
  private followDrawer(open: boolean, doc: Document): void {
    const closing = this.drawerOpen && !open;
    this.drawerOpen = open;
    if (open) {
      if (!this.opener && doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body) this.opener = doc.activeElement;
      return;
    }
    const opener = this.opener;
    this.opener = null;
    if (!closing) return;
    afterNextRender(
      () => {
        if (doc.activeElement && doc.activeElement !== doc.body) return;
        (opener?.isConnected ? opener : this.launcher()?.nativeElement)?.focus();
      },
      { injector: this.injector },
    );
  }

  open(): void {
    const spaceId = this.spaceId();
    if (spaceId === null) return;
    this.sessions.openNew(launcherPlace(spaceId, this.projectId(), this.workItemId(), this.placeLabel()));
  }
}
