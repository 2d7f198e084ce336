import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, Injector } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { TuiRoot } from '@taiga-ui/core';
import { loadAnalytics, loadEndpointFamilies, ThemeService, TOUR_OVERLAY, trackScreens } from '../../core';
import { ItemRowActionsHostComponent } from '../../work-items/actions/item-row-actions-host.component';
import { CommandPaletteComponent } from '../command-palette/command-palette.component';
import { CommandPaletteService } from '../command-palette/command-palette.service';
import { FindBarComponent } from '../find-bar/find-bar.component';
import { LinkContextMenuComponent } from '../overlays/link-context-menu.component';
import { OfflineScreenComponent } from '../overlays/offline-screen.component';
import { ReminderThingsComponent } from '../overlays/reminder-things.component';
import { TeamStatusComponent } from '../overlays/team-status.component';
import { ToastHostComponent } from '../toasts/toast-host.component';
import { UpdateComponent } from '../version/update.component';
import { installStaleBuildReload } from './stale-build-reload';

/**
 * The root page: the routed page inside the UI kit's root, with every app-wide overlay. The
 * overlays, the app-wide services, the version service and the analytics client are loaded once the
 * first page is on screen, so the start bundle holds only what the sign-in page needs.
 */
@Component({
  selector: 'app-root',
  imports: [
    TuiRoot,
    RouterOutlet,
    CommandPaletteComponent,
    ToastHostComponent,
    FindBarComponent,
    NgComponentOutlet,
    UpdateComponent,
    TeamStatusComponent,
    OfflineScreenComponent,
    LinkContextMenuComponent,
    ItemRowActionsHostComponent,
    ReminderThingsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <tui-root [attr.tuiTheme]="theme()">
      <router-outlet />
      @defer (on immediate) {
        <app-command-palette />
      }
      <ng-container ngProjectAs="tuiOverContent">
        @defer (on immediate) {
          <app-toast-host />
          <app-find-bar />
          <ng-container *ngComponentOutlet="tourOverlay" />
        }
      </ng-container>
      @defer (on immediate) {
        <app-update />
        <app-team-status />
        <app-offline-screen />
        <app-link-context-menu />
        <app-item-row-actions-host />
        <app-reminder-things />
      }
    </tui-root>
  `,
})
export class RootComponent {
  protected readonly theme = inject(ThemeService).theme;
  protected readonly tourOverlay = inject(TOUR_OVERLAY);

  constructor() {
    const router = inject(Router);
    trackScreens(router);
    const doc = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    const win = doc.defaultView;
    if (win) destroyRef.onDestroy(installStaleBuildReload(router, win));
    // The palette comes with the overlays after the first page; its key opens it even before then.
    destroyRef.onDestroy(inject(CommandPaletteService).catchOpeningKey(doc));
    const injector = inject(Injector);
    afterNextRender(() => {
      void loadAnalytics();
      import('../version/app-version-loader')
        .then(({ AppVersionService }) => injector.get(AppVersionService).start())
        .catch((error: unknown) => console.error(error));
      // The services answer the desktop app's events with calls of every endpoint family.
      Promise.all([import('./root-services'), loadEndpointFamilies()])
        .then(([{ startRootServices }]) => startRootServices(injector))
        .catch((error: unknown) => console.error(error));
    });
  }
}
