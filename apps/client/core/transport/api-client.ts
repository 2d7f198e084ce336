import { Injectable } from '@angular/core';
import { accountEndpoints } from '../endpoints/account-endpoints';
import type { conversationEndpoints } from '../endpoints/conversation-endpoints';
import type { deliveryEndpoints } from '../endpoints/delivery-endpoints';
import type { documentEndpoints } from '../endpoints/document-endpoints';
import type { linkEndpoints } from '../endpoints/link-endpoints';
import type { metricsGameEndpoints } from '../endpoints/metrics-game-endpoints';
import type { myWorkEndpoints } from '../endpoints/my-work-endpoints';
import type { organisationEndpoints } from '../endpoints/organisation-endpoints';
import type { privateWindowEndpoints } from '../endpoints/private-window-endpoints';
import type { projectEndpoints } from '../endpoints/project-endpoints';
import type { settingsEndpoints } from '../endpoints/settings-endpoints';
import type { stageEndpoints } from '../endpoints/stage-endpoints';
import type { testBugEndpoints } from '../endpoints/test-bug-endpoints';
import type { workItemEndpoints } from '../endpoints/work-item-endpoints';
import { ApiTransport } from './api-transport';

type WorkItemEndpoints = typeof workItemEndpoints;
type StageEndpoints = typeof stageEndpoints;
type ConversationEndpoints = typeof conversationEndpoints;
type PrivateWindowEndpoints = typeof privateWindowEndpoints;
type DocumentEndpoints = typeof documentEndpoints;
type DeliveryEndpoints = typeof deliveryEndpoints;
type TestBugEndpoints = typeof testBugEndpoints;
type LinkEndpoints = typeof linkEndpoints;
type AccountEndpoints = typeof accountEndpoints;
type OrganisationEndpoints = typeof organisationEndpoints;
type ProjectEndpoints = typeof projectEndpoints;
type SettingsEndpoints = typeof settingsEndpoints;
type MyWorkEndpoints = typeof myWorkEndpoints;
type MetricsGameEndpoints = typeof metricsGameEndpoints;

// The endpoint families are kept one file each and mixed into the client's prototype below; this
// interface gives the client their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ApiClient
  extends WorkItemEndpoints,
    StageEndpoints,
    ConversationEndpoints,
    PrivateWindowEndpoints,
    DocumentEndpoints,
    DeliveryEndpoints,
    TestBugEndpoints,
    LinkEndpoints,
    AccountEndpoints,
    OrganisationEndpoints,
    ProjectEndpoints,
    SettingsEndpoints,
    MyWorkEndpoints,
    MetricsGameEndpoints {}

/**
 * The renderer's one REST client: the transport and every endpoint operation of the back end. The
 * account family (sign-in, the person, spaces) is there from the start; the other families arrive
 * with `loadEndpointFamilies`, which the sign-in guard awaits before any signed-in page opens.
 */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiClient extends ApiTransport {}

installEndpointFamilies([accountEndpoints]);

let pageFamilies: Promise<void> | null = null;

/** Mixes endpoint families into the client's prototype. */
export function installEndpointFamilies(families: readonly object[]): void {
  for (const family of families) Object.assign(ApiClient.prototype, family);
}

/**
 * Loads the endpoint families of the signed-in pages into `ApiClient`, once; later calls share the
 * first load. A failed load is tried again by the next call.
 */
export function loadEndpointFamilies(): Promise<void> {
  pageFamilies ??= import('../endpoints/page-endpoint-families').then(
    ({ PAGE_ENDPOINT_FAMILIES }) => installEndpointFamilies(PAGE_ENDPOINT_FAMILIES),
    (error: unknown) => {
      pageFamilies = null;
      throw error;
    },
  );
  return pageFamilies;
}
