export { ATTACHMENT_ACCEPT } from './composer-rules';
export { RoomComposer } from './room-composer';
