import { flushPromises } from '../core/transport/api-calls.testing';
export const flush = flushPromises;
