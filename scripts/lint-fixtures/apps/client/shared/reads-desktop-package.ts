import type { MainHandle } from '@korvane/desktop/main';
export type Handle = MainHandle;
