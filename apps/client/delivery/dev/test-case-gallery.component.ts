/*
 * Shows the test-case and bug components on fixed records and writes what they emit to a list at
 * the foot of the page. The query parameter picks a fixture name, the name picks a record, and the
 * template first asks whether that record has a checklist; without one, the name itself decides
 * between the document, the bug forms, the status forms and the bug lists. In the document branch
 * the buttons drive the mounted component through a template reference. Outputs end in one log
 * method, and those that can carry files pass through a helper that swaps each file for its name.
 */
import { ChangeDetectionStrategy, Component, computed, inject, linkedSignal, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import type { Bug, BugStatus, TestChecklist } from '../../core';
import type { RecordedResult, RecordedResults } from '../test-cases/checklist-session';
import { ItemBugsComponent } from '../bugs/item-bugs.component';
import type { BugProofRequest } from '../bugs/bug-panel-rules';
import { TestCaseDocumentComponent } from '../test-cases/test-case-document.component';
import { TestCasesComponent } from '../test-cases/test-cases.component';
import { BugFormComponent } from '../bugs/bug-form.component';
import { BugStatusFormComponent } from '../bugs/bug-status-form.component';
import { OpenBugRefusalComponent } from '../bugs/open-bug-refusal.component';
import { GALLERY_BUGS, LEVELS, manyCases, OWNERS, RUN_TWO, TEST_PLAIN, WITH_BUGS } from './test-case-fixtures';

/**
 * Keys are the values of the query parameter and, in this order, the links of the page. A null
 * checklist sends the template on to its branches by name, where bugs and bug-rows share the last
 * one and differ in layout. A new entry without a checklist therefore lands on the bug lists
 * unless it gets a branch of its own. The no-qa-task entry keeps just the third owner case, which
 * has no owner, and an empty task list. The entry for many builds its 300 cases as the module
 * loads, whichever fixture is shown.
 */
const FIXTURES: Readonly<Record<string, { readonly stage: string; readonly checklist: TestChecklist | null; readonly bugs?: readonly Bug[]; readonly canSetOwner?: boolean }>> = {
  test: { stage: 'TEST', checklist: TEST_PLAIN },
  failing: { stage: 'TEST', checklist: WITH_BUGS, bugs: GALLERY_BUGS },
  levels: { stage: 'REVIEW', checklist: LEVELS },
  run2: { stage: 'TEST', checklist: RUN_TWO },
  owners: { stage: 'TEST', checklist: OWNERS, canSetOwner: true },
  'no-qa-task': { stage: 'BUILD', checklist: { cases: OWNERS.cases.slice(2), qaTasks: [] }, canSetOwner: true },
  many: { stage: 'TEST', checklist: manyCases() },
  bugs: { stage: 'TEST', checklist: null },
  'bug-rows': { stage: 'TEST', checklist: null },
  'bug-forms': { stage: 'TEST', checklist: null },
  'bug-status': { stage: 'TEST', checklist: null },
  document: { stage: 'TEST', checklist: null },
};

/** Development gallery of the test-case checklist: `?fixture=<name>` mounts it on a fixed record and lists its outputs. */
@Component({
  selector: 'app-test-case-gallery',
  imports: [BugFormComponent, BugStatusFormComponent, ItemBugsComponent, OpenBugRefusalComponent, TestCaseDocumentComponent, TestCasesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Test cases</h1>
      <nav class="gallery-nav" aria-label="Fixtures">
        @for (name of names; track name) {
          <a [href]="'/dev/test-cases?fixture=' + name" [attr.aria-current]="fixture() === name ? 'page' : null">{{ name }}</a>
        }
      </nav>
      <section class="gallery-stage" [attr.data-fixture]="fixture()">
        @if (shown().checklist) {
        <app-test-cases
          [stage]="shown().stage"
          [checklist]="shown().checklist"
          [bugs]="shown().bugs ?? []"
          [itemId]="5"
          [canSetOwner]="shown().canSetOwner ?? false"
          (recordResult)="logResult('recordResult', $event)"
          (recordResults)="logResult('recordResults', $event)"
          (keepAllPasses)="log('keepAllPasses', null)"
          (removeEvidence)="log('removeEvidence', $event)"
          (logBug)="logRequest('logBug', $event)"
          (linkBug)="logRequest('linkBug', $event)"
          (bugStatus)="log('bugStatus', $event)"
          (assignBug)="log('assignBug', $event)"
          (attachBugEvidence)="logProof($event)"
          (setOwner)="log('setOwner', $event)"
          (setOwners)="log('setOwners', $event)"
          (updateWithKorvane)="log('updateWithKorvane', $event)"
          (generateApiCases)="log('generateApiCases', null)"
        />
        } @else if (fixture() === 'document') {
          <div class="gallery-tools">
            <button type="button" [disabled]="view.busy" (click)="view.openAdd()">Add case</button>
            <button type="button" [disabled]="view.busy" (click)="view.logExploratoryBug()">Log bug</button>
            <button type="button" [disabled]="view.working" (click)="view.openAsk()">Update with Korvane</button>
            <button type="button" [disabled]="view.working" (click)="view.generateApiCases()">Generate API cases</button>
          </div>
          <app-test-case-document #view [itemId]="5" [stage]="shown().stage" (changed)="log('changed', null)" />
        } @else if (fixture() === 'bug-forms') {
          <div class="gallery-forms">
            <app-bug-form [cases]="[formCases[1]]" [openBugs]="openBugs" (create)="logRequest('create', $event)" (link)="logRequest('link', $event)" />
            <app-bug-form [cases]="formCases" [openBugs]="openBugs" (create)="logRequest('create', $event)" (link)="logRequest('link', $event)" />
            <app-bug-form [cases]="[formCases[1]]" [openBugs]="openBugs" [ownBug]="bugs[0]" (link)="logRequest('link', $event)" />
            <app-bug-form (create)="logRequest('create', $event)" />
            <app-open-bug-refusal [refs]="refusals[0]" />
            <app-open-bug-refusal [refs]="refusals[1]" />
          </div>
        } @else if (fixture() === 'bug-status') {
          <div class="gallery-forms">
            @for (form of statusForms; track form.target) {
              <app-bug-status-form
                [bug]="form.bug"
                [target]="form.target"
                (status)="log('status', $event)"
                (attach)="logProof($event)"
                (cancelled)="log('cancel', form.bug.id)"
              />
            }
          </div>
        } @else {
          <app-item-bugs
            [bugs]="bugs"
            [stage]="shown().stage"
            [itemId]="5"
            [layout]="fixture() === 'bug-rows' ? 'rows' : 'cards'"
            (status)="log('status', $event)"
            (assign)="log('assign', $event)"
            (attach)="logProof($event)"
            (removeEvidence)="log('removeEvidence', $event)"
          />
          <app-item-bugs [bugs]="bugs" [stage]="shown().stage" view="closed" [itemId]="5" (status)="log('status', $event)" />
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
    .gallery { display: flex; flex-direction: column; gap: 12px; max-inline-size: 960px; margin: 0 auto; padding: 24px 16px; box-sizing: border-box; }
    h1, h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .gallery-nav { display: flex; flex-wrap: wrap; gap: 12px; }
    .gallery-nav a { color: var(--tui-text-action); }
    .gallery-nav a[aria-current='page'] { font-weight: 700; }
    .gallery-stage { padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); min-inline-size: 0; }
    .gallery-tools { display: flex; gap: 8px; margin-block-end: 8px; }
    .gallery-forms { display: flex; flex-direction: column; gap: 16px; }
    .gallery-log { margin: 0; font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
  `,
})
export class TestCaseGalleryComponent {
  /**
   * Object.keys keeps the written order for these names, so the links follow the table above.
   */
  protected readonly names = Object.keys(FIXTURES);
  /**
   * Has to run as a field initializer, because inject and toSignal need the injection context;
   * toSignal also ends the subscription when the component is destroyed. An address without the
   * parameter reads as test, which is the initial value too.
   */
  private readonly routeFixture = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.get('fixture') ?? 'test')), { initialValue: 'test' });
  /** Follows the address; the benchmark sets it to swap fixtures without a navigation. */
  protected readonly fixture = linkedSignal(() => this.routeFixture());
  /**
   * A name missing from the table, such as a mistyped one, falls back to the test record. The
   * fixture signal keeps the mistyped name, so no link is marked as current and data-fixture shows
   * what was asked for.
   */
  protected readonly shown = computed(() => FIXTURES[this.fixture()] ?? FIXTURES['test']);
  /**
   * Grows for as long as the component lives. Nothing here clears it, so lines from one fixture
   * stay when the fixture signal is set to another.
   */
  private readonly logged = signal<readonly string[]>([]);
  protected readonly lines = this.logged.asReadonly();

  /**
   * One line per output: cancelling the first status form logs "cancel 1", and an output without a
   * payload is passed as null and reads "keepAllPasses null".
   */
  protected log(name: string, payload: unknown): void {
    // Makes a new array because a signal compares by identity; pushing to the old one would leave
    // the list on the page unchanged. Lines may repeat, which is why the template tracks them by
    // index.
    this.logged.update((lines) => [...lines, `${name} ${JSON.stringify(payload)}`]);
  }

  /**
   * The same array feeds the bug lists and, through its first entry, the form with its own bug.
   * The handlers here only log, so a status or assignment chosen in the gallery does not change
   * these records.
   */
  protected readonly bugs = GALLERY_BUGS;
  /**
   * Leaves one bug with the present fixtures, BUG-1; the other four are fixed, verified, wont_fix
   * and moved.
   */
  protected readonly openBugs = GALLERY_BUGS.filter((bug) => bug.status === 'open');
  /**
   * Holds TC-1 to TC-3. The template takes index 1 for the forms on a single case, which is TC-2,
   * the failed case with the open blocker, so the order matters.
   */
  protected readonly formCases = WITH_BUGS.cases.slice(0, 3);
  /** The status form in each of its modes, on a bug whose menu offers that step. */
  protected readonly statusForms: readonly { bug: Bug; target: BugStatus }[] = [
    { bug: GALLERY_BUGS[0], target: 'fixed' },
    { bug: GALLERY_BUGS[1], target: 'wont_fix' },
    { bug: GALLERY_BUGS[3], target: 'moved' },
  ];
  /**
   * One list with a single refused case and one with two, an open and a fixed bug among them. The
   * template reads them by position, so a third list would not show until it is bound there.
   */
  protected readonly refusals = [
    [{ caseId: 2, caseCode: 'TC-2', bugId: 1, bugCode: 'BUG-1', status: 'open' }],
    [
      { caseId: 2, caseCode: 'TC-2', bugId: 1, bugCode: 'BUG-1', status: 'open' },
      { caseId: 3, caseCode: 'TC-3', bugId: 2, bugCode: 'BUG-2', status: 'fixed' },
    ],
  ];

  /** Proof files are logged by name. */
  protected logRequest(name: string, request: { proof?: { note?: string; files?: File[] } }): void {
    // A File turns into {} in JSON, so the names are put in its place. Proof of a note "x" and a
    // file a.png logs as {"proof":{"note":"x","files":["a.png"]}}. The replaced proof is spread
    // after the request, or the original would win. A request without proof gets no proof key, and
    // proof without files logs none, since JSON drops undefined. The request itself is left as it
    // was.
    this.log(name, { ...request, ...(request.proof ? { proof: { ...request.proof, files: request.proof.files?.map((file) => file.name) } } : {}) });
  }

  /**
   * Serves the attach outputs of the bug lists and status forms as well as attachBugEvidence of
   * the checklist, so all of them appear as "attach".
   */
  protected logProof(request: BugProofRequest): void {
    // Picks the fields one by one, so a field added to the request does not show in the log until
    // it is named here. Unlike in logRequest, files must be present; an empty list logs as [].
    this.log('attach', { bugId: request.bugId, proof: { note: request.proof.note, files: request.proof.files.map((file) => file.name) } });
  }

  /** Files are logged by name. */
  protected logResult(name: string, payload: RecordedResult | RecordedResults): void {
    // Takes one result or a batch; the name tells them apart in the log. The names replace the
    // files only when the payload has some, so a result without files logs without that key.
    this.log(name, { ...payload, ...(payload.files ? { files: payload.files.map((file) => file.name) } : {}) });
  }
}
