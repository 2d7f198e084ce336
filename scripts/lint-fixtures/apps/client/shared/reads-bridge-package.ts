import type { Unsubscribe } from '@korvane/bridge';
export type Stop = Unsubscribe;
