/*
 * Renders the inside of one card from a row, its column and its index, and keeps no state of its
 * own. The small texts and tag lists are computed signals over those inputs, while the edit
 * rights, the current user, the clock and the archive prompt are read from the board store that
 * the cards share. Changes flow the other way through that store: edited tags go to its onTags,
 * which puts a new row object in the list, and archive answers go to its archive flow. The
 * template then follows the signals, with OnPush change detection.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { TuiChip } from '@taiga-ui/kit';
import { itemWaitingHint, type ItemWaitingStatus, type PlanRow } from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { ARCHIVE_WARNING } from '../actions/archive-flow';
import { ItemTagsComponent } from '../item-tags.component';
import { TagChipComponent } from '../tag-chip.component';
import { KeepEventsDirective } from './keep-events.directive';
import { laterDates, morePeople, peopleText, scopeText, stageKey, stageText, type PlanColumn } from './plan-columns';
import { PlanBoardStore } from './plan-board.store';

/** The inside of one board card: head, title, chips, people and the archive prompt. */
@Component({
  selector: 'app-plan-card',
  imports: [AvatarComponent, InlineConfirmComponent, ItemTagsComponent, KeepEventsDirective, TagChipComponent, TuiButton, TuiChip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let item = row();
    <div class="head">
      @if (column().kind !== 'unplanned') {
        <span class="place">{{ index() + 1 }}</span>
      }
      <span class="key">{{ item.key }}</span>
      @if (dates(); as text) {
        <span class="dates">{{ text }}</span>
      }
      <span class="scope">{{ scope() }}</span>
      @if (store.canMove()) {
        <svg class="grip" viewBox="0 0 24 24" width="14" height="14" fill="currentColor" aria-hidden="true">
          <circle cx="9" cy="6" r="1.6" /><circle cx="15" cy="6" r="1.6" /><circle cx="9" cy="12" r="1.6" /><circle cx="15" cy="12" r="1.6" /><circle cx="9" cy="18" r="1.6" /><circle cx="15" cy="18" r="1.6" />
        </svg>
      }
    </div>
    <p class="title">{{ item.title }}</p>
    <div class="chips">
      @if (status(); as waiting) {
        <span tuiChip size="xxs" class="status" [class.agent]="waiting.tone === 'agent'" [appearance]="waiting.tone === 'you' ? 'warning' : 'neutral'" [title]="waiting.hint">
          <span class="status-disc" aria-hidden="true"></span>
          <span aria-hidden="true">{{ waiting.label }}</span>
          <span class="visually-hidden">{{ waiting.hint }}.</span>
        </span>
      }
      <span class="stage" [attr.data-stage]="stage()">{{ stageLabel() }}</span>
      @for (tag of shownTags(); track tag) {
        <app-tag-chip [name]="tag" compact />
      }
      @if (hiddenTags().length > 0) {
        <span class="more-tags" [title]="hiddenTags().join(', ')">+{{ hiddenTags().length }}</span>
      }
      @if (item.epic) {
        <span class="epic" [title]="item.epic">{{ item.epic }}</span>
      }
      @if (store.canEdit()) {
        <span class="add-tag" appKeepEvents>
          <app-item-tags [itemId]="item.id" [projectId]="store.projectId()" [tags]="item.tags ?? []" canEdit [showChips]="false" (tagsChange)="store.onTags(item.id, $event)" />
        </span>
      }
    </div>
    @if ((item.members?.length ?? 0) > 0 || item.owner) {
      <div class="foot">
        @if ((item.members?.length ?? 0) > 0) {
          <span class="people" role="img" [title]="people()" [attr.aria-label]="people()">
            @for (member of item.members ?? []; track member.id) {
              <app-avatar class="avatar" [name]="member.displayName" [src]="member.avatarUrl" decorative noHint />
            }
            @if (more() > 0) {
              <span class="more-people" aria-hidden="true">+{{ more() }}</span>
            }
          </span>
        }
        @if (item.owner; as owner) {
          <span class="owner" [title]="'Owner: ' + owner.displayName">
            <app-avatar class="avatar" [name]="owner.displayName" [src]="owner.avatarUrl" decorative noHint />
            <span class="owner-name">{{ owner.displayName }}</span>
          </span>
        }
      </div>
    }
    @if (store.archiveFlow.promptFor(item); as prompt) {
      <div class="prompt" appKeepEvents>
        @if (prompt.error) {
          <span class="prompt-error" role="alert">{{ prompt.error }}</span>
          <button tuiButton type="button" size="xs" appearance="secondary" (click)="dismiss()">Dismiss</button>
        } @else if (prompt.confirming) {
          <app-inline-confirm
            [message]="archiveWarning"
            confirmLabel="Archive"
            [busy]="prompt.busy"
            [openerId]="'plan-card-' + item.id"
            (confirmed)="store.archiveFlow.archive(item, true)"
            (cancelled)="store.archiveFlow.cancel()"
          />
        }
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 6px; min-inline-size: 0; }
    .head { display: flex; align-items: center; gap: 6px; min-inline-size: 0; font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }
    .place { display: inline-grid; place-items: center; min-inline-size: 18px; block-size: 18px; padding: 0 4px; border-radius: 9px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font-weight: 600; }
    .key { font-weight: 600; color: var(--tui-text-primary); }
    .dates { white-space: nowrap; }
    .scope { padding: 0 6px; border-radius: 8px; background: var(--tui-background-neutral-1); white-space: nowrap; }
    .grip { margin-inline-start: auto; opacity: 0; transition: opacity 0.15s; touch-action: none; }
    :host-context(.card:hover) .grip, :host-context(.card:focus-visible) .grip, :host-context(.card:focus-within) .grip { opacity: 1; }
    .title { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
    .chips { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; min-inline-size: 0; }
    .stage { padding: 0 6px; border-radius: 8px; font: var(--tui-typography-body-xs); font-weight: 600; color: var(--plan-stage-text); background: var(--tui-background-neutral-1); }
    .status { gap: 4px; }
    .status-disc { inline-size: 6px; block-size: 6px; border-radius: 50%; background: currentColor; }
    .status.agent .status-disc { animation: pulse 1.6s ease-in-out infinite; }
    @keyframes pulse { 50% { opacity: 0.3; } }
    @media (prefers-reduced-motion: reduce) { .status.agent .status-disc { animation: none; } }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .more-tags, .epic { font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }
    .epic { max-inline-size: 140px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .add-tag { opacity: 0; transition: opacity 0.15s; }
    :host-context(.card:hover) .add-tag, :host-context(.card:focus-within) .add-tag, .add-tag:focus-within { opacity: 1; }
    @media (hover: none) { .add-tag, .grip { opacity: 1; } }
    .foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; min-inline-size: 0; }
    .people { display: inline-flex; align-items: center; }
    .people .avatar + .avatar { margin-inline-start: -6px; }
    .avatar { --avatar-size: 22px; inline-size: 22px; block-size: 22px; }
    .more-people { margin-inline-start: 4px; font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }
    .owner { display: inline-flex; align-items: center; gap: 6px; min-inline-size: 0; font: var(--tui-typography-body-xs); }
    .owner-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .prompt { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; font: var(--tui-typography-body-xs); }
    .prompt-error { color: var(--tui-status-negative); }
  `,
})
export class PlanCardComponent {
  /**
   * The store is injectable without a root scope, and this component doesn't provide it, so an
   * ancestor has to. Listing it in this component's own providers would give each card a separate
   * store with no project, no rows and canMove false.
   */
  protected readonly store = inject(PlanBoardStore);
  /**
   * A template reaches only members of its class, so the imported constant needs this field.
   */
  protected readonly archiveWarning = ARCHIVE_WARNING;

  /**
   * The computed signals below run lazily, which is why they may name a required input here:
   * reading it before the parent has set it throws. They recompute when a new row object arrives,
   * so a row must be replaced, as the store does in setRowPlan and onTags, and not changed in
   * place.
   */
  readonly row = input.required<PlanRow>();
  /**
   * Has to be the column this row is shown in, since its kind decides whether the place number
   * appears and the dates text is worked out against it.
   */
  readonly column = input.required<PlanColumn>();
  /**
   * Counts from zero, and the template adds one: index 0 shows as place 1. Left unbound, the card
   * reads as first in its column.
   */
  readonly index = input(0);

  /**
   * The cast is for the compiler only and checks nothing at run time. Reading the store's clock
   * ties the hint to it: each rebuild in the store sets a new time, so a quiet reload refreshes
   * the hint even when the row's status is the same. An empty result leaves the chip out.
   */
  protected readonly status = computed(() => itemWaitingHint(this.row().status as ItemWaitingStatus | null, this.store.currentUserId(), this.store.now()));
  /**
   * The same key the store matches against its stage filter, so a card's stage and the filter
   * can't disagree. It also goes into data-stage.
   */
  protected readonly stage = computed(() => stageKey(this.row()));
  /**
   * Built from the key and not from the row, so a new row object with the same stage doesn't
   * recompute the text.
   */
  protected readonly stageLabel = computed(() => stageText(this.stage()));
  protected readonly scope = computed(() => scopeText(this.row()));
  /**
   * Takes the column as well as the row, so the text can change when a card moves though its other
   * fields stay the same. An empty text drops the whole span.
   */
  protected readonly dates = computed(() => laterDates(this.row(), this.column(), this.store.now()));
  /**
   * The first two tags get chips. With tags a, b, c and d, the chips are a and b, and the counter
   * reads +2 with "c, d" as its title. Missing tags count as an empty list.
   */
  protected readonly shownTags = computed(() => (this.row().tags ?? []).slice(0, 2));
  /**
   * Has to start where shownTags ends: a different number here would lose a tag or count one
   * twice.
   */
  protected readonly hiddenTags = computed(() => (this.row().tags ?? []).slice(2));
  /**
   * Serves as both the title and the accessible name of the group, because the avatars inside it
   * are marked decorative and say nothing themselves.
   */
  protected readonly people = computed(() => peopleText(this.row()));
  /**
   * The template draws an avatar for each member in the row without cutting the list, then adds
   * this number after them when it is above zero.
   */
  protected readonly more = computed(() => morePeople(this.row()));
  /**
   * Taken while the fields are initialised, since inject works only in an injection context and
   * would throw inside a click handler such as dismiss.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The error goes and the focus stays on its card, which would otherwise fall to the board's first card. */
  protected dismiss(): void {
    // Runs before the cancel, while the Dismiss button still exists and holds the focus. The
    // search goes up from the host, because the element with data-item-id isn't in this template.
    // If none is found, the focus step is skipped and the prompt is still cancelled.
    this.host.closest<HTMLElement>('[data-item-id]')?.focus();
    // The error lives in the shared archive flow, not in the card, so clearing it is the same call
    // the confirm step makes when cancelled.
    this.store.archiveFlow.cancel();
  }
}
