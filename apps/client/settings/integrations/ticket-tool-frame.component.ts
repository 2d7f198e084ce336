/*
 * Wraps a ticket-tool page in the settings shell and decides what appears around the projected
 * content. When the tool is not available, a note replaces everything below the breadcrumb;
 * otherwise the placeholder, the load error and the page's content follow in that order. The
 * component loads nothing: the parent passes its load state in and answers retry by loading again.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { JiraLogoComponent } from '../../shared/tracker-connection/jira-logo.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';

/**
 * The frame of a ticket-tool page: the settings shell with the breadcrumb back to the
 * integrations, the note while the tool is not offered, the first load's placeholder and the load
 * error with Retry above whatever the page shows.
 */
@Component({
  selector: 'app-ticket-tool-frame',
  imports: [RouterLink, TuiButton, TuiIcon, FocusInPlaceDirective, JiraLogoComponent, SettingsShellComponent, SettingsSkeletonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell [title]="tool()" [subtitle]="subtitle()" hasLead>
      <nav settingsLead class="breadcrumb" aria-label="Breadcrumb">
        <a routerLink="/settings/integrations" class="crumb"><tui-icon icon="@tui.arrow-left" />Integrations</a>
        <span class="crumb-sep" aria-hidden="true">/</span>
        @if (logo()) {
          <app-jira-logo [size]="16" />
        }
        <h1 class="crumb-title">{{ tool() }}</h1>
      </nav>
      @if (!available()) {
        <p class="note">{{ tool() }} isn’t available for your organization yet.</p>
      } @else {
        <!-- Retry takes its own line away as the load starts: the focus stays on the page. -->
        <div appFocusInPlace>
        @if (loading() && !hasRecord()) {
          <app-settings-skeleton variant="flow" [count]="1" [label]="'Loading ' + tool()" />
        }
        @if (loadError()) {
          <div class="load-error">
            <p role="alert" class="error">{{ loadError() }}</p>
            <button tuiButton type="button" size="s" appearance="flat" (click)="retry.emit()">Retry</button>
          </div>
        }
        <ng-content />
        </div>
      }
    </app-settings-shell>
  `,
  styles: `
    :host { display: block; }
    .breadcrumb { display: flex; align-items: center; gap: 8px; }
    .crumb { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-action); text-decoration: none; font: var(--tui-typography-body-s); }
    .crumb tui-icon { font-size: 16px; }
    .crumb-sep { color: var(--tui-text-secondary); }
    .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .note { margin: 0 0 12px; color: var(--tui-text-secondary); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .load-error { display: flex; align-items: center; gap: 12px; margin-block-end: 16px; }
  `,
})
export class TicketToolFrameComponent {
  readonly tool = input.required<'Jira' | 'Linear'>();
  readonly subtitle = input.required<string>();
  /**
   * booleanAttribute lets a parent write the bare attribute: logo without a value counts as true.
   */
  readonly logo = input(false, { transform: booleanAttribute });
  /**
   * When false the projected content is not placed on the page, but the parent has still created
   * it, so its components exist and run.
   */
  readonly available = input.required<boolean>();
  readonly loading = input(false);
  /**
   * Keeps the placeholder to the first load: with loading true and a record present, a reload
   * leaves the content on screen without it.
   */
  readonly hasRecord = input(false);
  /**
   * An empty string means no error. A parent that clears it when a load starts also removes the
   * Retry button, which is why the focus is held by the surrounding element.
   */
  readonly loadError = input('');
  readonly retry = output<void>();
}
