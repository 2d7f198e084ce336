/*
 * Pins how free-text roles, steps and kinds map to gear and work scenes. Matching goes by parts of
 * words, so many rows exist to fix which rule wins when several apply.
 */
import { activitySceneFor, gearFor, isActivityScene, ULO_SCENES } from './scene-rules';

describe('gearFor', () => {
  // "Developer who reviews" matches two words; it gets glasses because the review entry comes
  // before the developer one in the table.
  it.each([
    ['Code Reviewer', 'glasses'],
    ['Designer', 'beret'],
    ['Developer agent', 'hardhat'],
    ['Quality engineer', 'goggles'],
    ['Deploy bot', 'headset'],
    ['Solution Architect', 'blueprint'],
    ['Product owner', 'pencil'],
    ['Developer who reviews', 'glasses'],
    ['Facilitator', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s wears %s', (role, gear) => {
    expect(gearFor(role)).toBe(gear);
  });
});

describe('activitySceneFor', () => {
  // A stage_review kind cancels the word "review" in the step, giving reading, while a role that
  // contains "review" gives reviewing whatever the kind. Missing or empty input ends in reading.
  it.each([
    ['Code Reviewer', 'Implement the change', undefined, 'reviewing'],
    ['Developer agent', 'Research the codebase', undefined, 'reading'],
    ['Developer agent', 'Review the design', 'stage_review', 'reading'],
    ['Developer agent', 'Review the design', undefined, 'reviewing'],
    ['Developer agent', 'Write code', 'pr_review', 'reviewing'],
    ['Developer agent', 'Write code', 'step_questions', 'reading'],
    ['Developer agent', 'Reverse engineer the module', undefined, 'reading'],
    ['Developer agent', 'Analyse the logs', undefined, 'reading'],
    ['Designer', undefined, undefined, 'sketching'],
    ['Developer agent', 'Write code', undefined, 'building'],
    ['Quality engineer', 'Run tests', undefined, 'testing'],
    ['Deploy bot', 'Roll out', undefined, 'shipping'],
    ['Product owner', 'Write the brief', undefined, 'drafting'],
    ['Architect', 'Plan', undefined, 'drafting'],
    ['', undefined, undefined, 'reading'],
    [null, null, null, 'reading'],
  ])('%s on "%s" (%s) works in %s', (role, step, kind, scene) => {
    expect(activitySceneFor(role, step, kind)).toBe(scene);
  });

  // In capitals the kind no longer cancels the step's "Review", so the result is reviewing instead
  // of reading.
  it('compares the kind exactly', () => {
    expect(activitySceneFor('Developer agent', 'Review', 'STAGE_REVIEW')).toBe('reviewing');
  });
});

describe('isActivityScene', () => {
  it('holds for exactly the eight work scenes', () => {
    // The filter keeps the order of ULO_SCENES, so reviewing comes last here.
    expect(ULO_SCENES.filter(isActivityScene)).toEqual(['reading', 'drafting', 'sketching', 'building', 'testing', 'shipping', 'summarizing', 'reviewing']);
  });
});
