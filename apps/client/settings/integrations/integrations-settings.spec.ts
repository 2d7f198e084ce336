/*
 * Checks the badges and the flag-guarded reads of the integrations page on the class alone,
 * without rendering its template. A helper builds the component with a stubbed API, chosen flags
 * and an optional tracker state; the tests then let the pending promises settle and read the
 * computed badges.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient, FeatureFlagService } from '../../core';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { IntegrationsSettingsComponent } from './integrations-settings.component';

/**
 * The order matters: the flags and the store must be prepared before the component is constructed,
 * because its fields and constructor read them straight away. The reset at the top lets one test
 * call this twice.
 */
function open(flags: readonly string[], jenkins: () => Promise<Record<string, unknown>>, tracker?: [boolean, string]) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ApiClient, useValue: { getJenkinsConnection: vi.fn(jenkins), getJiraConnection: vi.fn(async () => ({ connected: false })) } }],
  });
  vi.spyOn(TestBed.inject(FeatureFlagService), 'isOn').mockImplementation((flag) => flags.includes(flag));
  const store = TestBed.inject(TrackerConnectionStore);
  if (tracker) store.set(tracker[0], tracker[1]);
  // Stubbed so that the constructor's call cannot load anything; the tracker state is then just
  // what was set above, or unknown when no tracker was passed.
  vi.spyOn(store, 'ensure').mockResolvedValue();
  const page = TestBed.runInInjectionContext(() => new IntegrationsSettingsComponent());
  return { page, api: TestBed.inject(ApiClient) as unknown as { getJenkinsConnection: ReturnType<typeof vi.fn> } };
}

/**
 * A timer callback runs after the queued promise callbacks, so the stubbed Jenkins answer has
 * reached its signal by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('the integrations page', () => {
  // Each row ends with the expected pair, Jira first. The third row keeps 'jira' as the tool but
  // is not connected, which shows that the tool name alone earns no 'Connected' badge.
  it.each([
    ['a connected Linear', [true, 'linear'] as [boolean, string], ['Not connected', 'Connected']],
    ['a connected Jira', [true, 'jira'] as [boolean, string], ['Connected', 'Not connected']],
    ['nothing connected', [false, 'jira'] as [boolean, string], ['Not connected', 'Not connected']],
    ['an unknown tracker', undefined, [null, null]],
  ])('badges the ticket tools for %s', async (_case, tracker, [jira, linear]) => {
    const { page } = open(['jira.sync', 'jenkins.sync'], async () => ({ connected: true }), tracker);
    await flush();
    expect([page.jiraBadge(), page.linearBadge()]).toEqual([jira, linear]);
    expect(page.jenkinsBadge()).toBe('Connected');
  });

  // The two halves differ in why the badge is absent: first the read ran and was rejected, then,
  // with only the ticket flag on, it was not started at all.
  it('leaves Jenkins without a badge when its read fails, and reads nothing while its flag is off', async () => {
    const failed = open(['jenkins.sync'], async () => {
      throw new Error('Demo Mode route not implemented: GET /customer/jenkins');
    });
    await flush();
    expect(failed.page.jenkinsBadge()).toBeNull();
    const off = open(['jira.sync'], async () => ({ connected: true }));
    await flush();
    expect(off.api.getJenkinsConnection).not.toHaveBeenCalled();
  });
});
