import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ItemDocument } from '../core';
import type { LinkPreview } from '../frame/link-previews';
import type { ArtifactDownloadsService } from './artifact-downloads.service';

/** One artifact of a work item as its list answers it. */
export interface ArtifactRecord {
  readonly id: number;
  readonly kind: string;
  readonly [field: string]: unknown;
}

/**
 * Stand-in for the list of a work item's files, web links and pull requests, with its selector,
 * inputs and outputs.
 */
@Component({
  selector: 'app-artifacts-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-artifact-count]': 'artifacts()?.length ?? null' },
  template: `<p class="page-not-available">The list of artifacts is not available yet.</p>`,
  styles: `:host { display: block; } p { margin: 0; }`,
})
export class ArtifactsPanelComponent {
  readonly itemId = input<number | null>(null);
  /** Null while they load. */
  readonly artifacts = input<readonly ArtifactRecord[] | null>(null);
  readonly loading = input(false, { transform: booleanAttribute });
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly done = input(false, { transform: booleanAttribute });
  readonly downloads = input<ArtifactDownloadsService | null>(null);

  /** A shared file was saved as a document. */
  readonly saved = output<ItemDocument>();
  readonly openDocument = output<number>();
  readonly retry = output<void>();
  /** A web link was removed. */
  readonly removed = output<ArtifactRecord>();
  readonly preview = output<LinkPreview>();
}
