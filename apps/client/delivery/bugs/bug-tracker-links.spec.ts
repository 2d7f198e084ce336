/*
 * Drives the tracker link reader against a fake back end and a fake clock, so polling is tested
 * without waiting. A read makes two calls, one for the item and one for the links, and sets a
 * timer only while a link is pending. The tests count those calls and the timers left to prove
 * when reading goes on and when it ends. A last table checks when a bug's tracker part is shown at
 * all.
 */
import { KorvaneApiError, type JsonObject, type TrackerLinkState } from '../../core';
import { BugTrackerLinks, showsTrackerPart, type BugTrackerApi, type BugTrackerLink } from './bug-tracker-links';

const item = (fields: Partial<TrackerLinkState> = {}): TrackerLinkState => ({ state: 'none', canCreate: true, jiraProjects: ['QA', 'WEB'], defaultProject: 'QA', issueKey: null, ...fields });
const pending = { state: 'pending', issueKey: null, issueUrl: null, error: null };
const made = { state: 'linked', issueKey: 'QA-12', issueUrl: 'https://tracker.example/browse/QA-12', error: null };

/** A tracker back end whose answers the test sets, counting every call. */
function tracker(links: JsonObject = {}) {
  // The answers are looked up at each call, so a test can swap them between two reads; an Error
  // put here makes that call reject.
  const state = { item: item() as TrackerLinkState | Error, links: links as JsonObject | Error };
  const calls: string[] = [];
  const answer = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const api: BugTrackerApi = {
    // The call is logged before the answer is given, so a rejected call counts too.
    getItemJira: (id) => (calls.push(`item ${id}`), answer(state.item)),
    getBugsJira: (id) => (calls.push(`links ${id}`), answer(state.links)),
    createBugInJira: (bugId, key) => (calls.push(`create ${bugId} ${key}`), Promise.resolve(pending)),
    retryBugJira: (bugId) => (calls.push(`retry ${bugId}`), Promise.reject(new KorvaneApiError({ code: 'BAD_GATEWAY', message: 'Jira said no', httpStatus: 502 }))),
  };
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  // Handles start at 1 and each timer stores the absolute time at which it is due.
  const fake = {
    set: (run: () => void, ms: number) => (timers.set(next, { at: now + ms, run }), next++),
    clear: (handle: unknown) => void timers.delete(handle as number),
  };
  /** Moves the clock on, firing due timers and letting their reads settle. */
  const advance = async (ms: number) => {
    now += ms;
    // Loops over a copy, because a timer that fires starts a read, which may change the map.
    for (const [handle, timer] of [...timers]) {
      if (timer.at > now) continue;
      // Removed before it runs, as a timer fires only once; what is left in the map is what is
      // still waiting.
      timers.delete(handle);
      timer.run();
    }
    // A timer set by these reads counts from the new time, so one big step fires a poll at most
    // once, however many intervals it spans.
    await settle();
  };
  const links$ = new BugTrackerLinks(api, () => 'Jira', fake);
  return { links: links$, state, calls, timers, advance };
}

/**
 * A real zero-delay timeout runs after the promise callbacks already queued, which lets a whole
 * read finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('bug tracker links', () => {
  it('reads once per 4 s for two pending links, and stops once none is pending', async () => {
    const t = tracker({ '1': pending, '2': pending });
    await t.links.read(5);
    expect(t.calls).toEqual(['item 5', 'links 5']);
    // Two pending links share one timer, as the poll reads the links of the whole item.
    expect(t.timers.size).toBe(1);
    // One millisecond short of the interval nothing is read; the next step reaches 4000 and adds
    // one pair of calls.
    await t.advance(3999);
    expect(t.calls).toHaveLength(2);
    await t.advance(1);
    expect(t.calls).toHaveLength(4);
    // A failed link is final as far as polling goes, so with one made and one failed no new timer
    // is set.
    t.state.links = { '1': made, '2': { ...pending, state: 'failed', error: 'No project' } };
    await t.advance(4000);
    expect(t.timers.size).toBe(0);
    expect(t.links.linkOf(1)).toEqual(made);

    const idle = tracker({ '1': made });
    await idle.links.read(5);
    expect(idle.timers.size).toBe(0);
  });

  it('after a failed read hides Create, keeps the links and reads no more until it is asked again', async () => {
    const t = tracker({ '1': pending });
    await t.links.read(5);
    expect(t.links.jiraCanCreate()).toBe(true);
    t.state.links = new Error('offline');
    await t.advance(4000);
    // Link 1 is still pending, yet no timer is left: a failed read returns before the step that
    // schedules the next one.
    expect([t.links.jiraCanCreate(), t.links.linkOf(1)?.state, t.timers.size]).toEqual([false, 'pending', 0]);
    const before = t.calls.length;
    await t.advance(60_000);
    expect(t.calls.length).toBe(before);

    t.state.links = { '1': pending };
    await t.links.read(5);
    expect(t.links.jiraCanCreate()).toBe(true);
    // The clock stands at 4000 + 60000 = 64000, so the new poll is due at 68000.
    expect([...t.timers.values()].map((timer) => timer.at)).toEqual([64_000 + 4000]);

    t.links.stop();
    expect(t.timers.size).toBe(0);
  });

  it('creates in the chosen project, keeps the choice over reads, and words a failed retry under its bug', async () => {
    const t = tracker();
    await t.links.read(5);
    expect(t.links.jiraProject()).toBe('QA');
    t.links.jiraProject.set('WEB');
    // The default changes after the person's pick. The read that follows the create must not
    // replace WEB with OPS, since a default is taken only while no project is chosen.
    t.state.item = item({ defaultProject: 'OPS' });
    await t.links.createInJira(3);
    // The first two calls belong to the opening read. The create is followed by a full read, which
    // confirms the link and picks up polling.
    expect(t.calls.slice(2, 5)).toEqual(['create 3 WEB', 'item 5', 'links 5']);
    expect(t.links.jiraProject()).toBe('WEB');
    expect(t.links.jiraBusy()).toBeNull();

    await t.links.retryJira(4);
    // The text comes from the service's error, not from the fallback, and is kept under bug 4
    // alone.
    expect([t.links.errorOf(4), t.links.errorOf(3)]).toEqual(['Jira said no', null]);

    const none = tracker();
    none.state.item = item({ jiraProjects: [], defaultProject: null });
    await none.links.read(5);
    await none.links.createInJira(3);
    // With no default and no pick the project is sent as null, and the create still goes out.
    expect(none.calls).toContain('create 3 null');
  });
});

describe('a bug’s tracker part', () => {
  const failed: BugTrackerLink = { state: 'failed', issueKey: null, issueUrl: null, error: 'No project' };
  it.each([
    ['no answer, nothing to create', null, { editable: true, canCreate: false, error: null }, false],
    ['no link, issues may be made', null, { editable: true, canCreate: true, error: null }, true],
    ['no link, read only', null, { editable: false, canCreate: true, error: null }, false],
    ['a failed create, read only', failed, { editable: false, canCreate: true, error: null }, false],
    ['a failed create to retry', failed, { editable: true, canCreate: false, error: null }, true],
    ['an issue being made', pending, { editable: false, canCreate: false, error: null }, true],
    ['a made issue', made, { editable: false, canCreate: false, error: null }, true],
    ['a made issue whose address is not a web page', { ...made, issueUrl: 'javascript:alert(1)' }, { editable: false, canCreate: false, error: null }, false],
    ['an error of its own', null, { editable: true, canCreate: false, error: 'Couldn’t retry.' }, true],
  ] as const)('%s shows: %s', (_case, link, place, shown) => {
    // The made issue with a script address shows nothing: its link is refused, and the state is
    // neither pending nor failed. An error shows whatever the other values are, as it is checked
    // first.
    expect(showsTrackerPart(link, place)).toBe(shown);
  });
});
