/*
 * Turns a review message into the state behind a foldable card and lets the user create fix tasks
 * or ask for a new review. Input changes run one effect, which takes in the message, parses its
 * body at a limited rate, loads the finding-to-task links and reports how many findings have no
 * task. The parsed parts feed the computed views. Ticks, unfolded rows and task links are keyed by
 * a finding's position in the parsed list, so they are reset or filtered when the message or its
 * body changes. Answers from the server are checked against what is shown before they are applied.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiHint, TuiIcon } from '@taiga-ui/core';
import { ApiClient, type ChatMessage, type ItemTask, type RecordedDesignGap } from '../../../core';
import { ToastService } from '../../../frame/app-state/toast.service';
import { renderMarkdown, renderMarkdownInline } from '../../../shared/markdown/light-markdown';
import {
  createLabel,
  findingGroups,
  findingRow,
  findingTaskMap,
  groupBoxState,
  introLong,
  pullRequestRepoOf,
  reviewTaskErrorText,
  reviewTaskRequest,
  sectionViews,
  selectedRepos,
  toggleGroup,
  type FindingGroup,
} from './pr-review-card-rules';
import { mergedAlreadyReviewedText, reviewStartErrors } from '../../../delivery';
import {
  parsePrReview,
  reviewIconKind,
  reviewSummaryText,
  reviewVerdictLabel,
  type PrReviewParts,
} from './pr-review-format';

/** While a review message streams, its body is parsed at most this often. */
export const REVIEW_PARSE_INTERVAL_MS = 250;

/**
 * Keyed by the return type of `reviewIconKind`, so a new kind without an icon fails to compile.
 */
const ICONS: Readonly<Record<ReturnType<typeof reviewIconKind>, string>> = {
  check: '@tui.circle-check',
  warning: '@tui.triangle-alert',
  info: '@tui.info',
  reviewing: '@tui.loader-circle',
};

/**
 * The latest review of an item's pull requests: one line folded; unfolded, the overview, the
 * findings by pull request (tickable into one fix task per repository), what was fixed, the build
 * decisions the code holds or breaks, and the review's other sections.
 */
@Component({
  selector: 'app-pr-review-card',
  imports: [FormsModule, TuiButton, TuiCheckbox, TuiHint, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-review-id]': 'review()?.id ?? null' },
  templateUrl: './pr-review-card.component.html',
  styleUrl: './pr-review-card.component.less',
})
export class PrReviewCardComponent {
  readonly review = input<ChatMessage | null>(null);
  readonly time = input('');
  readonly exactTime = input('');
  readonly itemId = input<number | null>(null);
  /**
   * `booleanAttribute` lets a template write the bare attribute: an empty string counts as true
   * and the text "false" as false.
   */
  readonly canCreateTasks = input(false, { transform: booleanAttribute });
  readonly tasks = input<readonly ItemTask[] | null>(null);
  readonly designGaps = input<readonly RecordedDesignGap[]>([]);
  readonly canReReview = input(false, { transform: booleanAttribute });
  readonly canApprove = input(false, { transform: booleanAttribute });

  readonly tasksCreated = output<ItemTask[]>();
  readonly openTask = output<number>();
  readonly openFindingsChange = output<number>();
  readonly approveReview = output<void>();

  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);

  /**
   * The last review taken in. It is set by `take`, so a null `review` input leaves the earlier
   * message here.
   */
  private readonly message = signal<ChatMessage | null>(null);
  protected readonly parts = signal<PrReviewParts>(parsePrReview(''));
  /**
   * Null until the first parse, so even an empty first body counts as new.
   */
  private parsedBody: string | null = null;
  /**
   * Minus infinity makes the time since the last parse infinite, so the first streamed body is
   * parsed without waiting.
   */
  private lastParseAt = Number.NEGATIVE_INFINITY;
  private parseTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly open = signal(false);
  protected readonly introOpen = signal(false);
  protected readonly openFindings = signal<ReadonlySet<number>>(new Set());
  protected readonly selected = signal<ReadonlySet<number>>(new Set());
  /**
   * Finding position to task id. A finding listed here can't be ticked again and no longer counts
   * as open.
   */
  private readonly findingTasks = signal<ReadonlyMap<number, number>>(new Map());
  /**
   * Tasks made from this card, by id, so `taskName` knows their titles before the `tasks` input
   * includes them.
   */
  private readonly createdTasks = signal<ReadonlyMap<number, ItemTask>>(new Map());
  protected readonly creating = signal(false);
  protected readonly taskError = signal('');
  protected readonly reReviewing = signal(false);
  protected readonly reReviewErrors = signal<readonly string[]>([]);
  protected readonly upToDate = signal<string | null>(null);
  /**
   * Item and message whose links were requested last, as "item:message"; it keeps repeated effect
   * runs from sending the same request.
   */
  private loadedKey: string | null = null;
  private reportedOpen: number | null = null;

  protected readonly label = computed(() => reviewVerdictLabel(this.parts()));
  protected readonly icon = computed(() => ICONS[reviewIconKind(this.parts())]);
  protected readonly iconKind = computed(() => reviewIconKind(this.parts()));
  protected readonly summary = computed(() => reviewSummaryText(this.parts()));
  protected readonly introHtml = computed(() => renderMarkdown(this.parts().introMd, { links: true }));
  protected readonly introLong = computed(() => introLong(this.parts().introMd));
  protected readonly findings = computed(() => this.parts().findings.map(findingRow));
  protected readonly groups = computed<FindingGroup[]>(() => findingGroups(this.parts().findings, this.findings()));
  protected readonly fixedRows = computed(() =>
    this.parts().fixed.map((entry) => ({ titleHtml: renderMarkdownInline(entry.title), bodyHtml: renderMarkdown(entry.bodyMd, { links: true }) })),
  );
  protected readonly sections = computed(() => sectionViews(this.parts().sections));
  /**
   * Aligned with the findings by position. A label with "acme/web#12" gives "acme/web"; an empty
   * string marks a finding that can't become a task.
   */
  private readonly repos = computed(() => this.parts().findings.map((finding) => pullRequestRepoOf(finding.pr)));

  protected readonly running = computed(() => this.parts().reviewing);
  /**
   * Both tests are needed: the parsed text may say the review is running, and the message may
   * still be streaming. A missing message passes the second test, so callers check for it
   * themselves.
   */
  protected readonly finished = computed(() => !this.running() && this.message()?.status !== 'streaming');
  protected readonly foldable = computed(() => this.findings().filter((row) => row.more).length > 1);
  /**
   * Rows with nothing to unfold count as open; otherwise one such row would keep this false for
   * good.
   */
  protected readonly allOpen = computed(() => this.findings().every((row, index) => !row.more || this.openFindings().has(index)));
  /**
   * Existing links are enough even when tasks can't be created now, as long as some finding names
   * a repository.
   */
  protected readonly taskable = computed(
    () => this.repos().some((repo) => repo !== '') && ((this.canCreateTasks() && this.finished()) || this.findingTasks().size > 0),
  );
  protected readonly selectedRepos = computed(() => selectedRepos(this.selected(), this.repos()));
  /**
   * Counts repositories, not ticks: three ticked findings in two repositories give "Create 2 fix
   * tasks".
   */
  protected readonly createLabel = computed(() => createLabel(this.selectedRepos().length));
  /**
   * Stays 0 until the review is finished. After that, five findings of which two have tasks give
   * 3.
   */
  private readonly openFindingCount = computed(() =>
    this.finished() ? this.parts().findings.filter((_, index) => !this.findingTasks().has(index)).length : 0,
  );
  protected readonly decisionRows = computed(() => {
    const gaps = this.designGaps();
    return this.parts().decisions.map((line) => {
      // A line without a gap id, or with one that isn't in `designGaps`, falls back to its raw
      // text with `holds` null, which sets it apart from a decision that is held or broken.
      const gap = line.gapId === null ? undefined : gaps.find((entry) => entry.id === line.gapId);
      return gap ? { text: gap.question, holds: line.holds, note: line.note } : { text: line.raw, holds: null, note: '' };
    });
  });

  constructor() {
    effect(() => {
      const review = this.review();
      // These bare reads make the inputs dependencies of the effect, because the work below runs
      // untracked.
      this.itemId();
      this.canCreateTasks();
      this.tasks();
      this.designGaps();
      this.canReReview();
      this.canApprove();
      // `take` and `loadFindingTasks` read and write this card's own signals; tracked, those would
      // make the effect run again on its own changes.
      untracked(() => {
        if (review) this.take(review);
        this.loadFindingTasks();
        // Emitting in a microtask puts the parent's handler after the current effect run instead
        // of inside it.
        queueMicrotask(() => this.reportOpenFindings());
      });
    });
    inject(DestroyRef).onDestroy(() => this.cancelParse());
  }

  protected selectable(index: number): boolean {
    // The index must belong to a current finding: past the end the repository is undefined, which
    // would pass the empty-string test.
    return this.canCreateTasks() && this.finished() && this.itemId() !== null && this.repos()[index] !== '' && !this.findingTasks().has(index);
  }

  protected groupSelectable(group: FindingGroup): number[] {
    return group.rows.map((entry) => entry.index).filter((index) => this.selectable(index));
  }

  protected groupState(group: FindingGroup) {
    // Rows that can't be ticked are left out of the count: with three rows, one already linked to
    // a task, two ticks make the box "on".
    return groupBoxState(this.groupSelectable(group), this.selected());
  }

  protected taskOf(index: number): number | null {
    return this.findingTasks().get(index) ?? null;
  }

  /** The task's title in straight double quotes when it is known, else "made from this review". */
  protected taskName(taskId: number): string {
    const task = this.tasks()?.find((entry) => entry.id === taskId) ?? this.createdTasks().get(taskId);
    return task ? `"${task.title}"` : 'made from this review';
  }

  protected setSelected(index: number, on: boolean): void {
    this.selected.update((set) => {
      // A copy is needed because a signal compares by identity; changing the same set in place
      // would notify nobody.
      const next = new Set(set);
      if (on) next.add(index);
      else next.delete(index);
      return next;
    });
  }

  protected toggleGroupBox(group: FindingGroup): void {
    // With one of two rows ticked the box is mixed, and a click clears both. Ticks in other groups
    // are kept.
    this.selected.set(toggleGroup(this.groupSelectable(group), this.selected()));
  }

  protected clearSelection(): void {
    this.selected.set(new Set());
  }

  protected toggleOpen(): void {
    if (!this.running()) this.open.update((open) => !open);
  }

  protected toggleFinding(index: number): void {
    this.openFindings.update((set) => {
      const next = new Set(set);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  }

  protected toggleAll(): void {
    // Unfolds just the rows that have more to show: if rows 0 and 2 do, the set becomes {0, 2}.
    if (this.allOpen()) this.openFindings.set(new Set());
    else this.openFindings.set(new Set(this.findings().flatMap((row, index) => (row.more ? [index] : []))));
  }

  async createTasks(): Promise<void> {
    const itemId = this.itemId();
    const message = this.message();
    // `creating` stops a second click from sending the same findings twice while the first request
    // is under way.
    if (this.creating() || itemId === null || !message || this.selected().size === 0) return;
    const findings = this.parts().findings;
    // A set keeps the order of ticking, so the positions are sorted to send the findings in review
    // order. Each entry carries its original index, which the answer's map refers to.
    const entries = [...this.selected()]
      .sort((a, b) => a - b)
      .filter((index) => index < findings.length)
      .map((index) => reviewTaskRequest(findings[index], index));
    this.creating.set(true);
    this.taskError.set('');
    try {
      const answer = await this.api.createReviewTasks(itemId, { messageId: message.id, findings: entries });
      // If another review has been taken in meanwhile, these positions would point at its
      // findings, so the answer is dropped.
      if (this.message()?.id !== message.id) return;
      const created = Array.isArray(answer?.tasks) ? answer.tasks : [];
      this.createdTasks.update((map) => new Map([...map, ...created.map((task) => [task.id, task] as const)]));
      // Replaces the whole map, so a finding the answer doesn't list has no link afterwards.
      this.findingTasks.set(findingTaskMap(answer));
      // Called directly because the effect doesn't track `findingTasks` and wouldn't run for this
      // change.
      this.reportOpenFindings();
      this.selected.set(new Set());
      this.tasksCreated.emit(created);
    } catch (error) {
      if (this.message()?.id === message.id) this.taskError.set(reviewTaskErrorText(error));
    } finally {
      this.creating.set(false);
    }
  }

  async reReview(): Promise<void> {
    const itemId = this.itemId();
    const messageId = this.message()?.id;
    if (!this.canReReview() || itemId === null || this.reReviewing() || !this.finished()) return;
    this.reReviewing.set(true);
    this.reReviewErrors.set([]);
    this.upToDate.set(null);
    // An answer for a review or item no longer shown is dropped.
    const stillShown = () => this.itemId() === itemId && this.message()?.id === messageId;
    try {
      const answer = await this.api.reviewPullRequests(itemId);
      if (!stillShown()) return;
      // A text is kept in `upToDate`; null means there is nothing to explain, and the toast
      // confirms the start instead.
      const text = mergedAlreadyReviewedText(Array.isArray(answer) ? answer : null);
      this.upToDate.set(text);
      if (text === null) this.toasts.success('Re-review started');
    } catch (error) {
      if (stillShown()) this.reReviewErrors.set(reviewStartErrors(error));
    } finally {
      this.reReviewing.set(false);
    }
  }

  private take(review: ChatMessage): void {
    // Ticks and links belong to one message. Updates of the same message while it streams keep
    // them.
    if (review.id !== this.message()?.id) {
      this.findingTasks.set(new Map());
      this.selected.set(new Set());
      this.taskError.set('');
    }
    this.message.set(review);
    const body = review.bodyMd ?? '';
    // An unchanged body needs no parsing, but the message was stored first, so a status change
    // from streaming to done still takes effect.
    if (body === this.parsedBody) return;
    const since = Date.now() - this.lastParseAt;
    if (review.status === 'streaming' && since < REVIEW_PARSE_INTERVAL_MS) {
      // One timer serves the updates that arrive during the wait: 100 ms after the last parse it
      // is set for 150 ms, and it reads the newest body when it fires.
      this.parseTimer ??= setTimeout(() => {
        this.parseTimer = null;
        this.parse(this.message()?.bodyMd ?? '');
      }, REVIEW_PARSE_INTERVAL_MS - since);
      return;
    }
    this.parse(body);
  }

  private parse(body: string): void {
    // A pending timer is dropped because this parse makes it redundant, for instance when the
    // finished message arrives before it fires.
    this.cancelParse();
    this.lastParseAt = Date.now();
    if (body === this.parsedBody) return;
    this.parsedBody = body;
    this.parts.set(parsePrReview(body));
    this.openFindings.set(new Set());
    // Read after `parts` is set, so these are the repositories of the new findings. Ticks past the
    // end of the new list, or on findings without a repository, are removed.
    const repos = this.repos();
    this.selected.update((set) => new Set([...set].filter((index) => (repos[index] ?? '') !== '')));
  }

  private cancelParse(): void {
    if (this.parseTimer !== null) clearTimeout(this.parseTimer);
    this.parseTimer = null;
  }

  private loadFindingTasks(): void {
    const itemId = this.itemId();
    const message = this.message();
    if (itemId === null || !message || !this.finished() || !this.repos().some((repo) => repo !== '')) return;
    const key = `${itemId}:${message.id}`;
    if (key === this.loadedKey) return;
    // Set before the request goes out, so effect runs during the wait don't repeat it.
    this.loadedKey = key;
    this.api.reviewTasks(itemId, message.id).then(
      (answer) => {
        if (this.itemId() !== itemId || this.message()?.id !== message.id) return;
        this.findingTasks.set(findingTaskMap(answer));
        // A finding may have been ticked while the links were loading; if it turns out to have a
        // task, its tick is removed.
        this.selected.update((set) => new Set([...set].filter((index) => !this.findingTasks().has(index))));
        this.reportOpenFindings();
      },
      () => {
        // Clearing the key lets the next effect run try again, unless a newer request has replaced
        // it.
        if (this.loadedKey === key) this.loadedKey = null;
      },
    );
  }

  private reportOpenFindings(): void {
    const count = this.openFindingCount();
    // The parent hears about changes only. `reportedOpen` starts as null, so a first count of 0 is
    // still sent.
    if (count === this.reportedOpen) return;
    this.reportedOpen = count;
    this.openFindingsChange.emit(count);
  }
}
