/*
 * Checks the pure functions that carry a breakdown from the server to the editable card and back,
 * and those that read refusals and versions. Two small builders supply the input, a full row and
 * an API error, so each case spells out just the fields it is about.
 */
import { KorvaneApiError } from '../core';
import {
  breakdownConflictKind,
  breakdownMode,
  breakdownRowErrors,
  breakdownRowsFrom,
  breakdownRowsToSave,
  nextBreakdownRef,
  tickedBreakdownRows,
  type EditableBreakdownRow,
} from './epic-breakdown';

/**
 * The overrides are spread last, so they win over the defaults; `row('r2', { ticked: false })` is
 * still titled "Item r2".
 */
const row = (ref: string, fields: Partial<EditableBreakdownRow> = {}): EditableBreakdownRow => ({
  ref, title: `Item ${ref}`, summary: '', scope: 'feature', depth: null, dependsOn: [], why: null, ticked: true, ...fields,
});
const failure = (code: string, details: Record<string, unknown>) => new KorvaneApiError({ code, message: 'refused', details, httpStatus: code === 'CONFLICT' ? 409 : 400 });

describe('breakdown rows', () => {
  it.each([
    [['r1', 'r2', 'r7'], 'r8'],
    [['a', 'r', 'r1b', 'R3'], 'r1'],
    [[], 'r1'],
  ])('after %j the next ref is %s', (refs, next) => {
    // "r1b" and "R3" fail the pattern, so they count for nothing and the answer stays "r1".
    expect(nextBreakdownRef(refs.map((ref) => ({ ref })))).toBe(next);
  });

  it('copies every row ticked, and sends trimmed texts with only the fields that are set, in a fixed key order', () => {
    const [copy] = breakdownRowsFrom({ rows: [{ ref: 'r1', title: 'Passkeys', scope: 'feature' }] });
    expect(copy).toEqual(row('r1', { title: 'Passkeys' }));
    // The keys are compared as a list because `toEqual` ignores key order.
    expect(Object.keys(breakdownRowsToSave([row('r1', { title: '  Passkeys ', summary: ' Why ', depth: 'minimal', why: 'Small' })])[0])).toEqual(['ref', 'title', 'summary', 'scope', 'depth', 'dependsOn', 'why']);
    expect(breakdownRowsToSave([row('r1', { title: ' A ', summary: '   ' })])[0]).toEqual({ ref: 'r1', title: 'A', scope: 'feature', dependsOn: [] });
    expect(breakdownRowsFrom(null)).toEqual([]);
  });

  it('keeps a dependency only on a row that is sent: any row of the list when saving, a ticked row when creating', () => {
    const rows = [row('r1'), row('r2', { ticked: false }), row('r3', { dependsOn: ['r2', 'r1', 'r9'] })];
    // "r9" names no row and drops out; the kept refs stay in the row's own order.
    expect(breakdownRowsToSave(rows).map((sent) => sent.dependsOn)).toEqual([[], [], ['r2', 'r1']]);
    expect(tickedBreakdownRows(rows).map((sent) => [sent.ref, sent.dependsOn])).toEqual([['r1', []], ['r3', ['r1']]]);
  });

  it('marks the row the back end named by its place in the list as sent, so with rows 1 and 3 ticked position 1 is row 3', () => {
    const sent = tickedBreakdownRows([row('r1'), row('r2', { ticked: false }), row('r3')]);
    // Position 1 is r3 in the sent list; "7" lies past its end, "x" is no number, and the value at
    // "0" is no record, so those three are skipped.
    const error = failure('VALIDATION_FAILED', { rows: { '1': { title: 'must not be blank' }, '7': { title: 'x' }, x: { title: 'y' }, '0': 'not an object' } });
    expect(breakdownRowErrors(error, sent)).toEqual({ r3: { title: 'must not be blank' } });
    expect(breakdownRowErrors(failure('VALIDATION_FAILED', { rows: { '9': { title: 'x' } } }), sent)).toBeNull();
    expect(breakdownRowErrors(failure('CONFLICT', { rows: { '0': { title: 'x' } } }), sent)).toBeNull();
  });

  // The first cases overlap on purpose: closed wins over created, and created over a bare version.
  it.each([
    ['CONFLICT', { closed: true, status: 'created', version: 3 }, 'closed'],
    ['CONFLICT', { status: 'created', version: 3 }, 'created'],
    ['CONFLICT', { version: 3 }, 'stale'],
    ['CONFLICT', { version: '3' }, null],
    ['VALIDATION_FAILED', { version: 3 }, null],
  ])('a %s refusal with %j is a %s conflict', (code, details, kind) => {
    expect(breakdownConflictKind(failure(code, details))).toBe(kind);
  });

  // A `latest` of true or false decides alone; the versions are compared just when it is null.
  it.each([
    [null, 2, null, 'loading'],
    [{ version: 2, status: 'open' }, 1, null, 'replaced'],
    [{ version: 2, status: 'open' }, 1, true, 'editable'],
    [{ version: 2, status: 'open' }, 2, false, 'replaced'],
    [{ version: 2, status: 'created' }, 2, null, 'created'],
    [{ version: 0, status: null }, null, true, 'empty'],
  ] as const)('the breakdown %j for message version %s, latest %s, shows as %s', (breakdown, version, latest, mode) => {
    expect(breakdownMode(breakdown, version, latest)).toBe(mode);
  });
});
