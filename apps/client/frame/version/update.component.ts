import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { AppVersionService } from './app-version.service';
import { formatUpdateByDay } from './version-policy';

/** The update banner of the desktop app, or in its place the required-update screen. */
@Component({
  selector: 'app-update',
  imports: [NgTemplateOutlet, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (versions.required()) {
      <div class="update-required" role="alertdialog" aria-modal="true" aria-labelledby="update-required-title">
        <div class="update-required__card">
          <h1 id="update-required-title">Update Korvane to keep working</h1>
          <p>
            This version ({{ versions.version() }}) is no longer supported.
            @if (versions.targetVersion(); as target) {
              Install {{ target }} or later to continue.
            }
            Your work is saved on the server and will be there after the update.
          </p>
          <ng-container *ngTemplateOutlet="actions; context: { large: true }" />
        </div>
      </div>
    } @else if (versions.banner()) {
      <section class="update-banner" [class.update-banner_due]="!!versions.updateBy()" role="status" aria-label="Update available">
        <header class="update-banner__head">
          <strong>Update available</strong>
          <button type="button" class="update-banner__dismiss" aria-label="Dismiss" (click)="versions.dismiss()">✕</button>
        </header>
        <p>
          @if (status() === 'ready') {
            Korvane {{ versions.update()?.availableVersion }} is ready to install.
          } @else {
            Korvane {{ versions.bannerVersion() }} is out.
          }
          @if (updateByDay(); as day) {
            This version stops working after {{ day }}.
          }
        </p>
        <ng-container *ngTemplateOutlet="actions; context: { large: false }" />
      </section>
    }

    <ng-template #actions let-large="large">
      <div class="update-actions">
        @switch (status()) {
          @case ('ready') {
            @if (versions.installNote(); as note) {
              <p class="update-actions__note">{{ note }}</p>
              @if (versions.downloadUrl()) {
                <button tuiButton type="button" appearance="secondary" [size]="large ? 'm' : 's'" (click)="versions.openDownload()">Download Korvane</button>
              }
            }
            <button tuiButton type="button" appearance="primary" [size]="large ? 'm' : 's'" (click)="versions.install()">Restart to update</button>
          }
          @case ('downloading') {
            <progress class="update-actions__progress" max="100" [value]="percent()"></progress>
            <span>Downloading {{ versions.update()?.availableVersion }} · {{ percent() }}%</span>
          }
          @case ('checking') {
            <span>Looking for the update…</span>
          }
          @default {
            @if (versions.failureHelp(); as help) {
              <p class="update-actions__note">
                @if (large) {
                  The update couldn’t be installed from here.
                }
                {{ help }}
              </p>
            }
            @if (canRetry()) {
              <button tuiButton type="button" appearance="secondary" [size]="large ? 'm' : 's'" (click)="versions.check()">Try again</button>
            }
            @if (versions.downloadUrl()) {
              <button tuiButton type="button" appearance="primary" [size]="large ? 'm' : 's'" (click)="versions.openDownload()">Download Korvane</button>
            }
          }
        }
      </div>
    </ng-template>
  `,
  styles: `
    .update-required {
      position: fixed;
      inset: 0;
      z-index: 9000;
      display: grid;
      place-items: center;
      background: var(--tui-background-base, #fff);
    }
    .update-required__card {
      max-width: 480px;
      padding: 32px;
      text-align: center;
    }
    .update-banner {
      position: fixed;
      right: 16px;
      bottom: 16px;
      z-index: 8000;
      width: 320px;
      padding: 14px 16px;
      border-radius: 12px;
      background: var(--tui-background-elevation-1, #fff);
      box-shadow: 0 6px 24px rgba(0, 0, 0, 0.18);
    }
    .update-banner_due {
      border-left: 4px solid var(--tui-status-warning, #f5a623);
    }
    .update-banner__head {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    .update-banner__dismiss {
      border: none;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .update-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
      justify-content: center;
    }
    .update-actions__note {
      flex-basis: 100%;
      margin: 0;
    }
    .update-actions__progress {
      flex: 1;
    }
  `,
})
export class UpdateComponent {
  protected readonly versions = inject(AppVersionService);

  protected readonly status = computed(() => this.versions.update()?.status ?? null);
  protected readonly percent = computed(() => Math.round(this.versions.update()?.percent ?? 0));
  protected readonly updateByDay = computed(() => {
    const updateBy = this.versions.updateBy();
    return updateBy ? formatUpdateByDay(updateBy) : null;
  });
  protected readonly canRetry = computed(() => {
    const update = this.versions.update();
    return !!update && update.status !== 'disabled' && !(this.versions.retryFailed() && !!this.versions.downloadUrl());
  });
}
