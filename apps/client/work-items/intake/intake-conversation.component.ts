/*
 * Draws one draft's conversation and holds almost no state of its own. Two required inputs, review
 * and reply, carry the signals the template reads, and the buttons call methods on those same
 * objects, so an edit, a retry or an unfold changes them and comes back as a new render. The
 * computed fields turn that state into plain values for the pure functions of intake-progress,
 * which decide the wording. Files picked while editing leave through the editFiles output and are
 * listed once they appear in reply().editFiles(). What the class keeps itself is a unique element
 * id and the short-lived "Copied" label with its timer.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, type OnDestroy, output, signal } from '@angular/core';
import { ALLOWED_ATTACHMENT_TYPES, copyToClipboard, formatFileSize, getDesktopOpenLink } from '../../core';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { descriptionLong, fileReadNote, isServerSignInError, progressNote } from './intake-progress';
import type { IntakeReply } from './intake-reply';
import type { IntakeReview } from './intake-review';
import { MAX_FILES, type LocalAttachment } from './request-files';

/**
 * Milliseconds, as setTimeout takes them; copyForAdmin() starts this span again at each successful
 * copy.
 */
const COPIED_MS = 2000;
/** How much of a folded request shows. */
const FOLDED_CHARACTERS = 600;
/**
 * Works together with FOLDED_CHARACTERS: foldedText() applies the line limit first and the
 * character limit to what is left, so whichever is stricter decides. Keep both below the limits
 * descriptionLong() uses (its spec folds from 1201 characters or 13 lines), or "Show full" would
 * open a text that hid next to nothing.
 */
const FOLDED_LINES = 8;

/**
 * Shared by all instances in the module and raised once for each, so two conversations on one page
 * get different element ids. It is not lowered when a component goes away.
 */
let conversations = 0;

/** The start of a long request, as it shows folded. */
export function foldedText(text: string): string {
  // Twenty lines of 10 characters become 8 lines, 87 characters with the 7 line breaks, and pass
  // the next limit untouched. A single line of 2000 characters passes here whole and is cut to 600
  // below.
  const lines = text.split('\n').slice(0, FOLDED_LINES).join('\n');
  const cut = lines.length > FOLDED_CHARACTERS ? lines.slice(0, FOLDED_CHARACTERS) : lines;
  // The trim keeps the ellipsis next to the last word when the cut falls on a space or on blank
  // lines. The ellipsis is added even if nothing was cut, so call this for texts that
  // descriptionLong() has already found too long.
  return `${cut.trimEnd()}…`;
}

/** The conversation of a draft under review: the request as sent, the person's answers, and the agent's turn. */
@Component({
  selector: 'app-intake-conversation',
  imports: [EnterSubmitDirective, EnterHintComponent, FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card request" [attr.aria-labelledby]="id + '-request'" appFocusInPlace>
      <div class="card-head">
        <h3 class="card-title" [id]="id + '-request'">Your request</h3>
        @if (reply().canEditRequest()) {
          <button type="button" class="link" data-takes-focus (click)="reply().startEditRequest()">Edit request</button>
        }
      </div>
      @if (reply().editingRequest()) {
        <label class="visually-hidden" [for]="id + '-edit'">Your request</label>
        <textarea
          class="field"
          rows="4"
          data-takes-focus
          [id]="id + '-edit'"
          [value]="reply().editText()"
          [disabled]="reply().savingRequest()"
          (input)="reply().editText.set(value($event))"
          (appEnterSubmit)="reply().saveRequest()"
        ></textarea>
        @if (reply().keptFiles().length || reply().editFiles().length) {
          <ul class="files" aria-label="Files of the request">
            @for (file of reply().keptFiles(); track file.documentId) {
              <li class="file">
                <span class="file-name">{{ file.name }}</span>
                <button type="button" class="file-remove" [attr.aria-label]="'Remove ' + file.name" [disabled]="reply().savingRequest()" (click)="reply().removeDraftFile(file.documentId)">×</button>
              </li>
            }
            @for (file of reply().editFiles(); track file.localId) {
              <li class="file">
                <span class="file-name">{{ file.fileName }}</span>
                <span class="muted">{{ sizeText(file.sizeBytes) }}</span>
                <button type="button" class="file-remove" [attr.aria-label]="'Remove ' + file.fileName" [disabled]="reply().savingRequest()" (click)="reply().removeEditFile(file.localId)">×</button>
              </li>
            }
          </ul>
        }
        <div class="tools">
          <input #editPicker type="file" class="visually-hidden" tabindex="-1" aria-hidden="true" multiple [accept]="acceptTypes" (change)="picked($event)" />
          <button
            type="button"
            class="secondary"
            [disabled]="reply().savingRequest() || reading() > 0 || reply().keptFiles().length + reply().editFiles().length >= maxFiles"
            (click)="editPicker.click()"
          >
            {{ reading() > 0 ? 'Attaching…' : 'Attach files' }}
          </button>
          <app-enter-hint action="update" class="at-start" />
          <button type="button" class="flat" [disabled]="reply().savingRequest()" (click)="reply().cancelEditRequest()">Cancel</button>
          <button type="button" class="primary" [attr.aria-busy]="reply().savingRequest()" (click)="reply().saveRequest()">Update request</button>
        </div>
        @if (reply().editError()) {
          <p class="error" role="alert">{{ reply().editError() }}</p>
        }
      } @else {
        <p class="text">{{ long() && !reply().descriptionExpanded() ? folded() : review().description() }}</p>
        @if (long()) {
          <button type="button" class="link" [attr.aria-expanded]="reply().descriptionExpanded()" (click)="reply().descriptionExpanded.set(!reply().descriptionExpanded())">
            {{ reply().descriptionExpanded() ? 'Show less' : 'Show full' }}
          </button>
        }
        @if (review().draft()?.files; as stored) {
          @if (stored.length) {
            <ul class="names" aria-label="Files of the request">
              @for (file of stored; track file.documentId) {
                <li>{{ file.name }}</li>
              }
            </ul>
          }
        } @else if (files().length) {
          <ul class="names" aria-label="Files of the request">
            @for (file of files(); track file.localId) {
              <li>{{ file.fileName }} <span class="muted">{{ sizeText(file.sizeBytes) }}</span></li>
            }
          </ul>
        }
      }
    </section>

    @for (answer of reply().draftAnswers(); track $index) {
      <section class="card answer" [attr.aria-labelledby]="id + '-answer-' + $index">
        <h3 class="card-title" [id]="id + '-answer-' + $index">Your answer</h3>
        @if (answer.question) {
          <p class="muted">Korvane asked: {{ answer.question }}</p>
        }
        @if (answer.text) {
          <p class="text">{{ answer.text }}</p>
        }
        @if (answer.files.length) {
          <ul class="names" aria-label="Files of the answer">
            @for (name of answer.files; track $index) {
              <li>{{ name }}</li>
            }
          </ul>
        }
      </section>
    }

    <section class="card agent" [attr.aria-labelledby]="id + '-agent'" [attr.aria-busy]="watch().waitingForKorvane()">
      @if (watch().waitingForKorvane() || review().korvaneGaveUp()) {
        <h3 class="card-title" [id]="id + '-agent'">
          Korvane
          @if (note()) {
            <span class="note" role="status">{{ note() }}</span>
          }
        </h3>
        <ol class="steps">
          @for (step of review().progress(); track step.label + step.state) {
            <li class="step" [class]="step.state">
              <span class="mark" aria-hidden="true"></span>{{ step.label }}<span class="visually-hidden">{{ stateWords[step.state] }}</span>
            </li>
          }
        </ol>
        @if (readNote()) {
          <p class="muted">{{ readNote() }}</p>
        }
        @if (review().korvaneGaveUp()) {
          <div class="gave-up" role="alert">
            @if (review().proposalError(); as failure) {
              <p>
                {{ failure.text }}
                @if (failure.link; as link) {
                  <a [href]="link.href" target="_blank" rel="noopener noreferrer" (click)="openOutside($event, link.href)">{{ link.label }}</a>
                }
              </p>
            } @else {
              <p>Korvane didn’t answer in time.</p>
            }
            <p>The details below are filled from what you wrote: check them and carry on.</p>
            <div class="tools">
              @if (review().canTryAgain()) {
                <button type="button" class="secondary" [attr.aria-busy]="review().retryingProposal()" (click)="review().tryAgain()">Try again</button>
                @if (serverSignedOut() && desktop()) {
                  <button type="button" class="secondary" (click)="review().tryAgain(true)">Use my Claude sign-in</button>
                }
              }
              @if (serverSignedOut() && !desktop()) {
                <button type="button" class="secondary" (click)="copyForAdmin()">{{ copiedForAdmin() ? 'Copied' : 'Copy for admin' }}</button>
              }
            </div>
          </div>
        }
      } @else {
        <details class="read" [open]="review().unreadDesigns().length > 0">
          <summary [id]="id + '-agent'">
            <span class="check" aria-hidden="true">✓</span>
            Korvane read your description and checked this project's work items{{ review().unreadDesigns().length ? ', but couldn’t read the linked design' : '' }}
          </summary>
          <ol class="steps">
            @for (step of review().progress(); track step.label + step.state) {
              <li class="step" [class]="step.state">
                <span class="mark" aria-hidden="true"></span>{{ step.label }}<span class="visually-hidden">{{ stateWords[step.state] }}</span>
              </li>
            }
          </ol>
        </details>
      }
    </section>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 10px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .card { display: flex; flex-direction: column; gap: 6px; padding: 12px 14px; border: 1px solid var(--tui-border-normal); border-radius: 14px; background: var(--tui-background-base); font: var(--tui-typography-body-s); }
    .request, .answer { margin-inline-start: min(48px, 8%); background: var(--tui-background-neutral-1); }
    .card-head { display: flex; align-items: center; gap: 8px; }
    .card-title { margin: 0; flex: 1; font: var(--tui-typography-body-s); font-weight: 600; }
    .note { margin-inline-start: 6px; color: var(--tui-text-secondary); font-weight: 400; }
    p { margin: 0; }
    .text { white-space: pre-wrap; overflow-wrap: anywhere; }
    .muted { color: var(--tui-text-secondary); }
    .names { margin: 0; padding-inline-start: 18px; }
    .files { display: flex; flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .file { display: flex; align-items: center; gap: 6px; padding: 2px 8px; border-radius: 8px; background: var(--tui-background-base); }
    .file-name { max-inline-size: 200px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .file-remove { padding: 2px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font-size: 16px; cursor: pointer; }
    .field { inline-size: 100%; box-sizing: border-box; min-block-size: 6em; max-block-size: 18em; padding: 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); resize: vertical; }
    .field:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .tools { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .steps { display: flex; flex-direction: column; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .step { display: flex; align-items: center; gap: 8px; color: var(--tui-text-secondary); }
    .step.done, .step.active { color: var(--tui-text-primary); }
    .step.failed { color: var(--tui-text-negative); }
    .mark { flex: none; inline-size: 12px; block-size: 12px; box-sizing: border-box; border-radius: 50%; border: 2px solid var(--tui-border-normal); }
    .done .mark { border: 0; background: var(--tui-status-positive); }
    .active .mark { border-color: var(--tui-text-action) transparent var(--tui-text-action) var(--tui-text-action); animation: spin 0.9s linear infinite; }
    .failed .mark { border: 0; background: var(--tui-status-negative); }
    .pending .mark { inline-size: 8px; block-size: 8px; margin-inline: 2px; }
    @keyframes spin { to { transform: rotate(360deg); } }
    @media (prefers-reduced-motion: reduce) { .active .mark { animation: none; } }
    .read summary { cursor: pointer; }
    .read .steps { margin-block-start: 6px; }
    .check { color: var(--tui-status-positive); margin-inline-end: 4px; }
    .gave-up { display: flex; flex-direction: column; gap: 6px; margin-block-start: 4px; }
    a { color: var(--tui-text-action); }
    .link { align-self: flex-start; padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; text-decoration: underline; cursor: pointer; }
    .primary, .secondary, .flat { padding: 5px 12px; border-radius: 8px; font: var(--tui-typography-body-s); cursor: pointer; }
    .primary { border: 1px solid transparent; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .secondary { border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); }
    .flat { border: 1px solid transparent; background: none; color: var(--tui-text-primary); }
    button:disabled { opacity: 0.56; cursor: default; }
    button:focus-visible, summary:focus-visible, a:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .error { color: var(--tui-text-negative); }
  `,
})
export class IntakeConversationComponent implements OnDestroy {
  /**
   * Required, so Angular throws if it is read before the parent has bound it. The computed fields
   * below may refer to it in their initialisers because a computed runs at its first read, not
   * when it is created.
   */
  readonly review = input.required<IntakeReview>();
  /**
   * Holds the edit and fold state as well as the answers. The template writes straight into its
   * editText and descriptionExpanded signals, so whoever else holds this object sees the typed
   * text and the fold at once.
   */
  readonly reply = input.required<IntakeReply>();
  /** The request files of this visit. */
  readonly files = input<readonly LocalAttachment[]>([]);
  /** Files still being read from disk. */
  readonly reading = input(0);
  /**
   * The bare attribute counts as true. When the error is a server sign-in error, this decides the
   * way out that is offered: true gives "Use my Claude sign-in", provided a retry is possible, and
   * false gives "Copy for admin". Opening links does not depend on it; openOutside() looks for the
   * opener itself.
   */
  readonly desktop = input(false, { transform: booleanAttribute });

  /** Files picked for the request edit. */
  readonly editFiles = output<File[]>();

  /**
   * Prefix for every id in the template, such as intake-talk-1-request and intake-talk-1-answer-0.
   * The aria-labelledby and label bindings build the same strings, so change a suffix in both
   * places.
   */
  protected readonly id = `intake-talk-${++conversations}`;
  /**
   * The attach button is disabled once kept and newly added files together reach this number. That
   * check runs before the picker opens; picked() passes on the whole selection without counting
   * it.
   */
  protected readonly maxFiles = MAX_FILES;
  /**
   * The accept attribute takes one comma-separated string. Browsers use it as a filter in the file
   * dialog and not as a check, so a file of another type can still arrive in picked().
   */
  protected readonly acceptTypes = [...ALLOWED_ATTACHMENT_TYPES].join(',');
  /**
   * A template can reach members of its class but not imported functions, hence this field.
   */
  protected readonly sizeText = formatFileSize;
  /**
   * Spoken counterpart of the coloured mark, which is aria-hidden. Each word starts with a space
   * so that it does not run into the step label, and a pending step adds nothing. The keys are
   * looked up by step.state, so a new state needs an entry here as well as a style.
   */
  protected readonly stateWords = { done: ' (done)', active: ' (in progress)', failed: ' (failed)', pending: '' } as const;
  protected readonly copiedForAdmin = signal(false);
  /**
   * Handle of the running "Copied" timer; null when none is pending.
   */
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * watch is a plain property of the review, while its members are signals. Going through a
   * computed means that a newly bound review brings its own watch along, which a value read once
   * at construction would not.
   */
  protected readonly watch = computed(() => this.review().watch);
  protected readonly long = computed(() => descriptionLong(this.review().description()));
  /**
   * Evaluated when the template asks for it, which is while the text is long and not expanded. A
   * short request therefore does not get the ellipsis foldedText() would add.
   */
  protected readonly folded = computed(() => foldedText(this.review().description()));
  /**
   * Rests on the wording of the error text, since no code or type is looked at. Without a proposal
   * error the argument is undefined, which the function has to accept.
   */
  protected readonly serverSignedOut = computed(() => isServerSignInError(this.review().proposalError()?.text));
  /**
   * The words beside the heading, for example "working · 7s" seven seconds into the wait. Each
   * signal read here is a dependency, so the note is worked out again whenever elapsed changes. An
   * empty result removes the status element from the heading.
   */
  protected readonly note = computed(() => {
    const watch = this.watch();
    return progressNote({ gaveUp: this.review().korvaneGaveUp(), waiting: watch.waitingForKorvane(), readingFiles: watch.readingFiles(), filesToRead: watch.filesToRead(), elapsed: watch.elapsed() });
  });
  /**
   * The longer explanation under the steps, empty while there is nothing to explain. With one
   * attached file being read it stays empty at 7 s and appears at 8 s, while stillWorking brings a
   * note at any second. The steps go in too, because the note about a link depends on which link
   * step is active.
   */
  protected readonly readNote = computed(() => {
    const watch = this.watch();
    return fileReadNote({
      stillWorking: watch.stillWorking(),
      waiting: watch.waitingForKorvane(),
      elapsed: watch.elapsed(),
      readingFiles: watch.readingFiles(),
      filesToRead: watch.filesToRead(),
      ticketToRead: watch.ticketToRead(),
      linksToRead: watch.linksToRead(),
      steps: this.review().progress(),
    });
  });

  /**
   * Template expressions cannot cast an event target, so the cast is made here. It is bound to the
   * input event of the request textarea.
   */
  protected value(event: Event): string {
    return (event.target as HTMLTextAreaElement).value;
  }

  /**
   * Hands the chosen files to the parent and keeps none. Reading them is up to the listener, and
   * the reading input reports progress back, which disables the attach button and turns its label
   * into "Attaching…".
   */
  protected picked(event: Event): void {
    const field = event.target as HTMLInputElement;
    // Copied into an array before the field is cleared, because clearing it also empties its
    // selection. A null list becomes an empty array.
    const files = [...(field.files ?? [])];
    // Browsers fire change when the selection differs from the last one. Without this reset,
    // picking a file, removing it from the list and picking the same file again would do nothing.
    field.value = '';
    this.editFiles.emit(files);
  }

  /** In the desktop app an outside link opens through the app's own opener. */
  protected openOutside(event: MouseEvent, href: string): void {
    // Without an opener the method returns with the event untouched, and the anchor opens its href
    // in a new tab as usual.
    const open = getDesktopOpenLink();
    if (!open) return;
    // Comes after the opener is known to exist, since cancelling earlier would leave a dead link
    // in the browser. It also has to happen during the event itself, so nothing may be awaited
    // before it.
    event.preventDefault();
    void open(href);
  }

  /** Copies the agent's error as plain text for an administrator; "Copied" shows for 2 s. */
  protected async copyForAdmin(): Promise<void> {
    // Read once before the await, so the text copied is the one on show at the click, even if a
    // retry clears the error meanwhile. No error or an empty text ends the call without touching
    // the clipboard.
    const text = this.review().proposalError()?.text;
    if (!text) return;
    try {
      await copyToClipboard({ text });
    } catch {
      return; // the button keeps its text
    }
    // Reached after a successful copy; a failed one leaves through the catch, so the button does
    // not claim something that did not happen.
    this.copiedForAdmin.set(true);
    // Restarts the two seconds on a repeated click. With copies at 0 s and 1.5 s the label stays
    // until 3.5 s; if the first timer were left running, it would end the label at 2 s.
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
    this.copiedTimer = setTimeout(() => {
      // Forgets the fired timer first, so a handle that is not null means one is still pending.
      // Setting the signal next is what refreshes this OnPush view.
      this.copiedTimer = null;
      this.copiedForAdmin.set(false);
    }, COPIED_MS);
  }

  /**
   * Stops a pending timer so that its callback does not run for a component that is gone.
   */
  ngOnDestroy(): void {
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
  }
}
