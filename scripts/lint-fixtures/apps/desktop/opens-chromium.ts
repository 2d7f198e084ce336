export { createChromiumPlatform } from './platform/chromium';
