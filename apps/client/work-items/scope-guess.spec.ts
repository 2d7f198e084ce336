import { pickScopeGuess } from './scope-guess';

describe('pickScopeGuess', () => {
  const agent = { scope: 'feature', source: 'agent' };
  const keywords = { scope: 'bugfix', source: 'keywords' };
  const blank = { scope: null, source: 'agent' };

  it.each([
    ['a new guess with a scope wins', keywords, agent, agent],
    ['keywords do not overrule the agent', agent, keywords, agent],
    ['keywords replace keywords', { ...keywords, scope: 'refactor' }, keywords, keywords],
    ['a guess without a scope keeps one with a scope', agent, blank, agent],
    ['nothing with a scope gives nothing', blank, blank, null],
    ['no guess yet takes the new one', null, keywords, keywords],
  ])('%s', (_case, current, next, kept) => {
    expect(pickScopeGuess(current, next)).toBe(kept);
  });
});
