/*
 * Checks the rules that sort, count and word build decisions as plain function calls, then the
 * panel itself, mounted in TestBed with a stubbed ApiClient. In the panel tests an action reaches
 * the stub, a successful answer comes back through the changed output, and mount feeds it into the
 * gaps input as a parent would. The answers are asynchronous, so a test has to wait and render
 * again before it reads the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type ItemTask, type RecordedDesignGap } from '../../core';
import { BuildDecisionsComponent } from './build-decisions.component';
import { recordedDecision } from '../dev/design-gap-fixtures';
import { approveAllLabel, buildDecisionErrorText, decisionLists, decisionsSummary, decisionText, fixTaskView } from './build-decisions-rules';

const decision = (id: number, fields: Partial<RecordedDesignGap> = {}) => recordedDecision(id, { question: `Question ${id}?`, options: ['A', 'B'], recommended: 'A', why: 'cheaper', ...fields });

/**
 * Holds only four fields, and the cast hides that from the type checker: a rule that starts to
 * read another field gets undefined here.
 */
const fixTask = (id: number, status: ItemTask['status'], completedAt: string | null = null) => ({ id, title: `Fix ${id}`, status, completedAt }) as ItemTask;

describe('the build decisions’ lists and summary', () => {
  it('orders the main list: asked or flagged pending, changes, flagged approved, then assumed pending', () => {
    const lists = decisionLists([
      decision(7, { status: 'approved', reviewNote: 'index missing' }),
      decision(2),
      decision(6, { status: 'change_requested' }),
      decision(5, { settled: 'asked' }),
      decision(1, { status: 'approved' }),
      decision(3, { reviewNote: '  ' }),
      decision(4, { reviewNote: 'check' }),
    ]);
    // The input is shuffled, so its order can't pass for sorting; 4 comes before 5 though it is
    // given last. Decision 3 has a note of blanks only, which is no flag, so it stays with the
    // assumed ones. Decision 1 is approved without a note and gets no row.
    expect(lists.rows.map((gap) => gap.id)).toEqual([4, 5, 6, 7, 2, 3]);
    expect(lists.assumedPending.map((gap) => gap.id)).toEqual([2, 3]);
    expect(lists.approved.map((gap) => gap.id)).toEqual([1]);
    expect(approveAllLabel(lists)).toBe('Approve all 2 assumed');
  });

  // Parts with a count of zero are left out. A change counts as done when its task is found with
  // status done, and as requested when the task is missing. In the second row decisions 1 and 2
  // are both pending, one assumed and one asked, which gives "2 to approve".
  it.each<[string, RecordedDesignGap[], ItemTask[] | null, string]>([
    ['only approved', [decision(1, { status: 'approved' })], null, 'All approved'],
    ['pending and one change', [decision(1), decision(2, { settled: 'asked' }), decision(3, { status: 'change_requested', changeTaskId: 9 })], [fixTask(9, 'todo')], '2 to approve · 1 change requested'],
    ['changes whose task is missing count as requested', [decision(1, { status: 'change_requested', changeTaskId: 9 }), decision(2, { status: 'change_requested', changeTaskId: 8 })], null, '2 changes requested'],
    ['a done fix', [decision(1, { status: 'change_requested', changeTaskId: 9 })], [fixTask(9, 'done')], '1 change done'],
    ['two done fixes', [1, 2].map((id) => decision(id, { status: 'change_requested', changeTaskId: id })), [fixTask(1, 'done'), fixTask(2, 'done')], '2 changes done'],
    ['flagged by the review', [decision(1, { status: 'approved', reviewNote: 'x' })], null, '1 flagged by the PR review'],
  ])('%s', (_name, gaps, tasks, summary) => {
    expect(decisionsSummary(decisionLists(gaps), tasks)).toBe(summary);
  });

  it('says what was decided and how far the fix went', () => {
    // The four cases walk down the fallbacks: the trimmed answer, the recommended option, the
    // reason, and at last an empty text.
    expect([
      decisionText(decision(1, { settled: 'asked', answer: ' B, as agreed ' })),
      decisionText(decision(1, { settled: 'asked', answer: '  ' })),
      decisionText(decision(1, { recommended: null })),
      decisionText(decision(1, { recommended: null, why: null })),
    ]).toEqual(['B, as agreed', 'A', 'cheaper', '']);
    const change = decision(1, { status: 'change_requested', changeTaskId: 9 });
    expect(fixTaskView(change, [fixTask(9, 'in_progress')])).toEqual({ id: 9, title: 'Fix 9', status: 'In progress', tone: 'info' });
    // The third argument puts the present eight days after completion, so the result doesn't hang
    // on the day the test runs.
    expect(fixTaskView(change, [fixTask(9, 'done', '2026-12-20T10:00:00Z')], Date.parse('2026-12-28T10:00:00Z'))?.status).toMatch(/^Done · 20 Dec/);
    expect(fixTaskView(change, null)).toEqual({ id: 9, title: 'Task #9', status: '', tone: 'neutral' });
  });

  // Only the conflict shows the message it carries; "No" and "Boom" give way to fixed wording, as
  // does an error that is no KorvaneApiError.
  it.each<[string, unknown, string]>([
    ['not an approver', new KorvaneApiError({ code: 'NOT_AN_APPROVER', message: 'No', httpStatus: 403 }), 'Only people who can approve Design can approve build decisions or ask for changes.'],
    ['a conflict with its message', new KorvaneApiError({ code: 'CONFLICT', message: 'Already decided.', httpStatus: 409 }), 'Already decided.'],
    ['a server error', new KorvaneApiError({ code: 'INTERNAL', message: 'Boom', httpStatus: 500 }), 'Couldn’t update the decision. Try again.'],
    ['a network failure', new TypeError('Failed to fetch'), 'Couldn’t update the decision. Try again.'],
  ])('words %s', (_name, error, text) => {
    expect(buildDecisionErrorText(error)).toBe(text);
  });
});

describe('the build decisions panel', () => {
  function mount(gaps: RecordedDesignGap[], calls: Partial<Record<'approveDesignGap' | 'requestDesignGapChange', (...args: never[]) => Promise<unknown>>> = {}) {
    // The default stubs look the decision up in the gaps first given to mount, so a change made
    // later through setGaps isn't in their answer.
    const api = {
      approveDesignGap: vi.fn(calls.approveDesignGap ?? (async (id: number) => ({ ...gaps.find((gap) => gap.id === id)!, status: 'approved' }))),
      requestDesignGapChange: vi.fn(calls.requestDesignGapChange ?? (async (id: number) => ({ ...gaps.find((gap) => gap.id === id)!, status: 'change_requested', changeTaskId: 40 }))),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(BuildDecisionsComponent);
    const panel = fixture.componentInstance;
    const changed: RecordedDesignGap[] = [];
    let list = gaps;
    const setGaps = (next: RecordedDesignGap[]) => {
      list = next;
      fixture.componentRef.setInput('gaps', next);
      fixture.detectChanges();
    };
    // The room puts every answered decision into the list, as it does on the page.
    panel.changed.subscribe((gap) => {
      changed.push(gap);
      setGaps(list.some((one) => one.id === gap.id) ? list.map((one) => (one.id === gap.id ? gap : one)) : [...list, gap]);
    });
    // Set before setGaps, which does the first render, so that render already has both inputs.
    fixture.componentRef.setInput('canAct', true);
    setGaps(gaps);
    const host = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return { fixture, panel, api, changed, host, text, setGaps, render: () => fixture.detectChanges() };
  }

  it('stays closed for assumed decisions alone, and opens again with a new asked one, which arrives open', () => {
    const { host, setGaps } = mount([decision(1), decision(2)]);
    expect(host.querySelector('.body')).toBeNull();
    host.querySelector<HTMLButtonElement>('.head-toggle')!.click();
    // The same ids in new objects act as a reload that brings nothing new. The next click closes
    // the panel again, so decision 3 is what opens it afterwards.
    setGaps([decision(1), decision(2)]);
    host.querySelector<HTMLButtonElement>('.head-toggle')!.click();
    setGaps([decision(1), decision(2), decision(3, { settled: 'asked' })]);
    expect(host.querySelector('.body')).not.toBeNull();
    expect([...host.querySelectorAll('.gap-row.is-open')].map((row) => row.getAttribute('data-gap-id'))).toEqual(['3']);
  });

  it('approves all assumed decisions one after another, passing over one decided meanwhile, and says where it stopped', async () => {
    const gaps = [decision(1), decision(2), decision(3), decision(4)];
    // Breaks a circle: the stub needs setGaps from mount, and mount needs the stub. The holder is
    // filled before the first approval is sent.
    const later: { mounted?: ReturnType<typeof mount> } = {};
    const approveDesignGap = async (id: number) => {
      if (id === 1) {
        // somebody else approves the second one meanwhile
        later.mounted!.setGaps([...gaps.slice(0, 1), { ...gaps[1], status: 'approved' }, ...gaps.slice(2)]);
        return { ...gaps[0], status: 'approved' };
      }
      throw new KorvaneApiError({ code: 'CONFLICT', message: 'The stage moved on.', httpStatus: 409 });
    };
    later.mounted = mount(gaps, { approveDesignGap: approveDesignGap as never });
    const { panel, api, text, render } = later.mounted;
    const running = (panel as unknown as { approveAllAssumed(): Promise<void> }).approveAllAssumed();
    render();
    expect(text('.status')).toBe('Approving 1 of 4…');
    await running;
    render();
    // Decision 1 is approved, 2 was approved elsewhere during that call and is passed over, and 3
    // fails and ends the run, so 4 is never sent. That leaves 3 and 4 as the two still to approve.
    expect(api.approveDesignGap.mock.calls).toEqual([[1], [3]]);
    expect(text('[role="alert"]')).toBe('Stopped at “Question 3?”: The stage moved on. 1 approved, 2 still to approve.');
    expect(text('.approve-all')).toBe('Approve all 2');
  });

  it('sends a trimmed change note cut to 2,000 characters, keeps a blank one from going, and closes the composer on success', async () => {
    const { host, api, changed, render } = mount([decision(5, { settled: 'asked' })]);
    host.querySelector<HTMLButtonElement>('button[aria-label="Request change: Question 5?"]')!.click();
    render();
    const field = host.querySelector<HTMLTextAreaElement>('textarea')!;
    const create = () => [...host.querySelectorAll<HTMLButtonElement>('.composer button')].find((one) => one.textContent?.includes('Create fix task'))!;
    field.value = '   ';
    field.dispatchEvent(new Event('input'));
    render();
    expect(create().disabled).toBe(true);
    // The leading blank proves the order of steps: trimming before cutting leaves 2,000 letters,
    // while cutting first would leave 1,999.
    field.value = ` ${'x'.repeat(2001)}`;
    field.dispatchEvent(new Event('input'));
    render();
    create().click();
    await vi.waitFor(() => expect(changed.length).toBe(1));
    render();
    expect(api.requestDesignGapChange).toHaveBeenCalledWith(5, 'x'.repeat(2000));
    expect(host.querySelector('.composer')).toBeNull();
    expect(host.querySelector('.gap-row .state')?.textContent?.trim()).toBe('Change requested');
  });

  it('shows a failed approval under its row and keeps the decision', async () => {
    const { host, text, changed, render } = mount([decision(5, { settled: 'asked' })], {
      approveDesignGap: async () => {
        throw new KorvaneApiError({ code: 'NOT_AN_APPROVER', message: 'No', httpStatus: 403 });
      },
    });
    host.querySelector<HTMLButtonElement>('button[aria-label="Approve: Question 5?"]')!.click();
    // Renders on every try, since the error text reaches the DOM only with a render after the
    // rejected call was handled.
    await vi.waitFor(() => {
      render();
      expect(text('.gap-row [role="alert"]')).toBe('Only people who can approve Design can approve build decisions or ask for changes.');
    });
    expect(changed).toEqual([]);
    expect(host.querySelector<HTMLButtonElement>('button[aria-label="Approve: Question 5?"]')!.disabled).toBe(false);
  });
});
