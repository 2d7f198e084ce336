import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../../core';
import { GlanceApprovalComponent, PENDING_POLL_MS, PENDING_POLLS } from './glance-approval.component';
import { buildGlanceView, glanceSource, waitingNote } from './glance-view';

const WITH_GLANCE = '# Brief\n## At a glance\n|  |  |\n|---|---|\n| | Reset in two clicks |\n- Scope: two pages\n### Assumptions\n- E-mail exists\n- Check: rate limits\n## Scope\nThe rest.';

describe('the glance view', () => {
  it('builds headline, body and flagged assumptions; none without the section', () => {
    const view = buildGlanceView(WITH_GLANCE)!;
    expect(view.headline).toContain('Reset in two clicks');
    expect(view.glance).toContain('<strong>Scope:</strong>');
    expect(view.glance).not.toContain('Assumptions');
    expect(view.assumptions).toEqual([
      { text: 'rate limits', check: true },
      { text: 'E-mail exists', check: false },
    ]);
    expect(buildGlanceView('# Brief\n## Scope\nx\n## At a glance\ny\n## More\nz')).toBeNull();
    expect(buildGlanceView('## At a glance\nNothing after it.')).toBeNull();
    expect(glanceSource({ contentMd: WITH_GLANCE, glance: '## At a glance\nNew summary.' })).toContain('New summary.');
    expect(glanceSource({ contentMd: WITH_GLANCE, glance: null, draftGlance: '## At a glance\nDrafted.' })).toContain('Drafted.');
  });

  it.each([
    [{ blockedReason: null, waitingOn: 'you' }, false, 'Waiting on its approvers to approve. You can read it and suggest changes in the full document.'],
    [{ blockedReason: 'Waiting on Maya', waitingOn: 'you and Maya Okafor' }, false, 'Waiting on Maya Okafor to approve. You can read it and suggest changes in the full document.'],
    [{ blockedReason: 'Open questions first.', waitingOn: 'Maya' }, false, 'Open questions first.'],
    [{ blockedReason: null, waitingOn: 'you, Maya and Priya' }, true, 'Your approval is in. It still waits on Maya and Priya.'],
    [{ blockedReason: null, waitingOn: 'you' }, true, 'Your approval is in. It still waits on another approver.'],
  ])('the waiting note for %j, approved here %s', (facts, approvedByMe, note) => {
    expect(waitingNote({ hasApproval: true, canApprove: false, loading: false, approvedByMe, ...facts })).toBe(note);
  });
});

describe('GlanceApprovalComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function doc(id: number, extra: Record<string, unknown> = {}) {
    return { id, workItemId: 7, docType: 'requirements', title: 'Brief: Reset', status: 'in_review', currentVersion: 2, origin: 'ai', contentMd: WITH_GLANCE, approval: { canApprove: true, canRequestChanges: true }, ...extra };
  }

  function setup(answers: { getDocument?: (id: number) => unknown; failDrafts?: number; noMainThread?: boolean } = {}) {
    const calls: string[] = [];
    let failDrafts = answers.failDrafts ?? 0;
    const api = {
      getDocument: vi.fn(async (id: number) => (calls.push(`GET ${id}`), answers.getDocument ? answers.getDocument(id) : doc(id))),
      approveDocument: vi.fn(async (id: number) => (calls.push(`approve ${id}`), { approval: { canApprove: false } })),
      requestDocumentChanges: vi.fn(async (id: number, comment: string, post?: boolean) => (calls.push(`request ${id} ${comment}${post ? ' post' : ''}`), {})),
      listThreads: vi.fn(async () => (calls.push('threads'), answers.noMainThread ? [] : [{ id: 10, kind: 'main' }])),
      postMessageWithFiles: vi.fn(async (thread: number, body: string) => (calls.push(`post ${thread} ${body}`), {})),
      draftDocument: vi.fn(async (id: number, request: { instructions: string }) => {
        calls.push(`draft ${id} ${request.instructions}`);
        if (failDrafts > 0) {
          failDrafts -= 1;
          throw new Error('The agent is busy.');
        }
        return {};
      }),
      markDocumentReadyForReview: vi.fn(async () => ({})),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(GlanceApprovalComponent);
    fixture.componentRef.setInput('documentId', 1);
    const card = fixture.componentInstance;
    const events: string[] = [];
    card.decided.subscribe(() => events.push('decided'));
    card.editing.subscribe((on) => events.push(`editing ${on}`));
    const settle = async () => {
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    };
    return { fixture, card, calls, events, settle, text: () => (fixture.nativeElement as HTMLElement).textContent ?? '' };
  }

  it('reloads every 10 s while the summary is written, 18 times at most', async () => {
    const { calls, settle, text } = setup({ getDocument: (id) => doc(id, { contentMd: 'No section', glancePending: true }) });
    await settle();
    expect(text()).toContain('Korvane is writing At a glance for this version…');
    await vi.advanceTimersByTimeAsync(PENDING_POLL_MS * (PENDING_POLLS + 5));
    expect(calls.filter((call) => call === 'GET 1')).toHaveLength(1 + PENDING_POLLS);
  });

  it('drops a late answer for the document shown before, and reloads once when Korvane stops revising', async () => {
    let release!: (value: unknown) => void;
    const { fixture, calls, settle, text } = setup({
      getDocument: (id) => (id === 1 && !calls.includes('held') ? (calls.push('held'), new Promise((resolve) => (release = resolve))) : doc(id, { title: 'Design doc: Second' })),
    });
    await settle();
    fixture.componentRef.setInput('documentId', 2);
    await settle();
    release(doc(1, { title: 'Brief: First' }));
    await settle();
    expect(text()).toContain('Second');
    expect(text()).not.toContain('First');
    fixture.componentRef.setInput('revising', true);
    await settle();
    fixture.componentRef.setInput('revising', false);
    await settle();
    expect(calls.filter((call) => call === 'GET 2')).toHaveLength(2);
  });

  it('sends a change request, its files and the revision; a retry after a failed revision sends only the revision', async () => {
    const { card, calls, events, settle } = setup({ failDrafts: 1 });
    await settle();
    const file = new File(['x'], 'shot.png', { type: 'image/png' });
    card['openChanges']();
    card['edit']('Shorter, please');
    await card['sendChanges']([file]);
    expect(card['error']()).toBe('The change request went through, but asking Korvane to revise didn’t. The agent is busy. Send again to finish it.');
    expect(card['changesOpen']()).toBe(true);
    await card['sendChanges']([file]);
    expect(calls.filter((call) => !call.startsWith('GET'))).toEqual([
      'request 1 Shorter, please',
      'threads',
      'post 10 Files for the change request on **Brief: Reset**: Shorter, please',
      'draft 1 Shorter, please',
      'draft 1 Shorter, please',
    ]);
    expect(events).toEqual(['editing true', 'editing true', 'editing false', 'decided']);
    expect(card['changesOpen']()).toBe(false);
  });

  it('finishes a half-sent change request after the document stops offering one, and starts over on another document', async () => {
    const { fixture, card, calls, settle } = setup({
      failDrafts: 2,
      getDocument: (id) => (calls.includes(`request ${id} Shorter, please`) ? doc(id, { status: 'changes_requested', approval: { canApprove: false, canRequestChanges: false } }) : doc(id)),
    });
    await settle();
    card['openChanges']();
    card['edit']('Shorter, please');
    await card['sendChanges']([]);
    fixture.componentRef.setInput('documentId', 2);
    await settle();
    await card['sendChanges']([]);
    await card['sendChanges']([]);
    expect(calls.filter((call) => !call.startsWith('GET'))).toEqual(['request 1 Shorter, please', 'draft 1 Shorter, please', 'request 2 Shorter, please', 'draft 2 Shorter, please', 'draft 2 Shorter, please']);
    expect(card['changesOpen']()).toBe(false);
  });

  it('leaves the change to the team without a revision, and posts no files without a main thread', async () => {
    const { card, calls, settle } = setup({ noMainThread: true });
    await settle();
    card['openChanges']();
    card['edit']('   ');
    await card['sendChanges']();
    card['edit']('Team, have a look');
    card['changeBy'].set('team');
    await card['sendChanges']([new File(['x'], 'a.txt')]);
    expect(calls.filter((call) => !call.startsWith('GET'))).toEqual(['request 1 Team, have a look post', 'threads']);
  });

  it('approves once and says whom it still waits on', async () => {
    const { fixture, card, calls, events, settle, text } = setup();
    fixture.componentRef.setInput('waitingOn', 'you and Maya Okafor');
    await settle();
    await card['approve']();
    await settle();
    expect(calls.filter((call) => call.startsWith('approve'))).toEqual(['approve 1']);
    expect(events).toEqual(['decided']);
    expect(text()).toContain('Your approval is in. It still waits on Maya Okafor.');
  });
});
