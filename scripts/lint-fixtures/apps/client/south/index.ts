import { north } from '../north';
export const south = () => north();
