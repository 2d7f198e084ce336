import { RootComponent } from '../root/root.component';
export const root = RootComponent;
