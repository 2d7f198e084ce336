import { liveSocketUrl } from '../client/core';
export const url = liveSocketUrl;
