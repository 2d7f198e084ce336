import { TestBed } from '@angular/core/testing';
import { ApiClient, type StagePlan } from '../core';
import { apiClientTestProviders, apiError, holdApiCalls } from '../core/transport/api-calls.testing';
import { ToastService } from '../frame/app-state/toast.service';
import { JiraCommentNoticeComponent } from './jira-comment-notice.component';
import { PostToJiraComponent } from './post-to-jira.component';
import { TrackerCommentPostedService } from './tracker-comment-posted.service';
import { postableStages, TRACKER_PENDING_REREAD_MS, TRACKER_REREAD_MS, type TrackerLink } from './tracker-link';

const plan = (itemId = 3): StagePlan =>
  ({
    itemId,
    currentStage: 'DESIGN',
    stages: [
      { code: 'GROOMING', status: 'completed' },
      { code: 'REQUIREMENT', status: 'approved' },
      { code: 'DESIGN', status: 'in_progress', current: true },
      { code: 'BUILD', status: 'pending' },
      { code: 'DONE', status: 'completed' },
    ],
  }) as unknown as StagePlan;

const link = (fields: Partial<TrackerLink> = {}): TrackerLink => ({
  state: 'linked',
  source: 'linked',
  issueKey: 'PAY-7',
  canCreate: false,
  jiraProjects: [],
  defaultProject: null,
  ...fields,
});

const named = (code: string) => code.charAt(0) + code.slice(1).toLowerCase();

describe('postable stages', () => {
  it('offers the current stage and those approved or completed, in order, never Done', () => {
    expect(postableStages(plan(), 3, named)).toEqual([
      { code: 'GROOMING', name: 'Grooming' },
      { code: 'REQUIREMENT', name: 'Requirement' },
      { code: 'DESIGN', name: 'Design' },
    ]);
    const doneNow = { ...plan(), currentStage: 'DONE', stages: [{ code: 'DONE', status: 'pending', current: true }] };
    expect(postableStages(doneNow, 3, named)).toEqual([]);
  });

  it('offers nothing for a plan of another item, or none', () => {
    expect([postableStages(plan(4), 3, named), postableStages(null, 3, named)]).toEqual([[], []]);
  });
});

function setUp() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: apiClientTestProviders() });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(ToastService), 'success').mockImplementation((text) => toasts.push(text));
  return { api, toasts, posted: TestBed.inject(TrackerCommentPostedService) };
}

describe('posting a stage to the tracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mountPost(canEdit = true, stagePlan: StagePlan | null = plan()) {
    const setup = setUp();
    const fixture = TestBed.createComponent(PostToJiraComponent);
    fixture.componentRef.setInput('itemId', 3);
    fixture.componentRef.setInput('canEdit', canEdit);
    fixture.componentRef.setInput('stagePlan', stagePlan);
    fixture.detectChanges();
    return { ...setup, fixture, post: fixture.componentInstance };
  }

  it.each([
    ['without the edit right', false, plan(), link(), false],
    ['while the link is pending', true, plan(), link({ state: 'pending' }), false],
    ['for a failed link', true, plan(), link({ state: 'failed' }), false],
    ['for a missing issue', true, plan(), link({ state: 'not_found' }), false],
    ['without an issue key', true, plan(), link({ issueKey: null }), false],
    ['with a plan of another item', true, plan(4), link(), false],
    ['for a linked issue', true, plan(), link(), true],
  ])('is %s shown: %s', async (_name, canEdit, stagePlan, answer, shown) => {
    const { api, post } = mountPost(canEdit, stagePlan);
    await api.take('GET /items/3/jira').answer(answer);
    expect(post.shown()).toBe(shown);
  });

  it('reads again every 4 s while pending and every minute otherwise', async () => {
    const { api } = mountPost();
    await api.take('GET /items/3/jira').answer(link({ state: 'pending' }));
    vi.advanceTimersByTime(TRACKER_PENDING_REREAD_MS);
    await api.take('GET /items/3/jira').answer(link());
    vi.advanceTimersByTime(TRACKER_PENDING_REREAD_MS);
    expect(api.count('GET /items/3/jira')).toBe(2);
    vi.advanceTimersByTime(TRACKER_REREAD_MS);
    expect(api.count('GET /items/3/jira')).toBe(3);
  });

  it('posts the chosen stage, tells the notices and names the link’s key when the answer has none; a failure shows its text', async () => {
    const { api, post, toasts, posted } = mountPost();
    await api.take('GET /items/3/jira').answer(link());
    const events: unknown[] = [];
    posted.posted$.subscribe((event) => events.push(event));
    void post.post('REQUIREMENT');
    void post.post('DESIGN');
    await api.take('POST /work-items/3/stages/REQUIREMENT/jira-comment').answer({});
    expect([events, toasts, api.count('POST /work-items/3/stages/DESIGN/jira-comment')]).toEqual([[{ itemId: 3, stageCode: 'REQUIREMENT' }], ['Comment queued for PAY-7'], 0]);

    void post.post('DESIGN');
    await api.take('POST /work-items/3/stages/DESIGN/jira-comment').fail(apiError(500, 'INTERNAL', ''));
    expect([post.error(), post.busy(), events.length]).toEqual(['Couldn’t post the comment to Jira.', false, 1]);
  });
});

describe('the stage comment failure notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mountNotice(canEdit = true) {
    const setup = setUp();
    const fixture = TestBed.createComponent(JiraCommentNoticeComponent);
    fixture.componentRef.setInput('itemId', 3);
    fixture.componentRef.setInput('stageCode', 'DESIGN');
    fixture.componentRef.setInput('canEdit', canEdit);
    fixture.componentRef.setInput('stageName', named);
    fixture.detectChanges();
    const text = () => {
      fixture.detectChanges();
      const parts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('p, button')].map((part) => part.textContent?.trim());
      return parts.join(' ');
    };
    return { ...setup, fixture, notice: fixture.componentInstance, text };
  }

  const failing = link({ failedComments: [{ stageCode: 'REQUIREMENT', error: 'Issue is locked' }, { stageCode: 'DESIGN' }] });

  it('shows every failed stage, drops a posted one at once and reads again', async () => {
    const { api, notice, posted, text } = mountNotice();
    await api.take('GET /items/3/jira').answer(failing);
    expect(text()).toBe(
      'Comment not posted The Requirement stage’s questions and assumptions didn’t reach Jira. Issue is locked Retry Comment not posted The Design stage’s questions and assumptions didn’t reach Jira. Retry',
    );
    posted.posted({ itemId: 4, stageCode: 'DESIGN' });
    posted.posted({ itemId: 3, stageCode: 'DESIGN' });
    expect(notice.failed().map((entry) => entry.stageCode)).toEqual(['REQUIREMENT']);
    expect(api.count('GET /items/3/jira')).toBe(2);
  });

  it('shows no Retry without the edit right; a failed retry shows its text under the reason', async () => {
    const readOnly = mountNotice(false);
    await readOnly.api.take('GET /items/3/jira').answer(failing);
    expect(readOnly.text()).not.toContain('Retry');

    const { api, notice, text } = mountNotice();
    await api.take('GET /items/3/jira').answer(failing);
    void notice.retry('REQUIREMENT');
    void notice.retry('DESIGN');
    await api.take('POST /work-items/3/stages/REQUIREMENT/jira-comment').fail(apiError(502, 'TRACKER', 'Jira said no'));
    expect(text()).toContain('Issue is locked Jira said no');
    expect(api.count('POST /work-items/3/stages/DESIGN/jira-comment')).toBe(0);
  });

  it('reads every minute while linked, and stops once the link leaves that state', async () => {
    const { api, text } = mountNotice();
    await api.take('GET /items/3/jira').answer(failing);
    vi.advanceTimersByTime(TRACKER_REREAD_MS);
    await api.take('GET /items/3/jira').answer(link({ state: 'pending', failedComments: failing.failedComments }));
    vi.advanceTimersByTime(TRACKER_REREAD_MS * 3);
    expect([text(), api.count('GET /items/3/jira')]).toEqual(['', 2]);
  });
});
