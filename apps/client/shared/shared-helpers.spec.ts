import { KorvaneApiError } from '../core';
import { outsideLinkUrl } from './outside-link';
import { ownershipTransferProjectIds } from './ownership-transfer';
import { suggestProjectKey } from './project-key-suggestion';
import { humanizeStatus, statusAppearance } from './status-badges';

describe('suggestProjectKey', () => {
  it.each([
    ['Payments platform', 'PP'],
    ['Checkout', 'CHECKOUT'],
    ['Écoles', 'ECOLES'],
    ['3D studio', 'DS'],
    ['2024 plan', 'PLAN'],
    ['3D', 'DX'],
    ['A', 'AX'],
    ['Internationalisation', 'INTERNATIO'],
    ['!!!', ''],
    ['', ''],
    [null, ''],
    ['ﬁnance team', 'FT'],
  ])('%s gives %s', (name, key) => {
    const suggested = suggestProjectKey(name);
    expect(suggested).toBe(key);
    if (suggested) expect(suggested).toMatch(/^[A-Z][A-Z0-9]{1,9}$/);
  });
});

describe('status badges', () => {
  it.each([
    ['in_progress', 'In progress', 'neutral'],
    ['READY', 'READY', 'positive'],
    ['not-started', 'Not started', 'neutral'],
    ['Connected', 'Connected', 'positive'],
    ['revoked', 'Revoked', 'negative'],
    ['cloning', 'Cloning', 'warning'],
    ['--', '—', 'neutral'],
    ['', '—', 'neutral'],
    [null, '—', 'neutral'],
  ])('%s reads %s and looks %s', (status, label, appearance) => {
    expect([humanizeStatus(status), statusAppearance(status)]).toEqual([label, appearance]);
  });
});

describe('ownershipTransferProjectIds', () => {
  const conflict = (details: Record<string, unknown>) => new KorvaneApiError({ code: 'CONFLICT', message: 'x', httpStatus: 409, details });
  it.each([
    ['the numeric entries above zero', conflict({ projectIds: ['12', 0, -3, 'x', 7, null, ''] }), [12, 7]],
    ['no list', conflict({ projectIds: '12' }), []],
    ['another code', new KorvaneApiError({ code: 'FORBIDDEN', message: 'x', httpStatus: 403, details: { projectIds: [1] } }), []],
    ['not an API error', { code: 'CONFLICT', details: { projectIds: [1] } }, []],
    ['nothing', undefined, []],
  ])('%s', (_name, error, ids) => {
    expect(ownershipTransferProjectIds(error)).toEqual(ids);
  });
});

describe('outside links', () => {
  it.each<[string | null, string | null]>([
    ['https://ci.example/job/42', 'https://ci.example/job/42'],
    [' http://Example.com/a b ', 'http://example.com/a%20b'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['https://user:secret@ci.example/job', null],
    ['https://user@ci.example/job', null],
    ['/attachments/3', null],
    ['//evil.example/x', null],
    ['', null],
    [null, null],
  ])('%s', (address, href) => {
    expect(outsideLinkUrl(address)).toBe(href);
  });
});
