/*
 * Collects a new bug, or a link to one already open, and hands it to the host as an event. The
 * fields are signals that one computed gathers into a state object, from which the functions of
 * bug-form-rules work out validity, label, dirtiness and the final request. The comment and files
 * stay in the attachment composer, a child that is read when they are needed. One effect seeds the
 * form from its inputs and another reports dirtiness. To reopen a closed form as it was, the host
 * takes draft() while the form still exists and passes it to a new one as restore.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, effect, inject, Injector, input, output, signal, untracked, viewChild } from '@angular/core';
import { BUG_SEVERITIES, type Bug } from '../../core';
import { EVIDENCE_ACCEPT, EVIDENCE_MAX_FILES, evidenceLimitFor, noteTooLongText, type ComposedNote } from '../../room/conversation';
import { AttachmentComposerComponent } from '../../room/conversation/attachments/attachment-composer.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { openBugsText } from './open-bug-refusal-rules';
import {
  BUG_ACTUAL_MAX,
  BUG_ENVIRONMENT_MAX,
  BUG_TITLE_MAX,
  bugChoiceLabel,
  bugChoices,
  bugFormDirty,
  bugFormRequest,
  bugFormValid,
  bugSubmitLabel,
  DEFAULT_SEVERITY_INDEX,
  NEW_BUG_CHOICE,
  proposedTitle,
  type BugCaseResult,
  type BugFormCase,
  type BugFormDraft,
  type BugFormMode,
  type BugFormState,
  type BugLinkRequest,
  type NewBugRequest,
} from './bug-form-rules';
import { severityLabel } from './bug-panel-rules';

/**
 * Shared by all forms of the module, so two on one page get different ids and each section is
 * labelled by its own heading.
 */
let nextForm = 1;

/**
 * Logs a bug for the cases a tester picked, or one found while exploring, or links the cases to a
 * bug already open; the cases get the result chosen here. It never calls the server: it emits what
 * was filled in, and the host makes the calls and the proof uploads.
 */
@Component({
  selector: 'app-bug-form',
  imports: [AttachmentComposerComponent, EnterSubmitDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'escape($event)' },
  template: `
    <section class="bug-form" [attr.aria-labelledby]="id + '-heading'">
      <header class="head">
        <h4 class="heading" [id]="id + '-heading'">{{ cases().length ? 'Log a bug' : 'Log a bug found while exploring' }}</h4>
        @if (cases().length) {
          <span class="muted">{{ codes() }}</span>
        }
      </header>
      @if (ownNotice()) {
        <p class="notice" role="status">{{ ownNotice() }}</p>
      }
      @if (cases().length) {
        <div class="row">
          @if (ownBug() || openBugs().length) {
            <label class="field">
              <span class="label">Bug</span>
              <select aria-label="New or open bug" [value]="choice()" [disabled]="busy()" (change)="choose($any($event.target).value)">
                @for (entry of choices(); track entry) {
                  <option [value]="entry" [selected]="entry === choice()">{{ entry }}</option>
                }
              </select>
            </label>
          }
          <label class="field">
            <span class="label">{{ cases().length === 1 ? 'The case' : 'The cases' }}</span>
            <select aria-label="Result for the cases" [disabled]="busy()" (change)="caseResult.set($any($event.target).value)">
              <option value="failed" [selected]="caseResult() === 'failed'">Failed</option>
              <option value="blocked" [selected]="caseResult() === 'blocked'">Blocked</option>
            </select>
          </label>
        </div>
      }
      @if (mode() === 'new') {
        <label class="field">
          <span class="label">Title</span>
          <input class="text" type="text" [maxLength]="titleMax" [value]="title()" [disabled]="busy()" (input)="title.set($any($event.target).value)" (appEnterSubmit)="submitThroughComposer()" />
        </label>
        <div class="row">
          <label class="field">
            <span class="label">Severity</span>
            <select aria-label="Severity" [disabled]="busy()" (change)="severityIndex.set(+$any($event.target).value)">
              @for (severity of severities; track severity; let index = $index) {
                <option [value]="index" [selected]="index === severityIndex()">{{ severityName(severity) }}</option>
              }
            </select>
          </label>
          <label class="field grow">
            <span class="label">Environment (optional)</span>
            <input
              class="text"
              type="text"
              placeholder="Build, browser, app version"
              [maxLength]="environmentMax"
              [value]="environment()"
              [disabled]="busy()"
              (input)="environment.set($any($event.target).value)"
              (appEnterSubmit)="submitThroughComposer()"
            />
          </label>
        </div>
        @if (severityIndex() <= 1) {
          <p class="hint">Blocker and major bugs hold up the Test approval until verified.</p>
        }
        <label class="field">
          <span class="label">What happened (optional)</span>
          <textarea
            class="text"
            rows="2"
            placeholder="What you saw instead of the expected result"
            [maxLength]="actualMax"
            [value]="actual()"
            [disabled]="busy()"
            (input)="actual.set($any($event.target).value)"
            (appEnterSubmit)="submitThroughComposer()"
          ></textarea>
        </label>
        @if (cases().length) {
          <p class="hint">Steps and expected result come from {{ cases()[0].code }}.</p>
        }
      }
      <div class="field">
        <span class="label">Comment (optional)</span>
        <app-attachment-composer
          label="Comment and proof for the bug"
          noteLabel="Comment (optional)"
          placeholder="Anything to add for the developer and the record"
          hint="Drop files here, or paste a screenshot"
          [accept]="accept"
          [maxFiles]="maxFiles"
          [maxBytesFor]="limitFor"
          [noteError]="tooLong"
          [busy]="busy()"
          allowEmpty
          [submitDisabled]="!valid()"
          [submitLabel]="submitLabel()"
          (submitted)="submit($event)"
          (cancelled)="cancelled.emit()"
          (draftChange)="composerDraft.set($event)"
        />
      </div>
    </section>
  `,
  styles: `
    :host { display: block; }
    .bug-form { display: flex; flex-direction: column; gap: 8px; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); }
    .head { display: flex; align-items: baseline; flex-wrap: wrap; gap: 8px; }
    .heading { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .muted { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .notice { margin: 0; color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .row { display: flex; flex-wrap: wrap; gap: 8px; }
    .field { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .field.grow { flex: 1 1 14rem; }
    .label { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .text, select {
      box-sizing: border-box; max-inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    textarea.text { resize: vertical; }
    .text:focus-visible, select:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class BugFormComponent {
  /**
   * Empty means a bug found while exploring: the bug and result choices are not drawn, and a
   * create request carries neither caseIds nor caseResult.
   */
  readonly cases = input<readonly BugFormCase[]>([]);
  readonly openBugs = input<readonly Bug[]>([]);
  /**
   * When set, it is the only bug on offer and the form is put in existing mode, so submitting
   * gives a link instead of a new bug.
   */
  readonly ownBug = input<Bug | null>(null);
  readonly busy = input(false, { transform: booleanAttribute });
  /** What the form held when a refusal closed it for the same cases; filled in once. */
  readonly restore = input<BugFormDraft | null>(null);

  /**
   * Emitting leaves the fields and the composer as they are; clearing or closing the form
   * afterwards is up to the host.
   */
  readonly create = output<NewBugRequest>();
  readonly link = output<BugLinkRequest>();
  readonly cancelled = output<void>();
  /**
   * Sent once with the starting value and then only when the answer flips, not on every edit.
   */
  readonly dirtyChange = output<boolean>();

  protected readonly id = `bug-form-${nextForm++}`;

  /**
   * Escape anywhere in the form cancels it, as its Cancel does (not while it sends), and goes no
   * further: the document's dialog around it stays open. An Escape a control inside took is left be.
   */
  protected escape(event: Event): void {
    if (event.defaultPrevented) return;
    // Taken even while busy, so Escape during a send neither cancels the form nor reaches the
    // dialog around it.
    event.preventDefault();
    event.stopPropagation();
    if (!this.busy()) this.cancelled.emit();
  }
  protected readonly mode = signal<BugFormMode>('new');
  protected readonly title = signal('');
  /**
   * The title that counts as untouched. With "Refund: fails" proposed, the form is not dirty until
   * the title differs from exactly that text.
   */
  protected readonly startTitle = signal('');
  /**
   * A position in severities, not a name. Positions 0 and 1 also bring up the hint about the Test
   * approval.
   */
  protected readonly severityIndex = signal(DEFAULT_SEVERITY_INDEX);
  protected readonly actual = signal('');
  protected readonly environment = signal('');
  protected readonly caseResult = signal<BugCaseResult>('failed');
  /**
   * Holds the label, such as "BUG-1 · Card declined", not an id; chosenBug finds the bug by
   * building the labels again. If the bug is retitled or leaves the inputs, nothing matches and
   * the form is no longer valid.
   */
  protected readonly existingLabel = signal('');
  protected readonly composerDraft = signal(false);
  /**
   * The composer stands outside the template's conditions, so it is there in both modes. Reading a
   * required query before the view has been created throws.
   */
  private readonly composer = viewChild.required(AttachmentComposerComponent);
  /**
   * Null differs from both true and false, so the first run of the effect always reports the
   * starting value.
   */
  private lastDirty: boolean | null = null;
  /**
   * The seeding effect runs again when the cases or the own bug change; without this flag the
   * draft would then overwrite what was typed since.
   */
  private restored = false;
  /**
   * afterNextRender needs an injector, and fillIn runs after construction, with no injection
   * context to rely on.
   */
  private readonly injector = inject(Injector);

  /**
   * A template reaches only members of its component, so the imported constants and functions are
   * exposed as fields from here on.
   */
  protected readonly severities = BUG_SEVERITIES;
  protected readonly severityName = severityLabel;
  protected readonly titleMax = BUG_TITLE_MAX;
  protected readonly environmentMax = BUG_ENVIRONMENT_MAX;
  protected readonly actualMax = BUG_ACTUAL_MAX;
  protected readonly accept = EVIDENCE_ACCEPT;
  protected readonly maxFiles = EVIDENCE_MAX_FILES;
  protected readonly limitFor = evidenceLimitFor;
  protected readonly tooLong = noteTooLongText;

  /**
   * Reading every field and input here makes a change to one of them refresh all that is derived.
   * The comment is not part of it, which is why validity and submitting take the note separately.
   */
  private readonly state = computed<BugFormState>(() => ({
    cases: this.cases(),
    openBugs: this.openBugs(),
    ownBug: this.ownBug(),
    mode: this.mode(),
    title: this.title(),
    startTitle: this.startTitle(),
    severityIndex: this.severityIndex(),
    actual: this.actual(),
    environment: this.environment(),
    caseResult: this.caseResult(),
    existingLabel: this.existingLabel(),
    composerDraft: this.composerDraft(),
  }));
  protected readonly codes = computed(() => this.cases().map((testCase) => testCase.code).join(', '));
  protected readonly choices = computed(() => bugChoices(this.ownBug(), this.openBugs()));
  /**
   * Derived from mode, so the select also follows when an own bug or a restored draft changes the
   * mode, not just the user's choice.
   */
  protected readonly choice = computed(() => (this.mode() === 'existing' ? this.existingLabel() : NEW_BUG_CHOICE));
  /**
   * Names the first case, so it needs both a case and an own bug; otherwise it is empty and no
   * notice is drawn. For TC-2 with BUG-1 it reads "TC-2 already has an open bug: BUG-1. Record the
   * failure on BUG-1; a new bug can’t be logged."
   */
  protected readonly ownNotice = computed(() => {
    const own = this.ownBug();
    const first = this.cases()[0];
    if (!own || !first) return '';
    const lead = openBugsText([{ caseId: first.id, caseCode: first.code, bugId: own.id, bugCode: own.code }]);
    return `${lead}. Record the failure on ${own.code}; a new bug can’t be logged.`;
  });
  /**
   * The note is a signal of the composer, so typing there rechecks the limit: 2,000 characters and
   * trailing spaces pass, 2,001 characters do not.
   */
  protected readonly valid = computed(() => bugFormValid(this.state(), this.composer().note()));
  protected readonly submitLabel = computed(() => bugSubmitLabel(this.state()));

  constructor() {
    // New inputs: one case proposes its title, an own bug is the only choice.
    effect(() => {
      // These three reads are the effect's dependencies. The rest is untracked because it reads
      // title: if that were tracked, clearing the field would run the effect again and put the
      // proposal straight back.
      const cases = this.cases();
      const own = this.ownBug();
      const draft = this.restore();
      untracked(() => {
        // Comes first, so that a restored title keeps the proposal out, and an own bug known by
        // now wins over the mode and label held in the draft.
        if (draft && !this.restored) this.fillIn(draft);
        // Fills only an empty title, so a later change of cases leaves typed text alone. Setting
        // startTitle to the same text keeps the proposal from counting as an edit.
        if (!this.title() && cases.length === 1) {
          const proposed = proposedTitle(cases);
          this.title.set(proposed);
          this.startTitle.set(proposed);
        }
        if (own) {
          this.mode.set('existing');
          this.existingLabel.set(bugChoiceLabel(own));
        }
      });
    });
    effect(() => {
      const dirty = bugFormDirty(this.state());
      // The state changes with each letter typed while dirtiness mostly does not; the host hears
      // only of a different answer.
      if (dirty === this.lastDirty) return;
      this.lastDirty = dirty;
      // Handlers run synchronously inside emit; untracked keeps signals they read from becoming
      // dependencies of this effect.
      untracked(() => this.dirtyChange.emit(dirty));
    });
  }

  /** What the form holds now, the composer's comment and files included. */
  draft(): BugFormDraft {
    // Needs the composer, so it has to be called before the form is destroyed. startTitle is left
    // out, since fillIn works it out again from the cases.
    const composer = this.composer();
    return {
      mode: this.mode(),
      title: this.title(),
      severityIndex: this.severityIndex(),
      actual: this.actual(),
      environment: this.environment(),
      caseResult: this.caseResult(),
      existingLabel: this.existingLabel(),
      note: composer.note(),
      files: composer.files(),
    };
  }

  private fillIn(draft: BugFormDraft): void {
    this.restored = true;
    // Taken from the cases, not from the draft, so a title the person had changed still counts as
    // dirty. For two cases the baseline is empty, and a restored "Refunds fail" differs from it.
    this.startTitle.set(proposedTitle(this.cases()));
    this.mode.set(draft.mode);
    this.title.set(draft.title);
    this.severityIndex.set(draft.severityIndex);
    this.actual.set(draft.actual);
    this.environment.set(draft.environment);
    this.caseResult.set(draft.caseResult);
    this.existingLabel.set(draft.existingLabel);
    // The note and files belong to a child in the view, so they are filled in once a render has
    // made sure the composer can be read.
    afterNextRender(
      () => {
        const composer = this.composer();
        composer.note.set(draft.note);
        composer.addFiles(draft.files);
      },
      { injector: this.injector },
    );
  }

  /**
   * Only mode and label change here. Title, severity and the other fields keep their values, so
   * switching to an open bug and back loses nothing that was typed.
   */
  protected choose(label: string): void {
    if (label === NEW_BUG_CHOICE || !label) {
      this.mode.set('new');
      this.existingLabel.set('');
      return;
    }
    this.mode.set('existing');
    this.existingLabel.set(label);
  }

  /** Enter in a field submits with what the composer holds, so its comment and files go along. */
  protected submitThroughComposer(): void {
    const composer = this.composer();
    // Goes through submit, so Enter meets the same busy and validity checks as the composer's
    // button.
    this.submit({ note: composer.note(), files: composer.files() });
  }

  protected submit(composed: ComposedNote): void {
    if (this.busy()) return;
    // Validity is checked again in here because Enter does not pass through the composer's
    // disabled button. Null means there is nothing to send, and no event goes out.
    const outcome = bugFormRequest(this.state(), composed.note, composed.files);
    if (!outcome) return;
    if (outcome.kind === 'link') this.link.emit(outcome.request);
    else this.create.emit(outcome.request);
  }
}
