import { ApiClient } from '../core';
export const api = ApiClient;
