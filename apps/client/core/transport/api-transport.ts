import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, InjectionToken, PendingTasks, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import type { ArtifactsZipRequest, DocumentType } from '../records/documents';
import type { Person } from '../records/people';
import type { WorkType } from '../records/work-items';
import { abortable } from './abortable';
import { isRecord, KorvaneApiError, parseErrorText, toApiError } from './api-error';
import { apiRootOf, collabSocketAllowed, collabSocketUrl, Query, toQueryString } from './api-urls';
import { apiBaseUrl } from './environment';

/** The API base the client talks to; read once, when the client is created. */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => apiBaseUrl,
});

/** An answer's JSON object whose fields the client does not read itself. */
export type JsonObject = Record<string, unknown>;

/** A text a person has just shared with a work item. */
export interface SharedTextEvent {
  itemId: number;
  text: string;
  /** The text started an intake. */
  draft?: boolean;
  /** An intake was confirmed; `text` is then empty. */
  confirmed?: boolean;
}

export interface UserListFilters {
  query?: string | null;
  includeRoles?: boolean;
  status?: string | null;
  role?: string | null;
  workRoleId?: number | null;
  spaceId?: number | null;
  limit?: number | null;
  offset?: number | null;
}

export interface UsersPage {
  users: Person[];
  total: number;
}

/** The address and token with which a download or socket is opened outside the HTTP client. */
export interface LiveConnection {
  url: string;
  token: string;
}

function internalError(message: string): KorvaneApiError {
  return new KorvaneApiError({ code: 'INTERNAL_ERROR', message, httpStatus: 500 });
}

const NOT_CONFIGURED =
  'Java API base URL is not configured (set environment.apiUrl). Use Demo Mode login or configure the API.';
const DOWNLOADS_NEED_LIVE = 'Downloads need the live API.';

/**
 * The one road to the back end's REST API: every call is a path under the API root, a method and an
 * optional JSON body, answered in the page by Demo Mode while it is on. Every failure reaches the
 * caller as a `KorvaneApiError`, except a cancellation ("AbortError").
 */
export class ApiTransport {
  private readonly http = inject(HttpClient);
  private readonly demo = inject(DemoModeService);
  private readonly pendingTasks = inject(PendingTasks);
  /** The API base without trailing slashes; empty when none is configured. */
  readonly javaApiBaseUrl = inject(API_BASE_URL).replace(/\/+$/, '');

  private accessToken = '';
  private readonly meState = signal<Person | null>(null);
  private readonly workTypesState = signal<WorkType[]>([]);
  private readonly sharedTexts = new Subject<SharedTextEvent>();
  private writeCount = 0;
  /** Document-type lists by query text, shared while pending and for the page's lifetime. */
  readonly docTypesByQuery = new Map<string, Promise<DocumentType[]>>();

  /** The signed-in person. */
  readonly me = this.meState.asReadonly();
  /** The organisation's work types, as last loaded. */
  readonly workTypes = this.workTypesState.asReadonly();
  /** Texts a person has just shared with a work item. */
  readonly textShared: Observable<SharedTextEvent> = this.sharedTexts.asObservable();

  /**
   * How many calls that may change something (any method but GET) were sent so far: an answer
   * read before the count last moved may be stale.
   */
  get writes(): number {
    return this.writeCount;
  }

  /** The access token of the signed-in person; empty when nobody is signed in. */
  get token(): string {
    return this.accessToken;
  }

  setToken(token: string | null | undefined): void {
    this.accessToken = token ?? '';
  }

  setMe(person: Person | null): void {
    this.meState.set(person);
  }

  setWorkTypes(types: WorkType[]): void {
    this.workTypesState.set(types);
  }

  /**
   * Forgets the signed-in person: token, person, work types and the cached document types, which
   * are the organisation's: the next person on this page (or Demo Mode's, or the live back end's)
   * asks for their own.
   */
  clearSession(): void {
    this.accessToken = '';
    this.meState.set(null);
    this.workTypesState.set([]);
    this.docTypesByQuery.clear();
  }

  /** Tells the listeners of `textShared`; the endpoints call it once their request succeeded. */
  emitSharedText(event: SharedTextEvent): void {
    this.sharedTexts.next(event);
  }

  usesLiveHttp(): boolean {
    return !!this.javaApiBaseUrl && !this.demo.active;
  }

  apiRoot(): string {
    return apiRootOf(this.javaApiBaseUrl);
  }

  authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.accessToken) headers['Authorization'] = `Bearer ${this.accessToken}`;
    return headers;
  }

  /** Sends one call; resolves with the parsed answer, nothing for 204 and null for an empty answer. */
  async request<T = unknown>(path: string, method = 'GET', body?: unknown, signal?: AbortSignal): Promise<T> {
    this.noteCall(method);
    // Demo Mode's answer keeps the app busy until it comes, as a live call does.
    if (this.demo.active) return (this.demo.request(path, method, body) as Promise<T>).finally(this.pendingTasks.add());
    if (!this.javaApiBaseUrl) throw internalError(NOT_CONFIGURED);
    const response = await this.send<T>(method, path, body, 'json', signal);
    if (response.status === 204) return undefined as T;
    return (response.body ?? null) as T;
  }

  /** Sends one call and answers the whole binary answer. */
  async blobRequest(method: string, path: string, body?: unknown): Promise<HttpResponse<Blob>> {
    this.noteCall(method);
    if (this.demo.active || !this.javaApiBaseUrl) throw internalError(DOWNLOADS_NEED_LIVE);
    return this.send<Blob>(method, path, body, 'blob');
  }

  /** The people list with its total, live from the `X-Total-Count` header. */
  async listUsersPage(filters: UserListFilters = {}): Promise<UsersPage> {
    const path =
      '/users' +
      new Query()
        .given('query', filters.query)
        .flag('includeRoles', filters.includeRoles)
        .given('status', filters.status)
        .given('role', filters.role)
        .given('workRoleId', filters.workRoleId)
        .given('spaceId', filters.spaceId)
        .given('limit', filters.limit)
        .given('offset', filters.offset)
        .toString();
    if (!this.usesLiveHttp()) {
      const answer = await this.request<unknown>(path);
      if (Array.isArray(answer)) return { users: answer as Person[], total: answer.length };
      const record = isRecord(answer) ? answer : {};
      const users = Array.isArray(record['items']) ? (record['items'] as Person[]) : [];
      const total = Number(record['total'] ?? 0);
      return { users, total: Number.isFinite(total) ? total : 0 };
    }
    const response = await this.send<unknown>('GET', path, undefined, 'json');
    const users = Array.isArray(response.body) ? (response.body as Person[]) : [];
    const header = response.headers.get('X-Total-Count');
    const total = header !== null && header.trim() !== '' ? Number(header) : users.length;
    return { users, total: Number.isFinite(total) ? total : users.length };
  }

  /** The organisation's metrics export as text. */
  async exportCustomerMetrics(level: string, range: Record<string, string | number | null | undefined>): Promise<string> {
    const { level: _ignored, ...rest } = range;
    const path = '/customer/metrics/export' + toQueryString({ ...rest, level });
    if (!this.usesLiveHttp()) return this.request<string>(path);
    const response = await this.send<string>('GET', path, undefined, 'text');
    return response.body ?? '';
  }

  /** Whether a keep-alive request can be made at all: an API to reach, Demo Mode off, and a platform that makes them. */
  canSendOnUnload(): boolean {
    return !!this.apiRoot() && !this.demo.active && typeof globalThis.fetch === 'function';
  }

  /**
   * Posts wait-game progress with keep-alive, so that it outlives the page. It bypasses the HTTP
   * client (no interceptors, no credentials); true when the request was handed to the platform.
   */
  postGameProgressOnUnload(itemId: number, game: string, progress: unknown): boolean {
    const root = this.apiRoot();
    if (!this.canSendOnUnload()) return false;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.accessToken) headers['Authorization'] = `Bearer ${this.accessToken}`;
    try {
      globalThis
        .fetch(`${root}/items/${itemId}/games/${encodeURIComponent(game)}/progress`, {
          method: 'POST',
          keepalive: true,
          headers,
          body: JSON.stringify(progress),
        })
        .catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  /** The socket address and token of a document's team copy. */
  collabConnection(address: string): LiveConnection {
    if (!this.usesLiveHttp()) throw internalError('Live co-editing needs the live API.');
    const url = collabSocketUrl(this.apiRoot(), address, globalThis.location);
    if (!collabSocketAllowed(this.apiRoot(), url, globalThis.location)) throw internalError('Live co-editing connects only to the API’s own host.');
    return { url, token: this.accessToken };
  }

  /** The address and token with which the desktop app downloads an item's artifacts itself. */
  artifactsZipRequest(itemId: number): ArtifactsZipRequest {
    if (!this.usesLiveHttp()) throw internalError(DOWNLOADS_NEED_LIVE);
    return { url: `${this.apiRoot()}/items/${itemId}/artifacts/download`, accessToken: this.accessToken };
  }

  /** Counts one call about to be sent (see `writes`). */
  noteCall(method: string): void {
    if (method.toUpperCase() !== 'GET') this.writeCount += 1;
  }

  private async send<T>(
    method: string,
    path: string,
    body: unknown,
    responseType: 'json' | 'blob' | 'text',
    signal?: AbortSignal,
  ): Promise<HttpResponse<T>> {
    const answer = this.http.request(method, this.apiRoot() + path, {
      body: body === undefined ? null : body,
      headers: new HttpHeaders(this.authHeaders()),
      withCredentials: true,
      observe: 'response',
      responseType: responseType as 'json',
    }) as Observable<HttpResponse<T>>;
    try {
      return await abortable(answer, signal);
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) throw error;
      throw await errorOf(error, responseType);
    }
  }
}

/** Maps an HTTP error answer; error bodies of binary and text calls are parsed first. */
async function errorOf(error: HttpErrorResponse, responseType: 'json' | 'blob' | 'text'): Promise<KorvaneApiError> {
  if (error.status === 0) return toApiError(null, 0);
  let body: unknown = error.error;
  if (body instanceof Blob) {
    body = parseErrorText(await blobText(body));
  } else if (responseType === 'text' && typeof body === 'string') {
    body = parseErrorText(body);
  }
  return toApiError(body, error.status);
}

/** A blob's text; empty when it cannot be read. */
function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text().catch(() => '');
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsText(blob);
  });
}
