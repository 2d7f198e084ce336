import { eastTitle } from '../east-entry';
export class EastGalleryComponent {
  readonly title = eastTitle;
}
