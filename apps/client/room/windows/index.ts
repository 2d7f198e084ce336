export { RoomAgentSetup } from './room-agent-setup';
export { RoomDesktopStart } from './room-desktop-start';
export { RoomPrivateWorkPrompts } from './room-private-work-prompts';
export { RoomSharing } from './room-sharing';
export { RoomWindows, windowAwaitingAnswer } from './room-windows';
