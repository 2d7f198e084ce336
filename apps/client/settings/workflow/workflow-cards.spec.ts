/*
 * Checks the functions that turn the agent catalogue, approval rules and skills into what a stage
 * card shows. They are pure, so each spec feeds in small literals and compares the result, with no
 * Angular setup or timers. The builders below fill in a complete record, and a spec names just the
 * fields its case depends on.
 */
import type { Skill } from '../skills/skill-records';
import { addableSkills, agentsPerStage, moveOnSentence, offLabel, ruleSentence, skillMetaLine, skillsAtStage, whoUsesIt, withStage, type StageRule } from './workflow-cards';

const STAGES = [
  { code: 'REQUIREMENT', name: 'Define', steps: [{ slug: 'brief', name: 'Brief' }, { slug: 'questions', name: 'Questions' }] },
  { code: 'DESIGN', name: 'Design', steps: [{ slug: 'design-doc', name: 'Design doc' }, { slug: 'plan', name: 'Plan' }] },
  { code: 'REVIEW', name: 'Review', steps: [{ slug: 'code-review', name: 'Code review' }] },
];

/**
 * The empty `agents` and `stages` are meaningful: they stand for every agent and every stage, so a
 * skill built without overrides reaches all of them.
 */
const skill = (changes: Partial<Skill>): Skill => ({
  id: 's1',
  kind: 'skill',
  name: 'API guide',
  description: '',
  body: 'Use REST.',
  agents: [],
  stages: [],
  enabled: true,
  version: 1,
  updatedAt: '2026-01-01T00:00:00.000Z',
  updatedBy: 'Maya',
  source: 'organization',
  ...changes,
});

const rule = (changes: Partial<StageRule>): StageRule => ({ stageCode: 'DESIGN', minApprovals: 1, approverWorkRoles: [], creatorCanApprove: true, preferredWorkRoles: [], ...changes });
/**
 * Ids restart at 1 in each call, so two lists in one rule share ids. That does no harm here
 * because `ruleSentence` reads only the names.
 */
const roles = (...names: string[]) => names.map((name, index) => ({ id: index + 1, name }));

describe('the stage cards', () => {
  it('lists the agents leading each stage’s steps, merging one agent’s entries and leaving out reviewers', () => {
    // The first and third entries name one agent. Its "questions" and "brief" come out in the
    // stage's step order, the unknown slug is skipped, and the repeated "brief" is not added
    // twice. In Design the architect comes first because its entry reaches that stage earlier.
    // Review gets no key at all, since its step is only reviewed.
    const agents = agentsPerStage(
      [
        { korvaneAgent: 'product agent', leads: ['questions', 'brief', 'unknown'] },
        { korvaneAgent: 'Architect  Agent', leads: ['plan'], reviews: ['code-review'] },
        { korvaneAgent: 'Product Agent', leads: ['brief', 'design-doc'] },
        { korvaneAgent: 'Review Agent', reviews: ['code-review'] },
      ],
      STAGES,
    );
    expect(Object.fromEntries(agents)).toEqual({
      REQUIREMENT: [{ name: 'Product Agent', steps: ['Brief', 'Questions'] }],
      DESIGN: [
        { name: 'Architect Agent', steps: ['Plan'] },
        { name: 'Product Agent', steps: ['Design doc'] },
      ],
    });
  });

  it.each<[Partial<StageRule>, string]>([
    [{}, '1 approval from anyone on the item.'],
    [{ minApprovals: 2, approverWorkRoles: roles('A', 'B', 'C'), creatorCanApprove: false, preferredWorkRoles: roles('X', 'Y') }, '2 approvals from A, B or C, not the creator. X and Y are asked first.'],
    [{ approverWorkRoles: roles('Designer'), preferredWorkRoles: roles('Architect') }, '1 approval from Designer. Architect is asked first.'],
  ])('reads the rule %o as a sentence', (changes, sentence) => {
    expect(ruleSentence(rule(changes))).toBe(sentence);
  });

  // Build and Done are decided by their code before the rule is looked at, so a minimum of 3 on
  // Build changes nothing. Other stages without a rule get the fallback sentence.
  it('says what it takes to move on, whatever Build’s rule says', () => {
    expect(moveOnSentence('BUILD', rule({ stageCode: 'BUILD', minApprovals: 3 }))).toBe('No approval. When the work is done it is marked ready for review.');
    expect(moveOnSentence('DONE', null)).toBe('Nothing to set. Reaching Done locks the item.');
    expect(moveOnSentence('TEST', null)).toBe('No approval rule.');
  });

  it('shows a project the skills reaching a stage, without organisation skills it replaced, and why one is off', () => {
    const skills = [
      skill({ id: 'every', name: 'Every', enabledInProject: true }),
      skill({ id: 'replaced', stages: ['DESIGN'], replacedBy: 'p1', enabledInProject: false }),
      skill({ id: 'org-off', stages: ['DESIGN'], enabled: false, enabledInProject: false }),
      skill({ id: 'project-off', stages: ['DESIGN'], enabled: true, enabledInProject: false }),
      skill({ id: 'own', stages: ['DESIGN'], source: 'project', kind: 'rule', agents: ['Architect Agent'] }),
      skill({ id: 'elsewhere', stages: ['TEST'] }),
    ];
    // "replaced" and "elsewhere" drop out. For organization skills in a project `enabledInProject`
    // decides, and `enabled` only picks the reason shown: false gives "Off for the organization",
    // true gives "Off in this project". "own" has no `enabledInProject` and is active through
    // `enabled`.
    const entries = skillsAtStage(skills, 'DESIGN', true);
    expect(entries.map((entry) => [entry.skill.id, entry.active, offLabel(entry, true)])).toEqual([
      ['every', true, ''],
      ['org-off', false, 'Off for the organization'],
      ['project-off', false, 'Off in this project'],
      ['own', true, ''],
    ]);
    expect(skillMetaLine(entries[0], true)).toBe('Skill · Every agent · every stage · organization');
    expect(skillMetaLine(entries[3], true)).toBe('Rule · Architect Agent · this project’s own');
    expect(whoUsesIt(entries[0].skill)).toBe('Every agent · every stage');
    expect(offLabel(skillsAtStage([skill({ enabled: false })], 'DESIGN', false)[0], false)).toBe('Off');
  });

  it('offers only the level’s own skills that name stages, and adds a stage in flow order', () => {
    const skills = [skill({ id: 'every' }), skill({ id: 'test', stages: ['TEST', 'REQUIREMENT'] }), skill({ id: 'design', stages: ['DESIGN'] }), skill({ id: 'project', stages: ['TEST'], source: 'project' })];
    // "every" already reaches Design, "design" names it, and "project" belongs to the other level,
    // which leaves "test".
    expect(addableSkills(skills, 'DESIGN', false).map((entry) => entry.id)).toEqual(['test']);
    expect(addableSkills(skills, 'DESIGN', true).map((entry) => entry.id)).toEqual(['project']);
    expect(withStage(['TEST', 'REQUIREMENT'], 'DESIGN')).toEqual(['REQUIREMENT', 'DESIGN', 'TEST']);
    // DESIGN is already there and stays single. GROOMING is not in the flow, so its index is -1
    // and it sorts ahead of DESIGN at 1.
    expect(withStage(['DESIGN', 'GROOMING'], 'DESIGN')).toEqual(['GROOMING', 'DESIGN']);
  });
});
