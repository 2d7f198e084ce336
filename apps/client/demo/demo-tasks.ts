/** The build tasks of Demo Mode: the answers the room reads, adding, changing, deleting and planning them. */
import type { ItemTask, ItemTaskList, PlanTasksStart, TaskDeleteImpact } from '../core';
import { itemUpdated, mainThread, postAgent, postSystem, runStatus } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, userSummary } from './demo-people';
import { HERO_TASKS } from './demo-scene-scripts';
import { isHero } from './demo-scenes';
import type { DemoItem, DemoRecord, DemoRun, DemoState } from './demo-state';
import { BUILD_TASK_TEMPLATES } from './demo-tables';
import { assertNotDone, confirmedRow, joinItem } from './demo-work-items';
import { clone, iso } from './value-conversions';

/**
 * Used together for `blocked`: a task is blocked while it is itself open and something it waits on
 * has not ended. Cancelled counts as ended, so cancelling a task frees those waiting on it just as
 * finishing it does.
 */
const OPEN = new Set(['todo', 'in_progress']);
const ENDED = new Set(['done', 'cancelled']);

/** A stored task's kind: `verify` for a QA task, `build` for any other (also one stored without a kind). */
export function taskKind(task: DemoRecord): string {
  return task['kind'] === 'verify' ? 'verify' : 'build';
}

/**
 * Turns a missing or non-text field into null, so the answer carries an explicit null instead of
 * leaving the field undefined. An empty string stays as it is.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A stored task as the `ItemTask` answer. */
export function taskDto(state: DemoState, task: DemoRecord): ItemTask {
  const dependsOn = Array.isArray(task['dependsOn']) ? (task['dependsOn'] as number[]) : [];
  const blocked =
    OPEN.has(String(task['status'])) &&
    dependsOn.some((id) => {
      const other = state.tasks.find((candidate) => candidate['id'] === id);
      return !!other && !ENDED.has(String(other['status']));
    });
  const repositoryName = text(task['repositoryName']);
  const estimate = typeof task['estimateHours'] === 'number' ? task['estimateHours'] : null;
  // Fields that a stored row may lack get defaults here. The estimate's source is null without an
  // estimate, and `user` when an estimate names none. Without its own label a repository shows the
  // last part of its name, so "team/web" gives "web".
  return clone({
    id: task['id'] as number,
    itemId: task['itemId'] as number,
    title: String(task['title'] ?? ''),
    descriptionMd: text(task['descriptionMd']),
    unit: text(task['unit']),
    status: task['status'] as ItemTask['status'],
    kind: taskKind(task),
    blocked,
    assignee: userSummary(state, task['assigneeId'] as number | null),
    suggestedAssignee: userSummary(state, task['suggestedAssigneeId'] as number | null),
    estimateHours: estimate,
    estimateSource: estimate === null ? null : (text(task['estimateSource']) ?? 'user'),
    dueDate: text(task['dueDate']),
    source: String(task['source'] ?? 'user'),
    createdBy: userSummary(state, task['createdById'] as number | null),
    dependsOn: [...dependsOn],
    seq: Number(task['seq'] ?? 0),
    startedAt: text(task['startedAt']),
    completedAt: text(task['completedAt']),
    createdAt: text(task['createdAt']),
    repositoryId: typeof task['repositoryId'] === 'number' ? task['repositoryId'] : null,
    repositoryName,
    repositoryLabel: text(task['repositoryLabel']) ?? (repositoryName ? (repositoryName.split('/').pop() ?? null) : null),
  }) as ItemTask;
}

/** The item's stored tasks in creation order; callers may change them in place. */
export function itemTaskRows(state: DemoState, itemId: number): DemoRecord[] {
  // The array is new but its rows are the stored objects: changing a row changes the state, while
  // pushing to this array adds no task.
  return state.tasks.filter((task) => task['itemId'] === itemId);
}

/** The item's tasks as `ItemTask`. */
export function itemTasks(state: DemoState, itemId: number): ItemTask[] {
  return itemTaskRows(state, itemId).map((task) => taskDto(state, task));
}

/** Sets a task's assignee. */
export function assignTask(task: DemoRecord, userId: number | null): void {
  // Sets the field and nothing more. Joining the person to the item is a separate `joinItem` call,
  // and telling the clients is left to the caller.
  task['assigneeId'] = userId;
}

/**
 * Statuses that `updateTask` accepts as a change. Sending back the status a task already has
 * passes without being looked up here.
 */
const STATUSES = new Set(['todo', 'in_progress', 'done', 'cancelled']);

/** A stored task and its item; an unknown task is refused. */
function taskRow(state: DemoState, taskId: number): { task: DemoRecord; item: DemoItem } {
  // The task is looked up first because its own row names the item; callers have just a task id.
  const task = state.tasks.find((candidate) => candidate['id'] === taskId);
  if (!task) throw err('NOT_FOUND', 'Task not found', 404);
  return { task, item: confirmedRow(state, task['itemId'] as number) };
}

/**
 * Null counts as not given, the same as a missing field, so null can't clear a value. That is why
 * `updateTask` has the separate flags `clearDueDate` and `clearAssignee`. An empty string, 0 and
 * false do count as given.
 */
const given = (body: Readonly<Record<string, unknown>>, field: string) => body[field] !== undefined && body[field] !== null;

/** An item whose tasks may change: a confirmed item that is not done. */
export function writableTaskItem(item: DemoItem): DemoItem {
  // Hands the item back so that a caller can check and fetch in one expression, as `createTask`
  // and `generateTasks` do.
  assertNotDone(item);
  return item;
}

/** Changes a task's fields, assignee and status; every check runs before anything changes. */
export function updateTask(state: DemoState, demo: DemoKit, taskId: number, body: Readonly<Record<string, unknown>>): ItemTask {
  const { task, item } = taskRow(state, taskId);
  writableTaskItem(item);
  // Null stands for "no title sent" and leaves the old one. A title of spaces trims to an empty
  // string and is refused.
  const title = given(body, 'title') ? String(body['title']).trim() : null;
  if (title === '') throw err('VALIDATION_FAILED', 'title required', 400);
  if (given(body, 'kind') && body['kind'] !== 'build' && body['kind'] !== 'verify') throw err('VALIDATION_FAILED', 'kind: build or verify', 400);
  const status = given(body, 'status') ? String(body['status']) : null;
  if (status !== null && status !== task['status'] && !STATUSES.has(status)) throw err('VALIDATION_FAILED', `Unknown status ${status}`, 400);

  // Writing starts here. A new check that can throw belongs above this line, or a refused request
  // would leave the task half changed.
  if (title !== null) task['title'] = title;
  for (const field of ['descriptionMd', 'unit']) if (given(body, field)) task[field] = String(body[field]);
  if (given(body, 'estimateHours')) {
    // An estimate sent by a request is marked as the user's, even where the planning agent had set
    // the earlier one.
    task['estimateHours'] = Number(body['estimateHours']);
    task['estimateSource'] = 'user';
  }
  if (given(body, 'kind')) task['kind'] = body['kind'];
  // The clear flag wins when a request carries both the flag and a date; the assignee below
  // follows the same rule.
  if (body['clearDueDate'] === true) task['dueDate'] = null;
  else if (given(body, 'dueDate')) task['dueDate'] = String(body['dueDate']);
  if (body['clearAssignee'] === true) assignTask(task, null);
  else if (typeof body['assigneeId'] === 'number' && body['assigneeId'] !== task['assigneeId']) assignTask(task, body['assigneeId']);
  // Comes after the field changes because finishing posts a message with the title: a request that
  // renames and finishes a task announces the new name. An unchanged status is skipped, so a
  // finished task isn't announced again.
  if (status !== null && status !== task['status']) changeStatus(state, demo, item, task, status);
  itemUpdated(demo, item, { taskId });
  return taskDto(state, task);
}

function changeStatus(state: DemoState, demo: DemoKit, item: DemoItem, task: DemoRecord, status: string): void {
  // Must be set before the check on the item's other tasks below, which reads the stored rows and
  // has to see this one as done.
  task['status'] = status;
  const now = iso();
  if (status === 'in_progress') {
    // Keeps the first start time when a task is taken up again, while the completion time is
    // cleared because the task is no longer finished.
    task['startedAt'] ??= now;
    task['completedAt'] = null;
  } else if (status === 'done') {
    task['completedAt'] = now;
    task['startedAt'] ??= now;
    joinItem(state, item.id, DEMO_USER_ID);
    postSystem(state, demo, item.id, `${actorOf(state)?.displayName ?? 'Someone'} finished the task ${String(task['title'])}`);
    const open = itemTaskRows(state, item.id).filter((row) => row['status'] !== 'cancelled');
    if (item.stageCode === 'BUILD' && open.every((row) => row['status'] === 'done')) {
      postSystem(state, demo, item.id, 'All tasks are done: mark Build ready for review when the work is shared');
    }
  } else {
    task['completedAt'] = null;
  }
}

/** The item's tasks and their counts. */
export function listTasks(state: DemoState, itemId: number): ItemTaskList {
  // Called for its check of the item; the rows are read separately below.
  confirmedRow(state, itemId);
  const tasks = itemTasks(state, itemId).filter((task) => task.status !== 'cancelled');
  const count = (test: (task: ItemTask) => boolean) => tasks.filter(test).length;
  return {
    tasks: itemTasks(state, itemId),
    counts: {
      todo: count((task) => task.status === 'todo'),
      in_progress: count((task) => task.status === 'in_progress'),
      done: count((task) => task.status === 'done'),
      blocked: count((task) => task.blocked),
    },
  };
}

const TITLE_LIMIT = 300;
const SAME_ITEM_ONLY = 'A task can only wait on other tasks of the same item.';
const CIRCLE = 'Tasks can’t wait on each other in a circle.';
const PLANNER = 'Workflow Orchestrator';

/**
 * Builds on the highest number and not on how many tasks there are, so a gap left by a deletion
 * causes no repeat: 1 and 3 give 4, where a count would give 3 again. An item without tasks starts
 * at 1.
 */
function nextSeq(state: DemoState, itemId: number): number {
  return itemTaskRows(state, itemId).reduce((highest, task) => Math.max(highest, Number(task['seq'] ?? 0)), 0) + 1;
}

/** A requested dependency list: numbers without repeats, each another task of the same item. */
function dependencyIds(state: DemoState, itemId: number, taskId: number | null, requested: unknown): number[] {
  // Converting before removing repeats makes "7" and 7 the same id, so ["7", 1, 7] becomes [7, 1].
  // Anything that isn't a list counts as an empty one, which for `setTaskDependencies` means
  // waiting on nothing.
  const ids = [...new Set((Array.isArray(requested) ? requested : []).map(Number))];
  const ofItem = new Set(itemTaskRows(state, itemId).map((task) => task['id'] as number));
  // A value that isn't a number became NaN above and is refused here, as it matches no task.
  // `createTask` passes null for the task id because its task has none yet, so the comparison with
  // itself can't match.
  if (ids.some((id) => id === taskId || !ofItem.has(id))) {
    throw err('VALIDATION_FAILED', SAME_ITEM_ONLY, 400, { fields: { dependsOn: 'must be other tasks of this item' } });
  }
  return ids;
}

/** Adds a task by hand. */
export function createTask(state: DemoState, demo: DemoKit, itemId: number, body: Readonly<Record<string, unknown>>): ItemTask {
  const item = writableTaskItem(confirmedRow(state, itemId));
  // A title that isn't text is treated as empty and gets the same refusal. The length is measured
  // after trimming.
  const title = typeof body['title'] === 'string' ? body['title'].trim() : '';
  if (title === '' || title.length > TITLE_LIMIT) {
    throw err('VALIDATION_FAILED', 'Title must be 1–300 characters.', 400, { fields: { title: 'must be 1–300 characters' } });
  }
  // Checked before an id is drawn and the row is stored, so a refused list leaves no task behind.
  const dependsOn = dependencyIds(state, itemId, null, body['dependsOn']);
  const estimate = typeof body['estimateHours'] === 'number' ? body['estimateHours'] : null;
  // No `kind` is stored, so `taskKind` answers `build`. The sequence number is worked out while
  // the new row is not yet among the item's tasks.
  const task: DemoRecord = {
    id: demo.nextId('task'),
    itemId,
    title,
    descriptionMd: given(body, 'descriptionMd') ? String(body['descriptionMd']) : null,
    unit: given(body, 'unit') ? String(body['unit']) : null,
    status: 'todo',
    assigneeId: null,
    suggestedAssigneeId: null,
    estimateHours: estimate,
    estimateSource: estimate === null ? null : 'user',
    dueDate: given(body, 'dueDate') ? String(body['dueDate']) : null,
    source: 'user',
    createdById: DEMO_USER_ID,
    dependsOn,
    seq: nextSeq(state, itemId),
    startedAt: null,
    completedAt: null,
    createdAt: iso(),
  };
  state.tasks.push(task);
  if (typeof body['assigneeId'] === 'number') assignTask(task, body['assigneeId']);
  postSystem(state, demo, itemId, `${actorOf(state)?.displayName ?? 'Someone'} added the task ${title}`);
  itemUpdated(demo, item, { taskId: task['id'] });
  return taskDto(state, task);
}

/** Cancels a task: it stays, cancelled. */
export function cancelTask(state: DemoState, demo: DemoKit, taskId: number): void {
  const { task, item } = taskRow(state, taskId);
  writableTaskItem(item);
  // Cancelling twice changes nothing the second time, though the update is still sent. Tasks
  // waiting on this one keep its id in their lists, but a cancelled task doesn't block them.
  if (task['status'] !== 'cancelled') changeStatus(state, demo, item, task, 'cancelled');
  itemUpdated(demo, item, { taskId });
}

/** What a permanent delete would touch: tasks waiting on it and private windows pointing at it. */
export function taskDeleteImpact(state: DemoState, taskId: number): Required<TaskDeleteImpact> {
  const { task } = taskRow(state, taskId);
  // Looking within the item is enough, because `dependencyIds` lets a task wait only on tasks of
  // its own item.
  const waitingTasks = itemTaskRows(state, task['itemId'] as number).filter(
    (other) => Array.isArray(other['dependsOn']) && (other['dependsOn'] as number[]).includes(taskId),
  ).length;
  const windows = state.threads.filter((thread) => {
    // A thread may hold a list of task ids or a single one; the list is used when there is one. A
    // thread with neither gives a list holding undefined, which matches no task id.
    const ids = Array.isArray(thread['taskIds']) ? (thread['taskIds'] as number[]) : [thread['taskId']];
    return thread.kind === 'private' && ids.includes(taskId);
  }).length;
  // Demo Mode records no design gaps.
  return { waitingTasks, windows, designGaps: 0 };
}

/** Deletes a task for good: only a to-do or cancelled task, only in Build. */
export function deleteTaskPermanently(state: DemoState, demo: DemoKit, taskId: number): void {
  const task = state.tasks.find((candidate) => candidate['id'] === taskId);
  if (!task) throw err('NOT_FOUND', 'Task not found', 404);
  const item = confirmedRow(state, task['itemId'] as number);
  const status = String(task['status']);
  const details = { taskId, status };
  // The stage is checked before the status, so a finished task in Review gets the stage message.
  // This also covers a done item, so `writableTaskItem` isn't called here.
  if (item.stageCode !== 'BUILD') throw err('TASK_NOT_DELETABLE', 'Tasks can only be deleted in the build stage', 409, details);
  if (status === 'done') throw err('TASK_NOT_DELETABLE', "Finished tasks can’t be deleted", 409, details);
  if (status === 'in_progress') throw err('TASK_NOT_DELETABLE', 'Cancel this task first', 409, details);
  // Puts a new array into the state. Code that keeps a reference to the old `state.tasks` across
  // this call would still see the deleted task.
  state.tasks = state.tasks.filter((candidate) => candidate !== task);
  // Takes the id out of the remaining waits, so no list points at a task that is gone. A list [7,
  // 1] becomes [1] when task 7 is deleted.
  for (const other of state.tasks) {
    if (Array.isArray(other['dependsOn'])) other['dependsOn'] = (other['dependsOn'] as number[]).filter((id) => id !== taskId);
  }
  postSystem(state, demo, item.id, `${actorOf(state)?.displayName ?? 'Someone'} deleted "${String(task['title'])}"`);
  itemUpdated(demo, item, { taskId });
}

/** Whether following the stored dependencies from `start` reaches `target`. */
function leadsTo(state: DemoState, start: number, target: number): boolean {
  // Walks breadth first. The target is compared before the `seen` check, and `seen` keeps the walk
  // finite when paths meet or stored waits already form a loop. An id without a stored task just
  // ends its path.
  const seen = new Set<number>();
  const queue = [start];
  while (queue.length) {
    const id = queue.shift() as number;
    if (id === target) return true;
    if (seen.has(id)) continue;
    seen.add(id);
    const task = state.tasks.find((candidate) => candidate['id'] === id);
    if (Array.isArray(task?.['dependsOn'])) queue.push(...(task['dependsOn'] as number[]));
  }
  return false;
}

/** Replaces what a task waits on, refusing a circle. */
export function setTaskDependencies(state: DemoState, demo: DemoKit, taskId: number, body: Readonly<Record<string, unknown>>): ItemTask {
  const { task, item } = taskRow(state, taskId);
  writableTaskItem(item);
  const ids = dependencyIds(state, item.id, taskId, body['dependsOn']);
  // Each requested id is followed to see whether it leads back to this task. If 2 waits on 1 and 1
  // is now to wait on 2, the walk goes from 2 to 1 and the request is refused. The task's old
  // list, still stored at this point, doesn't matter, because a walk that reaches the task stops
  // there.
  if (ids.some((id) => leadsTo(state, id, taskId))) throw err('CONFLICT', CIRCLE, 409, { taskId });
  task['dependsOn'] = ids;
  itemUpdated(demo, item, { taskId });
  return taskDto(state, task);
}

/** The first active person with that work role among the item's members, else among its space's members. */
export function userWithWorkRole(state: DemoState, item: DemoItem, workRoleCode: string): number | null {
  const role = state.workRoles.find((candidate) => candidate.code === workRoleCode);
  // A role code the workspace doesn't have gives null, so a planned task simply has no suggestion.
  if (!role) return null;
  const fits = (userId: number) => state.users.some((user) => user.id === userId && user.workRoleId === role.id && user.status === 'active');
  const members = state.itemMembers.filter((row) => row.itemId === item.id).map((row) => row.userId);
  const spaceId = state.projects.find((project) => project.id === item.projectId)?.spaceId;
  const spaceMembers = state.spaceMembers.filter((row) => row.spaceId === spaceId).map((row) => row.userId);
  // The order decides: item members come before space members, and within each group the stored
  // order counts. Someone in both groups is listed twice, which changes nothing as the first match
  // is taken.
  return [...members, ...spaceMembers].find(fits) ?? null;
}

/**
 * The hero item's scripted tasks that it lacks, each waiting on the rows it names; with `assign` every
 * row's person gets their task and joins the item. Gives the ids kept for the rows, in row order.
 */
export function addHeroTasks(state: DemoState, demo: DemoKit, item: DemoItem, assign: boolean): number[] {
  // Positions must match the rows of `HERO_TASKS`, since rows name their waits by index. Both
  // branches below therefore push exactly once per row, for a task found as well as for a new one.
  const kept: (number | undefined)[] = [];
  for (const row of HERO_TASKS) {
    // Tasks are recognised by title. A cancelled one doesn't count, so planning again adds a fresh
    // task beside it.
    const existing = itemTaskRows(state, item.id).find((task) => task['title'] === row.title && task['status'] !== 'cancelled');
    if (existing) {
      // Fills an empty assignee only; a person already chosen for the task stays.
      if (assign && existing['assigneeId'] == null) assignTask(existing, row.who);
      kept.push(existing['id'] as number);
      continue;
    }
    // Waits are looked up by position: a row naming rows 1 and 2 gets the ids in `kept[1]` and
    // `kept[2]`. A row can thus wait only on rows before it, as a later index has no id yet and
    // drops out. The script's person is stored as a suggestion whether or not `assign` is set.
    const task: DemoRecord = {
      id: demo.nextId('task'),
      itemId: item.id,
      title: row.title,
      descriptionMd: null,
      unit: null,
      status: 'todo',
      assigneeId: assign ? row.who : null,
      suggestedAssigneeId: row.who,
      kind: row.kind ?? 'build',
      estimateHours: row.estimateHours,
      estimateSource: 'agent',
      dueDate: null,
      source: 'agent',
      createdById: null,
      dependsOn: row.dependsOn.map((index) => kept[index]).filter((id): id is number => id !== undefined),
      seq: nextSeq(state, item.id),
      startedAt: null,
      completedAt: null,
      createdAt: iso(),
    };
    state.tasks.push(task);
    if (assign) joinItem(state, item.id, row.who);
    kept.push(task['id'] as number);
  }
  return kept.filter((id): id is number => id !== undefined);
}

/** The three template tasks the item lacks, each waiting on the one before when its template says so. */
function addTemplateTasks(state: DemoState, demo: DemoKit, item: DemoItem): number[] {
  const added: number[] = [];
  let previous: number | null = null;
  for (const template of BUILD_TASK_TEMPLATES) {
    const existing = itemTaskRows(state, item.id).find((task) => task['title'] === template.title && task['status'] !== 'cancelled');
    if (existing) {
      // An existing task isn't changed, but it takes its place in the chain, so the next template
      // waits on it and not on an earlier task.
      previous = existing['id'] as number;
      continue;
    }
    const id = demo.nextId('task');
    // The first template has no predecessor when nothing was found or added before it, so its list
    // is empty even if it asks to wait. The person fitting the work role is suggested and not
    // assigned, and the two QA role codes decide the kind.
    state.tasks.push({
      id,
      itemId: item.id,
      title: template.title,
      descriptionMd: null,
      unit: null,
      status: 'todo',
      assigneeId: null,
      suggestedAssigneeId: userWithWorkRole(state, item, template.workRole),
      kind: template.workRole === 'qa_lead' || template.workRole === 'qa_engineer' ? 'verify' : 'build',
      estimateHours: template.estimateHours,
      estimateSource: 'agent',
      dueDate: null,
      source: 'agent',
      createdById: null,
      dependsOn: template.waitsForPrevious && previous !== null ? [previous] : [],
      seq: nextSeq(state, item.id),
      startedAt: null,
      completedAt: null,
      createdAt: iso(),
    });
    added.push(id);
    previous = id;
  }
  return added;
}

/** The planning agent's run, finished inside the request: the tasks the item lacks are added. */
export function generateTasks(state: DemoState, demo: DemoKit, itemId: number): PlanTasksStart {
  const item = writableTaskItem(confirmedRow(state, itemId));
  // A queued run counts as much as a running one, so two planning runs can't overlap and add the
  // same titles twice. The check comes before the new run is stored, which would otherwise match
  // itself.
  if (state.runs.some((run) => run.workItemId === itemId && run.kind === 'plan_tasks' && (run.status === 'queued' || run.status === 'running'))) {
    throw err('CONFLICT', `The ${PLANNER} is already planning tasks.`, 409);
  }
  const run: DemoRun = {
    id: demo.nextId('run'),
    workItemId: itemId,
    threadId: mainThread(state, itemId)?.id,
    kind: 'plan_tasks',
    executor: 'server',
    requestedBy: DEMO_USER_ID,
    status: 'queued',
    tool: 'echo',
    replyMessageId: null,
    error: null,
    queuedAt: iso(),
    startedAt: null,
    finishedAt: null,
    queuePosition: 0,
    stageCode: item.stageCode,
    agent: PLANNER,
  };
  state.runs.push(run);
  // The run is reported as queued, running and succeeded in turn, although it all happens in one
  // call, so listeners see the usual steps of a run.
  runStatus(demo, run, { queuePosition: 0 });
  run.status = 'running';
  run['startedAt'] = iso();
  runStatus(demo, run);

  // Taken before planning because `addHeroTasks` also gives the ids of tasks that were already
  // there. If it returns five ids and two were in this set, three count as added;
  // `addTemplateTasks` returns new ids only.
  const before = new Set(itemTaskRows(state, itemId).map((task) => task['id']));
  const added = isHero(item) ? addHeroTasks(state, demo, item, false).filter((id) => !before.has(id)) : addTemplateTasks(state, demo, item);
  const count = `${added.length} ${added.length === 1 ? 'task' : 'tasks'}`;
  run.status = 'succeeded';
  run.finishedAt = iso();
  // With nothing added the summary says so in words, while the chat message below still reads
  // "Planned 0 tasks".
  run['summary'] = added.length ? `planned ${count}` : 'found no tasks to add';
  postAgent(state, demo, item, `Planned ${count} for ${item.key ?? ''}.`, run.id);
  runStatus(demo, run);
  // The update names the first added task, or no task at all when none was added.
  itemUpdated(demo, item, added.length ? { taskId: added[0] } : {});
  return { runId: run.id };
}
