export { reverseTimelinePage, type TimelinePage } from './timeline-page';
export { runWhenIdle } from './run-when-idle';
