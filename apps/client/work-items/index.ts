export { ItemRowActionsHostComponent } from './item-row-actions-host.component';
export { pickScopeGuess, type ScopeGuess } from './scope-guess';
