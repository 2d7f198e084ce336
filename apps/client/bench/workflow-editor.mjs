// The workflow editor in Demo Mode: on the Workflow Setup page with the catalogue's 12 work-item types
// and 200 organisation skills and rules, a type tab clicked to the first frame that shows its stage
// cards, beside a click on the tab already chosen (the floor); and on project 1's settings page,
// with its space grown to 1,000 members, the "By person" picker of a document row focused to the
// first frame that lists its first hundred people, beside the same option buttons inserted as
// static HTML in the same page. Run by bench/run.mjs.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost } from './goals.mjs';

const RUNS = 15;
const SKILLS = 200;
const MEMBERS = 1_000;
const TAB_GOAL_MS = 50;
const PICKER_GOAL_MS = 100;
const STORE_KEY = 'korvane.preview.customSkills.v1.1.org';
const STAGES = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'];
/** The chip picker's drop-down lists its first hundred choices; typing finds the rest. */
const LISTED = 100;

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[Math.floor(values.length / 2)];
const spread = (values) => `p10–p90 ${sorted(values)[Math.floor(values.length * 0.1)].toFixed(1)}–${sorted(values)[Math.floor(values.length * 0.9)].toFixed(1)} ms`;

/** 200 organisation records: a fifth for every stage, the rest at one or two stages, every ninth off. */
function skills() {
  return Array.from({ length: SKILLS }, (_, index) => ({
    id: `workflow-bench-${index}`,
    kind: index % 3 === 0 ? 'rule' : 'skill',
    name: `Practice ${String(index).padStart(3, '0')}`,
    description: `What team ${index % 12} agreed on`,
    body: '- Keep handlers small; name each by what it does.\n'.repeat(8),
    agents: index % 4 === 0 ? ['Developer Agent'] : [],
    stages: index % 5 === 0 ? [] : [STAGES[index % 5], ...(index % 2 ? [STAGES[(index + 2) % 5]] : [])],
    enabled: index % 9 !== 0,
    version: 1,
    updatedAt: '2026-03-05T10:00:00.000Z',
    updatedBy: 'Bench',
    source: 'organization',
  }));
}

/** The shipped seed with project 1's space holding 1,000 more members. */
function scaledSeed() {
  const seed = demoSeed();
  const project = seed.projects.find((entry) => entry.id === 1);
  const firstId = Math.max(...seed.users.map((user) => user.id)) + 1;
  const people = Array.from({ length: MEMBERS }, (_, index) => ({
    id: firstId + index,
    email: `person.${firstId + index}@korvane.example`,
    displayName: `Person ${String(index).padStart(4, '0')}`,
    role: 'member',
    status: 'active',
    workRoleId: (index % 8) + 1,
  }));
  seed.users.push(...people);
  seed.spaceMembers.push(...people.map((user) => ({ spaceId: project.spaceId, userId: user.id, role: 'member', createdAt: '2026-09-01T09:00:00.000Z' })));
  seed.counters.user = firstId + MEMBERS;
  return seed;
}

/** Clicks the tab of `scope` and resolves on the first frame after its panel shows that type's cards. */
function switchTab(page, scope) {
  return page.evaluate(
    (code) =>
      new Promise((resolve) => {
        const editor = document.querySelector('app-ai-qnt-settings app-ai-qnt-editor');
        const tab = editor.querySelector(`[role="tab"][data-scope="${code}"]`);
        const name = [...tab.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('').trim();
        const shown = () => editor.querySelector('[role="tabpanel"]')?.getAttribute('aria-label') === name && editor.querySelector('#stage-list-title')?.textContent.endsWith(name);
        const began = performance.now();
        tab.click();
        const check = () => {
          if (shown()) requestAnimationFrame(() => resolve(performance.now() - began));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    scope,
  );
}

/** Focuses the row's people picker and resolves on the first frame that lists at least `count` people. */
function openPicker(page, label, count) {
  return page.evaluate(
    ([name, wanted]) =>
      new Promise((resolve) => {
        const field = document.querySelector(`app-ai-qnt-approval input[aria-label="${name}"]`);
        const listed = () => document.getElementById(field.getAttribute('aria-controls'))?.querySelectorAll('[role="option"]').length ?? 0;
        const began = performance.now();
        field.focus();
        const check = () => {
          if (listed() >= wanted) {
            requestAnimationFrame(() => {
              const spent = performance.now() - began;
              field.blur();
              requestAnimationFrame(() => resolve(spent));
            });
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [label, count],
  );
}

/** The same number of option buttons as plain markup, inserted at once, to their first painted frame. */
function staticOptions(page, count) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        const host = document.createElement('div');
        const began = performance.now();
        host.innerHTML = `<div role="listbox">${Array.from({ length: wanted }, (_, index) => `<button type="button" role="option" aria-selected="false"><span aria-hidden="true"></span>Person ${index}</button>`).join('')}</div>`;
        document.querySelector('app-ai-qnt-editor').append(host);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const spent = performance.now() - began;
            host.remove();
            resolve(spent);
          }),
        );
      }),
    count,
  );
}

export async function benchWorkflowEditor(browser, serverUrl, session) {
  const seed = scaledSeed();
  const context = await seededContext(browser, session, seed);
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [STORE_KEY, JSON.stringify(skills())]);
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/settings/workflow-setup`);
    const tabs = page.locator('app-ai-qnt-editor [role="tab"]');
    await page.locator('app-ai-qnt-editor [data-stage-card="DONE"]').waitFor({ timeout: 60_000 });
    const scopes = await tabs.evaluateAll((list) => list.map((tab) => tab.getAttribute('data-scope')));
    const switches = [];
    const floors = [];
    for (let run = 0; run < RUNS; run += 1) {
      const scope = scopes[(run + 1) % scopes.length];
      switches.push(await switchTab(page, scope));
      floors.push(await switchTab(page, scope));
    }

    await page.goto(`${serverUrl}/projects/1/settings#workflow`);
    const design = page.locator('app-ai-qnt-editor [data-stage-card="DESIGN"]');
    await design.getByRole('button', { name: 'Edit' }).click();
    const row = design.locator('[data-doc-type="functional-spec"]');
    await row.getByRole('button', { name: 'By person' }).click();
    // The people picker takes the place of the work-role one once the row has switched.
    await page.locator('app-ai-qnt-approval input[aria-label="Design doc approvers by person"]').waitFor();
    const people = seed.spaceMembers.filter((member) => member.spaceId === seed.projects.find((entry) => entry.id === 1).spaceId && member.role !== 'viewer').length;
    const opens = [];
    const bare = [];
    for (let run = 0; run < RUNS; run += 1) {
      opens.push(await openPicker(page, 'Design doc approvers by person', Math.min(people, LISTED)));
      bare.push(await staticOptions(page, Math.min(people, LISTED)));
    }

    const tab = median(switches);
    const open = median(opens);
    return [
      ['workflow type tab to cards painted, median', `${tab.toFixed(1)} ms`, '', '', `${scopes.length} types, ${SKILLS} skills and rules, ${RUNS} switches, ${spread(switches)}; ${atMost(tab, TAB_GOAL_MS, 'ms')}`],
      ['the chosen tab clicked again, median', `${median(floors).toFixed(1)} ms`, '', '', `the floor: a click and a frame with nothing to redraw, ${spread(floors)}`],
      ['"By person" picker open to people painted, median', `${open.toFixed(1)} ms`, '', '', `${people} people of a ${MEMBERS}-member space, the first ${LISTED} listed, ${RUNS} opens, ${spread(opens)}; ${atMost(open, PICKER_GOAL_MS, 'ms')}`],
      ['same options as static HTML, median', `${median(bare).toFixed(1)} ms`, '', '', `the floor: the option buttons inserted as plain markup, ${spread(bare)}`],
    ];
  } finally {
    await context.close();
  }
}
