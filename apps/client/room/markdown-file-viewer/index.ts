export { MarkdownFileViewerComponent } from './markdown-file-viewer.component';
