/*
 * Answers Demo Mode's requests about private windows, the person's own threads beside an item's
 * room: listing, opening, naming, changing, asking an agent, sharing back and raising a message.
 * Functions change the given state in place and go through the demo kit for new ids, live events,
 * delays and saving. Request handlers do their refusals before they change anything, so a refused
 * body leaves no trace. Messages pass through postToThread, which either announces them or leaves
 * that to the caller. A question asked in the hero item's window during Build takes a scripted
 * path: a fixed reply, then a delayed push that finishes a task.
 */
import { LIVE_EVENT } from '../core/live/live-event-names';
import type { ChatMessage, PrivateWindow, PullRequestLink, Thread } from '../core/records';
import { runChatAgent } from './demo-agent-runs';
import { runStatus, announceMessage, hydrateMessage, storeMessage, type MessageFields } from './demo-messages';
import { err } from './demo-errors';
import { threadChannel } from './demo-feed';
import type { DemoKit } from './demo-kit';
import { DEMO_USER_ID, userSummary } from './demo-people';
import { demoReference } from './demo-questions';
import { HERO_BRANCH, HERO_PULL_REQUEST_NUMBER } from './demo-scene-documents';
import { playBeat } from './demo-scene-pump';
import { startScene } from './demo-scene-queue';
import { HERO_TASKS } from './demo-scene-scripts';
import { isHero, pullRequestUrl, sceneRepo } from './demo-scenes';
import { PRIVATE_WINDOW_DAILY_QUESTIONS } from './demo-tables';
import type { DemoItem, DemoMessage, DemoRecord, DemoRun, DemoState, DemoThread } from './demo-state';
import { assignTask, itemTaskRows } from './demo-tasks';
import { itemRow, requireItem } from './demo-work-items';
import { clone, iso } from './value-conversions';

/**
 * Reads both stored forms: the list wins whenever it exists, even empty, and a single `taskId`
 * counts as a list of one. The list is copied, so a caller cannot change the thread through it.
 */
function windowTaskIds(thread: DemoThread): number[] {
  if (Array.isArray(thread['taskIds'])) return [...(thread['taskIds'] as number[])];
  return typeof thread['taskId'] === 'number' ? [thread['taskId']] : [];
}

/** A private thread as the window list shows it. */
export function windowOf(state: DemoState, thread: DemoThread): PrivateWindow {
  const messages = state.messages[String(thread.id)] ?? [];
  // Takes the greatest creation time, not the last row's, so the order of the messages does not
  // matter. Times are compared as text, which works for ISO times of one format; without messages
  // the result is null.
  const last = messages.reduce<string | null>((latest, message) => (latest === null || message.createdAt > latest ? message.createdAt : latest), null);
  return clone({
    id: thread.id,
    title: thread.title ?? null,
    closed: !!thread['closedAt'],
    roomThreadId: thread.parentThreadId ?? null,
    messageCount: messages.length,
    lastMessageAt: last,
    createdAt: thread.createdAt,
    agentSetup: thread['agentSetup'] ?? null,
    taskId: windowTaskIds(thread)[0] ?? null,
    taskIds: windowTaskIds(thread),
  }) as PrivateWindow;
}

/** The signed-in person's private windows on the item, oldest first; nobody else's are listed. */
export function listWindows(state: DemoState, itemId: number): PrivateWindow[] {
  // Called for its check alone; the list below needs only the id.
  requireItem(state, itemId);
  // There is no sort: a new window is pushed at the end of the threads, so oldest first rests on
  // the stored order being kept.
  return state.threads
    .filter((thread) => thread.workItemId === itemId && thread.kind === 'private' && thread.ownerId === DEMO_USER_ID)
    .map((thread) => windowOf(state, thread));
}

/** The refusal of anything but closing for a private window that is closed. */
export function windowClosed() {
  return err('WINDOW_CLOSED', 'This private window is closed.', 409);
}

/** Appends a message to a thread and, unless told not to, announces it on the thread's channel; answers it as `ChatMessage`. */
function postToThread(state: DemoState, demo: DemoKit, threadId: number, fields: MessageFields, announce = true): ChatMessage {
  const message = storeMessage(state, demo, threadId, fields);
  // With `announce` false the message is stored and answered all the same, but no event goes out.
  // shareOne uses this to send the event itself after it has updated the task.
  return announce ? announceMessage(state, demo, message) : hydrateMessage(state, message, demo.attachmentUrls);
}

// ---- opening, naming, setting up and changing windows -------------------------------------------

const TITLE_LIMIT = 200;
/**
 * Characters of the quoted message kept as the excerpt in the window's first message.
 */
const EXCERPT_LIMIT = 300;

/**
 * Finds a window the signed-in person may change. A missing thread, a room and someone else's
 * window get the same 404, so the answer does not tell them apart.
 */
function ownWindow(state: DemoState, threadId: number): DemoThread {
  const thread = state.threads.find((candidate) => candidate.id === threadId);
  if (!thread || thread.kind !== 'private' || thread.ownerId !== DEMO_USER_ID) throw err('NOT_FOUND', 'Window not found', 404);
  return thread;
}

/** The task ids of a body: `taskIds` when given, else `taskId`. */
function bodyTaskIds(body: Readonly<Record<string, unknown>>): number[] | null {
  // An empty list is an answer of its own and clears a window's tasks, while null means that the
  // body says nothing about them. Text that is no number becomes NaN, matches no task and is
  // refused later on.
  if (Array.isArray(body['taskIds'])) return body['taskIds'].map(Number);
  if (body['taskId'] !== undefined && body['taskId'] !== null) return [Number(body['taskId'])];
  return null;
}

/** A task of the item, else the request is refused. */
function windowTask(state: DemoState, itemId: number, taskId: number): DemoRecord {
  // Looks only among the item's own tasks, so an id that exists on another item is refused as
  // well.
  const task = itemTaskRows(state, itemId).find((candidate) => candidate['id'] === taskId);
  if (!task) throw err('VALIDATION_FAILED', 'That task is not one of this item’s tasks.', 400);
  return task;
}

/** Starting a task in a window: an open task goes in progress, the person taking it when nobody has. */
function startTaskInWindow(task: DemoRecord): void {
  if (task['status'] === 'todo') {
    task['status'] = 'in_progress';
    task['startedAt'] = task['startedAt'] ?? iso();
  }
  // Also covers a task that was in progress with nobody on it. Finished and cancelled tasks are
  // left without an assignee.
  if (task['assigneeId'] == null && task['status'] !== 'done' && task['status'] !== 'cancelled') assignTask(task, DEMO_USER_ID);
}

/** Sets a window's tasks, already resolved, starting those it did not hold before. */
function setWindowTasks(thread: DemoThread, tasks: readonly DemoRecord[]): void {
  // Must be read before the next line overwrites the list; afterwards every task would look as if
  // it had been held already and none would start. Going from [6] to [6, 7] starts only 7.
  const before = new Set(windowTaskIds(thread));
  thread['taskIds'] = tasks.map((task) => task['id'] as number);
  // The single field mirrors the first of the list, or null when the list is empty, so both forms
  // agree.
  thread['taskId'] = tasks[0]?.['id'] ?? null;
  for (const task of tasks) if (!before.has(task['id'] as number)) startTaskInWindow(task);
}

/** The body's tasks resolved against the item, before anything changes; null when the body names none. */
function bodyTasks(state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>): DemoRecord[] | null {
  // Keeps the difference between null (no tasks named, leave them) and an empty list (no tasks
  // wanted). The first unknown id throws, which is why callers run this before they change
  // anything.
  return bodyTaskIds(body)?.map((id) => windowTask(state, itemId, id)) ?? null;
}

/** `POST /threads/{id}/private`: a new window of the person on a room thread. */
export function openPersonalWindow(state: DemoState, demo: DemoKit, roomThreadId: number, body: Readonly<Record<string, unknown>>): Thread {
  // Takes any thread that is not private as the room; the new window inherits its item.
  const room = state.threads.find((candidate) => candidate.id === roomThreadId);
  if (!room) throw err('NOT_FOUND', 'Room not found', 404);
  if (room.kind === 'private') throw err('CONFLICT', 'Cannot open a window on a window', 409);
  let quoted: DemoMessage | undefined;
  if (body['fromMessageId'] !== undefined && body['fromMessageId'] !== null) {
    const id = Number(body['fromMessageId']);
    // Searches this room only, so a message id from another room is refused like an unknown one.
    quoted = (state.messages[String(room.id)] ?? []).find((message) => message.id === id);
    if (!quoted) throw err('VALIDATION_FAILED', 'fromMessageId must belong to the room', 400);
  }
  // A title that is given and not empty wins, then the start of the quoted message, both cut to
  // 200 characters. Otherwise the window stays without a title, and nameWindow can name it later.
  const title = typeof body['title'] === 'string' && body['title'] ? body['title'].slice(0, TITLE_LIMIT) : quoted?.bodyMd ? quoted.bodyMd.slice(0, TITLE_LIMIT) : null;
  // Resolved before the thread id is drawn, so a refused task uses up no id and leaves no
  // half-made window.
  const tasks = bodyTasks(state, room.workItemId, body);
  const thread: DemoThread = {
    id: demo.nextId('thread'),
    workItemId: room.workItemId,
    kind: 'private',
    ownerId: DEMO_USER_ID,
    title,
    parentThreadId: room.id,
    createdAt: iso(),
  };
  if (tasks) setWindowTasks(thread, tasks);
  state.threads.push(thread);
  state.messages[String(thread.id)] = [];
  // Only a window opened from a message gets a first message here; without a quote, `bodyMd` is
  // not posted and the window starts empty.
  if (quoted) {
    // The window's first message is the person's own; no live event announces it.
    postToThread(
      state,
      demo,
      thread.id,
      {
        authorType: 'user',
        authorId: DEMO_USER_ID,
        bodyMd: typeof body['bodyMd'] === 'string' ? body['bodyMd'] : '',
        source: {
          linkType: 'quote',
          fromPersonalWindow: true,
          authorType: quoted.authorType,
          authorId: quoted.authorId,
          author: quoted.authorType === 'user' ? userSummary(state, quoted.authorId) : null,
          messageId: quoted.id,
          threadId: room.id,
          excerpt: quoted.bodyMd.slice(0, EXCERPT_LIMIT),
        },
      },
      false,
    );
  }
  // A copy, so later changes to the stored thread do not show up in an answer already given.
  return clone(thread) as unknown as Thread;
}

/** The title a window takes from its first message with text. */
export function windowTitleFromText(text: string): string {
  const line = text.trim().split(/\r?\n/)[0] ?? '';
  // Strips quotes, hashes, stars and spaces from the front, and quotes, stars, spaces and full
  // stops from the end. Marks inside the line stay: "## Reset *flow* options." becomes "Reset
  // *flow* options".
  const cleaned = line.replace(/^["'#*\s]+/, '').replace(/["'*\s.]+$/, '');
  if (!cleaned) return 'Private window';
  // Up to 60 characters pass unchanged; a longer line is cut to 57 plus the ellipsis, 58 in all.
  return cleaned.length <= 60 ? cleaned : `${cleaned.slice(0, 57)}…`;
}

/** Names a window without a title from a message with text, as a finished naming run would. */
export function nameWindow(state: DemoState, demo: DemoKit, window: DemoThread, text: string): void {
  // A window that has a title keeps it, and a blank text leaves the naming to a later message.
  if (window.title || !text.trim()) return;
  const title = windowTitleFromText(text);
  window.title = title;
  // One moment for the run's three times and for the message, so the naming appears as a single
  // step.
  const now = iso();
  const run: DemoRun = {
    id: demo.nextId('run'),
    workItemId: window.workItemId,
    threadId: window.id,
    kind: 'window_title',
    executor: 'server',
    status: 'succeeded',
    tool: 'echo',
    queuedAt: now,
    startedAt: now,
    finishedAt: now,
  } as DemoRun;
  // Stored before the message is posted, because the message refers to the run by its id.
  state.runs.push(run);
  postToThread(state, demo, window.id, { bodyMd: `_Named this window: ${title}_`, agentRunId: run.id, createdAt: now });
  runStatus(demo, run);
}

/**
 * The calendar day in local time, in the same form as toDateString. A missing or unreadable time
 * gives an empty text, which equals no real day, so such a run does not count for today.
 */
function localDay(moment: string | null | undefined): string {
  if (!moment) return '';
  const date = new Date(moment);
  return Number.isNaN(date.getTime()) ? '' : date.toDateString();
}

/** Answers a question asked in a window: the person's own agent cannot run here; the shared one answers within a daily budget. */
export function askInWindow(state: DemoState, demo: DemoKit, window: DemoThread, message: DemoMessage, agent: unknown): void {
  // Nothing given, null and 'shared' all mean the shared agent; any other value asks for the
  // person's own. That run is recorded and fails at once, with the reason naming the tool.
  if (agent !== undefined && agent !== null && agent !== 'shared') {
    const person = state.users.find((user) => user.id === DEMO_USER_ID) as { localAgent?: string | null } | undefined;
    // The `||` makes an empty setting fall back too, not only a missing one.
    const tool = person?.localAgent || 'claude';
    const run = {
      id: demo.nextId('run'),
      workItemId: window.workItemId,
      threadId: window.id,
      kind: 'chat',
      executor: 'local',
      requestedBy: DEMO_USER_ID,
      triggerMessageIds: [message.id],
      private: true,
      status: 'queued',
      tool,
      queuedAt: iso(),
      queuePosition: 0,
    } as unknown as DemoRun;
    state.runs.push(run);
    // The queued state is announced before the run is changed to failed, so the client sees the
    // run appear and then end, in that order.
    runStatus(demo, run, { queuePosition: 0 });
    run.status = 'failed';
    run['error'] = `Open the desktop app (with ${tool} installed) to use your own agent`;
    run.finishedAt = iso();
    runStatus(demo, run);
    return;
  }
  const today = new Date().toDateString();
  // Counts today's private questions of the person that ran on the server. Runs of the person's
  // own agent have the executor 'local' and use up nothing, though they are of the same kind.
  const asked = state.runs.filter(
    (run) => run.kind === 'chat' && run['private'] === true && run['executor'] === 'server' && run['requestedBy'] === DEMO_USER_ID && localDay(run['queuedAt'] as string) === today,
  ).length;
  // The count does not yet include the question at hand: with one fewer asked than the limit this
  // one is still answered, and the next is refused.
  if (asked >= PRIVATE_WINDOW_DAILY_QUESTIONS) {
    postToThread(state, demo, window.id, {
      authorType: 'system',
      bodyMd: `Today’s Korvane budget for private windows is used up (${PRIVATE_WINDOW_DAILY_QUESTIONS} questions). Use your own agent in the desktop app, or try again tomorrow.`,
    });
    return;
  }
  const item = state.items.find((candidate) => candidate.id === window.workItemId);
  // The script plays once per state, on the hero item, while it is in Build. It comes after the
  // budget check, so a used-up budget stops it too.
  if (isHero(item) && item?.stageCode === 'BUILD' && !state.heroWindowPushed) {
    runChatAgent(state, demo, window, message, { private: true, reply: HERO_WINDOW_SCRIPT.reply });
    // Follows the reply, and sets the flag that sends the next question down the ordinary path.
    heroWindowPush(state, demo, item, window);
    return;
  }
  runChatAgent(state, demo, window, message, { private: true });
}

// ---- the hero window's scripted push ---------------------------------------------------------------

/** The hero item's pull request, in the hero repository. */
export function heroPullRequestUrl(state: DemoState): string {
  // The empty second argument names no repository, which leaves the choice to sceneRepo.
  return pullRequestUrl(sceneRepo(state, {}), HERO_PULL_REQUEST_NUMBER);
}

/**
 * The texts and values of the hero window's scripted answer and push, in one place so that the
 * reply, the event and the delay agree. The `as const` makes the file list read-only, which is why
 * the event takes a copy of it.
 */
export const HERO_WINDOW_SCRIPT = {
  reply: [
    `Plan for the first task on \`${HERO_BRANCH}\`:`,
    '',
    '1. **Migration**: a `password_reset_tokens` table with the user id, a SHA-256 hash of the token, `expires_at` and `used_at`.',
    '2. **Indexes**: a unique index on the token hash, and one on `expires_at` for the clean-up.',
    '3. **Nightly clean-up job**: delete tokens that expired or were used more than a day ago.',
    '4. **Tests**: a token is stored only as its hash, works once, and expires after 30 minutes.',
  ].join('\n'),
  pushDelayMs: 4000,
  sha: '4f1c2a9e7b3d5f60a8c1e2d3b4a5968778695a4b',
  message: 'feat(auth): password_reset_tokens table and nightly cleanup',
  files: [
    'db/migrations/20261221_create_password_reset_tokens.sql',
    'src/auth/reset-tokens.ts',
    'src/jobs/reset-token-cleanup.ts',
    'test/auth/reset-tokens.test.ts',
  ],
} as const;

function pushedLine(url: string): string {
  return `Pushed \`${HERO_BRANCH}\` and opened [pull request #${HERO_PULL_REQUEST_NUMBER}](${url}); the link is filled in for sharing.`;
}

/** Plays the hero window's push: the first scripted hero task goes in progress, then 4 s later the push lands and that task is done. */
export function heroWindowPush(state: DemoState, demo: DemoKit, item: DemoItem, window: DemoThread): void {
  // Set at once and not when the push lands; otherwise a second question within the four seconds
  // would schedule a second push.
  state.heroWindowPushed = true;
  // A task beat: it leaves a missing or cancelled task alone, and gives an unassigned one to the person.
  const firstTask = (on: DemoItem, status: 'in_progress' | 'done') => playBeat(state, demo, on, { wait: 0, kind: 'task', who: DEMO_USER_ID, title: HERO_TASKS[0].title, status });
  firstTask(item, 'in_progress');
  // Saves the flag and the started task now, as the next save here comes only with the push.
  demo.persist();
  demo.later(HERO_WINDOW_SCRIPT.pushDelayMs, () => {
    // Four seconds may have changed the item, so it is looked up again by id. If it is gone or has
    // left Build the push is dropped silently, and the flag stays set, so it is not tried again.
    const current = state.items.find((candidate) => candidate.id === item.id);
    if (!current || current.stageCode !== 'BUILD') return;
    const event = {
      id: demo.nextId('gitEvent'),
      type: 'push',
      branch: HERO_BRANCH,
      sha: HERO_WINDOW_SCRIPT.sha,
      message: HERO_WINDOW_SCRIPT.message,
      files: [...HERO_WINDOW_SCRIPT.files],
      at: iso(),
      prUrl: heroPullRequestUrl(state),
    };
    // Creates the map and the window's list on first use; the stored events are kept per window
    // under its thread id.
    ((state.gitEvents ??= {})[String(window.id)] ??= []).push(event);
    // Acts on the row just looked up, not on the one the window's question was asked with.
    firstTask(current, 'done');
    postToThread(state, demo, window.id, { bodyMd: pushedLine(event.prUrl), stageCode: 'BUILD' });
    // Subscribers get a copy, so nothing they do to the event reaches the stored one.
    demo.postGitEvent(window.id, clone(event));
    demo.persist();
  });
}

/** `PUT /threads/{id}/agent-setup`. */
export function setWindowAgentSetup(state: DemoState, threadId: number, body: Readonly<Record<string, unknown>>): PrivateWindow {
  const thread = ownWindow(state, threadId);
  const answerer = body['answerer'];
  if (answerer !== 'shared' && answerer !== 'local') throw err('VALIDATION_FAILED', 'answerer: shared or local', 400);
  const tool = body['tool'] ?? null;
  if (tool !== null && tool !== 'claude' && tool !== 'cursor') throw err('VALIDATION_FAILED', 'tool: claude or cursor', 400);
  // A tool may be missing for the shared agent, not for the person's own. An empty text never gets
  // this far, as the check above admits only null or the two names.
  if (answerer === 'local' && !tool) throw err('VALIDATION_FAILED', 'tool: claude or cursor for your own agent', 400);
  // The time is kept because itemAgentSetup picks the latest setup by it.
  thread['agentSetup'] = { answerer, tool, setAt: iso() };
  return windowOf(state, thread);
}

/** `GET /items/{id}/agent-setup`: the setup of the person's latest window set up on the item, never confirmed for a new one. */
export function itemAgentSetup(state: DemoState, itemId: number): { setup: unknown; confirmed: boolean } {
  requireItem(state, itemId);
  // Closed windows count as well: the setup is a suggestion taken from past choices, whatever
  // became of the window.
  const setups = state.threads
    .filter((thread) => thread.workItemId === itemId && thread.kind === 'private' && thread.ownerId === DEMO_USER_ID && thread['agentSetup'])
    .map((thread) => thread['agentSetup'] as { setAt?: string });
  // Newest first by comparing the times as text; a setup without a time sorts last. With no setup
  // at all the result is null.
  const latest = setups.sort((a, b) => String(b.setAt ?? '').localeCompare(String(a.setAt ?? '')))[0] ?? null;
  return { setup: latest ? clone(latest) : null, confirmed: false };
}

/** `PATCH /threads/{id}`: a closed window answers a repeated close and refuses anything else. */
export function updateWindow(state: DemoState, threadId: number, body: Readonly<Record<string, unknown>>): PrivateWindow {
  const thread = ownWindow(state, threadId);
  if (thread['closedAt']) {
    // Only a pure close is answered again, and the first closing time stays. A title, even null,
    // or any naming of tasks in the same body makes it a change, which a closed window refuses.
    if (body['closed'] === true && body['title'] === undefined && bodyTaskIds(body) === null) return windowOf(state, thread);
    throw windowClosed();
  }
  // Every check runs before the window changes, so a refused body leaves it as it was.
  const title = typeof body['title'] === 'string' ? body['title'].trim() : null;
  // Null means that no title was sent. A blank one was sent and has length 0 after trimming, so it
  // is refused; 200 characters still pass and 201 do not.
  if (title !== null && (title.length < 1 || title.length > TITLE_LIMIT)) throw err('VALIDATION_FAILED', 'Title must be 1–200 characters.', 400);
  const tasks = bodyTasks(state, thread.workItemId, body);
  if (title !== null) thread.title = title;
  if (tasks) setWindowTasks(thread, tasks);
  // Last, so that one body can rename, set tasks and close. Anything but true is ignored; a window
  // is not opened again here.
  if (body['closed'] === true) thread['closedAt'] = iso();
  return windowOf(state, thread);
}

// ---- sharing back and raising ----------------------------------------------------------------------

const GITHUB_PULL = /^https:\/\/github\.com\/([A-Za-z0-9_.-]+)\/([A-Za-z0-9_.-]+)\/pull\/(\d+)([/?#].*)?$/;

/**
 * A missing or blank name becomes notes.md, "plan" becomes plan.md, and a name ending in .md or
 * .markdown, in any case, stays as it is.
 */
function attachmentName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const base = trimmed || 'notes';
  return /\.(md|markdown)$/i.test(base) ? base : `${base}.md`;
}

/**
 * btoa takes only characters up to 255, so the text is turned into its UTF-8 bytes first, one
 * character for each. An é becomes two bytes and encodes as "w6k=".
 */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Chooses the task a share is about, from the surest sign to the weakest: the id in the body, the
 * repository in the link, the only open task without a repository, and last the window's single
 * task. Null means that the window holds no task or that several remain possible.
 */
function sharedTask(state: DemoState, window: DemoThread, url: string | null, body: Readonly<Record<string, unknown>>): DemoRecord | null {
  // Ids whose task no longer exists drop out here, so they do not count towards the choices below.
  const tasks = windowTaskIds(window)
    .map((id) => state.tasks.find((task) => task['id'] === id))
    .filter((task): task is DemoRecord => !!task);
  // An id that is not among the window's tasks is not refused; the search goes on as if none had
  // been given.
  const asked = tasks.find((task) => task['id'] === body['taskId']);
  if (asked) return asked;
  if (url) {
    const lower = url.toLowerCase();
    // Compares the last part of the repository name, without regard to case: a task on acme/api
    // matches a link containing "/api/pull/". The owner is not compared, and a task without a
    // repository matches nothing here.
    const byRepo = tasks.find((task) => {
      const name = typeof task['repositoryName'] === 'string' ? (task['repositoryName'].split('/').pop() ?? '') : '';
      return name && lower.includes(`/${name.toLowerCase()}/pull/`);
    });
    if (byRepo) return byRepo;
  }
  if (tasks.length > 1) {
    // Two loose open tasks would be a guess, so only a single one counts.
    const loose = tasks.filter((task) => !task['repositoryName'] && OPEN_TASK.has(String(task['status'])));
    if (loose.length === 1) return loose[0];
  }
  // A lone task is taken even if its repository does not fit the link.
  return tasks.length === 1 ? tasks[0] : null;
}

/**
 * The states from which a shared pull request may still finish a task; done and cancelled tasks
 * are left alone.
 */
const OPEN_TASK = new Set(['todo', 'in_progress']);

/**
 * Live changes of an item go out on its main room's channel, so without such a room nothing is
 * sent; the state has been changed either way.
 */
function itemUpdated(state: DemoState, demo: DemoKit, itemId: number, data: Record<string, unknown>): void {
  const room = state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main');
  if (room) demo.emit(threadChannel(room.id), LIVE_EVENT.itemUpdated, { itemId, ...data });
}

/**
 * Requires http or https and no white space, which keeps script and data addresses out of a
 * message that others will open.
 */
const isLink = (url: string) => /^https?:\/\/\S+$/i.test(url);
const notALink = () => err('VALIDATION_FAILED', 'prUrl must be a link', 400, { fields: { prUrl: 'must be an http(s) link' } });

/**
 * Posts one share. The checks come first, then the attachments, the message, the task and its
 * event, and last the pull request link. A failing check therefore leaves the state as it was.
 */
function shareOne(state: DemoState, demo: DemoKit, window: DemoThread, body: Readonly<Record<string, unknown>>): ChatMessage {
  if (!window.parentThreadId || !state.threads.some((thread) => thread.id === window.parentThreadId)) throw err('CONFLICT', 'This window has no room to share to.', 409);
  const note = typeof body['note'] === 'string' ? body['note'].trim() : '';
  const prUrl = typeof body['prUrl'] === 'string' ? body['prUrl'].trim() : '';
  const files = Array.isArray(body['files']) ? (body['files'] as Record<string, unknown>[]) : [];
  if (!note && !prUrl && files.length === 0) {
    throw err('VALIDATION_FAILED', 'Share a note, a pull request link or files.', 400, { fields: { note: 'send at least one of prUrl, note, files' } });
  }
  if (prUrl && !isLink(prUrl)) throw notALink();
  const attachments = files.map((file) => {
    const contentMd = typeof file['contentMd'] === 'string' ? file['contentMd'] : '';
    const id = demo.nextId('attachment');
    // The address is registered before the message is built, because building it looks attachments
    // up in this map. The content travels inside the address itself.
    demo.attachmentUrls.set(id, `data:text/markdown;base64,${base64Utf8(contentMd)}`);
    return { id, fileName: attachmentName(file['fileName']), contentType: 'text/markdown', sizeBytes: new TextEncoder().encode(contentMd).length };
  });
  const item = state.items.find((candidate) => candidate.id === window.workItemId);
  const task = sharedTask(state, window, prUrl || null, body);
  const lines = [note ? `Shared from my window: ${note}` : 'Shared from my window'];
  if (prUrl) lines.push(`Pull request: ${prUrl}`);
  // Posted without its event; that is sent further down, once the task has been dealt with.
  const posted = postToThread(
    state,
    demo,
    window.parentThreadId,
    {
      authorType: 'user',
      authorId: DEMO_USER_ID,
      bodyMd: lines.join('\n\n'),
      stageCode: item?.stageCode ?? null,
      attachments,
      source: null,
      taskId: (task?.['id'] as number | undefined) ?? (windowTaskIds(window)[0] ?? null),
    },
    false,
  );
  // Only a pull request shared during Build finishes the task. A note or files alone, or a link
  // shared in another stage, leave its status as it is.
  if (prUrl && item?.stageCode === 'BUILD' && task && OPEN_TASK.has(String(task['status']))) {
    task['status'] = 'done';
    task['startedAt'] = task['startedAt'] ?? iso();
    task['completedAt'] = iso();
    itemUpdated(state, demo, window.workItemId, { taskId: task['id'] });
  }
  // Sent after the task's update, so listeners hear of the finished task before the message that
  // brought it.
  demo.emit(threadChannel(window.parentThreadId), LIVE_EVENT.messageCreated, posted, posted.id);
  const match = GITHUB_PULL.exec(prUrl);
  // The same address is linked once per item, compared exactly as written. Links that do not fit
  // the GitHub form, and shares without a link, stop at the failed match.
  if (match && !state.pullRequests.some((link) => link['workItemId'] === window.workItemId && link['url'] === prUrl)) {
    state.pullRequests.push({
      id: demo.nextId('pullRequest'),
      workItemId: window.workItemId,
      provider: 'github',
      repoFullName: `${match[1]}/${match[2]}`,
      number: Number(match[3]),
      url: prUrl,
      addedById: DEMO_USER_ID,
      addedAt: iso(),
      reviewedAt: null,
      lastReviewRunId: null,
      reviewing: false,
    });
    itemUpdated(state, demo, window.workItemId, { pullRequestsChanged: true });
    // A pull request linked to the hero in Build brings the developer's check and the implementation summary.
    if (item && isHero(item) && item.stageCode === 'BUILD') startScene(state, demo, item, 'BUILD_SHARED');
  }
  return posted;
}

/** `POST /threads/{id}/share`: one room message per pull-request link, the note and files on the first. */
export function shareWindow(state: DemoState, demo: DemoKit, threadId: number, body: Readonly<Record<string, unknown>>): ChatMessage {
  const window = ownWindow(state, threadId);
  // Entries that are not text or are blank are dropped, so a list of nothing but those is treated
  // like no list at all.
  const links = (Array.isArray(body['prUrls']) ? body['prUrls'] : []).filter((link): link is string => typeof link === 'string').map((link) => link.trim()).filter(Boolean);
  if (links.length === 0) return shareOne(state, demo, window, body);
  // The single `prUrl` goes first when there is one. It is not part of the check below, but
  // shareOne checks it before posting, and it is the first to be posted.
  const own = typeof body['prUrl'] === 'string' && body['prUrl'].trim() ? body['prUrl'].trim() : null;
  // Every link is checked before the first share is posted, so a refused share posts nothing.
  if (links.some((link) => !isLink(link))) throw notALink();
  // Without a single link the first of the list is taken out and leads; the rest follow in their
  // order.
  const first = own ?? links.shift()!;
  // The whole body goes with the first link, so its note, files and task id appear once; the later
  // messages carry only their link.
  const answer = shareOne(state, demo, window, { ...body, prUrl: first, prUrls: undefined });
  // Skips a repeat of the leading link: `prUrl` A with the list [A, B] posts A and then B. The
  // answer is the first message, the one with the note.
  for (const link of links) if (link !== first) shareOne(state, demo, window, { prUrl: link });
  return answer;
}

/** `GET /items/{id}/context-options`: the documents with a version and the confirmed decisions still standing. */
export function contextOptions(state: DemoState, itemId: number): { documents: unknown[]; decisions: unknown[] } {
  const item = state.items.find((candidate) => candidate.id === itemId);
  if (!item) throw err('NOT_FOUND', 'Item not found', 404);
  const stage = item.stageCode ?? null;
  // Version 0, or none, means that there is no content to offer yet, and archived documents are
  // left out.
  const documents = state.documents
    .filter((document) => document['workItemId'] === itemId && document['archived'] !== true && Number(document['currentVersion'] ?? 0) > 0)
    .map((document) => ({
      id: document['id'],
      title: document['title'],
      docType: document['docType'],
      stageCode: document['stageCode'] ?? null,
      preselected: !!stage && document['stageCode'] === stage,
    }));
  // Only confirmed decisions that have not been marked outdated are offered. As with the
  // documents, those of the item's current stage start selected; an item without a stage
  // preselects nothing.
  const decisions = state.decisions
    .filter((decision) => decision['workItemId'] === itemId && decision['status'] === 'confirmed' && !decision['outdatedAt'])
    .map((decision) => ({
      id: decision['id'],
      reference: demoReference(state, state.decisions, decision, itemId, 'D'),
      text: decision['decisionText'] ?? '',
      stageCode: decision['stageCode'] ?? null,
      preselected: !!stage && decision['stageCode'] === stage,
    }));
  return clone({ documents, decisions });
}

/** `GET /items/{id}/pull-requests`: the item's links in stored order. */
export function listPullRequests(state: DemoState, itemId: number): PullRequestLink[] {
  // Called for its check alone; the links are filtered by the id.
  itemRow(state, itemId);
  // Rows may lack the review fields, so each answer fills them in: null where nothing is known,
  // and `reviewing` false unless it is stored as true.
  return state.pullRequests
    .filter((link) => link['workItemId'] === itemId)
    .map((link) =>
      clone({
        ...link,
        provider: 'github',
        addedBy: userSummary(state, link['addedById'] as number | null),
        reviewedAt: link['reviewedAt'] ?? null,
        lastReviewRunId: link['lastReviewRunId'] ?? null,
        reviewing: link['reviewing'] === true,
      }) as unknown as PullRequestLink,
    );
}

/** `POST /messages/{id}/raise`: a private message posted into the window's room as the person's own. */
export function raiseMessage(state: DemoState, demo: DemoKit, messageId: number, body: Readonly<Record<string, unknown>>): ChatMessage {
  // Only the person's own windows are searched, so a message in a room or in another person's
  // window comes out as not found.
  const windows = state.threads.filter((thread) => thread.kind === 'private' && thread.ownerId === DEMO_USER_ID);
  let window: DemoThread | undefined;
  let message: DemoMessage | undefined;
  for (const candidate of windows) {
    // Assigned on each round, so after a search without a hit it is undefined, and the check after
    // the loop sees that.
    message = (state.messages[String(candidate.id)] ?? []).find((one) => one.id === messageId);
    if (message) {
      window = candidate;
      break;
    }
  }
  if (!window || !message || !window.parentThreadId) throw err('NOT_FOUND', 'Message not found', 404);
  // A `bodyMd` that is sent replaces the message's text, and null counts as empty, which the next
  // line refuses. Only when the field is left out is the original text raised.
  const text = (body['bodyMd'] !== undefined ? String(body['bodyMd'] ?? '') : message.bodyMd ?? '').trim();
  if (!text) throw err('VALIDATION_FAILED', 'Nothing to raise', 400);
  const room = state.threads.find((thread) => thread.id === window.parentThreadId);
  if (!room) throw err('NOT_FOUND', 'Room not found', 404);
  // Announced on the room's channel, unlike a window's first message. The source names who wrote
  // the original, but its message id, thread id and excerpt stay null, so the room gets no pointer
  // into the private window.
  return postToThread(state, demo, room.id, {
    authorType: 'user',
    authorId: DEMO_USER_ID,
    bodyMd: text,
    source: {
      linkType: 'raised',
      fromPersonalWindow: true,
      authorType: message.authorType,
      author: message.author ?? (message.authorType === 'user' ? userSummary(state, message.authorId) : null),
      messageId: null,
      threadId: null,
      excerpt: null,
    },
  });
}
