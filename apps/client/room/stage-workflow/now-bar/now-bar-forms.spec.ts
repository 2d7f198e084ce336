import { planIn } from '../dev/now-bar-fixtures';
import { moveBackEffect, moveBackTargets } from './now-bar-forms';

describe('the now bar’s move-back form', () => {
  it('offers the approved stages before the current one and tells what moving back does', () => {
    const plan = planIn('REVIEW');
    expect(moveBackTargets(plan, plan.stages.find((stage) => stage.current)!).map((stage) => stage.code)).toEqual(['REQUIREMENT', 'DESIGN', 'BUILD']);
    expect(moveBackEffect(plan, 'REQUIREMENT', 'REVIEW')).toBe(
      'Define reopens and Korvane writes a new version of its documents from the reason you give. Design, Build and Review start over: their documents, decisions and approvals are marked outdated, and Korvane runs their steps again.',
    );
    expect(moveBackEffect(plan, 'BUILD', 'REVIEW')).toBe(
      'Build reopens and Korvane writes a new version of its documents from the reason you give. Review starts over: its documents, decisions and approvals are marked outdated, and Korvane runs its steps again.',
    );
    expect(moveBackEffect(plan, 'REVIEW', 'REVIEW')).toBe('');
    expect(moveBackEffect(plan, 'NOPE', 'REVIEW')).toBe('');
  });
});
