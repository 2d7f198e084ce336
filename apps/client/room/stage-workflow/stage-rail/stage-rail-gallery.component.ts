import { ChangeDetectionStrategy, Component, inject, Injectable, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import {
  ApiClient,
  type Bug,
  type ChatMessage,
  type ItemTask,
  type PlanStage,
  type StageEvent,
  type StagePlan,
  type TimelineEntry,
  type TimelinePage,
} from '../../../core';
import type { TestChecklist } from '../../../core/endpoints/test-bug-endpoints';
import { planStage } from '../dev/now-bar-fixtures';
import { StageRailClassicComponent } from '../stage-rail-classic/stage-rail-classic.component';
import { StageRailComponent } from './stage-rail.component';

const ada = { id: 2, displayName: 'Ada Lovelace', avatarUrl: null };
const grace = { id: 3, displayName: 'Grace Hopper', avatarUrl: null };
const DAY = 86_400_000;
/**
 * An ISO time counted back from now. The default hour of 10 adds nothing, so at(20) is exactly 20
 * days ago, while at(0, 8) adds (8 - 10) hours and gives two hours ago. The hour is therefore an
 * offset from now, not a time of day.
 */
const at = (daysAgo: number, hours = 10) => new Date(Date.now() - daysAgo * DAY + (hours - 10) * 3_600_000).toISOString();

/** A stage of the gallery's plan, approved unless `extra` says otherwise. */
const stage = (code: PlanStage['code'], name: string, seq: number, extra: Partial<PlanStage>): PlanStage => planStage(code, name, seq, { status: 'approved', ...extra });

/**
 * Builds a step with every field filled. The spread comes last, so a field in `extra` wins over
 * the default, and the cast means the compiler won't report a field that PlanStage later gains.
 */
const step = (slug: string, name: string, agentStatus: string | null, extra: Partial<PlanStage['steps'][number]> = {}) =>
  ({ slug, name, number: '1', phase: '', conditional: false, condition: null, leadAgent: null, leadAgentName: null, agentStatus, included: true, skipReason: null, produces: [], documents: [], ...extra }) as PlanStage['steps'][number];

/**
 * The literal type on `origin` keeps it from widening to string, which would no longer fit a union
 * of allowed origins.
 */
const doc = (id: number, docType: string, title: string) => ({ id, docType, title, status: 'approved', unit: null, outdated: false, origin: 'ai' as const, derivedFromId: null });

/** Eight stages: everything up to Test done, Deploy on its second visit after three moves back. */
const PLAN = {
  itemId: 900,
  currentStage: 'DEPLOY',
  stages: [
    stage('GROOMING', 'Grooming', 1, { enteredAt: at(20), approvedAt: at(19), approvedBy: ada }),
    stage('REQUIREMENT', 'Define', 2, { enteredAt: at(19), approvedAt: at(17), approvedBy: ada, documents: [doc(11, 'requirements', 'Brief: Export of sign-ins')] }),
    stage('DESIGN', 'Design', 3, { enteredAt: at(17), approvedAt: at(14), approvedBy: grace, documents: [doc(12, 'design', 'Design doc'), doc(13, 'test_cases', 'Test cases')] }),
    stage('BUILD', 'Build', 4, { enteredAt: at(14), completedAt: at(9), status: 'completed' }),
    stage('REVIEW', 'Review', 5, { enteredAt: at(9), approvedAt: at(6), approvedBy: grace }),
    stage('TEST', 'Test', 6, { enteredAt: at(6), approvedAt: at(2), approvedBy: ada }),
    stage('DEPLOY', 'Deploy', 7, {
      status: 'in_progress',
      current: true,
      enteredAt: at(0, 8),
      steps: [step('staging', 'Roll out to pre-production', 'drafted'), step('production', 'Roll out to production and watch the error rate', 'drafting'), step('announce', 'Announce', null)],
    }),
    stage('DONE', 'Done', 8, { status: 'pending' }),
  ],
} as unknown as StagePlan;

/**
 * Takes fractions of a day as well: 0.1 is 2.4 hours ago. The actor is the same for every entry.
 */
const entry = (stageCode: string, daysAgo: number, text: string, type: TimelineEntry['type'] = 'answer'): TimelineEntry =>
  ({ at: at(daysAgo), type, actor: ada, text, stage: stageCode, refId: null }) as TimelineEntry;

/**
 * Five entries half a day apart, oldest first: 16, 15.5, 15, 14.5 and 14 days ago. That keeps them
 * inside the Design stage, which runs from day 17 to day 14 in PLAN.
 */
const DESIGN_ENTRIES = Array.from({ length: 5 }, (_, i) => entry('DESIGN', 16 - i * 0.5, `answered design question ${i + 1}`));
/**
 * Serves twice: whole, as the timeline input of all three rails, and filtered by stage, as the
 * answer of GalleryRailApi.getTimeline.
 */
const TIMELINE = {
  entries: [...DESIGN_ENTRIES, entry('BUILD', 10, 'finished a build task', 'task'), entry('DEPLOY', 0.1, 'moved the item back to Deploy', 'stage')],
  now: { state: 'working' as const, text: 'Rolling out', people: [] },
  hasMore: false,
};

/**
 * Question 5 is the one defaulted question, the other four are answered. Odd ids are answered by
 * the first person and even ids by the second, so both show up. The cast to never lets the partial
 * records pass as any question type.
 */
const QUESTIONS = [1, 2, 3, 4, 5].map(
  (id) => ({ id, stageCode: 'DESIGN', status: id === 5 ? 'defaulted' : 'answered', question: `Design question ${id}?`, kind: 'single', options: [], answer: `Answer ${id}`, answerOption: null, recommendedDefault: 'Keep it', answeredBy: id % 2 ? ada : grace }) as never,
);

/**
 * Each event is a move back from Done to Deploy, timed in hours rather than days.
 */
const move = (id: number, hoursAgo: number, reason: string): StageEvent => ({ id, fromStage: 'DONE', toStage: 'DEPLOY', direction: 'back', reason, actor: grace, at: new Date(Date.now() - hoursAgo * 3_600_000).toISOString() });
/**
 * Oldest first, at 30, 20 and 2 hours ago. The last one matches the time Deploy was entered in
 * PLAN, also two hours ago, so change the two together. The second reason holds a line break, to
 * show a reason of more than one line.
 */
const EVENTS: StageEvent[] = [move(1, 30, 'The error budget ran out.'), move(2, 20, 'Rollback plan missing.\nAdd it to the runbook.'), move(3, 2, 'Production alerts fired again.')];

/**
 * Only a done task gets a completion time, 10 days ago, which lies within the Build stage's days
 * 14 to 9.
 */
const task = (id: number, title: string, status: ItemTask['status'], extra: Partial<ItemTask> = {}) =>
  ({ id, title, status, kind: 'build', source: 'agent', assignee: ada, seq: id, createdAt: at(13), startedAt: at(12), completedAt: status === 'done' ? at(10) : null, ...extra }) as ItemTask;
/**
 * Covers the differences a recap can meet: another assignee, a task that came from review, and one
 * that is unfinished and has no assignee.
 */
const TASKS = [task(1, 'List sign-ins on the security page', 'done'), task(2, 'Export sign-ins as CSV', 'done', { assignee: grace }), task(3, 'Cap the export size', 'done', { source: 'review' }), task(4, 'Document the export', 'in_progress', { assignee: null })];

const review = (id: number, daysAgo: number, bodyMd: string) => ({ id, threadId: 1, createdAt: at(daysAgo), bodyMd }) as ChatMessage;
/**
 * Two review messages, oldest first, 8 and 7 days ago, both within the Review stage's days 9 to 6.
 * The line layout, with its verdict, repository headings and severity bullets, is the content to
 * be parsed, so rewording it can change the rounds shown.
 */
const REVIEWS = [
  review(
    71,
    8,
    '**PR review** of acme/web#12\nVerdict: Needs changes\n### acme/web#12\n- **High** · Export has no size cap · A big account times out the request. Fix: cap it at 10,000 rows\n- Low: the button label says “Download”\n### acme/api#7\n- Medium: the query misses the tenant index',
  ),
  review(72, 7, '**PR review** of acme/web#12\nVerdict: Ready to merge\n- Low: a leftover log line\n## Fixed since the last review\n- **High** · Export has no size cap'),
];

/**
 * Case ids are the array positions 0 to 4: three passed, one kept, one failed.
 */
const CHECKLIST = { cases: ['passed', 'passed', 'passed', 'kept', 'failed'].map((result, id) => ({ id, result })), run: 2 } as unknown as TestChecklist;
const BUGS = [{ status: 'fixed' }, { status: 'open' }] as Bug[];

/**
 * The gallery's own back end of the rail: the stage history can't be read, so rows come from the
 * timeline, and a stage's whole activity waits until "Answer the activity load" is pressed.
 */
@Injectable()
class GalleryRailApi {
  /**
   * One resolver for each timeline read not yet answered. A plain array isn't reactive, so
   * `waiting` mirrors its length for the button's label.
   */
  private readonly pending: (() => void)[] = [];
  readonly waiting = signal(0);

  /**
   * Rejects at once, in contrast to the timeline read, which stays open until the button is
   * pressed.
   */
  getStageHistory(): Promise<never> {
    return Promise.reject(new Error('The gallery has no stage history.'));
  }

  getTimeline(_: number, query: { stage?: string }): Promise<TimelinePage> {
    // The filter makes a new array, so reversing it leaves TIMELINE in its oldest-first order. For
    // Design this gives questions 5 down to 1, newest first. A stage without entries gets an empty
    // page, not an error.
    const entries = TIMELINE.entries.filter((candidate) => candidate.stage === query.stage).reverse();
    return new Promise((resolve) => {
      // The resolver is stored instead of called, which leaves the caller in its loading state for
      // as long as someone wants to look at it.
      this.pending.push(() => resolve({ entries, hasMore: false, now: TIMELINE.now }));
      this.waiting.set(this.pending.length);
    });
  }

  answerAll(): void {
    // Taking the resolvers out of the queue while running them means each read is answered once,
    // and a later read starts a new queue.
    this.pending.splice(0).forEach((answer) => answer());
    this.waiting.set(0);
  }
}

/** The stage rail and the classic rail over fixed records, wide and at 700 px, for looking at them and for browser tests. */
@Component({
  selector: 'app-stage-rail-gallery',
  imports: [StageRailClassicComponent, StageRailComponent, TuiButton],
  providers: [GalleryRailApi, { provide: ApiClient, useExisting: GalleryRailApi }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Stage rail</h1>
      <button tuiButton type="button" size="s" appearance="secondary" (click)="api.answerAll()">Answer the activity load ({{ api.waiting() }})</button>
      <section class="fixture is-wide" aria-label="Rail, wide">
        <h2>Deploy, second visit, three moves back</h2>
        <app-stage-rail
          [itemId]="900"
          [plan]="plan"
          progressLabel="Stage 7 of 7"
          [timeline]="timeline"
          [questions]="questions"
          [stageEvents]="events"
          [tasks]="tasks"
          [prReviews]="reviews"
          [testChecklist]="checklist"
          [bugs]="bugs"
          [decisions]="[]"
        />
      </section>
      <section class="fixture is-narrow" aria-label="Rail, 700 px">
        <h2>At 700 px</h2>
        <app-stage-rail [itemId]="900" [plan]="plan" progressLabel="Stage 7 of 7" [timeline]="timeline" [questions]="questions" [stageEvents]="events" />
      </section>
      <section class="fixture" aria-label="Classic rail">
        <h2>Classic rail</h2>
        <app-stage-rail-classic [itemId]="900" [plan]="plan" [timeline]="timeline" [questions]="questions" [stageEvents]="events" />
      </section>
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 24px; max-inline-size: 1200px; margin: 0 auto; padding: 24px; }
    .fixture { display: flex; flex-direction: column; gap: 8px; }
    .fixture.is-wide { inline-size: min(1100px, 100%); }
    .fixture.is-narrow { inline-size: min(700px, 100%); }
    h1, h2 { margin: 0; }
  `,
})
export class StageRailGalleryComponent {
  /**
   * The same object that is injected as ApiClient below this component, because the provider uses
   * useExisting. With useClass there would be two instances, and the button would empty a queue
   * that no rail had filled.
   */
  protected readonly api = inject(GalleryRailApi);
  /**
   * The three rails share these same objects, so a change made inside one of them would show in
   * the others. Tasks, reviews, checklist and bugs go to the wide rail only.
   */
  protected readonly plan = PLAN;
  protected readonly timeline = TIMELINE;
  protected readonly questions = QUESTIONS;
  protected readonly events = EVENTS;
  protected readonly tasks = TASKS;
  protected readonly reviews = REVIEWS;
  protected readonly checklist = CHECKLIST;
  protected readonly bugs = BUGS;
}
