export const memoryPlatform = () => import('./platform/memory');
