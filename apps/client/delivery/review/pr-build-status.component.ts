/*
 * Renders one pull request's build from the state that all chips share in the store. An effect
 * asks the store for the item's builds when the item is set and the flag is on; the computed
 * signals then pick out this pull request's build and turn it into label, tone, link and texts.
 * Until an answer or a failure arrives for the item, nothing is shown. A refresh goes through the
 * same store, so its result reaches the other chips of that item too.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { TuiHint } from '@taiga-ui/core';
import { FeatureFlag, FeatureFlagService, type CiBuild } from '../../core';
import { outsideLinkUrl } from '../../shared/outside-link';
import { CiBuildsStore } from './ci-builds.store';

const STATUS: Readonly<Record<string, { readonly label: string; readonly tone: string }>> = {
  running: { label: 'Running', tone: 'info' },
  succeeded: { label: 'Passed', tone: 'positive' },
  failed: { label: 'Failed', tone: 'negative' },
  unstable: { label: 'Unstable', tone: 'warning' },
  aborted: { label: 'Aborted', tone: 'neutral' },
  not_found: { label: 'No build', tone: 'neutral' },
};

/** The label and tone of a build's status; an unknown status shows its own text. */
export function buildStatusLook(status: string): { readonly label: string; readonly tone: string } {
  // With no build the component passes an empty status, which ends here as an empty label with the
  // neutral tone.
  return STATUS[status] ?? { label: status, tone: 'neutral' };
}

/** "5 passed, 0 failed, 2 skipped"; empty without test counts. */
export function buildTestsText(build: Pick<CiBuild, 'testsPassed' | 'testsFailed' | 'testsSkipped'>): string {
  // The loose comparison also matches undefined. One known count is enough for a text, and the
  // other is then written as 0: 5 passed with a null failed count gives "5 passed, 0 failed".
  if (build.testsPassed == null && build.testsFailed == null) return '';
  const skipped = build.testsSkipped ?? 0;
  return `${build.testsPassed ?? 0} passed, ${build.testsFailed ?? 0} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

/** The CI build of one pull request as a chip, with a refresh beside it; only while Jenkins sync is on. */
@Component({
  selector: 'app-pr-build-status',
  imports: [TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <span class="build-status">
        @if (build(); as build) {
          @let look = statusLook();
          @if (href()) {
            <a
              class="chip"
              [attr.data-tone]="look.tone"
              [href]="href()"
              target="_blank"
              rel="noopener noreferrer"
              [attr.aria-label]="description()"
              [tuiHint]="build.failedTests?.length ? failedHint : null"
              tuiHintDirection="top"
              >{{ chipText() }}</a
            >
          } @else {
            <span class="chip" [attr.data-tone]="look.tone" [tuiHint]="build.failedTests?.length ? failedHint : null" tuiHintDirection="top">{{ chipText() }}</span>
          }
          <ng-template #failedHint>
            <strong>Failed tests</strong>
            @for (name of build.failedTests ?? []; track $index) {
              <div>{{ name }}</div>
            }
          </ng-template>
        } @else {
          <span class="muted">{{ unreadable() ? 'Build status unavailable' : 'No build yet' }}</span>
        }
        <button
          type="button"
          class="refresh"
          aria-label="Refresh build status"
          tuiHint="Refresh build"
          [disabled]="store.current().refreshing"
          (click)="refresh()"
        >
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 11a8 8 0 0 0-14.9-3.5M4 4v4h4" /><path d="M4 13a8 8 0 0 0 14.9 3.5M20 20v-4h-4" /></svg>
        </button>
      </span>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    .build-status { display: inline-flex; align-items: center; gap: 4px; font: var(--tui-typography-body-s); }
    .chip { padding: 1px 8px; border-radius: 999px; font-size: 12px; font-weight: 600; text-decoration: none; white-space: nowrap; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .chip[data-tone='positive'] { background: var(--tui-status-positive-pale); color: var(--tui-text-primary); }
    .chip[data-tone='negative'] { background: var(--tui-status-negative-pale); color: var(--tui-text-primary); }
    .chip[data-tone='warning'] { background: var(--tui-status-warning-pale); color: var(--tui-text-primary); }
    .chip[data-tone='info'] { background: var(--tui-status-info-pale); color: var(--tui-text-primary); }
    a.chip:focus-visible, .refresh:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .muted { color: var(--tui-text-secondary); }
    .refresh { display: inline-grid; place-items: center; inline-size: 22px; block-size: 22px; padding: 0; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .refresh:disabled { opacity: 0.5; cursor: default; }
    .refresh svg { inline-size: 14px; block-size: 14px; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
  `,
})
export class PrBuildStatusComponent {
  protected readonly store = inject(CiBuildsStore);
  private readonly flags = inject(FeatureFlagService);

  readonly itemId = input<number | null>(null);
  readonly pullRequestId = input<number | null>(null);

  /**
   * Reading the flag must not break rendering: a throw from the flag service counts as off, which
   * hides the chip and stops the effect from loading.
   */
  private readonly flagOn = computed(() => {
    try {
      return this.flags.isOn(FeatureFlag.JenkinsSync);
    } catch {
      return false;
    }
  });
  /**
   * Null stands for several cases: flag off, an input not set yet, another item held by the store,
   * or no build for this pull request. `shown` and `unreadable` tell the template which text fits.
   */
  readonly build = computed(() => {
    const itemId = this.itemId();
    const pullRequestId = this.pullRequestId();
    if (!this.flagOn() || itemId === null || pullRequestId === null) return null;
    return this.store.buildFor(itemId, pullRequestId);
  });
  /**
   * The store holds one item at a time, so a chip for any other item stays hidden. After an answer
   * the chip shows, even without a build of its own, unless the answer has a message and no builds
   * at all. Before an answer, only a failure makes it show.
   */
  readonly shown = computed(() => {
    const state = this.store.current();
    if (!this.flagOn() || state.itemId !== this.itemId()) return false;
    if (state.loaded) return !(state.message && state.builds.length === 0);
    return state.failed;
  });
  /**
   * Requires that no answer has been taken: when a later read or refresh fails, `loaded` stays
   * true and the builds already held remain on show instead of this text.
   */
  readonly unreadable = computed(() => {
    const state = this.store.current();
    return state.itemId === this.itemId() && state.failed && !state.loaded;
  });
  protected readonly statusLook = computed(() => buildStatusLook(this.build()?.status ?? ''));
  /**
   * When this comes out empty, the template renders the chip as plain text instead of a link.
   */
  protected readonly href = computed(() => outsideLinkUrl(this.build()?.url));
  /**
   * A succeeded build with 12 passed and 0 failed gives "Passed · 12 passed, 0 failed"; without
   * test counts the label stands alone.
   */
  readonly chipText = computed(() => {
    const build = this.build();
    if (!build) return '';
    const tests = buildTestsText(build);
    return tests ? `${this.statusLook().label} · ${tests}` : this.statusLook().label;
  });
  protected readonly description = computed(() => {
    const build = this.build();
    if (!build) return '';
    const tests = buildTestsText(build);
    // A missing build number leaves two spaces after "Build", which the replace collapses into
    // one.
    return `Build ${build.number ?? ''} ${this.statusLook().label}${tests ? `, ${tests}` : ''}, open in Jenkins`.replace(/\s+/g, ' ');
  });

  constructor() {
    effect(() => {
      const itemId = this.itemId();
      // `ensure` reads and writes the store's state signal. Without `untracked` the effect would
      // depend on that state and run again at each change, and a failed read would then start the
      // next one without end.
      if (itemId !== null && this.flagOn()) untracked(() => void this.store.ensure(itemId));
    });
  }

  protected refresh(): void {
    const itemId = this.itemId();
    // Unlike `ensure`, this asks the server even when the builds are already loaded. The store's
    // `refreshing` flag disables the button meanwhile.
    if (itemId !== null) void this.store.refresh(itemId);
  }
}
