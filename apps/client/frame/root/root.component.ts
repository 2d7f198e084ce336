import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, InjectionToken, type Type } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { TuiRoot } from '@taiga-ui/core';
import { DESKTOP_APP, ThemeService, trackScreens, WindowStartsStore } from '../../core';
import { LocalAgentService } from '../../private-windows';
import { ItemRowActionsHostComponent } from '../../work-items';
import { CommandPaletteComponent } from '../command-palette/command-palette.component';
import { ClaudeArtifactService } from '../desktop-events/claude-artifact.service';
import { MenuCommandService } from '../desktop-events/menu-command.service';
import { TerminalEventReporterService } from '../desktop-events/terminal-event-reporter.service';
import { FindBarComponent } from '../find-bar/find-bar.component';
import { NavigationHistoryService } from '../navigation-history/navigation-history.service';
import { AppLinkOpenerService } from '../overlays/app-link-opener.service';
import { LinkContextMenuComponent } from '../overlays/link-context-menu.component';
import { OfflineScreenComponent } from '../overlays/offline-screen.component';
import { ReminderThingsComponent } from '../overlays/reminder-things.component';
import { TeamStatusComponent } from '../overlays/team-status.component';
import { ToastHostComponent } from '../toasts/toast-host.component';
import { AppVersionService } from '../version/app-version.service';
import { UpdateComponent } from '../version/update.component';
import { installStaleBuildReload } from './stale-build-reload';

/** The guided tour's overlay, which the root configuration takes from Demo Mode; none without it. */
export const TOUR_OVERLAY = new InjectionToken<Type<unknown> | null>('TOUR_OVERLAY', { providedIn: 'root', factory: () => null });

/** The root page: the routed page inside the UI kit's root, with every app-wide overlay. */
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
      <app-command-palette />
      <ng-container ngProjectAs="tuiOverContent">
        <app-toast-host />
        <app-find-bar />
        <ng-container *ngComponentOutlet="tourOverlay" />
      </ng-container>
      <app-update />
      <app-team-status />
      <app-offline-screen />
      <app-link-context-menu />
      <app-item-row-actions-host />
      <app-reminder-things />
    </tui-root>
  `,
})
export class RootComponent {
  protected readonly theme = inject(ThemeService).theme;
  protected readonly tourOverlay = inject(TOUR_OVERLAY);

  constructor() {
    const router = inject(Router);
    trackScreens(router);
    const win = inject(DOCUMENT).defaultView;
    if (win) inject(DestroyRef).onDestroy(installStaleBuildReload(router, win));
    // The app-wide services, each doing nothing where its desktop part is missing.
    inject(AppVersionService).start();
    if (inject(DESKTOP_APP)) inject(LocalAgentService).start();
    inject(NavigationHistoryService).start();
    inject(MenuCommandService).start();
    inject(WindowStartsStore).start();
    inject(TerminalEventReporterService).start();
    inject(ClaudeArtifactService).start();
    inject(AppLinkOpenerService).start();
  }
}
