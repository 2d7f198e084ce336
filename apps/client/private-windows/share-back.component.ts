import { ChangeDetectionStrategy, Component, computed, input, isDevMode, output } from '@angular/core';
import type { ShareBackBody } from '@korvane/bridge';
import type { DesignGap } from './design-gaps';
import { PLACEHOLDER_STYLES } from './placeholder-styles';

/** What the share form hands the room. */
export type ShareBackRecord = ShareBackBody;

/**
 * Stand-in for the form that shares a window's work back to the room, with its inputs, outputs and
 * readable choices; development builds submit the suggested link with a note.
 */
@Component({
  selector: 'app-share-back',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" aria-label="Share form">
      <p>The share form is not available yet.</p>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" [disabled]="busy()" (click)="submitted.emit(sampleRecord())">Emit submitted</button>
          <button type="button" [disabled]="busy()" (click)="cancel.emit()">{{ cancelLabel() }}</button>
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class ShareBackComponent {
  readonly push = input<{ prUrl?: string | null } | null>(null);
  readonly suggestedPrUrl = input<string | null>(null);
  readonly suggestedPrUrls = input<readonly string[]>([]);
  readonly candidates = input<readonly string[]>([]);
  readonly reader = input<((files: readonly string[]) => Promise<{ fileName: string; contentMd: string }[]>) | null>(null);
  readonly busy = input(false);
  readonly error = input('');
  readonly cancelLabel = input('Cancel');
  readonly compact = input(false);
  readonly gaps = input<readonly DesignGap[]>([]);

  readonly submitted = output<ShareBackRecord>();
  // The room binds this name; no native cancel event reaches this element.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly cancel = output<void>();

  protected readonly devMode = isDevMode();

  /** The form's close box; the stand-in never closes the window after sharing. */
  readonly closeAfterShare = false;
  /** The gaps the form attaches: all of them. */
  get sharedGaps(): readonly DesignGap[] {
    return this.gaps();
  }

  private readonly link = computed(() => this.push()?.prUrl || this.suggestedPrUrl() || this.suggestedPrUrls().at(-1) || null);

  protected sampleRecord(): ShareBackRecord {
    const link = this.link();
    return link ? { prUrl: link, note: 'Ready for review' } : { note: 'Ready for review' };
  }
}
