/*
 * Pins how a loosely typed agent name becomes a roster entry, and how descriptions and loader
 * sizes follow from it. agentDescription goes through resolveAgent, so both treat blanks and case
 * alike.
 */
import { agentDescription, agentLoaderSize, resolveAgent } from './agent-roster';

describe('the agent roster', () => {
  // Blanks are collapsed for the lookup only, so an unknown name keeps its inner double blank, as
  // "My  Helper" does. The whole name must match: "Architect" alone is not "Architect Agent".
  it.each([
    [null, { name: 'Korvane', icon: 'korvane', known: true }],
    ['', { name: 'Korvane', icon: 'korvane', known: true }],
    [' \u00a0 ', { name: 'Korvane', icon: 'korvane', known: true }],
    ['  design \t  AGENT ', { name: 'Design Agent', icon: 'design', known: true }],
    ['KORVANE', { name: 'Korvane', icon: 'korvane', known: true }],
    ['QUALITY\tAGENT', { name: 'Quality Agent', icon: 'quality', known: true }],
    ['\t\t', { name: 'Korvane', icon: 'korvane', known: true }],
    ['  My  Helper ', { name: 'My  Helper', icon: 'agent', known: false }],
    ['Architect', { name: 'Architect', icon: 'agent', known: false }],
  ])('resolves %j', (name, agent) => {
    expect(resolveAgent(name)).toEqual(agent);
  });

  it('describes known agents only, and sizes the loader', () => {
    expect(agentDescription('')).toBe('Korvane runs the work item’s steps, brings in the right agent for each, and helps in the room when someone asks.');
    expect(agentDescription('quality agent')).toBe('Plans the tests, writes the test cases and reports what the results show.');
    expect(agentDescription('Architect')).toBeNull();
    // Both limits are inclusive: 18 is still sm, 18.5 is md, 26 is md and 27 is lg.
    expect([16, 18, 18.5, 26, 27].map(agentLoaderSize)).toEqual(['sm', 'sm', 'md', 'md', 'lg']);
  });
});
