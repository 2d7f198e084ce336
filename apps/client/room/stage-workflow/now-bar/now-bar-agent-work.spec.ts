/*
 * Checks the pure helpers behind the agent's part of the now bar, without rendering or injection.
 * Fixtures build the stages, steps and documents; each case passes plain data to a helper and
 * compares the returned text, list or number. The cases concentrate on precedence, such as a draft
 * target before a run kind, and on fallbacks for missing, blank or malformed input.
 */
import { doc, gated, planIn, step } from '../dev/now-bar-fixtures';
import {
  activityLog,
  activityPlanEntries,
  checkingParts,
  formatElapsedShort,
  pipelineOf,
  progressPercent,
  workingAgent,
  workingDoing,
  workingText,
  type PipelineStep,
} from './now-bar-agent-work';

describe('the now bar’s agent work', () => {
  // Seconds are floored and clamped at 0, so 59,999 ms stays "59s". Seconds after minutes are
  // padded to two digits, while from an hour on they are dropped and minutes stay unpadded: 11,109
  // s gives "3h 5m".
  it.each([
    [0, '0s'],
    [-5000, '0s'],
    [59_999, '59s'],
    [65_000, '1m 05s'],
    [75_000, '1m 15s'],
    [(3 * 3600 + 5 * 60 + 9) * 1000, '3h 5m'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatElapsedShort(ms)).toBe(text);
  });

  it('names who works and what they do, from the draft, the run kind or the text', () => {
    const entry = gated('requirements', 'Brief', [doc(5, 'Brief', { status: 'changes_requested' })]);
    // The two spaces after the ellipsis matter: the pattern strips trailing white space together
    // with it.
    const text = workingText('Korvane is working…  ');
    expect(text).toBe('Korvane is working');
    expect(workingAgent('Design Agent is sketching')).toBe('Design Agent');
    // "isolated" starts with "is" but no word ends there, so no agent is found and the default
    // name is used.
    expect(workingAgent('Nobody isolated')).toBe('Korvane');
    // Rows follow the order of precedence. Requested changes win over the version, and a null
    // version means a first draft. A kind missing from the table falls through to the text; its
    // bare "working" says nothing, so the running step's name is used, or "Working" without one.
    const rows: [Parameters<typeof workingDoing>[0], string][] = [
      [{ draftTarget: { entry, doc: entry.documents[0] }, runKind: 'draft', runningStepName: null, text }, 'Revising Brief with the requested changes'],
      [{ draftTarget: { entry, doc: { ...entry.documents[0], status: 'draft', version: 2 } }, runKind: 'draft', runningStepName: null, text }, 'Revising Brief'],
      [{ draftTarget: { entry, doc: { ...entry.documents[0], status: 'draft', version: null } }, runKind: 'draft', runningStepName: null, text }, 'Drafting Brief'],
      [{ draftTarget: null, runKind: 'step_draft', runningStepName: 'Write the brief', text }, 'Drafting Write the brief'],
      [{ draftTarget: null, runKind: 'pr_review', runningStepName: 'Read', text }, 'Reviewing the pull request'],
      [{ draftTarget: null, runKind: 'unknown_kind', runningStepName: 'Read', text }, 'Working on Read'],
      [{ draftTarget: null, runKind: null, runningStepName: null, text }, 'Working'],
      [{ draftTarget: null, runKind: null, runningStepName: null, text: 'Ada is mapping the flows' }, 'Mapping the flows'],
    ];
    expect(rows.map(([facts]) => workingDoing(facts))).toEqual(rows.map(([, doing]) => doing));
  });

  it('splits the decision check’s text into a title and a sentence', () => {
    // The first ". " splits title from detail, and a detail without an end mark gains a full stop.
    // Without a split the closing full stop is removed from the title; blank text gives the
    // default title.
    expect(checkingParts({ text: 'Korvane checks 4 decisions. Design moves on when done' }, '')).toEqual({ title: 'Korvane checks 4 decisions', detail: 'Design moves on when done.' });
    expect(checkingParts(null, 'Checking now.')).toEqual({ title: 'Checking now', detail: '' });
    expect(checkingParts({ text: '' }, '  ')).toEqual({ title: 'Korvane is checking the approved documents against the decisions', detail: '' });
  });

  it('walks the steps into a pipeline, the drafting step running whatever its status', () => {
    // Each step covers one rule: "ctx" comes from context, "d" has no agent and "g" is not
    // included, so all three drop out, while "c" falls back to `leadAgent`. "b" produces the
    // document type being drafted.
    const stage = planIn('REQUIREMENT', {
      steps: [
        step('a', 'A', { agentStatus: 'drafted' }),
        step('ctx', 'Context', { agentStatus: 'from_context' }),
        step('b', 'B', { agentStatus: 'drafted', produces: ['requirements'] }),
        step('c', 'C', { leadAgentName: null }),
        step('d', 'D', { leadAgentName: null, leadAgent: null }),
        step('e', 'E', { agentStatus: 'failed' }),
        step('f', 'F'),
        step('g', 'G', { included: false }),
      ],
      gatedDocuments: [gated('requirements', 'Brief', [doc(5, 'Brief')])],
    }).stages[0];
    const target = { entry: stage.gatedDocuments[0], doc: stage.gatedDocuments[0].documents[0] };
    const states = (steps: PipelineStep[]) => steps.map((entry) => `${entry.slug}:${entry.state}:${entry.agent}`);
    // "b" runs although its status is drafted, because the target's type is among its products.
    // "c" takes the single "next" place, and the failed "e" doesn't use it up, so "f" is later.
    expect(states(pipelineOf(stage, { stepSlug: null }, target))).toEqual(['a:done:Product Agent', 'b:running:Product Agent', 'c:next:product', 'e:failed:Product Agent', 'f:later:Product Agent']);
    // Without a target "b" is done again, and the run's slug makes "f" running. The slice leaves
    // out "a", which the first check covers.
    expect(states(pipelineOf(stage, { stepSlug: 'f' }, null)).slice(1)).toEqual(['b:done:Product Agent', 'c:next:product', 'e:failed:Product Agent', 'f:running:Product Agent']);
  });

  // Two rows give 50 for different reasons: an empty pipeline returns it outright, while (1 + 0.5)
  // / 3 works out to it. All finished is 100, capped at 95; 0 of 20 is raised to 5.
  it.each<[string, PipelineStep['state'][], number]>([
    ['no steps', [], 50],
    ['one done and one running of three', ['done', 'running', 'next'], 50],
    ['five of five done', ['done', 'done', 'skipped', 'done', 'done'], 95],
    ['nothing started of twenty', Array(20).fill('later'), 5],
  ])('progress with %s is %i %', (_, states, percent) => {
    expect(progressPercent(states.map((state, index) => ({ slug: String(index), name: '', agent: '', state })))).toBe(percent);
  });

  it('keeps a thinking line only while it is the last', () => {
    // The copy at index 1 goes because "two" follows it; the equal line at index 3 stays as the
    // last.
    expect(activityLog(['one', 'Thinking it through', 'two', 'Thinking it through'])).toEqual(['one', 'two', 'Thinking it through']);
  });

  it('reads the feed’s plan entries that have a text, and nothing from a plan of another form', () => {
    // A missing status becomes an empty string, but a blank text drops the entry, as do the bare
    // string and null.
    const plan = [{ status: 'done', text: 'Read the diff' }, { status: 'now', text: 'Compare' }, { text: 'Write notes' }, { status: 'now', text: '  ' }, 'stray', null];
    expect(activityPlanEntries(plan)).toEqual([
      { status: 'done', text: 'Read the diff' },
      { status: 'now', text: 'Compare' },
      { status: '', text: 'Write notes' },
    ]);
    expect([activityPlanEntries(null), activityPlanEntries({ steps: [] }), activityPlanEntries('plan')]).toEqual([[], [], []]);
  });
});
