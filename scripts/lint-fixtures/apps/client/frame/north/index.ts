import { south } from '../../shared/south';
export const north = () => south();
