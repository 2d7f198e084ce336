export type * from './windows';
export { createProcessRunner } from './process-runner';
