import { inject, signal } from '@angular/core';
import { ApiClient, EMPTY_FILTER_CHOICES, humanizeEnum, isOptionalStage, type ItemFilterChoices, type WorkItemRow } from '../../core';

export interface FilterChoice<T> {
  readonly value: T;
  readonly label: string;
}

/** The epic a row can move into. */
export interface EpicTarget {
  readonly id: number;
  readonly key: string | null;
  readonly title: string;
  readonly scope: string;
  readonly scopeName?: string | null;
  readonly type?: string | null;
  readonly archivedAt?: string | null;
}

/** Which project and space the choices are asked for. */
export interface ChoicesPlace {
  readonly projectId: number | null;
  readonly spaceId: number | null;
}

/**
 * The list's filter choices and the names they give: the owners, stages and scopes asked for together,
 * the project's epics and tags each on their own. Made by the list's store while it is injected.
 */
export class ListChoices {
  private readonly api = inject(ApiClient);

  readonly choices = signal<ItemFilterChoices>(EMPTY_FILTER_CHOICES);
  readonly ownerOptions = signal<FilterChoice<number>[]>([]);
  readonly stageOptions = signal<FilterChoice<string>[]>([]);
  readonly scopeOptions = signal<FilterChoice<string>[]>([]);
  readonly stageNames = signal<Record<string, string>>({});
  readonly scopeStages = signal<Record<string, string[]>>({});
  readonly epics = signal<EpicTarget[]>([]);
  readonly tagOptions = signal<FilterChoice<string>[]>([]);
  /** The last owner, stage or scope request failed. */
  readonly failed = signal(false);
  /** The owners, stages and scopes have answered once: empty choices are then the real ones. */
  readonly answered = signal(false);
  private asked: ChoicesPlace | null = null;

  constructor(private readonly place: () => ChoicesPlace) {}

  /** Asks for the owners, stages and scopes; false when the answer came for a project or space no longer shown. */
  async fillFilterChoices(): Promise<boolean> {
    const place = this.place();
    const asked = { projectId: place.projectId, spaceId: place.spaceId };
    this.asked = asked;
    let failed = false;
    const orEmpty = <T>(request: Promise<T>, empty: T) =>
      request.catch(() => {
        failed = true;
        return empty;
      });
    const [members, stageCatalog, scopeCatalog] = await Promise.all([
      place.spaceId !== null ? orEmpty(this.api.listSpaceMembers(place.spaceId), []) : Promise.resolve([]),
      orEmpty(this.api.getStageCatalog(), { stages: [] }),
      orEmpty(this.api.getScopeCatalog(), { version: 0, depths: [], scopes: [] }),
    ]);
    // an answer for an earlier project or space is not this list's
    if (this.asked !== asked) return false;
    this.ownerOptions.set((members ?? []).map(({ user }) => ({ value: user.id, label: user.displayName })));
    const stageNames: Record<string, string> = {};
    const stageOptions: FilterChoice<string>[] = [];
    for (const stage of stageCatalog?.stages ?? []) {
      const code = typeof stage['code'] === 'string' ? stage['code'] : '';
      if (!code) continue;
      const name = typeof stage['name'] === 'string' && stage['name'] ? stage['name'] : humanizeEnum(code);
      stageNames[code] = name;
      if (!isOptionalStage(code)) stageOptions.push({ value: code, label: name });
    }
    this.stageNames.set(stageNames);
    this.stageOptions.set(stageOptions);
    const scopeStages: Record<string, string[]> = {};
    const scopeOptions: FilterChoice<string>[] = [];
    for (const scope of scopeCatalog?.scopes ?? []) {
      if (scope.stages?.length) scopeStages[scope.code] = scope.stages.filter((code) => !isOptionalStage(code));
      scopeOptions.push({ value: scope.code, label: scope.name || humanizeEnum(scope.code) });
    }
    this.scopeStages.set(scopeStages);
    this.scopeOptions.set(scopeOptions);
    this.choices.set({
      owners: this.ownerOptions().map((option) => option.value),
      stages: stageOptions.map((option) => option.value),
      scopes: scopeOptions.map((option) => option.value),
    });
    this.failed.set(failed);
    this.answered.set(true);
    return true;
  }

  async loadEpics(): Promise<void> {
    const projectId = this.place().projectId;
    if (projectId === null) return;
    try {
      const epics = await this.api.listProjectEpics(projectId);
      if (projectId !== this.place().projectId) return;
      this.epics.set(
        epics.map((row) => ({ id: row.id, key: row.key ?? null, title: row.title, scope: row.scope, scopeName: row.scopeName, type: row.type, archivedAt: row.archivedAt })),
      );
    } catch {
      // the epics stay as they were
    }
  }

  async loadTags(): Promise<void> {
    const projectId = this.place().projectId;
    if (projectId === null) return;
    try {
      const answer = await this.api.listProjectTags(projectId);
      if (projectId !== this.place().projectId) return;
      this.tagOptions.set((answer?.tags ?? []).map((tag) => ({ value: tag.name, label: tag.name })));
    } catch {
      // the tags stay as they were
    }
  }

  stageName(code: string): string {
    return this.stageNames()[code] ?? humanizeEnum(code);
  }

  stagesOf(row: Pick<WorkItemRow, 'scope'>): string[] {
    const stages = this.scopeStages()[row.scope];
    return stages?.length ? stages : this.stageOptions().map((option) => option.value);
  }
}
