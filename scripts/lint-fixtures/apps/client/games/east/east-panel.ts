import { loadEastPanel } from './east-menu';
export class EastPanel {
  readonly reload = loadEastPanel;
}
