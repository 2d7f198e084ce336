/*
 * Draws share views that arrive ready to show: BuildTasksState's shareViews has already numbered
 * the tasks, checked the links and filled in fallback names, so the template mostly chooses
 * between a link and plain text. The component keeps no state of its own. What a discussion card
 * reports goes up through prStateChange, and the merged badge appears once that state comes back
 * in through prStates. Clicks on files go up too, together with their DOM event.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiHint } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { formatExactTime, formatRelativeTime, type MessageAttachment } from '../../../core';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { PrDiscussionCardComponent } from '../../review/pr-discussion-card.component';
import type { ShareView } from './build-tasks-state';

/** What people sent back from their private windows, each under its task: the pull request with its discussion, the note and the files. */
@Component({
  selector: 'app-task-share-list',
  imports: [AvatarComponent, PrDiscussionCardComponent, TuiBadge, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="shares" aria-labelledby="shared-from-windows-title">
      <h4 class="shares-title" id="shared-from-windows-title">Shared from private windows</h4>
      <ul class="share-list">
        @for (view of views(); track view.share.id) {
          @let share = view.share;
          <li class="share" [attr.data-share-id]="share.id">
            <div class="share-head">
              <span class="task-chip" [tuiHint]="view.taskTitle">Task {{ view.number }}</span>
              @if (share.prUrl) {
                @if (view.prHref) {
                  <a class="share-link" [href]="view.prHref" target="_blank" rel="noopener noreferrer">{{ view.prText }}</a>
                } @else {
                  <span class="share-link-text">{{ view.prText }}</span>
                }
                @if (prStates().get(share.id) === 'MERGED') {
                  <span tuiBadge size="s" appearance="success" class="merged-badge">
                    <svg viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
                    Merged
                  </span>
                }
              }
            </div>
            @if (view.record && itemId() !== null) {
              <app-pr-discussion-card embedded [itemId]="itemId()" [pullRequest]="view.record" (stateChange)="prStateChange.emit({ shareId: share.id, state: $event })" />
            }
            @if (view.note) {
              <p class="share-note">{{ view.note }}</p>
            }
            @if (view.files.length > 0) {
              <ul class="share-files" aria-label="Shared files">
                @for (entry of view.files; track entry.file.id) {
                  <li>
                    @if (entry.href) {
                      <a [href]="entry.href" target="_blank" rel="noopener noreferrer" (click)="openFile.emit({ file: entry.file, event: $event })">{{ entry.file.fileName }}</a>
                    } @else {
                      <span>{{ entry.file.fileName }}</span>
                    }
                  </li>
                }
              </ul>
            }
            <p class="share-by">
              <app-avatar class="person-avatar" aria-hidden="true" [name]="view.authorName" [src]="share.author?.avatarUrl ?? null" />
              <span>{{ view.authorName }}</span>
              <span aria-hidden="true">·</span>
              <time [attr.datetime]="share.createdAt" [tuiHint]="exactTime(share.createdAt)">{{ relativeTime(share.createdAt) }}</time>
            </p>
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    :host { display: block; }
    svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .person-avatar { --avatar-size: 20px; inline-size: 20px; block-size: 20px; }
    .shares { display: flex; flex-direction: column; gap: 8px; }
    .shares-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 650; }
    .share-list { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }
    .share { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; font: var(--tui-typography-body-s); }
    .share-head { display: flex; align-items: center; flex-wrap: wrap; gap: 6px 10px; }
    .task-chip { padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font-weight: 600; }
    .share-link { color: var(--tui-text-action); overflow-wrap: anywhere; }
    .share-link-text { overflow-wrap: anywhere; }
    .merged-badge svg { inline-size: 12px; block-size: 12px; margin-inline-end: 2px; }
    .share-note { margin: 0; white-space: pre-line; overflow-wrap: anywhere; }
    .share-files { display: flex; flex-wrap: wrap; gap: 4px 12px; margin: 0; padding: 0; list-style: none; }
    .share-files a { color: var(--tui-text-action); overflow-wrap: anywhere; }
    .share-by { display: flex; align-items: center; gap: 6px; margin: 0; color: var(--tui-text-secondary); }

  `,
})
export class TaskShareListComponent {
  /**
   * Drawn in the order given and tracked by share id, so the ids must be unique. A null href on a
   * pull request or a file shows its text without a link. An empty list still draws the section
   * and its title, so a parent that wants nothing shown has to leave the component out.
   */
  readonly views = input.required<readonly ShareView[]>();
  /**
   * While this is null no discussion card is drawn, even for a view with a record, so no state is
   * reported either; the note, files and author still show.
   */
  readonly itemId = input<number | null>(null);
  /** The state each share's discussion card last reported, by share id. */
  readonly prStates = input<ReadonlyMap<number, string | null>>(new Map());

  /**
   * The card's event holds only the state, so the share id is added here as the key for prStates.
   * For example, { shareId: 7, state: 'MERGED' } stored under 7 puts the badge on share 7 if it
   * has a prUrl; null or any other state shows none.
   */
  readonly prStateChange = output<{ shareId: number; state: string | null }>();
  /**
   * Sent only for files that have an href. The link also opens in a new tab by itself, so a
   * listener that shows the file another way must call preventDefault on the event while handling
   * it.
   */
  readonly openFile = output<{ file: MessageAttachment; event: Event }>();

  /**
   * Held as a field because a template reaches only class members, not imports. With OnPush the
   * text is worked out again only when this component is checked, so it does not advance on its
   * own as time passes.
   */
  protected readonly relativeTime = formatRelativeTime;
  /**
   * Fills the hint over the relative time; the datetime attribute gets the raw createdAt instead.
   */
  protected readonly exactTime = formatExactTime;
}
