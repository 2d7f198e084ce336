export { PanelRailComponent } from './panel-rail.component';
