/*
 * Checks the navigation's pure rules by passing plain values and comparing results, with no
 * Angular test bed. The queue tests chain calls, handing each result to the next as the bumps so
 * far, because the tick is counted from the previous record. The settings tests pass their own
 * small table of links, so they hold whatever rows the real settings navigation has.
 */
import type { NavWorkItem, QueueCounts } from '../core';
import { navItemName, navItemTarget, nextQueueBumps, shortSpaceName, terminalsRunningLabel, terminalWindowTitle, workListTarget } from './nav-rules';
import { buildSettingsNav, visibleSettingsLinks, type SettingsLink } from './settings-links';

/**
 * The other two queues default to 1, so calls that vary only the first argument change one queue.
 */
const counts = (needsYou: number, inProgress = 1, waitingOnOthers = 1): QueueCounts => ({ needsYou, inProgress, waitingOnOthers });

describe('queue bumps', () => {
  it('never bumps on the first counts, then bumps only the changed queue with a growing tick', () => {
    const first = nextQueueBumps(null, counts(3), {});
    expect(first).toEqual({});
    // From 3 to 2 is down, and with no earlier record the tick starts at 0 + 1. The next step, 2
    // to 5, builds on this record and reaches tick 2.
    const down = nextQueueBumps(counts(3), counts(2), first);
    expect(down).toEqual({ needsYou: { direction: 'down', tick: 1 } });
    const up = nextQueueBumps(counts(2), counts(5), down);
    expect(up).toEqual({ needsYou: { direction: 'up', tick: 2 } });
    // Compares identity, not content: with equal counts the function hands back the very object it
    // was given.
    expect(nextQueueBumps(counts(5), counts(5), up)).toBe(up);
    // raw numbers are compared, so a change hidden behind "99+" still bumps
    expect(nextQueueBumps(counts(5, 120), counts(5, 130), up)).toEqual({ ...up, inProgress: { direction: 'up', tick: 1 } });
  });
});

describe('short names and labels', () => {
  it.each([
    [{ name: 'engineering', key: null }, 'ENGI'],
    [{ name: 'Platform', key: 'AB' }, 'AB'],
    [{ name: 'Platform', key: 'PLATFORM' }, 'PLAT'],
    [null, '—'],
  ])('the short name of %o is %s', (space, short) => {
    // A key wins over the name, and both are cut to four characters and upper-cased; no space at
    // all gives a dash.
    expect(shortSpaceName(space)).toBe(short);
  });

  it.each([
    ['**ABC-7**: Login page', 'ABC-7', 'Login page'],
    ['ABC-7', 'ABC-7', 'ABC-7'],
    ['ABC-12 · Fix login', 'ABC-12', 'Fix login'],
    ['abc-12 — Fix login', 'ABC-12', 'Fix login'],
    ['ABC-123 notes', 'ABC-12', 'ABC-123 notes'],
    ['  ', 'ABC-12', 'Private window'],
    [null, null, 'Private window'],
    ['ABC-12 | *Spike*', null, 'ABC-12 | Spike'],
  ])('the window %s of %s is labelled %s', (title, key, label) => {
    // Emphasis marks go before the key is matched, which is why the bold key is still found. The
    // match ignores case and must end at a word boundary: ABC-12 is not cut from "ABC-123 notes",
    // since a digit follows. A title that is only the key stays whole, as cutting would leave
    // nothing.
    expect(terminalWindowTitle(title, key)).toBe(label);
  });

  it('counts terminals in words', () => {
    expect([terminalsRunningLabel(1), terminalsRunningLabel(3)]).toEqual(['1 terminal running', '3 terminals running']);
  });
});

describe('work item rows', () => {
  // A complete row with neutral marks; each test overrides just the fields it is about.
  const item = (fields: Partial<NavWorkItem>): NavWorkItem => ({
    id: 7, key: 'ACC-7', title: 'Reset', projectId: 3, projectName: 'Accounts', stageCode: 'BUILD', stageName: 'Build', pinned: false, lastActivityAt: null, needsYou: false, ...fields,
  });

  it('names a row by its parts and links by key, else by id', () => {
    expect(navItemName(item({ pinned: true, needsYou: true }))).toBe('ACC-7, Reset, Accounts, pinned, waiting on you');
    expect(navItemName(item({ projectName: '' }))).toBe('ACC-7, Reset');
    expect(navItemTarget(4, item({}))).toEqual(['/spaces', 4, 'projects', 3, 'items', 'ACC-7']);
    // A missing space becomes 0 and an empty key falls back to the id, as the string '7' rather
    // than a number.
    expect(navItemTarget(null, item({ key: '' }))).toEqual(['/spaces', 0, 'projects', 3, 'items', '7']);
  });

  it('links the list to the project of the address before the first item’s', () => {
    // The item's project is 3 and the address names 9, so the result shows which source won. An
    // address without a project number falls back to 3, and with no items either there is no link.
    const items = [item({ projectId: 3 })];
    expect(workListTarget(4, '/spaces/4/projects/9/items/ACC-1', items)).toEqual(['/spaces', 4, 'projects', 9]);
    expect(workListTarget(4, '/my-work/needs-you', items)).toEqual(['/spaces', 4, 'projects', 3]);
    expect(workListTarget(4, '/projects', [])).toBeNull();
    expect(workListTarget(null, '/spaces/4/projects/9', items)).toBeNull();
  });
});

describe('settings links', () => {
  // The feature property is left out entirely when not given, so such a row counts as one without
  // any flag.
  const row = (label: string, group: string, access: string, feature?: SettingsLink['feature']): SettingsLink =>
    ({ group, label, path: `/settings/${label}`, icon: 'x', subtitle: '', access, ...(feature ? { feature } : {}) }) as SettingsLink;
  // Groups A and B are interleaved on purpose, so that grouping has rows to gather and an order to
  // keep.
  const table = [
    row('everyone', 'A', 'everyone'),
    row('desktop', 'B', 'admin-or-desktop'),
    row('preview', 'A', 'preview'),
    row('admin', 'B', 'admin'),
    row('nudges', 'A', 'everyone', 'nudges.pending'),
    row('either', 'A', 'everyone', ['x.one', 'nudges.pending']),
  ];
  const labels = (admin: boolean, desktop: boolean, preview = false, features: string[] = []) =>
    visibleSettingsLinks(admin, desktop, { preview, features }, table).map((link) => link.label);

  it.each([
    ['a person in a browser', false, false, false, [], ['everyone']],
    ['a staff person in a browser', false, false, true, [], ['everyone', 'preview']],
    ['a person in the desktop app', false, true, false, [], ['everyone', 'desktop']],
    ['an administrator', true, false, false, [], ['everyone', 'desktop', 'admin']],
    ['a staff administrator', true, false, true, [], ['everyone', 'desktop', 'preview', 'admin']],
    ['a person with the reminders flag', false, false, false, ['nudges.pending'], ['everyone', 'nudges', 'either']],
  ])('%s sees the right rows', (_who, admin, desktop, preview, features, expected) => {
    // Administrators see the desktop row even in a browser, but the preview row only with preview
    // on. A row with several flags needs just one of them: "either" appears with nudges.pending
    // alone.
    expect(labels(admin, desktop, preview, features)).toEqual(expected);
  });

  it('groups the visible rows in the order of each group’s first row', () => {
    // No features are passed, so both flagged rows stay out of group A.
    const nav = buildSettingsNav(true, false, { preview: true }, table);
    expect(nav.map((group) => [group.name, group.links.map((link) => link.label)])).toEqual([
      ['A', ['everyone', 'preview']],
      ['B', ['desktop', 'admin']],
    ]);
  });
});
