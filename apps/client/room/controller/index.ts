export { RoomBrowsing } from './room-browsing';
export { type MobilePane, RoomController } from './room-controller';
