/*
 * Runs a table of errors through stageErrorText and compares the whole text that comes out. Each
 * row is judged against the same plan, standing in Define, and the same moment, noon on 26
 * December, so the error alone makes the difference. Two rows send theirs through
 * buildReadyFailure first, which checks the swapped Build message and its rendering as one path.
 */
import { KorvaneApiError } from '../../core';
import { buildReadyFailure, NOTHING_SHARED_FOR_BUILD, stageErrorText } from './stage-error-text';
import { planIn } from './stage.testing';

const refusal = (code: string, message: string, details: Record<string, unknown> = {}) =>
  new KorvaneApiError({ code, message, details, httpStatus: 409 });

/** A local time today (or on another day) as an ISO text. */
const localTime = (hours: number, minutes: number, dayOffset = 0) => {
  // Month 11 is December, as months count from 0, and a day offset of -1 gives the 25th. The parts
  // are read in the machine's own zone, the one sameDay compares in, so the day a row falls on
  // doesn't depend on where the tests run.
  const date = new Date(2026, 11, 26 + dayOffset, hours, minutes);
  return date.toISOString();
};
const NOW = new Date(2026, 11, 26, 12, 0);

describe('stageErrorText', () => {
  // An approval may be asked for again one hour after `askedAt`, and the date is written only if
  // that hour ends on another day than NOW. 23:30 on the 25th gives 00:30 on the 26th, so just the
  // time; 23:30 on the 26th gives 00:30 on the 27th, so the date as well. An `askedAt` that is no
  // time, such as 'yesterday', leaves the message as it came.
  it.each([
    ['asked at 10:20 today: the same day', refusal('CONFLICT', 'Approval of Define was asked for in the last hour.', { stage: 'REQUIREMENT', askedAt: localTime(10, 20) }), 'Approval of Define was asked for in the last hour. You can ask again at 11:20 AM.'],
    ['asked at 23:30 today: tomorrow', refusal('CONFLICT', 'Asked.', { stage: 'REQUIREMENT', askedAt: localTime(23, 30) }), 'Asked. You can ask again on 27 Dec at 12:30 AM.'],
    ['asked at 23:30 yesterday: today', refusal('CONFLICT', 'Asked.', { stage: 'REQUIREMENT', askedAt: localTime(23, 30, -1) }), 'Asked. You can ask again at 12:30 AM.'],
    ['the nudge limit, rounded up to the minute', refusal('NUDGE_LIMIT_REACHED', 'Too many', { limit: 3, windowHours: 24, nextAllowedAt: new Date(2026, 11, 26, 14, 5, 20).toISOString() }), "You've sent 3 nudges on this item in the last 24 hours. You can nudge again at 2:06 PM."],
    ['one nudge in one hour, on another day', refusal('NUDGE_LIMIT_REACHED', 'Too many', { limit: 1, windowHours: 1, nextAllowedAt: new Date(2026, 11, 28, 9, 0).toISOString() }), "You've sent 1 nudge on this item in the last hour. You can nudge again on 28 Dec at 9:00 AM."],
    ['a missing document the stage names', refusal('GATED_DOCUMENT_MISSING', 'Define needs Brief first.', { stage: 'REQUIREMENT', missing: ['requirements'] }), 'Define needs Brief first. Missing: Brief.'],
    ['a missing document it does not list', refusal('GATED_DOCUMENT_MISSING', 'Define needs more.', { stage: 'REQUIREMENT', missing: ['requirements', 'API_DOC'] }), 'Define needs more. Missing: Brief, API_DOC.'],
    ['two pending build decisions', refusal('DESIGN_GAPS_PENDING', 'Pending', { gapIds: [4, 5] }), 'Approve or request changes on 2 build decisions first.'],
    ['a Build CONFLICT of marking ready', buildReadyFailure(refusal('CONFLICT', 'Share the work first.', { stage: 'BUILD' })), NOTHING_SHARED_FOR_BUILD],
    ['a CONFLICT of another stage keeps its message', buildReadyFailure(refusal('CONFLICT', 'The item isn’t in Build.')), 'The item isn’t in Build.'],
    ['a conflict without readable details', refusal('CONFLICT', 'Define is already approved.', { stage: 'REQUIREMENT', askedAt: 'yesterday' }), 'Define is already approved.'],
    ['a missing document, refused with only its code', refusal('GATED_DOCUMENT_MISSING', '', { stage: 'REQUIREMENT', missing: ['requirements'] }), 'The stage action failed Missing: Brief.'],
    ['a plain error', new Error('Network down'), 'Network down'],
    ['an error without a message', new Error(''), 'The stage action failed'],
    ['no error object at all', 'offline', 'The stage action failed'],
  ])('%s', (_case, error, text) => {
    // The plan has to stand in Define: its one gated document turns `requirements` into Brief,
    // while API_DOC isn't listed there and keeps its code.
    expect(stageErrorText(error, planIn('REQUIREMENT'), NOW)).toBe(text);
  });
});
