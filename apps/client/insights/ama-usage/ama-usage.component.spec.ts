/*
 * Checks who sees the usage figures, which month is asked for and which answers are kept. `Host`
 * plays the parent, so a test can change the space through its signal, and `enabled` switches the
 * feature on and off under the component. Requests are held until answered, which lets a test
 * choose the order in which answers arrive.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type Space } from '../../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { AmaSessionService } from '../../frame/app-state/ama-session.service';
import { AmaUsageComponent, recentMonths } from './ama-usage.component';

const space = (id: number, myRole: Space['myRole']): Space => ({ id, name: `Space ${id}`, key: `S${id}`, default: false, myRole, createdAt: '2025-01-01T00:00:00Z' });

@Component({
  imports: [AmaUsageComponent],
  template: `<app-ama-usage [space]="space()" />`,
})
class Host {
  readonly space = signal<Space | null>(space(1, 'admin'));
}

describe('AmaUsageComponent', () => {
  const enabled = signal(true);
  let api: HeldApi;

  async function open() {
    // The signal is shared by the tests, and one of them switches it off, so each start sets it
    // again.
    enabled.set(true);
    TestBed.configureTestingModule({ providers: [...apiClientTestProviders(), { provide: AmaSessionService, useValue: { enabled } }] });
    api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await flushPromises();
    return fixture;
  }

  // Runs of white space become one space, so line breaks in a template do not matter.
  const text = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.textContent?.replace(/\s+/g, ' ') ?? '';

  afterEach(() => vi.useRealTimers());

  it('lists twelve months back from the current one and asks for the current month', async () => {
    // Just `Date` is faked; timers stay real for the waits below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 15, 12));
    const months = recentMonths();
    // Twelve months counted back from January 2025 cross the year and end at February 2024.
    expect([months.length, months[0].value, months[11].value]).toEqual([12, '2025-01', '2024-02']);
    expect(months[0].label).toMatch(/2025/);
    const fixture = await open();
    expect(api.take('GET /spaces/1/ama/usage').path).toBe('/spaces/1/ama/usage?month=2025-01');
    const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
    select.value = '2025-01';
    // Picking the month already shown must not send a second request.
    select.dispatchEvent(new Event('change'));
    await flushPromises();
    expect(api.count('GET /spaces/1/ama/usage')).toBe(1);
  });

  it('shows nothing to a member of the space, and asks for nothing', async () => {
    const fixture = await open();
    await api.take('GET /spaces/1/ama/usage').answer({ people: [] });
    fixture.componentInstance.space.set(space(2, 'member'));
    fixture.detectChanges();
    await flushPromises();
    expect(fixture.nativeElement.querySelector('section')).toBeNull();
    expect(api.count('GET /spaces/2/ama/usage')).toBe(0);
  });

  it('drops an answer that arrives after the feature went off and on again', async () => {
    const fixture = await open();
    const late = api.take('GET /spaces/1/ama/usage');
    enabled.set(false);
    fixture.detectChanges();
    // The component has to notice the switch-off before it is undone; otherwise the signal would
    // be back at true with no change seen.
    await flushPromises();
    enabled.set(true);
    fixture.detectChanges();
    await flushPromises();
    const fresh = api.take('GET /spaces/1/ama/usage');
    // The older request is answered while the newer one still waits, so its row must not appear.
    await late.answer({ people: [{ name: 'Late', questionCount: 1, chatCount: 1 }] });
    fixture.detectChanges();
    expect(text(fixture)).not.toContain('Late');
    await fresh.answer({ people: [] });
    fixture.detectChanges();
    expect(text(fixture)).toContain('Nobody asked anything this month.');
  });
});
