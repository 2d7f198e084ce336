import { conversationEndpoints } from './conversation-endpoints';
import { deliveryEndpoints } from './delivery-endpoints';
import { documentEndpoints } from './document-endpoints';
import { linkEndpoints } from './link-endpoints';
import { metricsGameEndpoints } from './metrics-game-endpoints';
import { myWorkEndpoints } from './my-work-endpoints';
import { organisationEndpoints } from './organisation-endpoints';
import { privateWindowEndpoints } from './private-window-endpoints';
import { projectEndpoints } from './project-endpoints';
import { settingsEndpoints } from './settings-endpoints';
import { stageEndpoints } from './stage-endpoints';
import { testBugEndpoints } from './test-bug-endpoints';
import { workItemEndpoints } from './work-item-endpoints';

/**
 * The endpoint families of the pages behind the sign-in: `ApiClient` loads them with the first
 * signed-in page, so the sign-in page's start bundle holds only the account family.
 */
export const PAGE_ENDPOINT_FAMILIES = [
  workItemEndpoints,
  stageEndpoints,
  conversationEndpoints,
  privateWindowEndpoints,
  documentEndpoints,
  deliveryEndpoints,
  testBugEndpoints,
  linkEndpoints,
  organisationEndpoints,
  projectEndpoints,
  settingsEndpoints,
  myWorkEndpoints,
  metricsGameEndpoints,
] as const;
