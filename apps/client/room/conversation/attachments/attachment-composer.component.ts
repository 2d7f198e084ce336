/*
 * Holds a note and a list of pending files, and hands both to the parent in one event. Files
 * arrive through drop, paste or the file picker, and these ways in end in addFiles, where
 * composerIntake applies the limits and words the refusals. Note and files are signals; canSubmit,
 * the shown file list and the draft event derive from them. Image previews use object addresses
 * that this class creates and must revoke, so removing a file, resetting and destroying the
 * component each release them. Submitting leaves the contents in place; the parent clears them
 * with reset.
 */
import {
  afterRenderEffect,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  model,
  numberAttribute,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { formatFileSizeSpelledBytes } from '../../../core';
import { EnterSubmitDirective } from '../../../shared/enter-submit.directive';
import { VoiceInputButtonComponent } from '../../../shared/voice-input/voice-input-button.component';
import {
  composerCanSubmit,
  composerIntake,
  DragDepth,
  EVIDENCE_MAX_BYTES,
  EVIDENCE_MAX_FILES,
  type ComposedNote,
  type PendingAttachment,
} from './attachment-rules';

/**
 * Shared by the composers of the page, so each gets its own error element id. With equal ids,
 * aria-describedby in one composer could point at the message of another.
 */
let nextComposer = 1;

/** A note field with pending files that come in by dropping, pasting or picking; it never uploads anything. */
@Component({
  selector: 'app-attachment-composer',
  imports: [TuiButton, EnterSubmitDirective, VoiceInputButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="composer"
      role="group"
      [attr.aria-label]="label()"
      [class.is-dropping]="dropping()"
      (dragenter)="dragEnter($event)"
      (dragover)="dragOver($event)"
      (dragleave)="dragLeave()"
      (drop)="drop($event)"
    >
      @if (pending().length) {
        <ul class="composer-files">
          @for (item of pending(); track item.id) {
            <li class="composer-file">
              @if (item.previewUrl) {
                <img class="composer-thumb" [src]="item.previewUrl" [alt]="item.file.name" />
              }
              <span class="composer-file-text">
                <span class="composer-file-name">{{ item.file.name }}</span>
                <span class="composer-file-size">{{ size(item.file.size) }}</span>
              </span>
              <button type="button" class="composer-remove" [attr.aria-label]="'Remove ' + item.file.name" [disabled]="busy()" (click)="remove(item.id)">×</button>
            </li>
          }
        </ul>
      }
      @if (error()) {
        <p class="composer-error" role="alert">{{ error() }}</p>
      }
      <textarea
        #noteField
        class="composer-note"
        [rows]="rows()"
        [placeholder]="placeholder()"
        [disabled]="busy()"
        [attr.aria-label]="noteLabel() || null"
        [attr.aria-invalid]="noteProblem() ? 'true' : null"
        [attr.aria-describedby]="noteProblem() ? noteErrorId : null"
        [value]="note()"
        (input)="edit(noteField.value)"
        (paste)="paste($event)"
        (appEnterSubmit)="submit()"
      ></textarea>
      @if (noteProblem()) {
        <p class="composer-error" role="alert" [id]="noteErrorId">{{ noteProblem() }}</p>
      }
      <div class="composer-tools">
        <app-voice-input-button [field]="noteField" />
        @if (attachments()) {
          <input #picker class="composer-picker" type="file" multiple [attr.accept]="accept() || null" tabindex="-1" aria-hidden="true" (change)="picked(picker)" />
          <button
            type="button"
            tuiButton
            size="xs"
            appearance="flat"
            class="composer-attach"
            [attr.aria-label]="'Attach files: ' + label()"
            [disabled]="busy() || pending().length >= maxFiles()"
            (click)="picker.click()"
          >
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>
            Attach
          </button>
          <span class="composer-hint">{{ dropping() ? 'Drop to attach' : hint() }}</span>
        }
        @if (actions()) {
          <span class="composer-actions">
            <button type="button" tuiButton size="xs" appearance="flat" [disabled]="busy()" (click)="cancelled.emit()">Cancel</button>
            <button type="button" tuiButton size="xs" appearance="primary" [disabled]="busy() || !canSubmit()" (click)="submit()">{{ submitLabel() }}</button>
          </span>
        }
      </div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .composer { display: grid; gap: 6px; padding: 6px; border: 1px dashed transparent; border-radius: var(--tui-radius-m); }
    .composer.is-dropping { border-color: var(--tui-border-focus); background: var(--tui-background-neutral-1); }
    .composer-files { display: flex; flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .composer-file {
      display: flex; align-items: center; gap: 6px; max-inline-size: 220px; padding: 4px 6px;
      border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s); background: var(--tui-background-base);
    }
    .composer-thumb { inline-size: 32px; block-size: 32px; object-fit: cover; border-radius: 4px; }
    .composer-file-text { display: grid; min-inline-size: 0; }
    .composer-file-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font: var(--tui-typography-body-s); }
    .composer-file-size { color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); font-size: 11px; }
    .composer-remove { border: 0; background: none; color: var(--tui-text-secondary); cursor: pointer; font-size: 16px; line-height: 1; padding: 2px 4px; }
    .composer-remove:hover { color: var(--tui-text-primary); }
    .composer-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .composer-note {
      inline-size: 100%; box-sizing: border-box; padding: 6px 8px; resize: vertical; font: var(--tui-typography-body-s);
      border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s); background: var(--tui-background-base); color: var(--tui-text-primary);
    }
    .composer-note[aria-invalid='true'] { border-color: var(--tui-status-negative); }
    .composer-note:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .composer-tools { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; }
    .composer-picker { display: none; }
    .composer-attach { gap: 4px; }
    .composer-hint { color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); }
    .composer-actions { display: flex; gap: 6px; margin-inline-start: auto; }
  `,
})
export class AttachmentComposerComponent {
  readonly accept = input('');
  readonly attachments = input(true, { transform: booleanAttribute });
  readonly placeholder = input('Add a note…');
  readonly label = input('Attachments');
  readonly submitLabel = input('Save');
  readonly hint = input('Drop files here, or paste a screenshot');
  /**
   * Locks the note field, the file buttons and both action buttons. submit() checks it again,
   * because Enter in the note reaches submit() without going through a button.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /**
   * Hides only the two buttons when false; Enter in the note still submits.
   */
  readonly actions = input(true, { transform: booleanAttribute });
  readonly rows = input(3, { transform: numberAttribute });
  readonly noteLabel = input<string | null>(null);
  readonly note = model('');
  readonly allowEmpty = input(false, { transform: booleanAttribute });
  /**
   * Outranks allowEmpty and the files: with this set, a file without a note can't be submitted,
   * and a note of spaces counts as empty.
   */
  readonly requireNote = input(false, { transform: booleanAttribute });
  readonly submitDisabled = input(false, { transform: booleanAttribute });
  /**
   * Gives the problem with the current note, or an empty string when there is none. A non-empty
   * answer is shown under the field and blocks submitting.
   */
  readonly noteError = input<((note: string) => string) | null>(null);
  /**
   * Counts files already pending too: with a limit of 5 and four pending, an offer of three takes
   * the first and refuses the other two with one message.
   */
  readonly maxFiles = input(EVIDENCE_MAX_FILES, { transform: numberAttribute });
  readonly maxBytes = input(EVIDENCE_MAX_BYTES, { transform: numberAttribute });
  /**
   * A size limit for a single file. When it answers null or undefined, maxBytes applies; an answer
   * of 0 is kept as a real limit.
   */
  readonly maxBytesFor = input<((file: File) => number | null | undefined) | null>(null);

  readonly submitted = output<ComposedNote>();
  readonly cancelled = output<void>();
  /**
   * Tells whether the composer holds anything, once at the start and then only when that flips,
   * not on each keystroke.
   */
  readonly draftChange = output<boolean>();

  protected readonly noteErrorId = `attachment-note-error-${nextComposer++}`;
  protected readonly size = formatFileSizeSpelledBytes;
  private readonly pendingFiles = signal<readonly PendingAttachment[]>([]);
  protected readonly pending = this.pendingFiles.asReadonly();
  protected readonly error = signal('');
  protected readonly dropping = signal(false);
  /**
   * A drag moving onto a child element fires dragenter there before dragleave on the element it
   * left, so a plain flag would flicker. The count reaches zero only when the drag has left the
   * whole zone.
   */
  private readonly depth = new DragDepth();
  /**
   * Ids keep counting up through removals and resets, so two files with the same name stay
   * separate in the list and remove() hits exactly one.
   */
  private nextId = 1;
  /**
   * Starts as null, which differs from both true and false, so the first run of the effect always
   * emits.
   */
  private lastDraft: boolean | null = null;

  /** The pending files, in the order they were added. */
  readonly files = computed(() => this.pendingFiles().map((item) => item.file));
  protected readonly noteProblem = computed(() => this.noteError()?.(this.note()) ?? '');
  /** Whether submitting is allowed now. */
  readonly canSubmit = computed(() =>
    composerCanSubmit({
      note: this.note(),
      files: this.pendingFiles().length,
      submitDisabled: this.submitDisabled(),
      noteError: this.noteProblem(),
      requireNote: this.requireNote(),
      allowEmpty: this.allowEmpty(),
    }),
  );

  /**
   * Undefined until the view exists; focus() then does nothing.
   */
  private readonly noteField = viewChild<ElementRef<HTMLTextAreaElement>>('noteField');

  constructor() {
    // Runs after rendering whenever the note or the pending files change. Typing a second letter
    // leaves draft at true, so nothing is emitted; deleting the last letter with no files pending
    // emits false.
    afterRenderEffect(() => {
      const draft = this.note().trim().length > 0 || this.pendingFiles().length > 0;
      if (draft !== this.lastDraft) {
        this.lastDraft = draft;
        this.draftChange.emit(draft);
      }
    });
    // Object addresses live as long as the page unless revoked, so files still pending when the
    // component goes away must be released here.
    inject(DestroyRef).onDestroy(() => this.releaseAll());
  }

  focus(): void {
    this.noteField()?.nativeElement.focus();
  }

  /**
   * The release has to come before the list is emptied, since the addresses are kept only in its
   * items.
   */
  reset(): void {
    this.releaseAll();
    this.pendingFiles.set([]);
    this.note.set('');
    this.error.set('');
  }

  /** Takes files within the limits; the messages of those refused replace the error. */
  addFiles(offered: readonly File[]): void {
    // Limits are read at each call, so changed inputs apply to the next files and not to those
    // already pending.
    const { taken, messages } = composerIntake(this.pendingFiles().length, offered, {
      maxFiles: this.maxFiles(),
      maxBytes: this.maxBytes(),
      maxBytesFor: this.maxBytesFor(),
    });
    // Only images get an object address; other types carry null, which the template and the
    // release code both check.
    const added = taken.map((file) => ({
      id: this.nextId++,
      file,
      previewUrl: file.type.startsWith('image/') ? URL.createObjectURL(file) : null,
    }));
    if (added.length) this.pendingFiles.update((files) => [...files, ...added]);
    // With no refusals this is an empty string, so a fully accepted batch also clears an earlier
    // error.
    this.error.set(messages.join(' '));
  }

  /**
   * Revokes the preview while the item can still be found, then drops it. The error text stays
   * until the next files are offered or the composer is reset.
   */
  protected remove(id: number): void {
    const item = this.pendingFiles().find((one) => one.id === id);
    if (item?.previewUrl) URL.revokeObjectURL(item.previewUrl);
    this.pendingFiles.update((files) => files.filter((one) => one.id !== id));
  }

  protected edit(text: string): void {
    this.note.set(text);
  }

  protected submit(): void {
    // The disabled button doesn't cover Enter in the note, so the same conditions are tested here.
    if (this.busy() || !this.canSubmit()) return;
    this.submitted.emit({ note: this.note().trim(), files: this.files() });
  }

  private takesFiles(): boolean {
    return this.attachments() && !this.busy();
  }

  /**
   * Reads the type list because browsers keep the files themselves hidden until the drop; the type
   * list is readable during the whole drag.
   */
  private static carriesFiles(event: DragEvent): boolean {
    return Array.from(event.dataTransfer?.types ?? []).includes('Files');
  }

  /**
   * Drags of text are left alone, so they neither count in the depth nor show the drop mark.
   */
  protected dragEnter(event: DragEvent): void {
    if (!this.takesFiles() || !AttachmentComposerComponent.carriesFiles(event)) return;
    event.preventDefault();
    this.depth.enter();
    this.dropping.set(true);
  }

  protected dragOver(event: DragEvent): void {
    if (!this.takesFiles() || !AttachmentComposerComponent.carriesFiles(event)) return;
    // Browsers fire drop on an element only if its dragover was cancelled; without this the drop
    // handler wouldn't run for files over the plain parts of the zone.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  }

  /**
   * Needs no check of what is dragged: for a text drag the depth is already zero and stays there.
   */
  protected dragLeave(): void {
    if (!this.depth.leave()) this.dropping.set(false);
  }

  protected drop(event: DragEvent): void {
    // A drop ends the drag without a closing dragleave, so the count left over from the enters
    // must be cleared or the next drag would start too high.
    this.depth.reset();
    this.dropping.set(false);
    // Dropped text goes into the note as usual; dropped files never open in the page, taken or not.
    if (!AttachmentComposerComponent.carriesFiles(event)) return;
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (this.takesFiles() && files.length) this.addFiles(files);
  }

  /**
   * A paste without files goes on to the textarea as normal text. Once a file is found the default
   * is cancelled, so text in the same clipboard isn't inserted.
   */
  protected paste(event: ClipboardEvent): void {
    if (!this.attachments()) return;
    const files = Array.from(event.clipboardData?.items ?? [])
      .filter((item) => item.kind === 'file')
      .map((item) => item.getAsFile())
      .filter((file): file is File => file !== null);
    if (!files.length) return;
    event.preventDefault();
    this.addFiles(files);
  }

  protected picked(picker: HTMLInputElement): void {
    // Copied into an array first, because clearing the value below also empties the picker's own
    // selection.
    const files = Array.from(picker.files ?? []);
    // cleared, so the same file can be picked again
    picker.value = '';
    if (files.length) this.addFiles(files);
  }

  /**
   * Leaves the list itself untouched; reset empties it afterwards, and on destroy it is no longer
   * needed.
   */
  private releaseAll(): void {
    for (const item of this.pendingFiles()) if (item.previewUrl) URL.revokeObjectURL(item.previewUrl);
  }
}
