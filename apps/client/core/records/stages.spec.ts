import { BOARD_STAGES, REQUIRED_STAGES, isOptionalStage, isUnenteredOptionalStage, withoutOptionalStages } from './stages';

describe('stage tables', () => {
  it('treats only DEPLOY as optional', () => {
    expect(['GROOMING', 'DEPLOY', 'DONE', '', null].map(isOptionalStage)).toEqual([false, true, false, false, false]);
    expect(REQUIRED_STAGES).not.toContain('DEPLOY');
    expect(BOARD_STAGES).not.toContain('GROOMING');
    expect(BOARD_STAGES).not.toContain('DEPLOY');
    expect(withoutOptionalStages(['TEST', 'DEPLOY', 'DONE'])).toEqual(['TEST', 'DONE']);
  });

  it.each([
    [{ code: 'DEPLOY', status: 'pending', current: false, enteredAt: null }, 'TEST', true],
    [{ code: 'DEPLOY', status: 'pending', current: false, enteredAt: '2026-01-01T00:00:00Z' }, 'TEST', false],
    [{ code: 'DEPLOY', status: 'pending', current: false, enteredAt: null }, 'DEPLOY', false],
    [{ code: 'DEPLOY', status: 'in_progress', current: false, enteredAt: null }, 'TEST', false],
    [{ code: 'TEST', status: 'pending', current: false, enteredAt: null }, 'BUILD', false],
  ])('leaves out an unentered optional stage: %o with current %s gives %s', (entry, current, expected) => {
    expect(isUnenteredOptionalStage(entry, current)).toBe(expected);
  });
});
