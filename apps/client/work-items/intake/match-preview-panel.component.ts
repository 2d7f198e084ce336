/*
 * Shows one matched work item in a modal drawer, fetching the item and its members when the
 * match's item id changes. An effect on the match input starts a load, the load writes into
 * signals, and the template picks skeletons, an error with Retry, or the details from them.
 * Loading and destruction share a counter by which late answers are dropped. Closing, linking and
 * opening in full leave as outputs, so the parent has to act on them.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, type OnDestroy, output, signal, untracked, viewChild } from '@angular/core';
import { ApiClient, formatShortDate, type IntakeMatch, type ItemMember } from '../../core';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { returnFocusToOpener } from '../../shared/opener-focus';
import { SkeletonParagraphComponent } from '../../shared/skeletons/skeleton-paragraph.component';
import { ITEM_PRIORITY_LABELS, MATCH_RELATION_LABELS, matchStageText, memberRoles, openFullHint, personName, type PreviewItem } from './match-preview';

/**
 * Numbers the panels so that each has its own heading id; with two in the page under one id,
 * `aria-labelledby` could name the wrong heading.
 */
let panels = 0;

/** A drawer over the creation dialog showing one existing work item that the agent matched. */
@Component({
  selector: 'app-match-preview-panel',
  imports: [AvatarComponent, SkeletonParagraphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the host is the drawer's dimmed backdrop: a click on it, not on the drawer, closes the preview
  host: { '(click)': 'onBackdrop($event)' },
  template: `
      <aside class="drawer" role="dialog" aria-modal="true" [attr.aria-labelledby]="headingId" (keydown.escape)="onEscape($event)">
        <header class="head">
          <div class="heading-block">
            <h2 class="heading" [id]="headingId"><span class="key">{{ match().key }}</span> {{ item()?.title || match().title }}</h2>
            <p class="chips">
              <span class="stage">{{ stageText() }}</span>
              <span class="relation">{{ relationLabel() }}</span>
            </p>
          </div>
          <button #close type="button" class="close" aria-label="Close preview" (click)="closed.emit()">×</button>
        </header>

        <div class="body">
          @if (match().why) {
            <section class="why" aria-label="Why Korvane matched it">
              <h3>Why it matched</h3>
              <p>{{ match().why }}</p>
            </section>
          }
          @if (loading()) {
            <skeleton-paragraph [rows]="4" />
            <skeleton-paragraph [rows]="5" title />
          } @else if (error()) {
            <section class="failed" role="alert">
              <p>{{ error() }}</p>
              <button type="button" class="secondary" (click)="load()">Retry</button>
            </section>
          } @else if (item(); as shown) {
            <section aria-label="Details">
              <h3>Details</h3>
              <dl class="facts">
                <dt>Owner</dt>
                <dd>
                  @if (shown.owner) {
                    <app-avatar class="avatar" [name]="name(shown.owner)" [src]="shown.owner.avatarUrl" decorative noHint />{{ name(shown.owner) }}
                  } @else {
                    No one yet
                  }
                </dd>
                <dt>Assignee</dt>
                <dd>
                  @if (shown.assignee) {
                    <app-avatar class="avatar" [name]="name(shown.assignee)" [src]="shown.assignee.avatarUrl" decorative noHint />{{ name(shown.assignee) }}
                  } @else {
                    No one yet
                  }
                </dd>
                <dt>Created by</dt>
                <dd>{{ name(shown.requester) }} · {{ date(shown.createdAt) }}</dd>
                <dt>Scope</dt>
                <dd>{{ shown.scopeName || shown.scope }}</dd>
                @if (shown.priority) {
                  <dt>Priority</dt>
                  <dd>{{ priorityLabels[shown.priority] ?? shown.priority }}</dd>
                }
                @if (shown.dueDate) {
                  <dt>Due</dt>
                  <dd>{{ date(shown.dueDate) }}</dd>
                }
                @if (shown.parent) {
                  <dt>Epic</dt>
                  <dd>{{ shown.parent.key }} · {{ shown.parent.title }}</dd>
                }
                <dt>Updated</dt>
                <dd>{{ date(shown.updatedAt) }}</dd>
              </dl>
            </section>
            <section [attr.aria-labelledby]="headingId + '-people'">
              <h3 [id]="headingId + '-people'">People{{ members().length ? ' ' + members().length : '' }}</h3>
              @if (membersError()) {
                <p class="muted">{{ membersError() }}</p>
              } @else if (members().length) {
                <ul class="people">
                  @for (member of members(); track member.user.id) {
                    <li class="person">
                      <app-avatar class="avatar" [name]="name(member.user)" [src]="member.user.avatarUrl" decorative noHint />
                      <span>{{ name(member.user) }}</span>
                      @if (roles(member, shown); as text) {
                        <span class="muted">{{ text }}</span>
                      }
                    </li>
                  }
                </ul>
              } @else {
                <p class="muted">No one has joined it yet.</p>
              }
            </section>
            <section aria-label="Summary">
              <h3>Summary</h3>
              @if (summaryHtml()) {
                <div class="summary" [innerHTML]="summaryHtml()"></div>
              } @else {
                <p class="muted">No summary yet.</p>
              }
            </section>
          }
        </div>

        <footer class="foot">
          <div class="buttons">
            @if (match().relation !== 'same') {
              <button type="button" [class.primary]="linked()" [class.secondary]="!linked()" [attr.aria-pressed]="linked()" [disabled]="busy()" (click)="toggleLink.emit(match())">
                {{ linked() ? 'Linked ✓' : 'Link ' + match().key }}
              </button>
            }
            <button type="button" class="secondary" [disabled]="busy()" (click)="openFull.emit(match())">Open in full</button>
          </div>
          <p class="hint">{{ hint() }}</p>
        </footer>
      </aside>
  `,
  styles: `
:host { position: fixed; inset: 0; z-index: 1000; display: flex; justify-content: flex-end; background: rgb(0 0 0 / 0.4); }
    .drawer { display: flex; flex-direction: column; inline-size: min(440px, 100vw); block-size: 100%; background: var(--tui-background-elevation-1); color: var(--tui-text-primary); box-shadow: var(--tui-shadow-medium); animation: slide-in 0.2s ease-out; }
    @keyframes slide-in { from { transform: translateX(100%); } to { transform: none; } }
    :host-context([dir='rtl']) .drawer { animation-name: none; }
    @media (prefers-reduced-motion: reduce) { .drawer { animation: none; } }
    .head { display: flex; align-items: flex-start; gap: 12px; padding: 16px 20px 12px; border-block-end: 1px solid var(--tui-border-normal); }
    .heading-block { display: flex; flex: 1 1 auto; flex-direction: column; gap: 6px; min-inline-size: 0; }
    .heading { margin: 0; font: var(--tui-typography-heading-h6); overflow-wrap: anywhere; }
    .key { color: var(--tui-text-secondary); font-weight: 400; }
    .chips { display: flex; gap: 6px; margin: 0; }
    .stage, .relation { padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-xs); }
    .relation { color: var(--tui-text-secondary); }
    .close { flex: none; inline-size: 32px; block-size: 32px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-secondary); font-size: 20px; cursor: pointer; }
    .close:hover { background: var(--tui-background-neutral-1); }
    button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .body { display: flex; flex: 1 1 auto; flex-direction: column; gap: 18px; padding: 16px 20px; overflow-y: auto; font: var(--tui-typography-body-s); }
    h3 { margin: 0 0 6px; font: var(--tui-typography-body-s); font-weight: 600; }
    .why p, .failed p { margin: 0; }
    .why { padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .failed { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; color: var(--tui-text-negative); }
    .facts { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 0; }
    .facts dt { color: var(--tui-text-secondary); }
    .facts dd { display: flex; align-items: center; gap: 6px; margin: 0; min-inline-size: 0; }
    .avatar { inline-size: 20px; block-size: 20px; flex: none; }
    .people { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .person { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .summary { overflow-wrap: anywhere; }
    .summary :first-child { margin-block-start: 0; }
    .foot { display: flex; flex-direction: column; gap: 8px; padding: 12px 20px 16px; border-block-start: 1px solid var(--tui-border-normal); }
    .buttons { display: flex; flex-wrap: wrap; gap: 8px; }
    .primary, .secondary { padding: 6px 14px; border-radius: 8px; font: var(--tui-typography-body-s); cursor: pointer; }
    .primary { border: 1px solid transparent; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .secondary { border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); }
    button:disabled { opacity: 0.56; cursor: default; }
    .hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
  `,
})
export class MatchPreviewPanelComponent implements OnDestroy {
  private readonly api = inject(ApiClient);
  /**
   * Undefined until the view has been rendered, which is why the constructor defers its use.
   */
  private readonly closeButton = viewChild<ElementRef<HTMLButtonElement>>('close');

  /**
   * Reading a required input before it is set throws, so the constructor reads it only inside the
   * effect, which runs once inputs are in place.
   */
  readonly match = input.required<IntakeMatch>();
  readonly linked = input(false, { transform: booleanAttribute });
  readonly busy = input(false, { transform: booleanAttribute });
  /**
   * Phrases such as "the title", joined into the footer hint; an empty list gives the hint that
   * promises a way back to the draft.
   */
  readonly unsavedEdits = input<readonly string[]>([]);

  /**
   * Emitted by the close button, Escape and a click on the backdrop. The panel stays until its
   * parent removes it.
   */
  readonly closed = output<void>();
  /**
   * Emitted for linking and unlinking alike. `linked` is an input, so the button's text changes
   * only once the parent passes a new value.
   */
  readonly toggleLink = output<IntakeMatch>();
  readonly openFull = output<IntakeMatch>();

  /**
   * The People heading builds its own id from this one with a `-people` suffix.
   */
  protected readonly headingId = `match-preview-${++panels}`;
  /**
   * A template reaches only members of its class, hence this and the two helpers below. A priority
   * missing from the table is shown as its raw code.
   */
  protected readonly priorityLabels = ITEM_PRIORITY_LABELS;
  protected readonly name = personName;
  protected readonly roles = memberRoles;

  /**
   * Null during a load and after a failed one; the heading then falls back on the match's own
   * title.
   */
  readonly item = signal<PreviewItem | null>(null);
  readonly members = signal<readonly ItemMember[]>([]);
  /**
   * Starts true, so a render before the first load shows skeletons; with false, no branch of the
   * template would apply and the body could be blank.
   */
  readonly loading = signal(true);
  readonly error = signal('');
  /**
   * Kept apart from `error` so that a failed member list leaves the item's details on show.
   */
  readonly membersError = signal('');
  /**
   * Bound through `[innerHTML]`, where Angular sanitises a plain string. Empty selects "No summary
   * yet."
   */
  readonly summaryHtml = signal('');

  /**
   * Number of the newest load; a load holding a lower number has been overtaken.
   */
  private loads = 0;
  /**
   * The item the effect last started a load for; null at first, so the first id differs and starts
   * one.
   */
  private loadedItemId: number | null = null;
  /**
   * Kept because `ngOnDestroy` has to call it; otherwise the shortcut would outlive the panel.
   */
  private readonly unregister = inject(ShortcutRegistry).register({ keys: 'escape', scope: 'panel', run: () => this.closed.emit() });

  constructor() {
    // The control the preview was opened from takes the focus back when the preview goes.
    returnFocusToOpener();
    effect(() => {
      const itemId = this.match().itemId;
      // `load` reads `match()` before its first await; untracked keeps what is read in here from
      // becoming a dependency of the effect.
      untracked(() => {
        // A new match object for the same item, say with another relation, changes the texts
        // without a new request; going from item 1 to item 2 loads.
        if (itemId === this.loadedItemId) return;
        this.loadedItemId = itemId;
        void this.load();
      });
    });
    // The button does not exist yet while the constructor runs, so focusing waits for a microtask.
    // Focus inside the drawer also lets its keydown handler receive Escape.
    queueMicrotask(() => this.closeButton()?.nativeElement.focus());
  }

  /**
   * Needs the match alone, so the chip is there during a load and after a failure. Closed wins
   * over ready, and the stage name serves when neither holds.
   */
  protected stageText(): string {
    return matchStageText(this.match());
  }

  /**
   * The table covers each relation of the type, so the empty text is left for a code outside it at
   * run time.
   */
  protected relationLabel(): string {
    return MATCH_RELATION_LABELS[this.match().relation] ?? '';
  }

  protected hint(): string {
    return openFullHint(this.unsavedEdits());
  }

  /**
   * A missing or empty date becomes empty text and never reaches the formatter.
   */
  protected date(value: string | null | undefined): string {
    return value ? formatShortDate(value) : '';
  }

  /** Loads the item and its members together; only the newest load's answers are kept. */
  async load(): Promise<void> {
    // Taking a number first makes loads still running stale: item 1 loads as number 1, a switch to
    // item 2 raises the counter to 2, and the first answer then fails the comparison after the
    // await.
    const load = ++this.loads;
    // Read once, so both requests and the error text concern the same match even if the input
    // changes during the wait.
    const match = this.match();
    this.loading.set(true);
    this.error.set('');
    this.membersError.set('');
    // The heading prefers the loaded title, so without this reset a switch would pair the new key
    // with the former item's title.
    this.item.set(null);
    this.members.set([]);
    this.summaryHtml.set('');
    // `allSettled` waits for both and keeps each outcome; with `all`, a failed member list would
    // also lose the item.
    const [item, members] = await Promise.allSettled([this.api.getItem(match.itemId), this.api.listItemMembers(match.itemId)]);
    // Must precede the writes below. A stale load leaves `loading` alone too, since that now
    // belongs to the newer one.
    if (load !== this.loads) return;
    this.loading.set(false);
    if (item.status === 'rejected') {
      // Ends the load even if the members arrived. Retry calls `load` directly, because the effect
      // skips an unchanged item id.
      this.error.set(`Couldn't load ${match.key}.`);
      return;
    }
    // The cast adds just optional fields: without an owner the row reads "No one yet", and without
    // a due date there is no Due row.
    this.item.set(item.value as PreviewItem);
    const summary = item.value.summary ?? '';
    // Trimming only decides whether there is a summary: three blanks count as none, while other
    // text is rendered untrimmed.
    this.summaryHtml.set(summary.trim() ? renderMarkdown(summary) : '');
    // An empty list reads "No one has joined it yet.", which a failure must not claim, hence its
    // own text.
    if (members.status === 'fulfilled') this.members.set(members.value);
    else this.membersError.set("Couldn't load the people on it.");
  }

  /** Escape inside the drawer closes only the drawer, not the dialog around it. */
  protected onEscape(event: Event): void {
    event.preventDefault();
    // Without this the key press would bubble on to listeners of the surrounding dialog.
    event.stopPropagation();
    this.closed.emit();
  }

  protected onBackdrop(event: MouseEvent): void {
    // Clicks inside the drawer bubble up to the host as well; the two targets are equal only when
    // the dimmed area itself was clicked.
    if (event.target === event.currentTarget) this.closed.emit();
  }

  ngOnDestroy(): void {
    // Makes an unfinished load fail its number check, so it writes nothing after the panel is
    // gone.
    this.loads += 1;
    this.unregister();
  }
}
