import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ApiClient, AuthSessionService, type ChatActionCard, type ChatMessage, type ItemMember, type ItemTask, type WorkItem } from '../../core';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import type { StageOption } from './chat-action-card';
import { MessageCardComponent, type TasksChange } from './message-card';
import { messageCardBody, messageCardKind, stageMovedSummary } from './message-cards';
import { ConversationWidgetsGalleryComponent } from './widgets-gallery.component';

/** One entry of the gallery's chat: a card with its rendered texts, or a stage divider. */
type GalleryEntry =
  | { kind: 'card'; message: ChatMessage; bodyHtml: string; summaryHtml: string; requestHtml: string }
  | { kind: 'divider'; message: ChatMessage; label: string; reason: string | null };

/** The tasks of a task-list answer, which may come as the list itself or inside `tasks`. */
function taskList(answer: unknown): ItemTask[] {
  if (Array.isArray(answer)) return answer as ItemTask[];
  const tasks = answer !== null && typeof answer === 'object' ? (answer as { tasks?: unknown }).tasks : undefined;
  return Array.isArray(tasks) ? (tasks as ItemTask[]) : [];
}

function dataText(message: ChatMessage, field: string): string {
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
  imports: [MessageCardComponent, ConversationWidgetsGalleryComponent],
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
    .gallery-log { margin: 0; padding-inline-start: 1.5rem; font: var(--tui-typography-body-s); font-family: monospace; overflow-wrap: anywhere; }
  `,
})
export class ConversationGalleryComponent {
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly key = inject(ActivatedRoute).snapshot.queryParamMap.get('item') ?? '';

  protected readonly item = signal<WorkItem | null>(null);
  private readonly members = signal<ItemMember[]>([]);
  protected readonly tasks = signal<ItemTask[] | null>(null);
  protected readonly stages = signal<StageOption[]>([]);
  private readonly messages = signal<ChatMessage[]>([]);
  protected readonly error = signal('');
  protected readonly logLines = signal<string[]>([]);

  protected readonly myUserId = computed(() => this.session.me()?.id ?? null);
  protected readonly memberIds = computed(() => this.members().map((member) => member.user.id));
  protected readonly candidates = computed(() => this.members().map((member) => member.user));
  protected readonly readonly = computed(() => {
    const item = this.item();
    return !!item && (item.stageCode === 'DONE' || !!item.archivedAt);
  });
  private readonly stageName = (code: string) => this.stages().find((stage) => stage.code === code)?.name ?? code;

  protected readonly entries = computed((): GalleryEntry[] =>
    this.messages().flatMap((message): GalleryEntry[] => {
      const moved = stageMovedSummary(message, this.stageName);
      if (moved) return [{ kind: 'divider', message, ...moved }];
      if (!messageCardKind(message)) return [];
      const summary = dataText(message, 'summary');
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
    void this.load();
  }

  protected readonly logTo = (output: string, value: unknown) => this.log(output, value);

  protected log(output: string, value: unknown): void {
    const line = `${output} ${JSON.stringify(value)}`;
    console.info(`[conversation gallery] ${line}`);
    this.logLines.update((lines) => [...lines, line]);
  }

  private async load(): Promise<void> {
    try {
      const item = await this.api.getItemByKey(this.key);
      this.item.set(item);
      const [threads] = await Promise.all([this.api.listThreads(item.id), this.reloadMembers(), this.reloadTasks(), this.reloadStages()]);
      const room = threads.find((thread) => thread.kind === 'main');
      if (room) this.messages.set([...(await this.api.listMessages(room.id, { limit: 50 }))].reverse());
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Could not load the item.');
    }
  }

  private async reloadItem(): Promise<void> {
    this.item.set(await this.api.getItem(this.item()?.id ?? 0));
  }

  private async reloadMembers(): Promise<void> {
    this.members.set(await this.api.listItemMembers(this.item()?.id ?? 0));
  }

  private async reloadTasks(): Promise<void> {
    this.tasks.set(taskList(await this.api.listTasks(this.item()?.id ?? 0)));
  }

  private async reloadStages(): Promise<void> {
    const plan = await this.api.getStagePlan(this.item()?.id ?? 0);
    this.stages.set(plan.stages.map(({ code, name }) => ({ code, name })));
  }

  protected onChatAction(card: ChatActionCard): void {
    this.log('chatActionChanged', card);
    this.messages.update((messages) => messages.map((message) => (message.id === card.cardMessageId ? { ...message, data: card } : message)));
  }

  protected async onMembers(people: unknown): Promise<void> {
    this.log('membersChanged', people);
    await Promise.all([this.reloadItem(), this.reloadMembers()]);
  }

  protected async onTasks(change: TasksChange): Promise<void> {
    this.log('tasksChanged', change);
    const reloads = [this.reloadTasks()];
    if (change.membersChanged) reloads.push(this.reloadMembers());
    if (change.itemDone) reloads.push(this.reloadItem(), this.reloadStages());
    await Promise.all(reloads);
  }
}
