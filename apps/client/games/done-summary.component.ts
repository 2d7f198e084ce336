/*
 * Shows a finished item's summary from three sources: the inputs, the metrics loaded for the item
 * id, and game scores fetched when the pop-up is first opened. A change of `itemId` runs an effect
 * that clears the loaded state and starts the metrics call; the computed signals then derive the
 * heading, facts and stages through the plain functions of `done-summary`. Both loads compare
 * their item id with the current one after waiting, so an answer for an earlier item changes
 * nothing. The pop-up's open state is shared by the button, the document listeners and the item
 * change.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, output, signal, untracked } from '@angular/core';
import { ApiClient, formatDuration, formatShortDate, type GameScores, type ItemMetrics, type StagePlan, type WaitGameKey } from '../core';
import { UloSceneComponent } from '../frame/mascot/ulo-scene.component';
import { AvatarComponent } from '../shared/avatar/avatar.component';
import {
  creditNames,
  doneJourney,
  doneSummaryFacts,
  doneSummaryLabel,
  doneSummaryTitle,
  MAX_CREDIT_AVATARS,
  gameRecordTables,
  stageApprovers,
  type DoneSummaryPanel,
  type GameRecordTable,
} from './done-summary';

/**
 * The now bar of a finished item: the celebrating mascot, when it shipped and how long it took, who
 * approved it, the time worked per stage, facts that open the room's panels, and the wait games'
 * records on the item in a small pop-up.
 */
@Component({
  selector: 'app-done-summary',
  imports: [UloSceneComponent, AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-item-id]': 'itemId()', '[attr.data-done-at]': 'doneAt()' },
  template: `
    <section class="done" data-testid="done-summary" [attr.aria-label]="ariaSummary()">
      <app-ulo-scene class="mascot" scene="celebrating" [size]="240" />
      <p class="shipped">Shipped@if (doneLabel()) {<span> · {{ doneLabel() }}</span>}</p>
      <h3 class="title">{{ title() }}</h3>
      @if (people().length) {
        <p class="credit">
          <span class="avatars">
            @for (person of people(); track person.id) {
              <app-avatar class="avatar" decorative noHint [name]="person.displayName" [src]="person.avatarUrl" />
            }
            <app-avatar class="avatar" decorative noHint agent name="Korvane" />
          </span>
          <span class="credit-text">{{ credit() }}, with Korvane</span>
        </p>
      }
      @if (loading()) {
        <div class="placeholder" aria-hidden="true"><span class="bar"></span><span class="bar short"></span></div>
      } @else if (metrics()) {
        @if (journey().length) {
          <ul class="journey" aria-label="Stages">
            @for (stage of journey(); track stage.code; let index = $index) {
              <li class="stage" [style.--index]="index">
                <svg class="check" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" /></svg>
                <span class="stage-name">{{ stage.name }}</span>
                <span class="stage-time">{{ duration(stage.seconds) }}</span>
              </li>
            }
          </ul>
        }
      }
      @if (!loading()) {
        <div class="foot">
          @if (facts().length) {
            <p class="facts">
              @for (fact of facts(); track fact.text; let first = $first) {
                @if (!first) {
                  <span class="separator" aria-hidden="true"> · </span>
                }
                @if (fact.panel; as panel) {
                  <button type="button" class="fact link" (click)="openPanel.emit(panel)">{{ fact.text }}</button>
                } @else {
                  <span class="fact">{{ fact.text }}</span>
                }
              }
            </p>
          }
          <span class="foot-actions">
            <span class="games">
              <button type="button" class="games-button" aria-label="Game scores" aria-haspopup="dialog" [attr.aria-expanded]="gamesOpen()" (click)="toggleGames()">
                <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
                  <path d="M6 11h4M8 9v4M15 12h.01M18 10h.01" /><rect x="2" y="6" width="20" height="12" rx="4" />
                </svg>
              </button>
              @if (gamesOpen()) {
                <div class="games-pop" role="dialog" aria-label="Game scores">
                  <p class="pop-title">While this item was in progress</p>
                  @if (gamesLoading()) {
                    <p class="pop-note">Loading…</p>
                  } @else {
                    @for (table of gameGroups(); track table.title) {
                      <div class="record">
                        <p class="record-head"><span>{{ table.title }}</span><span class="figure">{{ table.total }}</span></p>
                        @for (row of table.rows; track $index) {
                          <p class="record-row"><span class="name">{{ row.name }}</span><span class="figure">{{ row.value }}</span></p>
                        }
                      </div>
                    } @empty {
                      <p class="pop-note">No one played a game on this work item.</p>
                    }
                  }
                </div>
              }
            </span>
            <button type="button" class="insights link" (click)="openInsights.emit()">Full insights →</button>
          </span>
        </div>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .done { display: flex; flex-direction: column; align-items: center; gap: 6px; text-align: center; }
    .mascot { inline-size: 240px; max-inline-size: 100%; }
    p { margin: 0; }
    .shipped { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .title { margin: 0; font: var(--tui-typography-heading-h6); color: var(--tui-text-primary); }
    .credit { display: flex; flex-wrap: wrap; align-items: center; justify-content: center; gap: 8px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .avatars { display: inline-flex; }
    .avatar { inline-size: 22px; block-size: 22px; border-radius: 50%; box-shadow: 0 0 0 2px var(--tui-background-base); }
    .avatar + .avatar { margin-inline-start: -6px; }
    .placeholder { display: flex; flex-direction: column; align-items: center; gap: 8px; inline-size: 100%; padding-block: 6px; }
    .bar { display: block; inline-size: 60%; block-size: 12px; border-radius: 6px; background: var(--tui-background-neutral-1); }
    .bar.short { inline-size: 40%; }
    .journey { display: flex; flex-wrap: wrap; justify-content: center; gap: 6px 16px; margin: 4px 0 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
    .stage { display: inline-flex; align-items: center; gap: 4px; animation: stage-in 0.3s ease-out both; animation-delay: calc(500ms + var(--index) * 70ms); }
    .check { color: var(--tui-status-positive); }
    .stage-name { color: var(--tui-text-primary); }
    .stage-time { color: var(--tui-text-secondary); font-variant-numeric: tabular-nums; }
    @keyframes stage-in { from { opacity: 0; transform: translateY(4px); } to { opacity: 1; transform: none; } }
    @media (prefers-reduced-motion: reduce) { .stage { animation: none; } }
    .foot { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px 16px; inline-size: 100%; margin-block-start: 8px; padding-block-start: 8px; border-block-start: 1px solid var(--tui-border-normal); font: var(--tui-typography-body-s); }
    .facts { margin: 0; color: var(--tui-text-secondary); }
    .separator { color: var(--tui-text-tertiary); }
    .foot-actions { display: inline-flex; align-items: center; gap: 12px; margin-inline-start: auto; }
    .link { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; cursor: pointer; }
    .link:hover { text-decoration: underline; }
    .link:focus-visible, .games-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .games { position: relative; display: inline-flex; }
    .games-button { display: inline-flex; align-items: center; justify-content: center; inline-size: 28px; block-size: 28px; padding: 0; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-secondary); cursor: pointer; }
    .games-button[aria-expanded='true'] { color: var(--tui-text-action); border-color: var(--tui-text-action); }
    .games-pop { position: absolute; inset-block-end: calc(100% + 6px); inset-inline-end: 0; z-index: 2; box-sizing: border-box; inline-size: 240px; max-inline-size: calc(100vw - 24px); padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-elevation-2, var(--tui-background-base)); box-shadow: 0 6px 20px rgb(0 0 0 / 16%); text-align: start; }
    .pop-title { font-weight: 600; color: var(--tui-text-primary); }
    .pop-note { margin-block-start: 6px; color: var(--tui-text-secondary); }
    .record { margin-block-start: 8px; }
    .record-head, .record-row { display: flex; justify-content: space-between; gap: 8px; }
    .record-head { font-weight: 600; color: var(--tui-text-primary); }
    .record-row { color: var(--tui-text-secondary); }
    .name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .figure { font-variant-numeric: tabular-nums; white-space: nowrap; }
  `,
})
export class DoneSummaryComponent {
  private readonly api = inject(ApiClient);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * A required input can't be read while the constructor runs, so loading starts from an effect
   * and not from the constructor body.
   */
  readonly itemId = input.required<number>();
  /**
   * Without a plan there are no approvers, so the credit line is left out, and the stages show
   * their codes in place of names.
   */
  readonly plan = input<StagePlan | null>(null);
  readonly doneAt = input<string | null>(null);
  readonly openInsights = output<void>();
  /** The panel of a clicked fact: "artifacts", "tasks" or "testCases". */
  readonly openPanel = output<DoneSummaryPanel>();

  /**
   * Null both while loading and after a failed load; `loading` tells the two apart, and the
   * template checks it first.
   */
  readonly metrics = signal<ItemMetrics | null>(null);
  readonly loading = signal(false);
  readonly gamesOpen = signal(false);
  readonly gamesLoading = signal(false);
  /**
   * Empty after a load means that no one scored or that the calls failed; the pop-up shows the
   * same note for both.
   */
  readonly gameGroups = signal<GameRecordTable[]>([]);
  /**
   * The item whose scores were last asked for, not the one whose scores have arrived. It is a
   * plain field because the template doesn't read it.
   */
  private gamesLoadedFor: number | null = null;

  /**
   * An empty string for a missing date hides the date in the "Shipped" line and also drops the "on
   * …" part from the accessible name.
   */
  readonly doneLabel = computed(() => {
    const doneAt = this.doneAt();
    return doneAt ? formatShortDate(doneAt) : '';
  });
  /**
   * With null metrics this is plain "Shipped", so the heading has text during the load too. A lead
   * time of 7200 seconds makes it "Shipped in 2h".
   */
  readonly title = computed(() => doneSummaryTitle(this.metrics()));
  /**
   * Kept uncut, because the credit text has to count the approvers who get no avatar.
   */
  private readonly approvers = computed(() => stageApprovers(this.plan()));
  /**
   * With five approvers of different names, the avatars stop at four while the text reads "Ada,
   * Grace and 3 others".
   */
  readonly people = computed(() => this.approvers().slice(0, MAX_CREDIT_AVATARS));
  /**
   * Approvers are unique by id, but `creditNames` also merges equal names, so two people who share
   * a display name count once in the text and still get an avatar each.
   */
  readonly credit = computed(() => creditNames(this.approvers().map((person) => person.displayName)));
  /**
   * An empty list without metrics removes the facts paragraph and leaves the foot with its two
   * buttons.
   */
  readonly facts = computed(() => {
    const metrics = this.metrics();
    return metrics ? doneSummaryFacts(metrics) : [];
  });
  /**
   * Depends on the plan as well as the metrics, so a plan that arrives later renames the stages
   * without another request.
   */
  readonly journey = computed(() => {
    const metrics = this.metrics();
    return metrics ? doneJourney(metrics, this.plan()) : [];
  });
  /**
   * Names the whole section for screen readers from the same three strings the eye sees, skipping
   * empty ones: "Shipped in 2h, by Ada, with Korvane" when there is no date.
   */
  readonly ariaSummary = computed(() => doneSummaryLabel(this.title(), this.doneLabel(), this.credit()));
  /**
   * A template can reach only the members of its class, so the imported function is exposed as
   * one.
   */
  protected readonly duration = formatDuration;

  constructor() {
    // The item id is the one dependency of this effect. `loadMetrics` runs synchronously up to its
    // first `await`, and `untracked` keeps a signal read in that stretch, inside the API client
    // for example, from starting the load again.
    effect(() => {
      const itemId = this.itemId();
      untracked(() => void this.loadMetrics(itemId));
    });
    // Closes the pop-up on a press outside the component. The test is against the whole host, not
    // the pop-up alone: a press on the games button must not close it here, or the click that
    // follows would open it again.
    const onPress = (event: Event) => {
      if (this.gamesOpen() && !(event.target instanceof Node && this.host.nativeElement.contains(event.target))) this.gamesOpen.set(false);
    };
    // Listens on the document, so Escape works wherever the focus is.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && this.gamesOpen()) this.gamesOpen.set(false);
    };
    // The capture phase sees the press before the elements under the pointer do, so a handler
    // there that stops propagation can't keep the pop-up open.
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey);
    // The listeners sit on the document and would outlive the component, holding on to it. Removal
    // needs the same function and the same capture flag as the registration, hence the named
    // constants and the repeated `true`.
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey);
    });
  }

  /**
   * A new item starts from nothing: another item's figures never stand under this one's heading,
   * and an answer that comes back after the item changed is dropped.
   */
  private async loadMetrics(itemId: number): Promise<void> {
    // These resets all run before the `await`, so the old item's state is gone before the new
    // request is answered. Clearing `gamesLoadedFor` lets the next opening ask for scores again,
    // even when the room returns to an item shown earlier.
    this.gamesOpen.set(false);
    this.gameGroups.set([]);
    this.gamesLoadedFor = null;
    this.metrics.set(null);
    this.loading.set(true);
    // Stays null when the call throws, so failure and success go through the same lines below.
    let metrics: ItemMetrics | null = null;
    try {
      metrics = await this.api.getItemMetrics(itemId);
    } catch {
      // a failed load shows the foot alone
    }
    // The newer load owns both signals by now. Going on would put the old figures back and also
    // end the placeholder while the new item's request may still be running.
    if (this.itemId() !== itemId) return;
    // Set together with `loading` and with no wait between them, so the foot doesn't appear before
    // the figures it draws.
    this.metrics.set(metrics);
    this.loading.set(false);
  }

  toggleGames(): void {
    // The new state is worked out once, since the load below must start on opening and not on
    // closing.
    const open = !this.gamesOpen();
    this.gamesOpen.set(open);
    // Opening a second time for the same item shows the tables already held in `gameGroups`.
    if (open && this.gamesLoadedFor !== this.itemId()) void this.loadGames(this.itemId());
  }

  /** Once per item: a second opening, even while the first load runs, asks for nothing. */
  private async loadGames(itemId: number): Promise<void> {
    // Set before the wait; set after it, closing and reopening during the load would send both
    // requests again.
    this.gamesLoadedFor = itemId;
    this.gamesLoading.set(true);
    // Each call turns its own failure into null. Without that, one rejected call would reject
    // `Promise.all` and the other game's records would be lost with it.
    const scoresOf = (game: WaitGameKey): Promise<GameScores | null> => this.api.getGameScores(itemId, game).catch(() => null);
    // The calls run side by side, and the results come back in the order of the array, whichever
    // answers first.
    const [bugSquash, tower] = await Promise.all([scoresOf('bug_squash'), scoresOf('stack_tower')]);
    // Leaves `gamesLoading` alone as well, so a late answer can't remove the loading note of a
    // newer item's request.
    if (this.itemId() !== itemId) return;
    // A null result simply yields no table, so one failed game leaves the other's table standing.
    this.gameGroups.set(gameRecordTables(bugSquash, tower));
    this.gamesLoading.set(false);
  }
}
