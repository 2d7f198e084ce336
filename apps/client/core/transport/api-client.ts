import { Injectable } from '@angular/core';
import { accountEndpoints } from '../endpoints/account-endpoints';
import { conversationEndpoints } from '../endpoints/conversation-endpoints';
import { deliveryEndpoints } from '../endpoints/delivery-endpoints';
import { documentEndpoints } from '../endpoints/document-endpoints';
import { linkEndpoints } from '../endpoints/link-endpoints';
import { metricsGameEndpoints } from '../endpoints/metrics-game-endpoints';
import { myWorkEndpoints } from '../endpoints/my-work-endpoints';
import { organisationEndpoints } from '../endpoints/organisation-endpoints';
import { privateWindowEndpoints } from '../endpoints/private-window-endpoints';
import { projectEndpoints } from '../endpoints/project-endpoints';
import { settingsEndpoints } from '../endpoints/settings-endpoints';
import { stageEndpoints } from '../endpoints/stage-endpoints';
import { testBugEndpoints } from '../endpoints/test-bug-endpoints';
import { workItemEndpoints } from '../endpoints/work-item-endpoints';
import { ApiTransport } from './api-transport';

/** Every endpoint family; each operation is one call of the transport. */
export const ENDPOINT_FAMILIES = [
  workItemEndpoints,
  stageEndpoints,
  conversationEndpoints,
  privateWindowEndpoints,
  documentEndpoints,
  deliveryEndpoints,
  testBugEndpoints,
  linkEndpoints,
  accountEndpoints,
  organisationEndpoints,
  projectEndpoints,
  settingsEndpoints,
  myWorkEndpoints,
  metricsGameEndpoints,
] as const;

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

/** The renderer's one REST client: the transport and every endpoint operation of the back end. */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiClient extends ApiTransport {}

for (const family of ENDPOINT_FAMILIES) Object.assign(ApiClient.prototype, family);
