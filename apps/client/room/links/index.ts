export { RoomArtifacts } from './room-artifacts';
export { RoomLinkPreview } from './room-link-preview';
export { RoomLinks } from './room-links';
export { RoomRepositories } from './room-repositories';
