import type { DesktopPlatform } from '..';
import { createProcessRunner } from '../process-runner';
export const runner = createProcessRunner;
export type Platform = DesktopPlatform;
