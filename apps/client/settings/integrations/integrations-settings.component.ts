/*
 * Draws a card for each integration whose feature flag is on, and each card links to its own
 * settings page. The flags are read once during construction and decide both which groups appear
 * and which connection reads start. The ticket tools' state comes from the shared tracker store,
 * while the Jenkins state comes from a request made here. Both end in computed badges that hold a
 * text or null, and the template leaves the badge out on null, so a card whose state is not known
 * claims nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiIcon } from '@taiga-ui/core';
import { ApiClient, FeatureFlag, FeatureFlagService } from '../../core';
import { JiraLogoComponent } from '../../shared/tracker-connection/jira-logo.component';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { SettingsShellComponent } from '../shell/settings-shell.component';

/**
 * The template compares the badge with the literal 'Connected' to pick the highlighted style, so a
 * change of this wording has to be made there as well.
 */
const cardBadge = (connected: boolean): string => (connected ? 'Connected' : 'Not connected');

/** The organisation's integrations as cards, each with its connection state, leading to its page. */
@Component({
  selector: 'app-integrations-settings',
  imports: [RouterLink, TuiIcon, JiraLogoComponent, SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Integrations">
      <div class="page">
        @if (!ticketTools && !jenkins) {
          <p class="muted">No integrations are available for your organization yet.</p>
        }
        @if (ticketTools) {
          <section class="group" aria-labelledby="ticket-tools-title">
            <h2 id="ticket-tools-title" class="group-title">Ticket tool</h2>
            <a class="card" routerLink="/settings/integrations/jira" data-integration="jira">
              <app-jira-logo [size]="22" />
              <span class="card-text">
                <span class="card-name">Jira</span>
                <span class="muted small">Read linked issues, create issues and bugs, and send updates.</span>
              </span>
              @if (jiraBadge(); as badge) {
                <span class="badge" [class.badge--on]="badge === 'Connected'">{{ badge }}</span>
              }
              <tui-icon icon="@tui.chevron-right" class="chevron" />
            </a>
            <a class="card" routerLink="/settings/integrations/linear" data-integration="linear">
              <img class="logo" src="assets/images/integrations/linear.svg" alt="" width="22" height="22" />
              <span class="card-text">
                <span class="card-name">Linear</span>
                <span class="muted small">Read linked issues, create issues and bugs, and send updates.</span>
              </span>
              @if (linearBadge(); as badge) {
                <span class="badge" [class.badge--on]="badge === 'Connected'">{{ badge }}</span>
              }
              <tui-icon icon="@tui.chevron-right" class="chevron" />
            </a>
            <p class="muted small">Korvane works with one ticket tool at a time: connecting one replaces the other.</p>
          </section>
        }
        @if (jenkins) {
          <section class="group" aria-labelledby="ci-title">
            <h2 id="ci-title" class="group-title">Builds and deploys</h2>
            <a class="card" routerLink="/settings/integrations/jenkins" data-integration="jenkins">
              <img class="logo" src="assets/images/integrations/jenkins.svg" alt="" width="22" height="22" />
              <span class="card-text">
                <span class="card-name">Jenkins</span>
                <span class="muted small">Show pull request builds and deploy work items to your environments.</span>
              </span>
              @if (jenkinsBadge(); as badge) {
                <span class="badge" [class.badge--on]="badge === 'Connected'">{{ badge }}</span>
              }
              <tui-icon icon="@tui.chevron-right" class="chevron" />
            </a>
          </section>
        }
      </div>
    </app-settings-shell>
  `,
  styles: `
    :host { display: block; }
    .page { display: flex; flex-direction: column; gap: 24px; max-inline-size: 720px; }
    .group { display: flex; flex-direction: column; gap: 10px; }
    .group-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .card { display: flex; align-items: center; gap: 12px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; color: inherit; text-decoration: none; }
    .card:hover { background: var(--tui-background-neutral-1); }
    .card:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .card-text { display: flex; flex-direction: column; gap: 2px; flex: 1; min-inline-size: 0; }
    .card-name { font-weight: 600; }
    .logo { flex: none; }
    .badge { flex: none; padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .badge--on { background: var(--tui-status-positive-pale); color: var(--tui-text-primary); }
    .chevron { flex: none; font-size: 16px; color: var(--tui-text-secondary); }
  `,
})
export class IntegrationsSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly flags = inject(FeatureFlagService);
  /**
   * The store holds one tool name and one connected state for both ticket tools, which is why two
   * cards can be fed from it without two requests.
   */
  private readonly tracker = inject(TrackerConnectionStore);

  /**
   * Plain booleans, not signals: a flag that changes later shows up only when the component is
   * created again. Field initialisers run in order, so these must stay below the injected flag
   * service.
   */
  protected readonly ticketTools = this.flags.isOn(FeatureFlag.JiraSync);
  protected readonly jenkins = this.flags.isOn(FeatureFlag.JenkinsSync);
  /** Null until the Jenkins connection has been read; a failed read leaves the card without a badge. */
  readonly jenkinsConnected = signal<boolean | null>(null);

  /**
   * Jira and Linear share one connection, so being connected is not enough: the tool has to match
   * too. With connected true and tool 'linear', this gives 'Not connected' and linearBadge gives
   * 'Connected'. Until the store knows its state, both are null.
   */
  readonly jiraBadge = computed(() => (this.tracker.known() ? cardBadge(this.tracker.connected() && this.tracker.tool() === 'jira') : null));
  readonly linearBadge = computed(() => (this.tracker.known() ? cardBadge(this.tracker.connected() && this.tracker.tool() === 'linear') : null));
  /**
   * Keeps three states apart: null stays null and hides the badge, false becomes 'Not connected',
   * true becomes 'Connected'. A plain truth test would show an unread or failed connection as 'Not
   * connected'.
   */
  readonly jenkinsBadge = computed(() => {
    const connected = this.jenkinsConnected();
    return connected === null ? null : cardBadge(connected);
  });

  /**
   * Starts the reads without waiting for them; the badges fill in when the signals change. An
   * integration whose flag is off gets no read, as its card is not drawn either.
   */
  constructor() {
    if (this.ticketTools) void this.tracker.ensure();
    if (this.jenkins) {
      // The second handler swallows a rejection on purpose: it avoids an unhandled promise
      // rejection and leaves the signal at null, so the page still works without this badge.
      this.api.getJenkinsConnection().then(
        (connection) => this.jenkinsConnected.set(connection['connected'] === true),
        () => undefined,
      );
    }
  }
}
