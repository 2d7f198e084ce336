import { startMain } from '../../main';
export const start = startMain;
