import { DEMO_EMAIL } from '../demo/demo-tables';
export const email = DEMO_EMAIL;
