/*
 * Exercises the sharing service against a faked API, with one private window, thread 7 on item 1.
 * Tests that need a room build one through inWindow, call the service's methods directly, and then
 * read its signals, the toasts and the list of API calls. Routes registered with auto answer by
 * themselves, while take gets hold of a request in progress, so a test can act before it answers
 * or fails. Order matters in several tests: a second call, a closed dialog or a changed item has
 * to come before the first answer.
 */
import type { GitEvent } from '@korvane/bridge';
import { TestBed } from '@angular/core/testing';
import type { DesignGap } from '../../delivery';
import { LocalAgentService, TerminalSessionService } from '../../private-windows';
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import { ITEM, MAIN, privateThread, setUpPrivateRoom, windowRecord } from './private-window.testing';
import { approvalOutcome, mergeGitEvents, SUCCESS_NOTICE_MS } from './room-sharing';

/**
 * The service tells gaps apart by their raw line, so each n gives a distinct one: settled(1) has
 * the raw line "Q1 | A; B | A because | assumed". The other fields are what parsing that line
 * should give, with recommended 0 pointing at option A.
 */
const settled = (n: number): DesignGap => ({ question: `Q${n}`, options: ['A', 'B'], recommended: 0, why: 'because', settled: 'assumed', answer: null, raw: `Q${n} | A; B | A because | assumed` });

/**
 * Registers the routes before the room opens, because opening the window starts loads such as
 * loadGitEvents. Tests that need those loads out of the way call flushPromises afterwards.
 */
function inWindow() {
  const room = setUpPrivateRoom();
  room.api.auto('GET /items/1/windows', () => [windowRecord(7)]);
  room.api.auto('GET /items/1/pull-requests', () => []);
  room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
  room.api.auto('GET /items/1/design-gaps', () => ({ gaps: [] }));
  room.api.auto('GET /threads/7/git-events', () => []);
  room.open([MAIN, privateThread(7)], [windowRecord(7)]);
  room.activate(privateThread(7));
  return room;
}

// Restored here and not inside the test that fakes the timers, so a failed expectation there
// cannot leave later tests with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('RoomSharing', () => {
  it('records settled gaps 20 at a time; after a failed batch, sharing again records only the rest and does not post the share twice', async () => {
    const room = inWindow();
    const editGaps = vi.spyOn(TestBed.inject(LocalAgentService), 'editGaps').mockResolvedValue(true);
    await flushPromises();
    const gaps = Array.from({ length: 45 }, (_, index) => settled(index + 1));
    // The gaps must be held under item 1 and window 7 first: dropSharedGaps returns early when
    // there is no entry, and the last checks would then prove nothing.
    room.sharing.onGapsChanged(1, 7, gaps.map((gap) => `- ${gap.raw}`).join('\n'));
    expect(room.sharing.windowGaps()).toHaveLength(45);
    // Both shares use this same record. The service compares the record's JSON text to recognise a
    // share tried again.
    const record = { prUrl: 'https://github.com/acme/api/pull/3' };

    let batches: unknown[][] = [];
    let failSecond = true;
    room.api.auto('POST /threads/7/share', () => ({ id: 1 }));
    room.api.auto('POST /items/1/design-gaps', (body) => {
      const sent = (body as { gaps: unknown[] }).gaps;
      // Pushed before the throw, so a failed request still counts as a batch that was sent.
      batches.push(sent);
      if (failSecond && batches.length === 2) throw apiError();
      return { gaps: [] };
    });
    await room.sharing.shareToRoom(record, true, false, gaps);
    // 45 gaps make batches of 20, 20 and 5. The second one fails, so the third is not sent and
    // only the first 20 lines count as recorded.
    expect(batches.map((batch) => batch.length)).toEqual([20, 20]);
    expect(room.toasts.toasts().map((toast) => toast.text)).toContain('Build decisions weren’t recorded; share again');
    // On a failure recordSharedGaps answers an empty list, so the window keeps the gaps, even the
    // 20 already recorded, and editGaps is not reached.
    expect(room.sharing.windowGaps()).toHaveLength(45);
    expect(editGaps).not.toHaveBeenCalled();

    batches = [];
    failSecond = false;
    await room.sharing.shareToRoom(record, true, false, gaps);
    // 45 less the 20 recorded by the first try leaves 25, sent as 20 and 5.
    expect(batches.map((batch) => batch.length)).toEqual([20, 5]);
    // The call list covers both tries, so a length of one shows that the second try skipped the
    // post.
    expect(room.api.calls.filter((call) => call.path === '/threads/7/share')).toHaveLength(1);
    expect(room.sharing.windowGaps()).toEqual([]);
    // The whole list is dropped, with the lines recorded in the first try included.
    expect(editGaps).toHaveBeenCalledWith(1, 7, gaps.map((gap) => gap.raw));
  });

  it('records the build decisions of a share on the window’s item when another item opened meanwhile', async () => {
    const room = inWindow();
    await flushPromises();
    const gaps = [settled(1)];
    room.sharing.onGapsChanged(1, 7, `- ${gaps[0].raw}`);
    const sharing = room.sharing.shareToRoom({ note: 'Done' }, true, false, gaps);
    const share = room.api.take('POST /threads/7/share');
    // The item changes while the share post is still unanswered. The service read item id 1 before
    // that await, so the decisions must still go to item 1.
    (room.store as unknown as { itemId: number }).itemId = 2;
    room.store.patch({ item: { ...ITEM, id: 2, key: 'ACC-2' } });
    await share.answer({ id: 1 });
    const recorded = room.api.take('POST /items/1/design-gaps');
    await recorded.answer({ gaps: [] });
    await sharing;
    expect(room.api.calls.filter((call) => call.method === 'POST' && call.path === '/items/2/design-gaps')).toEqual([]);
  });

  it('records nothing for unsettled gaps and still drops them', async () => {
    const room = inWindow();
    vi.spyOn(TestBed.inject(LocalAgentService), 'editGaps').mockResolvedValue(true);
    // This line has no fourth part to settle it, so it gives no record to send. It is still
    // answered as a gap to drop.
    room.sharing.onGapsChanged(1, 7, '- Which queue? | SQS; Redis | SQS is there');
    const gaps = room.sharing.windowGaps();
    expect(await room.sharing.recordSharedGaps(1, 7, gaps)).toEqual(gaps);
    expect(room.api.calls.some((call) => call.path === '/items/1/design-gaps')).toBe(false);
  });

  // The third column is the error code approve fails with, or null when it succeeds. The last two
  // rows are not pending, so approve must not be called for them.
  it.each([
    ['pending and approved', { status: 'pending' }, null, 'Approved: it is a decision for the build now.', 'success'],
    ['pending, not an approver', { status: 'pending' }, 'NOT_AN_APPROVER', 'Only people who can approve Design can approve it. It waits for them in Build decisions.', 'info'],
    ['pending, refused otherwise', { status: 'pending' }, 'INTERNAL_ERROR', 'Not approved. It waits in Build decisions; approve it there.', 'info'],
    ['already approved', { status: 'approved' }, null, 'Approved: it is a decision for the build now.', 'success'],
    ['a change was asked for', { status: 'change_requested' }, null, 'A change was already asked for on this decision. See Build decisions.', 'info'],
  ])('an approval %s ends with its text in the %s tone', async (_name, decision, failure, text, tone) => {
    const approve = vi.fn(async () => {
      if (failure) throw apiError(403, failure, 'no');
    });
    await expect(approvalOutcome(decision, approve)).resolves.toEqual({ text, tone });
    expect(approve).toHaveBeenCalledTimes(decision.status === 'pending' ? 1 : 0);
  });

  it('shows a refused approval as information, not success', async () => {
    const room = inWindow();
    vi.spyOn(TestBed.inject(LocalAgentService), 'editGaps').mockResolvedValue(true);
    room.sharing.onGapsChanged(1, 7, `- ${settled(1).raw}`);
    // The answer repeats question Q1, which is how approveWindowGap finds decision 9 and knows
    // which id to approve.
    room.api.auto('POST /items/1/design-gaps', () => ({ gaps: [{ id: 9, question: 'Q1', status: 'pending' }] }));
    room.api.auto('POST /design-gaps/9/approve', () => {
      throw apiError(403, 'NOT_AN_APPROVER', 'no');
    });
    await room.sharing.approveWindowGap(0);
    const toast = room.toasts.toasts().at(-1);
    expect(toast).toEqual(expect.objectContaining({ tone: 'info', text: 'Only people who can approve Design can approve it. It waits for them in Build decisions.' }));
    // The gap leaves the window although the approval was refused, because by then it is recorded
    // in the room.
    expect(room.sharing.windowGaps()).toEqual([]);
  });

  it('merges loaded git events by id with those posted meanwhile, and keeps events of other windows out', async () => {
    const git = (id: number, type: GitEvent['type']): GitEvent => ({ id, type, files: [], at: '2026-12-27T00:00:00Z' });
    // Event 2 is in both lists and comes out once, in the place the loaded answer gives it.
    expect(mergeGitEvents([git(1, 'commit'), git(2, 'push')], [git(2, 'push'), git(3, 'commit')]).map((event) => event.id)).toEqual([1, 2, 3]);
    const room = inWindow();
    await flushPromises();
    // The same event posted twice is kept once, and event 5 belongs to window 8, which is not the
    // active one.
    room.sharing.onGitEventPosted(7, git(4, 'commit'));
    room.sharing.onGitEventPosted(7, git(4, 'commit'));
    room.sharing.onGitEventPosted(8, git(5, 'commit'));
    expect(room.sharing.gitEvents().map((event) => event.id)).toEqual([4]);
  });

  it('raises a pull-request link seen in the terminal once, never for a linked one, and dismissing hides all', async () => {
    const room = inWindow();
    await flushPromises();
    // The linked address ends in a slash and the one from the terminal does not. They must still
    // count as the same pull request.
    room.store.patch({ pullRequests: [{ url: 'https://github.com/acme/api/pull/1/' }] } as never);
    room.sharing.onTerminalPullRequest('https://github.com/acme/api/pull/1');
    expect(room.sharing.pendingPrUrl()).toBeNull();
    room.sharing.onTerminalPullRequest('https://github.com/acme/api/pull/2');
    room.sharing.onTerminalPullRequest('https://github.com/acme/api/pull/2');
    // Were this link accepted it would replace pull/2 as the latest one, so the next check also
    // proves it was turned away.
    room.sharing.onTerminalPullRequest('javascript:alert(1)');
    expect(room.sharing.pendingPrUrl()).toBe('https://github.com/acme/api/pull/2');
    expect(room.sharing.pendingPrUrls()).toEqual(['https://github.com/acme/api/pull/2']);
    room.sharing.dismissReadyPr();
    expect(room.sharing.pendingPrUrl()).toBeNull();
  });

  it('lets go of a share dialog closed while its share is on its way: its failure toasts, and the dialog opens again', async () => {
    const room = inWindow();
    await flushPromises();
    const failures = () => room.toasts.toasts().filter((toast) => toast.text === 'Server is down').length;
    await room.sharing.openShare(null);
    const sending = room.sharing.shareToRoom({ note: 'Done' }, false, false, []);
    // Closing during the post hides the form at once but does not stop the request. Its later
    // failure has no form to appear in and becomes a toast.
    room.sharing.shareDialogClosed();
    expect(room.sharing.shareOpen()).toBe(false);
    await room.api.take('POST /threads/7/share').fail(apiError(500, 'INTERNAL_ERROR', 'Server is down'));
    await sending;
    expect(failures()).toBe(1);

    // With the form on screen the failure shows in it alone.
    await room.sharing.openShare(null);
    expect(room.sharing.shareOpen()).toBe(true);
    const again = room.sharing.shareToRoom({ note: 'Done' }, false, false, []);
    await room.api.take('POST /threads/7/share').fail(apiError(500, 'INTERNAL_ERROR', 'Server is down'));
    await again;
    // The failure count stays at 1: the closed state of the first share was reset when it ended,
    // so this failure shows in the open form only.
    expect([room.sharing.shareOpen(), room.sharing.shareError(), failures()]).toEqual([true, 'Server is down', 1]);
  });

  it('takes the terminal links of the last opening of the share form only, even for the same push', async () => {
    const room = inWindow();
    await flushPromises();
    // Collects the resolvers so the two lookups can be answered in reverse order, the second
    // opening first.
    const answers: ((links: string[]) => void)[] = [];
    vi.spyOn(TestBed.inject(TerminalSessionService), 'pullRequestUrls').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    // Both openings pass null as the push, so comparing pushes cannot tell them apart; only the
    // opening's number can.
    const first = room.sharing.openShare(null);
    const second = room.sharing.openShare(null);
    answers[1](['https://github.com/acme/api/pull/2']);
    await second;
    answers[0](['https://github.com/acme/api/pull/1']);
    await first;
    expect([room.sharing.sharePrUrl(), room.sharing.sharePrUrls()]).toEqual(['https://github.com/acme/api/pull/2', ['https://github.com/acme/api/pull/2']]);
  });

  it('raises a private message into the room with a notice that goes after 3.5 s', async () => {
    // Faked before the raise, so that the notice's timer is created on the clock the test moves.
    vi.useFakeTimers();
    const room = inWindow();
    room.sharing.openRaiseDialog({ id: 33, bodyMd: 'Use hashed tokens' } as never);
    room.sharing.raiseText.set('Use hashed tokens only');
    room.api.auto('POST /messages/33/raise', () => ({ id: 40 }));
    await room.sharing.raiseInRoom();
    expect(room.api.calls.find((call) => call.path === '/messages/33/raise')?.body).toEqual({ bodyMd: 'Use hashed tokens only' });
    expect(room.sharing.raiseDialogOpen()).toBe(false);
    expect(room.sharing.successNotice()).toBe('Message shared in shared chat');
    vi.advanceTimersByTime(SUCCESS_NOTICE_MS);
    expect(room.sharing.successNotice()).toBe('');
  });

  it('posts a raise once when it is sent again before the first answer', async () => {
    const room = inWindow();
    room.sharing.openRaiseDialog({ id: 33, bodyMd: 'Use hashed tokens' } as never);
    const first = room.sharing.raiseInRoom();
    // Called without waiting for the first. The busy flag is set before the first call's await, so
    // this one returns without posting.
    const second = room.sharing.raiseInRoom();
    await room.api.take('POST /messages/33/raise').answer({ id: 40 });
    await Promise.all([first, second]);
    expect(room.api.count('POST /messages/33/raise')).toBe(1);
    expect(room.sharing.raiseBusy()).toBe(false);
  });
});
