/*
 * Lays out a page around the notification feed: a header with a breadcrumb that leads back to the
 * Needs-you page, and under it a centred column of at most 44rem. The class keeps no state and
 * passes no inputs to the feed, so what the list shows is settled inside the feed component. Its
 * own work is to start the presence service as it is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { PresenceService } from '../frame/app-state/presence.service';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { NotificationFeedComponent } from './notification-feed.component';

/** Every notification of the person, reached from My work and from the bell's "Show all". */
@Component({
  selector: 'app-notifications-page',
  imports: [RouterLink, PageHeaderComponent, NotificationFeedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header>
      <nav pageHeaderLead class="breadcrumb" aria-label="Breadcrumb">
        <a routerLink="/my-work/needs-you" class="crumb">My work</a>
        <svg class="crumb-sep" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m9 18 6-6-6-6" /></svg>
        <h1 class="crumb-title">Notifications</h1>
      </nav>
    </app-page-header>
    <main class="column">
      <app-notification-feed />
    </main>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-block-size: 100%; }
    .breadcrumb { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .crumb { color: var(--tui-text-secondary); font: var(--tui-typography-body-m); text-decoration: none; white-space: nowrap; }
    .crumb:hover { color: var(--tui-text-primary); text-decoration: underline; }
    .crumb:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .crumb-sep { flex: none; color: var(--tui-text-secondary); }
    .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); white-space: nowrap; }
    .column { inline-size: 100%; max-inline-size: 44rem; margin-inline: auto; padding: 16px; box-sizing: border-box; }
  `,
})
export class NotificationsPageComponent {
  constructor() {
    // inject() works only in an injection context such as a constructor or a field initialiser, so
    // this lookup cannot simply move into a click handler or a lifecycle hook. It runs again each
    // time the page is created.
    inject(PresenceService).start();
  }
}
