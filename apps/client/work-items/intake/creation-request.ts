import { computed, signal, type WritableSignal } from '@angular/core';
import { AnalyticsEvent, errorMessage, serviceUnavailableMessage, type IntakeAttachment, type IntakeDraft } from '../../core';
import {
  admitFiles,
  cutLongRequest,
  isLongRequest,
  LONG_WITH_FULL_FILES,
  markdownAttachment,
  MAX_FILES,
  readAttachment,
  sentAttachment,
  unreadableFileText,
  type LocalAttachment,
} from './request-files';
import { findJiraIssueLink, findLinearIssueLink } from './tracker-links';

export const EXPIRED_DRAFT = 'This draft has expired. Describe the problem again.';

/** The answer of a ticket lookup. */
export interface TrackerIssueLookup {
  issueKey: string;
  issueUrl: string;
  title: string;
  /** The label of the work item that already holds the ticket, empty when none does. */
  linkedItem?: string | null;
  linkedItemId?: number | null;
}

/** The project's tracker setup, as the request step reads it. */
export interface TrackerSetup {
  orgConnected: boolean;
  canWrite?: boolean;
  jiraProjects?: unknown[];
  defaultProject?: string | null;
}

/** The Claude artifacts of a request, read for sending with it. */
export interface ArtifactReading {
  attachments: IntakeAttachment[];
}

/** The pending Claude sign-in question. */
export interface ClaudeSignIn {
  link: string;
  signingIn: boolean;
  closed: boolean;
}

/** What the request step asks of the rest of the app. */
export interface CreationRequestDeps {
  readonly projectId: number;
  readonly parentId: number | null;
  start(projectId: number, text: string, attachments: IntakeAttachment[], parentId: number | null): Promise<IntakeDraft>;
  listDrafts(projectId: number): Promise<IntakeDraft[]>;
  cancelDraft(itemId: number): Promise<void>;
  loadTrackerSetup(): Promise<TrackerSetup | null>;
  lookupTicket(projectId: number, ref: string): Promise<TrackerIssueLookup>;
  /** Links a created work item to a tracker ticket. */
  linkTicket(itemId: number, ref: string): Promise<unknown>;
  /** Creates a tracker issue for a created work item, in the given tracker project or the default one. */
  createTicket(itemId: number, trackerProject: string | null): Promise<unknown>;
  toolName(): 'Jira' | 'Linear';
  /** Whether the text holds shared Claude artifact links. */
  hasArtifactLinks(text: string): boolean;
  readArtifacts(text: string, room: number, signIn: (link: string) => Promise<boolean>): Promise<ArtifactReading>;
  /** The desktop app's Claude sign-in, or null in a plain browser. */
  claudeSignIn(): ((link: string) => Promise<string>) | null;
  track(name: string, properties?: Record<string, unknown>): void;
  /** Where the unsent text is kept while the page lives; null without storage. */
  readonly store: Storage | null;
}

/** A list files are read into, and the message of its refusals. */
export interface FileTarget {
  readonly list: WritableSignal<readonly LocalAttachment[]>;
  readonly held: number;
  readonly message: WritableSignal<string>;
}

function unsentKey(projectId: number): string {
  return `korvane.unsent-request:${projectId}`;
}

/**
 * The describe step of the creation dialog: the request, its files, the tracker ticket, the
 * Claude artifacts, sending, and the person's drafts.
 */
export class CreationRequest {
  readonly text = signal('');
  readonly attachments = signal<readonly LocalAttachment[]>([]);
  readonly reading = signal(0);
  readonly dragging = signal(false);
  readonly starting = signal(false);
  readonly error = signal('');
  readonly readingArtifacts = signal(false);
  readonly claudeSignIn = signal<ClaudeSignIn | null>(null);

  readonly drafts = signal<readonly IntakeDraft[]>([]);
  readonly loadingDrafts = signal(true);
  readonly draftsError = signal('');
  readonly confirmingDraftId = signal<number | null>(null);

  readonly jiraSetup = signal<TrackerSetup | null>(null);
  readonly jiraRef = signal('');
  readonly jiraLookup = signal<TrackerIssueLookup | null>(null);
  readonly jiraLookupError = signal('');
  readonly jiraLookingUp = signal(false);
  readonly createInJira = signal(false);

  readonly jiraTaken = computed(() => !!this.jiraLookup()?.linkedItem);
  readonly canCreateInJira = computed(() => {
    const setup = this.jiraSetup();
    return !!setup?.canWrite && (setup.jiraProjects?.length ?? 0) > 0 && !this.jiraRef().trim();
  });
  readonly showCreateInJira = computed(() => this.canCreateInJira() && !this.jiraLookup() && this.text().trim() !== '');
  readonly statusText = computed(() => {
    if (this.claudeSignIn()) return 'Waiting for you to sign in to Claude…';
    if (this.readingArtifacts()) return 'Korvane is reading the Claude artifact…';
    if (this.reading() > 0) return 'Attaching…';
    return 'Paste or drop files: up to 5, 5 MB each (images, PDF or text)';
  });

  private nextLocalId = 1;
  private lookup: Promise<void> | null = null;
  private lookupRef = '';
  private lookupSeq = 0;
  private answerSignIn: ((answer: boolean) => void) | null = null;
  private alive = true;

  constructor(private readonly deps: CreationRequestDeps) {
    this.text.set(deps.store?.getItem(unsentKey(deps.projectId)) ?? '');
  }

  /** Opening: the tracker setup, then the drafts; answers the drafts, or null when they failed. */
  async open(): Promise<readonly IntakeDraft[] | null> {
    void this.deps
      .loadTrackerSetup()
      .then((setup) => this.jiraSetup.set(setup?.orgConnected ? setup : null))
      .catch(() => this.jiraSetup.set(null));
    try {
      this.drafts.set(await this.deps.listDrafts(this.deps.projectId));
      return this.drafts();
    } catch (error) {
      this.draftsError.set(errorMessage(error, '') || 'Your drafts could not be loaded.');
      return null;
    } finally {
      this.loadingDrafts.set(false);
    }
  }

  /** The request as typed; kept for this page's life so that closing the dialog loses nothing. */
  setText(text: string): void {
    this.text.set(text);
    this.keepUnsent();
  }

  /** Forgets the kept text, after a send or a discard. */
  forgetUnsent(): void {
    this.deps.store?.removeItem(unsentKey(this.deps.projectId));
  }

  private keepUnsent(): void {
    try {
      const text = this.text();
      if (text) this.deps.store?.setItem(unsentKey(this.deps.projectId), text);
      else this.forgetUnsent();
    } catch {
      // a full or refused storage keeps the text only while the dialog is open
    }
  }

  /** Checks the files and reads the accepted ones into the request list. */
  addFiles(files: readonly File[]): Promise<void> {
    return this.addFilesTo(files, { list: this.attachments, held: this.attachments().length, message: this.error });
  }

  /**
   * Checks files for a list (the request's, an answer's or a request edit's) that holds `held`
   * files, and reads the accepted ones into it; refusals go to that list's message.
   */
  async addFilesTo(files: readonly File[], target: FileTarget): Promise<void> {
    target.message.set('');
    const { accepted, message } = admitFiles(files, target.held, this.reading());
    if (message) target.message.set(message);
    this.reading.update((count) => count + accepted.length);
    await Promise.all(
      accepted.map(async (file) => {
        const localId = this.nextLocalId++;
        try {
          const attachment = await readAttachment(file, localId);
          if (this.alive) target.list.update((list) => [...list, attachment]);
        } catch {
          target.message.set(unreadableFileText(file));
        } finally {
          this.reading.update((count) => count - 1);
        }
      }),
    );
  }

  removeAttachment(localId: number): void {
    this.attachments.update((list) => list.filter((file) => file.localId !== localId));
  }

  /** Looks the ticket of the ticket field up; `submit` waits for a lookup already in flight. */
  lookupJira(): Promise<void> {
    const ref = this.jiraRef().trim();
    this.jiraLookupError.set('');
    if (!ref) {
      this.jiraLookup.set(null);
      return Promise.resolve();
    }
    const current = this.jiraLookup();
    if (current && (current.issueKey === ref || current.issueUrl === ref)) return Promise.resolve();
    if (this.lookup && this.lookupRef === ref) return this.lookup;
    // A lookup of another ticket is under way: this one replaces it, and only its answer counts.
    const seq = ++this.lookupSeq;
    this.lookupRef = ref;
    this.jiraLookingUp.set(true);
    const run = (async () => {
      try {
        const answer = await this.deps.lookupTicket(this.deps.projectId, ref);
        if (seq !== this.lookupSeq) return;
        this.jiraLookup.set(answer);
        this.createInJira.set(false);
        if (!this.text().trim()) this.setText(`${answer.issueKey}: ${answer.title}`);
      } catch (error) {
        if (seq !== this.lookupSeq) return;
        this.jiraLookup.set(null);
        this.jiraLookupError.set(errorMessage(error, '') || `Couldn’t read that ${this.deps.toolName()} issue.`);
      } finally {
        if (seq === this.lookupSeq) {
          this.jiraLookingUp.set(false);
          this.lookup = null;
        }
      }
    })();
    this.lookup = run;
    return run;
  }

  /** Which tracker a text names a ticket of, or empty. */
  ticketIn(text: string): string {
    if (!this.jiraSetup()) return '';
    const url = this.jiraLookup()?.issueUrl;
    if ((url && text.includes(url)) || findJiraIssueLink(text) || findLinearIssueLink(text)) return this.deps.toolName();
    return '';
  }

  /** Sends the request as a new draft; answers the draft and the text it was sent as, or null. */
  async submit(): Promise<{ draft: IntakeDraft; message: string } | null> {
    if (this.starting() || this.reading() > 0) return null;
    const setup = this.jiraSetup();
    if (this.lookup) await this.lookup;
    if (!this.text().trim() && setup && this.jiraRef().trim()) await this.lookupJira();
    let request = this.text().trim();
    if (!request) {
      this.error.set(setup ? `Pick a ${this.deps.toolName()} ticket or describe the problem to continue.` : 'Describe the problem to continue.');
      return null;
    }
    if (isLongRequest(request) && this.attachments().length >= MAX_FILES) {
      this.error.set(LONG_WITH_FULL_FILES);
      return null;
    }
    this.error.set('');
    if (setup && !this.jiraRef().trim()) {
      const link = findJiraIssueLink(request);
      if (link) {
        this.jiraRef.set(link);
        await this.lookupJira();
      }
    }
    if (this.jiraTaken()) return null;
    const ticket = this.jiraLookup();
    if (ticket?.issueUrl && !request.includes(ticket.issueUrl)) request = `${request}\n\n${ticket.issueUrl}`;
    const long = isLongRequest(request);
    this.starting.set(true);
    try {
      await this.attachClaudeArtifacts(request, long);
      const files = this.attachments().map(sentAttachment);
      const fullText = long ? markdownAttachment('description.md', request) : null;
      if (fullText) files.push(fullText);
      const message = long ? cutLongRequest(request) : request;
      const draft = await this.deps.start(this.deps.projectId, message, files, this.deps.parentId);
      if (fullText) this.attachments.update((list) => [...list, { ...fullText, localId: this.nextLocalId++ }]);
      this.forgetUnsent();
      return { draft, message };
    } catch (error) {
      this.error.set(serviceUnavailableMessage(error) ?? (errorMessage(error, '') || 'Korvane could not read the description. Try again.'));
      return null;
    } finally {
      this.starting.set(false);
      this.readingArtifacts.set(false);
    }
  }

  private async attachClaudeArtifacts(request: string, long: boolean): Promise<void> {
    const room = MAX_FILES - this.attachments().length - (long ? 1 : 0);
    if (room <= 0 || !this.deps.hasArtifactLinks(request)) return;
    this.readingArtifacts.set(true);
    const read = await this.deps.readArtifacts(request, room, (link) => this.askClaudeSignIn(link));
    this.attachments.update((list) => [...list, ...read.attachments.map((file) => ({ ...file, localId: this.nextLocalId++ }))]);
    this.readingArtifacts.set(false);
  }

  /** The artifact reader's question: a new one answers a pending one with false. */
  askClaudeSignIn(link: string): Promise<boolean> {
    this.answerClaude(false);
    this.claudeSignIn.set({ link, signingIn: false, closed: false });
    return new Promise((resolve) => (this.answerSignIn = resolve));
  }

  async signInToClaude(): Promise<void> {
    const pending = this.claudeSignIn();
    if (!pending || pending.signingIn) return;
    const signIn = this.deps.claudeSignIn();
    if (!signIn) {
      this.answerClaude(false);
      return;
    }
    this.claudeSignIn.set({ ...pending, signingIn: true, closed: false });
    const status = await signIn(pending.link).catch(() => 'closed');
    if (this.claudeSignIn()?.link !== pending.link) return;
    if (status === 'signed_in') this.answerClaude(true);
    else this.claudeSignIn.set({ ...pending, signingIn: false, closed: true });
  }

  skipClaudeSignIn(): void {
    this.answerClaude(false);
  }

  private answerClaude(answer: boolean): void {
    const answerSignIn = this.answerSignIn;
    this.answerSignIn = null;
    this.claudeSignIn.set(null);
    answerSignIn?.(answer);
  }

  /**
   * After a work item is created from the request: links the ticket looked up (unless another item
   * holds it), or creates the item in the tracker when that was ticked. Nothing waits for it, and a
   * failure shows in the item's tracker panel, not here.
   */
  afterCreateJira(itemId: number): void {
    const ticket = this.jiraLookup();
    let done: Promise<unknown> | null = null;
    if (ticket && !ticket.linkedItem) done = this.deps.linkTicket(itemId, ticket.issueKey);
    else if (!ticket && this.createInJira() && this.canCreateInJira()) done = this.deps.createTicket(itemId, this.jiraSetup()?.defaultProject ?? null);
    done?.catch(() => undefined);
  }

  /** Cancels a draft of the list after its inline confirm. */
  async discard(draft: IntakeDraft): Promise<void> {
    this.confirmingDraftId.set(null);
    this.draftsError.set('');
    try {
      await this.deps.cancelDraft(draft.itemId);
    } catch (error) {
      this.draftsError.set(errorMessage(error, '') || 'The draft could not be discarded.');
      return;
    }
    this.deps.track(AnalyticsEvent.WorkItemCreationDiscarded, { step: 'drafts' });
    this.drafts.update((list) => list.filter((row) => row.itemId !== draft.itemId));
  }

  /** Closing the dialog: a pending sign-in question is answered with false. */
  destroy(): void {
    this.alive = false;
    this.answerClaude(false);
  }
}
