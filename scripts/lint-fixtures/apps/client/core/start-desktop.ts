import { isItemKey } from '../../desktop/app-links';
export const check = isItemKey;
