/*
 * Shows one pull request's discussion as a card that starts its own read as soon as both the item
 * and the pull request are known. The answer lands in two signals, the raw `discussion` and a
 * display form in `view`, and the computed signals derive the summary, links and thread groups
 * from them and the inputs. Markdown is rendered once per answer, so unfolding the details or
 * switching the filter works on finished HTML. `loadedFor` guards both ends of a read: the effect
 * skips a pair already started, and `read` drops an answer whose pair is no longer current.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { ApiClient, type PullRequestDiscussion, type PullRequestLink, pullRequestLabel } from '../../core';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { outsideLinkUrl } from '../../shared/outside-link';
import { PrBuildStatusComponent } from './pr-build-status.component';
import { decisionLabel, discussionSummary, groupThreads, hasComments, threadMarks, type ThreadFilter } from './pr-discussion-rules';
import { forgeWord, loadPullRequestDiscussion } from './pull-request-discussion';

/**
 * A comment ready to draw. `html` holds rendered Markdown, which the template binds through
 * `innerHTML`; as a plain string it still passes through Angular's sanitizer there.
 */
interface ShownComment {
  readonly author: string;
  readonly html: string;
}

interface ShownThread {
  /**
   * Identity for the template's `track`, so it has to be unique within one view; `viewOf` adds the
   * thread's index for that reason.
   */
  readonly key: string;
  readonly path: string;
  readonly resolved: boolean;
  readonly marks: string;
  readonly comments: readonly ShownComment[];
}

interface ShownReview {
  readonly author: string;
  readonly label: string;
  /**
   * Empty for a review without a written body, such as a bare approval; the template then draws
   * the author and label alone.
   */
  readonly html: string;
}

/** What one answer shows, derived once when it comes. */
interface DiscussionView {
  /**
   * Holds resolved threads too. The filter is applied later in `groups`, so changing it needs
   * neither a new read nor a new view.
   */
  readonly threads: readonly ShownThread[];
  readonly reviews: readonly ShownReview[];
  readonly conversation: readonly ShownComment[];
}

/**
 * Stands in before the first answer and after an unavailable one, so the template and the computed
 * signals can read the three lists without null checks.
 */
const EMPTY_VIEW: DiscussionView = { threads: [], reviews: [], conversation: [] };
/**
 * A missing or whitespace-only body becomes an empty string without reaching the Markdown
 * renderer. The template relies on that to leave out a review's body block.
 */
const html = (body: string | null | undefined) => (body && body.trim() ? renderMarkdown(body, { links: true }) : '');

/**
 * One pull request's discussion on GitHub or GitLab: a summary line with the CI build, and on
 * demand the review threads by file, the reviews and the conversation. Full in the room's lists of
 * pull requests; embedded (no frame, no header line) inside a build task's share.
 */
@Component({
  selector: 'app-pr-discussion-card',
  imports: [PrBuildStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-pull-request]': 'pullRequest()?.id ?? null', '(click)': 'onClick($event)' },
  template: `
    <section class="card" [class.is-embedded]="embedded()" [attr.aria-label]="forge() + ' comments'">
      <div class="row">
        <div class="row-main" [class.is-toggle]="hasDetails()">
          @if (!embedded()) {
            <svg class="pr-icon" [attr.data-decision]="decision()" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="6" cy="6" r="2.5" /><circle cx="6" cy="18" r="2.5" /><circle cx="18" cy="18" r="2.5" />
              <path d="M6 8.5v7" /><path d="M18 15.5V9a3 3 0 0 0-3-3h-4" /><path d="m13 3-2.5 3L13 9" />
            </svg>
            <span class="label">
              @if (href(); as link) {
                <a class="name-link" [href]="link" target="_blank" rel="noopener noreferrer">{{ forge() }} · {{ name() }}</a>
              } @else {
                <span class="name">{{ forge() }} · {{ name() }}</span>
              }
              @if (baseBranch()) {
                <span class="base"> → {{ baseBranch() }}</span>
              }
            </span>
          }
          <span class="summary" [attr.aria-live]="loading() ? 'polite' : null">{{ loading() ? 'Reading ' + forge() + '…' : summary() }}</span>
        </div>
        @if (hasDetails()) {
          <button
            type="button"
            class="toggle"
            [attr.aria-expanded]="open()"
            [attr.aria-label]="(open() ? 'Hide ' : 'Show ') + forge() + ' comments on ' + name()"
            (click)="toggle()"
          >
            <svg class="chevron" [class.is-open]="open()" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
          </button>
        }
        @if (!embedded() && inlineLink() && href(); as link) {
          <a class="open-link" [href]="link" target="_blank" rel="noopener noreferrer">
            Open in {{ forge() }}
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M14 4h6v6" /><path d="M20 4 10 14" /><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" /></svg>
          </a>
        }
        @if (pullRequest(); as pull) {
          <app-pr-build-status class="chip" [itemId]="itemId()" [pullRequestId]="pull.id" />
        }
      </div>

      @if (hasDetails() && open()) {
        <div class="details">
          @if (view().threads.length > 0) {
            <div class="filter" role="group" aria-label="Show">
              <span class="filter-label" aria-hidden="true">Show</span>
              <button type="button" class="filter-button" [attr.aria-pressed]="filter() === 'open'" (click)="filter.set('open')">Open ({{ openCount() }})</button>
              <button type="button" class="filter-button" [attr.aria-pressed]="filter() === 'all'" (click)="filter.set('all')">All ({{ view().threads.length }})</button>
            </div>
          }
          @for (group of groups(); track group.path) {
            <div class="group">
              <p class="path">{{ group.path || 'General' }}</p>
              @for (thread of group.threads; track thread.key) {
                <div class="thread" [class.is-resolved]="thread.resolved">
                  @for (comment of thread.comments; track $index; let first = $first) {
                    <div class="comment">
                      <p class="by"><strong>{{ comment.author }}</strong>{{ first ? thread.marks : '' }}</p>
                      <div class="body" [innerHTML]="comment.html"></div>
                    </div>
                  }
                </div>
              }
            </div>
          }
          @if (emptyText()) {
            <p class="empty">{{ emptyText() }}</p>
          }
          @if (filter() === 'all' || view().threads.length === 0) {
            @for (review of view().reviews; track $index) {
              <div class="comment">
                <p class="by"><strong>{{ review.author }}</strong> · {{ review.label }}</p>
                @if (review.html) {
                  <div class="body" [innerHTML]="review.html"></div>
                }
              </div>
            }
            @for (comment of view().conversation; track $index) {
              <div class="comment">
                <p class="by"><strong>{{ comment.author }}</strong> · conversation</p>
                <div class="body" [innerHTML]="comment.html"></div>
              </div>
            }
          }
          @if (href(); as link) {
            <a class="open-link closing" [href]="link" target="_blank" rel="noopener noreferrer">
              Open in {{ forge() }}
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M14 4h6v6" /><path d="M20 4 10 14" /><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" /></svg>
            </a>
          }
        </div>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .card { display: flex; flex-direction: column; gap: 8px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); }
    .card.is-embedded { padding: 0; border: 0; background: none; }
    .row { display: flex; align-items: center; flex-wrap: wrap; gap: 6px 10px; }
    .row-main { flex: 1 1 240px; min-inline-size: 0; display: flex; align-items: center; flex-wrap: wrap; gap: 4px 8px; }
    .row-main.is-toggle { cursor: pointer; }
    svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .pr-icon { inline-size: 16px; block-size: 16px; flex: none; color: var(--tui-text-secondary); }
    .pr-icon[data-decision='CHANGES_REQUESTED'] { color: var(--tui-status-warning); }
    .pr-icon[data-decision='APPROVED'] { color: var(--tui-status-positive); }
    .label { font: var(--tui-typography-body-s); font-weight: 600; overflow-wrap: anywhere; }
    .name-link, .open-link { color: var(--tui-text-action); text-decoration: none; }
    .name-link:hover, .open-link:hover { text-decoration: underline; }
    .base { color: var(--tui-text-secondary); font-weight: 400; }
    .summary { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .toggle { display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; padding: 0; border: 0; border-radius: 8px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .toggle:hover { background: var(--tui-background-neutral-1); }
    .toggle:focus-visible, .filter-button:focus-visible, a:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .chevron { inline-size: 16px; block-size: 16px; transition: transform 0.2s ease; }
    .chevron.is-open { transform: rotate(180deg); }
    .open-link { display: inline-flex; align-items: center; gap: 4px; font: var(--tui-typography-body-s); font-weight: 600; }
    .open-link svg { inline-size: 14px; block-size: 14px; }
    .details { display: flex; flex-direction: column; gap: 10px; max-block-size: 420px; overflow: auto; }
    .filter { display: flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
    .filter-label { color: var(--tui-text-secondary); }
    .filter-button { padding: 2px 10px; border: 1px solid var(--tui-border-normal); border-radius: 999px; background: none; color: var(--tui-text-primary); font: inherit; cursor: pointer; }
    .filter-button[aria-pressed='true'] { border-color: var(--tui-border-focus); background: var(--tui-background-neutral-1); font-weight: 600; }
    .group { display: flex; flex-direction: column; gap: 6px; }
    .path { margin: 0; font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 12px; color: var(--tui-text-secondary); overflow-wrap: anywhere; }
    .thread { display: flex; flex-direction: column; gap: 6px; padding-inline-start: 10px; border-inline-start: 2px solid var(--tui-border-normal); }
    .thread.is-resolved { border-inline-start-style: dashed; background: var(--tui-background-neutral-1); border-radius: 0 8px 8px 0; padding-block: 4px; }
    .comment { display: flex; flex-direction: column; gap: 2px; font: var(--tui-typography-body-s); }
    .by { margin: 0; color: var(--tui-text-secondary); }
    .by strong { color: var(--tui-text-primary); }
    .body { overflow-wrap: anywhere; }
    .body :first-child { margin-block-start: 0; }
    .body :last-child { margin-block-end: 0; }
    .empty { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .closing { align-self: flex-start; }
  `,
})
export class PrDiscussionCardComponent {
  private readonly api = inject(ApiClient);

  /**
   * Nothing is read while this or `pullRequest` is null; the two may arrive in either order.
   */
  readonly itemId = input<number | null>(null);
  readonly pullRequest = input<PullRequestLink | null>(null);
  /** Drawn inside another card, such as a task's share: no frame and no header line. */
  readonly embedded = input(false, { transform: booleanAttribute });
  /** The discussion's state after each read (such as "MERGED"), or null when it has none. */
  readonly stateChange = output<string | null>();

  /**
   * Null means that no read has finished yet, which differs from an answer with `available:
   * false`. During a later read the previous answer stays here until the new one replaces it.
   */
  readonly discussion = signal<PullRequestDiscussion | null>(null);
  readonly loading = signal(false);
  /**
   * `read` leaves this and `filter` as they are, so a card the person unfolded is unfolded again
   * once another pull request's discussion has arrived.
   */
  readonly open = signal(false);
  readonly filter = signal<ThreadFilter>('open');
  /**
   * Derived from `discussion` and set right beside it in `read`. Change the two together, or the
   * summary and the listed threads would describe different answers.
   */
  protected readonly view = signal<DiscussionView>(EMPTY_VIEW);
  /** The item and pull request of the last read started, "<item>:<pull request>". */
  private loadedFor = '';

  /**
   * Without a pull request the word falls back to "GitHub", so the section's label has a forge
   * name from the start.
   */
  protected readonly forge = computed(() => forgeWord(this.pullRequest() ?? { provider: 'github' }));
  protected readonly name = computed(() => {
    const pull = this.pullRequest();
    return pull ? pullRequestLabel(pull) : '';
  });
  /**
   * Prefers the address in an available answer. If that is missing or `outsideLinkUrl` gives null
   * for it, the link's own address is tried, so the card can offer a link before the read ends or
   * after it fails.
   */
  protected readonly href = computed(() => {
    const discussion = this.discussion();
    return outsideLinkUrl(discussion?.available ? discussion.url : null) ?? outsideLinkUrl(this.pullRequest()?.url);
  });
  protected readonly baseBranch = computed(() => {
    const discussion = this.discussion();
    return discussion?.available ? discussion.baseBranch : null;
  });
  /**
   * Reaches the icon as `data-decision`, where the styles colour CHANGES_REQUESTED and APPROVED;
   * another value or null keeps the secondary colour.
   */
  protected readonly decision = computed(() => {
    const discussion = this.discussion();
    return discussion?.available ? discussion.reviewDecision : null;
  });
  /**
   * The full form, used when not embedded, adds "Merged". Two threads with 3 and 1 comments, one
   * review with a body and 2 conversation comments make 7; with one thread unresolved the line
   * starts "7 comments, 1 open".
   */
  readonly summary = computed(() => {
    const discussion = this.discussion();
    return discussion ? discussionSummary(discussion, !this.embedded()) : '';
  });
  /**
   * False while loading, so the toggle and the details of the previous answer disappear during a
   * new read. A review without a body counts as a detail but not as a comment, so "No comments
   * yet" can stand beside a toggle.
   */
  readonly hasDetails = computed(() => !this.loading() && hasComments(this.discussion()));
  /**
   * Puts the link in the row when there is nothing to unfold, which includes unavailable answers.
   * With details present the link closes the details instead, so it isn't shown twice.
   */
  protected readonly inlineLink = computed(() => !this.loading() && this.discussion() !== null && !this.hasDetails());
  /**
   * Counts over the whole view rather than the filtered groups, so the number on the "Open" button
   * stays the same whichever filter is pressed.
   */
  protected readonly openCount = computed(() => this.view().threads.filter((thread) => !thread.resolved).length);
  protected readonly groups = computed(() => groupThreads(this.view().threads, this.filter()));
  /**
   * Can only have text under the "open" filter, when threads exist but all are resolved; "all"
   * would yield at least one group. With no threads it stays empty, because the template shows
   * reviews and conversation directly.
   */
  protected readonly emptyText = computed(() =>
    this.view().threads.length > 0 && this.groups().length === 0 ? `No open threads on ${this.forge()}.` : '',
  );

  constructor() {
    // Created in the constructor because `effect` needs an injection context. Both inputs are read
    // before the early return, so a change to either one runs it again.
    effect(() => {
      const itemId = this.itemId();
      const pull = this.pullRequest();
      if (itemId === null || !pull) return;
      // Built from ids, not object identity: item 12 with pull request 7 gives "12:7". A parent
      // passing a fresh but equal link object runs the effect again, yet starts no second read.
      const key = `${itemId}:${pull.id}`;
      if (key === this.loadedFor) return;
      // `read` runs synchronously up to its first await, so without `untracked` a signal read on
      // that stretch would become a dependency of this effect. The promise can be left alone
      // because the loader turns failures into an unavailable answer.
      untracked(() => void this.read(key, itemId, pull));
    });
  }

  toggle(): void {
    this.open.update((open) => !open);
  }

  /** A click on the row's main part toggles the details; links, buttons and the build chip keep their own clicks. */
  protected onClick(event: MouseEvent): void {
    // Testing for Element rather than HTMLElement keeps clicks on the icon's SVG shapes working,
    // since those are not HTML elements.
    const target = event.target instanceof Element ? event.target : null;
    // The toggle button lies outside `.row-main`, so its click ends here and isn't toggled a
    // second time by the host.
    if (!target || !this.hasDetails() || !target.closest('.row-main')) return;
    // The pull request's name inside `.row-main` can be a link; without this test, opening it
    // would also fold or unfold the card.
    if (target.closest('a, button, app-pr-build-status')) return;
    this.toggle();
  }

  private async read(key: string, itemId: number, pull: PullRequestLink): Promise<void> {
    // Has to be set before the await: it stops the effect from repeating this pair and marks an
    // earlier read of another pair as overtaken.
    this.loadedFor = key;
    this.loading.set(true);
    const answer = await loadPullRequestDiscussion(this.api, itemId, pull);
    // If "1:7" is still being read when the input moves to "1:8", the answer for 7 stops here.
    // `loading` stays true on purpose, as the read for 8 is still under way and will clear it.
    if (this.loadedFor !== key) return;
    this.loading.set(false);
    this.discussion.set(answer);
    this.view.set(answer.available ? viewOf(answer) : EMPTY_VIEW);
    // Emitted after the signals are set, so a listener that looks at the card finds the new
    // answer. It fires for each accepted answer, even if the state is unchanged, and not for a
    // dropped one.
    this.stateChange.emit(answer.available ? answer.state : null);
  }
}

/**
 * Takes only the available form of the answer, since the lists don't exist on the other; the
 * caller checks `available` first.
 */
function viewOf(discussion: Extract<PullRequestDiscussion, { available: true }>): DiscussionView {
  // Two threads may share a path and line, so the key ends with the index: a thread without a line
  // at index 3 of a.ts gets "a.ts::3". A review state `decisionLabel` doesn't know is labelled
  // "Review".
  return {
    threads: discussion.threads.map((thread, index) => ({
      key: `${thread.path}:${thread.line ?? ''}:${index}`,
      path: thread.path,
      resolved: thread.resolved,
      marks: threadMarks(thread),
      comments: thread.comments.map((comment) => ({ author: comment.author, html: html(comment.body) })),
    })),
    reviews: discussion.reviews.map((review) => ({ author: review.author, label: decisionLabel(review.state) ?? 'Review', html: html(review.body) })),
    conversation: discussion.comments.map((comment) => ({ author: comment.author, html: html(comment.body) })),
  };
}
