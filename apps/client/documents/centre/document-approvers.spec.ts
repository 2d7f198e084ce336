/*
 * Checks how approver rows are built from a stage plan, how the people in them are named, and how
 * the single open picker behaves. The small builders make plans and documents holding only the
 * fields these cases need, and the setup function wires them to the class through writable signals
 * and a fake API. The first group covers rows, matching and naming for fixed input. The second
 * changes the plan or item signal between calls, and settles the people request by hand to see the
 * state before and after the answer.
 */
import { signal } from '@angular/core';
import type { ApiClient, AssignablePerson, GatedDocumentEntry, ItemDocument, ItemMember, PlanStage, StagePlan, WorkItem } from '../../core';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { approvedPeople, approverNames, buildApproverRows, DocumentApprovers } from './document-approvers';

const maya = { id: 1, displayName: 'Maya Okafor', avatarUrl: null };
const jonas = { id: 2, displayName: 'Jonas Lindqvist', avatarUrl: null };

/**
 * Null user ids build an entry without approvers, which must give no row. The overrides are spread
 * last, so an approvers object passed there replaces the default whole.
 */
const gated = (docType: string, userIds: number[] | null, fields: Partial<GatedDocumentEntry> = {}): GatedDocumentEntry => ({
  docType,
  name: '',
  required: true,
  documents: [],
  approvers: userIds ? { userIds, namedUserIds: [], canChange: true, source: 'AUTO' } : null,
  ...fields,
});

const stage = (code: string, gatedDocuments: GatedDocumentEntry[], fields: Partial<PlanStage> = {}) =>
  ({ code, name: code, status: 'in_progress', approvals: [], preferredApprovers: [], approvedBy: null, gatedDocuments, ...fields }) as unknown as PlanStage;

const plan = (...stages: PlanStage[]) => ({ stages }) as StagePlan;

/**
 * No stage code is set by default; a case that falls back to the stage's approvers has to pass
 * one.
 */
const doc = (id: number, docType: string, fields: Partial<ItemDocument> = {}) => ({ id, docType, title: `Doc ${id}`, kind: 'gated', origin: 'ai', status: 'in_review', outdated: false, ...fields }) as ItemDocument;

function setUp(stagePlan: StagePlan, documents: ItemDocument[] = []) {
  const asked: number[] = [];
  const answers: ((people: AssignablePerson[]) => void)[] = [];
  const api = {
    assignablePeople: (itemId: number) => {
      asked.push(itemId);
      // The promise stays pending until a test calls the stored resolver, so the names can be read
      // before the answer. The resolver at an index belongs to the item id at the same index in
      // the asked list.
      return new Promise<AssignablePerson[]>((resolve) => answers.push(resolve));
    },
  } as unknown as ApiClient;
  const item = signal<WorkItem | null>({ id: 3, stageCode: 'DESIGN' } as WorkItem);
  const planCell = signal<StagePlan | null>(stagePlan);
  // Only person 1 is known without a request; any other id reads "Someone" until an answer names
  // it.
  const members = signal<readonly ItemMember[]>([{ user: maya } as ItemMember]);
  const changes: string[] = [];
  const approvers = new DocumentApprovers(api, {
    item,
    stagePlan: planCell,
    members,
    dialogOnly: signal(false),
    documents: signal(documents),
    approversChanged: () => changes.push('changed'),
  });
  return { approvers, asked, answers, item, planCell, changes };
}

describe('the approver rows', () => {
  it('makes one row per type, the first stage’s winning, and none for an entry without approvers or type', () => {
    const rows = buildApproverRows(
      plan(
        stage('REQUIREMENT', [gated('requirements', [1], { name: 'Brief' }), gated('API_DOC', null)]),
        stage('DESIGN', [gated('requirements', [2]), gated('', [2]), gated('db-changes', [2], { approvers: { userIds: [2], namedUserIds: [2], canChange: true, source: 'NAMED' } })]),
      ),
    );
    // The first stage's entry keeps approver 1, so the second stage's approver 2 for the same type
    // is dropped. An empty name falls back to the type: "db-changes" becomes "Db changes".
    expect(rows.map((row) => [row.docType, row.name, row.target.currentUserIds, row.target.namedUserIds])).toEqual([
      ['requirements', 'Brief', [1], []],
      ['db-changes', 'Db changes', [2], [2]],
    ]);
  });

  it('matches list rows by type key, gives a copy no line and lists the types no loaded document has, hidden supporting ones counted', () => {
    // Type keys match across case and separators, so the mapped "api-doc" document counts as
    // written for API_DOC and only TEST_CASES is left over.
    const { approvers } = setUp(plan(stage('DESIGN', [gated('functional-spec', [1]), gated('API_DOC', [1]), gated('TEST_CASES', [1])])), [
      doc(1, 'Functional_Spec'),
      doc(2, 'api-doc', { kind: 'mapped' }),
    ]);
    const source = doc(1, 'Functional_Spec');
    expect(approvers.approverRowFor({ document: source, copyOf: null })?.docType).toBe('functional-spec');
    // The type would match here; the null comes from the row being a copy.
    expect(approvers.approverRowFor({ document: doc(5, 'functional-spec'), copyOf: source })).toBeNull();
    expect(approvers.unwrittenApproverRows().map((row) => row.docType)).toEqual(['TEST_CASES']);
  });

  // With no user ids, the source alone picks the wording.
  it.each([
    ['nobody, picked by Korvane', [], 'AUTO', 'Korvane picks them when it’s ready'],
    ['nobody, named', [], 'NAMED', 'No one yet'],
    ['two people', [1, 2], 'NAMED', 'Maya Okafor and Someone'],
  ])('names %s', (_case, userIds, source, text) => {
    const [row] = buildApproverRows(plan(stage('DESIGN', [gated('functional-spec', userIds, { approvers: { userIds, namedUserIds: [], canChange: true, source } })])));
    expect(approverNames(row, (id) => (id === 1 ? 'Maya Okafor' : 'Someone'))).toBe(text);
  });

  it('names who approved a current approved document: its own, else its stage’s', () => {
    // Each stage records its approval in a different field. Document 1 sits in the stage approved
    // by person 2, so its answer of 1 shows that its own list wins; document 2's empty list falls
    // through to the stage.
    const stagePlan = plan(stage('DESIGN', [], { approvals: [jonas] }), stage('REQUIREMENT', [], { approvedBy: maya }));
    expect(
      [
        doc(1, 'x', { status: 'approved', approvedBy: [maya], stageCode: 'DESIGN' }),
        doc(2, 'x', { status: 'approved', approvedBy: [], stageCode: 'DESIGN' }),
        doc(3, 'x', { status: 'approved', stageCode: 'REQUIREMENT' }),
        doc(4, 'x', { status: 'approved', outdated: true, approvedBy: [maya], stageCode: 'DESIGN' }),
        doc(5, 'x', { status: 'in_review', approvedBy: [maya], stageCode: 'DESIGN' }),
      ].map((document) => approvedPeople(document, stagePlan)?.map((person) => person.id) ?? null),
    ).toEqual([[1], [2], [1], null, null]);
  });
});

describe('the approvers’ names and picker', () => {
  it('asks once for the people nobody here knows, shows them when answered, and asks again for another item', async () => {
    const { approvers, asked, answers, item, planCell } = setUp(plan(stage('DESIGN', [gated('functional-spec', [1, 7]), gated('API_DOC', [7, 8])])));
    approvers.fetchMissingApproverNames();
    // A new plan object with the same missing ids, 7 and 8, must not send a second request while
    // the first is pending.
    planCell.set(plan(stage('DESIGN', [gated('functional-spec', [1, 7]), gated('API_DOC', [7, 8])])));
    approvers.fetchMissingApproverNames();
    expect(asked).toEqual([3]);
    const [row] = approvers.approverRows();
    expect(approvers.approverPeople(row).map((person) => person.displayName)).toEqual(['Maya Okafor', 'Someone']);
    answers[0]([{ user: { id: 7, displayName: 'Priya Raman', avatarUrl: null }, onItem: true }]);
    // The answer is taken in a promise callback, so the names change only after the queue is
    // flushed.
    await flushPromises();
    expect(approvers.approverNames(row)).toBe('Maya Okafor and Priya Raman');

    item.set({ id: 4, stageCode: 'DESIGN' } as WorkItem);
    approvers.fetchMissingApproverNames();
    // Fetched names don't carry over to another item: person 7 is "Someone" again, while person 1
    // still comes from the members.
    expect([asked, approvers.approverNames(row)]).toEqual([[3, 4], 'Maya Okafor and Someone']);
  });

  it('keeps one picker open at a time, reloads on a change or stale approvers, and offers no change in a done item', () => {
    const { approvers, item, changes } = setUp(plan(stage('DESIGN', [gated('functional-spec', [1]), gated('API_DOC', [1])])));
    approvers.setDocApproversOpen('functional-spec', true);
    approvers.setDocApproversOpen('API_DOC', true);
    // Closing a picker that is no longer the open one must leave the other open.
    approvers.setDocApproversOpen('functional-spec', false);
    expect(approvers.approversOpenFor()).toBe('API_DOC');
    // Stale approvers reload the host but keep the picker open; a completed change reloads and
    // closes it.
    approvers.onDocApproversStale();
    expect([approvers.approversOpenFor(), changes]).toEqual(['API_DOC', ['changed']]);
    approvers.onDocApproversChanged();
    expect([approvers.approversOpenFor(), changes]).toEqual([null, ['changed', 'changed']]);

    const [row] = approvers.approverRows();
    expect(approvers.canChangeDocApprovers(row)).toBe(true);
    item.set({ id: 3, stageCode: 'DONE' } as WorkItem);
    expect(approvers.canChangeDocApprovers(row)).toBe(false);
  });
});
