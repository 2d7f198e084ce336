/*
 * Hosts the two people lenses of a project and keeps their state in the page address. The project,
 * person and scope are computed from the query, so opening or closing a person is a navigation
 * that flows back into the template. The range differs: it is a signal of its own, read from the
 * address once and then written together with it. The project's name, space and avatars are loaded
 * once at construction, and the lenses don't wait for them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ApiClient, PreferencesStore, rangeFromQuery, rangeToQuery, resolveTimeZone, ThemeService, type AnalyticsRange } from '../../core';
import { DeveloperInsightsComponent, type DeveloperInsightsLoaded } from '../people/developer-insights.component';
import { PersonInsightsComponent, type PersonScope } from '../people/person-insights.component';
import { positivePerson } from '../people/people-rules';
import { AnalyticsRangeComponent } from '../range/analytics-range.component';
import { rangeLabel } from '../range/range-picker';

/**
 * A development host of a project's people lenses over Demo Mode or the back end:
 * `/dev/insights/people?project=<id>`, with `person` and `scope` in the address as the project
 * insights keep them.
 */
@Component({
  selector: 'app-people-gallery',
  imports: [AnalyticsRangeComponent, DeveloperInsightsComponent, PersonInsightsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="host">
      <header class="host-bar">
        <h1>People insights</h1>
        <app-analytics-range [value]="range()" [timeZone]="zone" (valueChange)="changeRange($event)" />
        @if (meta(); as m) {
          <span class="host-muted">Updated {{ m.asOf }}{{ m.source === 'rollup' ? ' (nightly)' : '' }} · {{ m.waiting }} waiting</span>
        }
        <button type="button" (click)="theme.setPreference(theme.theme() === 'dark' ? 'light' : 'dark')">Switch theme</button>
      </header>
      @if (projectId(); as project) {
        @if (person(); as userId) {
          <app-person-insights
            [projectId]="project"
            [projectName]="projectName()"
            [userId]="userId"
            [scope]="scope()"
            [range]="range()"
            [timeZone]="zone"
            [rangeLabel]="label()"
            [avatars]="avatars()"
            (scopeChange)="changeScope($event)"
            (back)="closePerson()"
            (openItem)="openItem($event)"
          />
        } @else {
          <app-developer-insights
            [projectId]="project"
            [range]="range()"
            [timeZone]="zone"
            [rangeLabel]="label()"
            [avatars]="avatars()"
            (openPerson)="openPerson($event)"
            (loaded)="meta.set($event)"
          />
        }
      } @else {
        <p>Name a project: /dev/insights/people?project=1</p>
      }
    </main>
  `,
  styles: `
    :host { display: block; height: 100%; overflow-y: auto; background: var(--bg-canvas, var(--bg-surface)); color: var(--text-primary); }
    .host { display: flex; flex-direction: column; gap: 16px; padding: 16px 24px 40px; max-width: 1200px; }
    .host-bar { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; }
    .host-bar h1 { margin: 0; font-size: 20px; }
    .host-muted { color: var(--text-muted); font-size: 13px; }
  `,
})
export class PeopleGalleryComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly api = inject(ApiClient);
  protected readonly theme = inject(ThemeService);
  /**
   * Read once at construction, so a later change of the preference doesn't reach this page. It
   * must come before range, which uses it.
   */
  protected readonly zone = resolveTimeZone(inject(PreferencesStore).preferences().timeZone);

  /**
   * Starting from the snapshot means the query is never undefined, so the computed values below
   * need no null checks on it.
   */
  private readonly query = toSignal(this.route.queryParamMap, { initialValue: this.route.snapshot.queryParamMap });
  protected readonly projectId = computed(() => positivePerson(this.query().get('project')));
  /**
   * Decides which lens shows: a person's id opens the person view, null the list of developers.
   */
  protected readonly person = computed(() => positivePerson(this.query().get('person')));
  /**
   * Anything but the exact word all counts as project, including a missing or misspelt value.
   */
  protected readonly scope = computed<PersonScope>(() => (this.query().get('scope') === 'all' ? 'all' : 'project'));
  /**
   * Taken from the address at creation only. Later changes go through changeRange, which has to
   * update both this signal and the address.
   */
  protected readonly range = signal<AnalyticsRange>(rangeFromQuery(this.route.snapshot.queryParamMap, this.zone));
  protected readonly label = computed(() => rangeLabel(this.range()));
  /**
   * Filled by the developer lens when it reports its load; nothing here clears it, so the header
   * keeps the last report while a person is open.
   */
  protected readonly meta = signal<DeveloperInsightsLoaded | null>(null);
  protected readonly avatars = signal<Readonly<Record<number, string>>>({});
  protected readonly projectName = signal('');
  /**
   * A plain field, since no template reads it. It stays null until the project has loaded, and
   * openItem depends on that.
   */
  private spaceId: number | null = null;

  constructor() {
    // Field initialisers have already run, so projectId can be read here.
    void this.loadProject();
  }

  protected changeRange(range: AnalyticsRange): void {
    // The lenses get the new range at once from the signal; the address follows.
    this.range.set(range);
    this.merge(rangeToQuery(range));
  }

  protected openPerson(userId: number): void {
    // A null value removes its parameter, so each person opens in the default scope. Passing false
    // adds a history entry, so the browser's Back button returns to the list.
    this.merge({ person: userId, scope: null }, false);
  }

  protected changeScope(scope: PersonScope): void {
    // The default scope is stored as no parameter at all: all writes scope=all, project removes
    // it.
    this.merge({ scope: scope === 'all' ? 'all' : null });
  }

  protected closePerson(): void {
    this.merge({ person: null, scope: null }, false);
  }

  protected openItem(itemId: number): void {
    const projectId = this.projectId();
    // Without both ids no path can be built, so a click before the project has loaded, or after
    // its load failed, does nothing.
    if (this.spaceId === null || projectId === null) return;
    // Space 3, project 1 and item 7 give /spaces/3/projects/1/items/7. The query isn't carried
    // over.
    void this.router.navigate(['/spaces', this.spaceId, 'projects', projectId, 'items', itemId]);
  }

  private merge(queryParams: Record<string, string | number | null>, replaceUrl = true): void {
    // Merging leaves parameters that aren't named untouched, so project survives each call.
    void this.router.navigate([], { relativeTo: this.route, queryParams, queryParamsHandling: 'merge', replaceUrl });
  }

  /** The project's name and space, and the avatars of the space's members; a failure leaves both empty. */
  private async loadProject(): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    try {
      const project = await this.api.getProject(projectId);
      this.projectName.set(project.name);
      // Name and space are stored before the members are requested, so if only that second request
      // fails, the name shows and items can still be opened.
      this.spaceId = project.spaceId;
      const members = await this.api.listSpaceMembers(project.spaceId);
      const avatars: Record<number, string> = {};
      // Members without a picture get no entry, so a lookup by user id finds nothing for them.
      for (const member of members) if (member.user.avatarUrl) avatars[member.user.id] = member.user.avatarUrl;
      // The record is filled first and set once, so the lenses see one complete change.
      this.avatars.set(avatars);
    } catch {
      // The lenses still show, with initials and without the project's name.
    }
  }
}
