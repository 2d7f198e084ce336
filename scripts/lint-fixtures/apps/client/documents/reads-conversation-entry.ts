import { MoveBackConfirmService, runWhenIdle } from '../room/conversation';

export const pieces = [MoveBackConfirmService, runWhenIdle];
