export { ArtifactDownloadsService, type ArtifactSources } from './artifact-downloads.service';
export { dropdownDirection, isStoppedRunFor, joinLabelsLowered, restartLabel } from './document-labels';
export { DocumentCenterComponent } from './document-center.component';
export * from './glance-text';
