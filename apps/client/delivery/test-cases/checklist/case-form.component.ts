/*
 * Draws one of two forms, chosen by `kind`, and sends what is typed to the checklist session. The
 * text lives in the session's signals, so a form that is removed and drawn again shows whatever
 * the session still holds. Both forms end in the shared `foot` template, which receives the hint,
 * the button label and whether sending is blocked. The send button and the Enter directive call
 * the same session method, but `blocked` only disables the button.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton } from '@taiga-ui/core';
import type { ChecklistMessage } from '../../../core';
import { EnterHintComponent } from '../../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../../shared/enter-submit.directive';
import { VoiceInputDirective } from '../../../shared/voice-input/voice-input.directive';
import type { ChecklistSession } from '../checklist-session';
import { ChecklistMessageComponent } from './checklist-message.component';

/** The form that adds a case by hand, or the one that asks Korvane to update the cases. */
@Component({
  selector: 'app-case-form',
  imports: [ChecklistMessageComponent, EnterHintComponent, NgTemplateOutlet, EnterSubmitDirective, TuiButton, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'escape($event)' },
  template: `
    @let s = session();
    @if (kind() === 'add') {
      <div class="add-form" role="group" aria-label="Add test case" [id]="checklistId() + '-add'">
        <label class="field">
          <span class="field-label">Title</span>
          <textarea class="field-text" rows="2" maxlength="300" placeholder="What to check" [value]="s.addTitle()" (input)="s.addTitle.set($any($event.target).value)" (appEnterSubmit)="s.submitAdd()"></textarea>
        </label>
        <label class="field">
          <span class="field-label">Steps (optional)</span>
          <textarea class="field-text" rows="4" appVoiceInput [value]="s.addSteps()" (input)="s.addSteps.set($any($event.target).value)" (appEnterSubmit)="s.submitAdd()"></textarea>
        </label>
        <label class="field">
          <span class="field-label">Expected (optional)</span>
          <textarea class="field-text" rows="2" [value]="s.addExpected()" (input)="s.addExpected.set($any($event.target).value)" (appEnterSubmit)="s.submitAdd()"></textarea>
        </label>
        <ng-container [ngTemplateOutlet]="foot" [ngTemplateOutletContext]="{ hint: 'add', label: 'Add case', blocked: busy() || !s.addTitle().trim() }" />
      </div>
    } @else {
      <div class="add-form" role="group" aria-label="Update the test cases with Korvane" [id]="checklistId() + '-ask'">
        <label class="field">
          <span class="field-label">What should change?</span>
          <textarea
            class="field-text ask-text"
            rows="3"
            maxlength="4000"
            placeholder="Add cases for refunds over the limit. TC-4 should expect 422."
            appVoiceInput
            [value]="s.askText()"
            (input)="s.askText.set($any($event.target).value)"
            (appEnterSubmit)="s.submitAsk()"
          ></textarea>
        </label>
        <p class="muted">Korvane updates the Test cases document. Results stay with their TC numbers; new cases start as not run.</p>
        <ng-container [ngTemplateOutlet]="foot" [ngTemplateOutletContext]="{ hint: 'send', label: 'Ask Korvane', blocked: busy() || updating() || !s.askText().trim() }" />
      </div>
    }

    <!-- The foot of either form: the host's message, then the Enter hint, Cancel and the send button. -->
    <ng-template #foot let-hint="hint" let-label="label" let-blocked="blocked">
      @if (message(); as shown) {
        <app-checklist-message [message]="shown" />
      }
      <div class="form-actions">
        <app-enter-hint [action]="hint" />
        <button tuiButton type="button" size="xs" appearance="flat" (click)="kind() === 'ask' ? s.cancelAsk() : s.cancelAdd()">Cancel</button>
        <button tuiButton type="button" size="xs" appearance="primary" [disabled]="blocked" (click)="kind() === 'ask' ? s.submitAsk() : s.submitAdd()">{{ label }}</button>
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .add-form { display: flex; flex-direction: column; gap: 8px; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .field { display: flex; flex-direction: column; gap: 2px; }
    .field-label { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .field-text {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; resize: vertical;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    /* Three lines, growing with the text up to fourteen (padding and border: 14 px). */
    .ask-text { field-sizing: content; min-block-size: calc(3lh + 14px); max-block-size: calc(14lh + 14px); }
    .field-text:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .form-actions { display: flex; align-items: center; justify-content: flex-end; flex-wrap: wrap; gap: 8px; }
  `,
})
export class CaseFormComponent {
  /**
   * Each input event writes the whole text to a session signal, and `[value]` reads it back. The
   * title and the request are trimmed only to test for emptiness: three spaces trim to nothing and
   * disable the button, while the signal keeps the spaces. Empty steps or an empty expected result
   * block nothing.
   */
  readonly session = input.required<ChecklistSession>();

  /**
   * Escape anywhere in the form cancels it, as Cancel does, and goes no further: the document's
   * dialog around it stays open. An Escape a control inside took already (voice typing) is left be.
   */
  protected escape(event: Event): void {
    // The key bubbles up from the focused control to this host, so a control inside has already
    // had its turn and can mark the key as used through `preventDefault`. Without this test, one
    // Escape would stop voice typing and close the form as well.
    if (event.defaultPrevented) return;
    // Marks the key as used for listeners that check the flag, while the next call keeps it from
    // listeners further up.
    event.preventDefault();
    event.stopPropagation();
    // Mirrors the choice made by the Cancel button in the foot; the two must stay alike for Escape
    // and Cancel to do the same.
    if (this.kind() === 'ask') this.session().cancelAsk();
    else this.session().cancelAdd();
  }
  /**
   * The code relies on there being just these two kinds. The template treats whatever is not 'add'
   * as the ask form, while the foot and `escape` treat whatever is not 'ask' as the add form, so a
   * third kind would draw one form and cancel or submit the other.
   */
  readonly kind = input.required<'add' | 'ask'>();
  /** The checklist's id, which names the form for the buttons that open it. */
  readonly checklistId = input.required<string>();
  /**
   * Disables the send button of both forms. Cancel stays usable, so the user can always leave.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /**
   * Counts for the ask form alone. With `updating` true, `busy` false and both texts filled in,
   * the ask button is disabled while 'Add case' can still be pressed.
   */
  readonly updating = input(false, { transform: booleanAttribute });
  /** The host's message, shown above the form's buttons. */
  readonly message = input<ChecklistMessage | null>(null);
}
