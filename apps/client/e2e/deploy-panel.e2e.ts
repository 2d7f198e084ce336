/*
 * Drives the deploy panel in a browser page, first on the demo's gallery and in Demo Mode, then in
 * a live room against a fake back end. The gallery tests step a scripted deploy forward with the
 * page's own buttons and read what the panel emitted from the Outputs list. The back-end tests
 * build reply bodies with the small helpers between the two suites, swap replies while the page
 * runs, and count or collect the requests that come back. A reply has to be swapped before the
 * click, clock run or socket event that makes the panel read it. Checks written with resolves read
 * the page once, so each of them leans on an earlier wait.
 */
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, DEPLOY_ITEM, deployRoomFixtures, deployRoutes, errorReply, LIVE_MAIN, LIVE_PERSON, type FakeBackend } from './fake-backend';
import { openDemoRoom, signInLive, signInToDemo } from './room-session';

describe('the deploy panel', () => {
  const shared = sharedBrowser();

  it('holds a deploy back while a pull request is open, checks, confirms, queues and answers the pipeline; the done item’s panel reads only', async () => {
    const page = await shared.freshPage();
    // The fake clock goes in before the panel is opened, so the panel's timers are set on it and
    // runFor can bring on the minute's read without waiting a real minute.
    await page.clock.install({ time: new Date('2026-12-20T12:00:00Z') });
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=deploys', baseUrl).toString());
    const panel = page.locator('app-deploy-panel').first();
    const staging = panel.locator('article[data-env="staging"]');
    // Waiting for the pull request's name first matters: the subtitle, the warning and the
    // disabled button below are each read once, without a retry.
    await staging.getByText('northwind/api#471', { exact: true }).waitFor();
    await expect(panel.locator('.subtitle').innerText()).resolves.toBe('Deploy Staging now. Production comes after Test.');
    await expect(staging.locator('.warn').innerText()).resolves.toBe('northwind/api#471 isn’t merged into main yet. Merge it, then deploy.');
    const deploy = staging.getByRole('button', { name: 'Deploy to Staging' });
    await expect(deploy.isDisabled()).resolves.toBe(true);
    expect(await violations(page, '.gallery-stage')).toEqual([]);

    // the next read, a minute on, finds it merged
    await page.clock.runFor(60_000);
    // Running the clock only fires the timer. The read it starts and the redraw after it take real
    // time, hence a poll here and not a single check.
    await expect.poll(() => deploy.isEnabled(), { timeout: 5_000 }).toBe(true);

    await deploy.click();
    await staging.getByText('Checking what changed since the last deploy…').waitFor();
    // The gallery holds the deploy at its current step until this button is pressed, so the
    // checking line above can't slip by before it is seen.
    await page.getByRole('button', { name: 'Next step' }).click();
    const confirmBox = staging.getByRole('group', { name: 'Confirm the deploy to Staging' });
    await confirmBox.getByText('Settings to change in Staging first').waitFor();
    const confirm = confirmBox.getByRole('button', { name: 'Confirm & deploy' });
    // The check found a setting to change, so confirming stays shut until its box is ticked.
    // Reading it before the tick shows that the tick is what opens it.
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await confirmBox.getByRole('checkbox', { name: 'Set RESET_LINK_TTL in Staging' }).check();
    await expect.poll(() => confirm.isEnabled(), { timeout: 8_000 }).toBe(true);
    await settled(page);
    expect(await violations(page, '.gallery-stage')).toEqual([]);
    await confirm.click();
    await staging.getByText('Waiting for Jenkins to start the job…').waitFor();
    // Two presses are needed from here: the deploy goes from waiting for Jenkins to the point
    // where the pipeline asks its question.
    await page.getByRole('button', { name: 'Next step' }).click();
    await page.getByRole('button', { name: 'Next step' }).click();
    await staging.getByText('Promote the build to Staging?').waitFor();
    await staging.getByRole('button', { name: 'Proceed' }).click();
    // Once the question is answered, Staging is looked for in the compact list and no longer as a
    // full article.
    await panel.locator('.compact li', { hasText: 'Staging' }).getByText('9f8e7d6').waitFor();
    await page.getByRole('button', { name: 'Next step' }).click();
    // The three outputs are matched as one unbroken string, so they must come in this order with
    // nothing emitted in between. The confirm carries the name of the ticked setting.
    await expect.poll(() => page.getByRole('list', { name: 'Outputs' }).innerText()).toContain('"start staging","confirm RESET_LINK_TTL","input proceed"');

    // the failed QA deploy shows its error and its log as text
    const qa = panel.locator('article[data-env="qa"]');
    await expect(qa.locator('.failure .line').innerText()).resolves.toContain('Failed: The health check timed out.');
    await qa.getByRole('button', { name: 'Log' }).click();
    await expect.poll(() => qa.locator('pre.log').innerText(), { timeout: 8_000 }).toContain('[check] GET /health');

    // The gallery draws two panels: the first is the one deployed from above, the second belongs
    // to the done item.
    const done = page.locator('app-deploy-panel').nth(1);
    await expect(done.locator('.title').innerText()).resolves.toBe('Deploys');
    await expect(done.locator('.subtitle').innerText()).resolves.toBe('Where this work item was deployed.');
    // The pattern is case-sensitive and covers button names only, so the title Deploys doesn't
    // count, and neither does the History button pressed next.
    await expect(done.getByRole('button', { name: /Deploy|Skip/ }).count()).resolves.toBe(0);
    await done.getByRole('button', { name: 'History (12)' }).click();
    // The button announces 12 deploys while the opened list holds 10 rows, so the two numbers are
    // meant to differ.
    await expect.poll(() => done.locator('.history li').count()).toBe(10);
  }, 60_000);

  it('refuses a skip reason of spaces before sending it', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=deploys', baseUrl).toString());
    const staging = page.locator('app-deploy-panel').first().locator('article[data-env="staging"]');
    await staging.getByRole('button', { name: 'Skip Staging' }).click();
    await staging.getByLabel('Why skip Staging?').fill('   ');
    // Two buttons can bear this name, the one that opens the form and the one that sends it.
    // Looking inside the group picks the sender.
    await staging.getByRole('group', { name: 'Skip Staging' }).getByRole('button', { name: 'Skip Staging' }).click();
    await staging.getByText('Say why Staging is skipped.').waitFor();
    // The refusal is already on screen here, so the click has been handled and a single read is
    // enough to show that no skip was emitted.
    await expect(page.getByRole('list', { name: 'Outputs' }).innerText()).resolves.not.toContain('skip staging');
  });

  it('in Demo Mode a done item shows no deploy panel and asks nothing of another origin', async () => {
    const page = await shared.freshPage();
    const outside: string[] = [];
    // The listener is attached before the room is opened, so the requests made while it loads are
    // checked too.
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== new URL(baseUrl).origin) outside.push(request.url());
    });
    await openDemoRoom(page, '/items/by-key/ACC-6');
    await page.locator('app-stage-pane').waitFor();
    // The panel is placed once the stage pane is drawn; once it has taken its item it stays hidden.
    await page.locator('app-deploy-panel[hidden]').waitFor({ state: 'attached' });
    // This count means something only after the wait above: before the panel is placed it would be
    // 0 as well.
    await expect(page.locator('app-deploy-panel:not([hidden])').count()).resolves.toBe(0);
    expect(outside).toEqual([]);
  });
});

/**
 * One environment's row for one repository, deployable and skippable unless fields says otherwise,
 * since fields is spread last. Repository 14 is northwind/web and every other id is northwind/api.
 * The name is the key with a capital first letter, so qa becomes Qa, which is the spelling the
 * tests look for on screen.
 */
const row = (key: string, repositoryId: number, fields: Record<string, unknown> = {}) => ({
  key,
  name: key[0].toUpperCase() + key.slice(1),
  repositoryId,
  repository: repositoryId === 14 ? 'northwind/web' : 'northwind/api',
  branch: 'main',
  canDeploy: true,
  canSkip: true,
  required: false,
  locked: false,
  prBranch: false,
  ...fields,
});
/**
 * A deploy run for a row's current field. environmentName stays the bare key, so a label such as
 * Qa on the page comes from the row and not from the run. As in row, fields overrides any default.
 */
const run = (id: number, environment: string, repositoryId: number, status: string, fields: Record<string, unknown> = {}) => ({
  id,
  environment,
  environmentName: environment,
  repositoryId,
  status,
  branch: 'main',
  envChanges: [],
  mergeUnverified: false,
  included: [],
  createdAt: '2026-12-20T09:00:00.000Z',
  ...fields,
});
/**
 * The body of a successful load. itemBranch is the value the branch box is later expected to start
 * with, and history is empty because these tests look only at the rows.
 */
const deploys = (environments: unknown[]) => ({ body: { available: true, itemBranch: 'acc-1-reset', environments, history: [] } });
/**
 * Two numbers identify a pull request here: id is the one the back end uses and the discussions
 * are keyed by, number is the one shown after the repository. With 31 and 471 the page shows
 * northwind/api#471.
 */
const pullRequest = (id: number, repoFullName: string, number: number) => ({ id, provider: 'github', repoFullName, number, url: `https://github.com/${repoFullName}/pull/${number}` });
const discussion = (state: string) => ({
  body: { available: true, state, url: 'https://github.com/northwind/api/pull/471', baseBranch: 'main', headBranch: 'reset-links', reviewDecision: null, threads: [], reviews: [], comments: [] },
});

describe('the deploy panel against the back end', () => {
  const shared = sharedBrowser();
  const room = new URL(`/spaces/1/projects/4/items/${DEPLOY_ITEM.key}`, baseUrl).toString();
  // Routes that concern the item as a whole. Those of a single run, such as confirm, cancel and
  // input, need the run's id as a second argument.
  const routes = deployRoutes(DEPLOY_ITEM.id);
  // Counts the panel's loads so far. Tests take the count before an action and compare it
  // afterwards, so earlier loads don't matter. Only GETs count, which keeps actions out of the
  // figure.
  const loads = (backend: FakeBackend) => backend.requests.filter((request) => request.method === 'GET' && request.path === `/items/${DEPLOY_ITEM.id}/deploys`).length;

  it('says why the first load failed with Retry, keeps the deploys when a reload fails, and holds a deploy back only on pull requests it could read', async () => {
    // Filled in by prepare while freshPage is awaited, so it is set by the time the test body uses
    // it.
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      now: Date.parse('2026-12-20T12:00:00Z'),
      prepare: async (context) => {
        // Both reads fail from the start, the deploys and the pull requests. Only the first is
        // mended before Retry, so the second failure can be seen by itself.
        backend = await attachFakeBackend(context, deployRoomFixtures({
          deploys: errorReply(503, 'UNAVAILABLE', 'Jenkins can’t be reached.'),
          pullRequests: errorReply(500, 'INTERNAL', 'The pull requests are unreachable.'),
          discussions: { 31: discussion('OPEN') },
        }));
      },
    });
    await signInLive(page);
    await page.goto(room);
    const panel = page.locator('app-stage-pane app-deploy-panel');
    const alert = panel.getByRole('alert');
    // The alert's text includes the label of its button, which is why Retry ends the expected
    // sentence.
    await expect.poll(() => alert.innerText(), { timeout: 15_000 }).toBe('Jenkins can’t be reached. Retry');

    backend.on(routes.load, deploys([row('staging', 12)]));
    await panel.getByRole('button', { name: 'Retry' }).click();
    const staging = panel.locator('article[data-env="staging"]');
    const deploy = staging.getByRole('button', { name: 'Deploy to Staging' });
    // the pull requests couldn't be read at all: the deploy check will see to the merges
    await panel.getByText('Couldn’t read the pull requests; the deploy check will make sure they’re merged.').waitFor();
    // An unreadable list is not treated as an open pull request: the button stays enabled and only
    // a notice is shown.
    await expect(deploy.isEnabled()).resolves.toBe(true);
    await expect(alert.count()).resolves.toBe(0);

    // a good read a minute on holds the open one back; a failed read after it changes nothing
    backend.on(routes.pullRequests, { body: [pullRequest(31, 'northwind/api', 471)] });
    // the timer ticks a minute after the panel came, which is less than a minute after the Retry's read
    await page.clock.runFor(120_000);
    await staging.getByText('isn’t merged into main yet', { exact: false }).waitFor();
    await expect(deploy.isDisabled()).resolves.toBe(true);
    await expect(panel.getByText('Couldn’t read the pull requests', { exact: false }).count()).resolves.toBe(0);
    backend.on(routes.pullRequests, errorReply(500, 'INTERNAL', 'The pull requests are unreachable.'));
    // Counted before the clock moves, so the poll below waits for exactly the read that this
    // minute brings.
    const reads = backend.requests.filter((request) => request.path === `/items/${DEPLOY_ITEM.id}/pull-requests`).length;
    await page.clock.runFor(60_000);
    await expect.poll(() => backend.requests.filter((request) => request.path === `/items/${DEPLOY_ITEM.id}/pull-requests`).length).toBe(reads + 1);
    // The request being counted doesn't mean its failure has been handled. The extra second gives
    // the page room to do so before the checks that nothing changed, which would otherwise pass
    // too early.
    await page.clock.runFor(1_000);
    await expect(panel.getByText('Couldn’t read the pull requests', { exact: false }).count()).resolves.toBe(0);
    // The hold from the last good read survives the failed one. Had the failure cleared it, the
    // button would be enabled, as it was after the very first failure.
    await expect(deploy.isDisabled()).resolves.toBe(true);

    // a failed reload keeps what is shown; events for another item or without one load nothing
    const socket = await backend.socketSubscribedTo(LIVE_MAIN.id);
    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    backend.on(routes.load, errorReply(503, 'UNAVAILABLE', 'Jenkins can’t be reached.'));
    // Taken after the failing reply is in place and before any event is pushed, so it is the base
    // for the count at the end.
    const before = loads(backend);
    // frames reach the page in order: once the item's own event has shown its failure, the two before it were read
    socket.push({ type: 'deploy_updated', threadId: LIVE_MAIN.id, data: { itemId: DEPLOY_ITEM.id + 1 } });
    socket.push({ type: 'deploy_updated', threadId: LIVE_MAIN.id, data: {} });
    // The id arrives as a string here and must still be matched to the open item.
    socket.push({ type: 'deploy_updated', threadId: LIVE_MAIN.id, data: { itemId: String(DEPLOY_ITEM.id) } });
    // With deploys already on screen the alert is the short refresh line, not the server's
    // sentence that the failed first load showed.
    await expect.poll(() => alert.innerText()).toBe('Couldn’t refresh. Retry');
    await expect(staging.count()).resolves.toBe(1);
    backend.on(routes.load, { body: { available: false, message: '' } });
    // Retry waits for every load to end: the item's event and the Retry are the only two
    await panel.getByRole('button', { name: 'Retry' }).click();
    // This reply is a successful load that says deploys don't apply, so the sentence takes the
    // panel over and the refresh alert goes.
    await panel.getByText('Deploys don’t apply to this work item.').waitFor();
    await expect(alert.count()).resolves.toBe(0);
    // If the two foreign events had loaded as well, the count would be before + 4.
    expect(loads(backend)).toBe(before + 2);
  });

  it('shows each failed action where it was taken, the server’s words first, and names the pull requests it couldn’t read', async () => {
    // Bodies of the start requests in the order they arrive, refused ones included. Later checks
    // slice this list, so an added deploy click shifts what they see.
    const started: unknown[] = [];
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        backend = await attachFakeBackend(context, {
          ...deployRoomFixtures({
            deploys: deploys([
              row('staging', 12),
              row('qa', 12, { current: run(501, 'qa', 12, 'confirm', { checkSummary: '2 commits since the last deploy.', envChanges: [{ name: 'RESET_LINK_TTL', change: 'new' }] }) }),
              row('canary', 12),
              row('canary', 14),
              row('prod', 12, { current: run(502, 'prod', 12, 'waiting_input', { input: { message: 'Promote the build?' } }) }),
              row('preview', 14, { prBranch: true }),
            ]),
            pullRequests: { body: [pullRequest(31, 'northwind/api', 471), pullRequest(32, 'northwind/web', 9)] },
            discussions: {
              31: { body: { available: false, reason: 'error', message: 'GitHub rejected the token' } },
              32: { body: { available: false, reason: 'not_found', message: 'No such pull request.' } },
            },
          }),
          // The reply depends on the body, and the environment is looked at first. Staging is
          // refused with 409, canary on repository 12 is queued as run 600, and canary or preview
          // on repository 14 gets the 502.
          [routes.start]: (request) => {
            started.push(request.body);
            const body = request.body as { environment: string; repositoryId: number };
            if (body.environment === 'staging') return errorReply(409, 'CONFLICT', 'Grace is deploying Staging.');
            if (body.repositoryId === 14) return errorReply(502, 'JENKINS', 'Jenkins refused the job.');
            return { body: run(600, body.environment, body.repositoryId, 'queued') };
          },
          [routes.skip]: errorReply(403, 'FORBIDDEN', ''),
          [deployRoutes(DEPLOY_ITEM.id, 501).confirm]: errorReply(409, 'CONFLICT', 'The deploy check is out of date.'),
          [deployRoutes(DEPLOY_ITEM.id, 501).cancel]: errorReply(500, 'INTERNAL', ''),
          [deployRoutes(DEPLOY_ITEM.id, 502).input]: errorReply(500, 'INTERNAL', ''),
        });
      },
    });
    await signInLive(page);
    await page.goto(room);
    const panel = page.locator('app-stage-pane app-deploy-panel');
    const env = (key: string) => panel.locator(`article[data-env="${key}"]`);
    // The reason decides the wording: error with a rejected token becomes advice to reconnect
    // GitHub, while not_found quotes the message and leaves the matter to the deploy check.
    await expect.poll(() => panel.locator('p.warn[role="status"]').allInnerTexts(), { timeout: 15_000 }).toEqual([
      'Couldn’t check that northwind/api#471 is merged: GitHub rejected the workspace’s GitHub token. Reconnect GitHub in Settings → Code.',
      'Couldn’t check that northwind/web#9 is merged (No such pull request.); the deploy check will.',
    ]);
    // an unread pull request holds nothing back
    const deploy = env('staging').getByRole('button', { name: 'Deploy to Staging' });
    await expect(deploy.isEnabled()).resolves.toBe(true);

    await deploy.click();
    await expect.poll(() => env('staging').getByRole('alert').innerText()).toBe('Grace is deploying Staging.');
    // A refused start must give the button back, or the person couldn't try again.
    await expect.poll(() => deploy.isEnabled()).toBe(true);

    // one call per repository: the second still goes out after the first one's refusal, and the panel reloads
    const reloads = loads(backend);
    await env('canary').getByRole('button', { name: 'Deploy to Canary' }).click();
    // Canary spans two repositories, so the alert names the one that failed. Preview has a single
    // row, and its alert further down carries the same words without a prefix.
    await expect.poll(() => env('canary').getByRole('alert').innerText()).toBe('northwind/web: Jenkins refused the job.');
    // The first entry is the refused Staging start, so the slice leaves the two requests of the
    // one Canary click.
    expect(started.slice(1)).toEqual([{ environment: 'canary', repositoryId: 12 }, { environment: 'canary', repositoryId: 14 }]);
    // One click with two requests is expected to bring one more load, not one for each repository.
    await expect.poll(() => loads(backend)).toBe(reloads + 1);

    // the skip form keeps its reason and says why it failed; Enter sends it
    await env('staging').getByRole('button', { name: 'Skip Staging' }).click();
    const reason = env('staging').getByLabel('Why skip Staging?');
    await reason.fill('Covered by QA.');
    await reason.press('Enter');
    // The alert is looked for inside the form's group, so it has to appear beside the reason being
    // typed and not elsewhere on the row.
    await expect.poll(() => env('staging').getByRole('group', { name: 'Skip Staging' }).getByRole('alert').innerText()).toBe('Couldn’t skip the environment.');
    await expect(reason.inputValue()).resolves.toBe('Covered by QA.');

    const confirmBox = env('qa').getByRole('group', { name: 'Confirm the deploy to Qa' });
    await confirmBox.getByRole('checkbox', { name: 'Set RESET_LINK_TTL in Qa' }).check();
    const confirm = confirmBox.getByRole('button', { name: 'Confirm & deploy' });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    await expect.poll(() => env('qa').getByRole('alert').innerText()).toBe('The deploy check is out of date.');
    // The tick outlives the refusal, so the person can confirm again without going through the
    // settings a second time.
    await expect(confirmBox.getByRole('checkbox', { name: 'Set RESET_LINK_TTL in Qa' }).isChecked()).resolves.toBe(true);
    await confirmBox.getByRole('button', { name: 'Cancel' }).click();
    // The cancel's failure takes the place of the confirm's in the same article.
    await expect.poll(() => env('qa').getByRole('alert').innerText()).toBe('Couldn’t cancel the deploy.');

    await env('prod').getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => env('prod').locator('li.row').getByRole('alert').innerText()).toBe('Couldn’t answer the pipeline.');
    // The question is still shown after the failed answer, so the pipeline can be answered again.
    await env('prod').getByText('Promote the build?').waitFor();

    // a pull request's branch that couldn't be read is typed; spaces are no branch and send nothing
    await env('preview').getByRole('radio', { name: 'the pull request’s branch' }).check();
    const branch = env('preview').getByRole('textbox', { name: 'Branch of northwind/web#9' });
    // Pull request 32 couldn't be read, so its own branch is unknown and the box starts with the
    // item's branch from the load.
    await expect.poll(() => branch.inputValue()).toBe('acc-1-reset');
    await branch.fill('   ');
    // Three starts have gone out by now, one for Staging and two for Canary. The blank branch must
    // leave that number as it is.
    const sent = started.length;
    await env('preview').getByRole('button', { name: 'Deploy to Preview' }).click();
    await expect.poll(() => env('preview').getByRole('alert').innerText()).toBe('Enter the branch of northwind/web#9.');
    expect(started.length).toBe(sent);
    await branch.fill('fix-9');
    await env('preview').getByRole('button', { name: 'Deploy to Preview' }).click();
    await expect.poll(() => env('preview').getByRole('alert').innerText()).toBe('Jenkins refused the job.');
    // Unlike the Canary bodies, this one carries the pull request's id and the typed branch,
    // because the pull request's branch was chosen.
    expect(started.slice(sent)).toEqual([{ environment: 'preview', repositoryId: 14, pullRequestId: 32, branch: 'fix-9' }]);
    // the pointer leaves the last button it pressed, so its colours are read at rest
    await page.mouse.move(0, 0);
    await settled(page, 'app-stage-pane app-deploy-panel');
    expect(await violations(page, 'app-stage-pane app-deploy-panel')).toEqual([]);
  });
});
