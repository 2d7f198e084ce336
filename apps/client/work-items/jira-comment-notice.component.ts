/*
 * Reads an item's tracker link, shows the stage comments that failed to post, and lets an editor
 * post one again. A read starts on a change of item or stage, on a posted event for this item, and
 * after a successful retry; a timer then repeats it while the link is still `linked`. Reads can
 * overlap, so each takes a number from `seq`, and an answer counts only while its number is the
 * latest. Refused retries are kept apart in `errors`, keyed by stage code, so a re-read does not
 * wipe them.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient, errorMessage, type Stage } from '../core';
import { TrackerCommentPostedService } from './tracker-comment-posted.service';
import { TRACKER_REREAD_MS, type FailedTrackerComment, type TrackerLink } from './tracker-link';

/**
 * One warning per stage whose questions and assumptions did not reach the item's tracker issue, each
 * with "Retry" for people who may edit. It reads the link every minute while the link stands, and
 * drops a stage's warning at once when that stage is posted.
 */
@Component({
  selector: 'app-jira-comment-notice',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (entry of failed(); track entry.stageCode) {
      <div class="notice" role="alert">
        <p class="notice-title">Comment not posted</p>
        <p class="notice-line">The {{ stageName()(entry.stageCode ?? '') }} stage’s questions and assumptions didn’t reach {{ tool() }}.</p>
        @if (entry.error) {
          <p class="notice-line">{{ entry.error }}</p>
        }
        @if (errors()[entry.stageCode ?? '']; as text) {
          <p class="notice-line">{{ text }}</p>
        }
        @if (canEdit()) {
          <button tuiButton type="button" size="xs" appearance="secondary-grayscale" [disabled]="busy() === entry.stageCode" (click)="retry(entry.stageCode ?? '')">Retry</button>
        }
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    :host:empty { display: none; }
    .notice { display: flex; flex-direction: column; align-items: flex-start; gap: 4px; padding: 8px 12px; border-radius: 8px; background: var(--tui-status-warning-pale); }
    .notice-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 700; }
    .notice-line { margin: 0; font: var(--tui-typography-body-s); }
  `,
})
export class JiraCommentNoticeComponent {
  private readonly api = inject(ApiClient);

  readonly itemId = input<number | null>(null);
  readonly stageCode = input<string | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly tool = input('Jira');
  readonly stageName = input<(code: string) => string>((code) => code);

  readonly failed = signal<readonly FailedTrackerComment[]>([]);
  readonly errors = signal<Readonly<Record<string, string>>>({});
  /**
   * The stage being retried. It is one value for the whole notice, so a retry of a second stage is
   * ignored until the first has ended.
   */
  readonly busy = signal<string | null>(null);

  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private reading = false;
  private destroyed = false;
  /**
   * The inputs the last read was started for, kept so the effect can tell a new item from a mere
   * change of stage.
   */
  private seen: { itemId: number | null; stageCode: string | null } | null = null;

  constructor() {
    const subscription = inject(TrackerCommentPostedService).posted$.subscribe((event) => {
      if (event.itemId !== this.itemId()) return;
      // Dropped before the re-read so the warning goes at once; the `load` that follows also
      // outdates any read begun before the post, whose answer could bring the warning back.
      this.failed.update((failed) => failed.filter((entry) => entry.stageCode !== event.stageCode));
      void this.load();
    });
    effect(() => {
      const itemId = this.itemId();
      const stageCode = this.stageCode();
      // Untracked, so that only the two inputs above rerun the effect, not the signals `load`
      // reads.
      untracked(() => {
        const before = this.seen;
        if (before && before.itemId === itemId && before.stageCode === stageCode) return;
        this.seen = { itemId, stageCode };
        // Warnings, retry errors and the busy mark belong to one item. A change of stage alone
        // keeps them on show while the link is read again.
        if (before?.itemId !== itemId) {
          this.failed.set([]);
          this.errors.set({});
          this.busy.set(null);
        }
        void this.load();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopTimer();
      // Outdates a read still under way, so its answer neither sets a signal nor starts a new
      // timer.
      this.seq++;
      subscription.unsubscribe();
    });
  }

  async load(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null || this.destroyed) return;
    this.stopTimer();
    const seq = ++this.seq;
    this.reading = true;
    let again = true;
    try {
      const link = (await this.api.getItemJira(itemId)) as TrackerLink;
      // A newer read has taken over, and with it `reading` and the next timer, so this one leaves
      // both alone.
      if (seq !== this.seq) return;
      if (link.state === 'linked') {
        this.failed.set(link.failedComments ?? []);
      } else {
        this.failed.set([]);
        again = false;
      }
    } catch {
      // A failed read keeps the warnings already shown and still falls through to the timer, so
      // the next turn tries again.
      if (seq !== this.seq) return;
    }
    this.reading = false;
    if (!again || this.destroyed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.reading) void this.load();
    }, TRACKER_REREAD_MS);
  }

  async retry(stageCode: string): Promise<void> {
    const itemId = this.itemId();
    if (!this.canEdit() || this.busy() !== null || itemId === null) return;
    this.busy.set(stageCode);
    // Takes this stage's old error out by building a new record without its key; the other stages
    // keep theirs.
    this.errors.update(({ [stageCode]: _dropped, ...rest }) => rest);
    // The item may change during the post. The effect has then reset `busy` and `errors` for the
    // new item, and a late result must not touch them.
    const still = () => this.itemId() === itemId;
    try {
      await this.api.postStageJiraComment(itemId, stageCode as Stage);
      if (!still()) return;
      // Not awaited: the button is free again before the read answers, and the warning stays until
      // a read or a posted event removes it.
      void this.load();
    } catch (failure) {
      if (!still()) return;
      this.errors.update((errors) => ({ ...errors, [stageCode]: errorMessage(failure, `Couldn’t post the comment to ${this.tool()}.`) }));
    } finally {
      if (still()) this.busy.set(null);
    }
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
