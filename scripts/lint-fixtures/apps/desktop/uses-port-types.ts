import type { DesktopPlatform } from './platform';
export type Platform = DesktopPlatform;
