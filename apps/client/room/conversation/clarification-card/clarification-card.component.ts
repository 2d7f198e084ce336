/*
 * Shows one question and emits the ways a person answers it; it saves nothing itself and waits for
 * its inputs to change. An effect hands each new `clarification` to `follow`, which stores the
 * draft of the question being left, clears the card through `leave` and loads the next question's
 * draft or recommended option. Computed values derive from the question, the chosen option and the
 * typed text what is shown and whether `submit` may emit. `optionFocus` carries the option a
 * person picks, followed by null once the question is left or the card destroyed.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton, TuiDropdown, TuiHint } from '@taiga-ui/core';
import {
  AnalyticsEvent,
  track,
  type Clarification,
  type ClarificationOption,
  type NudgeResult,
  type PendingNudge,
  type PersonSummary,
  type PlanStep,
  type QuestionReassignResult,
} from '../../../core';
import { extractLinks } from '../../../frame/link-previews';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { ShortDateTimePipe } from '../../../shared/date-pipes/date-pipes';
import { EnterHintComponent } from '../../../shared/enter-hint.component';
import { PickerChevronComponent } from '../../../shared/picker-chevron.component';
import { renderMarkdown, renderMarkdownInline } from '../../../shared/markdown/light-markdown';
import { QuestionAssigneesPickerComponent } from '../assignees-picker/question-assignees-picker.component';
import { AttachmentComposerComponent } from '../attachments/attachment-composer.component';
import { workRoleName } from '../move-back-texts';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import type { OptionFocusGroup } from '../option-focus.service';
import { optionFocusLabel } from '../typing-label';
import {
  ANSWER_ACCEPT,
  answerNote,
  articleFor,
  askedByHint,
  asksForLink,
  compareSides,
  compareTitle,
  CONFIRMATION_OPTIONS,
  conflictOf,
  markSummaryChanges,
  optionTagName,
  OTHER_KEY,
  parseAssumption,
  recommendedKey,
  stageNamesForSteps,
  stepDots,
  toSummaryList,
  type ClarificationAction,
  type CompareSide,
} from './clarification-rules';

/**
 * What a person had chosen and typed on a question when the card moved to another. Picked files
 * are not part of it, so they do not come back with the draft.
 */
interface Draft {
  option: string;
  text: string;
}

/** The tags of one option: the first two people, how many more, and what a screen reader hears. */
interface OptionTagGroup {
  readonly shown: ShownTag[];
  /**
   * People beyond the two shown: three people give 1, and one or two give 0.
   */
  readonly more: number;
  readonly all: string;
  readonly label: string;
  /** Everyone left the option: the tags fade out, then go. */
  readonly leaving?: true;
}

interface ShownTag {
  userId: number;
  /**
   * The shortened name for the tag; `fullName` keeps the whole one.
   */
  name: string;
  fullName: string;
  avatarUrl: string | null;
}

/** One question to people on a work item: every way to answer it while open, the answer that stands once resolved. */
@Component({
  selector: 'app-clarification-card',
  imports: [
    NgTemplateOutlet,
    TuiButton,
    TuiDropdown,
    TuiHint,
    AvatarComponent,
    ShortDateTimePipe,
    EnterHintComponent,
    AttachmentComposerComponent,
    QuestionAssigneesPickerComponent,
    NudgeButtonComponent,
    PickerChevronComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-resolved]': '!isOpen()', '[attr.data-question-id]': 'clarification().id' },
  templateUrl: './clarification-card.component.html',
  styleUrl: './clarification-card.component.less',
})
export class ClarificationCardComponent {
  readonly clarification = input.required<Clarification>();
  readonly step = input<Pick<PlanStep, 'slug' | 'name' | 'leadAgentName'> | null>(null);
  readonly stageSteps = input<readonly Pick<PlanStep, 'slug' | 'name'>[]>([]);
  readonly showStep = input(true, { transform: booleanAttribute });
  readonly previousSummary = input<string | null>(null);
  readonly busy = input(false, { transform: booleanAttribute });
  readonly workRoleName = input<string | null>(null);
  /**
   * Null means the names are worked out from the question's own steps. An empty list is a real
   * value and hides the label.
   */
  readonly alsoAskedIn = input<readonly string[] | null>(null);
  readonly typingLabel = input('');
  /**
   * While this is null, the people asked cannot be changed, whatever the question itself allows.
   */
  readonly itemId = input<number | null>(null);
  readonly nudge = input<PendingNudge | null>(null);
  readonly optionTags = input<readonly OptionFocusGroup[]>([]);
  readonly showRecommendedButton = input(true, { transform: booleanAttribute });

  // Registered ahead of the outputs, whose own destroy hooks silence them: a card that goes away
  // while its choice is announced still withdraws it.
  private readonly withdrawOnDestroy = inject(DestroyRef).onDestroy(() => this.withdrawFocus());

  readonly action = output<ClarificationAction>();
  readonly answerTyping = output<void>();
  readonly changed = output<QuestionReassignResult>();
  readonly optionFocus = output<string | null>();
  /** The answer of a nudge sent about this question, for the page's own copy of its pending things. */
  readonly nudged = output<NudgeResult>();

  protected readonly answerAccept = ANSWER_ACCEPT;
  protected readonly otherKey = OTHER_KEY;
  protected readonly selectedOption = signal('');
  protected readonly answerText = signal('');
  protected readonly assigneesOpen = signal(false);
  /**
   * Keyed by question id and kept only as long as this component lives. An entry is removed when
   * its question is shown as no longer open.
   */
  private readonly drafts = new Map<number, Draft>();
  /**
   * The open question the choice and text belong to. It is null before the first one and while a
   * resolved question is shown, so a reopened question starts afresh.
   */
  private currentId: number | null = null;
  /**
   * True from the moment an option is announced until null has been sent for it, so a withdrawal
   * goes out once and only after an announcement.
   */
  private focusSent = false;
  /**
   * Set while the card empties its own text box, so that `typed` can tell this from a person's
   * typing.
   */
  private clearing = false;

  /**
   * Undefined while no text box is rendered, which is why its uses are optional calls.
   */
  private readonly composer = viewChild<AttachmentComposerComponent>('composer');
  private readonly assigneesButton = viewChild<ElementRef<HTMLButtonElement>>('assigneesButton');
  private readonly changeButton = viewChild<ElementRef<HTMLButtonElement>>('changeButton');

  protected readonly isOpen = computed(() => this.clarification().status === 'open');
  protected readonly confirmation = computed(() => this.clarification().kind === 'confirmation');
  protected readonly recommendedKey = computed(() => recommendedKey(this.clarification().recommendedDefault));
  /** The options answered by key: the confirmation's two, else the question's own. */
  readonly options = computed<readonly ClarificationOption[]>(() => (this.confirmation() ? CONFIRMATION_OPTIONS : (this.clarification().options ?? [])));
  protected readonly hasOptions = computed(() => this.options().length > 0);
  protected readonly assumption = computed(() => parseAssumption(this.clarification().question, this.options(), this.confirmation()));
  /**
   * An assumption check takes precedence: when the question reads as one, no conflict is shown.
   */
  protected readonly decisionChange = computed(() => (this.assumption() ? null : conflictOf(this.clarification().decisionChange, this.confirmation())));
  /**
   * Empty while a decision conflict is compared, as its sides stand in for the list. `options`
   * keeps the keys, so a choice is still required and sent.
   */
  protected readonly listedOptions = computed(() => (this.decisionChange() ? [] : this.options()));
  protected readonly compareTitle = computed(() => {
    const change = this.decisionChange();
    return change ? compareTitle(change) : '';
  });
  /** Built once per conflict record. */
  protected readonly compareSides = computed<CompareSide[]>(() => {
    const change = this.decisionChange();
    return change ? compareSides(change) : [];
  });

  /**
   * A link is wanted when the chosen option says so in `input` or merely in its label. A key that
   * is not among the options asks for none.
   */
  protected readonly linkRequested = computed(() => {
    const selected = this.options().find((option) => option.key === this.selectedOption());
    return !!selected && (selected.input === 'link' || asksForLink(selected.label));
  });
  /**
   * Text is needed for a question without options, the "other" choice, an option asking for a
   * link, and B on a confirmation. `submit` uses the same test, so text is sent only in these
   * cases.
   */
  protected readonly needsAnswerText = computed(
    () => !this.hasOptions() || this.selectedOption() === OTHER_KEY || this.linkRequested() || (this.confirmation() && this.selectedOption() === 'B'),
  );
  protected readonly linkMissing = computed(() => this.linkRequested() && extractLinks(this.answerText()).length === 0);
  /**
   * Surrounding spaces do not count as an answer, and picked files do not replace the text. Where
   * a link is wanted, text without one is refused even though it is not empty.
   */
  readonly canSubmit = computed(() => {
    if (this.busy() || !this.isOpen()) return false;
    if (this.hasOptions() && !this.selectedOption()) return false;
    if (this.linkMissing()) return false;
    return !this.needsAnswerText() || this.answerText().trim().length > 0;
  });
  protected readonly answerPlaceholder = computed(() => {
    if (this.linkRequested()) return 'Paste the link (https://…)';
    return this.confirmation() ? 'What should change?' : 'Write your answer…';
  });

  /** The question's text on its own, so that a new copy of the same question renders nothing again. */
  private readonly questionText = computed(() => this.clarification().question);
  protected readonly questionHtml = computed(() => renderMarkdownInline(this.questionText()));
  /** Rendered again only when the question text or the previous summary changes. */
  protected readonly summaryHtml = computed(() => {
    const question = this.questionText();
    // The comparison with the previous summary matters only while the confirmation waits; once
    // resolved, none is passed on.
    const previous = this.isOpen() ? this.previousSummary() : null;
    return this.confirmation() ? markSummaryChanges(renderMarkdown(toSummaryList(question)), previous) : '';
  });

  /**
   * The input and the imported function share a name: `this.workRoleName()` reads the input, and
   * the bare call looks up the question's role. `||` lets an empty string fall back too.
   */
  protected readonly roleLabel = computed(() => this.workRoleName() || workRoleName(this.clarification().targetRole));
  protected readonly askedNames = computed(() => (this.clarification().suggestedUsers ?? []).map((person) => person.displayName).join(', '));
  /**
   * Named people come before the role, and with neither the title is plain "Question".
   */
  protected readonly title = computed(() => {
    if (this.askedNames()) return `Question for ${this.askedNames()}`;
    const role = this.roleLabel();
    return role ? `Question for ${articleFor(role)} ${role}` : 'Question';
  });
  protected readonly canChangeAssignees = computed(() => this.clarification().canReassign && this.itemId() !== null);
  protected readonly nudgeAbout = computed(() => `question for ${this.askedNames() || 'its assignees'}`);
  protected readonly alsoAskedLabel = computed(() => {
    const names = this.alsoAskedIn() ?? stageNamesForSteps(this.clarification().alsoAskedBySteps, null);
    return names.length ? `Also asked in ${names.join(', ')}` : '';
  });

  protected readonly steps = computed(() => stepDots(this.step(), this.stageSteps()));
  /**
   * The step count is left out when there are no dots. With number 2 and five stage steps the line
   * starts "Step 2 of 5 · ", followed by the step's name or, failing that, its lead agent's.
   */
  protected readonly eyebrow = computed(() => {
    const step = this.step();
    const stepPrefix = this.steps().dots.length ? `Step ${this.steps().number} of ${this.stageSteps().length} · ` : '';
    return stepPrefix + (step?.name || step?.leadAgentName || 'Korvane');
  });
  protected readonly eyebrowHint = computed(() => askedByHint(this.step()?.leadAgentName));

  protected readonly resolvedOptions = computed(() => {
    const question = this.clarification();
    // Copied before the push, since `options` may return the question's own array or the shared
    // confirmation list.
    const options = [...this.options()];
    if (question.answerOption === OTHER_KEY) options.push({ key: OTHER_KEY, label: 'Other' });
    return options;
  });
  /**
   * Any status other than defaulted or skipped reads as "Answered", so this label has a meaning
   * only once the question is resolved.
   */
  protected readonly statusLabel = computed(() => {
    const status = this.clarification().status;
    return status === 'defaulted' ? 'Accepted recommended' : status === 'skipped' ? 'Skipped' : 'Answered';
  });

  /**
   * The people whose avatars the question already carries. A tag for anyone else gets a null
   * avatar.
   */
  private readonly people = computed(() => {
    const question = this.clarification();
    return [...(question.suggestedUsers ?? []), ...(question.answeredBy ? [question.answeredBy] : [])] as PersonSummary[];
  });
  private readonly tagsByKey = computed(() => {
    const byKey = new Map<string, OptionTagGroup>();
    for (const group of this.optionTags()) {
      const names = group.people.map((person) => person.displayName);
      const shown = group.people.slice(0, 2).map((person) => ({
        userId: person.userId,
        name: optionTagName(person.displayName),
        fullName: person.displayName,
        avatarUrl: this.people().find((known) => known.id === person.userId)?.avatarUrl ?? null,
      }));
      byKey.set(group.option, { shown, more: Math.max(0, group.people.length - 2), all: names.join(', '), label: optionFocusLabel(names) });
    }
    return byKey;
  });

  constructor() {
    effect(() => {
      const question = this.clarification();
      // `follow` reads the choice, the text and the text box. Untracked, these do not become
      // dependencies, so the effect runs for a new `clarification` and not for each key press.
      untracked(() => this.follow(question));
    });
  }

  /** The tags on show: the options' current ones, and those of an option everyone just left, fading out. */
  private readonly shownTags = linkedSignal<ReadonlyMap<string, OptionTagGroup>, ReadonlyMap<string, OptionTagGroup>>({
    source: this.tagsByKey,
    // Starts from the current tags, so an option someone returns to shows its live group instead
    // of the fading one. If A and B were tagged and only A remains, B is carried over with
    // `leaving` set until `tagsFaded` removes it.
    computation: (current, previous) => {
      const shown = new Map(current);
      for (const [key, group] of previous?.value ?? []) {
        if (!shown.has(key)) shown.set(key, group.leaving ? group : { ...group, leaving: true });
      }
      return shown;
    },
  });

  protected tagsOf(key: string) {
    return this.shownTags().get(key) ?? null;
  }

  /** A leaving option's tags have faded out: they go. */
  protected tagsFaded(key: string): void {
    this.shownTags.update((shown) => {
      // Someone may have come back to the option during the fade, and then the tags must stay.
      // Returning the same map also leaves the signal unchanged.
      if (!shown.get(key)?.leaving) return shown;
      const next = new Map(shown);
      next.delete(key);
      return next;
    });
  }

  protected renderInline(text: string): string {
    return renderMarkdownInline(text);
  }

  protected noteHtml(option: ClarificationOption): string {
    const note = answerNote(this.clarification().answer, option);
    return note ? renderMarkdown(note) : '';
  }

  protected readonly answerHtml = computed(() => renderMarkdown(this.clarification().answer ?? ''));

  /** Keeps the choice and text of an open question across its updates; a new question starts from its draft or default. */
  private follow(question: Clarification): void {
    // A reload of the open question on show must not wipe what the person has chosen or typed.
    if (question.status === 'open' && question.id === this.currentId) return;
    if (this.currentId !== null && this.currentId !== question.id) {
      // Must run before `leave`, which clears the selected option; saved afterwards, the draft
      // would lose its choice.
      this.drafts.set(this.currentId, { option: this.selectedOption(), text: this.answerText() });
    }
    this.leave();
    if (question.status !== 'open') {
      // The question is settled, so its unsent draft goes as well. With `currentId` null, a later
      // reopening passes the check at the top and loads the recommended option again.
      this.drafts.delete(question.id);
      this.currentId = null;
      this.answerText.set('');
      return;
    }
    this.currentId = question.id;
    const draft = this.drafts.get(question.id);
    // Set directly and not through `selectOption`, so a restored or recommended choice is not
    // announced as a person's pick.
    this.selectedOption.set(draft ? draft.option : recommendedKey(question.recommendedDefault));
    this.answerText.set(draft ? draft.text : '');
  }

  /** Leaves the current question: its choice goes, an announced focus is withdrawn, and files picked for it stay behind. */
  private leave(): void {
    this.selectedOption.set('');
    // Emptying the box is the card's doing, not typing.
    this.clearing = true;
    // If the reset throws, the flag must still be cleared; left on, it would make `typed` ignore
    // everything the person writes.
    try {
      this.composer()?.reset();
    } finally {
      this.clearing = false;
    }
    this.withdrawFocus();
  }

  private withdrawFocus(): void {
    // Makes the call harmless to repeat: both leaving a question and destroying the card end here,
    // and only the first after an announcement emits.
    if (!this.focusSent) return;
    this.focusSent = false;
    this.optionFocus.emit(null);
  }

  selectOption(key: string): void {
    // The recommended option is selected without being announced, so picking it for the first time
    // still has to emit. Picking the same key again does not.
    if (key !== this.selectedOption() || !this.focusSent) {
      this.focusSent = true;
      this.optionFocus.emit(key);
    }
    // Read before the choice changes, to tell below whether the text box is newly needed.
    const neededText = this.needsAnswerText();
    this.selectedOption.set(key);
    // Must follow the `set` above, because `linkRequested` looks at the selected option. Text
    // survives a move between choices that take it, such as from a link to "other", and is dropped
    // for a plain option.
    const keepsText = key === OTHER_KEY || this.linkRequested() || (this.confirmation() && key === 'B');
    if (!keepsText) this.answerText.set('');
    // The text box is rendered only after this handler, so the focus waits for a timeout. If text
    // was needed before as well, the focus is left where it is.
    if (!neededText && this.needsAnswerText()) setTimeout(() => this.composer()?.focus());
  }

  protected typed(text: string): void {
    if (this.clearing) return;
    this.answerText.set(text);
    this.answerTyping.emit();
  }

  /**
   * Emits the key alone for a plain option, key and text where text is needed, and text alone for
   * a question without options. The choice and text stay in place afterwards, until an updated
   * question arrives.
   */
  submit(): void {
    if (!this.canSubmit()) return;
    const record: ClarificationAction = { action: 'answer' };
    if (this.hasOptions()) record.option = this.selectedOption();
    if (this.needsAnswerText()) {
      record.answer = this.answerText().trim();
      const files = this.composer()?.files() ?? [];
      // The array is copied, so the record does not share the list held by the text box, and
      // `files` is left out when none were picked.
      if (files.length) record.files = [...files];
    }
    track(AnalyticsEvent.ClarificationAnswered, { how: record.option ? 'option' : 'note' });
    this.action.emit(record);
  }

  /**
   * Sends neither the chosen option nor the typed text, only that the recommendation stands.
   * Without a recommended key it does nothing.
   */
  protected acceptRecommended(): void {
    if (this.busy() || !this.recommendedKey()) return;
    track(AnalyticsEvent.ClarificationAnswered, { how: 'recommended' });
    this.action.emit({ action: 'default' });
  }

  protected skip(): void {
    if (this.busy()) return;
    track(AnalyticsEvent.ClarificationAnswered, { how: 'skipped' });
    this.action.emit({ action: 'skip' });
  }

  /**
   * Answers in one press: the signal changes at once, so `submit` already sees A as the choice.
   * Like any pick, it is announced through `optionFocus` first.
   */
  protected answerAssumption(): void {
    if (this.busy()) return;
    this.selectOption('A');
    this.submit();
  }

  /** Back to the two buttons of an assumption check, without announcing anything. */
  /** "Cancel" brings back the two buttons, and the focus to "No, change it…", which the correction stood for. */
  protected cancelCorrection(): void {
    this.selectedOption.set('');
    this.answerText.set('');
    // The button is back on the page only after the cleared choice has been rendered, so the focus
    // is put off until then.
    setTimeout(() => this.changeButton()?.nativeElement.focus());
  }

  protected closeAssignees(): void {
    this.assigneesOpen.set(false);
    // Puts the keyboard focus back on the button that belongs to the picker, so it is not lost
    // with the closed panel.
    this.assigneesButton()?.nativeElement.focus();
  }
}
