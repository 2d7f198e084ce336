/*
 * Runs the insights component behind a real router to check that the address and the lens follow
 * each other. Each test opens an address, lets requests and rendering settle, then compares the
 * view shown with the number of calls made. Those counts are the main evidence that a lens round
 * trip reuses loaded data and that failed picture loads are asked again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ApiClient } from '../../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { ProjectInsightsComponent } from '../project-insights.component';

/**
 * Gives fixed inputs, with people allowed; otherwise the view would stay on the project for every
 * address.
 */
@Component({
  imports: [ProjectInsightsComponent],
  template: `<app-project-insights [projectId]="1" projectName="Accounts" [spaceId]="1" [canSeePeople]="true" />`,
})
class Page {}

describe('ProjectInsightsComponent lenses', () => {
  let api: HeldApi;

  async function open(url: string) {
    TestBed.configureTestingModule({ providers: [...apiClientTestProviders(), provideRouter([{ path: 'project', component: Page }])] });
    api = holdApiCalls(TestBed.inject(ApiClient));
    // Answered before navigation starts, because an address with the developers lens asks for
    // members while opening.
    api.auto('GET /spaces/1/members', () => [{ user: { id: 3, displayName: 'Priya', avatarUrl: 'https://example.test/p.png' }, role: 'member', createdAt: '' }]);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url, Page);
    // The first flush delivers answers, the render may create child views that send requests of
    // their own, and the second flush lets those finish.
    const settle = async () => {
      await flushPromises();
      harness.detectChanges();
      await flushPromises();
    };
    await settle();
    const element = () => harness.routeNativeElement as HTMLElement;
    const button = (label: string) => [...element().querySelectorAll<HTMLButtonElement>('.pi-lens button')].find((entry) => entry.textContent?.trim() === label)!;
    return { harness, settle, element, button, router: TestBed.inject(Router) };
  }

  const projectCalls = () => api.count('GET /projects/1/metrics');

  it('goes to the developers and back without loading the project view again', async () => {
    const { settle, button, element, router } = await open('/project');
    expect(projectCalls()).toBe(1);
    button('Developers').click();
    await settle();
    expect(router.url).toBe('/project?lens=developers');
    expect(element().querySelector('app-developer-insights')).not.toBeNull();
    expect(api.count('GET /projects/1/metrics/people')).toBe(1);
    expect(api.count('GET /spaces/1/members')).toBe(1);
    button('Project').click();
    await settle();
    expect(router.url).toBe('/project');
    // Still one call: the project and range are unchanged, so the loaded key matches and the
    // return reloads nothing.
    expect(projectCalls()).toBe(1);
    expect(button('Project').getAttribute('aria-pressed')).toBe('true');
  });

  it('asks for the members’ pictures again on the next read of the developers lens after a failure', async () => {
    // Set up by hand instead of through open(), whose members call succeeds from the start.
    TestBed.configureTestingModule({ providers: [...apiClientTestProviders(), provideRouter([{ path: 'project', component: Page }])] });
    api = holdApiCalls(TestBed.inject(ApiClient));
    let refused = true;
    api.auto('GET /spaces/1/members', () => {
      if (refused) throw new Error('Busy');
      return [];
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/project?lens=developers', Page);
    await flushPromises();
    expect(api.count('GET /spaces/1/members')).toBe(1);
    refused = false;
    // Adding the person changes the query, which triggers the second ask. The third address finds
    // the space already marked and sends nothing.
    await harness.navigateByUrl('/project?lens=developers&person=3');
    await flushPromises();
    await harness.navigateByUrl('/project?lens=developers');
    await flushPromises();
    // One more ask after the failure; the answer then holds for the space.
    expect(api.count('GET /spaces/1/members')).toBe(2);
  });

  it('reads a person and their scope from the address, and falls back on a person it cannot read', async () => {
    const first = await open('/project?lens=developers&person=3&scope=all');
    expect(first.element().querySelector('app-person-insights')).not.toBeNull();
    // Opening straight on a person must not load the project view behind it.
    expect(projectCalls()).toBe(0);
    expect(api.calls.some((call) => call.path.startsWith('/projects/1/metrics/people/3?') && call.path.endsWith('scope=all'))).toBe(true);
    await first.harness.navigateByUrl('/project?lens=developers&person=abc');
    await first.settle();
    expect(first.element().querySelector('app-developer-insights')).not.toBeNull();
    // An unknown lens falls back to the project even with a valid person, and this is the first
    // time the project metrics are needed.
    await first.harness.navigateByUrl('/project?lens=people&person=3');
    await first.settle();
    expect([first.element().querySelector('app-person-insights'), projectCalls()]).toEqual([null, 1]);
  });
});
