// A project's tracker setup panel over an organisation of 2,000 Jira projects, on its own settings
// page: from "Edit Jira setup" to the first frame that shows the form with its first page of
// projects, beside the same form's markup inserted as static HTML in the same page; and a search
// keystroke to the first frame that shows the narrowed list, beside a bare filter of the same 2,000
// projects drawn as static rows. Demo Mode serves no tracker, so the release build talks to a
// back end answered inside the browser context: the build's one environment record gets an API
// address as it is served, the way the browser tests' build gets one, and the session is stored as
// a live sign-in keeps it. Run by bench/run.mjs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { atMost } from './goals.mjs';
import { quantile, spreadOf } from './run-times.mjs';

const PROJECTS = 2_000;
const OPENS = 9;
const KEYSTROKES = 21;
const PAINT_GOAL_MS = 100;
const KEYSTROKE_GOAL_MS = 30;
/** The form's first page of projects. */
const PAGE = 20;
const SEARCH = 'payments service 19';
const API_ROOT = 'https://api.bench.korvane.test/api/qnt/v1';
const PANEL = 'app-project-jira-page app-project-jira';

const PERSON = { id: 7, email: 'ada@example.com', displayName: 'Ada Lovelace', avatarUrl: null, role: 'admin', status: 'active', workRole: null, spaces: [] };
const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC', description: null, visibility: 'space' };

/** 2,000 tracker projects in the shapes an organisation names them, two of them already saved. */
function trackerProjects() {
  const areas = ['Payments', 'Platform', 'Mobile', 'Billing', 'Search', 'Identity', 'Data', 'Growth'];
  return Array.from({ length: PROJECTS }, (_, index) => ({
    key: `${areas[index % areas.length].slice(0, 3).toUpperCase()}${index}`,
    name: `${areas[index % areas.length]} ${index % 3 === 0 ? 'service' : 'team'} ${index}`,
  }));
}

function fixtures(projects) {
  const setup = {
    orgConnected: true,
    canManage: true,
    canWrite: true,
    jiraProjects: [projects[1500].key, projects[10].key],
    defaultProject: projects[1500].key,
    issueType: 'Story',
    bugIssueType: 'Bug',
    stageStatus: { BUILD: 'In Progress', DONE: 'Done' },
    syncUpdates: true,
    orgSyncUpdates: true,
    postStageQa: true,
    stages: ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE'],
  };
  return {
    'GET /me': PERSON,
    'GET /me/preferences': {},
    'GET /features': { 'jira.sync': true },
    'GET /spaces': [],
    'GET /me/queues/counts': { needsYou: 0, inProgress: 0, waitingOnOthers: 0 },
    'GET /me/notifications': { items: [], page: 0, size: 20, total: 0 },
    'POST /me/stream-token': { streamToken: 'bench-stream', expiresAt: '2999-01-01T00:00:00Z' },
    'GET /customer/jira': { connected: true, transport: 'rest' },
    [`GET /projects/${PROJECT.id}`]: PROJECT,
    [`GET /projects/${PROJECT.id}/jira`]: setup,
    [`GET /projects/${PROJECT.id}/jira/details`]: {
      issueTypes: ['Epic', 'Story', 'Task', 'Bug'],
      statuses: ['To Do', 'In Progress', 'In Review', 'Done'].map((name) => ({ name })),
      suggested: { BUILD: 'In Progress', REVIEW: 'In Review', DONE: 'Done' },
    },
    'GET /customer/jira/projects': projects,
  };
}

/** The start chunk that holds the build's environment record, and that record with the bench's API address. */
function environmentChunk(browserFolder) {
  const blank = 'apiUrl:""';
  const holders = readdirSync(browserFolder).filter((name) => name.endsWith('.js') && readFileSync(join(browserFolder, name), 'utf8').includes(blank));
  if (holders.length !== 1) throw new Error(`expected one built script with the environment's empty API address, found ${holders.length}`);
  const text = readFileSync(join(browserFolder, holders[0]), 'utf8');
  return { name: holders[0], body: text.replace(blank, `apiUrl:${JSON.stringify(API_ROOT)}`) };
}

/** A cold context signed in live, whose API calls the fixtures answer; the live socket is held open and silent. */
async function liveContext(browser, serverUrl, browserFolder, answers) {
  const chunk = environmentChunk(browserFolder);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.route(`${serverUrl}/${chunk.name}`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: chunk.body }));
  await context.route(`${API_ROOT}/**`, (route, request) => {
    const cors = {
      'access-control-allow-origin': request.headers()['origin'] ?? '*',
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': 'authorization, content-type, x-vozuz-app-version, x-korvane-client',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname.slice(new URL(API_ROOT).pathname.length);
    const key = `${request.method()} ${path}`;
    if (!(key in answers)) {
      return route.fulfill({ status: 404, headers: cors, contentType: 'application/json', body: JSON.stringify({ code: 'NOT_FOUND', message: `No answer for ${key}`, details: {} }) });
    }
    return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify(answers[key]) });
  });
  await context.routeWebSocket((url) => url.href.startsWith(API_ROOT.replace(/^http/, 'ws')), () => {});
  await context.addInitScript(
    (session) => localStorage.setItem('korvane-vozuz-live-session', session),
    JSON.stringify({ accessToken: 'bench-token', user: PERSON, expiresAt: '2999-01-01T00:00:00Z' }),
  );
  return context;
}

/** Clicks "Edit Jira setup" and resolves on the first frame after the form shows its first page of projects. */
function openForm(page) {
  return page.evaluate(
    ([panel, wanted]) =>
      new Promise((resolve) => {
        const host = document.querySelector(panel);
        const edit = [...host.querySelectorAll('button')].find((button) => button.textContent.trim() === 'Edit Jira setup');
        const began = performance.now();
        edit.click();
        const check = () => {
          if (host.querySelectorAll('form .choices > .choice').length >= wanted) requestAnimationFrame(() => resolve(performance.now() - began));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [PANEL, PAGE],
  );
}

/** The form as it was drawn, inserted again as static HTML beside it, to its first painted frame. */
function staticForm(page) {
  return page.evaluate(
    (panel) =>
      new Promise((resolve) => {
        const form = document.querySelector(`${panel} form`);
        const html = form.outerHTML;
        const host = document.createElement('div');
        const began = performance.now();
        host.innerHTML = html;
        form.parentElement.append(host);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const spent = performance.now() - began;
            host.remove();
            resolve(spent);
          }),
        );
      }),
    PANEL,
  );
}

/** Types `word` into the project search and resolves on the first frame whose list differs from before. */
function keystroke(page, word) {
  return page.evaluate(
    ([panel, typed]) =>
      new Promise((resolve) => {
        const host = document.querySelector(panel);
        const field = host.querySelector('input[type="search"]');
        const rows = () => [...host.querySelectorAll('form .choices > .choice code')].map((code) => code.textContent).join(' ');
        const before = rows();
        const began = performance.now();
        field.value = typed;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          if (rows() !== before) resolve(performance.now() - began);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [PANEL, word],
  );
}

/** The floor of a keystroke: the same 2,000 projects filtered by the same text and drawn as 20 static rows. */
function staticKeystroke(page, projects, word) {
  return page.evaluate(
    ([panel, list, typed, shown]) =>
      new Promise((resolve) => {
        const host = document.createElement('ul');
        document.querySelector(`${panel} form`).append(host);
        const began = performance.now();
        const needle = typed.trim().toLowerCase();
        const matches = list.filter((entry) => !needle || entry.key.toLowerCase().includes(needle) || entry.name.toLowerCase().includes(needle));
        host.innerHTML = matches
          .slice(0, shown)
          .map((entry) => `<li><label><input type="checkbox" /><code>${entry.key}</code> <span>${entry.name}</span></label></li>`)
          .join('');
        requestAnimationFrame(() => {
          const spent = performance.now() - began;
          host.remove();
          resolve(spent);
        });
      }),
    [PANEL, projects, word, PAGE],
  );
}

/** The tracker setup panel's rows of the benchmark table. */
export async function benchTrackerSetup(browser, serverUrl, browserFolder) {
  const projects = trackerProjects();
  const context = await liveContext(browser, serverUrl, browserFolder, fixtures(projects));
  try {
    const page = await context.newPage();
    const address = `${serverUrl}/settings/integrations/jira/projects/${PROJECT.id}`;
    const opens = [];
    const formFloors = [];
    for (let run = 0; run < OPENS; run += 1) {
      await page.goto(address);
      await page.locator(PANEL).getByRole('button', { name: 'Edit Jira setup' }).waitFor({ timeout: 60_000 });
      opens.push(await openForm(page));
      formFloors.push(await staticForm(page));
    }
    const shownBefore = await page.locator(`${PANEL} form .choices > .choice`).count();
    const typed = [];
    const typedFloors = [];
    let narrowed = 0;
    for (let run = 0; run < KEYSTROKES; run += 1) {
      // every other keystroke narrows the list to a few Payments services, the next one clears the search
      const word = run % 2 ? '' : SEARCH;
      typed.push(await keystroke(page, word));
      if (!run) narrowed = await page.locator(`${PANEL} form .choices > .choice`).count();
      typedFloors.push(await staticKeystroke(page, projects, word));
    }
    // the ticked projects stay in the list through a search
    const expectedNarrowed = new Set([...fixtures(projects)[`GET /projects/${PROJECT.id}/jira`].jiraProjects, ...projects.filter((entry) => entry.name.toLowerCase().includes(SEARCH)).map((entry) => entry.key)]).size;
    const right = shownBefore === PAGE && narrowed === expectedNarrowed;
    const open = quantile(opens, 0.5);
    const key = quantile(typed, 0.5);
    const check = right ? '' : ` — the list showed ${shownBefore} rows, then ${narrowed} for the search, not ${PAGE} and ${expectedNarrowed}; NOT ok`;
    return [
      ['tracker setup: Edit to the form painted, median', `${open.toFixed(1)} ms`, '', '', `${PROJECTS} Jira projects, ${OPENS} opens, ${spreadOf(opens, 1)}; ${right ? atMost(open, PAINT_GOAL_MS, 'ms') : `goal ${PAINT_GOAL_MS} ms${check}`}`],
      ['the same form as static HTML, median', `${quantile(formFloors, 0.5).toFixed(1)} ms`, '', '', 'the floor: the drawn form inserted again as plain markup in the same page'],
      ['tracker setup: search keystroke to paint, median', `${key.toFixed(1)} ms`, '', '', `${PROJECTS} Jira projects, ${KEYSTROKES} keystrokes, ${spreadOf(typed, 1)}; ${right ? atMost(key, KEYSTROKE_GOAL_MS, 'ms') : `goal ${KEYSTROKE_GOAL_MS} ms${check}`}`],
      ['the same search as a bare filter and static rows, median', `${quantile(typedFloors, 0.5).toFixed(1)} ms`, '', '', `the floor: ${PROJECTS} projects filtered and ${PAGE} rows drawn as plain markup`],
    ];
  } finally {
    await context.close();
  }
}
