/*
 * Renders two dialogs over one shared form template and leaves their state and requests to
 * RoomCreation. Each dialog gives the template its own form, id prefix, texts and functions for
 * submit and close; typing goes to the form's input handlers, which update the signals the fields
 * show. Open state runs both ways: a signal opens the dialog, and a dismissal by the dialog is
 * written back to that signal. One busy signal serves both, so Create is disabled in either while
 * a creation runs.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import { RoomCreation } from './room-creation';

/** The "Create a space" and "Create a project" dialogs of the room page. */
@Component({
  selector: 'app-room-create-dialogs',
  imports: [NgTemplateOutlet, TuiButton, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="creation.spaceDialogOpen()"
      [tuiDialogOptions]="{ label: 'Create a space', size: 'm', dismissible: true, closable: true }"
      (tuiDialogChange)="creation.spaceDialogOpen.set($event)"
    >
      <ng-container
        *ngTemplateOutlet="keyedForm; context: { form: creation.space, id: 'space', keyLabel: 'Key', hint: 'A stable short identifier used in URLs and integrations.', submit: createSpace, close: closeSpace }"
      />
    </ng-template>

    <ng-template
      [tuiDialog]="creation.projectDialogOpen()"
      [tuiDialogOptions]="{ label: 'Create a project', size: 'm', dismissible: true, closable: true }"
      (tuiDialogChange)="creation.projectDialogOpen.set($event)"
    >
      <ng-container
        *ngTemplateOutlet="keyedForm; context: { form: creation.project, id: 'project', keyLabel: 'Key prefix', hint: 'Used to generate work-item IDs such as ' + (creation.project.key() || 'PAY') + '-42.', submit: createProject, close: closeProject }"
      />
    </ng-template>

    <ng-template #keyedForm let-form="form" let-id="id" let-keyLabel="keyLabel" let-hint="hint" let-submit="submit" let-close="close">
      <form class="form" novalidate (submit)="$event.preventDefault(); submit()">
        <label class="label" [for]="id + '-name'">Name</label>
        <input [id]="id + '-name'" class="input" autocomplete="off" [placeholder]="id === 'space' ? 'Payments Platform' : 'Checkout'" [value]="form.name()" (input)="form.onNameInput(value($event))" />
        <label class="label" [for]="id + '-key'">{{ keyLabel }}</label>
        <input
          [id]="id + '-key'"
          class="input"
          placeholder="PAY"
          autocomplete="off"
          [value]="form.key()"
          [attr.aria-invalid]="form.keyError() ? 'true' : null"
          [attr.aria-describedby]="form.keyError() ? id + '-key-hint ' + id + '-key-error' : id + '-key-hint'"
          (input)="form.onKeyInput(value($event))"
        />
        <p [id]="id + '-key-hint'" class="hint">{{ hint }}</p>
        @if (form.keyError()) {
          <p [id]="id + '-key-error'" class="error">{{ form.keyError() }}</p>
        }
        @if (form.formError()) {
          <p class="error" role="alert">{{ form.formError() }}</p>
        }
        <div class="footer">
          <button tuiButton type="button" appearance="outline" size="m" (click)="close()">Cancel</button>
          <button tuiButton type="submit" size="m" [disabled]="creation.busy()">Create</button>
        </div>
      </form>
    </ng-template>
  `,
  styles: `
    .form { display: flex; flex-direction: column; gap: 6px; }
    .label { font-weight: 600; margin-block-start: 6px; }
    .input {
      padding: 8px 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base);
      color: var(--tui-text-primary); font: var(--tui-typography-body-m);
    }
    .input:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .input[aria-invalid='true'] { border-color: var(--tui-status-negative); }
    .hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .footer { display: flex; justify-content: flex-end; gap: 8px; margin-block-start: 12px; }
  `,
})
export class RoomCreateDialogsComponent {
  /**
   * RoomCreation names no root scope, so a provider has to supply it. Whatever opens the dialogs
   * must share this instance, because the open signals live on it.
   */
  protected readonly creation = inject(RoomCreation);

  /**
   * An arrow function rather than a method, because the template context carries it as a bare
   * value and calls it as submit(), where a method would lose its this. The promise can be
   * dropped: createSpace catches a refused request and shows it on the form.
   */
  protected readonly createSpace = () => void this.creation.createSpace();
  protected readonly createProject = () => void this.creation.createProject();
  /**
   * Only hides the dialog. The typed text and errors stay in the form until startNewSpace resets
   * it at the next opening.
   */
  protected readonly closeSpace = () => this.creation.spaceDialogOpen.set(false);
  protected readonly closeProject = () => this.creation.projectDialogOpen.set(false);

  /**
   * The cast holds because both callers are input handlers on input elements, whose event target
   * is that element.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
