export { DeployPanelComponent } from './deploy-panel.component';
