// The Demo Mode workspace grown to a large project: the Accounts project holding `count` work items
// in every stage, with Ready items in epics and archived ones, for the work item list's bench and
// its browser test.

const STAGES = [
  ['REQUIREMENT', 'Define'],
  ['DESIGN', 'Design'],
  ['BUILD', 'Build'],
  ['REVIEW', 'Review'],
  ['TEST', 'Test'],
  ['DONE', 'Done'],
];

/** Grows `seed` in place so that project 1 holds `count` items; answers the seed. */
export function growItemList(seed, count = 1000) {
  const template = seed.items.find((item) => item.projectId === 1);
  const people = seed.users.map((user) => user.id);
  let id = seed.counters.item;
  let number = seed.projectKeySeq['1'];
  const epics = [];
  const start = Date.parse(template.createdAt);
  for (let have = seed.items.filter((item) => item.projectId === 1).length; have < count; have++) {
    id += 1;
    number += 1;
    const n = number;
    const epic = n % 50 === 0;
    const [stageCode, stageName] = STAGES[n % STAGES.length];
    const parent = !epic && epics.length > 0 && n % 7 === 0 ? epics[n % epics.length] : null;
    const at = new Date(start + n * 600_000).toISOString();
    seed.items.push({
      ...template,
      id,
      key: `ACC-${n}`,
      title: epic ? `Epic number ${n}` : `Work item number ${n} of the grown project`,
      scope: epic ? 'epic' : template.scope,
      scopeName: epic ? 'Epic' : template.scopeName,
      stageCode: epic ? 'REQUIREMENT' : stageCode,
      stageName: epic ? 'Define' : stageName,
      parentId: parent,
      ready: parent !== null && n % 3 === 0 ? true : undefined,
      requesterId: people[n % people.length],
      createdAt: at,
      updatedAt: at,
      archivedAt: n % 40 === 0 ? at : null,
      archivedById: n % 40 === 0 ? people[0] : null,
      stageState: { [stageCode]: { status: 'in_progress', enteredAt: at } },
    });
    seed.itemMembers.push({ itemId: id, userId: people[n % people.length], createdAt: at, creator: true });
    if (epic) epics.push(id);
  }
  seed.counters.item = id;
  seed.projectKeySeq['1'] = number;
  return seed;
}
