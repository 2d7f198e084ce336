import { createHash } from 'node:crypto';
import { ALLOWED_COMMANDS, isAllowedExecutable } from './allowed-commands';

/**
 * The policy of the local repository tools: the known kinds, which need the person's consent, the
 * shape of a request, the one-time request ids and the hash of what a request asks for.
 */

export const READ_KINDS = ['READ_FILE', 'LIST_FILES', 'SEARCH_FILES', 'GIT_STATUS', 'GIT_DIFF'] as const;
export const CONSENT_KINDS = ['WRITE_FILE', 'RUN_TESTS', 'RUN_COMMAND', 'GIT_COMMIT'] as const;
export type ToolKind = (typeof READ_KINDS)[number] | (typeof CONSENT_KINDS)[number];

const KNOWN: ReadonlySet<string> = new Set([...READ_KINDS, ...CONSENT_KINDS]);
const PATH_KINDS: ReadonlySet<string> = new Set(['READ_FILE', 'WRITE_FILE', 'LIST_FILES', 'SEARCH_FILES']);

/** A tool request as a page sends it; fields are checked where they are used. */
export interface ToolRequest {
  readonly kind: ToolKind;
  readonly requestId?: unknown;
  readonly accessToken?: unknown;
  readonly projectId?: unknown;
  readonly taskId?: unknown;
  readonly repositoryId?: unknown;
  readonly path?: unknown;
  readonly paths?: unknown;
  readonly query?: unknown;
  readonly content?: unknown;
  readonly expectedHash?: unknown;
  readonly executable?: unknown;
  readonly args?: unknown;
}

export function isToolKind(kind: unknown): kind is ToolKind {
  return typeof kind === 'string' && KNOWN.has(kind);
}

export function requiresConsent(kind: unknown): boolean {
  if (!isToolKind(kind)) throw new Error('UNKNOWN_TOOL');
  return (CONSENT_KINDS as readonly string[]).includes(kind);
}

/** The request when it passes the policy (with the fixed command for `RUN_TESTS`); else fails with the code. */
export function validate(request: unknown): ToolRequest {
  if (request === null || typeof request !== 'object' || Array.isArray(request)) throw new Error('INVALID_REQUEST');
  const fields = request as Record<string, unknown>;
  if (!isToolKind(fields.kind)) throw new Error('UNKNOWN_TOOL');
  const checked = { ...fields, kind: fields.kind } as ToolRequest;
  if (checked.kind === 'RUN_COMMAND') {
    // A NUL byte can't be handed to a program, in its name no more than in its arguments.
    if (typeof checked.executable === 'string' && checked.executable.includes('\0')) throw new Error('INVALID_ARGS');
    if (!isAllowedExecutable(checked.executable)) throw new Error('COMMAND_DENIED');
    if (!Array.isArray(checked.args) || !checked.args.every((arg) => typeof arg === 'string' && !arg.includes('\0'))) throw new Error('INVALID_ARGS');
  }
  if (checked.kind === 'RUN_TESTS') return { ...checked, executable: ALLOWED_COMMANDS.RUN_TESTS.executable, args: [...ALLOWED_COMMANDS.RUN_TESTS.args] };
  // A NUL byte names no file and can't be handed to a program: no such path reaches the consent dialog.
  if (PATH_KINDS.has(checked.kind) && (typeof checked.path !== 'string' || checked.path.trim() === '' || checked.path.includes('\0'))) throw new Error('INVALID_PATH');
  return checked;
}

/** Marks the request id used; a missing id or one seen before fails. */
export function consume(seen: Set<string>, requestId: unknown): void {
  if (typeof requestId !== 'string' || requestId === '') throw new Error('INVALID_REQUEST_ID');
  if (seen.has(requestId)) throw new Error('DUPLICATE');
  seen.add(requestId);
}

const PAYLOAD_FIELDS = ['kind', 'path', 'content', 'expectedHash', 'executable', 'args', 'repositoryId', 'taskId'] as const;

/** SHA-256 hex of the compact JSON of what the request asks for; absent and empty values count as null. */
export function payloadHash(request: Readonly<Record<string, unknown>>): string {
  const payload: Record<string, unknown> = {};
  for (const field of PAYLOAD_FIELDS) {
    const value = request[field];
    payload[field] = value === undefined || value === null || value === '' || value === 0 || value === false ? null : value;
  }
  return createHash('sha256').update(JSON.stringify(payload), 'utf8').digest('hex');
}

/** The detail line of the consent dialog for a request. */
export function consentDetail(request: ToolRequest): string {
  switch (request.kind) {
    case 'WRITE_FILE':
      return `Write file: ${String(request.path)}\nBytes: ${Buffer.byteLength(typeof request.content === 'string' ? request.content : '', 'utf8')}`;
    case 'RUN_TESTS':
      return 'Run: npm test -- --watch=false\nThis executes the selected repository’s npm test script.';
    case 'RUN_COMMAND':
      return `Run: ${[String(request.executable), ...(Array.isArray(request.args) ? request.args.map(String) : [])].join(' ')}`;
    default:
      return `Approve ${request.kind}`;
  }
}
