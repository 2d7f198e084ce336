import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  type OnDestroy,
  type OnInit,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { TuiButtonLoading } from '@taiga-ui/kit';
import {
  ALLOWED_ATTACHMENT_TYPES,
  AnalyticsEvent,
  ApiClient,
  FeatureFlag,
  FeatureFlagService,
  formatFileSize,
  formatShortDate,
  getDesktopClaudeView,
  isDesktopApp,
  LiveSocketService,
  NotificationCenterService,
  track,
  type IntakeDraft,
  type IntakeMatch,
  type WorkItem,
} from '../../core';
import { ClaudeArtifactService, findClaudeArtifactLinks } from '../../frame/desktop-events/claude-artifact.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { VoiceInputButtonComponent } from '../../shared/voice-input/voice-input-button.component';
import { CreationRequest, EXPIRED_DRAFT, type TrackerIssueLookup, type TrackerSetup } from './creation-request';
import { IntakeConversationComponent } from './intake-conversation.component';
import { IntakeProposalCardComponent } from './intake-proposal-card.component';
import { IntakeReply } from './intake-reply';
import { IntakeReview } from './intake-review';
import { IntakeService } from './intake.service';
import { MAX_FILES } from './request-files';

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** A draft's name in the drafts list. */
export function draftTitle(draft: IntakeDraft): string {
  return draft.proposal?.title || 'Untitled draft';
}

/** The creation dialog of a project: the request, its files and ticket, the person's drafts, and the draft under review. */
@Component({
  selector: 'app-work-item-creation-dialog',
  imports: [TuiButton, TuiButtonLoading, EnterSubmitDirective, EnterHintComponent, FocusInPlaceDirective, VoiceInputButtonComponent, UloSceneComponent, IntakeConversationComponent, IntakeProposalCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './work-item-creation-dialog.component.html',
  styleUrl: './work-item-creation-dialog.component.css',
  // The dialog takes the place of the board or the room: a key pressed while nothing holds the focus is
  // the dialog's as well as one pressed inside it.
  host: { '(document:keydown)': 'onKeydown($event)' },
})
export class WorkItemCreationDialogComponent implements OnInit, OnDestroy {
  private readonly api = inject(ApiClient);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly intake = inject(IntakeService);
  private readonly tracker = inject(TrackerConnectionStore);
  private readonly artifacts = inject(ClaudeArtifactService);
  private readonly notifications = inject(NotificationCenterService);
  private readonly flags = inject(FeatureFlagService);
  private readonly live = inject(LiveSocketService);
  private readonly injector = inject(Injector);
  private readonly card = viewChild(IntakeProposalCardComponent);
  private readonly conversation = viewChild<ElementRef<HTMLElement>>('conversation');

  readonly projectId = input<number | null>(null);
  readonly resumeItemId = input<number | null>(null);
  readonly parentId = input<number | null>(null);
  readonly parentLabel = input<string | null>(null);

  readonly created = output<WorkItem>();
  readonly cancelled = output<void>();
  readonly openExisting = output<number>();
  readonly viewExisting = output<{ itemId: number; draftId: number | null }>();

  protected readonly maxFiles = MAX_FILES;
  protected readonly acceptTypes = [...ALLOWED_ATTACHMENT_TYPES].join(',');
  protected readonly sizeText = formatFileSize;
  protected readonly draftTitle = draftTitle;

  protected request!: CreationRequest;
  /** The text the open draft was sent as, when its record does not hold it yet. */
  private readonly sentText = signal('');
  protected readonly reviewState = new IntakeReview({
    saveChoices: (itemId, choices) => this.intake.saveChoices(itemId, choices),
    confirm: (itemId, confirmation) => this.intake.confirm(itemId, confirmation),
    cancel: (itemId) => this.intake.cancel(itemId),
    load: (itemId) => this.intake.load(itemId),
    retry: (itemId, ownLogin) => this.intake.retry(itemId, ownLogin),
    defaultDepth: (scope) => this.intake.scopeFor(scope)?.depth ?? null,
    track: (name, properties) => track(name, properties),
    live: this.live,
    sentText: () => this.sentText(),
    requestFiles: () => this.request.attachments(),
    ticketIn: (text) => this.request.ticketIn(text),
    reveal: () => this.revealProposal(),
    store: sessionStore(),
  });
  protected readonly reply = new IntakeReply(this.reviewState, {
    postMessage: (threadId, body) => this.api.postMessage(threadId, body),
    updateRequest: (itemId, update) => this.intake.updateRequest(itemId, update),
    track: (name, properties) => track(name, properties),
    reading: () => this.request.reading(),
    busy: () => this.busy(),
  });
  /** The draft under review; the request step shows while it is null. */
  protected readonly draft = this.reviewState.draft.asReadonly();
  protected readonly desktop = isDesktopApp();
  protected readonly followLatest = signal(true);
  protected readonly highlightProposal = signal(false);
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly branchPickersOn = signal(false);
  protected readonly catalogScopes = computed(() => this.intake.cachedCatalog()?.scopes ?? []);
  protected readonly catalogDepths = computed(() => this.intake.cachedCatalog()?.depths ?? []);

  protected readonly busy = computed(() => this.request.starting() || this.reviewState.confirming() || this.reviewState.discarding());
  protected readonly jiraTool = computed(() => this.tracker.toolName());
  protected readonly heading = computed(() => this.reviewState.title().trim() || this.draft()?.proposal?.title || 'New work item');
  private readonly doneSteps = computed(() => this.reviewState.progress().filter((step) => step.state === 'done').length);

  constructor() {
    // A new wait follows the newest content again; while waiting, each finished step scrolls to it.
    effect(() => {
      if (this.reviewState.watch.waitingForKorvane()) untracked(() => this.followLatest.set(true));
    });
    effect(() => {
      this.doneSteps();
      if (untracked(() => this.reviewState.watch.waitingForKorvane())) untracked(() => this.scrollToLatest(false));
    });
  }

  ngOnInit(): void {
    const projectId = this.projectId() ?? 0;
    this.request = new CreationRequest({
      projectId,
      parentId: this.parentId(),
      start: (id, text, files, parentId) => this.intake.start(id, text, files, parentId),
      listDrafts: (id) => this.intake.resume(id),
      cancelDraft: (itemId) => this.intake.cancel(itemId),
      // The tracker store asks only while the tracker sync flag is on, and knows whether the organisation is connected.
      loadTrackerSetup: async () => {
        await this.tracker.ensure();
        return this.tracker.connected() ? ((await this.api.getProjectJira(projectId)) as unknown as TrackerSetup) : null;
      },
      lookupTicket: (id, ref) => this.api.lookupJiraIssue(id, ref) as Promise<TrackerIssueLookup>,
      linkTicket: (itemId, ref) => this.api.linkItemJira(itemId, ref),
      createTicket: (itemId, trackerProject) => this.api.createItemInJira(itemId, trackerProject),
      toolName: () => this.tracker.toolName(),
      hasArtifactLinks: (text) => findClaudeArtifactLinks(text).length > 0,
      readArtifacts: (text, room, signIn) => this.artifacts.readForIntake(text, room, signIn),
      claudeSignIn: () => {
        const view = getDesktopClaudeView();
        return view?.signIn ? async (link) => (await view.signIn!(link)).status : null;
      },
      track: (name, properties) => track(name, properties),
      store: sessionStore(),
    });
    track(AnalyticsEvent.WorkItemCreationStarted, { resumed: this.resumeItemId() !== null });
    // The dialog takes the place of the button that opened it: the focus would fall to the page.
    afterNextRender(() => this.focusRequestField(), { injector: this.injector });
    void this.intake.loadCatalog(true).catch(() => undefined);
    void this.request.open().then((drafts) => {
      const resumeId = this.resumeItemId();
      if (!drafts || resumeId === null) return;
      const draft = drafts.find((row) => row.itemId === resumeId);
      if (draft) this.review(draft);
      else this.request.error.set(EXPIRED_DRAFT);
    });
  }

  ngOnDestroy(): void {
    this.request.destroy();
    this.reviewState.watch.destroy();
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.notifications.viewingDraft(null);
  }

  private reducedMotion(): boolean {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }

  /** Highlights the proposal card for a moment, brings it into view and puts the focus in Title. */
  protected revealProposal(): void {
    this.highlightProposal.set(true);
    afterNextRender(() => this.card()?.reveal(!this.reducedMotion()), { injector: this.injector });
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.highlightProposal.set(false);
    }, 1600);
  }

  /** Puts the focus on the review's heading when nothing inside the dialog holds it. */
  private focusReviewHeading(): void {
    const element = this.host.nativeElement;
    if (element.contains(element.ownerDocument.activeElement)) return;
    element.querySelector<HTMLElement>('#creation-heading')?.focus({ preventScroll: true });
  }

  /** Puts the focus in the request field when nothing inside the dialog holds it. */
  private focusRequestField(): void {
    const element = this.host.nativeElement;
    if (element.contains(element.ownerDocument.activeElement)) return;
    element.querySelector<HTMLTextAreaElement>('#creation-request')?.focus();
  }

  protected onConversationScroll(event: Event): void {
    const view = event.target as HTMLElement;
    this.followLatest.set(view.scrollHeight - view.scrollTop - view.clientHeight < 48);
  }

  /** Scrolls the conversation to its end once the newest content is laid out, while it follows it or when forced. */
  private scrollToLatest(force: boolean): void {
    if (!force && !this.followLatest()) return;
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      const view = this.conversation()?.nativeElement;
      view?.scrollTo({ top: view.scrollHeight, behavior: this.reducedMotion() ? 'auto' : 'smooth' });
    });
  }

  protected jumpToLatest(): void {
    this.followLatest.set(true);
    this.scrollToLatest(true);
  }

  protected addAnswerFiles(files: File[]): void {
    void this.request.addFilesTo(files, { list: this.reply.answerFiles, held: this.reply.answerFiles().length, message: this.reply.answerError });
  }

  protected onEditFiles(files: File[]): void {
    const held = this.reply.keptFiles().length + this.reply.editFiles().length;
    void this.request.addFilesTo(files, { list: this.reply.editFiles, held, message: this.reply.editError });
  }

  protected draftDeletes(draft: IntakeDraft): string {
    return draft.deletesAt ? `Will be deleted on ${formatShortDate(draft.deletesAt)}` : '';
  }

  protected onText(event: Event): void {
    this.request.setText((event.target as HTMLTextAreaElement).value);
  }

  protected onJiraRef(event: Event): void {
    this.request.jiraRef.set((event.target as HTMLInputElement).value);
  }

  protected onJiraEnter(event: Event): void {
    event.preventDefault();
    void this.request.lookupJira();
  }

  protected onCreateInJira(event: Event): void {
    this.request.createInJira.set((event.target as HTMLInputElement).checked);
  }

  protected onFiles(event: Event): void {
    const field = event.target as HTMLInputElement;
    const files = [...(field.files ?? [])];
    field.value = '';
    void this.request.addFiles(files);
  }

  protected onPaste(event: ClipboardEvent): void {
    const files = [...(event.clipboardData?.items ?? [])].filter((item) => item.kind === 'file').map((item) => item.getAsFile()).filter((file) => file !== null);
    if (!files.length) return;
    event.preventDefault();
    void this.request.addFiles(files);
  }

  private carriesFiles(event: DragEvent): boolean {
    return [...(event.dataTransfer?.types ?? [])].includes('Files');
  }

  protected onDragOver(event: DragEvent): void {
    if (!this.carriesFiles(event) || this.request.starting()) return;
    event.preventDefault();
    this.request.dragging.set(true);
  }

  protected onDragLeave(event: DragEvent): void {
    const zone = event.currentTarget as HTMLElement;
    if (event.relatedTarget instanceof Node && zone.contains(event.relatedTarget)) return;
    this.request.dragging.set(false);
  }

  protected onDrop(event: DragEvent): void {
    event.preventDefault();
    this.request.dragging.set(false);
    if (this.request.starting()) return;
    void this.request.addFiles([...(event.dataTransfer?.files ?? [])]);
  }

  protected async submit(): Promise<void> {
    const sent = await this.request.submit();
    // The request field is off while a send runs; a send that fails or is refused gives it the focus back.
    if (!sent) {
      afterNextRender(() => this.focusRequestField(), { injector: this.injector });
      return;
    }
    this.sentText.set(sent.message);
    if (!this.review(sent.draft)) this.revealProposal();
  }

  /** Opens a draft's review; answers whether it waits for the agent. */
  protected review(draft: IntakeDraft): boolean {
    try {
      this.branchPickersOn.set(this.flags.isOn(FeatureFlag.FollowedBranches));
    } catch {
      this.branchPickersOn.set(false);
    }
    this.notifications.viewingDraft(draft.itemId);
    this.reply.reset();
    // The describe step that held the focus goes: the review's heading takes it, until a revealed proposal puts it in Title.
    afterNextRender(() => this.focusReviewHeading(), { injector: this.injector });
    return this.reviewState.open(draft);
  }

  /** Creates the work item, started or saved to the backlog; a draft that is gone returns to the describe step. */
  protected async confirm(start: boolean): Promise<void> {
    const draft = this.draft();
    if (!draft) return;
    const ticket = this.request.jiraLookup();
    const jiraRef = ticket?.issueUrl && !ticket.linkedItem ? ticket.issueUrl : null;
    const result = await this.reviewState.confirm(start, () => this.card()?.flushBranches() ?? Promise.resolve(null), jiraRef);
    if (!result) return;
    this.forgetDraft(draft.itemId);
    if (result === 'expired') {
      this.request.error.set(EXPIRED_DRAFT);
      // The review that held the focus has gone: the describe step's field takes it.
      afterNextRender(() => this.focusRequestField(), { injector: this.injector });
      return;
    }
    this.request.afterCreateJira(result.id);
    this.created.emit(result);
  }

  /** Discards the draft under review and closes the dialog. */
  protected async confirmDiscardDraft(): Promise<void> {
    const draft = this.draft();
    if (!draft || !(await this.reviewState.discardCurrent())) return;
    this.forgetDraft(draft.itemId);
    this.request.setText('');
    this.request.attachments.set([]);
    this.cancelled.emit();
  }

  /** Opens the existing item that is the same work, discarding the draft on the way. */
  protected async openSame(match: IntakeMatch): Promise<void> {
    const draft = this.draft();
    if (!draft || this.busy()) return;
    this.reviewState.discarding.set(true);
    try {
      await this.intake.cancel(draft.itemId);
      track(AnalyticsEvent.WorkItemCreationDiscarded, { step: 'same_as_existing' });
      this.reviewState.forgetEdits(draft.itemId);
      this.forgetDraft(draft.itemId);
    } catch {
      // the existing item opens all the same; the draft stays among the drafts
    } finally {
      this.reviewState.discarding.set(false);
    }
    this.openExisting.emit(match.itemId);
  }

  protected openMatchInFull(match: IntakeMatch): void {
    this.viewExisting.emit({ itemId: match.itemId, draftId: this.draft()?.itemId ?? null });
  }

  /** The draft is gone: off the drafts list, out of the review, no longer viewed. */
  private forgetDraft(itemId: number): void {
    this.request.drafts.update((list) => list.filter((row) => row.itemId !== itemId));
    if (this.draft()?.itemId === itemId) this.reviewState.close();
    this.notifications.viewingDraft(null);
  }

  protected askDiscard(draft: IntakeDraft): void {
    this.request.confirmingDraftId.set(draft.itemId);
  }

  protected async discard(draft: IntakeDraft): Promise<void> {
    await this.request.discard(draft);
  }

  protected openJiraHolder(): void {
    const id = this.request.jiraLookup()?.linkedItemId;
    if (id) this.openExisting.emit(id);
  }

  protected cancel(): void {
    if (this.busy()) return;
    track(AnalyticsEvent.WorkItemCreationDiscarded, { step: 'describe' });
    this.cancelled.emit();
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || this.busy() || !this.ownsKey(event.target)) return;
    event.preventDefault();
    this.cancel();
  }

  /** A key pressed inside the dialog, or with the focus on nothing at all. */
  private ownsKey(target: EventTarget | null): boolean {
    const element = this.host.nativeElement;
    const page = element.ownerDocument;
    return target === page.body || target === page.documentElement || (target instanceof Node && element.contains(target));
  }
}
