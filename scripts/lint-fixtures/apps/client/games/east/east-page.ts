import { loadEastPage } from './pages';
export class EastPage {
  readonly reload = loadEastPage;
}
