/*
 * Shows design gaps in two groups and turns clicks into events for the parent, without changing
 * the list itself. The gaps input is first mapped to rows that carry their place in the whole
 * list, and only then split into the two groups, so an emitted index fits the parent's array
 * whichever group the row came from. Open rows and the unfolded assumed list are local state that
 * a new gaps input doesn't reset. While something is being sent or approved, the action buttons
 * are disabled and their handlers emit nothing.
 */
import { NgTemplateOutlet } from '@angular/common';
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { chosenOptionIndex, designGapRecord, type DesignGap } from './design-gaps-reader';
import { DESIGN_GAP_ROW_STYLES } from './design-gap-row-styles';

/** One shown gap with its place in the whole list, which the outputs carry. */
interface GapRow {
  readonly gap: DesignGap;
  /**
   * Position in the gaps input, not in the row's group: the second assumed row may well hold 4.
   */
  readonly index: number;
  /**
   * Empty for a gap without a settled mark, which includes every malformed line.
   */
  readonly badge: 'Asked' | 'Assumed' | '';
  readonly decision: string;
  /**
   * Null when the answer, or without an answer the recommendation, matches none of the options; no
   * option is then marked as chosen.
   */
  readonly chosen: number | null;
  /**
   * Needs both the right to act and a settled gap, since a gap without a mark has no stored form
   * to approve.
   */
  readonly canDecide: boolean;
}

/** The text shown beside a gap's question: the answer, else the chosen option, else the reason of an unmatched recommendation. */
export function gapDecisionText(gap: DesignGap): string {
  // The answer is shown in full even when it begins with an option: "Never, too risky" stays whole
  // here, while the option list still marks "Never".
  if (gap.answer) return gap.answer;
  const chosen = chosenOptionIndex(gap);
  if (chosen !== null) return gap.options[chosen] ?? '';
  // Without an answer, no chosen option means the recommendation matched none. The parser then
  // keeps the whole third field as the reason, so "Whatever fits" appears here; a malformed gap
  // has an empty reason and shows nothing.
  return gap.recommended === null ? gap.why : '';
}

export function skippedGapsNote(skipped: number): string {
  // The template tests this text for truthiness, so an empty string leaves out the whole
  // paragraph.
  if (skipped <= 0) return '';
  const settles = 'notes, or points the spec, the Decisions file or today’s behaviour already settles.';
  return skipped === 1 ? `1 line in the gaps file isn’t a decision: ${settles}` : `${skipped} lines in the gaps file aren’t decisions: ${settles}`;
}

/**
 * The design gaps of the open private window, as the room read them from the window's gaps file:
 * the gaps the agent asked about first, the assumed ones folded below. The panel calls nothing
 * itself; approving, dropping and dropping all go to the room.
 */
@Component({
  selector: 'app-design-gaps',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-gap-count]': 'gaps().length' },
  template: `
    @if (canAct() && gaps().length) {
      <p class="how-to">
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
        approves one as the build’s decision. The rest go to the team with your shared work, for Design’s approver. Drop one if it doesn’t matter.
      </p>
    }
    @if (askedRows().length) {
      @if (assumedRows().length) {
        <h4 class="group-title">Asked you</h4>
      }
      <ul class="rows" aria-label="Design gaps">
        @for (row of askedRows(); track row.gap.raw) {
          <ng-container *ngTemplateOutlet="gapRow; context: { $implicit: row }" />
        }
      </ul>
    }
    @if (assumedRows().length) {
      <div class="assumed" role="group" aria-label="Assumed decisions">
        <div class="assumed-head">
          <button type="button" class="group-toggle" [attr.aria-expanded]="showAssumed()" (click)="showAssumed.set(!showAssumed())">
            {{ assumedRows().length }} assumed
            <svg class="chevron" [class.is-open]="showAssumed()" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
          </button>
          <span class="hint">The build went with the recommended option.</span>
        </div>
        @if (showAssumed()) {
          <ul class="rows" aria-label="Design gaps">
            @for (row of assumedRows(); track row.gap.raw) {
              <ng-container *ngTemplateOutlet="gapRow; context: { $implicit: row }" />
            }
          </ul>
        }
      </div>
    }
    @if (gaps().length >= 2) {
      <button type="button" class="text-button drop-all" [disabled]="busy()" (click)="clearAll()">Drop all</button>
    }
    @if (skippedNote(); as note) {
      <p class="skipped">{{ note }}</p>
    }

    <ng-template #gapRow let-row>
      <li class="gap-row" [class.is-open]="expanded().has(row.gap.raw)">
        <div class="row-head">
          <button type="button" class="row-toggle" [attr.aria-expanded]="expanded().has(row.gap.raw)" (click)="toggleRow(row.gap.raw)">
            <svg class="chevron-right" viewBox="0 0 24 24" aria-hidden="true"><path d="m9 6 6 6-6 6" /></svg>
            <span class="row-text">
              <span class="question-line">
                <span class="question">{{ row.gap.question }}</span>
                @if (row.badge) {
                  <span class="badge" [attr.data-badge]="row.badge">{{ row.badge }}</span>
                }
              </span>
              @if (row.decision) {
                <span class="decision">{{ row.decision }}</span>
              }
            </span>
          </button>
          @if (row.canDecide) {
            <button
              type="button"
              class="icon-button approve"
              [attr.aria-label]="approveLabel(row.gap)"
              title="Approve: it becomes a confirmed decision for the build"
              [attr.aria-busy]="busyGap() === row.gap.raw"
              [disabled]="busy()"
              (click)="approveAt(row)"
            >
              @if (busyGap() === row.gap.raw) {
                <span class="spinner" aria-hidden="true"></span>
              } @else {
                <svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
              }
            </button>
          }
        </div>
        @if (expanded().has(row.gap.raw)) {
          <div class="details">
            @if (row.gap.options.length) {
              <ul class="options" aria-label="Options">
                @for (option of row.gap.options; track $index) {
                  <li [class.is-chosen]="row.chosen === $index">
                    {{ option }}@if (row.chosen === $index) {<span class="sr-only"> (went with)</span>}@if (row.gap.recommended === $index) {<span class="recommended"> · recommended</span>}
                  </li>
                }
              </ul>
            }
            @if (row.gap.why) {
              <p class="why">{{ row.gap.why }}</p>
            }
            <button
              type="button"
              class="text-button"
              [attr.aria-label]="'Drop the gap: ' + row.gap.question"
              title="Drop this gap; it won’t come back"
              [disabled]="busy()"
              (click)="dismissAt(row)"
            >
              Drop
            </button>
          </div>
        }
      </li>
    </ng-template>
  `,
  styles: [
    DESIGN_GAP_ROW_STYLES,
    `
      :host { display: flex; flex-direction: column; gap: 8px; min-inline-size: 0; }
      .how-to, .skipped, .hint { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
      .how-to .icon { inline-size: 14px; block-size: 14px; vertical-align: -2px; color: var(--tui-text-positive); }
      .group-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
      .assumed { display: flex; flex-direction: column; gap: 6px; }
      .assumed-head { display: flex; flex-wrap: wrap; align-items: center; gap: 4px 10px; }
      .group-toggle { display: inline-flex; align-items: center; gap: 4px; padding: 2px 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; }
      .drop-all { align-self: flex-start; }
      .options { margin: 0; padding-inline-start: 18px; }
      .options .is-chosen { font-weight: 600; }
      .recommended { color: var(--tui-text-secondary); font-weight: 400; }
      .spinner { inline-size: 14px; block-size: 14px; border: 2px solid currentColor; border-inline-end-color: transparent; border-radius: 50%; animation: turn 0.8s linear infinite; }
      @keyframes turn { to { transform: rotate(360deg); } }
      @media (prefers-reduced-motion: reduce) { .spinner { animation-duration: 2.4s; } }
    `,
  ],
})
export class DesignGapsComponent {
  /**
   * The order matters: approve and dismiss send back positions in exactly this array.
   */
  readonly gaps = input<readonly DesignGap[]>([]);
  readonly skipped = input(0);
  readonly sending = input(false, { transform: booleanAttribute });
  /**
   * Governs approving and the how-to line only; dropping one gap or all of them stays possible
   * without it.
   */
  readonly canAct = input(false, { transform: booleanAttribute });
  /**
   * The raw line of the gap being approved, or null when none is. Its row shows the spinner, and
   * any value other than null disables the actions of every row.
   */
  readonly busyGap = input<string | null>(null);

  readonly approve = output<number>();
  readonly dismiss = output<number>();
  /**
   * Carries no value, as it concerns the whole list.
   */
  readonly clear = output<void>();

  /** Open rows by line, kept across new texts of the file. */
  protected readonly expanded = signal<ReadonlySet<string>>(new Set());
  /**
   * Starts folded. It is kept apart from the gaps, so a new list leaves it as the user set it.
   */
  protected readonly showAssumed = signal(false);

  /**
   * Shared by the buttons' disabled state and the handlers' guards, so both follow the same rule.
   */
  protected readonly busy = computed(() => this.sending() || this.busyGap() !== null);
  /**
   * The index is taken here, before the two filters below, because a filtered list would renumber
   * its rows. Rows are rebuilt when the gaps or the right to act change.
   */
  private readonly rows = computed<readonly GapRow[]>(() =>
    this.gaps().map((gap, index) => ({
      gap,
      index,
      badge: gap.settled === 'asked' ? 'Asked' : gap.settled === 'assumed' ? 'Assumed' : '',
      decision: gapDecisionText(gap),
      chosen: chosenOptionIndex(gap),
      canDecide: this.canAct() && designGapRecord(gap) !== null,
    })),
  );
  /**
   * Tests for "not assumed" rather than "asked", so gaps without a mark and malformed lines land
   * here too. With the next filter, each row falls into exactly one group.
   */
  protected readonly askedRows = computed(() => this.rows().filter((row) => row.gap.settled !== 'assumed'));
  protected readonly assumedRows = computed(() => this.rows().filter((row) => row.gap.settled === 'assumed'));
  protected readonly skippedNote = computed(() => skippedGapsNote(this.skipped()));

  /**
   * The question is part of the label because the button shows only an icon, and several rows can
   * have one.
   */
  protected approveLabel(gap: DesignGap): string {
    return `Approve as the build’s decision: ${gap.question}`;
  }

  protected toggleRow(raw: string): void {
    // Copies the set because a signal compares by reference: changing the old set in place and
    // setting it again would notify nobody, and the row would not redraw.
    const next = new Set(this.expanded());
    // delete returns true when the line was there, so this one call both tests and closes an open
    // row; otherwise the line is added and the row opens.
    if (!next.delete(raw)) next.add(raw);
    this.expanded.set(next);
  }

  protected approveAt(row: GapRow): void {
    // The identity check stops a click on a row built from an earlier list. If a new gap was put
    // in front, index 0 now names that gap, and emitting the old row's 0 would approve the wrong
    // one. A list read anew holds new objects, so an old row fails the check even when its text is
    // unchanged.
    if (this.busy() || !row.canDecide || this.gaps()[row.index] !== row.gap) return;
    this.approve.emit(row.index);
  }

  protected dismissAt(row: GapRow): void {
    // The same guard against a stale index, but without canDecide: unsettled and malformed gaps
    // can be dropped too.
    if (this.busy() || this.gaps()[row.index] !== row.gap) return;
    this.dismiss.emit(row.index);
  }

  protected clearAll(): void {
    // Needs no index check, since the event names no single gap; only a running action holds it
    // back.
    if (!this.busy()) this.clear.emit();
  }
}
