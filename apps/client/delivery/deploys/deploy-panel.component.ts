/*
 * Draws the deploy panel and holds no deploy logic of its own: the signals and actions its
 * template uses beyond the two inputs come from `DeployPanelState`. The environment cards, the
 * done list and the history each get the panel itself as `[panel]="this"`, so they read the same
 * state and call the same actions. Data moves down from `data()`, `active()` and `views()`, while
 * clicks go back as calls such as `refresh()`. The placeholder shows only while loading with no
 * data yet; a later reload keeps the old content on screen, dimmed to 0.7 opacity, so an open form
 * isn't torn down. Pull request notices and merge warnings are left out when the panel is
 * read-only.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { DeployDoneListComponent } from './deploy-done-list.component';
import { DeployEnvCardComponent } from './deploy-env-card.component';
import { DeployHistoryComponent } from './deploy-history.component';
import { DeployLinkComponent } from './deploy-link.component';
import { DeployPanelState } from './deploy-panel-state';

/**
 * A work item's deploys, environment by environment in deploy order: start, confirm after the
 * deploy check, skip with a reason, cancel before it starts and answer a waiting pipeline; done and
 * waiting environments as one line each, and the history. It reloads on "deploy_updated" and after
 * every action, and reads the pull requests again once a minute while the page shows; what it
 * knows and does is its `DeployPanelState`, and each part draws from it.
 */
@Component({
  selector: 'app-deploy-panel',
  imports: [DeployDoneListComponent, DeployEnvCardComponent, DeployHistoryComponent, DeployLinkComponent, RouterLink, SkeletonBoneComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()' },
  template: `
    <section class="panel" aria-labelledby="deploy-panel-title" [attr.aria-busy]="loading()">
      <header class="head">
        <svg class="rocket" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 15c-1.5 1.3-2 5-2 5s3.7-.5 5-2c.7-.8.7-2.1-.1-2.9a2.1 2.1 0 0 0-2.9-.1Z" />
          <path d="m12 15-3-3a22 22 0 0 1 2-3.9A12.9 12.9 0 0 1 22 2c0 2.7-.8 7.5-6 11a22.4 22.4 0 0 1-4 2Z" />
          <path d="M9 12H4s.6-3 2-4c1.6-1.1 5 0 5 0M12 15v5s3-.6 4-2c1.1-1.6 0-5 0-5" />
        </svg>
        <div>
          <h3 id="deploy-panel-title" class="title">{{ readonly() ? 'Deploys' : 'Deploy' }}</h3>
          <p class="subtitle">{{ subtitle() }}</p>
        </div>
      </header>

      @if (loading() && !data()) {
        <p class="sr-only" role="status">Loading deploys</p>
        <div class="placeholder" aria-hidden="true">
          <skeleton-bone width="30%" height="14px" />
          <skeleton-bone width="55%" height="12px" />
        </div>
      }
      @if (loadError()) {
        <p class="line error" role="alert">{{ loadError() }} <button tuiButton type="button" size="xs" appearance="flat" (click)="refresh()">Retry</button></p>
      }
      @if (refreshError()) {
        <p class="line error" role="alert">Couldn’t refresh. <button tuiButton type="button" size="xs" appearance="flat" [disabled]="loading()" (click)="refresh()">Retry</button></p>
      }

      @if (data(); as loaded) {
        @if (!loaded.available) {
          <p class="line muted">{{ loaded.message || 'Deploys don’t apply to this work item.' }}</p>
        } @else {
          @if (loaded.skippedForScope?.length) {
            <p class="line muted">{{ scopeText() }}</p>
          }
          @if (!readonly() && active().length > 0 && prState() === 'loading') {
            <p class="line muted" role="status">Checking pull requests…</p>
          }
          @if (!readonly() && active().length > 0 && prState() === 'failed') {
            <p class="line muted" role="status">Couldn’t read the pull requests; the deploy check will make sure they’re merged.</p>
          }
          @if (!readonly()) {
            @for (entry of views().unknownMerges; track entry.name) {
              <p class="line warn" role="status">
                Couldn’t check that
                <app-deploy-link [url]="entry.url" [text]="entry.name" />
                is merged@if (entry.tokenRejected) {: GitHub rejected the workspace’s GitHub token. Reconnect GitHub in <a routerLink="/settings/code">Settings → Code</a>.} @else { ({{ entry.reason }}); the deploy check will.}
              </p>
            }
          }


          <div class="envs" [class.is-loading]="loading()">
            @for (group of active(); track group.key) {
              <app-deploy-env-card [panel]="this" [environment]="group" />
            }
          </div>

          @if (done().length > 0 || locked().length > 0) {
            <app-deploy-done-list [panel]="this" />
          }

          @if (loaded.history.length > 0) {
            <app-deploy-history [panel]="this" />
          }
        }
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    :host[hidden] { display: none; }
    .panel { display: flex; flex-direction: column; gap: 10px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 14px; background: var(--tui-background-base); }
    .head { display: flex; align-items: flex-start; gap: 10px; }
    svg { inline-size: 16px; block-size: 16px; flex: none; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .rocket { inline-size: 20px; block-size: 20px; margin-block-start: 2px; color: var(--tui-text-action); }
    .title { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .subtitle, .line { margin: 0; font: var(--tui-typography-body-s); }
    .subtitle, .muted { color: var(--tui-text-secondary); }
    .error { color: var(--tui-text-negative); }
    .warn { color: var(--tui-text-primary); padding-inline-start: 8px; border-inline-start: 3px solid var(--tui-status-warning); }
    .placeholder { display: flex; flex-direction: column; gap: 6px; }
    .envs { display: flex; flex-direction: column; gap: 10px; transition: opacity 0.2s; }
    .envs.is-loading { opacity: 0.7; }
    a { color: var(--tui-text-action); font-weight: 600; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class DeployPanelComponent extends DeployPanelState {
  /**
   * The work item whose deploys are shown. The input is optional and starts as null, so code that
   * uses it has to handle a panel that has no item yet. As a signal input it can also change
   * during the component's life: the same panel instance may be handed another item, and whatever
   * is kept per item then belongs to the earlier one.
   */
  readonly itemId = input<number | null>(null);
  /**
   * `booleanAttribute` lets a parent write the bare attribute: `<app-deploy-panel readonly>`
   * passes an empty string, which becomes true, while a missing attribute leaves false and the
   * string "false" also gives false. In this template it changes the title from "Deploy" to
   * "Deploys" and removes the pull request status lines and the merge warnings. The repository
   * rows read the same flag through the panel to leave out their pickers and answer buttons, and
   * `computeDeployViews` takes a `readonly` fact that stops it from offering a pull request as the
   * source. A new control in any part needs the same check.
   */
  readonly readonly = input(false, { transform: booleanAttribute });
}
