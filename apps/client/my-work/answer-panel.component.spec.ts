import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient, KorvaneApiError, type Clarification } from '../core';
import { queueRow } from '../core/records/my-work-queue-rows.testing';
import { ClarificationCardComponent } from '../room/conversation/clarification-card/clarification-card.component';
import { AnswerPanelComponent } from './answer-panel.component';

/**
 * Shares the real card's selector, so the panel's template binds to it unchanged, and the tests
 * can read which question was passed in.
 */
@Component({ selector: 'app-clarification-card', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class FakeCardComponent {
  readonly clarification = input<Clarification | null>(null);
  readonly busy = input(false);
  readonly itemId = input<number | null>(null);
  readonly action = output<unknown>();
}

/**
 * Carries just the fields these tests need; the cast covers the rest.
 */
const question = (id: number) => ({ id, status: 'open', question: `Q${id}` }) as Clarification;
const refusal = (code: string) => new KorvaneApiError({ code, message: `${code} refused`, httpStatus: 409 });

/**
 * `start` is the number of clicks on Next before the test begins, and `failures` maps a question
 * id to the value its answer is rejected with. Ids run from 1 to `count`.
 */
function setUp(count: number, start = 0, failures: Record<number, unknown> = {}) {
  const api = { answerClarification: async (_item: number, id: number) => (failures[id] ? Promise.reject(failures[id]) : question(id)) };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
  TestBed.overrideComponent(AnswerPanelComponent, { remove: { imports: [ClarificationCardComponent] }, add: { imports: [FakeCardComponent] } });
  const fixture = TestBed.createComponent(AnswerPanelComponent);
  fixture.componentRef.setInput('row', queueRow('questions', { count }));
  fixture.componentRef.setInput('questions', Array.from({ length: count }, (_, index) => question(index + 1)));
  // Records the outputs in the order they fire, so a test also notices an extra or missing event.
  const events: string[] = [];
  const panel = fixture.componentInstance;
  panel.answered.subscribe((left) => events.push(`answered ${left}`));
  panel.done.subscribe(() => events.push('done'));
  panel.handled.subscribe(() => events.push('handled'));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The second step button is Next; the first is Previous.
  for (let step = 0; step < start; step++) element.querySelectorAll<HTMLButtonElement>('.panel-step')[1].click();
  fixture.detectChanges();
  // Renders first, then returns position, heading, id of the question in the card and alert text.
  // The id is null when no card is drawn.
  const shown = () => {
    fixture.detectChanges();
    return [element.querySelector('.panel-position')?.textContent?.trim(), element.querySelector('.panel-heading')?.textContent?.trim(), (fixture.debugElement.query((node) => node.name === 'app-clarification-card')?.componentInstance as FakeCardComponent | undefined)?.clarification()?.id ?? null, element.querySelector('[role="alert"]')?.textContent?.trim() ?? ''];
  };
  const answerShown = () => {
    const card = fixture.debugElement.query((node) => node.name === 'app-clarification-card').componentInstance as FakeCardComponent;
    // Calls the method directly because it returns a promise to await, which emitting the card's
    // action would not give.
    return (panel as unknown as { answer(q: Clarification, a: unknown): Promise<void> }).answer(card.clarification()!, { action: 'skip' });
  };
  return { events, shown, answerShown, fixture, element };
}

describe('the answer panel', () => {
  // Each row holds a name, the count, the start, the failures, the expected events and the
  // expected screen. In the first, question 2 of 1, 2, 3 leaves; index 1 then points at question
  // 3, shown as 2 of 2. In the second, index 2 no longer exists and falls back to question 2.
  it.each([
    ['the 2nd of 3 answered', 3, 1, {}, ['answered 2'], ['Question 2 of 2', 'Answer 2 questions', 3, '']],
    ['the last of 3 answered', 3, 2, {}, ['answered 2'], ['Question 2 of 2', 'Answer 2 questions', 2, '']],
    ['the only one answered', 1, 0, {}, ['done'], ['Question 0 of 0', 'Answer 0 questions', null, '']],
    ['the only one taken by someone else', 1, 0, { 1: refusal('CONFLICT') }, ['handled'], ['Question 0 of 0', 'Answer 0 questions', null, '']],
    ['one of two gone', 2, 0, { 1: refusal('NOT_FOUND') }, ['answered 1'], ['Question 1 of 1', 'Answer 1 question', 2, '']],
    ['another failure', 2, 0, { 1: new Error('Try later') }, [], ['Question 1 of 2', 'Answer 2 questions', 1, 'Try later']],
  ] as const)('%s', async (_case, count, start, failures, events, shown) => {
    const panel = setUp(count, start, failures);
    await panel.answerShown();
    expect([panel.events, panel.shown()]).toEqual([events, shown]);
  });

  it('clears a failure when the person goes to another question', async () => {
    // The rejection is a plain object without a message, so the panel's fallback text is expected.
    const panel = setUp(2, 0, { 1: {} });
    await panel.answerShown();
    expect(panel.shown()[3]).toBe('Your answer couldn’t be saved.');
    panel.element.querySelectorAll<HTMLButtonElement>('.panel-step')[1].click();
    expect(panel.shown()).toEqual(['Question 2 of 2', 'Answer 2 questions', 2, '']);
  });
});
