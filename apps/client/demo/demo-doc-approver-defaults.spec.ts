/*
 * Checks the default document approvers of a project by sending paths, methods and bodies through
 * the demo backend, so routing and error mapping are tested along with the rules. A fresh backend
 * is injected for each test from a copied seed, and the cases write, read back and delete on that
 * one state.
 */
import { TestBed } from '@angular/core/testing';
import { KorvaneApiError } from '../core';
import seedFile from '../assets/mock/demo-workspace.json';
import { DEMO_SEED_LOADER, DemoBackend } from './demo-backend';
import type { DemoState } from './demo-state';

let demo: DemoBackend;

// The loader clones the seed on each call, so changes made by one test can't leak through the
// shared JSON import.
beforeEach(() => {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [{ provide: DEMO_SEED_LOADER, useValue: async () => structuredClone(seedFile) as unknown as DemoState }],
  });
  demo = TestBed.inject(DemoBackend);
});

afterEach(() => localStorage.clear());

/**
 * Turns a rejected request into its status and message. A request that succeeds, or fails with
 * another kind of error, throws here, so a missing refusal can't pass unnoticed.
 */
const refusal = async (path: string, method: string, body?: unknown) => {
  const error = await demo.request(path, method, body).catch((reason: unknown) => reason);
  if (!(error instanceof KorvaneApiError)) throw new Error(`${method} ${path} was not refused`);
  return { status: error.httpStatus, message: error.message };
};

describe('a project’s default document approvers in Demo Mode', () => {
  it('keeps one default per document type, counts the items to check again, and clears it', async () => {
    // The repeated id goes through a Set, so [2, 2] is stored as [2].
    const saved = (await demo.request('/projects/1/document-approver-defaults/functional-spec', 'PUT', { workRoleIds: [2, 2], userIds: [] })) as Record<string, unknown>;
    expect(saved).toMatchObject({ docType: 'functional-spec', workRoleIds: [2], userIds: [] });
    expect(typeof saved['itemsToRecheck']).toBe('number');
    // A second PUT replaces the row for the same project and type, so the list below holds one row
    // with people and no roles.
    await demo.request('/projects/1/document-approver-defaults/functional-spec', 'PUT', { workRoleIds: [], userIds: [1] });
    expect(await demo.request('/projects/1/document-approver-defaults')).toEqual([expect.objectContaining({ projectId: 1, docType: 'functional-spec', workRoleIds: [], userIds: [1] })]);
    expect(await demo.request('/projects/2/document-approver-defaults')).toEqual([]);
    expect(await demo.request('/projects/1/document-approver-defaults/functional-spec', 'DELETE')).toEqual({ cleared: true });
    // Nothing is left to remove, so the row count stays the same and cleared is false.
    expect(await demo.request('/projects/1/document-approver-defaults/functional-spec', 'DELETE')).toEqual({ cleared: false });
    expect(await demo.request('/projects/1/document-approver-defaults')).toEqual([]);
  });

  // The type is checked before the project, and the lists last. Both lists filled and both empty
  // fail the same test, and the expected message is built from the field errors, not from the
  // error's own sentence.
  it.each([
    ['both lists', '/projects/1/document-approver-defaults/functional-spec', { workRoleIds: [2], userIds: [1] }, 400, 'Work Role Ids: exactly one list. User Ids: exactly one list.'],
    ['neither list', '/projects/1/document-approver-defaults/functional-spec', {}, 400, 'Work Role Ids: exactly one list. User Ids: exactly one list.'],
    ['a type without approvers', '/projects/1/document-approver-defaults/release-notes', { userIds: [1] }, 400, 'release-notes has no approvers of its own.'],
    ['a missing project', '/projects/999/document-approver-defaults/functional-spec', { userIds: [1] }, 404, 'Project not found'],
  ])('refuses %s', async (_case, path, body, status, message) => {
    expect(await refusal(path, 'PUT', body)).toEqual({ status, message });
  });
});
