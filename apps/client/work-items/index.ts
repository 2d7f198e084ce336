export { ItemRowActionsHostComponent } from './item-row-actions-host.component';
