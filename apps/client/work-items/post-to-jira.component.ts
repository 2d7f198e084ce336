/*
 * Shows a button with a menu of stages and queues the chosen stage's comment on the linked issue.
 * A change of item resets the state and starts a read of the link, and each finished read
 * schedules the next through a timer. The link, the edit right and the postable stages together
 * decide whether the button appears. Posting runs apart from this reading, and its outcome reaches
 * the page through a toast, a shared event or the error line.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, signal, untracked, viewChild } from '@angular/core';
import { TuiButton, TuiDropdown } from '@taiga-ui/core';
import { ApiClient, errorMessage, type Stage, type StagePlan } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { MenuKeysDirective } from '../shared/menu-keys.directive';
import { TrackerCommentPostedService } from './tracker-comment-posted.service';
import { postableStages, TRACKER_PENDING_REREAD_MS, TRACKER_REREAD_MS, type TrackerLink } from './tracker-link';

/**
 * "Post to <tool>": posts one stage's questions and assumptions to the item's linked issue. It reads
 * the link on its own, every minute, or every 4 s while the link is pending. The kit's drop-down box
 * is the menu of stages itself.
 */
@Component({
  selector: 'app-post-to-jira',
  imports: [TuiButton, TuiDropdown, MenuKeysDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <button
        tuiButton
        type="button"
        size="s"
        #postButton
        appearance="secondary"
        [attr.aria-label]="'Post a stage’s questions and assumptions to ' + link()?.issueKey"
        [disabled]="busy()"
        [tuiDropdown]="menu"
        tuiDropdownAlign="start"
        tuiDropdownRole="menu"
        [tuiDropdownOpen]="menuOpen()"
        (tuiDropdownOpenChange)="menuOpen.set($event)"
      >
        Post to {{ tool() }}
      </button>
      <ng-template #menu>
        <div #entries class="stage-menu" role="none" appMenuKeys>
          @for (stage of stages(); track stage.code) {
            <button type="button" role="menuitem" class="stage-option" (click)="post(stage.code)">{{ stage.name }}</button>
          }
        </div>
      </ng-template>
      @if (error()) {
        <p class="post-error" role="alert">{{ error() }}</p>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; align-items: flex-start; gap: 4px; }
    .stage-menu { display: flex; flex-direction: column; padding: 4px; min-inline-size: 160px; }
    .stage-option { padding: 6px 12px; border: 0; border-radius: 8px; background: transparent; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .stage-option:hover, .stage-option:focus-visible { background: var(--tui-background-neutral-1-hover); outline: none; }
    .post-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
  `,
})
export class PostToJiraComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly postedEvents = inject(TrackerCommentPostedService);

  readonly itemId = input<number | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly stagePlan = input<StagePlan | null>(null);
  readonly tool = input('Jira');
  readonly stageName = input<(code: string) => string>((code) => code);

  readonly link = signal<TrackerLink | null>(null);
  readonly menuOpen = signal(false);
  readonly busy = signal(false);
  readonly error = signal('');

  readonly stages = computed(() => postableStages(this.stagePlan(), this.itemId(), this.stageName()));
  /**
   * Stays false until a first read succeeds, because link is null until then; a pending link hides
   * the button too.
   */
  readonly shown = computed(() => {
    const link = this.link();
    return this.canEdit() && link?.state === 'linked' && !!link.issueKey && this.stages().length > 0;
  });

  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the newest read. An answer whose own number no longer matches is dropped.
   */
  private seq = 0;
  private loadedFor: number | null = null;
  private readonly entries = viewChild<ElementRef<HTMLElement>>('entries');
  private readonly postButton = viewChild<ElementRef<HTMLButtonElement>>('postButton');
  private readonly injector = inject(Injector);

  constructor() {
    // The entries exist only while the menu is open, so this runs again at each opening and labels
    // the surrounding drop-down box, which lies outside this template.
    effect(() => this.entries()?.nativeElement.closest('tui-dropdown')?.setAttribute('aria-label', 'Stage to post to ' + this.tool()));
    effect(() => {
      const itemId = this.itemId();
      // Keeps itemId the only trigger: signals read inside load would otherwise become
      // dependencies of the effect.
      untracked(() => {
        if (itemId === this.loadedFor) return;
        this.loadedFor = itemId;
        this.link.set(null);
        this.error.set('');
        this.busy.set(false);
        void this.load();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopTimer();
      // Makes a read still under way return before it sets a new timer; clearing the timer alone
      // would let polling resume.
      this.seq++;
    });
  }

  async load(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    this.stopTimer();
    const seq = ++this.seq;
    try {
      const link = (await this.api.getItemJira(itemId)) as TrackerLink;
      if (seq !== this.seq) return;
      this.link.set(link);
    } catch {
      if (seq !== this.seq) return;
    }
    // Reached after a failed read as well, so polling goes on with the last known link. The wait
    // starts only once the answer is in, so a slow read is not overtaken by its own timer.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.load();
      },
      this.link()?.state === 'pending' ? TRACKER_PENDING_REREAD_MS : TRACKER_REREAD_MS,
    );
  }

  async post(stageCode: string): Promise<void> {
    this.menuOpen.set(false);
    const itemId = this.itemId();
    if (!this.canEdit() || this.busy() || itemId === null) return;
    this.busy.set(true);
    this.error.set('');
    // The item may change while the post runs. The effect has then already reset busy and error
    // for the new item, so a late result must leave them alone.
    const still = () => this.itemId() === itemId;
    try {
      const answer = await this.api.postStageJiraComment(itemId, stageCode as Stage);
      // Sent even if another item is now showing; the event carries the id the post was made for.
      this.postedEvents.posted({ itemId, stageCode });
      // The trim drops the trailing space when neither the answer nor the link has an issue key.
      this.toasts.success(`Comment queued for ${answer?.issueKey || this.link()?.issueKey || ''}`.trim());
    } catch (failure) {
      if (still()) this.error.set(errorMessage(failure, `Couldn’t post the comment to ${this.tool()}.`));
    } finally {
      if (still()) {
        this.busy.set(false);
        this.focusBack();
      }
    }
  }

  /**
   * The menu closed on a button held while its post ran: a focus still on the closing menu's entry, or
   * fallen to the page, goes back to the button.
   */
  private focusBack(): void {
    // The button is disabled while busy and cannot take focus, so this waits until the render that
    // enables it again. Focus the user has moved elsewhere on the page is left there.
    afterNextRender(
      () => {
        const active = document.activeElement;
        if (!active || active === document.body || active.closest('tui-dropdown')) this.postButton()?.nativeElement.focus();
      },
      { injector: this.injector },
    );
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
