/*
 * Tests the creation rules as plain functions, then the creation, browsing and controller services
 * together with API calls held back. Navigation is replaced by spies, so a test changes the route
 * by calling onRoute or by pushing query parameters. Where a request is answered by hand, the call
 * is started without awaiting it, the held requests are answered in the order the code makes them,
 * and the promise is awaited last. Tests that handle whole routes register automatic answers
 * first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiClient, KorvaneApiError, readLocal, type Person, type WorkItem } from '../../core';
import { holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { ItemStore } from '../store/item-store';
import { RoomBrowsing } from '../controller/room-browsing';
import { RoomController } from '../controller/room-controller';
import { KeyedForm, RoomCreation } from './room-creation';
import { fieldErrorFromApi, keyValidationError, mark } from './room-creation-rules';
import { KEY_HINT } from '../limits/room-limits';
import { RoomPermissions } from '../store/room-permissions';
import { RoomYoloReview } from '../stage/room-yolo-review';
import { roomTestProviders } from '../store/room.testing';

/**
 * An empty page for the catch-all route, so that the router knows a component for any path.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * The ids come back in the expected paths: space 1 and project 4 give /spaces/1/projects and
 * /projects/4.
 */
const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true, myRole: 'member' };
const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC' };
/**
 * Builds the kind of failure that fieldErrorFromApi looks into. Without fields the details are an
 * empty object, so no field can be named.
 */
const refused = (fields: Record<string, unknown> | undefined, message = 'Invalid request') =>
  new KorvaneApiError({ code: 'VALIDATION_FAILED', message, httpStatus: 400, details: fields ? { fields } : {} });

describe('creation rules', () => {
  // The rows mark the limits: one character is refused and two pass, ten pass and eleven are
  // refused. "ab" and " PLAT9 " pass because the rule trims and upper-cases before it matches.
  it.each([
    ['', 'Required.'],
    ['   ', 'Required.'],
    ['A', KEY_HINT],
    ['1AB', KEY_HINT],
    ['AB-1', KEY_HINT],
    ['ABCDEFGHIJK', KEY_HINT],
    ['ab', ''],
    [' PLAT9 ', ''],
    ['ABCDEFGHIJ', ''],
  ])('the key %j gives %j', (key, error) => {
    expect(keyValidationError(key)).toBe(error);
  });

  // An empty last column means the failure belongs to the form instead of the key field. "key must
  // match ^[A-Z]" contains "must match" and so becomes the hint, while the conflict is turned away
  // by its code before its details are read.
  it.each([
    ['a usable text for the key', refused({ key: 'Key is taken' }), 'Key is taken'],
    ['a pattern message for the key', refused({ key: 'key must match ^[A-Z]' }), KEY_HINT],
    ['no text for the key', refused({ key: '' }), KEY_HINT],
    // a refusal about another field is the form's error, not a key hint that hides it
    ['a refusal of the name only', refused({ name: 'required' }), ''],
    ['no field details', refused(undefined), ''],
    ['another failure', new KorvaneApiError({ code: 'CONFLICT', message: 'Space key PP already exists', httpStatus: 409 }), ''],
  ])('%s under the key field', (_case, error, text) => {
    expect(fieldErrorFromApi(error, 'key')).toBe(text);
  });

  it('marks a card by the first character of its name', () => {
    // The name is trimmed first, so " payments" gives "P" and not a blank.
    expect([mark(' payments'), mark(''), mark(null)]).toEqual(['P', '?', '?']);
  });

  it('proposes keys from the name until the key is typed in, even emptied', () => {
    const form = new KeyedForm();
    form.onNameInput('Payments Platform');
    expect(form.key()).toBe('PP');
    // Emptying the field counts as typing in it: keyEdited turns true, so the next name leaves the
    // key empty instead of proposing a new one.
    form.onKeyInput('');
    form.onNameInput('Payments Platform Two');
    expect(form.key()).toBe('');
    form.onKeyInput('pay');
    expect(form.key()).toBe('PAY');
  });

  it('shows a key error first on submit, then follows the typing', () => {
    const form = new KeyedForm();
    // "A" breaks the key rule, but typing only refreshes an error that is already shown, so the
    // field stays quiet until the first check.
    form.onKeyInput('a');
    expect(form.keyError()).toBe('');
    // The key is checked before the blank name ends the check, which is why one submit shows both
    // errors.
    expect(form.check('Enter a space name.')).toBe(false);
    expect([form.formError(), form.keyError()]).toEqual(['Enter a space name.', KEY_HINT]);
    // An error is on show now, so this input is checked at once; "AB" fits the rule and clears it.
    form.onKeyInput('ab');
    expect(form.keyError()).toBe('');
  });
});

describe('creating and browsing from the room page', () => {
  let api: HeldApi;
  let navigate: ReturnType<typeof vi.spyOn>;
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  // Call it first in each test: it fills the api, navigate and query variables the tests share,
  // with new spies and an empty query each time.
  function setUp(role: 'admin' | 'member' = 'admin') {
    query = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        provideDemoMode(),
        ...roomTestProviders(),
        provideRouter([{ path: '**', component: BlankPage }]),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) }, queryParamMap: query } },
        { provide: RoomYoloReview, useValue: {} },
        RoomController,
        RoomPermissions,
        RoomBrowsing,
        RoomCreation,
      ],
    });
    const client = TestBed.inject(ApiClient);
    // Set before the controller and creation services are injected, so they start with a known
    // person. The id 9 also ends the storage key that a later test reads.
    client.setMe({ id: 9, role } as Person);
    // From here on requests are recorded in api.calls and wait until a test answers them through
    // take or auto.
    api = holdApiCalls(client);
    // Resolves at once without changing the page, so createProject can run past its awaited
    // navigation and tests can read the address it asked for.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const controller = TestBed.inject(RoomController);
    // Puts the page in a space and project without handling a route. Tests about loading a route
    // clear both again.
    controller.space.set(SPACE as never);
    controller.project.set(PROJECT as never);
    return { controller, browsing: TestBed.inject(RoomBrowsing), creation: TestBed.inject(RoomCreation), store: TestBed.inject(ItemStore) };
  }

  it('sends nothing for a bad key, and shows a refusal of the name as the form’s error', async () => {
    const { creation } = setUp();
    creation.startNewSpace();
    creation.space.onNameInput('Payments Platform');
    creation.space.onKeyInput('A');
    await creation.createSpace();
    // A failed check returns before busy is set or a request is made, so the call count stays at
    // zero.
    expect([creation.space.keyError(), api.calls.length]).toEqual([KEY_HINT, 0]);

    creation.space.onKeyInput('pp');
    // Not awaited yet, because the promise cannot settle before the held request is answered. The
    // request is already recorded when the next line looks at it.
    const sent = creation.createSpace();
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: '/spaces', body: { name: 'Payments Platform', key: 'PP' } });
    // The details name "name" while createSpace asks about "key", so no key error results and the
    // message becomes the form's error.
    await api.take('POST /spaces').fail(refused({ name: 'Name is too long' }, 'Name is too long'));
    await sent;
    // The dialog closes only after a successful create, so a refusal leaves it open with the typed
    // text; busy is dropped in both cases.
    expect([creation.space.keyError(), creation.space.formError(), creation.spaceDialogOpen(), creation.busy()]).toEqual(['', 'Name is too long', true, false]);
  });

  it('selects a created space for the person and opens a created project’s board', async () => {
    const { creation } = setUp();
    creation.startNewSpace();
    creation.space.onNameInput('Payments');
    const space = creation.createSpace();
    // The list is requested only after the create has been answered, so these two answers cannot
    // change places.
    await api.take('POST /spaces').answer({ id: 5, name: 'Payments', key: 'PAYMENTS' });
    await api.take('GET /spaces').answer([SPACE, { id: 5, name: 'Payments', key: 'PAYMENTS' }]);
    await space;
    // The chosen space is kept per person and as text, hence "5" under a key ending in 9.
    expect([creation.spaceDialogOpen(), readLocal('korvane-vozuz-active-space:9')]).toEqual([false, '5']);
    expect(navigate).toHaveBeenLastCalledWith(['/projects']);

    creation.startNewProject();
    creation.project.onNameInput('Checkout');
    const project = creation.createProject();
    // The key was never typed, so it is the one proposed from the name. The path still has space 1
    // from setUp, as choosing space 5 above handled no route.
    expect(api.calls.at(-1)).toMatchObject({ path: '/spaces/1/projects', body: { name: 'Checkout', keyPrefix: 'CHECKOUT' } });
    await api.take('POST /spaces/1/projects').answer({ id: 8, spaceId: 1, name: 'Checkout', keyPrefix: 'CHECKOUT' });
    // This list lacks project 8 on purpose of the check below: the navigation takes its id from
    // the created project, not from the list.
    await api.take('GET /spaces/1/projects').answer([PROJECT]);
    await project;
    expect(navigate).toHaveBeenLastCalledWith(['/spaces', 1, 'projects', 8]);
  });

  it('returns to insights only from an item of the same project, once', () => {
    const { controller, browsing } = setUp();
    // The spied router never moves, so its address is given here. It carries a query, and the
    // return must bring that back unchanged.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/spaces/1/projects/4?view=insights&range=30');
    controller.projectView.set('insights');
    browsing.openItemById(12);
    expect(browsing.backToInsights()).toBe(true);
    // Another project hides the way back but does not forget it: with project 4 restored, the next
    // call still returns to the insights address.
    controller.project.set({ ...PROJECT, id: 6 } as never);
    expect(browsing.backToInsights()).toBe(false);
    controller.project.set(PROJECT as never);
    browsing.backToWorkItems();
    expect(TestBed.inject(Router).navigateByUrl).toHaveBeenCalledWith('/spaces/1/projects/4?view=insights&range=30', { replaceUrl: false });
    // The remembered address is used up by the first return, so the second goes to the project's
    // plain address.
    browsing.backToWorkItems();
    expect(navigate).toHaveBeenLastCalledWith(['/spaces', 1, 'projects', 4], { replaceUrl: false });
  });

  it('continues a draft opened at its own address in the creation dialog over the project’s list, in place of the address', async () => {
    // setting up brings in the page's browsing, which takes the drafts the controller hands on
    const { controller, store } = setUp();
    const draft = { id: 8, key: null, projectId: 4, scope: null, title: 'Refunds fail' } as unknown as WorkItem;
    // Registered before the route is handled, because onRoute awaits a chain of requests that the
    // test does not answer one by one.
    api.auto('GET /catalog/scopes', () => ({ scopes: [] }));
    api.auto('GET /spaces', () => [SPACE]);
    api.auto('GET /spaces/1/projects', () => [PROJECT]);
    api.auto('GET /spaces/1/my-items', () => ({ items: [], total: 0 }));
    api.auto('GET /projects/4', () => PROJECT);
    api.auto('GET /work-roles', () => []);
    api.auto('POST /projects/4/visit', () => undefined);
    api.auto('GET /items/8', () => draft);
    for (const name of ['intake', 'threads', 'windows']) api.auto(`GET /items/8/${name}`, () => (name === 'intake' ? { itemId: 8 } : []));
    // Clears what setUp placed, so the route has to load the space and project itself.
    controller.space.set(null);
    controller.project.set(null);

    await controller.onRoute(convertToParamMap({ spaceId: '1', projectId: '4', itemId: '8' }));
    expect([store.item(), controller.itemDialogOpen(), controller.itemDialogResumeId()]).toEqual([null, true, 8]);
    // Compares the whole list of calls, so a second navigation would fail the test too. Replacing
    // the address keeps the draft's own one out of the browser history.
    expect(navigate.mock.calls).toEqual([[['/spaces', 1, 'projects', 4], { replaceUrl: true }]]);
    // the list's route that follows keeps the dialog on the draft; closing it leaves the list
    await controller.onRoute(convertToParamMap({ spaceId: '1', projectId: '4' }));
    expect([controller.itemDialogOpen(), controller.itemDialogResumeId()]).toEqual([true, 8]);
    controller.closeItemCreation();
    // The count is still one: closing the dialog leaves the page on the list without navigating
    // again.
    expect([controller.itemDialogOpen(), store.item(), navigate.mock.calls.length]).toEqual([false, null, 1]);
  });

  it('goes back to the draft with its parent after looking at an existing item, and keeps the dialog over one route change', async () => {
    const { controller, browsing, store } = setUp();
    controller.openItemCreation(31);
    controller.itemDialogParentId.set(20);
    controller.itemDialogParentLabel.set('ACC-20 · Checkout epic');
    browsing.viewFromDraft({ itemId: 12, draftId: 31 });
    expect(controller.itemDialogOpen()).toBe(false);
    expect(navigate).toHaveBeenLastCalledWith(['/spaces', 1, 'projects', 4, 'items', 12]);
    // The spied navigation loads no item, so the store is made to report the one that
    // viewFromDraft went to.
    vi.spyOn(store, 'item').mockReturnValue({ id: 12, key: 'ACC-12' } as WorkItem);
    expect(browsing.showBackToDraft()).toBe(true);

    browsing.backToDraft();
    expect([controller.itemDialogOpen(), controller.itemDialogResumeId(), controller.itemDialogParentId(), browsing.creationParentLabel()]).toEqual([
      true,
      31,
      20,
      'ACC-20 · Checkout epic',
    ]);
    api.auto('GET /catalog/scopes', () => ({ scopes: [] }));
    api.auto('GET /spaces', () => [SPACE]);
    api.auto('GET /spaces/1/projects', () => [PROJECT]);
    api.auto('GET /spaces/1/my-items', () => ({ items: [], total: 0 }));
    api.auto('POST /projects/4/visit', () => undefined);
    // Both route changes carry the same parameters, so the different outcomes come from the return
    // to the draft: it keeps the dialog through one change, and the next closes it.
    await controller.onRoute(convertToParamMap({ spaceId: '1', projectId: '4' }));
    expect(controller.itemDialogOpen()).toBe(true);
    await controller.onRoute(convertToParamMap({ spaceId: '1', projectId: '4' }));
    expect(controller.itemDialogOpen()).toBe(false);
  });

  it('shows the plan only with the new item views', () => {
    const { controller } = setUp();
    // Pushed through the ActivatedRoute given in setUp, which turns no new views on: "plan" leaves
    // the board, while "insights" is taken over.
    query.next(convertToParamMap({ view: 'plan' }));
    expect(controller.projectView()).toBe('board');
    query.next(convertToParamMap({ view: 'insights' }));
    expect(controller.projectView()).toBe('insights');
  });
});
