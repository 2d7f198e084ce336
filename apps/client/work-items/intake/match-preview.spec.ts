/*
 * Tests the wording helpers on fixed inputs and the panel through its rendered DOM. Small builders
 * supply people, matches and items with defaults that a test overrides. The panel runs over a stub
 * API whose promises decide the order and the failure of answers, and its text is polled until the
 * awaited state appears.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type IntakeMatch, type ItemMember, type WorkItem } from '../../core';
import { MatchPreviewPanelComponent } from './match-preview-panel.component';
import { memberRoles, openFullHint } from './match-preview';

const person = (id: number, displayName: string) => ({ id, displayName, avatarUrl: null });
/**
 * The default title differs from the loaded items' titles, so a test can tell the heading before a
 * load from the one after it.
 */
const match = (itemId: number, key: string, fields: Partial<IntakeMatch> = {}): IntakeMatch => ({
  itemId,
  key,
  title: `Match ${key}`,
  relation: 'related',
  why: '',
  closed: false,
  ready: false,
  stageName: 'Define',
  ...fields,
});
/**
 * Leaves out `owner` and `dueDate`, which are optional for the preview; the double cast lets this
 * partial object pass as a `WorkItem`.
 */
const item = (id: number, title: string, fields: Record<string, unknown> = {}) =>
  ({ id, title, summary: '', scope: 'feature', scopeName: 'Feature', requester: person(2, 'Grace'), assignee: null, priority: null, parent: null, createdAt: '2026-12-01T10:00:00Z', updatedAt: '2026-12-02T10:00:00Z', ...fields }) as unknown as WorkItem;

describe('openFullHint', () => {
  it.each([
    [[], 'Open in full leaves this page. “Back to your new work item” brings you back to the draft.'],
    [['the title'], 'Open in full leaves this page, so your changes to the title will be lost. The draft stays under “Continue describing”.'],
    [['the title', 'the summary'], 'Open in full leaves this page, so your changes to the title and the summary will be lost. The draft stays under “Continue describing”.'],
    [['the title', 'the summary', 'the scope'], 'Open in full leaves this page, so your changes to the title, the summary and the scope will be lost. The draft stays under “Continue describing”.'],
  ])('%j', (edits, hint) => {
    expect(openFullHint(edits)).toBe(hint);
  });
});

describe('memberRoles', () => {
  const member = (id: number, creator: boolean, workRole: string | null) => ({ user: person(id, 'Ada'), creator, workRole: workRole ? ({ name: workRole } as ItemMember['workRole']) : null });
  it.each([
    ['owner, creator and a work role', member(1, true, 'Designer'), 'Owner · Creator · Designer'],
    ['assignee only', member(3, false, null), 'Assignee'],
    ['nothing', member(4, false, null), ''],
  ])('%s', (_case, who, roles) => {
    // Owner 1 and assignee 3 are fixed, so the member's id selects the roles. Ids count, not
    // names: member 3 is called "Ada" here and the assignee "Linus", yet they match.
    expect(memberRoles(who, { owner: person(1, 'Ada'), assignee: person(3, 'Linus') })).toBe(roles);
  });
});

describe('the match preview panel', () => {
  function panelOver(api: Partial<Record<'getItem' | 'listItemMembers', (id: number) => Promise<unknown>>>, shown: IntakeMatch) {
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(MatchPreviewPanelComponent);
    // The required input has to be set before the first `detectChanges`, which runs the effect
    // that reads it and starts the load.
    fixture.componentRef.setInput('match', shown);
    fixture.detectChanges();
    const text = () => {
      // Answers arrive between change detection runs, so each read refreshes the view first; that
      // lets `waitFor` poll this function.
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent ?? '';
    };
    return { fixture, text, root: fixture.nativeElement as HTMLElement };
  }

  // Destroys the fixture, which also runs the panel's clean-up, before the next test provides its
  // own API stub.
  afterEach(() => TestBed.resetTestingModule());

  it('shows only the second item after a switch while the first still loads', async () => {
    // Resolvers by item id, so the two requests can be answered in reverse order.
    const pending: Record<number, (value: WorkItem) => void> = {};
    const { fixture, text } = panelOver(
      { getItem: (id) => new Promise((resolve) => (pending[id] = resolve)), listItemMembers: async () => [] },
      match(1, 'ACC-1'),
    );
    fixture.componentRef.setInput('match', match(2, 'ACC-2'));
    fixture.detectChanges();
    pending[2](item(2, 'Second item'));
    await vi.waitFor(() => expect(text()).toContain('Second item'));
    // The counter stands at 2 by now, so this answer to load 1 has to be dropped.
    pending[1](item(1, 'First item'));
    // A timer fires after the queued promise callbacks; without this wait the check below could
    // pass merely because the late answer had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve));
    expect(text()).not.toContain('First item');
  });

  it('fills the details and people, marks an empty summary, and offers no link for the same work', async () => {
    const { text, root } = panelOver(
      {
        // The blank summary has length 3, so it counts as empty only because the panel trims
        // before testing.
        getItem: async () => item(5, 'Export fails', { summary: '   ', priority: 'high', owner: person(1, 'Ada') }),
        listItemMembers: async () => [{ user: person(1, 'Ada'), creator: true, workRole: { name: 'Designer' } }],
      },
      match(5, 'ACC-5', { relation: 'same', closed: true }),
    );
    await vi.waitFor(() => expect(text()).toContain('Export fails'));
    expect(text()).toContain('Owner · Creator · Designer');
    expect(text()).toContain('No summary yet.');
    expect(text()).toContain('High');
    // Due and Epic are absent because the item has neither, while the Assignee row stays without
    // an assignee.
    expect([...root.querySelectorAll('dt')].map((term) => term.textContent)).toEqual(['Owner', 'Assignee', 'Created by', 'Scope', 'Priority', 'Updated']);
    // `closed` outranks the stage name "Define" of the builder.
    expect(root.querySelector('.stage')?.textContent).toBe('Done');
    expect([...root.querySelectorAll('.foot button')].map((button) => button.textContent?.trim())).toEqual(['Open in full']);
  });

  it('says which item failed with a Retry, and which people failed beside a loaded item', async () => {
    // Flipped before Retry, so the item request fails once and then succeeds. The member request
    // fails both times, but its message shows only once the item has loaded.
    let fail = true;
    const { text, root } = panelOver(
      {
        getItem: async () => (fail ? Promise.reject(new Error('gone')) : item(9, 'Back again')),
        listItemMembers: async () => Promise.reject(new Error('no')),
      },
      match(9, 'ACC-9'),
    );
    await vi.waitFor(() => expect(text()).toContain("Couldn't load ACC-9."));
    fail = false;
    root.querySelector<HTMLButtonElement>('.failed button')!.click();
    await vi.waitFor(() => expect(text()).toContain("Couldn't load the people on it."));
    expect(text()).toContain('Back again');
  });
});
