export { RoomAddArtifactDialogComponent } from './add-artifact-dialog.component';
export { RoomItemLinksComponent } from './item-links.component';
export { LinkPreviewComponent } from './link-preview.component';
export { RoomRepositoriesComponent } from './repositories.component';
export { RoomArtifacts } from './room-artifacts';
export { RoomLinkPreview } from './room-link-preview';
export { RoomLinks } from './room-links';
export { RoomRepositories } from './room-repositories';
