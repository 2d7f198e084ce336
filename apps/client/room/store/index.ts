export { isDraftItem } from './item-load-plan';
export { ItemStore, type OpenOptions } from './item-store';
export { PageHeaderStore } from './page-header.store';
export { RoomDocuments } from './room-documents';
export { RoomPermissions } from './room-permissions';
export { RoomPlace } from './room-place';
export { errorText, RoomStoreBridge } from './room-store-bridge';
