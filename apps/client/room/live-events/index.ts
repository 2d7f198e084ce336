export { isAboutItem, type RunActivity } from './live-event-rules';
export { RoomLiveEvents } from './room-live-events';
