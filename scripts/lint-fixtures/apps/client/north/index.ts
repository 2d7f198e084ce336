import { south } from '../south';
export const north = () => south();
