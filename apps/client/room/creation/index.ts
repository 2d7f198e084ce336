export { mark } from './room-creation-rules';
export { RoomCreation } from './room-creation';
