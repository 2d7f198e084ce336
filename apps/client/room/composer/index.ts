export { ATTACHMENT_ACCEPT, formatFileSize } from './composer-rules';
export { RoomComposer } from './room-composer';
