import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query } from '../transport/api-urls';
import type { Preferences } from '../session/preference-keys';
import type { Person, Space, SpaceMember, SpaceRole } from '../records/people';
import type { WorkType } from '../records/work-items';
import type { FileUpload } from '../transport/file-upload';

export interface LoginAnswer {
  accessToken: string;
  user: Person;
  expiresAt: string;
}

export interface PasswordActionCompletion {
  token: string;
  newPassword: string;
  /** Sent only when the invited person must name the organisation. */
  organizationName?: string | null;
}

export type MeChanges = { displayName: string } | { localAgent: string | null };

export interface PushSubscriptionRecord {
  endpoint: string;
  keys?: { p256dh?: string | null; auth?: string | null } | null;
  userAgent: string;
}

export interface SpaceMemberFilter {
  q?: string | null;
  limit?: number | null;
  offset?: number | null;
}

export interface IssueReport {
  description: string;
  screenshots: FileUpload[];
  [field: string]: unknown;
}

/** Stores the signed-in person and token of a successful sign-in. */
function signedIn(transport: ApiTransport, answer: LoginAnswer): LoginAnswer {
  transport.setToken(answer.accessToken);
  transport.setMe(answer.user);
  return answer;
}

async function storedMe(transport: ApiTransport, answer: Promise<Person>): Promise<Person> {
  const person = await answer;
  transport.setMe(person);
  return person;
}

/** Sign-in, the signed-in person and spaces. */
export const accountEndpoints = {
  checkEmail(this: ApiTransport, email: string): Promise<{ action: string; signupKind?: string | null }> {
    return this.request('/auth/email/check', 'POST', { email });
  },

  /** Sends the verification e-mail of a sign-up. */
  sendVerification(this: ApiTransport, request: { email: string; returnPath?: string | null }): Promise<JsonObject> {
    const body: JsonObject = { email: request.email.trim() };
    if (request.returnPath) body['returnPath'] = request.returnPath;
    return this.request('/auth/email/send-verification', 'POST', body);
  },

  async login(this: ApiTransport, credentials: { email: string; password: string }): Promise<LoginAnswer> {
    const body = { email: credentials.email.trim(), password: credentials.password };
    return signedIn(this, await this.request<LoginAnswer>('/auth/login', 'POST', body));
  },

  async devLogin(this: ApiTransport, credentials: JsonObject): Promise<LoginAnswer> {
    return signedIn(this, await this.request<LoginAnswer>('/auth/dev-login', 'POST', credentials));
  },

  requestPasswordReset(this: ApiTransport, email: string): Promise<JsonObject> {
    return this.request('/auth/password/reset-request', 'POST', { email: email.trim() });
  },

  /** What an e-mailed link allows: a reset or an invitation. */
  inspectPasswordAction(this: ApiTransport, token: string): Promise<{ organizationDetailsRequired?: boolean; [field: string]: unknown }> {
    return this.request(`/auth/password/action${new Query().always('token', token)}`);
  },

  completePasswordAction(this: ApiTransport, request: PasswordActionCompletion): Promise<JsonObject> {
    const body: JsonObject = { token: request.token, newPassword: request.newPassword };
    const organizationName = request.organizationName?.trim();
    if (organizationName) body['organizationName'] = organizationName;
    return this.request('/auth/password/action', 'POST', body);
  },

  getMe(this: ApiTransport): Promise<Person> {
    return storedMe(this, this.request<Person>('/me'));
  },

  updateMe(this: ApiTransport, changes: MeChanges): Promise<Person> {
    const body = 'displayName' in changes ? { displayName: changes.displayName.trim() } : { localAgent: changes.localAgent };
    return storedMe(this, this.request<Person>('/me', 'PATCH', body));
  },

  setProjectsMyOnly(this: ApiTransport, on: boolean): Promise<Person> {
    return storedMe(this, this.request<Person>('/me', 'PATCH', { projectsMyOnly: on }));
  },

  uploadAvatar(this: ApiTransport, photo: { contentType: string; dataBase64: string }): Promise<Person> {
    return storedMe(this, this.request<Person>('/me/avatar', 'PUT', { contentType: photo.contentType, dataBase64: photo.dataBase64 }));
  },

  deleteAvatar(this: ApiTransport): Promise<Person> {
    return storedMe(this, this.request<Person>('/me/avatar', 'DELETE'));
  },

  /** A fresh token for the live socket and the desktop app socket. */
  createStreamToken(this: ApiTransport): Promise<{ streamToken: string; expiresAt: string }> {
    return this.request('/me/stream-token', 'POST');
  },

  getPreferences(this: ApiTransport): Promise<Preferences> {
    return this.request('/me/preferences');
  },

  /** Sends the changed keys only. */
  updatePreferences(this: ApiTransport, changes: Preferences): Promise<Preferences> {
    return this.request('/me/preferences', 'PATCH', changes);
  },

  /** Feature-flag key to value. */
  getFeatures(this: ApiTransport): Promise<Record<string, unknown>> {
    return this.request('/features');
  },

  getPresence(this: ApiTransport, userIds: readonly number[]): Promise<{ userId: number; state: 'online' | 'away' }[]> {
    return this.request(`/presence${new Query().always('userIds', userIds.join(','))}`);
  },

  async loadWorkTypes(this: ApiTransport): Promise<WorkType[]> {
    const types = await this.request<WorkType[]>('/work-types');
    this.setWorkTypes(types ?? []);
    return types;
  },

  getOnboarding(this: ApiTransport): Promise<{ steps: { key: string; done: boolean }[] }> {
    return this.request('/onboarding');
  },

  submitIssueReport(this: ApiTransport, report: IssueReport): Promise<{ id: number; createdAt: string }> {
    return this.request('/issue-reports', 'POST', report);
  },

  getFigmaConnection(this: ApiTransport): Promise<JsonObject> {
    return this.request('/me/figma');
  },

  /** The saved token is never shown again, only its last four characters. */
  connectFigma(this: ApiTransport, token: string): Promise<JsonObject> {
    return this.request('/me/figma', 'PUT', { token });
  },

  disconnectFigma(this: ApiTransport): Promise<void> {
    return this.request('/me/figma', 'DELETE');
  },

  getPushPublicKey(this: ApiTransport): Promise<{ publicKey: string }> {
    return this.request('/me/push/public-key');
  },

  savePushSubscription(this: ApiTransport, subscription: PushSubscriptionRecord): Promise<JsonObject> {
    const keys = { p256dh: subscription.keys?.p256dh ?? '', auth: subscription.keys?.auth ?? '' };
    return this.request('/me/push-subscriptions', 'POST', { endpoint: subscription.endpoint, keys, userAgent: subscription.userAgent });
  },

  async deletePushSubscription(this: ApiTransport, endpoint: string): Promise<void> {
    await this.request(`/me/push-subscriptions${new Query().always('endpoint', endpoint)}`, 'DELETE');
  },

  listSpaces(this: ApiTransport): Promise<Space[]> {
    return this.request('/spaces');
  },

  getSpace(this: ApiTransport, spaceId: number): Promise<Space> {
    return this.request(`/spaces/${spaceId}`);
  },

  createSpace(this: ApiTransport, space: { name: string; key: string }): Promise<Space> {
    return this.request('/spaces', 'POST', { name: space.name.trim(), key: space.key.trim().toUpperCase() });
  },

  updateSpace(this: ApiTransport, spaceId: number, name: string): Promise<Space> {
    return this.request(`/spaces/${spaceId}`, 'PATCH', { name });
  },

  deleteSpace(this: ApiTransport, spaceId: number): Promise<void> {
    return this.request(`/spaces/${spaceId}`, 'DELETE');
  },

  listSpaceMembers(this: ApiTransport, spaceId: number, filter: SpaceMemberFilter = {}): Promise<SpaceMember[]> {
    const query = new Query().trimmed('q', filter.q).given('limit', filter.limit).given('offset', filter.offset);
    return this.request(`/spaces/${spaceId}/members${query}`);
  },

  addSpaceMember(this: ApiTransport, spaceId: number, userId: number, role: SpaceRole): Promise<SpaceMember> {
    return this.request(`/spaces/${spaceId}/members`, 'POST', { userId, role });
  },

  updateSpaceMember(this: ApiTransport, spaceId: number, userId: number, role: SpaceRole): Promise<SpaceMember> {
    return this.request(`/spaces/${spaceId}/members/${userId}`, 'PATCH', { role });
  },

  removeSpaceMember(this: ApiTransport, spaceId: number, userId: number): Promise<void> {
    return this.request(`/spaces/${spaceId}/members/${userId}`, 'DELETE');
  },

  /** The side navigation's work items. */
  listMyNavItems(this: ApiTransport, spaceId: number, page = 0, size = 10): Promise<{ items: JsonObject[]; [field: string]: unknown }> {
    return this.request(`/spaces/${spaceId}/my-items${new Query().always('page', page).always('size', size)}`);
  },
};
