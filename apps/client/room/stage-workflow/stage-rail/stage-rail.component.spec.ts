/*
 * Tests the stage rail through a real component whose API calls are held until a test answers
 * them. Fake timers step through the delay before a history read, inputs are changed one by one as
 * a parent would, and emitted requests are gathered by name in one list. The component's protected
 * members are reached through a cast to a small view type. Separate tables check the two text
 * helpers.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, ApiClient, type PlanStage, type StagePlan } from '../../../core';
import { flushPromises, holdApiCalls } from '../../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../../demo';
import { STAGE_RAIL_STORAGE_KEY, StageRailComponent, railProgress, titleParts } from './stage-rail.component';

/**
 * The approval date is set whatever the status, so a test that needs a stage without one has to
 * pass null in `extra`.
 */
function stage(code: string, status: string, extra: Partial<PlanStage> = {}): PlanStage {
  return { code, name: code, status, current: false, enteredAt: null, approvedAt: '2026-12-19T10:00:00Z', completedAt: null, approvedBy: null, documents: [], gatedDocuments: [], steps: [], ...extra } as PlanStage;
}

/**
 * Stages before the current one are approved, later ones pending. For 'BUILD' that is approved,
 * approved, in_progress, pending. A code outside the four gives index -1, so every stage is
 * pending and none is current.
 */
function plan(currentStage: string): StagePlan {
  const order = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW'];
  const at = order.indexOf(currentStage);
  const stages = order.map((code, index) => stage(code, index < at ? 'approved' : index === at ? 'in_progress' : 'pending', { current: index === at }));
  return { currentStage, stages } as unknown as StagePlan;
}

/**
 * Answers with counts alone: { BUILD: 2 } becomes one stage with two visits and no entries.
 */
const history = (visits: Record<string, number>) => ({
  now: null,
  stages: Object.entries(visits).map(([code, count]) => ({ stage: code, visits: count, entries: [], total: 0, hasMore: false })),
});

/**
 * The members the tests use, most of them protected in the class. The cast hides renames from the
 * compiler, so a renamed member fails only when the test runs.
 */
type RailView = {
  rows(): { code: string; state: string }[];
  viewed(): string | null;
  viewedRow(): { code: string } | null;
  stepsOpen(): ReadonlySet<string>;
  closedByClick(): string | null;
  collapsed(): boolean;
  toggle(row: unknown): void;
  openFromStrip(row: unknown): void;
  leaveRow(row: unknown): void;
  toggleCollapsed(): void;
};

describe('the stage rail', () => {
  let fixture: ComponentFixture<StageRailComponent>;
  let api: ReturnType<typeof holdApiCalls>;
  let rail: RailView;
  const emitted: string[] = [];

  // The order matters: calls are held before the component exists, so its first read can't slip
  // past, and the outputs are subscribed before the first inputs, so an early request is recorded
  // too.
  function setUp(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
    api = holdApiCalls(TestBed.inject(ApiClient));
    fixture = TestBed.createComponent(StageRailComponent);
    const component = fixture.componentInstance;
    for (const name of ['needsStageEvents', 'needsDecisions', 'needsTasks'] as const) component[name].subscribe(() => emitted.push(name));
    set(inputs);
    rail = component as unknown as RailView;
  }

  // Sets all the given inputs before one change detection, so the component sees them as a single
  // change.
  function set(inputs: Record<string, unknown>) {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  }

  const row = (code: string) => rail.rows().find((candidate) => candidate.code === code)!;
  const historyReads = () => api.calls.filter((call) => call.path.includes('/stage-history'));

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the subscriptions push to this same array.
    emitted.length = 0;
    // A collapse saved by an earlier test would otherwise be read when the next component is
    // created.
    localStorage.removeItem(STAGE_RAIL_STORAGE_KEY);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads the history once, 150 ms after the last of several quick input changes, and drops an older answer', async () => {
    setUp({ itemId: 1, plan: plan('DESIGN') });
    vi.advanceTimersByTime(50);
    set({ plan: plan('DESIGN') });
    vi.advanceTimersByTime(50);
    set({ timeline: { entries: [], now: null, hasMore: false } });
    // 149 ms after the last change, though 249 ms after the first, there is still no read: each
    // change starts the wait again.
    vi.advanceTimersByTime(149);
    expect(historyReads()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(historyReads().map((call) => call.path)).toEqual(['/items/1/stage-history?perStage=3']);

    set({ plan: plan('DESIGN') });
    vi.advanceTimersByTime(150);
    // Both reads are open at this point. The newer is answered first with one visit, then the
    // older with three, and the row has to stay at one.
    const [older, newer] = api.held.splice(0, 2);
    await newer.answer(history({ DESIGN: 1 }));
    await older.answer(history({ DESIGN: 3 }));
    await flushPromises();
    expect((row('DESIGN') as unknown as { visits: number }).visits).toBe(1);
  });

  it('asks for the stage events once per item, stage and visit, once a fresh history tells the visits', async () => {
    setUp({ itemId: 1, plan: plan('BUILD') });
    vi.advanceTimersByTime(150);
    await api.held.splice(0, 1)[0].answer(history({ BUILD: 2 }));
    expect(emitted).toEqual(['needsStageEvents']);
    // Item, stage and visit are unchanged here, so neither the empty events nor a second history
    // with two visits may ask again. Only the new item id below does.
    set({ stageEvents: [] });
    set({ plan: plan('BUILD') });
    vi.advanceTimersByTime(150);
    await api.held.splice(0, 1)[0].answer(history({ BUILD: 2 }));
    expect(emitted).toEqual(['needsStageEvents']);
    set({ itemId: 2 });
    vi.advanceTimersByTime(150);
    await api.held.splice(0, 1)[0].answer(history({ BUILD: 2 }));
    expect(emitted).toEqual(['needsStageEvents', 'needsStageEvents']);
  });

  it('follows the current stage, opens a done stage asking for its decisions and tasks, and folds it back to the current one', () => {
    setUp({ itemId: 1, plan: plan('REVIEW') });
    expect(rail.viewedRow()?.code).toBe('REVIEW');
    rail.toggle(row('BUILD'));
    expect([rail.viewedRow()?.code, [...rail.stepsOpen()]]).toEqual(['BUILD', ['BUILD']]);
    expect(emitted).toEqual(['needsDecisions', 'needsTasks']);
    // The second click on the same row goes back to the current stage and marks the row as closed
    // by click. The emitted count stays at 2, as closing asks for nothing.
    rail.toggle(row('BUILD'));
    expect([rail.viewedRow()?.code, rail.closedByClick(), emitted.length]).toEqual(['REVIEW', 'BUILD', 2]);
    rail.leaveRow(row('BUILD'));
    expect(rail.closedByClick()).toBeNull();

    rail.openFromStrip(row('DESIGN'));
    expect(rail.viewedRow()?.code).toBe('DESIGN');
    // The current stage moves while Design is open. The rail must drop that choice and follow to
    // Build with no steps unfolded.
    set({ plan: plan('BUILD') });
    expect([rail.viewedRow()?.code, rail.stepsOpen().size]).toEqual(['BUILD', 0]);
    // Review is pending in this plan, so the strip must not open it.
    rail.openFromStrip(row('REVIEW'));
    expect(rail.viewedRow()?.code).toBe('BUILD');
  });

  it('keeps the collapse on this computer, and counts unreadable storage as expanded', () => {
    localStorage.setItem(STAGE_RAIL_STORAGE_KEY, 'collapsed');
    setUp({ itemId: 1, plan: plan('DESIGN') });
    expect(rail.collapsed()).toBe(true);
    rail.toggleCollapsed();
    expect(localStorage.getItem(STAGE_RAIL_STORAGE_KEY)).toBe('expanded');
    // The first component has to go before the second setup, because a testing module can't be
    // configured again once it has been used.
    TestBed.resetTestingModule();
    // Makes each storage read throw, as a browser does when access is denied. The component reads
    // while its fields are initialised, so an error that got through would stop it from being
    // created.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    setUp({ itemId: 1, plan: plan('DESIGN') });
    expect(rail.collapsed()).toBe(false);
  });
});

describe('the rail’s small texts', () => {
  // The second case has a small letter and two spaces, and the last two have no leading word to
  // remove.
  it.each([
    ['Stage 2 of 6', '2 of 6'],
    ['stage  3 of 5', '3 of 5'],
    ['All stages done', 'All stages done'],
    ['', ''],
  ])('shows the progress “%s” as “%s”', (label, shown) => {
    expect(railProgress(label)).toBe(shown);
  });

  it.each([
    ['Design doc: Tokens', { lead: 'Design doc', rest: 'Tokens' }],
    [': Tokens', { lead: '', rest: ': Tokens' }],
    ['Tokens', { lead: '', rest: 'Tokens' }],
    [null, { lead: '', rest: '' }],
  ])('splits the title %j', (title, parts) => {
    expect(titleParts(title)).toEqual(parts);
  });
});
