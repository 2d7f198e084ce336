export { RoomAgentSetup } from './room-agent-setup';
export { RoomDesktopStart } from './room-desktop-start';
export { RoomSharing } from './room-sharing';
export { RoomWindows, windowAwaitingAnswer } from './room-windows';
