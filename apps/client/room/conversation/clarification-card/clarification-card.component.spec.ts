/*
 * Renders the clarification card with TestBed and drives it through its inputs, its public methods
 * and DOM events, recording what it emits. `render` builds one card and returns helpers to swap
 * its question, type into its box and find its buttons. The tests follow answers, drafts, focus
 * announcements, picked files, option tags and the parsing of summaries, often across several
 * questions shown by the same card. They wait for the fixture to settle before reading the page,
 * because a new question is taken over in an effect.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, type Clarification } from '../../../core';
import { openQuestion } from '../../../core/records/decisions.testing';
import { provideDemoMode } from '../../../demo';
import { ClarificationCardComponent } from './clarification-card.component';
import type { ClarificationAction } from './clarification-rules';

/**
 * B is the recommended key, so a fresh card starts with it chosen. C has no `input` of its own, so
 * the need for a link has to be recognised from its label.
 */
const question = (id: number, fields: Partial<Clarification> = {}): Clarification =>
  openQuestion(id, {
    options: [
      { key: 'A', label: '15 minutes' },
      { key: 'B', label: '30 minutes' },
      { key: 'C', label: 'I’ll paste the Figma link' },
    ],
    recommendedDefault: 'B. Thirty minutes',
    ...fields,
  });

async function render(first: Clarification, inputs: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: '' }] });
  const fixture = TestBed.createComponent(ClarificationCardComponent);
  const actions: ClarificationAction[] = [];
  const focus: (string | null)[] = [];
  // Subscribed before the first input is set, so nothing emitted from the first render on is
  // missed.
  fixture.componentInstance.action.subscribe((action) => actions.push(action));
  fixture.componentInstance.optionFocus.subscribe((key) => focus.push(key));
  // `clarification` is a required input: it must be set before the first change detection reads
  // it.
  fixture.componentRef.setInput('clarification', first);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const card = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Swaps the question inside the same component instance. Drafts and the announced focus live in
  // that instance, so a newly created card would not exercise them.
  const show = async (next: Clarification) => {
    fixture.componentRef.setInput('clarification', next);
    await fixture.whenStable();
  };
  const type = async (text: string) => {
    const box = element.querySelector<HTMLTextAreaElement>('app-attachment-composer textarea')!;
    box.value = text;
    // Setting `value` from code fires no event, so the input event is sent by hand for the card to
    // hear of the text.
    box.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const button = (name: string) => Array.from(element.querySelectorAll<HTMLButtonElement>('.buttons button')).find((b) => b.textContent?.trim() === name)!;
  return { fixture, card, element, actions, focus, show, type, button };
}

describe('app-clarification-card', () => {
  it('emits each way of answering, and nothing while busy', async () => {
    const view = await render(question(7));
    expect(view.element.querySelector('.option.is-selected')?.textContent).toContain('30 minutes');
    expect(view.element.querySelector('.option.is-selected .chip')?.textContent).toBe('Recommended');
    // Works without a click on an option, because the recommended B is already selected.
    view.card.submit();
    view.card.selectOption('C');
    await view.fixture.whenStable();
    const linkNote = () => view.element.querySelector('app-attachment-composer + .meta')?.textContent?.trim();
    expect([view.card.canSubmit(), linkNote()]).toEqual([false, "Korvane saves it with the item’s artifacts, so everyone can preview it beside the chat."]);
    await view.type('see figma.com');
    // A bare domain does not count as a link, so the text is there but the answer still cannot be
    // sent.
    expect([view.card.canSubmit(), linkNote()]).toEqual([false, 'Paste a link that starts with https://']);
    await view.type('https://figma.com/file/1');
    view.card.submit();
    // Moving from C to X keeps the typed text, as both take a written answer. That is why the
    // third action carries the same link.
    view.card.selectOption('X');
    await view.fixture.whenStable();
    view.card.submit();
    view.button('Accept recommended').click();
    view.button('Skip').click();
    expect(view.actions).toEqual([
      { action: 'answer', option: 'B' },
      { action: 'answer', option: 'C', answer: 'https://figma.com/file/1' },
      { action: 'answer', option: 'X', answer: 'https://figma.com/file/1' },
      { action: 'default' },
      { action: 'skip' },
    ]);
    // The five actions so far stay the whole list: submit, accept and skip each stop while the
    // card is busy.
    view.fixture.componentRef.setInput('busy', true);
    await view.fixture.whenStable();
    view.card.submit();
    view.button('Accept recommended').click();
    view.button('Skip').click();
    expect(view.actions).toHaveLength(5);
  });

  it('keeps drafts per question, withdraws an announced focus on leaving, drops text answered elsewhere, and never carries files over', async () => {
    // With no options the question can only be answered in words, so the text box is there from
    // the start.
    const view = await render(question(7, { options: [], recommendedDefault: null }));
    await view.type('draft for seven');
    const composer = () => view.fixture.debugElement.query((node) => node.name === 'app-attachment-composer').componentInstance;
    composer().addFiles([new File(['x'], 'seven.txt', { type: 'text/plain' })]);
    await view.show(question(8));
    // The first choice of A is announced, while the second repeats a key already announced and
    // stays silent. One entry is expected, not two.
    view.card.selectOption('A');
    view.card.selectOption('A');
    expect(view.focus).toEqual(['A']);
    view.card.selectOption('X');
    await view.fixture.whenStable();
    await view.type('eight');
    expect(composer().files()).toEqual([]);
    view.card.submit();
    expect(view.actions.at(-1)).toEqual({ action: 'answer', option: 'X', answer: 'eight' });

    await view.show(question(7, { options: [], recommendedDefault: null }));
    // Leaving question 8 withdraws the announced X with a single null. Going back to question 7
    // restores its draft without announcing anything.
    expect(view.focus).toEqual(['A', 'X', null]);
    expect(view.element.querySelector<HTMLTextAreaElement>('app-attachment-composer textarea')?.value).toBe('draft for seven');
    await view.show(question(8));
    expect(view.element.querySelector<HTMLTextAreaElement>('app-attachment-composer textarea')?.value).toBe('eight');

    // The answer arrives for the question on show, so its draft is deleted. Reopened below,
    // question 8 starts again from the recommended B: it can be submitted at once and needs no
    // text box.
    await view.show(question(8, { status: 'answered', answerOption: 'A', answer: 'A. 15 minutes', answeredBy: { id: 2, displayName: 'Jonas Lindqvist', avatarUrl: null } }));
    expect(view.element.querySelector('.chip.is-status')?.textContent).toBe('Answered');
    expect(view.element.querySelector('.answer-note')).toBeNull();
    expect(view.element.querySelector('.answered-by')?.textContent).toContain('Jonas Lindqvist');
    await view.show(question(8, { status: 'open' }));
    expect(view.card.canSubmit()).toBe(true);
    expect(view.element.querySelector('app-attachment-composer')).toBeNull();

    // A card that goes away leaves its question too: only an announced choice is withdrawn.
    view.card.selectOption('B');
    view.fixture.destroy();
    // B was preselected but not yet announced, so choosing it still emits. Destroying the card
    // then adds the last null.
    expect(view.focus).toEqual(['A', 'X', null, 'B', null]);
  });

  it('tells of typing only for what the person types, not when the card clears its box on leaving a question', async () => {
    const free = (id: number, fields: Partial<Clarification> = {}) => question(id, { options: [], recommendedDefault: null, ...fields });
    const view = await render(free(7));
    let typed = 0;
    view.card.answerTyping.subscribe(() => (typed += 1));
    await view.type('the link lasts');
    // Both steps make the card reset its text box. A count of one shows that neither reset passes
    // for typing.
    await view.show(free(8));
    await view.show(free(8, { status: 'answered', answer: 'Done.' }));
    expect(typed).toBe(1);
  });

  it('sends the files picked on a question with that question only, when one card steps through two free-text questions', async () => {
    // Both questions need written text, so the card wants its text box throughout. The files must
    // therefore be cleared on the switch itself and cannot rely on the box going away.
    const free = (id: number) => question(id, { options: [], recommendedDefault: null });
    const view = await render(free(7));
    const composer = () => view.fixture.debugElement.query((node) => node.name === 'app-attachment-composer').componentInstance;
    composer().addFiles([new File(['x'], 'for-seven.png', { type: 'image/png' })]);
    await view.fixture.whenStable();
    await view.show(free(8));
    await view.type('eight');
    view.card.submit();
    expect(view.actions).toEqual([{ action: 'answer', answer: 'eight' }]);
  });

  it('shows two option tags and a count, cutting long names', async () => {
    const tags = [{ option: 'A', people: [{ userId: 2, displayName: 'Alexandra Konstantinopoulou' }, { userId: 3, displayName: 'Ben' }, { userId: 4, displayName: 'Cy' }] }];
    const view = await render(question(7), { optionTags: tags });
    const shown = Array.from(view.element.querySelectorAll('.tag-name, .tag.is-more')).map((tag) => tag.textContent?.trim());
    // Fifteen characters of the long name are kept before the ellipsis. Three people give two tags
    // and "+1", while the hidden label below still spells out the full name.
    expect(shown).toEqual(['Alexandra Konst…', 'Ben', '+1']);
    expect(view.element.querySelector('.tags .sr-only')?.textContent).toBe('Alexandra Konstantinopoulou, Ben and 1 other are on this option');
  });

  it('fades an option’s tags out under their leaving class once its last person leaves, then drops them', async () => {
    const ben = { option: 'A', people: [{ userId: 3, displayName: 'Ben' }] };
    // Two options are tagged so that only B loses its people; A shows that an option still in use
    // is not marked as leaving.
    const view = await render(question(7), { optionTags: [ben, { option: 'B', people: [{ userId: 4, displayName: 'Cy' }] }] });
    const tags = () => Array.from(view.element.querySelectorAll('.tags')).map((tag) => [tag.querySelector('.tag-name')?.textContent, tag.classList.contains('is-leaving')]);
    expect(tags()).toEqual([['Ben', false], ['Cy', false]]);

    view.fixture.componentRef.setInput('optionTags', [ben]);
    await view.fixture.whenStable();
    expect(tags()).toEqual([['Ben', false], ['Cy', true]]);
    // A child's animation ending is not the tags' own.
    view.element.querySelector('.tags.is-leaving .tag')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    await view.fixture.whenStable();
    expect(tags()).toEqual([['Ben', false], ['Cy', true]]);
    // Still leaving when the options change again, and gone once its fade is over.
    view.fixture.componentRef.setInput('optionTags', [{ option: 'A', people: [{ userId: 3, displayName: 'Ben' }, { userId: 5, displayName: 'Di' }] }]);
    await view.fixture.whenStable();
    // Sent from the tags element itself, unlike the bubbling event above, so this one ends the
    // fade and removes the group.
    view.element.querySelector('.tags.is-leaving')!.dispatchEvent(new Event('animationend'));
    await view.fixture.whenStable();
    expect(tags()).toEqual([['Ben', false]]);
  });

  it('parses a confirmation summary once per question and previous summary', async () => {
    // The spy still calls the real parser, so the summary renders normally while its reads are
    // counted.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const confirmation = question(9, { kind: 'confirmation', options: [], question: 'Write these?\nScope: reset flow\nLinks: 30 minutes' });
    const view = await render(confirmation, { previousSummary: 'Scope: reset flow' });
    // Repeated passes would parse again if the summary were rendered by a plain method call
    // instead of a cached value.
    for (let pass = 0; pass < 100; pass++) view.fixture.detectChanges();
    // A new copy of the same question, as a reload of the list gives, reads nothing again.
    await view.show({ ...confirmation, suggestedUsers: [] });
    // the sanitiser parses what it checks too; only the card's own reading counts here
    expect(parse.mock.calls.filter(([text]) => !String(text).includes('<remove>')).length).toBe(1);
    // The first line also stands in the previous summary and stays unmarked; the second is not
    // there and gets `is-new`.
    expect(Array.from(view.element.querySelectorAll('.summary li')).map((item) => item.className)).toEqual(['', 'is-new']);
    // On a confirmation B asks for a correction, so the text box appears with its own placeholder.
    view.card.selectOption('B');
    await view.fixture.whenStable();
    expect(view.element.querySelector('textarea')?.getAttribute('placeholder')).toBe('What should change?');
    // The spy sits on a shared prototype and would otherwise outlast this test.
    parse.mockRestore();
  });
});
