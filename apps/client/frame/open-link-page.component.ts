import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton, TuiLink } from '@taiga-ui/core';
import { ThemeService } from '../core';
import { APP_DOWNLOAD_URL, APP_LINK_ROOT } from './app-download';
import { logoFor } from './sign-in/sign-in-rules';

/** The page that hands a visitor over to the desktop app, or to its download. */
@Component({
  selector: 'app-open-link-page',
  imports: [RouterLink, TuiButton, TuiLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './sign-in/sign-in-card.css',
  template: `
    <main class="sign-in-page">
      <section class="sign-in-card" aria-labelledby="open-title">
        <img class="sign-in-card__logo" [src]="logo()" alt="Korvane" width="168" height="32" />
        <h1 id="open-title" class="sign-in-card__title">Open Korvane</h1>
        <p class="sign-in-card__lead">Korvane opens in the desktop app.</p>
        <button tuiButton type="button" appearance="primary" size="m" (click)="openApp()">Open the app</button>
        <a tuiLink class="sign-in-card__link" [href]="downloadUrl" target="_blank" rel="noopener noreferrer">
          Don’t have it yet? Download the app
        </a>
        <a tuiButton appearance="flat" size="s" class="sign-in-card__link" routerLink="/projects">Continue in browser</a>
      </section>
    </main>
  `,
})
export class OpenLinkPageComponent {
  private readonly document = inject(DOCUMENT);
  private readonly theme = inject(ThemeService).theme;
  protected readonly downloadUrl = APP_DOWNLOAD_URL;
  protected readonly logo = computed(() => logoFor(this.theme()));

  protected openApp(): void {
    this.document.defaultView?.location.assign(APP_LINK_ROOT);
  }
}
