export { ArtifactDownloadsService, type ArtifactSources } from './artifact-downloads.service';
