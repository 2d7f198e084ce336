/*
 * Loads what one work item has pending and hands it to the nudge, picker, composer and proof
 * widgets, so that they run on that item's data. A change of the item input starts a reload, which
 * sends four requests side by side and spreads the results over signals; the template reads those
 * to decide which rows, buttons and lists appear. Outputs such as nudged or submitted go to the
 * log function the parent passes in. Adding or removing proof, and a change of question assignees,
 * lead to another reload, so the widgets show fetched state rather than a local edit.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { errorMessage, API_BASE_URL, ApiClient, fileToAttachment, type Clarification, type PendingNudge, type TestCase, type WorkItem } from '../../core';
import { QuestionAssigneesPickerComponent } from './assignees-picker/question-assignees-picker.component';
import type { DocumentApproversTarget, StageApproversTarget } from './assignees-picker/assignees-picker-rules';
import { AttachmentComposerComponent } from './attachments/attachment-composer.component';
import type { ComposedNote, EvidenceEntry } from './attachments/attachment-rules';
import { EvidenceListComponent } from './attachments/evidence-list.component';
import { NudgeButtonComponent } from '../../shared/nudges/nudge-button.component';
import { mergeNudges, nudgeTitle } from '../../shared/nudges/nudge-texts';

/**
 * Names the target that the one picker component is opened for; the picker signal adds null for
 * closed.
 */
type PickerUse = 'question' | 'stage' | 'document';

/**
 * The gallery's widgets for one item: a nudge button per pending thing of its timeline and the
 * merged one, the picker in its three uses, a composer, and the proof of its first test case.
 */
@Component({
  selector: 'app-conversation-widgets-gallery',
  imports: [TuiButton, NudgeButtonComponent, QuestionAssigneesPickerComponent, AttachmentComposerComponent, EvidenceListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="nudges" class="widgets">
      <h2 id="nudges">Nudges</h2>
      @for (nudge of nudges(); track $index) {
        <div class="widgets-row nudge-row" [attr.data-kind]="nudge.kind">
          <span class="widgets-label">{{ title(nudge) }}</span>
          <app-nudge-button [itemId]="item().id" [nudge]="nudge" [about]="title(nudge)" (nudged)="log('nudged', $event)" />
        </div>
      } @empty {
        <p class="widgets-none">Nothing to nudge about.</p>
      }
    </section>
    <section aria-labelledby="pickers" class="widgets">
      <h2 id="pickers">Who answers or approves</h2>
      <div class="widgets-row">
        <button type="button" tuiButton size="xs" appearance="secondary" [disabled]="!question()" (click)="picker.set('question')">Question assignees</button>
        <button type="button" tuiButton size="xs" appearance="secondary" [disabled]="!stage()" (click)="picker.set('stage')">Stage approvers</button>
        <button type="button" tuiButton size="xs" appearance="secondary" [disabled]="!document()" (click)="picker.set('document')">Document approvers</button>
      </div>
      @switch (picker()) {
        @case ('question') {
          <app-question-assignees-picker [itemId]="item().id" [clarification]="question()" (changed)="log('changed', $event); reload()" (closed)="picker.set(null)" />
        }
        @case ('stage') {
          <app-question-assignees-picker [itemId]="item().id" [approval]="stage()" (approversChanged)="log('approversChanged', $event)" (closed)="picker.set(null)" />
        }
        @case ('document') {
          <app-question-assignees-picker
            [itemId]="item().id"
            [document]="document()"
            (documentApproversChanged)="log('documentApproversChanged', $event)"
            (approversStale)="log('approversStale', null)"
            (closed)="picker.set(null)"
          />
        }
      }
      @if (question(); as shownQuestion) {
        <p class="widgets-none" data-test="question-assignees">For: {{ assigneeNames(shownQuestion) }}</p>
      }
    </section>
    <section aria-labelledby="composer" class="widgets">
      <h2 id="composer">Composer</h2>
      <app-attachment-composer label="Gallery note" submitLabel="Send" (submitted)="composed($event)" (cancelled)="log('cancelled', null)" />
    </section>
    <section aria-labelledby="evidence" class="widgets">
      <h2 id="evidence">Proof{{ testCase() ? ' · ' + testCase()?.code : '' }}</h2>
      @if (testCase(); as shownCase) {
        <app-evidence-list [files]="evidence()" [apiBaseUrl]="apiBase" canEdit showWho [busy]="busy()" (add)="addEvidence(shownCase, $event)" (remove)="removeEvidence($event)" />
      } @else {
        <p class="widgets-none">No test cases.</p>
      }
    </section>
  `,
  styles: `
    :host { display: grid; gap: 16px; }
    .widgets { display: grid; gap: 8px; }
    .widgets-row { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .nudge-row { container: nudge-row / inline-size; }
    .widgets-label { font: var(--tui-typography-body-s); font-weight: 600; }
    .widgets-none { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    h2 { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
  `,
})
export class ConversationWidgetsGalleryComponent {
  private readonly api = inject(ApiClient);
  protected readonly apiBase = inject(API_BASE_URL);

  /**
   * Reading a required input before the parent has bound it throws, so the constructor touches it
   * only inside an effect, which runs later.
   */
  readonly item = input.required<WorkItem>();
  /** Writes one line to the placing gallery's log. */
  readonly logTo = input<(output: string, value: unknown) => void>(() => undefined);

  /**
   * The nudges as the timeline gave them. The merged one is not stored here but added by the
   * computed list, so a reload replaces this value whole.
   */
  private readonly pending = signal<PendingNudge[]>([]);
  /**
   * Null when the item has no open question; the button that opens its picker is then disabled.
   * The stage and document targets follow the same rule.
   */
  protected readonly question = signal<Clarification | null>(null);
  protected readonly stage = signal<StageApproversTarget | null>(null);
  protected readonly document = signal<DocumentApproversTarget | null>(null);
  protected readonly testCase = signal<TestCase | null>(null);
  /**
   * Independent of the loaded targets: a reload changes what an open picker is given but does not
   * close it. The picker's closed output sets this back to null.
   */
  protected readonly picker = signal<PickerUse | null>(null);
  /**
   * True while proof is being added or removed, including the reload that follows. A reload
   * started by an item change leaves it alone.
   */
  protected readonly busy = signal(false);

  /**
   * Puts the merged nudge last: two pending nudges that can be merged give three rows. Without a
   * merged one the pending list is passed on as it is. The clock is no signal, so the time is read
   * again only when the pending list changes.
   */
  protected readonly nudges = computed(() => {
    const merged = mergeNudges(this.pending(), Date.now());
    return merged ? [...this.pending(), merged] : this.pending();
  });
  /**
   * No test case and a test case without proof both give an empty list. The cast through unknown
   * switches off the compiler's comparison of the two shapes, so a change to either is not
   * reported here.
   */
  protected readonly evidence = computed(() => (this.testCase()?.evidence ?? []) as unknown as EvidenceEntry[]);
  protected readonly title = nudgeTitle;

  constructor() {
    effect(() => {
      // This read is what ties the effect to the input; without it the effect would run once and
      // miss later items.
      this.item();
      // Reload reads signals itself before its first await, and untracked keeps those reads from
      // becoming further triggers of the effect.
      untracked(() => void this.reload());
    });
  }

  protected log(output: string, value: unknown): void {
    this.logTo()(output, value);
  }

  /**
   * An empty list joins to an empty string, which is falsy, so the text falls back to "nobody".
   */
  protected assigneeNames(question: Clarification): string {
    return question.suggestedUsers.map((person) => person.displayName).join(', ') || 'nobody';
  }

  protected async reload(): Promise<void> {
    const id = this.item().id;
    // Each request has its own catch, so a failed one only leaves its own part empty. Without
    // them, Promise.all would reject at the first failure and none of the signals below would be
    // set.
    const [timeline, questions, plan, checklist] = await Promise.all([
      this.api.getTimeline(id).catch(() => null),
      this.api.listClarifications(id, { status: 'open' }).catch(() => []),
      this.api.getStagePlan(id).catch(() => null),
      this.api.getTestChecklist(id).catch(() => null),
    ]);
    this.pending.set(timeline?.now?.nudges ?? []);
    this.question.set(questions[0] ?? null);
    // With no plan the optional chain stops before the callback runs, so the callback can read the
    // plan without a check of its own. A stage code that matches none gives undefined, which
    // clears both the stage and the document target.
    const current = plan?.stages.find((stage) => stage.code === plan.currentStage);
    this.stage.set(current ? { stage: current.code, approvers: current.preferredApprovers ?? [] } : null);
    const gated = current?.gatedDocuments?.[0];
    // Only the first gated document of the current stage is offered. A document without approvers
    // still becomes a target, with two empty id lists.
    this.document.set(gated ? { docType: gated.docType, name: gated.name, namedUserIds: gated.approvers?.namedUserIds ?? [], currentUserIds: gated.approvers?.userIds ?? [] } : null);
    this.testCase.set(checklist?.cases?.[0] ?? null);
  }

  /**
   * Sends nothing to the server: the note is logged with its files reduced to their names.
   */
  protected composed(note: ComposedNote): void {
    this.log('submitted', { note: note.note, files: note.files.map((file) => file.name) });
  }

  protected async addEvidence(testCase: TestCase, note: ComposedNote): Promise<void> {
    this.busy.set(true);
    try {
      // All files are converted before anything is sent. If one conversion rejects, no request is
      // made and the catch below logs the failure.
      const files = await Promise.all(note.files.map(fileToAttachment));
      await this.api.attachTestEvidence(testCase.id, { files, note: note.note });
      // Awaited inside the try so that busy stays true until the new proof has been fetched.
      await this.reload();
    } catch (error) {
      this.log('evidenceFailed', errorMessage(error, 'That did not work. Try again.'));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Takes the id of the proof entry, not of its test case, and reloads after the delete so that
   * the shown list comes from the server again.
   */
  protected async removeEvidence(id: number): Promise<void> {
    this.busy.set(true);
    try {
      await this.api.deleteEvidence(id);
      await this.reload();
    } finally {
      this.busy.set(false);
    }
  }
}
