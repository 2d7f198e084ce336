/*
 * Lays the review pieces of a new work item out on one page, in states that need no real request
 * to reach. The matches, sources, agent turns and unread designs take fixed values from constants
 * or from drafts built in the class. The repositories, branches and scope guide go through the
 * injected ApiClient and IntakeService instead, so opening the page may add a repository and a
 * draft to the project. Two independent loads start on init and fill signals that the template and
 * computed values read; on destroy the watch of each fixed conversation is ended.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type OnDestroy, type OnInit, signal } from '@angular/core';
import { NEVER } from 'rxjs';
import { errorMessage, ApiClient, KorvaneApiError, type DesignProblem, type IntakeAttachment, type IntakeDraft, type IntakeMatch, type IntakeRepo, type IntakeSource, type Scope } from '../../../core';
import { CLAUDE_WEBSITE, figmaFileName, figmaReadFailure, linkReadingSteps } from '../design-reading';
import { IntakeBranchesComponent } from '../intake-branches.component';
import { IntakeConversationComponent } from '../intake-conversation.component';
import { IntakeReply } from '../intake-reply';
import { IntakeReview } from '../intake-review';
import { IntakeReposComponent } from '../intake-repos.component';
import { IntakeSourcesNoteComponent } from '../intake-sources-note.component';
import { humanize, IntakeService } from '../intake.service';
import { MatchPreviewPanelComponent } from '../match-preview-panel.component';
import { ScopeGuideComponent, type GuideStage } from '../scope-guide.component';

const DEMO_PROJECT = 1;
const GALLERY_REPO = 'korvane-demo/accounts-web';
/**
 * Doubles as the lookup key in `prepareDraft`, which compares it with each resumed draft's
 * description. Changing even one character makes the next visit start a new draft instead of
 * reusing the old one.
 */
const GALLERY_REQUEST = 'Gallery draft: the sign-in page should remember the last e-mail address.';
/**
 * The third path segment carries the name: `Checkout_flow--final` mixes an underscore with a
 * double hyphen to show that `figmaFileName` turns each run of either into one space.
 */
const DESIGN_LINK = 'https://www.figma.com/design/Fg12ab/Checkout_flow--final?node-id=4-2';
/**
 * 'unknown' has no case of its own in `figmaReadFailure`, so it shows the fallback entry. A new
 * `DesignProblem` has to be added here by hand to appear in the gallery.
 */
const PROBLEMS: readonly (DesignProblem | 'unknown')[] = ['no_tool', 'no_access', 'not_found', 'rate_limited', 'other', 'unknown'];

/**
 * Covers the three statuses 'read', 'cut' and 'unread'. The frame counts must agree with each
 * other: 4 read plus the 2 named as unread make the total of 6, which leaves 0 for `unreadMore`.
 */
const SOURCES: readonly IntakeSource[] = [
  { kind: 'request', name: 'request', status: 'read' },
  { kind: 'file', name: 'Claude artifact - Reset flow.md', status: 'cut' },
  { kind: 'figma', name: 'Checkout', status: 'read', frames: { read: 4, total: 6, unread: ['Empty cart', 'Error'], unreadMore: 0 }, tip: 'Share the frames with the connected account.' },
  { kind: 'jira', name: 'PAY-12', status: 'unread', problem: 'The Jira connection has no access to this project.' },
];

/**
 * The template tracks the buttons by `match.key`, and `linkedKey` compares the same key, so each
 * entry needs a key of its own. The second entry also has an empty `why`, which shows the panel
 * without a reason.
 */
const MATCHES: readonly { label: string; match: IntakeMatch }[] = [
  {
    label: 'A Demo item',
    match: { itemId: 1, key: 'ACC-1', title: 'Reset a forgotten password by e-mail', relation: 'related', why: 'Both change how people get back into their account.', closed: false, ready: false, stageName: 'Define' },
  },
  {
    label: 'A missing item',
    match: { itemId: 99_999, key: 'ACC-999', title: 'An item that is gone', relation: 'follow_up', why: '', closed: false, ready: false, stageName: 'Build' },
  },
];

/**
 * Has no `localId`, because the review takes plain attachments; the turn that displays it spreads
 * it into a copy with one.
 */
const PDF: IntakeAttachment = { fileName: 'refund-log.pdf', contentType: 'application/pdf', sizeBytes: 48_213, dataBase64: '' };

/**
 * A conversation over a fixed draft: nothing reaches a back end, its polls never answer, and the
 * agent's turn shows the state the draft puts it in.
 */
function fixedConversation(draft: IntakeDraft, files: readonly IntakeAttachment[] = []): { review: IntakeReview; reply: IntakeReply } {
  // Each callback is a stub, so the turn on screen depends on the draft and files alone. A
  // callback added to `IntakeReview` needs a stub here too.
  const review = new IntakeReview({
    saveChoices: async () => undefined,
    // Rejects where the other actions resolve, so pressing confirm cannot be mistaken for a
    // created item.
    confirm: () => Promise.reject(new Error('Nothing is created in the gallery.')),
    cancel: async () => undefined,
    // A promise that never settles keeps the fixed draft in place; one that resolved would hand
    // the review another draft to work with.
    load: () => new Promise<IntakeDraft>(() => undefined),
    retry: async () => undefined,
    defaultDepth: () => null,
    track: () => undefined,
    live: { on: () => NEVER, subscribe: () => undefined, unsubscribe: () => undefined },
    // The request text comes from the draft's own description, so what the turn shows as sent
    // cannot drift from the draft it was built on.
    sentText: () => draft.description ?? '',
    requestFiles: () => files,
    ticketIn: () => '',
    reveal: () => undefined,
    store: null,
  });
  // The reply is built on this same review, so the pair returned here belongs together and must
  // not be mixed with another turn's.
  const reply = new IntakeReply(review, { postMessage: async () => undefined, updateRequest: async () => ({}), track: () => undefined, reading: () => 0, busy: () => false });
  review.open(draft);
  return { review, reply };
}

/** The development gallery of the review pieces of a new work item, over Demo Mode. */
@Component({
  selector: 'app-work-items-gallery',
  imports: [MatchPreviewPanelComponent, IntakeReposComponent, IntakeBranchesComponent, IntakeSourcesNoteComponent, ScopeGuideComponent, IntakeConversationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>New work item: review pieces</h1>

      <section aria-labelledby="gallery-matches">
        <h2 id="gallery-matches">Match preview</h2>
        <div class="row">
          @for (entry of matches; track entry.match.key) {
            <button type="button" class="button" (click)="preview.set(entry.match)">{{ entry.label }}: View {{ entry.match.key }} {{ entry.match.title }}</button>
          }
        </div>
        <label class="check"><input type="checkbox" [checked]="withEdits()" (change)="withEdits.set(!withEdits())" /> With unsaved edits to the title and the summary</label>
        @if (preview(); as shown) {
          <app-match-preview-panel
            [match]="shown"
            [linked]="linkedKey() === shown.key"
            [unsavedEdits]="withEdits() ? ['the title', 'the summary'] : []"
            (closed)="preview.set(null)"
            (toggleLink)="linkedKey.set(linkedKey() === $event.key ? null : $event.key)"
            (openFull)="preview.set(null)"
          />
        }
      </section>

      <section aria-labelledby="gallery-repos">
        <h2 id="gallery-repos">Repositories and branches</h2>
        @if (draftError()) {
          <p class="error" role="alert">{{ draftError() }}</p>
        } @else if (draft(); as open) {
          <p class="muted">Over the Demo draft “{{ open.title }}”.</p>
          <div class="card">
            <app-intake-repos [repos]="chosenRepos()" [options]="repoOptions()" [guess]="guess()" [suggested]="!personChose()" (changed)="onRepos($event)" />
            <app-intake-branches [projectId]="projectId" [itemId]="open.itemId" [repositoryIds]="chosenIds()" />
          </div>
        } @else {
          <p class="muted" role="status">Preparing a Demo draft…</p>
        }
      </section>

      <section aria-labelledby="gallery-guide">
        <h2 id="gallery-guide">Which scope should I use?</h2>
        <div class="card">
          <app-scope-guide [scopes]="scopes()" [stagesFor]="stagesFor" selectable [selected]="scope()" (picked)="scope.set($event)" />
        </div>
        <p class="muted" role="status">Chosen scope: {{ scope() ?? 'none' }}</p>
      </section>

      <section aria-labelledby="gallery-sources">
        <h2 id="gallery-sources">What Korvane read</h2>
        <app-intake-sources-note [sources]="sources" />
        <app-intake-sources-note [sources]="[]" note="Korvane read only your request." />
      </section>

      <section aria-labelledby="gallery-turns">
        <h2 id="gallery-turns">Korvane’s turn</h2>
        @for (turn of turns; track turn.label) {
          <article class="card" [attr.aria-label]="turn.label">
            <h3>{{ turn.label }}</h3>
            <app-intake-conversation [review]="turn.review" [reply]="turn.reply" [files]="turn.files" />
          </article>
        }
      </section>

      <section aria-labelledby="gallery-designs">
        <h2 id="gallery-designs">Designs Korvane couldn’t read</h2>
        <p class="muted">{{ designName }} · reading steps for a request with two designs and an artifact: {{ readingSteps.join(', ') }}</p>
        @for (problem of problems; track problem) {
          <article class="card" [attr.aria-label]="problem">
            <h3 class="failure">{{ failure(problem).title }}</h3>
            <ol>
              @for (step of failure(problem).steps; track $index) {
                <li>{{ step }}</li>
              }
            </ol>
          </article>
        }
      </section>
    </main>
  `,
  styles: `
    :host { display: block; block-size: 100%; overflow-y: auto; background: var(--tui-background-base); color: var(--tui-text-primary); }
    .gallery { display: flex; flex-direction: column; gap: 28px; max-inline-size: 880px; margin: 0 auto; padding: 24px 16px 64px; font: var(--tui-typography-body-m); }
    h1 { margin: 0; font: var(--tui-typography-heading-h4); }
    h2 { margin: 0 0 10px; font: var(--tui-typography-heading-h6); }
    h3 { margin: 0 0 6px; font: var(--tui-typography-body-m); font-weight: 600; }
    section { display: flex; flex-direction: column; gap: 10px; }
    .row { display: flex; flex-wrap: wrap; gap: 8px; }
    .button { padding: 6px 12px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .check { display: flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
    .card { display: flex; flex-direction: column; gap: 14px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-elevation-1); }
    .card ol { margin: 0; padding-inline-start: 20px; font: var(--tui-typography-body-s); }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
  `,
})
export class WorkItemsGalleryComponent implements OnInit, OnDestroy {
  private readonly api = inject(ApiClient);
  private readonly intake = inject(IntakeService);
  /**
   * Read through the token, not the default constant, so the fix-it steps name the website this
   * deployment provides.
   */
  private readonly claudeSite = inject(CLAUDE_WEBSITE);

  protected readonly projectId = DEMO_PROJECT;
  protected readonly matches = MATCHES;
  protected readonly sources = SOURCES;
  protected readonly problems = PROBLEMS;
  /**
   * Gives "Checkout flow final"; the `node-id` query plays no part, since only the path is read.
   */
  protected readonly designName = figmaFileName(DESIGN_LINK);
  /**
   * Three different links in one text. With both Figma addresses recognised by `embedPreviewFor`,
   * the result is "Reading 2 Figma designs" followed by "Reading the Claude artifact".
   */
  protected readonly readingSteps = linkReadingSteps(`${DESIGN_LINK} https://www.figma.com/board/Bd34/Retro https://claude.ai/public/artifacts/flow-7`);

  /**
   * Built once with the component, so each conversation keeps its state while the page is open.
   * The drafts differ in what decides the turn: no proposal yet, no proposal but an `agentError`,
   * and a proposal whose design has `read: false`. Labels must stay unique, as the template tracks
   * by them, and the negative ids keep the drafts apart. In the first turn the PDF is passed
   * twice: to the conversation component and to the review's `requestFiles`.
   */
  protected readonly turns = [
    {
      label: 'Reading an attached PDF and a design',
      files: [{ ...PDF, localId: 1 }],
      ...fixedConversation({ itemId: -1, threadId: -1, proposal: null, description: `Refunds fail for orders older than a year. ${DESIGN_LINK}` }, [PDF]),
    },
    {
      label: 'Given up: the server is not signed in',
      files: [],
      ...fixedConversation({
        itemId: -2,
        threadId: -2,
        proposal: null,
        description: 'Refunds fail for orders older than a year.',
        agentError: "Claude on the Korvane server isn't signed in. [How to set it up](https://docs.korvane.example/agents)",
      }),
    },
    {
      label: 'Proposed, without the design',
      files: [],
      ...fixedConversation({
        itemId: -3,
        threadId: -3,
        description: `Refunds fail for orders older than a year. ${DESIGN_LINK}`,
        files: [{ documentId: 4, name: 'refund-log.pdf' }],
        proposal: { source: 'agent', proposedAt: '2026-12-22T10:00:00.000Z', scope: 'bugfix', title: 'Refunds for old orders', designs: [{ url: DESIGN_LINK, read: false, problem: 'no_access' }] },
      }),
    },
  ];

  /**
   * Null means the panel is closed. The panel's `openFull` event also just sets null here, so the
   * gallery closes the preview without navigating.
   */
  protected readonly preview = signal<IntakeMatch | null>(null);
  /**
   * Holds one key, so linking a second match replaces the first: with ACC-1 linked, toggling
   * ACC-999 leaves only ACC-999 linked, and toggling it again leaves none.
   */
  protected readonly linkedKey = signal<string | null>(null);
  protected readonly withEdits = signal(false);

  protected readonly draft = signal<IntakeDraft | null>(null);
  /**
   * The template tests this before `draft`, so a message here takes the place of the repository
   * pickers and of the "Preparing" line.
   */
  protected readonly draftError = signal('');
  /**
   * A flag separate from `chosen`, because an empty list can be a deliberate choice. Testing the
   * length instead would bring the guess back once the last repository is removed.
   */
  protected readonly personChose = signal(false);
  private readonly chosen = signal<readonly IntakeRepo[]>([]);
  /**
   * Falls back on null or undefined only: a proposal with an empty `touchedRepos` gives an empty
   * guess, while a draft with no proposal gives the project's repositories.
   */
  protected readonly guess = computed(() => this.draft()?.proposal?.touchedRepos ?? this.draft()?.projectRepos ?? []);
  protected readonly chosenRepos = computed(() => (this.personChose() ? this.chosen() : this.guess()));
  /**
   * Guessed repositories come first, then the rest of the project's, each id once. With a guess of
   * [2] and project repositories [1, 2] the order is [2, 1]. `seen.add` returns the set, which is
   * truthy, so the filter records an id and keeps its first occurrence in one expression. The set
   * is made inside the function so that each recomputation starts empty.
   */
  protected readonly repoOptions = computed(() => {
    const seen = new Set<number>();
    return [...this.guess(), ...(this.draft()?.projectRepos ?? [])].filter((repo) => !seen.has(repo.id) && !!seen.add(repo.id));
  });
  /**
   * The branches component matches these against `repositoryId`, the organisation's id for a
   * repository, not against the id of its row on the project.
   */
  protected readonly chosenIds = computed(() => this.chosenRepos().map((repo) => repo.id));

  /**
   * Stays empty until the catalogue arrives, and for good if that load fails.
   */
  protected readonly scopes = signal<readonly Scope[]>([]);
  protected readonly scope = signal<string | null>('feature');
  /**
   * An arrow property, so `this` still holds when the template hands it to the scope guide as a
   * bare function. 'epic' is answered before the lookup and gives an empty list even with no
   * catalogue loaded; a code not found gives null, which keeps "no stages" apart from "not known".
   */
  protected readonly stagesFor = (code: string): readonly GuideStage[] | null => {
    if (code === 'epic') return [];
    const stages = this.scopes().find((scope) => scope.code === code)?.stages;
    return stages ? stages.map((stage) => ({ code: stage, name: humanize(stage) })) : null;
  };

  ngOnInit(): void {
    // A failed catalogue is swallowed: the guide then has no scopes, but the other sections still
    // work.
    void this.intake.loadCatalog().then(
      () => this.scopes.set(this.intake.scopes()),
      () => undefined,
    );
    // Any rejection inside `prepareDraft` ends here and shows in the repositories section only.
    void this.prepareDraft().catch((error: unknown) => this.draftError.set(errorMessage(error, 'The Demo draft could not be prepared.')));
  }

  /**
   * The reviews are made with `new`, outside dependency injection, so Angular does not tear them
   * down; without this loop their watches would outlive the page.
   */
  ngOnDestroy(): void {
    for (const turn of this.turns) turn.review.watch.destroy();
  }

  /**
   * Called for the title and again for the steps, giving a new object each time. The template
   * tracks steps by index, so the new arrays do not matter.
   */
  protected failure(problem: string) {
    return figmaReadFailure(problem, this.claudeSite);
  }

  /**
   * Both signals are set in the same turn, so the next render sees the flag together with the
   * list. From then on a changed guess no longer alters the selection.
   */
  protected onRepos(repos: IntakeRepo[]): void {
    this.personChose.set(true);
    this.chosen.set(repos);
  }

  /** A repository on the Demo project and a draft to show the repositories over. */
  private async prepareDraft(): Promise<void> {
    // The repository is put on the project before drafts are fetched or started, so the draft is
    // asked for when the project already has it.
    const repos = await this.api.listRepos(DEMO_PROJECT);
    if (!repos.some((repo) => repo.repoFullName === GALLERY_REPO)) {
      await this.api.addRepo(DEMO_PROJECT, { provider: 'github', repoFullName: GALLERY_REPO, defaultBranch: 'main' }).catch((error: unknown) => {
        // A conflict counts as success, as when another tab adds the same repository between the
        // list call and this one. Anything else is rethrown and stops before a draft is started.
        if (!KorvaneApiError.is(error, 'CONFLICT')) throw error;
      });
    }
    const drafts = await this.intake.resume(DEMO_PROJECT);
    // `start` runs only when no resumed draft has this exact description, so repeated visits do
    // not pile up drafts.
    this.draft.set(drafts.find((draft) => draft.description === GALLERY_REQUEST) ?? (await this.intake.start(DEMO_PROJECT, GALLERY_REQUEST)));
  }
}
