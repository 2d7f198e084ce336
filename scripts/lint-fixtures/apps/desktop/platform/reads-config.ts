import { createAppConfig } from '../app-config';
export const config = createAppConfig;
