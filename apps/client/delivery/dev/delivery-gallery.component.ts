/*
 * Shows one delivery panel fixture at a time, picked by a query parameter, over records and server
 * answers held in memory. The page provides its own API client and live socket to the panels, so
 * their calls resolve from constants, while deploy calls go to one shared script object that
 * remembers its step. Panel outputs come back through log(), which adds a line to the list under
 * the stage. The gaps text and the decision lists are signals that the page changes itself. Ids
 * tie the records together, so a changed id must be followed through the maps, the template and
 * the client.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type WritableSignal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { ApiClient, KorvaneApiError, LiveSocketService, type RecordedDesignGap, type BuildProgress, type ItemTask, type ItemTaskList, type PersonSummary, type PullRequestDiscussion, type PullRequestLink } from '../../core';
import { DeployPanelComponent } from '../deploys/deploy-panel.component';
import { BuildDecisionsComponent } from '../design-gaps/build-decisions.component';
import { DesignGapsComponent } from '../design-gaps/design-gaps.component';
import { parseDesignGaps } from '../design-gaps/design-gaps-reader';
import { BuildProgressComponent } from '../review/build-progress.component';
import { PrDiscussionCardComponent } from '../review/pr-discussion-card.component';
import { ReviewSectionsComponent } from '../review/review-sections.component';
import { ConsistencyFindingsComponent, type ConsistencyFinding } from '../review/consistency-findings.component';
import { BuildTasksComponent } from '../tasks/build-tasks.component';
import { ItemTasksComponent } from '../tasks/item-tasks.component';
import { DEPLOY_ITEM, DeployGalleryScript, DONE_DEPLOY_ITEM } from './deploy-gallery-script';
import { DESIGN_GAP_GALLERY_CALLS, GALLERY_APPROVE_ALL, GALLERY_DECISION_TASKS, GALLERY_DECISIONS, GALLERY_GAPS_TEXT } from './design-gap-fixtures';
import { task } from './task-fixtures';

/**
 * The fixtures pick people by index, so the order matters as much as the ids. The template passes
 * 1 as myUserId, which makes the first entry the current user: tasks assigned to PEOPLE[0] are the
 * user's own.
 */
const PEOPLE: PersonSummary[] = [
  { id: 1, displayName: 'Maya Okafor', avatarUrl: null },
  { id: 3, displayName: 'Priya Raman', avatarUrl: null },
  { id: 4, displayName: 'Tomás Herrera', avatarUrl: null },
] as PersonSummary[];

/** The gallery's tasks belong to item 900 and were planned by the agent. */
function galleryTask(id: number, fields: Partial<ItemTask>): ItemTask {
  // The given fields are spread last and win over the defaults. Task 3 of the done item, for
  // example, passes source 'user' and so is not an agent task.
  return task(id, { itemId: 900, source: 'agent', createdAt: '2026-12-20T09:00:00.000Z', ...fields });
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

/**
 * Twelve tasks of the current user, with ids 100 to 111. Indexes 0, 3, 6 and 9 are in progress,
 * which gives the 4 and 8 in the counts; another length or divisor needs new counts. The bugs map
 * below refers to id 101 of this list.
 */
const TICKABLE: ItemTaskList = {
  tasks: Array.from({ length: 12 }, (_, index) =>
    galleryTask(100 + index, { title: `Own task ${index + 1}`, assignee: PEOPLE[0], status: index % 3 === 0 ? 'in_progress' : 'todo', repositoryName: index % 2 ? 'northwind/web' : 'northwind/api' }),
  ),
  counts: { todo: 8, in_progress: 4 },
};

/**
 * The second quote alternates with the index, so the first two findings already cover both forms.
 * The refused plan request sends just those two, and the 'refused' fixture shows all seven.
 */
const FINDINGS: ConsistencyFinding[] = Array.from({ length: 7 }, (_, index) => ({
  summary: `The documents name a different link lifetime (${index + 1}).`,
  places: [
    { document: 'Requirements', quote: 'Reset links expire after 30 minutes.' },
    { document: 'Functional spec', quote: index % 2 ? '' : 'Links stay valid for 24 hours.' },
  ],
}));

/**
 * The order matters: the 'plan-refused' fixture takes slice(3), which leaves tasks 23 and 24, one
 * open and one done. A task inserted before them would change what that fixture shows.
 */
const FIXES: ItemTask[] = [
  galleryTask(20, { title: 'Handle the empty cart in checkout', source: 'review', assignee: PEOPLE[1], status: 'in_progress' }),
  galleryTask(21, { title: 'Keep the reset link for 30 minutes', source: 'design_gap', suggestedAssignee: PEOPLE[2] }),
  galleryTask(22, { title: 'Fix the cut link text', source: 'bug' }),
  galleryTask(23, { title: 'Rename the retry flag', source: 'user', assignee: PEOPLE[0] }),
  galleryTask(24, { title: 'Escape the search term', source: 'review', status: 'done', assignee: PEOPLE[0] }),
];

/**
 * Ids run from 200 to 211, and the template and cardBugs name 201 and 202 directly. Indexes 0, 4
 * and 8 are in progress, and index 11 is the one verify task. Repository id and name test the same
 * parity, so that one id keeps one name: odd indexes get 11 with the web app, even ones 12 with
 * the API.
 */
const OWN_TASKS: ItemTask[] = Array.from({ length: 12 }, (_, index) =>
  galleryTask(200 + index, {
    title: `Own card ${index + 1}`,
    assignee: PEOPLE[0],
    status: index % 4 === 0 ? 'in_progress' : 'todo',
    kind: index === 11 ? 'verify' : 'build',
    repositoryId: index % 2 ? 11 : 12,
    repositoryName: index % 2 ? 'northwind/web-app' : 'northwind/api',
  }),
);

/**
 * The counts add up the tasks of all three people but leave out cancelled ones: two done and one
 * in progress, from five tasks. The last person has nothing but a cancelled task and is still
 * pending.
 */
const PROGRESS: BuildProgress = {
  people: [
    { user: PEOPLE[0], state: 'done', tasks: [{ status: 'done' }] },
    { user: PEOPLE[1], state: 'started', tasks: [{ status: 'done' }, { status: 'in_progress' }, { status: 'cancelled' }] },
    { user: PEOPLE[2], state: 'pending', tasks: [{ status: 'cancelled' }] },
  ],
  counts: { done: 2, in_progress: 1 },
};

/**
 * Builds a comment without a date or a link, so the discussions also show how a card copes with
 * both being null.
 */
const say = (author: string, body: string) => ({ author, body, createdAt: null, url: null });
/**
 * The ids are the keys of GALLERY_DISCUSSIONS, so a new pull request needs an entry there. They
 * must also differ from the id of the deploy script's pull request, which the client answers
 * first. The template takes index 2, the merged one, for the embedded card.
 */
const GALLERY_PULL_REQUESTS: PullRequestLink[] = [
  { id: 1, provider: 'github', repoFullName: 'northwind/web-app', number: 471, url: 'https://github.com/northwind/web-app/pull/471' },
  { id: 2, provider: 'gitlab', repoFullName: 'northwind/platform/api', number: 12, url: 'https://gitlab.example/northwind/platform/api/-/merge_requests/12' },
  { id: 3, provider: 'github', repoFullName: 'northwind/docs', number: 9, url: 'https://github.com/northwind/docs/pull/9' },
  { id: 4, provider: 'github', repoFullName: 'northwind/web-app', number: 470, url: 'https://github.com/northwind/web-app/pull/470' },
] as PullRequestLink[];

/** One discussion shape per gallery pull request: threads by file, nothing said, merged, and unreadable. */
const GALLERY_DISCUSSIONS: Readonly<Record<number, PullRequestDiscussion>> = {
  1: {
    available: true,
    source: 'github',
    url: 'https://github.com/northwind/web-app/pull/471',
    state: 'OPEN',
    baseBranch: 'main',
    headBranch: 'reset-links',
    reviewDecision: 'CHANGES_REQUESTED',
    description: null,
    threads: [
      { path: 'src/reset/token.ts', line: 42, resolved: false, outdated: false, comments: [say('Priya Raman', 'Compare the hashes in **constant time**.'), say('Maya Okafor', 'Done in the next push.')] },
      { path: '', line: null, resolved: false, outdated: false, comments: [say('Tomás Herrera', 'Should the link lifetime be a setting?')] },
      { path: 'src/reset/token.ts', line: 12, resolved: true, outdated: true, comments: [say('Priya Raman', 'Typo in the name.')] },
    ],
    reviews: [{ author: 'Priya Raman', state: 'CHANGES_REQUESTED', body: 'A few things before this goes in.', submittedAt: null, url: null }],
    comments: [],
  },
  2: { available: true, source: 'gitlab', url: null, state: 'OPEN', baseBranch: 'develop', headBranch: 'api-reset', reviewDecision: null, description: null, threads: [], reviews: [], comments: [] },
  3: { available: true, source: 'github', url: null, state: 'MERGED', baseBranch: 'main', headBranch: 'docs', reviewDecision: 'APPROVED', description: null, threads: [], reviews: [{ author: 'Maya Okafor', state: 'APPROVED', body: '', submittedAt: null, url: null }], comments: [say('Maya Okafor', 'Thanks!')] },
  4: { available: false, reason: 'gh_signed_out', message: 'Sign in to GitHub with gh to read its comments.' },
};

/**
 * One instance serves the client, the live socket and the "Next step" button, so that a call from
 * the panel and a click on the button move the same deploy. Its state outlives the component, but
 * the gallery's links are plain hrefs that load the page again and so begin with a new script.
 */
const DEPLOY_SCRIPT = new DeployGalleryScript();

/** The gallery's own answers for the cards, which call the server themselves: planning is refused for disagreeing documents. */
const GALLERY_CLIENT = {
  // The answer carries the task id and the defaults of galleryTask, not the change that was sent.
  // A panel that shows the answer therefore shows a default task under the same id.
  updateTask: (taskId: number) => Promise.resolve(galleryTask(taskId, {})),
  // The created task has the same id, 999, each time, so creating two tasks gives two answers with
  // one id.
  createTask: () => Promise.resolve(galleryTask(999, {})),
  // answered once the page has drawn the request, as a server's answer comes
  generateTasks: async () => {
    // Promise hands its resolve function to requestAnimationFrame as the callback. The first
    // callback runs before a paint and the second after it, so two rounds let the browser draw the
    // waiting state before the refusal arrives.
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    // Thrown inside an async function, the error reaches the caller as a rejected promise. The
    // findings travel in details, and the code names the reason for the 409.
    throw new KorvaneApiError({ code: 'DOCUMENTS_INCONSISTENT', message: 'The documents disagree.', httpStatus: 409, details: { findings: FINDINGS.slice(0, 2) } });
  },
  // Zero waiting tasks means that no other task is reported as depending on the one to be deleted,
  // although task 3 of the done item does list a dependency.
  taskDeleteImpact: () => Promise.resolve({ waitingTasks: 0 }),
  // Resolves without removing anything from the fixtures, so the constant lists keep the task.
  deleteTask: () => Promise.resolve(),
  // The script's pull request, id 31, gets the scripted discussion, and other ids are looked up in
  // the fixed record. The order of the test matters because discussion() counts its reads: asking
  // for pull request 4 must not move the scripted one from open to merged.
  getPullRequestDiscussion: (_itemId: number, pullRequestId: number) =>
    Promise.resolve(pullRequestId === DEPLOY_SCRIPT.pullRequests()[0].id ? DEPLOY_SCRIPT.discussion() : GALLERY_DISCUSSIONS[pullRequestId]),
  // The item id is passed on because the script answers for two items: 902 gets the finished
  // deploys, and other ids get the one that can be stepped.
  getItemDeploys: (itemId: number) => Promise.resolve(DEPLOY_SCRIPT.deploys(itemId)),
  // Answers with the script's single pull request for whichever item asks. Its id is what leads
  // getPullRequestDiscussion to the scripted discussion.
  listPullRequests: () => Promise.resolve(DEPLOY_SCRIPT.pullRequests()),
  // The arguments are ignored, since the script can start a deploy to Staging and nowhere else.
  startDeploy: () => Promise.resolve(DEPLOY_SCRIPT.start()),
  // The deploy id is dropped because the script holds one open deploy. The changes and the merge
  // flag are kept, as they become part of the recorded call.
  confirmDeploy: (_deployId: number, changes: string[], mergeChecked: boolean) => Promise.resolve(DEPLOY_SCRIPT.confirm(changes, mergeChecked)),
  // The action decides the outcome: 'proceed' finishes the deploy, and another value aborts it.
  answerDeployInput: (_deployId: number, action: string) => Promise.resolve(DEPLOY_SCRIPT.answer(action)),
  // Resolves with the cancelled run, and the script has no open deploy afterwards.
  cancelDeploy: () => Promise.resolve(DEPLOY_SCRIPT.cancel()),
  // The environment is dropped and the skip is recorded for Staging, whichever row asked for it.
  skipDeploy: (_itemId: number, _environment: string, reason: string) => Promise.resolve(DEPLOY_SCRIPT.skip(reason)),
  // Names the same repository and number as the first gallery pull request, 471, so the two
  // records describe one pull request.
  reviewPullRequests: () => Promise.resolve([{ provider: 'github', repoFullName: 'northwind/web-app', number: 471, upToDate: true }]),
  ...DESIGN_GAP_GALLERY_CALLS,
};

/** Development gallery of the delivery panels: `?fixture=<name>` mounts one with fixed records and lists its outputs. */
@Component({
  selector: 'app-delivery-gallery',
  imports: [BuildDecisionsComponent, BuildProgressComponent, BuildTasksComponent, DesignGapsComponent, DeployPanelComponent, PrDiscussionCardComponent, ReviewSectionsComponent, ConsistencyFindingsComponent, ItemTasksComponent],
  providers: [
    { provide: ApiClient, useValue: GALLERY_CLIENT },
    { provide: LiveSocketService, useValue: { on: () => DEPLOY_SCRIPT.events } },
  ],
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
          @case ('fixes') {
            <app-build-tasks kind="review" cards canEdit [itemId]="900" [tasks]="fixes" [candidates]="people" [myUserId]="1" (tasksChanged)="log('tasksChanged', $event)" />
          }
          @case ('planning') {
            <app-build-tasks cards canEdit planning [itemId]="900" [tasks]="[]" [candidates]="people" [myUserId]="1" />
          }
          @case ('plan-refused') {
            <app-build-tasks cards canEdit [itemId]="900" [tasks]="fixes.slice(3)" [candidates]="people" [myUserId]="1" (generated)="log('generated', $event)" />
          }
          @case ('own-cards') {
            <app-build-tasks
              cards
              canEdit
              sessionButtons
              toolLabel="Claude Code"
              [itemId]="900"
              [tasks]="ownTasks"
              [candidates]="people"
              [myUserId]="1"
              [statusTaskIds]="[201]"
              [bugsByTask]="cardBugs"
              (tasksChanged)="log('tasksChanged', $event)"
              (startTask)="log('startTask', $event.id)"
              (startTasks)="log('startTasks', ids($event))"
              (openBugs)="log('openBugs', $event)"
            />
          }
          @case ('progress') {
            <app-build-progress [progress]="progress" />
            <app-build-progress [progress]="allDone" />
            <app-build-progress />
          }
          @case ('sections') {
            @for (focus of sectionFocuses; track focus) {
              <app-review-sections
                [focus]="focus"
                tasksSummary="1 open · 2 done · 1 pull request"
                notesSummary="1 finding to fix · 2 decisions to check"
                summarySummary="Retries reuse the idempotency key."
                [itemId]="900"
                canReReview
                canApprove
                reviewState="shown"
                (approveReview)="log('approveReview', focus)"
              >
                <p reviewTasks>The fix tasks and pull requests.</p>
                <p reviewNotes>The review notes and build decisions.</p>
                <p reviewSummary>The implementation summary.</p>
              </app-review-sections>
            }
          }
          @case ('discussions') {
            <div class="gallery-cards">
              @for (pull of pullRequests; track pull.id) {
                <app-pr-discussion-card [itemId]="900" [pullRequest]="pull" (stateChange)="log('stateChange', $event)" />
              }
              <app-pr-discussion-card embedded [itemId]="900" [pullRequest]="pullRequests[2]" />
            </div>
          }
          @case ('deploys') {
            <div class="gallery-cards">
              <app-deploy-panel [itemId]="deployItem" />
              <button type="button" class="gallery-step" (click)="nextDeployStep()">Next step</button>
              <app-deploy-panel [itemId]="doneDeployItem" readonly />
            </div>
          }
          @case ('gaps') {
            <div class="gallery-cards">
              <label class="gallery-field">
                The window’s gaps file
                <textarea rows="8" [value]="gapsText()" (input)="gapsText.set($any($event.target).value)"></textarea>
              </label>
              <app-design-gaps
                [gaps]="gapsReading().gaps"
                [skipped]="gapsReading().skipped"
                canAct
                (approve)="log('approve', $event)"
                (dismiss)="log('dismiss', $event)"
                (clear)="log('clear', null)"
              />
            </div>
          }
          @case ('decisions') {
            <div class="gallery-cards">
              @for (panel of decisionPanels; track $index) {
                <app-build-decisions
                  [gaps]="panel()"
                  canAct
                  [tasks]="decisionTasks"
                  (changed)="takeDecision(panel, $event)"
                  (openTask)="log('openTask', $event)"
                />
              }
            </div>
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
    .gallery { display: flex; flex-direction: column; gap: 12px; max-inline-size: 960px; margin: 0 auto; padding: 24px 16px; }
    h1, h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .gallery-nav { display: flex; gap: 12px; }
    .gallery-nav a { color: var(--tui-text-action); }
    .gallery-nav a[aria-current='page'] { font-weight: 700; }
    .gallery-stage { padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); }
    .gallery-cards { display: flex; flex-direction: column; gap: 10px; }
    .gallery-step { align-self: flex-start; }
    .gallery-field { display: flex; flex-direction: column; gap: 4px; font: var(--tui-typography-body-s); }
    .gallery-field textarea { font: var(--tui-typography-body-s); font-family: monospace; }
    .gallery-log { margin: 0; font: var(--tui-typography-body-s); }
  `,
})
export class DeliveryGalleryComponent {
  protected readonly fixtures = ['done', 'tickable', 'refused', 'fixes', 'planning', 'plan-refused', 'own-cards', 'progress', 'sections', 'discussions', 'deploys', 'gaps', 'decisions'] as const;
  /**
   * Starts from the sample file and takes each edit in the textarea, so malformed lines can be
   * tried by hand.
   */
  protected readonly gapsText = signal(GALLERY_GAPS_TEXT);
  /**
   * Parses the whole text again after an edit. The panel's gaps and its skipped lines come from
   * the same reading and so cannot disagree.
   */
  protected readonly gapsReading = computed(() => parseDesignGaps(this.gapsText()));
  /**
   * The template hands the signal itself to takeDecision, not its value, so an answer lands in the
   * list of the panel that gave it. The fixture arrays stay as they are, since updates put a new
   * array in the signal.
   */
  protected readonly decisionPanels = [signal(GALLERY_DECISIONS), signal(GALLERY_APPROVE_ALL)];
  /**
   * Holds tasks 30 and 31, which the decisions with a requested change point to, and 32, which the
   * client gives to each newly requested change.
   */
  protected readonly decisionTasks = GALLERY_DECISION_TASKS;
  /**
   * A missing parameter falls back to 'done', while an unknown name passes through and matches no
   * case. inject() and toSignal() need an injection context, which a field initializer has; moved
   * into an ordinary method they would throw. The initial value keeps undefined out of the
   * signal's type.
   */
  protected readonly fixture = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.get('fixture') ?? 'done')), { initialValue: 'done' });
  protected readonly people = PEOPLE;
  protected readonly doneItem = DONE_ITEM;
  protected readonly tickable = TICKABLE;
  protected readonly findings = FINDINGS;
  protected readonly fixes = FIXES;
  /**
   * The template draws one set of sections per focus and logs the focus with approveReview, which
   * tells the three apart in the outputs.
   */
  protected readonly sectionFocuses = ['tasks', 'notes', 'summary'] as const;
  protected readonly progress = PROGRESS;
  protected readonly pullRequests = GALLERY_PULL_REQUESTS;
  protected readonly deployItem = DEPLOY_ITEM;
  protected readonly doneDeployItem = DONE_DEPLOY_ITEM;

  /** The scripted deploy moves on, as the check or Jenkins would; the calls it took show as outputs. */
  protected nextDeployStep(): void {
    // The step moves before the log line is written. The script's event reaches its subscribers
    // during next(), so calls they make synchronously are already in the list that gets logged.
    DEPLOY_SCRIPT.next();
    // Logs the full list of calls so far, not just the new ones. The array keeps growing, but
    // log() turns it into text at once, so earlier lines keep their content.
    this.log('deploys', DEPLOY_SCRIPT.calls);
  }
  /**
   * The smallest finished build, one person with one done task, shown between the mixed progress
   * and a panel given no progress.
   */
  protected readonly allDone: BuildProgress = { people: [{ user: PEOPLE[0], state: 'done', tasks: [{ status: 'done' }] }], counts: { done: 1 } };
  protected readonly ownTasks = OWN_TASKS;
  /**
   * Keyed by task id: own card 3, which is task 202, has bug 7.
   */
  protected readonly cardBugs: ReadonlyMap<number, readonly number[]> = new Map([[202, [7]]]);
  /**
   * Task 101 of the tickable list has two bugs, where the map for the cards has a single one.
   */
  protected readonly bugs: ReadonlyMap<number, readonly number[]> = new Map([[101, [7, 8]]]);
  private readonly logged = signal<readonly string[]>([]);
  protected readonly lines = computed(() => this.logged());

  protected log(name: string, payload: unknown): void {
    // A new array is needed because a signal compares by identity, and pushing into the old one
    // would not redraw the list. The payload becomes text at once, so clear gives "clear null" and
    // later changes to an object do not alter the line.
    this.logged.update((lines) => [...lines, `${name} ${JSON.stringify(payload)}`]);
  }

  /** Puts an answered decision into its panel's list, as the room does. */
  protected takeDecision(panel: WritableSignal<readonly RecordedDesignGap[]>, gap: RecordedDesignGap): void {
    // A known id is replaced in place, which keeps the order of the list, and an unknown one is
    // appended. Answering decision 2 of the first panel leaves five entries with the second one
    // changed. Both branches return a new array, so the panel is told.
    panel.update((gaps) => (gaps.some((one) => one.id === gap.id) ? gaps.map((one) => (one.id === gap.id ? gap : one)) : [...gaps, gap]));
    this.log('changed', { id: gap.id, status: gap.status });
  }

  protected ids(tasks: readonly ItemTask[]): number[] {
    // Reduces tasks to their ids, so a startTasks line reads like [100,101] and not as whole
    // records.
    return tasks.map((entry) => entry.id);
  }
}
