/*
 * Renders the scorecard component with a held API client, so a test can look at the page while the
 * request is pending and then answer or fail it. The shared render function builds the page and
 * hands back its element with an answer function; the tests then check the rendered DOM for the
 * loading, failed, empty and filled states.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../core';
import { apiClientTestProviders, apiError, flushPromises, holdApiCalls } from '../core/transport/api-calls.testing';
import { SettingsShellComponent } from '../settings/shell/settings-shell.component';
import { ScorecardComponent } from './scorecard.component';

/**
 * Takes the real shell's selector, so the tag in the component's template still resolves, and
 * projects the page content without the shell's own dependencies.
 */
@Component({ selector: 'app-settings-shell', template: '<ng-content />' })
class BareShell {}

describe('the scorecard', () => {
  // The order matters: the override has to precede the creation of the component, and so does
  // holding the calls, because the constructor already sends the request.
  async function render() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: apiClientTestProviders() });
    TestBed.overrideComponent(ScorecardComponent, { remove: { imports: [SettingsShellComponent] }, add: { imports: [BareShell] } });
    const api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(ScorecardComponent);
    fixture.detectChanges();
    await flushPromises();
    const element = fixture.nativeElement as HTMLElement;
    // Settles the one pending scorecard request, then runs change detection so that the DOM shows
    // the result.
    const answer = async (reply: (call: ReturnType<typeof api.take>) => Promise<void>) => {
      await reply(api.take('GET /me/scorecard'));
      fixture.detectChanges();
    };
    return { element, answer };
  }

  // The second case has an error with an empty message, which must lead to the component's
  // fallback sentence rather than an empty alert.
  it.each([
    ['its own message', apiError(404, 'NOT_FOUND', 'Demo Mode route not implemented: GET /me/scorecard'), 'Demo Mode route not implemented: GET /me/scorecard'],
    ['none', new Error(''), 'Could not load your scorecard.'],
  ])('shows the placeholder, then a failure with %s as an alert', async (_name, error, text) => {
    const { element, answer } = await render();
    expect(element.querySelector('app-settings-skeleton')).not.toBeNull();
    await answer((call) => call.fail(error));
    expect([element.querySelector('app-settings-skeleton'), element.querySelector('[role="alert"]')?.textContent]).toEqual([null, text]);
  });

  // The choice of the empty page rests on workItemsPlayed alone: 4 points and 2 squashes do not
  // bring up the table.
  it('says nothing was played when no work item was, whatever the other totals say', async () => {
    const { element, answer } = await render();
    await answer((call) => call.answer({ workItemsPlayed: 0, totalPoints: 4, totalSquashes: 2, bestHeight: 1, totalTowers: 1, items: [] }));
    expect(element.querySelector('h2')?.textContent).toBe('Nothing played yet');
    expect(element.querySelector('table')).toBeNull();
  });

  // The data covers the fallbacks: -2 towers shows as 0, ACC-2 has a bug_squash entry without
  // points, and ACC-3 has no scores list at all.
  it('shows the five totals and a row per work item, with “—” for a game not played there', async () => {
    const { element, answer } = await render();
    await answer((call) =>
      call.answer({
        workItemsPlayed: 3,
        totalPoints: 12,
        totalSquashes: 9,
        bestHeight: 7,
        totalTowers: -2,
        items: [
          { workItemId: 1, itemKey: 'ACC-1', title: 'Sign-in', scores: [{ game: 'bug_squash', points: 12 }] },
          { workItemId: 2, itemKey: 'ACC-2', title: 'Welcome e-mail', scores: [{ game: 'stack_tower', bestHeight: 7 }, { game: 'bug_squash' }] },
          { workItemId: 3, itemKey: 'ACC-3', title: 'Billing' },
        ],
      }),
    );
    const figures = [...element.querySelectorAll('.figure')].map((figure) => [figure.querySelector('dt')?.textContent, figure.querySelector('dd')?.textContent]);
    expect(figures).toEqual([['Bugs squashed', '9'], ['Points', '12'], ['Best tower', '7'], ['Towers built', '0'], ['Work items played', '3']]);
    expect(element.querySelector('caption')?.textContent).toBe('Your score on each work item');
    // Trimming removes outer white space only; the single space between key and title comes from
    // the template's &ngsp; and is part of what is checked.
    const rows = [...element.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()));
    expect(rows).toEqual([
      ['ACC-1 Sign-in', '12', '—'],
      ['ACC-2 Welcome e-mail', '—', '7'],
      ['ACC-3 Billing', '—', '—'],
    ]);
  });
});
