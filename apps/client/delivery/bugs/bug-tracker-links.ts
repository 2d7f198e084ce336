import { signal } from '@angular/core';
import { errorMessage, isRecord, type JsonObject, type TrackerLinkState } from '../../core';
import { outsideLinkUrl } from '../../shared/outside-link';

/** How soon the links are read again while one of them is still being made. */
export const BUG_TRACKER_POLL_MS = 4000;

/** One bug's issue in the tracker, as the service sends it. */
export interface BugTrackerLink {
  /** "pending" while the issue is being made, "failed" when making it failed. */
  readonly state: string;
  readonly issueKey: string | null;
  readonly issueUrl: string | null;
  readonly error: string | null;
}

export interface BugTrackerApi {
  getItemJira(itemId: number): Promise<TrackerLinkState>;
  getBugsJira(itemId: number): Promise<JsonObject>;
  createBugInJira(bugId: number, projectKey: string | null): Promise<JsonObject>;
  retryBugJira(bugId: number): Promise<JsonObject>;
}

export interface BugTrackerTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

/** One link of the answer; anything without a state is no link. */
export function readBugTrackerLink(value: unknown): BugTrackerLink | null {
  if (!isRecord(value) || typeof value['state'] !== 'string') return null;
  return { state: value['state'], issueKey: text(value['issueKey']), issueUrl: text(value['issueUrl']), error: text(value['error']) };
}

/** The answer of the links read: bug id (as decimal text) to its link. */
export function readBugTrackerLinks(answer: unknown): ReadonlyMap<string, BugTrackerLink> {
  const links = new Map<string, BugTrackerLink>();
  if (!isRecord(answer)) return links;
  for (const [bugId, value] of Object.entries(answer)) {
    const link = readBugTrackerLink(value);
    if (link) links.set(bugId, link);
  }
  return links;
}

/**
 * Whether a bug's tracker part shows anything: the issue's chip, that it is being made, Retry (to
 * those who may edit), Create (when no link is known and issues may be made there), or an error.
 */
export function showsTrackerPart(link: BugTrackerLink | null, place: { editable: boolean; canCreate: boolean; error: string | null }): boolean {
  if (place.error) return true;
  if (!link) return place.editable && place.canCreate;
  return outsideLinkUrl(link.issueUrl) !== null || link.state === 'pending' || (link.state === 'failed' && place.editable);
}

const browserTimers: BugTrackerTimers = { set: (run, ms) => setTimeout(run, ms), clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) };

/**
 * The tracker issues of one item's bugs, as one bugs panel reads them: the links, whether issues may
 * be created and in which project, one create or retry at a time per bug with its error, and a
 * re-read while an issue is still being made. Reads for an item no longer shown change nothing.
 */
export class BugTrackerLinks {
  readonly jiraLinks = signal<ReadonlyMap<string, BugTrackerLink>>(new Map());
  readonly jiraCanCreate = signal(false);
  readonly jiraProjects = signal<readonly string[]>([]);
  /** The chosen project: the item's default from the first read that finds one, then the person's pick. */
  readonly jiraProject = signal<string | null>(null);
  readonly jiraBusy = signal<number | null>(null);
  readonly jiraErrors = signal<ReadonlyMap<number, string>>(new Map());

  private itemId: number | null = null;
  private readSeq = 0;
  private jiraPoll: unknown = null;
  private stopped = false;

  constructor(
    private readonly api: BugTrackerApi,
    private readonly toolName: () => string,
    private readonly timers: BugTrackerTimers = browserTimers,
  ) {}

  linkOf(bugId: number): BugTrackerLink | null {
    return this.jiraLinks().get(String(bugId)) ?? null;
  }

  errorOf(bugId: number): string | null {
    return this.jiraErrors().get(bugId) ?? null;
  }

  /** Reads the links of an item; another item starts afresh. */
  async read(itemId: number): Promise<void> {
    this.stopped = false;
    if (itemId !== this.itemId) {
      this.itemId = itemId;
      this.jiraLinks.set(new Map());
      this.jiraCanCreate.set(false);
      this.jiraProjects.set([]);
      this.jiraProject.set(null);
      this.jiraErrors.set(new Map());
    }
    const seq = ++this.readSeq;
    this.cancelTimer();
    try {
      const [item, links] = await Promise.all([this.api.getItemJira(itemId), this.api.getBugsJira(itemId)]);
      if (seq !== this.readSeq || this.stopped) return;
      this.jiraCanCreate.set(item.canCreate === true);
      this.jiraProjects.set((item.jiraProjects ?? []).filter((key): key is string => typeof key === 'string'));
      if (this.jiraProject() === null) this.jiraProject.set(typeof item.defaultProject === 'string' ? item.defaultProject : null);
      this.jiraLinks.set(readBugTrackerLinks(links));
    } catch {
      if (seq !== this.readSeq || this.stopped) return;
      // Nothing may be created until a read succeeds; the links last read stay, and so does the
      // reading: the next change of the bugs or the next create or retry reads again.
      this.jiraCanCreate.set(false);
      return;
    }
    if ([...this.jiraLinks().values()].some((link) => link.state === 'pending')) this.schedule(BUG_TRACKER_POLL_MS);
  }

  createInJira(bugId: number): Promise<void> {
    return this.act(bugId, () => this.api.createBugInJira(bugId, this.jiraProject()), `Couldn’t create it in ${this.toolName()}.`);
  }

  retryJira(bugId: number): Promise<void> {
    return this.act(bugId, () => this.api.retryBugJira(bugId), 'Couldn’t retry.');
  }

  /** No more reads: the flag went off or the panel went away. */
  stop(): void {
    this.stopped = true;
    this.readSeq++;
    this.cancelTimer();
  }

  private async act(bugId: number, call: () => Promise<JsonObject>, fallback: string): Promise<void> {
    const itemId = this.itemId;
    if (itemId === null) return;
    this.jiraBusy.set(bugId);
    this.setError(bugId, null);
    try {
      const link = readBugTrackerLink(await call());
      if (itemId !== this.itemId) return;
      if (link) this.jiraLinks.set(new Map([...this.jiraLinks(), [String(bugId), link]]));
      await this.read(itemId);
    } catch (failure) {
      if (itemId === this.itemId) this.setError(bugId, errorMessage(failure, fallback));
    } finally {
      if (this.jiraBusy() === bugId) this.jiraBusy.set(null);
    }
  }

  private setError(bugId: number, message: string | null): void {
    const errors = new Map(this.jiraErrors());
    if (message) errors.set(bugId, message);
    else errors.delete(bugId);
    this.jiraErrors.set(errors);
  }

  private schedule(ms: number): void {
    const itemId = this.itemId;
    if (itemId === null || this.stopped) return;
    this.jiraPoll = this.timers.set(() => {
      this.jiraPoll = null;
      void this.read(itemId);
    }, ms);
  }

  private cancelTimer(): void {
    if (this.jiraPoll !== null) this.timers.clear(this.jiraPoll);
    this.jiraPoll = null;
  }
}
