export { RoomRailNews } from './room-rail-news';
export { RoomSidePanel } from './room-side-panel';
