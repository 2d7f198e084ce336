export { RoomItemActions } from './room-item-actions';
export { RoomItemDetails } from './room-item-details';
export { RoomItemPeople } from './room-item-people';
