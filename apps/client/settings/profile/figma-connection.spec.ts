/*
 * Checks the wording of the detail line and the component's load, connect, replace and disconnect
 * steps against a fake ApiClient. The component runs without its template, so the tests call its
 * methods and read its signals directly. Creating it already starts the first load, which is why
 * each component test waits for the connection before acting.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError } from '../../core';
import { FigmaConnectionComponent, figmaDetailLine, toFigmaConnection } from './figma-connection.component';

/**
 * Holds exactly the five fields toFigmaConnection keeps, so a loaded connection can be compared
 * with it as a whole.
 */
const SAVED = { connected: true, handle: 'ada', email: 'ada@example.com', tokenLast4: '9z8y', connectedAt: '2026-12-21T23:30:00.000Z' };

function setUp(first: unknown = { connected: false }) {
  const api = { getFigmaConnection: vi.fn(async () => first), connectFigma: vi.fn(), disconnectFigma: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  // With an empty template and no imports, none of the child components have to be rendered or
  // provided for.
  TestBed.overrideComponent(FigmaConnectionComponent, { set: { template: '', imports: [] } });
  const section = TestBed.createComponent(FigmaConnectionComponent).componentInstance;
  return { section, api };
}

function deferred<T>() {
  // A promise runs its executor at once, so resolve is assigned before the function returns; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
}

describe('the Figma connection', () => {
  it.each([
    [SAVED, 'ada@example.com · token ••••9z8y · saved Dec 21, 2026'],
    [{ ...SAVED, email: null, connectedAt: null }, 'token ••••9z8y'],
  ])('words the saved token as %j', (answer, line) => {
    expect(figmaDetailLine(toFigmaConnection(answer), 'UTC')).toBe(line);
  });

  it('sends the trimmed token only when it has 8 characters, and empties the field once saved', async () => {
    const { section, api } = setUp();
    await vi.waitFor(() => expect(section.connection()).not.toBeNull());
    section.token.set('  1234567  ');
    expect(section.canConnect()).toBe(false);
    await section.connect();
    expect(api.connectFigma).not.toHaveBeenCalled();

    section.token.set('  12345678  ');
    // Holding the answer back keeps the first connect in flight, so the busy state can be
    // observed.
    const held = deferred<unknown>();
    api.connectFigma.mockReturnValueOnce(held.promise);
    const connecting = section.connect();
    expect(section.canConnect()).toBe(false);
    // Returns at once because busy is set; had it sent the token again, the call count below would
    // be 2.
    await section.connect();
    held.resolve({ ...SAVED, tokenLast4: '5678' });
    await connecting;
    expect(api.connectFigma).toHaveBeenCalledTimes(1);
    expect(api.connectFigma).toHaveBeenCalledWith('12345678');
    expect(section.token()).toBe('');
    expect(section.connection()?.tokenLast4).toBe('5678');
  });

  it('keeps the typed token with the refusal, and the saved connection when a replacement is cancelled', async () => {
    const { section, api } = setUp(SAVED);
    await vi.waitFor(() => expect(section.connection()?.connected).toBe(true));
    section.replace();
    section.token.set('figd_refused-token');
    api.connectFigma.mockRejectedValueOnce(new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'Figma refused this token', httpStatus: 400 }));
    await section.connect();
    expect(section.formError()).toBe('Figma refused this token');
    expect(section.token()).toBe('figd_refused-token');
    // Cancelling has to clear the refused token as well, while the connection loaded at the start
    // survives.
    section.cancelReplace();
    expect(section.replacing()).toBe(false);
    expect(section.token()).toBe('');
    expect(section.connection()).toEqual(SAVED);
  });

  it('disconnects to the empty form, and keeps the row with the message when that fails', async () => {
    const { section, api } = setUp(SAVED);
    await vi.waitFor(() => expect(section.connection()?.connected).toBe(true));
    // An error with an empty message makes the component's own fallback wording appear.
    api.disconnectFigma.mockRejectedValueOnce(new Error(''));
    await section.disconnect();
    expect(section.loadError()).toBe('Couldn’t disconnect Figma.');
    expect(section.connection()?.connected).toBe(true);
    api.disconnectFigma.mockResolvedValueOnce(undefined);
    await section.disconnect();
    expect(section.connection()).toEqual({ connected: false, handle: null, email: null, tokenLast4: null, connectedAt: null });
  });
});
