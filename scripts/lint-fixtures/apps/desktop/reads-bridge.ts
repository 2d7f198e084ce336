import { CODING_AGENTS } from '@korvane/bridge';
export const agents = CODING_AGENTS;
