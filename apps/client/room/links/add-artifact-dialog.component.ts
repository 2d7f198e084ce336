/*
 * Shows a modal form over a draft that lives in RoomArtifacts: the open flag, the error, the
 * offered types and the chosen type, title and content are all read from there. Each input or
 * change event writes straight back, so createDoc takes no arguments and relies on those values
 * being current when the form is submitted. The submit handler first stops the browser's own form
 * submission, which would reload the page. Cancel and the dialog's own ways of closing both lead
 * to closeArtifactDialog.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { RoomArtifacts } from './room-artifacts';

/** The "Add artifact" dialog: a new document of the item, of a type it may still have, with its first content. */
@Component({
  selector: 'app-room-add-artifact-dialog',
  imports: [TuiButton, TuiDialog, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="artifacts.artifactDialogOpen()"
      [tuiDialogOptions]="{ size: 'l', dismissible: true, closable: true, label: '' }"
      (tuiDialogChange)="!$event && artifacts.closeArtifactDialog()"
    >
      <form class="artifact-form" aria-labelledby="add-artifact-title" novalidate (submit)="$event.preventDefault(); artifacts.createDoc()">
        <h2 id="add-artifact-title" class="artifact-title">Add artifact</h2>
        <p class="artifact-text">Create a document for this work item.</p>
        @if (artifacts.artifactDialogError()) {
          <p class="artifact-error" role="alert">{{ artifacts.artifactDialogError() }}</p>
        }
        <label class="artifact-field">
          <span>Type</span>
          <select class="artifact-input" [value]="artifacts.selectedArtifactDocType()" (change)="artifacts.selectedArtifactDocType.set(value($event))">
            @for (code of artifacts.artifactTypeCodes(); track code) {
              <option [value]="code" [disabled]="artifacts.artifactTypeDisabled(code)" [selected]="code === artifacts.selectedArtifactDocType()">
                {{ artifacts.artifactTypeName(code) }}
              </option>
            }
          </select>
        </label>
        <label class="artifact-field">
          <span>Title</span>
          <input class="artifact-input" autocomplete="off" [value]="artifacts.docTitle()" (input)="artifacts.docTitle.set(value($event))" />
        </label>
        <label class="artifact-field">
          <span id="artifact-content-label">Content</span>
          <!-- Named by its caption alone: the voice button stands inside the label too. -->
          <textarea appVoiceInput aria-labelledby="artifact-content-label" class="artifact-input artifact-content" rows="25" [value]="artifacts.docContent()" (input)="artifacts.docContent.set(value($event))"></textarea>
        </label>
        <div class="artifact-actions">
          <button tuiButton type="button" appearance="flat" size="m" (click)="artifacts.closeArtifactDialog()">Cancel</button>
          <button
            tuiButton
            type="submit"
            size="m"
            [disabled]="artifacts.busy() || !artifacts.docTitle().trim() || !artifacts.selectedArtifactDocType()"
          >
            Add artifact
          </button>
        </div>
      </form>
    </ng-template>
  `,
  styles: `
    .artifact-form { display: flex; flex-direction: column; gap: 10px; }
    .artifact-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .artifact-text { margin: 0; color: var(--tui-text-secondary); }
    .artifact-error { margin: 0; color: var(--tui-text-negative); }
    .artifact-field { display: flex; flex-direction: column; gap: 4px; font-weight: 600; }
    .artifact-input {
      padding: 8px 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base);
      color: var(--tui-text-primary); font: var(--tui-typography-body-m); font-weight: 400;
    }
    .artifact-input:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .artifact-content { resize: vertical; min-block-size: calc(25lh + 18px); max-block-size: calc(40lh + 18px); font-family: var(--tui-font-text, inherit); }
    .artifact-actions { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class RoomAddArtifactDialogComponent {
  /**
   * The open flag is bound one way, so when the person dismisses the dialog it is
   * closeArtifactDialog that has to bring the flag back to false; a true event is ignored. The
   * submit button is disabled while busy, without a type, or with a title such as three spaces,
   * which trims to nothing. Empty content does not block it.
   */
  protected readonly artifacts = inject(RoomArtifacts);

  /**
   * Reads the current text of the control whose event fired. The cast is unchecked, but it serves
   * the select and the textarea as well, since both have a string value too. For the select this
   * is the option's code, not the name shown. The text is passed on untrimmed.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
