import { canActOnChatAction, type ChatActionCard } from './conversation';
import { hasMorePages } from './page';

describe('hasMorePages', () => {
  it.each([
    [{ items: [1, 2], page: 0, size: 2, total: 5 }, true],
    [{ items: [5], page: 2, size: 2, total: 5 }, false],
    [{ items: [], page: 0, size: 20, total: 0 }, false],
  ])('%o has more pages: %s', (page, expected) => {
    expect(hasMorePages(page)).toBe(expected);
  });
});

describe('canActOnChatAction', () => {
  const card = (source: ChatActionCard['source'], state: ChatActionCard['state']) =>
    ({ id: 1, kind: 'assign', state, source, askerId: 7 }) as ChatActionCard;
  it.each([
    ['a waiting suggestion, anyone', card('suggestion', 'waiting'), 3, true],
    ['a waiting mention, its asker', card('mention', 'waiting'), 7, true],
    ['a waiting mention, someone else', card('mention', 'waiting'), 3, false],
    ['a confirmed suggestion', card('suggestion', 'confirmed'), 7, false],
    ['a stale mention, its asker', card('mention', 'stale'), 7, false],
  ])('%s', (_case, value, person, expected) => {
    expect(canActOnChatAction(value, person)).toBe(expected);
  });
});
