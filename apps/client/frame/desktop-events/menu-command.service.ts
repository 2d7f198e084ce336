import { DestroyRef, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AuthSessionService, DESKTOP_MENU_BRIDGE } from '../../core';
import { CommandPaletteService } from '../command-palette/command-palette.service';
import { NavigationHistoryService } from '../navigation-history/navigation-history.service';
import { isTypingTarget } from '../shortcuts/shortcut-keys';

/** The page actions of the desktop app's native menu, and whether the menu may offer those that need a person. */
@Injectable({ providedIn: 'root' })
export class MenuCommandService {
  private readonly menu = inject(DESKTOP_MENU_BRIDGE);
  private readonly router = inject(Router);
  private readonly session = inject(AuthSessionService);
  private readonly history = inject(NavigationHistoryService);
  private readonly palette = inject(CommandPaletteService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly issueReports = new Subject<void>();
  private started = false;
  private signedInSent: boolean | null = null;

  /** Fired by the menu's Report an issue and by the help page's report action. */
  readonly issueReportRequests = this.issueReports.asObservable();

  start(): void {
    const menu = this.menu;
    if (!menu || this.started) return;
    this.started = true;
    this.destroyRef.onDestroy(menu.onAction(({ action, byKey }) => void this.run(action, byKey === true)));
    const events = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.reportSignedIn();
    });
    this.destroyRef.onDestroy(() => events.unsubscribe());
    this.reportSignedIn();
  }

  /** Asks for the issue report dialog. */
  requestIssueReport(): void {
    this.issueReports.next();
  }

  async run(action: string, byKey: boolean): Promise<void> {
    const typing = byKey && isTypingTarget(globalThis.document?.activeElement);
    switch (action) {
      case 'back':
        if (!typing) await this.history.back();
        return;
      case 'forward':
        if (!typing) await this.history.forward();
        return;
      case 'settings':
        await this.router.navigateByUrl('/settings/profile');
        return;
      case 'support':
        await this.router.navigateByUrl('/settings/help');
        return;
      case 'report-issue':
        this.requestIssueReport();
        return;
      case 'shortcuts':
        this.palette.show('shortcuts');
        return;
      case 'sign-out':
        try {
          await this.session.logout();
        } finally {
          await this.router.navigateByUrl('/login');
        }
        return;
    }
  }

  private reportSignedIn(): void {
    const signedIn = this.session.token() !== '';
    if (signedIn === this.signedInSent) return;
    this.signedInSent = signedIn;
    this.menu?.setSignedIn(signedIn).catch(() => undefined);
  }
}
