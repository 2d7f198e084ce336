import { later } from './circle-end';
export const soon = () => later();
