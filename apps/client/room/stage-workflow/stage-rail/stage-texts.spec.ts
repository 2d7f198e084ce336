/*
 * Checks the wording helpers against fixed instants, passing the current time in rather than
 * reading the clock, so results don't shift with the day they run. Tables cover rounding and unit
 * changes in durations, English ordinals and the branches of the stage summary; the last test
 * covers how a guide is chosen.
 */
import { describe, expect, it } from 'vitest';
import { type PlanStage, ordinalText } from '../../../core';
import { formatStageDuration, stageGuide, stageSummaryText } from './stage-texts';

const START = '2026-12-20T10:00:00Z';
const after = (ms: number) => new Date(Date.parse(START) + ms).toISOString();

describe('stage texts', () => {
  // The 59 min 40 s row rounds to 60 minutes first and so reads "1 h", not "60 min". 25.5 hours
  // loses its half hour, because minutes are dropped from a day on.
  it.each([
    [29_000, 'under a minute'],
    [30_000, '1 min'],
    [59 * 60_000 + 40_000, '1 h'],
    [90 * 60_000, '1 h 30 min'],
    [24 * 3_600_000, '1 day'],
    [48 * 3_600_000, '2 days'],
    [25.5 * 3_600_000, '1 d 1 h'],
    [0, ''],
    [-60_000, ''],
  ])('gives %i ms as “%s”', (span, text) => {
    expect(formatStageDuration(START, after(span))).toBe(text);
  });

  // 'soon' parses to NaN, which fails the "greater than zero" test just as a reversed span does.
  it('gives no duration for a missing or unreadable time', () => {
    expect([formatStageDuration(null, START), formatStageDuration(START, 'soon')]).toEqual(['', '']);
  });

  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [112, '112th'],
  ])('writes %i as %s', (n, text) => {
    expect(ordinalText(n)).toBe(text);
  });

  // All times and the approver start as null, so each row sets only the fields its branch reads.
  const base = { code: 'DESIGN', status: 'in_progress', enteredAt: null, approvedAt: null, completedAt: null, approvedBy: null } as const;
  const now = Date.parse('2026-03-20T12:00:00Z');
  it.each([
    ['current, just entered', { ...base, enteredAt: '2026-03-20T11:59:40Z' }, true, 'In progress'],
    ['current, three hours in', { ...base, enteredAt: '2026-03-20T09:00:00Z' }, true, 'In progress · 3h'],
    ['current DONE', { ...base, code: 'DONE', enteredAt: '2026-03-12T12:00:00Z' }, true, 'Finished 12 Mar'],
    ['current DONE without a time', { ...base, code: 'DONE' }, true, 'Finished'],
    ['done without approver or time', { ...base, status: 'completed' }, false, 'Done'],
    ['pending', { ...base, status: 'pending' }, false, ''],
  ] as const)('summarises a stage %s', (_, stage, current, text) => {
    expect(stageSummaryText(stage as Pick<PlanStage, 'code' | 'status' | 'enteredAt' | 'approvedAt' | 'completedAt' | 'approvedBy'>, now, current)).toBe(text);
  });

  it('guides Define of a bug apart, and a stage without a guide by its description', () => {
    const bugSteps = [{ slug: 'fix-test-cases', included: true }] as PlanStage['steps'];
    expect(stageGuide({ code: 'REQUIREMENT', steps: bugSteps })).toMatch(/^Agents will ask questions about the bug/);
    expect(stageGuide({ code: 'REQUIREMENT', steps: [{ ...bugSteps[0], included: false }] })).toMatch(/^Agents ask what is being built/);
    // SECURITY has no entry in STAGE_GUIDES, so the description shows through; DONE returns early
    // and ignores its description.
    expect(stageGuide({ code: 'SECURITY' as PlanStage['code'], steps: [], description: 'Threat model' })).toBe('Threat model');
    expect(stageGuide({ code: 'DONE', steps: [], description: 'x' })).toBe('');
  });
});
