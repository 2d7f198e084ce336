/*
 * Checks how stored custom agents and served catalogues become form choices, and how the form
 * becomes a record again, then tries the editor's copy and import actions. Most form tests make a
 * round trip: `agentForm` opens a stored agent together with its step and role choices, the test
 * changes the form, and `agentFields` turns it back using a step list. That list must contain the
 * form's picked label, or a lead loses its step. The editor tests construct the component with
 * mocked services and wait for its first reads.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { CustomAgentEditorComponent } from '../custom-agent-editor.component';
import { SkillsService } from '../skills/skills-service';
import type { CustomAgent } from '../skills/skill-records';
import {
  agentFields,
  agentFileError,
  agentForm,
  agentJobs,
  canSaveAgent,
  catalogueChoices,
  emptyAgentForm,
  hiddenStagesHint,
  scopeLine,
  stepChoices,
  workRoleChoices,
  type AgentForm,
} from './custom-agents';

/**
 * Mixes complete entries with ones to skip: an empty slug, a step without a name and the whole
 * DONE stage. DESIGN has no name, so its label falls back to the code.
 */
const CATALOGUE = [
  { code: 'GROOMING', name: 'Grooming', steps: [{ slug: 'triage', name: 'Triage' }] },
  { code: 'REQUIREMENT', name: 'Define', steps: [{ slug: 'brief', name: 'Brief' }, { slug: '', name: 'No slug' }, { slug: 'x' }] },
  { code: 'DESIGN', steps: [{ slug: 'design-doc', name: 'Design doc' }] },
  { code: 'DONE', name: 'Done', steps: [{ slug: 'wrap', name: 'Wrap up' }] },
];
const STEPS = stepChoices(CATALOGUE);

/**
 * A reviewer of one stage unless told otherwise. The changes come last, so the result of
 * `agentFields` can be passed in to play an agent that was saved and opened again.
 */
const agent = (changes: Partial<CustomAgent>): CustomAgent => ({
  id: 'agent-1',
  name: 'Payments expert',
  description: '',
  role: 'You review payments.',
  job: 'reviewer',
  stages: ['REVIEW'],
  stepSlug: null,
  stepName: null,
  questionRoles: [],
  enabled: true,
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...changes,
});

describe('custom agent choices', () => {
  it('offers every step with a slug and a name but Done’s, and only complete catalogue entries and live roles', () => {
    expect(STEPS.map((step) => step.label)).toEqual(['Grooming · Triage', 'Define · Brief', 'DESIGN · Design doc']);
    // Entries are untyped data from the server, so even null must be skipped without throwing.
    expect(catalogueChoices([{ name: 'QA Engineer', description: 'Tests.' }, { name: 'No role' }, { description: 'No name' }, null])).toEqual([
      { name: 'QA Engineer', description: 'Tests.' },
    ]);
    expect(workRoleChoices([{ name: 'Developer' }, { name: 'Old', archivedAt: '2026-01-01' }, { name: '' }])).toEqual(['Developer']);
  });
});

describe('the custom agent form', () => {
  // Name and role are already filled in, so each row below fails or passes for the one thing it
  // changes.
  const form = (changes: Partial<AgentForm>): AgentForm => ({ ...emptyAgentForm(), name: 'Payments expert', role: 'You review payments.', ...changes });

  // A switched-off stage alone is enough for a reviewer, otherwise such an agent could not be
  // edited without picking a new stage. A lead is judged by its step only, and picked stages do
  // not help it.
  it.each<[string, Partial<AgentForm>, boolean]>([
    ['a new form', { name: '', role: '' }, false],
    ['a name of spaces', { name: '   ', stageNames: ['Build'] }, false],
    ['a role of spaces', { role: ' \n ', stageNames: ['Build'] }, false],
    ['a reviewer without stages', {}, false],
    ['a reviewer with a stage', { stageNames: ['Build'] }, true],
    ['a reviewer with only a switched-off stage', { hiddenStages: ['DEPLOY'] }, true],
    ['a lead without a step', { job: 'lead', stageNames: ['Build'] }, false],
    ['a lead with a step', { job: 'lead', stepLabel: 'Define · Brief' }, true],
  ])('can be saved for %s: %s', (_, changes, saveable) => {
    expect(canSaveAgent(form(changes), false)).toBe(saveable);
  });

  it('starts a new agent as a reviewer that is on, with nothing picked', () => {
    expect(emptyAgentForm()).toMatchObject({ job: 'reviewer', enabled: true, stageNames: [], stepLabel: '', questionRoles: [] });
    // The same form is saveable when idle; the second argument, busy, blocks it.
    expect(canSaveAgent(form({ stageNames: ['Build'] }), true)).toBe(false);
  });

  it('keeps a reviewer’s switched-off stages through a save, after the picked ones in stage order', () => {
    // DEPLOY is an optional stage, so it goes into `hiddenStages` and not among the picked names.
    // Dropping it there would silently empty the agent's stages on the next save.
    const deployOnly = agentForm(agent({ stages: ['DEPLOY'] }), STEPS, []).form;
    expect(deployOnly.stageNames).toEqual([]);
    expect(hiddenStagesHint(deployOnly)).toBe('Reviews Deploy, which is switched off, so it reviews nothing for now. Pick stages to use it now.');
    expect(agentFields(deployOnly, STEPS).stages).toEqual(['DEPLOY']);

    const designDeploy = agentForm(agent({ stages: ['DEPLOY', 'DESIGN'] }), STEPS, []).form;
    // Stored as DEPLOY, DESIGN with Build picked last, yet the result follows the stage list:
    // DESIGN, BUILD, and then the hidden DEPLOY at the end.
    expect(agentFields({ ...designDeploy, stageNames: [...designDeploy.stageNames, 'Build'] }, STEPS).stages).toEqual(['DESIGN', 'BUILD', 'DEPLOY']);
  });

  it('turns a reviewer into a lead of one step, and back into a reviewer with no stage', () => {
    const reviewer = agentForm(agent({ stages: ['DESIGN', 'TEST'] }), STEPS, []).form;
    // The picked Design and Test are still in the form, but a lead takes its single stage from the
    // step, here GROOMING.
    const lead = agentFields({ ...reviewer, job: 'lead', stepLabel: 'Grooming · Triage' }, STEPS);
    expect(lead).toMatchObject({ job: 'lead', stages: ['GROOMING'], stepSlug: 'triage', stepName: 'Triage' });
    // The step is found again by its slug, and the label comes from the current list.
    const reopened = agentForm(agent(lead), STEPS, []).form;
    expect(reopened.stepLabel).toBe('Grooming · Triage');
    const back = { ...reopened, job: 'reviewer' as const };
    // Opening a lead does not turn its stage into a picked one, so switching to reviewer starts
    // with no stages and the step fields go back to null.
    expect(back.stageNames).toEqual([]);
    expect(agentFields(back, STEPS)).toMatchObject({ stages: [], stepSlug: null, stepName: null });
  });

  it('keeps a lead whose step is no longer listed through a fall-back choice, and roles no longer offered', () => {
    const stored = agent({ job: 'lead', stages: ['BUILD'], stepSlug: 'old-step', stepName: 'Old step', questionRoles: ['Architect'] });
    // With no steps listed, the fall-back is built from the stored stage and step name. The stored
    // role is added after the offered ones.
    const filled = agentForm(stored, [], ['Developer']);
    expect(filled.steps.map((step) => step.label)).toEqual(['Build · Old step']);
    expect(filled.roles).toEqual(['Developer', 'Architect']);
    expect(canSaveAgent(filled.form, false)).toBe(true);
    // Uses the returned `filled.steps`; with the empty list passed in above, the label would match
    // nothing and the stage and step would be lost.
    expect(agentFields(filled.form, filled.steps)).toMatchObject({ stages: ['BUILD'], stepSlug: 'old-step', stepName: 'Old step', questionRoles: ['Architect'] });
  });

  // The limit is inclusive: 200,000 bytes pass and 200,001 do not. The ending is matched in any
  // letter case and up to the end of the name, so '.mdc' is refused.
  it.each([
    ['payments.MD', 200_000, ''],
    ['payments.markdown', 10, ''],
    ['payments.md', 200_001, 'That file is too large for an agent role.'],
    ['payments.txt', 10, 'Pick a Markdown agent file (.md).'],
    ['payments.mdc', 10, 'Pick a Markdown agent file (.md).'],
  ])('takes or refuses the file %s of %i bytes', (name, size, error) => {
    expect(agentFileError(name, size)).toBe(error);
  });

  it('says where an agent works', () => {
    expect(scopeLine(agent({ stages: ['DESIGN', 'REVIEW'] }))).toBe('Extra reviewer · Design, Review');
    expect(agentJobs(agent({ stages: ['DESIGN', 'REVIEW'] }))).toEqual(['Reviews Design', 'Reviews Review']);
    expect(scopeLine(agent({ job: 'lead', stages: ['BUILD'], stepSlug: 'code', stepName: 'Code' }))).toBe('Leads Code in Build');
    // A reviewer without stages yields no chips, while `scopeLine` has its own text for that case.
    expect(agentJobs(agent({ stages: [] }))).toEqual([]);
  });
});

describe('the custom agent editor', () => {
  // Opens the editor on the route id 'new'. The stage catalogue always fails here while the other
  // two reads succeed, which shows that one failure does not hold back the rest.
  async function open() {
    const toasts = { success: vi.fn() };
    const api = {
      getAgentCatalog: vi.fn(async () => [{ name: 'QA Engineer', description: 'Writes test cases and the test results.' }]),
      getStageCatalog: vi.fn(async () => Promise.reject(new Error('offline'))),
      listWorkRoles: vi.fn(async () => [{ name: 'Developer' }]),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ agentId: 'new' }) } } },
        { provide: ApiClient, useValue: api },
        { provide: SkillsService, useValue: { getAgent: vi.fn() } },
        { provide: ToastService, useValue: toasts },
      ],
    });
    const editor = TestBed.runInInjectionContext(() => new CustomAgentEditorComponent());
    // Lets the reads begun during construction finish before a test looks at the editor.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    return { editor, toasts };
  }

  it('copies a built-in role, keeping a description already typed, and counts a failed step list as none', async () => {
    const { editor, toasts } = await open();
    expect({ loading: editor.loading(), steps: editor.steps(), roles: editor.roles() }).toEqual({ loading: false, steps: [], roles: ['Developer'] });
    editor.copyRole('QA Engineer');
    expect(editor.form()).toMatchObject({ role: 'Writes test cases and the test results.', description: 'Based on the AI-QNT QA Engineer.' });
    // `edit` merges a partial change into the form, so the copied role stays in place.
    editor.edit({ description: 'Checks our payments' });
    editor.copyRole('QA Engineer');
    expect(editor.form().description).toBe('Checks our payments');
    expect(toasts.success).toHaveBeenLastCalledWith('Copied the QA Engineer’s role');
  });

  it('fills name, description and role from a file and leaves the rest', async () => {
    const { editor, toasts } = await open();
    // Both values differ from those of an empty form, so an import that reset the form would be
    // noticed.
    editor.edit({ stageNames: ['Build'], enabled: false });
    // Only a heading and a body: the heading gives the name, the description stays empty and the
    // whole text becomes the role.
    const content = '# Payments reviewer\n\nCheck every refund path.';
    const file = { name: 'payments.MD', size: content.length, text: async () => content };
    const picker = { files: [file], value: 'C:\\fakepath\\payments.MD' };
    await editor.importFile({ target: picker } as unknown as Event);
    // Browsers send no change event when the same file is picked again, unless the input's value
    // has been cleared.
    expect(picker.value).toBe('');
    expect(editor.form()).toMatchObject({ name: 'Payments reviewer', description: '', role: '# Payments reviewer\n\nCheck every refund path.', stageNames: ['Build'], enabled: false });
    expect(toasts.success).toHaveBeenCalledWith('Filled in from payments.MD');
    await editor.importFile({ target: { files: [{ name: 'notes.txt', size: 1, text: async () => 'x' }], value: '' } } as unknown as Event);
    expect(editor.fileError()).toBe('Pick a Markdown agent file (.md).');
  });
});
