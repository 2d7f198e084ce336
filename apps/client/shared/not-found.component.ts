import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { UloSceneComponent } from '../frame/mascot/ulo-scene.component';

/** The page of an address that no page takes, and the stand-in where what a page shows does not exist. */
@Component({
  selector: 'app-not-found',
  imports: [RouterLink, TuiButton, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="not-found">
      <div class="not-found__art">
        <span class="not-found__code" aria-hidden="true">404</span>
        <app-ulo-scene scene="offline" [size]="360" />
      </div>
      <h1 class="not-found__title">Ulo lost the korvane</h1>
      <p class="not-found__text">This page doesn’t exist or has moved. Check the link, or start again from your projects.</p>
      <a tuiButton appearance="primary" size="m" routerLink="/projects">Go to projects</a>
    </main>
  `,
  styles: `
    :host {
      display: block;
      min-height: 100vh;
      background: var(--tui-background-base);
    }
    .not-found {
      position: relative;
      min-height: 100vh;
      box-sizing: border-box;
      padding: 2rem 1.5rem;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 1rem;
      text-align: center;
      animation: ui-pop-in var(--dur-base) var(--ease-out);
    }
    .not-found__art {
      position: relative;
      display: grid;
      place-items: center;
      max-width: 100%;
    }
    .not-found__code {
      position: absolute;
      z-index: 0;
      font-size: clamp(120px, 28vw, 240px);
      font-weight: 800;
      line-height: 1;
      color: var(--tui-background-base-alt);
      user-select: none;
    }
    .not-found__art app-ulo-scene {
      position: relative;
      z-index: 1;
    }
    .not-found__title {
      margin: 0;
      font: var(--tui-typography-heading-h5);
      color: var(--tui-text-primary);
    }
    .not-found__text {
      margin: 0;
      max-width: 420px;
      color: var(--tui-text-secondary);
    }
  `,
})
export class NotFoundComponent {}
