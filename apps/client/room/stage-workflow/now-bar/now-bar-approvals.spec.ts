/*
 * Pins the pure functions behind the now bar's approval texts, with no component or Angular test
 * bed involved. Document and stage cases take their input from plans that the fixtures build,
 * while the count, label and copy cases pass plain fact objects. Expected strings are compared
 * whole, so a change of wording or punctuation fails here.
 */
import { doc, gated, planIn } from '../dev/now-bar-fixtures';
import {
  approvalCounts,
  approvalsCopy,
  documentApprovalLabel,
  documentKind,
  documentsToApprove,
  followingStageName,
} from './now-bar-approvals';

describe('the now bar’s approvals', () => {
  it('lists current documents, a versioned derived copy in place of its origin, and of two copies the newer', () => {
    const stage = planIn('DESIGN', {
      gatedDocuments: [
        gated('design', 'Design doc', [doc(1, 'Origin'), doc(2, 'Copy without a version', { derivedFromId: 1, version: null })]),
        gated('api', 'API', [doc(3, 'API origin'), doc(4, 'API copy', { derivedFromId: 3 }), doc(5, 'Newer API copy', { derivedFromId: 3 }), doc(6, 'Old', { outdated: true })]),
        gated('risks', 'Risks', [doc(7, '', { status: '' })]),
      ],
    }).stages[1];
    // Copy 2 has no version and is filtered out first, so origin 1 stays. Origin 3 has copies 4
    // and 5, and the higher id wins, which drops both 3 and 4. Blank title and status fall back to
    // "Document" and "draft".
    expect(documentsToApprove(stage)).toEqual([
      { id: 1, title: 'Origin', status: 'in_review', version: 1 },
      { id: 5, title: 'Newer API copy', status: 'in_review', version: 1 },
      { id: 7, title: 'Document', status: 'draft', version: 1 },
    ]);
  });

  // "Rollout plan" does not end in one of the listed kind words, so the text after the last colon
  // is taken. "API contract" keeps its capital because only a capital followed by a lowercase
  // letter is lowered.
  it.each([
    ['Design brief: Password reset', 'Design doc', 'design brief'],
    ['Rollout plan: Phase two: Payments', 'Plan', 'payments'],
    ['Password reset', 'Design doc', 'design doc'],
    ['Password reset', 'API contract', 'API contract'],
    ['', '', 'document'],
  ])('a document titled %j in an entry %j is the %j', (title, name, kind) => {
    const stage = planIn('DESIGN', { gatedDocuments: [gated('design', name, [doc(1, title)])] }).stages[1];
    expect(documentKind(stage, 1)).toBe(kind);
  });

  it('counts approvals only where more than one is needed, capped at the need', () => {
    expect(approvalCounts({ code: 'DOCUMENT_NOT_APPROVED', text: '', approvals: 1, needed: 3 })).toEqual({ have: 1, needed: 3, left: 2 });
    expect(approvalCounts({ code: 'DOCUMENT_NOT_APPROVED', text: '', approvals: 5, needed: 2 })).toEqual({ have: 2, needed: 2, left: 0 });
    expect(approvalCounts({ code: 'DOCUMENT_NOT_APPROVED', text: '', approvals: 0, needed: 1 })).toBeNull();
    expect(approvalCounts({ code: 'STEPS_PENDING', text: '', needed: 3 })).toBeNull();
    const counts = { have: 1, needed: 3, left: 2 };
    // The same counts give three endings: a known name replaces "more needed", and listed
    // approvers suppress both. Outside draft and in_review the counts are ignored.
    expect(documentApprovalLabel({ status: 'in_review', counts, hasApprovers: false, waitingOn: '' })).toBe('1 of 3 approvals · 2 more needed');
    expect(documentApprovalLabel({ status: 'in_review', counts, hasApprovers: false, waitingOn: 'you and Maya' })).toBe('1 of 3 approvals · waiting on you and Maya');
    expect(documentApprovalLabel({ status: 'in_review', counts, hasApprovers: true, waitingOn: 'you' })).toBe('1 of 3 approvals');
    expect(documentApprovalLabel({ status: 'draft', counts: null, hasApprovers: true, waitingOn: 'you' })).toBe('');
    expect(documentApprovalLabel({ status: 'draft', counts: null, hasApprovers: false, waitingOn: '' })).toBe('Waiting for approval');
    expect(documentApprovalLabel({ status: 'changes_requested', counts, hasApprovers: false, waitingOn: '' })).toBe('Changes requested');
  });

  it('names the following stage past an optional stage never entered', () => {
    const plan = planIn('TEST', {}, { nextStage: null });
    const deploy = { ...plan.stages[4], code: 'DEPLOY' as const, name: 'Deploy', seq: 6, status: 'pending' as const, current: false, enteredAt: null };
    plan.stages = [...plan.stages.slice(0, 5), deploy, { ...plan.stages[5], seq: 7 }];
    // Deploy at seq 6 is skipped, and what follows at seq 7 yields no name.
    expect(followingStageName(plan, plan.stages[4])).toBe('');
    plan.stages.push({ ...plan.stages[4], code: 'REVIEW', name: 'Sign-off', seq: 8, current: false });
    // Index 6 holds the stage that was at seq 7. Moving it to 9 puts Sign-off, seq 8, first by seq
    // although it is last in the array.
    plan.stages[6] = { ...plan.stages[6], seq: 9 };
    expect(followingStageName(plan, plan.stages[4])).toBe('Sign-off');
    // An explicit nextStage wins over the scan, so even the skipped Deploy is named.
    expect(followingStageName({ ...plan, nextStage: 'DEPLOY' }, plan.stages[4])).toBe('Deploy');
  });

  // Rows follow the order of the checks: a waiting step beats the pending count, which beats the
  // approval counts, which beat reviewForYou.
  it.each<[Partial<Parameters<typeof approvalsCopy>[0]>, string]>([
    [{ waitingStepName: 'Write the API', reviewForYou: true }, 'Approving starts Write the API.'],
    [{ waitingStepName: 'Write the API' }, "Once it’s approved, Write the API starts."],
    [{ pendingCount: 2 }, 'Design completes when all documents are approved, then Build starts.'],
    [{ pendingCount: 2, followingName: '' }, 'Design completes when all documents are approved.'],
    [{ singleCounts: { have: 1, needed: 3, left: 2 } }, 'Once it has 3 approvals, Design is complete and Build starts.'],
    [{ reviewForYou: true, stageName: '' }, 'Approving completes the stage and starts Build.'],
    [{}, 'Once approved, Design is complete and Build starts.'],
  ])('what approving leads to: %j', (facts, copy) => {
    expect(approvalsCopy({ stageName: 'Design', followingName: 'Build', waitingStepName: null, pendingCount: 1, singleCounts: null, reviewForYou: false, ...facts })).toBe(copy);
  });
});
