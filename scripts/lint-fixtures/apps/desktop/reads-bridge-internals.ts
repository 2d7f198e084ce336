import type { RequestChannels } from '../../packages/bridge/src/channels';
export type Channels = RequestChannels;
