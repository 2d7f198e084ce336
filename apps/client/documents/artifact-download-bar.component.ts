import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import { TuiButtonLoading } from '@taiga-ui/kit';
import type { ArtifactDownloadsService } from './artifact-downloads.service';

/**
 * The bar above a work item's artifacts: ticks every shown document and file or none, downloads
 * the ticked ones as one ZIP, offers to tick the documents the list hides, and shows the
 * downloads' error line until it is dismissed.
 */
@Component({
  selector: 'app-artifact-download-bar',
  imports: [FormsModule, TuiButton, TuiButtonLoading, TuiCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (downloads(); as service) {
      <div class="download-row">
        <label class="download-all">
          <input
            type="checkbox"
            tuiCheckbox
            size="s"
            [ngModel]="service.allTicked() ? true : service.someTicked() ? null : false"
            [disabled]="!service.shown().length"
            (ngModelChange)="service.setAll(!!$event)"
          />
          Select all
        </label>
        <button
          tuiButton
          type="button"
          size="s"
          appearance="secondary"
          iconStart="@tui.download"
          [disabled]="!service.count()"
          [loading]="service.zipBusy()"
          (click)="service.downloadZip()"
        >
          Download ({{ service.count() }})
        </button>
      </div>
      @if (service.hiddenCount()) {
        <p class="download-hidden">
          {{ service.hiddenLabel() }} ·
          <button tuiButton type="button" size="xs" appearance="flat" (click)="service.selectHidden()">Select them too</button>
        </p>
      }
      @if (service.error; as error) {
        <div class="download-error" role="alert">
          <span>{{ error }}</span>
          <button tuiIconButton type="button" size="xs" appearance="flat" iconStart="@tui.x" (click)="service.error = ''">Dismiss</button>
        </div>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 6px; }
    .download-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
    .download-all { display: inline-flex; align-items: center; gap: 8px; cursor: pointer; font: var(--tui-typography-body-s); }
    .download-hidden { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .download-error { display: flex; align-items: center; gap: 8px; padding: 6px 6px 6px 12px; border-radius: 10px; background: var(--tui-status-negative-pale); font: var(--tui-typography-body-s); }
    .download-error span { flex: 1; overflow-wrap: anywhere; }
  `,
})
export class ArtifactDownloadBarComponent {
  /** The room's downloads; the bar shows nothing without them. */
  readonly downloads = input<ArtifactDownloadsService | null>(null);
}
