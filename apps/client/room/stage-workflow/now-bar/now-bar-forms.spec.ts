/*
 * Checks the stage form helpers as plain functions: a plan fixture in review goes in, and stage
 * lists or finished sentences come out. No component or model is built, so a failure here points
 * at the helpers themselves.
 */
import { planIn } from '../dev/now-bar-fixtures';
import { markReadyWaitsOn, moveBackEffect, moveBackTargets } from './now-bar-forms';

describe('the now bar’s move-back form', () => {
  it('offers the approved stages before the current one and tells what moving back does', () => {
    const plan = planIn('REVIEW');
    expect(moveBackTargets(plan, plan.stages.find((stage) => stage.current)!).map((stage) => stage.code)).toEqual(['REQUIREMENT', 'DESIGN', 'BUILD']);
    expect(moveBackEffect(plan, 'REQUIREMENT', 'REVIEW')).toBe(
      'Define reopens and Korvane writes a new version of its documents from the reason you give. Design, Build and Review start over: their documents, decisions and approvals are marked outdated, and Korvane runs their steps again.',
    );
    // Only Review lies after Build up to the current stage, so one name is left and the verbs and
    // pronouns turn singular.
    expect(moveBackEffect(plan, 'BUILD', 'REVIEW')).toBe(
      'Build reopens and Korvane writes a new version of its documents from the reason you give. Review starts over: its documents, decisions and approvals are marked outdated, and Korvane runs its steps again.',
    );
    // Equal indexes mean nothing to go back to, and an unknown code gives index -1; both answer
    // with an empty text.
    expect(moveBackEffect(plan, 'REVIEW', 'REVIEW')).toBe('');
    expect(moveBackEffect(plan, 'NOPE', 'REVIEW')).toBe('');
  });
});

describe('the now bar’s mark-ready hint', () => {
  it.each([
    [0, ''],
    [1, "Finish the tasks first: 1 is still open. A pull request shared from a task’s private window marks it done."],
    [3, "Finish the tasks first: 3 are still open. A pull request shared from a task’s private window marks it done."],
  ])('with %i open build tasks reads %j', (open, text) => {
    expect(markReadyWaitsOn(open)).toBe(text);
  });
});
