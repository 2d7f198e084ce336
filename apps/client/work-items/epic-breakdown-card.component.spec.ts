/*
 * Drives the breakdown card against held API calls: a test starts a save or create, takes the
 * pending request, answers or fails it, and then awaits the card's promise. The mount helper hands
 * back the card with the draft store, the toasts and the lists it emitted, so a test can follow an
 * edit from the row to the request and back. The tests cover saving, version conflicts, refusals,
 * replacement by a newer list and the row limit. The parent's part, passing an emitted list back
 * as input, is played by the test where it matters.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, BREAKDOWN_ROWS_MAX, KorvaneApiError, type EpicBreakdown } from '../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../core/transport/api-calls.testing';
import { ToastService } from '../frame/app-state/toast.service';
import { EpicBreakdownCardComponent } from './epic-breakdown-card.component';
import { UnsavedDraftsService } from './unsaved-drafts.service';

const EPIC = 40;
/**
 * A two-row list in which r2 depends on r1, so dropping or unticking r1 has a visible effect on
 * r2. The fields given replace whole properties; rows are not merged.
 */
const list = (version: number, fields: Partial<EpicBreakdown> = {}): EpicBreakdown => ({
  epicId: EPIC,
  version,
  status: 'open',
  rows: [
    { ref: 'r1', title: 'Recovery', scope: 'feature', depth: 'comprehensive', dependsOn: [] },
    { ref: 'r2', title: 'Analytics', scope: 'feature', depth: 'minimal', dependsOn: ['r1'] },
  ],
  questions: [],
  note: null,
  running: false,
  items: [],
  ...fields,
});

/**
 * The version defaults to the one of the breakdown, so the card starts out editable instead of
 * replaced.
 */
function mount(breakdown: EpicBreakdown | null, version: number | null = breakdown?.version ?? null) {
  TestBed.resetTestingModule();
  const toasts: string[] = [];
  TestBed.configureTestingModule({ providers: [...apiClientTestProviders(), { provide: ToastService, useValue: { success: (text: string) => toasts.push(text) } }] });
  const api: HeldApi = holdApiCalls(TestBed.inject(ApiClient));
  // The card loads the catalogue as soon as it is constructed, so this call gets an automatic
  // answer and the tests only handle breakdown requests.
  api.auto('GET /catalog/scopes', () => ({ scopes: [], depths: [] }));
  const drafts = TestBed.inject(UnsavedDraftsService);
  const fixture = TestBed.createComponent(EpicBreakdownCardComponent);
  fixture.componentRef.setInput('epicId', EPIC);
  fixture.componentRef.setInput('version', version);
  fixture.componentRef.setInput('breakdown', breakdown);
  fixture.detectChanges();
  const card = fixture.componentInstance;
  const changed: EpicBreakdown[] = [];
  card.breakdownChanged.subscribe((next) => changed.push(next));
  // Runs of whitespace collapse to one space, so the expectations do not depend on template line
  // breaks.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  return { fixture, card, api, drafts, toasts, changed, text };
}

describe('EpicBreakdownCardComponent', () => {
  it('stores its saver only while edited, saves the list as sent with its base version, and stops offering it once saved', async () => {
    const { card, api, drafts, changed } = mount(list(2));
    expect(drafts.has(EPIC)).toBe(false);
    card.addRow();
    card.apply('r3', { kind: 'title', value: '  Exports ' });
    // Unticking counts as an edit but does not take the row out of the save: r1 is still in the
    // body expected below.
    card.apply('r1', { kind: 'toggle' });
    expect(drafts.has(EPIC)).toBe(true);

    // The flush is not awaited yet, because it cannot finish before the held request is answered.
    const flushed = drafts.flush(EPIC);
    await flushPromises();
    const save = api.take(`PUT /items/${EPIC}/breakdown`);
    expect(save.body).toMatchObject({ version: 2, rows: [{ ref: 'r1' }, { ref: 'r2', dependsOn: ['r1'] }, { ref: 'r3', title: 'Exports', scope: 'feature', dependsOn: [] }] });
    const saved = list(2, { rows: [...list(2).rows, { ref: 'r3', title: 'Exports', scope: 'feature', dependsOn: [] }] });
    await save.answer(saved);
    await flushed;
    // The rows are rebuilt from the answer, which carries no tick, so r1 comes back ticked
    // although it was unticked before the save.
    expect(card.rows().every((row) => row.ticked)).toBe(true);
    expect([card.dirty(), drafts.has(EPIC), changed]).toEqual([false, false, [saved]]);
  });

  it('meets a newer list with a reload: the edits go, the latest rows show with the notice, and no saver is left', async () => {
    const { card, api, drafts } = mount(list(2));
    card.apply('r1', { kind: 'title', value: 'Mine' });
    const flushed = drafts.flush(EPIC);
    await flushPromises();
    // A conflict that carries a version means the list moved on, and the card fetches it again
    // instead of retrying the save.
    await api.take(`PUT /items/${EPIC}/breakdown`).fail(new KorvaneApiError({ code: 'CONFLICT', details: { version: 3 }, httpStatus: 409 }));
    await flushPromises();
    await api.take(`GET /items/${EPIC}/breakdown`).answer(list(3, { rows: [{ ref: 'r1', title: 'Theirs', scope: 'feature', dependsOn: [] }] }));
    await flushed;
    expect(card.rows().map((row) => row.title)).toEqual(['Theirs']);
    expect(card.notice()).toBe('The list changed meanwhile, so here is the latest one. Make your changes again.');
    expect(drafts.has(EPIC)).toBe(false);
  });

  it('says the items were already created when a create meets that refusal, over the created list the room hands back', async () => {
    const { fixture, card, api, changed, text } = mount(list(2));
    const creating = card.create();
    await flushPromises();
    // The same conflict code with a created status leads to another notice than the version
    // conflict does.
    await api.take(`POST /items/${EPIC}/breakdown/create`).fail(new KorvaneApiError({ code: 'CONFLICT', details: { status: 'created' }, httpStatus: 409 }));
    await flushPromises();
    await api.take(`GET /items/${EPIC}/breakdown`).answer(list(2, { status: 'created', items: [{ id: 9, key: 'ACC-9', title: 'Analytics' }] }));
    await creating;
    // the room stores the reloaded list, which is what the card's message shows from then on
    fixture.componentRef.setInput('breakdown', changed.at(-1));
    fixture.detectChanges();
    expect(card.mode()).toBe('created');
    expect(text()).toMatch(/These items were already created\.\s*Created 1 item from this list:/);
  });

  it('keeps unsaved edits when a newer list arrives, and drops its saver once its message is no longer the latest', () => {
    const { fixture, card, drafts, text } = mount(list(2));
    card.apply('r1', { kind: 'title', value: 'Mine' });
    fixture.componentRef.setInput('breakdown', list(3));
    // With latest set to true the card stays editable, so the kept title comes from the unsaved
    // edit blocking the newer rows.
    fixture.componentRef.setInput('latest', true);
    fixture.detectChanges();
    expect(card.rows()[0].title).toBe('Mine');
    fixture.componentRef.setInput('latest', false);
    fixture.detectChanges();
    // The edit is still unsaved here; the saver goes because the card is no longer editable.
    expect([card.mode(), drafts.has(EPIC)]).toEqual(['replaced', false]);
    expect(text()).toContain('Replaced by a newer list.');
  });

  it('refuses to create without a ticked row or with a blank ticked title, and then sends only the ticked rows', async () => {
    const { card, api, toasts, text, fixture } = mount(list(2));
    card.apply('r1', { kind: 'toggle' });
    card.apply('r2', { kind: 'toggle' });
    await card.create();
    expect(card.error()).toBe('Tick at least one item to create.');
    card.apply('r2', { kind: 'toggle' });
    // Spaces alone count as a blank title, since the rows are trimmed before they are checked.
    card.apply('r2', { kind: 'title', value: '   ' });
    await card.create();
    fixture.detectChanges();
    expect(card.errors()).toEqual({ r2: { title: 'Add a title.' } });
    expect(text()).toContain('Title: Add a title.');
    // Both refusals happened in the card, without a request.
    expect(api.count(`POST /items/${EPIC}/breakdown/create`)).toBe(0);

    card.apply('r2', { kind: 'title', value: 'Analytics' });
    const creating = card.create();
    await flushPromises();
    const create = api.take(`POST /items/${EPIC}/breakdown/create`);
    // r1 is unticked and not sent, so the dependency of r2 on it is dropped from the body as well.
    expect(create.body).toEqual({ version: 2, rows: [{ ref: 'r2', title: 'Analytics', scope: 'feature', depth: 'minimal', dependsOn: [] }] });
    await create.answer({ epic: { id: EPIC }, items: [{ id: 9, key: 'ACC-9', title: 'Analytics' }] });
    await flushPromises();
    // A successful create is followed by a reload, and the create promise stays pending until that
    // is answered.
    await api.take(`GET /items/${EPIC}/breakdown`).answer(list(2, { status: 'created', items: [{ id: 9, key: 'ACC-9', title: 'Analytics' }] }));
    await creating;
    expect(toasts).toEqual(['Created 1 item: ACC-9.']);
  });

  it('marks the faulty rows a refusal names and keeps the edits', async () => {
    const { card, api } = mount(list(2));
    // With r1 unticked only r2 is sent, so the index 0 in the refusal means r2 and not the first
    // row on screen.
    card.apply('r1', { kind: 'toggle' });
    const creating = card.create();
    await flushPromises();
    await api.take(`POST /items/${EPIC}/breakdown/create`).fail(new KorvaneApiError({ code: 'VALIDATION_FAILED', details: { rows: { '0': { scope: 'pick a scope other than Epic' } } }, httpStatus: 400 }));
    await creating;
    expect(card.errors()).toEqual({ r2: { scope: 'pick a scope other than Epic' } });
    expect([card.error(), card.dirty()]).toEqual(['Fix the items marked below.', true]);
  });

  it('takes no row past the most a list holds, and removing a row takes it out of every dependency', () => {
    // Every row after the first depends on r1, so removing r1 has to touch all the remaining rows.
    const rows = Array.from({ length: BREAKDOWN_ROWS_MAX }, (_, index) => ({ ref: `r${index + 1}`, title: `Row ${index + 1}`, scope: 'feature', dependsOn: index ? ['r1'] : [] }));
    const { card } = mount(list(1, { rows }));
    card.addRow();
    expect(card.rows().length).toBe(BREAKDOWN_ROWS_MAX);
    card.removeRow('r1');
    expect(card.rows().some((row) => row.dependsOn.includes('r1'))).toBe(false);
    card.addRow();
    // The new row gets a fresh ref; the freed r1 is not handed out again.
    expect(card.rows().at(-1)?.ref).toBe('r31');
  });
});
