/*
 * Draws the conversation parts of one work item on a single page and keeps the data behind them in
 * signals. `load` starts from the constructor: it stores the item first, because the reload
 * methods take its id from that signal, then fetches the rest side by side and the main-thread
 * messages last. Computed fields turn messages, members and stages into what the template binds.
 * Child outputs come back to handlers that log them and, where data changed, patch or reload the
 * signals concerned. People changes run through `ItemPeopleRequests`, which holds the member list
 * and calls back here for the item, the toasts and the strip.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  errorMessage,
  ApiClient,
  AuthSessionService,
  type ChatActionCard,
  type ChatMessage,
  type Clarification,
  type ItemMember,
  type ItemTask,
  type StagePlan,
  type TimelineDocument,
  type WorkItem,
  type WorkRole,
  track,
} from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import type { StageOption } from './chat-action-card';
import { ItemMembersComponent } from './item-members/item-members.component';
import { ItemPeopleRequests } from './item-members/item-people-requests';
import { ItemTimelineComponent, type TimelineQuestionAction } from './item-timeline/item-timeline.component';
import { timelineEntryKey } from './item-timeline/timeline-rules';
import { type TasksChange } from './message-card';
import { MessageCardComponent } from './message-card/message-card.component';
import { messageCardBody, messageCardKind, stageMovedSummary } from './message-cards';
import { ConversationClarificationsGalleryComponent } from './clarifications-gallery.component';
import { ConversationPresenceGalleryComponent } from './presence-gallery.component';
import { ConversationWidgetsGalleryComponent } from './widgets-gallery.component';
import { reverseTimelinePage, type TimelinePage } from './timeline-page';

/** One entry of the gallery's chat: a card with its rendered texts, or a stage divider. */
type GalleryEntry =
  | { kind: 'card'; message: ChatMessage; bodyHtml: string; summaryHtml: string; requestHtml: string }
  | { kind: 'divider'; message: ChatMessage; label: string; reason: string | null };

/** The tasks of a task-list answer, which may come as the list itself or inside `tasks`. */
function dataText(message: ChatMessage, field: string): string {
  // Message data has no fixed shape here, so a missing `data`, a missing field and a value that is
  // not a string all come out as an empty string. Callers can then trim and render the result
  // without checks of their own.
  const value = (message.data as Record<string, unknown> | null | undefined)?.[field];
  return typeof value === 'string' ? value : '';
}

/**
 * The development gallery of the room's conversation cards: for `?item=<key>` it reads the item,
 * its members, tasks, stages and main-thread messages through `ApiClient`, places a card per card
 * message and a divider per stage move, handles the outputs as the room does and logs each one.
 */
@Component({
  selector: 'app-conversation-gallery',
  imports: [ItemMembersComponent, ItemTimelineComponent, MessageCardComponent, ConversationWidgetsGalleryComponent, ConversationPresenceGalleryComponent, ConversationClarificationsGalleryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Conversation{{ item() ? ' · ' + item()?.key : '' }}</h1>
      @if (error()) {
        <p role="alert" class="gallery-error">{{ error() }}</p>
      }
      @if (item(); as item) {
        <section aria-labelledby="cards" class="gallery-cards">
          <h2 id="cards">Message cards</h2>
          @for (entry of entries(); track entry.message.id) {
            @if (entry.kind === 'divider') {
              <div class="gallery-divider" role="separator" [attr.data-message-id]="entry.message.id">
                <span class="gallery-divider-label">{{ entry.label }}</span>
                @if (entry.reason) {
                  <span class="gallery-divider-reason">{{ entry.reason }}</span>
                }
              </div>
            } @else {
              <article class="gallery-card" [attr.data-message-id]="entry.message.id">
                <app-message-card
                  [message]="entry.message"
                  [itemId]="item.id"
                  [bodyHtml]="entry.bodyHtml"
                  [memberIds]="memberIds()"
                  [tasks]="tasks()"
                  [candidates]="candidates()"
                  [readonly]="readonly()"
                  [myUserId]="myUserId()"
                  [canEditItem]="item.canEdit"
                  [stages]="stages()"
                  [briefTitle]="item.title"
                  [briefSummaryHtml]="entry.summaryHtml"
                  [briefRequestHtml]="entry.requestHtml"
                  (chatActionChanged)="onChatAction($event)"
                  (membersChanged)="onMembers($event)"
                  (tasksChanged)="onTasks($event)"
                  (startTask)="log('startTask', $event)"
                />
              </article>
            }
          }
        </section>
        <app-conversation-widgets-gallery [item]="item" [logTo]="logTo" />
        <app-conversation-presence-gallery [item]="item" [logTo]="logTo" />
        <app-conversation-clarifications-gallery [item]="item" [logTo]="logTo" />
      }
      @if (item(); as item) {
        <section aria-labelledby="members" class="gallery-members">
          <h2 id="members">Members</h2>
          <app-item-members
            #membersStrip
            [members]="people.members()"
            [spaceId]="spaceId()"
            [currentUserId]="myUserId()"
            [presence]="presence()"
            [canEdit]="item.canEdit"
            [done]="readonly()"
            [busy]="people.busy()"
            [message]="people.message()"
            [workRoles]="workRoles()"
            [canEditRoles]="item.canEdit"
            (add)="onPeople(membersStrip, { kind: 'add', userIds: $event })"
            (replace)="onPeople(membersStrip, { kind: 'replace', userIds: $event })"
            (workRoleChange)="onPeople(membersStrip, { kind: 'workRole', userId: $event.userId, workRoleId: $event.workRoleId })"
          />
        </section>
        <section aria-labelledby="timeline" class="gallery-timeline">
          <h2 id="timeline">Timeline</h2>
          <div class="gallery-columns">
            <div>
              <h3>Grouped</h3>
              <app-item-timeline
                class="gallery-grouped"
                [timeline]="timeline()"
                [plan]="plan()"
                [questions]="questions()"
                [busy]="answering()"
                [done]="readonly()"
                [loading]="timelineLoading()"
                [itemId]="item.id"
                listLabel="Activity"
                groupByStage
                (retry)="onRetry()"
                (openDocument)="onOpenDocument($event)"
                (questionAction)="onQuestionAction($event)"
                (answerTyped)="log('answerTyped', $event.id)"
                (optionFocused)="log('optionFocused', { question: $event.question.id, option: $event.option })"
                (questionChanged)="log('questionChanged', $event)"
              />
              @if (timeline()?.hasMore) {
                <button type="button" class="gallery-more" [disabled]="loadingEarlier()" (click)="loadEarlier()">Load earlier</button>
              }
              @if (earlierError()) {
                <p role="alert" class="gallery-error">{{ earlierError() }}</p>
              }
            </div>
            <div>
              <h3>Compact</h3>
              <app-item-timeline
                class="gallery-compact"
                [timeline]="timeline()"
                [plan]="plan()"
                [loading]="timelineLoading()"
                [limit]="3"
                listLabel="Recent activity"
                (retry)="onRetry()"
                (openDocument)="onOpenDocument($event)"
              />
            </div>
          </div>
        </section>
      }
      <section aria-labelledby="outputs">
        <h2 id="outputs">Outputs</h2>
        <ol class="gallery-log" aria-label="Output log">
          @for (line of logLines(); track $index) {
            <li>{{ line }}</li>
          }
        </ol>
      </section>
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 16px; max-inline-size: 48rem; margin: 0 auto; padding: 24px 16px; color: var(--tui-text-primary); }
    h1 { margin: 0; font: var(--tui-typography-heading-h5); }
    h2 { margin: 0 0 8px; font: var(--tui-typography-body-m); font-weight: 700; }
    .gallery-cards { display: flex; flex-direction: column; gap: 12px; }
    .gallery-card { padding: 12px; border-radius: 12px; background: var(--tui-background-base-alt); }
    .gallery-divider {
      display: flex; flex-direction: column; align-items: center; gap: 2px; padding-block: 4px;
      color: var(--tui-text-secondary); font: var(--tui-typography-body-s); text-align: center;
    }
    .gallery-divider-label { font-weight: 700; }
    .gallery-divider-reason { font-style: italic; }
    .gallery-error { color: var(--tui-text-negative); }
    h3 { margin: 0 0 6px; font: var(--tui-typography-body-s); font-weight: 700; color: var(--tui-text-secondary); }
    .gallery-columns { display: grid; grid-template-columns: repeat(auto-fit, minmax(18rem, 1fr)); gap: 16px; align-items: start; }
    .gallery-more { margin-block-start: 8px; }
    .gallery-log { margin: 0; padding-inline-start: 1.5rem; font: var(--tui-typography-body-s); font-family: monospace; overflow-wrap: anywhere; }
  `,
})
export class ConversationGalleryComponent {
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  /**
   * Taken once from the route snapshot, so a later change of the query parameter on a living
   * component does not load another item.
   */
  private readonly key = inject(ActivatedRoute).snapshot.queryParamMap.get('item') ?? '';

  protected readonly item = signal<WorkItem | null>(null);
  private readonly toasts = inject(ToastService);
  private membersStrip: ItemMembersComponent | null = null;
  /** The people requests, as the room sends them for the members strip. */
  protected readonly people = new ItemPeopleRequests({
    api: this.api,
    // The callbacks read the signals when they are called, not when this object is built, so they
    // see the current item even though none is loaded at construction. `api` is different: it is
    // read at once and must stay declared above this field.
    itemId: () => this.item()?.id ?? null,
    toast: (text) => this.toasts.success(text),
    track: (event, properties) => track(event, properties),
    resetForms: () => this.membersStrip?.resetForms(),
    dialogOpen: () => this.membersStrip?.addOpen() ?? false,
    // Item and stage plan are fetched together, and the promise settles when both have arrived or
    // one has failed. The final `then` drops the pair of results, leaving a promise without a
    // value.
    reloadItem: () => Promise.all([this.reloadItem(), this.reloadStages()]).then(() => undefined),
  });
  /**
   * The request helper holds the list and this is a read-only view of it. Presence, member ids and
   * candidates derive from here, so one reload of the helper refreshes the strip and the cards
   * together.
   */
  private readonly members = computed((): readonly ItemMember[] => this.people.members());
  /**
   * Stays null until the item's project has been read, since the item itself gives only a project
   * id. With null the strip's people search sends no request.
   */
  protected readonly spaceId = signal<number | null>(null);
  protected readonly workRoles = signal<WorkRole[]>([]);
  /**
   * Rebuilt as a whole whenever the members change, so someone who left the item also leaves the
   * map, and a lookup for them yields undefined.
   */
  protected readonly presence = computed(() => new Map(this.members().map((member) => [member.user.id, member.presence] as const)));
  protected readonly tasks = signal<ItemTask[] | null>(null);
  protected readonly stages = signal<StageOption[]>([]);
  protected readonly plan = signal<StagePlan | null>(null);
  protected readonly timeline = signal<TimelinePage | null>(null);
  protected readonly timelineLoading = signal(false);
  protected readonly loadingEarlier = signal(false);
  protected readonly earlierError = signal('');
  protected readonly questions = signal<Clarification[]>([]);
  protected readonly answering = signal(false);
  /**
   * Held in display order, which is the reverse of the order the API call returns.
   */
  private readonly messages = signal<ChatMessage[]>([]);
  protected readonly error = signal('');
  protected readonly logLines = signal<string[]>([]);

  protected readonly myUserId = computed(() => this.session.me()?.id ?? null);
  protected readonly memberIds = computed(() => this.members().map((member) => member.user.id));
  protected readonly candidates = computed(() => this.members().map((member) => member.user));
  /**
   * True for an item in stage `DONE` and for an archived one, whatever its stage. Before the item
   * is loaded it is false, but the parts that use it are not drawn then.
   */
  protected readonly readonly = computed(() => {
    const item = this.item();
    return !!item && (item.stageCode === 'DONE' || !!item.archivedAt);
  });
  /**
   * Falls back to the bare code while the stages are not loaded or when the plan has no such
   * stage. The lookup reads the `stages` signal, so dividers worked out inside `entries` get their
   * names once the plan arrives.
   */
  private readonly stageName = (code: string) => this.stages().find((stage) => stage.code === code)?.name ?? code;

  protected readonly entries = computed((): GalleryEntry[] =>
    this.messages().flatMap((message): GalleryEntry[] => {
      // The divider test comes first, so a stage move never reaches the card branch. A message
      // that is neither a stage move nor a known card kind yields an empty array, which `flatMap`
      // removes: of one move, one plain text and one card, two entries remain, in message order.
      const moved = stageMovedSummary(message, this.stageName);
      if (moved) return [{ kind: 'divider', message, ...moved }];
      if (!messageCardKind(message)) return [];
      const summary = dataText(message, 'summary');
      // The request is shown only when it adds something to the summary. With summary "Fix the
      // login" and request "Fix the login " the trimmed texts are equal and `requestHtml` stays
      // empty; a blank request is dropped in the same way.
      const request = dataText(message, 'request');
      return [
        {
          kind: 'card',
          message,
          bodyHtml: renderMarkdown(messageCardBody(message), { links: true }),
          summaryHtml: renderMarkdown(summary),
          requestHtml: request.trim() && request.trim() !== summary.trim() ? renderMarkdown(request) : '',
        },
      ];
    }),
  );

  constructor() {
    // Not awaited, since a constructor cannot wait. `load` catches its own failures and puts them
    // into `error`, so no rejection is left unhandled.
    void this.load();
  }

  /**
   * An arrow function in a field, because the child galleries receive it as an input and call it
   * detached from this object; a plain method would lose `this`.
   */
  protected readonly logTo = (output: string, value: unknown) => this.log(output, value);

  protected log(output: string, value: unknown): void {
    // The value goes through JSON, so the line keeps the state at the moment of the output even if
    // the object changes later. What JSON cannot express is lost, such as the contents of a Set,
    // which prints as `{}`.
    const line = `${output} ${JSON.stringify(value)}`;
    console.info(`[conversation gallery] ${line}`);
    this.logLines.update((lines) => [...lines, line]);
  }

  private async load(): Promise<void> {
    try {
      const item = await this.api.getItemByKey(this.key);
      // Must come before the reloads below: they, and the people helper, read the id from this
      // signal and not from the local variable.
      this.item.set(item);
      // The first rejection ends the wait and goes to the `catch`, so the messages are then not
      // fetched. The item is already set by that time, and the page shows its sections under the
      // error with whatever did arrive. A failed timeline does not count here, because
      // `reloadTimeline` handles its own error.
      const [threads] = await Promise.all([
        this.api.listThreads(item.id),
        this.reloadMembers(),
        this.reloadTasks(),
        this.reloadStages(),
        this.reloadTimeline(),
        this.reloadQuestions(),
        this.reloadPeopleSettings(item),
      ]);
      const room = threads.find((thread) => thread.kind === 'main');
      // At most 50 messages are read. The answer is copied before `reverse`, which works in place
      // and would otherwise change the API's own array. An item without a main thread keeps an
      // empty list.
      if (room) this.messages.set([...(await this.api.listMessages(room.id, { limit: 50 }))].reverse());
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not load the item.'));
    }
  }

  private async reloadItem(): Promise<void> {
    // Sets a new item object, from which `readonly`, the edit rights and the titles on the cards
    // follow. The handlers that lead here are bound inside the template's item block, so an id is
    // present when they run.
    this.item.set(await this.api.getItem(this.item()?.id ?? 0));
  }

  private async reloadMembers(): Promise<void> {
    await this.people.reload();
  }

  private async reloadPeopleSettings(item: WorkItem): Promise<void> {
    // Project and work roles do not depend on each other and are read in parallel; neither signal
    // is set unless both requests succeed.
    const [project, roles] = await Promise.all([this.api.getProject(item.projectId), this.api.listWorkRoles()]);
    this.spaceId.set(project.spaceId);
    this.workRoles.set(roles);
  }

  protected async onPeople(strip: ItemMembersComponent, change: Parameters<ItemPeopleRequests['run']>[0]): Promise<void> {
    // Has to happen before `run`, since the helper reaches the strip's dialog and forms through
    // this field.
    this.membersStrip = strip;
    // The log uses the names of the strip's outputs. `add` and `replace` are the same as the
    // change kinds, while kind `workRole` belongs to the output `workRoleChange`.
    this.log(change.kind === 'workRole' ? 'workRoleChange' : change.kind, change);
    await this.people.run(change);
  }

  private async reloadTasks(): Promise<void> {
    this.tasks.set((await this.api.listTasks(this.item()?.id ?? 0)).tasks);
  }

  private async reloadStages(): Promise<void> {
    // One answer feeds two signals: the whole plan for the timelines, and just code and name of
    // each stage for the cards and the divider labels.
    const plan = await this.api.getStagePlan(this.item()?.id ?? 0);
    this.plan.set(plan);
    this.stages.set(plan.stages.map(({ code, name }) => ({ code, name })));
  }

  /** The first page of the timeline, as the room loads it; a failure leaves no timeline. */
  private async reloadTimeline(): Promise<void> {
    this.timelineLoading.set(true);
    try {
      // Replaces everything held, so pages fetched by `loadEarlier` are gone after a reload and
      // the list starts again with at most 15 entries.
      this.timeline.set(reverseTimelinePage(await this.api.getTimeline(this.item()?.id ?? 0, { limit: 15 })));
    } catch {
      // The error stops here on purpose of the callers: `load`, `onQuestionAction` and `onRetry`
      // can go on, and the timeline shows the null value in its own way.
      this.timeline.set(null);
    } finally {
      this.timelineLoading.set(false);
    }
  }

  private async reloadQuestions(): Promise<void> {
    this.questions.set(await this.api.listClarifications(this.item()?.id ?? 0, { status: 'open' }));
  }

  /** Puts the page before the oldest entry in front, without the entries already held. */
  protected async loadEarlier(): Promise<void> {
    const page = this.timeline();
    // The pages are held oldest first, so the first entry marks where the earlier page has to end.
    const oldest = page?.entries[0];
    // Nothing is asked for without a timeline, with an empty one, or while a request is running; a
    // second click would otherwise fetch the same page again.
    if (!page || !oldest || this.loadingEarlier()) return;
    this.loadingEarlier.set(true);
    this.earlierError.set('');
    try {
      const earlier = reverseTimelinePage(await this.api.getTimeline(this.item()?.id ?? 0, { before: timelineEntryKey(oldest), limit: 50 }));
      // Keys of the entries on screen when the request began. If C and D are held and the answer
      // brings A, B and C, the second C is filtered out and the list becomes A, B, C, D.
      const held = new Set(page.entries.map(timelineEntryKey));
      const current = this.timeline() ?? page;
      this.timeline.set({
        ...current,
        entries: [...earlier.entries.filter((entry) => !held.has(timelineEntryKey(entry))), ...current.entries],
        hasMore: earlier.hasMore,
        now: earlier.now,
      });
    } catch (error) {
      // The timeline is left as it was, so the button stays and the same page can be asked for
      // again; the next attempt clears this text first.
      this.earlierError.set(errorMessage(error, 'Could not load earlier timeline'));
    } finally {
      this.loadingEarlier.set(false);
    }
  }

  protected onRetry(): void {
    this.log('retry', null);
    void this.reloadTimeline();
  }

  protected onOpenDocument(document: TimelineDocument): void {
    // The gallery opens nothing; the log line is the whole effect.
    this.log('openDocument', document);
  }

  protected async onQuestionAction(event: TimelineQuestionAction): Promise<void> {
    this.log('questionAction', { question: event.clarification.id, action: event.action });
    // Checked after the log call, so an action that arrives while another is being answered still
    // shows in the log but sends no second answer.
    if (this.answering()) return;
    this.answering.set(true);
    try {
      await this.api.answerClarification(this.item()?.id ?? 0, event.clarification.id, event.action);
      // `answering` stays true through these reloads, which keeps the timeline busy until the open
      // questions and the entries have been read again.
      await Promise.all([this.reloadQuestions(), this.reloadTimeline()]);
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not answer the question.'));
    } finally {
      this.answering.set(false);
    }
  }

  protected onChatAction(card: ChatActionCard): void {
    this.log('chatActionChanged', card);
    // Patches the one card in place without a request. The message gets a new object and the list
    // a new array, which is what makes `entries` compute again; an id that matches no message
    // leaves the contents unchanged.
    this.messages.update((messages) => messages.map((message) => (message.id === card.cardMessageId ? { ...message, data: card } : message)));
  }

  protected async onMembers(people: unknown): Promise<void> {
    this.log('membersChanged', people);
    // The payload is only logged. Item and members are read again from the server, so the card's
    // view of the change is not relied on.
    await Promise.all([this.reloadItem(), this.reloadMembers()]);
  }

  protected async onTasks(change: TasksChange): Promise<void> {
    this.log('tasksChanged', change);
    // Each reload starts when its method is called, so they run side by side and `Promise.all`
    // only waits. A plain task change costs one request here; one that also finishes the item adds
    // the item and the stage plan, because `readonly` and the stage names depend on them.
    const reloads = [this.reloadTasks()];
    if (change.membersChanged) reloads.push(this.reloadMembers());
    if (change.itemDone) reloads.push(this.reloadItem(), this.reloadStages());
    await Promise.all(reloads);
  }
}
