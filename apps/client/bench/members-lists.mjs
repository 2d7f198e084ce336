// The spaces page in Demo Mode over a workspace scaled to one space of 2,000 members and 500 people
// in no space: from picking that space to both lists painted, timed in the page beside the same rows
// inserted as static HTML in the same page, the floor. Run by bench/run.mjs.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { atMost } from './goals.mjs';

const MEMBERS = 2_000;
const WITHOUT_SPACE = 500;
const RUNS = 9;
const GOAL_MS = 150;

const p75 = (values) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.75))];

/** The shipped seed with its second space holding 2,000 members and 500 more people in no space. */
function scaledSeed() {
  const seed = demoSeed();
  const big = seed.spaces.find((space) => !space.default);
  const firstId = Math.max(...seed.users.map((user) => user.id)) + 1;
  const person = (id) => ({ id, email: `person.${id}@korvane.example`, displayName: `Person ${String(id).padStart(4, '0')}`, role: 'member', status: 'active', workRoleId: (id % 8) + 1 });
  const members = Array.from({ length: MEMBERS }, (_, index) => person(firstId + index));
  const loose = Array.from({ length: WITHOUT_SPACE }, (_, index) => person(firstId + MEMBERS + index));
  seed.users.push(...members, ...loose);
  seed.spaceMembers.push(...members.map((user) => ({ spaceId: big.id, userId: user.id, role: 'member', createdAt: '2026-09-01T09:00:00.000Z' })));
  seed.counters.user = firstId + MEMBERS + WITHOUT_SPACE;
  return { seed, big };
}

/** Clicks a space and resolves on the first frame that shows its list of `wanted` members (only the rows in view are drawn). */
function pickAndPaint(page, spaceName, wanted) {
  return page.evaluate(
    ([name, count]) =>
      new Promise((resolve) => {
        const entry = [...document.querySelectorAll('app-spaces-settings .space-entry')].find((button) => button.querySelector('.space-name')?.textContent?.trim() === name);
        const listed = () => Number(document.querySelector('app-spaces-settings ul[aria-label="Members"] > li')?.getAttribute('aria-setsize') ?? 0);
        const began = performance.now();
        entry.click();
        const check = () => {
          if (listed() >= count) requestAnimationFrame(() => resolve(performance.now() - began));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [spaceName, wanted],
  );
}

/** The same member and unassigned rows as plain HTML, inserted at once, to their first painted frame. */
function staticRows(page) {
  return page.evaluate(
    ([members, loose]) =>
      new Promise((resolve) => {
        const select = (label, options) => `<select aria-label="${label}">${options.map((option) => `<option>${option}</option>`).join('')}</select>`;
        const row = (id, spaceSelect) =>
          `<li class="member"><span class="member-text"><span class="member-name">Person ${id}</span><span class="muted">person.${id}@korvane.example</span></span>` +
          `<span class="member-actions">${spaceSelect ? select(`Space for Person ${id}`, ['Choose a space', 'Product', 'Platform']) : select(`Role for Person ${id}`, ['Admin', 'Member', 'Viewer'])}<button type="button">${spaceSelect ? 'Assign' : 'Remove'}</button></span></li>`;
        const html =
          `<ul class="members">${Array.from({ length: members }, (_, index) => row(index, false)).join('')}</ul>` +
          `<ul class="members">${Array.from({ length: loose }, (_, index) => row(members + index, true)).join('')}</ul>`;
        const host = document.createElement('div');
        const began = performance.now();
        host.innerHTML = html;
        document.querySelector('app-spaces-settings').append(host);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const spent = performance.now() - began;
            host.remove();
            resolve(spent);
          }),
        );
      }),
    [MEMBERS, WITHOUT_SPACE],
  );
}

/** The members lists' rows of the benchmark table. */
export async function benchMembersLists(browser, serverUrl, session) {
  const { seed, big } = scaledSeed();
  const context = await seededContext(browser, session, seed);
  try {
    const page = await context.newPage();
    await page.goto(`${serverUrl}/settings/spaces`);
    await page.locator(`app-spaces-settings section.unassigned li.member[aria-setsize="${WITHOUT_SPACE}"]`).first().waitFor({ timeout: 60_000 });
    const small = seed.spaces.find((space) => space.default);
    const smallCount = seed.spaceMembers.filter((member) => member.spaceId === small.id).length;
    const picks = [];
    const floors = [];
    for (let run = 0; run < RUNS; run += 1) {
      await pickAndPaint(page, small.name, smallCount);
      picks.push(await pickAndPaint(page, big.name, MEMBERS));
      floors.push(await staticRows(page));
    }
    const pick = p75(picks);
    return [
      ['space picked to members painted, p75', `${pick.toFixed(0)} ms`, '', '', `${MEMBERS} members beside ${WITHOUT_SPACE} people in no space, ${RUNS} picks; ${atMost(pick, GOAL_MS, 'ms')}`],
      ['same rows as static HTML, p75', `${p75(floors).toFixed(0)} ms`, '', '', 'the floor: the two lists inserted as plain markup in the same page'],
    ];
  } finally {
    await context.close();
  }
}
