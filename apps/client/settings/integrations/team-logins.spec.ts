/*
 * The component class is run without its template against a fake API and session that share one
 * person signal. One test follows an accepted save through to that person, the other a refused
 * save back to the old value.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, AuthSessionService, type Customer, type Person } from '../../core';
import { TeamLoginsComponent } from './team-logins.component';

/**
 * The answer callback stands for the server: it resolves with an organisation or throws to refuse.
 */
function open(teamLogins: boolean, answer: () => Promise<Customer>) {
  const me = signal({ id: 1, role: 'admin', customer: { id: 3, teamLogins } } as unknown as Person);
  const api = { me, setTeamLogins: vi.fn(answer) };
  // the session mirrors the person into the REST client and the stored sign-in
  const session = { setMe: vi.fn((person: Person) => me.set(person)) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      { provide: AuthSessionService, useValue: session },
    ],
  });
  // The component's fields call inject, which works with a plain new only inside an injection
  // context.
  return { switch: TestBed.runInInjectionContext(() => new TeamLoginsComponent()), api, session, me };
}

describe('the team agents switch', () => {
  it('saves the value and keeps the answered organisation as the person’s', async () => {
    const { switch: control, api, me } = open(false, async () => ({ id: 3, teamLogins: true }) as unknown as Customer);
    expect(control.on()).toBe(false);
    // Not awaited: set runs up to its request synchronously, so saving is already true on the next
    // line.
    const saving = control.set(true);
    expect(control.saving()).toBe(true);
    // This call meets the open save and returns at once, which is why the API sees a single call,
    // with true.
    await control.set(false);
    await saving;
    expect(api.setTeamLogins).toHaveBeenCalledTimes(1);
    expect(api.setTeamLogins).toHaveBeenCalledWith(true);
    expect(control.on()).toBe(true);
    expect(me()?.customer?.teamLogins).toBe(true);
  });

  it('goes back to the saved value beside the message when the save fails', async () => {
    const { switch: control, session } = open(true, async () => {
      throw new Error('Only admins can change this.');
    });
    await control.set(false);
    expect({ on: control.on(), error: control.error(), saving: control.saving() }).toEqual({ on: true, error: 'Only admins can change this.', saving: false });
    expect(session.setMe).not.toHaveBeenCalled();
  });
});
