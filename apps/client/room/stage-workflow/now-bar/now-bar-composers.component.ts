/*
 * Renders up to four blocks from the bar's model: the message line, the reviewers' note and two
 * composers, each behind its own condition. Typing writes straight to the model's note, and the
 * buttons call the model's submit and cancel methods, so this component holds no draft of its own.
 * Key presses in the composers go to the model first, and the browser's default is cancelled when
 * the model reports the key as handled. The host hides itself when none of the blocks would show.
 */
import { CdkTextareaAutosize } from '@angular/cdk/text-field';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton } from '@taiga-ui/core';
import { EnterHintComponent } from '../../../shared/enter-hint.component';
import { VoiceInputButtonComponent } from '../../../shared/voice-input/voice-input-button.component';
import { CHANGES_NOTE_MAX, NOTE_HINT } from './now-bar-forms';
import { NowBarFocusDirective } from './now-bar-focus.directive';
import type { NowBarModel } from './now-bar-model';

/** The request-changes counter shows once the text is longer than this. */
const CHANGES_COUNTER_FROM = 3000;

/**
 * The message line with the outcome of the last stage request, the note for reviewers in Build, and
 * the request-changes and approve-anyway composers. The three text areas share the bar's one note.
 */
@Component({
  selector: 'app-now-bar-composers',
  imports: [CdkTextareaAutosize, EnterHintComponent, FormsModule, NowBarFocusDirective, TuiButton, VoiceInputButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-empty]': 'empty()' },
  template: `
    @let m = model();
    @let id = m.id;
    @if (m.message(); as line) {
      <div class="now-message" [attr.data-tone]="line.tone" [attr.role]="line.tone === 'error' ? 'alert' : 'status'" data-testid="now-message">
        <span>{{ line.text }}</span>
        @if (line.action === 'buildDecisions') {
          <button type="button" tuiButton size="xs" appearance="flat" (click)="openBuildDecisions.emit()">Show build decisions</button>
        }
      </div>
    }

    @if (m.showNoteField() && !m.moveBackOpen()) {
      <div class="now-field" data-testid="now-note">
        @if (m.message()?.tone !== 'error') {
          <p class="now-hint" [id]="id + '-note-hint'">{{ noteHint }}</p>
        }
        <label class="now-caption" [for]="id + '-note'">Note for reviewers</label>
        <div class="now-area">
          <textarea
            #noteField
            [id]="id + '-note'"
            name="timelineStageNote"
            rows="2"
            cdkTextareaAutosize
            cdkAutosizeMinRows="2"
            cdkAutosizeMaxRows="8"
            placeholder="Pull request link, or a note for reviewers"
            [attr.aria-describedby]="m.message()?.tone !== 'error' ? id + '-note-hint' : null"
            [ngModel]="m.note()"
            (ngModelChange)="m.note.set($event)"
          ></textarea>
          <app-voice-input-button [field]="noteField" />
        </div>
      </div>
    }

    @if (m.showApprovalActions() && m.changesOpen()) {
      <div class="now-composer" role="group" aria-label="Request changes" data-composer="changes" data-testid="now-changes-composer">
        <label class="now-caption" [for]="id + '-changes'">What should change</label>
        <div class="now-area">
          <textarea
            #changesInput
            appNowBarFocus
            [id]="id + '-changes'"
            name="timelineStageChanges"
            rows="3"
            cdkTextareaAutosize
            cdkAutosizeMinRows="3"
            cdkAutosizeMaxRows="12"
            [placeholder]="m.sendsBackToBuild() ? 'What should Build fix?' : 'What should the team change?'"
            [ngModel]="m.note()"
            (ngModelChange)="m.note.set($event)"
            (keydown)="m.changesKey($event) ? $event.preventDefault() : null"
          ></textarea>
          <app-voice-input-button [field]="changesInput" />
        </div>
        @if (m.canKorvaneRevise()) {
          <div class="now-radios" role="radiogroup" aria-label="Who makes the change">
            <label><input type="radio" [name]="id + '-change-by'" value="korvane" [checked]="m.changeBy() === 'korvane'" [disabled]="m.busy()" (change)="m.changeBy.set('korvane')" /> Korvane revises it </label>
            <label><input type="radio" [name]="id + '-change-by'" value="team" [checked]="m.changeBy() === 'team'" [disabled]="m.busy()" (change)="m.changeBy.set('team')" /> Leave it for the team </label>
          </div>
        }
        <div class="now-composer-actions">
          <app-enter-hint class="at-start" />
          @if (m.note().length > counterFrom) {
            <span class="now-counter" [class.is-full]="m.note().length > max" aria-live="polite" data-testid="now-changes-counter"
              >{{ m.note().length }} / {{ max }}{{ m.note().length > max ? ' · shorten it to send' : '' }}</span
            >
          }
          <button type="button" tuiButton size="xs" appearance="flat" [disabled]="m.busy()" (click)="m.cancelRequestChanges()">Cancel</button>
          <button
            type="button"
            tuiButton
            size="xs"
            appearance="primary"
            data-action="request-changes"
            [disabled]="m.busy() || !m.trimmedNote() || m.note().length > max"
            [attr.aria-busy]="m.inputs().busyAction === 'requestChanges'"
            (click)="m.submitRequestChanges()"
          >
            Request changes
          </button>
        </div>
      </div>
    }

    @if (m.canApproveAnyway() && m.anywayOpen()) {
      <div class="now-composer" role="group" aria-label="Approve anyway" data-composer="anyway" data-testid="now-anyway-composer">
        <label class="now-caption" [for]="id + '-anyway'">Why approve it anyway</label>
        <div class="now-area">
          <textarea
            #anywayInput
            appNowBarFocus
            [id]="id + '-anyway'"
            name="timelineStageAnyway"
            rows="3"
            cdkTextareaAutosize
            cdkAutosizeMinRows="3"
            cdkAutosizeMaxRows="12"
            placeholder="Why approve it anyway? For example: QA is away and the release is today."
            [ngModel]="m.note()"
            (ngModelChange)="m.note.set($event)"
            (keydown)="m.anywayKey($event) ? $event.preventDefault() : null"
          ></textarea>
          <app-voice-input-button [field]="anywayInput" />
        </div>
        <p class="now-hint">As an organization admin you approve {{ m.current()?.name }} past its approval rule. The room and the activity show your reason.</p>
        <div class="now-composer-actions">
          <app-enter-hint class="at-start" />
          <button type="button" tuiButton size="xs" appearance="flat" [disabled]="m.busy()" (click)="m.cancelApproveAnyway()">Cancel</button>
          <button
            type="button"
            tuiButton
            size="xs"
            appearance="primary"
            data-action="approve-anyway"
            [disabled]="m.busy() || !m.trimmedNote()"
            [attr.aria-busy]="m.inputs().busyAction === 'approve'"
            (click)="m.submitApproveAnyway()"
          >
            Approve anyway
          </button>
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 10px; }
    :host(.is-empty) { display: none; }
    .now-message { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 10px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .now-message[data-tone='error'] { color: var(--tui-text-negative); }
    .now-field, .now-composer { display: grid; gap: 6px; }
    .now-composer { padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .now-caption { font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
    .now-hint { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-tertiary); }
    .now-area { position: relative; display: flex; align-items: flex-start; gap: 4px; }
    textarea {
      flex: 1; min-inline-size: 0; box-sizing: border-box; padding: 6px 8px; resize: none; font: var(--tui-typography-body-s);
      border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-s); background: var(--tui-background-base); color: var(--tui-text-primary);
    }
    textarea:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .now-radios { display: flex; flex-wrap: wrap; gap: 4px 16px; font: var(--tui-typography-body-s); }
    .now-radios label { display: inline-flex; align-items: center; gap: 4px; }
    .now-composer-actions { display: flex; flex-wrap: wrap; align-items: center; justify-content: flex-end; gap: 8px; }
    .now-counter { font: var(--tui-typography-body-s); font-variant-numeric: tabular-nums; color: var(--tui-text-tertiary); }
    .now-counter.is-full { color: var(--tui-text-negative); font-weight: 600; }
  `,
})
export class NowBarComposersComponent {
  /**
   * Source of the visible state and target of the edits. Because the text areas bind to the same
   * note signal, text left in it by one composer would appear in the next one opened, so whoever
   * opens or closes a composer has to mind what the note holds. The model's id prefixes the
   * element ids and the radio group name, which ties each label to its own field and must
   * therefore differ between bars on one page.
   */
  readonly model = input.required<NowBarModel>();
  /**
   * Fires from the "Show build decisions" button, which appears only when the message carries the
   * buildDecisions action. It has no payload; opening the decisions is left to the parent.
   */
  readonly openBuildDecisions = output<void>();

  /**
   * A template can read only members of its class, so the imported constant is exposed as a field.
   * The hint disappears while an error message shows, and aria-describedby is cleared with it so
   * that it never points to a missing element.
   */
  protected readonly noteHint = NOTE_HINT;
  /**
   * Limit for the request-changes text only; the approve-anyway composer does not check it. A note
   * of exactly this length can still be sent, and one character more disables the button and turns
   * the counter red. The length is taken from the raw note, so surrounding spaces count, while the
   * check for an empty note uses the trimmed text.
   */
  protected readonly max = CHANGES_NOTE_MAX;
  /**
   * The comparison is strict: at 3000 characters there is no counter, at 3001 it appears. This
   * keeps short notes free of a number that would also be announced to screen readers on each
   * change.
   */
  protected readonly counterFrom = CHANGES_COUNTER_FROM;

  /**
   * Drives the is-empty class, which sets display to none. Without it the empty host would remain
   * a flex item and could still take up a gap in the parent's layout.
   */
  protected readonly empty = computed(() => {
    const m = this.model();
    // Negates the template's four block conditions one by one, so both places must change
    // together: a block added only to the template would stay invisible whenever it is the sole
    // one. For example, with no message, both composers closed and a note field allowed while move
    // back is open, each part is true and the host hides. Closing move back brings the note field
    // and the host back.
    return !m.message() && !(m.showNoteField() && !m.moveBackOpen()) && !(m.showApprovalActions() && m.changesOpen()) && !(m.canApproveAnyway() && m.anywayOpen());
  });
}
