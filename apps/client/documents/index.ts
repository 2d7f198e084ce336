export { ArtifactDownloadsService, type ArtifactSources } from './artifact-downloads.service';
export { dropdownDirection, isStoppedRunFor, joinLabelsLowered, restartLabel } from './document-labels';
export { DocumentCenterComponent } from './document-center.component';
export * from './glance-text';
export { ArtifactsPanelComponent, type ArtifactRecord } from './artifacts-panel.component';
