import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for the notice of what the room posts to the tracker's ticket, with its selector and inputs. */
@Component({
  selector: 'app-jira-comment-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">Comments on the {{ tool() }} ticket are not available yet.</p>`,
  styles: `p { margin: 0; }`,
})
export class JiraCommentNoticeComponent {
  readonly itemId = input<number | null>(null);
  readonly stageCode = input<string | null>(null);
  readonly canCreate = input(false);
  readonly tool = input('Jira');
  readonly stageName = input<(code: string) => string>((code) => code);
}
