import { soon } from './circle-start';
export const later = (): unknown => soon;
