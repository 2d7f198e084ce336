export { ArtifactDownloadsService, type DownloadsItem } from './artifact-downloads.service';
export { ArtifactDownloadBarComponent } from './artifact-download-bar.component';
export * from './artifact-downloads';
export { dropdownDirection, isStoppedRunFor, joinLabelsLowered, restartLabel } from './document-labels';
export { DocumentCenterComponent } from './document-center.component';
export * from './glance-text';
export { ArtifactsPanelComponent, type ArtifactRecord } from './artifacts-panel.component';
