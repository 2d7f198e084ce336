import { normalizeApiOrigin } from '../../tools/src/origins';
export const allowed = normalizeApiOrigin;
