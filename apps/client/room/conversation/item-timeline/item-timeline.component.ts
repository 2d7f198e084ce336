/*
 * Turns one page of activity entries into the list on screen and sends each user action out to the
 * parent. The page feeds two computed paths: `visits` builds stage visits with dividers,
 * `flatRows` builds one plain list, and the template takes the second when the first is null. Both
 * go through `rowsOf`, which folds test results, and the rows draw their entries from the cached
 * `view`. Meanwhile `freshState` remembers the entries shown last, so a new page can be compared
 * with them. Pages and entries have to be replaced, not changed in place, because caches and
 * comparison go by object identity.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
  signal,
  ViewEncapsulation,
} from '@angular/core';
import {
  type Clarification,
  type ClarificationAnswer,
  type PlanStep,
  type StagePlan,
  type TimelineDocument,
  type TimelineEntry,
  type WorkRole,
  resolveAgent,
  formatExactTime,
  formatRelativeTime,
} from '../../../core';
import { AgentIconComponent } from '../../../shared/agents/agent-icon.component';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { AgentTipComponent } from '../agent-tip.component';
import { renderMarkdownInline } from '../../../shared/markdown/light-markdown';
import { SkeletonListItemComponent } from '../../../shared/skeletons/skeleton-list-item.component';
import { stageNamesForSteps } from '../clarification-card';
import { ClarificationCardComponent } from '../clarification-card/clarification-card.component';
import { workRoleName } from '../move-back-texts';
import type { OptionFocusGroup } from '../option-focus.service';
import type { TimelinePage } from '../timeline-page';
import {
  dividerOf,
  documentRowText,
  freshIdentities,
  groupByStageVisit,
  groupTestResults,
  parseHandoff,
  stageNameOf,
  stayLabel,
  trackEntry,
  visitMove,
  type StepHandoff,
  type TimelineRow,
} from './timeline-rules';

/**
 * Pairs the action from a question card with its question: the card's event holds just the action,
 * and the list can show several cards at once.
 */
export interface TimelineQuestionAction {
  clarification: Clarification;
  action: ClarificationAnswer;
}

/**
 * Tells the parent which question the focus belongs to. The option is the card's event value as it
 * came, null included.
 */
export interface TimelineOptionFocus {
  question: Clarification;
  option: string | null;
}

/** What an entry row shows, worked out once per entry. */
interface EntryView {
  /**
   * The `trackEntry` key, looked up in `fresh` to decide whether the row is marked, so both have
   * to be built the same way.
   */
  identity: string;
  /**
   * True for the entry types `agent` and `handoff`. It chooses between agent icon and avatar, and
   * decides where `name` is taken from.
   */
  agent: boolean;
  name: string;
  html: string;
  /**
   * Null for other entry types and for a hand-off whose text `parseHandoff` cannot read; the row
   * then falls back to the ordinary line with `html`.
   */
  handoff: StepHandoff | null;
  /**
   * The chip's data, or null for an entry without a document. `source` is the original document
   * object, which goes out through `openDocument` on a click.
   */
  document: { label: string; version: string | null; testCases: boolean; source: TimelineDocument } | null;
}

/** A visit of a stage as the grouped list shows it. */
interface VisitView {
  key: string;
  /**
   * Newest first, without the move that opened the visit, since the divider stands for it.
   */
  rows: TimelineRow[];
  /**
   * Drawn below the rows, because in a newest-first list the move into a stage is the oldest event
   * of its visit. Null when no move opened the group, as with entries from before the first stage.
   */
  divider: { label: string; back: boolean; reason: string | null; actor: string | null; at: string; stay: string } | null;
}

/**
 * One skeleton row per number. The template tracks the rows by value, so the numbers have to
 * differ.
 */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4];

const agentName = (name: string | null | undefined): string => resolveAgent(name).name;

/**
 * `||` instead of `??` makes an empty display name fall back too, not just a missing actor.
 */
const actorName = (entry: TimelineEntry) => entry.actor?.displayName || 'A teammate';

/**
 * What happened on a work item: every entry with who and when, grouped by stage visit or as a
 * flat (or compact) list, with test-result bursts folded, hand-offs, document chips, new-entry
 * marks and the open questions at its end. It only displays; every action leaves as an output.
 */
@Component({
  selector: 'app-item-timeline',
  imports: [AgentIconComponent, AgentTipComponent, AvatarComponent, ClarificationCardComponent, NgTemplateOutlet, SkeletonListItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Entry texts are inserted as HTML, so their styles cannot be scoped to this template.
  encapsulation: ViewEncapsulation.None,
  // Reading the marks on every pass keeps the page they compare against current even while no row shows one.
  host: { class: 'item-timeline', '[attr.data-fresh]': 'fresh().size' },
  template: `
    @let page = timeline();
    @if (!page) {
      @if (loading()) {
        <div class="tl-loading" role="status" aria-label="Loading timeline">
          @for (row of placeholderRows; track row) {
            <skeleton-list-item [avatarSize]="28" />
          }
        </div>
      } @else {
        <p class="tl-failed" role="alert">
          Couldn’t load activity.
          <button type="button" class="tl-link" (click)="retry.emit()">Try again</button>
        </p>
      }
    } @else {
      <ol class="tl-list" [class.tl-compact]="compact()" [attr.aria-label]="listLabel()">
        @if (shownEntries().length === 0) {
          <li class="tl-empty">Nothing has happened yet.</li>
        }
        @if (visits(); as visits) {
          @for (visit of visits; track visit.key) {
            @for (row of visit.rows; track row.key) {
              <ng-container *ngTemplateOutlet="rowTemplate; context: { $implicit: row }" />
            }
            @if (visit.divider; as divider) {
              <!-- A list holds list items only: the separator sits inside one. -->
              <li>
                <div class="tl-divider" [class.tl-divider--back]="divider.back" role="separator" [attr.aria-label]="divider.label">
                  <span class="tl-divider-line">
                    <strong>{{ divider.label }}</strong>
                    @if (divider.actor) {
                      <span> · {{ divider.actor }}</span>
                    }
                    @if (relative(divider.at)) {
                      <span> · </span><time [attr.datetime]="divider.at" [attr.title]="exact(divider.at)"><ng-container *ngTemplateOutlet="timeText; context: { $implicit: relative(divider.at), exact: exact(divider.at) }" /></time>
                    }
                    @if (divider.stay) {
                      <span class="tl-stay"> · {{ divider.stay }}</span>
                    }
                  </span>
                  @if (divider.reason) {
                    <span class="tl-reason">“{{ divider.reason }}”</span>
                  }
                </div>
              </li>
            }
          }
        } @else {
          @for (row of flatRows(); track row.key) {
            <ng-container *ngTemplateOutlet="rowTemplate; context: { $implicit: row }" />
          }
        }
        @if (!done()) {
          @for (question of questions(); track question.id) {
            <li class="tl-question">
              <app-avatar class="tl-mark" [name]="question.askedBy?.displayName || 'A teammate'" [src]="question.askedBy?.avatarUrl ?? null" />
              <app-clarification-card
                [clarification]="question"
                [step]="stepOf(question)"
                [workRoleName]="roleName(question.targetRole)"
                [alsoAskedIn]="alsoAskedIn().get(question.id) ?? null"
                [busy]="busy()"
                [typingLabel]="answerTyping().get(question.id) ?? ''"
                [optionTags]="optionTags().get(question.id) ?? []"
                [itemId]="itemId()"
                (action)="questionAction.emit({ clarification: question, action: $event })"
                (answerTyping)="answerTyped.emit(question)"
                (optionFocus)="optionFocused.emit({ question, option: $event })"
                (changed)="questionChanged.emit($event)"
              />
            </li>
          }
        }
      </ol>
    }

    <ng-template #rowTemplate let-row>
      @if (row.kind === 'tests') {
        @let first = row.entries[0];
        <li class="tl-entry tl-tests" [class.tl-fresh]="isFresh(first)" (mouseenter)="hovered.set(row.key)" (mouseleave)="hovered.set(null)" (focusin)="focused.set(row.key)" (focusout)="focused.set(null)">
          <app-avatar class="tl-mark" [name]="actorOf(first)" [src]="first.actor?.avatarUrl ?? null" [noHint]="compact()" />
          <div class="tl-main">
            <span class="tl-text"><strong>{{ actorOf(first) }}</strong>{{ ' ' + row.summary }}</span>
            <span class="tl-meta">
              <time [attr.datetime]="first.at" [attr.title]="exact(first.at)"><ng-container *ngTemplateOutlet="timeText; context: { $implicit: timeOf(first.at, row.key), exact: exact(first.at) }" /></time>
              @if (!compact()) {
                <span> · </span>
                <button type="button" class="tl-link" [attr.aria-expanded]="openGroups().has(row.key)" (click)="toggleGroup(row.key)">
                  {{ openGroups().has(row.key) ? 'Hide' : 'Show all ' + row.entries.length }}
                </button>
              }
            </span>
            @if (!compact() && openGroups().has(row.key)) {
              <ul class="tl-test-list">
                @for (test of row.entries; track $index) {
                  <li [innerHTML]="view(test).html"></li>
                }
              </ul>
            }
          </div>
        </li>
      } @else {
        @let entry = row.entry;
        @let shown = view(entry);
        <li
          class="tl-entry"
          [class.tl-fresh]="fresh().has(shown.identity)"
          [class.tl-agent]="shown.agent"
          [attr.data-type]="entry.type"
          (mouseenter)="hovered.set(row.key)"
          (mouseleave)="hovered.set(null)"
          (focusin)="focused.set(row.key)"
          (focusout)="focused.set(null)"
        >
          @if (compact()) {
            @if (shown.agent) {
              <app-agent-tip class="tl-mark tl-mark--small tl-agent-mark" [agent]="shown.name" [focusable]="false"><app-agent-icon [agent]="shown.name" [size]="11" /></app-agent-tip>
            } @else {
              <app-avatar class="tl-mark tl-mark--small" [name]="shown.name" [src]="entry.actor?.avatarUrl ?? null" noHint />
            }
            <div class="tl-main">
              <span class="tl-text tl-clip">
                @if (shown.handoff; as handoff) {
                  <strong>{{ shown.name }}</strong>{{ ' ' + handoff.from }} ✓ · next: {{ handoff.to }}
                } @else {
                  @if (shown.agent) {
                    <app-agent-tip [agent]="shown.name" [focusable]="false"><strong>{{ shown.name }}</strong></app-agent-tip>
                  } @else {
                    <strong>{{ shown.name }}</strong>
                  }
                  {{ ' ' }}<span [innerHTML]="shown.html"></span>
                }
              </span>
              @if (shown.document; as doc) {
                <ng-container *ngTemplateOutlet="chip; context: { $implicit: doc }" />
              }
              <time class="tl-meta" [attr.datetime]="entry.at" [attr.title]="exact(entry.at)"><ng-container *ngTemplateOutlet="timeText; context: { $implicit: timeOf(entry.at, row.key), exact: exact(entry.at) }" /></time>
            </div>
          } @else {
            @if (shown.handoff; as handoff) {
              <span class="tl-mark tl-handoff-mark" aria-hidden="true">✓</span>
              <div class="tl-main">
                <span class="tl-text">{{ handoff.from }} ✓ · next: <strong>{{ handoff.to }}</strong></span>
                <span class="tl-text tl-sub">
                  @if (handoff.nextAgent) {
                    <app-agent-tip [agent]="handoff.nextAgent" [focusable]="false">{{ agentOf(handoff.nextAgent) }}</app-agent-tip> takes over from
                    <app-agent-tip [agent]="shown.name" [focusable]="false">{{ shown.name }}</app-agent-tip>
                  } @else {
                    <app-agent-tip [agent]="shown.name" [focusable]="false">{{ shown.name }}</app-agent-tip> continues
                  }
                </span>
                <ng-container *ngTemplateOutlet="meta; context: { $implicit: entry, key: row.key }" />
              </div>
            } @else {
              @if (shown.agent) {
                <app-agent-tip class="tl-mark tl-agent-mark" [agent]="shown.name" [focusable]="false"><app-agent-icon [agent]="shown.name" [size]="15" /></app-agent-tip>
              } @else {
                <app-avatar class="tl-mark" [name]="shown.name" [src]="entry.actor?.avatarUrl ?? null" noHint />
              }
              <div class="tl-main">
                <span class="tl-text">
                  @if (shown.agent) {
                    <app-agent-tip [agent]="shown.name" [focusable]="false"><strong>{{ shown.name }}</strong></app-agent-tip>{{ ' · ' }}
                  } @else {
                    <strong>{{ shown.name }}</strong>{{ ' ' }}
                  }
                  <span [innerHTML]="shown.html"></span>
                </span>
                <ng-container *ngTemplateOutlet="meta; context: { $implicit: entry, key: row.key }" />
                @if (shown.document; as doc) {
                  <ng-container *ngTemplateOutlet="chip; context: { $implicit: doc }" />
                }
              </div>
            }
          }
        </li>
      }
    </ng-template>

    <ng-template #meta let-entry let-key="key">
      @let stage = grouped() ? '' : stageName(entry.stage);
      @let when = timeOf(entry.at, key);
      <span class="tl-meta">
        {{ stage }}{{ stage && when ? ' · ' : '' }}
        @if (when) {
          <time [attr.datetime]="entry.at" [attr.title]="exact(entry.at)"><ng-container *ngTemplateOutlet="timeText; context: { $implicit: when, exact: exact(entry.at) }" /></time>
        }
      </span>
    </ng-template>

    <ng-template #chip let-doc>
      <button
        type="button"
        class="tl-chip"
        [class.tl-chip--compact]="compact()"
        [attr.data-doc-type]="doc.source.docType ?? null"
        [attr.aria-label]="'Open ' + doc.label + (doc.version ? ' ' + doc.version : '')"
        (click)="openDocument.emit(doc.source)"
      >
        <span aria-hidden="true">{{ doc.testCases ? '☑' : '📄' }}</span>
        {{ doc.label }}
        @if (doc.version) {
          <span class="tl-chip-version">{{ doc.version }}</span>
        }
      </button>
    </ng-template>

    <!-- A time as shown, read by assistive technology as its exact time. -->
    <ng-template #timeText let-shown let-exact="exact">
      @if (exact && exact !== shown) {
        <span aria-hidden="true">{{ shown }}</span><span class="tl-sr">{{ exact }}</span>
      } @else {
        {{ shown }}
      }
    </ng-template>
  `,
  styles: `
    .item-timeline .tl-sr { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .item-timeline { display: block; font: var(--tui-typography-body-s); color: var(--tui-text-primary); }
    .item-timeline .tl-list { display: flex; flex-direction: column; gap: 10px; margin: 0; padding: 0; list-style: none; }
    .item-timeline .tl-compact { gap: 6px; }
    .item-timeline .tl-empty, .item-timeline .tl-failed { margin: 0; color: var(--tui-text-secondary); }
    .item-timeline .tl-loading { display: flex; flex-direction: column; gap: 8px; }
    .item-timeline .tl-link {
      padding: 0; border: 0; background: none; cursor: pointer; font: inherit; font-weight: 600; color: var(--tui-text-action);
    }
    .item-timeline .tl-link:focus-visible, .item-timeline .tl-chip:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .item-timeline .tl-entry { display: flex; gap: 8px; align-items: flex-start; border-radius: 8px; }
    .item-timeline .tl-entry.tl-fresh { animation: tl-arrive 1.2s ease-out; background: var(--tui-background-accent-1-pale, rgb(255 221 45 / 14%)); }
    .item-timeline .tl-mark { flex: none; inline-size: 28px; block-size: 28px; }
    .item-timeline .tl-mark--small { inline-size: 18px; block-size: 18px; }
    .item-timeline .tl-agent-mark { display: inline-flex; align-items: center; justify-content: center; border-radius: 50%; background: var(--tui-background-neutral-1); }
    .item-timeline .tl-handoff-mark {
      display: inline-flex; align-items: center; justify-content: center; border-radius: 50%;
      inline-size: 22px; block-size: 22px; margin: 3px; font-size: 12px; font-weight: 700;
      color: var(--tui-text-positive); background: var(--tui-background-neutral-1);
    }
    .item-timeline .tl-main { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; flex: 1; }
    .item-timeline .tl-text { overflow-wrap: anywhere; line-height: 1.45; }
    .item-timeline .tl-agent .tl-text strong { color: var(--tui-text-action); }
    .item-timeline .tl-sub { color: var(--tui-text-secondary); }
    .item-timeline .tl-clip { display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
    .item-timeline .tl-meta { color: var(--tui-text-tertiary); font-size: 0.75rem; }
    .item-timeline .tl-test-list { margin: 2px 0 0; padding-inline-start: 1.1rem; color: var(--tui-text-secondary); }
    .item-timeline .tl-divider {
      display: flex; flex-direction: column; gap: 2px; padding: 4px 10px; border-inline-start: 3px solid var(--tui-status-info);
      color: var(--tui-text-secondary); background: var(--tui-background-neutral-1); border-radius: 6px;
    }
    .item-timeline .tl-divider--back { border-inline-start-color: var(--tui-status-warning); }
    .item-timeline .tl-divider strong { color: var(--tui-text-primary); }
    .item-timeline .tl-reason { font-style: italic; white-space: pre-line; }
    .item-timeline .tl-question { display: flex; gap: 8px; align-items: flex-start; }
    .item-timeline .tl-question app-clarification-card { flex: 1; min-inline-size: 0; }
    .item-timeline .tl-chip {
      align-self: flex-start; display: inline-flex; align-items: center; gap: 4px; padding: 2px 8px; border-radius: 999px;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary);
      font: inherit; cursor: pointer;
    }
    .item-timeline .tl-chip--compact { padding: 0 6px; font-size: 0.75rem; }
    .item-timeline .tl-chip-version { color: var(--tui-text-tertiary); }
    @keyframes tl-arrive { from { background: var(--tui-background-accent-1-pale, rgb(255 221 45 / 35%)); } }
    @media (prefers-reduced-motion: reduce) { .item-timeline .tl-entry.tl-fresh { animation: none; } }
  `,
})
export class ItemTimelineComponent {
  /**
   * Null means there is nothing to list: the template then shows skeletons while `loading` is set,
   * and the failure text with its retry button otherwise. Entries are expected oldest first, since
   * `shownEntries` takes the newest ones from the end.
   */
  readonly timeline = input<TimelinePage | null>(null);
  /**
   * Supplies stage names and the steps of questions. Null counts as a plan without stages.
   */
  readonly plan = input<StagePlan | null>(null);
  /**
   * Drawn after the last row in the order given, and left out while `done` is set. The list tracks
   * them by id, so ids have to be unique.
   */
  readonly questions = input<readonly Clarification[]>([]);
  readonly workRoles = input<readonly WorkRole[]>([]);
  readonly busy = input(false, { transform: booleanAttribute });
  readonly done = input(false, { transform: booleanAttribute });
  /**
   * Matters just while `timeline` is null; a page already on screen stays there during a reload.
   */
  readonly loading = input(false, { transform: booleanAttribute });
  /**
   * Any number, even 0, switches to the compact list and overrides `groupByStage`; null gives the
   * full list. With 0 no entry is left and the empty text appears.
   */
  readonly limit = input<number | null>(null);
  readonly listLabel = input('Timeline');
  readonly groupByStage = input(false, { transform: booleanAttribute });
  /**
   * Keyed by question id. A question missing from the map gets an empty label.
   */
  readonly answerTyping = input<ReadonlyMap<number, string>>(new Map());
  /**
   * Keyed by question id as well, with an empty list for a question that has no tags.
   */
  readonly optionTags = input<ReadonlyMap<number, readonly OptionFocusGroup[]>>(new Map());
  readonly itemId = input<number | null>(null);

  readonly retry = output<void>();
  readonly questionAction = output<TimelineQuestionAction>();
  /**
   * Carries the question itself, so the listener knows in which of several cards someone is
   * typing.
   */
  readonly answerTyped = output<Clarification>();
  readonly optionFocused = output<TimelineOptionFocus>();
  /**
   * Passes the card's event value on as it came; being `unknown`, it has to be narrowed by the
   * listener before use.
   */
  readonly questionChanged = output<unknown>();
  readonly openDocument = output<TimelineDocument>();

  /** The keys of the tests rows whose list is unfolded; kept across pages. */
  readonly openGroups = signal<ReadonlySet<string>>(new Set());
  /**
   * A template can reach class members but not module constants, hence this alias.
   */
  protected readonly placeholderRows = PLACEHOLDER_ROWS;
  /** The row under the pointer, and the row holding the focus: their times read exactly. */
  protected readonly hovered = signal<string | null>(null);
  /**
   * Kept apart from `hovered` so that moving the pointer away does not end the exact time of a row
   * that still holds the focus. When focus moves inside one row, the focusout clears this and the
   * focusin that follows sets it again.
   */
  protected readonly focused = signal<string | null>(null);

  /**
   * Rows by the array they were built from. The weak keys let an old page's rows be collected
   * together with its arrays.
   */
  private readonly rowCache = new WeakMap<readonly TimelineEntry[], TimelineRow[]>();
  /**
   * Views by entry object, so hovering or unfolding a row does not render its markdown again. An
   * entry changed in place would keep its old view.
   */
  private readonly viewCache = new WeakMap<TimelineEntry, EntryView>();

  /**
   * Compares with null instead of testing for truth, because a limit of 0 is compact too.
   */
  protected readonly compact = computed(() => this.limit() !== null);
  /**
   * Compact wins over grouping: with both `limit` and `groupByStage` set, the flat list is shown.
   */
  protected readonly grouped = computed(() => this.groupByStage() && !this.compact());
  /**
   * The empty fallback spares the name and step lookups a null check of their own.
   */
  private readonly planStages = computed(() => this.plan()?.stages ?? []);

  /** The entries the flat list shows: the newest `limit` oldest first, else all newest first. */
  readonly shownEntries = computed((): readonly TimelineEntry[] => {
    const entries = this.timeline()?.entries ?? [];
    const limit = this.limit();
    // The lower bound of 0 matters when there are fewer entries than the limit: with 4 entries and
    // a limit of 6 the start would be -2, which `slice` counts from the end, and two entries would
    // be lost. With 10 entries and a limit of 3 the slice starts at 7.
    if (limit !== null) return entries.slice(Math.max(0, entries.length - limit));
    // `reverse` works in place, so it runs on a copy; the page's own array belongs to the parent.
    // Grouped mode needs no order here, as `visits` sorts out its own and this list then serves
    // the empty check and the new-entry marks.
    return this.grouped() ? entries : [...entries].reverse();
  });

  /** The visit groups of the current timeline, recomputed only for a new timeline object. */
  readonly visitGroups = computed(() => groupByStageVisit(this.timeline()?.entries ?? []));

  /**
   * Null tells the template to use `flatRows`. A grouped timeline without entries gives an empty
   * array instead, which is truthy and keeps the grouped branch.
   */
  protected readonly visits = computed((): VisitView[] | null => {
    if (!this.grouped()) return null;
    const groups = this.visitGroups();
    // Read once per run, so the labels of all visits are measured against the same moment.
    const now = Date.now();
    const views = groups.map((group, index): VisitView => {
      const move = visitMove(group);
      const name = stageNameOf(group.stage, this.planStages());
      // The move is the first entry of its group and is shown as the divider, so it is cut from
      // the rows to avoid appearing twice. A group without a move keeps all its entries.
      const rest = move ? group.entries.slice(1) : group.entries;
      // The stay ends at the next move in time, so this search has to run while the groups are
      // still oldest first. For the latest visit it finds nothing and gives null, and `stayLabel`
      // then counts up to `now`.
      const nextMove = groups.slice(index + 1).map(visitMove).find((entry) => entry !== null) ?? null;
      // The label names the stage of the move, while the stay is worded with the stage of the
      // group. A move without an actor gets null here instead of the 'A teammate' fallback, and
      // the template leaves the name out.
      const divider = move
        ? { ...dividerOf(move, stageNameOf(move.stage, this.planStages())), actor: move.actor ? actorName(move) : null, at: move.at, stay: stayLabel(group, nextMove, now, name) }
        : null;
      // The visit number keeps repeat visits apart: a second stay in DESIGN gets `DESIGN:2`, where
      // the stage alone would give two groups the same tracking key. The entries are copied before
      // reversing because `visitGroups` still holds them.
      return { key: `${group.stage}:${group.visit}`, rows: this.rowsOf([...rest].reverse()), divider };
    });
    // Puts the newest visit on top. Reversing in place is fine here, as `map` has just made this
    // array.
    return views.reverse();
  });

  /**
   * Runs when the template reads it, which it does in flat and compact mode only.
   */
  protected readonly flatRows = computed(() => this.rowsOf(this.shownEntries()));

  /** The stages each open question was also asked in, by question id, named from the plan. */
  protected readonly alsoAskedIn = computed(() => {
    const plan = this.plan();
    return new Map(this.questions().map((question) => [question.id, stageNamesForSteps(question.alsoAskedBySteps, plan)]));
  });

  /** The identities to mark as new: 1 to 3 entries that a new page added to what was shown. */
  private readonly freshState = linkedSignal<{ page: TimelinePage | null; entries: readonly TimelineEntry[] }, { entries: readonly TimelineEntry[]; fresh: ReadonlySet<string> }>({
    // Returns a new object on each run, so a change of the page or of the shown entries reaches
    // the computation even if the other stayed the same.
    source: () => ({ page: this.timeline(), entries: this.shownEntries() }),
    computation: (source, previous) => {
      // The entries on screen before this change, or null when there was no page yet. The first
      // page after loading therefore marks nothing, instead of counting its whole content as new.
      const before = previous?.source.page ? previous.value.entries : null;
      // A changed limit or grouping alters the shown entries under the same page object; the page
      // check keeps those from being marked as arrivals and clears earlier marks. With a new page,
      // 2 added entries give 2 marks, while 4 give none.
      const fresh = before && source.page && previous?.source.page !== source.page ? freshIdentities(before, source.entries) : new Set<string>();
      // The entries are stored next to the marks because they are the baseline for the next page.
      return { entries: source.entries, fresh };
    },
  });
  readonly fresh = computed(() => this.freshState().fresh);

  /**
   * Looks the array up by identity and groups it on a miss. The same rows are handed out again for
   * the same array, so callers must not change them.
   */
  private rowsOf(entries: readonly TimelineEntry[]): TimelineRow[] {
    let rows = this.rowCache.get(entries);
    if (!rows) {
      rows = groupTestResults(entries);
      this.rowCache.set(entries, rows);
    }
    return rows;
  }

  /**
   * Builds the view on the first request for an entry and returns the stored one afterwards. The
   * template calls this on each pass for each visible row, so it must stay cheap on a hit.
   */
  protected view(entry: TimelineEntry): EntryView {
    let view = this.viewCache.get(entry);
    if (!view) {
      const agent = entry.type === 'agent' || entry.type === 'handoff';
      const doc = entry.document;
      // The chip already shows title and version, so they are taken out of the sentence: 'wrote
      // Requirements v2' with the title 'Requirements' leaves 'wrote', and 'v2' goes to the chip.
      // Without a document the text stays whole, and a missing text becomes an empty one.
      const shownText = doc ? documentRowText(entry.text ?? '', doc.title).text : (entry.text ?? '');
      view = {
        identity: trackEntry(entry),
        agent,
        name: agent ? agentName(entry.agent) : actorName(entry),
        html: renderMarkdownInline(shownText),
        handoff: entry.type === 'handoff' ? parseHandoff(entry.text) : null,
        document: doc
          ? {
              label: doc.docType === 'TEST_CASES' ? 'Test case list' : doc.title || 'Document',
              version: documentRowText(entry.text ?? '', doc.title).version,
              testCases: doc.docType === 'TEST_CASES',
              source: doc,
            }
          : null,
      };
      this.viewCache.set(entry, view);
    }
    return view;
  }

  /**
   * Used for a folded tests row, where the template passes the first result and its mark stands
   * for the whole row.
   */
  protected isFresh(entry: TimelineEntry): boolean {
    return this.fresh().has(trackEntry(entry));
  }

  protected actorOf(entry: TimelineEntry): string {
    return actorName(entry);
  }

  /**
   * Needed for the receiving agent of a hand-off: that name comes out of the parsed sentence, so
   * `view` has not resolved it.
   */
  protected agentOf(name: string): string {
    return agentName(name);
  }

  /**
   * Feeds the line under an entry in the flat list. In the grouped list that line leaves the stage
   * out.
   */
  protected stageName(code: string | null): string {
    return stageNameOf(code, this.planStages());
  }

  /**
   * Serves the dividers, whose time stays relative under the pointer. An empty result makes the
   * template drop the time part.
   */
  protected relative(at: string): string {
    return formatRelativeTime(at);
  }

  /** An entry's time: relative, or the exact time while the pointer is over the entry or the focus is inside it. */
  protected timeOf(at: string, rowKey: string): string {
    // Compares row keys, not entries, so a folded tests row reacts as one unit.
    const pointed = this.hovered() === rowKey || this.focused() === rowKey;
    // If the exact format comes back empty, the relative time is shown even on a pointed row.
    return (pointed && formatExactTime(at)) || formatRelativeTime(at);
  }

  /**
   * Turns an empty result into null, so that Angular removes the title attribute instead of
   * setting an empty one and the time is written without a separate screen-reader text.
   */
  protected exact(at: string): string | null {
    return formatExactTime(at) || null;
  }

  /**
   * Searches the stages in plan order and returns the first step with the question's slug. Null
   * covers a question without a slug, a missing plan and a slug the plan does not contain.
   */
  protected stepOf(question: Clarification): PlanStep | null {
    if (!question.stepSlug) return null;
    for (const stage of this.planStages()) {
      const step = stage.steps?.find((candidate) => candidate.slug === question.stepSlug);
      if (step) return step;
    }
    return null;
  }

  /**
   * An empty name becomes null, so the card receives one single value for 'no role'.
   */
  protected roleName(code: string | null | undefined): string | null {
    return workRoleName(code, this.workRoles()) || null;
  }

  /**
   * Open if closed, closed if open: `delete` returns false when the key was absent, and then it is
   * added. With {a} open, toggling b gives {a, b} and toggling a gives an empty set.
   */
  toggleGroup(key: string): void {
    this.openGroups.update((open) => {
      // A signal compares by identity, so changing the current set and returning it would not
      // update the view; the copy does.
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }
}
