/*
 * Mounts the sections component with a fake API client and a toast service that records its texts,
 * then drives it through its inputs and public methods. The tests follow two paths: which sections
 * are open as the focus moves, and what one review request leaves behind in toasts, notice and
 * errors. The fake answer is a function, so a test can resolve it, reject it or hold it back until
 * the inputs have changed.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ReviewSectionsComponent } from './review-sections.component';

function mount(answer: () => Promise<unknown>, inputs: Record<string, unknown> = {}) {
  const reviewPullRequests = vi.fn(answer);
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: { reviewPullRequests } },
      { provide: ToastService, useValue: { success: (text: string) => toasts.push(text) } },
    ],
  });
  const fixture = TestBed.createComponent(ReviewSectionsComponent);
  fixture.componentRef.setInput('itemId', 4);
  fixture.componentRef.setInput('canReReview', true);
  // These come after the defaults above, so a test can replace item 4 or the permission as well as
  // add inputs. They are set before the first detectChanges, so the component's effect first runs
  // with the test's own focus.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { sections: fixture.componentInstance, fixture, reviewPullRequests, toasts };
}

describe('the Review sections', () => {
  it('opens the focus; a section opened by hand closes again when the focus moves', () => {
    const { sections, fixture } = mount(async () => [], { focus: 'notes' });
    sections.toggle('tasks');
    // Tasks is open by hand and notes by the focus: opening one section leaves the focused one
    // open.
    expect([sections.isOpen('tasks'), sections.isOpen('notes'), sections.isOpen('summary')]).toEqual([true, true, false]);
    fixture.componentRef.setInput('focus', 'summary');
    fixture.detectChanges();
    expect([sections.isOpen('tasks'), sections.isOpen('notes'), sections.isOpen('summary')]).toEqual([false, false, true]);
    sections.reveal('tasks');
    expect(sections.isOpen('tasks')).toBe(true);
  });

  it.each<[string, string, () => Promise<unknown>, string[], string | null, string[]]>([
    ['a first review', 'none', async () => [{ provider: 'github', repoFullName: 'a/b', number: 1, upToDate: false }], ['Review started'], null, []],
    ['a re-review', 'shown', async () => [], ['Re-review started'], null, []],
    ['every pull request up to date', 'shown', async () => [{ provider: 'github', repoFullName: 'a/b', number: 1, upToDate: true }], [], 'a/b#1 is merged', []],
    [
      'refused links',
      'shown',
      () => Promise.reject(new KorvaneApiError({ code: 'PR_REFUSED', message: 'Some links were refused', httpStatus: 422, details: { refused: [{ url: 'https://x/1', reason: 'not_linked' }] } })),
      [],
      null,
      ['Some links were refused', 'https://x/1 — Not linked to this item'],
    ],
  ])('%s', async (_name, reviewState, answer, toasts, notice, errors) => {
    const mounted = mount(answer, { reviewState });
    await mounted.sections.reReview();
    expect(mounted.reviewPullRequests).toHaveBeenCalledWith(4);
    expect(mounted.toasts).toEqual(toasts);
    // The first 15 characters are exactly "a/b#1 is merged", so the rest of the wording is free to
    // change. A missing notice gives undefined, which is turned into null for the comparison.
    expect(mounted.sections.upToDate()?.slice(0, 15) ?? null).toBe(notice);
    expect(mounted.sections.reReviewErrors()).toEqual(errors);
    expect(mounted.sections.reReviewing()).toBe(false);
  });

  it('shows neither the notice nor the errors of a review asked for an item no longer shown', async () => {
    for (const answer of [[{ provider: 'github', repoFullName: 'a/b', number: 1, upToDate: true }], new KorvaneApiError({ code: 'PR_REFUSED', message: 'Refused', httpStatus: 422 })]) {
      let settle: () => void = () => undefined;
      // The promise's callback runs as soon as the request is made, so settle already holds the
      // real resolver when reReview returns at its first await. Item 4 is captured by then too,
      // and the switch to item 5 falls between question and answer.
      const { sections, fixture } = mount(() => new Promise((resolve, reject) => (settle = () => (answer instanceof Error ? reject(answer) : resolve(answer)))), { reviewState: 'shown' });
      const asked = sections.reReview();
      fixture.componentRef.setInput('itemId', 5);
      settle();
      await asked;
      expect([sections.upToDate(), sections.reReviewErrors()]).toEqual([null, []]);
      // The loop mounts a second time, and TestBed refuses new providers once a component has been
      // created from the old ones.
      TestBed.resetTestingModule();
    }
  });

  it('asks nothing while a review is running, and shows Approve Review with the notice for an approver', async () => {
    const running = mount(async () => [], { reviewState: 'running' });
    // Still reachable by keyboard, so its hint can say why it does nothing.
    const reReview = running.fixture.nativeElement.querySelector('.review-button') as HTMLButtonElement;
    expect([reReview.disabled, reReview.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    reReview.click();
    // The drawn button has no click handler in this state, so the method is also called directly
    // to reach its own guard.
    await running.sections.reReview();
    expect(running.reviewPullRequests).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    const approver = mount(async () => [{ provider: 'gitlab', repoFullName: 'g/p', number: 2, upToDate: true }], { canApprove: true });
    const approved: unknown[] = [];
    approver.sections.approveReview.subscribe(() => approved.push(true));
    await approver.sections.reReview();
    // The notice and its button are drawn from a signal set during the request, so they are in the
    // page after this pass.
    approver.fixture.detectChanges();
    const button = [...approver.fixture.nativeElement.querySelectorAll('button')].find((entry: HTMLButtonElement) => entry.textContent?.trim() === 'Approve Review') as HTMLButtonElement;
    button.click();
    expect(approved).toEqual([true]);
  });
});
