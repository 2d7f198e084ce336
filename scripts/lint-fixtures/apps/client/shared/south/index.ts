import { north } from '../../frame/north';
export const south = () => north();
