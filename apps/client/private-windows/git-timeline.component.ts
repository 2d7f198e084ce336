import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, Injector, input, output, signal, untracked } from '@angular/core';
import type { GitEvent } from '@korvane/bridge';
import { formatAgo, getDesktopOpenLink, prefersReducedMotion, type ItemTask, type PullRequestLink } from '../core';
import { DrawMoreDirective, DrawnRows } from '../shared/drawn-rows';

/** The user timing entry of each drawing of a new list, for a profile or the benchmark. */
export const DRAW_TIMING = 'korvane:git-timeline';

const LABELS: Readonly<Record<string, string>> = { commit: 'Committed', push: 'Pushed', branch: 'Switched branch' };

/** "Committed", "Pushed", "Switched branch", or the type itself. */
export function gitEventLabel(event: Pick<GitEvent, 'type'>): string {
  return LABELS[event.type] ?? event.type;
}

/** How many files an event changed; an event sent without its list changed none. */
export function fileCount(event: { readonly files?: readonly string[] | null }): number {
  return event.files?.length ?? 0;
}

/** "1 file changed", else "<n> files changed". */
export function filesLabel(event: { readonly files?: readonly string[] | null }): string {
  const count = fileCount(event);
  return count === 1 ? '1 file changed' : `${count} files changed`;
}

/** The build task of a pull request's repository: never a verify task; none without a repository or tasks. */
export function taskFor(pullRequest: Pick<PullRequestLink, 'repoFullName'>, tasks: readonly ItemTask[] | null): ItemTask | null {
  const repo = pullRequest.repoFullName?.toLowerCase();
  if (!repo || !tasks) return null;
  return tasks.find((task) => task.kind !== 'verify' && task.repositoryName?.toLowerCase() === repo) ?? null;
}

/** What the timeline keeps between lists: the ids shown so far (none before the first list) and the fresh pushes. */
export interface TimelineMarks {
  readonly seen: ReadonlySet<number> | null;
  readonly fresh: ReadonlySet<number>;
}

/**
 * The marks after a new list: a reload forgets them; the first list and a replaced one (none of its
 * ids seen) set the baseline; otherwise pushes not seen before become fresh. Also answers the push
 * to scroll to, the last new one.
 */
export function markTimeline(marks: TimelineMarks, events: readonly Pick<GitEvent, 'id' | 'type'>[], loading: boolean): TimelineMarks & { readonly scrollTo: number | null } {
  if (loading) return { seen: null, fresh: new Set(), scrollTo: null };
  const ids = events.map((event) => event.id);
  const seen = marks.seen;
  if (seen === null || (seen.size > 0 && !ids.some((id) => seen.has(id)))) return { seen: new Set(ids), fresh: new Set(), scrollTo: null };
  const pushes = events.filter((event) => event.type === 'push' && !seen.has(event.id)).map((event) => event.id);
  const fresh = pushes.length ? new Set([...marks.fresh, ...pushes]) : marks.fresh;
  return { seen: new Set([...seen, ...ids]), fresh, scrollTo: pushes.at(-1) ?? null };
}

/**
 * What happened in git in a private window's folder: each commit, push and branch switch in a short
 * scrolling list, pushes that arrive while it is shown marked and scrolled into view, and the item's
 * linked pull requests with the build task of their repository.
 */
@Component({
  selector: 'app-git-timeline',
  imports: [DrawMoreDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (events().length || error() || pullRequests().length) {
      <section class="git-timeline" aria-label="Git activity">
        @if (events().length || error()) {
          <h3 class="heading">Git activity</h3>
          @if (loading()) {
            <p class="status" role="status">Loading Git activity…</p>
          } @else if (error()) {
            <p class="error" role="alert">{{ error() }} <button type="button" class="retry" (click)="retry.emit()">Retry</button></p>
          } @else {
            <ol class="entries" aria-label="Git timeline">
              @for (event of drawn.rows(); track event.id) {
                <li class="entry" [attr.data-event-id]="event.id" [class.new]="fresh().has(event.id)" [class.fresh]="canShare() && fresh().has(event.id)">
                  <div class="entry-head">
                    <span class="label">{{ label(event) }}</span>
                    @if (event.branch) {
                      <code class="branch">{{ event.branch }}</code>
                    }
                    @if (event.sha) {
                      <!-- A code element takes no label of its own: the words for assistive technology stand in it, out of sight. -->
                      <code class="sha"><span class="sr-only">Commit </span>{{ shortSha(event.sha) }}</code>
                    }
                    <time class="time" [attr.datetime]="event.at">{{ ago(event.at) }}</time>
                    @if (canShare() && event.type === 'push') {
                      <button type="button" class="share" [class.primary]="fresh().has(event.id)" (click)="onShare(event)">Share to the room</button>
                    }
                  </div>
                  @if (event.message) {
                    <p class="message">{{ event.message }}</p>
                  }
                  @if (fileCount(event)) {
                    <details class="files" #details (toggle)="details.open && open(event.id)">
                      <summary>{{ files(event) }}</summary>
                      @if (opened().has(event.id)) {
                        <ul>
                          @for (file of event.files; track $index) {
                            <li>{{ file }}</li>
                          }
                        </ul>
                      }
                    </details>
                  }
                </li>
              }
              @if (drawn.more()) {
                <li class="draw-more" aria-hidden="true" [appDrawMore]="drawn"></li>
              }
            </ol>
          }
        }
        @if (pullRequests().length) {
          <h3 class="heading">Linked PRs</h3>
          <ul class="pull-requests">
            @for (pullRequest of pullRequests(); track pullRequest.url) {
              <li>
                <a [href]="pullRequest.url" target="_blank" rel="noopener noreferrer" (click)="openOutside($event, pullRequest.url)">{{ pullRequest.repoFullName }} #{{ pullRequest.number }}</a>
                @if (task(pullRequest); as found) {
                  <span class="chip" [attr.title]="found.title">{{ found.title }}</span>
                }
              </li>
            }
          </ul>
        }
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .git-timeline { display: flex; flex-direction: column; gap: 8px; }
    .heading { margin: 0; font: var(--tui-typography-body-s); font-weight: 700; color: var(--tui-text-secondary); }
    .status, .error { margin: 0; font: var(--tui-typography-body-s); }
    .error { color: var(--tui-text-negative); }
    .retry, .share { padding: 2px 8px; border-radius: 6px; border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .share.primary { border-color: transparent; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .entries { list-style: none; margin: 0; padding: 0; max-height: 220px; overflow-y: auto; display: flex; flex-direction: column; gap: 4px; }
    .draw-more { flex: none; block-size: 1px; }
    .entry { padding: 6px 8px; border-radius: 8px; border-inline-start: 3px solid transparent; }
    .entry.new { border-inline-start-color: var(--tui-status-info); background: var(--tui-background-neutral-1); }
    .entry.fresh { border-inline-start-color: var(--tui-background-accent-1); }
    .entry-head { display: flex; flex-wrap: wrap; align-items: baseline; gap: 6px; font: var(--tui-typography-body-s); }
    .label { font-weight: 600; }
    code { font-family: 'SFMono-Regular', 'Cascadia Code', 'Roboto Mono', monospace; font-size: 12px; overflow-wrap: anywhere; }
    .time { color: var(--tui-text-secondary); }
    .message { margin: 2px 0 0; font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .files { margin-top: 2px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .files ul { margin: 4px 0 0; padding-inline-start: 18px; font-family: 'SFMono-Regular', 'Cascadia Code', 'Roboto Mono', monospace; font-size: 12px; }
    .pull-requests { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; font: var(--tui-typography-body-s); }
    .pull-requests li { display: flex; align-items: center; gap: 6px; min-width: 0; }
    .chip { max-width: 200px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
  `,
})
export class GitTimelineComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly events = input<readonly GitEvent[]>([]);
  readonly loading = input(false);
  readonly error = input('');
  readonly canShare = input(false);
  readonly pullRequests = input<readonly PullRequestLink[]>([]);
  readonly tasks = input<readonly ItemTask[] | null>(null);

  readonly share = output<GitEvent>();
  readonly retry = output<void>();

  private marks: TimelineMarks = { seen: null, fresh: new Set() };
  protected readonly fresh = signal<ReadonlySet<number>>(new Set());
  /** Commits whose file list was opened: their names are drawn only then. */
  protected readonly opened = signal(new Set<number>());
  private readonly taskList = computed(() => this.tasks());
  /** The entries drawn: those in view of the short list and a few more, more as it scrolls. */
  protected readonly drawn = new DrawnRows(this.events);

  constructor() {
    effect(() => {
      const events = this.events();
      const loading = this.loading();
      untracked(() => {
        const began = performance.now();
        afterNextRender(() => performance.measure?.(DRAW_TIMING, { start: began, detail: { events: events.length, drawn: this.drawn.count() } }), { injector: this.injector });
        const next = markTimeline(this.marks, events, loading);
        this.marks = next;
        if (next.fresh !== this.fresh()) this.fresh.set(next.fresh);
        if (next.scrollTo !== null) this.scrollToEntry(next.scrollTo);
      });
    });
  }

  protected label(event: GitEvent): string {
    return gitEventLabel(event);
  }

  protected ago(time: string | null | undefined): string {
    return time ? formatAgo(time) : '';
  }

  protected shortSha(sha: string): string {
    return sha.slice(0, 7);
  }

  protected readonly fileCount = fileCount;

  protected files(event: GitEvent): string {
    return filesLabel(event);
  }

  protected task(pullRequest: PullRequestLink): ItemTask | null {
    return taskFor(pullRequest, this.taskList());
  }

  /** In the desktop app a link opens through the app's own external-link handler. */
  protected openOutside(event: MouseEvent, url: string): void {
    const open = getDesktopOpenLink();
    if (!open) return;
    event.preventDefault();
    void open(url).catch(() => undefined);
  }

  protected open(id: number): void {
    if (!this.opened().has(id)) this.opened.set(new Set([...this.opened(), id]));
  }

  protected onShare(event: GitEvent): void {
    if (this.fresh().has(event.id)) {
      const fresh = new Set(this.fresh());
      fresh.delete(event.id);
      this.marks = { ...this.marks, fresh };
      this.fresh.set(fresh);
    }
    this.share.emit(event);
  }

  private scrollToEntry(id: number): void {
    this.drawn.reveal(this.events().findIndex((event) => event.id === id));
    afterNextRender(
      () => {
        const entry = this.host.nativeElement.querySelector(`[data-event-id="${id}"]`);
        if (entry && typeof entry.scrollIntoView === 'function') entry.scrollIntoView({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
      },
      { injector: this.injector },
    );
  }
}
