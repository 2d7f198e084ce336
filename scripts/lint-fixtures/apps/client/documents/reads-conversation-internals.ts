import { runWhenIdle } from '../room/conversation/run-when-idle';

export const pieces = [runWhenIdle];
