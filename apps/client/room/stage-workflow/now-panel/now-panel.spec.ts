/*
 * Checks the pure rules that choose, hold and replace a batch of questions and that read or write
 * a changed answer, then drives the real panel through its inputs and reads the result from the
 * DOM. The builders at the top supply questions, answers and decisions. The batch test passes
 * returned states on to later calls, so its steps depend on their order. The panel tests run on
 * fake timers: `setup` mounts the panel, a test changes inputs or moves between questions,
 * advances the clock by hand, then ticks Angular before looking at the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { API_BASE_URL, type Clarification, type Decision } from '../../../core';
import { openQuestion } from '../../../core/records/decisions.testing';
import { provideDemoMode } from '../../../demo';
import { ClarificationCardComponent } from '../../conversation/clarification-card/clarification-card.component';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import { NowPanelComponent } from './now-panel.component';
import { ADVANCE_DELAY_MS, changedAnswerText, EMPTY_BATCH, latestDecisionAnswer, syncBatch, type BatchState } from './now-panel-rules';

/**
 * `fields` is spread last, so a test can override a default, as `{ round: 2 }` does. The option
 * labels matter to the answer tests, which turn a key such as C into "Both".
 */
const question = (id: number, fields: Partial<Clarification> = {}): Clarification =>
  openQuestion(id, {
    stageCode: 'REQUIREMENT',
    round: 1,
    options: [
      { key: 'A', label: 'Email' },
      { key: 'B', label: 'Text message' },
      { key: 'C', label: 'Both' },
    ],
    decisionId: null,
    targetRole: 'product',
    ...fields,
  });

/**
 * The text and the option agree: A is "Email" in the list above. The person is filled in because
 * the overlay puts that name in its sentence.
 */
const answered = (id: number, fields: Partial<Clarification> = {}) =>
  question(id, { status: 'answered', answer: 'Email', answerOption: 'A', answeredBy: { id: 2, displayName: 'Maya Okafor', avatarUrl: null }, ...fields });

/**
 * `supersedesId` names the older decision this one replaces, so the links run from new to old. The
 * cast allows an object with just the fields these rules are tested on.
 */
const decision = (id: number, decisionText: string, supersedesId: number | null = null) => ({ id, decisionText, supersedesId }) as Decision;

describe('the now panel’s batch', () => {
  const ids = (state: BatchState) => state.batch.map((entry) => entry.id);

  it('asks the rounds that still have an open question, holds the last answer, then a new round replaces the batch', () => {
    const rounds = [question(3, { round: 2 }), question(1), answered(2), question(4, { round: 2 })];
    // Rounds 1 and 2 both have an open question, so both join: given as 3, 1, 2, 4, they come out
    // as 1, 2, 3, 4. Answered question 2 stays in because its round isn't finished.
    const first = syncBatch(EMPTY_BATCH, rounds, false);
    expect([ids(first), first.currentId, first.replaced]).toEqual([[1, 2, 3, 4], 1, true]);

    // The last open question of round 1 answered: round 1 leaves, the next open one shows without the overlay.
    const dropped = syncBatch(first, [question(3, { round: 2 }), answered(1), answered(2), question(4, { round: 2 })], false);
    expect([ids(dropped), dropped.currentId, dropped.schedule, dropped.replaced]).toEqual([[3, 4], 3, false, true]);

    // Answering 3 keeps the round: the move-on starts on 3.
    const onward = syncBatch(dropped, [answered(3, { round: 2 }), question(4, { round: 2 })], false);
    // `schedule` asks for the move-on while `currentId` stays on 3, so the answered question
    // remains on show until the delay has passed.
    expect([ids(onward), onward.currentId, onward.schedule]).toEqual([[3, 4], 3, true]);

    // The round's last answer: held, so the overlay can show.
    const shown = { ...onward, currentId: 4 };
    // `shown` puts `currentId` on 4 by hand, as if the move-on from 3 had already run.
    const held = syncBatch(shown, [answered(3, { round: 2 }), answered(4, { round: 2 })], false);
    expect([ids(held), held.holding, held.schedule]).toEqual([[3, 4], true, true]);
    // The same answers arriving again must not ask for a second move-on, so `schedule` drops to
    // false while the batch is still held.
    const stillHeld = syncBatch(held, [answered(3, { round: 2 }), answered(4, { round: 2 })], false);
    expect([stillHeld.holding, stillHeld.schedule]).toEqual([true, false]);

    // Open question 6 brings in its whole round, with the already answered 5. The held round gives
    // way, and the batch starts on 6, its first open question, not on its first entry.
    const fresh = syncBatch(held, [answered(3, { round: 2 }), answered(4, { round: 2 }), answered(5, { round: 3 }), question(6, { round: 3 })], false);
    expect([ids(fresh), fresh.currentId, fresh.holding, fresh.replaced]).toEqual([[5, 6], 6, false, true]);

    // With the third argument true the batch is empty even though question 9 is open.
    expect(ids(syncBatch(fresh, [question(9)], true))).toEqual([]);
    // Holding needs an earlier batch: a round that was answered from the start gives an empty one.
    expect(ids(syncBatch(EMPTY_BATCH, [answered(3)], false))).toEqual([]);
  });
});

describe('the now panel’s answers', () => {
  it('reads the newest answer of a changed decision, and stops where a chain loops', () => {
    // From decision 1 the links lead through 2 to 3, whose text ends in "Both → Either". The
    // answer is what follows the last arrow, trimmed, hence "Either".
    const chain = [decision(1, 'Reset by? → Email'), decision(2, 'Reset by? → Text', 1), decision(3, '  Reset by? → Both → Either  ', 2)];
    expect(latestDecisionAnswer({ decisionId: 1 }, chain)).toBe('Either');
    // Null means there is no newer answer: 3 already ends the chain, and 7 isn't in it.
    expect(latestDecisionAnswer({ decisionId: 3 }, chain)).toBeNull();
    expect(latestDecisionAnswer({ decisionId: 7 }, chain)).toBeNull();
    // Here 2 replaces 1, 3 replaces 2 and 1 replaces 3. The walk from 1 stops at 3 instead of
    // coming round to 1 again, which gives "C".
    const loop = [decision(1, 'Q → A', 3), decision(2, 'Q → B', 1), decision(3, 'Q → C', 2)];
    expect(latestDecisionAnswer({ decisionId: 1 }, loop)).toBe('C');
    expect(latestDecisionAnswer({ decisionId: 5 }, [decision(5, 'Q → A', 5)])).toBeNull();
  });

  it('saves a changed answer as the question, an arrow and the answer; an empty one saves nothing', () => {
    const asked = answered(4, { decisionId: 9 });
    // Key C becomes its label. Key X in the next two cases matches no option, so the typed text
    // counts, trimmed; when only blanks remain the result is null.
    expect(changedAnswerText(asked, { action: 'answer', option: 'C' })).toBe('Question 4? → Both');
    expect(changedAnswerText(asked, { action: 'answer', option: 'X', answer: '  Carrier pigeon ' })).toBe('Question 4? → Carrier pigeon');
    expect(changedAnswerText(asked, { action: 'answer', option: 'X', answer: '   ' })).toBeNull();
  });
});

describe('NowPanelComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(questions: Clarification[], inputs: Record<string, unknown> = {}) {
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: '' }] });
    const fixture = TestBed.createComponent(NowPanelComponent);
    const shown: number[] = [];
    // Bracket access gets past the member's TypeScript visibility. The id is taken at the moment
    // of the event, and 0 stands for no question on show.
    fixture.componentInstance.answersShown.subscribe(() => shown.push(fixture.componentInstance['current']()?.id ?? 0));
    const el = fixture.nativeElement as HTMLElement;
    const set = (values: Record<string, unknown>) => {
      // The values go in before a single change detection, so the panel sees a new item and its
      // questions together.
      for (const [name, value] of Object.entries(values)) fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
    };
    set({ itemId: 5, ...inputs, questions });
    // Line breaks and indentation from the template collapse to one space, so the text can be
    // compared exactly. Null means the element isn't there.
    const position = () => el.querySelector('[data-testid="now-position"]')?.textContent?.replace(/\s+/gu, ' ').trim() ?? null;
    const overlay = () => {
      const button = el.querySelector('[data-testid="now-answered"]');
      return button ? [...button.querySelectorAll('span')].map((part) => part.textContent?.trim()).join(' ') : null;
    };
    const panel = fixture.componentInstance;
    return { fixture, el, set, position, overlay, shown, panel };
  }

  it('shows an answer for a moment, then the next open question; navigating away cancels the move-on', () => {
    const { set, position, overlay, panel } = setup([question(7), question(8), question(9)]);
    expect(position()).toBe('Question 1 of 3 · 3 more questions');
    set({ questions: [answered(7), question(8), question(9)] });
    expect(overlay()).toBe('Maya Okafor answered with “Email”');
    // One millisecond short of the delay the panel must still be on question 1; the next
    // millisecond moves it.
    vi.advanceTimersByTime(ADVANCE_DELAY_MS - 1);
    expect(position()?.startsWith('Question 1 of 3')).toBe(true);
    vi.advanceTimersByTime(1);
    // The timer changes state outside `set`, so the page has to be brought up to date before it is
    // read.
    TestBed.tick();
    expect([position(), overlay()]).toEqual(['Question 2 of 3 · 2 more questions', null]);

    // Answering 8 while it is on show starts a move-on, which `previous()` must cancel. Waiting
    // twice the delay would let a leftover timer fire.
    set({ questions: [answered(7), answered(8), question(9)] });
    panel.previous();
    TestBed.tick();
    vi.advanceTimersByTime(ADVANCE_DELAY_MS * 2);
    TestBed.tick();
    expect([position(), overlay()]).toEqual(['Question 1 of 3', null]);
  });

  it('switching items drops the pending move-on and shows the new item’s first open question', () => {
    const { set, position, overlay } = setup([question(7), question(8)]);
    set({ questions: [answered(7), question(8)] });
    expect(overlay()).not.toBeNull();
    set({ itemId: 6, questions: [question(20), question(21)] });
    vi.advanceTimersByTime(ADVANCE_DELAY_MS * 2);
    TestBed.tick();
    expect([position(), overlay()]).toEqual(['Question 1 of 2 · 2 more questions', null]);
  });

  it('says an answer is on show only for a question not just answered', () => {
    // The panel opens on 8, the first open question, so nothing is reported yet. Going back to 7
    // shows an older answer and reports it; 8 is answered while on show and isn't reported.
    const { set, shown, panel } = setup([answered(7), question(8)]);
    expect(shown).toEqual([]);
    panel.previous();
    TestBed.tick();
    expect(shown).toEqual([7]);
    panel.next();
    set({ questions: [answered(7), answered(8)] });
    vi.advanceTimersByTime(ADVANCE_DELAY_MS);
    TestBed.tick();
    expect(shown).toEqual([7]);
  });

  it('builds a fresh card for each question on show and for the re-opened copy of a changed answer, quietly', () => {
    // Angular logs some template problems, such as duplicate keys in a list, as console warnings,
    // so replacing cards must leave this spy uncalled.
    const warn = vi.spyOn(console, 'warn');
    const { el, set, panel } = setup([answered(7, { decisionId: 70 }), question(8)]);
    const card = () => el.querySelector('app-clarification-card');
    const first = card();
    // An unrelated input must keep the same element; a rebuilt card would lose whatever state it
    // holds.
    set({ busy: true });
    expect(card()).toBe(first);

    panel.previous();
    TestBed.tick();
    const answeredCard = card();
    expect([answeredCard?.getAttribute('data-question-id'), answeredCard === first]).toEqual(['7', false]);
    // The re-opened copy has the same question id, so comparing elements is what shows that the
    // card was built anew.
    el.querySelector<HTMLButtonElement>('.change-row button')?.click();
    TestBed.tick();
    expect([card()?.getAttribute('data-question-id'), card() === answeredCard]).toEqual(['7', false]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('withdraws an option choice from the question it was made on when the panel moves on', () => {
    const { fixture, set, panel } = setup([question(7), question(8), question(9)]);
    const focus: [number, string | null][] = [];
    panel.optionFocused.subscribe(({ question: asked, option }) => focus.push([asked.id, option]));
    // Looked up at each call, because the panel replaces the card when it moves and a kept
    // reference would point to a destroyed one.
    const card = () => fixture.debugElement.query(By.directive(ClarificationCardComponent)).componentInstance as ClarificationCardComponent;
    card().selectOption('B');
    panel.next();
    TestBed.tick();
    // The null carries id 7, the question the choice was made on, although 8 is on show by then.
    expect(focus).toEqual([
      [7, 'B'],
      [7, null],
    ]);

    // An answer that lands on the question withdraws the choice once, before the panel moves on.
    card().selectOption('C');
    set({ questions: [question(7), answered(8), question(9)] });
    vi.advanceTimersByTime(ADVANCE_DELAY_MS);
    TestBed.tick();
    expect(focus.slice(2)).toEqual([
      [8, 'C'],
      [8, null],
    ]);
  });

  it('keeps a question’s nudge as its answer left it, so the card built on coming back shows the wait', () => {
    // The fixed clock makes the wait exact: 12:00 to 12:10 reads as "10 min".
    vi.setSystemTime(Date.parse('2026-12-21T12:00:00.000Z'));
    const grace = { id: 5, displayName: 'Grace', avatarUrl: null };
    const asked = (refId: number) => ({ kind: 'questions', refId, title: null, recipients: [grace], lastNudgedAt: null, canNudgeAt: null });
    const { fixture, panel } = setup([question(7), question(8)], { nudges: [asked(7), asked(8)] });
    const bell = () => fixture.debugElement.query(By.directive(NudgeButtonComponent));
    const shown = () => {
      const trigger = (bell().nativeElement as HTMLElement).querySelector('button')!;
      // The hint is found through the button's `aria-describedby`. An empty string means the hint
      // exists without text; undefined means the nudge line isn't rendered.
      return [trigger.disabled, document.getElementById(trigger.getAttribute('aria-describedby')!)?.textContent, bell().nativeElement.querySelector('.nudge-line')?.textContent];
    };
    expect(shown()).toEqual([false, '', undefined]);

    // The result comes from the button alone and the `nudges` input stays as it was, so the panel
    // has to remember it for question 7.
    (bell().componentInstance as NudgeButtonComponent).nudged.emit({ lastNudgedAt: '2026-12-21T12:00:00.000Z', canNudgeAt: '2026-12-21T12:10:00.000Z' });
    panel.next();
    TestBed.tick();
    expect((bell().componentInstance as NudgeButtonComponent).nudge()).toEqual(asked(8));
    panel.previous();
    TestBed.tick();
    expect((bell().componentInstance as NudgeButtonComponent).nudge()).toEqual({ ...asked(7), lastNudgedAt: '2026-12-21T12:00:00.000Z', canNudgeAt: '2026-12-21T12:10:00.000Z' });
    expect(shown()).toEqual([true, 'You can nudge again in 10 min', 'Nudged just now']);
  });

  it('folds the question block away after the last answer of the batch, out of reach while it goes', () => {
    const { el, set } = setup([question(7)]);
    set({ questions: [answered(7)] });
    expect(el.querySelector('[data-testid="now-answered"]')).not.toBeNull();
    vi.advanceTimersByTime(ADVANCE_DELAY_MS);
    TestBed.tick();
    set({ questions: [answered(7)] });
    const block = el.querySelector('[data-testid="now-questions"]');
    // `inert` keeps focus and clicks out of the block while it is still in the DOM during the
    // fold.
    expect([block?.classList.contains('fold-away'), block?.hasAttribute('inert')]).toEqual([true, true]);
    // The card survives 479 ms of folding and is removed at 480.
    vi.advanceTimersByTime(479);
    TestBed.tick();
    expect(el.querySelector('app-clarification-card')).not.toBeNull();
    vi.advanceTimersByTime(1);
    TestBed.tick();
    expect(el.querySelector('app-clarification-card')).toBeNull();
  });
});
