/*
 * Runs a three-step dialog in which only the first step creates anything: it sends the new project
 * to the host's API, reloads the home, and then either moves on to the follow-up steps or opens
 * the project at once. State lives in signals, while the page supplies requests, navigation and
 * the busy and error signals through a host object. The created project is held in a signal that
 * the team step reads to know which space to list and add to, so that step does nothing before a
 * creation has succeeded. Teammate requests share a sequence number, which lets a late answer be
 * recognised and dropped.
 */
import { signal, type WritableSignal } from '@angular/core';
import { AnalyticsEvent, errorMessage, track, type NewProject, type Person, type Project, type Space, type SpaceMember, type SpaceRole } from '../../core';
import { suggestProjectKey } from '../../shared/project-key-suggestion';
import { createSpaceChoice, teammates } from './projects-home-rules';

export type CreateStep = 'details' | 'repos' | 'team';

/** What the dialog needs of the page it belongs to. */
export interface CreateProjectHost {
  readonly api: {
    createProject(spaceId: number, project: NewProject): Promise<Project>;
    listUsers(text: string, limit: number): Promise<Person[]>;
    listSpaceMembers(spaceId: number): Promise<SpaceMember[]>;
    /**
     * The result is ignored; only whether the promise resolves or rejects matters to the dialog.
     */
    addSpaceMember(spaceId: number, userId: number, role: SpaceRole): Promise<unknown>;
  };
  /** A create request runs; shared with the page. */
  readonly busy: WritableSignal<boolean>;
  /** The last failure, shown in the dialog and behind it. */
  readonly actionError: WritableSignal<string>;
  spaces(): readonly Space[];
  activeSpaceId(): number | null;
  meId(): number | null;
  /** Reloads the home so the new project is listed behind the dialog. */
  reloadHome(): Promise<void>;
  openProject(project: Pick<Project, 'id' | 'spaceId'>): void;
  closeNavigationDrawer(): void;
}

export const TEAM_SEARCH_PAUSE_MS = 250;
const TEAM_LIMIT = 50;

/**
 * The create-project dialog of the projects home: the details step creates the project, the
 * repositories and team steps only add to it, and closing at any step keeps what was created.
 */
export class CreateProjectFlow {
  readonly open = signal(false);
  readonly createStep = signal<CreateStep>('details');
  readonly createName = signal('');
  readonly createKey = signal('');
  readonly createDescription = signal('');
  readonly createVisibility = signal<'public' | 'private'>('public');
  readonly createSpaceId = signal<number | null>(null);
  /**
   * Null until a creation succeeds for someone who can manage the project; closing or reopening
   * the dialog sets it back to null.
   */
  readonly createdProject = signal<Project | null>(null);
  readonly teamPeople = signal<readonly Person[]>([]);
  /**
   * User ids of the space's members, replaced by a new set on each change because a signal does
   * not notify when given the same object.
   */
  readonly teamInSpace = signal<ReadonlySet<number>>(new Set());
  readonly teamLoading = signal(false);
  readonly teamAddingId = signal<number | null>(null);
  readonly teamTerm = signal('');
  readonly teamSearchable = signal(false);

  /**
   * Number of the newest teammate request. If 'an' runs as 4 and 'ann' as 5, an answer to 4
   * arriving last fails the comparison and leaves the list alone.
   */
  private teamSearchSeq = 0;
  private teamTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: CreateProjectHost) {}

  openDialog(): void {
    this.host.closeNavigationDrawer();
    this.createName.set('');
    this.createKey.set('');
    this.createDescription.set('');
    this.createVisibility.set('public');
    this.createSpaceId.set(createSpaceChoice(this.host.spaces(), this.host.activeSpaceId()));
    this.host.actionError.set('');
    this.createStep.set('details');
    this.createdProject.set(null);
    this.open.set(true);
  }

  /** Closing keeps a created project; the next opening starts anew. */
  close(): void {
    this.open.set(false);
    this.createStep.set('details');
    this.createdProject.set(null);
    this.cancelTeamSearch();
  }

  /** Each change of the name suggests the key anew, also over a key the person typed. */
  createNameChanged(text: string): void {
    this.createName.set(text);
    this.createKey.set(suggestProjectKey(text));
  }

  async create(): Promise<void> {
    const spaceId = this.createSpaceId();
    const name = this.createName().trim();
    const key = this.createKey().trim();
    // Blank text counts as missing because both values were trimmed, and the busy check keeps a
    // double click from creating two projects.
    if (spaceId === null || !name || !key || this.host.busy()) return;
    this.host.busy.set(true);
    this.host.actionError.set('');
    try {
      const description = this.createDescription().trim();
      // A key typed as ' ab ' is sent as 'AB', and a blank description is left out of the request
      // rather than sent as an empty string.
      const project = await this.host.api.createProject(spaceId, {
        name,
        keyPrefix: key.toUpperCase(),
        ...(description ? { description } : {}),
        visibility: this.createVisibility(),
      });
      track(AnalyticsEvent.ProjectCreated);
      // The form is emptied before the reload is awaited. If the reload rejects, the project
      // already exists, and pressing create again stops at the empty-name check instead of making
      // a second one.
      this.createName.set('');
      this.createKey.set('');
      this.createDescription.set('');
      this.createVisibility.set('public');
      await this.host.reloadHome();
      // Only someone who can manage the project gets the repository and team steps; anyone else
      // goes straight to the project.
      if (project.canManage) {
        this.createdProject.set(project);
        this.createStep.set('repos');
      } else {
        this.close();
        this.host.openProject(project);
      }
    } catch (error) {
      this.host.actionError.set(errorMessage(error, 'Project action failed.'));
    } finally {
      this.host.busy.set(false);
    }
  }

  /**
   * Loads people and space members together, so a failure of either request empties the list and
   * shows one error. It does nothing without a created project.
   */
  async toTeamStep(): Promise<void> {
    const project = this.createdProject();
    if (!project) return;
    this.createStep.set('team');
    this.host.actionError.set('');
    this.teamLoading.set(true);
    this.teamTerm.set('');
    const seq = ++this.teamSearchSeq;
    try {
      const [people, members] = await Promise.all([
        this.host.api.listUsers('', TEAM_LIMIT),
        this.host.api.listSpaceMembers(project.spaceId),
      ]);
      if (seq !== this.teamSearchSeq) return;
      const listed = teammates(people, this.host.meId());
      this.teamPeople.set(listed);
      // Decided from this first, unfiltered load only, so a later search that finds nobody does
      // not switch searching off.
      this.teamSearchable.set(listed.length > 0);
      this.teamInSpace.set(new Set(members.map((member) => member.user.id)));
    } catch (error) {
      if (seq !== this.teamSearchSeq) return;
      this.teamPeople.set([]);
      this.host.actionError.set(errorMessage(error, 'Could not load your teammates.'));
    } finally {
      if (seq === this.teamSearchSeq) this.teamLoading.set(false);
    }
  }

  /**
   * Restarts the pause on every keystroke, so only the last text typed within 250 ms steps reaches
   * the API.
   */
  searchTeam(text: string): void {
    this.teamTerm.set(text);
    this.cancelTeamSearch();
    this.teamTimer = setTimeout(() => {
      this.teamTimer = null;
      void this.runTeamSearch(text);
    }, TEAM_SEARCH_PAUSE_MS);
  }

  /**
   * Takes a new sequence number before asking, which makes earlier answers stale, including those
   * of the initial load. A failed search keeps the people already listed.
   */
  async runTeamSearch(text: string): Promise<void> {
    const seq = ++this.teamSearchSeq;
    this.host.actionError.set('');
    try {
      const people = await this.host.api.listUsers(text.trim(), TEAM_LIMIT);
      if (seq === this.teamSearchSeq) this.teamPeople.set(teammates(people, this.host.meId()));
    } catch (error) {
      if (seq === this.teamSearchSeq) this.host.actionError.set(errorMessage(error, 'Could not search your teammates.'));
    }
  }

  async addTeammate(person: Person): Promise<void> {
    const project = this.createdProject();
    if (!project) return;
    this.teamAddingId.set(person.id);
    this.host.actionError.set('');
    try {
      await this.host.api.addSpaceMember(project.spaceId, person.id, 'member');
      // The set is extended locally instead of reloading the members; adding an id it already
      // holds changes nothing in its contents.
      this.teamInSpace.update((ids) => new Set([...ids, person.id]));
    } catch (error) {
      this.host.actionError.set(errorMessage(error, `Could not add ${person.displayName}.`));
    } finally {
      // If adding person 7 is still running when person 9 is started, the end of 7 must not clear
      // the marker that now belongs to 9.
      if (this.teamAddingId() === person.id) this.teamAddingId.set(null);
    }
  }

  finishCreate(): void {
    // Read before closing, because close() sets the signal to null and there would be no project
    // left to open.
    const project = this.createdProject();
    this.close();
    if (project) this.host.openProject(project);
  }

  /** Stops a pending teammate search; the page calls it when it closes. */
  cancelTeamSearch(): void {
    if (this.teamTimer !== null) clearTimeout(this.teamTimer);
    this.teamTimer = null;
  }
}
