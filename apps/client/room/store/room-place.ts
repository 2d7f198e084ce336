import { computed, Injectable, signal } from '@angular/core';
import type { Project, Space } from '../../core';

/**
 * Where the room page stands: the person's spaces, the space and project of its address and that
 * space's projects. The controller sets them; every slice of the page reads them.
 */
@Injectable()
export class RoomPlace {
  readonly spaces = signal<readonly Space[]>([]);
  readonly space = signal<Space | null>(null);
  readonly projects = signal<readonly Project[]>([]);
  readonly project = signal<Project | null>(null);

  readonly spaceId = computed(() => this.space()?.id ?? null);
  readonly projectId = computed(() => this.project()?.id ?? null);
  readonly projectName = computed(() => this.project()?.name ?? '');
}
