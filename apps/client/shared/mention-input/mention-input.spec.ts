import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL } from '../../core';
import { key } from '../key-events.testing';
import { MentionInputComponent } from './mention-input.component';
import {
  AGENT_MENTION_CANDIDATE,
  chooseMention,
  MENTION_SPECIALS,
  mentionQuery,
  mentionState,
  rankSuggestions,
  type MentionCandidate,
  type MentionState,
} from './mention-rules';

const ANA: MentionCandidate = { id: 1, handle: 'ana', displayName: 'Ana' };
const DAN: MentionCandidate = { id: 2, handle: 'dan', displayName: 'Dan' };
const PEOPLE = [DAN, ANA, AGENT_MENTION_CANDIDATE, ...MENTION_SPECIALS];

describe('mention rules', () => {
  it.each([
    ['@an', { start: 0, query: 'an' }],
    ['hi @Kor', { start: 3, query: 'kor' }],
    ['line\n@', { start: 5, query: '' }],
    ['a @x.y-z_1', { start: 2, query: 'x.y-z_1' }],
    ['mail ana@example', null],
    ['@an ', null],
    ['@an!', null],
  ])('the mention before the caret in %j', (text, expected) => {
    expect(mentionQuery(text)).toEqual(expected);
  });

  it('offers Ana and Dan for "an", Ana first because her handle begins with it', () => {
    expect(rankSuggestions([DAN, ANA], 'an').map((candidate) => candidate.handle)).toEqual(['ana', 'dan']);
    // The rest of rank 2 by name in the locale's order: '@channel' before 'Dan' before 'Korvane'.
    expect(rankSuggestions(PEOPLE, 'an').map((candidate) => candidate.handle)).toEqual(['ana', 'channel', 'dan', 'Korvane']);
  });

  it('ranks handle, then name, then anywhere, names in order within a rank, and keeps eight', () => {
    const many: MentionCandidate[] = [
      { id: 3, handle: 'zed', displayName: 'Korra Zed' },
      { id: 4, handle: 'bkor', displayName: 'Bea' },
      ...'abcdefghij'.split('').map((letter, index) => ({ id: 10 + index, handle: `kor${letter}`, displayName: `Kor ${letter}` })),
    ];
    const ranked = rankSuggestions([...many, AGENT_MENTION_CANDIDATE], 'KOR');
    expect(ranked).toHaveLength(8);
    expect(ranked.map((candidate) => candidate.displayName).slice(0, 3)).toEqual(['Kor a', 'Kor b', 'Kor c']);
    expect(rankSuggestions(many, 'ed').map((candidate) => candidate.handle)).toEqual(['zed']);
    expect(rankSuggestions([many[0], many[1]], 'kor').map((candidate) => candidate.handle)).toEqual(['zed', 'bkor']);
  });

  it('a choice in the middle keeps the text after the caret and puts a blank after the handle', () => {
    expect(chooseMention('ask @Ko about it', 4, 7, 'Korvane')).toEqual({ text: 'ask @Korvane  about it', caret: 13 });
    expect(chooseMention('@d', 0, 2, 'dan')).toEqual({ text: '@dan ', caret: 5 });
  });

  it.each<[string, MentionState]>([
    ['@Korvane, what next?', { userIds: [], agentMentioned: true }],
    ['@korvane?', { userIds: [], agentMentioned: true }],
    ['@Korvanes plan', { userIds: [], agentMentioned: false }],
    ['@here please look', { userIds: [], agentMentioned: false }],
    ['@channel', { userIds: [], agentMentioned: false }],
    ['thanks @ana and @dan!', { userIds: [2, 1], agentMentioned: false }],
    ['mail dan@example.com', { userIds: [], agentMentioned: false }],
    ['(@ana)', { userIds: [], agentMentioned: false }],
  ])('the mention state of %j', (text, state) => {
    expect(mentionState(text, PEOPLE)).toEqual(state);
  });

  it('takes a handle’s special characters literally', () => {
    const dotted: MentionCandidate = { id: 9, handle: 'a.b', displayName: 'A B' };
    expect(mentionState('@axb', [dotted]).userIds).toEqual([]);
    expect(mentionState('@a.b.', [dotted]).userIds).toEqual([9]);
  });
});

@Component({
  imports: [MentionInputComponent],
  template: `<app-mention-input
    [value]="value()"
    [candidates]="candidates()"
    [disabled]="disabled()"
    placeholder="Message the group…"
    (valueChange)="changes.push($event); value.set($event)"
    (mentionChange)="states.push($event)"
    (submitted)="submits = submits + 1"
    (filesPasted)="pasted.push($event)"
  />`,
})
class Host {
  readonly input = viewChild.required(MentionInputComponent);
  readonly value = signal('');
  readonly candidates = signal<readonly MentionCandidate[]>(PEOPLE);
  readonly disabled = signal(false);
  readonly changes: string[] = [];
  readonly states: MentionState[] = [];
  readonly pasted: File[][] = [];
  submits = 0;
}

async function render() {
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const fixture = TestBed.createComponent(Host);
  document.body.append(fixture.nativeElement);
  await fixture.whenStable();
  const host = fixture.componentInstance;
  const field = () => fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
  const type = async (text: string) => {
    field().value = text;
    field().setSelectionRange(text.length, text.length);
    field().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const press = async (init: KeyboardEventInit & { keyCode?: number }) => {
    const event = key(init);
    field().dispatchEvent(event);
    await fixture.whenStable();
    return event;
  };
  const options = () => Array.from(fixture.nativeElement.querySelectorAll('[role="option"]')) as HTMLElement[];
  return { fixture, host, field, type, press, options };
}

describe('app-mention-input', () => {
  it('offers candidates after "@", moves the highlight around and chooses with Enter without sending', async () => {
    const { host, field, type, press, options } = await render();
    await type('hi @a');
    const texts = (selector: string) => options().map((option) => option.querySelector(selector)?.textContent?.trim());
    expect(texts('.mention-name')).toEqual(['Ana', '@channel', 'Dan', 'Korvane']);
    expect(texts('.mention-handle')).toEqual(['@ana', 'Notify all members', '@dan', '@Korvane']);
    expect(options()[1].querySelector('.mention-badge')?.getAttribute('aria-hidden')).toBe('true');
    expect(options()[0].getAttribute('aria-selected')).toBe('true');
    expect((await press({ key: 'ArrowUp' })).defaultPrevented).toBe(true);
    expect(options()[3].classList.contains('is-active')).toBe(true);
    await press({ key: 'ArrowDown' });
    await press({ key: 'ArrowDown' });
    await press({ key: 'ArrowDown' });
    const enter = await press({ key: 'Enter' });
    expect(enter.defaultPrevented).toBe(true);
    expect(field().value).toBe('hi @dan ');
    expect(field().selectionStart).toBe(8);
    expect(host.submits).toBe(0);
    expect(options()).toHaveLength(0);
    expect(host.states.at(-1)).toEqual({ userIds: [2], agentMentioned: false });
  });

  it('sends on Enter, never on Shift+Enter or during a composition, and Escape closes the list', async () => {
    const { host, type, press, options } = await render();
    await type('@k');
    expect(options()).toHaveLength(1);
    await press({ key: 'Escape' });
    expect(options()).toHaveLength(0);
    expect((await press({ key: 'Enter', shiftKey: true })).defaultPrevented).toBe(false);
    await press({ key: 'Enter', isComposing: true });
    await press({ key: 'Enter', keyCode: 229 });
    expect(host.submits).toBe(0);
    expect((await press({ key: 'Enter' })).defaultPrevented).toBe(true);
    expect(host.submits).toBe(1);
  });

  it('a click on an option chooses it; an e-mail address opens nothing', async () => {
    const { field, type, options } = await render();
    await type('ping @Kor');
    options()[0].click();
    expect(field().value).toBe('ping @Korvane ');
    await type('write to ana@exa');
    expect(options()).toHaveLength(0);
  });

  it('reports the mention state only when it changes, also when the host changes text or candidates', async () => {
    const { fixture, host, type } = await render();
    await type('@ana hello');
    await type('@ana hello there');
    expect(host.states).toEqual([{ userIds: [1], agentMentioned: false }]);
    await type('hello there');
    expect(host.states.at(-1)).toEqual({ userIds: [], agentMentioned: false });
    host.value.set('@dan');
    await fixture.whenStable();
    expect(host.states.at(-1)).toEqual({ userIds: [2], agentMentioned: false });
    host.candidates.set([ANA]);
    await fixture.whenStable();
    expect(host.states.at(-1)).toEqual({ userIds: [], agentMentioned: false });
    expect(host.states).toHaveLength(4);
  });

  it('hands pasted files to the host and leaves a text paste to the field', async () => {
    const { host, field } = await render();
    const image = new File(['png'], 'shot.png', { type: 'image/png' });
    const withFile = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(withFile, 'clipboardData', { value: { items: [{ kind: 'file', getAsFile: () => image }] } });
    field().dispatchEvent(withFile);
    expect(withFile.defaultPrevented).toBe(true);
    expect(host.pasted).toEqual([[image]]);
    expect(field().value).toBe('');
    const textOnly = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(textOnly, 'clipboardData', { value: { items: [{ kind: 'string', getAsFile: () => null }] } });
    field().dispatchEvent(textOnly);
    expect(textOnly.defaultPrevented).toBe(false);
  });

  it('gives the focus back after a send when nothing else took it', async () => {
    const { fixture, host, field } = await render();
    field().focus();
    host.disabled.set(true);
    await fixture.whenStable();
    expect(field().disabled).toBe(true);
    host.disabled.set(false);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement).toBe(field());
  });
});
