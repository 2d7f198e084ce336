/*
 * Shows a work summary together with the state around it, working from its inputs alone and
 * loading nothing itself. The message and the writing line stand on top, independent of the rest.
 * Below them the template picks one state in order: a record with text, a record without text,
 * loading, or a failed load. Its buttons only emit `refresh` or `retry`, and the outcome has to
 * come back through the inputs.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output, ViewEncapsulation } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { AgentIconComponent } from '../../shared/agents/agent-icon.component';
import { resolveAgent, formatExactTime, formatRelativeTime } from '../../core';
import { AiThinkingLoaderComponent } from '../../shared/ai-thinking-loader/ai-thinking-loader.component';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { AgentTipComponent } from '../conversation/agent-tip.component';

/** The item's work summary as the room loads it. */
export interface WorkSummary {
  /**
   * Markdown. Null, missing or blank text means that no summary has been written yet, even though
   * the record exists.
   */
  readonly summaryMd?: string | null;
  /**
   * Shown as plain text below the summary, so Markdown marks in a point appear as typed. The
   * heading is left out when the list is null or empty.
   */
  readonly points?: readonly string[] | null;
  /**
   * Feeds the relative age as well as the exact time in its tooltip, so the two refer to the same
   * moment.
   */
  readonly updatedAt?: string | null;
  /**
   * Brings up the row with the Refresh button, but only next to existing text and not while a new
   * summary is being written.
   */
  readonly stale?: boolean | null;
  /** A summary run of the item is queued or running, whoever asked for it. */
  readonly working?: boolean | null;
}

/** The agent that writes the summary, under the name the roster gives it. */
const WRITER = resolveAgent('Product Agent').name;

/** The work summary of the shared chat: what was decided, what is open and what is next, with its refresh. */
@Component({
  selector: 'app-summary-panel',
  imports: [AgentIconComponent, AgentTipComponent, AiThinkingLoaderComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rendered markdown is inserted as HTML, so its styles cannot be scoped to this template.
  encapsulation: ViewEncapsulation.None,
  template: `
    <section class="summary-panel" aria-label="Work summary">
      @if (message(); as line) {
        <p class="summary-message" [class.is-error]="line.tone === 'error'" [attr.role]="line.tone === 'error' ? 'alert' : 'status'">{{ line.text }}</p>
      }
      @if (writing()) {
        <p class="summary-writing" role="status">
          <app-agent-tip [agent]="writer" [focusable]="false"
            ><span class="summary-writer"><app-agent-icon [agent]="writer" [size]="16" />{{ writer }}</span></app-agent-tip
          ><span> is updating the summary…</span>
          @if (!hasText()) {
            <app-ai-thinking-loader class="summary-typing" size="sm" ariaLabel="" />
          }
        </p>
      }
      @if (summary(); as record) {
        @if (hasText()) {
          <div class="summary-body" [class.is-dim]="writing()">
            @if (record.stale && !writing()) {
              <div class="summary-stale">
                <span>New messages since this summary</span>
                <button tuiButton type="button" size="xs" appearance="secondary" (click)="refresh.emit()">Refresh</button>
              </div>
            }
            <div class="summary-md msg-markdown" [innerHTML]="html()"></div>
            @if (record.points?.length) {
              <h3 class="summary-heading">Key points</h3>
              <ul class="summary-points">
                @for (point of record.points; track $index) {
                  <li>{{ point }}</li>
                }
              </ul>
            }
            <p class="summary-by">
              Written by {{ writer }} · updated <time [attr.datetime]="record.updatedAt" [title]="exactTime()">{{ age() }}</time>
            </p>
          </div>
        } @else if (!writing()) {
          <p class="summary-empty-title">No summary yet.</p>
          <p class="summary-empty-text">Korvane reads the shared chat and writes what was decided, what’s still open and what’s next.</p>
          @if (canRefresh()) {
            <button tuiButton type="button" size="s" appearance="secondary" (click)="refresh.emit()">Summarize the chat</button>
          }
        }
      } @else if (loading()) {
        <div class="summary-skeleton" role="status" aria-label="Loading summary"><span></span><span></span><span></span></div>
      } @else {
        <p class="summary-empty-text">The summary couldn’t load.</p>
        <button tuiButton type="button" size="s" appearance="secondary" (click)="retry.emit()">Retry</button>
      }
    </section>
  `,
  styles: `
    .summary-panel { display: flex; flex-direction: column; gap: 10px; }
    .summary-panel p { margin: 0; }
    .summary-message { color: var(--tui-text-secondary); }
    .summary-message.is-error { color: var(--tui-text-negative); }
    .summary-writing, .summary-by, .summary-empty-text { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .summary-panel .summary-writing { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; }
    .summary-writer { display: inline-flex; align-items: center; gap: 4px; font-weight: 600; color: var(--tui-text-primary); }
    .summary-typing { margin-inline-start: 4px; color: var(--tui-text-action); }
    .summary-body { display: flex; flex-direction: column; gap: 8px; }
    .summary-body.is-dim { opacity: 0.6; }
    .summary-stale { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 8px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .summary-heading { margin: 4px 0 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .summary-points { margin: 0; padding-inline-start: 1.25rem; }
    .summary-empty-title { font-weight: 650; }
    .summary-skeleton { display: flex; flex-direction: column; gap: 8px; }
    .summary-skeleton span { block-size: 12px; border-radius: 6px; background: var(--tui-background-neutral-1); }
    .summary-skeleton span:last-child { inline-size: 60%; }
  `,
})
export class SummaryPanelComponent {
  /**
   * Null means that there is no record at all, which reads as a failed load unless `loading` is
   * set. An item without a summary therefore needs a record with an empty `summaryMd`, not null.
   */
  readonly summary = input<WorkSummary | null>(null);
  /**
   * Matters only while `summary` is null, so loading again with a record in place does not bring
   * the skeleton back. The transform makes a bare attribute count as true.
   */
  readonly loading = input(false, { transform: booleanAttribute });
  /**
   * Covers the time before the record itself reports `working`; either one is enough to show the
   * writing line.
   */
  readonly refreshing = input(false, { transform: booleanAttribute });
  /**
   * An error is announced as an alert, an info text as a status.
   */
  readonly message = input<{ tone: 'error' | 'info'; text: string } | null>(null);
  /**
   * Gates the button offered while there is no summary yet.
   */
  readonly canRefresh = input(false, { transform: booleanAttribute });

  /**
   * Emitted by the row about new messages and by the empty state, both of which need a record and
   * no writing in progress.
   */
  readonly refresh = output<void>();
  /**
   * Emitted only in the failed state, where no record has arrived; `refresh` is for a record that
   * is there.
   */
  readonly retry = output<void>();

  /**
   * Templates reach class members only, so the module constant is exposed here.
   */
  protected readonly writer = WRITER;
  /** The summary is being written: this person's refresh, or a summary run someone else started. */
  protected readonly writing = computed(() => this.refreshing() || this.summary()?.working === true);
  /**
   * Trimmed, so text of nothing but whitespace leads to the empty state, or to the typing mark
   * while writing, and not to a blank body.
   */
  protected readonly hasText = computed(() => !!this.summary()?.summaryMd?.trim());
  /**
   * Computed, so the Markdown is rendered again when the summary changes but not when `refreshing`
   * flips and the body is merely dimmed.
   */
  protected readonly html = computed(() => renderMarkdown(this.summary()?.summaryMd ?? '', { links: true }));
  protected readonly age = computed(() => formatRelativeTime(this.summary()?.updatedAt ?? ''));
  /**
   * Tooltip of the relative age, for readers who need the precise moment.
   */
  protected readonly exactTime = computed(() => formatExactTime(this.summary()?.updatedAt ?? ''));
}
