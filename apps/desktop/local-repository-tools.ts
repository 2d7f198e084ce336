import type { ToolAnswer } from '@korvane/bridge';
import { ALLOWED_COMMANDS, assertSafeRelative, consentDetail, consume, payloadHash, requiresConsent, validate, type ToolRequest } from '@korvane/tools';
import { realpath } from 'node:fs/promises';
import { isFolder } from './chosen-folder';
import type { ApiJson } from './api-calls';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, type Disposable } from './disposables';
import type { AppWindow, Dialogs } from './platform';
import type { Environment, ProcessRunner } from './platform/process-runner';
import type { RepositoryGrant, RepositoryGrants } from './repository-grants';
import {
  listFilesTool, MAX_BYTES, readFileTool, searchFilesTool, writeFileTool, type ToolResult,
} from './repository-file-tools';

/**
 * The local repository tools a page may use on a folder the person picked for one task: every request
 * passes the policy, a one-time id, the task-owner check with the back end, the grant check and, for
 * what changes or runs something, the person's consent in a native dialog.
 */

export const PROCESS_TIMEOUT_MS = 120_000;
export const REPOSITORY_GONE = 'The selected repository folder isn’t there any more. Select it again.';
export const TESTS_TIMEOUT_MS = 600_000;

export interface ProcessDeps {
  readonly runner: Pick<ProcessRunner, 'run'>;
  /** The main process's environment; only `PATH`, `HOME`, `TMPDIR` and `LANG` are passed on. */
  readonly env: Environment;
}

export interface ProcessOutcome {
  readonly code: number;
  readonly output: string;
}

export async function runProcess(deps: ProcessDeps, executable: string, args: readonly string[], folder: string, timeoutMs = PROCESS_TIMEOUT_MS): Promise<ProcessOutcome> {
  const env = {
    PATH: deps.env.PATH, HOME: deps.env.HOME, TMPDIR: deps.env.TMPDIR, LANG: deps.env.LANG || 'en_US.UTF-8', npm_config_yes: 'true',
  };
  // The child leads its own process group, so the time-out ends npm and every test process it started.
  const result = await deps.runner.run(executable, args, {
    cwd: folder, env, timeoutMs, timeoutSignal: 'SIGKILL', maxOutputBytes: MAX_BYTES, keepRunningPastCap: true,
  });
  if (result.timedOut) throw new Error('TIMEOUT');
  if (result.startError) throw new Error(result.startError);
  const output = result.stdout + (result.stderr ? `\n${result.stderr}` : '') + (result.truncated ? '\n[truncated]' : '');
  return { code: result.code ?? 1, output };
}

/**
 * Git without the repository's file-system monitor hook, which a cloned repository could point at a
 * program. Git's ownership check stays on (no `safe.directory=*`): a repository that another account
 * owns keeps git's refusal, since its own configuration could name programs for git to run.
 */
const GIT = ['-c', 'core.fsmonitor=false'];

/** A git that exits non-zero has failed: its complaint is the output, and the answer says FAILED, never SUCCEEDED. */
export async function gitTool(deps: ProcessDeps, folder: string, request: ToolRequest): Promise<ToolResult> {
  const root = await realpath(folder);
  if (request.kind === 'GIT_STATUS') {
    const { code, output } = await runProcess(deps, 'git', [...GIT, 'status', '--porcelain=v1', '-b'], root);
    return code === 0 ? { status: 'SUCCEEDED', output, message: 'Git status' } : { status: 'FAILED', output, message: `Git exited ${code}` };
  }
  const paths = Array.isArray(request.paths) ? request.paths : typeof request.path === 'string' && request.path !== '' ? [request.path] : [];
  const safe = paths.map((path) => assertSafeRelative(path) || '.');
  const { code, output } = await runProcess(deps, 'git', [...GIT, 'diff', '--no-ext-diff', '--no-textconv', '--', ...safe], root);
  if (Buffer.byteLength(output, 'utf8') > MAX_BYTES || output.endsWith('\n[truncated]')) throw new Error('OUTPUT_LIMIT');
  return code === 0 ? { status: 'SUCCEEDED', output, message: 'Git diff' } : { status: 'FAILED', output, message: `Git exited ${code}` };
}

export async function runTestsTool(deps: ProcessDeps, folder: string): Promise<ToolResult> {
  const { executable, args } = ALLOWED_COMMANDS.RUN_TESTS;
  const { code, output } = await runProcess(deps, executable, args, await realpath(folder), TESTS_TIMEOUT_MS);
  return code === 0 ? { status: 'SUCCEEDED', output, message: 'Tests passed' } : { status: 'FAILED', output, message: `Tests exited ${code}` };
}

/** Runs one validated request in the granted folder; a consent kind needs `consent`. */
export async function execute(deps: ProcessDeps, folder: string, request: unknown, consent: boolean): Promise<ToolResult> {
  const checked = validate(request);
  if (requiresConsent(checked.kind) && !consent) throw new Error('CONSENT');
  // The folder may have been moved, deleted or replaced by a file since it was selected.
  if (!(await isFolder(folder))) throw new Error(REPOSITORY_GONE);
  switch (checked.kind) {
    case 'READ_FILE': return readFileTool(folder, checked.path);
    case 'LIST_FILES': return listFilesTool(folder, checked.path);
    case 'SEARCH_FILES': return searchFilesTool(folder, checked.query ?? checked.content, checked.path);
    case 'WRITE_FILE': return writeFileTool(folder, checked.path, checked.content, checked.expectedHash);
    case 'GIT_STATUS':
    case 'GIT_DIFF': return gitTool(deps, folder, checked);
    case 'RUN_TESTS': return runTestsTool(deps, folder);
    case 'RUN_COMMAND': throw new Error('COMMAND_DENIED');
    case 'GIT_COMMIT': throw new Error('GIT_COMMIT_DISABLED');
  }
}

export interface TaskOwner {
  readonly userId: number;
  readonly task: Readonly<Record<string, unknown>>;
}

/** The signed-in person's id and the task, when the task is theirs and in the given project. */
export async function assertTaskOwner(api: Pick<ApiJson, 'apiJson'>, token: unknown, projectId: unknown, taskId: unknown): Promise<TaskOwner> {
  if (typeof token !== 'string' || token === '') throw new Error('UNAUTHENTICATED');
  const me = argRecord(await api.apiJson('/auth/me', token));
  const task = argRecord(await api.apiJson(`/tasks/${encodeURIComponent(String(taskId))}`, token));
  const userId = me.id;
  // Ids match by type and value: a project "5" is not project 5. The person's id must be a number, as the
  // grants are revoked at sign-out by the app socket's numeric user id.
  if (typeof userId !== 'number' || !Number.isFinite(userId) || task.projectId !== projectId || task.assignedUserId !== userId) throw new Error('FORBIDDEN_TASK');
  return { userId, task };
}

export async function confirmConsent(dialogs: Pick<Dialogs, 'showMessageBox'>, window: AppWindow | null, request: ToolRequest): Promise<boolean> {
  const choice = await dialogs.showMessageBox(window, {
    type: 'warning',
    title: 'Local tool permission',
    message: 'Allow this local repository operation?',
    detail: consentDetail(request),
    buttons: ['Deny', 'Allow once'],
    defaultId: 0,
    cancelId: 0,
  });
  return choice === 1;
}

export interface LocalRepositoryToolsDeps extends ProcessDeps {
  readonly requests: BridgeRequests;
  readonly dialogs: Pick<Dialogs, 'showMessageBox' | 'showOpenDirectory'>;
  readonly api: Pick<ApiJson, 'apiJson'>;
  readonly grants: RepositoryGrants;
  /** Every consumed or cancelled request id, shared with `desktop:cancel`. */
  readonly seenRequests: Set<string>;
}


/** The page never learns where the granted folder is: in a failure's text its location reads as its display name. */
async function withoutFolderPath(message: string, grant: RepositoryGrant | null): Promise<string> {
  if (!grant) return message;
  const real = await realpath(grant.rootPath).catch(() => grant.rootPath);
  // The file system's root names nothing worth hiding, and replacing every slash would garble the text.
  const folders = [real, grant.rootPath].filter((folder) => folder.length > 1).sort((a, b) => b.length - a.length);
  return folders.reduce((text, folder) => text.split(folder).join(grant.displayName), message);
}

export function registerLocalRepositoryTools(deps: LocalRepositoryToolsDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  requests.handle('desktop:selectRepository', async (arg, request) => {
    if (!request.window()) throw new Error('NO_WINDOW');
    const { accessToken, projectId, taskId } = argRecord(arg);
    const { userId } = await assertTaskOwner(deps.api, accessToken, projectId, taskId);
    const folder = await deps.dialogs.showOpenDirectory(request.window(), { title: 'Select local repository', createDirectory: true });
    const window = request.window();
    if (!folder) return null;
    if (!window) throw new Error('NO_WINDOW');
    return deps.grants.register({ rootPath: folder, ownerUserId: userId, projectId, taskId, windowId: window.id });
  });

  requests.handle('desktop:execute', async (arg, request): Promise<ToolAnswer> => {
    const fields = argRecord(arg);
    const requestId = fields.requestId;
    if (!request.window()) return { requestId, status: 'FAILED', message: 'NO_WINDOW' };
    let grant: RepositoryGrant | null = null;
    try {
      const checked = validate(arg);
      consume(deps.seenRequests, requestId);
      const { userId } = await assertTaskOwner(deps.api, fields.accessToken, fields.projectId, fields.taskId);
      if (typeof fields.repositoryId !== 'string' || fields.repositoryId === '') throw new Error('Select a repository first');
      const window = request.window();
      if (!window) throw new Error('NO_WINDOW');
      grant = deps.grants.resolve(fields.repositoryId, { ownerUserId: userId, projectId: fields.projectId, taskId: fields.taskId, windowId: window.id });
      const needsConsent = requiresConsent(checked.kind);
      if (needsConsent && !(await confirmConsent(deps.dialogs, window, checked))) return { requestId, status: 'DENIED', message: 'User denied permission' };
      const result = await execute(deps, grant.rootPath, arg, needsConsent);
      return {
        requestId,
        status: result.status ?? 'SUCCEEDED',
        message: result.message || 'ok',
        output: result.output,
        content: result.content,
        sha256: result.sha256,
        payloadHash: payloadHash(fields),
      };
    } catch (error) {
      const message = (error as Error).message || 'FAILED';
      const status = message === 'CONSENT' || message === 'COMMAND_DENIED' ? 'DENIED' : 'FAILED';
      return { requestId, status, message: await withoutFolderPath(message, grant) };
    }
  });
  return stops;
}
