/*
 * Draws one work item's test-case checklist with a side panel for comments and history, and sits
 * between the host page, the server and the live socket. Two session objects carry the state: `s`
 * for checklist, bugs and runs, `c` for comments and suggestions. The template reads from them and
 * sends its events back to them. An effect shows the item in both when the item or document id
 * changes, and live events ask for later reads. `c` reaches the checklist through callbacks passed
 * at construction, so it needs no reference to `s`.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, InjectionToken, Injector, input, output, signal, untracked, viewChild, type TemplateRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import { API_BASE_URL, ApiClient, LiveSocketService, liveEventResources, type DocumentComment, type DocumentSuggestion, type DocumentVersion, type TestCase } from '../../core';
import { AgentIconComponent } from '../../shared/agents/agent-icon.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { MentionInputComponent } from '../../shared/mention-input/mention-input.component';
import { caseChangeFields, caseCommentCountLabel, changesForCase, commentsOnCase } from './case-comment-rules';
import { CaseCommentsSession } from './case-comments-session';
import type { CaseCommentsPanel, CaseHistoryEntry, CaseHistoryPanel, DocumentPanel } from './case-panels';
import { TestCasesComponent } from './test-cases.component';
import { TestCaseDocumentSession, type KnownTestCases } from './test-case-document-session';

/**
 * Milliseconds the highlight of a revealed case takes to fade out.
 */
const FLASH_MS = 1600;

/**
 * Where the page that places the view keeps the item's cases: answers them for an item, or null when it
 * holds none for it. Without it the view shows its loading state until its own read answers.
 */
export const KNOWN_TEST_CASES = new InjectionToken<(itemId: number) => KnownTestCases | null>('known test cases');

/**
 * A work item's test-cases document shown as its checklist: it loads the cases and bugs, answers
 * every action of the checklist with its calls, the proof after them and a reload, follows the
 * agent runs it starts and reads the record again when live events say the cases changed.
 */
@Component({
  selector: 'app-test-case-document',
  imports: [AgentIconComponent, FocusInPlaceDirective, FormsModule, MentionInputComponent, NgTemplateOutlet, TuiButton, TuiCheckbox, TestCasesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="document">
      @if (!s.checklist()) {
        @if (s.loadError()) {
          <ng-container [ngTemplateOutlet]="loadFailed" />
          @if (fallbackHtml()) {
            <div class="fallback" [innerHTML]="fallbackHtml()"></div>
          }
        } @else {
          <div class="placeholder" aria-busy="true" aria-label="Loading the test cases" role="status">
            <div class="bar"></div>
            @for (line of placeholderLines; track line) {
              <div class="line" [class.is-title]="line === 0"></div>
            }
          </div>
        }
      } @else {
        <!-- The cases on screen are the page's own copy, shown while the read ran; the read failed. -->
        @if (s.loadError()) {
          <ng-container [ngTemplateOutlet]="loadFailed" />
        }
        @if (empty()) {
          <p class="muted">This document has no test cases yet.{{ stage() === 'DONE' ? '' : ' Add one, or ask Korvane to update them.' }}</p>
        }
        <div class="tool-row">
          @if (hasCases() && stage() !== 'TEST' && stage() !== 'DONE') {
            <p class="muted">Results are recorded once the item is in Test.</p>
          }
          @if (hasCases()) {
            <label class="authors-switch">
              <input type="checkbox" role="switch" [checked]="showAuthors()" (change)="showAuthors.set($any($event.target).checked)" />
              <span>Who changed what</span>
            </label>
          }
          @if (!shownPanel()) {
            @for (one of panels(); track one) {
              <button tuiButton type="button" size="xs" appearance="flat" class="panel-opener" [attr.data-panel]="one" (click)="openPanel(one)">{{ panelLabel(one) }}</button>
            }
          }
          @if (extraTools(); as tools) {
            <div class="extra"><ng-container [ngTemplateOutlet]="tools" /></div>
          }
        </div>
        <div class="body" [class.with-panel]="!!shownPanel()">
        <app-test-cases
          noteInHost
          actionsInBar
          [showAuthors]="showAuthors()"
          [canSetOwner]="canEdit()"
          [stage]="stage()"
          [checklist]="s.checklist()"
          [busy]="s.busy()"
          [message]="s.message()"
          [updating]="s.runId() !== null"
          [bugs]="s.bugs()"
          [openOnBug]="openOnBug()"
          [apiBaseUrl]="apiBaseUrl"
          [itemId]="itemId()"
          [ownerError]="s.ownerError()"
          (recordResult)="s.recordResult($event)"
          (recordResults)="s.recordResults($event)"
          (keepAllPasses)="s.keepAllPasses()"
          (addCase)="s.addCase($event)"
          (editCase)="s.editCase($event)"
          (removeEvidence)="s.removeEvidence($event)"
          (logBug)="s.logBug($event)"
          (linkBug)="s.linkBug($event)"
          (bugStatus)="s.bugStatus($event)"
          (assignBug)="s.assignBug($event)"
          (attachBugEvidence)="s.attachBugEvidence($event)"
          (setOwner)="s.setOwner($event)"
          (setOwners)="s.setOwners($event)"
          (updateWithKorvane)="s.updateWithKorvane($event)"
          (generateApiCases)="s.generateApiCases()"
          [caseExtra]="c.available() ? caseBlock : null"
        />
        @if (shownPanel(); as open) {
          <section class="panel" aria-label="Document panels">
            <div class="panel-head">
              <div class="panel-tabs" role="tablist">
                @for (one of panels(); track one) {
                  <button type="button" role="tab" class="panel-tab" [attr.aria-selected]="open === one" (click)="panel.set(one)">{{ panelLabel(one) }}</button>
                }
              </div>
              <button type="button" class="panel-close" aria-label="Close panel" (click)="closePanel()">×</button>
            </div>
            @if (open === 'history') {
              @if (historyPanel(); as history) {
                <ng-container [ngTemplateOutlet]="history" [ngTemplateOutletContext]="{ $implicit: historyContext() }" />
              }
            } @else if (commentsPanel(); as comments) {
              <ng-container [ngTemplateOutlet]="comments" [ngTemplateOutletContext]="{ $implicit: commentsContext() }" />
            }
          </section>
        }
        </div>
      }
    </div>

    <ng-template #loadFailed>
      <div class="load-error" role="alert">
        <span>Results couldn’t be loaded: {{ s.loadError() }}</span>
        <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="s.loading()" (click)="s.load()">Retry</button>
      </div>
    </ng-template>

    <ng-template #caseBlock let-testCase>
      <div class="case-comments">
        @for (suggestion of changesFor(testCase); track suggestion.id) {
          <section class="suggestion" [attr.aria-label]="'Korvane suggests a change to ' + testCase.code">
            <p class="suggestion-head"><app-agent-icon /> Korvane suggests</p>
            <dl>
              @for (field of changeFields(testCase, suggestion); track field.name) {
                <dt>{{ field.name }}</dt>
                @if (field.name === 'Steps') {
                  <dd class="steps" [innerHTML]="markdown(field.value)"></dd>
                } @else {
                  <dd>{{ field.value }}</dd>
                }
              }
            </dl>
            @if (canEdit()) {
              <div class="actions">
                <button tuiButton type="button" size="xs" appearance="flat" [disabled]="c.commentBusy()" (click)="c.decide([suggestion], 'REJECT')">Reject</button>
                <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="c.commentBusy()" (click)="c.decide([suggestion], 'ACCEPT')">Accept</button>
              </div>
            }
          </section>
        }
        <section class="comments-on" appFocusInPlace [attr.aria-label]="'Comments on ' + testCase.code">
          @if (c.commentingOn() !== testCase.id) {
            <div class="actions">
              <button tuiButton type="button" size="xs" appearance="flat" [disabled]="c.commentBusy()" (click)="c.startComment(testCase.id)">Comment</button>
              @if (commentsFor(testCase).length; as count) {
                <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="countLabel(count, testCase.code)" iconStart="@tui.message-circle" (click)="c.showCaseComments(testCase.id)">{{ count }}</button>
              }
            </div>
          } @else {
            <div class="comment-box" role="group" [attr.aria-label]="'New comment on ' + testCase.code" (keydown.escape)="boxEscape($event)">
              <blockquote>{{ testCase.code }} {{ testCase.title }}</blockquote>
              <app-mention-input
                label="New comment"
                [value]="c.commentText()"
                [candidates]="c.mentionCandidates()"
                [placeholder]="canEdit() ? 'Comment on this… @ to tag someone, @Korvane to have it revised' : 'Comment on this… use @ to tag someone'"
                [disabled]="c.commentBusy()"
                (valueChange)="c.commentText.set($event)"
                (mentionChange)="c.mentionsChanged($event)"
                (submitted)="c.sendComment(testCase)"
              />
              @if (c.commentError() && c.commentErrorOn() === testCase.id) {
                <p class="comment-error" role="alert">{{ c.commentError() }}</p>
              }
              <div class="box-foot">
                @if (canEdit()) {
                  <label class="to-korvane">
                    <input
                      tuiCheckbox
                      type="checkbox"
                      size="s"
                      name="caseToKorvane"
                      [ngModel]="c.sendToKorvane() || c.commentToAgent()"
                      [disabled]="!c.canSendToKorvane() || c.commentToAgent()"
                      (ngModelChange)="c.sendToKorvane.set($event)"
                    />
                    <span>Send to Korvane</span>
                  </label>
                  <span class="hint">{{ c.hint() }}</span>
                }
                <span class="spacer"></span>
                <button tuiButton type="button" size="xs" appearance="flat" (click)="c.cancelComment()">Cancel</button>
                <button tuiButton type="button" size="xs" [disabled]="c.commentBusy() || !c.commentText().trim()" (click)="c.sendComment(testCase)">Comment</button>
              </div>
            </div>
          }
        </section>
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .document { display: flex; flex-direction: column; gap: 10px; min-inline-size: 0; }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .load-error { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .tool-row { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; }
    .tool-row:empty { display: none; }
    .authors-switch { display: inline-flex; align-items: center; gap: 6px; margin-inline-start: auto; font: var(--tui-typography-body-s); cursor: pointer; }
    .extra { margin-inline-start: auto; }
    .authors-switch + .extra { margin-inline-start: 0; }
    .placeholder { display: flex; flex-direction: column; gap: 8px; }
    .bar, .line { border-radius: 6px; background: var(--tui-background-neutral-1); }
    .bar { block-size: 36px; }
    .line { block-size: 12px; inline-size: 90%; }
    .line.is-title { block-size: 16px; inline-size: 40%; }
    .body { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; }
    .body > app-test-cases { flex: 1; min-inline-size: 0; }
    @media (min-width: 1024px) {
      .body.with-panel { flex-direction: row; align-items: flex-start; }
      .panel { position: sticky; inset-block-start: 8px; max-block-size: calc(100vh - 16px); overflow: auto; }
    }
    .panel { flex: 0 0 320px; inline-size: 320px; max-inline-size: 100%; box-sizing: border-box; display: flex; flex-direction: column; gap: 8px; padding: 8px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); }
    .panel-head { display: flex; align-items: center; border-block-end: 1px solid var(--tui-border-normal); }
    .panel-tabs { display: flex; align-items: center; gap: 4px; }
    .panel-tab { padding: 6px 10px; border: 0; border-block-end: 2px solid transparent; background: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); cursor: pointer; }
    .panel-tab[aria-selected='true'] { border-block-end-color: var(--tui-background-accent-1); color: var(--tui-text-primary); font-weight: 600; }
    .panel-close { margin-inline-start: auto; padding: 2px 8px; border: 0; background: none; color: var(--tui-text-secondary); font-size: 18px; cursor: pointer; }
    .case-comments { display: flex; flex-direction: column; gap: 8px; margin-block-start: 8px; }
    .suggestion { padding: 8px 10px; border: 1px solid var(--tui-border-normal); border-inline-start: 3px solid var(--tui-background-accent-1); border-radius: 8px; font: var(--tui-typography-body-s); }
    .suggestion-head { display: flex; align-items: center; gap: 6px; margin: 0 0 6px; font-weight: 600; }
    .suggestion dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 10px; margin: 0; }
    .suggestion dt { color: var(--tui-text-secondary); }
    .suggestion dd { margin: 0; min-inline-size: 0; overflow-wrap: anywhere; }
    .suggestion .steps > :first-child { margin-block-start: 0; }
    .suggestion .steps > :last-child { margin-block-end: 0; }
    .actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 6px; margin-block-start: 6px; }
    .comments-on .actions { justify-content: flex-start; margin: 0; }
    .comment-box { display: flex; flex-direction: column; gap: 6px; }
    .comment-box app-mention-input { display: block; padding: 4px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; }
    .comment-box blockquote { margin: 0; padding-inline-start: 8px; border-inline-start: 3px solid var(--tui-border-normal); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .comment-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .box-foot { display: flex; align-items: center; flex-wrap: wrap; gap: 6px 10px; font: var(--tui-typography-body-s); }
    .to-korvane { display: inline-flex; align-items: center; gap: 6px; cursor: pointer; }
    .hint { color: var(--tui-text-secondary); }
    .spacer { flex: 1; }
  `,
})
export class TestCaseDocumentComponent {
  /**
   * Field initialisers run from top to bottom, and both sessions below are built with this client,
   * so it has to stay declared above them.
   */
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  protected readonly apiBaseUrl = inject(API_BASE_URL);

  readonly itemId = input.required<number>();
  /**
   * The template compares this with 'TEST' and 'DONE'. For other values, null included, a
   * checklist with cases carries the note that results are recorded once the item is in Test.
   */
  readonly stage = input<string | null>(null);
  /**
   * May be null when the host has no document id to give. A change reruns the loading effect even
   * if the item stays the same.
   */
  readonly documentId = input<number | null>(null);
  /** The document's rendered preview, shown when the checklist can't be loaded. */
  readonly fallbackHtml = input('');
  /**
   * An object and not a bare number: a new object with the same bug id still counts as a change of
   * the input, so the host can ask for the same bug twice.
   */
  readonly openOnBug = input<{ readonly bugId: number } | null>(null);
  /** The person may change the document: owners may be set. */
  readonly canEdit = input(true);
  /** The host's own tools, at the end of the tool row. */
  readonly extraTools = input<TemplateRef<unknown> | null>(null);
  /** Comments of the document's team copy are offered. */
  readonly commentsOn = input(false);
  /** The document's versions, for the History panel. */
  readonly versions = input<readonly DocumentVersion[]>([]);
  /** The version the host shows as current. */
  readonly baseVersion = input<number | null>(null);
  /**
   * Kept apart from `canEdit`: this one decides whether the history panel may restore, while
   * `canEdit` governs owners, comments and suggestions.
   */
  readonly canRestore = input(false);
  /** The host's comments panel, handed what it shows and where its events go. */
  readonly commentsPanel = input<TemplateRef<{ $implicit: CaseCommentsPanel }> | null>(null);
  /** The host's version history panel. */
  readonly historyPanel = input<TemplateRef<{ $implicit: CaseHistoryPanel }> | null>(null);

  /** The checklist or the bugs changed on the server. */
  readonly changed = output<void>();
  /**
   * Both version outputs carry the version's number; loading, showing or restoring that version is
   * left to the host.
   */
  readonly openVersion = output<number>();
  readonly restoreVersion = output<number>();

  /**
   * Undefined until a checklist is drawn, because the template places the child only in that
   * branch. The calls through it use `?.` and so do nothing during loading or after a failed read
   * with no held copy.
   */
  private readonly checklistView = viewChild(TestCasesComponent);
  /**
   * The callbacks are looked up when the session calls them, not now. At this point the child view
   * does not exist yet, so passing the child itself would hand over undefined.
   */
  protected readonly s = new TestCaseDocumentSession(this.api, {
    resetForms: () => this.checklistView()?.resetForms(),
    changed: () => this.changed.emit(),
  });
  protected readonly placeholderLines = [0, 1, 2, 3, 4, 5, 6];
  /**
   * Inputs and checklist state go in as functions, so the session sees the current value at each
   * call and not the one at construction. Required inputs have no value yet while fields are
   * initialised, which is another reason to delay the reads. `cases` answers an empty list before
   * the checklist has loaded.
   */
  protected readonly c = new CaseCommentsSession(this.api, {
    stage: () => this.stage(),
    canEdit: () => this.canEdit(),
    following: () => this.s.runId() !== null,
    cases: () => this.s.checklist()?.cases ?? [],
    askKorvane: (text) => this.s.askFromComment(text),
    reloadChecklist: () => this.s.load(),
    showPanel: () => this.panel.set('comments'),
    revealCase: (code) => this.revealCase(code),
  });
  /** The "Who changed what" switch. */
  protected readonly showAuthors = signal(true);
  /**
   * The panel the person wants, not necessarily the one on screen: `shownPanel` decides that. It
   * starts on comments, yet nothing opens until `panels` offers them. Null means the person closed
   * it.
   */
  protected readonly panel = signal<DocumentPanel | null>('comments');
  /**
   * The order here is the order of the tabs and openers. With comments available and two versions
   * it gives comments, then history; with no versions the history entry is left out; with neither,
   * no opener is drawn.
   */
  protected readonly panels = computed<DocumentPanel[]>(() => [...(this.c.available() ? (['comments'] as const) : []), ...(this.versions().length ? (['history'] as const) : [])]);
  /** The open panel, while it has something to show. */
  protected readonly shownPanel = computed(() => {
    const open = this.panel();
    // The wish in `panel` is left untouched when its panel has nothing to offer. If 'history' is
    // chosen and the versions become empty, this answers null, and history shows again once
    // versions arrive.
    return open && this.panels().includes(open) ? open : null;
  });
  /**
   * Builds a fresh context object when one of the values read here changes, which is how the
   * host's template gets updates. `panelEvents` is initialised further down; that works because a
   * computed runs its function on first read, after the fields are set. The handlers object itself
   * stays the same across rebuilds.
   */
  protected readonly commentsContext = computed<CaseCommentsPanel>(() => ({
    comments: this.c.panelComments(),
    canEdit: this.canEdit(),
    busy: this.c.commentBusy(),
    selected: this.c.selectedComment(),
    status: this.c.commentStatus(),
    candidates: this.c.mentionCandidates(),
    suggestions: this.c.pendingSuggestions(),
    allSuggestions: this.c.suggestions(),
    revisions: this.c.revisions(),
    on: this.panelEvents,
  }));
  /**
   * The panel's `canEdit` is fed from `canRestore`, since restoring is the change this panel
   * offers. `busy` comes from the checklist session, so a running checklist action shows as busy
   * here too.
   */
  protected readonly historyContext = computed<CaseHistoryPanel>(() => ({
    versions: this.versions(),
    canEdit: this.canRestore(),
    busy: this.s.busy(),
    open: (entry) => this.openEntry(entry),
    restore: (entry) => {
      // Entries of another kind are ignored. `Number` turns the entry's id into the version number
      // the output carries.
      if (entry.kind === 'version') this.restoreVersion.emit(Number(entry.id));
    },
  }));
  /**
   * Routes the host panel's events into the comments session. A single suggestion is wrapped in a
   * list so that one decision and a bulk decision take the same path through `decide`. The `void`
   * marks that the panel does not wait for the result; progress reaches it through the `busy`
   * value of its context.
   */
  private readonly panelEvents: CaseCommentsPanel['on'] = {
    select: (id) => this.c.select(id),
    statusChange: (status) => this.c.commentStatus.set(status),
    accept: (suggestion) => void this.c.decide([suggestion], 'ACCEPT'),
    reject: (suggestion) => void this.c.decide([suggestion], 'REJECT'),
    acceptAll: (list) => void this.c.decide(list, 'ACCEPT'),
    rejectAll: (list) => void this.c.decide(list, 'REJECT'),
    reply: (request) => void this.c.reply(request),
    resolve: (comment) => void this.c.setStatus(comment, 'RESOLVED'),
    reopen: (comment) => void this.c.setStatus(comment, 'OPEN'),
    revise: (ids) => void this.c.revise(ids),
  };
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /**
   * Optional, so the view also works where no page provides held cases: the field is then null and
   * the lookup in the effect yields null.
   */
  private readonly known = inject(KNOWN_TEST_CASES, { optional: true });
  /** The main thread whose live events this view follows. */
  private roomId: number | null = null;

  /** An action of the checklist is running. */
  get busy(): boolean {
    return this.s.busy();
  }

  /** An action is running or an agent run is followed. */
  get working(): boolean {
    return this.s.working();
  }

  /**
   * The effect and the `inject` call for cleanup need an injection context, which the constructor
   * provides.
   */
  constructor() {
    // `itemId` is a required input and throws when read before the host has bound it. Reading it
    // inside the effect delays that until the binding exists.
    effect(() => {
      const itemId = this.itemId();
      const documentId = this.documentId();
      // Only the two ids read above may rerun the effect. The sessions read other signals while
      // they start, and without `untracked` a change in one of those would load the whole item
      // again.
      untracked(() => {
        // The page's copy goes in together with the id, so its cases can be on screen while the
        // read runs. Null leaves the loading state in place.
        void this.s.showItem(itemId, this.known?.(itemId) ?? null);
        void this.c.show(itemId, documentId, this.commentsOn());
        // Runs beside the two loads and is not awaited, so a slow thread list does not hold up the
        // cases.
        void this.watchMainThread(itemId);
      });
    });
    const subscriptions = [
      this.live.on('item.updated').subscribe((event) => {
        // Events of other threads are dropped, and so are all of them until `watchMainThread` has
        // found a room. The id is converted first, so '12' and 12 count as the same thread.
        if (this.roomId === null || Number(event.threadId) !== this.roomId) return;
        // An item update that does not touch the test cases causes no read.
        if (liveEventResources('item.updated', event.data).has('testCases')) void this.s.reloadFromLive();
      }),
      this.live.on('run.status').subscribe((event) => {
        const { status, error } = event.data;
        // The run's id may come as its number or as text.
        const runId = Number(event.data.runId);
        // Only final states pass; a status such as 'running' is ignored. The id check covers odd
        // input: '42' becomes 42 and passes, a missing id becomes NaN and fails, null becomes 0
        // and fails. An error that is not text is handed on as null.
        if (Number.isInteger(runId) && runId > 0 && (status === 'succeeded' || status === 'failed' || status === 'cancelled')) this.s.runStatus(runId, { status, error: typeof error === 'string' ? error : null });
      }),
      this.live.on('comment.changed').subscribe((event) => {
        const teamCopyId = event.data.teamCopyId;
        // The id is passed on without comparing it to the document shown here; an event lacking a
        // numeric id is dropped.
        if (typeof teamCopyId === 'number') this.c.commentsChanged(teamCopyId);
      }),
      this.live.reconnected.subscribe(() => {
        // Events sent while the socket was down may have been missed, so the checklist and the
        // comments are both read again.
        void this.s.reloadFromLive();
        void this.c.load();
      }),
    ];
    // The room is looked up when the view is destroyed, not when this is registered, so the one
    // left is the latest joined.
    inject(DestroyRef).onDestroy(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      if (this.roomId !== null) this.live.unsubscribe([this.roomId]);
    });
  }

  protected empty(): boolean {
    const checklist = this.s.checklist();
    // Automated cases count as content, so a checklist with none of its own but one automated case
    // is not empty. A followed run also holds the message back, since it may be about to add
    // cases.
    return !!checklist && !checklist.cases.length && !checklist.automated?.length && this.s.runId() === null;
  }

  /** Opens a panel from its opener, which goes with it: the keyboard moves to the panel's tab. */
  protected openPanel(panel: DocumentPanel): void {
    this.panel.set(panel);
    // The selector relies on the signal set just before: after the redraw, the selected tab is the
    // one for the panel being opened.
    this.keepFocus('section.panel [role="tab"][aria-selected="true"]');
  }

  /** Closes the panel: the keyboard goes back to the opener of the panel that was open. */
  protected closePanel(): void {
    // Has to be read before the panel is set to null, because afterwards `shownPanel` answers null
    // and the matching opener could no longer be named.
    const open = this.shownPanel();
    this.panel.set(null);
    // The second selector is the fallback: if the closed panel's own opener is not drawn, the
    // first opener there is takes the focus.
    this.keepFocus(`.panel-opener[data-panel="${open}"]`, '.panel-opener');
  }

  /** Once drawn, gives a focus that fell to the page to the first of the places found. */
  private keepFocus(...places: string[]): void {
    // The tab or opener to focus exists only after the template has been redrawn, so the search
    // waits for that. The injector is passed because this runs from event handlers, outside an
    // injection context.
    afterNextRender(
      () => {
        const doc = this.host.nativeElement.ownerDocument;
        // Removing the focused button leaves the body as the active element. If something else
        // holds the focus by now, the person has moved on and it is not taken away.
        if (doc.activeElement && doc.activeElement !== doc.body) return;
        for (const selector of places) {
          const place = this.host.nativeElement.querySelector<HTMLElement>(selector);
          // Focus moves without scrolling, so opening or closing a panel does not make the page
          // jump.
          if (place) return place.focus({ preventScroll: true });
        }
      },
      { injector: this.injector },
    );
  }

  /**
   * The number counts open comments and is left out at zero: three open give 'Comments 3', none
   * gives 'Comments'.
   */
  protected panelLabel(panel: DocumentPanel): string {
    if (panel === 'history') return 'History';
    const open = this.c.openComments().length;
    return open ? `Comments ${open}` : 'Comments';
  }

  /**
   * Suggestions are matched by the case's code, whereas `commentsFor` matches by its id; the two
   * keys are not interchangeable.
   */
  protected changesFor(testCase: TestCase): DocumentSuggestion[] {
    return changesForCase(this.c.suggestions(), testCase.code);
  }

  /**
   * The template picks out the field named 'Steps' and renders it as Markdown, and shows the
   * others as plain text. Renaming that field in the rules would make the steps appear as raw
   * Markdown.
   */
  protected changeFields(testCase: TestCase, suggestion: DocumentSuggestion) {
    return caseChangeFields(testCase, suggestion);
  }

  protected commentsFor(testCase: TestCase): DocumentComment[] {
    return commentsOnCase(this.c.comments(), testCase.id);
  }

  /** Escape closes the case's comment box and goes no further, unless a control inside took it (the mention list closing). */
  protected boxEscape(event: Event): void {
    if (event.defaultPrevented) return;
    event.stopPropagation();
    // Takes the same way out as the Cancel button, so both leave the box in the same state.
    this.c.cancelComment();
  }

  protected countLabel(count: number, code: string): string {
    return caseCommentCountLabel(count, code);
  }

  /**
   * The result goes into an `innerHTML` binding, where Angular's sanitizer still removes what it
   * does not allow, such as script elements.
   */
  protected markdown(text: string): string {
    return renderMarkdown(text);
  }

  /** Opening the current version's entry does nothing; another version opens in the host's dialog. */
  private openEntry(entry: CaseHistoryEntry): void {
    // With base version 4, the entry '4' does nothing and '3' emits 3. When the host gives no base
    // version, the comparison with null fails to match and each version entry opens.
    if (entry.kind === 'version' && Number(entry.id) !== this.baseVersion()) this.openVersion.emit(Number(entry.id));
  }

  /** Once redrawn, the case's row or card scrolls into view and flashes. */
  private revealCase(code: string): void {
    // Waits for the next drawing because the case may only just have been added or changed, and
    // its element would not be found before that.
    afterNextRender(
      () => {
        // Compares the data attribute's value instead of building a selector from the code, so
        // quotes or brackets in a code need no escaping. The first match in document order is
        // used; without one nothing happens.
        const target = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[data-case-code]')].find((element) => element.dataset['caseCode'] === code);
        if (!target) return;
        // Scrolls only as far as needed, and not at all if the case is fully visible. The optional
        // calls let the method run where the DOM lacks scrolling or animation, as in some test
        // environments.
        target.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
        target.animate?.([{ backgroundColor: 'var(--tui-status-warning-pale)' }, { backgroundColor: 'transparent' }], { duration: FLASH_MS, easing: 'ease-out' });
      },
      { injector: this.injector },
    );
  }

  /**
   * Looks at the checklist's own cases and ignores automated ones, unlike `empty`. With only
   * automated cases both answer false: neither the empty message nor the authors switch is drawn.
   */
  protected hasCases(): boolean {
    return !!this.s.checklist()?.cases.length;
  }

  /** Opens the checklist's add form. */
  openAdd(): void {
    // Does nothing while no checklist is on screen, as do the two openers below.
    this.checklistView()?.openAdd();
  }

  /** Opens the checklist's ask form. */
  openAsk(): void {
    this.checklistView()?.openAsk();
  }

  /** Opens the checklist's bug form for a bug found while exploring. */
  logExploratoryBug(): void {
    this.checklistView()?.openExploratoryBug();
  }

  /**
   * Lets the host start the same action as the checklist's own event and wait for it through the
   * returned promise.
   */
  generateApiCases(): Promise<unknown> {
    return this.s.generateApiCases();
  }

  /** Follows the item's main thread on the live socket; a failed thread list leaves item events unheard. */
  private async watchMainThread(itemId: number): Promise<void> {
    try {
      const main = (await this.api.listThreads(itemId)).find((thread) => thread.kind === 'main');
      // The item may have changed while the list was on its way: an answer for item 5 that arrives
      // once item 6 is shown is dropped here. A room already followed is kept, which avoids
      // leaving and joining it again when only the document id changed.
      if (!main || this.itemId() !== itemId || main.id === this.roomId) return;
      // The former room is left before the new one is joined, so this view holds one room at a
      // time.
      if (this.roomId !== null) this.live.unsubscribe([this.roomId]);
      this.live.subscribe([main.id]);
      // From here on the `item.updated` handler lets this thread's events through, and cleanup
      // knows which room to leave.
      this.roomId = main.id;
    } catch {
      // No main thread known: only the run and reconnect events apply.
    }
  }
}
