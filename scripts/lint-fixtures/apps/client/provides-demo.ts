import { provideDemoMode } from './demo';
export const providers = [provideDemoMode()];
