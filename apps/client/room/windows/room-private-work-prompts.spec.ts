/*
 * Checks which team rules and skills a private window's prompt receives, and when. A helper builds
 * a room whose skills endpoint answers with three fixed records, then hands back the room's API
 * fake and the prompt service. The tests change the item or its stage plan in the store, read the
 * computed loader and call it where one is offered. They also look at the recorded API calls,
 * since a withheld loader must mean no request either.
 */
import { TestBed } from '@angular/core/testing';
import { ItemStore } from '../store';
import { ITEM, setUpPrivateRoom } from './private-window.testing';
import { RoomPrivateWorkPrompts, teamSkillDocument } from './room-private-work-prompts';

const record = (id: number, extra: Record<string, unknown>) => ({ id, body: '', agents: [], stages: [], enabled: true, version: 1, updatedAt: 't', source: 'project', ...extra });
/**
 * The skill stands before the rule, so the loader test fails if the answer's order is kept. Record
 * 3 has no kind, yet is expected as "Team skill: Code review": the title only copies the kind, so
 * the default must be set before it.
 */
const ANSWER = [
  record(1, { kind: 'skill', name: 'Angular components', body: 'Standalone components only.' }),
  record(2, { kind: 'rule', name: 'Our cloud', body: 'We run on Google Cloud.' }),
  record(3, { name: 'Code review', body: 'Small pull requests.' }),
];

function room(desktop = true) {
  const setUp = setUpPrivateRoom({ desktop, providers: [RoomPrivateWorkPrompts] });
  setUp.api.auto('GET /items/1/skills', () => ANSWER);
  setUp.open();
  return { ...setUp, prompts: TestBed.inject(RoomPrivateWorkPrompts) };
}

describe('the private window’s team skills', () => {
  it.each([
    [{ kind: 'rule' as const, name: 'Our cloud', body: 'We run on Google Cloud.' }, { title: 'Team rule: Our cloud', contentMd: 'We run on Google Cloud.' }],
    [{ kind: 'skill' as const, name: 'Angular components (web-app)', body: '' }, { title: 'Team skill: Angular components (web-app)', contentMd: '' }],
  ])('titles %j by its kind and name', (skill, document) => {
    expect(teamSkillDocument(skill)).toEqual(document);
  });

  it('gives the developer agent’s rules first, then the skills, at Build, each titled by its kind', async () => {
    const { prompts, api } = room();
    const loaded = await prompts.skillLoader()?.();
    expect(loaded).toEqual([
      { title: 'Team rule: Our cloud', contentMd: 'We run on Google Cloud.' },
      { title: 'Team skill: Angular components', contentMd: 'Standalone components only.' },
      { title: 'Team skill: Code review', contentMd: 'Small pull requests.' },
    ]);
    expect(api.calls.map((call) => call.path)).toContain('/items/1/skills?stage=BUILD');
  });

  it.each([
    ['Define', { stageCode: 'REQUIREMENT' }, null],
    ['Design', { stageCode: 'DESIGN' }, null],
    ['Review', { stageCode: 'REVIEW' }, null],
    ['Test', { stageCode: 'TEST' }, null],
    ['Done', { stageCode: 'DONE' }, null],
    ['Review by the plan while the item still says Build', { stageCode: 'BUILD' }, { currentStage: 'REVIEW', stages: [] }],
  ])('offers no skill loader at %s, so reaching Build changes the prompt', (_name, item, stagePlan) => {
    // The last case has the item at BUILD but the plan at REVIEW, so the plan's stage must win.
    const { prompts, api } = room();
    TestBed.inject(ItemStore).patch({ item: { ...ITEM, ...item } as never, stagePlan: stagePlan as never });
    expect(prompts.skillLoader()).toBeNull();
    expect(api.calls.filter((call) => call.path.startsWith('/items/1/skills'))).toEqual([]);
  });

  it('gives no skills at Build without a known project', async () => {
    const { prompts, api } = room();
    TestBed.inject(ItemStore).patch({ item: { ...ITEM, projectId: null } as never });
    // The loader itself is still offered, as the stage is Build; calling it gives an empty list
    // before any request.
    await expect(prompts.skillLoader()?.()).resolves.toEqual([]);
    expect(api.calls.filter((call) => call.path.startsWith('/items/1/skills'))).toEqual([]);
  });

  it('offers no skill loader in a plain browser, where no prompt is built', () => {
    expect(room(false).prompts.skillLoader()).toBeNull();
  });
});
