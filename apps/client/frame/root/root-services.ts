import { DOCUMENT } from '@angular/common';
import { ApplicationRef, type Injector } from '@angular/core';
import { Router } from '@angular/router';
import { DESKTOP_APP, WindowStartsStore } from '../../core';
import { LocalAgentService } from '../../private-windows/local-agent';
import { ClaudeArtifactService } from '../desktop-events/claude-artifact.service';
import { MenuCommandService } from '../desktop-events/menu-command.service';
import { TerminalEventReporterService } from '../desktop-events/terminal-event-reporter.service';
import { NavigationHistoryService } from '../navigation-history/navigation-history.service';
import { AppLinkOpenerService } from '../desktop-events/app-link-opener.service';
import { keepFocusAcrossPages } from '../routing/route-focus';

/**
 * Starts the app-wide services of the root page after the version service, each once and each
 * doing nothing where its part of the desktop bridge is missing; the local agent only in the
 * desktop app. The root page loads this file after its first page, so the sign-in page waits
 * for none of them.
 */
export function startRootServices(injector: Injector): void {
  if (injector.get(DESKTOP_APP)) injector.get(LocalAgentService).start();
  injector.get(NavigationHistoryService).start();
  injector.get(MenuCommandService).start();
  injector.get(WindowStartsStore).start();
  injector.get(TerminalEventReporterService).start();
  injector.get(ClaudeArtifactService).start();
  injector.get(AppLinkOpenerService).start();
  keepFocusAcrossPages(injector.get(Router), injector.get(DOCUMENT), injector.get(ApplicationRef));
}
