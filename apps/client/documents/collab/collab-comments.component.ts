/*
 * Draws the comments panel of a document and turns clicks and typing in it into events for its
 * host. On an input change, ngOnChanges runs the records through the functions of
 * comment-panel-rules and keeps the results in signals and two maps, which the template then
 * reads. Reply drafts, with their mentions, tick and error, live here in records keyed by comment
 * id, so several cards can hold unsent text at once. A send takes a snapshot of the draft, clears
 * it, emits the request and puts the draft back if the host reports a failure. Resolving likewise
 * shows an undo line at once and then tells the host.
 */
import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, ElementRef, inject, Injector, input, output, signal, type OnChanges, type SimpleChanges } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox, TuiDropdown, TuiHint, TuiTextfield } from '@taiga-ui/core';
import { TuiChevron, TuiDataListWrapper, TuiSelect } from '@taiga-ui/kit';
import { formatAge, type DocumentComment, type DocumentRevision, type DocumentSuggestion } from '../../core';
import { AgentIconComponent } from '../../shared/agents/agent-icon.component';
import { AiThinkingLoaderComponent } from '../../shared/ai-thinking-loader/ai-thinking-loader.component';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { MentionInputComponent } from '../../shared/mention-input/mention-input.component';
import type { MentionCandidate, MentionState } from '../../shared/mention-input/mention-rules';
import {
  answersByComment,
  changeCount,
  isLong,
  korvaneOutcome,
  korvaneReply,
  resolvedLines,
  reviseChoice,
  sendsToKorvane,
  suggestionHeading,
  unansweredRuns,
  unplacedFor,
  type UnansweredRun,
} from './comment-panel-rules';

/** Which comments are listed. */
export type CommentFilter = 'OPEN' | 'RESOLVED' | 'ALL';

/** A reply sent from the comments panel; the host calls `done` once its request has ended. */
export interface CommentReplyRequest {
  /**
   * The comment being answered, as the card held it when the reply was sent.
   */
  readonly comment: DocumentComment;
  /**
   * The typed text with outer whitespace trimmed; sendReply() emits nothing when that leaves it
   * empty.
   */
  readonly body: string;
  /**
   * Settled when the reply is sent, from the tick, the mentions and the edit right; later changes
   * in the box don't reach it.
   */
  readonly sendToKorvane: boolean;
  /**
   * User ids tagged in the text. An agent tag isn't among them: it is held apart and only weighs
   * in sendToKorvane.
   */
  readonly mentions: readonly number[];
  /**
   * With `saved` false the draft returns to an empty field, and `error` is the line shown under
   * it; a missing or empty `error` gives the panel's own wording.
   */
  readonly done: (saved: boolean, error?: string) => void;
}

/**
 * Order here is the order in the dropdown. The select works on the values, and filterName turns
 * each into its label.
 */
const FILTERS: readonly { readonly value: CommentFilter; readonly name: string }[] = [
  { value: 'OPEN', name: 'Open' },
  { value: 'RESOLVED', name: 'Resolved' },
  { value: 'ALL', name: 'All' },
];

/**
 * Controls on which a card click still chooses the comment but leaves the focus alone. The quote
 * button matches `button`, so pressing it selects without jumping to the reply field.
 */
const QUIET_CLICKS = 'button, a, input, textarea, label, [role="button"]';

/**
 * The comments of a team copy with their replies and what the agent made of each: replies, resolving
 * and reopening, asking the agent to revise, and deciding its suggestions. It owns no data: every
 * record comes in and every action goes out to its host.
 */
@Component({
  selector: 'app-collab-comments',
  imports: [AgentIconComponent, AiThinkingLoaderComponent, AvatarComponent, MentionInputComponent, FormsModule, NgTemplateOutlet, TuiButton, TuiCheckbox, TuiChevron, TuiDataListWrapper, TuiDropdown, TuiHint, TuiSelect, TuiTextfield],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A resolved card gives way to its resolved line, a decided block to its reply box: the keyboard moves on to what came.
  hostDirectives: [FocusInPlaceDirective],
  host: { role: 'region', 'aria-label': 'Comments' },
  template: `
    <div class="cc-head">
      @if (!hideTitle()) {
        <h3 class="cc-title">Comments</h3>
      }
      <tui-textfield tuiChevron tuiTextfieldSize="s" class="cc-filter" [stringify]="filterName">
        <input tuiSelect aria-label="Which comments to show" [ngModel]="status()" (ngModelChange)="statusChange.emit($event)" />
        <tui-data-list-wrapper *tuiDropdown [items]="filterValues" />
      </tui-textfield>
      @if (canEdit()) {
        <button tuiButton type="button" size="xs" appearance="secondary" class="cc-revise" [disabled]="busy() || !revising().chosen.length" [attr.aria-label]="revising().label" (click)="revise.emit(revising().chosen)">
          {{ revising().text }}
        </button>
      }
    </div>

    @for (run of runs(); track run.revisionId) {
      <section class="cc-card cc-run" [attr.data-revision-id]="run.revisionId">
        <span class="cc-badge">Suggestion</span>
        @if (run.comments.length > 1) {
          <p class="cc-line">For {{ run.comments.length }} comments sent together:</p>
          @for (comment of run.comments; track comment.id) {
            <button type="button" class="cc-run-comment" (click)="select.emit(comment.id)">{{ comment.body }}</button>
          }
        }
        <ng-container *ngTemplateOutlet="decisions; context: { $implicit: run.suggestions }" />
      </section>
    }

    @for (comment of resolved(); track comment.id) {
      <div class="cc-resolved" role="status">
        <span aria-hidden="true">✓</span>
        <span class="cc-one-line">Resolved “{{ comment.body }}”</span>
        <button tuiButton type="button" size="xs" appearance="flat" data-takes-focus [disabled]="busy()" (click)="undoResolve(comment)">Undo</button>
      </div>
    }

    @if (!comments().length && !runs().length && !resolved().length) {
      <p class="cc-empty">{{ status() === 'RESOLVED' ? 'Nothing has been resolved yet.' : canEdit() ? 'Select text in the document to comment on it.' : 'No comments yet.' }}</p>
    }

    @for (comment of comments(); track comment.id) {
      <!-- The quote button is the keyboard's way to choose a comment; a click elsewhere on the card does the same. -->
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
      <article class="cc-card cc-comment" [attr.data-comment-id]="comment.id" [class.is-selected]="comment.id === selected()" (click)="cardClick($event, comment)">
        <div class="cc-comment-head">
          <app-avatar class="cc-avatar" [name]="comment.author.displayName" [src]="photoOf(comment.author)" decorative />
          <strong class="cc-name">{{ comment.author.displayName }}</strong>
          @if (comment.createdAt) {
            <time class="cc-age" [attr.datetime]="comment.createdAt" [attr.title]="comment.createdAt">{{ age(comment.createdAt) }}</time>
          }
          @if (comment.textChanged) {
            <span class="cc-badge">text changed</span>
          }
          @if (comment.status === 'RESOLVED') {
            <span class="cc-badge">Resolved</span>
          }
          @if (comment.status === 'OPEN' && !answered(comment).length) {
            <button type="button" class="cc-round cc-resolve cc-own" aria-label="Resolve" title="Resolve" [disabled]="busy()" (click)="resolveWithUndo(comment)">
              <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M20 6 9 17l-5-5" /></svg>
            </button>
          }
        </div>
        <button type="button" class="cc-quote cc-one-line" [attr.title]="comment.quote">
          @if (comment.quote.trim()) {
            On “{{ comment.quote.trim() }}”
          } @else {
            <em>On an empty line</em>
          }
        </button>
        <p class="cc-body" [class.is-clamped]="isLong(comment.body) && !expanded().has(comment.id)">{{ comment.body }}</p>
        @if (isLong(comment.body)) {
          <button type="button" class="cc-link cc-own" (click)="toggleExpanded(comment.id)">{{ expanded().has(comment.id) ? 'Show less' : 'Show more' }}</button>
        }
        @for (reply of comment.replies; track reply.id) {
          <div class="cc-reply">
            <div class="cc-comment-head">
              @if (reply.byKorvane) {
                <app-agent-icon [size]="13" />
                <strong class="cc-name">Korvane</strong>
              } @else {
                <app-avatar class="cc-avatar" [name]="reply.author.displayName" [src]="photoOf(reply.author)" decorative />
                <strong class="cc-name">{{ reply.author.displayName }}</strong>
              }
              @if (reply.createdAt) {
                <time class="cc-age" [attr.datetime]="reply.createdAt" [attr.title]="reply.createdAt">{{ age(reply.createdAt) }}</time>
              }
            </div>
            @if (reply.byKorvane) {
              <div class="cc-body msg-markdown" [innerHTML]="markdown(reply.body)"></div>
            } @else {
              <p class="cc-body">{{ reply.body }}</p>
            }
          </div>
        }
        @if (summaryOf(comment); as summary) {
          <p class="cc-agent-line"><app-agent-icon [size]="13" /> <strong>Korvane</strong> {{ summary }}</p>
        }
        @if (unplacedOf(comment); as away) {
          @if (away.length) {
            <div class="cc-agent-line cc-own">
              <app-agent-icon [size]="13" />
              <span>{{ away.length === 1 ? '1 change' : away.length + ' changes' }} can’t be shown: the text {{ away.length === 1 ? 'it changes' : 'they change' }} was edited since.</span>
              @if (canEdit()) {
                <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="rejectAll.emit(away)">Dismiss</button>
              }
            </div>
          }
        }
        @if (outcomeOf(comment); as outcome) {
          <p class="cc-agent-line"><app-agent-icon [size]="13" /> <strong>Korvane</strong> · {{ outcome }}</p>
        }
        @if (answered(comment).length) {
          <div class="cc-own">
            <ng-container *ngTemplateOutlet="decisions; context: { $implicit: answered(comment) }" />
          </div>
        }
        @if (batchOf(comment); as batch) {
          <p class="cc-line cc-own">
            Korvane answered this with {{ batch.comments.length - 1 }} other {{ batch.comments.length - 1 === 1 ? 'comment' : 'comments' }}.
            <button type="button" class="cc-link" (click)="showRun(batch.revisionId)">See its {{ batch.suggestions.length === 1 ? 'change' : batch.suggestions.length + ' changes' }}</button>
          </p>
        }
        @if (comment.korvane === 'QUEUED' || comment.korvane === 'SENT') {
          <p class="cc-agent-line" aria-live="polite">
            <app-ai-thinking-loader size="sm" ariaLabel="" />
            <span><strong>Korvane</strong> {{ comment.korvane === 'SENT' ? 'is replying' : 'will reply in a moment' }}</span>
          </p>
        }
        @if (comment.status === 'OPEN' && !answered(comment).length && !batchOf(comment) && canReplyTo(comment)) {
          <div class="cc-reply-box cc-own" role="group" [attr.aria-label]="'Reply to ' + comment.author.displayName" (keydown)="boxKey($event, comment)">
            <app-mention-input
              [value]="replyOf(comment.id)"
              [candidates]="candidates()"
              [label]="'Reply to ' + comment.author.displayName"
              [placeholder]="canEdit() ? 'Reply… @ to tag someone' : 'Reply… use @ to tag someone'"
              [disabled]="busy()"
              (valueChange)="setReply(comment.id, $event)"
              (mentionChange)="setMentions(comment.id, $event)"
              (submitted)="sendTyped(comment)"
            />
            @if (replyError()[comment.id]; as error) {
              <p class="cc-error" role="alert">{{ error }}</p>
            }
            <div class="cc-reply-actions">
              @if (canEdit()) {
                <label class="cc-check">
                  <input tuiCheckbox type="checkbox" size="s" [ngModel]="sendsToKorvane(comment)" (ngModelChange)="setTicked(comment.id, $event)" />
                  Send to Korvane
                </label>
              }
              <button
                type="button"
                class="cc-round cc-send"
                [attr.aria-label]="sendsToKorvane(comment) ? 'Send reply to Korvane' : 'Send reply'"
                [attr.title]="sendsToKorvane(comment) ? 'Send reply to Korvane' : 'Send reply'"
                [disabled]="busy() || !replyOf(comment.id).trim()"
                (click)="send(comment)"
              >
                <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 19V5" /><path d="m5 12 7-7 7 7" /></svg>
              </button>
            </div>
          </div>
        }
        @if (comment.status === 'RESOLVED') {
          <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="reopen.emit(comment)">Reopen</button>
        }
      </article>
    }

    <ng-template #decisions let-list>
      <div class="cc-decisions">
        <p class="cc-line">Korvane suggests {{ changeCount(list.length) }}, shown on the document.</p>
        @if (canEdit() && list.length > 1) {
          <div class="cc-decide">
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="rejectAll.emit(list)">Reject all</button>
            <button tuiButton type="button" size="xs" appearance="primary" [disabled]="busy()" (click)="acceptAll.emit(list)">Accept all</button>
          </div>
        }
        @for (suggestion of list; track suggestion.id) {
          <div class="cc-suggestion">
            <button
              type="button"
              class="cc-link cc-one-line cc-heading"
              tuiHintDirection="top"
              [tuiHint]="heading(suggestion)"
              [tuiHintManual]="hinted() === suggestion.id"
              (pointerenter)="measure($event, suggestion.id)"
              (focus)="measure($event, suggestion.id)"
              (pointerleave)="unhint(suggestion.id)"
              (blur)="unhint(suggestion.id)"
              (click)="selectSuggestion.emit(suggestion.id)"
            >
              {{ heading(suggestion) }}
            </button>
            @if (canEdit()) {
              <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="reject.emit(suggestion)">Reject</button>
              <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="busy()" (click)="accept.emit(suggestion)">Accept</button>
            }
          </div>
        }
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; min-inline-size: 0; font: var(--tui-typography-body-s); color: var(--tui-text-primary); }
    .cc-head { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .cc-title { margin: 0; font: var(--tui-typography-heading-6); margin-inline-end: auto; }
    .cc-filter { inline-size: 8.5rem; flex: none; }
    .cc-revise { margin-inline-start: auto; }
    .cc-card { display: flex; flex-direction: column; gap: 6px; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); }
    .cc-card.is-selected { border-color: var(--tui-border-focus); box-shadow: 0 0 0 1px var(--tui-border-focus); }
    .cc-comment { cursor: pointer; }
    .cc-badge { align-self: flex-start; padding: 0 6px; border-radius: 4px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .cc-comment-head { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .cc-avatar { --t-size: 20px; inline-size: 20px; block-size: 20px; }
    .cc-name { font-weight: 600; }
    .cc-age { color: var(--tui-text-secondary); }
    .cc-one-line { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; min-inline-size: 0; }
    .cc-quote { margin: 0; padding: 0; border: 0; background: none; font: inherit; text-align: start; color: var(--tui-text-secondary); cursor: pointer; }
    .cc-body { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
    .cc-body.is-clamped { display: -webkit-box; -webkit-line-clamp: 4; -webkit-box-orient: vertical; overflow: hidden; }
    .cc-reply { display: flex; flex-direction: column; gap: 4px; padding-inline-start: 10px; border-inline-start: 2px solid var(--tui-border-normal); }
    .cc-line, .cc-agent-line { margin: 0; display: flex; align-items: center; gap: 4px; flex-wrap: wrap; color: var(--tui-text-secondary); }
    .cc-link { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; text-align: start; cursor: pointer; text-decoration: underline; }
    .cc-run-comment { padding: 4px 6px; border: 1px solid var(--tui-border-normal); border-radius: 6px; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; cursor: pointer; }
    .cc-resolved { display: flex; align-items: center; gap: 6px; color: var(--tui-text-secondary); min-inline-size: 0; }
    .cc-empty { margin: 0; color: var(--tui-text-secondary); }
    .cc-round { display: inline-grid; place-items: center; inline-size: 26px; block-size: 26px; padding: 0; border: 1px solid var(--tui-border-normal); border-radius: 50%; background: var(--tui-background-base); color: var(--tui-text-primary); cursor: pointer; }
    .cc-round:disabled { cursor: default; opacity: 0.5; }
    .cc-resolve { margin-inline-start: auto; }
    .cc-send { background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); border-color: transparent; }
    .cc-reply-box { display: flex; flex-direction: column; gap: 4px; padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; cursor: auto; }
    .cc-reply-actions { display: flex; align-items: center; gap: 8px; justify-content: flex-end; }
    .cc-check { display: inline-flex; align-items: center; gap: 6px; margin-inline-end: auto; }
    .cc-error { margin: 0; color: var(--tui-text-negative); }
    .cc-decisions { display: flex; flex-direction: column; gap: 4px; }
    .cc-decide { display: flex; gap: 6px; justify-content: flex-end; }
    .cc-suggestion { display: flex; align-items: center; gap: 4px; min-inline-size: 0; }
    .cc-heading { flex: 1; }
  `,
})
export class CollabCommentsComponent implements OnChanges {
  /**
   * Root for the lookups by data attribute, so a query finds only cards of this panel and not of
   * another on the page.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Handed to afterNextRender, which needs an injector because ngOnChanges runs outside an
   * injection context.
   */
  private readonly injector = inject(Injector);

  /**
   * Listed as given: the panel doesn't filter them by status, so the host must pass the ones that
   * match.
   */
  readonly comments = input<readonly DocumentComment[]>([]);
  /**
   * Gates revising, accepting, rejecting, dismissing and the tick for the agent. Replying,
   * resolving and reopening stay open without it.
   */
  readonly canEdit = input(false, { transform: booleanAttribute });
  /**
   * Disables the action buttons and reply fields. send(), resolveWithUndo() and undoResolve()
   * check it too, since the keyboard can reach send() without the button.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /**
   * Id of the outlined card, or null for none. A click only emits `select`; the outline moves once
   * the host passes the id back here.
   */
  readonly selected = input<number | null>(null);
  /**
   * Drives the select, the wording of the empty panel and which resolved lines show. The host must
   * feed statusChange back into it.
   */
  readonly status = input<CommentFilter>('OPEN');
  /**
   * Matched to comments through `revisions` in ngOnChanges, giving the decision blocks on cards
   * and the runs at the top.
   */
  readonly suggestions = input<readonly DocumentSuggestion[]>([]);
  readonly revisions = input<readonly DocumentRevision[]>([]);
  /**
   * The wider list used for outcome and summary lines; when it is empty, pool() falls back to
   * `suggestions`.
   */
  readonly allSuggestions = input<readonly DocumentSuggestion[]>([]);
  /**
   * Suggestions counted on a card as changes that can't be shown, with a Dismiss button for
   * editors.
   */
  readonly unplaced = input<readonly DocumentSuggestion[]>([]);
  /**
   * Offered when tagging in a reply, and also searched by photoOf() for an author whose record has
   * no photo.
   */
  readonly candidates = input<readonly MentionCandidate[]>([]);
  readonly hideTitle = input(false, { transform: booleanAttribute });

  // The hosts bind this name; no native select event reaches this element.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly select = output<number>();
  readonly statusChange = output<CommentFilter>();
  /**
   * Carries a suggestion's id when its heading is clicked; `select` carries a comment's id, so the
   * two must not be mixed.
   */
  readonly selectSuggestion = output<number>();
  readonly accept = output<DocumentSuggestion>();
  readonly reject = output<DocumentSuggestion>();
  /**
   * Carries the whole list of one decision block, whose button appears only when that list holds
   * more than one suggestion.
   */
  readonly acceptAll = output<DocumentSuggestion[]>();
  /**
   * Comes from "Reject all" and also from "Dismiss" on unplaced changes, so a list of one is
   * normal here.
   */
  readonly rejectAll = output<DocumentSuggestion[]>();
  readonly reply = output<CommentReplyRequest>();
  /**
   * Emitted after the undo line is already on screen, so the panel doesn't wait for the host's
   * answer.
   */
  readonly resolve = output<DocumentComment>();
  /**
   * Has two sources: the Reopen button of a resolved card and Undo on a resolved line.
   */
  readonly reopen = output<DocumentComment>();
  /**
   * Comment ids picked by reviseChoice(); the button is disabled while that choice is empty.
   */
  readonly revise = output<number[]>();

  protected readonly filterValues = FILTERS.map((filter) => filter.value);
  /**
   * An arrow function because it is handed to the text field as a value and called from there. An
   * unlisted value is shown as it is.
   */
  protected readonly filterName = (value: CommentFilter): string => FILTERS.find((filter) => filter.value === value)?.name ?? value;
  /**
   * Templates can reach only members of the class, so imported functions they call are held as
   * fields.
   */
  protected readonly isLong = isLong;
  protected readonly changeCount = changeCount;

  /**
   * Comment id to the suggestions that answer it. It is a plain map, not a signal: only
   * ngOnChanges replaces it, and the template reads it afterwards.
   */
  private answers = new Map<number, DocumentSuggestion[]>();
  /**
   * Comment id to the run that answered it along with others. Like `answers`, it changes only in
   * ngOnChanges.
   */
  private batches = new Map<number, UnansweredRun>();
  protected readonly runs = signal<readonly UnansweredRun[]>([]);
  /**
   * Starts from an empty list so the template has a label, a text and a `chosen` array before the
   * first ngOnChanges.
   */
  protected readonly revising = signal(reviseChoice([]));

  /**
   * Drafts by comment id. A missing key and an empty string both read as an empty field.
   */
  protected readonly replyText = signal<Readonly<Record<number, string>>>({});
  private readonly replyMentions = signal<Readonly<Record<number, readonly number[]>>>({});
  /**
   * Whether the draft tags the agent, as last reported by the mention input.
   */
  private readonly replyToAgent = signal<Readonly<Record<number, boolean>>>({});
  /**
   * The user's own choice on the checkbox. A missing key means it was never touched, which is not
   * the same as false.
   */
  private readonly toKorvane = signal<Readonly<Record<number, boolean>>>({});
  protected readonly replyError = signal<Readonly<Record<number, string>>>({});
  /**
   * Comments resolved from this panel, newest first, kept as they were at the click. An entry
   * leaves only through undoResolve().
   */
  private readonly recentlyResolved = signal<readonly DocumentComment[]>([]);
  /**
   * Ids of long comments shown in full; an id not in the set is clamped by the styles.
   */
  protected readonly expanded = signal<ReadonlySet<number>>(new Set());
  /** The suggestion whose cut heading shows whole as a hint. */
  protected readonly hinted = signal<number | null>(null);
  /**
   * The undo lines on show, worked out from recentlyResolved, the comments and the filter. It must
   * be set again whenever one of them changes.
   */
  protected readonly resolved = signal<readonly DocumentComment[]>([]);

  /**
   * Rebuilds everything derived from the inputs on each change, before the template is rendered
   * with it.
   */
  ngOnChanges(changes: SimpleChanges): void {
    // Must come first: unansweredRuns() below takes this fresh map, and an old one would pair new
    // comments with earlier suggestions.
    this.answers = answersByComment(this.suggestions(), this.revisions());
    const { runs, batches } = unansweredRuns(this.comments(), this.suggestions(), this.revisions(), this.answers);
    this.runs.set(runs);
    this.batches = batches;
    this.revising.set(reviseChoice(this.comments()));
    // Runs here too, since a new comment list or filter can change which undo lines still apply.
    this.resolved.set(resolvedLines(this.recentlyResolved(), this.comments(), this.status()));
    const selected = this.selected();
    // Waits for the render because the card may only now enter the list. The check on `changes`
    // matters: without it, any refresh of the comments would scroll the reader back to the
    // selected card.
    if (changes['selected'] && selected !== null) afterNextRender(() => this.bringIntoView(selected), { injector: this.injector });
  }

  /**
   * An empty result does more than hide the decision block: on an open comment it lets the Resolve
   * button appear, and it is one condition for the reply box.
   */
  answered(comment: DocumentComment): readonly DocumentSuggestion[] {
    return this.answers.get(comment.id) ?? [];
  }

  /**
   * Non-null sends the reader to the shared run instead of offering a reply box. A run of three
   * comments reads as "2 other comments" on each of their cards.
   */
  batchOf(comment: DocumentComment): UnansweredRun | null {
    return this.batches.get(comment.id) ?? null;
  }

  /**
   * Gives the outcome and summary rules one list to search, whichever of the two the host filled.
   */
  private pool(): readonly DocumentSuggestion[] {
    return this.allSuggestions().length ? this.allSuggestions() : this.suggestions();
  }

  protected outcomeOf(comment: DocumentComment): string | null {
    return korvaneOutcome(comment, this.revisions(), this.pool());
  }

  /** The agent's summary line, or nothing where the outcome line, a decided run or its own reply says it. */
  protected summaryOf(comment: DocumentComment): string | null {
    // Only an addressed comment gets a summary, and an outcome line takes its place, so a card
    // never shows both.
    if (comment.korvane !== 'ADDRESSED' || this.outcomeOf(comment)) return null;
    const said = korvaneReply(comment, this.revisions(), this.pool(), this.unplaced());
    if (said === 'decided') return null;
    // "replied" is dropped when the agent's reply is listed on the card. With no such reply the
    // word itself is returned, and the line reads "Korvane replied".
    if (said === 'replied' && comment.replies.some((reply) => reply.byKorvane)) return null;
    return said;
  }

  /**
   * An empty array is still truthy, which is why the template tests its length as well.
   */
  protected unplacedOf(comment: DocumentComment): DocumentSuggestion[] {
    return unplacedFor(comment, this.revisions(), this.unplaced());
  }

  /**
   * No reply box while the agent's answer is pending; the same two states show the loader in its
   * place.
   */
  protected canReplyTo(comment: DocumentComment): boolean {
    return comment.korvane !== 'QUEUED' && comment.korvane !== 'SENT';
  }

  protected heading(suggestion: DocumentSuggestion): string {
    return suggestionHeading(suggestion.sectionHeading);
  }

  protected age(iso: string): string {
    return formatAge(iso);
  }

  /**
   * Used for the agent's replies only, whose result is bound as HTML. People's comments and
   * replies are bound as plain text.
   */
  protected markdown(text: string): string {
    return renderMarkdown(text);
  }

  protected photoOf(author: { readonly id: number; readonly avatarUrl?: string | null }): string | null {
    // `||` rather than `??`, so an empty avatar string also moves on to the candidate with the
    // same id, and then to null.
    return author.avatarUrl || this.candidates().find((candidate) => candidate.id === author.id)?.avatarUrl || null;
  }

  protected replyOf(id: number): string {
    return this.replyText()[id] ?? '';
  }

  /**
   * Decides the tick shown, the send button's label and the flag emitted, so the three agree.
   */
  sendsToKorvane(comment: DocumentComment): boolean {
    // Stays undefined until the box is clicked; the key is then left out below, so the rule can
    // tell "no choice" from "unticked".
    const ticked = this.toKorvane()[comment.id];
    return sendsToKorvane(comment, this.canEdit(), {
      toAgent: !!this.replyToAgent()[comment.id],
      mentions: this.replyMentions()[comment.id] ?? [],
      ...(ticked === undefined ? {} : { ticked }),
    });
  }

  protected setReply(id: number, text: string): void {
    // Writes a new record each time: a signal compares by reference and would miss a change made
    // inside the old one.
    this.replyText.update((all) => ({ ...all, [id]: text }));
  }

  protected setMentions(id: number, state: MentionState): void {
    // Both facts come from one mention state and are replaced together, so removing a tag from the
    // text also removes its id here.
    this.replyMentions.update((all) => ({ ...all, [id]: state.userIds }));
    this.replyToAgent.update((all) => ({ ...all, [id]: state.agentMentioned }));
  }

  protected setTicked(id: number, ticked: boolean): void {
    this.toKorvane.update((all) => ({ ...all, [id]: ticked }));
  }

  /**
   * Enter in the text field arrives here through the mention input's submit event. Blank text
   * stops here, and the busy check is left to send().
   */
  sendTyped(comment: DocumentComment): void {
    if ((this.replyText()[comment.id] ?? '').trim()) this.send(comment);
  }

  send(comment: DocumentComment): void {
    // A busy panel leaves the draft as it is, so the text can be sent later.
    if (this.busy() || !(this.replyText()[comment.id] ?? '').trim()) return;
    // The send button is disabled once the field empties: the keyboard stays in the field.
    this.host.nativeElement.querySelector<HTMLElement>(`[data-comment-id="${comment.id}"] .cc-reply-box textarea`)?.focus();
    this.sendReply(comment);
  }

  /** Sends the typed reply and empties the field; a reply that wasn't saved comes back while the field is still empty. */
  private sendReply(comment: DocumentComment): void {
    const id = comment.id;
    const text = this.replyText()[id] ?? '';
    const body = text.trim();
    if (!body) return;
    // Must be taken before forget(). It keeps the text untrimmed, so a failed reply returns
    // exactly as typed.
    const held = { text, mentions: this.replyMentions()[id] ?? [], toAgent: !!this.replyToAgent()[id], ticked: this.toKorvane()[id] };
    // Also read before forget(), which drops the mentions, agent tag and tick this decision rests
    // on.
    const sendToKorvane = this.sendsToKorvane(comment);
    // Clears before emitting: a host that calls `done(false)` straight away then finds an empty
    // field and the draft is restored, where a later clear would wipe it again.
    this.forget(id);
    this.reply.emit({
      comment,
      body,
      sendToKorvane,
      mentions: [...held.mentions],
      done: (saved, error) => {
        // Newer text wins. If "Thanks" fails after the user has begun typing "Wait", the field
        // keeps "Wait" and nothing held is written back.
        if (saved || (this.replyText()[id] ?? '') !== '') return;
        this.replyText.update((all) => ({ ...all, [id]: held.text }));
        this.replyMentions.update((all) => ({ ...all, [id]: held.mentions }));
        this.replyToAgent.update((all) => ({ ...all, [id]: held.toAgent }));
        // An untouched checkbox stays untouched, so its state goes on following the rule instead
        // of being fixed by the restore.
        if (held.ticked !== undefined) this.toKorvane.update((all) => ({ ...all, [id]: held.ticked! }));
        this.replyError.update((all) => ({ ...all, [id]: error || "The reply wasn’t saved. Try again." }));
      },
    });
  }

  private forget(id: number): void {
    // Copies the record and deletes the key, rather than storing a blank, because for the checkbox
    // a missing key has its own meaning.
    const drop = <T>(all: Readonly<Record<number, T>>) => {
      const next = { ...all };
      delete next[id];
      return next;
    };
    this.replyText.update(drop);
    this.replyMentions.update(drop);
    this.replyToAgent.update(drop);
    this.toKorvane.update(drop);
    // An earlier failure message goes as well, so it doesn't stand under the field while the next
    // attempt runs.
    this.replyError.update(drop);
  }

  /** Escape ends editing; Enter on a control of the box (not the text field) sends. */
  protected boxKey(event: KeyboardEvent, comment: DocumentComment): void {
    // The key has been used by a control inside the box, so it must not also blur or send.
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape from handlers further up, so leaving the field doesn't also trigger what they
      // do with the key.
      event.stopPropagation();
      (document.activeElement as HTMLElement | null)?.blur();
    } else if (event.key === 'Enter' && !event.shiftKey && !event.isComposing && !(event.target instanceof HTMLTextAreaElement) && (this.replyText()[comment.id] ?? '').trim()) {
      // Stops the browser from also clicking the focused button on Enter. Shift+Enter, Enter that
      // ends an IME composition and Enter in the textarea don't get here.
      event.preventDefault();
      this.send(comment);
    }
  }

  resolveWithUndo(comment: DocumentComment): void {
    if (this.busy()) return;
    // Filters the id out before adding it in front, so a comment resolved twice has one line: with
    // 7 and 4 held, resolving 4 again gives 4, 7.
    this.recentlyResolved.update((list) => [comment, ...list.filter((item) => item.id !== comment.id)]);
    // Needed here because ngOnChanges runs only on input changes, and recentlyResolved is not an
    // input.
    this.resolved.set(resolvedLines(this.recentlyResolved(), this.comments(), this.status()));
    this.resolve.emit(comment);
  }

  undoResolve(comment: DocumentComment): void {
    if (this.busy()) return;
    // Takes the line away before the host has reopened anything; the comment sent on is the object
    // held since it was resolved.
    this.recentlyResolved.update((list) => list.filter((item) => item.id !== comment.id));
    this.resolved.set(resolvedLines(this.recentlyResolved(), this.comments(), this.status()));
    this.reopen.emit(comment);
  }

  protected toggleExpanded(id: number): void {
    this.expanded.update((set) => {
      const next = new Set(set);
      // Set.delete() returns true when the id was there, so one call both tests and collapses;
      // false means it was clamped and is now added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  /** Shows the whole heading as a hint above its button, only when the button cuts it. */
  protected measure(event: Event, id: number): void {
    const button = event.currentTarget as HTMLElement;
    // Content wider than the visible box means the ellipsis is showing. At 320 px in a 240 px
    // button the hint is set; at equal widths it is null.
    this.hinted.set(button.scrollWidth > button.clientWidth ? id : null);
  }

  protected unhint(id: number): void {
    // Clears only its own hint. With focus on one heading and the pointer on another, losing the
    // first must not close the hint of the second.
    if (this.hinted() === id) this.hinted.set(null);
  }

  /** A click on a card chooses its comment and focuses its reply field, unless it was on a control or text is selected. */
  protected cardClick(event: MouseEvent, comment: DocumentComment): void {
    const target = event.target as Element | null;
    // Parts marked cc-own, such as the reply box and the decision block, handle their clicks
    // themselves and don't choose the comment.
    if (target?.closest('.cc-own')) return;
    // Comes before the check for controls, so the quote button, the keyboard's way in, still
    // selects.
    this.select.emit(comment.id);
    // Focusing the field would end a text selection the user has just made in the card, so a
    // non-empty one stops here.
    if (target?.closest(QUIET_CLICKS) || (window.getSelection()?.toString() ?? '') !== '') return;
    const card = event.currentTarget as HTMLElement;
    // A card without a reply box, for example a resolved one, has no textarea, and the click then
    // only selects.
    card.querySelector<HTMLTextAreaElement>('.cc-reply-box textarea')?.focus();
  }

  /**
   * Goes from a comment's card to the card at the top that holds the shared suggestions. The
   * scroll does nothing if that card isn't rendered.
   */
  showRun(runId: number): void {
    this.scrollPanelTo(this.host.nativeElement.querySelector<HTMLElement>(`[data-revision-id="${runId}"]`));
  }

  /**
   * Leaves the focus where it is. An id with no card, such as one hidden by the filter, is
   * ignored.
   */
  bringIntoView(id: number): void {
    this.scrollPanelTo(this.host.nativeElement.querySelector<HTMLElement>(`[data-comment-id="${id}"]`));
  }

  /** Scrolls the nearest scrolling ancestor so that the target's top stands 8 px below its top, unless it is wholly in view. */
  private scrollPanelTo(target: HTMLElement | null): void {
    let scroller: HTMLElement | null = null;
    // Starts at the parent, so the target itself is never taken as the scroller; a null target
    // skips the loop.
    for (let node = target?.parentElement ?? null; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      // The first ancestor with this style is taken even if its content fits at the moment.
      if (overflow === 'auto' || overflow === 'scroll') {
        scroller = node;
        break;
      }
    }
    if (!target || !scroller) return;
    const box = scroller.getBoundingClientRect();
    const at = target.getBoundingClientRect();
    // Both edges must be inside. A card taller than the panel can't meet this, so it is always
    // brought to its top.
    if (at.top >= box.top && at.bottom <= box.bottom) return;
    // The rectangles are relative to the viewport, so their difference is added to the present
    // offset. With scrollTop 50, card top 400 and panel top 100 the target is 50 + 400 - 100 - 8 =
    // 342, leaving the card at 108. Only this element scrolls, not the page around it.
    scroller.scrollTo({ top: scroller.scrollTop + at.top - box.top - 8, behavior: 'smooth' });
  }
}
