import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import type { ItemTask, ItemTaskList, PersonSummary } from '../../core';
import { ConsistencyFindingsComponent, type ConsistencyFinding } from '../review/consistency-findings.component';
import { ItemTasksComponent } from '../tasks/item-tasks.component';

const PEOPLE: PersonSummary[] = [
  { id: 1, displayName: 'Maya Okafor', avatarUrl: null },
  { id: 3, displayName: 'Priya Raman', avatarUrl: null },
  { id: 4, displayName: 'Tomás Herrera', avatarUrl: null },
] as PersonSummary[];

function galleryTask(id: number, fields: Partial<ItemTask>): ItemTask {
  return {
    id,
    itemId: 900,
    title: `Task ${id}`,
    descriptionMd: null,
    unit: null,
    status: 'todo',
    kind: 'build',
    blocked: false,
    assignee: null,
    suggestedAssignee: null,
    estimateHours: null,
    estimateSource: null,
    dueDate: null,
    source: 'agent',
    createdBy: null,
    dependsOn: [],
    seq: id,
    startedAt: null,
    completedAt: null,
    createdAt: '2026-12-20T09:00:00.000Z',
    repositoryId: null,
    repositoryName: null,
    repositoryLabel: null,
    ...fields,
  };
}

const DONE_ITEM: ItemTaskList = {
  tasks: [
    galleryTask(1, { title: 'Store reset tokens as hashes', status: 'done', assignee: PEOPLE[0], startedAt: '2026-12-18T09:00:00.000Z', completedAt: '2026-12-19T16:00:00.000Z', unit: 'api', descriptionMd: 'Keep only the **SHA-256** of each token.\n\nCompare in constant time.' }),
    galleryTask(2, { title: 'Reset screens', status: 'in_progress', assignee: PEOPLE[1], startedAt: '2026-12-19T10:00:00.000Z', dueDate: '2026-12-31' }),
    galleryTask(3, { title: 'Rate limit per e-mail', status: 'todo', suggestedAssignee: PEOPLE[1], blocked: true, dependsOn: [2], source: 'user', createdBy: PEOPLE[0] }),
    galleryTask(4, { title: 'End-to-end reset tests', kind: 'verify', assignee: PEOPLE[2] }),
    galleryTask(5, { title: 'Old e-mail template', status: 'cancelled', source: 'chat' }),
  ],
  counts: { todo: 2, in_progress: 1, done: 1, blocked: 1 },
};

const TICKABLE: ItemTaskList = {
  tasks: Array.from({ length: 12 }, (_, index) =>
    galleryTask(100 + index, { title: `Own task ${index + 1}`, assignee: PEOPLE[0], status: index % 3 === 0 ? 'in_progress' : 'todo', repositoryName: index % 2 ? 'northwind/web' : 'northwind/api' }),
  ),
  counts: { todo: 8, in_progress: 4 },
};

const FINDINGS: ConsistencyFinding[] = Array.from({ length: 7 }, (_, index) => ({
  summary: `The documents name a different link lifetime (${index + 1}).`,
  places: [
    { document: 'Requirements', quote: 'Reset links expire after 30 minutes.' },
    { document: 'Functional spec', quote: index % 2 ? '' : 'Links stay valid for 24 hours.' },
  ],
}));

/** Development gallery of the delivery panels: `?fixture=<name>` mounts one with fixed records and lists its outputs. */
@Component({
  selector: 'app-delivery-gallery',
  imports: [ConsistencyFindingsComponent, ItemTasksComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Delivery panels</h1>
      <nav class="gallery-nav" aria-label="Fixtures">
        @for (name of fixtures; track name) {
          <a [href]="'/dev/delivery?fixture=' + name" [attr.aria-current]="fixture() === name ? 'page' : null">{{ name }}</a>
        }
      </nav>
      <section class="gallery-stage" [attr.data-fixture]="fixture()">
        @switch (fixture()) {
          @case ('done') {
            <app-item-tasks [itemId]="900" [taskList]="doneItem" [candidates]="people" done canEdit canAssign [myUserId]="1" (changed)="log('changed', $event)" (openBugs)="log('openBugs', $event)" />
          }
          @case ('tickable') {
            <app-item-tasks
              [itemId]="900"
              [taskList]="tickable"
              [candidates]="people"
              [myUserId]="1"
              [bugsByTask]="bugs"
              (changed)="log('changed', $event)"
              (startTask)="log('startTask', $event.id)"
              (startTasks)="log('startTasks', ids($event))"
              (openBugs)="log('openBugs', $event)"
            />
          }
          @case ('refused') {
            <app-consistency-findings [findings]="findings" proceedLabel="Plan tasks anyway" (proceed)="log('proceed', null)" />
          }
        }
      </section>
      <h2>Outputs</h2>
      <ol class="gallery-log" aria-label="Outputs">
        @for (line of lines(); track $index) {
          <li>{{ line }}</li>
        }
      </ol>
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 12px; max-inline-size: 640px; margin: 0 auto; padding: 24px 16px; }
    h1, h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .gallery-nav { display: flex; gap: 12px; }
    .gallery-nav a { color: var(--tui-text-action); }
    .gallery-nav a[aria-current='page'] { font-weight: 700; }
    .gallery-stage { padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); }
    .gallery-log { margin: 0; font: var(--tui-typography-body-s); }
  `,
})
export class DeliveryGalleryComponent {
  protected readonly fixtures = ['done', 'tickable', 'refused'] as const;
  protected readonly fixture = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.get('fixture') ?? 'done')), { initialValue: 'done' });
  protected readonly people = PEOPLE;
  protected readonly doneItem = DONE_ITEM;
  protected readonly tickable = TICKABLE;
  protected readonly findings = FINDINGS;
  protected readonly bugs: ReadonlyMap<number, readonly number[]> = new Map([[101, [7, 8]]]);
  private readonly logged = signal<readonly string[]>([]);
  protected readonly lines = computed(() => this.logged());

  protected log(name: string, payload: unknown): void {
    this.logged.update((lines) => [...lines, `${name} ${JSON.stringify(payload)}`]);
  }

  protected ids(tasks: readonly ItemTask[]): number[] {
    return tasks.map((entry) => entry.id);
  }
}
