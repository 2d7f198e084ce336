import { KorvaneApiError } from '../../core';
import { primaryLabel, screenshotRefusal, submitFailure } from './issue-report-rules';

const fieldError = (fields: Record<string, string>, httpStatus = 400) =>
  new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'Invalid', httpStatus, details: { fields } });

describe('issue report rules', () => {
  it.each([
    ['image/png', 10, null],
    ['image/webp', 5 * 1024 * 1024, null],
    ['image/jpeg', 5 * 1024 * 1024 + 1, 'Files must be 5 MB or smaller.'],
    ['image/gif', 0, 'The file is empty.'],
    ['application/pdf', 10, 'Only image files can be attached.'],
    ['', 0, 'Only image files can be attached.'],
  ])('a %s file of %i bytes is refused with %s', (type, size, refusal) => {
    expect(screenshotRefusal({ type, size })).toBe(refusal);
  });

  it.each([
    ['editing', 'Submit report'],
    ['submitting', 'Submitting…'],
    ['failed', 'Try again'],
    ['expired', 'Submit report'],
  ] as const)('the primary button in phase %s reads %s', (phase, label) => {
    expect(primaryLabel(phase)).toBe(label);
  });

  it.each([
    ['no answer', new Error('offline'), 'x', { phase: 'failed' }],
    ['an expired session', fieldError({ description: 'bad' }, 401), 'x', { phase: 'expired' }],
    ['a refused description', fieldError({ description: 'too long' }), 'x', { phase: 'editing', descriptionError: 'Keep the description under 5,000 characters.' }],
    ['a refused blank description', fieldError({ description: 'required' }), '  ', { phase: 'editing', descriptionError: 'Describe the issue before you submit.' }],
    ['the second screenshot', fieldError({ 'screenshots[1].contentType': 'Not an image' }), 'x', { phase: 'editing', screenshotError: "b.png wasn’t added. Not an image" }],
    ['a screenshot not attached', fieldError({ 'screenshots[9]': 'Too big' }), 'x', { phase: 'editing', screenshotError: 'A screenshot was rejected. Too big' }],
    ['another field', fieldError({ other: 'no' }), 'x', { phase: 'failed' }],
  ])('%s leads to the right phase and error', (_case, error, description, failure) => {
    expect(submitFailure(error, description, ['a.png', 'b.png'])).toEqual(failure);
  });
});
