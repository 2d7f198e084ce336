/*
 * Links and unlinks repositories for the open project, using form signals for the input and the
 * store bridge for the list. Each action reads the project id first, raises the shared busy flag,
 * calls the API, then has the bridge reload the list, so the shown list comes from the bridge and
 * is not edited here.
 */
import { inject, Injectable, signal } from '@angular/core';
import { AuthSessionService, type ProjectRepository, type RepositoryProvider } from '../../core';
import { RoomCreation } from '../creation';
import { errorText, RoomPlace, RoomStoreBridge } from '../store';

export const REPO_PROVIDER_ITEMS: readonly RepositoryProvider[] = ['github', 'gitlab', 'bitbucket'];

/**
 * The open project's repositories as the item's details show and change them. They belong to the
 * project, so a change is seen by every item of it.
 */
@Injectable()
export class RoomRepositories {
  private readonly session = inject(AuthSessionService);
  private readonly place = inject(RoomPlace);
  private readonly bridge = inject(RoomStoreBridge);
  /** The room's one busy flag, shared with its other forms. */
  readonly busy = inject(RoomCreation).busy;

  /**
   * Owned by the bridge; this class changes it only by asking for a reload.
   */
  readonly repos = this.bridge.repos;
  readonly repoProvider = signal<RepositoryProvider>('github');
  readonly repoFullName = signal('');
  readonly repoDefaultBranch = signal('');
  readonly repoProviderItems = REPO_PROVIDER_ITEMS;

  async addRepo(): Promise<void> {
    const projectId = this.place.projectId();
    const repoFullName = this.repoFullName().trim();
    // Without a project or a name nothing is sent and no error is shown.
    if (!projectId || !repoFullName) return;
    this.busy.set(true);
    try {
      const branch = this.repoDefaultBranch().trim();
      await this.session.api.addRepo(projectId, { provider: this.repoProvider(), repoFullName, ...(branch ? { defaultBranch: branch } : {}) });
      // Cleared only after the server accepted the link, so a refused one keeps what was typed.
      // The provider stays for the next link.
      this.repoFullName.set('');
      this.repoDefaultBranch.set('');
      await this.bridge.loadRepos(true);
    } catch (error) {
      this.bridge.reportError(errorText(error, 'Link repo failed'));
    } finally {
      // Runs on success and failure alike; a flag left on would also hold up the other forms that
      // share it.
      this.busy.set(false);
    }
  }

  async removeRepo(repository: ProjectRepository): Promise<void> {
    const projectId = this.place.projectId();
    if (!projectId) return;
    this.busy.set(true);
    try {
      await this.session.api.deleteRepo(projectId, repository.id);
      await this.bridge.loadRepos(true);
    } catch (error) {
      this.bridge.reportError(errorText(error, 'Unlink repo failed'));
    } finally {
      this.busy.set(false);
    }
  }
}
