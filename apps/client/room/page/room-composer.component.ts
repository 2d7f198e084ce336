/*
 * Lays out the message form of a chat and wires it to `RoomComposer`, which holds the text, the
 * pending files and the flags that enable or disable the controls. Typing, mentions, pasted,
 * dropped and picked files all flow into its handlers, and the template redraws from its state.
 * Sending goes to `sendMessage()`, while stopping an answer goes to `RoomLiveEvents`. The
 * `private` input changes the mention candidates, the label, the placeholder and the tour mark,
 * and a bare `private` attribute counts as true.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { formatFileSizeRoundedUp } from '../../core';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { MentionInputComponent } from '../../shared/mention-input/mention-input.component';
import { VoiceInputButtonComponent } from '../../shared/voice-input/voice-input-button.component';
import { ATTACHMENT_ACCEPT, RoomComposer } from '../composer';
import { RoomLiveEvents } from '../live-events';

/**
 * The composer under a chat: pending files, the attachment error, the message field with mentions,
 * the tools row and the send button, or the stop button while the agent answers. The shared one is
 * the tour's chat target; a private window's offers the agent alone.
 */
@Component({
  selector: 'app-room-composer',
  imports: [EnterHintComponent, MentionInputComponent, VoiceInputButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form
      class="composer"
      [attr.data-tour]="private() ? null : 'item-chat'"
      (submit)="$event.preventDefault(); composer.sendMessage()"
      (dragenter)="composer.onAttachmentDragOver($event)"
      (dragover)="composer.onAttachmentDragOver($event)"
      (dragleave)="composer.onAttachmentDragLeave($event)"
      (drop)="composer.onAttachmentDrop($event)"
    >
      <div class="composer-box" [class.is-dropping]="composer.attachmentDropping()">
        @if (composer.pendingAttachments().length) {
          <ul class="pending" aria-label="Files to send">
            @for (attachment of composer.pendingAttachments(); track attachment.localId) {
              <li class="chip">
                @if (attachment.previewUrl) {
                  <img class="thumb" [src]="attachment.previewUrl" [alt]="attachment.fileName" />
                }
                <span class="chip-text">
                  <strong class="chip-name">{{ attachment.fileName }}</strong>
                  <span class="chip-size">{{ size(attachment.sizeBytes) }}</span>
                </span>
                <button type="button" class="chip-remove" [attr.aria-label]="'Remove ' + attachment.fileName" (click)="composer.removeAttachment(attachment.localId)">×</button>
              </li>
            }
          </ul>
        }
        @if (composer.attachmentError()) {
          <p class="attachment-error" role="alert">{{ composer.attachmentError() }}</p>
        }
        <app-mention-input
          #field
          class="field"
          [value]="composer.message()"
          [candidates]="private() ? composer.privateMentionCandidates : composer.mentionCandidates()"
          [placeholder]="placeholder()"
          [label]="private() ? 'Private message' : 'Shared message'"
          [disabled]="composer.busy() || composer.archived()"
          (valueChange)="composer.onMessageChange($event)"
          (mentionChange)="composer.onMentionChange($event)"
          (submitted)="composer.sendMessage()"
          (filesPasted)="composer.onPastedFiles($event)"
          (focusin)="composer.onComposerFocus()"
        />
        <div class="tools">
          <input #picker type="file" class="picker" multiple [accept]="accept" tabindex="-1" aria-hidden="true" (change)="composer.onFileSelection($event)" />
          <app-voice-input-button [field]="field.field" />
          <button
            type="button"
            class="attach"
            aria-label="Attach files"
            title="Attach files"
            [disabled]="composer.busy() || composer.attachmentReadsInFlight() > 0 || composer.attachLimitReached()"
            (click)="picker.click()"
          >
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              <path d="m21.44 11.05-9.19 9.19a6 6 0 0 1-8.49-8.49l8.57-8.57A4 4 0 1 1 18 8.84l-8.59 8.57a2 2 0 0 1-2.83-2.83l8.49-8.48" />
            </svg>
            Attach
          </button>
          <span class="hint">
            @if (composer.attachmentDropping()) {
              Drop to attach
            } @else if (composer.attachmentReadsInFlight() > 0) {
              Attaching…
            } @else {
              <app-enter-hint />
            }
          </span>
        </div>
      </div>
      @if (composer.stoppableChatRunId() === null) {
        <button type="submit" class="round send" aria-label="Send message" title="Send message" [disabled]="!composer.canSend()">
          <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
            <path d="M12 19V5" /><path d="m5 12 7-7 7 7" />
          </svg>
        </button>
      } @else {
        <button type="button" class="round stop" aria-label="Stop Korvane" title="Stop Korvane" [disabled]="composer.busy() || composer.stoppingChat()" (click)="live.stopActiveChat()">
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" /></svg>
        </button>
      }
    </form>
  `,
  styles: `
    :host { display: block; padding: 8px 16px 16px; }
    .composer { display: flex; align-items: flex-end; gap: 8px; }
    .composer-box {
      flex: 1 1 auto;
      min-inline-size: 0;
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 6px 12px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 14px;
      background: var(--tui-background-base);
    }
    .composer-box:focus-within { border-color: var(--tui-border-focus); }
    .composer-box.is-dropping { border-style: dashed; border-color: var(--tui-text-action); background: var(--tui-background-accent-1-pressed, var(--tui-background-neutral-1)); }
    .pending { display: flex; flex-wrap: wrap; gap: 6px; margin: 4px 0 0; padding: 0; list-style: none; }
    .chip {
      display: flex;
      align-items: center;
      gap: 8px;
      max-inline-size: 100%;
      padding: 4px 4px 4px 6px;
      border-radius: 10px;
      background: var(--tui-background-neutral-1);
    }
    .thumb { inline-size: 32px; block-size: 32px; border-radius: 6px; object-fit: cover; }
    .chip-text { display: flex; flex-direction: column; min-inline-size: 0; font: var(--tui-typography-body-s); }
    .chip-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; max-inline-size: 180px; }
    .chip-size { color: var(--tui-text-secondary); }
    .chip-remove { inline-size: 24px; block-size: 24px; border: 0; border-radius: 50%; background: transparent; color: var(--tui-text-secondary); font-size: 16px; cursor: pointer; }
    .chip-remove:hover, .chip-remove:focus-visible { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
    .attachment-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .tools { display: flex; align-items: center; gap: 4px; min-inline-size: 0; }
    .picker { display: none; }
    .attach {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      block-size: 26px;
      padding: 0 8px;
      border: 0;
      border-radius: 6px;
      background: transparent;
      color: var(--tui-text-secondary);
      font: var(--tui-typography-body-s);
      cursor: pointer;
    }
    .attach:hover:not(:disabled), .attach:focus-visible { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
    .attach:disabled { opacity: 0.5; cursor: default; }
    .hint { flex: 1 1 auto; min-inline-size: 0; display: flex; justify-content: flex-end; overflow: hidden; white-space: nowrap; color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); }
    .round {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      inline-size: 40px;
      block-size: 40px;
      margin-block-end: 2px;
      border: 0;
      border-radius: 50%;
      cursor: pointer;
    }
    .send { color: var(--tui-text-primary-on-accent-1); background: var(--tui-background-accent-1); }
    .stop { color: var(--tui-text-primary); background: var(--tui-background-neutral-2); }
    .round:disabled { opacity: 0.45; cursor: default; }
    /* On a phone the room's ask button floats at the composer's end: the composer stops short of it. */
    @media (max-width: 767px) { :host { padding: 8px 8px 12px; padding-inline-end: calc(8px + var(--ask-launcher-beside, 0px)); } }
  `,
})
export class RoomComposerComponent {
  /**
   * Which instance arrives depends on the injectors around the component, and with it whose draft
   * and files are shown. `sendMessage()` is reached in two ways, by the form's submit and by the
   * field's `submitted` event. `canSend()` disables just the button, so a rule about what may be
   * sent belongs in the composer and not in this template. The form's handler calls
   * `preventDefault()` first, because the browser would otherwise submit the form itself and
   * reload the page.
   */
  protected readonly composer = inject(RoomComposer);
  /**
   * `stoppableChatRunId()` decides which round button exists: null gives send, anything else gives
   * stop. The test is strictly against null, so an id that is falsy would still show stop. The
   * stop button is disabled while `stoppingChat()` is true, which keeps a second click from asking
   * again. It has type `button`, so that pressing it does not submit the form.
   */
  protected readonly live = inject(RoomLiveEvents);

  /** A private window's composer. */
  readonly private = input(false, { transform: booleanAttribute });

  /**
   * Goes to the hidden file input, which the Attach button opens by clicking it from code.
   * Browsers treat `accept` as a filter for the picker and not as a check, and dropped or pasted
   * files never pass through that input. They reach the composer by handlers of their own, so this
   * list cannot stand in for a check there. Attach is disabled while the composer is busy, while
   * files are still being read and once the limit is reached.
   */
  protected readonly accept = ATTACHMENT_ACCEPT;
  /**
   * The function itself, not a result: the template calls it with the `sizeBytes` of a pending
   * file. The chips are tracked and removed by `localId`, so two files with the same name stay
   * apart.
   */
  protected readonly size = formatFileSizeRoundedUp;
  /**
   * Derived from the composer's `archived()` and the `private` input, so it follows either one
   * when it changes.
   */
  protected readonly placeholder = computed(() => {
    // Tested first, so an archived item shows this text in a private window too. The field is
    // disabled by the same `archived()`, and this explains why nothing can be typed. Being busy
    // also disables the field but leaves the placeholder as it is.
    if (this.composer.archived()) return 'View-only: this work item is archived';
    // Reached for an item that is not archived: with `private` true the text addresses the agent,
    // and with the default of false it addresses the group. The field's label is chosen by the
    // same input in the template, so a change of wording here usually concerns both.
    return this.private() ? 'Message Korvane…' : 'Message the group…';
  });
}
