export { isItemKey } from '../../../apps/desktop/app-links';
