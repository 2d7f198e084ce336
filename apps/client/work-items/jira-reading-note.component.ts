import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for the note that the tracker's ticket is read into Define, with its selector and inputs. */
@Component({
  selector: 'app-jira-reading-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">Reading the {{ tool() }} ticket is not available yet.</p>`,
  styles: `p { margin: 0; }`,
})
export class JiraReadingNoteComponent {
  readonly itemId = input<number | null>(null);
  readonly tool = input('Jira');
}
