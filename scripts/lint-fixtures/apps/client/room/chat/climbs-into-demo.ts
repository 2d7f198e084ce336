import { DEMO_EMAIL } from '../../../client/demo/demo-tables';
export const email = DEMO_EMAIL;
