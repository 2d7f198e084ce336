import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MermaidDirective } from '../../shared/diagrams/mermaid';
import { SkeletonParagraphComponent } from '../../shared/skeletons/skeleton-paragraph.component';
import { CollabEditorComponent } from '../collab/collab-editor.component';
import type { DocumentEdits } from './document-edits';
import type { DocumentViewer } from './document-viewer';
import type { LiveEditing } from './live-editing';

/**
 * The viewer's body while the open document is edited live: the "Opening the document" skeleton,
 * then the collaborative editor over its team copy, every event of the editor answered by the
 * centre (copying and downloading the draft by the document's own copy and download). The editor and its kit load only when a document first opens in it.
 */
@Component({
  selector: 'app-live-editor-slot',
  imports: [CollabEditorComponent, MermaidDirective, SkeletonParagraphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (live().collab(); as collab) {
      @defer (on immediate) {
        <app-collab-editor
          [data]="collab"
          [openEntry]="live().collabEntry()"
          [fallbackMd]="viewer().editorContent()"
          [busy]="live().collabBusy()"
          [error]="live().collabError()"
          [me]="live().collabMe()"
          [candidates]="live().collabPeople()"
          [commentStatus]="live().collabCommentStatus()"
          (comment)="live().addCollabComment($event)"
          (reply)="live().replyToCollabComment($event)"
          (resolveComment)="live().setCollabCommentStatus($event, 'RESOLVED')"
          (reopenComment)="live().setCollabCommentStatus($event, 'OPEN')"
          (revise)="live().reviseWithKorvane($event)"
          (commentStatusChange)="live().showCollabComments($event)"
          (glanceChange)="live().setGlanceDraft($event)"
          (versionState)="live().setVersionState($event)"
          (presence)="live().setPresence($event)"
          (openHistory)="live().openCollabHistory($event)"
          (restoreHistory)="live().restoreCollabHistory($event)"
          (suggestionsApplied)="live().recordApplied($event.accepted, $event.replaced, $event.onServer)"
          (acceptOnServer)="live().decideSuggestions($event, 'ACCEPT')"
          (rejectSuggestion)="live().decideSuggestion($event, 'REJECT')"
          (rejectSuggestions)="live().decideSuggestions($event, 'REJECT')"
          (suggestionNarrowed)="live().narrowSuggestion($event.suggestion, $event.afterMd)"
          (pendingShown)="live().setShownPending($event)"
          (copyText)="edits().copyDocument(true, $event)"
          (downloadText)="edits().downloadDocument($event)"
          (connectionClosed)="live().onCollabClosed($event.reason, $event.detail)"
        >
          <div collabReadOnly class="doc-preview msg-markdown" appMermaid [innerHTML]="viewer().previewHtml()"></div>
        </app-collab-editor>
      } @placeholder {
        <div class="live-opening" role="status" aria-busy="true" aria-label="Opening the document">
          <div class="live-opening-bar"></div>
          <skeleton-paragraph [rows]="9" title />
        </div>
      }
    } @else if (live().showSkeleton()) {
      <div class="live-opening" role="status" aria-busy="true" aria-label="Opening the document">
        <div class="live-opening-bar"></div>
        <skeleton-paragraph [rows]="9" title />
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .live-opening { display: flex; flex-direction: column; gap: 12px; }
    .live-opening-bar { block-size: 36px; border-radius: 8px; background: var(--tui-background-neutral-1); }
  `,
})
export class LiveEditorSlotComponent {
  /**
   * Feeds the editor and answers its events. Resolving and reopening a comment share one method
   * and differ in the status passed, 'RESOLVED' or 'OPEN'. A single rejected suggestion goes to
   * `decideSuggestion`, while several go to `decideSuggestions`, which also takes the acceptances.
   */
  readonly live = input.required<LiveEditing>();
  /**
   * Read for two values and not written to: `editorContent()` becomes the editor's fallback
   * Markdown, and `previewHtml()` fills the read-only block projected into the editor.
   */
  readonly viewer = input.required<DocumentViewer>();
  /**
   * Receives the draft carried by the event itself, so the text copied or downloaded does not
   * depend on what `viewer` holds. Like the other two, this input is required: reading it before
   * the parent has bound it throws.
   */
  readonly edits = input.required<DocumentEdits>();
}
