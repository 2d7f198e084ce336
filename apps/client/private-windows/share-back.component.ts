/*
 * Collects links, a note, picked Markdown files and design gaps in a form and emits them as one
 * body for the parent to post. Signals hold what the person typed or ticked; computed values
 * derive from them which links count, how many file slots are free and whether the form may go
 * out, so the template and share() follow the same rules. An effect fills an empty link field from
 * the parent's suggestions. share() reads the files through the reader the parent passes in,
 * stores the gaps it attached and then emits.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { GitEvent, ShareBackBody, SharedMarkdown } from '@korvane/bridge';
import { TuiButton, TuiCheckbox, TuiInput, TuiLabel, TuiTextfield } from '@taiga-ui/core';
import { EnterHintComponent } from '../shared/enter-hint.component';
import { EnterSubmitDirective } from '../shared/enter-submit.directive';
import { VoiceInputDirective } from '../shared/voice-input/voice-input.directive';
import { DESIGN_GAPS_FILE_NAME, designGapsMarkdown, type DesignGap } from '../delivery';
import { carriesErrorCode, isShareablePullRequestLink, shareLinkKey, splitShareLinks } from '../core';

/** What the share form hands the room. */
export type ShareBackRecord = ShareBackBody;

/** Reads picked Markdown files of the window's folder; none outside the desktop app. */
export type ShareFileReader = (paths: readonly string[]) => Promise<SharedMarkdown[]>;

/**
 * Links typed in the field and ticked suggestions count together against this limit.
 */
export const SHARE_LINK_LIMIT = 5;
/**
 * The design gaps go out as a file too and take one of these places, which leaves 4 for picked
 * files.
 */
export const SHARE_FILE_LIMIT = 5;
/**
 * Caps the whole text of the link field, not each link in it.
 */
export const SHARE_FIELD_LIMIT = 1500;

/** Why picked files could not be read, by the desktop side's code. */
export function pickedFileErrorText(error: unknown): string {
  if (carriesErrorCode(error, 'TOO_LARGE')) return 'A picked file is larger than 256 KB. Pick smaller files.';
  if (carriesErrorCode(error, 'NOT_FOUND')) return 'A picked file is no longer in the folder.';
  if (carriesErrorCode(error, 'NO_FOLDER')) return 'Choose the item’s folder again to share files from it.';
  if (carriesErrorCode(error, 'NOT_CONNECTED')) return 'Connect the desktop app first: it connects once you’re signed in and online.';
  // A failure with none of the codes above ends here, so the result is never empty. The form
  // relies on that: an empty readError means there is no error to show.
  return 'Could not read the picked files. Try again.';
}

/**
 * The form that shares a private window's work back to the item's room: pull- or merge-request
 * links (checked strictly), suggested links to tick, a note, Markdown files of the window's folder
 * and its design gaps, emitted as one share body. The room reads `closeAfterShare` and `sharedGaps`
 * once the body is out.
 */
@Component({
  selector: 'app-share-back',
  imports: [FormsModule, TuiButton, TuiCheckbox, TuiInput, TuiLabel, TuiTextfield, EnterHintComponent, EnterSubmitDirective, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="share-back" [class.compact]="compact()" aria-label="Share to the room" (ngSubmit)="share()">
      @if (!compact()) {
        <p class="hint">
          Posts to the item’s room as you@if (push()?.branch; as branch) {
            about the push to <code>{{ branch }}</code>
          }. Markdown files become attachments and show in Artifacts.
        </p>
      }
      <tui-textfield tuiTextfieldSize="m" class="links">
        <label tuiLabel for="share-links" aria-label="Pull or merge request links (optional, separate several with commas)">Pull request links (optional, separate several with commas)</label>
        <input
          tuiInput
          id="share-links"
          name="prUrl"
          type="text"
          spellcheck="false"
          autocomplete="off"
          [maxLength]="fieldLimit"
          placeholder="https://github.com/acme/api/pull/12, https://github.com/acme/web/pull/7"
          [attr.aria-invalid]="prUrlInvalid() || prUrlTooMany() ? 'true' : null"
          [attr.aria-describedby]="prUrlInvalid() || prUrlTooMany() ? 'share-links-problem' : null"
          [ngModel]="prUrl()"
          (ngModelChange)="prUrl.set($event)"
          [disabled]="busy()"
        />
      </tui-textfield>
      @if (prUrlInvalid()) {
        <p class="problem" id="share-links-problem">Use GitHub pull request or GitLab merge request links, like https://github.com/owner/repo/pull/42, separated by commas.</p>
      } @else if (prUrlTooMany()) {
        <p class="problem" id="share-links-problem">Share at most {{ linkLimit }} pull requests at a time.</p>
      }
      @if (morePrUrls().length) {
        <fieldset class="group">
          <legend>Also share these pull requests</legend>
          @for (url of morePrUrls(); track url) {
            <label class="check">
              <input type="checkbox" tuiCheckbox size="s" [attr.aria-label]="'Share ' + url" [ngModel]="isSharingPr(url)" [ngModelOptions]="{ standalone: true }" (ngModelChange)="togglePr(url)" [disabled]="busy()" />
              <span class="link-text">{{ url }}</span>
            </label>
          }
        </fieldset>
      }
      <label class="note">
        <span class="note-label" id="share-note-label">Note for the team (optional)</span>
        <!-- Named by its caption alone: the voice button stands inside the label too. -->
        <textarea
          aria-labelledby="share-note-label"
          appVoiceInput
          name="note"
          rows="3"
          class="note-field"
          [ngModel]="note()"
          (ngModelChange)="note.set($event)"
          [disabled]="busy()"
          (appEnterSubmit)="share()"
        ></textarea>
      </label>
      <app-enter-hint action="share" />
      @if (reader() && candidates().length) {
        <fieldset class="group">
          <legend>Markdown files to attach ({{ fileLimit() }} files at most{{ sharingGaps() ? ', besides the design gaps' : '' }})</legend>
          @for (path of candidates(); track path) {
            <label class="check">
              <input type="checkbox" tuiCheckbox size="s" [ngModel]="isPicked(path)" [ngModelOptions]="{ standalone: true }" (ngModelChange)="toggle(path)" [disabled]="pickDisabled(path) || busy()" />
              <span class="path">{{ path }}</span>
            </label>
          }
        </fieldset>
      }
      @if (gapsOffered()) {
        <label class="check boxed">
          <input type="checkbox" tuiCheckbox size="s" [ngModel]="includeGaps()" [ngModelOptions]="{ standalone: true }" (ngModelChange)="includeGaps.set($event)" [disabled]="gapsDisabled() || busy()" />
          <span>
            Include design gaps ({{ gaps().length }})
            <small>Attached as design-gaps.md, then taken out of the window’s gaps file.</small>
          </span>
        </label>
      }
      @if (hasLink()) {
        <label class="check boxed">
          <input type="checkbox" tuiCheckbox size="s" [ngModel]="closeWindow()" [ngModelOptions]="{ standalone: true }" (ngModelChange)="closeWindow.set($event)" [disabled]="busy()" />
          <span>
            Close this private window after sharing
            <small>Ends its terminal session and clears its chat. A closed window can’t be opened again.</small>
          </span>
        </label>
      }
      @if (readError() || error()) {
        <p class="error" role="alert">{{ readError() || error() }}</p>
      }
      <div class="actions">
        <button tuiButton type="button" appearance="flat" [size]="compact() ? 's' : 'm'" (click)="cancel.emit()">{{ cancelLabel() }}</button>
        <button tuiButton type="submit" [size]="compact() ? 's' : 'm'" [disabled]="!canSubmit()">{{ reading() || busy() ? 'Sharing…' : 'Share to the room' }}</button>
      </div>
    </form>
  `,
  styles: `
    :host { display: block; }
    .share-back { display: flex; flex-direction: column; gap: 10px; }
    .hint { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .hint code, .link-text, .path { font-family: 'SFMono-Regular', 'Cascadia Code', 'Roboto Mono', monospace; font-size: 12px; overflow-wrap: anywhere; }
    .problem { margin: -4px 0 0; font: var(--tui-typography-body-s); color: var(--tui-text-negative); }
    .group { margin: 0; padding: 0; border: 0; display: flex; flex-direction: column; gap: 6px; }
    .group legend { padding: 0; margin-block-end: 4px; font: var(--tui-typography-body-s); font-weight: 600; }
    .check { display: flex; align-items: flex-start; gap: 8px; font: var(--tui-typography-body-s); }
    .check small { display: block; color: var(--tui-text-secondary); }
    .note { display: flex; flex-direction: column; gap: 4px; }
    .note-label { font: var(--tui-typography-body-s); font-weight: 600; }
    .note-field {
      min-height: 4.5em; max-height: 15em; resize: vertical; padding: 8px 10px; border-radius: 10px; border: 1px solid var(--tui-border-normal);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-m);
    }
    .note-field:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .error { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-negative); }
    .actions { display: flex; justify-content: flex-end; gap: 8px; }
    .compact { gap: 8px; }
  `,
})
export class ShareBackComponent {
  /**
   * Its prUrl is the first choice for filling the link field, and its branch shows in the hint.
   */
  readonly push = input<GitEvent | null>(null);
  readonly suggestedPrUrl = input<string | null>(null);
  /**
   * Serves twice: the last entry can fill the link field, and entries the field doesn't hold yet
   * are offered as checkboxes.
   */
  readonly suggestedPrUrls = input<readonly string[]>([]);
  readonly candidates = input<readonly string[]>([]);
  /**
   * While this is null the form offers neither files nor design gaps, and share() attaches none.
   */
  readonly reader = input<ShareFileReader | null>(null);
  /**
   * Locks the fields and blocks sharing while true; the cancel button stays usable.
   */
  readonly busy = input(false);
  /**
   * Shown only while readError is empty, as the form has one place for both.
   */
  readonly error = input('');
  readonly cancelLabel = input('Cancel');
  readonly compact = input(false);
  readonly gaps = input<readonly DesignGap[]>([]);

  readonly submitted = output<ShareBackRecord>();
  // The room binds this name; no native cancel event reaches this element.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly cancel = output<void>();

  protected readonly linkLimit = SHARE_LINK_LIMIT;
  protected readonly fieldLimit = SHARE_FIELD_LIMIT;
  protected readonly prUrl = signal('');
  protected readonly note = signal('');
  /**
   * Keys of the suggestions the person unticked. Storing the refusals rather than the choices
   * makes a suggestion that arrives later start out ticked.
   */
  private readonly skippedPrUrls = signal<ReadonlySet<string>>(new Set());
  protected readonly closeWindow = signal(false);
  /**
   * Starts ticked, so a form with gaps on offer can be shared without any other input.
   */
  protected readonly includeGaps = signal(true);
  private readonly picked = signal<ReadonlySet<string>>(new Set());
  /**
   * Covers the time between submitting and emitting while files are read, before the parent can
   * know of the share.
   */
  protected readonly reading = signal(false);
  protected readonly readError = signal('');
  /**
   * Set just before each emit and kept until the next one, so it describes the last emitted body
   * and not the current state of the checkbox.
   */
  private readonly shared = signal<readonly DesignGap[]>([]);

  readonly fieldPrUrls = computed(() => splitShareLinks(this.prUrl()));
  /**
   * Suggestions worth a checkbox. The key set starts with the field's links and grows with each
   * accepted one, so a link already typed or suggested twice isn't offered again: with A in the
   * field and A, B, B suggested, only B is left.
   */
  readonly morePrUrls = computed(() => {
    const keys = new Set(this.fieldPrUrls().map(shareLinkKey));
    const offered: string[] = [];
    for (const url of this.suggestedPrUrls()) {
      const key = shareLinkKey(url);
      // A suggestion without a key or of the wrong kind is dropped silently, since the person
      // didn't type it and couldn't correct it.
      if (!key || keys.has(key) || !isShareablePullRequestLink(url)) continue;
      keys.add(key);
      offered.push(url.trim());
    }
    return offered;
  });
  readonly extraPrUrls = computed(() => this.morePrUrls().filter((url) => !this.skippedPrUrls().has(shareLinkKey(url))));
  /**
   * The field's links come first, so the first typed link becomes the body's prUrl. Joining and
   * splitting again runs both sources through the same splitter.
   */
  readonly sharedPrUrls = computed(() => splitShareLinks([...this.fieldPrUrls(), ...this.extraPrUrls()].join(' ')));
  /**
   * Only typed links need this check, as morePrUrls has already filtered the suggestions. One bad
   * link blocks the whole share.
   */
  readonly prUrlInvalid = computed(() => this.fieldPrUrls().some((url) => !isShareablePullRequestLink(url)));
  /**
   * Counts what would really be sent: 3 typed links and 3 other ticked ones make 6 and block the
   * share, and unticking one suggestion clears it.
   */
  readonly prUrlTooMany = computed(() => this.sharedPrUrls().length > SHARE_LINK_LIMIT);
  /**
   * Looks at the raw text, so the option to close the window already shows while a link is half
   * typed; prUrlInvalid holds back the share itself.
   */
  protected readonly hasLink = computed(() => this.prUrl().trim() !== '' || this.extraPrUrls().length > 0);
  readonly gapsOffered = computed(() => !!this.reader() && this.gaps().length > 0);
  /**
   * The checkbox value alone isn't enough: includeGaps is true by default even when there are no
   * gaps to offer.
   */
  readonly sharingGaps = computed(() => this.gapsOffered() && this.includeGaps());
  /**
   * Falls from 5 to 4 while the gaps are included, so picked files and gaps together stay within
   * SHARE_FILE_LIMIT.
   */
  readonly fileLimit = computed(() => (this.sharingGaps() ? SHARE_FILE_LIMIT - 1 : SHARE_FILE_LIMIT));
  /**
   * With 5 files picked there is no place left for the gaps file, so the box can't be ticked. A
   * box that is already ticked stays usable, so that it can be cleared.
   */
  readonly gapsDisabled = computed(() => !this.includeGaps() && this.picked().size >= SHARE_FILE_LIMIT);
  /**
   * Gates both the submit button and share(). Work in progress or a link problem blocks first;
   * after that one kind of content is enough, and a note of blanks doesn't count.
   */
  readonly canSubmit = computed(() => {
    if (this.busy() || this.reading() || this.prUrlInvalid() || this.prUrlTooMany()) return false;
    return this.hasLink() || this.note().trim() !== '' || this.picked().size > 0 || this.sharingGaps();
  });
  /**
   * The closing checkbox disappears when the last link goes but keeps its value, so a hidden tick
   * must not close the window.
   */
  private readonly closing = computed(() => this.closeWindow() && this.hasLink());

  /** The window is to close once the share went through: the box is ticked and a link is shared. */
  get closeAfterShare(): boolean {
    return this.closing();
  }

  /** The design gaps the last emitted body attached. */
  get sharedGaps(): readonly DesignGap[] {
    return this.shared();
  }

  constructor() {
    // Runs again only when a suggestion changes. The field is read untracked; otherwise clearing
    // it would trigger the effect and put the link straight back.
    effect(() => {
      // all three read, so a change of any of them fills an empty field
      const [fromPush, suggested, offered] = [this.push()?.prUrl, this.suggestedPrUrl(), this.suggestedPrUrls()];
      // The push's link wins over the single suggestion, and that over the last of the list. With
      // no push link, no single suggestion and a list of A, B, the field gets B.
      const suggestion = fromPush || suggested || offered.at(-1) || '';
      untracked(() => {
        // Text the person typed is never overwritten; a field of blanks counts as empty.
        if (!this.prUrl().trim() && suggestion) this.prUrl.set(suggestion);
      });
    });
  }

  isPicked(path: string): boolean {
    return this.picked().has(path);
  }

  isSharingPr(url: string): boolean {
    return !this.skippedPrUrls().has(shareLinkKey(url));
  }

  /**
   * Only unpicked files are blocked at the limit. Picked ones stay enabled, or nobody could make
   * room by unticking one.
   */
  pickDisabled(path: string): boolean {
    return !this.isPicked(path) && this.picked().size >= this.fileLimit();
  }

  toggle(path: string): void {
    // Repeats the template's check, so a call from elsewhere can't exceed the limit either.
    if (this.pickDisabled(path)) return;
    // A signal compares by identity, so a changed copy is set; altering the current set in place
    // would notify nothing.
    const next = new Set(this.picked());
    // delete returns false when the path wasn't in the set, which is the case where it has to be
    // added.
    if (!next.delete(path)) next.add(path);
    this.picked.set(next);
    // The message was about the former selection and would mislead once that changes.
    this.readError.set('');
  }

  /**
   * Works on the link's key, as isSharingPr and extraPrUrls do, so two spellings with the same key
   * share one state.
   */
  togglePr(url: string): void {
    const key = shareLinkKey(url);
    const next = new Set(this.skippedPrUrls());
    if (!next.delete(key)) next.add(key);
    this.skippedPrUrls.set(next);
  }

  /** Builds the share body, reading the picked files first, and emits it; nothing while it cannot be shared. */
  async share(): Promise<void> {
    // Needed besides the disabled button, because the note field's Enter directive calls this
    // method directly. It also stops a second call while the first is still reading files.
    if (!this.canSubmit()) return;
    // Links, note and gaps are taken before the wait for the reader, so changes made during the
    // read don't leak into the body.
    const [prUrl, ...prUrls] = this.sharedPrUrls();
    const note = this.note().trim();
    const gaps = this.sharingGaps() ? [...this.gaps()] : [];
    // Files go out in the order of the candidates, not of the ticks, and a picked path that is no
    // longer a candidate is left out.
    const paths = this.candidates().filter((path) => this.picked().has(path));
    const files: SharedMarkdown[] = [];
    const reader = this.reader();
    if (paths.length > 0 && reader) {
      this.reading.set(true);
      this.readError.set('');
      try {
        for (const file of await reader(paths)) files.push({ fileName: file.fileName, contentMd: file.contentMd });
      } catch (error) {
        this.readError.set(pickedFileErrorText(error));
        // Ends without emitting. The selection stays as it was, so the person can try again, and
        // the finally block still clears the reading flag.
        return;
      } finally {
        this.reading.set(false);
      }
    }
    // Comes last, after the picked files, and is built from the same copy of the gaps that
    // sharedGaps will report.
    if (gaps.length > 0) files.push({ fileName: DESIGN_GAPS_FILE_NAME, contentMd: designGapsMarkdown(gaps) });
    // Must happen before emit: listeners run synchronously and may read sharedGaps at once. A
    // share without gaps sets an empty list, which clears the one from an earlier share.
    this.shared.set(gaps);
    // Empty parts are left out instead of being sent as blanks, so a share of just a note emits an
    // object with only the note key.
    this.submitted.emit({
      ...(prUrl ? { prUrl } : {}),
      ...(prUrls.length ? { prUrls } : {}),
      ...(note ? { note } : {}),
      ...(files.length ? { files } : {}),
    });
  }
}
