import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { APP_DOWNLOAD_URL, APP_LINK_ROOT } from './app-download';

/** The page that hands a visitor over to the desktop app, or to its download. */
@Component({
  selector: 'app-open-link-page',
  imports: [RouterLink, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="open-link">
      <h1>Open Korvane</h1>
      <p>Korvane opens in the desktop app.</p>
      <button tuiButton type="button" appearance="primary" size="m" (click)="openApp()">Open the app</button>
      <p>
        <a [href]="downloadUrl" target="_blank" rel="noopener noreferrer">Don’t have it yet? Download the app</a>
      </p>
      <a routerLink="/projects">Continue in browser</a>
    </main>
  `,
  styles: `.open-link { max-width: 28rem; margin: 4rem auto; padding: 0 1.5rem; display: grid; gap: 1rem; justify-items: start; }`,
})
export class OpenLinkPageComponent {
  private readonly document = inject(DOCUMENT);
  protected readonly downloadUrl = APP_DOWNLOAD_URL;

  protected openApp(): void {
    this.document.defaultView?.location.assign(APP_LINK_ROOT);
  }
}
