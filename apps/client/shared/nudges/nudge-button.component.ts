/*
 * Shows a bell with a small form that sends one nudge, and counts down while another is not yet
 * allowed. The nudge input is copied into local signals, which the answer to a send or a refusal
 * then overwrites until the parent passes a new nudge. The wait, the hint, the waiting line and
 * the disabled state are computed from those signals and from one shared reading of the clock. A
 * single interval timer renews that reading, at a pace that depends on the state, and is dropped
 * when nothing on show changes with time.
 */
import { CdkTextareaAutosize } from '@angular/cdk/text-field';
import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  InjectionToken,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TuiButton, TuiDropdown, TuiHint, type TuiSizeXS, type TuiSizeL } from '@taiga-ui/core';
import { ApiClient, errorMessage, readNudgeTooSoon, type NudgeResult, type PendingNudge, type PersonSummary } from '../../core';
import { EnterHintComponent } from '../enter-hint.component';
import { EnterSubmitDirective } from '../enter-submit.directive';
import {
  minutesUntilNudge,
  NUDGE_AGE_TICK_MS,
  NUDGE_NOTE_MAX,
  NUDGE_WAIT_TICK_MS,
  nudgeHint,
  nudgeLimitText,
  waitingLine,
} from './nudge-texts';

/** The time in milliseconds, as the nudge buttons read it. */
export const NUDGE_CLOCK = new InjectionToken<() => number>('NUDGE_CLOCK', { providedIn: 'root', factory: () => () => Date.now() });

/**
 * Shared by all buttons of the page, so that each gets its own element ids for its hint and its
 * note field.
 */
let nextButton = 1;

/** The period a button's timer runs at: a countdown every 15 s, an age every minute, else none. */
export function nudgeTickPeriod(wait: number, lastNudgedAt: string | null, since: string | null): number {
  // A running wait comes before an age, so a button that was just nudged and must wait ticks at
  // the faster countdown pace.
  if (wait > 0) return NUDGE_WAIT_TICK_MS;
  return lastNudgedAt || since ? NUDGE_AGE_TICK_MS : 0;
}

/** A bell that sends one nudge about a pending thing, with an optional note, within the back end's limits. */
@Component({
  selector: 'app-nudge-button',
  imports: [TuiButton, TuiDropdown, TuiHint, CdkTextareaAutosize, EnterHintComponent, EnterSubmitDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The host takes the focus, from code only, when a sent nudge leaves the bell disabled for its wait.
  host: { '[class.is-compact]': 'compact()', '[class.is-empty]': '!recipients().length', tabindex: '-1' },
  template: `
    @if (recipients().length) {
      <button
        #trigger
        type="button"
        tuiButton
        class="nudge-trigger"
        [size]="size()"
        [appearance]="appearance()"
        [disabled]="disabled()"
        [attr.aria-busy]="sending()"
        [attr.aria-label]="accessibleName()"
        [attr.aria-expanded]="open()"
        [attr.aria-describedby]="hintId"
        [tuiHint]="hint() || null"
        [tuiDropdown]="popover"
        [tuiDropdownOpen]="open()"
        (tuiDropdownOpenChange)="$event ? null : closeOutside()"
        tuiDropdownAlign="end"
        (click)="openPopover()"
      >
        <svg class="bell" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M10.27 21a2 2 0 0 0 3.46 0" />
          <path d="M22 8c0-2.3-.8-4.3-2-6" />
          <path d="M3.26 15.33A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.67C19.41 13.96 18 12.5 18 8A6 6 0 0 0 6 8c0 4.5-1.41 5.96-2.74 7.33" />
          <path d="M4 2C2.8 3.7 2 5.7 2 8" />
        </svg>
        @if (!compact()) {
          <span class="nudge-label">{{ sending() ? 'Sending…' : label() }}</span>
        }
      </button>
      <span class="sr-only" [id]="hintId">{{ hint() }}</span>
      @if (showLast() && line()) {
        <span class="nudge-line" aria-hidden="true">{{ line() }}</span>
      }
    }
    <ng-template #popover>
      <form class="nudge-popover" [attr.aria-label]="'Nudge: ' + (about() || label())" (submit)="$event.preventDefault(); send()" (keydown.escape)="cancel($event)">
        <p class="nudge-heading">Notifies</p>
        <ul class="nudge-recipients">
          @for (person of recipients(); track person.id) {
            <li>{{ person.displayName }}</li>
          }
        </ul>
        <label class="nudge-field-label" [attr.for]="noteId">Note <span class="nudge-optional">Optional</span></label>
        <textarea
          #noteField
          class="nudge-note"
          [id]="noteId"
          cdkTextareaAutosize
          cdkAutosizeMinRows="2"
          cdkAutosizeMaxRows="5"
          placeholder="Could you look at it today?"
          [attr.maxlength]="noteMax"
          [value]="note()"
          (input)="note.set(noteField.value)"
          (appEnterSubmit)="send()"
        ></textarea>
        <div class="nudge-meta">
          <app-enter-hint action="send" />
          <span class="nudge-count" [class.is-full]="note().length >= noteMax">{{ note().length }}/{{ noteMax }}</span>
        </div>
        @if (error()) {
          <p class="nudge-error" role="alert">{{ error() }}</p>
        }
        <div class="nudge-actions">
          <button type="button" tuiButton size="xs" appearance="flat" (click)="cancel()">Cancel</button>
          <button type="submit" tuiButton size="xs" appearance="primary" [disabled]="sending() || wait() > 0 || note().length > noteMax">
            {{ sending() ? 'Sending…' : 'Send' }}
          </button>
        </div>
      </form>
    </ng-template>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 8px; min-inline-size: 0; }
    :host(.is-empty) { display: none; }
    .nudge-trigger { gap: 4px; }
    :host(.is-compact) .nudge-trigger { padding-inline: 6px; }
    .nudge-line { color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    @container nudge-row (max-width: 640px) {
      :host(.bell-when-narrow) .nudge-label { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); }
      :host(.bell-when-narrow) .nudge-line { display: none; }
    }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .nudge-popover { display: grid; gap: 8px; inline-size: min(300px, 86vw); padding: 12px; box-sizing: border-box; }
    .nudge-heading { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    .nudge-recipients { margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
    .nudge-field-label { font: var(--tui-typography-body-s); font-weight: 600; }
    .nudge-optional { margin-inline-start: 4px; font-weight: 400; color: var(--tui-text-tertiary); }
    .nudge-note {
      inline-size: 100%; box-sizing: border-box; padding: 6px 8px; resize: none; font: var(--tui-typography-body-s);
      border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s); background: var(--tui-background-base); color: var(--tui-text-primary);
    }
    .nudge-note:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .nudge-meta { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .nudge-count { color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); }
    .nudge-count.is-full { color: var(--tui-text-negative); }
    .nudge-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .nudge-actions { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class NudgeButtonComponent {
  private readonly api = inject(ApiClient);
  private readonly clock = inject(NUDGE_CLOCK);
  private readonly document = inject(DOCUMENT);
  /**
   * Needed by afterNextRender, which is called after an await and so outside any injection
   * context.
   */
  private readonly injector = inject(Injector);

  readonly itemId = input.required<number>();
  /**
   * Passing a new object resets the local copies below, including what an earlier answer had
   * changed.
   */
  readonly nudge = input.required<PendingNudge>();
  readonly label = input('Nudge');
  readonly about = input('');
  readonly size = input<TuiSizeXS | TuiSizeL>('xs');
  readonly appearance = input('secondary');
  /**
   * The transform lets the bare attribute count as true in a template.
   */
  readonly compact = input(false, { transform: booleanAttribute });
  readonly showLast = input(true, { transform: booleanAttribute });

  /**
   * Emitted after a successful send; a refusal stays inside the popover as an error.
   */
  readonly nudged = output<NudgeResult>();

  protected readonly noteMax = NUDGE_NOTE_MAX;
  /**
   * Has to stand before the two ids, since fields are initialised in order.
   */
  private readonly id = nextButton++;
  protected readonly hintId = `nudge-hint-${this.id}`;
  protected readonly noteId = `nudge-note-${this.id}`;

  /**
   * Local copies, because an input cannot be written: a send changes these at once, without
   * waiting for the parent to reload.
   */
  protected readonly lastNudgedAt = signal<string | null>(null);
  protected readonly since = signal<string | null>(null);
  protected readonly canNudgeAt = signal<string | null>(null);
  protected readonly recipients = signal<readonly PersonSummary[]>([]);
  protected readonly note = signal('');
  protected readonly sending = signal(false);
  protected readonly error = signal('');
  protected readonly open = signal(false);
  /**
   * Time passing does not notify a computed signal. Writing this one is what makes the wait, the
   * hint and the line move on.
   */
  private readonly now = signal(this.clock());

  protected readonly wait = computed(() => minutesUntilNudge(this.canNudgeAt(), this.now()));
  protected readonly hint = computed(() => nudgeHint(this.lastNudgedAt(), this.canNudgeAt(), this.now()));
  /**
   * Also covers an empty list of recipients, so openPopover needs this one check besides the open
   * state.
   */
  protected readonly disabled = computed(() => !this.recipients().length || this.wait() > 0 || this.sending());
  protected readonly line = computed(() => waitingLine(this.since(), this.lastNudgedAt(), this.now()));
  /**
   * With the label "Nudge" and the subject "approval of Design" this reads "Nudge: approval of
   * Design"; without a subject it is the label alone.
   */
  protected readonly accessibleName = computed(() => (this.about() ? `${this.label()}: ${this.about()}` : this.label()));

  private readonly noteField = viewChild<ElementRef<HTMLTextAreaElement>>('noteField');
  private readonly trigger = viewChild<ElementRef<HTMLButtonElement>>('trigger');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * The period of the running timer in milliseconds, or 0 when there is none.
   */
  private period = 0;

  constructor() {
    // Only the nudge input is tracked. tick() reads signals that change with the clock and after a
    // send; if they were tracked, each such change would run this again and put the input's old
    // values back.
    effect(() => {
      const nudge = this.nudge();
      untracked(() => {
        this.lastNudgedAt.set(nudge.lastNudgedAt ?? null);
        this.since.set(nudge.since ?? null);
        this.canNudgeAt.set(nudge.canNudgeAt ?? null);
        this.recipients.set(nudge.recipients ?? []);
        this.tick();
      });
    });
    // An interval outlives the component unless it is cleared, and would go on ticking for a
    // button that is gone.
    inject(DestroyRef).onDestroy(() => this.stopTimer());
  }

  /**
   * An old error is cleared on opening, while a note kept from closing by an outside click is
   * still there.
   */
  protected openPopover(): void {
    if (this.disabled() || this.open()) return;
    this.error.set('');
    this.open.set(true);
    // The note field exists once the popover is drawn, so the focus waits for a later turn.
    setTimeout(() => this.noteField()?.nativeElement.focus());
  }

  /** A click elsewhere closes the popover and keeps the note. */
  protected closeOutside(): void {
    this.open.set(false);
  }

  /** "Cancel" and Escape close the popover, clear it and give the focus back to the button that opened it. */
  protected cancel(event?: Event): void {
    // Escape ends here and does not bubble to listeners on the document, where it could close a
    // layer underneath as well.
    event?.stopPropagation();
    this.open.set(false);
    this.note.set('');
    this.error.set('');
    this.trigger()?.nativeElement.focus();
  }

  protected async send(): Promise<void> {
    // Enter in the note field reaches this without the disabled send button in between, so the
    // limits are checked here again.
    const nudge = this.nudge();
    if (this.sending() || this.note().length > NUDGE_NOTE_MAX) return;
    // The last tick can be up to 15 s old in a countdown. Reading the clock now decides by the
    // present time, so a wait that has just ended does not block the send.
    this.now.set(this.clock());
    if (this.wait() > 0) return;
    this.sending.set(true);
    this.error.set('');
    try {
      // The note is handed over as typed, including blanks.
      const result = await this.api.nudge(this.itemId(), { kind: nudge.kind, refId: nudge.refId, things: nudge.things, note: this.note() });
      this.lastNudgedAt.set(result.lastNudgedAt);
      this.canNudgeAt.set(result.canNudgeAt ?? null);
      // An answer without recipients keeps the people shown; an empty list replaces them and hides
      // the bell.
      if (Array.isArray(result.recipients)) this.recipients.set(result.recipients);
      this.note.set('');
      this.open.set(false);
      this.nudged.emit(result);
      // The target is a function so that it is chosen after rendering. Right here sending is still
      // true, which makes disabled() true even when no wait follows.
      this.refocus(() => (this.disabled() ? this.host : this.trigger()));
    } catch (error) {
      const tooSoon = readNudgeTooSoon(error);
      // A refusal for being too soon carries the next allowed time, which starts the countdown
      // through the tick below.
      if (tooSoon) this.canNudgeAt.set(tooSoon.canNudgeAt);
      // The popover stays open with its note, so the person can try again. The limit sentence
      // comes first, and other errors get their own message or the general one.
      this.error.set(nudgeLimitText(error, this.clock()) ?? errorMessage(error, 'Couldn’t send the nudge. Try again.'));
      this.refocus(() => this.noteField());
    } finally {
      // Runs after success and failure alike. tick() comes last because the times may have changed
      // above, and with them the period the timer needs.
      this.sending.set(false);
      this.tick();
    }
  }

  /**
   * "Send" is disabled while the request runs and a sent nudge closes the popover, so the focus would fall
   * to the page: once drawn, it goes to the note after a failure, or back to the bell after a send (to the
   * button's own place while a wait keeps the bell disabled), unless the person has moved it elsewhere meanwhile.
   */
  private refocus(target: () => ElementRef<HTMLElement> | undefined): void {
    // Held now, because after a successful send the field and its form may no longer be drawn when
    // the callback runs.
    const popover = this.noteField()?.nativeElement.form;
    afterNextRender(
      () => {
        const active = this.document.activeElement;
        // No focus, the page's body, or something within the old form means that the person has
        // not moved on; any other element keeps the focus.
        if (!active || active === this.document.body || popover?.contains(active)) target()?.nativeElement.focus();
      },
      { injector: this.injector },
    );
  }

  /** Reads the clock and keeps one timer at the period the state needs, or none. */
  private tick(): void {
    // The clock is read first, since the wait used on the next line is computed from it.
    this.now.set(this.clock());
    const period = nudgeTickPeriod(this.wait(), this.lastNudgedAt(), this.since());
    // With an unchanged period the running timer goes on. Restarting it here on each call would
    // only shift its rhythm.
    if (period === this.period) return;
    this.stopTimer();
    this.period = period;
    // The timer ends itself this way: with 30 s to wait and no age to show, it ticks at 15 s and
    // 30 s, finds the wait at 0, gets period 0 and is not set again.
    if (period) this.timer = setInterval(() => this.tick(), period);
  }

  /**
   * The period goes back to 0 together with the timer. If it kept its value, a later tick needing
   * that same period would return early and leave no timer running.
   */
  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.period = 0;
  }
}
