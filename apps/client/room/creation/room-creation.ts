import { ApplicationRef, inject, Injectable, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Router } from '@angular/router';
import { AnalyticsEvent, ApiClient, track } from '../../core';
import { SidebarStateService } from '../../frame/app-state/sidebar-state.service';
import { focusNewPageHeading } from '../../frame/routing/route-focus';
import { suggestProjectKey } from '../../shared/project-key-suggestion';
import { RoomBrowsing } from '../controller';
import { fieldErrorFromApi, formErrorFromApi, keyValidationError } from './room-creation-rules';
import { RoomPermissions, RoomPlace } from '../store';

/** One creation form: a name, a key that follows the name until typed in, and their errors. */
export class KeyedForm {
  readonly name = signal('');
  readonly key = signal('');
  readonly keyError = signal('');
  readonly formError = signal('');
  /** The person typed in the key field, so the name no longer proposes a key. */
  keyEdited = false;

  reset(): void {
    this.name.set('');
    this.key.set('');
    this.keyError.set('');
    this.formError.set('');
    this.keyEdited = false;
  }

  onNameInput(name: string): void {
    this.name.set(name);
    if (!this.keyEdited) this.key.set(suggestProjectKey(name));
  }

  /** A key error is first shown on submit; after that it follows the typing. */
  onKeyInput(text: string): void {
    this.keyEdited = true;
    this.key.set(text.toUpperCase());
    if (this.keyError()) this.keyError.set(keyValidationError(this.key()));
  }

  /** Checks the form as a submit does; true when it may be sent. */
  check(blankName: string): boolean {
    this.formError.set('');
    this.keyError.set(keyValidationError(this.key()));
    if (!this.name().trim()) {
      this.formError.set(blankName);
      return false;
    }
    return !this.keyError();
  }

  /** Shows a refused creation: under the key when the refusal names it, else as the form's error. */
  refused(error: unknown, field: string, fallback: string): void {
    const keyError = fieldErrorFromApi(error, field);
    if (keyError) this.keyError.set(keyError);
    else this.formError.set(formErrorFromApi(error, fallback));
  }
}

/** The "Create a space" and "Create a project" dialogs of the room page. */
@Injectable()
export class RoomCreation {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly sidebar = inject(SidebarStateService);
  private readonly place = inject(RoomPlace);
  private readonly permissions = inject(RoomPermissions);
  private readonly browsing = inject(RoomBrowsing);
  private readonly doc = inject(DOCUMENT);
  private readonly app = inject(ApplicationRef);

  readonly spaceDialogOpen = signal(false);
  readonly projectDialogOpen = signal(false);
  readonly busy = signal(false);
  readonly space = new KeyedForm();
  readonly project = new KeyedForm();

  readonly canCreateSpace = this.permissions.canCreateSpace;
  readonly canCreateProject = this.permissions.canCreateProject;

  startNewSpace(): void {
    this.space.reset();
    this.spaceDialogOpen.set(true);
  }

  startNewProject(): void {
    if (!this.canCreateProject()) return;
    this.sidebar.closeMobile();
    this.project.reset();
    this.projectDialogOpen.set(true);
  }

  async createSpace(): Promise<void> {
    if (!this.space.check('Enter a space name.') || this.busy()) return;
    this.busy.set(true);
    try {
      const created = await this.api.createSpace({ name: this.space.name().trim(), key: this.space.key().trim().toUpperCase() });
      track(AnalyticsEvent.SpaceCreated);
      this.spaceDialogOpen.set(false);
      const spaces = (await this.api.listSpaces().catch(() => null)) ?? [...this.place.spaces(), created];
      this.place.spaces.set(spaces);
      this.browsing.selectSpace(spaces.find((space) => space.id === created.id) ?? created);
    } catch (error) {
      this.space.refused(error, 'key', 'Create space failed');
    } finally {
      this.busy.set(false);
    }
  }

  async createProject(): Promise<void> {
    const valid = this.project.check('Enter a project name.');
    const spaceId = this.place.spaceId();
    if (spaceId === null || !valid || this.busy()) return;
    this.busy.set(true);
    try {
      const created = await this.api.createProject(spaceId, {
        name: this.project.name().trim(),
        keyPrefix: this.project.key().trim().toUpperCase(),
      });
      track(AnalyticsEvent.ProjectCreated);
      this.projectDialogOpen.set(false);
      this.place.projects.set((await this.api.listProjects(spaceId).catch(() => null)) ?? [...this.place.projects(), created]);
      await this.router.navigate(['/spaces', spaceId, 'projects', created.id]);
      // The empty view's New project goes as the list fills, before the page changes.
      focusNewPageHeading(this.doc, this.app);
    } catch (error) {
      this.project.refused(error, 'keyPrefix', 'Create project failed');
    } finally {
      this.busy.set(false);
    }
  }
}
