/*
 * Exercises the classic rail in two ways: its open rows are driven through real input changes and
 * toggles, and the recap counts are checked as plain strings. The first test builds plans whose
 * stages differ only by which one is current, so the move from BUILD back to DESIGN is the sole
 * thing that changes between its two halves.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { API_BASE_URL, ApiClient, type PlanStage, type StagePlan } from '../../../core';
import { holdApiCalls } from '../../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../../demo';
import { recapCounts, StageRailClassicComponent } from './stage-rail-classic.component';

function plan(currentStage: string): StagePlan {
  const order = ['REQUIREMENT', 'DESIGN', 'BUILD'];
  // An unknown code gives -1, which leaves every stage pending and none current. For 'DESIGN' the
  // index is 1, so the statuses come out approved, in_progress, pending.
  const at = order.indexOf(currentStage);
  const stages = order.map(
    (code, index) =>
      ({ code, name: code, status: index < at ? 'approved' : index === at ? 'in_progress' : 'pending', current: index === at, enteredAt: null, approvedAt: null, completedAt: null, approvedBy: null, documents: [], gatedDocuments: [], steps: [] }) as unknown as PlanStage,
  );
  return { currentStage, stages } as unknown as StagePlan;
}

describe('the classic stage rail', () => {
  it('opens any number of finished stages, and only the new current stage once the item moves', () => {
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
    holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(StageRailClassicComponent);
    fixture.componentRef.setInput('itemId', 1);
    fixture.componentRef.setInput('plan', plan('BUILD'));
    // The rail follows the current stage and rebuilds its rows in ngOnChanges, which runs here and
    // not in setInput.
    fixture.detectChanges();
    const rail = fixture.componentInstance as unknown as { rows(): { code: string }[]; toggle(row: unknown): void; isOpen(row: unknown): boolean };
    // Codes come out in row order, not in the order they were opened.
    const openCodes = () => rail.rows().filter((row) => rail.isOpen(row)).map((row) => row.code);
    expect(openCodes()).toEqual(['BUILD']);
    rail.rows().slice(0, 2).forEach((row) => rail.toggle(row));
    expect(openCodes()).toEqual(['REQUIREMENT', 'DESIGN', 'BUILD']);
    fixture.componentRef.setInput('plan', plan('DESIGN'));
    fixture.detectChanges();
    expect(openCodes()).toEqual(['DESIGN']);
    // BUILD now lies ahead of the current stage and has nothing to expand, so the toggle must
    // leave the open rows alone.
    rail.toggle(rail.rows()[2]);
    expect(openCodes()).toEqual(['DESIGN']);
  });

  it.each([
    [{ answered: 1, skipped: 0, defaulted: 0 }, '1 question answered'],
    [{ answered: 0, skipped: 2, defaulted: 0 }, '0 questions answered · 2 skipped'],
    [{ answered: 4, skipped: 1, defaulted: 2 }, '4 questions answered · 1 skipped · 2 took the recommended answer'],
  ])('counts a recap %j as “%s”', (recap, text) => {
    expect(recapCounts(recap)).toBe(text);
  });
});
